// The top of the GitLab issues view: the project path, the open count, refresh, search and the
// state filter.
import { Hexagon as GitLabLogo, RefreshCw, Search } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../base/lib/cn';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Input } from '../../base/ui-kit/input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../base/ui-kit/select';
import type { GitLabFilterState } from '../gitlab-store';

/**
 * Draws a controlled header: the search text, the filter and the loading flag come from the
 * parent, and each user action goes back through a callback without being stored here. A typed
 * character or a picked filter therefore appears only once the parent passes the new value down.
 * The issue count is also shown as received, not worked out from a list.
 */
export interface IssueListHeaderProps {
  projectPath: string;
  openIssuesCount: number;
  /**
   * Spins the refresh icon and disables its button, so a second refresh cannot be started from
   * here while one is running.
   */
  isLoading: boolean;
  searchQuery: string;
  filterState: GitLabFilterState;
  onSearchChange(text: string): void;
  /**
   * The select reports a plain string, which is cast to the filter type. The cast holds because
   * its items are built from FILTERS alone.
   */
  onFilterChange(state: GitLabFilterState): void;
  onRefresh(): void;
}

/**
 * The menu follows this order. Each value is also the last part of a text key, so closed is
 * labelled by filters.closed, and a value added here needs a text of that name.
 */
const FILTERS: readonly GitLabFilterState[] = ['opened', 'closed', 'all'];

export function IssueListHeader({ projectPath, openIssuesCount, isLoading, searchQuery, filterState, onSearchChange, onFilterChange, onRefresh }: IssueListHeaderProps) {
  // Loads two namespaces because the refresh label comes from the common one; the keys below carry
  // their namespace as a prefix.
  const { t } = useTranslation(['gitlab', 'common']);
  return (
    <div className="space-y-3 border-b border-border p-4">
      <div className="flex items-center gap-3">
        <GitLabLogo className="h-5 w-5 text-orange-500" aria-hidden />
        <div className="min-w-0 flex-1">
          <h1 className="text-base font-semibold">{t('gitlab:title')}</h1>
          <p className="truncate text-xs text-muted-foreground">{projectPath}</p>
        </div>
        <Badge variant="secondary">
          {openIssuesCount} {t('gitlab:header.open')}
        </Badge>
        <Button variant="ghost" size="icon" aria-label={t('common:buttons.refresh')} onClick={onRefresh} disabled={isLoading}>
          <RefreshCw className={cn('h-4 w-4', isLoading && 'animate-spin')} aria-hidden />
        </Button>
      </div>
      <div className="flex items-center gap-2">
        <div className="relative flex-1">
          <Search className="pointer-events-none absolute left-2 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
          <Input
            className="pl-8"
            placeholder={t('gitlab:header.searchPlaceholder')}
            aria-label={t('gitlab:header.searchPlaceholder')}
            value={searchQuery}
            onChange={(event) => onSearchChange(event.target.value)}
          />
        </div>
        <Select value={filterState} onValueChange={(value) => onFilterChange(value as GitLabFilterState)}>
          <SelectTrigger className="w-32" aria-label={t('gitlab:header.stateFilter')}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {FILTERS.map((state) => (
              <SelectItem key={state} value={state}>
                {t(`gitlab:filters.${state}`)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
    </div>
  );
}
