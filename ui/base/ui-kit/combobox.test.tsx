/*
 * Checks the branch choices and the combobox together, since the options built from branches are
 * also what most of the combobox tests search and walk through. Texts come from the real
 * translation tables, so the expected strings are the English ones. The popover's content exists
 * only while it is open, so tests that look at the list click the button first.
 */
import * as React from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import i18n from '../i18n';
import { Combobox, filterOptions, type ComboboxOption } from './combobox';
import { buildBranchOptions } from './build-branch-options';

/**
 * Four of the five become choices, as the `tag` is neither local nor remote. Those four, in this
 * order, give the counts and indexes expected below.
 */
const branches = [
  { name: 'main', type: 'local', displayName: 'main', isCurrent: true },
  { name: 'release/1.2', type: 'local', displayName: 'release/1.2', isCurrent: false },
  { name: 'feature', type: 'remote', displayName: 'origin/feature', isCurrent: false },
  { name: 'prerelease', type: 'remote', displayName: 'origin/prerelease', isCurrent: false },
  { name: 'odd', type: 'tag', displayName: 'odd', isCurrent: false },
];
const t = (key: string, options?: Record<string, unknown>) => i18n.t(key, options) as string;

describe('buildBranchOptions', () => {
  it('puts the project default first, then local and remote branches under their groups', () => {
    const options = buildBranchOptions(branches, {
      t,
      includeProjectDefault: { value: '__project_default__', branchName: 'main', labelKey: 'tasks:wizard.gitOptions.useProjectDefaultWithBranch' },
    });
    expect(options.map((o) => [o.value, o.group ?? ''])).toEqual([
      ['__project_default__', ''],
      ['main', 'Local Branches'],
      ['release/1.2', 'Local Branches'],
      ['feature', 'Remote Branches'],
      ['prerelease', 'Remote Branches'],
    ]);
    expect(options[0].label).toBe('Use project default (main)');
  });

  // Here the auto-detect value is an empty string, which is still listed as a choice like the
  // others.
  it('gives the project default no badge when no branch has its name, and lists an auto-detect entry first', () => {
    const options = buildBranchOptions(branches, {
      t,
      includeAutoDetect: { value: '', label: 'Auto-detect' },
      includeProjectDefault: { value: 'pd', branchName: 'gone', labelKey: 'tasks:wizard.gitOptions.useProjectDefaultWithBranch' },
    });
    expect(options.slice(0, 2).map((o) => o.value)).toEqual(['', 'pd']);
    expect(options[1].badge).toBeUndefined();
  });
});

/**
 * The default value `none` matches no choice, so nothing starts selected. The mock is returned for
 * tests that check what was chosen.
 */
function renderCombobox(options: ComboboxOption[], value = 'none', onValueChange = vi.fn()) {
  render(<Combobox id="cb" value={value} onValueChange={onValueChange} options={options} placeholder="Pick" searchPlaceholder="Search branches..." />);
  return onValueChange;
}

const branchOptions = () => buildBranchOptions(branches, { t });

describe('Combobox', () => {
  // Headers depend on the neighbouring row alone, so G1 appears twice here.
  it('draws a group header again when its group resumes', () => {
    const options: ComboboxOption[] = [
      { value: 'a', label: 'rel-a', group: 'G1' },
      { value: 'b', label: 'rel-b', group: 'G2' },
      { value: 'c', label: 'rel-c', group: 'G1' },
    ];
    renderCombobox(options);
    fireEvent.click(screen.getByRole('combobox'));
    const list = screen.getByRole('listbox');
    expect(within(list).getAllByRole('presentation').map((h) => h.textContent)).toEqual(['G1', 'G2', 'G1']);
  });

  it('lists only the branches whose label contains the search text', () => {
    renderCombobox(branchOptions());
    fireEvent.click(screen.getByRole('combobox'));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'rel' } });
    // Each row's text is its label followed directly by its badge, hence no space before `Local`.
    // The search finds `rel` inside `prerelease` too, not only at the start of a label.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['release/1.2Local', 'origin/prereleaseRemote']);
  });

  // Blank text counts as no search and keeps all four. Otherwise spaces are part of the text, so
  // `main ` with its trailing space finds nothing, while case is ignored.
  it.each([
    ['   ', 4],
    ['main ', 0],
    ['MAIN', 1],
  ])('search %j lists %i choices', (search, count) => {
    expect(filterOptions(branchOptions(), search)).toHaveLength(count);
  });

  it('moves with the arrow keys, wraps, and chooses with Enter', () => {
    const onValueChange = renderCombobox(branchOptions());
    fireEvent.click(screen.getByRole('combobox'));
    const search = screen.getByRole('searchbox');
    // Nothing is focused at first, so going up lands on the last row, index 3. Down wraps to 0,
    // and up again returns to 3, which is `prerelease`.
    fireEvent.keyDown(search, { key: 'ArrowUp' });
    expect(search).toHaveAttribute('aria-activedescendant', expect.stringMatching(/-option-3$/));
    fireEvent.keyDown(search, { key: 'ArrowDown' });
    expect(search).toHaveAttribute('aria-activedescendant', expect.stringMatching(/-option-0$/));
    fireEvent.keyDown(search, { key: 'ArrowUp' });
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(onValueChange).toHaveBeenCalledWith('prerelease');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('chooses nothing with Enter in an empty list and cannot open while disabled', () => {
    const onValueChange = renderCombobox(branchOptions());
    fireEvent.click(screen.getByRole('combobox'));
    const search = screen.getByRole('searchbox');
    fireEvent.change(search, { target: { value: 'zzz' } });
    // With no rows the arrow key leaves the index at 0, which is outside the empty list, so Enter
    // has nothing to choose.
    fireEvent.keyDown(search, { key: 'ArrowDown' });
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(onValueChange).not.toHaveBeenCalled();
    expect(screen.getByText('No results found')).toBeInTheDocument();

    // The first combobox is still on the page, so the disabled one is the last with that role.
    render(<Combobox value="main" onValueChange={onValueChange} options={branchOptions()} disabled />);
    const disabled = screen.getAllByRole('combobox').at(-1)!;
    expect(disabled).toBeDisabled();
    expect(disabled).toHaveTextContent('main');
  });

  it('shows the placeholder for a value that matches no choice', () => {
    renderCombobox(branchOptions(), 'gone');
    expect(screen.getByRole('combobox')).toHaveTextContent('Pick');
    fireEvent.click(screen.getByRole('combobox'));
    expect(screen.getAllByRole('option').every((o) => o.getAttribute('aria-selected') === 'false')).toBe(true);
  });
});
