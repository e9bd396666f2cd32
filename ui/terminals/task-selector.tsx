// The header menu that binds a Claude terminal to one task of the project. It only reports the
// choice; the panel carries it out.
import { useTranslation } from 'react-i18next';
import * as React from 'react';
import {
  ChevronDown,
  Circle,
  CircleAlert,
  CircleCheck,
  CirclePause,
  Code2,
  Key,
  ListTodo,
  Loader2,
  Plus,
  Search,
  Wrench,
  X,
  type LucideIcon,
} from 'lucide-react';
import type { ExecutionPhase, Task } from '../../shared/types';
import { cn } from '../base/lib/cn';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../base/ui-kit/dropdown-menu';

/**
 * What the trigger shows for one phase. `label` is displayed as it stands, without going through
 * the translations.
 */
export interface PhaseBadge {
  label: string;
  /** Text colour and a tint of it behind; the badge's colour carries the meaning. */
  className: string;
  /**
   * Shown on the trigger only while `isWorking` is false; a working phase gets the spinner in its
   * place.
   */
  icon: LucideIcon;
  /**
   * True for phases in which work goes on by itself. Paused and finished phases have it false, so
   * nothing spins while the task stands still.
   */
  isWorking: boolean;
}

/**
 * The `Record` type makes the compiler ask for an entry whenever a phase is added to
 * `ExecutionPhase`. Keep the class names written out in full: Tailwind finds them by scanning the
 * source text and would miss names put together at run time.
 */
export const PHASE_CONFIG: Readonly<Record<ExecutionPhase, PhaseBadge>> = {
  idle: { label: 'Ready', className: 'bg-muted text-muted-foreground', icon: Circle, isWorking: false },
  planning: { label: 'Planning', className: 'bg-info/15 text-info', icon: Search, isWorking: true },
  coding: { label: 'Coding', className: 'bg-primary/15 text-primary', icon: Code2, isWorking: true },
  rate_limit_paused: { label: 'Rate Limited', className: 'bg-orange-500/15 text-orange-500', icon: CirclePause, isWorking: false },
  auth_failure_paused: { label: 'Auth Required', className: 'bg-red-500/15 text-red-500', icon: Key, isWorking: false },
  qa_review: { label: 'QA Review', className: 'bg-warning/15 text-warning', icon: Search, isWorking: true },
  qa_fixing: { label: 'Fixing', className: 'bg-warning/15 text-warning', icon: Wrench, isWorking: true },
  complete: { label: 'Complete', className: 'bg-success/15 text-success', icon: CircleCheck, isWorking: false },
  failed: { label: 'Failed', className: 'bg-destructive/15 text-destructive', icon: CircleAlert, isWorking: false },
};

/**
 * Limit for a terminal without a task; the new-task entry comes on top of it.
 */
export const MAX_AVAILABLE_TASKS = 8;
/**
 * Limit for the tasks offered as a switch, counted after the bound task has been left out.
 */
export const MAX_SWITCH_TASKS = 5;

/**
 * The badge of a task's live phase. A phase the table does not know (a newer backend) shows its own
 * name in the idle style rather than nothing, so the user still sees that something is going on.
 */
export function getPhaseBadge(task: Pick<Task, 'executionProgress'>): PhaseBadge {
  // A task that has not reported any progress has no `executionProgress`, and an empty phase is
  // treated the same way: both give the idle badge, "Ready".
  const phase = task.executionProgress?.phase;
  if (!phase) return PHASE_CONFIG.idle;
  // Asks for an own property because a plain lookup also finds what every object inherits: a phase
  // named `constructor` would return a function instead of a badge.
  if (Object.prototype.hasOwnProperty.call(PHASE_CONFIG, phase)) return PHASE_CONFIG[phase];
  // Copies the idle entry, so the shared table stays unchanged. A phase `warming_up` gives the
  // label "warming_up" with the idle colours and icon, and no spinner.
  return { ...PHASE_CONFIG.idle, label: String(phase) };
}

/**
 * The selector keeps no record of the choice. After a callback the badge changes only when the
 * parent passes a different `associatedTask`.
 */
