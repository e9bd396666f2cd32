// One merge request with its AI review: facts, the review and posting controls, approve and merge,
// the status card, a running review's progress, the result with its findings, the description.
// Everything here belongs to the merge request shown: the screen mounts a fresh detail per iid.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import {
  AlertCircle,
  Check,
  CheckCircle,
  Clock,
  ExternalLink,
  GitBranch,
  GitMerge,
  FileDiff,
  Loader2,
  RefreshCw,
  Send,
  Sparkles,
  User,
  Users,
  XCircle,
} from 'lucide-react';
import type { GitLabMergeRequest, GitLabNewCommitsCheck, MRReviewProgress, MRReviewResult } from '../../../shared/types/gitlab';
import { cn } from '../../base/lib/cn';
import { formatDate } from '../../base/lib/date-format';
import { openExternalUrl } from '../../base/lib/open-external';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Progress } from '../../base/ui-kit/progress';
import { SafeMarkdown } from '../../base/ui-kit/safe-markdown';
import { getStatusColor } from '../review-tables';
import { autoSelection, isReadyToMerge, isSuccessful, mergeStatusKey, mrStatus, postedIdsOf, type MRStatusTone } from './mr-status';
import { ReviewFindings } from './mr-review-findings';
import { CANCELLED_BY_USER, STOPPED_WITHOUT_PROCESS, type FindingId, type MRMergeMethod } from './use-gitlab-mrs';
import { percentText } from '../../base/lib/percent';
import i18n from 'i18next';

/**
 * Wait between a successful post and the check for new commits that follows it.
 */
export const POST_CHECK_DELAY_MS = 500;
/**
 * How long the "posted" notice stays, unless a newer one replaces it.
 */
export const POST_NOTICE_MS = 3000;
/**
 * Source of the options in the method select, so the cast to `MRMergeMethod` in its `onChange`
 * holds. Each value also completes a `mrDetail.mergeMethods` translation key.
 */
const MERGE_METHODS: readonly MRMergeMethod[] = ['squash', 'merge', 'rebase'];

export const isWebUrl = (url: string) => /^https?:\/\//i.test(url);

/**
 * Locked and unknown states share the muted look; the comparison is case-sensitive.
 */
export function getMRStateColor(state: string): string {
  if (state === 'opened') return 'bg-success/15 text-success border-success/40';
  if (state === 'merged') return 'bg-purple-500/15 text-purple-500 border-purple-500/40';
  if (state === 'closed') return 'bg-destructive/15 text-destructive border-destructive/40';
  return 'bg-muted text-muted-foreground';
}

/**
 * States that have a translated name. Another one is shown as received with its first letter
 * raised, so "draft" reads "Draft" instead of a missing translation key.
 */
const STATE_KEYS = new Set(['opened', 'merged', 'closed', 'locked']);
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Typed by `MRStatusTone`, so a tone added there does not compile until it has its card and badge
 * classes here.
 */
const TONES: Record<MRStatusTone, { card: string; badge: string }> = {
  muted: { card: 'border-border', badge: 'bg-muted text-muted-foreground' },
  info: { card: 'border-info/50', badge: 'bg-info/15 text-info' },
  success: { card: 'border-success/50', badge: 'bg-success/15 text-success' },
  warning: { card: 'border-warning/50', badge: 'bg-warning/15 text-warning' },
  destructive: { card: 'border-destructive/50', badge: 'bg-destructive/15 text-destructive' },
  primary: { card: 'border-primary/50', badge: 'bg-primary/15 text-primary' },
};

/**
 * A verdict without an entry leaves the result badge without text.
 */
const VERDICT_KEYS: Record<string, string> = { approve: 'mrDetail.verdict.approve', request_changes: 'mrDetail.verdict.requestChanges', comment: 'mrDetail.verdict.comment' };
/**
 * Keyed by the complete error strings exported from `use-gitlab-mrs`. The match is exact, so a
 * longer message containing one of them is reported as an ordinary failure.
 */
const RUN_ERROR_KEYS: Record<string, string> = { [CANCELLED_BY_USER]: 'mrDetail.errors.cancelled', [STOPPED_WITHOUT_PROCESS]: 'mrDetail.errors.stopped' };

