// One terminal panel as an item of the terminals screen's sortable grid; a drag starts only at
// the grip in the panel's header.
import * as React from 'react';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Terminal, type TerminalHandle, type TerminalProps } from './terminal-panel';

// The sortable context is given again whenever the grid draws or measures, with new drag
// listeners each time; a panel whose own props are the same is not drawn again with it. The
// handle's listeners it holds call the current ones.
const Panel = React.memo(Terminal);

export type SortableTerminalWrapperProps = Omit<TerminalProps, 'dragHandleListeners'>;

export const SortableTerminalWrapper = React.forwardRef<TerminalHandle, SortableTerminalWrapperProps>(
  function SortableTerminalWrapper(props, ref) {
    const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
      id: props.id,
      data: { type: 'terminal-panel', terminalId: props.id },
    });
    const listenersRef = React.useRef(listeners);
    listenersRef.current = listeners;
    const names = Object.keys(listeners ?? {}).join(' ');
    const dragHandleListeners = React.useMemo(
      () => (names ? Object.fromEntries(names.split(' ').map((name) => [name, (event: unknown) => listenersRef.current?.[name]?.(event)])) : undefined),
      [names],
    );
    const style: React.CSSProperties = {
      transform: CSS.Transform.toString(transform),
      transition,
      zIndex: isDragging ? 50 : undefined,
      opacity: isDragging ? 0.5 : undefined,
    };
    return (
      <div ref={setNodeRef} style={style} className="h-full min-h-0" {...attributes}>
        <Panel ref={ref} {...props} dragHandleListeners={dragHandleListeners} />
      </div>
    );
  },
);
