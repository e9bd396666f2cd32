// The logs tab: three phase sections in fixed order, or the raw output of a task without a phase
// log. Long logs are virtualised as one flat list of section headers and entries, so a coding
// phase of thousands of entries renders only what is on screen.
import * as React from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, CheckCircle2, ChevronDown, ChevronRight, Circle, Loader2, Terminal, XCircle } from 'lucide-react';
import type { Task } from '../../shared/types';
import { useSettingsStore } from '../base/stores/settings-store';
import { Badge } from '../base/ui-kit/badge';
import { cn } from '../base/lib/cn';
import { LogEntry } from './log-entry';
import { getPhaseConfig, stripAnsiCodes, type PhaseConfig } from './phase-config';
import { thinkingLevelText } from '../base/lib/agent-profile-text';
import { LOG_PHASES, type LogPhase, type TaskLogEntry, type TaskLogFile, type TaskPhaseLog } from './types';

/** Below this many rows everything renders; above it only the rows in view do. */
export const VIRTUALIZE_AFTER_ROWS = 150;

/**
 * Statuses that have a translated label. Any other value in the log file is shown as it stands
 * rather than as a missing translation key.
 */
const STATUS_KEYS: ReadonlySet<string> = new Set(['pending', 'active', 'completed', 'failed']);

/** The statuses of a task whose run is live; the stuck check covers one whose process is gone. */
const RUNNING_STATUSES: ReadonlySet<Task['status']> = new Set(['in_progress', 'ai_review']);

/**
 * A phase a run left open is not running once the task is not: it reads as the core closes it
 * when a run is stopped, waiting for the next run (a log the core could not close, say after a
 * crash of the app, still says "active").
 */
function shownPhaseLog(log: TaskPhaseLog | undefined, isTaskRunning: boolean): TaskPhaseLog | undefined {
  // Returns a changed copy, since the log belongs to the parent's state and must not be altered.
  // Only the status differs: an active phase with 5 entries on a task in "done" reads as pending
  // and still counts 5. A missing log passes through as undefined.
  return log?.status === 'active' && !isTaskRunning ? { ...log, status: 'pending' } : log;
}

function NoEntries() {
  const { t } = useTranslation('tasks');
  return <p className="px-2 py-1 text-xs text-muted-foreground">{t('detail.logs.noEntries')}</p>;
}

export interface PhaseLogSectionProps {
  phase: LogPhase;
  phaseLog: TaskPhaseLog | undefined;
  isExpanded: boolean;
  onToggle: () => void;
  /**
   * Applies to the task as a whole; a section shows it just where its own phase is active.
   */
  isTaskStuck: boolean;
  /**
   * Undefined leaves out the model and thinking badges.
   */
  phaseConfig: PhaseConfig | undefined;
}

/**
 * The stuck test has to come before the plain active test, or a stuck phase would go on spinning.
 * Being stuck does not affect phases in another status, and an unknown status gets the same circle
 * as a pending one.
 */
function StatusIcon({ status, stuck }: { status: string | undefined; stuck: boolean }) {
  if (status === 'active' && stuck) return <AlertTriangle className="h-4 w-4 text-warning" aria-hidden="true" />;
  if (status === 'active') return <Loader2 className="h-4 w-4 animate-spin text-info" aria-hidden="true" />;
  if (status === 'completed') return <CheckCircle2 className="h-4 w-4 text-success" aria-hidden="true" />;
  if (status === 'failed') return <XCircle className="h-4 w-4 text-destructive" aria-hidden="true" />;
  return <Circle className="h-4 w-4 text-muted-foreground" aria-hidden="true" />;
}

/**
 * Drawn by both the plain and the virtualised list, so it must not depend on a surrounding section
 * element. A phase without a log shows as pending with a count of 0.
 */
export function PhaseLogHeader({ phase, phaseLog, isExpanded, onToggle, isTaskStuck, phaseConfig }: PhaseLogSectionProps) {
  const { t } = useTranslation('tasks');
  const status = phaseLog?.status ?? 'pending';
  const count = phaseLog?.entries?.length ?? 0;
  const statusText = status === 'active' && isTaskStuck ? t('detail.logs.status.stuck') : STATUS_KEYS.has(status) ? t(`detail.logs.status.${status}`) : status;
  return (
    <button
      type="button"
      className="flex w-full items-center gap-2 rounded-md border bg-card px-3 py-2 text-left text-sm hover:bg-accent"
      aria-expanded={isExpanded}
      onClick={onToggle}
      data-testid={`phase-${phase}`}
    >
      {isExpanded ? <ChevronDown className="h-4 w-4" aria-hidden="true" /> : <ChevronRight className="h-4 w-4" aria-hidden="true" />}
      <StatusIcon status={status} stuck={isTaskStuck} />
      <span className="font-medium">{t(`detail.logs.phase.${phase}`)}</span>
      <Badge variant="secondary">{statusText}</Badge>
      <span className="text-xs text-muted-foreground">{t('detail.logs.entries', { count })}</span>
      {phaseConfig && (phaseConfig.model || phaseConfig.thinking) && (
        <span className="ml-auto flex gap-1" data-testid="phase-config">
          {phaseConfig.model && <Badge variant="outline">{phaseConfig.model}</Badge>}
          {phaseConfig.thinking && <Badge variant="outline">{phaseConfig.thinking}</Badge>}
        </span>
      )}
    </button>
  );
}

