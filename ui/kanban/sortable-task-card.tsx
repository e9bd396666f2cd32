// The draggable wrapper of a card: the whole card is the handle, for pointer and keyboard alike.
import * as React from 'react';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { cn } from '../base/lib/cn';
import { TaskCard, type TaskCardProps } from './task-card';

function SortableTaskCardView({ task, onClick, onStatusChange, isSelectable, isSelected, onToggleSelect }: TaskCardProps) {
  // Registered under the task's id, so the surrounding sortable list has to use the same ids for
  // its items.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging, isOver, active } = useSortable({ id: task.id });
  // Calls `onClick` without arguments and keeps its identity as long as `onClick` does, so it
  // gives the inner card no new prop on each drag render.
  const handleClick = React.useCallback(() => onClick(), [onClick]);
  const handleKeyDown = (event: React.KeyboardEvent<HTMLDivElement>) => {
    // The `onKeyDown` prop below comes after the spread listeners and replaces theirs, so the drag
    // library's handler must be called from here or keyboard dragging would stop working.
    listeners?.onKeyDown?.(event);
    // Enter on the focused card itself (not on one of its buttons) opens it, as a click does.
    if (event.key === 'Enter' && event.target === event.currentTarget && !active) {
      // Skipped while any card is being dragged, because `active` is set then and Enter belongs to
      // the drag.
      event.preventDefault();
      onClick();
    }
  };
  return (
    <div
      ref={setNodeRef}
      {...attributes}
      {...listeners}
      onKeyDown={handleKeyDown}
      data-sortable-id={task.id}
      style={{ transform: CSS.Transform.toString(transform), transition, zIndex: isDragging ? 50 : undefined, touchAction: 'none' }}
      className={cn(
        'rounded-xl outline-none focus-visible:ring-2 focus-visible:ring-ring',
        isDragging && 'scale-[0.98] opacity-40',
        isOver && !isDragging && active && 'ring-2 ring-primary/40',
      )}
    >
      <TaskCard
        task={task}
        onClick={handleClick}
        onStatusChange={onStatusChange}
        isSelectable={isSelectable}
        isSelected={isSelected}
        onToggleSelect={onToggleSelect}
      />
    </div>
  );
}

/**
 * True means the redraw is skipped. Tasks are compared by identity, so a store update has to
 * replace the task object to be seen. A prop newly used by the card must be added here too, or a
 * change to it alone would not show.
 */
export function sortableTaskCardPropsAreEqual(prev: TaskCardProps, next: TaskCardProps): boolean {
  return (
    prev.task === next.task &&
    prev.onClick === next.onClick &&
    prev.onStatusChange === next.onStatusChange &&
    prev.isSelectable === next.isSelectable &&
    prev.isSelected === next.isSelected &&
    prev.onToggleSelect === next.onToggleSelect
  );
}

export const SortableTaskCard = React.memo(SortableTaskCardView, sortableTaskCardPropsAreEqual);
