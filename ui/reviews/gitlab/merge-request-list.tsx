// The left pane of the merge-request screen: one state's merge requests, a search over them, a
// refresh control and single selection. The pane owns nothing but its search text.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ExternalLink, GitMerge, GitPullRequest, Loader2, Lock, RefreshCw, type LucideIcon } from 'lucide-react';
import type { GitLabMergeRequest } from '../../../shared/types/gitlab';
import { cn } from '../../base/lib/cn';
import { openExternalUrl } from '../../base/lib/open-external';
import { Button } from '../../base/ui-kit/button';
import { Input } from '../../base/ui-kit/input';
import { VirtualRows } from '../../base/ui-kit/virtual-rows';
import type { MRStateFilter } from './use-gitlab-mrs';
import { isWebUrl } from './mr-detail';
import { formatDate } from '../../base/lib/date-format';

/**
 * The filter buttons are drawn in this order, and each value also completes the translation key
 * `mrList.filters.<value>`, so a new filter needs a text there too.
 */
export const STATE_FILTERS: readonly MRStateFilter[] = ['opened', 'merged', 'closed', 'all'];
/**
 * The height estimate handed to `VirtualRows`; keep it near the real height of a row when the
 * lines in `MergeRequestItem` change.
 */
const ROW_HEIGHT = 112;

/**
 * Opened and closed share one icon and differ by tone alone. The keys are state strings as they
 * arrive in `mr.state`; `MergeRequestItem` supplies the fallback for others.
 */
const STATE_ICONS: Record<string, { icon: LucideIcon; tone: string }> = {
  opened: { icon: GitPullRequest, tone: 'text-success' },
  closed: { icon: GitPullRequest, tone: 'text-destructive' },
  merged: { icon: GitMerge, tone: 'text-info' },
  locked: { icon: Lock, tone: 'text-warning' },
};

/**
 * Title and branches match without regard to case, while the iid is matched as a substring of its
 * digits: "12" finds 12, 112 and 120. The query is not trimmed, so a single space counts as a
 * search.
 */
export function matchesQuery(mr: GitLabMergeRequest, query: string): boolean {
  if (query === '') return true;
  const needle = query.toLowerCase();
  return [mr.title, mr.sourceBranch, mr.targetBranch].some((text) => text.toLowerCase().includes(needle)) || String(mr.iid).includes(query);
}

/**
 * Month and day without the year, for example "Mar 5".
 */
export function formatCreatedDay(iso: string): string {
  return formatDate(iso, 'monthDay');
}

/**
 * Selection, state filter and loading are controlled by the parent: a click merely reports through
 * a callback, and the pane changes once new props come back.
 */
export interface MergeRequestListProps {
  mergeRequests: GitLabMergeRequest[];
  /**
   * Also true during a refresh that already has rows; the refresh button is disabled for as long
   * as it holds.
   */
  isLoading: boolean;
  /**
   * Compared with `mr.iid`, not `mr.id`; null marks no row.
   */
  selectedMrIid: number | null;
  onSelectMr: (mr: GitLabMergeRequest) => void;
  onRefresh: () => void;
  stateFilter: MRStateFilter;
  onStateFilterChange: (filter: MRStateFilter) => void;
}

/**
 * Narrows the given merge requests by the search text, then picks one of three bodies: spinner,
 * message or virtual rows. Changing the state filter leaves the search text in place, so it goes
 * on narrowing the next state's rows.
 */
