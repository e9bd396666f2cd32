// The wizard's side panel with the project's file tree, from which files are dragged onto the description.
import { useTranslation } from 'react-i18next';
import * as React from 'react';
import { FolderTree, RefreshCw, X } from 'lucide-react';
import { useFileExplorerStore } from '../kanban/file-explorer-store';
import { FileTree } from './file-tree';
import { DRAWER_WIDTH } from './file-tree-model';

/**
 * The host owns the open state; the close button only calls `onClose` and waits for `isOpen` to
 * change.
 */
export interface TaskFileExplorerDrawerProps {
  isOpen: boolean;
  onClose: () => void;
  projectPath: string;
}

/**
 * The outer box stays mounted so its width can animate between 0 and `DRAWER_WIDTH`, while the
 * contents exist only when open. Closing therefore unmounts the tree at once, and reopening mounts
 * a new one.
 */
export function TaskFileExplorerDrawer({ isOpen, onClose, projectPath }: TaskFileExplorerDrawerProps) {
  const { t } = useTranslation('tasks');
  // Reads the store through `getState()` because the handler needs its actions only and the drawer
  // need not render again when the store changes.
  const refresh = () => {
    const store = useFileExplorerStore.getState();
    // Cleared before the load, so the clearing cannot drop the listing that the load brings in.
    // Only the root directory is requested here.
    store.clearCache();
    void store.loadDirectory(projectPath);
  };
  // The two durations pair with the transition list in order: width takes 300 ms, opacity 200 ms.
  // The inner column has the full fixed width, so its text does not rewrap while the outer box is
  // still growing.
  return (
    <div
      className="h-full overflow-hidden transition-[width,opacity] ease-[cubic-bezier(0.4,0,0.2,1)]"
      style={{ width: isOpen ? DRAWER_WIDTH : 0, opacity: isOpen ? 1 : 0, transitionDuration: '300ms, 200ms' }}
      data-testid="file-explorer-drawer"
    >
      {isOpen && (
        <div className="flex h-full flex-col animate-in fade-in-0 slide-in-from-right-5 duration-300" style={{ width: DRAWER_WIDTH }}>
          <div className="flex items-center justify-between gap-2 border-b border-border px-3 py-2">
            <span className="flex items-center gap-2 text-sm font-medium">
              <FolderTree className="h-4 w-4" aria-hidden="true" />
              {t('tasks:fileExplorer.title')}
            </span>
            <span className="flex items-center gap-1">
              <button type="button" title={t('common:buttons.refresh')} aria-label={t('common:buttons.refresh')} onClick={refresh} className="rounded p-1 hover:bg-accent">
                <RefreshCw className="h-3.5 w-3.5" aria-hidden="true" />
              </button>
              <button type="button" title={t('common:buttons.close')} aria-label={t('common:buttons.close')} onClick={onClose} className="rounded p-1 hover:bg-accent">
                <X className="h-3.5 w-3.5" aria-hidden="true" />
              </button>
            </span>
          </div>
          <p className="px-3 py-2 text-xs text-muted-foreground">{t('tasks:fileExplorer.dragHint')}</p>
          <div className="min-h-0 flex-1 px-1 pb-2">
            <FileTree rootPath={projectPath} />
          </div>
        </div>
      )}
    </div>
  );
}
