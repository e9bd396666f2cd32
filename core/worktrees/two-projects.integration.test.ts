// Two projects whose first tasks have one title share its spec id ("001-add-tests"): every request
// names its project and acts on that project's task, both run at once, and each run's events name
// its own project.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { TASK_ARGS } from '../../shared/contract/args/tasks';
import { text } from '../../shared/contract/args/pieces';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { RUN_ACTIVE } from '../../shared/types/merge-refusals';
import { gitIn, makeRepo, startLifecycleCore, type LifecycleCore } from './test-support';

/**
 * Started anew for every test, so no run, project or recorded event carries over from one test to
 * the next.
 */
let core: LifecycleCore;
const repos: Record<'a' | 'b', string> = { a: '', b: '' };
const ids: Record<'a' | 'b', string> = { a: '', b: '' };
/**
 * One variable is enough for both tasks, because the setup asserts that their ids are equal. Only
 * the project id passed beside it tells them apart.
 */
let taskId: string;

// A project is added and initialized before a task is created in it. Any failed step or assertion
// here fails the test, so no test body runs without the id collision it depends on.
beforeEach(async () => {
  core = await startLifecycleCore();
  for (const side of ['a', 'b'] as const) {
    repos[side] = makeRepo(`taskloom-two-${side}-`);
    ids[side] = (await core.request<{ id: string }>(C.PROJECT_ADD, repos[side])).data!.id;
    await core.request(C.PROJECT_INITIALIZE, ids[side]);
  }
  // Both creations are sent at once. Promise.all keeps the input order, so made[0] belongs to
  // project a and made[1] to b, whichever finishes first.
  const made = await Promise.all([ids.a, ids.b].map((projectId) => core.request<{ id: string; specId: string }>(C.TASK_CREATE, projectId, 'Add tests', 'Tests for the demo', {})));
  expect(made.map((m) => m.data!.specId)).toEqual(['001-add-tests', '001-add-tests']);
  taskId = made[0].data!.id;
  expect(made[1].data!.id).toBe(taskId);
});
// Both stops go out before either wait, so the two runs wind down together. The repositories are
// deleted last, after the runs are let go, the task state has settled and the core is closed,
// because all of these may still use files in them.
afterEach(async () => {
  for (const side of ['a', 'b'] as const) core.command(C.TASK_STOP, taskId, ids[side]);
  for (const side of ['a', 'b'] as const) await core.letGo(taskId, ids[side]);
  await core.services.taskStateManager.settledAll();
  await core.close();
  for (const repo of Object.values(repos)) rmSync(repo, { recursive: true, force: true });
});

const specDir = (side: 'a' | 'b') => join(repos[side], '.taskloom', 'specs', taskId);
/**
 * Reads the file anew on each call, so two calls around an action can be compared. It sees only
 * what is already on disk, which is why tests wait for the state to settle before they check a
 * changed status.
 */
const planOf = (side: 'a' | 'b') => JSON.parse(readFileSync(join(specDir(side), 'implementation_plan.json'), 'utf8'));
/**
 * Wraps a matcher so that it also checks the task id at index 0 and the project id at index 2. The
 * task id alone would let an event from the other project end the wait.
 */
const ofProject = (side: 'a' | 'b', match: (args: unknown[]) => boolean) => (args: unknown[]) => args[0] === taskId && args[2] === ids[side] && match(args);
/**
 * Progress events carry an object at index 1, whereas status events carry the bare status string
 * there, hence two matchers.
 */
const phaseIs = (phase: string) => (args: unknown[]) => (args[1] as { phase?: string }).phase === phase;
const statusIs = (status: string) => (args: unknown[]) => args[1] === status;

