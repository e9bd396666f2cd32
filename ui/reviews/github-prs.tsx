// The "github-prs" view: open pull requests with filters on the left, the selected one on the right,
// a draggable divider between them.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { ExternalLink, GitPullRequest, Loader2, RefreshCw, Settings } from 'lucide-react';
import type { PRData } from '../../shared/types/github-pr';
import { cn } from '../base/lib/cn';
import { openExternalUrl } from '../base/lib/open-external';
import { Button } from '../base/ui-kit/button';
import { VirtualRows } from '../base/ui-kit/virtual-rows';
import { ListFailure } from './list-failure';
import { PRDetail } from './pr-detail';
import { PRFilterBar } from './pr-filter-bar';
import { usePRFiltering } from './pr-filtering';
import { CompactStatusIndicator, PRStatusFlow } from './pr-status';
import { ResizablePanels } from './resizable-panels';
import { getPRComputedStatus, isPosted, type PRComputedStatus, type PRReviewInfo } from './review-verdict';
import { useGitHubPRs } from './use-github-prs';
import { forgeErrorText, unreachableForgeOf } from '../base/lib/core-text';

const GITHUB_WEB = 'https://github.com';
/**
 * A first guess for VirtualRows, to be kept near the real height of PRRow when its layout changes.
 */
const PR_ROW_HEIGHT = 64;

export interface GitHubPRsProps {
  projectId: string | null;
  /**
   * Handed to the data hook and to the detail. It defaults to false, so a host must say when the
   * view is in front.
   */
  isActive?: boolean;
  onOpenSettings?: () => void;
}

/**
 * Tells two cases apart by the error: when unreachableForgeOf finds a forge in it, the title names
 * that forge, otherwise it says not connected. A null error falls back to the connect prompt. The
 * settings button needs a handler to appear.
 */
export function NotConnectedState({ error, onOpenSettings, t }: { error: string | null; onOpenSettings?: () => void; t: TFunction }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center" data-testid="prs-not-connected">
      <GitPullRequest className="h-10 w-10 text-muted-foreground" />
      <h2 className="font-semibold">{unreachableForgeOf(error) ? t('common:errors.forgeUnreachableTitle', { forge: unreachableForgeOf(error) }) : t('prReview.notConnected')}</h2>
      <p className="text-sm text-muted-foreground">{error ? forgeErrorText(t, error) : t('prReview.connectPrompt')}</p>
      {onOpenSettings && (
        <Button variant="outline" size="sm" onClick={onOpenSettings}>
          <Settings className="mr-1 h-4 w-4" /> {t('prReview.openSettings')}
        </Button>
      )}
    </div>
  );
}

export function EmptyState({ message }: { message: string }) {
  return (
    <div className="flex h-full flex-col items-center justify-center text-sm text-muted-foreground">
      <GitPullRequest className="mb-2 h-8 w-8 opacity-40" />
      {message}
    </div>
  );
}

/**
 * Data, selection and loading state come from one useGitHubPRs call. The filter narrows its list
 * for the left panel, and the detail receives the whole hook, so both sides act on the same state.
 */
