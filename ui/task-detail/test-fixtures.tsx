// Small records and a bridge stand-in for the task detail's component tests.
import { act, render } from '@testing-library/react';
import type { Project, Task } from '../../shared/types';
import { useProjectStore } from '../base/stores/project-store';
import { useTaskStore } from '../kanban/task-store';
import { Toaster } from '../base/toast/toaster';
import { dispatch } from '../base/toast/use-toast';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { TaskDetailModal } from './task-detail-modal';
import type { GitConflictInfo, MergePreviewRecord, MergePreviewSummary } from './types';

type Answer = Promise<{ success: boolean; data?: any; error?: string }>;
/**
 * Called without an argument this gives `data: undefined`, so a reader that tests both `success`
 * and `data`, as the detail hook does, stores nothing.
 */
export const ok = (data?: unknown): Answer => Promise.resolve({ success: true, data });
/**
 * A refusal still resolves, so it reaches the reader's `success: false` branch; to exercise a
 * catch branch a test needs a handler that throws or rejects.
 */
export const fail = (error?: string): Answer => Promise.resolve({ success: false, error });

type PreviewFields = Partial<Omit<MergePreviewRecord, 'summary' | 'gitConflicts'>> & { summary?: Partial<MergePreviewSummary>; gitConflicts?: Partial<GitConflictInfo> | null };

/** A merge preview as the core sends it: empty and clean except for what the test names. */
export function mergePreviewOf({ summary, gitConflicts, ...fields }: PreviewFields = {}): MergePreviewRecord {
  // Spread order decides: `{ summary: { totalConflicts: 2 } }` gives 2 conflicts with the other
  // three counts at 0. An empty `gitConflicts` object becomes a record without conflicts, while
  // leaving it out gives null.
  return {
    files: [],
    conflicts: [],
    uncommittedChanges: null,
    ...fields,
    summary: { totalFiles: 0, conflictFiles: 0, totalConflicts: 0, autoMergeable: 0, ...summary },
    gitConflicts: gitConflicts ? { hasConflicts: false, conflictingFiles: [], ...gitConflicts } : null,
  };
}

export function makeTask(overrides: Partial<Task> = {}): Task {
  // `projectId` matches the default id in `selectProject`, which lets the hook find the task's
  // project. Overrides are shallow: a given `metadata` replaces the default object whole.
  return {
    id: 'task-1',
    specId: '001-fix-login',
    projectId: 'p1',
    title: 'Fix login',
    description: 'Login fails on Safari',
    status: 'backlog',
    subtasks: [],
    logs: [],
    metadata: {},
    specsPath: '/proj/.taskloom/specs/001-fix-login',
    createdAt: new Date().toISOString(),
    updatedAt: new Date().toISOString(),
    ...overrides,
  };
}

/**
 * The id comes from the status, so `subtask('done')` is 's-done'; two subtasks of the same status
 * need explicit ids to stay distinct.
 */
export const subtask = (status: string, id = `s-${status}`) => ({ id, title: `Step ${id}`, description: `Do ${id}`, status, files: [] });

export function selectProject(project: Partial<Project> = {}): Project {
  const full = { id: 'p1', name: 'Demo', path: '/proj', warpforgePath: '.taskloom', settings: {}, createdAt: '', updatedAt: '', ...project } as Project;
  // The ids are read from the finished record, so an overridden id is also the one selected and
  // opened.
  useProjectStore.setState({ projects: [full], selectedProjectId: full.id, activeProjectId: full.id, openProjectIds: [full.id] });
  return full;
}

/** Every request the detail makes answers successfully unless the test replaces it. */
export function installDetailBridge(handlers: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    // Success with null leaves the hook's phase log at null, as for a task that has not logged
    // yet.
    getTaskLogs: () => ok(null),
    watchTaskLogs: () => ok(),
    unwatchTaskLogs: () => ok(),
    getWorktreeStatus: () => ok({ exists: false }),
    getWorktreeDiff: () => ok({ files: [], summary: '' }),
    checkTaskRunning: () => ok(true),
    checkWorktreeChanges: () => ok({ hasChanges: false }),
    listDirectory: () => ok([]),
    readFile: () => ok(''),
    startTask: async () => ({ success: true, data: { status: 'in_progress' } }),
    stopTask: () => undefined,
    ...handlers,
  });
}

/** Renders the detail and lets its opening requests answer, as a user would wait for them. */
export async function renderDetail(task: Task, onOpenChange: (open: boolean) => void = () => {}) {
  useTaskStore.setState({ tasks: [task] });
  const view = render(
    <>
      <TaskDetailModal open task={task} onOpenChange={onOpenChange} onSwitchToTerminals={() => {}} onOpenInbuiltTerminal={() => {}} />
      <Toaster />
    </>,
  );
  // The empty async act flushes answers that are already resolved and the state they set; a
  // handler that answers later needs its own wait.
  await act(async () => {});
  // The same component tree is rendered again, so the dialog keeps its state; the task store still
  // holds the first record.
  const rerenderTask = (next: Task) =>
    view.rerender(
      <>
        <TaskDetailModal open task={next} onOpenChange={onOpenChange} onSwitchToTerminals={() => {}} onOpenInbuiltTerminal={() => {}} />
        <Toaster />
      </>,
    );
  return { ...view, rerenderTask };
}

/** Toasts live in one list for the whole UI; each test starts without the previous test's. */
export function clearToasts() {
  act(() => dispatch({ type: 'REMOVE_TOAST' }));
}
