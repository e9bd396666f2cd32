// Signs of a pull request's polled CI, review decision and mergeability, and the three-dot flow of
// its AI review, for the list rows and the detail header.
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { AlertTriangle, Ban, Check, CheckCircle2, Circle, CircleHelp, GitMerge, Loader2, XCircle } from 'lucide-react';
import type { PRChecksStatus, PRMergeableState, PRReviewsStatus } from '../../shared/types/github-pr';
import { cn } from '../base/lib/cn';
import { Badge } from '../base/ui-kit/badge';

/**
 * Any status other than the three named ones, 'none' included, falls through to the grey circle
 * and is marked `data-ci="none"`, so an unexpected string still draws something.
 */
export function CIStatusIcon({ status, className }: { status: PRChecksStatus | string; className?: string }) {
  const base = cn('h-3.5 w-3.5', className);
  if (status === 'success') return <CheckCircle2 className={cn(base, 'text-green-500')} data-ci="success" />;
  if (status === 'pending') return <Loader2 className={cn(base, 'animate-spin text-amber-500')} data-ci="pending" />;
  if (status === 'failure') return <XCircle className={cn(base, 'text-red-500')} data-ci="failure" />;
  return <Circle className={cn(base, 'text-muted-foreground')} data-ci="none" />;
}

/**
 * Gives null for 'none' and for any unknown string. The badge has no form without words, which is
 * why the compact row still shows its text.
 */
export function ReviewStatusBadge({ status, className }: { status: PRReviewsStatus | string; className?: string }) {
  const { t } = useTranslation('common');
  if (status === 'approved') {
    return (
      <Badge variant="success" className={cn('gap-1', className)}>
        <Check className="h-3 w-3" /> {t('prStatus.review.approved')}
      </Badge>
    );
  }
  if (status === 'changes_requested') {
    return (
      <Badge variant="destructive" className={cn('gap-1', className)}>
        <AlertTriangle className="h-3 w-3" /> {t('prStatus.review.changesRequested')}
      </Badge>
    );
  }
  if (status === 'pending') {
    return (
      <Badge variant="warning" className={cn('gap-1', className)}>
        <Circle className="h-3 w-3" /> {t('prStatus.review.pending')}
      </Badge>
    );
  }
  return null;
}

/**
 * Unlike the review badge, an unknown state still draws a sign, the question mark.
 * `StatusIndicator` doesn't reach that branch, since it draws this icon only for states listed in
 * `MERGE_KEYS`.
 */
export function MergeReadinessIcon({ state, className }: { state: PRMergeableState | string; className?: string }) {
  const base = cn('h-3.5 w-3.5', className);
  if (state === 'clean') return <GitMerge className={cn(base, 'text-green-500')} />;
  if (state === 'dirty') return <AlertTriangle className={cn(base, 'text-amber-500')} />;
  if (state === 'blocked') return <Ban className={cn(base, 'text-red-500')} />;
  return <CircleHelp className={cn(base, 'text-muted-foreground')} />;
}

/**
 * Doubles as the list of merge states worth showing: one that is missing here, such as 'unknown',
 * gets no key and so neither icon nor text. A new state needs an entry here, its translation and a
 * branch in `MergeReadinessIcon`.
 */
const MERGE_KEYS: Record<string, string> = { clean: 'ready', dirty: 'conflict', blocked: 'blocked' };

/**
 * Null and undefined both mean that a status is not known. `compact` drops the words of the CI and
 * merge signs but keeps them as tooltips.
 */
export interface StatusIndicatorProps {
  checksStatus?: PRChecksStatus | null;
  reviewsStatus?: PRReviewsStatus | null;
  mergeableState?: PRMergeableState | null;
  className?: string;
  compact?: boolean;
  showMergeStatus?: boolean;
}

