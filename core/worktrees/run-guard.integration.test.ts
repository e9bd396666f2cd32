// Nothing touches a task's worktree or branch while its run works in it: every such channel is
// refused in the same words, the preview says so beforehand, and the run goes on untouched.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHANNEL_KINDS, IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { RUN_ACTIVE } from '../../shared/types/merge-refusals';
import { gitIn, startProjectCore, type ProjectCore } from './test-support';

/**
 * One project and one held run serve the whole file. The first group of tests checks after its
 * refusals that the run still goes, and whatever those tests change on disk is seen by the ones
 * after them.
 */
let project: ProjectCore;
let task: { id: string; specId: string };
// A title asked for while a start comes in: the edit must be refused after it, not only before.
let titleAsked: (() => void) | undefined;
/**
 * While this is undefined the title generator answers at once; the test that edits a task during
 * its start sets it to a promise and clears it again.
 */
let titleHeld: Promise<void> | undefined;
let worktree: string;
/**
 * The project's HEAD before any request is refused. A merge that slipped through would move it.
 */
let head: string;
// Every request that answered the guard's refusal, so the last test can name a request nothing refused.
const refused = new Set<string>();

beforeAll(async () => {
  project = await startProjectCore({
    titleGenerator: {
      generateTitle: async () => {
        // Signals first that a title was asked for, then waits. Reversed, the test would wait for
        // a signal that cannot come until it has released the title itself.
        titleAsked?.();
        await titleHeld;
        return 'A made title';
      },
    },
  });
  const { core, projectId } = project;
  // The original method is bound before it is replaced. Calling core.request inside the wrapper
  // would call the wrapper again without end.
  const ask = core.request.bind(core);
  core.request = async <T,>(channel: string, ...args: unknown[]) => {
    const answer = await ask<T>(channel, ...args);
    // The whole answer is searched as text because the sentence sits in different places: in
    // data.message for a merge, in error for the other channels. The channel is recorded without
    // its arguments, so one refusal is enough to count it.
    if (JSON.stringify(answer).includes(RUN_ACTIVE)) refused.add(channel);
    return answer;
  };
  // The run holds in its coding phase, with its worktree made, until it is stopped.
  core.backendEnv.DEMO_BACKEND_SCENARIO = 'slow';
  task = (await core.request<{ id: string; specId: string }>(C.TASK_CREATE, projectId, 'Still going', 'Long work', {})).data!;
  expect(await core.request(C.TASK_START, task.id)).toEqual({ success: true, data: { status: 'in_progress' } });
  worktree = join(project.repo, '.taskloom', 'worktrees', 'tasks', task.specId);
  // The worktree exists once the coding phase is reported, so the files below can be written into
  // it.
  await core.backendCoding(task.id);
  // The branch is a commit ahead, as a run is between its subtasks: a merge now would land half the work.
  writeFileSync(join(worktree, 'half.txt'), 'half done\n');
  gitIn(worktree, 'add', 'half.txt');
  gitIn(worktree, 'commit', '-q', '-m', 'half done');
  head = gitIn(project.repo, 'rev-parse', 'HEAD');
}, 60_000);
afterAll(async () => {
  // The held run does not end by itself. The stop is sent without an answer to wait for, so letGo
  // does the waiting before the project is closed.
  project.core.command(C.TASK_STOP, task.id);
  await project.core.letGo(task.id, project.projectId);
  await project.close();
});

/**
 * A merge reports its refusal inside a successful answer, as a result with success false. The
 * other channels fail outright and add a key for the translated text, so the two shapes need
 * separate expectations.
 */
const refusedAsAnswer = { success: true, data: { success: false, message: RUN_ACTIVE } };
const refusedAsFailure = { success: false, error: RUN_ACTIVE, errorKey: 'taskReview:merge.refusals.runActive' };

