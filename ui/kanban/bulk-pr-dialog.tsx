// Opens a pull request for each selected task, one after the other, and ends with a row per task.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Check, Circle, ExternalLink, GitPullRequest, Loader2, Minus, X } from 'lucide-react';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Button } from '../base/ui-kit/button';
import { Checkbox } from '../base/ui-kit/checkbox';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { cn } from '../base/lib/cn';
import { openExternalUrl } from '../base/lib/open-external';
import { useTaskStore } from './task-store';
import { bridgeMethod, type WorktreePRResult } from './kanban-bridge';
import { Progress } from '../base/ui-kit/progress';
import type { Task } from '../../shared/types';
import { messageOf } from '../../shared/error-text';
import { prFailureText } from '../base/lib/core-text';

/**
 * A row starts as pending, turns to creating when its turn comes, and ends in one of the other
 * three, which are the ones counted as finished.
 */
type RowStatus = 'pending' | 'creating' | 'success' | 'error' | 'skipped';

/**
 * One row of the list. The error field holds text ready to be shown, including the reason of a
 * skipped row, while result is set only when the call came back with data.
 */
export interface TaskPRResult {
  taskId: string;
  taskTitle: string;
  status: RowStatus;
  result?: WorktreePRResult;
  /**
   * Set when the pull request was there before this run. The row still counts as a success, but
   * its task keeps its status.
   */
  alreadyExists?: boolean;
  error?: string;
}

export interface BulkPRDialogProps {
  open: boolean;
  tasks: Task[];
  onOpenChange: (open: boolean) => void;
  /**
   * Called only when the user leaves the results with the Close button, not when the dialog is
   * dismissed in another way.
   */
  onComplete?: () => void;
}

// The core's answers for a task that has nothing to open a pull request from. Any other "not
// found" (an unknown task, a missing backend or Python environment) is a real failure and is
// reported as one rather than skipped.
export function isWorktreeRelatedError(error: string | undefined): boolean {
  // No text gives no reason to skip, so a failure without a message ends as an error row.
  if (!error) return false;
  // The match ignores case and looks for fragments: "No branch for this task" is skipped, while
  // "Task not found" contains none of the three and stays an error.
  const text = error.toLowerCase();
  return text.includes('worktree') || text.includes('no branch') || text.includes('spec directory not found');
}

/** The core's rule: letters or digits at both ends, with ".", "_", "/" and "-" allowed between. */
const BRANCH_RULE = /^[A-Za-z0-9](?:[A-Za-z0-9._/-]*[A-Za-z0-9])?$/;

/**
 * An empty field is valid and gives no branch, so the call is sent with targetBranch undefined.
 * Otherwise the trimmed text is tested: " release/1.2 " becomes "release/1.2" and passes,
 * "feature/" fails because its last character is no letter or digit, and "a..b" matches the
 * pattern but is refused by the separate check for "..".
 */
export function normaliseTargetBranch(text: string): { branch?: string; valid: boolean } {
  const branch = text.trim();
  if (branch === '') return { valid: true };
  return { branch, valid: BRANCH_RULE.test(branch) && !branch.includes('..') && !branch.includes('//') };
}

/**
 * Rows keep the order of the tasks, because the run addresses a row by the index of its task.
 */
const pendingResults = (tasks: Task[]): TaskPRResult[] => tasks.map((task) => ({ taskId: task.id, taskTitle: task.title, status: 'pending' }));

/**
 * The dialog moves from options through creating to results. The options step collects the branch
 * and the draft flag, handleCreateAll fills the rows while it runs, and the counts, the progress
 * and the description are derived from those rows at each render.
 */
