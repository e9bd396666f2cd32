/*
 * Drives the roadmap store and its load and stop functions against a fake bridge, checking the
 * state they leave and the saves they send. The tests share one module-level store, which is reset
 * before each of them. A fake bridge has to be installed before an operation that talks to the
 * core; its `calls` record, keyed by method name, shows whether and how often a save was sent.
 * Tests of plain edits and counts need no bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeBridge } from '../../base/test-support/fake-bridge';
import { getFeatureStats, loadRoadmap, stopRoadmap, useRoadmapStore } from './roadmap-store';
import { makeFeature, makeRoadmap } from './test-fixtures';
import type { RoadmapData, RoadmapFeature } from '../records';

/**
 * Tests below also lean on the fixture's defaults: a feature given no status is `planned`, and one
 * given no phase sits in `p1`.
 */
const feature = (id: string, extra: Partial<RoadmapFeature> = {}) => makeFeature(id, { title: id, description: '', ...extra });
const roadmap = (features: RoadmapFeature[], projectId = 'a'): RoadmapData => makeRoadmap(features, { projectId, phases: [] });
const store = () => useRoadmapStore.getState();
const ok = <T>(data?: T) => async () => ({ success: true as const, data });

beforeEach(() => {
  // The `true` replaces the whole state instead of merging into it. The initial state holds the
  // actions too, so they survive the replacement.
  useRoadmapStore.setState(useRoadmapStore.getInitialState(), true);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('generation status timestamps', () => {
  it('stamps the start once, renews the last activity, and drops both when the run ends', async () => {
    store().setGenerationStatus({ phase: 'analyzing', progress: 10, message: '' });
    const { startedAt, lastActivityAt } = store().generationStatus;
    expect(startedAt).toBeInstanceOf(Date);
    // Dates count in whole milliseconds, so without a pause both stamps could be equal and the
    // strict comparison below would fail.
    await new Promise((r) => setTimeout(r, 5));
    store().setGenerationStatus({ phase: 'discovering', progress: 20, message: '' });
    // Identity, not just equality: while a run is active, the next status carries over the very
    // same Date object.
    expect(store().generationStatus.startedAt).toBe(startedAt);
    expect(store().generationStatus.lastActivityAt!.getTime()).toBeGreaterThan(lastActivityAt!.getTime());
    store().setGenerationStatus({ phase: 'error', progress: 0, message: 'Generation failed', error: 'boom' });
    expect(store().generationStatus).toEqual({ phase: 'error', progress: 0, message: 'Generation failed', error: 'boom' });
    store().setGenerationStatus({ phase: 'idle', progress: 0, message: '' });
    // Each status is built from the given one alone, apart from the two timestamps, so an earlier
    // error does not linger.
    expect(store().generationStatus.error).toBeUndefined();
  });
});

describe('feature edits', () => {
  it('keeps the outcome only for done, and marks every feature of a spec with its old status', () => {
    store().setRoadmap(
      roadmap([feature('a', { linkedSpecId: 's', status: 'in_progress' }), feature('b', { linkedSpecId: 's', status: 'done', previousStatus: 'planned' }), feature('c')]),
    );
    // Both features share spec `s`. The first goes from `in_progress` to `done` and remembers
    // `in_progress`; the second is already `done`, so it keeps its `planned` instead of recording
    // `done` as its old status.
    expect(store().markFeatureDoneBySpecId('s', 'deleted')).toBe(true);
    const [a, b] = store().roadmap!.features;
    expect([a.status, a.taskOutcome, a.previousStatus]).toEqual(['done', 'deleted', 'in_progress']);
    expect(b.previousStatus).toBe('planned');
    store().updateFeatureStatus('a', 'done');
    expect(store().roadmap!.features[0].taskOutcome).toBe('deleted');
    store().updateFeatureStatus('a', 'planned');
    expect(store().roadmap!.features[0]).not.toHaveProperty('taskOutcome');
    expect(store().roadmap!.features[0]).not.toHaveProperty('previousStatus');
  });

  it('replaces the roadmap on every edit, even one that matches nothing, and ignores edits without a roadmap', () => {
    // Without a roadmap the edit is skipped, yet an id is still returned, so a returned id does
    // not prove that the feature was stored.
    expect(store().addFeature(feature('x'))).toMatch(/^feature-\d+-[0-9a-z]{9}$/);
    expect(store().roadmap).toBeNull();
    store().setRoadmap(roadmap([feature('a')]));
    const before = store().roadmap!;
    store().deleteFeature('missing');
    expect(store().roadmap).not.toBe(before);
    expect(store().roadmap!.features).toEqual(before.features);
  });

  it('puts the reordered phase after the other phases', () => {
    store().setRoadmap(roadmap([feature('a'), feature('b', { phaseId: 'p2' }), feature('c')]));
    // Features outside `p1` come first, here only `b`, followed by the listed ids in their given
    // order: `b`, `c`, `a`.
    store().reorderFeatures('p1', ['c', 'a']);
    expect(store().roadmap!.features.map((f) => f.id)).toEqual(['b', 'c', 'a']);
  });
});

describe('loadRoadmap', () => {
  it('restores a running generation from its checkpoint, counting from the real start', async () => {
    const startedAt = new Date(Date.now() - 65 * 60_000).toISOString();
    installFakeBridge({
      getRoadmapStatus: ok({ isRunning: true }),
      loadRoadmapProgress: ok({ phase: 'idle', progress: 30, message: '', startedAt, lastActivityAt: 'not a date' }),
      getRoadmap: ok(undefined),
    });
    await loadRoadmap('a');
    const status = store().generationStatus;
    // The run is known to be active, so a checkpoint phase of `idle` becomes `analyzing`, and its
    // empty message gets the default text.
    expect(status).toMatchObject({ phase: 'analyzing', progress: 30, message: 'Roadmap generation in progress...' });
    expect(status.startedAt!.toISOString()).toBe(startedAt);
    // The unreadable date falls back to the current time; the tolerance covers the time the load
    // itself takes.
    expect(Math.abs(status.lastActivityAt!.getTime() - Date.now())).toBeLessThan(5_000);
  });

  it('clears a finished run and writes back only a real schema change', async () => {
    store().setGenerationStatus({ phase: 'error', progress: 0, message: 'x', error: 'y' });
    // A missing source is filled in during migration but is never kept in the file, so filling it
    // in must not cause a write.
    const plain = { ...feature('a'), source: undefined };
    const fake = installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(roadmap([plain])), saveRoadmap: ok() });
    await loadRoadmap('a');
    expect(store().generationStatus).toEqual({ phase: 'idle', progress: 0, message: '' });
    expect(store().roadmap!.features[0].source).toEqual({ provider: 'internal' });
    expect(fake.calls.saveRoadmap).toBeUndefined();

    const fake2 = installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(roadmap([feature('a', { status: 'idea' })])), saveRoadmap: ok() });
    await loadRoadmap('a');
    expect(store().roadmap!.features[0].status).toBe('under_review');
    // The save is not awaited by the load, but the bridge is called before the save's first await,
    // so the call is already recorded here.
    expect(fake2.calls.saveRoadmap).toHaveLength(1);
  });

  it('settles linked features from the task list, and never from an empty one', async () => {
    const features = [
      feature('gone', { linkedSpecId: '001-gone' }),
      feature('done', { linkedSpecId: '002-done' }),
      feature('both', { linkedSpecId: '003-both' }),
      feature('busy', { linkedSpecId: '004-busy' }),
    ];
    // `001-gone` has no task, which reads as deleted. `003-both` is completed as well as archived,
    // and the completed status is checked first.
    const tasks = [
      { id: '002-done', specId: '002-done', status: 'done' },
      { id: '003-both', specId: '003-both', status: 'pr_created', metadata: { archivedAt: '2026-01-01' } },
      { id: '004-busy', specId: '004-busy', status: 'in_progress' },
    ];
    const fake = installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(roadmap(features)), getTasks: ok(tasks), saveRoadmap: ok() });
    await loadRoadmap('a');
    expect(store().roadmap!.features.map((f) => [f.status, f.taskOutcome])).toEqual([
      ['done', 'deleted'],
      ['done', 'completed'],
      ['done', 'completed'],
      ['planned', undefined],
    ]);
    // Three features were settled, but the write comes once, after the loop.
    expect(fake.calls.saveRoadmap).toHaveLength(1);

    // An empty list settles nothing; otherwise each linked feature would look as if its task had
    // been deleted.
    installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(roadmap(features)), getTasks: ok([]) });
    await loadRoadmap('a');
    expect(store().roadmap!.features.every((f) => f.status === 'planned')).toBe(true);
  });

  it('drops the answers of a load overtaken by a load of another project', async () => {
    const slow = deferred<{ success: true; data: RoadmapData }>();
    installFakeBridge({
      getRoadmapStatus: ok({ isRunning: false }),
      getRoadmap: (projectId: string) => (projectId === 'a' ? slow.promise : ok(roadmap([feature('b1')], 'b'))()),
    });
    const first = loadRoadmap('a');
    // This call makes `b` the current project before the first load resumes, so that load ends at
    // its next check of the current project.
    await loadRoadmap('b');
    slow.resolve({ success: true, data: roadmap([feature('a1')], 'a') });
    await first;
    expect(store().currentProjectId).toBe('b');
    expect(store().roadmap!.features[0].id).toBe('b1');
  });

  it('logs a save the core refused after a migration', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    installFakeBridge({
      getRoadmapStatus: ok({ isRunning: false }),
      getRoadmap: ok(roadmap([feature('a', { status: 'idea' })])),
      // The refusal is a resolved answer, not a rejection, so it is logged from the result's own
      // error text.
      saveRoadmap: async () => ({ success: false, error: 'Roadmap not found' }),
    });
    await loadRoadmap('a');
    // The load does not wait for the save, so one more microtask turn is given for the refusal to
    // reach the log.
    await Promise.resolve();
    expect(error).toHaveBeenCalledWith('[Roadmap] Failed to save migrated roadmap:', 'Roadmap not found');
  });
});

it('stops at once and reports whether the core stopped a run', async () => {
  installFakeBridge({ stopRoadmap: async () => ({ success: false }) });
  store().setGenerationStatus({ phase: 'generating', progress: 50, message: '' });
  // The status turns idle before the core answers, so it holds even when the answer is that
  // nothing was stopped.
  await expect(stopRoadmap('a')).resolves.toBe(false);
  expect(store().generationStatus).toEqual({ phase: 'idle', progress: 0, message: 'Generation stopped' });
});

it('counts only the values that occur', () => {
  const stats = getFeatureStats(roadmap([feature('a', { priority: 'must' }), feature('b', { priority: 'must' }), feature('c', { priority: 'could' })]));
  expect(stats.total).toBe(3);
  // `toEqual` also rules out extra keys: a priority no feature has gets no zero entry.
  expect(stats.byPriority).toEqual({ must: 2, could: 1 });
  expect(getFeatureStats(null)).toEqual({ total: 0, byPriority: {}, byStatus: {}, byComplexity: {} });
});