/**
 * The callbacks that resolve to a boolean use false for a refusal, which posting, approving and
 * merging turn into an alert. The component does not change `mr` or the result itself; new facts
 * arrive as props.
 */
export interface MRDetailProps {
  mr: GitLabMergeRequest;
  /**
   * Non-null does not mean usable: a result can be an unsuccessful one, so the drawing code works
   * with `successful` instead.
   */
  reviewResult: MRReviewResult | null;
  /**
   * Its card is drawn whenever this is non-null, independently of `isReviewing`.
   */
  reviewProgress: MRReviewProgress | null;
  isReviewing: boolean;
  /** The last failure or cancellation of a run of this merge request. */
  reviewError?: string | null;
  onRunReview: () => void;
  onRunFollowupReview: () => void;
  onCheckNewCommits: () => Promise<GitLabNewCommitsCheck>;
  /**
   * The answer is not used here; the view leaves its running look when `isReviewing` turns false.
   */
  onCancelReview: () => Promise<boolean> | void;
  onPostReview: (findingIds: FindingId[]) => Promise<boolean>;
  onPostNote?: (body: string) => Promise<boolean>;
  onMergeMR: (method: MRMergeMethod) => Promise<boolean>;
  onAssignMR?: (userIds: number[]) => Promise<boolean>;
  onApproveMR: () => Promise<boolean>;
}

/**
 * Combines the props with local state for selection, posting and pending actions, and derives the
 * status card from both. Two effects react to a new result or a post: one asks about new commits,
 * the other refills the selection. The local state is not reset when `mr` changes, so showing
 * another merge request requires a fresh mount.
 */
