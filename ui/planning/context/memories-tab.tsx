// The project's graph memory: its status, a search, and the recent episodes by category.
import { useMemo, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { AlertTriangle, Brain, CheckCircle2, Code2, Database, FolderTree, GitPullRequest, Lightbulb, RefreshCw, Search, XCircle, type LucideIcon } from 'lucide-react';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Input } from '../../base/ui-kit/input';
import { cn } from '../../base/lib/cn';
import { coreText } from '../../base/lib/core-text';
import { MemoryCard, isPRReview, typeLabelOf } from './memory-cards';
import type { GraphitiMemoryState, GraphitiMemoryStatus, MemoryEpisode, MemorySearchResult } from '../records';

/**
 * 'all' exists only as a filter choice: getMemoryCategory is typed so that it cannot return it.
 * The keys also form the last part of the translation key in categoryLabel. The compiler demands a
 * new key in the counts record of MemoriesTab, but not in memoryFilterCategories, where a
 * forgotten key would leave its episodes without a counter or button.
 */
export type MemoryCategory = 'all' | 'pr' | 'sessions' | 'codebase' | 'patterns' | 'gotchas';

/**
 * The order here is the order of both the counters and the filter buttons. The counters sit in a
 * grid of six columns, so a seventh entry would wrap onto a second row. Only the counters use
 * color; the buttons take just the key and the icon.
 */
export const memoryFilterCategories: { key: MemoryCategory; icon: LucideIcon; color?: string }[] = [
  { key: 'all', icon: Brain },
  { key: 'pr', icon: GitPullRequest, color: 'text-cyan-500' },
  { key: 'sessions', icon: Lightbulb, color: 'text-amber-500' },
  { key: 'codebase', icon: FolderTree, color: 'text-blue-500' },
  { key: 'patterns', icon: Code2, color: 'text-purple-500' },
  { key: 'gotchas', icon: AlertTriangle, color: 'text-red-500' },
];

/**
 * Puts an episode into exactly one category, so the five category counts add up to the total. The
 * pull-request test has to run first because it also looks into the content: an episode typed
 * session_insight whose JSON holds prNumber and verdict belongs to 'pr', the same decision
 * MemoryCard makes when it picks a card.
 */
export function getMemoryCategory(episode: MemoryEpisode): Exclude<MemoryCategory, 'all'> {
  if (isPRReview(episode)) return 'pr';
  if (episode.type === 'session_insight' || episode.type === 'task_outcome') return 'sessions';
  if (episode.type === 'codebase_discovery' || episode.type === 'codebase_map') return 'codebase';
  if (episode.type === 'pattern') return 'patterns';
  if (episode.type === 'gotcha') return 'gotchas';
  // Types without a category of their own, such as qa_result and historical_context, or one added
  // later by the backend, fall in with the sessions instead of being reachable only under 'all'.
  return 'sessions';
}



export interface MemoriesTabProps {
  /**
   * Null is treated like an unavailable memory: the panel shows the "not configured" text together
   * with the hint on how to switch it on.
   */
  memoryStatus: GraphitiMemoryStatus | null;
  memoryState: GraphitiMemoryState | null;
  recentMemories: MemoryEpisode[];
  memoriesLoading: boolean;
  searchResults: MemorySearchResult[];
  searchLoading: boolean;
  /**
   * Receives the query as typed, surrounding spaces included, and is not called for a blank one.
   */
  onSearch: (query: string) => void;
}

/**
 * The parent owns the episodes, the search results and the loading flags; only the typed query and
 * the chosen filter live here. The filter survives a change of recentMemories, so it can end up on
 * a category that has just become empty. The list then offers a button that sets the filter back
 * to 'all'.
 */
