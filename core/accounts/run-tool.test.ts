import { describeRunFailure, runTool } from './run-tool';

describe('runTool', () => {
  it.each([
    ['a missing program', 'taskloom-no-such-tool', [], /ENOENT/],
    ['a program killed by a signal', 'sh', ['-c', 'kill -9 $$'], /^killed by SIGKILL$/],
    ['a program past its time limit', 'sh', ['-c', 'sleep 5'], /^timed out after 300 ms$/],
  ])('describes %s as a failure without an exit status', async (_name, file, args, failure) => {
    const result = await runTool(file, args as string[], { timeoutMs: 300 });
    expect(result.code).toBeNull();
    expect(describeRunFailure(result)).toMatch(failure);
  });

  it('answers the exit status and the first line of the error output otherwise', async () => {
    const result = await runTool('sh', ['-c', 'echo "no such item" >&2; echo more >&2; exit 3'], { timeoutMs: 5000 });
    expect(result).toEqual({ code: 3, stdout: '', stderr: 'no such item\nmore\n' });
    expect(describeRunFailure(result)).toBe('exit code 3: no such item');
  });
});
