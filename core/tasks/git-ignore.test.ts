import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGitRunner } from '../base/git-runner';
import { GIT_TEST_ENV } from '../base/fixtures/temp-project';
import { isIgnoredByGit } from './git-ignore';

const git = createGitRunner({ getEnv: () => GIT_TEST_ENV });
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'taskloom-ignore-'));
  execFileSync('git', ['init', '-q', root]);
  mkdirSync(join(root, 'apps', 'web', '.taskloom'), { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether git ignores a path of a project in a folder of its repository', () => {
  const project = () => join(root, 'apps', 'web');
  it.each([
    ['the top .gitignore', '.gitignore', '.env\n', true],
    ['the project folder\'s .gitignore', 'apps/web/.gitignore', '.taskloom/\n', true],
    ['the data folder\'s own .gitignore', 'apps/web/.taskloom/.gitignore', '.env\n', true],
    ['the exclude file', '.git/info/exclude', '.env\n', true],
    ['a rule for another file', '.gitignore', 'other\n', false],
  ])('reads %s', async (_case, file, rules, ignored) => {
    writeFileSync(join(root, file), rules);
    expect(await isIgnoredByGit(git, project(), '.taskloom/.env')).toBe(ignored);
  });

  it.each(['.gitignore', 'apps/.gitignore', 'apps/web/.taskloom/.gitignore', '.git/info/exclude'])('answers "not ignored" at once, without git, where %s is a named pipe', async (file) => {
    rmSync(join(root, file), { force: true });
    execFileSync('mkfifo', [join(root, file)]);
    expect(await isIgnoredByGit(git, project(), '.taskloom/.env')).toBe(false);
  });

  it('answers null outside a work tree', async () => {
    const bare = mkdtempSync(join(tmpdir(), 'taskloom-ignore-none-'));
    try {
      expect(await isIgnoredByGit(git, bare, '.env')).toBeNull();
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
