// Agent manager checks, command lines, scenarios and account auto-swap, against the demo backend.
import { rmSync } from 'node:fs';
import { createHarness, makeGitProject, readRecords, startRun, type Harness } from './test-support';
import type { RunRequest } from './agent-manager';

const INSTANT = { DEMO_BACKEND_INSTANT: '1' };
let h: Harness;
let project: string;

/**
 * Reads `project` when it is called, so a test must assign the project before it builds a request.
 * `extra` is spread last and can override the defaults.
 */
const specRun = (taskId: string, taskDescription: string, extra: Partial<Extract<RunRequest, { kind: 'spec-creation' }>> = {}): RunRequest => ({ kind: 'spec-creation', taskId, projectPath: project, taskDescription, ...extra });
const buildRun = (taskId: string, options = {}): RunRequest => ({ kind: 'task-execution', taskId, projectPath: project, specId: '001-x', options });

afterEach(async () => {
  await h?.cleanup();
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('AgentManager starts', () => {
  it('reports a spawn failure on the error event without rejecting', async () => {
    project = makeGitProject();
    // A command that does not exist makes the spawn itself fail with ENOENT. spawnRun turns that
    // into an "error" event with the task id and the message, so the start still resolves.
    h = createHarness({ pythonCommand: '/nonexistent/python3' });
    await expect(startRun(h.manager, buildRun('task-1'))).resolves.toBeUndefined();
    expect(h.named('error')[0][0]).toBe('task-1');
    expect(String(h.named('error')[0][1])).toMatch(/ENOENT/);
    expect(h.manager.isRunning('task-1')).toBe(false);
  });

  // A row holds a title, the kind of run, its metadata or options, and the expected arguments. The
  // title is input too: for spec runs the body looks for "base", "review" or "auto profile" in it
  // and then sets the base branch to dev, so rewording a title can change the command line.
  it.each([
    ['spec creation without metadata', 'spec', undefined, ['--task=Do it', '--project-dir', '<p>', '--auto-approve']],
    ['spec creation with review, model and no worktree', 'spec', { requireReviewBeforeCoding: true, model: 'sonnet', thinkingLevel: 'HIGH', useWorktree: false },
      ['--task=Do it', '--project-dir', '<p>', '--base-branch', 'dev', '--model', 'sonnet', '--thinking-level', 'high', '--direct']],
    ['spec creation with an auto profile', 'spec', { isAutoProfile: true, phaseModels: { spec: 'opus' }, phaseThinking: { spec: 'low' } },
      ['--task=Do it', '--project-dir', '<p>', '--base-branch', 'dev', '--auto-approve', '--model', 'opus', '--thinking-level', 'low']],
    ['task execution without a worktree on a base branch', 'exec', { useWorktree: false, baseBranch: 'dev' },
      ['--spec', '001-x', '--project-dir', '<p>', '--auto-continue', '--force', '--direct', '--base-branch', 'dev']],
    ['QA', 'qa', undefined, ['--spec', '001-x', '--project-dir', '<p>', '--qa']],
  ])('passes the backend the arguments of %s', async (name, kind, meta, expected) => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { ...INSTANT, DEMO_BACKEND_SCENARIO: 'rate-limit' } });
    const withBase = name.includes('base') || name.includes('review') || name.includes('auto profile') ? 'dev' : undefined;
    if (kind === 'spec') await startRun(h.manager, specRun('t', 'Do it', { metadata: meta as Record<string, unknown>, baseBranch: withBase }));
    else if (kind === 'exec') await startRun(h.manager, buildRun('t', meta as object));
    else await startRun(h.manager, { kind: 'qa', taskId: 't', projectPath: project, specId: '001-x' });
    await h.waitFor(() => readRecords(h.record).length === 1);
    const argv = readRecords(h.record)[0].argv.map((a) => (a === project ? '<p>' : a));
    expect(argv).toEqual(expected);
    if (kind === 'qa') expect(h.manager.getTaskContext('t')).toBeUndefined();
  });
});

