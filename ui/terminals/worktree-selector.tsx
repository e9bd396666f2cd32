// The header picker that moves a terminal into a worktree of its project: its own terminal worktrees,
// the task worktrees and the repository's other worktrees, searchable and keyboard-driven.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown, FolderGit, Loader2, Plus, Search, Trash2 } from 'lucide-react';
import { cn } from '../base/lib/cn';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../base/ui-kit/alert-dialog';
import { Popover, PopoverContent, PopoverTrigger } from '../base/ui-kit/popover';
import { Tooltip, TooltipContent, TooltipTrigger } from '../base/ui-kit/tooltip';
import type { TerminalWorktreeConfig } from './terminal-store';
import { getItemBranch, getItemKey, getItemName, ITEM_ICONS, moveFocusedIndex, toWorktreeConfig, type WorktreeItem } from './worktree-items';
import { useWorktreeChoices } from './use-worktree-choices';
import { UnsavedFilesNote } from './unsaved-files-note';

/**
 * Renders three connected pieces: a trigger button, a popover with a create button, a search field
 * and a grouped list, and a confirmation dialog for deleting a worktree. useWorktreeChoices
 * receives the open state and the search text and hands back the groups, the loading flag and the
 * deletion state; this component keeps only the open flag, the query, the highlighted row and a
 * marker for a finished removal. Picking a row by click or Enter converts it to a config and
 * passes it to the parent, which does the actual switching. Deletion runs from a row's bin button
 * through pendingDeletion to the dialog, and from there back to the list.
 */
export interface WorktreeSelectorProps {
  /**
   * Needed only when a row is chosen, where it goes into the config built for the parent.
   */
  terminalId: string;
  projectPath: string;
  /**
   * Its path is handed to the hook as excludedPath; without a current worktree that path is
   * undefined.
   */
  currentWorktree?: TerminalWorktreeConfig;
  /**
   * Called after the popover has been told to close; this component creates no worktree itself.
   */
  onCreateWorktree: () => void;
  /**
   * Receives the same config type whichever kind of row was picked, because toWorktreeConfig
   * converts the item first.
   */
  onSelectWorktree: (config: TerminalWorktreeConfig) => void;
  /** Many panels share the screen: the button shows its icon only, and the terminal's title keeps the room. */
  compact?: boolean;
  /** Classes of the trigger's words, which the header lets go when it gets narrow. */
  labelClassName?: string;
}

// The popover and the confirmation are portalled, yet React bubbles their events through the panel,
// which would take any click for "activate and focus the terminal".
const stop = (event: React.SyntheticEvent) => event.stopPropagation();

