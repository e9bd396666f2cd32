import { chmod, readdir, writeFile } from 'node:fs/promises';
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
    ['error: Unable to write index.\nAutomatic merge failed; fix conflicts and then commit the result.', 'locked'],
    ["fatal: Unable to create '/r/.git/packed-refs.lock': File exists.", 'locked'],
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

// A hook that holds the ref transaction, as a slow or hung one does, with git's locks taken.
const SLOW_DELETION_HOOK = `#!/bin/sh
if [ "$1" = prepared ] && grep -q 'refs/heads/taskloom/'; then sleep 40; fi
exit 0
`;
// A git that ignores SIGTERM (its children inherit that) and takes the index lock.
const STUBBORN_GIT = `#!/bin/sh
trap '' TERM
: > .git/index.lock
sleep 40
`;

const locksIn = async (gitDir: string) => (await readdir(gitDir)).filter((name) => name.endsWith('.lock') || name === 'packed-refs.new').sort();

describe('a git run past its time', () => {
  it.each([
    ['git in a ref hook, which SIGTERM ends with its locks', 'hook', [] as string[]],
    ['a git that outlives SIGTERM: its own lock goes, the one there before it stays', 'stubborn', ['packed-refs.lock']],
  ])('leaves no lock it made: %s', async (_label, kind, left) => {
    const { dir, cleanup } = await makeTempDir();
    try {
      const repo = await makeRepo(join(dir, 'repo'));
      await git(repo, 'branch', 'taskloom/x');
      await git(repo, 'pack-refs', '--all');
      let gitPath = 'git';
      if (kind === 'hook') {
        await writeFile(join(repo, '.git/hooks/reference-transaction'), SLOW_DELETION_HOOK);
        await chmod(join(repo, '.git/hooks/reference-transaction'), 0o755);
      } else {
        gitPath = join(dir, 'stubborn-git');
        await writeFile(gitPath, STUBBORN_GIT);
        await chmod(gitPath, 0o755);
        await writeFile(join(repo, '.git/packed-refs.lock'), '');
        await new Promise((done) => setTimeout(done, 100));
      }
      const slow = createGitRunner({ getEnv: () => GIT_TEST_ENV, getGitPath: () => gitPath, termGraceMs: 300 });
      expect((await failureOf(slow(repo, ['branch', '-D', '--', 'taskloom/x'], { timeoutMs: 500 }))).code).toBe('timeout');
      expect(await locksIn(join(repo, '.git'))).toEqual(left);
      if (kind === 'hook') {
        await writeFile(join(repo, '.git/hooks/reference-transaction'), '#!/bin/sh\nexit 0\n');
        await runner(repo, ['branch', '-D', '--', 'taskloom/x']);
        expect(await git(repo, 'branch', '--list', 'taskloom/x')).toBe('');
      }
    } finally {
      await cleanup();
    }
  });
});
