// Output of a run: lines reassembled across chunks, markers read, keyword guesses until markers come.
import { rmSync } from 'node:fs';
import { createHarness, makeGitProject, type Harness } from './test-support';

let h: Harness;
let project: string;

afterEach(async () => {
  await h?.cleanup();
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('output of a run', () => {
  const phases = () => h.named('execution-progress').map(([, p]) => (p as { phase: string; message?: string }).message);

  it('reassembles a marker split across chunks and handles a last line without a line feed', async () => {
    project = makeGitProject();
    h = createHarness();
    const script = [
      'import sys, time',
      'sys.stdout.write(\'__EXEC_PHASE__:{"phase":"cod\'); sys.stdout.flush(); time.sleep(0.2)',
      'sys.stdout.write(\'ing","message":"x"}\\n\\n   \\n\'); sys.stdout.flush()',
      'sys.stdout.write("tail without newline"); sys.stdout.flush()',
    ].join('\n');
    await h.manager.processManager.spawnProcess('t', project, ['-c', script]);
    await h.waitFor(() => h.named('exit').length === 1);
    const progress = h.named('execution-progress').map(([, p]) => p);
    expect(progress[1]).toMatchObject({ phase: 'coding', phaseProgress: 10, overallProgress: 26, message: 'x', completedPhases: ['planning'] });
    expect(h.named('log').map(([, text]) => text)).toEqual(['__EXEC_PHASE__:{"phase":"coding","message":"x"}\n', 'tail without newline\n']);
  });

  it('guesses phases from keywords until the backend reports its phases with markers', () => {
    h = createHarness();
    const reader = h.manager.processManager.createOutputReader('t');
    reader.push(Buffer.from('Starting coder agent\n__EXEC_PHASE__:{"phase":"coding","message":"from marker"}\nqa reviewer started\n'));
    reader.push(Buffer.from('fatal error: quoted by the agent\n__EXEC_PHASE__:{"phase":"qa_review","message":"review"}\n'));
    reader.end();
    expect(phases()).toEqual(['Implementing code changes...', 'from marker', 'review']);
    expect(h.named('log').map(([, text]) => text).join('')).toBe(
      'Starting coder agent\n__EXEC_PHASE__:{"phase":"coding","message":"from marker"}\nqa reviewer started\nfatal error: quoted by the agent\n__EXEC_PHASE__:{"phase":"qa_review","message":"review"}\n',
    );
  });
});
