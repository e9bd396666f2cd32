// The visible rows of a project tree from the shared file-explorer store, and folder toggling.
import * as React from 'react';
import { useFileExplorerStore } from '../kanban/file-explorer-store';
import type { FileNode } from './types';
import { flattenTree, type FlattenedNode } from './file-tree-model';

export function useVirtualizedTree(rootPath: string) {
  const files = useFileExplorerStore((s) => s.files);
  const expandedFolders = useFileExplorerStore((s) => s.expandedFolders);
  const isLoading = useFileExplorerStore((s) => s.isLoading);
  const rootFiles = files.get(rootPath);

  // The rows are rebuilt only when one of these store values changes identity, so a map altered in
  // place would not show. Until the root is listed there are no rows.
  const flattenedNodes: FlattenedNode[] = React.useMemo(
    () => (rootFiles ? flattenTree(rootFiles, 0, expandedFolders, files, isLoading) : []),
    [rootFiles, expandedFolders, files, isLoading],
  );

  const handleToggle = React.useCallback((node: FileNode) => {
    if (!node.isDirectory) return;
    const store = useFileExplorerStore.getState();
    // Must be read before the toggle, which changes it. A listing is loaded only when a folder
    // opens for the first time; reopening one uses the listing already held.
    const wasExpanded = store.expandedFolders.has(node.path);
    store.toggleFolder(node.path);
    if (!wasExpanded && !store.files.has(node.path)) void store.loadDirectory(node.path);
  }, []);

  // hasRootFiles tells a listed but empty root from one not listed yet.
  return {
    flattenedNodes,
    count: flattenedNodes.length,
    handleToggle,
    isRootLoading: isLoading.get(rootPath) === true,
    hasRootFiles: rootFiles !== undefined,
  };
}
