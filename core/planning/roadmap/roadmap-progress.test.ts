// generation_progress.json has two writers, the run's and the page's: they take the file's one lock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RunProgressFiles } from '../../agents/roadmap-progress-file';
import { pathExists } from '../../base/path-exists';
import { roadmapProgressFileOf } from '../../base/planning-paths';
import { clearRoadmapProgress, loadRoadmapProgress, saveRoadmapProgress } from './roadmap-progress';

let project: string;
beforeEach(async () => {
  project = await mkdtemp(join(tmpdir(), 'taskloom-roadmap-progress-'));
});
afterEach(() => rm(project, { recursive: true, force: true }));

describe("the page's checkpoint requests beside a run's writer", () => {
  it("clear a checkpoint the run is still writing, and a save lands after the run's write", async () => {
    const run = new RunProgressFiles(roadmapProgressFileOf);
    run.writerFor(project)({ phase: 'analyzing', progress: 10, message: 'Starting', startedAt: '2027-01-02T10:00:00.000Z' });
    await clearRoadmapProgress(project);
    await run.settled();
    expect(await pathExists(roadmapProgressFileOf(project))).toBe(false);

    run.writerFor(project)({ phase: 'analyzing', progress: 20, message: 'Run', startedAt: '2027-01-02T10:00:00.000Z' });
    await saveRoadmapProgress(project, { phase: 'discovering', progress: 40, message: 'Page', startedAt: '2027-01-02T10:00:00.000Z' });
    await run.settled();
    expect(await loadRoadmapProgress(project)).toMatchObject({ phase: 'discovering', progress: 40, message: 'Page' });
    await run.dispose();
  });
});
