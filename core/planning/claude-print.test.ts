import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claudePromptRules, fakeClaude, type FakeCli } from '../../fakes/cli-scripts';
import { readCmdLine } from '../../fakes/cmd-line';
import { buildClaudeEnv, describeAuth, describeFailedRun, runClaudePrompt } from './claude-print';

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('runClaudePrompt', () => {
  let fake: FakeCli;
  beforeAll(async () => {
    fake = await fakeClaude(claudePromptRules());
  });
  afterAll(() => rm(fake.dir, { recursive: true, force: true }));

  const run = (prompt: string, timeoutMs = 30_000) =>
    runClaudePrompt({ cli: { command: fake.path, args: [] }, prompt, model: 'haiku', cwd: tmpdir(), env: { PATH: process.env.PATH }, timeoutMs, graceMs: 200 });

  it('hands the prompt over on stdin byte for byte and uses the print mode with fixed arguments', async () => {
    await fake.setRules(claudePromptRules({ changelog: '## [1.0.0]\n- é' }));
    const prompt = `Quotes " and ' and \\ backslashes\nline two\r\n$(touch /tmp/x) \`id\` é ü 漢字 ${'x'.repeat(200_000)}`;
    const outcome = await run(prompt).outcome;
    expect(outcome).toMatchObject({ kind: 'exited', code: 0, stdout: '## [1.0.0]\n- é' });
    const [call] = (await fake.calls()).slice(-1);
    expect(call!.argv).toEqual(['-p', '--output-format', 'text', '--model', 'haiku']);
    expect(call!.stdin).toBe(prompt);
  });

  it('reports a failing CLI with its code, error output and standard output', async () => {
    await fake.setRules(claudePromptRules({ exit: 3, stderr: 'Invalid API key' }));
    const outcome = await run('hello').outcome;
    expect(outcome).toMatchObject({ kind: 'exited', code: 3 });
    expect(describeFailedRun(outcome)).toBe('Claude CLI error (code 3):\nInvalid API key');
  });

  it('ends a CLI that runs past its time limit, and a cancelled one, with its process', async () => {
    await fake.setRules(claudePromptRules({ delayMs: 120_000 }));
    const slow = run('slow', 300);
    expect(await slow.outcome).toMatchObject({ kind: 'timed-out' });
    const cancelled = run('slow');
    await new Promise((resolve) => setTimeout(resolve, 200));
    cancelled.cancel();
    expect(await cancelled.outcome).toEqual({ kind: 'cancelled' });
    const pids = (await fake.calls()).filter((call) => call.stdin === 'slow').map((call) => call.pid);
    await expect.poll(() => pids.filter(isAlive), { timeout: 10_000 }).toEqual([]);
    expect(pids.length).toBeGreaterThan(0);
  });

  // A batch file runs through cmd.exe, which reads the path again: it must name the same file.
  it.each(['C:\\Users\\Ann Lee\\npm\\claude.cmd', 'C:\\Users\\a"b\\claude.cmd', 'C:\\Users\\$HOME & %PATH%\\claude.cmd'])('on win32 starts %s through cmd.exe naming that file', async (command) => {
    const started: Array<{ line: string; shell: unknown }> = [];
    const spawn = ((file: string, args: string[], options: { shell?: unknown }) => {
      started.push({ line: [file, ...args].join(' '), shell: options.shell });
      throw new Error('not started');
    }) as unknown as typeof import('node:child_process').spawn;
    await runClaudePrompt({ cli: { command, args: [] }, prompt: 'x', model: 'haiku', cwd: tmpdir(), env: {}, timeoutMs: 5_000, platform: 'win32', spawn }).outcome;
    expect(started).toHaveLength(1);
    expect(started[0]!.shell).toBe(true);
    expect(readCmdLine(started[0]!.line, { PATH: 'C:\\Windows', HOME: 'C:\\Users\\me' })).toEqual({ program: command, args: ['-p', '--output-format', 'text', '--model', 'haiku'] });
  });

  it('reports a CLI that cannot be started', async () => {
    const outcome = await runClaudePrompt({ cli: { command: '/nonexistent/claude', args: [] }, prompt: 'x', model: 'haiku', cwd: tmpdir(), env: {}, timeoutMs: 5_000 }).outcome;
    expect(outcome.kind).toBe('spawn-error');
    expect(describeFailedRun(outcome)).toMatch(/^Claude CLI could not start: /);
  });
});

describe('buildClaudeEnv', () => {
  it('lets the account layer win over the backend file and names the method without the token', () => {
    const account = { env: { CLAUDE_CONFIG_DIR: '/cfg', CLAUDE_CODE_OAUTH_TOKEN: '', ANTHROPIC_API_KEY: '' }, profileName: 'Work', wasSwapped: true };
    const env = buildClaudeEnv({
      augmentedEnv: { PATH: '/bin', ANTHROPIC_API_KEY: 'from-shell' },
      backendEnv: { DEBUG: '1', CLAUDE_CODE_OAUTH_TOKEN: 'sk-ant-oat01-secret' },
      account,
      platform: 'linux',
      home: '/home/u',
      processEnv: { USERNAME: 'ann' },
    });
    expect(env).toMatchObject({ PATH: '/bin', DEBUG: '1', CLAUDE_CONFIG_DIR: '/cfg', CLAUDE_CODE_OAUTH_TOKEN: '', ANTHROPIC_API_KEY: '', HOME: '/home/u', USER: 'ann', PYTHONUTF8: '1' });
    expect(describeAuth(account)).toBe('auth=config-dir (switched) profile=Work');
    expect(describeAuth({ env: { CLAUDE_CODE_OAUTH_TOKEN: 'sk-ant-oat01-secret' } })).not.toContain('secret');
  });
});