describe('a task whose run is active', () => {
  // Each row holds a name for the test title, the channel, the arguments that follow the task's
  // id, and the shape of the refusal. Merge, discard and review appear twice because their options
  // lead to different work, and both ways must be refused.
  it.each([
    ['merge', C.TASK_WORKTREE_MERGE, [], refusedAsAnswer],
    ['stage-only merge', C.TASK_WORKTREE_MERGE, [{ noCommit: true }], refusedAsAnswer],
    ['discard', C.TASK_WORKTREE_DISCARD, [], refusedAsFailure],
    ['discard keeping its status', C.TASK_WORKTREE_DISCARD, [true], refusedAsFailure],
    ['pull request', C.TASK_WORKTREE_CREATE_PR, [{}], refusedAsFailure],
    ['move to Done that deletes the worktree', C.TASK_UPDATE_STATUS, ['done', { forceCleanup: true }], refusedAsFailure],
    ['delete', C.TASK_DELETE, [], refusedAsFailure],
    ['approval', C.TASK_REVIEW, [true], refusedAsFailure],
    ['rejection', C.TASK_REVIEW, [false, 'Redo it'], refusedAsFailure],
    ['discard of its worktree as an orphan', C.TASK_WORKTREE_DISCARD_ORPHAN, [], refusedAsFailure],
  ])('refuses the %s and nothing moves', async (_name, channel, args, expected) => {
    const { core, repo, projectId } = project;
    // The orphan channel takes a project and a spec name instead of a task id, so the guard has to
    // recognise the running task from its specId.
    const named = channel === C.TASK_WORKTREE_DISCARD_ORPHAN ? [projectId, task.specId] : [task.id, ...args];
    expect(await core.request(channel, ...named)).toEqual(expected);
    // A refusal must come before any side effect: the project has no new commit and no changed
    // file, the worktree and branch are still there, and the process lives. As the rows share one
    // run, this also leaves it fit for the next row.
    expect(gitIn(repo, 'rev-parse', 'HEAD')).toBe(head);
    expect(gitIn(repo, 'status', '--porcelain')).toBe('');
    expect(existsSync(join(worktree, 'half.txt'))).toBe(true);
    // Listing a branch that does not exist is no error to git; it prints nothing, so empty output
    // is what a deleted branch would look like.
    expect(gitIn(repo, 'branch', '--list', `taskloom/${task.specId}`)).not.toBe('');
    expect(core.agents.manager.isRunning(task.id)).toBe(true);
  });

  it('refuses archiving it: the task stays on the board, its record unmarked, and the run goes on', async () => {
    const { core, projectId, repo } = project;
    expect(await core.request(C.TASK_ARCHIVE, projectId, [task.id])).toEqual(refusedAsFailure);
    const metadata = JSON.parse(readFileSync(join(repo, '.taskloom', 'specs', task.specId, 'task_metadata.json'), 'utf8'));
    expect(metadata.archivedAt).toBeUndefined();
    expect(core.agents.manager.isRunning(task.id)).toBe(true);
  });

  it('refuses an edit of its title, description or records, and every file keeps what the run reads', async () => {
    const { core, repo } = project;
    const folder = join(repo, '.taskloom', 'specs', task.specId);
    const files = ['spec.md', 'task_metadata.json', 'requirements.json', 'implementation_plan.json'];
    // A missing file is recorded as undefined, so a refused edit that creates one of these files
    // fails the comparison just as one that changes a file does.
    const before = files.map((name) => (existsSync(join(folder, name)) ? readFileSync(join(folder, name), 'utf8') : undefined));
    // Title, description and metadata are all changed in one request, so an edit applied in part
    // before the refusal would show up in one of the four files.
    expect(await core.request(C.TASK_UPDATE, task.id, { title: 'Renamed', description: 'Other work', metadata: { category: 'bug_fix' } })).toEqual(refusedAsFailure);
    expect(files.map((name) => (existsSync(join(folder, name)) ? readFileSync(join(folder, name), 'utf8') : undefined))).toEqual(before);
    expect(core.agents.manager.isRunning(task.id)).toBe(true);
  });

  it('refuses unarchiving it: its record keeps the archive mark it was given by hand', async () => {
    const { core, projectId, repo } = project;
    const metadataPath = join(repo, '.taskloom', 'specs', task.specId, 'task_metadata.json');
    // Kept as text and written back in the finally block, so the task that later tests share does
    // not stay marked as archived, even when an expectation here fails.
    const original = readFileSync(metadataPath, 'utf8');
    // The mark is written straight into the file because archiving through the core is refused for
    // this task, as the test above shows.
    writeFileSync(metadataPath, JSON.stringify({ ...JSON.parse(original), archivedAt: '2026-01-01T00:00:00.000Z' }));
    try {
      expect(await core.request(C.TASK_UNARCHIVE, projectId, [task.id])).toEqual(refusedAsFailure);
      expect(JSON.parse(readFileSync(metadataPath, 'utf8')).archivedAt).toBe('2026-01-01T00:00:00.000Z');
    } finally {
      writeFileSync(metadataPath, original);
    }
    expect(core.agents.manager.isRunning(task.id)).toBe(true);
  });

  it('is refused by the merge preview beforehand, for a merge and a staging alike', async () => {
    const preview = await project.core.request<{ preview: { refusals?: Array<{ kind: string }> } }>(C.TASK_WORKTREE_MERGE_PREVIEW, task.id);
    // The active run has to be the first refusal in the list; others may follow it. The entry
    // carries its kind and nothing more.
    expect(preview.data!.preview.refusals?.[0]).toEqual({ kind: 'run-active' });
  });

  it('refuses clearing its staged state, and its plan keeps it', async () => {
    const { core, repo } = project;
    const planPath = join(repo, '.taskloom', 'specs', task.specId, 'implementation_plan.json');
    const staged = { stagedInMainProject: true, stagedAt: '2026-01-01T00:00:00.000Z' };
    // Staged before this run began; the core writes nothing into a plan while its run lives.
    rewritePlan(planPath, (p) => Object.assign(p, staged));
    expect(await core.request(C.TASK_CLEAR_STAGED_STATE, task.id)).toEqual(refusedAsFailure);
    // Just the two staged keys are compared, since the plan belongs to a live run that may change
    // the rest of it.
    expect(JSON.parse(readFileSync(planPath, 'utf8'))).toMatchObject(staged);
    expect(core.agents.manager.isRunning(task.id)).toBe(true);
  });
});

