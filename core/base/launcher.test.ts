/*
 * Starts real `sh` children through `launchDetached`, each test in its own temporary folder, which
 * is removed afterwards.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchDetached } from './launcher';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'taskloom-launch-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('launchDetached', () => {
  it('answers once a detached program has started, and reports one that fails at once', async () => {
    const marker = join(root, 'started');
    const started = Date.now();
    await launchDetached({ command: 'sh', args: ['-c', `touch ${marker}; sleep 30`] }, 200);
    // The child sleeps 30 s, so a launch that waited for its end would break this bound.
    expect(Date.now() - started).toBeLessThan(20_000);
    // Polled, because the 200 ms timer can settle the launch before `touch` has run.
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true));
    await expect(launchDetached({ command: 'sh', args: ['-c', 'exit 4'] }, 2000)).rejects.toThrow('code 4');
    await expect(launchDetached({ command: join(root, 'no-such-program'), args: [] }, 2000)).rejects.toThrow();
  });
});
