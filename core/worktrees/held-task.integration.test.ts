// Nothing changes a task while anything holds it: its run, its QA pass, a merge, a staging, a
// discard, the Done move's clean-up, a pull request or a review's verdict. Each request that changes a task is put to a task held by
// each of them and refused in the guard's words; once the holder has ended, the task stands where
// it put it, and a done or backlog task has no worktree or branch left.
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { RUN_ACTIVE } from '../../shared/types/merge-refusals';
import { startRefusal } from '../../shared/start-refusals';
import { RUN_ACTIVE_KEY, type TaskOperation } from '../tasks/run-guard';
import { gitIn, startProjectCore, type ProjectCore } from './test-support';

interface HeldTask {
  id: string;
  specId: string;
}

let project: ProjectCore;
// Where the repository's reference-transaction hook is told which update to wait at, and says it waits.
let gate: string;

beforeAll(async () => {
  project = await startProjectCore();
  gate = mkdtempSync(join(tmpdir(), 'taskloom-gate-'));
  // A pull request served by mistake must not reach a real gh.
  project.core.toolPaths.gh = join(gate, 'no-gh');
  await project.core.request(C.PROJECT_UPDATE_SETTINGS, project.projectId, { maxParallelTasks: 10 });
  writeGateHook(join(project.repo, '.git'));
}, 60_000);
afterAll(async () => {
  writeFileSync(join(gate, 'open'), '');
  await project.close();
  rmSync(gate, { recursive: true, force: true });
});

/** Waits, at most 20 s, while git prepares an update that the gate's pattern names, until the gate opens. */
function writeGateHook(gitDir: string): void {
  const hook = join(gitDir, 'hooks', 'reference-transaction');
  writeFileSync(
    hook,
    [
      '#!/bin/sh',
      `gate='${gate}'`,
      'lines=$(cat)',
      '[ "$1" = prepared ] && [ -f "$gate/pattern" ] || exit 0',
      `printf '%s\\n' "$lines" | grep -Eq -f "$gate/pattern" || exit 0`,
      'touch "$gate/entered"',
      'i=0',
      'while [ ! -f "$gate/open" ] && [ $i -lt 400 ]; do sleep 0.05; i=$((i+1)); done',
      'exit 0',
      '',
    ].join('\n'),
  );
  chmodSync(hook, 0o755);
}

/** Makes git wait at the next update a line of which matches `pattern`. */
function closeGate(pattern: string): void {
  for (const name of ['entered', 'open']) rmSync(join(gate, name), { force: true });
  writeFileSync(join(gate, 'pattern'), `${pattern}\n`);
}

async function gateEntered(): Promise<void> {
  await vi.waitFor(() => expect(existsSync(join(gate, 'entered'))).toBe(true), { timeout: 20_000, interval: 20 });
}

function openGate(): void {
  rmSync(join(gate, 'pattern'), { force: true });
  writeFileSync(join(gate, 'open'), '');
}

const deletionOf = (task: HeldTask) => ` 0{40} refs/heads/taskloom/${task.specId}$`;

async function created(title: string): Promise<HeldTask> {
  return (await project.core.request<HeldTask>(C.TASK_CREATE, project.projectId, title, `${title} for the demo`, {})).data!;
}

/** A task built once and waiting in Human Review, its worktree and branch in place. */
async function built(title: string): Promise<HeldTask> {
  const { core, projectId } = project;
  const task = await created(title);
  void core.request(C.TASK_START, task.id, {}, projectId);
  await core.waitForEvent(C.TASK_STATUS_CHANGE, (a) => a[0] === task.id && a[1] === 'human_review', 60_000);
  await core.runEnded(task.id, projectId);
  return task;
}

async function statusOf(task: HeldTask): Promise<string | undefined> {
  const listed = await project.core.request<Array<{ id: string; status: string }>>(C.TASK_LIST, project.projectId, { forceRefresh: true });
  return listed.data!.find((t) => t.id === task.id)?.status;
}

/** What git and the folder hold of the task's worktree and branch. */
function leftoversOf(task: HeldTask): string[] {
  const { repo } = project;
  const left: string[] = [];
  if (existsSync(join(repo, '.taskloom', 'worktrees', 'tasks', task.specId))) left.push('folder');
  if (gitIn(repo, 'worktree', 'list', '--porcelain').includes(`taskloom/${task.specId}`)) left.push('git worktree');
  if (gitIn(repo, 'branch', '--list', `taskloom/${task.specId}`) !== '') left.push('branch');
  return left;
}