export function MergeRequestList({ mergeRequests, isLoading, selectedMrIid, onSelectMr, onRefresh, stateFilter, onStateFilterChange }: MergeRequestListProps) {
  const { t } = useTranslation('gitlab');
  const [query, setQuery] = React.useState('');
  // Filtering is repeated only when the list or the query changes, not when the selection or
  // loading flag does.
  const rows = React.useMemo(() => mergeRequests.filter((mr) => matchesQuery(mr, query)), [mergeRequests, query]);
  // Points at the scrolling element around the body, which `VirtualRows` receives as well. That
  // element is drawn for each of the three bodies, so the ref does not depend on which one is
  // shown.
  const scrollRef = React.useRef<HTMLDivElement>(null);
  const item = (mr: GitLabMergeRequest) => <MergeRequestItem mr={mr} isSelected={mr.iid === selectedMrIid} onClick={() => onSelectMr(mr)} />;

  let body: React.ReactNode;
  // Tests the unfiltered list and comes first. With rows present a refresh keeps them on screen,
  // and with none a typed search cannot claim "no match" before the answer is in.
  if (isLoading && mergeRequests.length === 0) {
    body = (
      <div className="flex justify-center p-6" data-testid="mr-list-loading">
        <Loader2 className="h-5 w-5 animate-spin text-muted-foreground" aria-label={t('mrList.loading')} />
      </div>
    );
  } else if (rows.length === 0) {
    // The query decides the wording: with search text the message is "no match", even when the
    // unfiltered list is empty too.
    body = <p className="p-6 text-center text-sm text-muted-foreground">{query !== '' ? t('mrList.noMatch') : t('mrList.empty')}</p>;
  } else {
    // `rowRole` gives the rows the listitem role that the surrounding `role="list"` calls for.
    body = <VirtualRows items={rows} scrollRef={scrollRef} estimatedHeight={ROW_HEIGHT} keyOf={(mr) => mr.id} renderItem={item} rowRole="listitem" rowClassName="px-2 py-1" />;
  }

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="mr-list">
      <div className="flex items-center gap-2 border-b px-3 py-2">
        <GitPullRequest className="h-4 w-4" />
        <h2 className="font-semibold">{t('mrList.title')}</h2>
        <Button size="icon" variant="ghost" className="ml-auto h-7 w-7" aria-label={t('mrList.refresh')} disabled={isLoading} onClick={onRefresh}>
          <RefreshCw className={cn('h-4 w-4', isLoading && 'animate-spin')} />
        </Button>
      </div>
      <div className="space-y-2 border-b p-2">
        <Input value={query} placeholder={t('mrList.searchPlaceholder')} aria-label={t('mrList.searchPlaceholder')} onChange={(event) => setQuery(event.target.value)} />
        <div className="flex gap-1" role="group" aria-label={t('mrList.stateFilter')}>
          {STATE_FILTERS.map((filter) => (
            <Button key={filter} size="sm" variant={filter === stateFilter ? 'default' : 'ghost'} aria-pressed={filter === stateFilter} onClick={() => onStateFilterChange(filter)}>
              {t(`mrList.filters.${filter}`)}
            </Button>
          ))}
        </div>
      </div>
      <div ref={scrollRef} className="min-h-0 flex-1 overflow-y-auto py-1" role="list" aria-label={t('mrList.title')}>
        {body}
      </div>
    </div>
  );
}

/**
 * The row is a div holding two sibling buttons, as HTML allows no button inside another. Being
 * siblings also keeps a click on the link from selecting the row. The link button is left out when
 * `webUrl` is not a web address.
 */
export function MergeRequestItem({ mr, isSelected, onClick }: { mr: GitLabMergeRequest; isSelected: boolean; onClick: () => void }) {
  // The first namespace is the default one; texts from the second need the `common:` prefix.
  const { t } = useTranslation(['gitlab', 'common']);
  // The own-key test matters because a plain object inherits names: a state of "constructor" would
  // otherwise find a function without an `icon`, and the row could not be drawn.
  const look = Object.hasOwn(STATE_ICONS, mr.state) ? STATE_ICONS[mr.state]! : { icon: GitPullRequest, tone: '' };
  const StateIcon = look.icon;
  // Three labels are shown and the rest are counted: 5 labels give "+2", while 3 give 0 and none
  // give -3, both of which hide the counter.
  const more = mr.labels.length - 3;
  return (
    <div
      className={cn('flex w-full items-start gap-2 rounded-md border p-2', isSelected ? 'border-primary bg-primary/5' : 'border-transparent hover:bg-accent/50')}
      data-testid={`mr-row-${mr.iid}`}
      data-selected={isSelected || undefined}
    >
      <button type="button" className="flex min-w-0 flex-1 items-start gap-2 text-left focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring" aria-current={isSelected || undefined} onClick={onClick}>
        <StateIcon className={cn('mt-1 h-4 w-4 shrink-0', look.tone)} data-testid="mr-state-icon" data-state={mr.state} />
        <span className="flex min-w-0 flex-1 flex-col gap-0.5">
          <span className="text-xs text-muted-foreground">!{mr.iid}</span>
          <span className="truncate text-sm font-medium">{mr.title}</span>
          <span className="truncate text-xs text-muted-foreground">
            {mr.sourceBranch} → {mr.targetBranch}
          </span>
          <span className="flex min-h-4 flex-wrap items-center gap-1" data-testid="mr-labels">
            {mr.labels.slice(0, 3).map((label) => (
              <span key={label} className="rounded bg-muted px-1.5 text-[10px]">
                {label}
              </span>
            ))}
            {more > 0 && <span className="text-[10px] text-muted-foreground">+{more}</span>}
          </span>
          <span className="text-xs text-muted-foreground">
            {t('mrList.by', { author: mr.author.username })} • {formatCreatedDay(mr.createdAt)}
          </span>
        </span>
      </button>
      {isWebUrl(mr.webUrl) && (
        <button
          type="button"
          className="rounded p-1 text-muted-foreground hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          aria-label={t('common:accessibility.openOnGitLabAriaLabel')}
          onClick={() => openExternalUrl(mr.webUrl)}
        >
          <ExternalLink className="h-3.5 w-3.5" />
        </button>
      )}
    </div>
  );
}
