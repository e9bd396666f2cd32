// Creates a terminal worktree for one terminal and hands its configuration to the panel.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { FolderGit, GitBranch, ListTodo, Loader2 } from 'lucide-react';
import type { Task } from '../../shared/types/task';
import type { CreateTerminalWorktreeRequest } from '../../shared/types/terminal';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { Switch } from '../base/ui-kit/switch';
import { useProjectStore } from '../base/stores/project-store';
import { toast } from '../base/toast/use-toast';
import { Combobox } from '../base/ui-kit/combobox';
import { buildBranchOptions } from '../base/ui-kit/build-branch-options';
import { PROJECT_DEFAULT_BRANCH } from '../task-editor/task-form-state';
import type { GitBranchDetail } from '../task-editor/types';
import type { TerminalWorktreeConfig } from './store-types';
import { isValidWorktreeName, normalizeTypedName, sanitizeWorktreeName } from './worktree-name';
import { messageOf } from '../../shared/error-text';
import type { BridgeAPI } from '../../bridge/types';
import { getBridge } from '../base/bridge';
import { failureText } from '../base/lib/core-text';

/**
 * Re-exported so a caller can type its `onWorktreeCreated` handler from the same module as the
 * dialog.
 */
export type { TerminalWorktreeConfig };

/**
 * Narrowed to the bridge calls this dialog makes, so using another one here does not compile until
 * it is listed.
 */
export type DialogBridge = Pick<
  BridgeAPI,
  | 'getGitBranchesWithInfo'
  | 'detectMainBranch'
  | 'createTerminalWorktree'
>;

/**
 * May give undefined, and the two users treat that differently: the branch fetch skips its calls
 * with `?.`, while `handleCreate` throws so that the user sees an error.
 */
function dialogBridge(): DialogBridge | undefined {
  return getBridge();
}

/** Tasks offered for linking; more would not fit a select. */
const MAX_LINKABLE_TASKS = 10;
/**
 * Length limit passed to `sanitizeWorktreeName` only for a name taken from a task title; a typed
 * name is sanitized with `undefined` in that place.
 */
const TASK_LINK_NAME_LENGTH = 40;
/**
 * Select value that means no link. It stays inside the select: `taskId` holds undefined instead,
 * so the marker never reaches the request.
 */
const NO_TASK = 'none';

/**
 * The parent owns `open`; the dialog only asks for a change through `onOpenChange`. On success
 * `onWorktreeCreated` is called first, then `onOpenChange(false)`.
 */
export interface CreateWorktreeDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Sent with the request and also appended to the element ids, so dialogs of several terminals
   * can be mounted together without their labels pointing at each other's fields.
   */
  terminalId: string;
  projectPath: string;
  backlogTasks: Task[];
  onWorktreeCreated: (config: TerminalWorktreeConfig) => void;
}

/**
 * The form state lives here and not inside the dialog's content, so closing alone does not clear
 * it while the parent keeps this component mounted. That is why fields are reset explicitly.
 */
