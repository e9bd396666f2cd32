// The popup that offers the project's files while an @-mention is typed: every file the core finds below
// the project folder, or, until its answer comes, the files of the folders listed so far.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronRight } from 'lucide-react';
import { useFileExplorerStore } from '../kanban/file-explorer-store';
import { cn } from '../base/lib/cn';
import { getFileIcon } from './file-icon';
import { toProjectRelative } from './file-reference';
import { AUTOCOMPLETE_MAX_RESULTS, collectListedFiles, rankFiles } from './file-tree-model';

/**
 * `position` is used as the absolute `top` and `left` of the popup, so it must be measured from
 * the positioned ancestor it is rendered in. `onSelect` receives the file's path as listed, not
 * the project-relative form shown in the row.
 */
export interface FileAutocompleteProps {
  query: string;
  projectPath: string;
  position: { top: number; left: number };
  onSelect: (name: string, path: string) => void;
  onClose: () => void;
  maxResults?: number;
}

/**
 * Picks its list in two stages: the complete project listing once the store holds it, and until
 * then the files of the folders cached so far. The text field keeps the focus while the popup is
 * up, so keys are read on the window rather than on the list.
 */
export function FileAutocomplete({ query, projectPath, position, onSelect, onClose, maxResults = AUTOCOMPLETE_MAX_RESULTS }: FileAutocompleteProps) {
  const { t } = useTranslation('tasks');
  const files = useFileExplorerStore((s) => s.files);
  const projectFiles = useFileExplorerStore((s) => s.projectFiles.get(projectPath));
  // An empty project listing still counts as an answer, hence the comparison with undefined
  // instead of a check on length.
  const hasRoot = files.has(projectPath) || projectFiles !== undefined;
  const [highlighted, setHighlighted] = React.useState(0);
  const listRef = React.useRef<HTMLDivElement>(null);

  // The store is read through `getState()` so that the effect depends on the project alone; both
  // loads start only where the cache has no entry yet.
  React.useEffect(() => {
    const explorer = useFileExplorerStore.getState();
    if (!explorer.files.has(projectPath)) void explorer.loadDirectory(projectPath);
    if (!explorer.projectFiles.has(projectPath)) void explorer.loadProjectFiles(projectPath);
  }, [projectPath]);

  // The store replaces its maps instead of changing them, so a newly listed folder gives `files` a
  // new identity and the ranking runs again.
  const results = React.useMemo(
    () => rankFiles(projectFiles ?? collectListedFiles(projectPath, files), query, projectPath, maxResults),
    [projectFiles, files, projectPath, query, maxResults],
  );

  // A new query reorders the results, so the old index would point at an unrelated file.
  React.useEffect(() => setHighlighted(0), [query]);
  React.useEffect(() => {
    // The optional call covers environments whose elements have no `scrollIntoView`, such as
    // jsdom.
    listRef.current?.querySelector<HTMLElement>(`[data-index="${highlighted}"]`)?.scrollIntoView?.({ block: 'nearest' });
  }, [highlighted]);

  // The key listener is registered once and would otherwise keep the values of the first render;
  // writing this ref on every render gives it the current list, index and callbacks.
  const state = React.useRef({ results, highlighted, onSelect, onClose });
  state.current = { results, highlighted, onSelect, onClose };
  React.useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const { results: list, highlighted: index } = state.current;
      switch (event.key) {
        case 'ArrowDown':
          event.preventDefault();
          // The inner `Math.max` keeps the index at 0 for an empty list, where `list.length - 1`
          // would be -1.
          setHighlighted((i) => Math.min(i + 1, Math.max(0, list.length - 1)));
          break;
        case 'ArrowUp':
          event.preventDefault();
          setHighlighted((i) => Math.max(i - 1, 0));
          break;
        case 'Enter':
        case 'Tab': {
          // Stops Enter from adding a line break and Tab from moving the focus, even when there is
          // no result to choose.
          event.preventDefault();
          // Undefined when the list is empty or has become shorter than the index, in which case
          // nothing is selected.
          const chosen = list[index];
          if (chosen) state.current.onSelect(chosen.name, chosen.path);
          break;
        }
        case 'Escape':
          event.preventDefault();
          // The surrounding dialog must not close as well.
          event.stopPropagation();
          state.current.onClose();
          break;
      }
    };
    // The capture phase lets this handler run before those of the text field and the dialog; the
    // removal must pass the same `true`, or the listener would stay.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  const style: React.CSSProperties = { top: position.top, left: position.left };
  // The same message stands while nothing has been listed yet and when no file matches.
  if (!hasRoot || results.length === 0) {
    return (
      <div className="absolute z-50 min-w-[200px] rounded-lg border border-border bg-popover p-3 text-sm text-muted-foreground shadow-lg" style={style} data-testid="file-autocomplete">
        {t('tasks:files.noFiles')}
      </div>
    );
  }
  // Rows are keyed by path because two folders can hold files of the same name. Cancelling the
  // mouse-down default keeps the focus in the text field, so a click selects without blurring it
  // first.
  return (
    <div className="absolute z-50 min-w-[280px] max-w-[400px] overflow-hidden rounded-lg border border-border bg-popover shadow-lg" style={style} data-testid="file-autocomplete">
      <div ref={listRef} role="listbox" className="max-h-[240px] overflow-y-auto p-1">
        {results.map((file, index) => (
          <div
            key={file.path}
            role="option"
            aria-selected={index === highlighted}
            data-index={index}
            onMouseEnter={() => setHighlighted(index)}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onSelect(file.name, file.path)}
            className={cn('flex cursor-pointer items-start gap-2 rounded-md px-2 py-1.5', index === highlighted && 'bg-accent text-accent-foreground')}
          >
            {getFileIcon(file.name)}
            <div className="min-w-0 flex-1">
              <div className="truncate text-sm">{file.name}</div>
              <div className="flex items-center gap-0.5 truncate text-xs text-muted-foreground">
                <ChevronRight className="h-3 w-3 shrink-0" aria-hidden="true" />
                <span className="truncate">{toProjectRelative(file.path, projectPath)}</span>
              </div>
            </div>
          </div>
        ))}
      </div>
      <div className="border-t border-border px-2 py-1 text-[10px] text-muted-foreground">
        <kbd>↑↓</kbd> {t('fileAutocomplete.navigate')} · <kbd>{t('fileAutocomplete.enterKey')}</kbd> {t('fileAutocomplete.select')} · <kbd>{t('fileAutocomplete.escKey')}</kbd> {t('fileAutocomplete.close')}
      </div>
    </div>
  );
}