/**
 * In file order this hands back the log's own array, so callers must not change it. The slice is
 * needed because reverse works in place and would otherwise flip the stored log on each call.
 */
function orderedEntries(phaseLog: TaskPhaseLog | undefined, reverse: boolean): TaskLogEntry[] {
  const entries = phaseLog?.entries ?? [];
  return reverse ? entries.slice().reverse() : entries;
}

/**
 * The plain form of a section, used while the list is short enough to render whole. Its
 * virtualised counterpart is the flat row list in TaskLogs, so a change to what a section contains
 * has to be made in both.
 */
export function PhaseLogSection(props: PhaseLogSectionProps & { reverse?: boolean }) {
  const entries = orderedEntries(props.phaseLog, !!props.reverse);
  return (
    <div className="space-y-1">
      <PhaseLogHeader {...props} />
      {props.isExpanded && (
        <div className="space-y-0.5 pl-4">
          {entries.length === 0 ? <NoEntries /> : entries.map((entry, i) => <LogEntry key={i} entry={entry} />)}
        </div>
      )}
    </div>
  );
}

export interface TaskLogsProps {
  task: Task;
  /**
   * Null means the task has no phase log, which leads to the raw output. A log object without
   * phases still leads to the three sections.
   */
  phaseLogs: TaskLogFile | null;
  isLoadingLogs: boolean;
  expandedPhases: ReadonlySet<LogPhase>;
  isStuck: boolean;
  /**
   * Created by the parent and filled here: it points at an empty marker after the last line, or at
   * null while a spinner or the empty notice is shown.
   */
  logsEndRef: React.RefObject<HTMLDivElement | null>;
  logsContainerRef: React.RefObject<HTMLDivElement | null>;
  onLogsScroll: (event: React.UIEvent<HTMLDivElement>) => void;
  onTogglePhase: (phase: LogPhase) => void;
}

/**
 * One line of the flat list. Entry rows bring a ready key because their place in the file is known
 * only while the list is built.
 */
type Row = { kind: 'header'; phase: LogPhase } | { kind: 'entry'; phase: LogPhase; entry: TaskLogEntry; key: string } | { kind: 'empty'; phase: LogPhase };

/**
 * The cast permits writing to a ref object that the parent owns and this component merely
 * receives.
 */
function setRef<T>(ref: React.RefObject<T | null>, value: T | null) {
  (ref as React.MutableRefObject<T | null>).current = value;
}

/**
 * Builds the flat rows, lets their number choose between plain and virtualised rendering, and then
 * picks one body for the scroll container. All hooks run before that choice, as React requires the
 * same hooks on every render.
 */
