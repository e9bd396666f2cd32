// Starts an auto-fix of the shown issue and follows it: the core's progress for this issue, its
// end, or its failure with a retry.
import { AlertCircle, CheckCircle2, Loader2, Wand2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AutoFixConfig, AutoFixProgress, AutoFixQueueItem } from '../../../shared/types/github-automation';
import type { GitHubIssue } from '../../../shared/types/github-issues';
import { Button } from '../../base/ui-kit/button';
import { Progress } from '../../base/ui-kit/progress';
import { issuesBridge, issuesBridgeMethod } from '../issues-bridge';

export interface AutoFixButtonProps {
  /**
   * Just the number and labels are needed: the number to start the fix and match events, the
   * labels to choose the button's look.
   */
  issue: Pick<GitHubIssue, 'number' | 'labels'>;
  projectId: string;
  config: AutoFixConfig | null;
  queueItem: AutoFixQueueItem | null;
}

/**
 * Tells whether the issue carries one of the configured labels, ignoring case: a configured
 * 'Auto-Fix' matches an issue label 'auto-fix'. The component uses the answer only to highlight
 * its button; nothing is started by it.
 */
export function hasAutoFixLabel(issue: Pick<GitHubIssue, 'labels'>, config: AutoFixConfig | null): boolean {
  // Without a configuration, with auto-fix switched off or with no labels configured, no issue
  // matches.
  if (!config?.enabled || config.labels.length === 0) return false;
  const wanted = new Set(config.labels.map((l) => l.toLowerCase()));
  return issue.labels.some((l) => wanted.has(l.name.toLowerCase()));
}

/** The screen keys this component by issue, so each issue starts from a fresh state. */
export function AutoFixButton({ issue, projectId, config, queueItem }: AutoFixButtonProps) {
  const { t } = useTranslation('githubIssues');
  // Bridges the gap between the click and the first event from the core, so the working state
  // shows at once.
  const [isStarting, setStarting] = useState(false);
  const [progress, setProgress] = useState<AutoFixProgress | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [completed, setCompleted] = useState(false);

  // Subscribes for the shown issue and turns each event into local state. Progress, completion and
  // failure all end the starting phase, and the last two also drop the progress record so the
  // working state cannot linger.
  useEffect(() => {
    const bridge = issuesBridge();
    if (!bridge) return undefined;
    // Events for all projects and issues arrive here, so both ids must match. A payload without an
    // issueNumber matches no button.
    const ours = (eventProject: string, payload: { issueNumber?: number }) => eventProject === projectId && payload.issueNumber === issue.number;
    const removers = [
      bridge.onAutoFixProgress((eventProject, next) => {
        if (!ours(eventProject, next)) return;
        setProgress(next);
        setStarting(false);
      }),
      bridge.onAutoFixComplete((eventProject, entry) => {
        if (!ours(eventProject, entry)) return;
        setCompleted(true);
        setProgress(null);
        setStarting(false);
      }),
      bridge.onAutoFixError((eventProject, payload) => {
        if (!ours(eventProject, payload)) return;
        setError(payload.error);
        setProgress(null);
        setStarting(false);
      }),
    ];
    // A change of project or issue number removes the old listeners before new ones are added, so
    // one event is not handled twice.
    return () => removers.forEach((remove) => remove());
  }, [projectId, issue.number]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the configuration turns auto-fix off or on.
  if (!config?.enabled) return null;

  // Serves both the first start and the retry. Old outcomes are cleared before the call, since
  // completed and error are tested ahead of the working state and would hide it.
  const start = () => {
    setStarting(true);
    setError(null);
    setCompleted(false);
    // The call's return value is not used; the outcome arrives through the three listeners above.
    issuesBridgeMethod('startAutoFix')(projectId, issue.number);
  };

  // The order of these branches is the priority: completed, then failed, then working, then the
  // plain button. The queue item counts beside local state, so an outcome recorded there shows
  // without a live event.
  if (completed || queueItem?.status === 'completed') {
    return (
      <p className="flex items-center gap-2 text-sm text-success" data-testid="auto-fix-state" data-state="completed">
        <CheckCircle2 className="h-4 w-4" aria-hidden />
        {t('autoFix.completed')}
      </p>
    );
  }
  // The message comes from the live event first, then from the queue item, then from a general
  // text; an empty string falls through to the next.
  if (error || queueItem?.status === 'failed') {
    return (
      <div className="space-y-2" data-testid="auto-fix-state" data-state="failed">
        <p className="flex items-center gap-2 text-sm text-destructive" role="alert">
          <AlertCircle className="h-4 w-4 shrink-0" aria-hidden />
          {error || queueItem?.error || t('autoFix.failed')}
        </p>
        <Button variant="outline" size="sm" onClick={start}>
          <Wand2 className="mr-2 h-3 w-3" aria-hidden />
          {t('autoFix.retry')}
        </Button>
      </div>
    );
  }
  // A queue item in any status other than completed or failed counts as running, so a fix already
  // queued shows as working before this component has received any progress.
  const working = isStarting || progress !== null || (queueItem !== null && queueItem.status !== 'completed' && queueItem.status !== 'failed');
  if (working) {
    return (
      <div className="min-w-0 flex-1 space-y-1" data-testid="auto-fix-state" data-state="working">
        <p className="flex items-center gap-2 text-sm" role="status">
          <Loader2 className="h-4 w-4 shrink-0 animate-spin" aria-hidden />
          <span className="truncate">{progress?.message || t('autoFix.processing')}</span>
        </p>
        {progress && <Progress value={progress.progress} className="h-1" aria-label={t('autoFix.progress')} />}
      </div>
    );
  }
  return (
    <Button size="sm" variant={hasAutoFixLabel(issue, config) ? 'default' : 'outline'} onClick={start} data-testid="auto-fix-button">
      <Wand2 className="mr-2 h-4 w-4" aria-hidden />
      {t('autoFix.autoFix')}
    </Button>
  );
}
