// How far a task's run has come: label and figure, a thin bar, subtask dots, and the Plan, Code
// and QA steps. Repeating animations run only while the indicator is on screen.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { Check } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { isDebug } from '../base/bridge';
import { valueText } from '../base/lib/value-text';
import type { ExecutionPhase, Subtask } from '../../shared/types';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

/**
 * Besides the colours, this is the list of phases the indicator accepts: `known` looks a phase up
 * among these keys, so one left out here would be drawn as idle.
 */
export const PHASE_COLORS: Readonly<Record<ExecutionPhase, string>> = {
  idle: 'bg-muted-foreground',
  planning: 'bg-amber-500',
  coding: 'bg-info',
  rate_limit_paused: 'bg-orange-500',
  auth_failure_paused: 'bg-red-500',
  qa_review: 'bg-purple-500',
  qa_fixing: 'bg-orange-500',
  complete: 'bg-success',
  failed: 'bg-destructive',
};

/**
 * Shown as the label only when the task is not stuck and has no subtasks. The key does not always
 * repeat the phase name: qa_review reads `reviewing` and qa_fixing reads `fixing`, so a key can't
 * be built from the phase.
 */
export const PHASE_LABEL_KEYS: Readonly<Record<ExecutionPhase, string>> = {
  idle: 'execution.phases.idle',
  planning: 'execution.phases.planning',
  coding: 'execution.phases.coding',
  rate_limit_paused: 'execution.phases.rate_limit_paused',
  auth_failure_paused: 'execution.phases.auth_failure_paused',
  qa_review: 'execution.phases.reviewing',
  qa_fixing: 'execution.phases.fixing',
  complete: 'execution.phases.complete',
  failed: 'execution.phases.failed',
};

/**
 * Phases that get a moving or resting segment when there are no subtasks to count. Coding is left
 * out, so a coding run without subtasks has an empty track and a dash as its figure.
 */
const INDETERMINATE = new Set<string>(['planning', 'qa_review', 'qa_fixing']);
/**
 * With 13 subtasks the row holds ten dots followed by "+3"; the percentage still counts all 13.
 */
const MAX_DOTS = 10;

/**
 * Keyed by plain string, so a status outside these four is not a type error; its dot merely gets
 * no colour class.
 */
const DOT_COLORS: Readonly<Record<string, string>> = {
  completed: 'bg-success',
  in_progress: 'bg-info',
  failed: 'bg-destructive',
  pending: 'bg-muted-foreground/30',
};

/**
 * Maps undefined, an empty string or an unlisted phase to idle, so the lookups by phase below
 * can't miss. `Object.hasOwn` matters here: a plain `in` test would also accept inherited names
 * such as "toString".
 */
function known(phase: string | undefined): ExecutionPhase {
  return phase && Object.hasOwn(PHASE_COLORS, phase) ? (phase as ExecutionPhase) : 'idle';
}

/** Whether the element lies in the visible area; true until the first report. */
function useIsVisible(ref: React.RefObject<HTMLElement | null>): boolean {
  // Starting with true lets animations run from the first draw, and keeps them running where
  // IntersectionObserver does not exist, since no report ever comes there to change it.
  const [visible, setVisible] = React.useState(true);
  React.useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The observer may deliver several queued entries at once, oldest first, so only the last
        // one tells the present state. An empty batch counts as visible.
        const next = entries[entries.length - 1]?.isIntersecting ?? true;
        // The updater form reads the previous value without making `visible` a dependency of the
        // effect, which would otherwise build a new observer at each change. Returning an equal
        // value changes no state.
        setVisible((previous) => {
          if (previous !== next && isDebug()) console.log('[PhaseProgress] Visibility changed: ', previous, '->', next, next ? 'animations resumed' : 'animations paused');
          return next;
        });
      },
      { threshold: 0.1 },
    );
    observer.observe(element);
    // Disconnecting on unmount stops reports from reaching a component that is gone.
    return () => observer.disconnect();
  }, [ref]);
  return visible;
}

export interface PhaseProgressIndicatorProps {
  phase?: ExecutionPhase;
  subtasks: Subtask[];
  /**
   * A percentage read only while running in an indeterminate phase without subtasks. Values over
   * 100 are shown as 100; zero, a negative or a missing value leaves the dash.
   */
  phaseProgress?: number;
  /**
   * Outranks the phase in the label, the bar and the current step, and stops the sweep and the
   * phase dot's animation.
   */
  isStuck?: boolean;
  isRunning?: boolean;
  /** The card's translator: a hook of the indicator's own would cost every card drawn another copy of it. */
  t?: TFunction;
}

