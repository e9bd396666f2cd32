// What the Ideation view shows while a generation runs: each type's state, the ideas that have
// arrived, placeholders for the rest, the log and a stop control.
import { useEffect, useRef, useState } from 'react';
import { CheckCircle2, Circle, Loader2, Sparkles, Square, XCircle } from 'lucide-react';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { Progress } from '../../base/ui-kit/progress';
import { cn } from '../../base/lib/cn';
import { IdeaCard, IdeaSkeletonCard } from './idea-card';
import { IdeaDetailPanel } from './idea-detail-panel';
import { TypeIcon } from './type-icon';
import { isInactive, typeColor, typeLabel } from './idea-labels';
import type { IdeationGenerationStatus, TypeState, TypeStates } from './ideation-store';
import type { Idea, IdeationSession, IdeationType } from '../records';

export function TypeStateIcon({ state }: { state: TypeState | string }) {
  if (state === 'completed') return <CheckCircle2 className="h-4 w-4 text-success" data-state="completed" />;
  if (state === 'failed') return <XCircle className="h-4 w-4 text-destructive" data-state="failed" />;
  if (state === 'generating') return <Loader2 className="h-4 w-4 animate-spin text-primary" data-state="generating" />;
  return <Circle className="h-4 w-4 text-muted-foreground" data-state="pending" />;
}

const CHIP: Record<string, string> = {
  completed: 'bg-success/10 text-success border-success/30',
  failed: 'bg-destructive/10 text-destructive border-destructive/30',
  generating: 'bg-primary/10 text-primary border-primary/30',
};

export interface GenerationProgressScreenProps {
  generationStatus: IdeationGenerationStatus;
  logs: string[];
  typeStates: TypeStates;
  enabledTypes: IdeationType[];
  session: IdeationSession | null;
  selectedIdea: Idea | null;
  onSelectIdea: (idea: Idea | null) => void;
  onConvert: (idea: Idea) => void;
  onGoToTask?: (taskId: string) => void;
  onDismiss: (idea: Idea) => void;
  onStop: () => Promise<unknown>;
}

const noop = () => {};

export function GenerationProgressScreen(props: GenerationProgressScreenProps) {
  const { generationStatus, logs, typeStates, enabledTypes, session, selectedIdea, onSelectIdea } = props;
  const [showLogs, setShowLogs] = useState(false);
  const [isStopping, setStopping] = useState(false);
  const stopping = useRef(false);
  const logEnd = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (showLogs) logEnd.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [showLogs]);

  const ideasOf = (type: string) => (session ? session.ideas.filter((i) => i.type === type && !isInactive(i)) : []);
  const completed = enabledTypes.filter((t) => typeStates[t] === 'completed').length;

  const stop = async () => {
    if (stopping.current) return;
    stopping.current = true;
    setStopping(true);
    try {
      await props.onStop();
    } catch (error) {
      console.error('Failed to stop generation:', error);
    } finally {
      stopping.current = false;
      setStopping(false);
    }
  };

  return (
    <div className="flex h-full flex-col" data-testid="ideation-progress">
      <div className="space-y-3 border-b border-border p-4">
        <div className="flex items-start justify-between gap-4">
          <div>
            <div className="flex items-center gap-2">
              <Sparkles className="h-5 w-5 animate-pulse text-primary" />
              <h2 className="text-lg font-semibold">Generating Ideas</h2>
              <Badge variant="outline" data-testid="complete-count">{`${completed}/${enabledTypes.length} complete`}</Badge>
            </div>
            <p className="text-sm text-muted-foreground">{generationStatus.message}</p>
          </div>
          <div className="flex gap-2">
            <Button variant="outline" size="sm" onClick={() => setShowLogs((s) => !s)}>{`${showLogs ? 'Hide' : 'Show'} Logs`}</Button>
            <Button variant="destructive" size="sm" onClick={stop} disabled={isStopping} title="Stop generation">
              <Square className="h-3 w-3" /> {isStopping ? 'Stopping...' : 'Stop'}
            </Button>
          </div>
        </div>
        <Progress value={generationStatus.progress} />
        <div className="flex flex-wrap gap-2">
          {enabledTypes.map((type) => (
            <span key={type} data-type-chip={type} className={cn('flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs', CHIP[typeStates[type]] ?? 'border-border text-muted-foreground')}>
              <TypeStateIcon state={typeStates[type]} />
              <TypeIcon type={type} className="h-3 w-3" />
              {typeLabel(type)}
              {typeStates[type] === 'completed' && session && ` (${ideasOf(type).length})`}
            </span>
          ))}
        </div>
        {showLogs && logs.length > 0 && (
          <div className="h-32 overflow-y-auto rounded-md bg-muted/50 p-2 font-mono text-xs" data-testid="ideation-log">
            {logs.map((line, i) => (
              <div key={i}>
                <span className="select-none text-muted-foreground/60">{String(i + 1).padStart(3, '0')} </span>
                {line}
              </div>
            ))}
            <div ref={logEnd} />
          </div>
        )}
      </div>
      <div className="flex-1 space-y-6 overflow-y-auto p-4">
        {generationStatus.error && <div className="rounded-lg border border-destructive/30 bg-destructive/10 p-3 text-sm text-destructive" role="alert">{generationStatus.error}</div>}
        {enabledTypes.map((type) => {
          const ideas = ideasOf(type);
          const state = typeStates[type];
          return (
            <section key={type} data-type-section={type}>
              <div className="mb-2 flex items-center gap-2">
                <span className={cn('flex h-6 w-6 items-center justify-center rounded', typeColor(type))}><TypeIcon type={type} className="h-3.5 w-3.5" /></span>
                <span className="font-medium">{typeLabel(type)}</span>
                <TypeStateIcon state={state} />
                {ideas.length > 0 && <Badge variant="secondary" className="ml-auto">{`${ideas.length} ideas`}</Badge>}
              </div>
              <div className="space-y-2">
                {ideas.map((idea) => (
                  <IdeaCard
                    key={idea.id}
                    idea={idea}
                    isSelected={false}
                    onClick={() => onSelectIdea(selectedIdea?.id === idea.id ? null : idea)}
                    onConvert={props.onConvert}
                    onGoToTask={props.onGoToTask}
                    onDismiss={props.onDismiss}
                    onToggleSelect={noop}
                  />
                ))}
                {state === 'generating' && (
                  <>
                    <IdeaSkeletonCard />
                    <IdeaSkeletonCard />
                  </>
                )}
                {state === 'pending' && <p className="text-sm text-muted-foreground">Waiting to start...</p>}
                {state === 'failed' && ideas.length === 0 && <p className="text-sm text-destructive">Failed to generate ideas for this category</p>}
                {state === 'completed' && ideas.length === 0 && <p className="text-sm text-muted-foreground">No ideas generated for this category</p>}
              </div>
            </section>
          );
        })}
      </div>
      {selectedIdea && (
        <IdeaDetailPanel idea={selectedIdea} onClose={() => onSelectIdea(null)} onConvert={props.onConvert} onGoToTask={props.onGoToTask} onDismiss={props.onDismiss} />
      )}
    </div>
  );
}
