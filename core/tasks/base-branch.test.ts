import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGitRunner } from '../base/git-runner';
import { GIT_TEST_ENV, git, makeRepo, makeTempDir, writeJson } from '../base/fixtures/temp-project';
import { getComparisonBase } from './base-branch';

const runner = createGitRunner({ getEnv: () => GIT_TEST_ENV });
let tmp: { dir: string; cleanup: () => Promise<void> };
let repo: string;

beforeEach(async () => {
  tmp = await makeTempDir('taskloom-base-');
  repo = await makeRepo(join(tmp.dir, 'repo'));
  await git(repo, 'branch', 'develop');
  await git(repo, 'branch', 'release');
});
afterEach(async () => {
  await tmp.cleanup();
});

describe('getComparisonBase', () => {
  it.each([
    ['the task\'s own base, from the specs folder of the project\'s data folder', 'tl-data', 'tl-data/specs', 'develop'],
    ['the task\'s own base, from the default data folder when the project names none', '', '.taskloom/specs', 'develop'],
    ['the project setting when the task names none there', 'tl-data', '.taskloom/specs', 'release'],
  ])('answers %s', async (_name, warpforgePath, specsRel, expected) => {
    await writeJson(join(repo, specsRel, '001-a', 'task_metadata.json'), { baseBranch: 'develop' });
    const project = { path: repo, warpforgePath, settings: { mainBranch: 'release' } };
    expect(await getComparisonBase(runner, project, '001-a')).toEqual({ baseBranch: expected, ref: expected });
  });
});

describe('a base renamed since, the reflogs expired', () => {
  let start: string;
  beforeEach(async () => {
    // The task's branch leaves main at `start`; main moves on, is renamed, and git gc's expiry takes the task branch's record of its start.
    start = (await git(repo, 'rev-parse', 'HEAD')).trim();
    await git(repo, 'switch', '-q', '-c', 'taskloom/001-a');
    await git(repo, 'commit', '-q', '--allow-empty', '-m', 'the task');
    await git(repo, 'switch', '-q', 'main');
    await git(repo, 'commit', '-q', '--allow-empty', '-m', 'main moves on');
    await git(repo, 'branch', '-m', 'main', 'trunk');
    await git(repo, 'reflog', 'expire', '--expire=now', '--expire-unreachable=now', '--all');
  });

  const START = Symbol('the commit the task branch left main at');
  it.each<[string, string | typeof START | undefined, string | typeof START]>([
    ['the commit recorded as its worktree was made', START, START],
    ['as before for a task an older version made, which recorded none', undefined, 'main'],
    ['as before for a recorded id the repository does not hold', 'f'.repeat(40), 'main'],
    ['as before for a record that holds no commit id', '--output=/tmp/x', 'main'],
  ])('is compared with %s', async (_name, recorded, expected) => {
    const value = (v: string | typeof START | undefined) => (v === START ? start : v);
    await writeJson(join(repo, '.taskloom/specs/001-a/task_metadata.json'), { worktreeBaseBranch: 'main', worktreeBaseCommit: value(recorded) });
    expect(await getComparisonBase(runner, { path: repo }, '001-a')).toEqual({ baseBranch: 'main', ref: value(expected) });
  });
});
