/*
 * Exercises the task detail dialog as a user sees it, with a fake bridge in place of the core. A
 * test typically installs handlers for the calls it cares about, renders a task, presses buttons,
 * and then checks the visible text, the recorded bridge calls or the task store. Stores, timers
 * and toasts are reset after each test, but the i18n instance is shared, so a test that switches
 * to French goes back to English in a finally block. Cases about late answers hold a promise open
 * and replace the dialog with the bare toaster before resolving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import i18n from 'i18next';
import { useTaskStore } from '../kanban/task-store';
import { useProjectStore } from '../base/stores/project-store';
import { TaskDetailModal, isFilesTabEnabled } from './task-detail-modal';
import { clearToasts, fail, installDetailBridge, makeTask, ok, renderDetail, selectProject, subtask } from './test-fixtures';
import type { FakeBridge } from '../base/test-support/fake-bridge';
import { Toaster } from '../base/toast/toaster';
import { NOTHING_TO_STAGE_MESSAGE } from '../../shared/merge-outcomes';

beforeEach(() => {
  selectProject();
});
// The stores are module-level and outlive a rendered tree, so tasks and projects would leak into
// the next test. Real timers are restored here rather than in the tests, so that a failed
// assertion cannot leave the clock faked.
afterEach(() => {
  useTaskStore.setState({ tasks: [] });
  useProjectStore.setState({ projects: [], selectedProjectId: null });
  vi.useRealTimers();
  clearToasts();
});

/**
 * Finds the action bar as the direct parent of the Delete button. It queries afresh on each call,
 * so it follows re-renders, but it depends on the English label: call it only while the language
 * is English.
 */
const footer = () => screen.getByRole('button', { name: 'Delete Task' }).parentElement as HTMLElement;

