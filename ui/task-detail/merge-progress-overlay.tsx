// Progress of a running merge: stage, percentage, conflict counter, current file, closing line
// and the message log; a merge that reports nothing for 30 s shows as stalled.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, CheckCircle2, ChevronDown, ChevronRight, Clock, Loader2, XCircle } from 'lucide-react';
import { Progress } from '../base/ui-kit/progress';
import { cn } from '../base/lib/cn';
import { FilePath } from '../base/ui-kit/file-path';
import type { MergeLogEntry, MergeProgress } from './types';
import { formatDate } from '../base/lib/date-format';
import { labelled } from '../base/lib/labelled';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

/**
 * Draws the latest progress report of a merge and notices when reports stop coming. Each new
 * `mergeProgress` object restarts a timer of this length; if it runs out, the stage drawn becomes
 * 'stalled' until the next report, except after a final stage. The drawn stage decides the label
 * and a tone, and the tone decides colours, frame and icon. The message log is folded separately
 * and is drawn only while there is a report.
 */
export const STALL_THRESHOLD_MS = 30_000;

/**
 * Keys are the stages as reports spell them, values are paths below `taskReview:mergeProgress`.
 * The component sets 'stalled' itself when its timer runs out. A stage without an entry is shown
 * by the report's own message.
 */
export const STAGE_TO_I18N_KEY: Readonly<Record<string, string>> = {
  analyzing: 'stages.analyzing',
  detecting_conflicts: 'stages.detectingConflicts',
  resolving: 'stages.resolving',
  validating: 'stages.validating',
  complete: 'stages.complete',
  error: 'stages.error',
  stalled: 'stages.stalled',
};

/**
 * An entry type not listed here yields no class, so its line keeps the log's inherited colour.
 */
export const LOG_TYPE_COLORS: Readonly<Record<string, string>> = {
  info: 'text-info',
  success: 'text-success',
  warning: 'text-warning',
  error: 'text-destructive',
};

/**
 * After these stages no further report is expected, so silence is not a stall and the bar stops
 * moving. An undefined stage counts as not final.
 */
const isFinal = (stage: string | undefined) => stage === 'complete' || stage === 'error';

