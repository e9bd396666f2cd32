// A quit asked of the real entry while its start still runs a tool of its own (the key store's
// write, which a slow keyring makes last): the core waits for the tool, then quits as a quit does.
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeCli } from '../fakes/cli-scripts';
import { makeTempDir } from './base/fixtures/temp-project';
import { processState } from './toolchain/live-runs';
import { spawnCore } from './test-support';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe.runIf(process.platform === 'linux')('a quit while the core starts', () => {
  it('waits for the key store tool the start runs, then ends as a quit does', async () => {
    const temp = await makeTempDir('taskloom-quit-starting-');
    cleanups.push(temp.cleanup);
    const data = join(temp.dir, 'data');
    const home = join(temp.dir, 'home');
    await mkdir(home, { recursive: true });
    await mkdir(data, { recursive: true });
    await writeFile(join(data, 'settings.json'), JSON.stringify({ onboardingCompleted: true }));
    // No key stored yet, and a store that takes its time.
    const secretTool = await fakeCli('secret-tool', [
      { args: ['lookup'], exit: 1 },
      { args: ['store'], delayMs: 3000 },
    ]);
    cleanups.push(() => rm(secretTool.dir, { recursive: true, force: true }));
    const core = spawnCore(data, home, { PATH: secretTool.pathEnv(process.env.PATH), DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nowhere' });
    cleanups.push(async () => void core.child.kill('SIGKILL'));

    const store = await waitFor(async () => (await secretTool.calls()).find((call) => call.argv[0] === 'store'));
    core.child.kill('SIGTERM');
    await core.exited;

    // The tool had ended when the core was gone, and the core quit through its teardown.
    expect((await processState(store.pid)).kind).toBe('gone');
    expect(core.child.exitCode).toBe(0);
    expect(existsSync(join(data, 'core.json'))).toBe(false);
    expect(core.output()).not.toContain('Taskloom is running at');
  });
});

async function waitFor<T>(probe: () => Promise<T | undefined>, timeoutMs = 60_000): Promise<T> {
  for (const until = Date.now() + timeoutMs; ; await new Promise((done) => setTimeout(done, 20))) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`nothing came within ${timeoutMs} ms`);
  }
}
