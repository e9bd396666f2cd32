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