export function GitHubPRs({ projectId, isActive = false, onOpenSettings }: GitHubPRsProps) {
  const { t } = useTranslation('common');
  const hook = useGitHubPRs(projectId, { isActive });
  // The status filter gets the same lookup that feeds each row's info, so a row is filtered by the
  // state it displays.
  const filtering = usePRFiltering(hook.prs, hook.getReviewStateForPR);
  const { prs, selectedPRNumber, selectPR } = hook;
  // The element that scrolls; VirtualRows needs it to work out which rows are in view.
  const listRef = React.useRef<HTMLDivElement>(null);

  // A pull request merged or closed since it was selected leaves the list: drop the selection.
  React.useEffect(() => {
    // An empty list leaves the selection alone, since it can also mean loading or a failed
    // request. With 7 selected, a list of 8 and 42 clears it and an empty one does not. The test
    // uses the unfiltered list, so a row hidden by a filter stays open on the right.
    if (selectedPRNumber !== null && prs.length > 0 && !prs.some((pr) => pr.number === selectedPRNumber)) selectPR(null);
  }, [prs, selectedPRNumber, selectPR]);

  // Must stay below the hooks, as React needs them called in the same order on each render. The
  // isLoading check keeps this page from appearing while the connection is still being looked up.
  if (!hook.isConnected && !hook.isLoading) return <NotConnectedState error={hook.error} onOpenSettings={onOpenSettings} t={t} />;

  // The order of the cases matters. A list error comes first so that a failed request is not read
  // as "no open pull requests"; loading shows while there are no rows yet, so a refresh keeps the
  // old ones visible; the empty text then depends on whether filters are active. hook.error is a
  // separate line above and does not replace the rows.
  const list = (
    <>
      <PRFilterBar
        filters={filtering.filters}
        contributors={filtering.contributors}
        hasActiveFilters={filtering.hasActiveFilters}
        onSearchChange={filtering.setSearchQuery}
        onContributorsChange={filtering.setContributors}
        onStatusesChange={filtering.setStatuses}
        onSortChange={filtering.setSortBy}
        onClearFilters={filtering.clearFilters}
      />
      <div ref={listRef} className="min-h-0 flex-1 overflow-y-auto" role="listbox" aria-label={t('prReview.pullRequests')}>
        {hook.error && <p className="border-b p-2 text-xs text-red-600" role="alert">{forgeErrorText(t, hook.error)}</p>}
        {hook.listError ? (
          <ListFailure error={hook.listError} forge="github" onRetry={() => void hook.refresh()} retryLabel={t('buttons.retry')} testId="prs-list-error" />
        ) : hook.isLoading && prs.length === 0 ? (
          <p className="flex items-center gap-2 p-4 text-sm text-muted-foreground">
            <Loader2 className="h-4 w-4 animate-spin" /> {t('prReview.loadingPRs')}
          </p>
        ) : filtering.filteredPRs.length === 0 ? (
          <p className="p-4 text-sm text-muted-foreground">{filtering.hasActiveFilters ? t('prReview.noResultsFound') : t('prReview.noOpenPRs')}</p>
        ) : (
          <VirtualRows
            items={filtering.filteredPRs}
            scrollRef={listRef}
            estimatedHeight={PR_ROW_HEIGHT}
            keyOf={(pr) => pr.number}
            rowRole="none"
            renderItem={(pr) => <PRRow pr={pr} selected={pr.number === selectedPRNumber} info={hook.getReviewStateForPR(pr.number)} onSelect={() => selectPR(pr.number)} />}
          />
        )}
        {hook.hasMore && (
          <Button variant="ghost" size="sm" className="m-2" disabled={hook.isLoadingMore} onClick={() => void hook.loadMore()}>
            {hook.isLoadingMore ? t('prReview.loadingMore') : t('prReview.loadMore')}
          </Button>
        )}
      </div>
    </>
  );

  // The key joins project and number, so choosing another pull request mounts a new detail instead
  // of carrying over the local state of the previous one. Number 7 in two projects counts as two
  // different details.
  const detail =
    hook.selectedPR && projectId ? (
      <PRDetail key={`${projectId}:${hook.selectedPR.number}`} projectId={projectId} pr={hook.selectedPR} review={hook.selectedReview} hook={hook} isActive={isActive} isLoadingFiles={hook.isLoadingPRDetails} />
    ) : (
      <EmptyState message={t('prReview.selectPRToView')} />
    );

  // The count in the header uses the unfiltered list, so typing in the search does not change it.
  // The refresh button is disabled while a load runs, which prevents a second request from the
  // same button.
  return (
    <div className="flex h-full flex-col" data-testid="github-prs">
      <header className="flex items-center gap-2 border-b px-4 py-2">
        <GitPullRequest className="h-4 w-4" />
        <h1 className="font-semibold">{t('prReview.pullRequests')}</h1>
        {hook.repoFullName && (
          <button type="button" className="flex items-center gap-1 text-xs text-muted-foreground hover:underline" onClick={() => openExternalUrl(`${GITHUB_WEB}/${hook.repoFullName}/pulls`)}>
            {hook.repoFullName} <ExternalLink className="h-3 w-3" />
          </button>
        )}
        <span className="text-xs text-muted-foreground">
          {t('prReview.openCount', { count: prs.length })}
        </span>
        <Button size="icon" variant="ghost" className="ml-auto" aria-label={t('prReview.refresh')} disabled={hook.isLoading} onClick={() => void hook.refresh()}>
          <RefreshCw className={cn('h-4 w-4', hook.isLoading && 'animate-spin')} />
        </Button>
      </header>
      <div className="min-h-0 flex-1">
        <ResizablePanels leftPanel={list} rightPanel={detail} defaultLeftWidth={50} minLeftWidth={30} maxLeftWidth={70} storageKey="github-prs-panel-width" />
      </div>
    </div>
  );
}

/**
 * The button itself carries the option role, which is why VirtualRows is given rowRole "none": its
 * wrappers should not stand as items between the listbox and its options.
 */
function PRRow({ pr, selected, info, onSelect }: { pr: PRData; selected: boolean; info: PRReviewInfo | null; onSelect: () => void }) {
  const { t } = useTranslation('common');
  // A pull request without review info still gets a status, so the row always has a data-status.
  const status: PRComputedStatus = getPRComputedStatus(info);
  // The dots are fed from the one verdict, so the row never reads otherwise than the detail and
  // the status filter (a running follow-up shows as reviewing, not as its earlier result).
  const reviewing = status === 'reviewing';
  // The flags follow from status: "reviewing" turns off all but isReviewing, and
  // "ready_for_followup" sets both commit flags. hasPosted additionally needs a posted result and
  // stays off for "reviewed", so a row with that status shows a result but no posting. The checks
  // and merge indicator beside it reads info directly and is independent of this verdict.
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      data-testid={`pr-row-${pr.number}`}
      data-status={status}
      className={cn('flex w-full flex-col gap-1 border-b px-4 py-2 text-left hover:bg-accent/50 focus-visible:bg-accent/50 focus-visible:outline-none', selected && 'bg-accent')}
      onClick={onSelect}
    >
      <span className="flex items-center gap-2 text-sm">
        <span className="text-muted-foreground">#{pr.number}</span>
        <span className="truncate font-medium">{pr.title}</span>
      </span>
      <span className="flex items-center gap-3 text-xs text-muted-foreground">
        <span>{pr.author?.login}</span>
        <PRStatusFlow
          isReviewing={reviewing}
          hasResult={!reviewing && status !== 'not_reviewed'}
          hasPosted={!reviewing && isPosted(info?.result ?? null) && status !== 'reviewed'}
          hasBlockingFindings={status === 'changes_requested'}
          hasNewCommits={status === 'ready_for_followup'}
          hasCommitsAfterPosting={status === 'ready_for_followup'}
          t={t}
        />
        <CompactStatusIndicator checksStatus={info?.checksStatus} reviewsStatus={info?.reviewsStatus} mergeableState={info?.mergeableState} className="ml-auto" />
      </span>
    </button>
  );
}