export function CreateWorktreeDialog({ open, onOpenChange, terminalId, projectPath, backlogTasks, onWorktreeCreated }: CreateWorktreeDialogProps) {
  const { t } = useTranslation(['terminal', 'common']);
  const [name, setName] = React.useState('');
  const [taskId, setTaskId] = React.useState<string | undefined>(undefined);
  const [createBranch, setCreateBranch] = React.useState(true);
  const [isCreating, setIsCreating] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const [branches, setBranches] = React.useState<GitBranchDetail[]>([]);
  const [isLoadingBranches, setIsLoadingBranches] = React.useState(false);
  // Either a branch name or the `PROJECT_DEFAULT_BRANCH` marker. The marker is not a branch:
  // `handleCreate` leaves `baseBranch` out of the request when it is selected.
  const [baseBranch, setBaseBranch] = React.useState(PROJECT_DEFAULT_BRANCH);
  // Used only to label the default option; it is not sent. Until a name is known the option shows
  // `main`.
  const [projectDefaultBranch, setProjectDefaultBranch] = React.useState('');
  // Undefined when no project has this path or it has no such setting; the effect below then asks
  // the bridge to detect the branch.
  const mainBranch = useProjectStore((s) => s.projects.find((p) => p.path === projectPath)?.settings?.mainBranch);

  // Same arguments as in `handleCreate`, so the branch preview and the Create button's disabled
  // state agree with the name that will be sent.
  const sanitizedName = sanitizeWorktreeName(name, undefined, true);
  const previewName = sanitizedName || t('terminal:worktree.namePlaceholder');
  // True only for an explicitly chosen branch that the list marks as local. With the default
  // marker it is false, even if the project's default branch is itself listed as local.
  const isLocalBase = baseBranch !== PROJECT_DEFAULT_BRANCH && branches.some((b) => b.name === baseBranch && b.type === 'local');

  // Runs again on each opening, so the branch list is fresh, and when the path or configured main
  // branch changes. A failed fetch leaves the earlier list and default name in place.
  React.useEffect(() => {
    if (!open || !projectPath) return;
    // A closed dialog or a newer fetch makes this run's answers stale; they must not overwrite newer ones.
    let isCurrent = true;
    setIsLoadingBranches(true);
    const bridge = dialogBridge();
    (async () => {
      try {
        const listed = await bridge?.getGitBranchesWithInfo(projectPath);
        // Checked after each await, since the dialog may have closed or a newer run started in the
        // meantime.
        if (!isCurrent) return;
        if (listed?.success && listed.data) setBranches(listed.data);
        // A configured main branch wins and saves the detection call.
        if (mainBranch) {
          setProjectDefaultBranch(mainBranch);
        } else {
          const detected = await bridge?.detectMainBranch(projectPath);
          if (!isCurrent) return;
          if (detected?.success && detected.data) setProjectDefaultBranch(detected.data);
        }
      } catch (failure) {
        if (!isCurrent) return;
        console.error('Failed to fetch branches:', failure);
      }
      // Deliberately after the `try` and not in a `finally`: the early returns of a stale run must
      // skip it, or that run would clear the loading flag while a newer fetch is still going and
      // enable the branch picker too soon.
      setIsLoadingBranches(false);
    })();
    return () => {
      isCurrent = false;
    };
  }, [open, projectPath, mainBranch]);

  // `t` is a dependency because the options carry translated text, which has to be rebuilt when
  // the language changes.
  const branchOptions = React.useMemo(
    () =>
      buildBranchOptions(branches, {
        t,
        includeProjectDefault: {
          value: PROJECT_DEFAULT_BRANCH,
          branchName: projectDefaultBranch || 'main',
          labelKey: 'terminal:worktree.useProjectDefault',
        },
      }),
    [branches, projectDefaultBranch, t],
  );

  // Clears the name, task link and branch switch only; `handleDismiss` resets the base branch and
  // the error itself.
  const resetFields = () => {
    setName('');
    setTaskId(undefined);
    setCreateBranch(true);
  };

  // Only the dialog's own ways of closing (Escape, outside click, its close control) come through here.
  const handleDismiss = (next: boolean) => {
    if (!next) {
      resetFields();
      setBaseBranch(PROJECT_DEFAULT_BRANCH);
      setError(null);
    }
    // Passed on in every case, because `open` is controlled by the parent and the dialog would
    // otherwise stay as it is.
    onOpenChange(next);
  };

  const handleNameChange = (value: string) => {
    // The field holds the output of `normalizeTypedName`. The sanitized form is computed
    // separately, so the text being typed is not rewritten by it.
    setName(normalizeTypedName(value));
    // An error about the previous name goes away with the first edit.
    setError(null);
  };

  const handleTaskChange = (value: string) => {
    if (value === NO_TASK) {
      setTaskId(undefined);
      return;
    }
    setTaskId(value);
    const task = backlogTasks.find((candidate) => candidate.id === value);
    // The title fills an empty name only, so typed text is never overwritten. Pick task A with an
    // empty field and the name comes from A; pick B afterwards and only `taskId` changes, as the
    // name is already filled.
    if (task && !name) setName(sanitizeWorktreeName(task.title, TASK_LINK_NAME_LENGTH, true));
  };

  // Checks the name, sends the request, then either hands over the configuration and closes, or
  // shows the reason in the dialog, which stays open with its fields intact for another try.
  const handleCreate = async () => {
    const finalName = sanitizeWorktreeName(name, undefined, true);
    // The Create button is already disabled for such a name; this keeps the rule for the handler
    // itself.
    if (!finalName) {
      setError(t('terminal:worktree.nameRequired'));
      return;
    }
    if (!isValidWorktreeName(finalName)) {
      setError(t('terminal:worktree.nameInvalid'));
      return;
    }
    setIsCreating(true);
    setError(null);
    try {
      // Optional keys are left out rather than sent as undefined. With no task and the default
      // base, the request has `terminalId`, `name`, `createGitBranch`, `projectPath` and
      // `useLocalBranch: false`, with neither `taskId` nor `baseBranch`.
      const request: CreateTerminalWorktreeRequest = {
        terminalId,
        name: finalName,
        ...(taskId ? { taskId } : {}),
        createGitBranch: createBranch,
        projectPath,
        ...(baseBranch !== PROJECT_DEFAULT_BRANCH ? { baseBranch } : {}),
        useLocalBranch: isLocalBase,
      };
      const bridge = dialogBridge();
      // Thrown into this function's own `catch`, so a missing bridge is reported in the dialog
      // like a failed call.
      if (!bridge) throw new Error(t('common:errors.generic'));
      const answer = await bridge.createTerminalWorktree(request);
      // Both are required: a success without a configuration gives the parent nothing to work with
      // and is shown as a failure.
      if (answer?.success && answer.config) {
        // Handed over before closing, so if the parent's handler throws, the dialog is still open
        // to show the message.
        onWorktreeCreated(answer.config);
        onOpenChange(false);
        resetFields();
        // The worktree exists in spite of the warning, so this is not treated as a failure. It
        // goes to a toast because the dialog, with its error line, has just been asked to close.
        if (answer.warning) {
          toast({ title: t('terminal:worktree.remotePushFailed'), description: answer.warning, variant: 'destructive' });
        }
      } else {
        setError(failureText(t, answer, t('common:errors.generic')));
      }
    } catch (failure) {
      setError(messageOf(failure, t('common:errors.generic')));
    } finally {
      setIsCreating(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={handleDismiss}>
      <DialogContent
        className="sm:max-w-[450px]"
        onOpenAutoFocus={(event) => {
          // Stops the dialog from placing the focus itself, which would compete with focusing the
          // name field on the next line.
          event.preventDefault();
          document.getElementById(`worktree-name-${terminalId}`)?.focus();
        }}
      >
        <DialogHeader>
          <DialogTitle>
            <FolderGit className="h-5 w-5" aria-hidden="true" />
            {t('terminal:worktree.createTitle')}
          </DialogTitle>
          <DialogDescription>{t('terminal:worktree.createDescription')}</DialogDescription>
        </DialogHeader>

        <div className="flex flex-col gap-4 overflow-y-auto py-2">
          <div className="flex flex-col gap-2">
            <Label htmlFor={`worktree-name-${terminalId}`}>{t('terminal:worktree.name')}</Label>
            <Input
              id={`worktree-name-${terminalId}`}
              value={name}
              onChange={(event) => handleNameChange(event.target.value)}
              placeholder={t('terminal:worktree.namePlaceholder')}
              disabled={isCreating}
              autoComplete="off"
            />
            <p className="text-xs text-muted-foreground">{t('terminal:worktree.nameHelp')}</p>
          </div>

          <div className="flex flex-col gap-2">
            <Label htmlFor={`worktree-task-${terminalId}`} className="flex items-center gap-2">
              <ListTodo className="h-4 w-4" aria-hidden="true" />
              {t('terminal:worktree.associateTask')}
              <span className="font-normal text-muted-foreground">({t('common:labels.optional')})</span>
            </Label>
            <Select value={taskId ?? NO_TASK} onValueChange={handleTaskChange}>
              <SelectTrigger id={`worktree-task-${terminalId}`}>
                <SelectValue placeholder={t('terminal:worktree.selectTask')} />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value={NO_TASK}>{t('terminal:worktree.noTask')}</SelectItem>
                {backlogTasks.slice(0, MAX_LINKABLE_TASKS).map((task) => (
                  <SelectItem key={task.id} value={task.id}>
                    <span className="block max-w-[320px] truncate">{task.title}</span>
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </div>

          <div className="flex items-center justify-between gap-3 rounded-lg border border-border p-3">
            <div className="flex flex-col gap-1">
              <Label htmlFor={`worktree-branch-${terminalId}`} className="flex items-center gap-2">
                <GitBranch className="h-4 w-4" aria-hidden="true" />
                {t('terminal:worktree.createBranch')}
              </Label>
              <p className="text-xs text-muted-foreground" data-testid="branch-help">
                {t('terminal:worktree.branchHelp', { branch: `terminal/${previewName}` })}
              </p>
              {createBranch && (
                <p className="text-xs text-muted-foreground" data-testid="branch-push-help">
                  {t('terminal:worktree.branchPushHelp')}
                </p>
              )}
            </div>
            <Switch id={`worktree-branch-${terminalId}`} checked={createBranch} onCheckedChange={setCreateBranch} disabled={isCreating} />
          </div>

          <div className="flex flex-col gap-2">
            <Label htmlFor={`worktree-base-${terminalId}`} className="flex items-center gap-2">
              <GitBranch className="h-4 w-4" aria-hidden="true" />
              {t('terminal:worktree.baseBranch')}
            </Label>
            <Combobox
              id={`worktree-base-${terminalId}`}
              value={baseBranch}
              onValueChange={setBaseBranch}
              options={branchOptions}
              placeholder={t('terminal:worktree.selectBaseBranch')}
              searchPlaceholder={t('terminal:worktree.searchBranch')}
              emptyMessage={t('terminal:worktree.noBranchFound')}
              disabled={isCreating || isLoadingBranches}
            />
            <p className="text-xs text-muted-foreground">{t('terminal:worktree.baseBranchHelp')}</p>
          </div>

          {error && (
            <p className="text-sm text-destructive" role="alert">
              {error}
            </p>
          )}
        </div>

        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)} disabled={isCreating}>
            {t('common:buttons.cancel')}
          </Button>
          <Button onClick={() => void handleCreate()} disabled={isCreating || !sanitizedName}>
            {isCreating ? (
              <>
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                {t('common:labels.creating')}
              </>
            ) : (
              t('common:buttons.create')
            )}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
