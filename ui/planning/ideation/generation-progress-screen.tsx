// What the Ideation view shows while a generation runs: each type's state, the ideas that have
// arrived, placeholders for the rest, the log and a stop control.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { useVirtualizer } from '@tanstack/react-virtual';
import { CheckCircle2, Circle, Loader2, Sparkles, Square, XCircle } from 'lucide-react';
import { Badge } from '../../base/ui-kit/badge';
import { VirtualRows } from '../../base/ui-kit/virtual-rows';
import { Button } from '../../base/ui-kit/button';
import { Progress } from '../../base/ui-kit/progress';
import { cn } from '../../base/lib/cn';
import { IdeaCard, IdeaSkeletonCard } from './idea-card';
import { IdeaDetailPanel } from './idea-detail-panel';
import { TypeIcon } from './type-icon';
import { isInactive, typeColor, typeLabel } from './idea-labels';
import { ownText } from '../planning-text';
import { planningRunText } from '../../base/lib/core-text';
import { useIdeationStore, type IdeationGenerationStatus, type TypeState, type TypeStates } from './ideation-store';
import type { Idea, IdeationSession, IdeationType } from '../records';

/** The groups of the planning table an ideation run's status line is found in: the run's steps, and the screen's own sentences. */
const IDEATION_STATUS_GROUPS = ['ideation.steps', 'ideation.status'];

/**
 * Any value other than the three tested ones, an unknown string included, falls through to the
 * empty circle and is marked `pending` in `data-state`.
 */
export function TypeStateIcon({ state }: { state: TypeState | string }) {
  if (state === 'completed') return <CheckCircle2 className="h-4 w-4 text-success" data-state="completed" />;
  if (state === 'failed') return <XCircle className="h-4 w-4 text-destructive" data-state="failed" />;
  if (state === 'generating') return <Loader2 className="h-4 w-4 animate-spin text-primary" data-state="generating" />;
  return <Circle className="h-4 w-4 text-muted-foreground" data-state="pending" />;
}

/**
 * Has no entry for `pending`; the chip then falls back to a neutral border and muted text through
 * `??`.
 */
const CHIP: Record<string, string> = {
  completed: 'bg-success/10 text-success border-success/30',
  failed: 'bg-destructive/10 text-destructive border-destructive/30',
  generating: 'bg-primary/10 text-primary border-primary/30',
};

/**
 * `kind` decides how `renderRow` draws a row, and `key` identifies it in the virtual list, so keys
 * must differ across the whole body. Headings, placeholders and notes prefix the type with `h-`,
 * `g-` or `n-`; ideas use their own id.
 */
type BodyRow =
  | { kind: 'error'; key: string; text: string }
  | { kind: 'header'; key: string; type: IdeationType; state: TypeState; count: number }
  | { kind: 'idea'; key: string; idea: Idea }
  | { kind: 'generating'; key: string }
  | { kind: 'note'; key: string; text: string; failed?: boolean };

/** The body as one list: per type its heading, its ideas, then what stands for the rest. */
function bodyRows(t: TFunction, error: string | undefined, types: IdeationType[], states: TypeStates, failures: Partial<Record<string, string>>, ideasOf: (type: string) => Idea[]): BodyRow[] {
  // The error comes first so that it stands above all type sections; an undefined or empty error
  // adds no row. The text goes through `planningRunText` and then `ownText`, so a stored sentence
  // is translated when shown.
  const rows: BodyRow[] = error ? [{ kind: 'error', key: 'error', text: ownText(t, 'ideation.status', planningRunText(t, error)) }] : [];
  for (const type of types) {
    const ideas = ideasOf(type);
    const state = states[type];
    // The heading is added even with no ideas, so each enabled type keeps its section. A
    // generating type with one idea gives three rows: heading with count 1, the idea, and the
    // placeholder row.
    rows.push({ kind: 'header', key: `h-${type}`, type, state, count: ideas.length });
    // Ideas are added whatever the state is, so those that arrived before a type failed stay
    // visible above its failure note.
    for (const idea of ideas) rows.push({ kind: 'idea', key: idea.id, idea });
    // At most one closing row follows the ideas. A completed type gets one just when it has no
    // ideas to show, so completed with two ideas gives a heading and two idea rows.
    if (state === 'generating') rows.push({ kind: 'generating', key: `g-${type}` });
    else if (state === 'pending') rows.push({ kind: 'note', key: `n-${type}`, text: t('planning:ideation.progress.waiting') });
    else if (state === 'failed') {
      // A missing or empty reason selects the general failure sentence, so the user never sees a
      // sentence with a gap where the reason belongs.
      const reason = failures[type];
      rows.push({ kind: 'note', key: `n-${type}`, text: reason ? t('planning:ideation.progress.typeFailedBecause', { reason }) : t('planning:ideation.progress.typeFailed'), failed: true });
    }
    else if (state === 'completed' && ideas.length === 0) rows.push({ kind: 'note', key: `n-${type}`, text: t('planning:ideation.progress.typeEmpty') });
  }
  return rows;
}

