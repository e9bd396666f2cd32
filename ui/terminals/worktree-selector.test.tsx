/*
 * Drives the worktree selector through the DOM while a fake bridge stands in for the backend, so a
 * test decides what each listing or removal answers and can read back the arguments it was called
 * with. A test installs the bridge first, then renders, then opens the list, because opening is
 * what sends the requests. The cases follow the user's path: listing, searching and moving by
 * keyboard, choosing, and deleting with its confirmations. Two pure helpers behind the component,
 * the index moves and the building of a configuration, are also checked directly.
 */
import * as React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStores } from '../kanban/test-support';
import { installFakeBridge, deferred } from '../base/test-support/fake-bridge';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { Toaster } from '../base/toast/toaster';
import type { TerminalWorktreeConfig } from './terminal-store';
import { WorktreeSelector, type WorktreeSelectorProps } from './worktree-selector';
import { moveFocusedIndex, toWorktreeConfig, type OtherWorktreeInfo, type TaskWorktreeInfo } from './worktree-items';

/**
 * Without a git branch the name stays but `branchName` is empty. The branch search and the
 * `deleteBranch` argument of a removal both depend on that difference.
 */
const terminalWt = (name: string, hasGitBranch = true): TerminalWorktreeConfig => ({
  name,
  worktreePath: `/p1/.taskloom/worktrees/terminal/${name}`,
  branchName: hasGitBranch ? `terminal/${name}` : '',
  baseBranch: 'main',
  hasGitBranch,
  createdAt: '2026-01-01T00:00:00.000Z',
  terminalId: 'old',
  remoteTrackingSetUp: false,
});
/**
 * An empty `branch` is a case of its own here: the task is still listed, but can be found by its
 * name alone.
 */
const taskWt = (specName: string, branch = `taskloom/${specName}`): TaskWorktreeInfo => ({ specName, path: `/p1/.taskloom/worktrees/tasks/${specName}`, branch, baseBranch: 'main', commitCount: 0, filesChanged: 0, additions: 0, deletions: 0, isOrphaned: false });
/**
 * A null `branch` stands for a detached head, for which the row shows the commit id instead.
 */
const otherWt = (displayName: string, branch: string | null): OtherWorktreeInfo => ({ path: `/elsewhere/${displayName}`, branch, commitSha: 'abcdef12', displayName });

/**
 * The order matters: the selector shows terminal, task and other worktrees in this sequence, so
 * `auth` has index 0 and `bisect` index 5 in the tests that count options. The arrays are shared
 * between tests and must not be changed in place.
 */
const lists = {
  terminal: [terminalWt('auth'), terminalWt('scratch', false)],
  task: [taskWt('001-login'), taskWt('002-empty', '')],
  other: [otherWt('hotfix', 'hotfix/1'), otherWt('bisect', null)],
};

/**
 * The overrides are spread last, so a test replaces a single answer and keeps the other defaults.
 */
function installLists(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    listTerminalWorktrees: async () => ({ success: true, data: lists.terminal }),
    listWorktrees: async () => ({ success: true, data: { worktrees: lists.task } }),
    listOtherWorktrees: async () => ({ success: true, data: lists.other }),
    removeTerminalWorktree: async () => ({ success: true }),
    ...overrides,
  });
}

/**
 * The wrapping `div` plays the terminal panel around the selector. React passes events up the
 * component tree even out of a portal, so a click inside the popup or the dialog would reach
 * `onPanelClick` unless it is stopped on the way.
 */
function renderSelector(props: Partial<WorktreeSelectorProps> = {}) {
  const handlers = { onCreateWorktree: vi.fn(), onSelectWorktree: vi.fn() };
  const onPanelClick = vi.fn();
  render(
    <TooltipProvider>
      <div onClick={onPanelClick}>
        <WorktreeSelector terminalId="term-1" projectPath="/p1" {...handlers} {...props} />
      </div>
    </TooltipProvider>,
  );
  return { ...handlers, onPanelClick };
}