/** Replaces the plan whole, by rename, as the backend does, outside the core's plan edits. */
function rewritePlan(planPath: string, change: (plan: { phases: Array<{ subtasks: Array<{ status: string }> }> }) => void): void {
  const plan = JSON.parse(readFileSync(planPath, 'utf8'));
  change(plan);
  // The text goes to a second file in the same folder, which then takes the plan's name in one
  // step. A reader gets the old plan or the new one, not JSON cut off halfway.
  writeFileSync(`${planPath}.tmp`, JSON.stringify(plan));
  renameSync(`${planPath}.tmp`, planPath);
}

/** Ends a test's run and waits until nothing of it holds the task any more. */
async function stopAndSettle(id: string): Promise<void> {
  const { core, projectId } = project;
  core.command(C.TASK_STOP, id);
  await core.letGo(id, projectId);
}

describe('a task whose start is still in its checks', () => {
  it('is neither deleted, archived nor recovered: each is refused in the running-task sentence and its folder stays whole', async () => {
    const { core, projectId, repo } = project;
    const waiting = (await core.request<{ id: string; specId: string }>(C.TASK_CREATE, projectId, 'Starting', 'Held in its checks', {})).data!;
    const folder = join(repo, '.taskloom', 'specs', waiting.specId);
    let release!: () => void;
    // The start waits on this promise, which holds it in its checks for as long as the test likes.
    // A promise runs its callback at once, so release is set before the next line.
    core.account.checking = new Promise((r) => (release = r));
    try {
      // Left without await on purpose: the start cannot answer before release is called, and
      // waiting for it here would hang the test.
      const started = core.request(C.TASK_START, waiting.id);
      // The requests below must arrive after the start has claimed the task. Sent any sooner, the
      // delete would find a free task and remove it.
      await vi.waitFor(() => expect(core.starter.isStarting(waiting.id)).toBe(true));
      expect(await core.request(C.TASK_DELETE, waiting.id)).toEqual(refusedAsFailure);
      expect(await core.request(C.TASK_ARCHIVE, projectId, [waiting.id])).toEqual(refusedAsFailure);
      expect(await core.request(C.TASK_RECOVER_STUCK, waiting.id, {})).toEqual(refusedAsFailure);
      expect(existsSync(join(folder, 'task_metadata.json'))).toBe(true);
      expect(JSON.parse(readFileSync(join(folder, 'task_metadata.json'), 'utf8')).archivedAt).toBeUndefined();
      // The start then goes through as if nothing had been asked, which shows that the refused
      // requests took nothing away from it.
      release();
      expect((await started).success).toBe(true);
      // Stopped once its worktree is made, so the delete below finds a whole one to remove.
      await core.backendCoding(waiting.id);
    } finally {
      // On the good path this is a second call, and resolving a settled promise does nothing.
      // After a failed expectation it is the call that frees the waiting start. Clearing the field
      // keeps later starts from being held.
      release();
      core.account.checking = undefined;
    }
    await stopAndSettle(waiting.id);
    // The delete that was refused before now succeeds, so the refusal lasted no longer than the
    // start and its run.
    expect(await core.request(C.TASK_DELETE, waiting.id)).toEqual({ success: true });
    expect(existsSync(folder)).toBe(false);
  }, 60_000);
});

