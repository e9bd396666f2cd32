// A lazily loaded, virtualised tree of a project's files whose rows drag as file references.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AlertCircle, FolderOpen, Loader2 } from 'lucide-react';
import { useFileExplorerStore } from '../kanban/file-explorer-store';
import { FileTreeItem } from './file-tree-item';
import { ITEM_HEIGHT, OVERSCAN } from './file-tree-model';
import { useVirtualizedTree } from './use-virtualized-tree';

/**
 * Draws the flat row list that useVirtualizedTree derives from the store, and only the rows near
 * the visible part of the scroll container.
 */
export function FileTree({ rootPath }: { rootPath: string }) {
  const { t } = useTranslation('tasks');
  const { flattenedNodes, count, handleToggle, isRootLoading, hasRootFiles } = useVirtualizedTree(rootPath);
  const error = useFileExplorerStore((s) => s.error);
  const scrollRef = React.useRef<HTMLDivElement>(null);

  // A failed root listing is not retried by itself: its error stands until the user refreshes,
  // and a refresh starts a new fetch, which clears the error.
  React.useEffect(() => {
    // Each condition blocks a needless request: the root is already listed, a listing is under
    // way, or the last one failed.
    if (hasRootFiles || isRootLoading || error) return;
    void useFileExplorerStore.getState().loadDirectory(rootPath);
  }, [rootPath, hasRootFiles, isRootLoading, error]);

  // `initialRect` gives the virtualizer a size to work with before the scroll element has been
  // measured, so the first render can already contain rows.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    // Rows are not measured, so each one must really be ITEM_HEIGHT tall or the offsets will not
    // match what is drawn.
    estimateSize: () => ITEM_HEIGHT,
    overscan: OVERSCAN,
    initialRect: { width: 288, height: 600 },
  });

  let body: React.ReactNode;
  // The order of these branches matters. The spinner shows only while there are no root files, so
  // a reload keeps the rows, but an error replaces them even when files are loaded.
  if (isRootLoading && !hasRootFiles) {
    body = (
      <div className="flex justify-center py-6">
        <Loader2 className="h-5 w-5 animate-spin text-muted-foreground" aria-label={t('common:states.loading')} />
      </div>
    );
  } else if (error) {
    body = (
      <div className="flex items-start gap-2 p-3 text-sm text-destructive" role="alert">
        <AlertCircle className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
        <span>{error}</span>
      </div>
    );
  } else if (!hasRootFiles || count === 0) {
    body = (
      <div className="flex flex-col items-center gap-2 py-6 text-sm text-muted-foreground">
        <FolderOpen className="h-6 w-6" aria-hidden="true" />
        {t('tasks:files.noFiles')}
      </div>
    );
  } else {
    // The wrapper is as tall as all rows together, which gives the scrollbar its full range, while
    // the few rendered rows are placed by their offset. Row 10 starts at 10 × ITEM_HEIGHT.
    body = (
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = flattenedNodes[item.index];
          return (
            <FileTreeItem
              key={row.key}
              node={row.node}
              depth={row.depth}
              isExpanded={row.isExpanded}
              isLoading={row.isLoading}
              onToggle={() => handleToggle(row.node)}
              style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
            />
          );
        })}
      </div>
    );
  }

  // The scroll container is rendered in every state, so the virtualizer keeps the same element
  // when the spinner gives way to rows.
  return (
    <div ref={scrollRef} className="h-full min-h-0 overflow-y-auto" data-testid="file-tree">
      {body}
    </div>
  );
}
