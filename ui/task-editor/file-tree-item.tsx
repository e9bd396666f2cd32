// One row of the project file tree; every row but a pipe's, a socket's or a device's can be
// dragged as a file reference: those are shown as not openable.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Ban, ChevronDown, ChevronRight, Folder, FolderOpen, Loader2 } from 'lucide-react';
import { cn } from '../base/lib/cn';
import type { FileNode } from './types';
import { writeFileReference } from './file-reference';
import { getFileIcon } from './file-icon';
import { ITEM_HEIGHT } from './file-tree-model';

/**
 * `depth` is 0 for the top level and only sets the indent. `style` is applied last and can
 * override the row's own height and padding.
 */
export interface FileTreeItemProps {
  node: FileNode;
  depth: number;
  isExpanded: boolean;
  isLoading: boolean;
  onToggle: () => void;
  style?: React.CSSProperties;
}

/**
 * Holds only the drag state itself; expansion and loading come from the parent, which must answer
 * `onToggle` by passing new props.
 */
export function FileTreeItem({ node, depth, isExpanded, isLoading, onToggle, style }: FileTreeItemProps) {
  const { t } = useTranslation(['common', 'tasks']);
  const [isDragging, setIsDragging] = React.useState(false);
  // The drag picture is a plain element outside React's tree, so React will not remove it and the
  // row has to keep hold of it.
  const picture = React.useRef<HTMLElement | null>(null);

  // Can be called repeatedly: after the first call the ref is null and nothing happens.
  const removePicture = () => {
    picture.current?.remove();
    picture.current = null;
  };
  // Clears the picture when the row unmounts during a drag, since its drag-end handler may then
  // not run. The function from the first render is good enough because it reads only the ref.
  React.useEffect(() => removePicture, []);

  const handleDragStart = (event: React.DragEvent) => {
    // Drag data can be written only while the drag-start event is being handled, so this cannot be
    // put off to a later step.
    writeFileReference(event.dataTransfer, node);
    const card = document.createElement('div');
    card.textContent = `${node.isDirectory ? '📁' : '📄'} ${node.name}`;
    // The card has to be in the document for the browser to draw it as the drag picture, so it is
    // placed far outside the visible area instead of being hidden.
    card.style.cssText = 'position:fixed;top:-1000px;left:-1000px;padding:4px 8px;border-radius:6px;font-size:12px;background:#222;color:#fff;';
    document.body.appendChild(card);
    picture.current = card;
    // The optional call lets the drag go on where `setDragImage` does not exist, as in some test
    // environments.
    event.dataTransfer.setDragImage?.(card, 0, 0);
    setIsDragging(true);
  };
  // Runs after a drop as well as after a cancelled drag.
  const handleDragEnd = () => {
    setIsDragging(false);
    removePicture();
  };

  // Only folders get the button role, a tab stop and the toggle handlers; a file row stays out of
  // the tab order.
  const folderProps = node.isDirectory
    ? {
        role: 'button' as const,
        tabIndex: 0,
        'aria-expanded': isExpanded,
        'aria-label': t('common:accessibility.toggleFolder', { name: node.name }),
        onClick: onToggle,
        onDoubleClick: onToggle,
        onKeyDown: (event: React.KeyboardEvent) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // Keeps the space key from scrolling the tree while it toggles the folder.
            event.preventDefault();
            onToggle();
          }
        },
      }
    : {};

  // The fixed `ITEM_HEIGHT` gives every row the same height unless `style` overrides it. The
  // indent is 12 pixels a level plus 8, so a row at depth 2 starts at 32. Files get an empty box
  // as wide as the arrow button, which keeps their icons in line with those of the folders.
  return (
    <div
      {...folderProps}
      {...(node.notOpenable ? { 'aria-disabled': true, title: t('tasks:fileExplorer.notOpenableNamed', { name: node.name }) } : { draggable: true, onDragStart: handleDragStart, onDragEnd: handleDragEnd })}
      data-path={node.path}
      className={cn(
        'flex cursor-default select-none items-center gap-1.5 rounded px-1 text-sm hover:bg-accent/50 focus-visible:outline-none focus-visible:ring-1 focus-visible:ring-ring',
        isDragging && 'opacity-50 outline outline-1 outline-primary',
        node.notOpenable && 'text-muted-foreground',
      )}
      style={{ height: ITEM_HEIGHT, paddingLeft: depth * 12 + 8, ...style }}
    >
      {node.isDirectory ? (
        <button
          type="button"
          tabIndex={-1}
          className="flex h-4 w-4 shrink-0 items-center justify-center"
          aria-label={t(isExpanded ? 'common:accessibility.collapseFolder' : 'common:accessibility.expandFolder', { name: node.name })}
          onClick={(event) => {
            // Without this the click would also reach the row's own handler and toggle the folder
            // a second time, undoing the first.
            event.stopPropagation();
            onToggle();
          }}
        >
          {isLoading ? (
            <Loader2 className="h-3 w-3 animate-spin" aria-hidden="true" />
          ) : isExpanded ? (
            <ChevronDown className="h-3 w-3" aria-hidden="true" />
          ) : (
            <ChevronRight className="h-3 w-3" aria-hidden="true" />
          )}
        </button>
      ) : (
        <span className="h-4 w-4 shrink-0" />
      )}
      {node.isDirectory ? (
        isExpanded ? (
          <FolderOpen className="h-4 w-4 shrink-0 text-primary" aria-hidden="true" />
        ) : (
          <Folder className="h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        )
      ) : (
        getFileIcon(node.name)
      )}
      <span className="min-w-0 truncate">{node.name}</span>
      {/* A narrow tree leaves room for the name or the sentence: the name stays, the sentence is
          the icon's, read out and in the row's tooltip. */}
      {node.notOpenable && (
        <>
          <Ban className="h-3.5 w-3.5 shrink-0" aria-hidden="true" data-testid="not-openable-icon" />
          <span className="sr-only">{t('tasks:fileExplorer.notOpenable')}</span>
        </>
      )}
    </div>
  );
}
