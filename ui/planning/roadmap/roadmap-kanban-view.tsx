// The roadmap's features in four status columns; dropping a card on another column changes its
// status in the store and saves the roadmap.
import { memo, useCallback, useMemo, useState } from 'react';
import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  PointerSensor,
  closestCorners,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Calendar, Check, Eye, Inbox, Layers, Play, Plus, ThumbsUp, TrendingUp, type LucideIcon } from 'lucide-react';
import { ROADMAP_STATUS_COLUMNS, type RoadmapStatusColumn } from '../../../shared/planning-labels';
import { Badge } from '../../base/ui-kit/badge';
import { cn } from '../../base/lib/cn';
import { complexityColor, hasCompetitorInsight, impactColor, priorityColor, priorityLabel } from './feature-helpers';
import { FeatureAction } from './feature-card';
import { useRoadmapStore } from './roadmap-store';
import type { RoadmapData, RoadmapFeature } from '../records';

const STATUS_ICONS: Record<string, LucideIcon> = { Eye, Calendar, Play, Check };
export const getStatusIcon = (name: string): LucideIcon | null => STATUS_ICONS[name] ?? null;
const COLUMN_IDS = new Set<string>(ROADMAP_STATUS_COLUMNS.map((c) => c.id));
const MARKER: Record<string, string> = { done: 'bg-success/15 text-success', in_progress: 'bg-primary/15 text-primary', planned: 'bg-info/15 text-info' };
// Space picks a card up; Enter is left to open it, and drops a card that is being moved.
const KEYBOARD_CODES = { start: ['Space'], cancel: ['Escape'], end: ['Space', 'Enter'] };

export interface RoadmapKanbanViewProps {
  roadmap: RoadmapData;
  onFeatureClick: (feature: RoadmapFeature) => void;
  onConvertToSpec: (feature: RoadmapFeature) => void;
  onGoToTask: (specId: string) => void;
  onSave?: () => void;
}

export function RoadmapKanbanView({ roadmap, onFeatureClick, onConvertToSpec, onGoToTask, onSave }: RoadmapKanbanViewProps) {
  const [dragged, setDragged] = useState<RoadmapFeature | null>(null);
  const [overColumn, setOverColumn] = useState<string | null>(null);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates, keyboardCodes: KEYBOARD_CODES }),
  );
  const byColumn = useMemo(() => {
    const groups = new Map<string, RoadmapFeature[]>(ROADMAP_STATUS_COLUMNS.map((c) => [c.id, []]));
    for (const f of roadmap.features) groups.get(f.status)?.push(f);
    return groups;
  }, [roadmap.features]);
  const byId = useMemo(() => new Map(roadmap.features.map((f) => [f.id, f])), [roadmap.features]);
  const phaseNames = useMemo(() => new Map(roadmap.phases.map((p) => [p.id, p.name])), [roadmap.phases]);

  const onDragStart = (event: DragStartEvent) => setDragged(byId.get(String(event.active.id)) ?? null);
  const onDragOver = (event: DragOverEvent) => {
    const over = event.over ? String(event.over.id) : null;
    setOverColumn(over === null ? null : COLUMN_IDS.has(over) ? over : (byId.get(over)?.status ?? null));
  };
  const onDragEnd = (event: DragEndEvent) => {
    setDragged(null);
    setOverColumn(null);
    if (!event.over) return;
    const feature = byId.get(String(event.active.id));
    if (!feature) return;
    const overId = String(event.over.id);
    const target = COLUMN_IDS.has(overId) ? overId : byId.get(overId)?.status;
    if (!target || target === feature.status) return;
    useRoadmapStore.getState().updateFeatureStatus(feature.id, target);
    onSave?.();
  };
  const draggedColumn = dragged ? ROADMAP_STATUS_COLUMNS.find((c) => c.id === dragged.status) : undefined;

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCorners}
      onDragStart={onDragStart}
      onDragOver={onDragOver}
      onDragEnd={onDragEnd}
      onDragCancel={() => {
        setDragged(null);
        setOverColumn(null);
      }}
    >
      <div className="flex h-full gap-4 overflow-x-auto p-4" data-testid="roadmap-kanban">
        {ROADMAP_STATUS_COLUMNS.map((column) => (
          <DroppableStatusColumn
            key={column.id}
            column={column}
            features={byColumn.get(column.id) ?? []}
            phaseNames={phaseNames}
            onFeatureClick={onFeatureClick}
            onConvertToSpec={onConvertToSpec}
            onGoToTask={onGoToTask}
            isOver={overColumn === column.id}
            isDragging={dragged !== null}
          />
        ))}
      </div>
      <DragOverlay>
        {dragged && (
          <div className="w-80 rounded-lg border border-primary bg-card p-3 shadow-lg">
            <Badge variant="outline">{draggedColumn?.label ?? 'Unknown Status'}</Badge>
            <div className="mt-1 font-medium">{dragged.title}</div>
            <p className="line-clamp-2 text-xs text-muted-foreground">{dragged.description}</p>
          </div>
        )}
      </DragOverlay>
    </DndContext>
  );
}

interface ColumnProps {
  column: RoadmapStatusColumn;
  features: RoadmapFeature[];
  phaseNames: Map<string, string>;
  onFeatureClick: (feature: RoadmapFeature) => void;
  onConvertToSpec: (feature: RoadmapFeature) => void;
  onGoToTask: (specId: string) => void;
  isOver: boolean;
  isDragging: boolean;
}

