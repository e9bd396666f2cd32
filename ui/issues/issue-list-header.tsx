// The top of both forges' issue screens: the repository or project, the open count, refresh,
// the forge's own tools, search and the state filter.
import { RefreshCw, Search } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../base/lib/cn';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import type { IssueForge } from './issue-forge';

/**
 * `I` is the forge's issue record and `S` its set of filter states. The component holds no state
 * of its own: search text, filter and counts come in as props, and changes go back through the
 * callbacks.
 */
export interface ForgeIssueListHeaderProps<I, S extends string> {
  forge: IssueForge<I>;
  /** The repository or project path. */
  place: string;
  /**
   * Shown under any filter other than `closed`. With 5 open and 2 closed issues the badge reads 5,
   * and switches to 2 when the filter becomes `closed`.
   */
  openIssuesCount: number;
  /** Under the Closed filter the list holds no open issue: the badge counts the closed ones it lists. */
  closedIssuesCount: number;
  /**
   * Disables the refresh button and spins its icon, so a second refresh cannot be started from
   * here during a load.
   */
  isLoading: boolean;
  /**
   * The input is controlled, so the caller must store what `onSearchChange` reports or typing will
   * have no visible effect.
   */
  searchQuery: string;
  /**
   * Should match the `value` of one of `forge.filters`, since the select finds its shown label
   * that way.
   */
  filterState: S;
  onSearchChange(text: string): void;
  /**
   * The select reports a plain string that is cast to `S`. The compiler does not check this,
   * because `forge.filters` types its values as strings, so a forge has to offer only values that
   * belong to its `S`.
   */
  onFilterChange(state: S): void;
  onRefresh(): void;
  /** A row of the forge's own tools, under the title. */
  children?: ReactNode;
}

/**
 * Both forges share this layout; what differs comes from `forge` and from `children`, which sit
 * between the title row and the search row.
 */
export function ForgeIssueListHeader<I, S extends string>(props: ForgeIssueListHeaderProps<I, S>) {
  const { forge, place, openIssuesCount, closedIssuesCount, isLoading, searchQuery, filterState, onSearchChange, onFilterChange, onRefresh, children } = props;
  const { t } = useTranslation([forge.ns, 'common']);
  // `Logo` keeps its capital letter because JSX would take a lowercase name for an HTML element.
  const { Logo, texts } = forge;
  return (
    <div className="space-y-3 border-b border-border p-4">
      <div className="flex items-center gap-3">
        <Logo className={cn('h-5 w-5', forge.logoClassName)} aria-hidden />
        <div className="min-w-0 flex-1">
          <h1 className="text-base font-semibold">{t(texts.title)}</h1>
          <p className="truncate text-xs text-muted-foreground">{place}</p>
        </div>
        <Badge variant="secondary" data-testid="open-issues-count">
          {filterState === 'closed' ? t(texts.closedCount, { count: closedIssuesCount }) : t(texts.openCount, { count: openIssuesCount })}
        </Badge>
        <Button variant="ghost" size="icon" aria-label={t('common:buttons.refresh')} onClick={onRefresh} disabled={isLoading}>
          <RefreshCw className={cn('h-4 w-4', isLoading && 'animate-spin')} aria-hidden />
        </Button>
      </div>
      {children}
      <div className="flex items-center gap-2">
        <div className="relative flex-1">
          <Search className="pointer-events-none absolute left-2 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
          <Input
            className="pl-8"
            placeholder={t(texts.searchPlaceholder)}
            aria-label={t(texts.searchPlaceholder)}
            value={searchQuery}
            onChange={(event) => onSearchChange(event.target.value)}
          />
        </div>
        <Select value={filterState} onValueChange={(value) => onFilterChange(value as S)}>
          <SelectTrigger className="w-32" aria-label={t(texts.stateFilter)}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {forge.filters.map((filter) => (
              <SelectItem key={filter.value} value={filter.value}>
                {t(filter.label)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
    </div>
  );
}