// Covers what the header and footer offer for each status and review reason.
describe('header and primary action', () => {
  // Passes open as true on purpose: the missing task alone must be enough to render nothing.
  it('renders nothing without a task, even when open', async () => {
    installDetailBridge();
    const { container } = render(<TaskDetailModal open task={null} onOpenChange={() => {}} />);
    expect(container).toBeEmptyDOMElement();
    expect(screen.queryByTestId('task-detail')).toBeNull();
  });

  it.each([
    ['backlog', {}, ['Start Task']],
    ['in_progress', {}, ['Stop Task']],
    ['done', { prUrl: 'https://github.com/o/r/pull/7' }, ['Complete', 'Done']],
    ['done', {}, ['Complete']],
    ['queue', {}, []],
    ['pr_created', {}, []],
    ['error', {}, []],
  ] as const)('a %s task with metadata %o offers %o', async (status, metadata, texts) => {
    installDetailBridge();
    await renderDetail(makeTask({ status, metadata }));
    const bar = footer();
    // Tests absence as well as presence. For the backlog row, Start Task must be found and the
    // other four labels must not; for the queue row, all five must be missing.
    for (const text of ['Start Task', 'Stop Task', 'Resume Task', 'Recover Task', 'Complete'])
      expect(within(bar).queryByText(text) !== null).toBe((texts as readonly string[]).includes(text));
  });

  it.each([
    ['en', 'Delete Task', 'A running task cannot be deleted or edited. Stop it or let it finish first.'],
    ['fr', 'Supprimer la tâche', "Une tâche en cours d'exécution ne peut être ni supprimée ni modifiée. Arrêtez-la ou laissez-la se terminer d'abord."],
  ] as const)('says beside the greyed Delete of a running task why it is greyed (%s)', async (language, label, why) => {
    // Switching the language re-renders mounted components, hence the act wrapper. Here it comes
    // before rendering, because the button is looked up by its translated label.
    await act(() => i18n.changeLanguage(language));
    try {
      installDetailBridge();
      await renderDetail(makeTask({ status: 'in_progress' }));
      const remove = screen.getByRole('button', { name: label });
      expect(remove).toBeDisabled();
      // The reason must be attached to the button as its accessible description and also be
      // visible on screen; one without the other would fail.
      expect(remove).toHaveAccessibleDescription(why);
      expect(screen.getByText(why)).toBeVisible();
    } finally {
      // In a finally block because a failing assertion would otherwise leave French active and
      // break the English lookups of later tests.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('opens the pull request of a done task in the system browser', async () => {
    const bridge = installDetailBridge({ openExternal: () => Promise.resolve() });
    await renderDetail(makeTask({ status: 'done', metadata: { prUrl: 'https://github.com/o/r/pull/7' } }));
    fireEvent.click(within(footer()).getByRole('button', { name: /Done/ }));
    // The fake bridge records one argument list per call, so comparing the whole array also proves
    // that the link was opened exactly once.
    expect(bridge.calls.openExternal).toEqual([['https://github.com/o/r/pull/7']]);
  });

  it('shows an incomplete review with its badge, warning, resume action and the review area', async () => {
    installDetailBridge();
    await renderDetail(makeTask({ status: 'human_review', reviewReason: 'completed', subtasks: [subtask('pending')] }));
    const badges = screen.getByTestId('detail-badges');
    expect(within(badges).getByText('Incomplete')).toBeInTheDocument();
    // The Incomplete badge takes the place of the ordinary status badge; the two must not appear
    // together.
    expect(within(badges).queryByTestId('status-badge')).toBeNull();
    // One pending subtask and no completed one gives 0 of 1.
    expect(screen.getByTestId('incomplete-warning')).toHaveTextContent('(0/1)');
    expect(within(footer()).getByText('Resume Task')).toBeInTheDocument();
    expect(await screen.findByTestId('task-review')).toBeInTheDocument();
  });

  it.each([
    ['errors', 'Has Errors', []],
    ['stopped', 'Stopped', []],
    ['plan_review', 'Approve Plan', []],
    // Any other reason counts as incomplete while nothing is completed.
    ['qa_rejected', 'QA Issues', [subtask('completed')]],
  ] as const)('review reason %s reads %s', async (reviewReason, text, subtasks) => {
    installDetailBridge();
    // The spread turns the readonly tuple that `as const` produces into a fresh mutable array.
    await renderDetail(makeTask({ status: 'human_review', reviewReason, subtasks: [...subtasks] }));
    const badges = screen.getByTestId('detail-badges');
    expect(within(badges).getByText(text)).toBeInTheDocument();
    // Guards against the Incomplete badge appearing next to, or instead of, the badge for the
    // specific reason.
    expect(within(badges).queryByText('Incomplete')).toBeNull();
  });

  it('shows the progress row only for a running task or one with completed subtasks', async () => {
    installDetailBridge();
    // The backlog status is kept in both renders, so only the completed subtask can be what brings
    // the row in.
    const { rerenderTask } = await renderDetail(makeTask({ status: 'backlog', subtasks: [subtask('pending')] }));
    expect(screen.queryByTestId('progress-row')).toBeNull();
    expect(screen.getByText('0/1 subtasks')).toBeInTheDocument();
    rerenderTask(makeTask({ status: 'backlog', subtasks: [subtask('completed', 'a'), subtask('pending', 'b'), subtask('pending', 'c')] }));
    // One completed subtask of three is 33.3 percent, shown as 33%.
    expect(screen.getByTestId('progress-row')).toHaveTextContent('33%');
  });

  it('hides the files tab when local storage turns it off', async () => {
    installDetailBridge();
    localStorage.setItem('use_files_tab', 'false');
    await renderDetail(makeTask());
    expect(screen.queryByRole('tab', { name: 'Files' })).toBeNull();
    // The other tab proves that the tab bar was rendered, without which the missing Files tab
    // would say nothing.
    expect(screen.getByRole('tab', { name: 'Subtasks (0)' })).toBeInTheDocument();
  });
});

describe('start, stop and close', () => {
  it.each([
    ['queues', { success: true, data: { status: 'queue' } }, 'Task moved to queue.'],
    ['refuses', { success: false, error: 'Plan file locked' }, 'Plan file locked'],
  ])('says so when the core %s the start, and only then', async (_label, reply, text) => {
    // The reply is delivered through a zero timeout, after the click handler has returned, so the
    // text can only come from the answer and not from the press itself.
    const bridge: FakeBridge = installDetailBridge({ startTask: () => new Promise((resolve) => setTimeout(() => resolve(reply), 0)) });
    await renderDetail(makeTask());
    fireEvent.click(screen.getByRole('button', { name: 'Start Task' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The task's project travels as the last argument, with the middle one left undefined; the
    // comparison also rules out a second start.
    expect(bridge.calls.startTask).toEqual([['task-1', undefined, 'p1']]);
    // A name has no entry in calls until it is first used, so undefined means that the dialog did
    // not write the status itself.
    expect(bridge.calls.updateTaskStatus).toBeUndefined();
  });

  // Closing does not wait for the stop to take effect: the task still counts as running in this
  // test, so the background notice must appear together with the close.
  it('stops a running task and tells on close that it goes on in the background', async () => {
    const bridge = installDetailBridge();
    const onOpenChange = vi.fn();
    await renderDetail(makeTask({ status: 'in_progress' }), onOpenChange);
    fireEvent.click(screen.getByRole('button', { name: 'Stop Task' }));
    expect(bridge.calls.stopTask).toEqual([['task-1', 'p1']]);
    fireEvent.click(within(footer()).getByRole('button', { name: 'Close' }));
    expect(await screen.findByText('Task continues in background')).toBeInTheDocument();
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('resumes an incomplete task with valid subtasks without asking for the task list', async () => {
    // The empty list is a trap: a needless reload would find no subtasks, and it would also show
    // up in the recorded calls checked at the end.
    const bridge = installDetailBridge({ getTasks: () => ok([]) });
    await renderDetail(makeTask({ status: 'human_review', reviewReason: 'completed', subtasks: [subtask('pending')] }));
    fireEvent.click(within(footer()).getByRole('button', { name: 'Resume Task' }));
    await waitFor(() => expect(bridge.calls.startTask).toEqual([['task-1', undefined, 'p1']]));
    expect(bridge.calls.getTasks).toBeUndefined();
  });

  // With no subtasks the resume first asks for the task list again. The reload returns the same
  // empty task, so the user is told that it cannot resume and no start is sent.
  it('cannot resume an incomplete task whose reloaded plan still has no subtasks', async () => {
    const task = makeTask({ status: 'human_review', reviewReason: 'completed', subtasks: [] });
    const bridge = installDetailBridge({ getTasks: () => ok([task]) });
    await renderDetail(task);
    fireEvent.click(within(footer()).getByRole('button', { name: 'Resume Task' }));
    expect(await screen.findByText('Cannot Resume Task')).toBeInTheDocument();
    expect(bridge.calls.startTask).toBeUndefined();
  });
});

describe('stuck check', () => {
  it('flags a running task without activity whose process is gone, and never asks when the store saw activity', async () => {
    // Only intervals and the date are faked. Real timeouts keep running, which the polling of
    // findBy and waitFor needs; faking them too would make those waits hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const bridge = installDetailBridge({ checkTaskRunning: () => ok(false) });
    // Activity is kept per task id for the whole UI; an id of its own keeps other tests' out.
    const task = makeTask({ id: 'stuck-1', status: 'in_progress' });
    await renderDetail(task);
    // Logs arrive at 30 s and the clock stops at 60 s, when the last activity is only 30 s old.
    // The bridge must therefore not have been asked yet.
    await act(async () => {
      vi.advanceTimersByTime(30_000);
      useTaskStore.getState().batchAppendLogs('stuck-1', ['line']);
      vi.advanceTimersByTime(30_000);
    });
    expect(bridge.calls.checkTaskRunning).toBeUndefined();
    expect(screen.queryByText('Stuck')).toBeNull();
    // Another 60 s brings the clock to 120 s, 90 s after the last log line. That is quiet long
    // enough for exactly one question, and the answer false marks the task as stuck.
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    expect(bridge.calls.checkTaskRunning).toHaveLength(1);
    expect(await screen.findByText('Stuck')).toBeInTheDocument();
    expect(within(footer()).getByRole('button', { name: 'Recover Task' })).toBeInTheDocument();
    // The status is still in_progress, which otherwise greys Delete; a stuck task is the
    // exception, since no process is left to protect.
    expect(screen.getByRole('button', { name: 'Delete Task' })).toBeEnabled();
  });

  // The bridge would report a dead process if it were asked. Three minutes without a question show
  // that the review status alone keeps the check from running.
  it('never starts the timer for a task that is not active', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const bridge = installDetailBridge({ checkTaskRunning: () => ok(false) });
    await renderDetail(makeTask({ id: 'idle-1', status: 'human_review', reviewReason: 'errors' }));
    await act(async () => {
      vi.advanceTimersByTime(180_000);
    });
    expect(bridge.calls.checkTaskRunning).toBeUndefined();
  });
});

describe('bridge traffic of an opening', () => {
  it('asks for status and diff of a review task before the logs, and unwatches once on close', async () => {
    const order: string[] = [];
    // Wraps a handler so that its name is noted when it is called, not when it answers. The list
    // therefore shows the order in which the dialog asked.
    const track = (name: string, answer: () => unknown) => () => {
      order.push(name);
      return answer();
    };
    const bridge = installDetailBridge({
      getWorktreeStatus: track('status', () => ok({ exists: false })),
      getWorktreeDiff: track('diff', () => ok({ files: [], summary: '' })),
      getTaskLogs: track('logs', () => ok(null)),
      watchTaskLogs: track('watch', () => ok()),
    });
    const { unmount } = await renderDetail(makeTask({ status: 'human_review', reviewReason: 'errors' }));
    // Compares the full list, so a repeated call or a log request ahead of the diff fails the
    // test.
    await waitFor(() => expect(order).toEqual(['status', 'diff', 'logs', 'watch']));
    expect(bridge.listenerCount('onTaskLogsChanged')).toBe(1);
    unmount();
    // The arguments here are the spec id and then the project, the reverse of the order used for
    // reading and watching.
    expect(bridge.calls.unwatchTaskLogs).toEqual([['001-fix-login', 'p1']]);
    // Unmounting must also drop the change listener; otherwise each opening of the dialog would
    // leave one behind.
    expect(bridge.listenerCount('onTaskLogsChanged')).toBe(0);
  });

  it("reads and watches the logs of the task's own project while another project is the selected one", async () => {
    const own = selectProject();
    // The second project is a copy of the first with another id, name and path, and it is the
    // selected one. A dialog that used the selection instead of the task's project would send p2.
    useProjectStore.setState({ projects: [own, { ...own, id: 'p2', name: 'Other', path: '/other' }], selectedProjectId: 'p2' });
    const bridge = installDetailBridge();
    await renderDetail(makeTask({ status: 'in_progress' }));
    await waitFor(() => expect(bridge.calls.watchTaskLogs).toEqual([['p1', '001-fix-login']]));
    expect(bridge.calls.getTaskLogs).toEqual([['p1', '001-fix-login']]);
  });

  it('follows log change events of its own spec only, adding the newly active phase', async () => {
    // Builds a log state with empty entry lists, so that only the status of each phase can decide
    // what is expanded.
    const phases = (planning: string, coding: string, validation = 'pending') => ({
      phases: { planning: { status: planning, entries: [] }, coding: { status: coding, entries: [] }, validation: { status: validation, entries: [] } },
    });
    const bridge = installDetailBridge({ getTaskLogs: () => ok(phases('completed', 'active')) });
    await renderDetail(makeTask({ status: 'in_progress' }));
    // The tabs are switched with mouseDown here, not with a click.
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Logs' }));
    await waitFor(() => expect(screen.getByTestId('phase-coding')).toHaveAttribute('aria-expanded', 'true'));
    expect(screen.getByTestId('phase-planning')).toHaveAttribute('aria-expanded', 'false');
    // This event would make planning the active phase. Planning staying collapsed shows that the
    // event was dropped because of its spec id.
    act(() => bridge.emit('onTaskLogsChanged', 'other-spec', phases('active', 'pending'), 'p1'));
    expect(screen.getByTestId('phase-planning')).toHaveAttribute('aria-expanded', 'false');
    // The same spec id in another project is another task's logs.
    act(() => bridge.emit('onTaskLogsChanged', '001-fix-login', phases('active', 'pending'), 'p2'));
    expect(screen.getByTestId('phase-planning')).toHaveAttribute('aria-expanded', 'false');
    // Validation becomes active while coding is completed. The new phase opens, and coding stays
    // open because expansion is added to rather than replaced.
    act(() => bridge.emit('onTaskLogsChanged', '001-fix-login', phases('completed', 'completed', 'active'), 'p1'));
    expect(screen.getByTestId('phase-validation')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByTestId('phase-coding')).toHaveAttribute('aria-expanded', 'true');
  });
});

describe('review handlers', () => {
  // A function, so each test gets a task of its own. The completed subtask keeps the task from
  // counting as incomplete, which would change the badge and the footer.
  const reviewTask = () => makeTask({ status: 'human_review', reviewReason: 'completed', subtasks: [subtask('completed')] });
  const worktree = { exists: true, worktreePath: '/proj/.taskloom/worktrees/tasks/001', branch: 'taskloom/001', baseBranch: 'main', filesChanged: 2, commitCount: 1, additions: 5, deletions: 1 };
  // A preview with no conflicts and no uncommitted changes. Its own success flag is separate from
  // the bridge reply around it, and the two are varied independently below.
  const cleanPreview = { success: true, preview: { files: ['a.ts'], conflicts: [], summary: { totalFiles: 1 }, gitConflicts: null, uncommittedChanges: null } };

  // Opens a review task and runs the conflict check up to the point where merging is offered. The
  // handlers are spread last, so a test can override the defaults. It looks for English texts, so
  // call it before changing the language.
  async function openReadyToMerge(handlers: Record<string, (...args: any[]) => unknown>, onOpenChange = vi.fn()) {
    const bridge = installDetailBridge({ getWorktreeStatus: () => ok(worktree), mergeWorktreePreview: () => ok(cleanPreview), ...handlers });
    await renderDetail(reviewTask(), onOpenChange);
    fireEvent.click(await screen.findByRole('button', { name: /Check for Conflicts/ }));
    await screen.findByText('Ready to merge');
    return { bridge, onOpenChange };
  }

  it('names both failures of a conflict check, the preview first, and keeps a preview whose backend said no', async () => {
    let statusCalls = 0;
    let previewAnswer = fail('backend exited 2');
    installDetailBridge({
      // Only the first status call, made on opening, succeeds. The one made by the conflict check
      // and any later one fail, so both parts of the check go wrong at once.
      getWorktreeStatus: () => (++statusCalls === 1 ? ok(worktree) : fail('worktree gone')),
      // The handler reads the variable when called, so reassigning it below changes the next
      // answer without installing a new bridge.
      mergeWorktreePreview: () => previewAnswer,
    });
    await renderDetail(reviewTask());
    fireEvent.click(await screen.findByRole('button', { name: /Check for Conflicts/ }));
    expect(await screen.findByTestId('workspace-error')).toHaveTextContent('Merge preview: backend exited 2; Worktree status: worktree gone');
    // The bridge call succeeds while the preview inside says it did not. Its contents are still
    // used, even though the status request keeps failing.
    previewAnswer = ok({ ...cleanPreview, success: false });
    fireEvent.click(screen.getByRole('button', { name: /Check for Conflicts/ }));
    expect(await screen.findByText('Ready to merge')).toBeInTheDocument();
  });

  it.each([
    ['en', '“Fix login” was merged'],
    ['fr', '« Fix login » a été fusionnée'],
  ])('closes the detail after a full merge, saying it merged (%s)', async (lang, said) => {
    const { bridge, onOpenChange } = await openReadyToMerge({ mergeWorktree: () => ok({ success: true, message: 'Merged' }) });
    // Changed only now because the steps that open the dialog search for English labels.
    await act(() => i18n.changeLanguage(lang));
    try {
      fireEvent.click(screen.getByTestId('merge-button'));
      await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
      // A full merge is the one sent with noCommit false; the stage-only cases tick the checkbox
      // first.
      expect(bridge.calls.mergeWorktree).toEqual([['task-1', { noCommit: false }, 'p1']]);
      expect(await screen.findByText(said)).toBeInTheDocument();
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  // The reply carries an English sentence and a translation key. Seeing the French text proves
  // that the key takes precedence over the sentence.
  it("says a merge the core refused in the user's language, from the key it sent", async () => {
    const refused = { success: false, error: 'A merge of this task is already running', errorKey: 'errors:core.worktrees.aMergeOfThisTaskIs' };
    await openReadyToMerge({ mergeWorktree: () => refused });
    await act(() => i18n.changeLanguage('fr'));
    try {
      fireEvent.click(screen.getByTestId('merge-button'));
      expect(await screen.findByTestId('workspace-error')).toHaveTextContent('Une fusion de cette tâche est déjà en cours');
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it.each([
    ['en', "The task's worktree was removed. The task's branch taskloom/001-fix was removed."],
    ['fr', 'Le worktree de la tâche a été supprimé. La branche taskloom/001-fix de la tâche a été supprimée.'],
  ])('says after a full merge that the task\'s worktree and branch were removed (%s)', async (lang, said) => {
    // The cleanup report names what happened to the worktree and to the branch separately, and the
    // expected message has one sentence for each, with the branch name filled in.
    const cleanup = { worktree: 'removed', branch: 'removed', branchName: 'taskloom/001-fix' };
    await openReadyToMerge({ mergeWorktree: () => ok({ success: true, message: 'Changes merged successfully', cleanup }) });
    await act(() => i18n.changeLanguage(lang));
    try {
      fireEvent.click(screen.getByTestId('merge-button'));
      expect(await screen.findByText(said)).toBeInTheDocument();
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it.each([
    ['that it merged', false, { success: true, message: 'Merged' }, '“Fix login” was merged'],
    ['that a staging staged nothing', true, { success: true, message: NOTHING_TO_STAGE_MESSAGE }, NOTHING_TO_STAGE_MESSAGE],
  ])('says %s even when the task reached Done and the detail closed before the answer', async (_name, stageOnly, data, text) => {
    // Holds the resolver of the pending merge, so the test decides when the core answers.
    let answer!: (value: unknown) => void;
    installDetailBridge({
      getWorktreeStatus: () => ok(worktree),
      mergeWorktreePreview: () => ok(cleanPreview),
      mergeWorktree: () => new Promise((resolve) => (answer = resolve)),
    });
    const view = await renderDetail(reviewTask());
    fireEvent.click(await screen.findByRole('button', { name: /Check for Conflicts/ }));
    await screen.findByText('Ready to merge');
    // The checkbox switches the merge to stage-only; untouched, it stays a full merge.
    if (stageOnly) fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByTestId('merge-button'));
    // Replacing the tree with only the toaster unmounts the dialog while the merge is still
    // pending. The result must then reach the user as a toast, as no panel is left to show it.
    view.rerender(<Toaster />);
    await act(async () => answer({ success: true, data }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // Unlike a full merge, a reply with staged set leaves the dialog open, since the suggested
  // commit message has to be copied from it.
  it('keeps the dialog open with the staged result after a stage-only merge', async () => {
    const { onOpenChange } = await openReadyToMerge({
      mergeWorktree: () => ok({ success: true, message: 'Staged 2 files', staged: true, projectPath: '/proj', suggestedCommitMessage: 'feat: login' }),
    });
    fireEvent.click(screen.getByRole('checkbox'));
    // Checks the label before pressing, which confirms that the checkbox took effect and that the
    // press below stages.
    expect(screen.getByTestId('merge-button')).toHaveTextContent('Stage to main');
    fireEvent.click(screen.getByTestId('merge-button'));
    expect(await screen.findByText('Changes Staged Successfully')).toBeInTheDocument();
    expect(screen.getByText('Staged 2 files')).toBeInTheDocument();
    expect(screen.getByLabelText('Commit message')).toHaveValue('feat: login');
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it('says why a stage-only merge that staged nothing closed the dialog', async () => {
    // The reply is a success but lacks the staged flag, so there is no result to display: the
    // dialog closes and the core's message is shown elsewhere on the page.
    const { onOpenChange } = await openReadyToMerge({ mergeWorktree: () => ok({ success: true, message: 'No changes to stage' }) });
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByTestId('merge-button'));
    expect(await screen.findByText('No changes to stage')).toBeInTheDocument();
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  // The rows cover four ways to fail: a reply whose data says no, a refusal with a text, a refusal
  // without one, which needs the default wording, and a rejected promise. Each must end in the
  // panel with the dialog still open.
  it.each([
    [() => ok({ success: false, message: 'Merge conflict in a.ts' }), 'Merge conflict in a.ts'],
    [() => fail('Backend crashed'), 'Backend crashed'],
    [() => fail(), 'Failed to merge changes'],
    [() => Promise.reject(new Error('socket closed')), 'socket closed'],
  ])('shows a failed merge in the workspace panel (%#)', async (answer, text) => {
    const { onOpenChange } = await openReadyToMerge({ mergeWorktree: answer });
    fireEvent.click(screen.getByTestId('merge-button'));
    expect(await screen.findByTestId('workspace-error')).toHaveTextContent(text);
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  // One file and two files exercise the singular and plural wording. The sentence is built from
  // the refusal kind and the file list, so the placeholder message from the core must not be what
  // appears.
  it.each([
    ['en', ['a.ts'], 'The project has 1 staged file: a.ts. Commit or unstage it first.'],
    ['fr', ['a.ts', 'b.ts'], "Le projet contient 2 fichiers indexés : a.ts, b.ts. Validez-les ou retirez-les de l'index d'abord."],
  ])('says in %s which staged files stop the merge', async (language, stagedFiles, text) => {
    await openReadyToMerge({ mergeWorktree: () => ok({ success: false, message: 'core text', refusal: 'staged-changes', stagedFiles }) });
    await act(() => i18n.changeLanguage(language));
    try {
      fireEvent.click(screen.getByTestId('merge-button'));
      expect(await screen.findByTestId('workspace-error')).toHaveTextContent(text);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // The rows reach the French sentence by different routes: a refusal kind with files, a list of
  // conflicting files, a key with values, and plain English sentences without any key. In the last
  // group the branch names must be carried over, so rewording such an English sentence also
  // affects its translation.
  it.each([
    [
      'uncommitted work in the task\'s worktree',
      () => ok({ success: false, message: 'core text', refusal: 'worktree-changes', worktreeFiles: ['many/f1.txt'] }),
      "Cette tâche a 1 modification non validée dans son worktree : many/f1.txt. Validez-la ou abandonnez-la d'abord.",
    ],
    ['conflicts, by name', () => ok({ success: false, message: 'Merge conflicts detected', conflictFiles: ['lib/application.js'] }), 'Conflits de fusion détectés dans 1 fichier : lib/application.js.'],
    [
      'a failed merge',
      () => ok({ success: false, message: 'Merge failed: fatal: refusing to merge unrelated histories', messageKey: 'errors:core.worktrees.mergeFailed', messageValues: { error: 'fatal: refusing to merge unrelated histories' } }),
      'Échec de la fusion : fatal: refusing to merge unrelated histories',
    ],
    [
      'nothing to merge',
      () => ok({ success: false, message: 'Nothing to merge: "main" already holds every change of this task.' }),
      'Rien à fusionner : « main » contient déjà toutes les modifications de cette tâche.',
    ],
    [
      'the project on another branch',
      () => fail('The project is on branch "feature", but this task merges into "main". Switch the project to "main" first, then merge again.'),
      "Le projet est sur la branche « feature », mais cette tâche fusionne dans « main ». Passez d'abord le projet sur « main », puis fusionnez à nouveau.",
    ],
    ['no branch checked out', () => fail('The project has no branch checked out. Check out the branch this task merges into, then merge again.'), "Aucune branche n'est extraite dans le projet."],
  ])('says in French that %s stops the merge', async (_name, mergeWorktree, text) => {
    await openReadyToMerge({ mergeWorktree });
    await act(() => i18n.changeLanguage('fr'));
    try {
      fireEvent.click(screen.getByTestId('merge-button'));
      // A string argument matches part of the content, so a row may give just the beginning of a
      // longer message.
      expect(await screen.findByTestId('workspace-error')).toHaveTextContent(text);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // One completed and two pending subtasks make the stopped run unfinished. A clean preview must
  // not hide that, because it only says that the changes would merge.
  it('offers to resume a stopped run and calls its build not finished rather than ready to merge', async () => {
    const bridge = installDetailBridge({ getWorktreeStatus: () => ok(worktree), mergeWorktreePreview: () => ok(cleanPreview), startTask: () => ok({ status: 'in_progress' }) });
    await renderDetail(makeTask({ status: 'human_review', reviewReason: 'stopped', subtasks: [subtask('completed', 'a'), subtask('pending', 'b'), subtask('pending', 'c')] }));
    expect(await screen.findByText('Build Not Finished')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Check for Conflicts/ }));
    // The count of 1 comes from the preview's totalFiles; the worktree status in the same test
    // reports 2 changed files.
    expect(await screen.findByTestId('readiness-bar')).toHaveTextContent('Run not finished · 1 file');
    expect(screen.queryByText('Ready to merge')).toBeNull();
    fireEvent.click(within(footer()).getByRole('button', { name: 'Resume Task' }));
    await waitFor(() => expect(bridge.calls.startTask).toEqual([['task-1', undefined, 'p1']]));
  });

  // The same feedback is sent twice, first refused and then accepted. The text must survive the
  // refusal, or the user would have to type it again.
  it('keeps the feedback and its images when the request for changes fails, and clears them once accepted', async () => {
    let answer = fail('Task not found');
    const bridge = installDetailBridge({ submitReview: () => answer });
    await renderDetail(reviewTask());
    const field = await screen.findByPlaceholderText('Describe the issues or changes needed...');
    fireEvent.change(field, { target: { value: 'The button is misaligned' } });
    fireEvent.click(screen.getByTestId('request-changes'));
    expect(await screen.findByText('Could not send the feedback')).toBeInTheDocument();
    expect(field).toHaveValue('The button is misaligned');
    answer = ok();
    fireEvent.click(screen.getByTestId('request-changes'));
    await waitFor(() => expect(field).toHaveValue(''));
    // Two identical entries show that the retry sent the full text again, along with the same
    // empty list and project.
    expect(bridge.calls.submitReview).toEqual([
      ['task-1', false, 'The button is misaligned', [], 'p1'],
      ['task-1', false, 'The button is misaligned', [], 'p1'],
    ]);
  });

  it.each([
    ['en', 'The task\'s worktree is gone', 'The task\'s worktree was gone', 'It was made again from the branch taskloom/001-x', 'Could not send the feedback'],
    ['fr', 'The task\'s worktree is gone', 'Le worktree de la tâche avait disparu', 'Il a été recréé à partir de la branche taskloom/001-x', "Impossible d'envoyer le retour"],
  ])('says in %s why the core refused the feedback, and that it made the worktree again', async (language, reason, recreated, from, refused) => {
    let answer = fail(reason);
    installDetailBridge({ submitReview: () => answer });
    await renderDetail(reviewTask());
    // Rendering and the first lookups happen in English, so the language is changed afterwards.
    // From here on elements are found by test id, as the labels and the placeholder are
    // translated.
    await act(() => i18n.changeLanguage(language));
    try {
      const field = await screen.findByTestId('qa-feedback').then((box) => within(box).getByRole('textbox'));
      fireEvent.change(field, { target: { value: 'Shorter, please' } });
      fireEvent.click(screen.getByTestId('request-changes'));
      expect(await screen.findByText(refused)).toBeInTheDocument();
      // Anchored only at the start, so the description may go on after the core's reason. The
      // reason itself is expected in English in both languages, as it arrives without a key.
      expect(screen.getByText(new RegExp(`^${reason}`))).toBeInTheDocument();
      // The second attempt succeeds and reports a recreated worktree; its branch name must appear
      // in the message, so the user knows what the new copy was made from.
      answer = ok({ recreatedWorktree: { path: '/p/.taskloom/worktrees/tasks/001-x', branch: 'taskloom/001-x' } });
      fireEvent.click(screen.getByTestId('request-changes'));
      expect(await screen.findByText(recreated)).toBeInTheDocument();
      expect(screen.getByText(new RegExp(from))).toBeInTheDocument();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it.each([
    ['the worktree made again', () => ok({ recreatedWorktree: { path: '/p/.taskloom/worktrees/tasks/001-x', branch: 'taskloom/001-x' } }), "The task's worktree was gone", /^It was made again from the branch taskloom\/001-x/],
    ['a refusal', () => fail('Task not found'), 'Could not send the feedback', /^Task not found$/],
  ])('tells %s when the detail was closed before the answer came, without promising a form that is gone', async (_name, answer, title, description) => {
    let answerNow: () => void = () => {};
    // Stores a function that produces the answer and resolves the request, so the reply can be
    // held back until the dialog is gone.
    installDetailBridge({ submitReview: () => new Promise((resolve) => (answerNow = () => resolve(answer()))) });
    const view = await renderDetail(reviewTask());
    const field = await screen.findByTestId('qa-feedback').then((box) => within(box).getByRole('textbox'));
    fireEvent.change(field, { target: { value: 'Shorter, please' } });
    fireEvent.click(screen.getByTestId('request-changes'));
    // Unmounts the dialog with the request still open, leaving only the toaster to receive the
    // outcome.
    view.rerender(<Toaster />);
    await act(async () => answerNow());
    expect(await screen.findByText(title)).toBeInTheDocument();
    // The refusal row is anchored at both ends: the description must be the bare reason, with
    // nothing added about feedback kept in a form that no longer exists.
    expect(screen.getByText(description)).toBeInTheDocument();
  });

  // The French row is a pattern because the thousands separator there is a special space
  // character, which `\s` matches whichever one the formatter picks.
  it.each([
    ['en', 'The feedback is too long: at most 100,000 characters can be sent.'],
    ['fr', /^Le retour est trop long : 100\s000 caractères au plus peuvent être envoyés\.$/],
  ])('refuses in %s, before sending, feedback longer than the core takes', async (language, text) => {
    const bridge = installDetailBridge({ submitReview: () => ok() });
    await renderDetail(reviewTask());
    await act(() => i18n.changeLanguage(language));
    try {
      const field = await screen.findByTestId('qa-feedback').then((box) => within(box).getByRole('textbox'));
      // One character over the limit of 100,000. Exactly 100,000 is tried further down and must be
      // accepted, which pins the boundary from both sides.
      fireEvent.change(field, { target: { value: 'x'.repeat(100_001) } });
      expect(screen.getByTestId('feedback-too-long')).toHaveTextContent(text);
      expect(screen.getByTestId('request-changes')).toBeDisabled();
      // Presses the disabled button anyway; the empty call list at the end shows that nothing was
      // sent.
      fireEvent.click(screen.getByTestId('request-changes'));
      fireEvent.change(field, { target: { value: 'x'.repeat(100_000) } });
      expect(screen.queryByTestId('feedback-too-long')).toBeNull();
      expect(screen.getByTestId('request-changes')).toBeEnabled();
      // The fallback to an empty array is needed because calls has no entry for a function that
      // was not used.
      expect(bridge.calls.submitReview ?? []).toEqual([]);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('marks the task done in the store after a new pull request, but not for one that already existed', async () => {
    let answer: unknown = ok({ success: true, prUrl: 'https://github.com/o/r/pull/9' });
    installDetailBridge({ getWorktreeStatus: () => ok(worktree), createWorktreePR: () => answer });
    await renderDetail(reviewTask());
    // Two presses are needed: the first opens the pull request dialog and the second, inside it,
    // sends the request.
    const openPR = async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Create PR' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Create Pull Request' }));
    };
    answer = ok({ success: true, alreadyExists: true, prUrl: 'https://github.com/o/r/pull/3' });
    await openPR();
    expect(await screen.findByText('A pull request already exists for this branch')).toBeInTheDocument();
    // An existing pull request is only reported. Read straight from the store, the status must
    // still be human_review.
    expect(useTaskStore.getState().tasks[0].status).toBe('human_review');
    // The dialog has more than one button named Close, so the first is taken. It must be closed
    // before the second round can open it again.
    fireEvent.click(within(screen.getByTestId('pr-dialog')).getAllByRole('button', { name: 'Close' })[0]);
    answer = ok({ success: true, prUrl: 'https://github.com/o/r/pull/9' });
    await openPR();
    await waitFor(() => expect(useTaskStore.getState().tasks[0].status).toBe('done'));
    // The link is stored together with the status; a done task with such a link is what makes the
    // footer offer to open it.
    expect(useTaskStore.getState().tasks[0].metadata?.prUrl).toBe('https://github.com/o/r/pull/9');
  });

  // The raw error text "held" differs from the expected sentence, so only a lookup by key can
  // pass.
  it("says a refusal of the pull request's request from its key", async () => {
    installDetailBridge({ getWorktreeStatus: () => ok(worktree), createWorktreePR: () => Promise.resolve({ success: false, error: 'held', errorKey: 'errors:core.taskChannels.beingDeleted' }) });
    await renderDetail(reviewTask());
    fireEvent.click(await screen.findByRole('button', { name: 'Create PR' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Create Pull Request' }));
    expect(await screen.findByTestId('pr-error')).toHaveTextContent('This task is being deleted.');
  });

  it('closes the detail after a discard and keeps both dialogs open when it fails', async () => {
    // The bridge reply succeeds but the discard inside it does not, so the dialog has to look at
    // the inner flag before closing anything.
    let answer: unknown = ok({ success: false, message: 'Worktree is locked' });
    const onOpenChange = vi.fn();
    installDetailBridge({ getWorktreeStatus: () => ok(worktree), discardWorktree: () => answer });
    await renderDetail(reviewTask(), onOpenChange);
    fireEvent.click(await screen.findByRole('button', { name: 'Discard build' }));
    const dialog = await screen.findByTestId('discard-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: /Discard Build/ }));
    // The reason is expected in the workspace panel, while the confirmation stays open for another
    // try.
    expect(await screen.findByTestId('workspace-error')).toHaveTextContent('Worktree is locked');
    expect(screen.getByTestId('discard-dialog')).toBeInTheDocument();
    answer = ok({ success: true });
    // The dialog is looked up again rather than reusing the earlier element, so the press reaches
    // whatever is currently rendered.
    fireEvent.click(within(screen.getByTestId('discard-dialog')).getByRole('button', { name: /Discard Build/ }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
  });
});

describe('delete confirmation', () => {
  // The warning count comes from changedFileCount, here 2. Deletion is then refused by the core,
  // and its sentence must appear in the dialog without closing the detail.
  it('warns about uncommitted files, and keeps the dialog open with the core refusal', async () => {
    const bridge = installDetailBridge({
      checkWorktreeChanges: () => ok({ hasChanges: true, worktreePath: '/w', changedFileCount: 2 }),
      deleteTask: () => fail('Cannot delete a running task. Stop the task first.'),
    });
    const onOpenChange = vi.fn();
    const task = makeTask();
    const { rerenderTask } = await renderDetail(task, onOpenChange);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Task' }));
    expect(await screen.findByText("This task's worktree has 2 uncommitted files")).toBeInTheDocument();
    // A newer copy of a streaming task must not rerun git status in its worktree.
    rerenderTask({ ...task, logs: ['a'] });
    rerenderTask({ ...task, logs: ['a', 'b'] });
    // Still one request after two new copies of the task: the check belongs to opening the dialog,
    // not to each update of the task object.
    expect(bridge.calls.checkWorktreeChanges).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: /Delete Permanently/ }));
    expect(await screen.findByText('Cannot delete a running task. Stop the task first.')).toBeInTheDocument();
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  // The third title contains markup and an ampersand. It must appear letter by letter as typed,
  // neither interpreted as HTML nor shown with escaped characters.
  it.each([
    ['en', 'Delete Task', 'Task six', 'Are you sure you want to delete "Task six"?'],
    ['fr', 'Supprimer la tâche', 'Task six', 'Êtes-vous sûr de vouloir supprimer « Task six » ?'],
    ['en', 'Delete Task', 'A <strong>b</strong> & c', 'Are you sure you want to delete "A <strong>b</strong> & c"?'],
  ] as const)('in %s, asks about the task by its title as typed, quoted as the language quotes', async (language, label, title, asked) => {
    await act(() => i18n.changeLanguage(language));
    try {
      installDetailBridge();
      await renderDetail(makeTask({ title }));
      fireEvent.click(screen.getByRole('button', { name: label }));
      const dialog = await screen.findByTestId('delete-dialog');
      // The sentence is split between the paragraph and the strong element inside it, which a
      // plain text query would not match. The function compares the text of the whole paragraph
      // instead.
      expect(within(dialog).getByText((_, el) => el?.tagName === 'P' && el.textContent === asked)).toBeInTheDocument();
      // Cuts the quoted title, quotes included, out of the expected sentence. In the first row the
      // quotes stand at positions 32 and 41, so slice(32, 42) gives "Task six" with both quotes.
      // For the title with markup, the first strong element must hold the tags as plain text.
      expect(dialog.querySelector('strong')!.textContent).toBe(asked.slice(asked.indexOf(language === 'fr' ? '«' : '"'), asked.lastIndexOf(language === 'fr' ? '»' : '"') + 1));
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // Success must have two effects: the dialog closes, and the task leaves the store, so the board
  // does not keep showing something that was deleted.
  it('removes the task from the store and closes the detail on success', async () => {
    installDetailBridge({ deleteTask: () => ok() });
    const onOpenChange = vi.fn();
    await renderDetail(makeTask(), onOpenChange);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Task' }));
    fireEvent.click(await screen.findByRole('button', { name: /Delete Permanently/ }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(useTaskStore.getState().tasks).toEqual([]);
  });
});

describe('the files tab setting', () => {
  // A missing value counts as enabled, and otherwise only the exact string "true" does. The
  // comparison is case-sensitive, so "TRUE" turns the tab off.
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['TRUE', false],
  ])('files tab with use_files_tab=%s shown: %s', (value, shown) => {
    // Null stands for a setting that was never stored. It needs removeItem, because setItem would
    // store the text "null".
    if (value === null) localStorage.removeItem('use_files_tab');
    else localStorage.setItem('use_files_tab', value);
    expect(isFilesTabEnabled()).toBe(shown);
    // Removed again so that the value does not decide which tabs a later test sees.
    localStorage.removeItem('use_files_tab');
  });
});
