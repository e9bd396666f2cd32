import { describe, expect, it } from 'vitest';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createGitRunner, type GitRunner } from '../base/git-runner';
import { answeredOnce } from '../base/git-answered-once';
import { taskFolderOf } from '../tasks/task-folder';
import { mergeRefusalsOf } from './merge-checks';
import { gitIn, makeRepo } from './test-support';

const SPEC = '001-add-greeting';

/** A project on main with the task's worktree one commit ahead, then put in `state`. */
function projectIn(state: (repo: string, worktree: string) => void): string {
  const repo = makeRepo();
  const worktree = join(repo, '.taskloom', 'worktrees', 'tasks', SPEC);
  gitIn(repo, 'worktree', 'add', '-q', '-b', `taskloom/${SPEC}`, worktree);
  writeFileSync(join(worktree, 'greeting.txt'), 'hello\n');
  gitIn(worktree, 'add', '.');
  gitIn(worktree, 'commit', '-q', '-m', 'task');
  state(repo, worktree);
  return repo;
}

async function refusalsIn(repo: string, git: GitRunner) {
  const folder = await taskFolderOf(git, repo, SPEC);
  return mergeRefusalsOf(answeredOnce(git), { projectPath: repo, specId: SPEC, baseBranch: 'main', folder, isWorkTree: true });
}

describe('mergeRefusalsOf', () => {
  // HEAD's branch and tree and git's merge state come from one git run: each state must still
  // answer as it would were each asked alone.
  it.each([
    ['a task ready to merge', () => undefined, []],
    ['a task merged already', (repo: string) => gitIn(repo, 'merge', '-q', '--no-ff', '-m', 'merged', `taskloom/${SPEC}`), ['nothing-to-merge']],
    ['a detached HEAD', (repo: string) => gitIn(repo, 'checkout', '-q', '--detach'), ['detached-head']],
    ['another branch checked out', (repo: string) => gitIn(repo, 'checkout', '-q', '-b', 'other'), ['wrong-branch']],
    [
      "the user's own merge stopped on a conflict",
      (repo: string) => {
        gitIn(repo, 'checkout', '-q', '-b', 'side');
        writeFileSync(join(repo, 'README.md'), 'side\n');
        gitIn(repo, 'commit', '-q', '-am', 'side');
        gitIn(repo, 'checkout', '-q', 'main');
        writeFileSync(join(repo, 'README.md'), 'main\n');
        gitIn(repo, 'commit', '-q', '-am', 'main');
        try {
          gitIn(repo, 'merge', '-q', 'side');
        } catch {
          // The conflict is the state wanted.
        }
      },
      ['merge-in-progress'],
    ],
  ])('%s', async (_name, state, kinds) => {
    const repo = projectIn(state);
    try {
      const refusals = await refusalsIn(repo, createGitRunner());
      expect(refusals.map((refusal) => refusal.kind).filter((kind) => kind !== 'staged-changes')).toEqual(kinds);
      if (kinds[0] === 'merge-in-progress') expect(refusals[0]).toEqual({ kind: 'merge-in-progress', merging: 'side' });
    } finally {
      rmSync(repo, { recursive: true, force: true });
    }
  });

  it('asks git in few runs for a task ready to merge: every run is a process the merge and the preview wait for', async () => {
    const repo = projectIn(() => undefined);
    const git = createGitRunner();
    const runs: string[][] = [];
    try {
      expect(await refusalsIn(repo, (cwd, args, options) => (runs.push(args), git(cwd, args, options)))).toEqual([]);
      expect(runs.length).toBeLessThanOrEqual(9);
    } finally {
      rmSync(repo, { recursive: true, force: true });
    }
  });
});
