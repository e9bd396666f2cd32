// generation_progress.json: the checkpoint of a running generation, so a screen opened after the
// start can show where the run is. The agent runtime writes it during a run and removes it at the end.
import { rm } from 'node:fs/promises';
import { ROADMAP_GENERATION_PHASES, type RoadmapProgressCheckpoint, type RoadmapProgressInput } from '../../../shared/types/roadmap';
import { readFileWithRetry, toJsonText, writeFileWithRetry } from '../../base/atomic-file';
import { pathExists } from '../../base/path-exists';
import { roadmapPaths } from './roadmap-file';

const ENDED_PHASES = new Set(['idle', 'complete', 'error']);

const isoOf = (value: Date | string | undefined): string => (value === undefined ? new Date().toISOString() : new Date(value).toISOString());

export async function saveRoadmapProgress(projectPath: string, progress: RoadmapProgressInput): Promise<void> {
  await writeFileWithRetry(
    roadmapPaths(projectPath).progress,
    toJsonText({
      phase: progress.phase,
      progress: progress.progress,
      message: progress.message,
      started_at: isoOf(progress.startedAt),
      last_update_at: isoOf(progress.lastActivityAt),
      is_running: !ENDED_PHASES.has(progress.phase),
    }),
  );
}

/** The checkpoint, or null when there is none or it does not hold a known phase and a number. */
export async function loadRoadmapProgress(projectPath: string): Promise<RoadmapProgressCheckpoint | null> {
  const file = roadmapPaths(projectPath).progress;
  if (!(await pathExists(file))) return null;
  const stored = JSON.parse(await readFileWithRetry(file, { encoding: 'utf-8' })) as Record<string, unknown> | null;
  const phase = stored?.phase;
  if (typeof phase !== 'string' || !(ROADMAP_GENERATION_PHASES as readonly string[]).includes(phase) || typeof stored?.progress !== 'number') {
    console.debug('[Roadmap] Ignoring a malformed progress checkpoint');
    return null;
  }
  return {
    phase,
    progress: stored.progress,
    message: typeof stored.message === 'string' ? stored.message : '',
    startedAt: stored.started_at as string | undefined,
    lastActivityAt: stored.last_update_at as string | undefined,
  };
}

export async function clearRoadmapProgress(projectPath: string): Promise<void> {
  await rm(roadmapPaths(projectPath).progress, { force: true });
}
