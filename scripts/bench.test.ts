import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('npm run bench', () => {
  it('stops a bench that never ends, counts one that measured nothing as failed, and its summary names every failed bench with the reason', async () => {
    dir = await mkdtemp(join(tmpdir(), 'taskloom-bench-runner-'));
    const figures = JSON.stringify(join(root, 'bench', 'support', 'figures.ts'));
    await writeFile(join(dir, 'a-fine.ts'), `import { report } from ${figures};\nreport({ name: 'fine figure', unit: 'ms', value: { median: 3, min: 3, max: 3, runs: 1 }, goal: { atMost: 2 } });\n`);
    await writeFile(join(dir, 'b-throws.ts'), `throw new Error('the fixture is broken');\n`);
    // Prints its figure, then an open handle keeps it alive.
    await writeFile(join(dir, 'c-hangs.ts'), `import { report } from ${figures};\nreport({ name: 'hung figure', unit: 'ms', value: { median: 1, min: 1, max: 1, runs: 1 } });\nsetInterval(() => {}, 1000);\n`);
    // Ends well without measuring anything: it could not run here.
    await writeFile(join(dir, 'd-skips.ts'), `console.log('d-skips figure 1');\nconsole.log('d-skips skipped: no Chromium found');\n`);

    const run = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
      const child = execFile(process.execPath, [join(root, 'scripts', 'bench.mjs')], {
        cwd: root,
        timeout: 50_000,
        env: { PATH: process.env.PATH ?? '', HOME: dir, TASKLOOM_BENCH_DIR: dir, TASKLOOM_BENCH_TIMEOUT_SECONDS: '3' },
      }, (_error, stdout) => resolve({ code: child.exitCode, stdout }));
    });

    expect(run.code).toBe(1);
    const summary = run.stdout.slice(run.stdout.indexOf('# summary'));
    expect(summary).toMatch(/fine figure +3\.00 ms +<= 2\.00 ms +MISSED/);
    expect(summary).toContain('hung figure');
    expect(summary).toContain(
      '2 figures, 1 with a goal, 1 missed; 3 of 4 benches failed: b-throws.ts (exit 1: Error: the fixture is broken), c-hangs.ts (did not end within 3 s and was stopped), d-skips.ts (recorded no figure: d-skips skipped: no Chromium found)',
    );
  });
});