async function stopRun(task: HeldTask): Promise<void> {
  project.core.command(C.TASK_STOP, task.id, project.projectId);
  await project.core.letGo(task.id, project.projectId);
}

interface Holder {
  name: string;
  /** A run holds the task in its column: a move to another one stops it, and a second start is told it runs. */
  isRun: boolean;
  /** A merge (or a staging) and a pull request tell a second one of their kind in words of their own. */
  kind?: 'merge' | 'pull-request';
  /** Makes a task and sets the holder going on it; answers once it holds the task, with the holder's own answer to come. */
  hold(): Promise<{ task: HeldTask; answer: Promise<unknown> }>;
  /** Lets the holder end, and checks where it left the task. */
  end(task: HeldTask, answer: Promise<unknown>): Promise<void>;
}

/**
 * A holder that git keeps waiting at the update `at` names, on a task built to review. Once let
 * go it answers `answer` and leaves the task in `status`; a done or backlog task with no worktree or branch.
 */
function gated(
  holder: { name: string; kind?: Holder['kind']; at: (task: HeldTask) => string; send: (task: HeldTask, projectId: string) => unknown[]; before?: () => void },
  outcome: { answer: unknown; status: string; after?: () => void },
): Holder {
  return {
    name: holder.name,
    isRun: false,
    kind: holder.kind,
    async hold() {
      const task = await built(holder.name);
      holder.before?.();
      closeGate(holder.at(task));
      const [channel, ...args] = holder.send(task, project.projectId);
      const answer = project.core.request(channel as string, ...args);
      await gateEntered();
      return { task, answer };
    },
    async end(task, answer) {
      openGate();
      expect(await answer).toMatchObject(outcome.answer as object);
      await project.core.letGo(task.id, project.projectId);
      expect(await statusOf(task)).toBe(outcome.status);
      if (outcome.status !== 'human_review') expect(leftoversOf(task)).toEqual([]);
      outcome.after?.();
    },
  };
}

/**
 * A verdict, which waits in no git step: its work is held inside its hold until let go. Once let
 * go it answers `answer`; an approval leaves the task done with its build to merge, a rejection
 * its QA pass running, which is stopped.
 */
function heldInside(holder: { name: string; operation: TaskOperation; send: (task: HeldTask, projectId: string) => unknown[] }, outcome: { answer: unknown; status?: string }): Holder {
  let release = () => {};
  return {
    name: holder.name,
    isRun: false,
    async hold() {
      const task = await built(holder.name);
      const { starter } = project.core;
      const holding = starter.whileHolding.bind(starter);
      const letGo = new Promise<void>((done) => (release = done));
      let entered = () => {};
      const inside = new Promise<void>((done) => (entered = done));
      const spy = vi.spyOn(starter, 'whileHolding').mockImplementation(((operation: TaskOperation, id: string, work: () => Promise<unknown>, projectId: string) =>
        operation === holder.operation && id === task.id
          ? holding(operation, id, async () => {
              entered();
              await letGo;
              return work();
            }, projectId)
          : holding(operation, id, work, projectId)) as typeof starter.whileHolding);
      const [channel, ...args] = holder.send(task, project.projectId);
      const answer = project.core.request(channel as string, ...args);
      await inside;
      spy.mockRestore();
      return { task, answer };
    },
    async end(task, answer) {
      release();
      expect(await answer).toEqual(outcome.answer);
      if (outcome.status) expect(await statusOf(task)).toBe(outcome.status);
      else await stopRun(task);
    },
  };
}

