import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeBackend, testAccounts, testPython } from '../test-support';
import { cleanTitle, createTitlePrompt, TitleGenerator } from './title-generator';
import { UNRECORDED } from '../../toolchain/live-runs';

// The few calls of the Claude Agent SDK the title program makes, answering FAKE_TITLE.
const FAKE_SDK = `
import asyncio, os
class ClaudeAgentOptions:
    def __init__(self, **kw): self.kw = kw
class TextBlock:
    def __init__(self, text): self.text = text
class AssistantMessage:
    def __init__(self, text): self.content = [TextBlock(text)]
class ClaudeSDKClient:
    def __init__(self, options): self.options = options
    async def __aenter__(self): return self
    async def __aexit__(self, *a): return False
    async def query(self, prompt):
        if os.environ.get('FAKE_RECORD'):
            with open(os.environ['FAKE_RECORD'], 'w', encoding='utf-8') as f: f.write(prompt)
    async def receive_response(self):
        await asyncio.sleep(float(os.environ.get('FAKE_SLEEP', '0')))
        if os.environ.get('FAKE_FAIL'):
            raise RuntimeError(os.environ['FAKE_FAIL'])
        yield AssistantMessage(os.environ.get('FAKE_TITLE', ''))
`;

describe('task title generator', () => {
  let backend: string;
  let sdk: string;
  const limits: unknown[] = [];
  const generator = (env: Record<string, string>, ready = true, timeoutMs?: number) => {
    const g = new TitleGenerator(
      testPython(backend, { isEnvReady: () => ready, getPythonEnv: () => ({ PATH: process.env.PATH ?? '', PYTHONPATH: sdk, ...env }) }),
      testAccounts(),
      { timeoutMs, log: { warn() {} }, liveRuns: UNRECORDED },
    );
    g.on('sdk-rate-limit', (info) => limits.push(info));
    return g;
  };

  beforeAll(() => {
    backend = fakeBackend();
    sdk = mkdtempSync(join(tmpdir(), 'taskloom-fake-sdk-'));
    mkdirSync(join(sdk, 'claude_agent_sdk'));
    writeFileSync(join(sdk, 'claude_agent_sdk', '__init__.py'), FAKE_SDK);
  });
  afterAll(() => {
    rmSync(backend, { recursive: true, force: true });
    rmSync(sdk, { recursive: true, force: true });
  });

  it.each([
    ['"Title: add dark mode"', 'Add dark mode'],
    ["'task: fix login'", 'Fix login'],
    ['taskbar overflow', 'Taskbar overflow'],
    ['Features page redesign', 'Features page redesign'],
    ['x'.repeat(120), `${'X'}${'x'.repeat(96)}...`],
    ['\u001b[1m"Title: add dark mode"\u001b[0m\u202e', 'Add dark mode'],
  ])('cleans %j to %j', (answer, title) => {
    expect(cleanTitle(answer)).toBe(title);
  });

  it('answers the cleaned title of the model, quotes and label removed', async () => {
    expect(await generator({ FAKE_TITLE: '"Title: add dark mode"\nmore text' }).generateTitle('Let users switch to a dark theme')).toBe('Add dark mode');
  });

  it('hands the model the whole description, however long or odd, as text and never as code', async () => {
    // One argument may hold at most 128 KiB on Linux, and a description with a pasted log is longer.
    const description = `x"""'''\\"); import os; os.system("touch pwned") #\n${'é'.repeat(200_000)}`;
    const record = join(sdk, 'prompt.txt');
    expect(await generator({ FAKE_TITLE: 'Paste the log', FAKE_RECORD: record }).generateTitle(description)).toBe('Paste the log');
    expect(readFileSync(record, 'utf8')).toBe(createTitlePrompt(description));
  });

  it('answers none without starting anything when the Python environment is not ready', async () => {
    expect(await generator({ FAKE_TITLE: 'never' }, false).generateTitle('x')).toBeNull();
  });

  it('answers none for an empty answer, and reports a rate limit as a title-generator event', async () => {
    expect(await generator({ FAKE_TITLE: '' }).generateTitle('x')).toBeNull();
    expect(await generator({ FAKE_FAIL: 'Limit reached · resets 5pm (UTC)' }).generateTitle('x')).toBeNull();
    expect(limits).toEqual([expect.objectContaining({ source: 'title-generator', resetTime: '5pm (UTC)' })]);
  });

  it('gives up on a model that does not answer in time', async () => {
    expect(await generator({ FAKE_TITLE: 'late', FAKE_SLEEP: '30' }, true, 500).generateTitle('x')).toBeNull();
  });
});