const search = () => screen.getByRole('combobox');
/**
 * Reads the names through the `font-medium` class of the row, so restyling the name breaks these
 * tests. With no options the result is an empty array, not an error.
 */
const optionNames = () => screen.queryAllByRole('option').map((o) => o.querySelector('.font-medium')?.textContent);

/**
 * Waits until the loading mark is gone, so that what follows sees the fetched lists. The pattern
 * also fits the "New Worktree" button of an open list, so close the list before calling this
 * again.
 */
async function openSelector() {
  fireEvent.click(screen.getByRole('button', { name: /Worktree/ }));
  await waitFor(() => expect(screen.queryByTestId('worktree-list-loading')).toBeNull());
}

beforeEach(() => resetStores());

describe('WorktreeSelector lists', () => {
  it('fetches the three kinds on opening and shows them grouped, without the current worktree', async () => {
    const fake = installLists();
    const { onPanelClick } = renderSelector({ currentWorktree: terminalWt('scratch', false) });
    await openSelector();
    // The task request takes the project's id, `p1`, while the selector was given the path `/p1`.
    // It also declines the statistics.
    expect(fake.calls.listWorktrees).toEqual([['p1', { includeStats: false }]]);
    expect(optionNames()).toEqual(['auth', '001-login', '002-empty', 'hotfix', 'bisect']);
    const listbox = screen.getByRole('listbox', { name: 'Search worktrees...' });
    // Two separators for three groups: they stand between groups, not around them.
    expect(within(listbox).getAllByRole('separator')).toHaveLength(2);
    expect(within(listbox).getByRole('group', { name: 'Task Worktrees' })).toBeInTheDocument();
    expect(screen.getByRole('option', { name: /bisect/ })).toHaveTextContent('abcdef12 (detached)');
    expect(search()).toHaveFocus();
    expect(onPanelClick).not.toHaveBeenCalled();
  });

  it('offers no task branch whose folder was removed, which no shell can move into', async () => {
    installLists({ listWorktrees: async () => ({ success: true, data: { worktrees: [...lists.task, { ...taskWt('003-gone'), commitCount: 2, folderRemoved: true }] } }) });
    renderSelector();
    await openSelector();
    expect(optionNames()).toEqual(['auth', 'scratch', '001-login', '002-empty', 'hotfix', 'bisect']);
  });

  // The trailing slash is enough to miss the project: `/p1/` is not `/p1`, so there is no id to
  // ask with. An undefined call list means that the bridge method was not called.
  it('asks for no task worktrees when the project store does not know the path exactly', async () => {
    const fake = installLists();
    renderSelector({ projectPath: '/p1/' });
    await openSelector();
    expect(fake.calls.listWorktrees).toBeUndefined();
    expect(screen.queryByRole('group', { name: 'Task Worktrees' })).toBeNull();
  });

  // The terminal and the other list fail on the second opening while the task request still
  // succeeds. Hence `auth` and `scratch` remain from the first answer, the tasks are fresh, and
  // `hotfix` and `bisect` disappear.
  it('keeps the terminal worktrees of the last good answer but empties a failed task or other list', async () => {
    let fail = false;
    installLists({
      listTerminalWorktrees: async () => (fail ? { success: false, error: 'boom' } : { success: true, data: lists.terminal }),
      listOtherWorktrees: async () => (fail ? { success: false } : { success: true, data: lists.other }),
    });
    renderSelector();
    await openSelector();
    fireEvent.keyDown(search(), { key: 'Escape' });
    // The fake reads this flag at the time of the call, so the same bridge answers well on the
    // first opening and badly on the second.
    fail = true;
    await openSelector();
    expect(optionNames()).toEqual(['auth', 'scratch', '001-login', '002-empty']);
  });

  // A rejected promise differs from an answer with `success: false`: here even the list whose
  // request failed keeps its entries, and six options remain.
  it('logs a request that fails as a whole and changes no list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let reject = false;
    installLists({ listOtherWorktrees: async () => (reject ? Promise.reject(new Error('socket closed')) : { success: true, data: lists.other }) });
    renderSelector();
    await openSelector();
    fireEvent.keyDown(search(), { key: 'Escape' });
    reject = true;
    await openSelector();
    expect(optionNames()).toHaveLength(6);
    expect(error).toHaveBeenCalledWith('Failed to fetch worktrees:', expect.any(Error));
    error.mockRestore();
  });

  it('shows "No worktrees found" for an empty search result', async () => {
    installLists();
    renderSelector();
    await openSelector();
    fireEvent.change(search(), { target: { value: 'zzz' } });
    expect(screen.getByText('No worktrees found')).toBeInTheDocument();
  });
});

