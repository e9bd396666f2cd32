import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { createGitRunner, GitError } from './git-runner';

describe('createGitRunner start failures', () => {
  it.each([
    ['an argument git cannot be given (NUL byte)', {}, ['log', 'a\0b'], 'failed', /could not start/],
    ['a git that is not there', { getGitPath: () => '/nonexistent/git-binary' }, ['status'], 'not-found', /could not start/],
  ])('rejects with a GitError naming the cause for %s', async (_label, config, args, code, message) => {
    const failure = await createGitRunner(config)(tmpdir(), args).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GitError);
    expect(failure).toMatchObject({ code, message: expect.stringMatching(message) });
  });
});
