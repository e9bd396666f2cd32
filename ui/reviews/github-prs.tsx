// The "github-prs" view: open pull requests with filters on the left, the selected one on the right.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { GitPullRequest, Loader2, RefreshCw, Settings, X } from 'lucide-react';
import type { PRData } from '../../shared/types/github-pr';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { PRDetail } from './pr-detail';
import { usePRFiltering, type PRSortOption, type PRStatusFilter } from './pr-filtering';
import { SORT_OPTIONS, STATUS_OPTIONS } from './review-tables';
import { getPRComputedStatus } from './review-verdict';
import { useGitHubPRs } from './use-github-prs';

export interface GitHubPRsProps {
  projectId: string | null;
  isActive?: boolean;
  onOpenSettings?: () => void;
}

export function GitHubPRs({ projectId, isActive = false, onOpenSettings }: GitHubPRsProps) {
  const { t } = useTranslation('common');
  const hook = useGitHubPRs(projectId, { isActive });
  const filtering = usePRFiltering(hook.prs, hook.getReviewStateForPR);
  const { prs, selectedPRNumber, selectPR } = hook;

  // A pull request merged or closed since it was selected leaves the list: drop the selection.
  React.useEffect(() => {
    if (selectedPRNumber !== null && prs.length > 0 && !prs.some((pr) => pr.number === selectedPRNumber)) selectPR(null);
  }, [prs, selectedPRNumber, selectPR]);

  if (!hook.isConnected && !hook.isLoading) {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center" data-testid="prs-not-connected">
        <GitPullRequest className="h-10 w-10 text-muted-foreground" />
        <h2 className="font-semibold">{t('prReview.notConnected')}</h2>
        <p className="text-sm text-muted-foreground">{hook.error ?? t('prReview.connectPrompt')}</p>
        {onOpenSettings && (
          <Button variant="outline" size="sm" onClick={onOpenSettings}>
            <Settings className="mr-1 h-4 w-4" /> {t('prReview.openSettings')}
          </Button>
        )}
      </div>
    );
  }

  return (
    <div className="flex h-full flex-col" data-testid="github-prs">
      <header className="flex items-center gap-2 border-b px-4 py-2">
        <GitPullRequest className="h-4 w-4" />
        <h1 className="font-semibold">{t('prReview.pullRequests')}</h1>
        {hook.repoFullName && <span className="text-xs text-muted-foreground">{hook.repoFullName}</span>}
        <span className="text-xs text-muted-foreground">
          {prs.length} {t('prReview.open')}
        </span>
        <Button size="icon" variant="ghost" className="ml-auto" aria-label={t('prReview.refresh')} disabled={hook.isLoading} onClick={() => void hook.refresh()}>
          <RefreshCw className={cn('h-4 w-4', hook.isLoading && 'animate-spin')} />
        </Button>
      </header>
      <div className="flex min-h-0 flex-1">
        <div className="flex w-1/2 min-w-0 flex-col border-r">
          <FilterBar filtering={filtering} />
          <div className="min-h-0 flex-1 overflow-y-auto" role="listbox" aria-label={t('prReview.pullRequests')}>
            {hook.isLoading && prs.length === 0 ? (
              <p className="flex items-center gap-2 p-4 text-sm text-muted-foreground">
                <Loader2 className="h-4 w-4 animate-spin" /> {t('prReview.loadingPRs')}
              </p>
            ) : filtering.filteredPRs.length === 0 ? (
              <p className="p-4 text-sm text-muted-foreground">{filtering.hasActiveFilters ? t('prReview.noResultsFound') : t('prReview.noOpenPRs')}</p>
            ) : (
              filtering.filteredPRs.map((pr) => (
                <PRRow key={pr.number} pr={pr} selected={pr.number === selectedPRNumber} status={getPRComputedStatus(hook.getReviewStateForPR(pr.number))} onSelect={() => selectPR(pr.number)} />
              ))
            )}
            {hook.hasMore && (
              <Button variant="ghost" size="sm" className="m-2" disabled={hook.isLoadingMore} onClick={() => void hook.loadMore()}>
                {hook.isLoadingMore ? t('prReview.loadingMore') : t('prReview.loadMore')}
              </Button>
            )}
          </div>
        </div>
        <div className="min-w-0 flex-1">
          {hook.selectedPR && projectId ? (
            <PRDetail key={hook.selectedPR.number} projectId={projectId} pr={hook.selectedPR} review={hook.selectedReview} hook={hook} isActive={isActive} />
          ) : (
            <div className="flex h-full flex-col items-center justify-center text-sm text-muted-foreground">
              <GitPullRequest className="mb-2 h-8 w-8 opacity-40" />
              {t('prReview.selectPRToView')}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

function PRRow({ pr, selected, status, onSelect }: { pr: PRData; selected: boolean; status: string; onSelect: () => void }) {
  const { t } = useTranslation('common');
  const option = STATUS_OPTIONS.find((o) => o.value === status);
  const Icon = option?.icon;
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      data-testid={`pr-row-${pr.number}`}
      data-status={status}
      className={cn('flex w-full flex-col gap-1 border-b px-4 py-2 text-left hover:bg-accent/50', selected && 'bg-accent')}
      onClick={onSelect}
    >
      <span className="flex items-center gap-2 text-sm">
        <span className="text-muted-foreground">#{pr.number}</span>
        <span className="truncate font-medium">{pr.title}</span>
      </span>
      <span className="flex items-center gap-2 text-xs text-muted-foreground">
        {pr.author?.login}
        {option && Icon && (
          <span className={cn('flex items-center gap-1 rounded px-1', option.color, option.bg)}>
            <Icon className={cn('h-3 w-3', status === 'reviewing' && 'animate-spin')} /> {t(option.labelKey)}
          </span>
        )}
      </span>
    </button>
  );
}

function FilterBar({ filtering }: { filtering: ReturnType<typeof usePRFiltering> }) {
  const { t } = useTranslation('common');
  const { filters } = filtering;
  const toggleStatus = (value: PRStatusFilter) =>
    filtering.setStatuses(filters.statuses.includes(value) ? filters.statuses.filter((s) => s !== value) : [...filters.statuses, value]);
  const toggleContributor = (login: string) =>
    filtering.setContributors(filters.contributors.includes(login) ? filters.contributors.filter((c) => c !== login) : [...filters.contributors, login]);
  return (
    <div className="space-y-2 border-b p-2" data-testid="pr-filter-bar">
      <div className="relative flex items-center gap-2">
        <Input
          value={filters.searchQuery}
          placeholder={t('prReview.searchPlaceholder')}
          aria-label={t('prReview.searchPlaceholder')}
          onChange={(event) => filtering.setSearchQuery(event.target.value)}
        />
        {filters.searchQuery && (
          <Button size="icon" variant="ghost" aria-label={t('prReview.clearSearch')} onClick={() => filtering.setSearchQuery('')}>
            <X className="h-4 w-4" />
          </Button>
        )}
        <select
          aria-label={t('prReview.sort.label')}
          className="rounded border bg-background px-2 py-1 text-sm"
          value={filters.sortBy}
          onChange={(event) => filtering.setSortBy(event.target.value as PRSortOption)}
        >
          {SORT_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {t(option.labelKey)}
            </option>
          ))}
        </select>
      </div>
      <div className="flex flex-wrap gap-1" role="group" aria-label={t('prReview.status')}>
        {STATUS_OPTIONS.map((option) => (
          <button
            key={option.value}
            type="button"
            aria-pressed={filters.statuses.includes(option.value)}
            className={cn('rounded border px-2 py-0.5 text-xs', filters.statuses.includes(option.value) && cn(option.bg, option.color, 'border-current'))}
            onClick={() => toggleStatus(option.value)}
          >
            {t(option.labelKey)}
          </button>
        ))}
      </div>
      {filtering.contributors.length > 1 && (
        <div className="flex flex-wrap gap-1" role="group" aria-label={t('prReview.contributors')}>
          {filtering.contributors.map((login) => (
            <button
              key={login}
              type="button"
              aria-pressed={filters.contributors.includes(login)}
              className={cn('rounded border px-2 py-0.5 text-xs', filters.contributors.includes(login) && 'border-primary bg-primary/10')}
              onClick={() => toggleContributor(login)}
            >
              {login}
            </button>
          ))}
        </div>
      )}
      {filtering.hasActiveFilters && (
        <Button size="sm" variant="ghost" onClick={filtering.clearFilters}>
          {t('prReview.reset')}
        </Button>
      )}
    </div>
  );
}
