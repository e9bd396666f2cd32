// What a folder in a worktree's place holds beyond its branch, read without touching the project's
// index or the folder: the files a removal would lose, and none that the branch still has.
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getIsolatedGitEnv } from '../base/git-env';
import { createGitRunner } from '../base/git-runner';
import { taskFolderOf } from './task-folder';

const env = getIsolatedGitEnv() as NodeJS.ProcessEnv;
const git = createGitRunner({ getEnv: () => env });
let repo: string;
const gitIn = (...args: string[]) => execFileSync('git', ['-c', 'user.name=T', '-c', 'user.email=t@example.invalid', ...args], { cwd: repo, env, encoding: 'utf8' });
const folder = () => join(repo, '.taskloom', 'worktrees', 'tasks', '001-a');

beforeEach(() => {
  repo = mkdtempSync(join(tmpdir(), 'taskloom-folder-'));
  gitIn('init', '-q', '-b', 'main');
  writeFileSync(join(repo, '.gitignore'), '.taskloom/\n*.log\n');
  writeFileSync(join(repo, 'a.txt'), 'a\n');
  writeFileSync(join(repo, 'b.txt'), 'b\n');
  gitIn('add', '.');
  gitIn('commit', '-q', '-m', 'init');
  gitIn('worktree', 'add', '-q', '-b', 'taskloom/001-a', folder());
});
afterEach(() => rmSync(repo, { recursive: true, force: true }));

describe('the folder in a task worktree\'s place', () => {
  it('is the worktree while git lists it, and missing when there is none', async () => {
    expect(await taskFolderOf(git, repo, '001-a')).toEqual({ state: 'worktree', path: folder(), branch: 'taskloom/001-a' });
    expect(await taskFolderOf(git, repo, '002-b')).toMatchObject({ state: 'missing' });
  });

  it.each([
    ['holds nothing beyond its branch as checked out', () => undefined, []],
    ['names an edited and an untracked file, never a deleted or an ignored one', () => {
      writeFileSync(join(folder(), 'a.txt'), 'edited\n');
      rmSync(join(folder(), 'b.txt'));
      writeFileSync(join(folder(), 'mine.txt'), 'mine\n');
      writeFileSync(join(folder(), 'build.log'), 'log\n');
    }, ['a.txt', 'mine.txt']],
  ])('without its .git file, %s, and leaves the project\'s index as it was', async (_case, change, files) => {
    change();
    rmSync(join(folder(), '.git'));
    appendFileSync(join(repo, 'a.txt'), 'project edit\n');
    gitIn('add', 'a.txt');
    const staged = gitIn('diff', '--cached', '--name-only');
    expect(await taskFolderOf(git, repo, '001-a')).toEqual({ state: 'unknown', path: folder(), files });
    expect(gitIn('diff', '--cached', '--name-only')).toBe(staged);
  });

  it('names every file when its branch is gone', async () => {
    rmSync(join(folder(), '.git'));
    gitIn('worktree', 'prune');
    gitIn('branch', '-D', 'taskloom/001-a');
    expect(await taskFolderOf(git, repo, '001-a')).toMatchObject({ state: 'unknown', files: ['.gitignore', 'a.txt', 'b.txt'] });
  });
});
