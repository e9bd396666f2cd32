// One task worktree: its branch, task, change counts, why it was kept after its merge, and actions
// (only discarding, once its folder was removed by hand).
import { useTranslation } from 'react-i18next';
import { ArrowRight, Copy, ExternalLink, GitBranch, GitMerge, GitPullRequest, Minus, Plus, Trash2 } from 'lucide-react';
import type { Task } from '../../../shared/types';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Card } from '../../base/ui-kit/card';
import { coreText } from '../../base/lib/core-text';
import { Checkbox } from '../../base/ui-kit/checkbox';
import type { TaskWorktreeInfo } from './worktrees-bridge';
import { branchLabelOf } from './worktree-model';
import { useKeptChanges } from './use-kept-changes';

/**
 * Renders a row of the task worktree list and hands every action back to its owner through
 * callbacks. What the row offers depends on two things: whether the folder still exists, and
 * whether a task was found for the worktree. The card keeps no state itself; the one value it
 * fetches is the count of uncommitted files, which comes through `useKeptChanges`. The figures
 * give way to an error text or a "counting" text while they cannot be shown.
 */
export interface TaskWorktreeCardProps {
  worktree: TaskWorktreeInfo;
  /**
   * When undefined, merging is disabled, the pull request buttons are left out, and deleting is
   * possible only for a worktree marked `isOrphaned`. That matches `handleDelete` in
   * `useWorktrees`, which has a request to send only for a task or an orphan.
   */
  task: Task | undefined;
  isSelectionMode: boolean;
  isSelected: boolean;
  /**
   * Receives a strict boolean. The checkbox state is compared with `true`, so an indeterminate
   * state would be reported as not selected.
   */
  onSelectedChange: (included: boolean) => void;
  onMerge: () => void;
  /**
   * Gets the task as an argument because its button exists only when there is one, which spares
   * the owner a check for undefined.
   */
  onCreatePR: (task: Task) => void;
  onOpenPR: (url: string) => void;
  onCopyPath: (path: string) => void;
  /**
   * Serves two buttons: Delete on an ordinary row and Discard on a row whose folder is gone.
   * Discard is not disabled for a missing task.
   */
  onDelete: () => void;
}

/**
 * The stats line takes the first case that applies: `countError`, then `countsPending`, then the
 * numbers. A row with both an error and pending counts therefore shows the error. In the numbers
 * case a missing figure reads as 0: with `filesChanged` 3 and no `commitCount`, the row says 3
 * files and 0 commits.
 */