describe('a task in Human Review started again', () => {
  it('takes no verdict while the start is in its checks: the review is refused and nothing of the task moves', async () => {
    const { core, projectId, repo } = project;
    // This task has to be built to the end, so the slow scenario is put aside for one run. The
    // finally block sets it back, because the later tests rely on runs that hold in their coding
    // phase.
    core.backendEnv.DEMO_BACKEND_SCENARIO = '';
    let reviewed: { id: string; specId: string };
    try {
      reviewed = (await core.request<{ id: string; specId: string }>(C.TASK_CREATE, projectId, 'Reviewed', 'Built once', {})).data!;
      void core.request(C.TASK_START, reviewed.id);
      await core.waitForEvent(C.TASK_STATUS_CHANGE, (a) => a[0] === reviewed.id && a[1] === 'human_review', 60_000);
      // Waits for the run itself to end, beyond the status it reported. If it were still alive, it
      // would explain the refusals below, and the start in its checks would go untested.
      await core.runEnded(reviewed.id, projectId);
    } finally {
      core.backendEnv.DEMO_BACKEND_SCENARIO = 'slow';
    }
    const folder = join(repo, '.taskloom', 'specs', reviewed.specId);
    // The worktree has its own copy of the spec folder. The fix request is looked for in both
    // places, so a rejection that wrote to either one is noticed.
    const tree = join(repo, '.taskloom', 'worktrees', 'tasks', reviewed.specId, '.taskloom', 'specs', reviewed.specId);
    // The backend's own QA pass wrote a report already: the verdict would write over it.
    const files = [join(folder, 'implementation_plan.json'), join(folder, 'qa_report.md'), join(tree, 'QA_FIX_REQUEST.md'), join(folder, 'QA_FIX_REQUEST.md')];
    // Files that are absent count as undefined, so a fix request that appears after the refused
    // rejection makes the two readings differ.
    const read = () => files.map((file) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined));
    const before = read();
    let release!: () => void;
    core.account.checking = new Promise((r) => (release = r));
    try {
      const started = core.request(C.TASK_START, reviewed.id);
      await vi.waitFor(() => expect(core.starter.isStarting(reviewed.id)).toBe(true));
      expect(await core.request(C.TASK_REVIEW, reviewed.id, true)).toEqual(refusedAsFailure);
      expect(await core.request(C.TASK_REVIEW, reviewed.id, false, 'Redo it')).toEqual(refusedAsFailure);
      expect(read()).toEqual(before);
      release();
      expect((await started).success).toBe(true);
      await core.backendCoding(reviewed.id);
    } finally {
      release();
      core.account.checking = undefined;
    }
    await stopAndSettle(reviewed.id);
  }, 90_000);
});

describe('a task started while its edit waits for a title', () => {
  it('is not edited once the title comes: the edit is refused and its records stay as they were', async () => {
    const { core, projectId, repo } = project;
    const edited = (await core.request<{ id: string; specId: string }>(C.TASK_CREATE, projectId, 'Edited', 'Before the edit', {})).data!;
    const folder = join(repo, '.taskloom', 'specs', edited.specId);
    const read = (name: string) => JSON.parse(readFileSync(join(folder, name), 'utf8'));
    let release!: () => void;
    // Two promises set the order: asked resolves when the edit has reached the title generator,
    // and titleHeld keeps it there until release is called.
    const asked = new Promise<void>((resolve) => (titleAsked = resolve));
    titleHeld = new Promise((resolve) => (release = resolve));
    try {
      const update = core.request(C.TASK_UPDATE, edited.id, { title: '', description: 'After the edit', metadata: { category: 'bug_fix' } });
      await asked;
      // The start comes in while the edit is waiting, and it is let through. A check made just
      // once, when the edit arrived, would have found no run and let the edit write afterwards;
      // the refusal proves a check after the title came.
      expect((await core.request(C.TASK_START, edited.id)).success).toBe(true);
      release();
      expect(await update).toEqual(refusedAsFailure);
      // The start writes its own keys into the metadata; the edit's are nowhere.
      expect(read('task_metadata.json').category).toBeUndefined();
      expect(read('requirements.json').task_description).toBe('Before the edit');
      expect(read('implementation_plan.json').description).not.toBe('After the edit');
    } finally {
      // Frees the edit if an expectation failed before the release above, and then puts the
      // generator back to answering at once for the tests that follow.
      release();
      titleAsked = undefined;
      titleHeld = undefined;
    }
    await core.backendCoding(edited.id);
    await stopAndSettle(edited.id);
  }, 60_000);
});