export function BulkPRDialog({ open, tasks, onOpenChange, onComplete }: BulkPRDialogProps) {
  const { t } = useTranslation(['taskReview', 'common']);
  const [targetBranch, setTargetBranch] = React.useState('');
  const [draft, setDraft] = React.useState(false);
  const [step, setStep] = React.useState<'options' | 'creating' | 'results'>('options');
  const [results, setResults] = React.useState<TaskPRResult[]>([]);
  const [currentIndex, setCurrentIndex] = React.useState(0);
  const [branchError, setBranchError] = React.useState<string | null>(null);
  // Each run holds its own token; cancelling or reopening replaces it, so a late answer of an
  // older run can never write into the dialog.
  const runRef = React.useRef(0);
  // The value of open at the previous effect run. It starts as false, so a dialog mounted already
  // open is also reset.
  const wasOpen = React.useRef(false);

  React.useEffect(() => {
    if (open && !wasOpen.current) {
      setTargetBranch('');
      setDraft(false);
      setStep('options');
      setCurrentIndex(0);
      setBranchError(null);
      setResults(pendingResults(tasks));
    }
    // Covers a parent that sets open to false by itself, without going through close: the run in
    // progress loses its token here too.
    if (!open && wasOpen.current) runRef.current++;
    wasOpen.current = open;
    // Only the opening resets the dialog; a change of tasks while open does not.
  }, [open]);

  // The updater form is needed because the run goes on across many renders while its closure still
  // sees the rows of the first one. Merging keeps the taskId and title that a partial row leaves
  // out.
  const setRow = (index: number, row: Partial<TaskPRResult>) => setResults((rows) => rows.map((r, i) => (i === index ? { ...r, ...row } : r)));

  // Works through the tasks as they were when the button was clicked, since the closure keeps that
  // array. The calls are awaited one by one, so a task starts only after the one before it has
  // answered, and a failure ends its own row, not the run.
  const handleCreateAll = async () => {
    const { branch, valid } = normaliseTargetBranch(targetBranch);
    // Checked before a token is taken or a row touched, so a refused branch name leaves the user
    // on the options with the message.
    if (!valid) {
      setBranchError(t('taskReview:pr.errors.invalidBranchName'));
      return;
    }
    // Example: this run takes token 3. Closing the dialog raises the ref to 4, cancelled() then
    // returns true, and the loop stops at its next check.
    const run = ++runRef.current;
    const cancelled = () => runRef.current !== run;
    setStep('creating');
    setBranchError(null);
    setResults(pendingResults(tasks));
    for (let index = 0; index < tasks.length; index++) {
      if (cancelled()) return;
      const task = tasks[index];
      setCurrentIndex(index);
      setRow(index, { status: 'creating' });
      // Sorts a failure message into a row: nothing to open a pull request from becomes skipped
      // with a fixed text, any other message becomes an error, and an empty one gets the general
      // unknown text.
      const failedRow = (message: string): Partial<TaskPRResult> =>
        isWorktreeRelatedError(message) ? { status: 'skipped', error: t('taskReview:bulkPR.noWorktree') } : { status: 'error', error: message ? prFailureText(t, message) : t('taskReview:pr.errors.unknown') };
      try {
        // Looking up the bridge method inside the try means that a throw there is reported in the
        // row as well. Cancelling does not recall a request already sent.
        const answer = await bridgeMethod('createWorktreePR')(task.id, { targetBranch: branch, draft }, task.projectId);
        // Needs to come straight after the await: past this point the answer changes the rows and
        // the task store, and a run that lost its token may do neither.
        if (cancelled()) return;
        // Success has two levels. The outer one says the call returned data, the inner
        // data.success says whether the pull request is there. A failure at the inner level is
        // reported as an error and never as skipped, since it does not pass through failedRow.
        if (answer?.success && answer.data) {
          const data = answer.data;
          const ok = data.success === true;
          setRow(index, { status: ok ? 'success' : 'error', result: data, alreadyExists: !!data.alreadyExists, error: ok ? undefined : data.error ? prFailureText(t, data.error) : t('taskReview:pr.errors.unknown') });
          // Only a newly opened pull request with an address moves its task to done. The spread
          // carries over the task's other metadata as the run knew it at its start.
          if (ok && data.prUrl && !data.alreadyExists) {
            useTaskStore.getState().updateTask(task.id, { status: 'done', metadata: { ...task.metadata, prUrl: data.prUrl } }, task.projectId);
          }
        } else {
          // A missing answer or one without an error text arrives here as an empty string and ends
          // as an unknown error.
          setRow(index, failedRow(answer?.error ?? ''));
        }
      } catch (error) {
        if (cancelled()) return;
        setRow(index, failedRow(messageOf(error, '')));
      }
    }
    // Without the check, a run that was cancelled during its last task could switch a reopened
    // dialog from its options to the results.
    if (!cancelled()) setStep('results');
  };

  // Giving up the token comes first, so a run still waiting is cancelled before the parent hears
  // of the closing. The Cancel button also passes true, but onComplete stays silent there because
  // the step is still options.
  const close = (viaButton: boolean) => {
    runRef.current++;
    if (viaButton && step === 'results') onComplete?.();
    onOpenChange(false);
  };

  // Pending and creating rows are left out, so the bar moves only when a task has ended, whatever
  // its outcome.
  const finished = results.filter((r) => r.status === 'success' || r.status === 'error' || r.status === 'skipped').length;
  const succeeded = results.filter((r) => r.status === 'success').length;
  const failed = results.filter((r) => r.status === 'error').length;
  const skipped = results.filter((r) => r.status === 'skipped').length;
  // With 8 tasks and 2 finished this gives 25. The test for zero avoids 0 / 0, which would hand
  // NaN to the bar.
  const progress = tasks.length === 0 ? 0 : (finished / tasks.length) * 100;

  let description = t('taskReview:bulkPR.description', { count: tasks.length });
  if (step === 'creating') description = t('taskReview:bulkPR.creating', { current: currentIndex + 1, total: tasks.length });
  // Skipped tasks are mentioned only when there are some; the counts come from the rows, not from
  // the number of tasks.
  if (step === 'results')
    description =
      skipped > 0
        ? t('taskReview:bulkPR.resultsDescriptionWithSkipped', { success: succeeded, skipped, failed })
        : t('taskReview:bulkPR.resultsDescription', { success: succeeded, failed });

  // Dismissals that the dialog itself reports go through close(false): they cancel a run in
  // progress but do not call onComplete. The creating step has no footer button, so this is the
  // way out of it.
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close(false))}>
      <DialogContent data-testid="bulk-pr-dialog" className="max-w-xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <GitPullRequest className="h-5 w-5" aria-hidden="true" />
            {t('taskReview:bulkPR.title')}
          </DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>

        {step === 'options' && (
          <div className="space-y-4">
            <div>
              <p className="mb-1 text-sm font-medium">{t('taskReview:bulkPR.tasksToProcess')}</p>
              <ol className="max-h-40 space-y-0.5 overflow-y-auto rounded-md border border-border p-2 text-sm">
                {tasks.map((task, i) => (
                  <li key={task.id} className="truncate">
                    {i + 1}. {task.title}
                  </li>
                ))}
              </ol>
            </div>
            <div className="space-y-1">
              <Label htmlFor="bulk-pr-target">{t('taskReview:pr.labels.targetBranch')}</Label>
              <Input id="bulk-pr-target" placeholder="main" value={targetBranch} onChange={(e) => setTargetBranch(e.target.value)} />
              <p className="text-xs text-muted-foreground">{t('taskReview:bulkPR.targetBranchHint')}</p>
            </div>
            <label className="flex items-center gap-2 text-sm">
              <Checkbox checked={draft} onCheckedChange={(v) => setDraft(v === true)} />
              {t('taskReview:pr.labels.draftPR')}
            </label>
            {branchError && (
              <p role="alert" className="text-sm text-destructive">
                {branchError}
              </p>
            )}
          </div>
        )}

        {step === 'creating' && (
          <div className="space-y-3">
            <div className="flex flex-col items-center gap-2 py-2">
              <Loader2 className="h-8 w-8 animate-spin text-primary" aria-hidden="true" />
              <p className="text-sm font-medium">{t('taskReview:bulkPR.creatingPR', { current: currentIndex + 1, total: tasks.length })}</p>
              <p className="max-w-full truncate text-xs text-muted-foreground">{tasks[currentIndex]?.title}</p>
            </div>
            <Progress value={progress} />
            <p className="text-xs text-muted-foreground">
              {finished}/{tasks.length} {t('taskReview:bulkPR.completed')}
            </p>
            <ResultList results={results} showDetails={false} onOpen={openExternalUrl} />
          </div>
        )}

        {step === 'results' && (
          <div className="space-y-3">
            <div className="flex gap-4 text-sm">
              {succeeded > 0 && (
                <span className="flex items-center gap-1 text-success">
                  <Check className="h-4 w-4" aria-hidden="true" />
                  {succeeded} {t('taskReview:bulkPR.succeeded')}
                </span>
              )}
              {skipped > 0 && (
                <span className="flex items-center gap-1 text-muted-foreground">
                  <Minus className="h-4 w-4" aria-hidden="true" />
                  {skipped} {t('taskReview:bulkPR.skipped')}
                </span>
              )}
              {failed > 0 && (
                <span className="flex items-center gap-1 text-destructive">
                  <X className="h-4 w-4" aria-hidden="true" />
                  {failed} {t('taskReview:bulkPR.failed')}
                </span>
              )}
            </div>
            <ResultList results={results} showDetails onOpen={openExternalUrl} />
          </div>
        )}

        <DialogFooter>
          {step === 'options' && (
            <>
              <Button variant="outline" onClick={() => close(true)}>
                {t('common:buttons.cancel')}
              </Button>
              <Button disabled={tasks.length === 0} onClick={() => void handleCreateAll()}>
                <GitPullRequest className="h-4 w-4" aria-hidden="true" />
                {t('taskReview:bulkPR.createAll', { count: tasks.length })}
              </Button>
            </>
          )}
          {step === 'results' && <Button onClick={() => close(true)}>{t('common:buttons.close')}</Button>}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Serves both the running and the finished step; showDetails keeps links and failure texts back
 * until the run is over.
 */
