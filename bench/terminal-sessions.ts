// The periodic save of all live terminals: twelve terminals with full output buffers handed to the
// store at once (folded into at most two writes), against the same twelve saved one write each.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { report, spread } from './support/figures';
import { silentLogger } from '../core/accounts/log';
import { createSessionPersistence, createSessionObject, TerminalSessionStore } from '../core/terminals/session-store';

const userDataPath = await mkdtemp(join(tmpdir(), 'bench-terminal-sessions-'));
try {
  const store = await TerminalSessionStore.create({ userDataPath, logger: silentLogger });
  const persistence = createSessionPersistence({ getStore: async () => store, logger: silentLogger });
  const terminals = new Map(
    Array.from({ length: 12 }, (_, i) => {
      const id = `terminal-${i}`;
      return [id, { id, title: `Terminal ${i + 1}`, cwd: '/repo', projectPath: '/repo', isClaudeMode: i % 2 === 0, outputBuffer: `\x1b[32m${i}\x1b[0m `.repeat(10_000).slice(0, 100_000), worktreeConfig: undefined }];
    }),
  );
  const rounds = 20;

  const folded = async () => {
    const start = performance.now();
    await persistence.persistAllSessionsAsync(terminals);
    return performance.now() - start;
  };
  const oneWriteEach = async () => {
    const start = performance.now();
    for (const terminal of terminals.values()) await store.saveSessionAsync(createSessionObject(terminal));
    return performance.now() - start;
  };

  await folded();
  const measured: number[] = [];
  const baseline: number[] = [];
  for (let r = 0; r < rounds; r += 1) {
    baseline.push(await oneWriteEach());
    measured.push(await folded());
  }
  report({
    name: 'terminal-sessions persistAllSessionsAsync, 12 terminals x 100,000 chars',
    unit: 'ms',
    value: spread(measured),
    baseline: { label: 'one write per terminal', value: spread(baseline) },
  });
} finally {
  await rm(userDataPath, { recursive: true, force: true });
}