/**
 * First guess for the height of an unwrapped line. At 16 pixels, eight lines make up the 128
 * pixels the virtualizer assumes before it has measured the box.
 */
const LOG_LINE_PX = 16;

// Past the UI kit's `VIRTUALIZE_AFTER_ROWS` only the rows in view are drawn, so a screen of many
// ideas appears at once.
function ProgressBody({ rows, renderRow }: { rows: BodyRow[]; renderRow: (row: BodyRow, first: boolean) => ReactNode }) {
  // Shared by the scrolling element and `VirtualRows`, which needs the scroll position and height
  // of that element to work out which rows are in view.
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} className="flex-1 overflow-y-auto p-4" data-testid="ideation-progress-body">
      <VirtualRows
        items={rows}
        scrollRef={scrollRef}
        estimatedHeight={(row) => (row.kind === 'idea' ? 96 : 40)}
        overscan={6}
        flushOnScroll={false}
        keyOf={(row) => row.key}
        renderItem={(row, index) => renderRow(row, index === 0)}
      />
    </div>
  );
}

/** The log, numbered from its oldest kept line; only the lines in view are drawn, long ones wrapped. */
function LogBox({ logs }: { logs: string[] }) {
  const { t } = useTranslation('planning');
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: logs.length,
    // A function, because the ref is still null during the first render and is filled once the box
    // is mounted.
    getScrollElement: () => scrollRef.current,
    // Used until a line has been drawn; `measureElement` then reports its real height, which
    // matters for long lines that wrap. It finds the line's index through `data-index`.
    estimateSize: () => LOG_LINE_PX,
    overscan: 8,
    initialRect: { width: 0, height: 128 },
    useFlushSync: false,
  });
  // Opened, the box goes to its last line; lines that arrive later leave it where it is.
  useEffect(() => {
    // The empty dependency list ties this to mounting. The parent mounts the box just when there
    // is at least one line, so the index is 0 or more; hiding and showing the log mounts it anew
    // and scrolls again.
    virtualizer.scrollToIndex(logs.length - 1, { align: 'end', behavior: 'smooth' });
  }, []);
  // The inner element is as tall as the whole log, which keeps the scrollbar right while few lines
  // exist in the page; each drawn line is placed at its own `start`. Numbers are padded to three
  // digits: index 6 reads 007, index 999 reads 1000.
  return (
    <div ref={scrollRef} className="h-32 overflow-y-auto rounded-md bg-muted/50 p-2 font-mono text-xs" data-testid="ideation-log">
      <div className="relative w-full" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div key={item.index} data-index={item.index} ref={virtualizer.measureElement} className="absolute left-0 w-full" style={{ top: item.start }}>
            <span className="select-none text-muted-foreground/60">{String(item.index + 1).padStart(3, '0')} </span>
            {ownText(t, 'ideation.log', logs[item.index])}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The run and the selected idea belong to the caller; the screen itself keeps just the log toggle
 * and the stopping flag.
 */
export interface GenerationProgressScreenProps {
  generationStatus: IdeationGenerationStatus;
  logs: string[];
  typeStates: TypeStates;
  enabledTypes: IdeationType[];
  /**
   * While null, each type counts zero ideas and completed chips show no number.
   */
  session: IdeationSession | null;
  selectedIdea: Idea | null;
  /**
   * Called with null to close the detail panel.
   */
  onSelectIdea: (idea: Idea | null) => void;
  onConvert: (idea: Idea) => void;
  onGoToTask?: (taskId: string) => void;
  onDismiss: (idea: Idea) => void;
  /**
   * The stop button stays disabled until this promise settles, so it should settle when stopping
   * has ended.
   */
  onStop: () => Promise<unknown>;
}

/**
 * `IdeaCard` requires a toggle handler, but ideas cannot be ticked during a run: its checkbox
 * stays unticked here.
 */
const noop = () => {};

export function GenerationProgressScreen(props: GenerationProgressScreenProps) {
  const { t } = useTranslation('planning');
  const { generationStatus, logs, typeStates, enabledTypes, session, selectedIdea, onSelectIdea } = props;
  const [showLogs, setShowLogs] = useState(false);
  const [isStopping, setStopping] = useState(false);
  // Doubles `isStopping` because state changes become visible with the next render. A second click
  // before that would still read false from the state, but reads true from the ref.
  const stopping = useRef(false);

  // Both the section rows and the chip numbers use this filter, so they agree. With three ideas of
  // a type, one of them inactive, both show 2.
  const ideasOf = (type: string) => (session ? session.ideas.filter((i) => i.type === type && !isInactive(i)) : []);
  // Failed types do not count: with six enabled, four completed and one failed, the badge reads 4
  // of 6. The progress bar uses `generationStatus.progress` and is independent of this number.
  const completed = enabledTypes.filter((type) => typeStates[type] === 'completed').length;

  // Failure reasons come from the store and not from the props. The selector limits this
  // subscription to that one field.
  const typeFailures = useIdeationStore((s) => s.typeFailures);
  const rows = bodyRows(t, generationStatus.error, enabledTypes, typeStates, typeFailures, ideasOf);
  // `first` is true for the row at index 0 and removes the top padding of a heading there. With an
  // error row on top, the first heading has index 1 and keeps its padding.
  const renderRow = (row: BodyRow, first: boolean) => {
    // Covers each `kind` of `BodyRow`; a kind added there needs a case here, or its row is drawn
    // empty.
    switch (row.kind) {
      case 'error':
        return <div className="pb-6"><div className="rounded-lg border border-destructive/30 bg-destructive/10 p-3 text-sm text-destructive" role="alert">{row.text}</div></div>;
      case 'header':
        return (
          <div className={cn('flex items-center gap-2 pb-2', !first && 'pt-6')} data-type-section={row.type}>
            <span className={cn('flex h-6 w-6 items-center justify-center rounded', typeColor(row.type))}><TypeIcon type={row.type} className="h-3.5 w-3.5" /></span>
            <span className="font-medium">{typeLabel(t, row.type)}</span>
            <TypeStateIcon state={row.state} />
            {row.count > 0 && <Badge variant="secondary" className="ml-auto">{t('ideation.ideaCount', { count: row.count })}</Badge>}
          </div>
        );
      case 'idea':
        // Clicking the card whose idea is already open passes null and closes the panel. Ideas are
        // compared by id, which still matches if the session has been replaced by one with new
        // objects.
        return (
          <div className="pb-2">
            <IdeaCard
              idea={row.idea}
              isSelected={false}
              onClick={() => onSelectIdea(selectedIdea?.id === row.idea.id ? null : row.idea)}
              onConvert={props.onConvert}
              onGoToTask={props.onGoToTask}
              onDismiss={props.onDismiss}
              onToggleSelect={noop}
            />
          </div>
        );
      case 'generating':
        // Two skeletons stand for an unknown number of ideas still to come, however many have
        // arrived.
        return (
          <div className="space-y-2 pb-2">
            <IdeaSkeletonCard />
            <IdeaSkeletonCard />
          </div>
        );
      case 'note':
        return <p className={cn('pb-2 text-sm', row.failed ? 'text-destructive' : 'text-muted-foreground')}>{row.text}</p>;
    }
  };

  const stop = async () => {
    // Ignores further clicks while a stop request is pending, so `onStop` is not called twice at
    // once.
    if (stopping.current) return;
    stopping.current = true;
    setStopping(true);
    try {
      await props.onStop();
    } catch (error) {
      // A failed stop is logged and not thrown on, since nothing awaits this click handler.
      console.error('Failed to stop generation:', error);
    } finally {
      // Runs after success and failure alike; without it a failed stop would leave the button
      // disabled and block another try.
      stopping.current = false;
      setStopping(false);
    }
  };

  // The header keeps its height while the body below it scrolls. The log appears when it is
  // switched on and has lines, so switching it on early shows nothing until the first line
  // arrives. The status message is looked up in both status groups.
  return (
    <div className="flex h-full flex-col" data-testid="ideation-progress">
      <div className="space-y-3 border-b border-border p-4">
        <div className="flex items-start justify-between gap-4">
          <div>
            <div className="flex items-center gap-2">
              <Sparkles className="h-5 w-5 animate-pulse text-primary" />
              <h2 className="text-lg font-semibold">{t('ideation.progress.title')}</h2>
              <Badge variant="outline" data-testid="complete-count">{t('ideation.progress.complete', { done: completed, count: enabledTypes.length })}</Badge>
            </div>
            <p className="text-sm text-muted-foreground">{ownText(t, IDEATION_STATUS_GROUPS, generationStatus.message)}</p>
          </div>
          <div className="flex gap-2">
            <Button variant="outline" size="sm" onClick={() => setShowLogs((s) => !s)}>{t(showLogs ? 'ideation.progress.hideLogs' : 'ideation.progress.showLogs')}</Button>
            <Button variant="destructive" size="sm" onClick={stop} disabled={isStopping} title={t('ideation.progress.stopTitle')}>
              <Square className="h-3 w-3" /> {isStopping ? t('ideation.progress.stopping') : t('ideation.progress.stop')}
            </Button>
          </div>
        </div>
        <Progress value={generationStatus.progress} />
        <div className="flex flex-wrap gap-2">
          {enabledTypes.map((type) => (
            <span key={type} data-type-chip={type} className={cn('flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs', CHIP[typeStates[type]] ?? 'border-border text-muted-foreground')}>
              <TypeStateIcon state={typeStates[type]} />
              <TypeIcon type={type} className="h-3 w-3" />
              {typeLabel(t, type)}
              {typeStates[type] === 'completed' && session && ` (${ideasOf(type).length})`}
            </span>
          ))}
        </div>
        {showLogs && logs.length > 0 && <LogBox logs={logs} />}
      </div>
      <ProgressBody rows={rows} renderRow={renderRow} />
      {selectedIdea && (
        <IdeaDetailPanel idea={selectedIdea} onClose={() => onSelectIdea(null)} onConvert={props.onConvert} onGoToTask={props.onGoToTask} onDismiss={props.onDismiss} />
      )}
    </div>
  );
}