describe('WorktreeSelector search and keyboard', () => {
  // `terminal` matches the branch `terminal/auth`, but `scratch` has no branch to match. Likewise
  // `taskloom/` misses `002-empty`, whose branch is empty. `abcdef` begins the commit id shown for
  // `bisect`, and commit ids are not searched.
  it.each([
    ['terminal', ['auth']],
    ['  Auth ', ['auth']],
    ['taskloom/', ['001-login']],
    ['abcdef', []],
    ['bisect', ['bisect']],
  ])('the query %j finds %j', async (query, expected) => {
    installLists();
    renderSelector();
    await openSelector();
    fireEvent.change(search(), { target: { value: query } });
    expect(optionNames()).toEqual(expected);
  });

  // From the last of six, ArrowDown gives (5 + 1) % 6 = 0. With no items the divisor is raised to
  // 1, so the result is 0 and not NaN.
  it.each([
    ['ArrowDown', 5, 6, 0],
    ['ArrowDown', 0, 6, 1],
    ['ArrowUp', 0, 6, 5],
    ['ArrowUp', 3, 6, 2],
    ['Home', 4, 6, 0],
    ['End', 0, 6, 5],
    ['ArrowDown', 0, 0, 0],
    ['ArrowUp', 0, 0, 0],
  ])('%s from %i of %i items focuses %i', (key, from, count, to) => {
    expect(moveFocusedIndex(key, from, count)).toBe(to);
  });

  it('moves with the arrows, returns to the first item on typing, and chooses with Enter', async () => {
    installLists();
    const { onSelectWorktree } = renderSelector();
    await openSelector();
    fireEvent.keyDown(search(), { key: 'ArrowUp' });
    expect(screen.getAllByRole('option')[5]).toHaveAttribute('aria-selected', 'true');
    expect(search()).toHaveAttribute('aria-activedescendant', screen.getAllByRole('option')[5].id);
    // The query `a` leaves `auth`, `scratch` and `001-login`, the last through its branch. Typing
    // puts the focus back on index 0, so one ArrowDown reaches `scratch`, which is
    // `lists.terminal[1]`.
    fireEvent.change(search(), { target: { value: 'a' } });
    expect(screen.getAllByRole('option')[0]).toHaveAttribute('aria-selected', 'true');
    fireEvent.keyDown(search(), { key: 'ArrowDown' });
    fireEvent.keyDown(search(), { key: 'Enter' });
    expect(onSelectWorktree).toHaveBeenCalledWith(lists.terminal[1]);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  // On an empty list the focused index is still 0, yet no item stands there, so Enter must cope
  // with a missing item.
  it('chooses nothing with Enter on an empty list', async () => {
    installFakeBridge({ listTerminalWorktrees: async () => ({ success: true, data: [] }), listOtherWorktrees: async () => ({ success: true, data: [] }) });
    const { onSelectWorktree } = renderSelector();
    await openSelector();
    fireEvent.keyDown(search(), { key: 'ArrowDown' });
    fireEvent.keyDown(search(), { key: 'Enter' });
    expect(onSelectWorktree).not.toHaveBeenCalled();
  });

  // The ways of closing differ: Escape discards the query, whereas choosing a worktree or asking
  // for a new one leaves `hot` in the field for the next opening.
  it('clears the search on Escape but keeps it after a choice or "New Worktree"', async () => {
    installLists();
    const { onCreateWorktree, onPanelClick } = renderSelector();
    await openSelector();
    fireEvent.change(search(), { target: { value: 'hot' } });
    fireEvent.click(screen.getByRole('button', { name: 'New Worktree' }));
    expect(onCreateWorktree).toHaveBeenCalledTimes(1);
    await openSelector();
    expect(search()).toHaveValue('hot');
    fireEvent.click(screen.getByRole('option', { name: /hotfix/ }));
    await openSelector();
    expect(search()).toHaveValue('hot');
    fireEvent.keyDown(search(), { key: 'Escape' });
    await openSelector();
    expect(search()).toHaveValue('');
    expect(onPanelClick).not.toHaveBeenCalled();
  });
});

describe('choosing a worktree', () => {
  // Months count from zero in `Date.UTC`, so 5 is June. Passing a fixed time makes `createdAt`
  // predictable down to the milliseconds.
  const now = new Date(Date.UTC(2026, 5, 1, 12, 0, 0, 5));

  // An empty branch and a null one are told apart: the task with `''` keeps `hasGitBranch` true,
  // while the detached worktree with `null` gets false, though both end with an empty
  // `branchName`.
  it.each([
    ['task with an empty branch', { kind: 'task', record: taskWt('002-empty', '') }, { name: '002-empty', branchName: '', baseBranch: 'main', hasGitBranch: true }],
    ['other on a branch', { kind: 'other', record: otherWt('hotfix', 'hotfix/1') }, { name: 'hotfix', branchName: 'hotfix/1', baseBranch: '', hasGitBranch: true }],
    ['other on a detached head', { kind: 'other', record: otherWt('bisect', null) }, { name: 'bisect', branchName: '', baseBranch: '', hasGitBranch: false }],
  ] as const)('builds the record of a %s', (_label, item, expected) => {
    const config = toWorktreeConfig(item, 'term-1', now);
    expect(config).toEqual({ ...expected, worktreePath: item.record.path, createdAt: '2026-06-01T12:00:00.005Z', terminalId: 'term-1' });
    // `toEqual` overlooks keys whose value is undefined, so the absence of these two needs its own
    // check.
    expect(config).not.toHaveProperty('taskId');
    expect(config).not.toHaveProperty('remoteTrackingSetUp');
  });

  // `toBe` demands the very same object, so its stored `terminalId` stays `old` even though
  // `term-1` is passed.
  it('hands a terminal worktree over unchanged', () => {
    const record = terminalWt('auth');
    expect(toWorktreeConfig({ kind: 'terminal', record }, 'term-1')).toBe(record);
  });
});

describe('deleting a terminal worktree', () => {
  // The flag sent with the removal follows `hasGitBranch`: `auth` has the branch `terminal/auth`
  // to delete, `scratch` has none, and the dialog then names no branch either.
  it.each([
    ['auth', true],
    ['scratch', false],
  ])('removes %s with deleteBranch %s after confirming, and lists again', async (name, deleteBranch) => {
    const fake = installLists();
    const { onSelectWorktree, onPanelClick } = renderSelector();
    await openSelector();
    const option = screen.getByRole('option', { name: new RegExp(name) });
    fireEvent.click(within(option).getByRole('button', { name: 'Delete' }));
    // The delete button sits inside the option, so its click must not also count as choosing that
    // worktree.
    expect(onSelectWorktree).not.toHaveBeenCalled();
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByTestId('worktree-delete-target')).toHaveTextContent(deleteBranch ? `${name} (terminal/${name})` : name);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(fake.calls.removeTerminalWorktree).toEqual([['/p1', name, deleteBranch]]);
    // One listing comes from opening and one from the successful removal; the popup stays open
    // meanwhile.
    expect(fake.calls.listTerminalWorktrees).toHaveLength(2);
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    expect(onPanelClick).not.toHaveBeenCalled();
  });

  it('closes the list when the removal leaves no worktree to choose', async () => {
    const left = [terminalWt('auth')];
    installLists({
      // Answers with a copy, because the removal below pops from `left` and would otherwise also
      // change the array already handed to the selector.
      listTerminalWorktrees: async () => ({ success: true, data: [...left] }),
      listWorktrees: async () => ({ success: true, data: { worktrees: [] } }),
      listOtherWorktrees: async () => ({ success: true, data: [] }),
      removeTerminalWorktree: async () => {
        left.pop();
        return { success: true };
      },
    });
    renderSelector();
    await openSelector();
    fireEvent.click(within(screen.getByRole('option', { name: /auth/ })).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // Waits separately from the dialog, since the list can close once the new, empty answers are
    // in.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.queryByText('No worktrees found')).toBeNull();
  });

  it('says which worktree was listed without its record, and removes it with the branch git found', async () => {
    // Only the metadata is lost: `hasGitBranch` and the branch name are still set, so the removal
    // is sent with `deleteBranch` true.
    const lost: TerminalWorktreeConfig = { ...terminalWt('lost'), baseBranch: '', createdAt: '', recordUnreadable: true };
    const fake = installLists({ listTerminalWorktrees: async () => ({ success: true, data: [lost, terminalWt('auth')] }) });
    renderSelector();
    await openSelector();
    const option = screen.getByRole('option', { name: /lost/ });
    expect(within(option).getByTestId('worktree-record-unreadable')).toHaveTextContent('Its record was unreadable; it can still be deleted');
    expect(within(screen.getByRole('option', { name: /auth/ })).queryByTestId('worktree-record-unreadable')).toBeNull();
    fireEvent.click(within(option).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(fake.calls.removeTerminalWorktree).toEqual([['/p1', 'lost', true]]);
  });

  it('names the files a removal would delete and removes them only on a second confirmation, sending their token', async () => {
    const unsaved = { success: false, error: 'holds files', errorKey: 'terminal:worktree.removal.unsaved', unsavedFiles: ['mine.txt', 'notes/a.md'], unsavedCount: 5, unsavedChanges: 'token-1' };
    // Answers are taken from the front: the first attempt is refused with the files, the second
    // succeeds.
    const answers = [unsaved, { success: true }];
    const fake = installLists({ removeTerminalWorktree: async () => answers.shift() });
    renderSelector();
    await openSelector();
    fireEvent.click(within(screen.getByRole('option', { name: /auth/ })).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    const files = await screen.findByTestId('worktree-unsaved-files');
    expect(files).toHaveTextContent('mine.txt');
    expect(files).toHaveTextContent('notes/a.md');
    // Two of the five files are named, which leaves 5 - 2 = 3 to be counted.
    expect(files).toHaveTextContent('and 3 more');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete these files and the worktree' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The first request carries no token. The second repeats it with the token from the refusal,
    // which ties the consent to the files that were shown.
    expect(fake.calls.removeTerminalWorktree).toEqual([
      ['/p1', 'auth', true],
      ['/p1', 'auth', true, 'token-1'],
    ]);
  });

  it('shows the spinner while removing and tells the user of a refused removal', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Holding the answer back keeps the removal pending, so the disabled buttons can be observed
    // before the test settles it.
    const answer = deferred<{ success: boolean; error?: string }>();
    const fake = installLists({ removeTerminalWorktree: () => answer.promise });
    render(<Toaster />);
    renderSelector();
    await openSelector();
    fireEvent.click(within(screen.getByRole('option', { name: /auth/ })).getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(within(dialog).getByRole('button', { name: 'Deleting...' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await act(async () => answer.resolve({ success: false, error: 'worktree is locked' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(error).toHaveBeenCalledWith('Failed to delete worktree:', 'worktree is locked');
    expect(await screen.findByText('Could not delete the worktree')).toBeInTheDocument();
    expect(screen.getByText('worktree is locked')).toBeInTheDocument();
    // Still the single listing from opening: a refused removal does not fetch again, and `auth`
    // remains on offer.
    expect(fake.calls.listTerminalWorktrees).toHaveLength(1);
    expect(optionNames()).toContain('auth');
    error.mockRestore();
  });

  it('removes nothing when the confirmation is cancelled', async () => {
    const fake = installLists();
    renderSelector();
    await openSelector();
    fireEvent.click(within(screen.getByRole('option', { name: /auth/ })).getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(fake.calls.removeTerminalWorktree).toBeUndefined();
  });
});