export function TaskLogs({ task, phaseLogs, isLoadingLogs, expandedPhases, isStuck, logsEndRef, logsContainerRef, onLogsScroll, onTogglePhase }: TaskLogsProps) {
  const { t } = useTranslation('tasks');
  // Any value other than this one, including a missing setting, means file order.
  const reverse = useSettingsStore((s) => (s.settings as { logOrder?: string }).logOrder) === 'reverse-chronological';
  const containerRef = React.useRef<HTMLDivElement | null>(null);

  // Built even for short logs, since the length of this list is what decides about virtualising.
  // With coding open at 200 entries and the other two closed, it holds 3 headers and 200 entries,
  // 203 rows.
  const rows = React.useMemo<Row[]>(() => {
    if (!phaseLogs) return [];
    const out: Row[] = [];
    for (const phase of LOG_PHASES) {
      out.push({ kind: 'header', phase });
      // A closed phase adds nothing but its header, so collapsing a long one can bring the list
      // back under the threshold.
      if (!expandedPhases.has(phase)) continue;
      const log = phaseLogs.phases?.[phase];
      const entries = orderedEntries(log, reverse);
      // Needed to turn a reversed position back into a file position. With 3 entries in reverse,
      // the top row has i = 0 and gets key 3 - 1 - 0 = 2; when a fourth arrives it takes key 3 and
      // the older rows keep theirs.
      const total = log?.entries?.length ?? 0;
      if (entries.length === 0) out.push({ kind: 'empty', phase });
      // Keys follow the entry's place in the file, so a new entry does not remount the others.
      entries.forEach((entry, i) => out.push({ kind: 'entry', phase, entry, key: `${phase}-${reverse ? total - 1 - i : i}` }));
    }
    return out;
  }, [phaseLogs, expandedPhases, reverse]);

  // The threshold itself still renders plainly: 150 rows do, 151 do not.
  const virtual = rows.length > VIRTUALIZE_AFTER_ROWS;
  // The hook cannot be skipped for short lists, so a count of 0 makes it idle instead.
  const virtualizer = useVirtualizer({
    count: virtual ? rows.length : 0,
    getScrollElement: () => containerRef.current,
    // First guesses in pixels, used until a row has been measured. Entries differ in height once
    // text wraps or a detail is opened.
    estimateSize: (i) => (rows[i]?.kind === 'header' ? 44 : 24),
    overscan: 12,
    // Keys tie measured heights to rows, so a height stays with its entry when rows above are
    // added or removed. A phase has at most one header and one empty row, which makes kind plus
    // phase unique.
    getItemKey: (i) => {
      const row = rows[i];
      return row.kind === 'entry' ? row.key : `${row.kind}-${row.phase}`;
    },
  });

  // Joining comes first so that a colour code split across two chunks is still recognised and
  // removed.
  const rawText = React.useMemo(() => stripAnsiCodes((task.logs ?? []).join('')), [task.logs]);

  // Stable callbacks: a new ref function each render would detach and reattach the scroll
  // element on every commit, and the virtualiser would re-observe it each time.
  const attachContainer = React.useCallback(
    (el: HTMLDivElement | null) => {
      // The same element goes to two refs: the local one feeds the virtualiser, the parent's
      // serves its own scrolling. On unmount React calls this with null, which clears both.
      containerRef.current = el;
      setRef(logsContainerRef, el);
    },
    [logsContainerRef],
  );
  const attachEnd = React.useCallback((el: HTMLDivElement | null) => setRef(logsEndRef, el), [logsEndRef]);

  const isTaskRunning = RUNNING_STATUSES.has(task.status);
  // Shared by both list forms so that their headers agree. The corrected status matters just here;
  // the rows above can read the raw log because the correction leaves the entries alone.
  const sectionProps = (phase: LogPhase): PhaseLogSectionProps => ({
    phase,
    phaseLog: shownPhaseLog(phaseLogs?.phases?.[phase], isTaskRunning),
    isExpanded: expandedPhases.has(phase),
    onToggle: () => onTogglePhase(phase),
    isTaskStuck: isStuck,
    phaseConfig: getPhaseConfig(task.metadata, phase, (level) => thinkingLevelText(t, level).label),
  });

  let body: React.ReactNode;
  // The order of the branches is the rule: loading hides everything else, a phase log wins over
  // raw output, and the empty notice comes last.
  if (isLoadingLogs) {
    body = (
      <div className="flex h-full items-center justify-center py-12" data-testid="logs-loading">
        <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-label={t('common:labels.loading')} />
      </div>
    );
  } else if (phaseLogs && virtual) {
    // The outer div takes the full computed height so that the scrollbar is right, and the rows in
    // view are placed in it by their offset. The measuring ref finds a row's position through
    // data-index, so the two belong together. The end marker follows the spacer and therefore sits
    // below all rows, rendered or not.
    body = (
      <>
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className={cn('absolute inset-x-0', row.kind === 'header' ? 'py-1' : 'pl-4')}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {row.kind === 'header' ? (
                  <PhaseLogHeader {...sectionProps(row.phase)} />
                ) : row.kind === 'empty' ? (
                  <NoEntries />
                ) : (
                  <LogEntry entry={row.entry} />
                )}
              </div>
            );
          })}
        </div>
        <div ref={attachEnd} />
      </>
    );
  } else if (phaseLogs) {
    body = (
      <div className="space-y-2">
        {LOG_PHASES.map((phase) => (
          <PhaseLogSection key={phase} {...sectionProps(phase)} reverse={reverse} />
        ))}
        <div ref={attachEnd} />
      </div>
    );
  } else if (rawText) {
    // An empty text is falsy, so a task whose output consists of nothing but colour codes gets the
    // empty notice instead of a blank block.
    body = (
      <pre className="whitespace-pre-wrap break-all font-mono text-xs" data-testid="raw-logs">
        {rawText}
        <div ref={attachEnd} />
      </pre>
    );
  } else {
    body = (
      <div className="flex h-full flex-col items-center justify-center gap-2 py-12 text-center text-muted-foreground">
        <Terminal className="h-8 w-8" aria-hidden="true" />
        <p className="text-sm">{t('detail.logs.empty')}</p>
        <p className="text-xs">{t('detail.logs.emptyHint')}</p>
      </div>
    );
  }

  // The container stays mounted while its body changes, so the refs and the scroll handler hold
  // across the switch from spinner to log and from plain to virtualised.
  return (
    <div ref={attachContainer} onScroll={onLogsScroll} className="h-full overflow-y-auto p-1" data-testid="task-logs">
      {body}
    </div>
  );
}
