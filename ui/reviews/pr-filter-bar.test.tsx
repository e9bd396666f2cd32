/*
 * Renders the filter bar and its dropdowns and drives them with clicks and key events, checking
 * trigger text, option rows and callbacks. The wrappers `Bar` and `Menu` hold the selection in
 * state and pass each change back as props, so a later click or key builds on the earlier one. The
 * sort tests pass a fixed value instead and look at the callback and the open list. A menu has to
 * be opened through its trigger before its listbox can be queried.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import * as React from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FilterDropdown } from './filter-dropdown';
import { PRFilterBar } from './pr-filter-bar';
import { DEFAULT_FILTERS, type PRFilters } from './pr-filtering';
import { SORT_OPTIONS } from './review-tables';
import { SortDropdown } from './sort-dropdown';

/**
 * Plays the part of the owning screen. Order counts neither as an active filter nor as something
 * to clear, so a bar started with 'oldest' keeps that order after Reset.
 */
function Bar({ contributors = ['alice', 'bob', 'carol', 'dave'], initial = DEFAULT_FILTERS }: { contributors?: string[]; initial?: PRFilters }) {
  const [filters, setFilters] = React.useState<PRFilters>(initial);
  // Returns a handler bound to one field, with K tying the value's type to that field. The updater
  // form spreads the latest state, so two changes made before a render don't overwrite each other.
  const set = <K extends keyof PRFilters>(key: K) => (value: PRFilters[K]) => setFilters((current) => ({ ...current, [key]: value }));
  return (
    <PRFilterBar
      filters={filters}
      contributors={contributors}
      hasActiveFilters={filters.searchQuery !== '' || filters.contributors.length > 0 || filters.statuses.length > 0}
      onSearchChange={set('searchQuery')}
      onContributorsChange={set('contributors')}
      onStatusesChange={set('statuses')}
      onSortChange={set('sortBy')}
      onClearFilters={() => setFilters((current) => ({ ...DEFAULT_FILTERS, sortBy: current.sortBy }))}
    />
  );
}

/**
 * getByRole throws when no listbox or more than one has this name, so calling it also asserts that
 * the menu is open.
 */
const listbox = (name: string) => screen.getByRole('listbox', { name });
/**
 * The event is dispatched on the given element without moving focus, so each test decides whether
 * the list or the search field receives the key.
 */
const key = (element: Element, name: string) => fireEvent.keyDown(element, { key: name });

describe('pull-request filter bar', () => {
  it('shows picked contributors by login, three or more as a count, and resets all but the order', () => {
    // Starting from 'oldest' rather than the default 'newest' is what lets the later check tell a
    // kept order from a reset one.
    render(<Bar initial={{ ...DEFAULT_FILTERS, sortBy: 'oldest' }} />);
    const trigger = screen.getByTestId('filter-Contributors');
    fireEvent.click(trigger);
    // This element is reused across several picks, which works only while the menu stays open
    // after a choice.
    const list = listbox('Contributors');
    fireEvent.click(within(list).getByText('alice'));
    fireEvent.click(within(list).getByText('carol'));
    expect(within(trigger).getByText('alice')).toBeInTheDocument();
    expect(within(trigger).getByText('carol')).toBeInTheDocument();
    // The third pick crosses the limit: alice and carol were shown by login, and adding bob turns
    // the trigger into a count.
    fireEvent.click(within(list).getByText('bob'));
    expect(within(trigger).getByText('3 selected')).toBeInTheDocument();
    expect(within(list).getAllByRole('option', { selected: true })).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(within(trigger).queryByText('3 selected')).toBeNull();
    expect(screen.getByTestId('sort-trigger')).toHaveTextContent('Oldest');
    // With search, contributors and statuses all empty, the wrapper reports no active filters and
    // the button goes away, even though the order still differs from the default.
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
  });

  it('shows each picked status as its own badge on the trigger', () => {
    render(<Bar />);
    const trigger = screen.getByTestId('filter-All statuses');
    fireEvent.click(trigger);
    fireEvent.click(within(listbox('All statuses')).getByText('Posted'));
    fireEvent.click(within(listbox('All statuses')).getByText('Ready to Merge'));
    // textContent joins neighbouring elements without a separator, so two badges read as one run
    // of text. This also pins their order.
    expect(trigger.textContent).toContain('PostedReady to Merge');
  });
});

