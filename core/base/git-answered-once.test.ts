import { describe, expect, it } from 'vitest';
import { answeredOnce } from './git-answered-once';
import type { GitRunner } from './git-runner';

describe('answeredOnce', () => {
  it('runs each question once, a failure too, and tells apart folders, arguments and input', async () => {
    const runs: string[] = [];
    const git: GitRunner = async (cwd, args, options) => {
      runs.push(`${cwd} ${args.join(' ')} ${options?.input ?? ''}`.trim());
      if (args[0] === 'fail') throw new Error('no such ref');
      return `${cwd}:${args.join(' ')}`;
    };
    const reads = answeredOnce(git);
    // Asked at once, as two checks do, and again later: one run.
    expect(await Promise.all([reads('/p', ['rev-parse', 'HEAD']), reads('/p', ['rev-parse', 'HEAD'])])).toEqual(['/p:rev-parse HEAD', '/p:rev-parse HEAD']);
    await reads('/p', ['rev-parse', 'HEAD']);
    await reads('/w', ['rev-parse', 'HEAD']);
    await reads('/p', ['rev-parse', 'main']);
    await reads('/p', ['hash-object', '--stdin-paths'], { input: 'a\n' });
    await reads('/p', ['hash-object', '--stdin-paths'], { input: 'b\n' });
    await expect(reads('/p', ['fail'])).rejects.toThrow('no such ref');
    await expect(reads('/p', ['fail'])).rejects.toThrow('no such ref');
    expect(runs).toEqual(['/p rev-parse HEAD', '/w rev-parse HEAD', '/p rev-parse main', '/p hash-object --stdin-paths a', '/p hash-object --stdin-paths b', '/p fail']);
    // A new step's runner asks git again.
    await answeredOnce(git)('/p', ['rev-parse', 'HEAD']);
    expect(runs.filter((run) => run === '/p rev-parse HEAD')).toHaveLength(2);
  });
});