export function MRDetail(props: MRDetailProps) {
  const { mr, reviewResult: result, reviewProgress, isReviewing, reviewError, onCheckNewCommits } = props;
  const { t } = useTranslation(['gitlab', 'common']);
  // Held here because two parts share it: `ReviewFindings` edits the set, and the post button
  // counts and sends it.
  const [selectedFindingIds, setSelectedFindingIds] = React.useState<Set<FindingId>>(new Set());
  // Ids posted from this mounted view, added only after `onPostReview` has answered true.
  const [postedFindingIds, setPostedFindingIds] = React.useState<Set<FindingId>>(new Set());
  const [isPostingFindings, setIsPostingFindings] = React.useState(false);
  const [isApproving, setIsApproving] = React.useState(false);
  const [isMerging, setIsMerging] = React.useState(false);
  // `at` tells one notice from the next, so that an old timer cannot remove a newer notice.
  const [postSuccess, setPostSuccess] = React.useState<{ count: number; at: number } | null>(null);
  const [newCommitsCheck, setNewCommitsCheck] = React.useState<GitLabNewCommitsCheck | null>(null);
  // One slot for posting, approving and merging; each clears it at the start, so the alert belongs
  // to the latest outcome.
  const [actionError, setActionError] = React.useState<string | null>(null);
  const [mergeMethod, setMergeMethod] = React.useState<MRMergeMethod>('squash');

  // Null for a missing as well as an unsuccessful result. The findings, post button and merge line
  // rest on this value.
  const successful = isSuccessful(result) ? result : null;
  // True as soon as this view has posted something, without waiting for a result that records it.
  const hasPostedFindings = postedFindingIds.size > 0 || !!successful?.hasPostedFindings;
  // Takes the raw result, not `successful`; a failed review comes out as not reviewed.
  const status = mrStatus(result, postedFindingIds, newCommitsCheck);
  const allPosted = postedIdsOf(successful, postedFindingIds);
  // Falsy for a status without wording, in which case the badge is left out.
  const mergeStatus = mergeStatusKey(mr.mergeStatus);
  const mergeStatusText = mergeStatus && t(`mrDetail.mergeStatus.${mergeStatus}`);

  // Timers and answers that outlive the view must not touch it.
  const alive = React.useRef(true);
  // Kept in a ref so that the unmount cleanup reaches timers started by any render. Timers that
  // have fired stay listed, and clearing those does nothing.
  const timers = React.useRef<Array<ReturnType<typeof setTimeout>>>([]);
  React.useEffect(() => {
    // Set again on setup because React's StrictMode runs setup, cleanup and setup in development
    // with the same refs; otherwise the flag would stay false after the cleanup.
    alive.current = true;
    return () => {
      alive.current = false;
      for (const timer of timers.current) clearTimeout(timer);
    };
  }, []);
  // Starts a timer that is both cancelled on unmount and guarded by `alive` when it fires.
  const later = (ms: number, run: () => void) => timers.current.push(setTimeout(() => alive.current && run(), ms));

  // The check reads the latest state, so the one after a post sees the review as posted.
  const latest = React.useRef({ result: successful, hasPostedFindings });
  // Written during each render. A timer set while posting still holds that render's closures,
  // where the posted flag may be false; through the ref it reads the value of the latest render.
  latest.current = { result: successful, hasPostedFindings };
  // Marks a request in flight. A ref changes at once and draws nothing, so two calls in the same
  // tick cannot both pass the test.
  const checking = React.useRef(false);
  // Depends on `onCheckNewCommits` alone, because the result and the posted flag are read through
  // `latest`.
  const checkForNewCommits = React.useCallback(() => {
    const { result: current, hasPostedFindings: posted } = latest.current;
    // A check needs a reviewed commit and something posted. Without them an earlier answer is
    // dropped too, which withdraws the follow-up button in the review line.
    if (!current?.reviewedCommitSha || !posted) {
      setNewCommitsCheck(null);
      return;
    }
    // A call during a running check is dropped, not queued. After a first post the effect below
    // starts one check and the timer calls again 500 ms later; if the first is still pending, the
    // second does nothing.
    if (checking.current) return;
    checking.current = true;
    // The flag is released in `finally`, so a rejected request does not block later checks.
    void onCheckNewCommits()
      .then((check) => alive.current && setNewCommitsCheck(check))
      .finally(() => (checking.current = false));
  }, [onCheckNewCommits]);
  // Keyed on the result and the posted flag only: a fresh drawing alone must start no check.
  React.useEffect(() => checkForNewCommits(), [result, hasPostedFindings]);

  // Offer the blocking findings nobody has posted, whenever the result or the posted set changes.
  React.useEffect(() => {
    // Replaces the whole selection, so choices made by hand last until the result or the posted
    // set changes. An unsuccessful result, or one without findings, leaves the selection
    // untouched.
    if (successful && successful.findings.length > 0) setSelectedFindingIds(autoSelection(successful, postedIdsOf(successful, postedFindingIds)));
  }, [result, postedFindingIds]);

  // Sends the selected findings, then marks them as posted, shows a timed notice and schedules a
  // new-commits check. The early returns inside `try` still pass through `finally`, which enables
  // the button again.
  const handlePostReview = async () => {
    // Copied before the await: if the selection changes during the request, the ids marked as
    // posted and the count in the notice still match what was sent.
    const ids = [...selectedFindingIds];
    if (ids.length === 0) return;
    setIsPostingFindings(true);
    setActionError(null);
    try {
      const ok = await props.onPostReview(ids);
      // The view may have been unmounted during the request; nothing after this point should run
      // then.
      if (!alive.current) return;
      // Leaves before the selection and the posted set are touched, so the same findings can be
      // sent again with one click.
      if (!ok) return setActionError(t('mrDetail.errors.post'));
      // Builds a new Set on the current one. React compares state by identity, so adding to the
      // existing Set would neither redraw nor run the selection effect.
      setPostedFindingIds((current) => new Set([...current, ...ids]));
      // Applied before the selection effect runs, which then fills in what `autoSelection` returns
      // for the enlarged posted set.
      setSelectedFindingIds(new Set());
      const at = Date.now();
      setPostSuccess({ count: ids.length, at });
      // Removes just its own notice. With posts finished at 0 and 2000 ms, the first timer fires
      // at 3000 ms, finds the other `at` and leaves the second notice until 5000 ms.
      later(POST_NOTICE_MS, () => setPostSuccess((current) => (current?.at === at ? null : current)));
      // Needed from the second post on: the posted flag is already true by then, so with an
      // unchanged result the effect starts no check.
      later(POST_CHECK_DELAY_MS, checkForNewCommits);
    } finally {
      if (alive.current) setIsPostingFindings(false);
    }
  };
  // Reports a refusal only. On success nothing is stored here, and a changed merge request has to
  // come in through `mr`.
  const handleApprove = async () => {
    if (!result) return;
    setIsApproving(true);
    setActionError(null);
    try {
      const ok = await props.onApproveMR();
      if (alive.current && !ok) setActionError(t('mrDetail.errors.approve'));
    } finally {
      if (alive.current) setIsApproving(false);
    }
  };
  // Sends the method chosen at the time of the click; the select is disabled until the answer, so
  // the display keeps matching the request. Approving has its own flag, so neither action disables
  // the other's button.
  const handleMerge = async () => {
    setIsMerging(true);
    setActionError(null);
    try {
      const ok = await props.onMergeMR(mergeMethod);
      if (alive.current && !ok) setActionError(t('mrDetail.errors.merge'));
    } finally {
      if (alive.current) setIsMerging(false);
    }
  };

  // Shown only while no review is running and no successful result is on display. A recognised
  // string gets its own sentence, and another one is quoted: "MR review failed for MR #4: crashed"
  // follows "The review failed: ". In the alert an `actionError` takes precedence over it.
  const runError = !isReviewing && !successful && reviewError ? t(RUN_ERROR_KEYS[reviewError] ?? 'mrDetail.errors.run', { error: reviewError }) : null;
  // Just the number in the button text. Whether the button appears depends on `hasNewCommits`, so
  // a check without a count reads as 0.
  const newCommitCount = newCommitsCheck?.newCommitCount ?? 0;
  const StatusIcon = status.icon;
  const tone = TONES[status.tone];

  // The first button of the review line starts a follow-up when new commits were found and no
  // review is running, and a full review otherwise. Posting needs a successful result, a non-empty
  // selection and no running review. Approve and merge need a result ready to merge and the state
  // "opened", so an approving review of a closed merge request offers neither. Title and
  // description are drawn as plain text, while the review summary goes through `SafeMarkdown`.
  return (
    <div className="h-full space-y-4 overflow-y-auto p-4" data-testid="mr-detail" data-mr-iid={mr.iid}>
      <header className="space-y-2">
        <div className="flex items-center gap-2">
          <Badge variant="outline" className={getMRStateColor(mr.state)} data-testid="mr-state">
            {STATE_KEYS.has(mr.state) ? t(`mrDetail.states.${mr.state}`) : capitalised(mr.state)}
          </Badge>
          <span className="text-sm text-muted-foreground">!{mr.iid}</span>
          {isWebUrl(mr.webUrl) && (
            <Button size="icon" variant="ghost" className="ml-auto" aria-label={t('common:accessibility.openOnGitLabAriaLabel')} onClick={() => openExternalUrl(mr.webUrl)}>
              <ExternalLink className="h-4 w-4" />
            </Button>
          )}
        </div>
        <h2 className="break-words text-lg font-semibold">{mr.title}</h2>
        <p className="flex flex-wrap items-center gap-x-4 gap-y-1 text-xs text-muted-foreground">
          <span className="flex items-center gap-1">
            <User className="h-3.5 w-3.5" /> {mr.author.username}
          </span>
          <span className="flex items-center gap-1">
            <Clock className="h-3.5 w-3.5" /> {formatDate(mr.createdAt, 'mediumDateTime')}
          </span>
          <span className="flex items-center gap-1">
            <GitBranch className="h-3.5 w-3.5" /> {mr.sourceBranch} → {mr.targetBranch}
          </span>
          {mr.assignees.length > 0 && (
            <span className="flex items-center gap-1">
              <Users className="h-3.5 w-3.5" /> {mr.assignees.map((a) => a.username).join(', ')}
            </span>
          )}
        </p>
        {mergeStatusText && (
          <Badge variant="outline" className="gap-1" data-testid="mr-merge-status">
            <FileDiff className="h-3 w-3" /> {mergeStatusText}
          </Badge>
        )}
      </header>

      <div className="flex flex-wrap items-center gap-2" data-testid="mr-review-line">
        {newCommitsCheck?.hasNewCommits && !isReviewing ? (
          <Button size="sm" variant="secondary" onClick={props.onRunFollowupReview}>
            <RefreshCw className="mr-1 h-3.5 w-3.5" /> {t('mrDetail.followupWithCommits', { count: newCommitCount })}
          </Button>
        ) : (
          <Button size="sm" disabled={isReviewing} onClick={props.onRunReview}>
            {isReviewing ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" /> : <Sparkles className="mr-1 h-3.5 w-3.5" />}
            {isReviewing ? t('mrDetail.reviewing') : t('mrDetail.runReview')}
          </Button>
        )}
        {isReviewing && (
          <Button size="sm" variant="destructive" onClick={() => void props.onCancelReview()}>
            <XCircle className="mr-1 h-3.5 w-3.5" /> {t('mrDetail.cancel')}
          </Button>
        )}
        {successful && selectedFindingIds.size > 0 && !isReviewing && (
          <Button size="sm" variant="secondary" disabled={isPostingFindings} onClick={() => void handlePostReview()}>
            {isPostingFindings ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" /> : <Send className="mr-1 h-3.5 w-3.5" />}
            {isPostingFindings ? t('mrDetail.posting') : t('mrDetail.postFindings', { count: selectedFindingIds.size })}
          </Button>
        )}
        {postSuccess && (
          <span role="status" className="flex items-center gap-1 text-sm text-success">
            <Check className="h-4 w-4" /> {t('mrDetail.postedToGitLab', { count: postSuccess.count })}
          </span>
        )}
      </div>

      {successful && isReadyToMerge(successful) && mr.state === 'opened' && (
        <div className="grid grid-cols-2 gap-2" data-testid="mr-merge-line">
          <Button size="sm" className="bg-success text-white hover:bg-success/90" disabled={isApproving} onClick={() => void handleApprove()}>
            {isApproving ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" /> : <Check className="mr-1 h-3.5 w-3.5" />}
            {isApproving ? t('mrDetail.approving') : t('mrDetail.approve')}
          </Button>
          <div className="flex gap-1">
            <Button size="sm" variant="outline" className="flex-1" disabled={isMerging} onClick={() => void handleMerge()}>
              {isMerging ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" /> : <GitMerge className="mr-1 h-3.5 w-3.5" />}
              {isMerging ? t('mrDetail.merging') : t('mrDetail.merge')}
            </Button>
            <select
              aria-label={t('mrDetail.mergeMethod')}
              className="w-28 rounded-md border bg-background px-1 text-xs"
              value={mergeMethod}
              disabled={isMerging}
              onChange={(event) => setMergeMethod(event.target.value as MRMergeMethod)}
            >
              {MERGE_METHODS.map((method) => (
                <option key={method} value={method}>
                  {t(`mrDetail.mergeMethods.${method}`)}
                </option>
              ))}
            </select>
          </div>
        </div>
      )}

      {(actionError || runError) && (
        <p role="alert" className="flex items-center gap-1 text-sm text-destructive" data-testid="mr-action-error">
          <AlertCircle className="h-4 w-4 shrink-0" /> {actionError ?? runError}
        </p>
      )}

      <section
        className={cn('flex items-center gap-3 rounded-lg border-2 p-3', tone.card, status.status === 'ready_for_followup' && 'animate-pulse')}
        data-testid="mr-review-status"
        data-status={status.status}
      >
        <span className={cn('flex h-9 w-9 shrink-0 items-center justify-center rounded-full', tone.badge)}>
          <StatusIcon className="h-4 w-4" />
        </span>
        <div className="min-w-0 flex-1">
          <p className="font-bold">{t(status.labelKey)}</p>
          <p className="truncate text-sm text-muted-foreground" title={t(status.descriptionKey, status.values)}>
            {t(status.descriptionKey, status.values)}
          </p>
        </div>
        {status.status === 'ready_for_followup' && (
          <Button size="sm" className="bg-info text-white hover:bg-info/90" disabled={isReviewing} onClick={props.onRunFollowupReview}>
            {isReviewing ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" /> : <RefreshCw className="mr-1 h-3.5 w-3.5" />}
            {isReviewing ? t('mrDetail.reviewing') : t('mrDetail.runFollowup')}
          </Button>
        )}
      </section>

      {reviewProgress && (
        <section className="space-y-2 rounded-lg border p-3" data-testid="mr-review-progress">
          <div className="flex items-center justify-between gap-2 text-sm">
            <span className="min-w-0 break-words">{reviewProgress.message}</span>
            <span className="text-muted-foreground">{percentText(reviewProgress.progress, i18n.language)}</span>
          </div>
          <Progress value={reviewProgress.progress} aria-label={reviewProgress.message} />
        </section>
      )}

      {successful && (
        <section className="space-y-3 rounded-lg border p-3" data-testid="mr-review-result">
          <div className="flex items-center gap-2">
            {successful.isFollowupReview ? <RefreshCw className="h-4 w-4" /> : <Sparkles className="h-4 w-4" />}
            <h3 className="font-medium">{successful.isFollowupReview ? t('mrDetail.followupResult') : t('mrDetail.reviewResult')}</h3>
            <Badge variant="outline" className={cn('ml-auto', getStatusColor(successful.overallStatus))}>
              {VERDICT_KEYS[successful.overallStatus] ? t(VERDICT_KEYS[successful.overallStatus]!) : ''}
            </Badge>
          </div>
          {successful.isFollowupReview && <FollowupBadges result={successful} />}
          <div className="break-words text-sm">
            <SafeMarkdown>{successful.summary}</SafeMarkdown>
          </div>
          <ReviewFindings findings={successful.findings} selectedIds={selectedFindingIds} postedIds={allPosted} onSelectionChange={setSelectedFindingIds} />
          {successful.reviewedAt && (
            <p className="text-xs text-muted-foreground">
              {successful.reviewedCommitSha
                ? t('mrDetail.reviewedAtCommit', { date: formatDate(successful.reviewedAt, 'mediumDateTime'), commit: successful.reviewedCommitSha.slice(0, 7) })
                : t('mrDetail.reviewedAt', { date: formatDate(successful.reviewedAt, 'mediumDateTime') })}
            </p>
          )}
        </section>
      )}

      {result && !successful && (
        <section className="flex items-center gap-2 rounded-lg border border-destructive/60 p-3 text-sm" data-testid="mr-review-failed">
          <XCircle className="h-4 w-4 text-destructive" /> {t('mrDetail.reviewFailed')}
        </section>
      )}

      <section className="rounded-lg border p-3">
        <h3 className="mb-2 font-medium">{t('mrDetail.description')}</h3>
        {mr.description ? (
          <p className="whitespace-pre-wrap break-words text-sm">{mr.description}</p>
        ) : (
          <p className="text-sm italic text-muted-foreground">{t('mrDetail.noDescription')}</p>
        )}
      </section>

      {mr.labels.length > 0 && (
        <section className="rounded-lg border p-3">
          <h3 className="mb-2 font-medium">{t('mrDetail.labels')}</h3>
          <div className="flex flex-wrap gap-1">
            {mr.labels.map((label) => (
              <Badge key={label} variant="outline">
                {label}
              </Badge>
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * Counts how the earlier findings fared in a follow-up review. A count of zero draws no badge: 2
 * resolved, 0 unresolved and 1 new give two badges.
 */
function FollowupBadges({ result }: { result: MRReviewResult }) {
  const { t } = useTranslation('gitlab');
  // The three lists are optional on the result; a missing one counts as zero, like an empty one.
  const resolved = result.resolvedFindings?.length ?? 0;
  const open = result.unresolvedFindings?.length ?? 0;
  const fresh = result.newFindingsSinceLastReview?.length ?? 0;
  return (
    <div className="flex flex-wrap gap-1" data-testid="mr-followup-badges">
      {resolved > 0 && (
        <Badge variant="outline" className="gap-1 border-success/50 text-success">
          <CheckCircle className="h-3 w-3" /> {t('mrDetail.resolved', { count: resolved })}
        </Badge>
      )}
      {open > 0 && (
        <Badge variant="outline" className="gap-1 border-warning/50 text-warning">
          <AlertCircle className="h-3 w-3" /> {t('mrDetail.stillOpen', { count: open })}
        </Badge>
      )}
      {fresh > 0 && (
        <Badge variant="outline" className="gap-1 border-destructive/50 text-destructive">
          <XCircle className="h-3 w-3" /> {t('mrDetail.newIssues', { count: fresh })}
        </Badge>
      )}
    </div>
  );
}
