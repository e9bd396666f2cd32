// What the real entry writes to its log over a start, a few page loads and a quit: a warning is
// read as trouble (the diagnostics list every one among the recent errors), so routine lines are
// not warnings and a missing tool is warned of once. A request that comes while it quits is told so.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClaude, fakeGh } from '../fakes/cli-scripts';
import { makeTempDir } from './base/fixtures/temp-project';
import { startCoreProcess, startRunningCore } from './test-support';
import { IPC_CHANNELS } from '../shared/ipc-channels';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The warnings of a start, three page loads (each reads the settings) and a quit of the real entry. */
async function warningsOfADay(tools: Array<(dir: string) => Promise<{ pathEnv(rest?: string): string }>>): Promise<string[]> {
  const temp = await makeTempDir('taskloom-quit-log-');
  cleanups.push(temp.cleanup);
  const data = join(temp.dir, 'data');
  const home = join(temp.dir, 'home');
  const bin = join(temp.dir, 'bin');
  await Promise.all([mkdir(home, { recursive: true }), mkdir(data, { recursive: true }), mkdir(bin)]);
  await writeFile(join(data, 'settings.json'), JSON.stringify({ onboardingCompleted: true }));
  let pathEnv = `${bin}:${process.env.PATH}`;
  for (const tool of tools) pathEnv = (await tool(bin)).pathEnv(process.env.PATH);
  const core = await startCoreProcess(data, home, { PATH: pathEnv });
  cleanups.push(async () => void core.child.kill('SIGKILL'));
  for (let load = 0; load < 3; load++) {
    expect(await core.request(IPC_CHANNELS.SETTINGS_GET)).toMatchObject({ success: true });
    // A load a while after the last, past the few seconds a missing tool's search is reused.
    await new Promise((done) => setTimeout(done, 5500));
  }
  core.child.kill('SIGTERM');
  await core.exited;
  const log = await readFile(join(data, 'logs', 'main.log'), 'utf8');
  // Whether the machine's own keyring answers (a CI host may have secret-tool and no session bus)
  // is the machine's, not this start's: its warning is rightly a warning, and no routine line. Only
  // that one is set aside: any other line of the keyring's is this start's.
  return log.split('\n').filter((line) => /\] \[(warn|error)\] /.test(line) && !/\[CredentialStore:Linux:SecretService[^\]]*\] Secret Service access failed:/.test(line));
}

const claude = (dir: string) => fakeClaude([{ args: ['--version'], stdout: '2.0.0 (Claude Code)' }], { dir });
const gh = (dir: string) => fakeGh([{ args: ['--version'], stdout: 'gh version 2.45.0 (2024-03-04)' }], { dir });

describe.runIf(process.platform === 'linux')('the log of a start and a quit', () => {
  it('holds no warning when nothing went wrong', async () => {
    expect(await warningsOfADay([claude, gh])).toEqual([]);
  }, 120_000);

  it('warns once that Claude is missing, however many pages load', async () => {
    const warnings = await warningsOfADay([gh]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('claude not found');
  }, 120_000);
});

describe('a request while the core quits', () => {
  it('is told the app is quitting, in words with their key, before and after the handlers are gone', async () => {
    const core = await startRunningCore('taskloom-quitting-');
    cleanups.push(() => core.stop());
    const quitting = { success: false, error: 'The app is quitting', errorKey: 'errors:core.appQuitting' };
    const quit = core.app.quit();
    // A channel answering a result carries the refusal in it; one answering a bare value fails with its words.
    expect(await core.ask(IPC_CHANNELS.TASK_WORKTREE_MERGE, ['001-x', {}])).toEqual(quitting);
    expect(await core.ask(IPC_CHANNELS.APP_UPDATE_GET_VERSION, [])).toBe('The app is quitting');
    await quit;
    expect(await core.ask(IPC_CHANNELS.TASK_WORKTREE_MERGE, ['001-x', {}])).toEqual(quitting);
    expect(await core.ask(IPC_CHANNELS.APP_UPDATE_GET_VERSION, [])).toBe('The app is quitting');
  }, 60_000);
});
