// The card shown instead of the roadmap while a generation runs or has just failed.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { planningRunText } from '../../base/lib/core-text';
import { AlertCircle, Check, CheckCircle2, Clock, Search, Sparkles, Square, Users, X, type LucideIcon } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { cn } from '../../base/lib/cn';
import { formatElapsedTime, useElapsedSeconds, useReducedMotion, useTimeAgo } from '../progress-time';
import { ownText } from '../planning-text';
import { ACTIVE_ROADMAP_PHASES, type RoadmapGenerationStatus } from './roadmap-store';
import { percentText } from '../../base/lib/percent';
import i18n from 'i18next';

/** The groups of the planning table a roadmap run's status line is found in: the run's steps, and the screen's own sentences. */
const ROADMAP_STATUS_GROUPS = ['roadmap.steps', 'roadmap.generation'];

/**
 * The class names are written out in full because Tailwind finds the classes it must generate by
 * scanning the source text; a name put together at run time, such as a prefix joined to a colour,
 * would get no style.
 */
interface PhaseLook {
  icon: LucideIcon;
  /** Text colour class; the badge, dot and bar take the matching background. */
  text: string;
  /**
   * The solid colour, used for the small dot on the icon, the heartbeat and the progress bar.
   */
  bg: string;
  /**
   * The same colour at 10% opacity, for the large circle behind the icon.
   */
  tint: string;
}

/**
 * Keyed by plain strings, so the compiler does not notice a missing phase: the lookup in
 * `RoadmapGenerationProgress` needs its fallback. `idle` has no entry, since the card draws
 * nothing in that phase.
 */
export const PHASE_CONFIG: Record<string, PhaseLook & { labelKey: string; descriptionKey: string }> = {
  analyzing: { icon: Search, text: 'text-amber-500', bg: 'bg-amber-500', tint: 'bg-amber-500/10', labelKey: 'roadmapProgress.phases.analyzing.label', descriptionKey: 'roadmapProgress.phases.analyzing.description' },
  discovering: { icon: Users, text: 'text-info', bg: 'bg-info', tint: 'bg-info/10', labelKey: 'roadmapProgress.phases.discovering.label', descriptionKey: 'roadmapProgress.phases.discovering.description' },
  generating: { icon: Sparkles, text: 'text-primary', bg: 'bg-primary', tint: 'bg-primary/10', labelKey: 'roadmapProgress.phases.generating.label', descriptionKey: 'roadmapProgress.phases.generating.description' },
  complete: { icon: CheckCircle2, text: 'text-success', bg: 'bg-success', tint: 'bg-success/10', labelKey: 'roadmapProgress.phases.complete.label', descriptionKey: 'roadmapProgress.phases.complete.description' },
  error: { icon: AlertCircle, text: 'text-destructive', bg: 'bg-destructive', tint: 'bg-destructive/10', labelKey: 'roadmapProgress.phases.error.label', descriptionKey: 'roadmapProgress.phases.error.description' },
};

/**
 * Only the working phases get a step; `complete` and `error` colour all three instead. Each phase
 * named here must also be in `PHASE_ORDER`: `stepState` would get index -1 for an absent one and
 * show it as complete as soon as a later phase runs.
 */
export const STEP_PHASES = [
  { phase: 'analyzing', key: 'roadmapProgress.steps.analyze' },
  { phase: 'discovering', key: 'roadmapProgress.steps.discover' },
  { phase: 'generating', key: 'roadmapProgress.steps.generate' },
] as const;

/**
 * Position in this list is what makes a step earlier or later than the current phase. `error` is
 * not in it, as `stepState` answers that case before it looks here.
 */
const PHASE_ORDER = ['analyzing', 'discovering', 'generating', 'complete'];
type StepState = 'complete' | 'active' | 'error' | 'pending';

/**
 * Works out one step from the current phase alone, without any history. With `generating` current,
 * at index 2, `analyzing` (0) and `discovering` (1) are complete and `generating` is active. With
 * `analyzing` current, the other two are pending.
 */
export function stepState(step: string, current: string): StepState {
  // The phase value does not tell which step failed, so all of them show the error.
  if (current === 'error') return 'error';
  if (current === 'complete') return 'complete';
  if (step === current) return 'active';
  // A current phase outside the list gives -1, and the check below then leaves the steps pending
  // instead of guessing at progress.
  const at = PHASE_ORDER.indexOf(current);
  return at >= 0 && PHASE_ORDER.indexOf(step) < at ? 'complete' : 'pending';
}