export function WorktreeSelector({ terminalId, projectPath, currentWorktree, onCreateWorktree, onSelectWorktree, compact = false, labelClassName }: WorktreeSelectorProps) {
  const { t } = useTranslation(['terminal', 'common']);
  const [open, setOpen] = React.useState(false);
  const [search, setSearch] = React.useState('');
  // A flat position across all three groups, not within one. Keyboard focus stays in the search
  // field, so this number alone says which row is highlighted and what Enter picks.
  const [focusedIndex, setFocusedIndex] = React.useState(0);
  const searchRef = React.useRef<HTMLInputElement>(null);
  // Unique for each mounted selector, so option ids do not collide when several terminal headers
  // are on the page.
  const listId = React.useId();
  const excludedPath = currentWorktree?.worktreePath;
  // A non-null pendingDeletion is what opens the confirmation dialog, so there is no separate open
  // flag to keep in step with it.
  const { isLoading, groups, pendingDeletion, setPendingDeletion, isDeleting, handleDelete, unsaved } = useWorktreeChoices({
    projectPath,
    excludedPath,
    open,
    search,
  });

  // Enter picks from groups.all, while renderList numbers the rows terminal, task, other. The
  // combined array must keep that same order, or the highlighted row and the chosen one would
  // differ.
  const count = groups.all.length;
  // The row's id and the search field's aria-activedescendant both come from here, and the scroll
  // effect below builds the same string; change the format in both places.
  const optionId = (index: number) => `${listId}-option-${index}`;
  // A one-shot marker set after a successful removal and consumed by the effect further down, once
  // the list is no longer loading.
  const [hasJustRemoved, setHasJustRemoved] = React.useState(false);

  // Arrow keys move only the index, never DOM focus, so the browser does not scroll by itself;
  // this brings the highlighted row into view.
  React.useEffect(() => {
    if (!open) return;
    // Both optional calls matter: the row may not be rendered, for instance while the spinner
    // shows, and jsdom has no scrollIntoView.
    document.getElementById(`${listId}-option-${focusedIndex}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [focusedIndex, open, listId]);

  // Clears the query and the highlight together with closing, so the next opening starts
  // unfiltered on the first row.
  const closeList = () => {
    setOpen(false);
    setSearch('');
    setFocusedIndex(0);
  };

  // Serves the popover's own open and close requests as well as Escape in the search field, so
  // both obey the same rule about a pending deletion.
  const handleOpenChange = (next: boolean) => {
    // The delete confirmation sits above the popover; interacting with it must not dismiss the list.
    if (!next && pendingDeletion) return;
    if (next) setOpen(true);
    else closeList();
  };

  // A removal that left nothing to choose closes the list: it would only say "No worktrees found".
  // With worktrees left, it stays open on the fresh list, ready for the next choice or removal.
  React.useEffect(() => {
    // Waits for loading to end, since a count read in the middle of a fetch would not tell what is
    // left.
    if (!hasJustRemoved || isLoading) return;
    // Cleared before the count is looked at, so one removal is judged once. Otherwise a count that
    // later falls to zero for another reason would close the list under the user.
    setHasJustRemoved(false);
    if (count === 0) closeList();
  }, [hasJustRemoved, isLoading, count]);

  // Shared by a click on a row and by Enter.
  const chooseItem = (item: WorktreeItem) => {
    setOpen(false);
    onSelectWorktree(toWorktreeConfig(item, terminalId));
  };

  // Sits on the search field because focus remains there while the list is browsed; keys not
  // handled here go on to edit the query.
  const handleKeyDown = (event: React.KeyboardEvent<HTMLInputElement>) => {
    const moved = moveFocusedIndex(event.key, focusedIndex, count);
    // Compared with undefined rather than tested for truth, because 0 is a valid result: the first
    // row.
    if (moved !== undefined) {
      // Stops the key's default action in the text field, such as an arrow key moving the caret.
      event.preventDefault();
      setFocusedIndex(moved);
      return;
    }
    // The index can outlive the rows it pointed at. With focusedIndex 3 and a list shrunk to 2
    // rows, 3 < 2 is false and Enter does nothing instead of passing undefined to chooseItem.
    if (event.key === 'Enter') {
      event.preventDefault();
      // While a fetch runs only the spinner shows; an item the user cannot see is not chosen.
      if (!isLoading && count > 0 && focusedIndex < count) chooseItem(groups.all[focusedIndex]);
      return;
    }
    // Goes through handleOpenChange rather than closeList, so a pending deletion keeps the list
    // open here too.
    if (event.key === 'Escape') {
      event.preventDefault();
      handleOpenChange(false);
    }
  };

  // itemIndex must be the flat position, because hovering writes it to focusedIndex and the row's
  // id is built from it. Mouse and keyboard therefore move one shared highlight.
  const renderItem = (item: WorktreeItem, itemIndex: number) => {
    const { icon: Icon, className: iconClass } = ITEM_ICONS[item.kind];
    const isFocused = itemIndex === focusedIndex;
    // A worktree outside the app's own kinds may have no branch checked out. Its record then has a
    // null branch, and the row shows the commit, say a1b2c3d, followed by the translated word for
    // detached.
    const branch =
      item.kind === 'other' && item.record.branch === null ? `${item.record.commitSha} ${t('terminal:worktree.detached')}` : getItemBranch(item);
    return (
      <div
        key={getItemKey(item)}
        id={optionId(itemIndex)}
        role="option"
        aria-selected={isFocused}
        onMouseEnter={() => setFocusedIndex(itemIndex)}
        onClick={() => chooseItem(item)}
        className={cn('group flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 text-xs', isFocused && 'bg-accent text-accent-foreground')}
      >
        <Icon className={cn('h-3.5 w-3.5 shrink-0', iconClass)} aria-hidden="true" />
        <div className="min-w-0 flex-1">
          <div className="truncate font-medium">{getItemName(item)}</div>
          {branch ? <div className="truncate text-[10px] text-muted-foreground">{branch}</div> : null}
          {item.kind === 'terminal' && item.record.recordUnreadable ? (
            <div className="truncate text-[10px] text-amber-600 dark:text-amber-400" data-testid="worktree-record-unreadable">
              {t('terminal:worktree.recordUnreadable')}
            </div>
          ) : null}
        </div>
        {item.kind === 'terminal' && (
          <Tooltip>
            <TooltipTrigger asChild>
              <button
                type="button"
                aria-label={t('common:buttons.delete')}
                onClick={(event) => {
                  // The button lies inside the row, so without this the click would also reach the
                  // row's handler, choose the worktree and close the list.
                  event.stopPropagation();
                  // Only names the target and thereby opens the dialog; nothing is removed until
                  // the user confirms there.
                  setPendingDeletion(item.record);
                }}
                className="shrink-0 rounded p-0.5 text-muted-foreground opacity-0 hover:text-destructive group-hover:opacity-100 focus-visible:opacity-100"
              >
                <Trash2 className="h-3 w-3" aria-hidden="true" />
              </button>
            </TooltipTrigger>
            <TooltipContent side="bottom">{t('common:buttons.delete')}</TooltipContent>
          </Tooltip>
        )}
      </div>
    );
  };

  // Hidden from the list's structure with the presentation role, since the surrounding group
  // already carries the same text as its aria-label.
  const heading = (text: string) => (
    <div className="px-2 pb-1 pt-1.5 text-[10px] font-semibold uppercase tracking-wide text-muted-foreground" role="presentation">
      {text}
    </div>
  );
  // One element used in several places, which React allows because elements are immutable
  // descriptions.
  const separator = <div className="-mx-1 my-1 h-px bg-border" role="separator" />;

  // Loading is checked before emptiness, so the message about no results cannot appear while a
  // fetch is still running.
  const renderList = () => {
    if (isLoading) {
      return (
        <div className="flex justify-center py-4" data-testid="worktree-list-loading">
          <Loader2 className="h-4 w-4 animate-spin text-muted-foreground" aria-hidden="true" />
        </div>
      );
    }
    if (count === 0) return <p className="px-2 py-3 text-center text-xs text-muted-foreground">{t('terminal:worktree.noResults')}</p>;
    // A separator is drawn only when a group above it has rows. Each group adds the lengths of
    // those before it to its own index: with 2 terminal and 3 task worktrees, the first of the
    // others gets 2 + 3 + 0 = 5.
    const showTerminal = groups.terminal.length > 0;
    const showTask = groups.task.length > 0;
    return (
      <>
        {showTerminal && (
          <div role="group" aria-label={t('terminal:worktree.existing')}>
            {heading(t('terminal:worktree.existing'))}
            {groups.terminal.map((item, i) => renderItem(item, i))}
          </div>
        )}
        {showTask && (
          <>
            {showTerminal && separator}
            <div role="group" aria-label={t('terminal:worktree.taskWorktrees')}>
              {heading(t('terminal:worktree.taskWorktrees'))}
              {groups.task.map((item, i) => renderItem(item, groups.terminal.length + i))}
            </div>
          </>
        )}
        {groups.other.length > 0 && (
          <>
            {(showTerminal || showTask) && separator}
            <div role="group" aria-label={t('terminal:worktree.otherWorktrees')}>
              {heading(t('terminal:worktree.otherWorktrees'))}
              {groups.other.map((item, i) => renderItem(item, groups.terminal.length + groups.task.length + i))}
            </div>
          </>
        )}
      </>
    );
  };

  // The dialog is a sibling of the popover, not part of its content, so its presence depends on
  // pendingDeletion and not on whether the list is open.
  return (
    <>
      <Popover open={open} onOpenChange={handleOpenChange}>
        <PopoverTrigger asChild>
          <button
            type="button"
            onClick={stop}
            title={compact ? t('terminal:worktree.create') : undefined}
            className={cn('inline-flex h-6 shrink-0 items-center gap-1 rounded-md text-xs font-medium text-muted-foreground transition-colors hover:bg-accent hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring', compact ? 'px-1' : 'px-2')}
          >
            <FolderGit className="h-3 w-3" aria-hidden="true" />
            <span className={compact ? 'sr-only' : labelClassName}>{t('terminal:worktree.create')}</span>
            <ChevronDown className="h-3 w-3 opacity-60" aria-hidden="true" />
          </button>
        </PopoverTrigger>
        <PopoverContent
          align="start"
          className="w-72 p-1"
          onClick={stop}
          onOpenAutoFocus={(event) => {
            // By default Radix focuses the first focusable element, here the create button. Focus
            // has to land in the search field instead, because the key handler is attached to it.
            event.preventDefault();
            searchRef.current?.focus();
          }}
        >
          <button
            type="button"
            onClick={() => {
              setOpen(false);
              onCreateWorktree();
            }}
            className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-xs font-medium text-amber-500 hover:bg-accent"
          >
            <Plus className="h-3.5 w-3.5" aria-hidden="true" />
            {t('terminal:worktree.createNew')}
          </button>
          {separator}
          <div className="flex items-center gap-2 px-2">
            <Search className="h-3.5 w-3.5 shrink-0 text-muted-foreground" aria-hidden="true" />
            <input
              ref={searchRef}
              value={search}
              onChange={(event) => {
                // A new query changes which rows exist, so the highlight returns to the first one
                // rather than staying on a position that may now hold another worktree.
                setSearch(event.target.value);
                setFocusedIndex(0);
              }}
              onKeyDown={handleKeyDown}
              placeholder={t('terminal:worktree.searchPlaceholder')}
              role="combobox"
              aria-controls={listId}
              aria-expanded={open}
              aria-haspopup="listbox"
              aria-autocomplete="list"
              aria-activedescendant={!isLoading && focusedIndex < count ? optionId(focusedIndex) : undefined}
              className="h-7 w-full bg-transparent text-xs outline-none placeholder:text-muted-foreground"
            />
          </div>
          {separator}
          <div id={listId} role="listbox" aria-label={t('terminal:worktree.searchPlaceholder')} className="max-h-72 overflow-y-auto">
            {renderList()}
          </div>
        </PopoverContent>
      </Popover>
      <AlertDialog
        open={pendingDeletion !== null}
        onOpenChange={(next) => {
          // Cancel, Escape and other close requests drop the target, except while a removal is
          // running; then the dialog stays until it has finished.
          if (!next && !isDeleting) setPendingDeletion(null);
        }}
      >
        <AlertDialogContent onClick={stop}>
          <AlertDialogHeader>
            <AlertDialogTitle>{t('terminal:worktree.deleteTitle')}</AlertDialogTitle>
            <AlertDialogDescription asChild>
              <div>
                <p>{t('terminal:worktree.deleteDescription')}</p>
                {pendingDeletion && (
                  <p className="mt-2 font-mono text-foreground" data-testid="worktree-delete-target">
                    {pendingDeletion.name}
                    {pendingDeletion.branchName ? <span className="text-muted-foreground"> ({pendingDeletion.branchName})</span> : null}
                  </p>
                )}
                {unsaved && <UnsavedFilesNote unsaved={unsaved} />}
              </div>
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel disabled={isDeleting}>{t('common:buttons.cancel')}</AlertDialogCancel>
            <AlertDialogAction
              disabled={isDeleting}
              className="bg-destructive text-destructive-foreground hover:bg-destructive/90"
              onClick={(event) => {
                // The dialog stays up with its spinner until the removal has answered.
                event.preventDefault();
                // The marker is set only when the answer is truthy, so a removal that did not
                // happen leaves the list as it is.
                void handleDelete().then((removed) => removed && setHasJustRemoved(true));
              }}
            >
              {isDeleting ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Trash2 className="h-4 w-4" aria-hidden="true" />}
              {isDeleting ? t('common:buttons.deleting') : unsaved ? t('terminal:worktree.removal.deleteAnyway') : t('common:buttons.delete')}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  );
}
