// Turns a task's worktree into a pull request: target branch, title and draft choice, then the
// outcome with the pull request's address or the error with a retry.
import * as React from 'react';
import { useOnOpen } from '../base/lib/use-on-open';
import { useTranslation } from 'react-i18next';
import { ExternalLink, GitPullRequest, Loader2 } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Checkbox } from '../base/ui-kit/checkbox';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { fitPRTitle, localBranchOf, MAX_PR_TITLE_LENGTH, PR_TARGET_BRANCH_REGEX } from '../../shared/task-constants';
import { prFailureText, refusalText } from '../base/lib/core-text';
import { openExternalUrl } from '../base/lib/open-external';
import { mergeErrorOf } from './merge-message';
import type { WorktreeCreatePROptions, WorktreePRResult, WorktreeStatus } from './types';
import { errorMessageOr } from '../../shared/error-text';
import { labelled } from '../base/lib/labelled';

type T = (key: string, options?: Record<string, unknown>) => string;

/** The text that will be sent: blanks around a branch name are never part of it. */
export function normalizeBranchName(text: string): string {
  return text.trim();
}

export function validateBranchName(text: string, t: T): string | null {
  const name = normalizeBranchName(text);
  if (name === '') return null;
  return PR_TARGET_BRANCH_REGEX.test(name) ? null : t('taskReview:pr.errors.invalidBranchName');
}

export function validatePRTitle(text: string, t: T): string | null {
  if (text.trim() === '') return t('taskReview:pr.errors.emptyTitle');
  // Checked here so the field can be shortened: the core's refusal would only come back on every retry.
  return text.length > MAX_PR_TITLE_LENGTH ? t('taskReview:pr.errors.titleTooLong', { max: MAX_PR_TITLE_LENGTH }) : null;
}

export interface CreatePRDialogProps {
  open: boolean;
  task: { title: string };
  worktreeStatus: WorktreeStatus | null;
  onOpenChange: (open: boolean) => void;
  onCreatePR: (options: WorktreeCreatePROptions) => Promise<WorktreePRResult | undefined | null>;
}