describe('a move by hand of a task whose run is going', () => {
  // Each row gives the column's name, the status sent, and the review reason the plan must end
  // with. A task sent back to Planning has none; one moved to Human Review is marked as stopped.
  it.each([
    ['Planning', 'backlog', undefined],
    ['Human Review', 'human_review', 'stopped'],
  ] as const)('to %s stops the run and says so, the task stays where the user put it, and no subtask is left running', async (_column, status, reviewReason) => {
    const { core, projectId, repo } = project;
    const moved = (await core.request<{ id: string; specId: string }>(C.TASK_CREATE, projectId, `Moved to ${status}`, 'Long work', {})).data!;
    expect((await core.request(C.TASK_START, moved.id)).success).toBe(true);
    await core.backendCoding(moved.id);
    const planPath = join(repo, '.taskloom', 'specs', moved.specId, 'implementation_plan.json');
    // The project's copy of the plan gets its subtasks a moment after the coding phase is reported.
    await vi.waitFor(() => expect(JSON.parse(readFileSync(planPath, 'utf8')).phases?.[0]?.subtasks?.length).toBeGreaterThan(0), { timeout: 15_000 });
    // Where a backend is while it works on its first subtask, written as the backend writes it.
    rewritePlan(planPath, (p) => void (p.phases[0].subtasks[0].status = 'in_progress'));

    // Progress sent before the move does not count. Later events are taken from this position on,
    // so an old one cannot satisfy the check.
    const progressBefore = core.events(C.TASK_PROGRESS).length;
    expect(await core.request(C.TASK_UPDATE_STATUS, moved.id, status)).toEqual({ success: true, data: { status, stoppedRun: true } });
    await stopAndSettle(moved.id);
    // Puts the statuses of all phases into one list in plan order. The demo plan has three
    // subtasks, so three times pending means that the one set to in_progress was put back and the
    // others stayed as they were.
    const subtaskStates = (p: { phases: Array<{ subtasks: Array<{ status: string }> }> }) => p.phases.flatMap((phase) => phase.subtasks.map((t) => t.status));
    // Settled once the run's process is gone, and the card is told, not left with a running subtask until the next reload.
    await vi.waitFor(() => {
      // With no event yet, the left side is false, which does not equal the list, so waitFor tries
      // again. This also keeps sent.at(-1) from being read on an empty array. Once events arrive,
      // the latest one decides.
      const sent = core.events(C.TASK_PROGRESS).slice(progressBefore).filter((a) => a[0] === moved.id);
      expect(sent.length > 0 && subtaskStates(sent.at(-1)![1] as never)).toEqual(['pending', 'pending', 'pending']);
    });
    const plan = JSON.parse(readFileSync(planPath, 'utf8'));
    expect({ status: plan.status, reviewReason: plan.reviewReason }).toEqual({ status, reviewReason });
    expect(subtaskStates(plan)).toEqual(['pending', 'pending', 'pending']);
    const said = core.events(C.TASK_STATUS_CHANGE).filter((a) => a[0] === moved.id);
    // The second argument of the last status event is the new status. Were the dying run to report
    // a status of its own after the move, that would come last and fail here.
    expect(said.at(-1)!.slice(1, 2)).toEqual([status]);
  }, 60_000);
});

