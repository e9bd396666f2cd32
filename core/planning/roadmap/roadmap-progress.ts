// generation_progress.json: the checkpoint of a running generation, so a screen opened after the
// start can show where the run is. The agent runtime writes it during a run and removes it when
// the run finishes; a failed run leaves it saying why, one that ended without finishing stopped.
import { rm } from 'node:fs/promises';
import { ROADMAP_GENERATION_PHASES, type RoadmapProgressCheckpoint, type RoadmapProgressInput } from '../../../shared/types/roadmap';
import { readFileWithRetry, toJsonText, writeFileWithRetry } from '../../base/atomic-file';
import { pathExists } from '../../base/path-exists';
import { withFileLock } from '../../base/file-lock';
import { parseJson } from '../../base/json-text';
import { messageOf } from '../../../shared/error-text';
import { z } from 'zod';
import { roadmapPaths } from './roadmap-file';
import { isoTimeOf, nowIso } from '../../../shared/iso-time';

/** The phases of a run that is not going: a checkpoint in any other says its run goes. */
export const ENDED_PHASES: ReadonlySet<string> = new Set(['idle', 'complete', 'error']);

// A time the page sent that names none is taken as now: the checkpoint only hints where a run is.
const isoOf = (value: Date | string | undefined): string => isoTimeOf(value) ?? nowIso();

// The page's saves and clears take the file's one lock, which the run's own writer takes too
// (`core/agents/roadmap-progress-file.ts`): a clear never lands under a write still in flight.
export async function saveRoadmapProgress(projectPath: string, progress: RoadmapProgressInput): Promise<void> {
  const file = roadmapPaths(projectPath).progress;
  const text = toJsonText({
    phase: progress.phase,
    progress: progress.progress,
    message: progress.message,
    started_at: isoOf(progress.startedAt),
    last_update_at: isoOf(progress.lastActivityAt),
    is_running: !ENDED_PHASES.has(progress.phase),
  });
  await withFileLock(file, () => writeFileWithRetry(file, text));
}

// A checkpoint is only a hint for resuming the screen: one that does not read is taken as none.
const checkpointFile = z.looseObject({
  phase: z.enum(ROADMAP_GENERATION_PHASES),
  progress: z.number(),
  message: z.unknown().optional(),
  started_at: z.string().optional(),
  last_update_at: z.string().optional(),
});

/** The roadmap's checkpoint, or null when there is none or it does not hold a known phase and a number. */
export function loadRoadmapProgress(projectPath: string): Promise<RoadmapProgressCheckpoint | null> {
  return loadProgressCheckpoint(roadmapPaths(projectPath).progress);
}

/** A planning run's checkpoint `file` (the roadmap's, or the ideation folder's), read as `loadRoadmapProgress` reads it. */
export async function loadProgressCheckpoint(file: string): Promise<RoadmapProgressCheckpoint | null> {
  if (!(await pathExists(file))) return null;
  const text = await readFileWithRetry(file, { encoding: 'utf-8' });
  let stored: z.infer<typeof checkpointFile>;
  try {
    stored = parseJson(text, checkpointFile);
  } catch (error) {
    console.debug('[Roadmap] Ignoring a malformed progress checkpoint:', messageOf(error));
    return null;
  }
  return {
    phase: stored.phase,
    progress: stored.progress,
    message: typeof stored.message === 'string' ? stored.message : '',
    startedAt: stored.started_at,
    lastActivityAt: stored.last_update_at,
  };
}

export async function clearRoadmapProgress(projectPath: string): Promise<void> {
  const file = roadmapPaths(projectPath).progress;
  await withFileLock(file, () => rm(file, { force: true }));
}