/**
 * A component of its own because a hook can't be called conditionally: the translation hook runs
 * only when this one is mounted, that is, when the caller gave no `t`.
 */
function OwnTranslation(props: PhaseProgressIndicatorProps) {
  const { t } = useTranslation('tasks');
  return <PhaseProgress {...props} t={t} />;
}

/**
 * The memo compares props shallowly, so a caller must pass a new `subtasks` array for a changed
 * subtask to show; a list altered in place would be skipped.
 */
export const PhaseProgressIndicator = React.memo(function PhaseProgressIndicator(props: PhaseProgressIndicatorProps) {
  return props.t ? <PhaseProgress {...props} t={props.t} /> : <OwnTranslation {...props} />;
});

function PhaseProgress({ phase: rawPhase, subtasks, phaseProgress, isStuck = false, isRunning = false, t }: PhaseProgressIndicatorProps & { t: TFunction }) {
  const ref = React.useRef<HTMLDivElement>(null);
  const isVisible = useIsVisible(ref);
  const phase = known(rawPhase);
  const indeterminate = INDETERMINATE.has(phase);
  // Governs the sweep and the phase dot. The stuck pulse, the ring on a running subtask and the
  // step pulse look at `isVisible` on their own.
  const animate = isVisible && isRunning && !isStuck;
  const total = subtasks.length;
  const completed = subtasks.filter((s) => s.status === 'completed').length;
  // Two of three completed give 66.67, rounded to 67. The check on `total` avoids 0 / 0, which
  // would put NaN into the figure and the bar width.
  const percent = total > 0 ? Math.round((completed / total) * 100) : 0;

  // Stuck comes first, then the general progress label once subtasks exist, and the phase's own
  // name last.
  const label = isStuck ? t('execution.labels.interrupted') : total > 0 ? t('execution.labels.progress') : t(PHASE_LABEL_KEYS[phase]);
  let figure = '—';
  if (total > 0) figure = percentText(percent, i18n.language);
  else if (isRunning && indeterminate && (phaseProgress ?? 0) > 0) figure = percentText(Math.min(phaseProgress ?? 0, 100), i18n.language);

  let bar: React.ReactNode = null;
  // The branches run from strongest to weakest: a stuck task covers the whole track even if its
  // subtasks would give a width, and counted subtasks win over the indeterminate segment.
  if (isStuck) {
    bar = <div data-testid="bar-stuck" className={cn('absolute inset-0 bg-warning', isVisible ? 'kanban-stuck-pulse' : 'opacity-45')} />;
  } else if (total > 0) {
    bar = <div data-testid="bar-fill" className={cn('absolute inset-y-0 left-0 transition-[width] duration-500 ease-out', PHASE_COLORS[phase])} style={{ width: `${percent}%` }} />;
  } else if (animate && indeterminate) {
    // Reached only without subtasks, while the run is on screen and not stuck.
    bar = <div data-testid="bar-sweep" className={cn('kanban-sweep absolute inset-y-0 left-0 w-1/3', PHASE_COLORS[phase])} />;
  } else if (isRunning && indeterminate) {
    // Off screen the sweep gives way to a still segment in the middle third, so the phase stays
    // marked without a repeating animation.
    bar = <div data-testid="bar-still" className={cn('absolute inset-y-0 left-1/3 w-1/3', PHASE_COLORS[phase])} />;
  }

  return (
    <div ref={ref} className="mt-2 space-y-1.5" data-testid="phase-progress">
      <div className="flex items-center justify-between text-[11px]">
        <span className="flex items-center gap-1.5 font-medium text-muted-foreground">
          {isRunning && !isStuck && indeterminate && (
            <span data-testid="phase-dot" className={cn('inline-block h-1.5 w-1.5 rounded-full', PHASE_COLORS[phase], animate && 'kanban-phase-dot')} />
          )}
          <span data-testid="phase-label">{label}</span>
        </span>
        <span data-testid="phase-figure" className="tabular-nums text-muted-foreground">
          {figure}
        </span>
      </div>
      <div className={cn('relative h-1 w-full overflow-hidden rounded-full', isStuck ? 'bg-warning/20' : 'bg-border')}>{bar}</div>
      {total > 0 && (
        <div className="flex items-center gap-1" data-testid="subtask-dots">
          {subtasks.slice(0, MAX_DOTS).map((subtask, index) => (
            <span
              key={subtask.id}
              title={t('kanban.subtaskDot', { title: subtask.title || subtask.id, status: valueText(t, 'tasks:detail.subtaskStatus', subtask.status) })}
              data-status={subtask.status}
              className={cn(
                'kanban-dot-in h-1.5 w-1.5 rounded-full',
                DOT_COLORS[subtask.status],
                subtask.status === 'in_progress' && isVisible && 'kanban-ring',
              )}
              style={{ animationDelay: `${index * 0.03}s` }}
            />
          ))}
          {total > MAX_DOTS && <span className="text-[10px] text-muted-foreground">+{total - MAX_DOTS}</span>}
        </div>
      )}
      {(isRunning || phase !== 'idle') && <PhaseStepsIndicator currentPhase={phase} isStuck={isStuck} isVisible={isVisible} t={t} />}
    </div>
  );
}