describe('scenarios of the demo backend end in the right state', () => {
  // Columns: scenario, exit code, task events that must occur, an extra report event if one is
  // expected, and the phase of the last progress. The crash with code 3 ends in failed, while the
  // two account failures with code 1 stay at planning and are reported by their own event.
  it.each([
    ['qa-fail', 0, ['QA_FAILED', 'QA_FIXING_COMPLETE', 'QA_PASSED'], null, 'complete'],
    ['crash', 3, ['CODING_STARTED'], null, 'failed'],
    ['auth-failure', 1, ['PLANNING_STARTED'], 'auth-failure', 'planning'],
    ['rate-limit', 1, ['PLANNING_STARTED'], 'sdk-rate-limit', 'planning'],
  ])('%s', async (scenario, code, someTypes, report, lastPhase) => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { ...INSTANT, DEMO_BACKEND_SCENARIO: scenario } });
    await startRun(h.manager, specRun('task-1', 'Scenario', { projectId: 'proj-1' }));
    await h.waitFor(() => h.named('exit').length === 1);
    expect(h.named('exit')[0][1]).toBe(code);
    const types = h.named('task-event').map(([, e]) => (e as { type: string }).type);
    expect(types).toEqual(expect.arrayContaining(someTypes));
    if (report) expect(h.named(report)).toHaveLength(1);
    expect((h.named('execution-progress').at(-1)![1] as { phase: string }).phase).toBe(lastPhase);
  });

  it('passes an output burst through without losing a line', async () => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { ...INSTANT, DEMO_BACKEND_SCENARIO: 'burst', DEMO_BACKEND_BURST_LINES: '20000' } });
    await startRun(h.manager, specRun('task-1', 'Burst'));
    await h.waitFor(() => h.named('exit').length === 1);
    // Output may arrive in pieces that do not end at a line break, so the text is joined before it
    // is cut into lines.
    const lines = h.named('log').map(([, t]) => String(t)).join('').split('\n');
    const burst = lines.filter((line) => line.startsWith('tool output line'));
    // Comparing the whole list, numbered 1 to 20000, catches a lost, doubled, torn or reordered
    // line, which a count alone would not.
    expect(burst).toEqual(Array.from({ length: 20000 }, (_, i) => `tool output line ${i + 1} of 20000`));
    expect(h.named('exit')[0][1]).toBe(0);
  });

  it('moves a rate-limited task to the other account and stops after two restarts', async () => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { ...INSTANT, DEMO_BACKEND_SCENARIO: 'rate-limit' } });
    Object.assign(h.autoSwitch, { enabled: true, autoSwitchOnRateLimit: true });
    // The manager emits nothing when it refuses a third swap and only logs it, so the log is what
    // the wait below can observe.
    const log = vi.spyOn(console, 'log');
    await startRun(h.manager, specRun('task-1', 'x', { projectId: 'proj-1' }));
    // Three exits are the first run plus two restarts. The swap count goes 0, 1, 2; at 2
    // restartTask meets MAX_SWAPS and refuses, and waiting for that message too shows that the
    // third failure did ask for another restart.
    await h.waitFor(() => h.named('exit').length === 3 && log.mock.calls.some((c) => String(c[0]).includes('Max swap count reached')));
    const dirs = readRecords(h.record).map((r) => r.env.CLAUDE_CONFIG_DIR);
    expect(dirs).toEqual([h.profiles[0].configDir, h.profiles[1].configDir, h.profiles[0].configDir]);
    const infos = h.named('sdk-rate-limit').map(([i]) => i as { wasAutoSwapped?: boolean; swapReason?: string; swappedToProfile?: { id: string } });
    expect(infos[0]).toMatchObject({ wasAutoSwapped: true, swapReason: 'reactive', swappedToProfile: { id: 'p2' } });
    // The count survives restarts because storing the context again copies it. One second after
    // the last exit the clean-up drops a context that has used up its swaps, so this has to be
    // read soon after the wait.
    expect(h.manager.getTaskContext('task-1')?.swapCount).toBe(2);
    log.mockRestore();
  });

  it('does not restart the build context when a QA run hits the limit', async () => {
    project = makeGitProject();
    h = createHarness({ backendEnv: INSTANT });
    // Plants a build context that a restart could pick up. Without it restartTask would refuse for
    // lack of a context, and the test would prove nothing about QA.
    h.manager.storeTaskContext(buildRun('task-1') as Extract<RunRequest, { kind: 'task-execution' }>);
    Object.assign(h.autoSwitch, { enabled: true, autoSwitchOnRateLimit: true });
    await h.manager.processManager.spawnProcess('task-1', project, ['-c', 'import sys; print("API Error: 429 rate_limit_error"); sys.exit(1)'], {}, 'qa-process');
    // spawnRun normally sets this, but the direct spawn above skips it. The swap listener reads it
    // when the failure is reported and returns early for qa.
    h.manager['runKinds'].set('task-1', 'qa');
    await h.waitFor(() => h.named('exit').length === 1);
    // Outlasts the 500 ms restart delay, so a wrongly accepted restart would have been asked for
    // by now.
    await new Promise((r) => setTimeout(r, 700));
    expect(h.named('auto-swap-restart-task')).toHaveLength(1);
    expect(readRecords(h.record)).toEqual([]);
    // An accepted restart raises the count at once, before its delay, so 0 shows that none was
    // accepted.
    expect(h.manager.getTaskContext('task-1')?.swapCount).toBe(0);
  });
});

describe('live progress numbering', () => {
  it('keeps increasing across a start, a restart and a second run, above the clock of state changes', async () => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { ...INSTANT, DEMO_BACKEND_SCENARIO: 'rate-limit' } });
    Object.assign(h.autoSwitch, { enabled: true, autoSwitchOnRateLimit: true });
    const before = Date.now();
    await startRun(h.manager, specRun('task-1', 'x'));
    await h.waitFor(() => h.named('exit').length === 2);
    await startRun(h.manager, specRun('task-1', 'x'));
    await h.waitFor(() => h.named('exit').length >= 3);
    // A planning record with phase progress 0 opens a run, so there is at least one each for the
    // start, the restart and the second run.
    const starts = h.named('execution-progress').filter(([, p]) => (p as { phaseProgress: number }).phaseProgress === 0 && (p as { phase: string }).phase === 'planning');
    expect(starts.length).toBeGreaterThanOrEqual(3);
    // The task store keeps a record only when its number is above the last one it holds.
    let last = 0;
    for (const [, p] of h.named('execution-progress')) {
      const n = (p as { sequenceNumber: number }).sequenceNumber;
      expect(n).toBeGreaterThan(last);
      last = n;
    }
    // Numbering starts no lower than the wall clock in milliseconds, so progress ranks above a
    // state change stamped before the run.
    expect((starts[0][1] as { sequenceNumber: number }).sequenceNumber).toBeGreaterThanOrEqual(before);
  });
});
