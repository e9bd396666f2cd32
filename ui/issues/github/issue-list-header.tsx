// The top of the GitHub issues screen: the repository, the open count, refresh, the batch
// analysis and auto-fix switch, search and the state filter.
import { CircleDot, Layers, Loader2, RefreshCw, Search, Wand2 } from 'lucide-react';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import type { GitHubIssueState } from '../../../shared/types/github-issues';
import { cn } from '../../base/lib/cn';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Input } from '../../base/ui-kit/input';
import { Label } from '../../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../base/ui-kit/select';
import { Switch } from '../../base/ui-kit/switch';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../base/ui-kit/tooltip';

export interface IssueListHeaderProps {
  repoFullName: string;
  openIssuesCount: number;
  isLoading: boolean;
  searchQuery: string;
  filterState: GitHubIssueState;
  onSearchChange(text: string): void;
  onFilterChange(state: GitHubIssueState): void;
  onRefresh(): void;
  autoFixEnabled?: boolean;
  autoFixRunning?: boolean;
  autoFixProcessing?: number;
  onAutoFixToggle?: (enabled: boolean) => void;
  onAnalyzeAndGroup?: () => void;
  isAnalyzing?: boolean;
}

export function IssueListHeader(props: IssueListHeaderProps) {
  const { repoFullName, openIssuesCount, isLoading, searchQuery, filterState, onSearchChange, onFilterChange, onRefresh } = props;
  const { autoFixEnabled = false, autoFixRunning = false, autoFixProcessing = 0, onAutoFixToggle, onAnalyzeAndGroup, isAnalyzing = false } = props;
  const { t } = useTranslation(['githubIssues', 'common']);
  const switchId = useId();
  return (
    <div className="space-y-3 border-b border-border p-4">
      <div className="flex items-center gap-3">
        <CircleDot className="h-5 w-5" aria-hidden />
        <div className="min-w-0 flex-1">
          <h1 className="text-base font-semibold">{t('header.title')}</h1>
          <p className="truncate text-xs text-muted-foreground">{repoFullName}</p>
        </div>
        <Badge variant="secondary" data-testid="open-issues-count">
          {t('header.openCount', { count: openIssuesCount })}
        </Badge>
        <Button variant="ghost" size="icon" aria-label={t('common:buttons.refresh')} onClick={onRefresh} disabled={isLoading}>
          <RefreshCw className={cn('h-4 w-4', isLoading && 'animate-spin')} aria-hidden />
        </Button>
      </div>
      {(onAnalyzeAndGroup || onAutoFixToggle) && (
        <div className="flex flex-wrap items-center gap-3">
          {onAnalyzeAndGroup && (
            <Tooltip>
              <TooltipTrigger asChild>
                <Button variant="outline" size="sm" onClick={onAnalyzeAndGroup} disabled={isAnalyzing || isLoading}>
                  {isAnalyzing ? <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden /> : <Layers className="mr-2 h-4 w-4" aria-hidden />}
                  {t('header.analyze')}
                </Button>
              </TooltipTrigger>
              <TooltipContent side="bottom" className="max-w-xs">
                {t('header.analyzeTooltip')}
              </TooltipContent>
            </Tooltip>
          )}
          {onAutoFixToggle && (
            <Tooltip>
              <TooltipTrigger asChild>
                <div className="flex items-center gap-2 rounded-md border border-border px-2 py-1">
                  {autoFixRunning ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <Wand2 className="h-4 w-4" aria-hidden />}
                  <Label htmlFor={switchId} className="cursor-pointer text-sm">
                    {t('header.autoFixNew')}
                  </Label>
                  <Switch id={switchId} checked={autoFixEnabled} onCheckedChange={onAutoFixToggle} disabled={autoFixRunning} />
                </div>
              </TooltipTrigger>
              <TooltipContent side="bottom" className="max-w-xs">
                <p>{t('header.autoFixTooltip')}</p>
                {autoFixRunning && autoFixProcessing > 0 && <p className="mt-1 text-muted-foreground">{t('header.processing', { count: autoFixProcessing })}</p>}
              </TooltipContent>
            </Tooltip>
          )}
        </div>
      )}
      <div className="flex items-center gap-2">
        <div className="relative flex-1">
          <Search className="pointer-events-none absolute left-2 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
          <Input
            className="pl-8"
            placeholder={t('header.searchPlaceholder')}
            aria-label={t('header.searchPlaceholder')}
            value={searchQuery}
            onChange={(event) => onSearchChange(event.target.value)}
          />
        </div>
        <Select value={filterState} onValueChange={(value) => onFilterChange(value as GitHubIssueState)}>
          <SelectTrigger className="w-28" aria-label={t('header.stateFilter')}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="open">{t('header.stateOpen')}</SelectItem>
            <SelectItem value="closed">{t('header.stateClosed')}</SelectItem>
            <SelectItem value="all">{t('header.stateAll')}</SelectItem>
          </SelectContent>
        </Select>
      </div>
    </div>
  );
}
