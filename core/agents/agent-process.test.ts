// Spawning, exit and stopping of task runs against the real demo backend (and tiny Python scripts)
// on temporary git repositories.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { createHarness, makeGitProject, readRecords, startRun, type Harness } from './test-support';
import { runKeyOf } from './agent-state';
import type { RunLabel } from '../toolchain/live-runs';
import { labelRecorder } from '../toolchain/fixtures/label-recorder';

const INSTANT = { DEMO_BACKEND_INSTANT: '1' };
let h: Harness;
let project: string;

afterEach(async () => {
  await h?.cleanup();
  if (project) rmSync(project, { recursive: true, force: true });
});

/**
 * Signal 0 delivers nothing and only tests whether the process exists; kill throws when it does
 * not, which is read here as dead.
 */
const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('task runs of the demo backend', () => {
  it('runs spec creation through build and QA with the right command line, events and files', async () => {
    project = makeGitProject();
    h = createHarness({ backendEnv: INSTANT });
    await startRun(h.manager, { kind: 'spec-creation', taskId: 'task-1', projectPath: project, taskDescription: 'Add login page', projectId: 'proj-1' });
    await h.waitFor(() => h.named('exit').length === 1);

    const [rec] = readRecords(h.record);
    expect(rec.entry).toBe('spec_runner.py');
    expect(rec.argv).toEqual(['--task=Add login page', '--project-dir', project, '--auto-approve']);
    expect(rec.cwd).toBe(project);
    expect(rec.env).toMatchObject({ CLAUDE_CONFIG_DIR: h.profiles[0].configDir, CLAUDE_CODE_OAUTH_TOKEN: '', ANTHROPIC_API_KEY: '', PYTHONUNBUFFERED: '1', HUSKY: '0' });

    const types = h.named('task-event').map(([, e]) => (e as { type: string }).type);
    // An exact list: the one spec creation process carries on through build and QA, so these
    // events all belong to a single run with a single exit.
    expect(types).toEqual(['PLANNING_STARTED', 'PLANNING_COMPLETE', 'CODING_STARTED', 'ALL_SUBTASKS_DONE', 'QA_STARTED', 'QA_PASSED']);
    const sequences = h.named('task-event').map(([, e]) => (e as { sequence: number }).sequence);
    expect(sequences).toEqual([...sequences].sort((a, b) => a - b));

    const progress = h.named('execution-progress').map(([, p]) => p as { phase: string; message?: string; sequenceNumber: number; completedPhases: string[] });
    expect(progress[0]).toMatchObject({ phase: 'planning', phaseProgress: 0, message: 'Starting build process...' });
    expect(progress.at(-1)).toMatchObject({ phase: 'complete', completedPhases: ['planning', 'coding', 'qa_review'] });
    const numbers = progress.map((p) => p.sequenceNumber);
    // Together the two checks demand strictly rising numbers: sorted order alone would let equal
    // neighbours pass.
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // The type is task-execution although the request was spec creation, because spawnRun hands
    // both kinds to the process manager under that one type.
    expect(h.named('exit')[0]).toEqual(['task-1', 0, 'task-execution', 'proj-1']);
    expect(h.closedRuns).toEqual([[{ taskId: 'task-1', projectId: 'proj-1', projectPath: project }, 'completed']]);

    const specDir = path.join(project, '.taskloom/specs/001-add-login-page');
    for (const f of ['spec.md', 'implementation_plan.json', 'task_logs.json', 'qa_report.md']) expect(existsSync(path.join(specDir, f))).toBe(true);
    const plan = JSON.parse(readFileSync(path.join(specDir, 'implementation_plan.json'), 'utf8'));
    expect(plan.phases[0].subtasks.map((s: { status: string }) => s.status)).toEqual(['completed', 'completed', 'completed']);
    expect(readFileSync(path.join(specDir, 'qa_report.md'), 'utf8')).toContain('PASSED');
    const log = execFileSync('git', ['log', '--format=%s', 'taskloom/001-add-login-page'], { cwd: project, encoding: 'utf8' });
    expect(log).toContain('001-add-login-page: Add login page');
  });

  // Each script announces coding and then ends badly. The killed one flushes its line itself,
  // since SIGKILL leaves Python no chance to empty its buffers. A child ended by a signal has no
  // exit code, so the message and the exit event both carry null.
  it.each([
    ['a plain failure while coding', ['import sys', 'print(\'__EXEC_PHASE__:{"phase":"coding"}\')', 'sys.exit(1)'], 'Process exited with code 1', 1],
    ['a child ended by a signal', ['import os, signal', 'print(\'__EXEC_PHASE__:{"phase":"coding"}\', flush=True)', 'os.kill(os.getpid(), signal.SIGKILL)'], 'Process exited with code null', null],
  ])('reports %s as a failed progress, then exit', async (_name, lines, message, code) => {
    project = makeGitProject();
    h = createHarness();
    await h.manager.processManager.spawnProcess('t', project, ['-c', lines.join('\n')]);
    await h.waitFor(() => h.named('exit').length === 1);
    const last = h.named('execution-progress').at(-1)![1];
    expect(last).toMatchObject({ phase: 'failed', message, overallProgress: 26 });
    expect(h.named('exit')[0][1]).toBe(code);
    // The failed progress has to come before the exit, so that the exit is the last thing heard of
    // the run.
    expect(h.events.at(-1)![0]).toBe('exit');
    expect(h.closedRuns.map(([run, end]) => [run.taskId, end])).toEqual([['t', 'failed']]);
  });

  it('records each kind of run in the record of live runs under its project and task', async () => {
    project = makeGitProject();
    const recorded: RunLabel[] = [];
    h = createHarness({ liveRuns: labelRecorder(recorded) });
    // Each type gets its own task id, because a second spawn under the same id would replace the
    // run before it.
    for (const type of ['spec-creation', 'task-execution', 'qa-process'] as const) {
      await h.manager.processManager.spawnProcess(`task-${type}`, project, ['-c', 'pass'], {}, type, 'proj-1');
    }
    await h.waitFor(() => h.named('exit').length === 3);
    // The order follows the awaited spawns. The labels use their own words: task-execution is
    // recorded as task and qa-process as qa.
    expect(recorded).toEqual([
      { kind: 'spec-creation', projectId: 'proj-1', taskId: 'task-spec-creation' },
      { kind: 'task', projectId: 'proj-1', taskId: 'task-task-execution' },
      { kind: 'qa', projectId: 'proj-1', taskId: 'task-qa-process' },
    ]);
  });

  it('stops a slow run together with its whole process tree and emits no exit', async () => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { DEMO_BACKEND_SCENARIO: 'slow', DEMO_BACKEND_STEP_SECONDS: '0.05' } });
    void startRun(h.manager, { kind: 'task-execution', taskId: 'task-1', projectPath: project, specId: '001-slow', options: { useWorktree: false }, projectId: 'proj-1' });
    await h.waitFor(() => h.named('log').some(([, t]) => String(t).includes('Waiting on helper process')));
    const helperPid = Number(/helper process (\d+)/.exec(h.named('log').map(([, t]) => t).join(''))![1]);
    // Taken before the stop, which removes the entry from the state at once.
    const leader = h.manager.state.getProcess(runKeyOf('task-1', 'proj-1'))!.process!;
    expect(isAlive(helperPid)).toBe(true);

    // The call names no project although the run belongs to proj-1; the manager finds the one
    // project running that task id.
    expect(h.manager.killTask('task-1')).toBe(true);
    expect(h.manager.isRunning('task-1')).toBe(false);
    await h.waitFor(() => leader.exitCode !== null || leader.signalCode !== null);
    // The helper is a process of its own, so its end shows that the stop reaches past the leader.
    await h.waitFor(() => !isAlive(helperPid));
    expect(h.named('exit')).toEqual([]);
    await h.waitFor(() => h.closedRuns.length > 0);
    expect(h.closedRuns).toEqual([[{ taskId: 'task-1', projectId: 'proj-1', projectPath: project }, 'stopped']]);
    expect(h.manager.getTaskContext('task-1')).toBeUndefined();
  });

  // The second row starts killAll without waiting for it and hands back only the promise of
  // dispose, which then has to wait for a run whose stop is already under way.
  it.each([
    ['the quit', (h: Harness) => h.manager.dispose()],
    ['the window closing, then the quit', (h: Harness) => (void h.manager.killAll(), h.manager.dispose())],
  ])('%s returns once the stopped run has closed its log', async (_end, quit) => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { DEMO_BACKEND_SCENARIO: 'slow', DEMO_BACKEND_STEP_SECONDS: '0.05' } });
    void startRun(h.manager, { kind: 'task-execution', taskId: 'task-1', projectPath: project, specId: '001-slow', options: { useWorktree: false }, projectId: 'proj-1' });
    await h.waitFor(() => h.named('log').some(([, t]) => String(t).includes('Waiting on helper process')));
    await quit(h);
    // No wait here: the promise of the quit itself must cover the closing of the log.
    expect(h.closedRuns).toEqual([[{ taskId: 'task-1', projectId: 'proj-1', projectPath: project }, 'stopped']]);
  });

  it('a stopped run holds its task until its exit handling has written its last file, and what it still prints moves nothing', async () => {
    project = makeGitProject();
    // Assigned when the manager asks to close the log, and ends that closing when called. It thus
    // marks the point after the exit and keeps the end handling open until the test lets go.
    let closeLog!: () => void;
    h = createHarness({ closeRunLog: () => new Promise<void>((r) => (closeLog = r)) });
    // A well-formed QA_PASSED event, so that its absence below comes from the stop and not from a
    // line that cannot be parsed.
    const event = JSON.stringify({ type: 'QA_PASSED', taskId: 't', specId: 't', projectId: 'p', timestamp: 'now', eventId: 'e1', sequence: 9 });
    // On SIGTERM the script still prints an event, a phase and a plain line, then exits with 0. It
    // prints "ready" only after the handler is installed, so waiting for the first log text makes
    // sure the stop meets the handler.
    const script = [
      'import signal, sys, time',
      'def on_term(*_):',
      `    print('__TASK_EVENT__:${event}', flush=True)`,
      '    print(\'__EXEC_PHASE__:{"phase":"complete","message":"after the stop"}\', flush=True)',
      '    print("last words", flush=True)',
      '    sys.exit(0)',
      'signal.signal(signal.SIGTERM, on_term)',
      'print("ready", flush=True)',
      'time.sleep(60)',
    ].join('\n');
    await h.manager.processManager.spawnProcess('t', project, ['-c', script]);
    await h.waitFor(() => h.named('log').length > 0);
    const progressBefore = h.named('execution-progress').length;
    expect(h.manager.isEnding('t')).toBe(false);

    expect(h.manager.killTask('t')).toBe(true);
    expect(h.manager.isRunning('t')).toBe(false);
    expect(h.manager.isEnding('t')).toBe(true);
    // Its child may still write the task's plan until it has exited; the exit handling's own writes come after.
    expect(h.manager.hasLiveProcess('t')).toBe(true);
    // Held while it still writes, and while its log is closed after the exit: a deletion meanwhile
    // would race that write.
    await h.waitFor(() => closeLog !== undefined);
    expect(h.manager.isEnding('t')).toBe(true);
    // The child has exited but its log is not closed yet. This is where isEnding and
    // hasLiveProcess differ: only the first still holds the task.
    expect(h.manager.hasLiveProcess('t')).toBe(false);
    closeLog();
    await h.waitFor(() => !h.manager.isEnding('t'));
    // What it reported before the stop says so to whoever handles it later, also once its end is handled.
    const [, , , , stopped] = h.named('execution-progress')[0];
    // The fifth argument of a progress event is a function that answers whether its run was
    // stopped; it is asked here long after the event was sent.
    expect((stopped as () => boolean)()).toBe(true);

    // Plain output still goes through after the stop, while task events, progress and the exit are
    // held back.
    expect(h.named('log').map(([, text]) => text).join('')).toContain('last words');
    expect(h.named('task-event')).toEqual([]);
    expect(h.named('execution-progress')).toHaveLength(progressBefore);
    expect(h.named('exit')).toEqual([]);
  });

  it('cancels a start whose preparation is interrupted by a stop: no child, no event', async () => {
    project = makeGitProject();
    let release!: () => void;
    // Holds the preparation open at the environment step until the test calls release.
    h = createHarness({ apiProfileEnv: () => new Promise((r) => (release = () => r({}))) });
    const started = h.manager.processManager.spawnProcess('t', project, ['-c', 'print("should not run")']);
    // The stop arrives before a child exists, yet it answers true: a start under preparation
    // already counts as a run that can be stopped.
    expect(h.manager.processManager.killProcess('t')).toBe(true);
    await h.waitFor(() => release !== undefined);
    release();
    await started;
    // Gives a wrongly started child time to print or exit, either of which would add an event.
    await new Promise((r) => setTimeout(r, 200));
    expect(h.events).toEqual([]);
    expect(h.manager.isRunning('t')).toBe(false);
    expect(h.manager.processManager.killProcess('never')).toBe(false);
  });

  it('replaces a running run: the old one ends silently and its exit leaves the new entry alone', async () => {
    project = makeGitProject();
    h = createHarness();
    const pm = h.manager.processManager;
    await pm.spawnProcess('t', project, ['-c', 'import time; time.sleep(30)']);
    const first = h.manager.state.getProcess('t')!;
    // The same task id makes this spawn stop the first run and take its place. The one-second
    // sleep leaves time for the old run's exit to be handled while the new one is still running.
    await pm.spawnProcess('t', project, ['-c', 'import time; time.sleep(1); print("second done")']);
    const second = h.manager.state.getProcess('t')!;
    expect(second.spawnId).not.toBe(first.spawnId);
    await h.waitFor(() => first.process!.exitCode !== null || first.process!.signalCode !== null);
    // The spawn id tells the two runs of one key apart; the late exit of the first must not remove
    // the entry of the second.
    expect(h.manager.state.getProcess('t')?.spawnId).toBe(second.spawnId);
    await h.waitFor(() => h.named('exit').length === 1);
    expect(h.named('exit')[0][1]).toBe(0);
    // The replaced run's end leaves the log to the run that replaced it.
    expect(h.closedRuns.map(([, end]) => end)).toEqual(['completed']);
  });

  it('kill-all ends a child that ignores the terminate request', async () => {
    project = makeGitProject();
    h = createHarness();
    // "ready" comes after SIGTERM is set to be ignored, so once it is logged a terminate request
    // is sure to have no effect.
    const trap = 'import signal, time\nsignal.signal(signal.SIGTERM, signal.SIG_IGN)\nprint("ready", flush=True)\ntime.sleep(60)';
    await h.manager.processManager.spawnProcess('t', project, ['-c', trap]);
    await h.waitFor(() => h.named('log').length > 0);
    const child = h.manager.state.getProcess('t')!.process!;
    await h.manager.killAll();
    // Read right after killAll with no further wait, so killAll must have gone on to SIGKILL and
    // stayed until the child was gone.
    expect(child.signalCode).toBe('SIGKILL');
    expect(h.named('exit')).toEqual([]);
  }, 30_000);

  it('hands the failure handling an output tail that keeps its line breaks', async () => {
    project = makeGitProject();
    h = createHarness();
    const failure = vi.spyOn(h.manager.failover, 'handleProcessFailure');
    await h.manager.processManager.spawnProcess('t', project, ['-c', 'import sys\nprint("first line")\nprint("second line")\nsys.exit(3)']);
    await h.waitFor(() => h.named('exit').length === 1);
    expect(failure.mock.calls[0][1]).toBe('first line\nsecond line\n');
  });
});
