// What both planning kinds' files share: a run rewrites them whole, so what the user made of them is
// read as the run begins and put back into what the run wrote as it ends, before anyone reads that
// (roadmap-run-files.ts, ideation-run-files.ts). The shapes checked are only what the runtime reads
// of them; every other field passes through untouched.
import { readPlainFile } from '../base/plain-file';
import { z, type ZodType } from 'zod';
import { parseJson } from '../base/json-text';
import { messageOf } from '../../shared/error-text';

export type StoredFile = Record<string, unknown>;

/** An object the runtime passes on without reading its fields. */
export const record = z.record(z.string(), z.unknown());

/** The file as stored, for a caller that holds its lock already; undefined when it is not there or does not read. */
export async function readStored(file: string, schema: ZodType<StoredFile>): Promise<StoredFile | undefined> {
  try {
    return parseJson(await readPlainFile(file, 'utf8'), schema);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.warn(`[AgentQueue] ${file} kept nothing of the user's for the run: ${messageOf(err)}`);
    return undefined;
  }
}
