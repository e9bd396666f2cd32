/*
 * Drives the GitLab issues view, its detail and its investigation dialog as a user would, with a
 * fake bridge standing where the core answers. Data takes the real path: the fake's answers and
 * emitted events go through the actions and hooks into the shared store, and the assertions read
 * the page, the recorded calls or the store itself. Since that store outlives each render, it is
 * reset before every test. Tests about timing hold an answer back with `deferred` and release it
 * at a chosen moment. Those that switch the language to French switch it back in a `finally`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import i18n from 'i18next';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GitLabIssue, GitLabIssueNote } from '../../../shared/types/gitlab';
import type { Task } from '../../../shared/types/task';
import { englishLeaks } from '../../base/test-support/english-leaks';
import { deferred, installFakeBridge } from '../../base/test-support/fake-bridge';
import { useGitLabStore } from '../gitlab-store';
import { GitLabIssues, linkedTasksByIid } from './gitlab-issues';
import { IssueDetail } from './issue-detail';

/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React apply
 * the updates. After a render this carries the view through the check and the load that follows
 * it.
 */
const settle = () => act(async () => {});

/**
 * Builds an open issue without labels, notes or description, so a test states just what it is
 * about. `id` differs from `iid` (iid 7 gets id 5007), so code that mixes the two up finds no
 * match. `fields` is spread last and overrides any default.
 */
function gitlabIssue(iid: number, fields: Partial<GitLabIssue> = {}): GitLabIssue {
  return {
    id: 5000 + iid,
    iid,
    title: `Issue ${iid}`,
    description: null,
    state: 'opened',
    labels: [],
    assignees: [],
    author: { username: 'alice' },
    createdAt: '2026-01-05T10:00:00Z',
    updatedAt: '2026-01-05T10:00:00Z',
    closedAt: null,
    userNotesCount: 0,
    webUrl: `https://gitlab.test/group/project/-/issues/${iid}`,
    projectPathWithNamespace: 'group/project',
    ...fields,
  } as GitLabIssue;
}

/**
 * Builds a note written by a person; `system: true` has to be asked for, as the note chooser
 * leaves system notes out.
 */
function note(id: number, fields: Partial<GitLabIssueNote> = {}): GitLabIssueNote {
  return { id, body: `Note ${id}`, author: { username: 'bob' }, createdAt: '2026-01-06T10:00:00Z', updatedAt: '2026-01-06T10:00:00Z', system: false, ...fields } as GitLabIssueNote;
}

/**
 * Returns a function, not a promise, so the result can stand directly as a bridge method and gives
 * a new answer per call. A test that picks by project calls it twice: `connected('team/a')()`.
 */
const connected = (path = 'group/project') => () => Promise.resolve({ success: true, data: { connected: true, projectPathWithNamespace: path } });

/** A core with these issues (answered per state) and these notes per iid. */
function connectedCore(issues: GitLabIssue[], notes: Record<number, GitLabIssueNote[]> = {}, extra: Record<string, (...args: any[]) => unknown> = {}) {
  // `extra` is spread last, so a test can replace a single answer, such as a failing notes load,
  // and keep the rest of a working core.
  return installFakeBridge({
    checkGitLabConnection: connected(),
    // Filters as the core would: no state or `all` returns everything, otherwise the state must
    // match exactly. With issues 3 and 5 opened and 8 closed, `opened` answers 3 and 5, `closed`
    // answers 8.
    getGitLabIssues: (_projectId: string, state?: string) =>
      Promise.resolve({ success: true, data: issues.filter((i) => !state || state === 'all' || i.state === state) }),
    getGitLabIssueNotes: (_projectId: string, iid: number) => Promise.resolve({ success: true, data: notes[iid] ?? [] }),
    // Answers nothing, so no investigation moves on by itself; a test emits the progress,
    // completion or error event it needs.
    investigateGitLabIssue: () => undefined,
    ...extra,
  });
}

