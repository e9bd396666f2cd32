// A single-choice menu for the list order; opening puts the keyboard on the current choice.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ArrowUpDown, Check, type LucideIcon } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { Badge } from '../base/ui-kit/badge';
import { Button } from '../base/ui-kit/button';
import { Popover, PopoverContent, PopoverTrigger } from '../base/ui-kit/popover';
import { moveFocus } from './filter-dropdown';

/**
 * The `value` is both the identity compared with the current choice and the React key, so no two
 * options may share one. The `labelKey` is looked up at render, not shown as it stands.
 */
export interface SortOption<V extends string> {
  value: V;
  labelKey: string;
  icon: LucideIcon;
}

export interface SortDropdownProps<V extends string> {
  value: V;
  onChange: (value: V) => void;
  options: ReadonlyArray<SortOption<V>>;
  title: string;
}

export function SortDropdown<V extends string>({ value, onChange, options, title }: SortDropdownProps<V>) {
  const { t } = useTranslation('common');
  const [open, setOpen] = React.useState(false);
  const [focused, setFocused] = React.useState(-1);
  // Prefix for the ids: the list carries it bare and option 2 carries `${listId}-2`, which is what
  // aria-activedescendant must match.
  const listId = React.useId();
  // A `value` outside the options shows the first label in the trigger; with no options this is
  // undefined and the badge stays blank.
  const current = options.find((option) => option.value === value) ?? options[0];

  // Opening and closing both pass through here, so the highlight is worked out afresh each time.
  // With the third of three options chosen it opens at index 2; an unknown `value` gives -1, no
  // highlight.
  const changeOpen = (next: boolean) => {
    setOpen(next);
    setFocused(next ? options.findIndex((option) => option.value === value) : -1);
  };
  // Picking the option already chosen still calls `onChange` before the menu closes.
  const choose = (next: V) => {
    onChange(next);
    changeOpen(false);
  };
  // Keyboard focus stays on the list itself while only the `focused` index moves. Escape is
  // handled before the empty check, so a menu without options can still be closed by key.
  const onKey = (event: React.KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      return changeOpen(false);
    }
    if (options.length === 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setFocused((index) => moveFocus(index, options.length, event.key as 'ArrowDown' | 'ArrowUp'));
    } else if ((event.key === 'Enter' || event.key === ' ') && focused >= 0) {
      // Keeps Space from scrolling the list or page as well as choosing.
      event.preventDefault();
      choose(options[focused].value);
    }
  };

  return (
    <Popover open={open} onOpenChange={changeOpen}>
      <PopoverTrigger asChild>
        <Button variant="outline" size="sm" className="h-8 shrink-0 gap-1 border-dashed px-2" data-testid="sort-trigger">
          <ArrowUpDown className="h-3.5 w-3.5" />
          {title}
          <span className="mx-1 h-4 w-px bg-border" />
          <Badge variant="secondary">{current ? t(current.labelKey) : ''}</Badge>
        </Button>
      </PopoverTrigger>
      <PopoverContent
        align="start"
        className="w-[180px] p-0"
        onOpenAutoFocus={(event) => {
          // The popover's own focus move is cancelled, because key presses are heard on the
          // listbox, not on the panel around it.
          event.preventDefault();
          document.getElementById(listId)?.focus();
        }}
      >
        <p className="border-b p-2 text-xs font-semibold text-muted-foreground">{title}</p>
        <div
          id={listId}
          role="listbox"
          aria-label={title}
          aria-activedescendant={focused >= 0 ? `${listId}-${focused}` : undefined}
          tabIndex={0}
          className="p-1 outline-none"
          onKeyDown={onKey}
        >
          {options.map((option, index) => {
            const Icon = option.icon;
            // Selection follows `value` and the highlight follows `focused`; they agree on opening
            // and part once the arrows move.
            const isSelected = option.value === value;
            return (
              <div
                key={option.value}
                id={`${listId}-${index}`}
                role="option"
                aria-selected={isSelected}
                className={cn('flex cursor-pointer items-center gap-2 rounded px-2 py-1 text-sm', isSelected && 'bg-accent/60', focused === index && 'bg-accent')}
                onClick={() => choose(option.value)}
              >
                <span className={cn('flex h-4 w-4 items-center justify-center rounded-full border', isSelected ? 'border-primary bg-primary text-primary-foreground' : 'border-muted-foreground/40')}>
                  {isSelected && <Check className="h-3 w-3" />}
                </span>
                <Icon className="h-3.5 w-3.5 text-muted-foreground" />
                {t(option.labelKey)}
              </div>
            );
          })}
        </div>
      </PopoverContent>
    </Popover>
  );
}