export function StatusIndicator({ checksStatus, reviewsStatus, mergeableState, className, compact = false, showMergeStatus = true }: StatusIndicatorProps) {
  const { t } = useTranslation('common');
  // Only missing values count as nothing to show. 'none' and 'unknown' are non-empty strings, so
  // they pass this test and leave an empty row in place.
  if (!checksStatus && !reviewsStatus && !mergeableState) return null;
  const mergeKey = mergeableState ? MERGE_KEYS[mergeableState] : undefined;
  // An empty `ciText` also switches the CI sign off below. Any status but 'none' goes straight
  // into the key, so a new one needs its own `prStatus.ci` text or i18next shows the key itself.
  const ciText = checksStatus && checksStatus !== 'none' ? t(`prStatus.ci.${checksStatus}`) : '';
  const mergeText = mergeKey ? t(`prStatus.merge.${mergeKey}`) : '';
  return (
    <span className={cn('flex items-center gap-2 text-xs', className)} data-testid="status-indicator">
      {ciText && checksStatus && (
        <span className="flex items-center gap-1" title={ciText} data-testid="ci-status" data-ci={checksStatus}>
          <CIStatusIcon status={checksStatus} />
          {!compact && <span>{ciText}</span>}
        </span>
      )}
      {reviewsStatus && reviewsStatus !== 'none' && <ReviewStatusBadge status={reviewsStatus} />}
      {showMergeStatus && mergeKey && mergeableState && (
        <span className="flex items-center gap-1" title={mergeText}>
          <MergeReadinessIcon state={mergeableState} />
          {!compact && <span>{mergeText}</span>}
        </span>
      )}
    </span>
  );
}

export function CompactStatusIndicator(props: StatusIndicatorProps) {
  // `compact` has to follow the spread: the later attribute wins, so a caller can't turn it off.
  return <StatusIndicator {...props} compact />;
}

/**
 * The flags are independent and may be true together; `PRStatusFlow` settles which one counts.
 */
export interface PRStatusFlowProps {
  isReviewing: boolean;
  hasResult: boolean;
  hasPosted: boolean;
  hasBlockingFindings: boolean;
  hasNewCommits: boolean;
  hasCommitsAfterPosting: boolean;
  t: TFunction;
}

/**
 * Marks a step the review has not reached yet.
 */
const GREY = 'bg-muted-foreground/30';

export function PRStatusFlow({ isReviewing, hasResult, hasPosted, hasBlockingFindings, hasNewCommits, hasCommitsAfterPosting, t }: PRStatusFlowProps) {
  // A finished or posted review outranks a running one here: the dots tell how far it has come.
  const flow = hasPosted ? 'posted' : hasResult ? 'reviewed' : isReviewing ? 'reviewing' : 'not_started';
  // The outcome of a posted review; before posting it is worked out but not used. Follow-up needs
  // both commit flags and then outranks blocking findings: with all three set the last dot is
  // cyan, with `hasNewCommits` and blockers alone it is red.
  const final = hasNewCommits && hasCommitsAfterPosting ? 'followup' : hasBlockingFindings ? 'warning' : 'success';
  // A lookup by `flow`, where the posted entry is first narrowed by `final`, so every branch ends
  // in the same shape of dots, label and tone. Labels are translation keys, resolved only when
  // rendered; null leaves the dots without words.
  const look = {
    not_started: { dots: [GREY, GREY, GREY], label: null, tone: '' },
    reviewing: { dots: ['bg-amber-500 animate-pulse', GREY, GREY], label: 'prReview.reviewing', tone: 'text-amber-500' },
    reviewed: { dots: ['bg-amber-500', 'bg-blue-500', GREY], label: 'prReview.pendingPost', tone: 'text-blue-500' },
    posted: {
      success: { dots: ['bg-amber-500', 'bg-blue-500', 'bg-green-500'], label: 'prReview.readyToMerge', tone: 'text-green-500' },
      warning: { dots: ['bg-amber-500', 'bg-blue-500', 'bg-red-500'], label: 'prReview.changesRequested', tone: 'text-red-500' },
      followup: { dots: ['bg-amber-500', 'bg-blue-500', 'bg-cyan-500'], label: 'prReview.readyForFollowup', tone: 'text-cyan-500' },
    }[final],
  }[flow];
  // The dots are hidden from assistive technology, so the label is the only part read out. The
  // index can serve as key because there are always three dots in a fixed order.
  return (
    <span className="flex items-center gap-1.5 text-xs" data-testid="status-flow" data-flow={flow}>
      <span className="flex items-center gap-0.5" aria-hidden>
        {look.dots.map((dot, index) => (
          <span key={index} className={cn('h-1.5 w-1.5 rounded-full', dot)} />
        ))}
      </span>
      {look.label && <span className={look.tone}>{t(look.label)}</span>}
    </span>
  );
}