const HOLDERS: Holder[] = [
  {
    name: 'its run',
    isRun: true,
    async hold() {
      const { core, projectId } = project;
      const task = await created('Still building');
      core.backendEnv.DEMO_BACKEND_SCENARIO = 'slow';
      try {
        expect(await core.request(C.TASK_START, task.id, {}, projectId)).toEqual({ success: true, data: { status: 'in_progress' } });
        await core.backendCoding(task.id, projectId);
      } finally {
        core.backendEnv.DEMO_BACKEND_SCENARIO = '';
      }
      return { task, answer: Promise.resolve() };
    },
    end: (task) => stopRun(task),
  },
  {
    name: 'its QA pass after a rejected review',
    isRun: true,
    async hold() {
      const { core, projectId } = project;
      const task = await built('Checked again');
      core.backendEnv.DEMO_BACKEND_HOLD_AT = 'qa';
      try {
        const since = core.events(C.TASK_EXECUTION_PROGRESS).length;
        expect(await core.request(C.TASK_REVIEW, task.id, false, 'Make it shorter', null, projectId)).toEqual({ success: true });
        await vi.waitFor(() => expect(core.events(C.TASK_EXECUTION_PROGRESS).slice(since).some((a) => a[0] === task.id && (a[1] as { phase: string }).phase === 'qa_review')).toBe(true), { timeout: 30_000 });
      } finally {
        delete core.backendEnv.DEMO_BACKEND_HOLD_AT;
      }
      return { task, answer: Promise.resolve() };
    },
    end: (task) => stopRun(task),
  },
  gated({ name: "a merge, in its clean-up's branch deletion", kind: 'merge', at: deletionOf, send: (t, p) => [C.TASK_WORKTREE_MERGE, t.id, {}, p] }, {
    answer: { success: true, data: { success: true, message: 'Changes merged successfully' } },
    status: 'done',
  }),
  gated({ name: 'a staging, in its git merge', kind: 'merge', at: () => ' ORIG_HEAD$', send: (t, p) => [C.TASK_WORKTREE_MERGE, t.id, { noCommit: true }, p] }, {
    answer: { success: true, data: { success: true, staged: true } },
    status: 'human_review',
    // The staged work is the user's to commit; the next holders find the project clean.
    after: () => void gitIn(project.repo, 'reset', '-q', '--hard', 'HEAD'),
  }),
  gated({ name: "a discard, in its branch's deletion", at: deletionOf, send: (t, p) => [C.TASK_WORKTREE_DISCARD, t.id, null, p] }, {
    answer: { success: true, data: { success: true, message: 'Worktree discarded successfully' } },
    status: 'backlog',
  }),
  gated(
    {
      name: 'a pull request, in its push',
      kind: 'pull-request',
      at: (t) => `^0{40} [0-9a-f]{40} refs/heads/taskloom/${t.specId}$`,
      send: (t, p) => [C.TASK_WORKTREE_CREATE_PR, t.id, {}, p],
      before: () => {
        const remote = join(gate, 'origin.git');
        gitIn(gate, 'init', '-q', '--bare', remote);
        writeGateHook(remote);
        gitIn(project.repo, 'remote', 'add', 'origin', remote);
      },
    },
    // No gh here: the pushed task stays in review, its build whole.
    { answer: { success: false }, status: 'human_review', after: () => void gitIn(project.repo, 'remote', 'remove', 'origin') },
  ),
  gated({ name: "the Done move's clean-up, in its branch's deletion", at: deletionOf, send: (t, p) => [C.TASK_UPDATE_STATUS, t.id, 'done', { forceCleanup: true }, p] }, {
    answer: { success: true },
    status: 'done',
  }),
  heldInside({ name: 'an approval, before it marks the task done', operation: 'review', send: (t, p) => [C.TASK_REVIEW, t.id, true, null, null, p] }, { answer: { success: true }, status: 'done' }),
  heldInside({ name: 'a request for changes, before its QA pass starts', operation: 'review', send: (t, p) => [C.TASK_REVIEW, t.id, false, 'Shorter', null, p] }, { answer: { success: true } }),
];

const refusedAsAnswer = { success: true, data: { success: false, message: RUN_ACTIVE } };
const refusedAsFailure = { success: false, error: RUN_ACTIVE, errorKey: RUN_ACTIVE_KEY };

