// Removing one task worktree of many: git is asked about that one only, so a run of removals over
// a project's worktrees takes git's own time for each instead of growing with their number.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { getIsolatedGitEnv } from '../base/git-env';
import { createGitRunner, type GitRunner } from '../base/git-runner';
import { cleanupWorktree, dropMissingTaskWorktree } from '../tasks/worktree-cleanup';
import { gitIn, makeRepo } from './test-support';

const ids = ['001-a', '002-b', '003-c'];
let repo: string;
let asked: string[][];
const runner = createGitRunner({ getEnv: () => getIsolatedGitEnv() as NodeJS.ProcessEnv });
const git: GitRunner = (cwd, args, options) => {
  asked.push(args);
  return runner(cwd, args, options);
};
const tree = (id: string) => join(repo, '.taskloom', 'worktrees', 'tasks', id);

beforeEach(() => {
  repo = makeRepo();
  for (const id of ids) gitIn(repo, 'worktree', 'add', '-q', '-b', `taskloom/${id}`, tree(id), 'main');
  asked = [];
});
afterEach(() => rmSync(repo, { recursive: true, force: true }));

describe('removing one task worktree of many', () => {
  it('removes its folder, record and branch without listing the others, and leaves them', async () => {
    expect(await cleanupWorktree(git, { worktreePath: tree('002-b'), projectPath: repo, specId: '002-b' })).toEqual({ success: true, branch: 'taskloom/002-b', warnings: [] });
    expect(asked.some((args) => args.includes('list'))).toBe(false);
    expect(gitIn(repo, 'worktree', 'list', '--porcelain')).not.toContain('002-b');
    expect(gitIn(repo, 'branch', '--list', 'taskloom/*').split('\n').map((b) => b.trim())).toEqual(['+ taskloom/001-a', '+ taskloom/003-c']);
  });

  it('drops the record of a folder deleted by hand, and quietly finds none where git holds none', async () => {
    const warn = vi.spyOn(console, 'warn');
    rmSync(tree('001-a'), { recursive: true, force: true });
    expect(await dropMissingTaskWorktree(git, repo, '001-a')).toBe(true);
    expect(await dropMissingTaskWorktree(git, repo, '001-a')).toBe(false);
    expect(gitIn(repo, 'worktree', 'list', '--porcelain')).not.toContain('001-a');
    expect(asked.some((args) => args.includes('list'))).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });
});