export function TaskWorktreeCard({ worktree, task, isSelectionMode, isSelected, onSelectedChange, onMerge, onCreatePR, onOpenPR, onCopyPath, onDelete }: TaskWorktreeCardProps) {
  const { t } = useTranslation('common');
  // Used for more than the title: it is handed to `branchLabelOf` for both branch labels, and it
  // stands in for the merge target when the worktree has neither a target nor a base branch.
  const orphaned = t('common:labels.orphaned');
  // The link is offered only while the task is done, the status `handleCreatePR` stores together
  // with the URL. A task moved to another status loses the button even if its metadata still holds
  // the URL.
  const prUrl = task?.status === 'done' ? task.metadata?.prUrl : undefined;
  // Its folder is gone but its branch holds work: nothing is left to open, merge or copy, only to discard.
  const removed = worktree.folderRemoved === true;
  // Where a merge lands: a base only the remote has ("origin/5.x") merges into its local branch.
  const target = worktree.targetBranch || worktree.baseBranch;
  // Called before any branching in the markup, since React needs hooks in the same order on each
  // render. Undefined (not asked or not answered) and 0 both show nothing; only a count above 0
  // brings up the note.
  const keptChanges = useKeptChanges(task, worktree);
  return (
    <Card className="flex gap-3 p-4" data-testid={`task-worktree-${worktree.specName}`}>
      {isSelectionMode && (
        <Checkbox
          className="mt-1"
          checked={isSelected}
          onCheckedChange={(state) => onSelectedChange(state === true)}
          aria-label={worktree.specName}
        />
      )}
      <div className="min-w-0 flex-1 space-y-2">
        <div className="flex items-start justify-between gap-2">
          <div className="min-w-0">
            <div className="flex items-center gap-2 font-medium">
              <GitBranch className="h-4 w-4 shrink-0 text-info" aria-hidden="true" />
              <span className="truncate" data-testid="worktree-title">{branchLabelOf(worktree, orphaned)}</span>
            </div>
            {task && <p className="truncate text-sm text-muted-foreground">{task.title}</p>}
          </div>
          <div className="flex shrink-0 items-center gap-2">
            {removed && (
              <Badge variant="warning" data-testid="folder-removed">
                {t('common:worktrees.folderRemoved')}
              </Badge>
            )}
            {worktree.folderDamaged && (
              <Badge variant="warning" data-testid="folder-damaged">
                {t('common:worktrees.folderDamaged')}
              </Badge>
            )}
            <Badge variant="outline">{worktree.specName}</Badge>
          </div>
        </div>
        {worktree.countError ? (
          <p className="text-xs text-destructive" data-testid="worktree-stats">
            {t('common:worktrees.countFailed', { base: worktree.baseBranch, error: coreText(t, worktree.countError, worktree.countErrorKey, worktree.countErrorValues) })}
          </p>
        ) : worktree.countsPending ? (
          <p className="text-xs text-muted-foreground" data-testid="worktree-stats">
            {t('common:worktrees.counting')}
          </p>
        ) : (
          <div className="flex flex-wrap items-center gap-4 text-xs text-muted-foreground" data-testid="worktree-stats">
            <span>{t('common:worktrees.filesChanged', { count: worktree.filesChanged ?? 0 })}</span>
            <span>{t('common:worktrees.commitsAhead', { count: worktree.commitCount ?? 0 })}</span>
            <span className="flex items-center gap-1 text-success">
              <Plus className="h-3 w-3" aria-hidden="true" />
              {worktree.additions ?? 0}
            </span>
            <span className="flex items-center gap-1 text-destructive">
              <Minus className="h-3 w-3" aria-hidden="true" />
              {worktree.deletions ?? 0}
            </span>
          </div>
        )}
        {keptChanges !== undefined && keptChanges > 0 && (
          <p className="text-xs text-warning" data-testid="worktree-kept">
            {t('common:worktrees.keptWithChanges', { count: keptChanges })}
          </p>
        )}
        <div className="flex items-center gap-2 font-mono text-xs" data-testid="worktree-branches">
          {/* The merge's direction, as the task detail and the merge dialog draw it. */}
          <span>{branchLabelOf(worktree, orphaned)}</span>
          <ArrowRight className="h-3 w-3" aria-hidden="true" />
          <span>{target || orphaned}</span>
        </div>
        {removed ? (
          <div className="flex flex-wrap gap-2">
            <Button size="sm" variant="destructive" onClick={onDelete}>
              <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
              {t('common:buttons.discard')}
            </Button>
          </div>
        ) : (
          <div className="flex flex-wrap gap-2">
            <Button size="sm" variant="default" disabled={!task} onClick={onMerge}>
              <GitMerge className="h-3.5 w-3.5" aria-hidden="true" />
              {t('common:worktreesScreen.mergeTo', { branch: target })}
            </Button>
            {task && (
              <Button size="sm" variant="outline" onClick={() => onCreatePR(task)}>
                <GitPullRequest className="h-3.5 w-3.5" aria-hidden="true" />
                {t('common:buttons.createPR')}
              </Button>
            )}
            {prUrl && (
              <Button size="sm" variant="outline" onClick={() => onOpenPR(prUrl)}>
                <ExternalLink className="h-3.5 w-3.5" aria-hidden="true" />
                {t('common:buttons.openPR')}
              </Button>
            )}
            <Button size="sm" variant="outline" onClick={() => onCopyPath(worktree.path)}>
              <Copy className="h-3.5 w-3.5" aria-hidden="true" />
              {t('common:worktreesScreen.copyPath')}
            </Button>
            <Button size="sm" variant="destructive" disabled={!task && !worktree.isOrphaned} onClick={onDelete}>
              <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
              {t('common:buttons.delete')}
            </Button>
          </div>
        )}
      </div>
    </Card>
  );
}
