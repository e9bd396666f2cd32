import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanName, createNamePrompt, TerminalNameGenerator, type TerminalNameGeneratorDeps } from './name-generator';
import { UNRECORDED } from '../toolchain/live-runs';

const run = promisify(execFile);

// A stand-in for the Claude Agent SDK: it records what it was asked and answers FAKE_REPLY.
const FAKE_SDK = `
import json, os

class ClaudeAgentOptions:
    def __init__(self, **kwargs):
        self.kwargs = kwargs

class TextBlock:
    def __init__(self, text):
        self.text = text

class AssistantMessage:
    def __init__(self, content):
        self.content = content

class ClaudeSDKClient:
    def __init__(self, options=None):
        self.options = options
    async def __aenter__(self):
        return self
    async def __aexit__(self, *exc):
        return False
    async def query(self, prompt):
        with open(os.environ["FAKE_RECORD"], "w") as f:
            json.dump({"prompt": prompt, "options": self.options.kwargs, "cwd": os.getcwd()}, f)
    async def receive_response(self):
        yield AssistantMessage([TextBlock(os.environ.get("FAKE_REPLY", ""))])
`;

let root: string;
let source: string;
let python: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'taskloom-namegen-'));
  source = join(root, 'backend');
  await mkdir(join(source, 'runners'), { recursive: true });
  await writeFile(join(source, 'runners', 'spec_runner.py'), '');
  await mkdir(join(root, 'sdk', 'claude_agent_sdk'), { recursive: true });
  await writeFile(join(root, 'sdk', 'claude_agent_sdk', '__init__.py'), FAKE_SDK);
  python = (await run('python3', ['-c', 'import sys; print(sys.executable)'])).stdout.trim();
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

async function fakePython(name: string, body: string): Promise<string> {
  const path = join(root, name);
  await writeFile(path, `#!/bin/sh\n${body}\n`);
  await chmod(path, 0o755);
  return path;
}

function generator(overrides: Partial<TerminalNameGeneratorDeps> & { pythonPath?: string; env?: Record<string, string> } = {}) {
  const { pythonPath = python, env = {}, ...rest } = overrides;
  const deps: TerminalNameGeneratorDeps = {
    pythonEnvManager: { isEnvReady: () => true, initialize: async () => ({ ready: true }), getPythonPath: () => pythonPath },
    getEffectiveSourcePath: () => source,
    getBestAvailableProfileEnv: async () => ({ env: { CLAUDE_CONFIG_DIR: join(root, 'profile'), ORDER: 'profile' } }),
    detectRateLimit: (output) => (/Limit reached · resets (\S+)/.test(output) ? { isRateLimited: true, resetTime: /resets (\S+)/.exec(output)![1] } : { isRateLimited: false }),
    createSDKRateLimitInfo: (source, detection) => ({ source, profileId: 'p', resetTime: detection.resetTime, detectedAt: new Date(0) }),
    baseEnv: () => ({ PATH: process.env.PATH, HOME: root, PYTHONPATH: join(root, 'sdk'), FAKE_RECORD: join(root, 'record.json'), ...env }),
    isDebug: () => false,
    liveRuns: UNRECORDED,
    ...rest,
  };
  return new TerminalNameGenerator(deps);
}

describe('cleanName', () => {
  it.each([
    ['"npm build"', 'npm build'],
    ["'git logs'", 'git logs'],
    ['Terminal: python tests', 'python tests'],
    ['name:  claude dev', 'claude dev'],
    ['Namespace cleanup', 'Namespace cleanup'],
    ['a very long terminal title that goes on', 'a very long terminal title ...'],
    // What the model answers is shown and stored as a name is: the rule of every other name holds.
    ['\u001b[1m"npm build"\u001b[0m', 'npm build'],
    ['\u001b]0;owned\u0007git logs', 'git logs'],
    ['\u202edliub mpn', 'dliub mpn'],
    ['\u200b\u200b', ''],
  ])('cleans %j to %j', (reply, name) => {
    expect(cleanName(reply)).toBe(name);
  });
});

describe('createNamePrompt', () => {
  it('adds the working directory block only when there is one', () => {
    expect(createNamePrompt('npm test', '/repo')).toContain('\n\nCommand or activity:\nnpm test\n\nWorking directory:\n/repo\n\nOutput ONLY');
    expect(createNamePrompt('npm test')).not.toContain('Working directory:');
    expect(createNamePrompt('npm test')).toMatch(/Examples: "npm build", "git logs", "python tests", "claude dev"$/);
  });
});

