/*
 * Exercises the task actions together with the real task store and draft storage, replacing only
 * the bridge to the core with a fake. A test installs the replies it needs, calls an action, and
 * then checks the returned result, the store, or the calls the fake recorded. Deferred replies
 * hold an answer back, so the tests can look at the state in between and let answers arrive out of
 * order. The stores are reset before each test, but the page language and the remembered task
 * lists are shared, so the tests that touch those put them back themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, deferred } from '../base/test-support/fake-bridge';
import i18n from '../base/i18n';
import { useTaskStore } from './task-store';
import { archiveTasks, createTask, deleteTask, deleteTasks, forgetShownTasks, getTaskProgress, isIncompleteHumanReview, loadTasks, persistTaskStatus, persistUpdateTask, recoverStuckTask, startTaskOrQueue, stopTask, submitReview, checkTaskRunning } from './task-actions';
import { isDraftEmpty, loadDraft, saveDraft, getDraftKey, type TaskDraft } from './task-drafts';
import { makeTask, resetStores } from './test-support';
import type { Task } from '../../shared/types';

/**
 * Reads the state anew at each call; a state object kept from before an action would still show
 * the old values.
 */
const store = () => useTaskStore.getState();
const C_STATUS = 'onTaskStatusChange';
const C_ERROR = 'onTaskError';