type StepState = 'pending' | 'active' | 'stuck' | 'complete' | 'failed';
/**
 * Ranks phases for comparison and holds more than the three steps drawn: qa_fixing and complete
 * need a rank although neither has a chip.
 */
const STEP_ORDER = ['planning', 'coding', 'qa_review', 'qa_fixing', 'complete'];
const STEPS = [
  { phase: 'planning', key: 'execution.shortPhases.plan' },
  { phase: 'coding', key: 'execution.shortPhases.code' },
  { phase: 'qa_review', key: 'execution.shortPhases.qa' },
] as const;

/**
 * During coding (index 1), planning (0) is complete, coding is active and qa_review (2) is
 * pending. During qa_fixing the QA step stays the current one, since fixing has no chip of its
 * own.
 */
export function getStepState(step: string, current: ExecutionPhase, isStuck: boolean): StepState {
  // The two final phases are settled before any ranking: a failed run marks each step failed,
  // whichever one it stopped at.
  if (current === 'failed') return 'failed';
  if (current === 'complete') return 'complete';
  if (step === current || (step === 'qa_review' && current === 'qa_fixing')) return isStuck ? 'stuck' : 'active';
  const stepIndex = STEP_ORDER.indexOf(step);
  const currentIndex = STEP_ORDER.indexOf(current);
  // A phase without a rank, such as idle, gives -1 and leaves the steps pending.
  return currentIndex !== -1 && stepIndex < currentIndex ? 'complete' : 'pending';
}

const CHIP_STYLES: Readonly<Record<StepState, string>> = {
  complete: 'bg-success/10 text-success',
  active: 'bg-primary/15 text-primary',
  stuck: 'bg-warning/15 text-warning',
  failed: 'bg-destructive/10 text-destructive',
  pending: 'bg-muted text-muted-foreground',
};

export const PhaseStepsIndicator = React.memo(function PhaseStepsIndicator({
  currentPhase,
  isStuck,
  isVisible = true,
  t,
}: {
  currentPhase: ExecutionPhase;
  isStuck: boolean;
  /**
   * Defaults to true so that steps drawn without a visibility report still pulse.
   */
  isVisible?: boolean;
  t: TFunction;
}) {
  return (
    <div className="flex items-center gap-1" data-testid="phase-steps">
      {STEPS.map((step, index) => {
        // The same state also colours the line to the left of the chip, so a line stays grey until
        // the step it leads to is reached.
        const state = getStepState(step.phase, currentPhase, isStuck);
        return (
          <React.Fragment key={step.phase}>
            {index > 0 && <span className={cn('h-px w-2', state === 'pending' ? 'bg-border' : 'bg-success/50')} />}
            <span
              data-state={state}
              className={cn(
                'flex items-center gap-0.5 rounded px-1.5 py-0.5 text-[10px] font-medium',
                CHIP_STYLES[state],
                state === 'active' && isVisible && 'kanban-chip-pulse',
              )}
            >
              {state === 'complete' && <Check className="h-2.5 w-2.5" aria-hidden="true" />}
              {t(step.key)}
            </span>
          </React.Fragment>
        );
      })}
    </div>
  );
});
