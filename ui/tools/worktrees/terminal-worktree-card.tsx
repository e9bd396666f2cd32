// One terminal worktree: its name, branch, task and creation date, or that its record did not read.
// No merge and no pull request.
import { AlertTriangle, ArrowRight, Copy, Folder, Trash2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Card } from '../../base/ui-kit/card';
import { Checkbox } from '../../base/ui-kit/checkbox';
import type { TerminalWorktreeConfig } from './worktrees-bridge';
import { formatDate } from '../../base/lib/date-format';

/**
 * Renders a row of the terminal worktree list from its record alone, without state or requests.
 * Optional parts of the record each control their own piece of the card, so an incomplete record
 * gives a shorter card instead of a broken one. Copying and deleting stay available whatever is
 * missing, and both are left to the owner's callbacks.
 */
export interface TerminalWorktreeCardProps {
  worktree: TerminalWorktreeConfig;
  isSelectionMode: boolean;
  isSelected: boolean;
  onSelectedChange: (included: boolean) => void;
  /**
   * Called with `worktreePath`; the record of a task worktree names the same thing `path`.
   */
  onCopyPath: (path: string) => void;
  /**
   * Its button has no disabled state: `handleDeleteTerminalWorktree` works from the project path
   * and the worktree's name, so no task is needed.
   */
  onDelete: () => void;
}

/** The creation date in the locale's default format; nothing for a missing or unreadable time. */
export function formatCreatedAt(createdAt: string | undefined): string | null {
  // `||` rather than `??`, so that an empty string becomes null too and callers have a single
  // value to test for "no date".
  return formatDate(createdAt) || null;
}

/**
 * The branch row needs both `branchName` and `baseBranch`; with only the first, the branch still
 * appears under the name. An unreadable record adds a warning and hides nothing by itself.
 */
export function TerminalWorktreeCard({ worktree, isSelectionMode, isSelected, onSelectedChange, onCopyPath, onDelete }: TerminalWorktreeCardProps) {
  const { t } = useTranslation('common');
  // Null here drops the whole "created" line, so the translation is never filled with an empty
  // date.
  const created = formatCreatedAt(worktree.createdAt);
  return (
    <Card className="flex gap-3 p-4" data-testid={`terminal-worktree-${worktree.name}`}>
      {isSelectionMode && (
        <Checkbox className="mt-1" checked={isSelected} onCheckedChange={(state) => onSelectedChange(state === true)} aria-label={worktree.name} />
      )}
      <div className="min-w-0 flex-1 space-y-2">
        <div className="flex items-start justify-between gap-2">
          <div className="min-w-0">
            <div className="flex items-center gap-2 font-medium">
              <Folder className="h-4 w-4 shrink-0 text-amber-500" aria-hidden="true" />
              <span className="truncate">{worktree.name}</span>
            </div>
            {worktree.branchName && <p className="truncate font-mono text-xs text-muted-foreground">{worktree.branchName}</p>}
          </div>
          {worktree.taskId && <Badge variant="outline" className="shrink-0">{worktree.taskId}</Badge>}
        </div>
        {worktree.baseBranch && worktree.branchName && (
          <div className="flex items-center gap-2 font-mono text-xs" data-testid="worktree-branches">
            {/* One direction on the whole screen: the worktree's branch first, its base after. */}
            <span className="text-amber-500">{worktree.branchName}</span>
            <ArrowRight className="h-3 w-3" aria-hidden="true" />
            <span>{worktree.baseBranch}</span>
          </div>
        )}
        {created && <p className="text-xs text-muted-foreground">{t('common:worktreesScreen.created', { date: created })}</p>}
        {worktree.recordUnreadable && (
          <p className="flex items-center gap-1.5 text-xs text-amber-600 dark:text-amber-400" data-testid="worktree-record-unreadable">
            <AlertTriangle className="h-3.5 w-3.5 shrink-0" aria-hidden="true" />
            {t('common:worktreesScreen.recordUnreadable')}
          </p>
        )}
        <div className="flex flex-wrap gap-2">
          <Button size="sm" variant="outline" onClick={() => onCopyPath(worktree.worktreePath)}>
            <Copy className="h-3.5 w-3.5" aria-hidden="true" />
            {t('common:worktreesScreen.copyPath')}
          </Button>
          <Button size="sm" variant="destructive" onClick={onDelete}>
            <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
            {t('common:buttons.delete')}
          </Button>
        </div>
      </div>
    </Card>
  );
}
