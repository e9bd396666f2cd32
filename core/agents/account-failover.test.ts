// What a failed run's output does to its account: reported, and switched over when the user allows it.
import { rmSync } from 'node:fs';
import type { RunRequest } from './agent-manager';
import { createHarness, makeGitProject, startRun, type Harness } from './test-support';

const INSTANT = { DEMO_BACKEND_INSTANT: '1' };
let h: Harness;
let project: string;

const specRun = (taskId: string, taskDescription: string): RunRequest => ({ kind: 'spec-creation', taskId, projectPath: project, taskDescription });

afterEach(async () => {
  await h?.cleanup();
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('account failover of a failed run', () => {
  it('reports a rate limit without switching when automatic switching is off', async () => {
    project = makeGitProject();
    h = createHarness({ backendEnv: { ...INSTANT, DEMO_BACKEND_SCENARIO: 'rate-limit' } });
    h.autoSwitch.autoSwitchOnRateLimit = true;
    await startRun(h.manager, specRun('task-1', 'x'));
    await h.waitFor(() => h.named('exit').length === 1);
    const [info] = h.named('sdk-rate-limit')[0] as [{ source: string; wasAutoSwapped?: boolean }];
    expect(info.source).toBe('task');
    expect(info.wasAutoSwapped).toBeUndefined();
    expect(h.active.id).toBe('p1');
    expect(h.named('auto-swap-restart-task')).toEqual([]);
  });

  const RATE = 'API Error: 429 rate_limit_error';
  const AUTH = 'API Error: 401 authentication_error';
  it.each([
    ['a rate limit, switching on', { autoSwitchOnRateLimit: true }, RATE, 'p1', true, [['sdk-rate-limit', true], ['auto-swap-restart-task', 'p2']], 'p2'],
    ['a rate limit of the run\'s account, not the active one', { autoSwitchOnRateLimit: true }, RATE, 'p2', true, [['sdk-rate-limit', true], ['auto-swap-restart-task', 'p1']], 'p1'],
    ['an authentication failure, switching off', {}, AUTH, 'p1', true, [['auth-failure', false]], 'p1'],
    ['an authentication failure, switching on', { autoSwitchOnAuthFailure: true }, AUTH, 'p1', true, [['auth-failure', true], ['auto-swap-restart-task', 'p2']], 'p2'],
    ['an authentication failure with no other signed-in account', { autoSwitchOnAuthFailure: true, otherSignedOut: true }, AUTH, 'p1', true, [['auth-failure', false]], 'p1'],
    ['a failure of neither kind', { autoSwitchOnRateLimit: true, autoSwitchOnAuthFailure: true }, 'Traceback: KeyError', 'p1', false, [], 'p1'],
  ] as const)('%s', async (_name, switching, tail, runProfile, handled, reported, activeAfter) => {
    h = createHarness({ answersRestarts: false });
    Object.assign(h.autoSwitch, { enabled: true, autoSwitchOnRateLimit: false, autoSwitchOnAuthFailure: false, ...switching });
    if ('otherSignedOut' in switching) h.profiles[1].isAuthenticated = false;
    const warn = vi.spyOn(console, 'warn');
    expect(await h.manager.failover.handleProcessFailure('t', tail, 'task-execution', runProfile)).toBe(handled);
    // A failed run is a warning in the log, whatever its account did.
    expect(warn.mock.calls.filter(([line]) => String(line).startsWith('[AccountFailover] Task t failed; output tail:'))).toHaveLength(1);
    warn.mockRestore();
    const summary = h.events.map(([name, ...args]) =>
      name === 'auto-swap-restart-task' ? [name, args[1]] : [name, (args.find((a) => typeof a === 'object') as { wasAutoSwapped?: boolean }).wasAutoSwapped === true],
    );
    expect(summary).toEqual(reported);
    expect(h.active.id).toBe(activeAfter);
  });
});
