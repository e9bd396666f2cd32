import { existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeBackend, testAccounts, testPython } from '../test-support';
import { InsightsConfig, InsightsExecutor } from './insights-executor';
import { UNRECORDED, type RunLabel } from '../../toolchain/live-runs';
import { labelRecorder } from '../../toolchain/fixtures/label-recorder';

// A runner that records its argv and history file, then does what the test's body says.
const runner = (body: string) => `
import json, os, sys, time
args = sys.argv[1:]
hist = args[args.index('--history-file') + 1]
print('__TOOL_START__:' + json.dumps({'name': 'Meta', 'input': {'argv': args, 'mode': oct(os.stat(hist).st_mode & 0o777), 'history': json.load(open(hist))}}), flush=True)
${body}
`;

describe('insights runner execution', () => {
  let backend: string;
  let temp: string;
  const quiet = { warn() {}, error() {} };
  const events: Array<[string, ...unknown[]]> = [];

  const recorded: RunLabel[] = [];
  function executorFor(body: string, options: { timeoutMs?: number } = {}) {
    backend = fakeBackend({ 'runners/insights_runner.py': runner(body) });
    const config = new InsightsConfig(testPython(backend), testAccounts());
    const executor = new InsightsExecutor(config, testAccounts(), { log: quiet, tempDir: () => temp, liveRuns: labelRecorder(recorded), ...options });
    for (const name of ['status', 'stream-chunk', 'error', 'sdk-rate-limit']) executor.on(name, (...args: unknown[]) => events.push([name, ...args]));
    return executor;
  }
  const chunks = () => events.filter(([name]) => name === 'stream-chunk').map(([, , chunk]) => chunk as { type: string; [k: string]: unknown });

  beforeEach(() => {
    events.length = 0;
    temp = mkdtempSync(join(tmpdir(), 'taskloom-insights-tmp-'));
  });
  afterEach(() => {
    rmSync(backend, { recursive: true, force: true });
    rmSync(temp, { recursive: true, force: true });
  });

  it('streams answer lines without blanks, passes message, history and model, and removes the private history file', async () => {
    const executor = executorFor("sys.stdout.write('Hello\\n\\n   \\nWorld\\n')");
    const history = [{ role: 'user' as const, content: 'Hi "there"\nsecond line é' }];
    const result = await executor.execute('p1', '/proj', history[0].content, history, { model: 'no-such-alias', thinkingLevel: 'high' });
    expect(result.fullResponse).toBe('Hello\nWorld');
    const meta = (chunks()[0].tool as { input: { argv: string[]; mode: string; history: unknown } }).input;
    expect(meta.argv.slice(0, 4)).toEqual(['--project-dir', '/proj', '--message', history[0].content]);
    expect(meta.argv.slice(6)).toEqual(['--model', 'claude-sonnet-4-5', '--thinking-level', 'high']);
    expect(meta.history).toEqual(history);
    expect(meta.mode).toBe('0o600');
    expect(chunks().filter((c) => c.type === 'text').map((c) => c.content).join('')).toBe('Hello\nWorld\n');
    expect(chunks().at(-1)).toEqual({ type: 'done' });
    expect(events.filter(([name]) => name === 'status').map(([, , s]) => s)).toEqual([{ phase: 'thinking', message: 'Processing your message...' }, { phase: 'complete' }]);
    expect(readdirSync(temp)).toEqual([]);
    expect(recorded.at(-1)).toEqual({ kind: 'insights', projectId: 'p1' });
  });

  it('passes a message too long for one argument through a private file, removed when the run ends', async () => {
    const executor = executorFor("f = args[args.index('--message-file') + 1]\nprint(json.dumps({'length': len(open(f, encoding='utf-8').read()), 'mode': oct(os.stat(f).st_mode & 0o777), 'flags': [a for a in args if a.startswith('--')]}))");
    const message = 'a pasted log line é\n'.repeat(6_901);
    const result = await executor.execute('p1', '/proj', message, [{ role: 'user', content: message }]);
    expect(JSON.parse(result.fullResponse)).toMatchObject({ length: message.length, mode: '0o600', flags: ['--project-dir', '--message-file', '--history-file'] });
    expect(readdirSync(temp)).toEqual([]);
  });

  it('reads a marker and a line split across two reads once and whole, drops a marker that does not read as its shape, and reads a last line without a line feed', async () => {
    const executor = executorFor(`
m = '__TASK_SUGGESTION__:' + json.dumps({'title': 'Add CSV export', 'description': 'd', 'metadata': {'category': 'feature'}})
sys.stdout.write(m[:15]); sys.stdout.flush(); time.sleep(0.3)
sys.stdout.write(m[15:] + '\\nfirst ha'); sys.stdout.flush(); time.sleep(0.3)
sys.stdout.write('lf\\n__TASK_SUGGESTION__:{broken\\n__TASK_SUGGESTION__:{"description": "no title"}\\nno line feed at the end')
`);
    const result = await executor.execute('p1', '/proj', 'q', [{ role: 'user', content: 'q' }]);
    const suggestions = chunks().filter((c) => c.type === 'task_suggestion');
    expect(suggestions).toEqual([{ type: 'task_suggestion', suggestedTasks: [{ title: 'Add CSV export', description: 'd', metadata: { category: 'feature' } }] }]);
    expect(result.suggestedTasks).toHaveLength(1);
    expect(result.fullResponse).toBe('first half\nno line feed at the end');
  });

  it('reports a failed run with its error output, a rate limit, and removes the history file', async () => {
    const executor = executorFor("sys.stderr.write('boom\\n'); print('Limit reached · resets 5pm (UTC)'); sys.exit(1)");
    await expect(executor.execute('p1', '/proj', 'q', [{ role: 'user', content: 'q' }])).rejects.toThrow('Process exited with code 1\n\nError output:\nboom\n');
    expect(chunks().at(-1)).toEqual({ type: 'error', error: 'Process exited with code 1\n\nError output:\nboom\n' });
    expect(events.find(([name]) => name === 'error')?.[2]).toBe('Process exited with code 1\n\nError output:\nboom\n');
    expect(events.find(([name]) => name === 'sdk-rate-limit')?.[1]).toMatchObject({ source: 'other', projectId: 'p1', resetTime: '5pm (UTC)' });
    expect(readdirSync(temp)).toEqual([]);
  });

  it('names the signal that ended a run from outside, never taking it for a stop', async () => {
    const executor = executorFor("sys.stderr.write('killed\\n'); sys.stderr.flush(); os.kill(os.getpid(), 9)");
    const said = 'Process was ended by signal SIGKILL\n\nError output:\nkilled\n';
    await expect(executor.execute('p1', '/proj', 'q', [{ role: 'user', content: 'q' }])).rejects.toThrow(said);
    expect(events.find(([name]) => name === 'error')?.[2]).toBe(said);
  });

  it('ends a run replaced by a newer message silently and keeps the new run cancellable', async () => {
    const executor = executorFor("import sys\nif args[3] == 'slow':\n    time.sleep(30)\nprint('answer to', args[3])");
    const first = executor.execute('p1', '/proj', 'slow', [{ role: 'user', content: 'slow' }]);
    await new Promise((r) => setTimeout(r, 300));
    const second = executor.execute('p1', '/proj', 'fast', [{ role: 'user', content: 'fast' }]);
    await expect(first).rejects.toThrow('cancelled');
    expect((await second).fullResponse).toBe('answer to fast');
    expect(events.filter(([name]) => name === 'error')).toEqual([]);
    expect(executor.isRunning('p1')).toBe(false);
  });

  it('stops a run that outlives its time limit together with the processes it started', async () => {
    const pidFile = join(temp, 'child.pid');
    const executor = executorFor(
      `import subprocess\nc = subprocess.Popen([sys.executable, '-c', 'import time; time.sleep(60)'])\nopen(${JSON.stringify(pidFile)}, 'w').write(str(c.pid))\ntime.sleep(60)`,
      { timeoutMs: 500 },
    );
    await expect(executor.execute('p1', '/proj', 'q', [{ role: 'user', content: 'q' }])).rejects.toThrow('Insights run timed out after 0 minutes');
    const pid = Number(readFileSync(pidFile, 'utf8'));
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow(), { timeout: 8000 });
  });

  it('refuses to run without the runner script', async () => {
    backend = fakeBackend();
    const executor = new InsightsExecutor(new InsightsConfig(testPython(backend), testAccounts()), testAccounts(), { log: quiet, liveRuns: UNRECORDED });
    const errors: unknown[] = [];
    executor.on('error', (_id, text) => errors.push(text));
    await expect(executor.execute('p1', '/proj', 'q', [])).rejects.toThrow('insights_runner.py not found in taskloom directory');
    expect(errors).toEqual(['insights_runner.py not found in taskloom directory']);
    expect(existsSync(backend) && statSync(backend).isDirectory()).toBe(true);
  });
});
