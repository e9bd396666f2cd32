// The project's file tree beside the terminal grid, from which files are dragged into a terminal.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { FolderTree, RefreshCw, X } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { useFileExplorerStore } from '../kanban/file-explorer-store';
import { FileTree } from '../task-editor/file-tree';

/** The longest of the opening transitions; closing keeps the panel until it has played backwards. */
export const EXPLORER_TRANSITION_MS = 300;
/**
 * Shared by the transitions of the frame and its content, so that they move along the same curve.
 */
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * Two flags drive the animation: `isPresent` decides whether the panel is rendered, `isShown`
 * whether it has its open or collapsed styles. Opening sets the first and then the second; closing
 * goes the other way round.
 */
export function FileExplorerPanel({ projectPath }: { projectPath: string }) {
  const { t } = useTranslation(['terminal', 'common']);
  const isOpen = useFileExplorerStore((s) => s.isOpen);
  // Starts as `isOpen`, so a panel that is closed at mount renders nothing.
  const [isPresent, setIsPresent] = React.useState(isOpen);
  const [isShown, setIsShown] = React.useState(false);

  React.useEffect(() => {
    if (isOpen) {
      setIsPresent(true);
      // One frame at width 0 first, so the browser has a start for the transition.
      const frame = requestAnimationFrame(() => setIsShown(true));
      // Closing before the frame runs cancels it, so it cannot expand a panel that is already
      // closing.
      return () => cancelAnimationFrame(frame);
    }
    // Collapses first while still rendered, then unmounts after 300 ms. That covers the 0.3s width
    // transition and the content's 0.25s, which has no delay on closing.
    setIsShown(false);
    const timer = setTimeout(() => setIsPresent(false), EXPLORER_TRANSITION_MS);
    // Reopening within those 300 ms stops the timer, which would otherwise remove the open panel.
    return () => clearTimeout(timer);
  }, [isOpen]);

  if (!isPresent) return null;

  const refresh = () => {
    // Read at click time through `getState`, so the panel re-renders for `isOpen` and not for
    // other changes in the store.
    const store = useFileExplorerStore.getState();
    // Emptied before the load, so that the root is requested with no earlier listings held.
    store.clearCache();
    void store.loadDirectory(projectPath);
  };

  return (
    <aside
      data-testid="file-explorer-panel"
      className="h-full shrink-0 overflow-hidden border-l border-border bg-card"
      style={{
        width: isShown ? 288 : 0,
        opacity: isShown ? 1 : 0,
        transition: `width 0.3s ${EASE}, opacity 0.2s ${EASE}`,
      }}
    >
      <div
        className="flex h-full w-72 flex-col"
        style={{
          transform: isShown ? 'translateX(0)' : 'translateX(20px)',
          opacity: isShown ? 1 : 0,
          transition: `transform 0.25s ${EASE} ${isShown ? '0.1s' : '0s'}, opacity 0.25s ${EASE} ${isShown ? '0.1s' : '0s'}`,
        }}
      >
        <div className="flex items-center gap-2 border-b border-border px-3 py-2">
          <FolderTree className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
          <span className="flex-1 text-sm font-medium">{t('terminal:grid.projectFiles')}</span>
          <Button variant="ghost" size="icon" className="h-7 w-7" onClick={refresh} aria-label={t('common:buttons.refresh')}>
            <RefreshCw className="h-3.5 w-3.5" aria-hidden="true" />
          </Button>
          <Button variant="ghost" size="icon" className="h-7 w-7" onClick={() => useFileExplorerStore.getState().close()} aria-label={t('common:buttons.close')}>
            <X className="h-3.5 w-3.5" aria-hidden="true" />
          </Button>
        </div>
        <p className="px-3 py-2 text-xs text-muted-foreground">{t('terminal:grid.dragHint')}</p>
        {/* The tree scrolls itself: its virtualiser needs to own the scrolling element. */}
        <div className="min-h-0 flex-1">
          <FileTree rootPath={projectPath} />
        </div>
      </div>
    </aside>
  );
}
