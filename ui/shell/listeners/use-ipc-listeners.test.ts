/*
 * Drives the installed listeners through a fake bridge and reads the outcome back from the real
 * stores. An emitted event passes the project filter, then either changes a store directly or
 * waits in the task batcher until its window ends, a phase changes or teardown flushes it. The
 * stores are module-wide, so they are reset before each test, and tests that install the listeners
 * call `off` to flush and unsubscribe. The last test calls the task store without the listeners.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { installIpcListeners, isTaskForCurrentProject } from './use-ipc-listeners';
import { useProjectStore } from '../../base/stores/project-store';
import { useRateLimitStore } from '../../base/stores/rate-limit-store';
import { useTaskStore } from '../../kanban/task-store';
import { useRoadmapStore, type RoadmapData } from '../../planning/roadmap/roadmap-store';
import type { Task } from '../../base/types';

/**
 * The id and spec id differ (t1 and spec-t1), and the project is a. The phase matters because the
 * batcher compares incoming progress with it to decide whether to wait.
 */
const task = (id: string, phase = 'coding') =>
  ({ id, specId: `spec-${id}`, projectId: 'a', title: id, description: '', status: 'in_progress', subtasks: [], logs: [], executionProgress: { phase, phaseProgress: 0, overallProgress: 0 } }) as unknown as Task;

beforeEach(() => {
  // Passing true replaces the whole state instead of merging, so nothing a former test set
  // survives.
  useProjectStore.setState(useProjectStore.getInitialState(), true);
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useRoadmapStore.setState(useRoadmapStore.getInitialState(), true);
  useRateLimitStore.setState(useRateLimitStore.getInitialState(), true);
});

describe('project filter of task events', () => {
  // The columns are the project store's state, the project named by the event and whether the
  // event applies. An event without a project, or a board without one, lets the event through. In
  // the last row the active tab a wins over the selected b, so an event for b is dropped.
  it.each([
    ['no project id on the event', { activeProjectId: 'a', selectedProjectId: null }, undefined, true],
    ['no project open', { activeProjectId: null, selectedProjectId: null }, 'b', true],
    ['the open tab', { activeProjectId: 'a', selectedProjectId: null }, 'a', true],
    ['another project', { activeProjectId: 'a', selectedProjectId: null }, 'b', false],
    ['the selected one while another tab is active', { activeProjectId: 'a', selectedProjectId: 'b' }, 'b', false],
  ])('%s', (_label, state, projectId, applied) => {
    useProjectStore.setState(state);
    expect(isTaskForCurrentProject(projectId)).toBe(applied);
  });
});

it('drops events of another project and applies a phase change synchronously', () => {
  const fake = installFakeBridge({});
  useProjectStore.setState({ activeProjectId: 'a' });
  useTaskStore.setState({ tasks: [task('t1', 'planning')] });
  const off = installIpcListeners();
  // The filter rejects project b before the batcher sees the event; otherwise qa_review, being a
  // phase change, would have been applied on the spot.
  fake.emit('onTaskExecutionProgress', 't1', { phase: 'qa_review' }, 'b');
  expect(useTaskStore.getState().tasks[0].executionProgress?.phase).toBe('planning');
  // Going from the stored planning to coding is a phase change, so the store can be read on the
  // next line without advancing a timer.
  fake.emit('onTaskExecutionProgress', 't1', { phase: 'coding' }, 'a');
  expect(useTaskStore.getState().tasks[0].executionProgress?.phase).toBe('coding');
  off();
});

it('puts a task error before the lines still pending and flushes pending lines at teardown', () => {
  const fake = installFakeBridge({});
  useTaskStore.setState({ tasks: [task('t1')] });
  const off = installIpcListeners();
  // This line waits in the batcher, while the error below is written to the store directly, which
  // is why the error ends up first in the task's logs.
  fake.emit('onTaskLog', 't1', 'pending line', undefined);
  fake.emit('onTaskError', 't1', 'boom', undefined);
  expect(useTaskStore.getState().error).toBe('Task t1: boom');
  // Teardown flushes the batcher before unsubscribing, so the waiting line is in the store as soon
  // as this returns.
  off();
  expect(useTaskStore.getState().tasks[0].logs).toEqual(['[ERROR] boom', 'pending line']);
  expect(fake.listenerCount('onTaskLog')).toBe(0);
});

describe('roadmap completion on done', () => {
  // The columns are the roadmap's project, the feature's linked spec id, the expected number of
  // saves and the feature's final status. A save follows only when a feature was really marked
  // done. In the third row the link matches, but the roadmap belongs to b while a is open, so
  // marking is never tried.
  it.each([
    ['a linked feature of the current project', 'a', 'spec-t1', 1, 'done'],
    ['no linked feature', 'a', 'other', 0, 'planned'],
    ['a roadmap of another project', 'b', 'spec-t1', 0, 'planned'],
  ])('%s', (_label, roadmapProject, linkedSpecId, saves, status) => {
    const fake = installFakeBridge({ saveRoadmap: async () => ({ success: true }) });
    useProjectStore.setState({ activeProjectId: 'a' });
    useRoadmapStore.setState({ currentProjectId: roadmapProject, roadmap: { projectId: roadmapProject, phases: [], features: [{ id: 'f', linkedSpecId, status: 'planned' }] } as unknown as RoadmapData });
    const off = installIpcListeners();
    // The roadmap is updated in the event handler itself, not in the batch, so the assertions need
    // no timer. The id sent here is the spec id, which is what the feature link is matched
    // against.
    fake.emit('onTaskStatusChange', 'spec-t1', 'pr_created', 'a', undefined);
    expect(fake.calls.saveRoadmap?.length ?? 0).toBe(saves);
    expect(useRoadmapStore.getState().roadmap?.features[0].status).toBe(status);
    off();
  });
});

