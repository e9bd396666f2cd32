// A select for long lists: a button with the current choice and a popover with search, groups and keys.
import * as React from 'react';
import { Check, ChevronDown } from 'lucide-react';
import { Popover, PopoverContent, PopoverTrigger } from './popover';
import { cn } from '../lib/cn';

export interface ComboboxOption {
  /**
   * Reported on choice and compared with the combobox's `value`; an empty string is as good as
   * another.
   */
  value: string;
  label: string;
  description?: string;
  /**
   * Options of one group should be adjacent, as a header is drawn each time the group differs from
   * the row before.
   */
  group?: string;
  icon?: React.ReactNode;
  badge?: React.ReactNode;
}

export interface ComboboxProps {
  value: string;
  onValueChange: (value: string) => void;
  options: ComboboxOption[];
  placeholder?: string;
  searchPlaceholder?: string;
  emptyMessage?: string;
  disabled?: boolean;
  className?: string;
  id?: string;
}

/**
 * Blank text returns the same array, not a copy. Otherwise the text is matched as typed, spaces
 * included, anywhere in the label or description and without regard to case; group and value are
 * not searched.
 */
export function filterOptions(options: ComboboxOption[], search: string): ComboboxOption[] {
  if (!search.trim()) return options;
  const needle = search.toLowerCase();
  return options.filter((o) => o.label.toLowerCase().includes(needle) || (o.description ?? '').toLowerCase().includes(needle));
}

/**
 * The choice belongs to the caller through `value` and `onValueChange`; only the open state, the
 * search text and the focused row are kept here.
 */
