/*
 * Runs real shell programs through runCommand to see how it settles.
 */
import { runCommand } from './command-runner';

describe('runCommand', () => {
  it('keeps its time limit even while a helper of the program holds the output open', async () => {
    // Killing the shell leaves sleep holding stdout, so 'close' would come only after 30 seconds.
    const result = await runCommand('sh', ['-c', 'sleep 30 & echo $!; wait'], { timeoutMs: 300 });
    const helper = Number(result.stdout.trim());
    try {
      expect(result).toMatchObject({ code: -1, timedOut: true });
    } finally {
      // Empty output gives Number('') = 0, and killing pid 0 would signal this test's own process
      // group.
      if (helper > 0) process.kill(helper, 'SIGKILL');
    }
  });

  it('reports the signal that ended the program, and feeds standard input', async () => {
    expect(await runCommand('sh', ['-c', 'kill -9 $$'])).toMatchObject({ code: -1, signal: 'SIGKILL' });
    expect(await runCommand('cat', [], { input: 'secret' })).toEqual({ code: 0, stdout: 'secret', stderr: '' });
  });
});
