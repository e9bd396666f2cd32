// Opens a new merge request on the project's GitLab. The fields outlive a close of the dialog and
// are reset only by a successful creation, so a failed attempt can be corrected and sent again.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { GitPullRequest, Loader2 } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { Input } from '../../base/ui-kit/input';
import { Label } from '../../base/ui-kit/label';
import { Textarea } from '../../base/ui-kit/textarea';
import { mrCall } from './mr-bridge';
import { failureText } from '../../base/lib/core-text';
import { errorMessageOr } from '../../../shared/error-text';

/**
 * Both default branches are read when the dialog mounts and again after a successful creation. A
 * new value passed in between does not touch what already stands in the fields.
 */
export interface CreateMergeRequestDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  projectId: string;
  defaultSourceBranch?: string;
  defaultTargetBranch?: string;
  /**
   * Receives the project-level number of the created merge request, before onOpenChange(false) is
   * called.
   */
  onSuccess?: (iid: number) => void;
}

export function CreateMergeRequestDialog({ open, onOpenChange, projectId, defaultSourceBranch = '', defaultTargetBranch = 'main', onSuccess }: CreateMergeRequestDialogProps) {
  const { t } = useTranslation('gitlab');
  const [title, setTitle] = React.useState('');
  const [description, setDescription] = React.useState('');
  // useState takes its argument on the first render only, so reopening a dialog that stayed
  // mounted shows the last typed branch and not the default.
  const [sourceBranch, setSourceBranch] = React.useState(defaultSourceBranch);
  const [targetBranch, setTargetBranch] = React.useState(defaultTargetBranch);
  const [isCreating, setIsCreating] = React.useState(false);
  // Holds the one message shown above the buttons. Closing does not clear it; it goes when the
  // next attempt passes the field check.
  const [error, setError] = React.useState<string | null>(null);

  // Checks the fields, sends them, then either reports and resets or shows why it failed. Failures
  // end up in the error state rather than in a rejected promise.
  const create = async () => {
    // Trims into a copy and leaves the state as typed: "  Export as CSV  " is sent as "Export as
    // CSV", yet stays in the input with its spaces if the request fails.
    const fields = { title: title.trim(), sourceBranch: sourceBranch.trim(), targetBranch: targetBranch.trim(), description: description.trim() };
    // A value of blanks only is empty after trimming and is refused here, before the bridge is
    // called. The description is optional and therefore not checked.
    if (!fields.title || !fields.sourceBranch || !fields.targetBranch) {
      setError(t('mrCreate.required'));
      return;
    }
    setIsCreating(true);
    setError(null);
    try {
      // A blank description is left out of the request altogether instead of being sent as an
      // empty string.
      const answer = await mrCall('createGitLabMergeRequest')(projectId, {
        sourceBranch: fields.sourceBranch,
        targetBranch: fields.targetBranch,
        title: fields.title,
        ...(fields.description ? { description: fields.description } : {}),
      });
      // The data is required as well as the success flag, because the number handed to onSuccess
      // is read from it.
      if (answer.success && answer.data) {
        onSuccess?.(answer.data.iid);
        onOpenChange(false);
        setTitle('');
        setDescription('');
        setSourceBranch(defaultSourceBranch);
        setTargetBranch(defaultTargetBranch);
      } else {
        // A refusal that comes back as an answer lands here, while a rejected call goes to the
        // catch below. Both leave the dialog open with its fields intact and share the same
        // general text as a fallback.
        setError(failureText(t, answer, t('mrCreate.failed')));
      }
    } catch (cause) {
      setError(errorMessageOr(cause, t('mrCreate.failed')));
    } finally {
      // Runs on success, refusal and rejection alike; without it the submit button would stay
      // disabled after a failure.
      setIsCreating(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-[500px]" data-testid="create-mr-dialog">
        <DialogHeader>
          <DialogTitle>
            <GitPullRequest className="h-5 w-5" /> {t('mrCreate.title')}
          </DialogTitle>
          <DialogDescription>{t('mrCreate.description')}</DialogDescription>
        </DialogHeader>
        <form
          className="space-y-3"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page.
            event.preventDefault();
            // Ignores a submit that arrives while a request is running, so that one merge request
            // is not asked for twice. The promise can be dropped because create handles its
            // failures itself.
            if (!isCreating) void create();
          }}
        >
          <div className="space-y-1">
            <Label htmlFor="mr-create-title">{t('mrCreate.titleLabel')}</Label>
            <Input id="mr-create-title" value={title} placeholder={t('mrCreate.titlePlaceholder')} onChange={(event) => setTitle(event.target.value)} />
          </div>
          <div className="grid grid-cols-2 gap-2">
            <div className="space-y-1">
              <Label htmlFor="mr-create-source">{t('mrCreate.sourceBranch')}</Label>
              <Input id="mr-create-source" value={sourceBranch} placeholder={t('mrCreate.sourceBranchPlaceholder')} onChange={(event) => setSourceBranch(event.target.value)} />
            </div>
            <div className="space-y-1">
              <Label htmlFor="mr-create-target">{t('mrCreate.targetBranch')}</Label>
              <Input id="mr-create-target" value={targetBranch} placeholder="main" onChange={(event) => setTargetBranch(event.target.value)} />
            </div>
          </div>
          <div className="space-y-1">
            <Label htmlFor="mr-create-description">{t('mrCreate.descriptionLabel')}</Label>
            <Textarea id="mr-create-description" rows={4} value={description} placeholder={t('mrCreate.descriptionPlaceholder')} onChange={(event) => setDescription(event.target.value)} />
          </div>
          {error && (
            <p role="alert" className="rounded-md border border-destructive/50 bg-destructive/10 p-2 text-sm text-destructive">
              {error}
            </p>
          )}
          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
              {t('mrCreate.cancel')}
            </Button>
            <Button type="submit" disabled={isCreating}>
              {isCreating && <Loader2 className="mr-1 h-4 w-4 animate-spin" />}
              {isCreating ? t('mrCreate.creating') : t('mrCreate.create')}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