/**
 * Typed by `StepState`, so a new state does not compile until it has its classes here.
 */
const STEP_CLASSES: Record<StepState, string> = {
  complete: 'bg-success/10 text-success',
  active: 'bg-primary/10 text-primary',
  error: 'bg-destructive/10 text-destructive',
  pending: 'bg-muted text-muted-foreground',
};

/**
 * Draws the three steps with a line before each but the first. It takes the reduced motion setting
 * as a prop, so the card asks for that preference once and passes it down.
 */
export function PhaseStepsIndicator({ currentPhase, reducedMotion }: { currentPhase: string; reducedMotion: boolean }) {
  const { t } = useTranslation('common');
  return (
    <div className="flex items-center justify-center gap-2" data-testid="phase-steps">
      {STEP_PHASES.map((step, index) => {
        // The line in front of a step follows this same state: it is coloured as soon as the step
        // it leads to has begun, not when that step is finished.
        const state = stepState(step.phase, currentPhase);
        return (
          <div key={step.phase} className="flex items-center gap-2">
            {index > 0 && <div className={cn('h-px w-6', state !== 'pending' ? 'bg-success' : 'bg-border')} data-line={state !== 'pending' ? 'done' : 'plain'} />}
            <span
              data-state={state}
              className={cn('flex items-center gap-1 rounded-full px-3 py-1 text-xs font-medium', STEP_CLASSES[state], state === 'active' && !reducedMotion && 'animate-pulse')}
            >
              {state === 'complete' && <Check className="h-3 w-3" />}
              {t(step.key)}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shows a dot that pulses beside a label while work goes on. With reduced motion the dot stays but
 * does not pulse, so the label alone carries the meaning.
 */
export function HeartbeatIndicator(props: { isActive: boolean; reducedMotion: boolean; color: string; processingLabel: string; tooltipText: string }) {
  if (!props.isActive) return null;
  return (
    <span className="flex items-center gap-1.5 text-xs text-muted-foreground" title={props.tooltipText}>
      <span className={cn('h-2 w-2 rounded-full', props.color, !props.reducedMotion && 'animate-pulse')} />
      {props.processingLabel}
    </span>
  );
}

export interface RoadmapGenerationProgressProps {
  /**
   * The card holds no copy of this: phase, progress and message change when the caller passes a
   * new status.
   */
  generationStatus: RoadmapGenerationStatus;
  className?: string;
  /**
   * Without it there is no Stop button. Its result is ignored, so only a rejected promise counts
   * as a failure here.
   */
  onStop?: () => Promise<unknown>;
}

/**
 * Everything shown follows from the phase: whether it is an active one decides the Stop button,
 * the clock, the bar and the animations, while the steps are drawn in any phase but `idle`. The
 * error box depends on the `error` field alone.
 */
export function RoadmapGenerationProgress({ generationStatus, className, onStop }: RoadmapGenerationProgressProps) {
  const { t } = useTranslation('common');
  const reducedMotion = useReducedMotion();
  const [isStopping, setStopping] = useState(false);
  // Guards against a second stop alongside `isStopping`. State changes only with the next render,
  // so two quick clicks could both read the old value; the ref changes at once.
  const stopping = useRef(false);
  const { phase, progress, message, error } = generationStatus;
  const isActive = ACTIVE_ROADMAP_PHASES.includes(phase);
  // The hooks run before the return for `idle` below, as React needs the same hooks in the same
  // order on every render. Moving that return up would break the card when the phase changes.
  const elapsed = useElapsedSeconds(generationStatus.startedAt, isActive);
  const lastActivity = useTimeAgo(t, generationStatus.lastActivityAt, isActive, phase);
  if (phase === 'idle') return null;
  // A phase without an entry is drawn like `analyzing`, so a new word from the backend still gives
  // a usable card.
  const look = PHASE_CONFIG[phase] ?? PHASE_CONFIG.analyzing;
  const Icon = look.icon;
  const description = t(look.descriptionKey);
  // The store's own sentences come out in the user's language, other messages as they came. It is
  // shown only when it differs from the phase's description, so the same line does not appear
  // twice.
  const said = ownText(t, ROADMAP_STATUS_GROUPS, message);

  // Asks the caller to stop and blocks the button until the answer is in. It does not touch the
  // phase: the card stays as it is until a new status arrives.
  const stop = async () => {
    // Also covers a call that comes in while an earlier one is still waiting.
    if (!onStop || stopping.current) return;
    stopping.current = true;
    setStopping(true);
    try {
      await onStop();
    } catch (failure) {
      // The failure goes to the console only; the button becomes usable again, so the user can
      // retry.
      console.error('Failed to stop generation:', failure);
    } finally {
      // Released in `finally`, for success and failure alike. Otherwise one failed stop would
      // leave the button disabled for as long as the card is mounted.
      stopping.current = false;
      setStopping(false);
    }
  };

  // A progress of 0 is taken as not known yet: the bar then shows a third-width piece that slides
  // from side to side, or rests at 50% from the left under reduced motion. Above 0 the number is
  // used directly as a percentage, so 40 fills 40% of the bar. The clock needs `startedAt`, and is
  // left out without it.
  return (
    <div className={cn('relative w-full max-w-xl rounded-xl border border-border bg-card p-8 shadow-sm', className)} data-testid="roadmap-progress" data-phase={phase}>
      {isActive && onStop && (
        <Button variant="destructive" size="sm" className="absolute right-4 top-4" onClick={stop} disabled={isStopping} title={t('roadmapProgress.stopGeneration')}>
          <Square className="h-3 w-3" />
          {isStopping ? t('roadmapProgress.stopping') : t('buttons.stop')}
        </Button>
      )}
      <div className="flex flex-col items-center text-center">
        <div className={cn('relative mb-4 flex h-16 w-16 items-center justify-center rounded-full', look.tint, isActive && !reducedMotion && 'animate-pulse')}>
          <Icon className={cn('h-8 w-8', look.text)} />
          {isActive && <span className={cn('absolute right-0 top-0 h-3 w-3 rounded-full', look.bg, !reducedMotion && 'animate-ping')} />}
        </div>
        <h2 className="text-lg font-semibold">{t(look.labelKey)}</h2>
        <p className="text-sm text-muted-foreground">{description}</p>
        {said && said !== description && <p className="mt-1 text-xs text-muted-foreground">{said}</p>}
      </div>
      {isActive && (
        <div className="mt-6 space-y-2">
          <div className="flex items-center justify-between text-xs text-muted-foreground">
            <span className="flex items-center gap-1.5">
              {t('roadmapProgress.progress')}
              {generationStatus.startedAt && (
                <>
                  <Clock className="h-3 w-3" />
                  <span className="tabular-nums" data-testid="elapsed">
                    {formatElapsedTime(elapsed)}
                  </span>
                </>
              )}
              {lastActivity && (
                <span title={t('roadmapProgress.lastProgressUpdateTooltip')}>
                  · {t('roadmapProgress.lastActivityPrefix')} {lastActivity}
                </span>
              )}
            </span>
            <span className="flex items-center gap-3">
              <HeartbeatIndicator
                isActive
                reducedMotion={reducedMotion}
                color={look.bg}
                processingLabel={t('roadmapProgress.processing')}
                tooltipText={t('roadmapProgress.processActiveTooltip')}
              />
              <span>{percentText(progress, i18n.language)}</span>
            </span>
          </div>
          <div className="relative h-2 overflow-hidden rounded-full bg-muted" data-testid="progress-bar" data-indeterminate={progress > 0 ? undefined : 'true'}>
            {progress > 0 ? (
              <div className={cn('h-full rounded-full', look.bg, !reducedMotion && 'transition-[width] duration-500 ease-out')} style={{ width: `${progress}%` }} />
            ) : (
              <div
                className={cn('absolute h-full w-1/3 rounded-full', look.bg, !reducedMotion && 'animate-[indeterminate_1.5s_ease-in-out_infinite]')}
                style={reducedMotion ? { left: '50%' } : undefined}
              />
            )}
          </div>
        </div>
      )}
      <div className="mt-6">
        <PhaseStepsIndicator currentPhase={phase} reducedMotion={reducedMotion} />
      </div>
      {error && (
        <div className="mt-4 flex items-start gap-2 rounded-lg bg-destructive/10 p-3 text-sm text-destructive" role="alert">
          <X className="mt-0.5 h-4 w-4 shrink-0" />
          <span>{planningRunText(t, error)}</span>
        </div>
      )}
    </div>
  );
}
