// The "gitlab-merge-requests" view: one state's merge requests on the left, the selected one with
// its AI review on the right, and the dialog that opens a new merge request.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { GitMerge, Plus, Settings } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { ListFailure } from '../list-failure';
import { CreateMergeRequestDialog } from './create-merge-request-dialog';
import { MergeRequestList } from './merge-request-list';
import { MRDetail } from './mr-detail';
import { initializeMRReviewListeners } from './mr-review-store';
import { useGitLabMRs, type MRStateFilter } from './use-gitlab-mrs';

export interface GitLabMergeRequestsProps {
  projectId: string;
  onOpenSettings?: () => void;
}

/**
 * Chooses between three views: the error, the hint that GitLab is not connected, and the list
 * beside the detail. Data and actions come from useGitLabMRs, while the filter and the dialog's
 * visibility live here. The hooks stand above the early returns because React needs them called in
 * the same order on every render.
 */
export function GitLabMergeRequests({ projectId, onOpenSettings }: GitLabMergeRequestsProps) {
  const { t } = useTranslation('gitlab');
  const [stateFilter, setStateFilter] = React.useState<MRStateFilter>('opened');
  const [showCreateDialog, setShowCreateDialog] = React.useState(false);
  // Runs once per mount and hands whatever the initializer returns to React as the effect's
  // cleanup.
  React.useEffect(() => initializeMRReviewListeners(), []);
  const hook = useGitLabMRs(projectId, { stateFilter });
  const { selectedMR, refresh, selectMR } = hook;

  // Comes first, so an error hides everything else. The list, the detail and the dialog are
  // unmounted by it, but the filter and the hook's state belong to this component and are still
  // there after a retry.
  if (hook.error) return <ListFailure error={hook.error} forge="gitlab" onRetry={() => void refresh()} retryLabel={t('mrScreen.tryAgain')} testId="mr-screen-error" />;

  // An unconfigured or unreachable GitLab would otherwise look like a project without merge requests.
  if (hook.connectionChecked && !hook.isConnected && !hook.isLoading) {
    // Reached only once the check has answered and loading has ended, so the hint does not flash
    // up while the first answer is pending.
    return (
      <div className="flex h-full flex-col items-center justify-center gap-2 p-6 text-center" data-testid="mr-not-connected">
        <GitMerge className="h-10 w-10 text-muted-foreground" />
        <h2 className="font-semibold">{t('notConnected.title')}</h2>
        <p className="max-w-md text-sm text-muted-foreground">{t('mrScreen.notConnected')}</p>
        {onOpenSettings && (
          <Button variant="outline" size="sm" onClick={onOpenSettings}>
            <Settings className="mr-1 h-4 w-4" /> {t('notConnected.openSettings')}
          </Button>
        )}
      </div>
    );
  }

  // As a constant checked against undefined below, this is known to be a number inside the
  // callbacks too, and each of them acts on the merge request shown in that render.
  const iid = selectedMR?.iid;
  // The detail is keyed by project and number, so going from p1:12 to p1:7 mounts a new one and
  // carries no local state over. The dialog, in contrast, stays mounted while closed, which is
  // what keeps its fields.
  return (
    <div className="flex h-full min-h-0" data-testid="gitlab-mrs" data-project-path={hook.projectPath ?? undefined}>
      <div className="flex w-1/2 min-w-0 flex-col border-r">
        <div className="min-h-0 flex-1">
          <MergeRequestList
            mergeRequests={hook.mergeRequests}
            isLoading={hook.isLoading}
            selectedMrIid={hook.selectedMRIid}
            onSelectMr={(mr) => selectMR(mr.iid)}
            onRefresh={() => void refresh()}
            stateFilter={stateFilter}
            onStateFilterChange={setStateFilter}
          />
        </div>
        <div className="border-t p-2">
          <Button size="sm" variant="outline" className="w-full" onClick={() => setShowCreateDialog(true)}>
            <Plus className="mr-1 h-4 w-4" /> {t('mrScreen.newMergeRequest')}
          </Button>
        </div>
      </div>
      <div className="min-w-0 flex-1">
        {selectedMR && iid !== undefined ? (
          <MRDetail
            key={`${projectId}:${iid}`}
            mr={selectedMR}
            reviewResult={hook.reviewResult}
            reviewProgress={hook.reviewProgress}
            isReviewing={hook.isReviewing}
            reviewError={hook.reviewError}
            onRunReview={() => hook.runReview(iid)}
            onRunFollowupReview={() => hook.runFollowupReview(iid)}
            onCheckNewCommits={() => hook.checkNewCommits(iid)}
            onCancelReview={() => hook.cancelReview(iid)}
            onPostReview={(ids) => hook.postReview(iid, ids)}
            onPostNote={(body) => hook.postNote(iid, body)}
            onMergeMR={(method) => hook.mergeMR(iid, method)}
            onAssignMR={(userIds) => hook.assignMR(iid, userIds)}
            onApproveMR={() => hook.approveMR(iid)}
          />
        ) : (
          <div className="flex h-full items-center justify-center p-6 text-sm text-muted-foreground">{t('mrScreen.selectMR')}</div>
        )}
      </div>
      <CreateMergeRequestDialog
        open={showCreateDialog}
        onOpenChange={setShowCreateDialog}
        projectId={projectId}
        onSuccess={(created) => {
          // Reloads before selecting, because the list fetched earlier cannot contain the new
          // merge request. The dialog does not wait for this and closes while the reload is still
          // running.
          void refresh().then(() => selectMR(created));
        }}
      />
    </div>
  );
}