beforeEach(() => {
  // `clearIssues` leaves the owner, the loading flag and the filter alone, so these are reset by
  // hand. Without it a test that chose Closed would make the next one load closed issues first.
  useGitLabStore.setState({ projectId: null, isLoading: false, filterState: 'opened' });
  useGitLabStore.getState().clearIssues();
});

describe('GitLabIssues view', () => {
  // The check is held open first, so the hint for an unanswered check can be seen before the
  // answer replaces it with the check's own error.
  it('shows the not-connected state until a check says connected, with the check’s own error when it has one', async () => {
    const check = deferred<unknown>();
    installFakeBridge({ checkGitLabConnection: () => check.promise });
    const onOpenSettings = vi.fn();
    render(<GitLabIssues projectId="p1" tasks={[]} onOpenSettings={onOpenSettings} />);
    expect(screen.getByRole('heading', { name: 'GitLab Not Connected' })).toBeInTheDocument();
    expect(screen.getByText('Configure your GitLab token and project in project settings to sync issues.')).toBeInTheDocument();
    // `success: true` with `connected: false` means the request worked and its answer is no. The
    // error sits inside `data`, not beside `success`.
    await act(async () => check.resolve({ success: true, data: { connected: false, error: 'GitLab token not configured' } }));
    expect(screen.getByText('GitLab token not configured')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(onOpenSettings).toHaveBeenCalledOnce();
  });

  // The heading tells an unreachable host apart from a missing setup. The host and the code in
  // brackets come from the error and have to survive the translation unchanged.
  it('says a GitLab whose host gave no answer cannot be reached, in French, not that it is not set up', async () => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      const error = 'Could not reach GitLab at gitlab.example.com (ENOTFOUND)';
      installFakeBridge({ checkGitLabConnection: () => Promise.resolve({ success: true, data: { connected: false, error } }) });
      render(<GitLabIssues projectId="p1" tasks={[]} />);
      expect(await screen.findByRole('heading', { name: 'GitLab est injoignable' })).toBeInTheDocument();
      expect(screen.getByText('Impossible de joindre GitLab à gitlab.example.com (ENOTFOUND)')).toBeInTheDocument();
      expect(englishLeaks(document.body)).toEqual([]);
    } finally {
      // The language is global to the test file. Restoring it in `finally` keeps a failed
      // assertion here from breaking later tests, which look elements up by their English names.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('says the core\'s own not-configured sentence in French', async () => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      const error = 'GitLab not configured. Please add GITLAB_TOKEN and GITLAB_PROJECT to your .env file.';
      // The answer holds both the English sentence and an `errorKey`. The assertions look at the
      // page alone, so they do not fix which of the two leads to the French text.
      installFakeBridge({ checkGitLabConnection: () => Promise.resolve({ success: true, data: { connected: false, error, errorKey: 'errors:core.gitlab.notConfiguredHint' } }) });
      render(<GitLabIssues projectId="p1" tasks={[]} />);
      expect(await screen.findByText("GitLab n'est pas configuré. Ajoutez GITLAB_TOKEN et GITLAB_PROJECT à votre fichier .env.")).toBeInTheDocument();
      expect(englishLeaks(document.body)).toEqual([]);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('lists the issues, shows the picked one with its markdown, and loads once per filter change', async () => {
    const fake = connectedCore([
      gitlabIssue(3, { title: 'Crash on start', description: 'Steps:\n\n1. **open** the app', userNotesCount: 2, labels: ['bug', 'ui'], assignees: [{ username: 'carol' }] as never }),
      gitlabIssue(5, { title: 'Typo' }),
      gitlabIssue(8, { title: 'Old', state: 'closed' }),
    ]);
    render(<GitLabIssues projectId="p1" tasks={[]} />);
    await settle();
    // The whole call list is compared, so a second load on mount would fail here even though the
    // page would look the same.
    expect(fake.calls.getGitLabIssues).toEqual([['p1', 'opened']]);
    expect(screen.getByText('group/project')).toBeInTheDocument();
    // Issues 3 and 5 are open; 8 is closed and was already left out of the answer for `opened`.
    expect(screen.getByText('2 open')).toBeInTheDocument();
    expect(screen.getByText('Select an issue to view details')).toBeInTheDocument();
    const row = screen.getByTestId('gitlab-issue-row-3');
    expect(row).toHaveTextContent('#3');
    expect(row).toHaveTextContent('Crash on start');

    fireEvent.click(row);
    const detail = screen.getByTestId('gitlab-issue-detail');
    // The `strong` selector ties the match to the parsed `**open**` of the description, since the
    // word can also occur elsewhere in the detail.
    expect(within(detail).getByText('open', { selector: 'strong' })).toBeInTheDocument();
    // The fake holds no notes for this issue, so the 2 comes from the issue's `userNotesCount` and
    // not from loaded notes.
    expect(detail).toHaveTextContent('2 notes');
    expect(within(detail).getByText('carol')).toBeInTheDocument();
    expect(within(detail).getByRole('link', { name: 'Open on GitLab (opens in new window)' })).toHaveAttribute('href', 'https://gitlab.test/group/project/-/issues/3');

    fireEvent.click(screen.getByRole('combobox', { name: 'Issue state' }));
    fireEvent.click(screen.getByRole('option', { name: 'Closed' }));
    await settle();
    // One more call, with the new state. It comes from the load effect reacting to the filter; a
    // handler that also loaded would add a third entry.
    expect(fake.calls.getGitLabIssues).toEqual([['p1', 'opened'], ['p1', 'closed']]);
    // The header counts what it names: under Closed, the closed issues listed, not "0 open".
    expect(screen.getByTestId('open-issues-count')).toHaveTextContent('1 closed');
    expect(screen.getByTestId('gitlab-issue-row-8')).toBeInTheDocument();
  });

  it('replaces the rows with the load error, and the next good load brings them back', async () => {
    // The fake reads this flag on each call, so flipping it changes the answer to the next Refresh
    // without installing another bridge.
    let fail = false;
    connectedCore([], {}, {
      getGitLabIssues: () => Promise.resolve(fail ? { success: false, error: 'GitLab API error: 500' } : { success: true, data: [gitlabIssue(1)] }),
    });
    render(<GitLabIssues projectId="p1" tasks={[]} />);
    await settle();
    expect(screen.getByTestId('gitlab-issue-row-1')).toBeInTheDocument();
    fail = true;
    // Refresh repeats the connection check too. That check still succeeds here, so what appears is
    // the load's error in the list and not the not-connected state.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('GitLab API error: 500');
    expect(screen.queryByTestId('gitlab-issue-row-1')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    // A successful load has to clear the stored error as well as bring the rows; `setIssues` does
    // both in one update.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('gitlab-issue-row-1')).toBeInTheDocument();
  });

  it('filters by title and description, and keeps the selected issue in the detail when the search hides it', async () => {
    connectedCore([gitlabIssue(1, { title: 'Login fails' }), gitlabIssue(2, { title: 'Slow', description: 'the LOGIN page is slow' }), gitlabIssue(3, { title: 'Docs' })]);
    render(<GitLabIssues projectId="p1" tasks={[]} />);
    await settle();
    fireEvent.click(screen.getByTestId('gitlab-issue-row-3'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search issues...' }), { target: { value: 'login' } });
    // Searching `login` finds #1 by its title and #2 by `LOGIN` in its description, so case does
    // not matter. #3 matches in neither, and the order of the list is kept.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([expect.stringContaining('#1'), expect.stringContaining('#2')]);
    // The selected issue is looked up among the project's issues, not among the search hits, so #3
    // stays in the detail while its row is gone.
    expect(screen.getByTestId('gitlab-issue-detail')).toHaveTextContent('Docs');
    fireEvent.change(screen.getByRole('textbox', { name: 'Search issues...' }), { target: { value: 'nothing like it' } });
    expect(screen.getByText('No issues found')).toBeInTheDocument();
  });

  // Sets up the overlap: A is connected with its load pending, and B's check is unanswered when
  // the view moves to B. A's issues then arrive late and must not appear, neither now nor once B
  // is loaded.
  it('never shows one project’s issues under another while the other’s answers are slow', async () => {
    const slowA = deferred<unknown>();
    const checkB = deferred<unknown>();
    const fake = installFakeBridge({
      checkGitLabConnection: (projectId: string) => (projectId === 'A' ? Promise.resolve({ success: true, data: { connected: true, projectPathWithNamespace: 'team/a' } }) : checkB.promise),
      getGitLabIssues: (projectId: string) => (projectId === 'A' ? slowA.promise : Promise.resolve({ success: true, data: [gitlabIssue(2, { title: 'Issue of B' })] })),
    });
    const { rerender } = render(<GitLabIssues projectId="A" tasks={[]} />);
    await settle();
    // Rerendering keeps the same component mounted, so the change runs through the hooks'
    // `projectId` dependencies and not through a fresh mount.
    rerender(<GitLabIssues projectId="B" tasks={[]} />);
    await act(async () => slowA.resolve({ success: true, data: [gitlabIssue(1, { title: 'Issue of A' })] }));
    expect(screen.queryByText('Issue of A')).toBeNull();
    expect(screen.queryByText('team/a')).toBeNull();
    // B's issues are requested once this answer says connected; until then the view shows neither
    // project's data.
    await act(async () => checkB.resolve({ success: true, data: { connected: true, projectPathWithNamespace: 'team/b' } }));
    await settle();
    expect(screen.getByText('team/b')).toBeInTheDocument();
    expect(screen.getByText('Issue of B')).toBeInTheDocument();
    expect(screen.queryByText('Issue of A')).toBeNull();
    // Exactly one load per project: A's late answer triggers no further request, and B's load is
    // not repeated.
    expect(fake.calls.getGitLabIssues).toEqual([['A', 'opened'], ['B', 'opened']]);
  });

  // Differs from the test above in that A's issues have fully arrived and the view is gone before
  // B is shown. The store still holds them after the unmount, so just the ownership test in the
  // hook keeps them off the page.
  it('does not show a left project’s stored issues when the view comes back for another project', async () => {
    const checkB = deferred<unknown>();
    installFakeBridge({
      checkGitLabConnection: (projectId: string) => (projectId === 'A' ? connected('team/a')() : checkB.promise),
      getGitLabIssues: (projectId: string) => Promise.resolve({ success: true, data: [gitlabIssue(1, { title: `Issue of ${projectId}` })] }),
    });
    const first = render(<GitLabIssues projectId="A" tasks={[]} />);
    await settle();
    expect(screen.getByText('Issue of A')).toBeInTheDocument();
    first.unmount();
    // B's check is never answered in this test, so the assertions see the state in which B has
    // nothing of its own to show.
    render(<GitLabIssues projectId="B" tasks={[]} />);
    expect(screen.queryByText('Issue of A')).toBeNull();
    expect(screen.getByRole('heading', { name: 'GitLab Not Connected' })).toBeInTheDocument();
  });

  it('reaches rows, their investigate button and the detail by keyboard; investigating leaves the selection alone', async () => {
    connectedCore([gitlabIssue(4, { title: 'Four' }), gitlabIssue(6, { title: 'Six' })]);
    render(<GitLabIssues projectId="p1" tasks={[]} />);
    await settle();
    const row = screen.getByTestId('gitlab-issue-row-4');
    // Enter and Space both have to pick a row, as they would press a button.
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(screen.getByTestId('gitlab-issue-detail')).toHaveTextContent('Four');
    fireEvent.keyDown(screen.getByTestId('gitlab-issue-row-6'), { key: ' ' });
    expect(screen.getByTestId('gitlab-issue-detail')).toHaveTextContent('Six');
    const investigate = within(screen.getByTestId('gitlab-issue-row-4')).getByRole('button', { name: 'Investigate issue' });
    // A native button brings keyboard focus and activation with it, so checking the tag stands in
    // for pressing keys on it.
    expect(investigate.tagName).toBe('BUTTON');
    fireEvent.click(investigate);
    await settle();
    expect(screen.getByRole('dialog')).toHaveTextContent('Issue #4: Four');
    // The button sits inside row 4. If its click also reached the row, the detail would have
    // changed from Six to Four.
    expect(screen.getByTestId('gitlab-issue-detail')).toHaveTextContent('Six');
  });
});

describe('GitLab investigation', () => {
  const issues = [gitlabIssue(7, { title: 'Seven', userNotesCount: 2 }), gitlabIssue(9, { title: 'Nine' })];
  // Issue 7 has three notes, but the one in the middle is a system note, which the chooser must
  // leave out. That leaves 71 and 72, in line with the issue's `userNotesCount` of 2.
  const notes = { 7: [note(71), note(70, { system: true, body: 'changed the label' }), note(72, { body: 'line one\nline two' })] };

  // Follows one investigation from end to end: choosing notes, starting, progress, completion,
  // closing the dialog, and the linked task in the detail after the board has handed in its new
  // list.
  it('picks notes, creates the task, follows the progress and links the task once the board reloads', async () => {
    const fake = connectedCore(issues, notes);
    const reloadTasks = vi.fn();
    const onNavigateToTask = vi.fn();
    const { rerender } = render(<GitLabIssues projectId="p1" tasks={[]} reloadTasks={reloadTasks} onNavigateToTask={onNavigateToTask} />);
    await settle();
    fireEvent.click(screen.getByTestId('gitlab-issue-row-7'));
    // The detail and the dialog both have a button named Create Task. This one opens the dialog;
    // the later lookup goes through `within(dialog)` to reach the one that starts the work.
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(fake.calls.getGitLabIssueNotes).toEqual([['p1', 7]]);
    // Both remaining notes are selected from the start, so the user removes notes and does not
    // have to add them.
    expect(dialog).toHaveTextContent('Select Notes to Include (2/2)');
    expect(within(dialog).queryByText('changed the label')).toBeNull();
    fireEvent.click(within(dialog).getByText('Note 71'));
    expect(dialog).toHaveTextContent('(1/2)');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Select All' }));
    expect(dialog).toHaveTextContent('(2/2)');
    // The first checkbox belongs to note 71. Unticking it leaves 72 selected and turns the
    // toggle's label back to Select All, since not everything is chosen now.
    fireEvent.click(within(dialog).getAllByRole('checkbox')[0]);
    expect(within(dialog).getByRole('button', { name: 'Select All' })).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Task' }));
    // Only 72 is sent: 71 was unticked, and the system note 70 never took part.
    expect(fake.calls.investigateGitLabIssue).toEqual([['p1', 7, [72]]]);
    // No event has been emitted yet, so the starting message and the disabled button must come
    // from the click itself. The disabled button also keeps a second click from starting another
    // run.
    expect(dialog).toHaveTextContent('Starting investigation...');
    expect(within(dialog).getByRole('button', { name: 'Creating...' })).toBeDisabled();
    // Emitting changes the store outside any React event, so it needs `act` for the page to be up
    // to date at the next assertion.
    act(() => fake.emit('onGitLabInvestigationProgress', 'p1', { phase: 'creating_task', issueIid: 7, progress: 50, message: 'Creating task from issue...' }));
    expect(dialog).toHaveTextContent('Creating task from issue...50%');
    // Completion arrives as two events. The progress event sets the status to complete; the
    // completion event stores the result and, as it carries a task id, calls `reloadTasks`.
    act(() => {
      fake.emit('onGitLabInvestigationProgress', 'p1', { phase: 'complete', issueIid: 7, progress: 100, message: 'Investigation complete' });
      fake.emit('onGitLabInvestigationComplete', 'p1', { success: true, issueIid: 7, taskId: '007-seven', analysis: { summary: 'Fix the start', estimatedComplexity: 'standard', proposedSolution: '', affectedFiles: [], acceptanceCriteria: [] } });
    });
    expect(dialog).toHaveTextContent('Task created! View it in your Kanban board.');
    expect(reloadTasks).toHaveBeenCalledWith('p1');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Done resets the status but not the stored result, which the detail still needs below.
    expect(useGitLabStore.getState().investigationStatus.phase).toBe('idle');

    // Plays the board's part: after `reloadTasks` it passes in a list with the new task. The
    // task's `id` (`t7`) differs from its `specId`, so the navigation check below shows which one
    // is used.
    rerender(<GitLabIssues projectId="p1" tasks={[{ id: 't7', specId: '007-seven', metadata: { gitlabIssueIid: 7 } } as unknown as Task]} reloadTasks={reloadTasks} onNavigateToTask={onNavigateToTask} />);
    const detail = screen.getByTestId('gitlab-issue-detail');
    expect(detail).toHaveTextContent('Task Linked');
    // The summary and the complexity come from the result kept in the store; the task passed in
    // carries neither.
    expect(detail).toHaveTextContent('Fix the start');
    expect(detail).toHaveTextContent('Standard');
    expect(detail).toHaveTextContent('Task ID: 007-seven');
    fireEvent.click(within(detail).getByRole('button', { name: 'View Task' }));
    // Navigation receives the spec id `007-seven`, not the task's `id` `t7`.
    expect(onNavigateToTask).toHaveBeenCalledWith('007-seven');
    // The result belongs to #7 only.
    fireEvent.click(screen.getByTestId('gitlab-issue-row-9'));
    expect(screen.getByTestId('gitlab-issue-detail')).not.toHaveTextContent('Task Linked');
  });

  it('still creates the task without notes when the notes cannot be loaded', async () => {
    // Rejects instead of answering `success: false`, so this covers a bridge call that throws.
    const fake = connectedCore(issues, {}, { getGitLabIssueNotes: () => Promise.reject(new Error('GitLab API error: 503')) });
    render(<GitLabIssues projectId="p1" tasks={[]} />);
    await settle();
    fireEvent.click(within(screen.getByTestId('gitlab-issue-row-7')).getByRole('button', { name: 'Investigate issue' }));
    await settle();
    const alert = within(screen.getByRole('dialog')).getByRole('alert');
    expect(alert).toHaveTextContent('Failed to load notes');
    expect(alert).toHaveTextContent('GitLab API error: 503');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Create Task' }));
    // A failed notes load does not block the task; it starts with an empty list of note ids.
    expect(fake.calls.investigateGitLabIssue).toEqual([['p1', 7, []]]);
  });

  it('says what the task will hold when the issue has no notes, and sends none', async () => {
    const fake = connectedCore(issues, {});
    render(<GitLabIssues projectId="p1" tasks={[]} />);
    await settle();
    fireEvent.click(within(screen.getByTestId('gitlab-issue-row-9')).getByRole('button', { name: 'Investigate issue' }));
    await settle();
    // Unlike a failed load, an empty answer is no error: the dialog says there are no notes, and
    // the request again carries an empty list.
    expect(screen.getByRole('dialog')).toHaveTextContent('No notes (this issue has no notes)');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Create Task' }));
    expect(fake.calls.investigateGitLabIssue).toEqual([['p1', 9, []]]);
  });

  // The notes of #7 are held back, its dialog is closed, and the dialog is opened for #9, whose
  // notes answer at once with none. The late answer for #7 must then neither show its note nor
  // replace the no-notes text.
  it('drops a notes answer that arrives after the dialog moved to another issue', async () => {
    const late = deferred<unknown>();
    connectedCore(issues, {}, {
      getGitLabIssueNotes: (_p: string, iid: number) => (iid === 7 ? late.promise : Promise.resolve({ success: true, data: [] })),
    });
    render(<GitLabIssues projectId="p1" tasks={[]} />);
    await settle();
    fireEvent.click(within(screen.getByTestId('gitlab-issue-row-7')).getByRole('button', { name: 'Investigate issue' }));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    fireEvent.click(within(screen.getByTestId('gitlab-issue-row-9')).getByRole('button', { name: 'Investigate issue' }));
    await settle();
    await act(async () => late.resolve({ success: true, data: [note(71, { body: 'a note of seven' })] }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Issue #9: Nine');
    expect(screen.queryByText('a note of seven')).toBeNull();
    expect(screen.getByRole('dialog')).toHaveTextContent('No notes (this issue has no notes)');
  });

  // The running status lives in the store, not in the dialog, so hiding the dialog does not end
  // it. There is one status per project, so the dialog of #9 shows its own title above the
  // progress reported for #7.
  it('keeps a running investigation across Escape and shows it when opened for another issue', async () => {
    const fake = connectedCore(issues, notes);
    render(<GitLabIssues projectId="p1" tasks={[]} />);
    await settle();
    fireEvent.click(within(screen.getByTestId('gitlab-issue-row-7')).getByRole('button', { name: 'Investigate issue' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Create Task' }));
    act(() => fake.emit('onGitLabInvestigationProgress', 'p1', { phase: 'fetching', issueIid: 7, progress: 10, message: 'Fetching issue details...' }));
    // Escape hides the dialog without resetting the status, in contrast to Done and the footer's
    // Close.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(within(screen.getByTestId('gitlab-issue-row-9')).getByRole('button', { name: 'Investigate issue' }));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Issue #9: Nine');
    expect(dialog).toHaveTextContent('Fetching issue details...10%');
  });

  it('shows a failure in the dialog and the list, and ignores every event of another project', async () => {
    const fake = connectedCore(issues, notes);
    const reloadTasks = vi.fn();
    const { unmount } = render(<GitLabIssues projectId="p1" tasks={[]} reloadTasks={reloadTasks} />);
    await settle();
    // Several listeners would apply each event more than once, for example reloading the board
    // twice for one created task.
    expect(fake.listenerCount('onGitLabInvestigationProgress')).toBe(1);
    // All three kinds of event are sent for another project, and the completion carries a task id.
    // If its project check were missing, `reloadTasks` would be called.
    act(() => {
      fake.emit('onGitLabInvestigationProgress', 'other', { phase: 'creating_task', issueIid: 7, progress: 50, message: 'x' });
      fake.emit('onGitLabInvestigationComplete', 'other', { success: true, issueIid: 7, taskId: '007-x', analysis: { summary: 's', estimatedComplexity: 'standard', proposedSolution: '', affectedFiles: [], acceptanceCriteria: [] } });
      fake.emit('onGitLabInvestigationError', 'other', 'not ours');
    });
    // Read from the store and not from the page, because a foreign event could change the state
    // without anything visible while no dialog is open.
    expect(useGitLabStore.getState()).toMatchObject({ investigationStatus: { phase: 'idle' }, lastInvestigationResult: null, error: null });
    expect(reloadTasks).not.toHaveBeenCalled();

    fireEvent.click(within(screen.getByTestId('gitlab-issue-row-7')).getByRole('button', { name: 'Investigate issue' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Create Task' }));
    act(() => fake.emit('onGitLabInvestigationError', 'p1', 'Failed to create task from issue'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Failed to create task from issue');
    // The footer's Close ends the run; the corner's close box only hides the dialog.
    fireEvent.click(within(dialog).getByText('Close', { selector: 'button' }));
    await settle();
    // The dialog is gone, so this alert is the list's. Close reset the status, while the store's
    // `error` stays until something such as a good load clears it.
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to create task from issue');
    expect(useGitLabStore.getState().investigationStatus.phase).toBe('idle');
    unmount();
    // Each of the three subscriptions has to be removed on unmount; one left behind would go on
    // writing to the shared store.
    expect(['onGitLabInvestigationProgress', 'onGitLabInvestigationComplete', 'onGitLabInvestigationError'].map(fake.listenerCount)).toEqual([0, 0, 0]);
  });
});

describe('IssueDetail', () => {
  // Renders the detail alone, with no store data or bridge, from a description that mixes raw
  // HTML, a script link, a web link and an image. Its `webUrl` is a script address as well.
  it('renders an untrusted description as inert markdown and links out only over http(s)', () => {
    const issue = gitlabIssue(2, {
      description: 'See <img src=x onerror=alert(1)> <iframe src="https://x.test"></iframe> [bad](javascript:alert(1)) [good](https://example.test/a) ![pic](https://tracker.test/p.png)\n\n<script>x</script>',
      webUrl: 'javascript:alert(1)',
    });
    render(<IssueDetail issue={issue} onInvestigate={() => {}} investigationResult={null} />);
    const detail = screen.getByTestId('gitlab-issue-detail');
    // The Markdown image is covered too: no `img` may appear, so showing the issue makes no
    // request for the picture.
    expect(detail.querySelector('script, img, iframe')).toBeNull();
    // The link's text stays readable but has no anchor around it, while the `https` link next to
    // it keeps its address.
    expect(within(detail).getByText('bad').closest('a')).toBeNull();
    expect(within(detail).getByText('good').closest('a')).toHaveAttribute('href', 'https://example.test/a');
    // The button to GitLab is left out altogether when `webUrl` is not a web address, and not
    // shown with a dead link.
    expect(within(detail).queryByRole('link', { name: 'Open on GitLab (opens in new window)' })).toBeNull();
  });

  // Optional parts disappear instead of showing empty headings or a zero count. `locked` is
  // neither opened nor closed, and its own name has to be displayed.
  it('shows only what the issue has', () => {
    render(<IssueDetail issue={gitlabIssue(3, { state: 'locked' })} onInvestigate={() => {}} investigationResult={null} />);
    const detail = screen.getByTestId('gitlab-issue-detail');
    expect(within(detail).getByText('No description provided.')).toHaveClass('italic');
    expect(detail).toHaveTextContent('locked');
    for (const absent of ['notes', 'Assignees', 'Milestone', 'Task Linked']) expect(detail).not.toHaveTextContent(absent);
  });
});

it('links an iid to the later of two tasks naming it, by spec id before id', () => {
  const tasks = [
    { id: 'a', specId: '007-first', metadata: { gitlabIssueIid: 7 } },
    { id: 'b', specId: '', metadata: { gitlabIssueIid: 7 } },
    { id: 'c', specId: '009-x', metadata: { githubIssueNumber: 9 } },
  ] as unknown as Task[];
  // The map is filled in list order, so for iid 7 the entry of `b` replaces `007-first`. Task `c`
  // names a GitHub issue number and no GitLab iid, so 9 gets no entry.
  expect([...linkedTasksByIid(tasks)]).toEqual([[7, 'b']]);
});

// The dialog is opened over the list and the selected detail, so one look at the whole body covers
// all three for leftover English.
it('reads in French throughout: list, detail and the note chooser', async () => {
  await act(() => i18n.changeLanguage('fr'));
  try {
    // A single note is chosen on purpose: it tests the singular form, which `1 notes` would give
    // away.
    connectedCore([gitlabIssue(7, { title: 'Seven', userNotesCount: 1, labels: ['bug'], milestone: { id: 1, title: 'v1', state: 'active' } })], { 7: [note(71)] });
    render(<GitLabIssues projectId="p1" tasks={[]} />);
    await settle();
    // The same word as a GitHub issue's state: an issue is feminine in French.
    expect(screen.getByTestId('gitlab-issue-row-7')).toHaveTextContent('Ouverte');
    fireEvent.click(screen.getByTestId('gitlab-issue-row-7'));
    fireEvent.click(screen.getByRole('button', { name: 'Créer une tâche' }));
    await settle();
    expect(screen.getByRole('dialog')).toHaveTextContent('Sélectionner les notes à inclure (1/1)');
    expect(document.body).toHaveTextContent('1 note');
    expect(document.body).not.toHaveTextContent('1 notes');
    expect(englishLeaks(document.body)).toEqual([]);
  } finally {
    await act(() => i18n.changeLanguage('en'));
  }
});