export interface TaskSelectorProps {
  /**
   * Shown in the order given, since the menus filter and cut the list but do not sort it. It may
   * contain the bound task.
   */
  backlogTasks: readonly Task[];
  /**
   * Decides which of the two menus is shown and whether the trigger carries a badge.
   */
  associatedTask?: Task;
  onTaskSelect: (taskId: string) => void;
  onClearTask: () => void;
  /**
   * Leave it out where tasks cannot be created; the entry then disappears, and an empty backlog
   * shows a note about the board instead.
   */
  onNewTaskClick?: () => void;
  /** Classes of the trigger's words, which the header lets go when it gets narrow. */
  labelClassName?: string;
}

// The menu lives in a portal but React still bubbles its events through the panel; the panel treats
// any click as "activate and focus the terminal", which must not happen for a menu choice.
const stop = (event: React.SyntheticEvent) => event.stopPropagation();

/**
 * Derives the badge and the icon from `associatedTask` on each render, so a change of phase shows
 * without any state to keep in step. The open flag is the only state held here.
 */
export function TaskSelector({ backlogTasks, associatedTask, onTaskSelect, onClearTask, onNewTaskClick, labelClassName }: TaskSelectorProps) {
  const { t } = useTranslation('terminal');
  // Radix reports each wish to open or close through `onOpenChange`, and the menu follows this
  // flag. Choosing an entry closes the menu that way, so the entries need not do it themselves.
  const [open, setOpen] = React.useState(false);
  const badge = associatedTask ? getPhaseBadge(associatedTask) : undefined;
  // Three cases: no task gives the list icon, a working phase the spinner, and any other phase its
  // own icon. For `coding` the spinner therefore replaces `Code2`, while `failed` shows
  // `CircleAlert`.
  const BadgeIcon = badge ? (badge.isWorking ? Loader2 : badge.icon) : ListTodo;

  // Clicks are stopped twice, on the button and on the menu's content, because the content is not
  // a child of the button. `asChild` makes Radix put its own handlers on the button, so it must
  // stay the single child of the trigger.
  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <DropdownMenuTrigger asChild>
        <button
          type="button"
          onClick={stop}
          data-testid="task-selector-trigger"
          className={cn(
            'inline-flex h-6 shrink-0 items-center gap-1 rounded-md px-2 text-xs font-medium transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
            badge ? badge.className : 'text-muted-foreground hover:bg-accent hover:text-foreground',
          )}
        >
          <BadgeIcon className={cn('h-3 w-3', badge?.isWorking && 'animate-spin')} aria-hidden="true" data-icon={badge?.isWorking ? 'spinner' : undefined} />
          <span className={labelClassName}>{badge ? badge.label : t('terminal:taskSelector.select')}</span>
          <ChevronDown className="h-3 w-3 opacity-60" aria-hidden="true" />
        </button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="w-64" onClick={stop} onPointerDown={stop}>
        {associatedTask ? (
          <BoundTaskMenu task={associatedTask} backlogTasks={backlogTasks} onTaskSelect={onTaskSelect} onClearTask={onClearTask} />
        ) : (
          <UnboundMenu backlogTasks={backlogTasks} onTaskSelect={onTaskSelect} onNewTaskClick={onNewTaskClick} />
        )}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Used by both menus, so picking a first task and switching to another report through the same
 * callback, with nothing but the id. `onSelect` covers the mouse and the keyboard alike.
 */
function TaskEntry({ task, onTaskSelect }: { task: Task; onTaskSelect: (taskId: string) => void }) {
  return (
    <DropdownMenuItem onSelect={() => onTaskSelect(task.id)} className="text-xs">
      <ListTodo className="h-3.5 w-3.5 shrink-0 text-muted-foreground" aria-hidden="true" />
      <span className="truncate">{task.title}</span>
    </DropdownMenuItem>
  );
}

/**
 * The handler is required here though it is optional in the props, so each caller checks for it
 * before rendering the entry.
 */
function NewTaskEntry({ onNewTaskClick }: { onNewTaskClick: () => void }) {
  const { t } = useTranslation('terminal');
  return (
    <DropdownMenuItem onSelect={onNewTaskClick} className="text-xs text-primary focus:text-primary">
      <Plus className="h-3.5 w-3.5" aria-hidden="true" />
      {t('terminal:taskSelector.addNew')}
    </DropdownMenuItem>
  );
}

/**
 * With an empty backlog this shows either the new-task entry or the note, never both. With tasks
 * it lists them and adds the new-task entry if there is a handler.
 */
function UnboundMenu({ backlogTasks, onTaskSelect, onNewTaskClick }: Pick<TaskSelectorProps, 'backlogTasks' | 'onTaskSelect' | 'onNewTaskClick'>) {
  const { t } = useTranslation('terminal');
  if (backlogTasks.length === 0) {
    return (
      <>
        <DropdownMenuLabel>{t('terminal:taskSelector.noTasks')}</DropdownMenuLabel>
        {onNewTaskClick ? (
          <NewTaskEntry onNewTaskClick={onNewTaskClick} />
        ) : (
          <p className="px-2 py-1.5 text-xs italic text-muted-foreground">{t('terminal:taskSelector.createInKanban')}</p>
        )}
      </>
    );
  }
  // The separator belongs to the new-task entry and goes away with it, so the list does not end in
  // a bare line.
  return (
    <>
      <DropdownMenuLabel>{t('terminal:taskSelector.available')}</DropdownMenuLabel>
      {backlogTasks.slice(0, MAX_AVAILABLE_TASKS).map((task) => (
        <TaskEntry key={task.id} task={task} onTaskSelect={onTaskSelect} />
      ))}
      {onNewTaskClick && (
        <>
          <DropdownMenuSeparator />
          <NewTaskEntry onNewTaskClick={onNewTaskClick} />
        </>
      )}
    </>
  );
}

/**
 * Takes no `onNewTaskClick`: while a task is bound the choices are to switch or to clear.
 * Switching calls `onTaskSelect` alone, without `onClearTask` before it, so the parent has to
 * replace the old task itself.
 */
function BoundTaskMenu({ task, backlogTasks, onTaskSelect, onClearTask }: { task: Task } & Pick<TaskSelectorProps, 'backlogTasks' | 'onTaskSelect' | 'onClearTask'>) {
  const { t } = useTranslation('terminal');
  // Undefined when there is no progress yet. An empty message is treated the same, so no blank
  // paragraph appears under the title.
  const message = task.executionProgress?.message;
  // Filters before it cuts, so the bound task does not use up one of the five places: with the
  // bound task and six others in the backlog, five others are listed and the sixth is dropped.
  const others = backlogTasks.filter((candidate) => candidate.id !== task.id).slice(0, MAX_SWITCH_TASKS);
  // "Clear task" is present whatever the backlog holds, so a bound task can be released even when
  // there is nothing to switch to.
  return (
    <>
      <DropdownMenuLabel>{t('terminal:taskSelector.current')}</DropdownMenuLabel>
      <p className="truncate px-2 pb-1 text-sm font-medium" data-testid="current-task-title">
        {task.title}
      </p>
      {message ? (
        <p className="line-clamp-2 px-2 pb-1.5 text-xs text-muted-foreground" data-testid="current-task-message">
          {message}
        </p>
      ) : null}
      <DropdownMenuSeparator />
      {backlogTasks.length > 0 && (
        <>
          <DropdownMenuLabel>{t('terminal:taskSelector.switchTo')}</DropdownMenuLabel>
          {others.map((other) => (
            <TaskEntry key={other.id} task={other} onTaskSelect={onTaskSelect} />
          ))}
          <DropdownMenuSeparator />
        </>
      )}
      <DropdownMenuItem onSelect={onClearTask} className="text-xs text-muted-foreground">
        <X className="h-3.5 w-3.5" aria-hidden="true" />
        {t('terminal:taskSelector.clear')}
      </DropdownMenuItem>
    </>
  );
}
