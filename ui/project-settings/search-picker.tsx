// A field that opens a searchable list under it and closes on a choice or a second press of the
// field: the project settings' pickers of repositories, projects and branches.
import * as React from 'react';
import { AlertCircle, ChevronDown, Loader2, Search } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { Input } from '../base/ui-kit/input';

/**
 * Case is ignored on both sides: the filter "web" matches "Acme/Web". A null, undefined or empty
 * text gives false even for an empty filter, so a caller that wants an empty filter to let
 * everything through has to test for that itself.
 */
export const includesText = (text: string | null | undefined, filter: string) => !!text && text.toLowerCase().includes(filter.toLowerCase());

export interface PickerProps {
  id: string;
  isLoading: boolean;
  loadingText: string;
  /**
   * What the closed field shows for the current choice; it is replaced by the spinner and
   * `loadingText` while loading.
   */
  fieldContent: React.ReactNode;
  searchPlaceholder: string;
  /**
   * A render function rather than plain nodes, because the filter text and the closing of the list
   * live in Picker. It runs only while the list is open, and its entries must call `choose`, not
   * `onSelect`, for the list to close.
   */
  children: (filter: string, choose: (value: string) => void) => React.ReactNode;
  onSelect: (value: string) => void;
  testId?: string;
}

/**
 * Holds just the open flag and the filter text; the selection belongs to the parent. Pressing the
 * field again only flips `open`, so a filter typed before that is still there at the next opening,
 * whereas a choice clears it.
 */
export function Picker({ id, isLoading, loadingText, fieldContent, searchPlaceholder, children, onSelect, testId }: PickerProps) {
  const [open, setOpen] = React.useState(false);
  const [filter, setFilter] = React.useState('');
  // The one path by which a choice leaves the list: it reports the value, then empties the filter
  // and closes, so the next opening starts with the full list.
  const choose = (value: string) => {
    onSelect(value);
    setFilter('');
    setOpen(false);
  };
  return (
    <div className="flex flex-col gap-1">
      <button
        type="button"
        id={id}
        data-testid={testId}
        aria-expanded={open}
        disabled={isLoading}
        className="flex h-9 w-full items-center gap-2 rounded-md border border-input bg-background px-3 text-left text-sm disabled:opacity-60"
        onClick={() => setOpen((o) => !o)}
      >
        {isLoading ? (
          <>
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
            {loadingText}
          </>
        ) : (
          fieldContent
        )}
        <ChevronDown className="ml-auto h-4 w-4 text-muted-foreground" aria-hidden="true" />
      </button>
      {open && (
        <div className="rounded-md border border-border bg-popover p-1 shadow-md" role="listbox" aria-labelledby={id}>
          <div className="relative mb-1">
            <Search className="absolute left-2 top-1/2 h-4 w-4 -translate-y-1/2 text-muted-foreground" aria-hidden="true" />
            <Input autoFocus value={filter} placeholder={searchPlaceholder} aria-label={searchPlaceholder} className="h-8 pl-8" onChange={(e) => setFilter(e.target.value)} />
          </div>
          <div className="max-h-56 overflow-y-auto">{children(filter, choose)}</div>
        </div>
      )}
    </div>
  );
}

/**
 * The explicit button type keeps a press from submitting a form the picker may sit in. `selected`
 * drives both the tint and `aria-selected`, so sight and screen reader agree.
 */
export function PickerEntry({ selected, onClick, children, italic }: { selected: boolean; onClick: () => void; children: React.ReactNode; italic?: boolean }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      className={cn('flex w-full items-center gap-2 rounded px-2 py-1.5 text-left text-sm hover:bg-muted', selected && 'bg-primary/10 text-primary', italic && 'italic')}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Can be rendered unconditionally by callers, since a null or empty error produces nothing at all.
 */
export function ErrorLine({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <p className="flex items-center gap-1 text-xs text-destructive">
      <AlertCircle className="h-3 w-3" aria-hidden="true" />
      {error}
    </p>
  );
}

/** An entry of a picker of named things with a description (repositories, projects). */
export interface DescribedItem {
  /**
   * Serves as the React key, as the value compared with `selected` and as the value handed to
   * `choose`, so names must be unique within one list.
   */
  name: string;
  description?: string | null;
  badge: React.ReactNode;
}

export interface DescribedEntriesProps {
  items: DescribedItem[];
  filter: string;
  selected: string;
  choose: (name: string) => void;
  /** Shown when the filter matches nothing, and when there is nothing at all. */
  noMatch: string;
  none: string;
}

/** The items whose name or description holds the filter, or a line saying there are none. */
export function DescribedEntries({ items, filter, selected, choose, noMatch, none }: DescribedEntriesProps) {
  // The empty filter is tested first because `includesText` rejects empty text whatever the
  // filter. With "api", an item named "acme/web" still passes if its description is "Public API";
  // a missing description simply doesn't match.
  const shown = items.filter((item) => !filter || includesText(item.name, filter) || includesText(item.description, filter));
  // The wording follows the filter, not the size of `items`: with text in the filter the line is
  // `noMatch`, even if there were no items to begin with.
  if (shown.length === 0) return <p className="px-2 py-3 text-center text-xs text-muted-foreground">{filter ? noMatch : none}</p>;
  return shown.map((item) => (
    <PickerEntry key={item.name} selected={item.name === selected} onClick={() => choose(item.name)}>
      {item.badge}
      <span className="flex min-w-0 flex-col">
        <span className="truncate">{item.name}</span>
        {item.description && <span className="truncate text-xs text-muted-foreground">{item.description}</span>}
      </span>
    </PickerEntry>
  ));
}
