// What a start finishes of a merge or a discard the last core's end cut, when the task's branch
// deletion meets a reference-transaction hook that holds it past its time again: the start is
// served first, the deletion is stopped without leaving the repository locked, and the notice
// names the branch kept.
import { existsSync } from 'node:fs';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createGitRunner } from '../base/git-runner';
import { GIT_TEST_ENV, git, makeRepo, makeTempDir } from '../base/fixtures/temp-project';
import type { LiveRunRecord } from '../toolchain/live-runs';
import type { Project, Task } from '../tasks/task-model';
import { recoverCutMerges, type CutMerge } from './cut-merges';

const SLOW_DELETION_HOOK = `#!/bin/sh
[ "$1" = prepared ] || exit 0
grep -q ' refs/heads/taskloom/' || exit 0
sleep 40
`;

describe('a start finishing a clean-up whose branch deletion a hook holds again', () => {
  it.each([
    ['merge', 'finishedBranchKept'],
    ['discard', 'discardBranchKept'],
  ] as const)('serves before the %s\'s deletion ends, stops it without a lock left, and names the branch kept', async (kind, outcome) => {
    const { dir, cleanup } = await makeTempDir();
    try {
      const repo = await makeRepo(join(dir, 'repo'));
      const specId = '001-cut';
      const branch = `taskloom/${specId}`;
      await git(repo, 'checkout', '-q', '-b', branch);
      await writeFile(join(repo, 'task.txt'), 'task\n');
      await git(repo, 'add', 'task.txt');
      await git(repo, 'commit', '-q', '-m', 'task');
      await git(repo, 'checkout', '-q', 'main');
      // The merge the kill cut had committed; the discard had removed the worktree before its branch.
      if (kind === 'merge') await git(repo, 'merge', '-q', '--no-ff', '-m', 'merge', branch);
      await git(repo, 'pack-refs', '--all');
      await mkdir(join(repo, '.taskloom', 'specs', specId), { recursive: true });
      await writeFile(join(repo, '.taskloom', 'specs', specId, 'implementation_plan.json'), JSON.stringify({ status: 'human_review', planStatus: 'review' }));
      await writeFile(join(repo, '.git', 'hooks', 'reference-transaction'), SLOW_DELETION_HOOK);
      await chmod(join(repo, '.git', 'hooks', 'reference-transaction'), 0o755);

      const project = { id: 'p1', name: 'Repo', path: repo } as Project;
      const task = { id: specId, specId, title: 'Cut', status: 'human_review' } as Task;
      const record = { kind, taskId: task.id, projectId: project.id, pid: 12345, startTime: '1', startedAt: '', version: 2 } as LiveRunRecord;
      const discarded: string[] = [];
      const notices: CutMerge[][] = [];
      const recovery = await recoverCutMerges(
        {
          git: createGitRunner({ getEnv: () => GIT_TEST_ENV, defaultTimeoutMs: 600, termGraceMs: 300 }),
          projectStore: { getProject: () => project, getProjects: () => [project], getTasks: async () => [task], invalidateTasksCache: () => undefined },
          notify: (cut) => notices.push([...cut]),
          recordDiscard: async (_project, each) => void discarded.push(each.id),
          log: { log: () => undefined, warn: () => undefined },
        },
        { ended: [record], stopped: [record] },
      );
      // Served while the deletion still waits in the hook: nothing said of it yet.
      expect(notices).toEqual([]);
      expect(discarded).toEqual(kind === 'discard' ? [task.id] : []);

      const finished = await recovery.finished;
      expect(finished).toEqual([expect.objectContaining({ outcome, branch })]);
      expect(notices).toEqual([finished]);
      expect(['packed-refs.lock', 'packed-refs.new'].filter((name) => existsSync(join(repo, '.git', name)))).toEqual([]);
      await writeFile(join(repo, '.git', 'hooks', 'reference-transaction'), '#!/bin/sh\nexit 0\n');
      await git(repo, 'branch', '-D', branch);
    } finally {
      await cleanup();
    }
  });
});
