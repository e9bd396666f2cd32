// A roadmap run rewrites roadmap.json whole: the features the user made are put back as it ends.
import { z } from 'zod';
import { checkShape } from '../base/json-text';
import { roadmapFileOf } from '../base/planning-paths';
import type { RoadmapHold } from './deps';
import { keepUsersFeatures } from './roadmap-merge';
import { messageOf } from '../../shared/error-text';
import { record, type StoredFile } from './planning-run-files';

/** roadmap.json */
export const roadmapFileSchema = z.looseObject({ phases: z.array(record).optional(), features: z.array(record).optional(), metadata: record.optional() });

/** The roadmap as it stood when the run began, read once the run's hold of the file is taken. */
export async function readRoadmapBeforeRun(projectPath: string, hold: RoadmapHold): Promise<StoredFile | undefined> {
  try {
    const stored = await hold.read();
    return stored && (checkShape(stored, roadmapFileSchema) as StoredFile);
  } catch (err) {
    console.warn(`[AgentQueue] ${roadmapFileOf(projectPath)} kept nothing of the user's for the run: ${messageOf(err)}`);
    return undefined;
  }
}

/**
 * The roadmap the run wrote with the user's features of `before` back in, written through the
 * roadmap writer under the run's hold; undefined when the run left no file. Throws when the file
 * does not read or cannot be written.
 */
export function writeRoadmapAfterRun(before: StoredFile | undefined, hold: RoadmapHold): Promise<StoredFile | undefined> {
  return hold.edit<StoredFile | undefined>(
    async (written, save) => {
      const { roadmap, changed } = keepUsersFeatures(before, checkShape(written, roadmapFileSchema));
      if (changed) await save(roadmap);
      return roadmap;
    },
    () => undefined,
  );
}
