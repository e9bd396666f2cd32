/*
 * Exercises the merge-request list through the rendered DOM: the loading and refresh views, the
 * icon tone for a state, and what a click in a row or on a filter reports. Tests draw the
 * component through `renderList`, which supplies spy callbacks and hands the props back, so that
 * assertions can compare callback arguments with the very records passed in. Rows are found by
 * test id, built from the iid, and their buttons by accessible name.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { GitLabMergeRequest } from '../../../shared/types/gitlab';
import { MergeRequestList } from './merge-request-list';
import { mergeRequest } from './mr-test-fixtures';

function renderList(mergeRequests: GitLabMergeRequest[], isLoading = false) {
  const props = { mergeRequests, isLoading, selectedMrIid: 2, onSelectMr: vi.fn(), onRefresh: vi.fn(), stateFilter: 'opened' as const, onStateFilterChange: vi.fn() };
  const view = render(<MergeRequestList {...props} />);
  // `next` is spread over the first props, so a rerender changes just what it names; an
  // `isLoading` of true stays true.
  return { ...props, rerender: (next: Partial<typeof props>) => view.rerender(<MergeRequestList {...props} {...next} />) };
}

describe('merge-request list', () => {
  it('shows only the spinner while the first answer is awaited, even with a search, and keeps rows during a refresh', () => {
    const list = renderList([], true);
    fireEvent.change(screen.getByLabelText('Search merge requests...'), { target: { value: 'x' } });
    expect(screen.getByTestId('mr-list-loading')).toBeInTheDocument();
    expect(screen.queryByText('No matching merge requests')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh merge requests' })).toBeDisabled();
    // Loading is still on, but there is now a row. Its title contains the typed x, as the search
    // text survives the rerender and would otherwise hide it.
    list.rerender({ mergeRequests: [mergeRequest(1, { title: 'x marks' })] });
    expect(screen.queryByTestId('mr-list-loading')).toBeNull();
    expect(screen.getByTestId('mr-row-1')).toBeInTheDocument();
  });

  it.each([
    ['opened', 'text-success'],
    ['closed', 'text-destructive'],
    ['merged', 'text-info'],
    ['locked', 'text-warning'],
    ['draft', null],
  ])('gives the state %s its tone', (state, tone) => {
    renderList([mergeRequest(1, { state })]);
    const icon = within(screen.getByTestId('mr-row-1')).getByTestId('mr-state-icon');
    // For draft the tone is null, so none of the four classes may be present.
    for (const known of ['text-success', 'text-destructive', 'text-info', 'text-warning']) expect(icon.classList.contains(known)).toBe(known === tone);
  });

  it('selects with the whole record, opens the page apart, and marks the selected row', () => {
    const open = vi.fn(async () => undefined);
    (window as { bridgeAPI?: unknown }).bridgeAPI = { openExternal: open };
    // Row 1 has an empty username, row 2 matches the fixed `selectedMrIid`, and row 3 has a URL
    // that is not http or https.
    const rows = [mergeRequest(1, { author: { username: '' } }), mergeRequest(2), mergeRequest(3, { webUrl: 'javascript:alert(1)' })];
    const list = renderList(rows);
    const first = screen.getByTestId('mr-row-1');
    expect(first.textContent).toContain('by  • Mar 5');
    fireEvent.click(within(first).getByRole('button', { name: 'Open on GitLab (opens in new window)' }));
    expect(open).toHaveBeenCalledWith(rows[0]!.webUrl);
    expect(list.onSelectMr).not.toHaveBeenCalled();
    // Button 0 is the selecting one, because it precedes the link button in the row's markup.
    fireEvent.click(within(first).getAllByRole('button')[0]!);
    expect(list.onSelectMr).toHaveBeenCalledWith(rows[0]);
    expect(screen.getByTestId('mr-row-2')).toHaveAttribute('data-selected', 'true');
    // The selecting button alone remains, since `isWebUrl` turns the address down.
    expect(within(screen.getByTestId('mr-row-3')).getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Opened' }));
    expect(list.onStateFilterChange).toHaveBeenCalledWith('opened');
  });
});
