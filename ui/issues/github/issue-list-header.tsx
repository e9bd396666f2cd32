// The top of the GitHub issues screen: the repository, the open count, refresh, search and the
// state filter.
import { CircleDot, RefreshCw, Search } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { GitHubIssueState } from '../../../shared/types/github-issues';
import { cn } from '../../base/lib/cn';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Input } from '../../base/ui-kit/input';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../base/ui-kit/select';

export interface IssueListHeaderProps {
  repoFullName: string;
  openIssuesCount: number;
  isLoading: boolean;
  searchQuery: string;
  filterState: GitHubIssueState;
  onSearchChange(text: string): void;
  onFilterChange(state: GitHubIssueState): void;
  onRefresh(): void;
}

export function IssueListHeader({ repoFullName, openIssuesCount, isLoading, searchQuery, filterState, onSearchChange, onFilterChange, onRefresh }: IssueListHeaderProps) {
  const { t } = useTranslation('common');
  return (
    <div className="space-y-3 border-b border-border p-4">
      <div className="flex items-center gap-3">
        <CircleDot className="h-5 w-5" aria-hidden />
        <div className="min-w-0 flex-1">
          <h1 className="text-base font-semibold">GitHub Issues</h1>
          <p className="truncate text-xs text-muted-foreground">{repoFullName}</p>
        </div>
        <Badge variant="secondary">{openIssuesCount} open</Badge>
        <Button variant="ghost" size="icon" aria-label={t('buttons.refresh')} onClick={onRefresh} disabled={isLoading}>
          <RefreshCw className={cn('h-4 w-4', isLoading && 'animate-spin')} aria-hidden />
        </Button>
      </div>
      <div className="flex items-center gap-2">
        <div className="relative flex-1">
          <Search className="pointer-events-none absolute left-2 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
          <Input
            className="pl-8"
            placeholder="Search issues..."
            aria-label="Search issues"
            value={searchQuery}
            onChange={(event) => onSearchChange(event.target.value)}
          />
        </div>
        <Select value={filterState} onValueChange={(value) => onFilterChange(value as GitHubIssueState)}>
          <SelectTrigger className="w-28" aria-label="Issue state">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="open">Open</SelectItem>
            <SelectItem value="closed">Closed</SelectItem>
            <SelectItem value="all">All</SelectItem>
          </SelectContent>
        </Select>
      </div>
    </div>
  );
}
