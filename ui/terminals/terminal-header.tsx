// The bar above every terminal panel: state, title, task and worktree, and the panel's buttons.
// It changes nothing itself; every action goes to the panel, except "Resume All", which is store-wide.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { DraggableSyntheticListeners } from '@dnd-kit/core';
import { ExternalLink, FolderGit, GripVertical, Maximize2, Minimize2, RotateCcw, Sparkles, SquareTerminal, X, type LucideIcon } from 'lucide-react';
import type { Task } from '../../shared/types';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import { isMacOS } from './fonts/os-detection';
import { TaskSelector } from './task-selector';
import { TerminalTitle } from './terminal-title';
import { useTerminalStore, type TerminalStatus, type TerminalWorktreeConfig } from './terminal-store';
import { WorktreeSelector } from './worktree-selector';

export const STATUS_COLORS: Readonly<Record<TerminalStatus, string>> = {
  idle: 'bg-warning',
  running: 'bg-success',
  'claude-active': 'bg-primary',
  exited: 'bg-destructive',
};

/** From this many panels on, buttons and badges show their icons only. */
export const COMPACT_TERMINAL_COUNT = 4;

/**
 * What gives way as the header gets narrower, by the header's own width (it is the `header`
 * container), first to last: the buttons' words, the task chooser's, the worktree chooser's, the
 * badges' (read out still), the worktree chooser, the drag handle and the terminal icon, the task
 * chooser, the pending-resume badge, the expand button and, last, the Claude button, or in Claude
 * mode the status dot, whose colour the Claude badge says in its place. The name (cut with "…"),
 * Close and the Claude badge (an icon named "Claude" when narrow) always stay. The widths are those
 * at which what stays fits with the longest words the header has, in every language.
 */
export const GIVES_WAY = {
  buttonText: 'hidden @min-[36rem]/header:inline',
  taskText: 'hidden @min-[32rem]/header:inline',
  worktreeText: 'sr-only @min-[26rem]/header:not-sr-only',
  badgeText: 'sr-only @min-[22rem]/header:not-sr-only',
  worktreeChooser: 'hidden @min-[17rem]/header:flex',
  decoration: 'hidden @min-[16rem]/header:flex',
  taskChooser: 'hidden @min-[14rem]/header:flex',
  badge: 'hidden @min-[11rem]/header:inline-flex',
  expand: 'hidden @min-[10rem]/header:inline-flex',
  claude: 'hidden @min-[8.5rem]/header:inline-flex',
  dotBesideBadge: 'hidden @min-[8.5rem]/header:inline-block',
} as const;

export function getWorktreeBadgeMaxWidthClass(terminalCount: number): string {
  if (terminalCount >= 6) return 'max-w-[5rem]';
  if (terminalCount >= 4) return 'max-w-[7rem]';
  return 'max-w-[10rem]';
}

export interface TerminalHeaderProps {
  terminalId: string;
  title: string;
  status: TerminalStatus;
  isClaudeMode: boolean;
  tasks: readonly Task[];
  associatedTask?: Task;
  onClose: () => void;
  onInvokeClaude: () => void;
  onTitleChange: (title: string) => void;
  onTaskSelect: (taskId: string) => void;
  onClearTask: () => void;
  onNewTaskClick?: () => void;
  terminalCount?: number;
  worktreeConfig?: TerminalWorktreeConfig;
  projectPath?: string;
  onCreateWorktree?: () => void;
  onSelectWorktree?: (config: TerminalWorktreeConfig) => void;
  onOpenInIDE?: () => void;
  dragHandleListeners?: DraggableSyntheticListeners;
  isExpanded: boolean;
  onToggleExpand?: () => void;
  pendingClaudeResume?: boolean;
}

function WithTooltip({ text, children }: { text: string; children: React.ReactElement }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="bottom">{text}</TooltipContent>
    </Tooltip>
  );
}

interface HeaderButtonProps {
  icon: LucideIcon;
  /** Shown beside the icon outside compact mode; the tooltip and accessible name otherwise. */
  label?: string;
  tooltip: string;
  onClick: () => void;
  className?: string;
  iconClassName?: string;
}

function HeaderButton({ icon: Icon, label, tooltip, onClick, className, iconClassName }: HeaderButtonProps) {
  return (
    <WithTooltip text={tooltip}>
      <Button
        variant="ghost"
        size="sm"
        aria-label={tooltip}
        className={cn('h-6 gap-1 px-1.5 text-xs', className)}
        onClick={(event) => {
          // A header button must not also activate and focus the panel beneath it.
          event.stopPropagation();
          onClick();
        }}
      >
        <Icon className={cn('h-3.5 w-3.5', iconClassName)} aria-hidden="true" />
        {label ? <span className={GIVES_WAY.buttonText}>{label}</span> : null}
      </Button>
    </WithTooltip>
  );
}

const countPendingResumes = (s: { terminals: readonly { pendingClaudeResume?: boolean }[] }) =>
  s.terminals.reduce((count, terminal) => (terminal.pendingClaudeResume === true ? count + 1 : count), 0);

