/*
 * Exercises the relay between agent events and the plan file, notifications and renderer channels.
 * setup() makes a temp project with a real plan file, registers the handlers on a harness manager,
 * and passes dependencies that record their calls in arrays. A test then emits manager or watcher
 * events and compares those arrays or the file on disk. The relay queues work per task behind
 * promises, so tests wait with vi.waitFor for something to appear, and with settle() when nothing
 * should.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { registerAgentEventsHandlers, initializeUsageMonitorForwarding, type AgentForwardingDeps } from './agent-events-handlers';
import { createHarness, makeTempDir, type Harness } from './test-support';
import { runKeyOf } from './agent-state';
import type { Project } from '../../shared/types/project';
import type { Task } from '../../shared/types/task';
import { DEFAULT_PROJECT_SETTINGS } from '../../shared/settings-defaults';

/**
 * Shared with afterEach, so they outlive a test. setup() assigns all three; a test that skips
 * setup() must still give root a fresh directory, because the teardown removes it.
 */
let h: Harness;
let root: string;
let dispose: () => void;

afterEach(async () => {
  // Disposing comes first because it flushes buffered log lines, which still go through the
  // recorded send. The directory goes last, after the harness has finished with it.
  dispose?.();
  await h?.cleanup();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The state given here is what getCurrentState answers for every task. Left out, the relay sees no
 * state, so progress counts as not settled and a watched plan is not re-stamped.
 */
function setup(state?: string) {
  root = makeTempDir('agents-fwd-');
  const at = new Date();
  const project: Project = { id: 'proj-1', name: 'P', path: root, warpforgePath: '.taskloom', settings: DEFAULT_PROJECT_SETTINGS, createdAt: at.toISOString(), updatedAt: at.toISOString() };
  const task: Task = { id: 'task-1', specId: '001-login', projectId: 'proj-1', title: 'Add login page', description: '', status: 'in_progress', subtasks: [], logs: [], createdAt: at.toISOString(), updatedAt: at.toISOString() };
  const specDir = path.join(root, '.taskloom/specs/001-login');
  mkdirSync(specDir, { recursive: true });
  const planPath = path.join(specDir, 'implementation_plan.json');
  // The 7 is the baseline for the sequence tests: an event numbered 6 is older than the plan and
  // one numbered 8 is newer.
  writeFileSync(planPath, JSON.stringify({ feature: 'x', lastEvent: { sequence: 7 } }));

  const sends: unknown[][] = [];
  const notes: string[] = [];
  const persisted: Array<[string, string]> = [];
  // Starts empty, as after a restart, so the first task event makes the relay read the sequence
  // from the plan file.
  const lastSeq = new Map<string, number>();
  const exited: unknown[] = [];
  const watches: unknown[][] = [];
  const lookups: string[] = [];
  const existsAsked: string[] = [];
  let planThere = true;
  let phaseWrite = async (_phase: string) => {};
  // A real emitter, so a test can fire the watcher's own progress events at the relay.
  const watcher = Object.assign(new EventEmitter(), {
    // The real watcher reads the plan without blocking, so it answers a promise.
    getCurrentPlan: async () => ({ feature: 'final' }),
    getWatchedSpecDir: (): string | undefined => specDir,
    watch: async (...args: unknown[]) => void watches.push(args),
    unwatch: async () => {},
  });
  const deps: AgentForwardingDeps = {
    taskStateManager: {
      configure: () => {},
      getLastSequence: (id) => lastSeq.get(id),
      setLastSequence: (id, n) => void lastSeq.set(id, n),
      handleTaskEvent: (id, event) => {
        // Only a lower sequence is refused; an equal one passes. With nothing seeded the fallback
        // of -1 lets 6 through, so refusing 6 depends on the relay having stored 7 first.
        if (event.sequence < (lastSeq.get(id) ?? -1)) return false;
        lastSeq.set(id, event.sequence);
        return true;
      },
      handleProcessExited: (...args) => void exited.push(args),
      getCurrentState: () => state,
    },
    fileWatcher: watcher,
    titleGenerator: new EventEmitter(),
    findTaskAndProject: async (id) => {
      lookups.push(id);
      // Any id but task-1 gets an empty answer, which the relay treats as a miss and does not
      // keep.
      return id === 'task-1' ? { task, project } : {};
    },
    // Without a worktree there is no second plan copy, so one accepted phase gives exactly one
    // entry in persisted.
    findTaskWorktree: async () => null,
    // The comma expression records the question, then answers it. Only the plan path can be
    // reported as absent; other paths exist.
    pathExists: async (file) => (existsAsked.push(file), file !== planPath || planThere),
    getPlanPath: () => planPath,
    // Writes the real file, so tests can check both its text and its modification time. The spread
    // keeps the plan's other fields.
    persistPlanLastEvent: async (p, e) => {
      const plan = JSON.parse(await readFile(p, 'utf8'));
      await writeFile(p, JSON.stringify({ ...plan, lastEvent: e }));
      return true;
    },
    persistPlanPhase: async (_p, phase) => {
      // The entry is recorded after this wait, so persisted lists writes that have landed, and a
      // held write stays out of it. The stop check passed as a further argument is not used here,
      // which leaves stopping to the relay's own checks.
      await phaseWrite(phase);
      persisted.push(['phase', phase]);
      return true;
    },
    persistPlanStatusAndReason: async (_p, status, reason, _id, machine) => {
      persisted.push(['status', `${status}/${reason}/${machine}`]);
      return true;
    },
    mapStateToLegacy: (s) => (s === 'coding' ? { status: 'in_progress' } : { status: 'human_review', reviewReason: 'completed' }),
    stateToExecutionPhase: (s) => (s === 'coding' ? 'coding' : undefined),
    safeSendToRenderer: (_get, channel, ...args) => {
      sends.push([channel, ...args]);
      return true;
    },
    // No board title makes the relay fall back to the task's own title, hence "Add login page" in
    // the expected notifications.
    findTaskTitle: async () => undefined,
    notificationService: {
      notifyReviewNeeded: (title) => void notes.push(`review:${title}`),
      notifyTaskFailed: (title) => void notes.push(`failed:${title}`),
    },
    accounts: { getProfile: (id) => h.profiles.find((p) => p.id === id), getActiveProfile: () => h.profiles[0] },
  };
  // The accounts functions above read h when called, not when defined, so creating the harness
  // after deps is fine, but it must exist before the handlers are registered on its manager.
  h = createHarness();
  dispose = registerAgentEventsHandlers(h.manager, () => null, deps);
  return {
    sends,
    notes,
    persisted,
    planPath,
    specDir,
    exited,
    watcher,
    watches,
    lookups,
    existsAsked,
    // Changes only what pathExists answers; the file itself stays on disk.
    removePlan: (gone: boolean) => void (planThere = !gone),
    // Entries keep the channel at index 0, so for task channels the task id is at 1, the payload
    // at 2 and the project id at 3.
    channel: (c: string) => sends.filter((s) => s[0] === c),
    holdPhaseWrites: (hold: (phase: string) => Promise<void>) => void (phaseWrite = hold),
  };
}

// The relays answer through promises; this lets every queued step of theirs run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const taskEvent = (sequence: number) => ({ type: 'CODING_STARTED', taskId: 'x', specId: 'x', projectId: 'x', timestamp: 't', eventId: `e${sequence}`, sequence });

describe('agent event forwarding', () => {
  it('seeds the sequence from the plan file so an old event after a restart changes nothing', async () => {
    const t = setup();
    // The modification time is compared as well, because a rewrite with identical content would
    // leave the text equal.
    const before = { text: readFileSync(t.planPath, 'utf8'), mtime: statSync(t.planPath).mtimeMs };
    h.manager.emit('task-event', 'task-1', taskEvent(6), 'proj-1');
    await settle();
    expect(readFileSync(t.planPath, 'utf8')).toBe(before.text);
    expect(statSync(t.planPath).mtimeMs).toBe(before.mtime);
    h.manager.emit('task-event', 'task-1', taskEvent(8), 'proj-1');
    await vi.waitFor(() => expect(JSON.parse(readFileSync(t.planPath, 'utf8')).lastEvent).toEqual({ eventId: 'e8', sequence: 8, type: 'CODING_STARTED', timestamp: 't' }));
  });

  it("looks a running task up once for all its events, again after its exit, and a task it cannot find every time", async () => {
    const t = setup();
    for (const overallProgress of [10, 20, 30]) h.manager.emit('execution-progress', 'task-1', { phase: 'coding', phaseProgress: 10, overallProgress }, 'proj-1', 'event');
    for (let i = 0; i < 2; i++) h.manager.emit('execution-progress', 'task-9', { phase: 'coding', phaseProgress: 10, overallProgress: 10 }, 'proj-1', 'event');
    // The three task-1 events share one queue, so the first fills the cache before the others
    // look. The task-9 misses are asked twice.
    await vi.waitFor(() => expect(t.lookups).toEqual(['task-1', 'task-9', 'task-9']));
    h.manager.emit('exit', 'task-1', 0, 'task-execution', 'proj-1');
    await vi.waitFor(() => expect(t.exited).toHaveLength(1));
    h.manager.emit('execution-progress', 'task-1', { phase: 'coding', phaseProgress: 10, overallProgress: 40 }, 'proj-1', 'event');
    await vi.waitFor(() => expect(t.persisted.filter(([kind]) => kind === 'phase')).toHaveLength(4));
    // The exit still uses the cached answer and then drops it, so the second lookup belongs to the
    // progress event after it.
    expect(t.lookups.filter((id) => id === 'task-1')).toHaveLength(2);
  });

  it("asks the disk for a run's plan once it is there, for all the run's stamps, and again after its exit", async () => {
    const t = setup();
    const stamp = (overallProgress: number) => h.manager.emit('execution-progress', 'task-1', { phase: 'coding', phaseProgress: 10, overallProgress }, 'proj-1', 'event');
    // A spec run makes its plan after its first events: a plan not there yet is neither written nor taken as absent.
    t.removePlan(true);
    stamp(10);
    await vi.waitFor(() => expect(t.channel('task:executionProgress')).toHaveLength(1));
    // With the plan absent the phase is not written, yet the progress is still sent to the page.
    expect(t.persisted).toEqual([]);
    t.removePlan(false);
    for (const progress of [20, 30, 40]) stamp(progress);
    await vi.waitFor(() => expect(t.channel('task:executionProgress')).toHaveLength(4));
    expect(t.persisted).toHaveLength(3);
    // One question for stamp 10, which missed, and one for stamp 20, which found the plan; 30 and
    // 40 reuse that path.
    expect(t.existsAsked.filter((file) => file === t.planPath)).toHaveLength(2);
    h.manager.emit('exit', 'task-1', 0, 'task-execution', 'proj-1');
    await vi.waitFor(() => expect(t.exited).toHaveLength(1));
    stamp(50);
    await vi.waitFor(() => expect(t.persisted).toHaveLength(4));
    expect(t.existsAsked.filter((file) => file === t.planPath)).toHaveLength(3);
  });

  it('moves nothing with what a run reported just before its stop, when it is handled after the stop', async () => {
    const t = setup();
    let stopped = false;
    // Sequence 8 is newer than the plan's 7, so the event would be accepted if the stop did not
    // hold it back.
    h.manager.emit('task-event', 'task-1', taskEvent(8), 'proj-1', () => stopped);
    h.manager.emit('execution-progress', 'task-1', { phase: 'coding', phaseProgress: 10, overallProgress: 30 }, 'proj-1', 'start', () => stopped);
    // The stop comes while both still wait for the task's lookup; a report of a later run follows them.
    stopped = true;
    // This report carries its own stop check, which stays false, so the earlier run's stop does
    // not silence it.
    h.manager.emit('execution-progress', 'task-1', { phase: 'qa_review', phaseProgress: 0, overallProgress: 60 }, 'proj-1', 'event', () => false);
    await vi.waitFor(() => expect(t.persisted).toEqual([['phase', 'qa_review']]));
    expect(JSON.parse(readFileSync(t.planPath, 'utf8')).lastEvent).toEqual({ sequence: 7 });
    expect(t.channel('task:executionProgress').map((s) => (s[2] as { phase: string }).phase)).toEqual(['qa_review']);
  });

  it('neither writes nor sends progress while the task state is settled', async () => {
    const t = setup('human_review');
    h.manager.emit('execution-progress', 'task-1', { phase: 'coding', phaseProgress: 10, overallProgress: 26 }, 'proj-1', 'event');
    await settle();
    expect(t.persisted).toEqual([]);
    expect(t.channel('task:executionProgress')).toEqual([]);
  });

  it('shows a keyword guess of failure but does not write it as the task status', async () => {
    const t = setup();
    const failed = { phase: 'failed', phaseProgress: 10, overallProgress: 0, message: 'fatal error in a quoted log' };
    h.manager.emit('execution-progress', 'task-1', failed, 'proj-1', 'heuristic');
    h.manager.emit('execution-progress', 'task-1', { ...failed, message: 'Process exited with code 1' }, 'proj-1', 'exit');
    await vi.waitFor(() => expect(t.channel('task:executionProgress')).toHaveLength(2));
    // Both reports reach the page, but the single entry comes from the one with source "exit".
    expect(t.persisted).toEqual([['phase', 'failed']]);
  });

  // A null code counts as failure, like 1. A spec-creation exit returns before notifying, but
  // after the final plan read has started, so the plan is sent in every row.
  it.each([
    [0, 'task-execution', false, ['review:Add login page']],
    [1, 'task-execution', false, ['failed:Add login page']],
    [null, 'task-execution', false, ['failed:Add login page']],
    [1, 'task-execution', true, []],
    [0, 'spec-creation', false, []],
  ])('exit %s of a %s run (restart pending: %s) notifies %j and sends the final plan', async (code, type, pending, expected) => {
    const t = setup();
    // The key must be built from the same task and project that the exit names, or the pending
    // restart is not matched and a failure is notified.
    if (pending) h.manager['pendingRestarts'].add(runKeyOf('task-1', 'proj-1'));
    h.manager.emit('exit', 'task-1', code, type, 'proj-1');
    await vi.waitFor(() => expect(t.exited).toHaveLength(1));
    expect(t.notes).toEqual(expected);
    await vi.waitFor(() => expect(t.channel('task:progress')).toEqual([['task:progress', 'task-1', { feature: 'final' }, 'proj-1']]));
  });

  it('batches log lines into few sends without losing or reordering any, and fills in the project', async () => {
    const t = setup();
    const lines = Array.from({ length: 5000 }, (_, i) => `line ${i}\n`);
    // No project is named, so the first line opens one queued step and the rest join its batch
    // until the lookup supplies proj-1.
    for (const line of lines) h.manager.emit('log', 'task-1', line);
    h.manager.emit('log', 'unknown-task', 'orphan\n');
    h.manager.emit('exit', 'task-1', 0, 'task-execution', 'proj-1');
    // The run's final plan follows its lines; the other task's line goes out with its own batch.
    await vi.waitFor(() => expect([t.channel('task:progress').length, t.channel('task:log').some((s) => s[1] === 'unknown-task')]).toEqual([1, true]));
    const logs = t.channel('task:log');
    const forTask = logs.filter((s) => s[1] === 'task-1');
    // A loose bound, since how the lines split into sends is up to the batcher; the joined text
    // below proves none is lost or moved.
    expect(forTask.length).toBeLessThan(10);
    expect(forTask.map((s) => s[2]).join('')).toBe(lines.join(''));
    expect(forTask.every((s) => s[3] === 'proj-1')).toBe(true);
    expect(logs.find((s) => s[1] === 'unknown-task')).toEqual(['task:log', 'unknown-task', 'orphan\n', undefined]);
    // The final plan goes out after every buffered line of the run.
    const lastTaskLog = t.sends.findLastIndex((s) => s[0] === 'task:log' && s[1] === 'task-1');
    expect(t.sends.findIndex((s) => s[0] === 'task:progress')).toBeGreaterThan(lastTaskLog);
  });

  it('builds the authentication failure record and re-stamps a plan that lacks the machine state', async () => {
    const t = setup('coding');
    h.manager.emit('auth-failure', 'task-1', { profileId: 'p2', failureType: 'expired', message: 'expired', wasAutoSwapped: true });
    // Authentication failures bypass the per-task queue, so the send is already recorded when emit
    // returns.
    const [, info] = t.channel('claude:authFailure')[0] as [string, Record<string, unknown>];
    expect(info).toMatchObject({ profileId: 'p2', profileName: 'Personal', failureType: 'expired', taskId: 'task-1' });
    // The relay builds the record field by field, so this input flag is not carried over.
    expect(info.wasAutoSwapped).toBeUndefined();
    t.watcher.emit('progress', 'task-1', { feature: 'x' });
    t.watcher.emit('progress', 'task-1', { feature: 'x', xstateState: 'coding' });
    await vi.waitFor(() => expect(t.channel('task:progress')).toHaveLength(2));
    // Only the first plan lacks xstateState and is stamped. The second send waits behind that
    // write in the task's queue, so the entry is in place by now.
    expect(t.persisted).toEqual([['status', 'in_progress/undefined/coding']]);
  });

  it("writes a task's phases and sends its progress in the order the backend reported them while a write waits on the disk", async () => {
    const t = setup();
    let release = () => {};
    // release becomes the real resolver only once the planning write begins; until then it does
    // nothing, so the settle() below must come before release().
    t.holdPhaseWrites((phase) => (phase === 'planning' ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve()));
    for (const phase of ['planning', 'coding', 'qa_review']) h.manager.emit('execution-progress', 'task-1', { phase, phaseProgress: 0, overallProgress: 0 }, 'proj-1', 'event');
    h.manager.emit('log', 'task-1', 'after the phases\n', 'proj-1');
    await settle();
    expect(t.persisted).toEqual([]);
    expect(t.channel('task:executionProgress')).toEqual([]);
    release();
    // The log line was queued last, so its arrival means the three phases ahead of it are
    // finished.
    await vi.waitFor(() => expect(t.sends.some((s) => s[0] === 'task:log')).toBe(true));
    expect(t.persisted).toEqual([['phase', 'planning'], ['phase', 'coding'], ['phase', 'qa_review']]);
    expect(t.channel('task:executionProgress').map((s) => (s[2] as { phase: string }).phase)).toEqual(['planning', 'coding', 'qa_review']);
    expect(t.sends.findIndex((s) => s[0] === 'task:log')).toBeGreaterThan(t.sends.findLastIndex((s) => s[0] === 'task:executionProgress'));
  });

  it('sends usage events through the guarded send', () => {
    root = makeTempDir('agents-fwd-');
    const sent: unknown[][] = [];
    const monitor = new EventEmitter();
    initializeUsageMonitorForwarding(() => null, monitor, (_g, channel, ...args) => {
      sent.push([channel, ...args]);
      // False reports a send that did not go out; the forwarding ignores the result and carries on
      // with the next event.
      return false;
    });
    monitor.emit('usage-updated', { pct: 5 });
    monitor.emit('show-swap-notification', { to: 'p2' });
    expect(sent).toEqual([['claude:usageUpdated', { pct: 5 }], ['claude:proactiveSwapNotification', { to: 'p2' }]]);
  });
});
