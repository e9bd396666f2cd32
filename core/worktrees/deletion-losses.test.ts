// What a listing says a deletion of each named worktree takes with it, on a real repository.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createGitRunner } from '../base/git-runner';
import type { Project } from '../tasks/task-model';
import { WorktreeLister } from './worktree-list';
import { gitIn, makeRepo } from './test-support';

let repo: string;
let project: Project;

beforeEach(() => {
  repo = makeRepo();
  project = { id: 'p', name: 'p', path: repo, warpforgePath: '.taskloom', settings: {} } as unknown as Project;
});
afterEach(() => rmSync(repo, { recursive: true, force: true }));

const folderOf = (specId: string) => join(repo, '.taskloom', 'worktrees', 'tasks', specId);

function spec(specId: string, metadata: Record<string, unknown> = {}): void {
  const dir = join(repo, '.taskloom', 'specs', specId);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'task_metadata.json'), JSON.stringify(metadata));
}

function commitIn(tree: string, file: string): void {
  writeFileSync(join(tree, file), `${file}\n`);
  gitIn(tree, 'add', '-A');
  gitIn(tree, 'commit', '-q', '-m', file);
}

function task(specId: string, { branch = `taskloom/${specId}`, metadata = {} }: { branch?: string; metadata?: Record<string, unknown> } = {}): string {
  spec(specId, metadata);
  gitIn(repo, 'worktree', 'add', '-q', '-b', branch, folderOf(specId), 'main');
  commitIn(folderOf(specId), `${specId}.txt`);
  return folderOf(specId);
}

const cases: Array<{ name: string; specId: string; make: (specId: string) => void; expected: Record<string, unknown> }> = [
  { name: 'a task branch with a commit the project lacks', specId: '001', make: (id) => task(id), expected: { deletedBranch: 'taskloom/001', lostCommits: 1 } },
  {
    name: 'a task staged and committed by hand on main',
    specId: '002',
    make: (id) => {
      task(id);
      gitIn(repo, 'merge', '--squash', '-q', `taskloom/${id}`);
      writeFileSync(join(repo, 'also.txt'), 'the user added this too\n');
      gitIn(repo, 'add', 'also.txt');
      gitIn(repo, 'commit', '-q', '-m', 'squashed with more');
    },
    expected: { deletedBranch: 'taskloom/002', lostCommits: 0 },
  },
  { name: 'a task whose stored base is damaged, counted from where its branch was made', specId: '005', make: (id) => task(id, { metadata: { worktreeBaseBranch: 'a..b' } }), expected: { deletedBranch: 'taskloom/005', lostCommits: 1 } },
  { name: 'a worktree made by hand in the task folder on its own branch', specId: '007', make: (id) => task(id, { branch: 'hand/feature' }), expected: { keptBranch: 'hand/feature' } },
  {
    name: 'a worktree made by hand in the task folder on a detached HEAD',
    specId: '010',
    make: (id) => {
      spec(id);
      gitIn(repo, 'worktree', 'add', '-q', '--detach', folderOf(id), 'main');
      commitIn(folderOf(id), 'detached.txt');
    },
    expected: {},
  },
  {
    name: 'a task folder git does not know, its branch holding a commit',
    specId: '008',
    make: (id) => rmSync(join(task(id), '.git')),
    expected: { deletedBranch: 'taskloom/008', lostCommits: 1 },
  },
  {
    name: 'a task branch whose folder was removed',
    specId: '009',
    make: (id) => {
      task(id);
      rmSync(folderOf(id), { recursive: true, force: true });
      gitIn(repo, 'worktree', 'prune');
    },
    expected: { deletedBranch: 'taskloom/009', lostCommits: 1 },
  },
];

describe('the losses a listing names for the worktrees about to be deleted', () => {
  it.each(cases)('$name', async ({ specId, make, expected }) => {
    make(specId);
    const lister = new WorktreeLister(createGitRunner());
    const row = (await lister.list(project, [specId])).find((w) => w.specName === specId);
    const losses = { deletedBranch: row?.deletedBranch, lostCommits: row?.lostCommits, keptBranch: row?.keptBranch };
    expect(losses).toEqual({ deletedBranch: undefined, lostCommits: undefined, keptBranch: undefined, ...expected });
  });

  it('names no losses for the worktrees it was not asked about', async () => {
    task('001');
    const [row] = await new WorktreeLister(createGitRunner()).list(project, []);
    expect(row).not.toHaveProperty('lostCommits');
  });
});