function ResultList({ results, showDetails, onOpen }: { results: TaskPRResult[]; showDetails: boolean; onOpen: (url: string) => void }) {
  return (
    <ol className="max-h-56 space-y-1 overflow-y-auto" data-testid="bulk-pr-results">
      {results.map((result, index) => (
        <TaskResultRow key={result.taskId} result={result} index={index} showDetails={showDetails} onOpen={onOpen} />
      ))}
    </ol>
  );
}

export function TaskResultRow({ result, index, showDetails, onOpen }: { result: TaskPRResult; index: number; showDetails: boolean; onOpen: (url: string) => void }) {
  const { t } = useTranslation(['taskReview']);
  // The status picks one entry, so a new RowStatus needs an icon here. An existing pull request
  // changes only the success icon, to a warning.
  const icon = {
    pending: <Circle className="h-4 w-4 text-muted-foreground" aria-hidden="true" />,
    creating: <Loader2 className="h-4 w-4 animate-spin text-primary" aria-hidden="true" />,
    success: result.alreadyExists ? <AlertTriangle className="h-4 w-4 text-warning" aria-hidden="true" /> : <Check className="h-4 w-4 text-success" aria-hidden="true" />,
    skipped: <Minus className="h-4 w-4 text-muted-foreground" aria-hidden="true" />,
    error: <X className="h-4 w-4 text-destructive" aria-hidden="true" />,
  }[result.status];
  // May be missing even on a success, in which case the row shows no link.
  const url = result.result?.prUrl;
  return (
    <li data-testid="bulk-pr-row" data-status={result.status} className={cn('rounded-md px-2 py-1 text-sm', result.status === 'creating' && 'bg-primary/10')}>
      <div className="flex items-center gap-2">
        {icon}
        <span className="truncate">
          {index + 1}. {result.taskTitle}
        </span>
      </div>
      {showDetails && result.status === 'success' && url && (
        <Button variant="link" size="sm" className="h-6 px-6" onClick={() => onOpen(url)}>
          {result.alreadyExists ? t('taskReview:pr.success.alreadyExists') : t('taskReview:pr.success.created')}
          <ExternalLink className="h-3 w-3" aria-hidden="true" />
        </Button>
      )}
      {showDetails && result.status === 'skipped' && <p className="pl-6 text-xs text-muted-foreground">{result.error}</p>}
      {showDetails && result.status === 'error' && (
        <p className="flex items-center gap-1 pl-6 text-xs text-destructive">
          <AlertTriangle className="h-3 w-3" aria-hidden="true" />
          {result.error}
        </p>
      )}
    </li>
  );
}
