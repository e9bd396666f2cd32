// The review log of the pull request shown. The pane mounts one view per pull request, so the
// log, its card and its marks start afresh with each. It is loaded when its card opens, every
// 1.5 s and on each saved batch while the review runs, once more when it ends, and once per
// result when the held log belongs to another review.
import * as React from 'react';
import type { PRReviewLogs } from '../../shared/types/github-pr';
import { sameLogs } from './log-grouping';
import { call, subscribe } from './review-bridge';
import type { PRReviewState } from './review-store';
import { usePoll } from './use-poll';

export const LOG_POLL_MS = 1500;

interface ReviewLogsInputs {
  projectId: string;
  prNumber: number;
  result: PRReviewState['result'];
  isReviewing: boolean;
  isActive: boolean;
  logsOpen: boolean;
  setLogsOpen(open: boolean): void;
  stillShown(prNumber: number): boolean;
}

export function useReviewLogs({ projectId, prNumber, result, isReviewing, isActive, logsOpen, setLogsOpen, stillShown }: ReviewLogsInputs) {
  const [logs, setLogs] = React.useState<PRReviewLogs | null>(null);
  const [logsLoading, setLogsLoading] = React.useState(false);
  const logsLoaded = React.useRef(false);
  const fallbackFor = React.useRef<unknown>(null);
  const shownRef = React.useRef(stillShown);
  shownRef.current = stillShown;
  // One logs request at a time: the timer, the saved-batch events and the final load ask through
  // here, and an ask while one is out is folded into one more request when it answers.
  const logsRequest = React.useRef<Promise<void> | null>(null);
  const logsAgain = React.useRef(false);
  const loadLogs = React.useCallback((): Promise<void> => {
    if (logsRequest.current) {
      logsAgain.current = true;
      return logsRequest.current;
    }
    const request = (async () => {
      try {
        do {
          logsAgain.current = false;
          const next = await call('getPRLogs')(projectId, prNumber);
          if (shownRef.current(prNumber)) setLogs((current) => (sameLogs(current, next) ? current : next));
        } while (logsAgain.current);
      } finally {
        logsRequest.current = null;
      }
    })();
    logsRequest.current = request;
    return request;
  }, [projectId, prNumber]);
  const loadLogsShowingSpinner = React.useCallback(
    (label: string) => {
      setLogsLoading(true);
      void loadLogs()
        .catch((error: unknown) => console.warn(label, error))
        .finally(() => setLogsLoading(false));
    },
    [loadLogs],
  );
  React.useEffect(() => {
    if (!logsOpen || logsLoaded.current) return;
    logsLoaded.current = true;
    loadLogsShowingSpinner('Failed to load initial PR review logs:');
  }, [logsOpen, loadLogsShowingSpinner]);
  const wasReviewing = React.useRef(isReviewing);
  React.useEffect(() => {
    if (isReviewing && !wasReviewing.current) {
      setLogs(null);
      setLogsOpen(true);
    } else if (!isReviewing && wasReviewing.current) {
      void loadLogs().catch((error: unknown) => console.warn('Failed to fetch final logs:', error));
    }
    wasReviewing.current = isReviewing;
  }, [isReviewing, loadLogs, setLogsOpen]);
  usePoll(loadLogs, LOG_POLL_MS, isReviewing && isActive, `${projectId}:${prNumber}`);
  React.useEffect(() => {
    if (!isReviewing) return;
    return subscribe('onPRLogsUpdated', (eventProject, update) => {
      if (eventProject === projectId && update.prNumber === prNumber) void loadLogs().catch(() => {});
    });
  }, [isReviewing, projectId, prNumber, loadLogs]);
  React.useEffect(() => {
    if (!result?.success || isReviewing || fallbackFor.current === result) return;
    if (logs && logs.is_followup === result.isFollowupReview) return;
    const timer = setTimeout(() => {
      fallbackFor.current = result;
      loadLogsShowingSpinner('Failed to load fallback PR review logs:');
    }, 500);
    return () => clearTimeout(timer);
  }, [result, isReviewing, logs, loadLogsShowingSpinner]);
  return { logs, logsLoading };
}
