// Records, store set-up and a bridge stand-in for the worktrees view's tests.
import { act, render } from '@testing-library/react';
import type { Project, Task } from '../../../shared/types';
import { useTaskStore } from '../../kanban/task-store';
import { useProjectStore } from '../../base/stores/project-store';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { Toaster } from '../../base/toast/toaster';
import { dispatch } from '../../base/toast/use-toast';
import type { TaskWorktreeInfo, TerminalWorktreeConfig } from './worktrees-bridge';
import { Worktrees } from './worktrees';

/**
 * Gives tests matching defaults for the worktrees view: records, store contents and bridge answers
 * that all belong to project `p1` at `/proj`. The stores and the bridge must be set up before
 * `renderWorktrees`, because mounting looks the project up in the store and requests both lists at
 * once. Every builder applies the test's own fields last, so they win over the defaults.
 */
type Answer = Promise<{ success: boolean; data?: unknown; error?: string }>;
export const ok = (data?: unknown): Answer => Promise.resolve({ success: true, data });
/**
 * Resolves with `success: false` instead of rejecting. To reach the code's catch branches, a test
 * needs a handler that rejects.
 */
export const fail = (error?: string): Answer => Promise.resolve({ success: false, error });

/**
 * `id` and `specId` differ on purpose of lookup: for `001` they are `id-001` and `001`, so a
 * request sent with the wrong one shows up in an assertion.
 */
export function makeTask(specId: string, fields: Partial<Task> = {}): Task {
  return {
    id: `id-${specId}`,
    specId,
    projectId: 'p1',
    title: `Task ${specId}`,
    description: '',
    status: 'human_review',
    subtasks: [],
    logs: [],
    metadata: {},
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * Leaves `countsPending` unset, so a plain load is finished after one listing; set it to make
 * `refreshLists` ask a second time for the counts.
 */
export function taskWorktree(specName: string, fields: Partial<TaskWorktreeInfo> = {}): TaskWorktreeInfo {
  return {
    specName,
    path: `/proj/.taskloom/worktrees/tasks/${specName}`,
    branch: `taskloom/${specName}`,
    baseBranch: 'main',
    commitCount: 1,
    filesChanged: 1,
    additions: 10,
    deletions: 2,
    isOrphaned: false,
    ...fields,
  };
}

export function terminalWorktree(name: string, fields: Partial<TerminalWorktreeConfig> = {}): TerminalWorktreeConfig {
  return {
    name,
    worktreePath: `/proj/.taskloom/worktrees/terminal/${name}`,
    branchName: `terminal/${name}`,
    baseBranch: 'main',
    hasGitBranch: true,
    createdAt: '2026-03-04T10:00:00.000Z',
    remoteTrackingSetUp: false,
    ...fields,
  };
}

/**
 * Without arguments there is one default project and no tasks. An empty project list leaves the
 * selected and active ids null.
 */
export function setupStores(tasks: Task[] = [], projects: Partial<Project>[] = [{}]): void {
  // The second argument replaces the whole state instead of merging, so nothing set by an earlier
  // test survives.
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useProjectStore.setState(useProjectStore.getInitialState(), true);
  // Every entry gets the id `p1` unless it brings its own, so a test with two projects must name
  // their ids.
  const full = projects.map((p) => ({ id: 'p1', name: 'Demo', path: '/proj', warpforgePath: '.taskloom', settings: {}, ...p }) as Project);
  useProjectStore.setState({ projects: full, selectedProjectId: full[0]?.id ?? null, activeProjectId: full[0]?.id ?? null });
  useTaskStore.setState({ tasks });
  act(() => dispatch({ type: 'REMOVE_TOAST' }));
}

/** Both listings answer from the given lists unless the test replaces them. */
export function installWorktreesBridge(
  lists: { worktrees?: TaskWorktreeInfo[]; terminal?: TerminalWorktreeConfig[] },
  handlers: Record<string, (...args: any[]) => unknown> = {},
) {
  return installFakeBridge({
    listWorktrees: () => ok({ worktrees: lists.worktrees ?? [] }),
    // The data is the bare array here, while `listWorktrees` wraps its rows in an object.
    // `refreshLists` reads exactly these shapes and takes a non-array as no terminal worktrees.
    listTerminalWorktrees: () => ok(lists.terminal ?? []),
    openExternal: () => Promise.resolve(),
    ...handlers,
  });
}

export async function renderWorktrees(projectId = 'p1') {
  const view = render(
    <>
      <Worktrees projectId={projectId} />
      <Toaster />
    </>,
  );
  // The empty async act lets the answers already resolved reach the state, so tests start from the
  // loaded lists.
  await act(async () => {});
  return view;
}