type Send = (task: HeldTask, projectId: string) => unknown[];
// A second merge of a task its merge or staging holds, or a second pull request, is told so in words of its own.
const mergingAlready = { kind: 'merge', answer: { success: false, error: 'A merge of this task is already running', errorKey: 'errors:core.worktrees.aMergeOfThisTaskIs' } } as const;
const proposingAlready = { kind: 'pull-request', answer: { success: false, error: 'A pull request for this task is already being created', errorKey: 'errors:core.worktrees.aPullRequestForThisTask' } } as const;
// `run`: what the request answers while a run holds the task, or `undefined` where it is no
// change then (a run's own column) or a stop of the run (a move to another column, tested apart).
// In the order they are put: one served by mistake leaves the task to the rows after it (a start
// runs it, a delete removes it), so those come last.
const REQUESTS: Array<{ request: string; send: Send; refused: unknown; run?: unknown; same?: { kind: Holder['kind']; answer: unknown } }> = [
  ...(['ai_review', 'human_review', 'backlog', 'queue'] as const).map((status) => ({
    request: `move to ${status}`,
    send: ((t, p) => [C.TASK_UPDATE_STATUS, t.id, status, undefined, p]) as Send,
    refused: refusedAsFailure,
    run: undefined,
  })),
  { request: 'edit', send: (t, p) => [C.TASK_UPDATE, t.id, { title: 'Renamed', description: 'Other work' }, p], refused: refusedAsFailure },
  { request: 'archive', send: (t, p) => [C.TASK_ARCHIVE, p, [t.id]], refused: refusedAsFailure },
  { request: 'unarchive', send: (t, p) => [C.TASK_UNARCHIVE, p, [t.id]], refused: refusedAsFailure },
  { request: 'recovery', send: (t, p) => [C.TASK_RECOVER_STUCK, t.id, {}, p], refused: refusedAsFailure },
  { request: 'clear of its staged state', send: (t, p) => [C.TASK_CLEAR_STAGED_STATE, t.id, p], refused: refusedAsFailure },
  { request: 'pull request', send: (t, p) => [C.TASK_WORKTREE_CREATE_PR, t.id, {}, p], refused: refusedAsFailure, same: proposingAlready },
  { request: 'approval', send: (t, p) => [C.TASK_REVIEW, t.id, true, null, null, p], refused: refusedAsFailure },
  { request: 'merge', send: (t, p) => [C.TASK_WORKTREE_MERGE, t.id, {}, p], refused: refusedAsAnswer, same: mergingAlready },
  { request: 'staging', send: (t, p) => [C.TASK_WORKTREE_MERGE, t.id, { noCommit: true }, p], refused: refusedAsAnswer, same: mergingAlready },
  { request: 'request for changes', send: (t, p) => [C.TASK_REVIEW, t.id, false, 'Redo it', null, p], refused: refusedAsFailure },
  { request: 'move to done', send: (t, p) => [C.TASK_UPDATE_STATUS, t.id, 'done', { forceCleanup: true }, p], refused: refusedAsFailure },
  { request: 'discard', send: (t, p) => [C.TASK_WORKTREE_DISCARD, t.id, null, p], refused: refusedAsFailure },
  { request: 'discard as an orphan', send: (t, p) => [C.TASK_WORKTREE_DISCARD_ORPHAN, p, t.specId], refused: refusedAsFailure },
  { request: 'move to in_progress', send: (t, p) => [C.TASK_UPDATE_STATUS, t.id, 'in_progress', undefined, p], refused: refusedAsFailure, run: undefined },
  { request: 'start', send: (t, p) => [C.TASK_START, t.id, {}, p], refused: refusedAsFailure, run: { success: false, ...startRefusal('alreadyRunning') } },
  { request: 'delete', send: (t, p) => [C.TASK_DELETE, t.id, p], refused: refusedAsFailure },
];

describe.each(HOLDERS)('a task held by $name', (holder) => {
  let task: HeldTask;
  let answer: Promise<unknown>;
  beforeAll(async () => {
    ({ task, answer } = await holder.hold());
  }, 90_000);

  const rows = REQUESTS.filter((row) => !holder.isRun || !('run' in row) || row.run !== undefined);
  it.each(rows)('is refused the $request', async ({ send, refused, run, same }) => {
    const [channel, ...args] = send(task, project.projectId);
    const expected = holder.isRun && run !== undefined ? run : same && same.kind === holder.kind ? same.answer : refused;
    expect(await project.core.request(channel as string, ...args)).toEqual(expected);
  });

  it('is left where the holder put it once it has ended', async () => {
    await holder.end(task, answer);
  }, 60_000);
});
