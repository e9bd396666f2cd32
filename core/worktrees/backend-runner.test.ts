// A backend entry started ahead of the merge's checks runs only once they let it, and then as it
// would have run on its own.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UNRECORDED } from '../toolchain/live-runs';
import { runBackend, startAhead } from './backend-runner';

// It reports what it saw as a script of its own folder would, and exits with a code of its own.
const ENTRY = `import json, os, sys
import neighbour
with open(os.environ["ENTRY_LOG"], "w") as fh:
    json.dump({"argv": sys.argv, "name": __name__, "neighbour": neighbour.WORD, "stdin": sys.stdin.read()}, fh)
print("ran")
sys.exit(3)
`;

describe('a backend entry started ahead', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'taskloom-ahead-'));
    writeFileSync(join(folder, 'entry.py'), ENTRY);
    writeFileSync(join(folder, 'neighbour.py'), 'WORD = "next door"\n');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const start = () =>
    startAhead((goAhead) =>
      runBackend({
        command: { executable: 'python3', args: [] },
        args: [join(folder, 'entry.py'), '--spec', '001-a'],
        cwd: tmpdir(),
        env: { PATH: process.env.PATH ?? '', ENTRY_LOG: join(folder, 'log.json') },
        timeoutMs: 20_000,
        run: { kind: 'merge', projectId: 'p', taskId: 't' },
        liveRuns: UNRECORDED,
        goAhead,
      }),
    );

  it('let go, runs the entry as python would run it alone: its argv, its folder, its output and exit code', async () => {
    const ahead = start();
    // Held back for a while first, as checks hold it: nothing of the entry may run meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(existsSync(join(folder, 'log.json'))).toBe(false);
    const result = await ahead.go();
    expect({ kind: result.kind, code: result.code, stdout: result.stdout }).toEqual({ kind: 'exit', code: 3, stdout: 'ran\n' });
    expect(JSON.parse(readFileSync(join(folder, 'log.json'), 'utf8'))).toEqual({ argv: [join(folder, 'entry.py'), '--spec', '001-a'], name: '__main__', neighbour: 'next door', stdin: '' });
  });

  it.each([
    ['at once', 0],
    ['once the interpreter waits', 300],
  ])('cancelled %s, ends without running any of the entry', async (_when, ms) => {
    const ahead = start();
    await new Promise((resolve) => setTimeout(resolve, ms));
    await ahead.cancel();
    expect(existsSync(join(folder, 'log.json'))).toBe(false);
  });
});