describe('generateName', () => {
  it('asks the small model once through the script and answers the first line of its reply, cleaned', async () => {
    const hostile = `x"; import os; os.system("touch ${join(root, 'pwned')}") #\n'''"""\\`;
    const name = await generator({ env: { FAKE_REPLY: '"Terminal: npm build"\nsecond line' } }).generateName(hostile, '/work/repo');
    expect(name).toBe('npm build');
    const record = JSON.parse(await readFile(join(root, 'record.json'), 'utf8')) as { prompt: string; options: Record<string, unknown>; cwd: string };
    expect(record.prompt).toBe(createNamePrompt(hostile, '/work/repo'));
    expect(record.options).toMatchObject({ model: 'claude-haiku-4-5', max_turns: 1 });
    expect(record.cwd).toBe(source);
    expect(existsSync(join(root, 'pwned'))).toBe(false);
  });

  it('overlays the backend .env, then the account, then the Python variables', async () => {
    await writeFile(join(source, '.env'), '# comment\nORDER=backend\nFROM_FILE="quoted"\nPYTHONUTF8=0\n');
    const py = await fakePython('env-python', 'echo "$ORDER $FROM_FILE $PYTHONUTF8 $PYTHONUNBUFFERED"');
    try {
      expect(await generator({ pythonPath: py }).generateName('ls')).toBe('profile quoted 1 1');
    } finally {
      await rm(join(source, '.env'));
    }
  });

  it.each([
    ['prints nothing and exits with 0', 'exit 0'],
    ['exits with an error', 'echo "Error: boom" >&2; exit 1'],
  ])('answers no name for a run that %s', async (_what, body) => {
    const py = await fakePython(`py-${body.length}`, body);
    expect(await generator({ pythonPath: py }).generateName('ls')).toBeUndefined();
  });

  it.each([
    ['export API_KEY=abc123', false],
    ['GITHUB_TOKEN=ghx deploy', false],
    ['curl -H "Authorization: Basic dXNlcjpwYXNz" https://x', false],
    ["curl -H 'X-Api-Key: 42' https://x", false],
    ['gh auth login --with-token --token ghx', false],
    ['mysql --password=hunter2 db', false],
    ['echo sk-ant-api03-abcdefghijklmnop', false],
    ['npm run build', true],
    ['grep -rn token src', true],
    ['git log --author=ann', true],
  ])('for %j asks the model for a name: %s', async (command, asked) => {
    const py = await fakePython(`asked-${command.length}`, `touch '${join(root, 'asked')}'; echo named`);
    const logs: unknown[][] = [];
    await rm(join(root, 'asked'), { force: true });
    const name = await generator({ pythonPath: py, isDebug: () => true, logger: { warn: (...args) => void logs.push(args) } }).generateName(command);
    expect([name, existsSync(join(root, 'asked'))]).toEqual(asked ? ['named', true] : [undefined, false]);
    if (!asked) expect(logs.flat().join(' ')).not.toContain(command);
  });

  it('emits a rate limit seen in a failed run and answers no name', async () => {
    const py = await fakePython('limited-python', 'echo "Limit reached · resets 5pm" >&2; exit 1');
    const g = generator({ pythonPath: py });
    const seen = vi.fn();
    g.on('sdk-rate-limit', seen);
    expect(await g.generateName('ls')).toBeUndefined();
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ source: 'other', resetTime: '5pm' }));
  });

  it('kills a run that outlasts the time-out, together with what it started', async () => {
    const pids = join(root, 'pids');
    const py = await fakePython('slow-python', `sleep 30 & echo $! > "${pids}"; echo $$ >> "${pids}"; wait`);
    expect(await generator({ pythonPath: py, timeoutMs: 300 }).generateName('ls')).toBeUndefined();
    const started = (await readFile(pids, 'utf8')).trim().split('\n').map(Number);
    await vi.waitFor(
      () => {
        for (const pid of started) expect(() => process.kill(pid, 0)).toThrow();
      },
      { timeout: 10_000, interval: 100 },
    );
  });

  it.each<[string, () => Partial<TerminalNameGeneratorDeps> & { pythonPath?: string }]>([
    ['no backend source directory', () => ({ getEffectiveSourcePath: () => join(root, 'missing') })],
    ['a Python environment that cannot be made ready', () => ({ pythonEnvManager: { isEnvReady: () => false, initialize: async () => ({ ready: false, error: 'no venv' }), getPythonPath: () => python } })],
    ['no Python path', () => ({ pythonEnvManager: { isEnvReady: () => true, initialize: async () => ({ ready: true }), getPythonPath: () => null } })],
    ['a Python that cannot start', () => ({ pythonPath: join(root, 'no-such-python') })],
  ])('answers no name with %s', async (_what, overrides) => {
    expect(await generator(overrides()).generateName('ls')).toBeUndefined();
  });

  it('prepares the Python environment from the backend source when it is not ready', async () => {
    const initialize = vi.fn(async () => ({ ready: true }));
    const g = generator({ pythonEnvManager: { isEnvReady: () => false, initialize, getPythonPath: () => python }, env: { FAKE_REPLY: 'git logs' } });
    expect(await g.generateName('git log')).toBe('git logs');
    expect(initialize).toHaveBeenCalledWith(source);
  });
});
