// A multi-select menu with an optional search, driven by mouse or keyboard; the menu stays open
// while items are toggled. Closing forgets the search and the keyboard focus.
import * as React from 'react';
import { Check, Search } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { Popover, PopoverContent, PopoverTrigger } from '../base/ui-kit/popover';

/**
 * The selection is controlled: selected comes from the parent and onChange hands back a whole new
 * array, never a difference. Items serve as React keys and as selection values, so they must be
 * unique strings.
 */
export interface FilterDropdownProps {
  title: string;
  icon: React.ReactNode;
  items: readonly string[];
  selected: readonly string[];
  onChange: (selected: string[]) => void;
  renderItem?: (item: string) => React.ReactNode;
  renderTrigger?: (selected: readonly string[]) => React.ReactNode;
  searchable?: boolean;
  searchPlaceholder?: string;
  /**
   * Shown as it stands once three or more items are selected, so the caller must already have put
   * the number into it.
   */
  selectedCountLabel: string;
  noResultsLabel: string;
  clearLabel: string;
}

/** Arrow keys wrap; from no focus Down goes to the first row and Up to the last. */
export function moveFocus(current: number, count: number, key: 'ArrowDown' | 'ArrowUp'): number {
  // With 3 rows, Down takes -1 to 0, 0 to 1 and 2 back to 0. The >= also sends an index left
  // beyond a shortened list to the first row.
  if (key === 'ArrowDown') return current < 0 || current >= count - 1 ? 0 : current + 1;
  // With 3 rows, Up takes both -1 and 0 to 2, and 2 to 1. A count of 0 would yield -1, but the key
  // handler returns before calling with an empty list.
  return current <= 0 ? count - 1 : current - 1;
}