it('turns an ISO detection time into a date and leaves a date as it is', () => {
  const fake = installFakeBridge({});
  const off = installIpcListeners();
  fake.emit('onTerminalRateLimit', { detectedAt: '2026-01-01T10:00:00.000Z', resetTime: '5pm' });
  const when = new Date('2026-02-02T00:00:00Z');
  fake.emit('onSDKRateLimit', { detectedAt: when });
  const s = useRateLimitStore.getState();
  // The text time is compared by value because a new Date is built from it; the one already a date
  // must be the same object, hence `toBe` below.
  expect(s.rateLimitInfo?.detectedAt).toEqual(new Date('2026-01-01T10:00:00.000Z'));
  expect(s.sdkRateLimitInfo?.detectedAt).toBe(when);
  off();
});

it('applies roadmap events only for the project the roadmap store holds', () => {
  const fake = installFakeBridge({});
  // Roadmap events are matched against the roadmap store's own project, not the open tab, so the
  // project store needs no setup here.
  useRoadmapStore.setState({ currentProjectId: 'a' });
  const off = installIpcListeners();
  fake.emit('onRoadmapError', 'b', 'nope');
  expect(useRoadmapStore.getState().generationStatus.phase).toBe('idle');
  fake.emit('onRoadmapError', 'a', 'broken');
  expect(useRoadmapStore.getState().generationStatus).toMatchObject({ phase: 'error', message: 'Generation failed', error: 'broken' });
  off();
});

it("shows a run's roadmap as a load shows it: migrated, settled against the tasks, with its competitor analysis", async () => {
  const fake = installFakeBridge({ saveRoadmap: async () => ({ success: true }), getTasks: async () => ({ success: true, data: [task('t1')] }) });
  useRoadmapStore.setState({ currentProjectId: 'a' });
  const off = installIpcListeners();
  // f1 carries an old status that is expected to become under_review. f2 links to a spec that is
  // not among the loaded tasks, and its recorded deleted outcome must leave it done.
  const features = [
    { id: 'f1', status: 'idea', source: { provider: 'internal' } },
    { id: 'f2', status: 'done', linkedSpecId: 'spec-gone', taskOutcome: 'deleted', previousStatus: 'planned', source: { provider: 'internal' } },
  ];
  const analysis = { projectContext: {}, competitors: [], marketGaps: [], insightsSummary: {}, researchMetadata: {}, createdAt: '2026-01-01T00:00:00.000Z' };
  fake.emit('onRoadmapComplete', 'a', { projectId: 'a', phases: [], features, competitorAnalysis: analysis }, 'r1');
  // The listener starts showing the roadmap without awaiting it, so the test waits for the
  // analysis to appear before reading the features.
  await vi.waitFor(() => expect(useRoadmapStore.getState().competitorAnalysis).toEqual(analysis));
  const shown = useRoadmapStore.getState().roadmap!.features;
  expect(shown.map((f) => [f.id, f.status, f.taskOutcome])).toEqual([
    ['f1', 'under_review', undefined],
    ['f2', 'done', 'deleted'],
  ]);
  expect(fake.calls.saveRoadmap).toHaveLength(1);
  expect(useRoadmapStore.getState().generationStatus.phase).toBe('complete');
  off();
});

describe('events of a task named by its project', () => {
  // Tasks of two projects can share a spec id; only `projectId` tells these apart.
  const ofProject = (projectId: string) => ({ ...task('001-add-tests', 'coding'), projectId, logs: [] }) as Task;

  it('land on that project’s task only, even when the board changed project while they waited', () => {
    // A faked clock keeps the batch window open while the board is switched below.
    vi.useFakeTimers();
    const fake = installFakeBridge({});
    useProjectStore.setState({ activeProjectId: 'a' });
    useTaskStore.setState({ tasks: [ofProject('a')] });
    const off = installIpcListeners();
    // Project a is still open, so both events pass the filter and are queued together with its id.
    fake.emit('onTaskLog', '001-add-tests', 'a line of a', 'a');
    fake.emit('onTaskStatusChange', '001-add-tests', 'human_review', 'a', 'completed');
    // The user opens project b before the batch is applied: its first task has the same spec id.
    useProjectStore.setState({ activeProjectId: 'b' });
    useTaskStore.setState({ tasks: [ofProject('b')] });
    // Well past the 16 ms window the batch is applied naming project a, finds no such task on the
    // board and leaves b's task as it was. Without the project it would land on b's task, which
    // has the same id.
    vi.advanceTimersByTime(50);
    expect(useTaskStore.getState().tasks[0]).toMatchObject({ projectId: 'b', status: 'in_progress', logs: [] });
    fake.emit('onTaskLog', '001-add-tests', 'a line of b', 'b');
    vi.advanceTimersByTime(50);
    expect(useTaskStore.getState().tasks[0].logs).toEqual(['a line of b']);
    off();
    vi.useRealTimers();
  });

  it('leave another project’s task of the same spec id alone in the store', () => {
    useTaskStore.setState({ tasks: [ofProject('b')] });
    const store = useTaskStore.getState();
    // These calls bypass the listeners' filter, showing that the store itself checks the project:
    // the board holds only b's task, so updates naming a change nothing.
    store.updateTaskStatus('001-add-tests', 'done', undefined, 'a');
    store.updateExecutionProgress('001-add-tests', { phase: 'qa_review' }, 'a');
    store.batchAppendLogs('001-add-tests', ['of a'], 'a');
    expect(useTaskStore.getState().tasks[0]).toMatchObject({ status: 'in_progress', executionProgress: { phase: 'coding' }, logs: [] });
  });
});