describe('two projects whose tasks share a spec id', () => {
  it('refuses as not found, and acts on nothing, a request naming the shared id without its project, or a project that is none', async () => {
    // Set before the start, because the closing assertions need B's run to be still alive after
    // all the refused requests.
    core.backendEnv.DEMO_BACKEND_SCENARIO = 'slow';
    expect(await core.request(C.TASK_START, taskId, undefined, ids.b)).toEqual({ success: true, data: { status: 'in_progress' } });
    await core.waitForEvent(C.TASK_EXECUTION_PROGRESS, ofProject('b', phaseIs('coding')));
    // This id did name a project until it was removed, which is a different case from an id that
    // never existed.
    const removedRepo = makeRepo('taskloom-two-removed-');
    const removed = (await core.request<{ id: string }>(C.PROJECT_ADD, removedRepo)).data!.id;
    expect((await core.request(C.PROJECT_REMOVE, removed)).success).toBe(true);
    rmSync(removedRepo, { recursive: true, force: true });
    // Taken once B is coding and before the first bad request. The later comparison covers both
    // projects, so a change that landed in the wrong one is caught too.
    const before = { a: planOf('a'), b: planOf('b') };
    // The spy has no replacement implementation, so warnings are still printed while being
    // recorded.
    const warn = vi.spyOn(console, 'warn');

    // Each row is a label, a task id and a project id. The label ends the key of each answer, and
    // the expectations below match on '× null' and 'an empty id', so rewording those labels
    // changes which error is expected.
    const named: Array<[string, unknown, string | undefined]> = [
      ['the shared id, no project', taskId, undefined],
      ["a removed project's id", taskId, removed],
      ['a project id that names none', taskId, 'no-such-project'],
      ['an empty id', '', undefined],
      ['null', null, undefined],
      ['a 500 KB id', 'x'.repeat(500_000), undefined],
    ];
    // The project is the last argument on each of these channels, but its position differs, so
    // every row has its own builder: the merge sends [id, undefined, p], the status move [id,
    // 'backlog', undefined, p].
    const requests: Array<[string, (id: unknown, project: string | undefined) => unknown[]]> = [
      [C.TASK_CHECK_RUNNING, (id, p) => [id, p]],
      [C.TASK_CHECK_WORKTREE_CHANGES, (id, p) => [id, p]],
      [C.TASK_UPDATE_STATUS, (id, p) => [id, 'backlog', undefined, p]],
      [C.TASK_UPDATE, (id, p) => [id, { title: 'Renamed' }, p]],
      [C.TASK_WORKTREE_DISCARD, (id, p) => [id, false, p]],
      [C.TASK_WORKTREE_MERGE, (id, p) => [id, undefined, p]],
    ];
    const answers: Record<string, unknown> = {};
    for (const [variant, id, project] of named) {
      // A command returns no answer, so its refusal can be observed only through the warning that
      // is counted further down.
      core.command(C.TASK_STOP, id, project);
      for (const [channel, argsOf] of requests) answers[`${channel} × ${variant}`] = await core.request(channel, ...argsOf(id, project));
    }
    // The checks and the move say not found for every one; the other requests refuse a null id as an argument of the wrong type.
    const strict = (key: string) => [C.TASK_CHECK_RUNNING, C.TASK_CHECK_WORKTREE_CHANGES, C.TASK_UPDATE_STATUS].some((channel) => key.startsWith(`${channel} `)) || !key.endsWith('× null');
    // A move of a text id names the task it did not find.
    const notFound = (key: string) => (key.startsWith(`${C.TASK_UPDATE_STATUS} `) && !/× (null|an empty id)$/.test(key) ? 'errors:core.namedTaskNotFound' : 'errors:core.taskNotFound');
    // For TASK_UPDATE with null, strict() is false and wrongArgument is expected; with an empty id
    // it is true and gives taskNotFound. TASK_UPDATE_STATUS with the 500 KB id gives
    // namedTaskNotFound.
    const refusal = (key: string) => expect.objectContaining({ success: false, errorKey: strict(key) ? notFound(key) : 'errors:core.arguments.wrongArgument' });
    // Comparing the 36 answers as one object makes a failure show every wrong channel and variant
    // together, not just the first.
    expect(answers).toEqual(Object.fromEntries(Object.keys(answers).map((key) => [key, refusal(key)])));
    // Each stop with a text id was looked up and refused; "" and null are dropped on arrival.
    await vi.waitFor(() => expect(warn.mock.calls.filter(([line]) => String(line).startsWith('[TASK_STOP] Task not found')).length).toBe(4), { timeout: 15_000 });
    warn.mockRestore();

    expect(core.agents.manager.isRunning(taskId, ids.b)).toBe(true);
    expect((await core.request(C.TASK_CHECK_RUNNING, taskId, ids.b)).data).toBe(true);
    expect({ a: planOf('a'), b: planOf('b') }).toEqual(before);
    expect(existsSync(join(repos.b, '.taskloom', 'worktrees', 'tasks', taskId))).toBe(true);
  }, 90_000);

  it('finds the task of the project it names, for every request naming a task then its project', async () => {
    core.backendEnv.DEMO_BACKEND_SCENARIO = 'slow';
    expect(await core.request(C.TASK_START, taskId, undefined, ids.b)).toEqual({ success: true, data: { status: 'in_progress' } });
    await core.waitForEvent(C.TASK_EXECUTION_PROGRESS, ofProject('b', phaseIs('coding')));
    // A request that dropped the project would find the id in both and answer not found; a change is refused by the run instead.
    const required: Record<string, unknown[]> = { [C.TASK_REVIEW]: [true], [C.TASK_UPDATE]: [{ title: 'Renamed' }], [C.TASK_UPDATE_STATUS]: ['done', { forceCleanup: true }] };
    const answers: Record<string, unknown> = {};
    // Walking the contract, not a written list, means a newly added channel of the same shape is
    // tested without an edit here.
    for (const [channel, schema] of Object.entries(TASK_ARGS)) {
      // Only tuple schemas have items; any other schema becomes an empty list and is skipped by
      // the length check.
      const items = 'items' in schema.def ? (schema.def.items as Array<{ safeParse(v: unknown): { success: boolean } }>) : [];
      // A channel qualifies if its first item is the very `text` schema object, it has at least
      // two items, and its last accepts both undefined and a string, which is the shape of an
      // optional project id.
      const last = items.at(-1);
      // The archive names its project first, then a list of tasks.
      if (channel === C.TASK_ARCHIVE || items[0] !== text || items.length < 2 || !last?.safeParse(undefined).success || !last.safeParse(ids.b).success) continue;
      // Fills the slots between task and project. TASK_UPDATE_STATUS has four items, so two slots
      // become 'done' and { forceCleanup: true }; slots without an entry in `required` are sent as
      // undefined.
      const middle = Array.from({ length: items.length - 2 }, (_, i) => required[channel]?.[i]);
      answers[channel] = await core.request(channel, taskId, ...middle, ids.b);
    }
    // Guards the filter above: if it stopped matching, the loop would send nothing and the next
    // check would pass on an empty list.
    expect(Object.keys(answers)).toEqual(expect.arrayContaining([C.TASK_DELETE, C.TASK_CLEAR_STAGED_STATE, C.TASK_WORKTREE_CREATE_PR, C.TASK_RECOVER_STUCK]));
    // Other refusals are allowed, such as one caused by the active run. Only answers showing that
    // the task wasn't found or the arguments were refused count as failures, and they are listed
    // in full.
    expect(Object.entries(answers).filter(([, answer]) => /not ?found|arguments\.refused/i.test(JSON.stringify(answer)))).toEqual([]);
    expect(answers[C.TASK_CHECK_RUNNING]).toEqual({ success: true, data: true });
    expect(core.agents.manager.isRunning(taskId, ids.b)).toBe(true);
    expect(core.agents.manager.isRunning(taskId, ids.a)).toBe(false);
  }, 90_000);

  it('runs both at once; a stop, an edit and a move each act on their own project, and each run says its project', async () => {
    core.backendEnv.DEMO_BACKEND_SCENARIO = 'slow';
    for (const side of ['a', 'b'] as const) expect(await core.request(C.TASK_START, taskId, undefined, ids[side])).toEqual({ success: true, data: { status: 'in_progress' } });
    // Waits for both runs to be coding before looking at either, so the next check sees them
    // overlap.
    for (const side of ['a', 'b'] as const) await core.backendCoding(taskId, ids[side]);
    expect([ids.a, ids.b].map((p) => core.agents.manager.isRunning(taskId, p))).toEqual([true, true]);
    // Every event of a run names the project it runs in.
    expect(core.events(C.TASK_LOG).filter((a) => a[0] === taskId).every((a) => a[2] === ids.a || a[2] === ids.b)).toBe(true);

    core.command(C.TASK_STOP, taskId, ids.a);
    // The stop is only a command, so the end of A's run has to be awaited; otherwise the edit of A
    // below could still meet an active run.
    await core.letGo(taskId, ids.a);
    expect(core.agents.manager.isRunning(taskId, ids.b)).toBe(true);

    // The guard holds the running task only: the stopped one of the other project is edited.
    expect(await core.request(C.TASK_UPDATE, taskId, { title: 'Add tests to B' }, ids.b)).toEqual({ success: false, error: RUN_ACTIVE, errorKey: 'taskReview:merge.refusals.runActive' });
    expect((await core.request(C.TASK_UPDATE, taskId, { title: 'Add tests to A' }, ids.a)).success).toBe(true);
    expect(planOf('a').feature).toBe('Add tests to A');
    expect(planOf('b').feature).toBe('Add tests');

    // Done with its worktree removed: the other project's worktree, where its run works, stays.
    const worktree = (side: 'a' | 'b') => join(repos[side], '.taskloom', 'worktrees', 'tasks', taskId);
    expect(await core.request(C.TASK_UPDATE_STATUS, taskId, 'done', { forceCleanup: true }, ids.a)).toEqual({ success: true });
    // The plan is read from disk, so A's pending state has to settle before its status is checked.
    await core.services.taskStateManager.settled(taskId, ids.a);
    expect(planOf('a').status).toBe('done');
    expect(existsSync(worktree('a'))).toBe(false);
    expect(planOf('b').status).toBe('in_progress');
    expect(existsSync(worktree('b'))).toBe(true);
    expect(core.agents.manager.isRunning(taskId, ids.b)).toBe(true);
  }, 90_000);

  it('reviews, merges and deletes each in its own project', async () => {
    // The slow scenario is not set here, since both runs have to reach human_review by themselves.
    for (const side of ['a', 'b'] as const) expect((await core.request(C.TASK_START, taskId, undefined, ids[side])).success).toBe(true);
    for (const side of ['a', 'b'] as const) await core.waitForEvent(C.TASK_STATUS_CHANGE, ofProject(side, statusIs('human_review')), 60_000);
    // A review, as a merge, waits for the run's end: until its process is gone the run holds the task.
    for (const side of ['a', 'b'] as const) await core.runEnded(taskId, ids[side]);

    // The project is the fifth argument on this channel; the two undefined values hold the
    // optional places before it.
    expect(await core.request(C.TASK_REVIEW, taskId, true, undefined, undefined, ids.b)).toEqual({ success: true });
    await core.waitForEvent(C.TASK_STATUS_CHANGE, ofProject('b', statusIs('done')));
    await core.services.taskStateManager.settledAll();
    expect(planOf('b').status).toBe('done');
    expect(planOf('a').status).toBe('human_review');

    // There are two success flags: the outer one belongs to the request, and the one inside
    // `data`, checked next, to the merge itself.
    const merged = await core.request<{ success: boolean }>(C.TASK_WORKTREE_MERGE, taskId, undefined, ids.a);
    expect(merged.data).toMatchObject({ success: true });
    // Looks for a commit subject starting with '001-add-tests: ' on main. B's task is already done
    // but was never merged, so its main must not have one.
    expect(gitIn(repos.a, 'log', '--format=%s', 'main')).toContain(`${taskId}: `);
    expect(gitIn(repos.b, 'log', '--format=%s', 'main')).not.toContain(`${taskId}: `);
    expect(core.events(C.TASK_MERGE_PROGRESS).every((a) => a[0] === taskId && a[2] === ids.a)).toBe(true);

    expect(await core.request(C.TASK_DELETE, taskId, ids.b)).toEqual({ success: true });
    expect(existsSync(specDir('b'))).toBe(false);
    expect(existsSync(specDir('a'))).toBe(true);
    const listed = async (side: 'a' | 'b') => (await core.request<Array<{ id: string }>>(C.TASK_LIST, ids[side])).data!.map((t) => t.id);
    expect(await listed('a')).toEqual([taskId]);
    expect(await listed('b')).toEqual([]);
  }, 120_000);

  it('keeps answering an id that names no project as before: the one project holding it, and no guess between two', async () => {
    // With two projects holding the id, start and delete each refuse under their own error key,
    // and both spec folders must survive.
    expect(await core.request(C.TASK_START, taskId)).toMatchObject({ success: false, errorKey: 'tasks:start.refusals.notFound' });
    expect(await core.request(C.TASK_DELETE, taskId)).toMatchObject({ success: false, errorKey: 'errors:core.taskChannels.taskOrProjectNotFound' });
    expect(existsSync(specDir('a')) && existsSync(specDir('b'))).toBe(true);
    expect(await core.request(C.TASK_DELETE, taskId, ids.b)).toEqual({ success: true });
    // The same kind of request without a project now succeeds, because deleting B's task left one
    // holder of the id.
    expect(await core.request(C.TASK_UPDATE, taskId, { title: 'Only A has it now' })).toMatchObject({ success: true });
    expect(planOf('a').feature).toBe('Only A has it now');
  });
});
