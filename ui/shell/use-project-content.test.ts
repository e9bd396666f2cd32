/*
 * Drives useProjectContent through a lost and regained connection, with a fake bridge for the core
 * and a fake shell object on the window for the connection. The hook's subscription hands its
 * callback to the test, which then plays the connection states by hand. The results are read from
 * the task store, which the hook fills.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { useTaskStore } from '../kanban/task-store';
import { useProjectContent } from './use-project-content';

const task = (id: string, status: string) => ({ id, specId: id, projectId: 'p1', title: id, description: '', status, subtasks: [], logs: [], createdAt: new Date(), updatedAt: new Date() });

// A page another tab displaced hears no progress of the runs: connected again, its board must
// show where they stand now, not where they stood when it lost the window.
it('reads the shown project\'s board again when the page is connected again', async () => {
  let listener: (state: string) => void = () => {};
  // Installed before the hook renders, since the hook subscribes in its mount effect.
  (window as { taskloomShell?: unknown }).taskloomShell = {
    connectionState: () => 'connected',
    onConnectionState: (next: (state: string) => void) => ((listener = next), () => {}),
  };
  let status = 'in_progress';
  const ok = (data: unknown) => async () => ({ success: true, data });
  const bridge = installFakeBridge({
    // Builds the task at call time, so it reports the status of that moment; ok() returns data
    // fixed beforehand.
    getTasks: async () => ({ success: true, data: [task('001-a', status)] }),
    getProjects: ok([]),
    getTerminalSessions: ok([]),
    listTerminals: ok([]),
  });
  try {
    renderHook(() => useProjectContent('p1', undefined));
    // The first load must land before the status changes, or the second check could pass without a
    // reconnect.
    await waitFor(() => expect(useTaskStore.getState().tasks.map((t) => t.status)).toEqual(['in_progress']));
    act(() => listener('elsewhere'));
    status = 'human_review';
    act(() => listener('connected'));
    await waitFor(() => expect(useTaskStore.getState().tasks.map((t) => t.status)).toEqual(['human_review']));
    // forceRefresh tells the reconnect's load from the one made on a project change.
    expect(bridge.calls.getTasks.at(-1)).toEqual(['p1', { forceRefresh: true }]);
  } finally {
    delete (window as { taskloomShell?: unknown }).taskloomShell;
  }
});