export const Combobox = React.forwardRef<HTMLButtonElement, ComboboxProps>(function Combobox(
  { value, onValueChange, options, placeholder = 'Select...', searchPlaceholder = 'Search...', emptyMessage = 'No results found', disabled = false, className, id },
  ref,
) {
  const [open, setOpen] = React.useState(false);
  const [search, setSearch] = React.useState('');
  // An index into `filtered`, not `options`, with -1 for none. Typing does not reset it, so it can
  // point past the end of a shortened list, and its readers check the range.
  const [focusedIndex, setFocusedIndex] = React.useState(-1);
  const listId = React.useId();
  const searchRef = React.useRef<HTMLInputElement>(null);
  const listRef = React.useRef<HTMLDivElement>(null);

  const filtered = React.useMemo(() => filterOptions(options, search), [options, search]);
  // Looked up in the full list, so the button keeps showing the choice while a search hides its
  // row.
  const current = options.find((o) => o.value === value);
  const optionId = (index: number) => `${listId}-option-${index}`;

  // Opening and closing both come through here, so each opening starts with an empty search and no
  // focused row. A disabled combobox refuses to open but can still be closed.
  const changeOpen = (next: boolean) => {
    if (disabled && next) return;
    setOpen(next);
    setSearch('');
    setFocusedIndex(-1);
  };

  React.useEffect(() => {
    if (!open) return;
    // Waits one tick so that the popover's input is in the page before it is focused; closing
    // sooner cancels the timer.
    const timer = setTimeout(() => searchRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [open]);

  React.useEffect(() => {
    if (focusedIndex < 0) return;
    // With `nearest` the list scrolls only if the row is out of view. The optional call covers
    // environments without `scrollIntoView`, such as jsdom.
    const row = listRef.current?.querySelector<HTMLElement>(`[data-index="${focusedIndex}"]`);
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [focusedIndex]);

  const handleSelect = (option: ComboboxOption) => {
    onValueChange(option.value);
    changeOpen(false);
  };

  // Keys bubble up from the search input, which keeps the real focus while the rows are only
  // marked. Preventing the default stops the arrows, Home and End from moving the text cursor;
  // other keys pass through to the input.
  const handleKeyDown = (event: React.KeyboardEvent) => {
    const n = filtered.length;
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        // With four rows, 3 goes to 0, and so does -1 from the unfocused start.
        setFocusedIndex((i) => (i + 1 >= n ? 0 : i + 1));
        break;
      case 'ArrowUp':
        event.preventDefault();
        // Both -1 and 0 go to the last row, 3 of four; in an empty list the result is -1, still
        // none.
        setFocusedIndex((i) => (i <= 0 ? n - 1 : i - 1));
        break;
      case 'Enter':
        event.preventDefault();
        // If row 3 was focused and typing leaves one row, index 3 is out of range and Enter
        // chooses nothing.
        if (focusedIndex >= 0 && focusedIndex < n) handleSelect(filtered[focusedIndex]);
        break;
      case 'Escape':
        event.preventDefault();
        changeOpen(false);
        break;
      case 'Home':
        event.preventDefault();
        if (n > 0) setFocusedIndex(0);
        break;
      case 'End':
        event.preventDefault();
        if (n > 0) setFocusedIndex(n - 1);
        break;
    }
  };

  const rows: React.ReactNode[] = [];
  filtered.forEach((option, index) => {
    const previous = filtered[index - 1];
    // Compared with the previous visible row, so a group whose rows are all filtered out leaves no
    // header behind. The first row has no predecessor and gets a header if it has a group.
    if (option.group && option.group !== previous?.group) {
      // `rows.length` is read before this push, so a header at the very top gets no dividing line.
      rows.push(
        <div
          key={`group-${index}`}
          role="presentation"
          className={cn('px-2 pb-1 pt-2 text-xs font-semibold uppercase tracking-wide text-muted-foreground', rows.length > 0 && 'mt-1 border-t border-border')}
        >
          {option.group}
        </div>,
      );
    }
    const selected = option.value === value;
    const focused = index === focusedIndex;
    // The index in the key keeps rows apart even when two options share a value. Hovering moves
    // the same focused index as the arrow keys, so only one row is marked, and preventing the
    // default on mouse down keeps the focus in the search input until the click chooses.
    rows.push(
      <div
        key={`${option.value}-${index}`}
        id={optionId(index)}
        data-index={index}
        role="option"
        aria-selected={selected}
        data-focused={focused || undefined}
        onMouseEnter={() => setFocusedIndex(index)}
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => handleSelect(option)}
        className={cn('flex cursor-pointer items-center gap-2 rounded-md px-2 py-1.5 text-sm', focused && 'bg-accent text-accent-foreground')}
      >
        <span className="flex h-4 w-4 shrink-0 items-center justify-center">{selected && <Check className="h-4 w-4" aria-hidden="true" />}</span>
        {option.icon}
        <span className="min-w-0 flex-1 truncate">{option.label}</span>
        {option.badge}
      </div>,
    );
  });

  // The focused row reaches screen readers through `aria-activedescendant`, which has to match the
  // row ids built by `optionId` and is left out when the index is out of range.
  return (
    <Popover open={open} onOpenChange={changeOpen}>
      <PopoverTrigger asChild disabled={disabled}>
        <button
          ref={ref}
          id={id}
          type="button"
          role="combobox"
          aria-expanded={open}
          aria-haspopup="listbox"
          aria-controls={open ? listId : undefined}
          disabled={disabled}
          className={cn(
            'flex h-10 w-full items-center justify-between gap-2 rounded-lg border border-border bg-card px-3 py-2 text-sm transition-colors duration-200 focus:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50',
            className,
          )}
        >
          {current ? (
            <span className="flex min-w-0 items-center gap-2">
              {current.icon}
              <span className="truncate">{current.label}</span>
              {current.badge}
            </span>
          ) : (
            <span className="truncate text-muted-foreground">{placeholder}</span>
          )}
          <ChevronDown className="h-4 w-4 shrink-0 opacity-60" aria-hidden="true" />
        </button>
      </PopoverTrigger>
      <PopoverContent align="start" sideOffset={4} className="w-[var(--radix-popover-trigger-width)] p-0" onKeyDown={handleKeyDown}>
        <div className="border-b border-border p-2">
          <input
            ref={searchRef}
            type="text"
            role="searchbox"
            aria-controls={listId}
            aria-activedescendant={focusedIndex >= 0 && focusedIndex < filtered.length ? optionId(focusedIndex) : undefined}
            value={search}
            placeholder={searchPlaceholder}
            onChange={(event) => setSearch(event.target.value)}
            className="h-8 w-full rounded-md border border-border bg-background px-2 text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring"
          />
        </div>
        <div ref={listRef} id={listId} role="listbox" aria-label={searchPlaceholder || placeholder} className="max-h-[300px] overflow-y-auto p-1">
          {filtered.length === 0 ? <div className="py-6 text-center text-sm text-muted-foreground">{emptyMessage}</div> : rows}
        </div>
      </PopoverContent>
    </Popover>
  );
});