// Console output is silenced as well as spied on, since many of these tests provoke refusals. Call
// counts on the spies can carry over from one test to the next, so a test that counts them clears
// them first.
beforeEach(() => {
  resetStores();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('startTaskOrQueue answers with what the core did', () => {
  // Each row gives the core's reply and the result expected from it. A reply with status `queue`
  // becomes the action `queued`; a refusal keeps the action `started` and carries its error along.
  it.each([
    ['a run', { success: true, data: { status: 'in_progress' } }, { action: 'started', success: true }],
    ['the queue', { success: true, data: { status: 'queue' } }, { action: 'queued', success: true }],
    // A refusal the core makes before any event, such as a backend it cannot find, is answered too.
    ['a refusal', { success: false, error: 'Run script not found at: /opt/backend/run.py' }, { action: 'started', success: false, error: 'Run script not found at: /opt/backend/run.py' }],
  ])('settles on %s the core answers, not on events', async (_label, reply, expected) => {
    // Holding the reply open makes the gap between sending the start and its answer observable.
    const pending = deferred<unknown>();
    const fake = installFakeBridge({ startTask: () => pending.promise });
    let settled = false;
    // The comma expression notes the moment of settling and still passes the result on, so one
    // promise serves both checks.
    const answer = startTaskOrQueue('t').then((result) => ((settled = true), result));
    await Promise.resolve();
    // The last argument is undefined because no project was given and the store holds no task `t`
    // to take one from.
    expect(fake.calls.startTask).toEqual([['t', undefined, undefined]]);
    // A status event and an error event for the very task arrive before the reply. Had the action
    // listened to either, `settled` would be true after the next microtask.
    fake.emit(C_STATUS, 't', 'in_progress', 'p1');
    fake.emit(C_ERROR, 't', 'boom', 'p1');
    await Promise.resolve();
    expect(settled).toBe(false);
    pending.resolve(reply);
    // Only the reply decides: the row with status `queue` yields `queued` although an
    // `in_progress` event came earlier.
    expect(await answer).toEqual(expected);
  });

  // The fake has no `startTask` here, so the call itself breaks. The caller must still get a
  // result with success false and not a rejected promise; the error text is left open.
  it('fails when the start cannot be sent at all', async () => {
    installFakeBridge({});
    expect(await startTaskOrQueue('t')).toMatchObject({ success: false });
  });
});

describe('a task the core did not find', () => {
  it('is named in the refusal of a column move and of an archive, for the page to say in its language', async () => {
    const refusal = { success: false, error: 'Task not found: 001-gone', errorKey: 'errors:core.namedTaskNotFound', errorValues: { taskId: '001-gone' } };
    installFakeBridge({ updateTaskStatus: async () => refusal, archiveTasks: async () => refusal });
    // Strips the success flag, leaving the text, key and values. Both actions must hand on these
    // three unchanged.
    const { success: _s, ...said } = refusal;
    expect(await persistTaskStatus('001-gone', 'backlog', undefined, 'p1')).toEqual({ success: false, ...said });
    expect(await archiveTasks('p1', ['001-gone'])).toEqual({ success: false, ...said });
  });
});

describe('a refusal that names what is wrong', () => {
  const refusal = { success: false, error: 'This task\'s stored base branch "a..b" is not a branch name git accepts.', errorKey: 'errors:core.worktrees.damagedBase', errorValues: { stored: 'a..b', key: 'worktreeBaseBranch', file: 'task_metadata.json' } };
  // The text is dropped from the comparison too, because the actions don't all return it under the
  // same name: a recovery gives it as `message`, a deletion as `error`.
  const { success: _s, error: _e, ...keyed } = refusal;
  // One refusal is sent through four different actions, and `toMatchObject` checks just the key
  // and the values, so each result may have further fields of its own.
  it.each<[string, () => Promise<unknown>]>([
    ['a start', () => startTaskOrQueue('t', 'p1')],
    ['a review', () => submitReview('t', false, 'Again', [], 'p1')],
    ['a recovery', () => recoverStuckTask('t', undefined, 'p1')],
    ['a deletion', () => deleteTask('t', 'p1')],
  ])('reaches the page with its key and the values its text names: %s', async (_road, act) => {
    installFakeBridge({ startTask: async () => refusal, submitReview: async () => refusal, recoverStuckTask: async () => refusal, deleteTask: async () => refusal });
    expect(await act()).toMatchObject(keyed);
  });
});

describe('a refusal without text', () => {
  // Success false with no error and no key, which leaves the action to supply a text itself.
  const refused = async () => ({ success: false });
  // What each action leaves for the page to show when the core refused without saying why.
  const shown: Array<[string, () => Promise<string | null | undefined>]> = [
    ['a load', async () => (await loadTasks('p1'), store().error)],
    ['a creation', async () => (await createTask('p1', 'A', ''), store().error)],
    ['a recovery', async () => (await recoverStuckTask('t', undefined, 'p1')).message],
    ['a deletion', async () => (await deleteTask('t', 'p1')).error],
    ['an archive', async () => (await archiveTasks('p1', ['t'])).error],
  ];
  // The expected texts stand in the order of the rows in `shown`; a row added there needs its text
  // at the same place in both languages.
  it.each([
    ['en', ['Failed to load tasks', 'Failed to create task', 'Failed to recover task', 'Failed to delete task', 'Failed to archive tasks']],
    ['fr', ['Impossible de charger les tâches', 'Impossible de créer la tâche', 'Impossible de récupérer la tâche', 'Impossible de supprimer la tâche', "Impossible d'archiver les tâches"]],
  ])('is said in %s, the page’s language', async (language, expected) => {
    installFakeBridge({ getTasks: refused, createTask: refused, recoverStuckTask: refused, deleteTask: refused, archiveTasks: refused });
    await i18n.changeLanguage(language);
    try {
      const said = [];
      // Run one after another because a load and a creation both leave their text in the store's
      // single `error` field; run together, one could read the other's.
      for (const [, action] of shown) said.push(await action());
      expect(said).toEqual(expected);
    } finally {
      // The language belongs to the shared i18n instance, so it is restored even when the check
      // fails; otherwise later tests would read French texts.
      await i18n.changeLanguage('en');
    }
  });
});

describe('persistTaskStatus', () => {
  it('reports a blocking worktree without touching the store', async () => {
    installFakeBridge({ updateTaskStatus: async () => ({ success: false, worktreeExists: true, worktreePath: '/w/t1', error: 'A worktree still exists' }) });
    store().setTasks([makeTask({ id: 't1', status: 'human_review' })]);
    const before = store().tasks;
    expect(await persistTaskStatus('t1', 'done')).toEqual({ success: false, worktreeExists: true, worktreePath: '/w/t1', error: 'A worktree still exists' });
    // `toBe` compares the array itself, so even a rewrite with equal contents would fail here.
    expect(store().tasks).toBe(before);
  });

  // The task already has the status it is moved to, so the cleared reason shows that an accepted
  // answer is applied even when the status stays the same.
  it('applies an accepted status and clears the review reason', async () => {
    installFakeBridge({ updateTaskStatus: async () => ({ success: true }) });
    store().setTasks([makeTask({ id: 't1', status: 'human_review', reviewReason: 'completed' })]);
    expect(await persistTaskStatus('t1', 'human_review')).toEqual({ success: true });
    expect(store().tasks[0].reviewReason).toBeUndefined();
  });

  it('answers a refusal with its key and values, and logs it as no error of the page', async () => {
    const refusal = { success: false, error: 'This task is still running. Stop it or let it finish first, then try again.', errorKey: 'taskReview:merge.refusals.runActive', errorValues: { title: 'A' } };
    installFakeBridge({ updateTaskStatus: async () => refusal });
    // The spy may still hold calls from earlier tests, and the check below needs a count starting
    // at zero.
    vi.mocked(console.error).mockClear();
    expect(await persistTaskStatus('t1', 'done')).toEqual(refusal);
    expect(console.error).not.toHaveBeenCalled();
  });

  // The bridge rejects here instead of answering; the action has to catch that and return the
  // exception's message as the error.
  it('turns a failed request into a result', async () => {
    installFakeBridge({ updateTaskStatus: async () => { throw new Error('socket closed'); } });
    expect(await persistTaskStatus('t1', 'done')).toEqual({ success: false, error: 'socket closed' });
  });
});

describe('deleteTasks', () => {
  // Of three tasks the core refuses `b`. The other two leave the store, `b` stays, and the
  // selection is cleared because the selected `a` is gone. The overall result is a failure even
  // though two deletions went through.
  it('removes the deleted ones and reports only the failures, each with the reason the core gave', async () => {
    installFakeBridge({ deleteTask: async (id: string) => (id === 'b' ? { success: false, error: 'running' } : { success: true }) });
    store().setTasks(['a', 'b', 'c'].map((id) => makeTask({ id })));
    store().selectTask('a');
    expect(await deleteTasks(['a', 'b', 'c'])).toEqual({ success: false, failedIds: ['b'], refusals: [{ error: 'running' }] });
    expect(store().tasks.map((t) => t.id)).toEqual(['b']);
    expect(store().selectedTaskId).toBeNull();
  });

  // The fake would accept `c`, so finding it among the failed ids and still in the store shows
  // that the deletion ends at the throw for `b`. The confirmed `a` must not come back on that
  // account.
  it('still removes the tasks the core confirmed when a later request fails outright', async () => {
    installFakeBridge({ deleteTask: async (id: string) => { if (id === 'b') throw new Error('lost'); return { success: true }; } });
    store().setTasks(['a', 'b', 'c'].map((id) => makeTask({ id })));
    expect(await deleteTasks(['a', 'b', 'c'])).toEqual({ success: false, error: 'lost', failedIds: ['b', 'c'] });
    expect(store().tasks.map((t) => t.id)).toEqual(['b', 'c']);
  });
});

it('drops the answer of a load for a project that is no longer current', async () => {
  const first = deferred<{ success: boolean; data: Task[] }>();
  installFakeBridge({ getTasks: (projectId: string) => (projectId === 'old' ? first.promise : Promise.resolve({ success: true, data: [makeTask({ id: 'b1', projectId: 'new' })] })) });
  // Left pending on purpose, so that the load for `new` starts and finishes before this one has
  // its answer.
  const oldLoad = loadTasks('old');
  await loadTasks('new');
  first.resolve({ success: true, data: [makeTask({ id: 'a1', projectId: 'old' })] });
  await oldLoad;
  // The late answer brings `a1`, yet the board keeps `b1`: an answer counts only while its project
  // is the current one. It must not leave the loading flag set either.
  expect(store().tasks.map((t) => t.id)).toEqual(['b1']);
  expect(store().isLoading).toBe(false);
});

it('draws a project left earlier at once on the switch back, until the core answers, and never another project\'s tasks', async () => {
  // The remembered lists outlive a single load, so they are emptied here and again at the end to
  // keep this test and the others from seeing each other's tasks.
  forgetShownTasks();
  const answers = new Map<string, ReturnType<typeof deferred<{ success: boolean; data: Task[] }>>>();
  installFakeBridge({
    getTasks: (projectId: string) => {
      const answer = deferred<{ success: boolean; data: Task[] }>();
      // A second load of the same project replaces its entry, so `answer` resolves the newest
      // request and not one already settled.
      answers.set(projectId, answer);
      return answer.promise;
    },
  });
  const ids = () => store().tasks.map((t) => t.id);
  const answer = async (projectId: string, load: Promise<void>, taskIds: string[]) => {
    answers.get(projectId)!.resolve({ success: true, data: taskIds.map((id) => makeTask({ id, projectId })) });
    await load;
  };

  // The load is an argument, so it has run far enough to register its request before `answer`
  // looks it up in the map.
  await answer('big', loadTasks('big'), ['a1', 'a2']);
  const toSmall = loadTasks('small');
  // Checked before the reply is given: `small` has never been shown, so the board is empty and
  // does not keep the tasks of `big`.
  expect(ids()).toEqual([]);
  await answer('small', toSmall, ['b1']);

  const back = loadTasks('big');
  // Still no reply to the second load, so these two tasks come from what was remembered of the
  // first.
  expect(ids()).toEqual(['a1', 'a2']);
  expect(answers.has('big')).toBe(true);
  await answer('big', back, ['a1', 'a2', 'a3']);
  // The core's answer replaces the remembered list, which brings in `a3`.
  expect(ids()).toEqual(['a1', 'a2', 'a3']);
  expect(store().isLoading).toBe(false);
  forgetShownTasks();
});

// Only a successful reply whose data is true counts as running; a refused check is read as not
// running.
it.each([
  [{ success: true, data: true }, true],
  [{ success: true, data: false }, false],
  [{ success: false }, false],
])('checkTaskRunning(%j) is %s', async (answer, expected) => {
  installFakeBridge({ checkTaskRunning: async () => answer });
  expect(await checkTaskRunning('t')).toBe(expected);
});

describe('task questions', () => {
  // The status doubles as the id, which suffices as long as a list has no two subtasks with the
  // same status.
  const sub = (status: string) => ({ id: status, title: '', description: '', status, files: [] });
  // The last two rows have the same subtasks, one completed and one pending, and differ only in
  // the reason: `completed` gives false, `interrupted` gives true. An empty subtask list gives
  // true for `qa_rejected` but false for `errors` and `stopped`.
  it.each([
    ['completed reason, pending subtasks', 'completed', [sub('pending')], true],
    ['plan_review', 'plan_review', [], false],
    ['errors', 'errors', [], false],
    ['stopped', 'stopped', [], false],
    ['qa_rejected without subtasks', 'qa_rejected', [], true],
    ['one completed subtask', 'completed', [sub('completed'), sub('pending')], false],
    ['interrupted with completed subtasks', 'interrupted', [sub('completed'), sub('pending')], true],
  ] as const)('incomplete human review: %s', (_label, reviewReason, subtasks, expected) => {
    expect(isIncompleteHumanReview(makeTask({ id: 't', status: 'human_review', reviewReason, subtasks: [...subtasks] }))).toBe(expected);
  });

  it('rounds subtask progress', () => {
    // Builds a task with the first `done` of `total` subtasks completed.
    const of = (done: number, total: number) =>
      getTaskProgress(makeTask({ id: 't', subtasks: Array.from({ length: total }, (_, i) => sub(i < done ? 'completed' : 'pending')) }));
    // 33.3 rounds down to 33 and 66.7 up to 67. A task without subtasks must give 0 and not the
    // NaN of 0 / 0.
    expect([of(1, 3).percentage, of(2, 3).percentage, of(0, 0)]).toEqual([33, 67, { completed: 0, total: 0, percentage: 0 }]);
  });
});

describe('drafts', () => {
  // A draft without content: the text and classification fields are blank, while the profile,
  // model and thinking level have values. The given fields are spread last so that they override
  // these.
  const draft = (fields: Partial<TaskDraft> = {}): TaskDraft => ({
    projectId: 'p1', title: '', description: '', category: '', priority: '', complexity: '', impact: '', profileId: 'auto', model: 'opus',
    thinkingLevel: 'high', phaseModels: {}, phaseThinking: {}, images: [], referencedFiles: [], requireReviewBeforeCoding: false, fastMode: false,
    savedAt: new Date(0), ...fields,
  });

  it('never stores image data and flags restored images for re-attachment', () => {
    const image = { id: 'i', filename: 'a.png', mimeType: 'image/png', size: 3, path: 'attachments/a.png', data: 'AAAA', thumbnail: 'data:thumb' };
    saveDraft(draft({ title: 'Fix login', images: [image] }));
    // Looks into the raw stored string, since checking only the loaded draft would miss image data
    // that was written and then dropped on reading.
    expect(localStorage.getItem(getDraftKey('p1'))).not.toContain('AAAA');
    const restored = loadDraft('p1')!;
    expect(restored.title).toBe('Fix login');
    const { data: _data, ...withoutData } = image;
    // Everything but the data survives, including the thumbnail and the path, and the flag marks
    // that the image has to be attached again.
    expect(restored.images).toEqual([{ ...withoutData, needsReattach: true }]);
    // The draft went in with a time of 0, so a larger value proves that saving sets its own time.
    expect(restored.savedAt.getTime()).toBeGreaterThan(0);
  });

  // A damaged entry must give null and not throw, or it would break whatever opens the draft.
  it('reads an entry that is not JSON as no draft', () => {
    localStorage.setItem(getDraftKey('p1'), '{broken');
    expect(loadDraft('p1')).toBeNull();
  });

  it('counts only text, images and classification as content', () => {
    // A title of spaces, a referenced file and another model together still count as empty, while
    // a single classification field, as in the next check, is enough to make a draft worth
    // keeping.
    expect(isDraftEmpty(draft({ title: '   ', referencedFiles: [{ path: 'x' }], model: 'sonnet' }))).toBe(true);
    expect(isDraftEmpty(draft({ impact: 'high' }))).toBe(false);
    expect(isDraftEmpty(null)).toBe(true);
  });
});

describe('a task named by its project', () => {
  // The board shows one project; its first task has the spec id the first task of every project has.
  const shown = () => useTaskStore.setState({ tasks: [makeTask({ id: '001-add-tests', projectId: 'p2' })] });
  // One reply serves all the rows: the status is there for a start, the title for an edit.
  const ok = async () => ({ success: true, data: { status: 'in_progress', title: 'x' } });
  // No row passes a project, yet `p2` is expected in each call: it has to come from the task in
  // the store. The recovery row also fixes the default of `autoRestart: true` when no options are
  // given.
  it.each([
    ['a start', 'startTask', () => startTaskOrQueue('001-add-tests'), ['001-add-tests', undefined, 'p2']],
    ['a stop', 'stopTask', async () => stopTask('001-add-tests'), ['001-add-tests', 'p2']],
    ['a move', 'updateTaskStatus', () => persistTaskStatus('001-add-tests', 'queue'), ['001-add-tests', 'queue', undefined, 'p2']],
    ['an edit', 'updateTask', () => persistUpdateTask('001-add-tests', { title: 'x' }), ['001-add-tests', { title: 'x' }, 'p2']],
    ['a review', 'submitReview', () => submitReview('001-add-tests', true, '', []), ['001-add-tests', true, '', [], 'p2']],
    ['a deletion', 'deleteTask', () => deleteTask('001-add-tests'), ['001-add-tests', 'p2']],
    ['a recovery', 'recoverStuckTask', () => recoverStuckTask('001-add-tests'), ['001-add-tests', { autoRestart: true }, 'p2']],
    ['a running check', 'checkTaskRunning', () => checkTaskRunning('001-add-tests'), ['001-add-tests', 'p2']],
  ] as const)('sends %s naming the project the board shows', async (_label, method, act, sent) => {
    shown();
    const fake = installFakeBridge({ [method]: ok });
    await act();
    // The wrapping array makes this check the number of calls as well: exactly one, with these
    // arguments.
    expect(fake.calls[method]).toEqual([sent]);
  });

  // The same id exists in two projects and the board shows that of `p2`. Answers meant for `p1`
  // must change nothing, neither the status nor the list; the last deletion names `p2` and does
  // remove the task, which shows that the project made the difference.
  it('applies an answer to its own project’s task only', async () => {
    useTaskStore.setState({ tasks: [makeTask({ id: '001-add-tests', projectId: 'p2', status: 'backlog' })] });
    installFakeBridge({ updateTaskStatus: async () => ({ success: true, data: { status: 'queue' } }), deleteTask: async () => ({ success: true }) });
    // Asked for the first project's task, which this board does not show.
    await persistTaskStatus('001-add-tests', 'queue', undefined, 'p1');
    expect(store().tasks[0].status).toBe('backlog');
    await deleteTask('001-add-tests', 'p1');
    expect(store().tasks.map((t) => t.projectId)).toEqual(['p2']);
    await deleteTask('001-add-tests', 'p2');
    expect(store().tasks).toEqual([]);
  });
});
