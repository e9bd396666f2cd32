import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createGitRunner, GitError, gitFailureCode, type GitErrorCode } from './git-runner';
import { GIT_TEST_ENV, git, makeRepo, makeTempDir } from './fixtures/temp-project';

const runner = createGitRunner({ getEnv: () => GIT_TEST_ENV });

async function failureOf(run: Promise<unknown>): Promise<GitError> {
  const failure = await run.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(GitError);
  return failure as GitError;
}

describe('createGitRunner start failures', () => {
  it.each([
    ['an argument git cannot be given (NUL byte)', {}, ['log', 'a\0b'], 'failed', /could not start/],
    ['a git that is not there', { getGitPath: () => '/nonexistent/git-binary' }, ['status'], 'git-missing', /could not start/],
  ])('rejects with a GitError naming the cause for %s', async (_label, config, args, code, message) => {
    expect(await failureOf(createGitRunner(config)(tmpdir(), args))).toMatchObject({ code, message: expect.stringMatching(message) });
  });
});

describe('failure codes of real git runs', () => {
  it('tells a folder outside any repository, a missing revision, a dirty tree and a conflict apart', async () => {
    const { dir, cleanup } = await makeTempDir();
    try {
      expect((await failureOf(runner(dir, ['status']))).code).toBe('not-a-repository');
      const repo = await makeRepo(join(dir, 'repo'));
      expect((await failureOf(runner(repo, ['rev-parse', '--verify', 'no-such-branch^{commit}']))).code).toBe('not-found');
      expect((await failureOf(runner(repo, ['branch', '-D', '--', 'no-such-branch']))).code).toBe('not-found');

      await git(repo, 'checkout', '-q', '-b', 'other');
      await writeFile(join(repo, 'README.md'), 'theirs\n');
      await git(repo, 'commit', '-q', '-am', 'theirs');
      await git(repo, 'checkout', '-q', 'main');
      await writeFile(join(repo, 'README.md'), 'uncommitted\n');
      const dirty = await failureOf(runner(repo, ['checkout', 'other']));
      expect(dirty.code).toBe('dirty-tree');
      expect(dirty.message).toMatch(/overwritten/);

      await git(repo, 'commit', '-q', '-am', 'ours');
      expect((await failureOf(runner(repo, ['merge', 'other']))).code).toBe('conflict');
    } finally {
      await cleanup();
    }
  });

  // Logins cannot be refused by a local repository: these are the lines git prints for them.
  it.each<[string, GitErrorCode]>([
    ["fatal: Authentication failed for 'https://example.test/o/r.git/'", 'authentication'],
    ["fatal: could not read Username for 'https://example.test': terminal prompts disabled", 'authentication'],
    ['git@example.test: Permission denied (publickey).\nfatal: Could not read from remote repository.', 'authentication'],
    ["remote: Repository not found.\nfatal: repository 'https://example.test/o/r.git/' not found", 'not-found'],
    ["error: No such remote 'origin'", 'no-remote'],
    ['fatal: the remote end hung up unexpectedly', 'failed'],
    // A conflict in git's words and in the backend merge's own: the merge reads its output with the same pattern.
    ['CONFLICT (content): Merge conflict in a.txt\nAutomatic merge failed; fix conflicts and then commit the result.', 'conflict'],
    ['error: could not apply 1a2b3c4... Add the parser', 'conflict'],
    ['Merge conflicts found in 2 files', 'conflict'],
    ['Conflict detected while staging src/app.ts', 'conflict'],
    ['error: Your local changes to the following files would be overwritten by merge:\n\ta.txt', 'dirty-tree'],
  ])('reads %j as %s', (output, code) => {
    expect(gitFailureCode(output)).toBe(code);
  });
});