export function MergeProgressOverlay({ mergeProgress, logEntries }: { mergeProgress: MergeProgress | null; logEntries: MergeLogEntry[] }) {
  const { t } = useTranslation(['taskReview']);
  const [logsExpanded, setLogsExpanded] = React.useState(false);
  const [isStalled, setIsStalled] = React.useState(false);
  // Null while the log is folded, since the box is mounted only when expanded.
  const logBox = React.useRef<HTMLDivElement>(null);

  // The dependency is the object's identity, so a report with unchanged values still counts as a
  // sign of life. With reports at 0 s and 20 s, the cleanup cancels the first timer and the merge
  // shows as stalled at 50 s, not at 30 s. The cleanup also stops the timer on unmount.
  React.useEffect(() => {
    // Comes before the early return so that a final report, or none, clears an earlier stall too.
    setIsStalled(false);
    if (!mergeProgress || isFinal(mergeProgress.stage)) return;
    const timer = setTimeout(() => setIsStalled(true), STALL_THRESHOLD_MS);
    return () => clearTimeout(timer);
  }, [mergeProgress]);

  React.useEffect(() => {
    // The effect runs after the box is in the page, so its height is known; the browser limits
    // `scrollTop` to the furthest position, which lands on the newest entry.
    if (logsExpanded && logBox.current) logBox.current.scrollTop = logBox.current.scrollHeight;
    // Only on expanding: entries arriving while open must not move the box.
  }, [logsExpanded]);

  // Must stay below the hooks, which have to run on every render even when there is no report yet.
  if (!mergeProgress) return <div data-testid="merge-overlay" />;

  // The final check is needed although the effect resets the flag: a 'complete' report that
  // follows a stall is rendered before the effect runs, and would otherwise be drawn as stalled
  // for that render.
  const stage = isStalled && !isFinal(mergeProgress.stage) ? 'stalled' : mergeProgress.stage;
  const key = STAGE_TO_I18N_KEY[stage];
  const label = key ? t(`taskReview:mergeProgress.${key}`) : mergeProgress.message;
  // Every stage other than these three, unknown ones included, gets the 'info' tone and with it
  // the spinning icon.
  const tone = stage === 'error' ? 'error' : stage === 'complete' ? 'success' : stage === 'stalled' ? 'warning' : 'info';
  const toneText = { error: 'text-destructive', success: 'text-success', warning: 'text-warning', info: 'text-info' }[tone];
  const toneFrame = { error: 'border-destructive/40', success: 'border-success/40', warning: 'border-warning/40', info: 'border-info/40' }[tone];
  const Icon = { error: XCircle, success: CheckCircle2, warning: Clock, info: Loader2 }[tone];
  // Missing details count as 0, which hides the conflict counter.
  const found = mergeProgress.details?.conflicts_found ?? 0;
  const resolved = mergeProgress.details?.conflicts_resolved ?? 0;
  const currentFile = mergeProgress.details?.current_file;
  // Zero and missing are kept apart: 0 is printed as a percentage, while a missing value prints
  // none and hands the bar undefined.
  const percent = typeof mergeProgress.percent === 'number' ? mergeProgress.percent : undefined;

  // `role="status"` lets screen readers announce changes politely. `data-stage` carries the drawn
  // stage, so it reads 'stalled' while the report itself still says, for example, 'resolving'.
  return (
    <div className={cn('space-y-2 rounded-lg border bg-card p-3', toneFrame)} data-testid="merge-overlay" data-stage={stage} role="status">
      <div className="flex items-center gap-2">
        <Icon className={cn('h-4 w-4', toneText, tone === 'info' && 'animate-spin')} aria-hidden="true" />
        <span className={cn('flex-1 text-sm font-medium', toneText)} data-testid="merge-stage">
          {label}
        </span>
        {percent !== undefined && <span className="text-xs tabular-nums">{percentText(percent, i18n.language)}</span>}
      </div>
      <Progress value={percent} animated={!isFinal(stage)} className={cn(tone === 'error' && '[&>div]:bg-destructive', tone === 'success' && '[&>div]:bg-success')} />
      {found > 0 && (
        <div className="flex items-center gap-1 text-xs text-warning">
          <AlertTriangle className="h-3 w-3" aria-hidden="true" />
          {t('taskReview:mergeProgress.conflictCounter', { found, resolved })}
        </div>
      )}
      {currentFile && stage !== 'complete' && (
        <div className="flex min-w-0 items-center gap-1 text-xs text-muted-foreground">
          <span className="shrink-0">{labelled(t, t('taskReview:mergeProgress.currentFile'))} </span>
          <FilePath path={currentFile} />
        </div>
      )}
      {stage === 'complete' && <p className="text-xs text-success">{t('taskReview:mergeProgress.completionMessage')}</p>}
      {stage === 'error' && <p className="text-xs text-destructive">{t('taskReview:mergeProgress.errorMessage')}</p>}
      {logEntries.length > 0 && (
        <div>
          <button type="button" className="flex items-center gap-1 text-xs text-muted-foreground hover:text-foreground" onClick={() => setLogsExpanded((v) => !v)}>
            {logsExpanded ? <ChevronDown className="h-3 w-3" aria-hidden="true" /> : <ChevronRight className="h-3 w-3" aria-hidden="true" />}
            {logsExpanded ? t('taskReview:mergeProgress.hideLogs') : t('taskReview:mergeProgress.viewLogs')}
          </button>
          {logsExpanded && (
            <div ref={logBox} className="mt-1 max-h-[190px] overflow-y-auto rounded bg-muted/40 p-2 font-mono text-[11px]" data-testid="merge-log">
              {logEntries.map((entry, i) => (
                <div key={i} className="flex gap-2">
                  <span className="shrink-0 text-muted-foreground">{formatDate(entry.timestamp, 'time')}</span>
                  <span className={LOG_TYPE_COLORS[entry.type]}>{entry.message}</span>
                </div>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