describe('a task being deleted', () => {
  /** Deletes the task, sending `meanwhile` while the deletion removes its files. */
  const deleteWith = async (id: string, meanwhile: (id: string) => Promise<void>) => {
    const { core } = project;
    // The real method is bound before the spy takes its place, so the deletion still goes through
    // the true hold and the mock does not call itself.
    const hold = core.starter.whileHolding.bind(core.starter);
    const during = vi.spyOn(core.starter, 'whileHolding').mockImplementation(((operation: 'removal', taskId: string, files: () => Promise<unknown>, projectId: string) =>
      hold(operation, taskId, async () => {
        // Runs when the hold is already in place and no file has been removed yet. The task is
        // still whole on disk at this moment, so the answers to the requests sent here come from
        // the hold and not from missing files.
        await meanwhile(taskId);
        return files();
      }, projectId)) as typeof core.starter.whileHolding);
    try {
      expect(await core.request(C.TASK_DELETE, id)).toEqual({ success: true });
    } finally {
      // Restored even when the deletion fails, so a later delete does not run this test's requests
      // again.
      during.mockRestore();
    }
  };

  it('is not started meanwhile: the start is answered as for a task that is gone, and the task stays deleted', async () => {
    const { core, projectId, repo } = project;
    const doomed = (await core.request<{ id: string; specId: string }>(C.TASK_CREATE, projectId, 'Doomed', 'Deleted while started', {})).data!;
    let startAnswer: unknown;
    await deleteWith(doomed.id, async (id) => {
      // The answer is stored and checked after the deletion is over. An expectation that failed in
      // here would throw inside the core's own removal and disturb it.
      startAnswer = await core.request(C.TASK_START, id);
    });
    expect(startAnswer).toMatchObject({ success: false, error: 'Task or project not found' });
    // A start that got through would have made the folder again or left a process behind, so both
    // are checked once the deletion is done.
    expect(existsSync(join(repo, '.taskloom', 'specs', doomed.specId))).toBe(false);
    expect(core.agents.manager.isRunning(doomed.id)).toBe(false);
  });

  it('refuses a change meanwhile saying it is being deleted, not that it is running', async () => {
    const { core, projectId } = project;
    const doomed = (await core.request<{ id: string }>(C.TASK_CREATE, projectId, 'Doomed', 'Changed while deleted', {})).data!;
    const answers: Record<string, unknown> = {};
    await deleteWith(doomed.id, async (id) => {
      answers[C.TASK_RECOVER_STUCK] = await core.request(C.TASK_RECOVER_STUCK, id);
      answers[C.TASK_UPDATE] = await core.request(C.TASK_UPDATE, id, { title: 'Renamed' });
      answers[C.TASK_UPDATE_STATUS] = await core.request(C.TASK_UPDATE_STATUS, id, 'done');
    });
    // The hold for a removal has its own sentence and key. Answering with the one for a running
    // task would tell the user to stop a run that does not exist.
    const beingDeleted = { success: false, error: 'This task is being deleted.', errorKey: 'errors:core.taskChannels.beingDeleted' };
    expect(answers).toEqual({ [C.TASK_RECOVER_STUCK]: beingDeleted, [C.TASK_UPDATE]: beingDeleted, [C.TASK_UPDATE_STATUS]: beingDeleted });
  });
});

// A request that changes, hides or removes a task but was refused nowhere above asks no guard, or
// is one nobody has put to a held task yet: either way it is named here.
const NOT_A_CHANGE = new Set<string>([
  C.TASK_LIST, C.TASK_CREATE, C.TASK_START, C.TASK_CHECK_RUNNING, C.TASK_PROCESS_QUEUE, C.TASK_CHECK_WORKTREE_CHANGES,
  C.TASK_LOAD_IMAGE_THUMBNAIL, C.TASK_CHECK_IMAGE, C.TASK_WORKTREE_STATUS, C.TASK_WORKTREE_DIFF, C.TASK_WORKTREE_MERGE_PREVIEW,
  C.TASK_LIST_WORKTREES, C.TASK_WORKTREE_OPEN_IN_IDE, C.TASK_WORKTREE_OPEN_IN_TERMINAL, C.TASK_WORKTREE_DETECT_TOOLS,
  C.TASK_LOGS_GET, C.TASK_LOGS_WATCH, C.TASK_LOGS_UNWATCH,
  // A signal to the held run itself, which reads it and goes on.
  C.TASK_RESUME_PAUSED,
]);

describe('the task requests', () => {
  it('each change of a task was refused above while it was held', () => {
    // CHANNEL_KINDS and C share their keys, so each TASK_ name of kind request is turned into the
    // channel string that refused and NOT_A_CHANGE hold.
    const tasks = Object.entries(CHANNEL_KINDS).filter(([name, kind]) => name.startsWith('TASK_') && kind === 'request').map(([name]) => C[name as keyof typeof C]);
    // What remains is neither listed as harmless nor refused in this file, so a newly added task
    // request appears here by name. The refused set is filled by the tests above, which means this
    // one must come last and fails when run alone.
    expect(tasks.filter((channel) => !NOT_A_CHANGE.has(channel) && !refused.has(channel))).toEqual([]);
  });
});