function DroppableStatusColumn({ column, features, phaseNames, onFeatureClick, onConvertToSpec, onGoToTask, isOver, isDragging }: ColumnProps) {
  const { setNodeRef } = useDroppable({ id: column.id });
  const Icon = getStatusIcon(column.icon);
  const ids = useMemo(() => features.map((f) => f.id), [features]);
  return (
    <div
      ref={setNodeRef}
      data-column={column.id}
      className={cn('flex min-w-[320px] max-w-[512px] flex-1 flex-col rounded-lg border border-t-4 border-border bg-muted/30', column.color, isOver && 'ring-2 ring-primary')}
    >
      <div className="flex items-center gap-2 p-3">
        <span className={cn('flex h-6 w-6 items-center justify-center rounded-full', MARKER[column.id] ?? 'bg-muted text-muted-foreground')}>{Icon && <Icon className="h-3.5 w-3.5" />}</span>
        <span className="font-medium">{column.label}</span>
        <Badge variant="secondary" data-testid="column-count">{features.length}</Badge>
      </div>
      <div className="min-h-[120px] flex-1 space-y-2 overflow-y-auto p-2">
        {features.length === 0 ? (
          isOver && isDragging ? (
            <div className="flex flex-col items-center justify-center py-8 text-primary">
              <Plus className="h-6 w-6 rounded-full border border-primary p-1" />
              <span className="text-sm">Drop here</span>
            </div>
          ) : (
            <div className="flex flex-col items-center justify-center py-8 text-muted-foreground">
              <Inbox className="h-6 w-6" />
              <span className="text-sm">No features</span>
              <span className="text-xs">Drag features here</span>
            </div>
          )
        ) : (
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            {features.map((feature) => (
              <SortableFeatureCard
                key={feature.id}
                feature={feature}
                phaseName={phaseNames.get(feature.phaseId)}
                onClick={onFeatureClick}
                onConvertToSpec={onConvertToSpec}
                onGoToTask={onGoToTask}
              />
            ))}
          </SortableContext>
        )}
      </div>
    </div>
  );
}

interface CardProps {
  feature: RoadmapFeature;
  phaseName?: string;
  onClick: (feature: RoadmapFeature) => void;
  onConvertToSpec?: (feature: RoadmapFeature) => void;
  onGoToTask?: (specId: string) => void;
}

// Memoised: a drag re-renders the board on every move, and only the moved card changes.
const SortableFeatureCard = memo(function SortableFeatureCard({ feature, phaseName, onClick, onConvertToSpec, onGoToTask }: CardProps) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging, isOver } = useSortable({ id: feature.id });
  const click = useCallback(() => onClick(feature), [onClick, feature]);
  const provider = feature.source?.provider;
  return (
    <div
      ref={setNodeRef}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      {...attributes}
      {...listeners}
      onClick={click}
      data-feature-id={feature.id}
      className={cn(
        'cursor-grab rounded-lg border border-border bg-card p-3 shadow-sm hover:border-primary/50',
        isDragging && 'relative z-10 scale-95 opacity-50',
        isOver && !isDragging && 'ring-1 ring-primary/50',
      )}
    >
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <div className="mb-1 flex flex-wrap items-center gap-1">
            <span className={cn('rounded px-1.5 text-xs font-medium', priorityColor(feature.priority))}>{priorityLabel(feature.priority)}</span>
            {phaseName && (
              <Badge variant="outline" className="gap-1 text-[10px]" title={`Phase: ${phaseName}`}>
                <Layers className="h-3 w-3" />
                {phaseName.length > 12 ? `${phaseName.slice(0, 12)}...` : phaseName}
              </Badge>
            )}
            {hasCompetitorInsight(feature) && (
              <Badge variant="outline" className="text-primary" title="This feature addresses competitor pain points">
                <TrendingUp className="h-3 w-3" />
              </Badge>
            )}
          </div>
          <div className="line-clamp-2 text-sm font-medium">{feature.title}</div>
        </div>
        <div className="shrink-0" onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
          <FeatureAction feature={feature} onConvertToSpec={onConvertToSpec} onGoToTask={onGoToTask} linkLabel="Task" size="sm" />
        </div>
      </div>
      <p className="mt-1 line-clamp-2 text-xs text-muted-foreground">{feature.description}</p>
      <div className="mt-2 flex flex-wrap items-center gap-1 text-[10px]">
        <span className={cn('rounded px-1.5', complexityColor(feature.complexity))}>{feature.complexity}</span>
        <span className={cn('rounded px-1.5', impactColor(feature.impact))}>{feature.impact}</span>
        {(feature.votes ?? 0) > 0 && (
          <Badge variant="outline" className="gap-1" title={`${feature.votes} votes from user feedback`}>
            <ThumbsUp className="h-3 w-3" /> {feature.votes}
          </Badge>
        )}
        {provider && provider !== 'internal' && (
          <Badge variant="outline" className="border-orange-500/30 text-orange-500" title={`Imported from ${provider}`}>
            {provider === 'canny' ? 'Canny' : 'External'}
          </Badge>
        )}
      </div>
    </div>
  );
});