export function MemoriesTab({ memoryStatus, recentMemories, memoriesLoading, searchResults, searchLoading, onSearch }: MemoriesTabProps) {
  const { t } = useTranslation('planning');
  const categoryLabel = (key: MemoryCategory) => t(`context.memories.categories.${key}`);
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<MemoryCategory>('all');
  // Runs parallel to recentMemories: the category at index i belongs to the episode at index i.
  // Sorting out the categories may parse each episode's JSON, so the result is kept for both the
  // counts and the filter, and typing in the search box does not repeat the work. It is recomputed
  // when the array itself is replaced, not when it is changed in place.
  const categories = useMemo(() => recentMemories.map((m) => getMemoryCategory(m)), [recentMemories]);
  const counts = useMemo(() => {
    // Every category starts at 0 so that the buttons can compare with 0 without a check for
    // undefined. Episodes typed gotcha, pattern and qa_result give all 3, gotchas 1, patterns 1,
    // sessions 1, and 0 for pr and codebase.
    const c: Record<MemoryCategory, number> = { all: recentMemories.length, pr: 0, sessions: 0, codebase: 0, patterns: 0, gotchas: 0 };
    // The total is not touched here, since no episode carries the category 'all'; it comes from
    // the array length above.
    categories.forEach((cat) => c[cat]++);
    return c;
  }, [categories, recentMemories.length]);
  // Looks the category up by index, which holds only as long as categories is built from this same
  // array in the same order.
  const shown = filter === 'all' ? recentMemories : recentMemories.filter((_, i) => categories[i] === filter);
  // Shared by the Enter key and the search button. Trimming serves only to turn away a query made
  // of spaces.
  const search = () => {
    if (query.trim()) onSearch(query);
  };
  // The strict comparison makes a null status count as unavailable. The markup relies on this when
  // it reads memoryStatus with a non-null assertion inside the available branch.
  const available = memoryStatus?.available === true;
  return (
    <div className="h-full space-y-4 overflow-y-auto p-4" data-testid="memories-tab">
      <div className="rounded-lg border border-border bg-card p-4">
        <div className="mb-2 flex items-center justify-between">
          <h3 className="flex items-center gap-2 font-medium"><Database className="h-4 w-4" /> {t('context.memories.status')}</h3>
          {available ? (
            <Badge variant="success" className="gap-1"><CheckCircle2 className="h-3 w-3" /> {t('context.memories.connected')}</Badge>
          ) : (
            <Badge variant="secondary" className="gap-1"><XCircle className="h-3 w-3" /> {t('context.memories.notAvailable')}</Badge>
          )}
        </div>
        {available ? (
          <>
            <div className="grid grid-cols-2 gap-3 text-sm">
              <div><div className="text-xs text-muted-foreground">{t('context.memories.database')}</div>{memoryStatus!.database || 'taskloom_memory'}</div>
              <div><div className="text-xs text-muted-foreground">{t('context.memories.path')}</div><span className="font-mono text-xs">{memoryStatus!.dbPath || '~/.taskloom/memories'}</span></div>
            </div>
            {recentMemories.length > 0 && (
              <div className="mt-3 grid grid-cols-6 gap-2 text-center" data-testid="memory-counters">
                {memoryFilterCategories.map((c) => (
                  <div key={c.key}>
                    <div className={cn('text-lg font-semibold', c.color)}>{counts[c.key]}</div>
                    <div className="text-[10px] text-muted-foreground">{c.key === 'all' ? t('context.memories.total') : categoryLabel(c.key)}</div>
                  </div>
                ))}
              </div>
            )}
          </>
        ) : (
          <div className="text-sm text-muted-foreground">
            <p>{memoryStatus?.reason ? coreText(t, memoryStatus.reason, memoryStatus.reasonKey, memoryStatus.reasonValues) : t('context.memories.notConfigured')}</p>
            {/* Memory switched on but not usable yet (no key, no database) needs the reason, not the switch. */}
            {!memoryStatus?.enabled && (
              <p className="mt-1">
                <Trans t={t} i18nKey="planning:context.memories.enableHint" components={{ code: <code className="rounded bg-muted px-1" /> }} />
              </p>
            )}
          </div>
        )}
      </div>

      <section>
        <h3 className="mb-2 text-xs font-medium uppercase text-muted-foreground">{t('context.memories.searchTitle')}</h3>
        <div className="flex gap-2">
          <Input value={query} onChange={(e) => setQuery(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && search()} placeholder={t('context.memories.searchPlaceholder')} aria-label={t('context.memories.searchTitle')} />
          <Button variant="outline" size="icon" onClick={search} disabled={searchLoading} aria-label={t('context.memories.search')}>
            <Search className={cn('h-4 w-4', searchLoading && 'animate-pulse')} />
          </Button>
        </div>
        {searchResults.length > 0 && (
          <div className="mt-3 space-y-2" data-testid="search-results">
            <p className="text-sm text-muted-foreground">{t('context.memories.results', { count: searchResults.length })}</p>
            {searchResults.map((result, i) => (
              <div key={i} className="rounded-lg border border-border p-3">
                <div className="mb-1 flex items-center justify-between text-xs">
                  <Badge variant="outline">{typeLabelOf(t, result.type)}</Badge>
                  <span className="text-muted-foreground">{t('context.memories.score', { score: result.score.toFixed(2) })}</span>
                </div>
                <pre className="max-h-40 overflow-auto whitespace-pre-wrap break-words font-mono text-xs">{result.content}</pre>
              </div>
            ))}
          </div>
        )}
      </section>

      <section>
        <div className="mb-2 flex items-center justify-between">
          <h3 className="text-xs font-medium uppercase text-muted-foreground">{t('context.memories.browser')}</h3>
          <span className="text-xs text-muted-foreground">{t('context.memories.shown', { shown: shown.length, count: recentMemories.length })}</span>
        </div>
        <div className="mb-3 flex flex-wrap gap-1">
          {memoryFilterCategories.map(({ key, icon: Icon }) => (
            <Button
              key={key}
              size="sm"
              variant={filter === key ? 'default' : 'outline'}
              disabled={key !== 'all' && counts[key] === 0}
              className={cn(key !== 'all' && counts[key] === 0 && filter !== key && 'opacity-50')}
              onClick={() => setFilter(key)}
            >
              <Icon className="h-3.5 w-3.5" /> {categoryLabel(key)}
              {counts[key] > 0 && <Badge variant="secondary" className="h-4 px-1 text-[10px]">{counts[key]}</Badge>}
            </Button>
          ))}
        </div>
        {memoriesLoading && <RefreshCw className="mx-auto my-4 h-5 w-5 animate-spin text-muted-foreground" />}
        {!memoriesLoading && shown.length === 0 && (
          <div className="py-6 text-center text-sm text-muted-foreground">
            <Brain className="mx-auto mb-2 h-8 w-8" />
            {recentMemories.length === 0 ? (
              <p>{t('context.memories.noneYet')}</p>
            ) : (
              <>
                <p>{t('context.memories.noneMatch')}</p>
                <Button variant="link" onClick={() => setFilter('all')}>{t('context.memories.showAll')}</Button>
              </>
            )}
          </div>
        )}
        <div className="space-y-2">{shown.map((m) => <MemoryCard key={m.id} memory={m} />)}</div>
      </section>
    </div>
  );
}