export function CreatePRDialog({ open, task, worktreeStatus, onOpenChange, onCreatePR }: CreatePRDialogProps) {
  const { t } = useTranslation(['taskReview', 'common']);
  // A pull request goes to the remote's branch of the base: "origin/5.x" proposes against "5.x".
  const baseBranch = localBranchOf(worktreeStatus?.baseBranch ?? '');
  const [targetBranch, setTargetBranch] = React.useState(baseBranch);
  const defaultTitle = fitPRTitle(task.title);
  const [prTitle, setPrTitle] = React.useState(defaultTitle);
  const [isDraft, setIsDraft] = React.useState(false);
  const [isCreating, setIsCreating] = React.useState(false);
  const [result, setResult] = React.useState<WorktreePRResult | null>(null);
  const [error, setError] = React.useState<string | null>(null);
  // A check of the fields is shown under them, not in the error view: there the fields are
  // hidden and a retry with the same values could only fail again.
  const [fieldError, setFieldError] = React.useState<string | null>(null);

  useOnOpen(open, () => {
    setTargetBranch(baseBranch);
    setPrTitle(defaultTitle);
    setIsDraft(false);
    setIsCreating(false);
    setResult(null);
    setError(null);
    setFieldError(null);
  });
  // The worktree's status may arrive after the dialog opened: its base fills a target still empty.
  React.useEffect(() => {
    if (open && baseBranch) setTargetBranch((target) => target || baseBranch);
  }, [open, baseBranch]);

  const create = async () => {
    const problem = validateBranchName(targetBranch, t) ?? validatePRTitle(prTitle, t);
    if (problem) {
      setFieldError(problem);
      return;
    }
    setFieldError(null);
    setIsCreating(true);
    setError(null);
    setResult(null);
    const unknown = t('taskReview:pr.errors.unknown');
    try {
      const branch = normalizeBranchName(targetBranch);
      const answer = await onCreatePR({ ...(branch ? { targetBranch: branch } : {}), ...(prTitle ? { title: prTitle } : {}), draft: isDraft });
      if (answer?.success === true) setResult(answer);
      else setError(mergeErrorOf(t, answer?.error) ?? (answer?.errorKey ? refusalText(t, answer) : undefined) ?? (answer?.error ? prFailureText(t, answer.error) : unknown));
    } catch (failure) {
      setError(errorMessageOr(failure, unknown));
    } finally {
      setIsCreating(false);
    }
  };

  const success = result?.success === true;

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-testid="pr-dialog">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <GitPullRequest className="h-5 w-5" aria-hidden="true" />
            {t('taskReview:pr.title')}
          </DialogTitle>
          <DialogDescription>{t('taskReview:pr.description', { taskTitle: task.title })}</DialogDescription>
        </DialogHeader>
        {success ? (
          <>
            <div className="space-y-2 rounded-md border border-success/40 bg-success/10 p-3 text-sm text-success" role="status">
              <p>{result.alreadyExists ? t('taskReview:pr.success.alreadyExists') : t('taskReview:pr.success.created')}</p>
              {result.prUrl && (
                <Button variant="ghost" size="sm" className="h-auto p-0 text-primary underline" onClick={() => openExternalUrl(result.prUrl)}>
                  <span className="break-all">{result.prUrl}</span>
                  <ExternalLink className="h-3 w-3" aria-hidden="true" />
                </Button>
              )}
            </div>
            <DialogFooter>
              <Button variant="outline" onClick={() => onOpenChange(false)}>
                {t('common:buttons.close')}
              </Button>
            </DialogFooter>
          </>
        ) : error ? (
          <>
            <div className="whitespace-pre-line rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive" role="alert" data-testid="pr-error">
              {error}
            </div>
            <DialogFooter>
              <Button variant="outline" onClick={() => onOpenChange(false)}>
                {t('common:buttons.cancel')}
              </Button>
              <Button disabled={isCreating} onClick={() => void create()}>
                {isCreating && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
                {t('taskReview:pr.actions.retry')}
              </Button>
            </DialogFooter>
          </>
        ) : (
          <>
            <div className="space-y-1 rounded-md border bg-muted/40 p-3 text-xs">
              <div>
                {labelled(t, t('taskReview:pr.labels.sourceBranch'))} <span className="font-mono">{worktreeStatus?.branch || t('taskReview:pr.labels.unknown')}</span>
              </div>
              {worktreeStatus?.exists && (
                <>
                  <div>
                    {labelled(t, t('taskReview:pr.labels.commits'))} {worktreeStatus.commitCount ?? 0}
                  </div>
                  <div>
                    {labelled(t, t('taskReview:pr.labels.changes'))} <span className="text-success">+{worktreeStatus.additions ?? 0}</span> /{' '}
                    <span className="text-destructive">-{worktreeStatus.deletions ?? 0}</span>
                  </div>
                </>
              )}
            </div>
            <div className="space-y-1">
              <Label htmlFor="pr-target-branch">{t('taskReview:pr.labels.targetBranch')}</Label>
              <Input id="pr-target-branch" value={targetBranch} placeholder={baseBranch || 'main'} onChange={(e) => setTargetBranch(e.target.value)} />
              <p className="text-xs text-muted-foreground">{t('taskReview:pr.hints.targetBranch')}</p>
            </div>
            <div className="space-y-1">
              <Label htmlFor="pr-title">{t('taskReview:pr.labels.prTitle')}</Label>
              <Input id="pr-title" value={prTitle} placeholder={defaultTitle} aria-describedby="pr-title-hint" onChange={(e) => setPrTitle(e.target.value)} />
              <p id="pr-title-hint" className="text-xs text-muted-foreground">
                {defaultTitle !== task.title && prTitle === defaultTitle ? t('taskReview:pr.hints.prTitleCut', { max: MAX_PR_TITLE_LENGTH }) : t('taskReview:pr.hints.prTitle')}
              </p>
            </div>
            <div className="flex items-center gap-2">
              <Checkbox id="pr-draft" checked={isDraft} onCheckedChange={(state) => setIsDraft(state === true)} />
              <Label htmlFor="pr-draft">{t('taskReview:pr.labels.draftPR')}</Label>
            </div>
            {fieldError && (
              <p className="text-sm text-destructive" role="alert" data-testid="pr-field-error">
                {fieldError}
              </p>
            )}
            <DialogFooter>
              <Button variant="outline" disabled={isCreating} onClick={() => onOpenChange(false)}>
                {t('common:buttons.cancel')}
              </Button>
              <Button disabled={isCreating} onClick={() => void create()}>
                {isCreating ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <GitPullRequest className="h-4 w-4" aria-hidden="true" />}
                {isCreating ? t('taskReview:pr.actions.creating') : t('taskReview:pr.actions.create')}
              </Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