describe('filter menu keyboard', () => {
  // Reports each new selection to the spy and then stores it, so toggling ben after ann yields
  // both names instead of ben alone.
  function Menu({ onChange = vi.fn() }: { onChange?: (items: string[]) => void }) {
    const [selected, setSelected] = React.useState<string[]>([]);
    return (
      <FilterDropdown
        title="People"
        icon={null}
        items={['ann', 'ben', 'cy']}
        selected={selected}
        onChange={(next) => {
          onChange(next);
          setSelected(next);
        }}
        searchable
        searchPlaceholder="Find"
        selectedCountLabel="n"
        noResultsLabel="Nobody"
        clearLabel="Clear"
      />
    );
  }

  it('wraps the arrows, toggles with Enter and Space, and forgets the search when it closes', () => {
    const onChange = vi.fn();
    render(<Menu onChange={onChange} />);
    fireEvent.click(screen.getByTestId('filter-People'));
    const list = listbox('People');
    // Nothing is highlighted yet, so ArrowUp lands on the last of the three rows, index 2.
    // ArrowDown from there wraps to index 0.
    key(list, 'ArrowUp');
    expect(within(list).getAllByRole('option')[2].className).toContain('ring-2');
    key(list, 'ArrowDown');
    expect(within(list).getAllByRole('option')[0].className).toContain('ring-2');
    // Enter toggles ann at index 0, the arrow moves to index 1, and Space adds ben: two onChange
    // calls in total.
    key(list, 'Enter');
    key(list, 'ArrowDown');
    key(list, ' ');
    expect(onChange).toHaveBeenLastCalledWith(['ann', 'ben']);
    fireEvent.change(screen.getByLabelText('Find'), { target: { value: 'zz' } });
    expect(within(list).getByText('Nobody')).toBeInTheDocument();
    // No row matches 'zz', so Enter has nothing to toggle and the call count must stay at two.
    key(list, 'Enter');
    expect(onChange).toHaveBeenCalledTimes(2);
    key(list, 'Escape');
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(screen.getByTestId('filter-People'));
    expect(screen.getByLabelText('Find')).toHaveValue('');
    expect(within(listbox('People')).getAllByRole('option')).toHaveLength(3);
    // The highlight has to be gone as well as the search text; otherwise Enter after reopening
    // would act on a row left over from the last visit.
    expect(within(listbox('People')).queryAllByRole('option').some((row) => row.className.includes('ring-2'))).toBe(false);
  });

  it('keeps typed keys in the search field', () => {
    const onChange = vi.fn();
    render(<Menu onChange={onChange} />);
    fireEvent.click(screen.getByTestId('filter-People'));
    // Keydown events bubble, so a space typed into a name could reach a menu handler and toggle a
    // row. Both toggle keys are tried on the field itself.
    key(screen.getByLabelText('Find'), ' ');
    key(screen.getByLabelText('Find'), 'Enter');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('sort menu', () => {
  it('picks with the keyboard from the current choice and closes', () => {
    const onChange = vi.fn();
    render(<SortDropdown value="oldest" onChange={onChange} options={SORT_OPTIONS} title="Sort" />);
    fireEvent.click(screen.getByTestId('sort-trigger'));
    const list = listbox('Sort');
    // 'oldest' is the second option, so the active row on opening must be index 1. One ArrowDown
    // then reaches index 2, 'largest'.
    expect(list).toHaveAttribute('aria-activedescendant', within(list).getAllByRole('option')[1].id);
    key(list, 'ArrowDown');
    key(list, 'Enter');
    expect(onChange).toHaveBeenCalledWith('largest');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('shows the first option for an unknown value and opens without focus', () => {
    // The cast gets a value outside the union past the type checker. The trigger falls back to the
    // first option's label, yet no row becomes active in the opened list.
    render(<SortDropdown value={'biggest' as 'newest'} onChange={vi.fn()} options={SORT_OPTIONS} title="Sort" />);
    expect(screen.getByTestId('sort-trigger')).toHaveTextContent('Newest');
    fireEvent.click(screen.getByTestId('sort-trigger'));
    expect(listbox('Sort')).not.toHaveAttribute('aria-activedescendant');
  });
});