export function TerminalHeader({
  terminalId,
  title,
  status,
  isClaudeMode,
  tasks,
  associatedTask,
  onClose,
  onInvokeClaude,
  onTitleChange,
  onTaskSelect,
  onClearTask,
  onNewTaskClick,
  terminalCount = 1,
  worktreeConfig,
  projectPath,
  onCreateWorktree,
  onSelectWorktree,
  onOpenInIDE,
  dragHandleListeners,
  isExpanded,
  onToggleExpand,
  pendingClaudeResume,
}: TerminalHeaderProps) {
  const { t } = useTranslation(['terminal', 'common']);
  const pendingResumeCount = useTerminalStore(countPendingResumes);
  const backlogTasks = React.useMemo(() => tasks.filter((task) => task.status === 'backlog'), [tasks]);
  const isCompact = terminalCount >= COMPACT_TERMINAL_COUNT;
  const modifier = isMacOS() ? '⌘' : 'Ctrl';
  const expandText = `${t(isExpanded ? 'terminal:expand.collapse' : 'terminal:expand.expand')} (${modifier}+Shift+E)`;
  const closeText = `${t('common:buttons.close')} (${modifier}+W)`;
  const labelled = (text: string) => (isCompact ? undefined : text);

  return (
    <div className="group/header @container/header flex h-8 shrink-0 items-center justify-between gap-2 border-b border-border bg-card px-2" data-testid="terminal-header">
      <div className="flex min-w-0 flex-1 items-center gap-1.5 overflow-hidden">
        {dragHandleListeners && (
          <span
            {...dragHandleListeners}
            data-testid="terminal-drag-handle"
            className={cn('cursor-grab text-muted-foreground opacity-0 transition-opacity active:cursor-grabbing group-hover/header:opacity-50 hover:!opacity-100', GIVES_WAY.decoration)}
          >
            <GripVertical className="h-3.5 w-3.5" aria-hidden="true" />
          </span>
        )}
        <span className={cn('h-2 w-2 shrink-0 rounded-full', STATUS_COLORS[status], isClaudeMode && GIVES_WAY.dotBesideBadge)} data-testid="terminal-status-dot" data-status={status} />
        <SquareTerminal className={cn('h-3.5 w-3.5 shrink-0 text-muted-foreground', GIVES_WAY.decoration)} aria-hidden="true" />
        <TerminalTitle title={title} associatedTask={associatedTask} onTitleChange={onTitleChange} terminalCount={terminalCount} />
        {isClaudeMode && (
          <WithTooltip text="Claude">
            <span className="inline-flex shrink-0 items-center gap-1 rounded-md bg-primary/15 px-1.5 py-0.5 text-[10px] font-medium text-primary" data-testid="claude-badge">
              <Sparkles className="h-3 w-3" aria-hidden="true" />
              <span className={isCompact ? 'sr-only' : GIVES_WAY.badgeText}>Claude</span>
            </span>
          </WithTooltip>
        )}
        {pendingClaudeResume && (
          // No action of its own: the click reaches the panel, and activating the panel resumes.
          <WithTooltip text={t('terminal:resume.pendingTooltip')}>
            <span
              className={cn('inline-flex shrink-0 animate-pulse items-center gap-1 rounded-md bg-info/15 px-1.5 py-0.5 text-[10px] font-medium text-info', GIVES_WAY.badge)}
              data-testid="pending-resume-badge"
            >
              <RotateCcw className="h-3 w-3" aria-hidden="true" />
              <span className={isCompact ? 'sr-only' : GIVES_WAY.badgeText}>{t('terminal:resume.pending')}</span>
            </span>
          </WithTooltip>
        )}
        {isClaudeMode && (
          <span className={cn('min-w-0 shrink-0', GIVES_WAY.taskChooser)}>
            <TaskSelector backlogTasks={backlogTasks} associatedTask={associatedTask} onTaskSelect={onTaskSelect} onClearTask={onClearTask} onNewTaskClick={onNewTaskClick} labelClassName={GIVES_WAY.taskText} />
          </span>
        )}
        {worktreeConfig ? (
          <WithTooltip text={worktreeConfig.name}>
            <span
              className="inline-flex min-w-0 shrink items-center gap-1 rounded-md bg-amber-500/15 px-1.5 py-0.5 text-[10px] font-medium text-amber-500"
              data-testid="worktree-badge"
            >
              <FolderGit className="h-3 w-3 shrink-0" aria-hidden="true" />
              <span className={cn('truncate', getWorktreeBadgeMaxWidthClass(terminalCount))}>{worktreeConfig.name}</span>
            </span>
          </WithTooltip>
        ) : (
          projectPath &&
          onCreateWorktree &&
          onSelectWorktree && (
            <span className={cn('min-w-0 shrink-0', GIVES_WAY.worktreeChooser)}>
              <WorktreeSelector terminalId={terminalId} projectPath={projectPath} onCreateWorktree={onCreateWorktree} onSelectWorktree={onSelectWorktree} compact={isCompact} labelClassName={GIVES_WAY.worktreeText} />
            </span>
          )
        )}
      </div>
      <div className="flex shrink-0 items-center gap-0.5">
        {pendingResumeCount >= 2 && (
          <HeaderButton
            icon={RotateCcw}
            label={labelled(t('terminal:resume.resumeAllSessions'))}
            tooltip={t('terminal:resume.resumeAllSessions')}
            className="animate-pulse text-info"
            onClick={() => void useTerminalStore.getState().resumeAllPendingClaude()}
          />
        )}
        {worktreeConfig && onOpenInIDE && (
          <HeaderButton icon={ExternalLink} label={labelled(t('terminal:worktree.openInIDE'))} tooltip={t('terminal:worktree.openInIDE')} onClick={onOpenInIDE} />
        )}
        {!isClaudeMode && status !== 'exited' && (
          <HeaderButton icon={Sparkles} label={labelled('Claude')} tooltip="Claude" className={cn('text-primary', GIVES_WAY.claude)} onClick={onInvokeClaude} />
        )}
        {onToggleExpand && <HeaderButton icon={isExpanded ? Minimize2 : Maximize2} tooltip={expandText} onClick={onToggleExpand} className={GIVES_WAY.expand} />}
        <HeaderButton icon={X} tooltip={closeText} onClick={onClose} className="hover:text-destructive" />
      </div>
    </div>
  );
}