export function FilterDropdown(props: FilterDropdownProps) {
  const { title, icon, items, selected, onChange, renderItem, renderTrigger, searchable = false } = props;
  const [open, setOpen] = React.useState(false);
  const [search, setSearch] = React.useState('');
  // Index into the filtered rows, not into items; -1 means that no row is focused.
  const [focused, setFocused] = React.useState(-1);
  const list = React.useRef<HTMLDivElement>(null);
  const listId = React.useId();

  const query = search.toLowerCase();
  // Matches the raw item string without regard to case, not what renderItem draws. An item whose
  // visible label differs from its value is therefore found by the value. The order of items is
  // kept.
  const shown = query ? items.filter((item) => item.toLowerCase().includes(query)) : [...items];
  // A newly chosen item goes to the end, so selected follows the order of clicking rather than the
  // order of the menu.
  const toggle = (item: string) => onChange(selected.includes(item) ? selected.filter((s) => s !== item) : [...selected, item]);

  // Both the popover's own closing and Escape in the list come through here, so neither path can
  // leave an old query or focus for the next opening.
  const changeOpen = (next: boolean) => {
    setOpen(next);
    if (!next) {
      setSearch('');
      setFocused(-1);
    }
  };

  // Runs after the render that moved the focus ring, and finds the row by its data-index. The
  // optional call on scrollIntoView covers DOM environments that lack the method, such as jsdom.
  React.useEffect(() => {
    if (focused < 0) return;
    list.current?.querySelector<HTMLElement>(`[data-index="${focused}"]`)?.scrollIntoView?.({ block: 'nearest' });
  }, [focused]);

  // Serves the list itself and, for the arrow keys, the search field. DOM focus stays on the
  // listbox while the focused index moves; aria-activedescendant tells assistive technology which
  // row is meant.
  const onListKey = (event: React.KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      return changeOpen(false);
    }
    // Stands after the Escape branch so that a menu without results can still be closed by key,
    // and before the arrows because moveFocus needs at least one row.
    if (shown.length === 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // The updater form reads the latest index, so quick repeated presses each advance from the
      // previous one.
      setFocused((current) => moveFocus(current, shown.length, event.key as 'ArrowDown' | 'ArrowUp'));
    } else if ((event.key === 'Enter' || event.key === ' ') && focused >= 0 && focused < shown.length) {
      // Keeps Space from scrolling the list. The bounds check in the condition matters because the
      // rows can shrink while the index stays.
      event.preventDefault();
      toggle(shown[focused]);
    }
  };

  const hasSelection = selected.length > 0;
  return (
    <Popover open={open} onOpenChange={changeOpen}>
      <PopoverTrigger asChild>
        <Button
          variant="outline"
          size="sm"
          className={cn('h-8 w-full min-w-0 justify-start gap-1 px-2', hasSelection ? 'border-solid bg-accent/50' : 'border-dashed bg-transparent')}
          data-testid={`filter-${title}`}
        >
          {icon}
          <span className="truncate">{title}</span>
          {hasSelection && (
            <>
              <span className="mx-1 h-4 w-px bg-border" />
              <Badge variant="secondary" className="lg:hidden">
                {selected.length}
              </Badge>
              <span className="hidden min-w-0 gap-1 lg:flex">
                {selected.length > 2 ? (
                  <Badge variant="secondary">{props.selectedCountLabel}</Badge>
                ) : renderTrigger ? (
                  renderTrigger(selected)
                ) : (
                  selected.map((item) => (
                    <Badge key={item} variant="secondary" className="truncate">
                      {item}
                    </Badge>
                  ))
                )}
              </span>
            </>
          )}
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" className="w-[240px] p-0">
        <div className="space-y-2 border-b p-2">
          <p className="text-xs font-semibold text-muted-foreground">{title}</p>
          {searchable && (
            <div className="relative">
              <Search className="absolute left-2 top-1/2 h-3.5 w-3.5 -translate-y-1/2 text-muted-foreground" />
              <input
                className="h-7 w-full rounded border bg-background pl-7 pr-2 text-xs"
                placeholder={props.searchPlaceholder}
                aria-label={props.searchPlaceholder}
                value={search}
                onChange={(event) => {
                  setSearch(event.target.value);
                  // New text renumbers the rows: index 2 could now be a different item, and Enter
                  // would toggle it unseen.
                  setFocused(-1);
                }}
                onKeyDown={(event) => {
                  // Typed keys belong to the search; only the arrows hand over to the list.
                  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
                    // Stops the caret from jumping within the text field.
                    event.preventDefault();
                    // The list is a sibling of the search box, so the key would not bubble to it.
                    // Focus moves there for the following Enter, Space or arrows, and the direct
                    // call below makes this same press move the row as well.
                    list.current?.focus();
                    onListKey(event);
                  } else if (event.key !== 'Escape') event.stopPropagation();
                }}
              />
            </div>
          )}
        </div>
        <div
          ref={list}
          id={listId}
          role="listbox"
          aria-multiselectable
          aria-label={title}
          aria-activedescendant={focused >= 0 ? `${listId}-${focused}` : undefined}
          tabIndex={0}
          className="max-h-[300px] overflow-y-auto p-1 outline-none"
          onKeyDown={onListKey}
        >
          {shown.length === 0 ? (
            <p className="p-2 text-center text-xs text-muted-foreground">{props.noResultsLabel}</p>
          ) : (
            shown.map((item, index) => {
              const isSelected = selected.includes(item);
              return (
                <div
                  key={item}
                  id={`${listId}-${index}`}
                  role="option"
                  aria-selected={isSelected}
                  data-index={index}
                  className={cn(
                    'flex cursor-pointer items-center gap-2 rounded px-2 py-1 text-sm',
                    isSelected && 'bg-accent/60',
                    focused === index && 'ring-2 ring-ring',
                  )}
                  onClick={() => toggle(item)}
                >
                  <span className={cn('flex h-4 w-4 items-center justify-center rounded-sm border', isSelected ? 'border-primary bg-primary text-primary-foreground' : 'border-muted-foreground/40')}>
                    {isSelected && <Check className="h-3 w-3" />}
                  </span>
                  {renderItem ? renderItem(item) : item}
                </div>
              );
            })
          )}
        </div>
        {hasSelection && (
          <div className="border-t p-1">
            <Button variant="ghost" size="sm" className="w-full" onClick={() => onChange([])}>
              {props.clearLabel}
            </Button>
          </div>
        )}
      </PopoverContent>
    </Popover>
  );
}
