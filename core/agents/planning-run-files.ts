// The files a roadmap or ideation run rewrites whole: what the user made of them is read as the run
// begins and put back into what the run wrote as it ends, before anyone reads that. The shapes
// checked here are only what the runtime reads of them; every other field passes through untouched.
import { readPlainFile } from '../base/plain-file';
import path from 'node:path';
import { z } from 'zod';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';
import { withFileLock } from '../base/file-lock';
import { checkShape, parseJson } from '../base/json-text';
import { pathExists } from '../base/path-exists';
import { ideationDirOf, ideationFileOf as sessionFileOf, kindIdeasFileIn, roadmapFileOf } from '../base/planning-paths';
import type { RoadmapHold } from './deps';
import { keepDecidedIdeas, withDecisions, writeKindFiles } from './ideation-merge';
import { keepUsersFeatures } from './roadmap-merge';
import { messageOf } from '../../shared/error-text';

export type StoredFile = Record<string, unknown>;

const record = z.record(z.string(), z.unknown());

/** roadmap.json */
export const roadmapFileSchema = z.looseObject({ phases: z.array(record).optional(), features: z.array(record).optional(), metadata: record.optional() });

/** ideation.json */
export const ideationSessionFileSchema = z.looseObject({ ideas: z.array(record).optional(), config: record.optional() });

/** `<type>_ideas.json`: the ideas of one kind, listed under that kind's name. */
export const ideasFileSchema = (type: string) => z.looseObject({ [type]: z.array(record).optional() });

/** The file as stored, for a caller that holds its lock already; undefined when it is not there or does not read. */
async function readStored(file: string, schema: typeof ideationSessionFileSchema): Promise<StoredFile | undefined> {
  try {
    return parseJson(await readPlainFile(file, 'utf8'), schema) as StoredFile;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.warn(`[AgentQueue] ${file} kept nothing of the user's for the run: ${messageOf(err)}`);
    return undefined;
  }
}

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

/**
 * The session as it stood when the run began, read under the file's lock so an edit already under
 * way lands first (the editors refuse later ones while the run holds the project).
 */
export function readSessionBeforeRun(projectPath: string): Promise<StoredFile | undefined> {
  const file = sessionFileOf(projectPath);
  return withFileLock(file, () => readStored(file, ideationSessionFileSchema));
}

/** The ideas of one kind the run has just written, each decided one as the user left it; none when the file does not read. */
export async function readKindIdeas(projectPath: string, type: string, before: StoredFile | undefined): Promise<unknown[]> {
  const file = kindIdeasFileIn(ideationDirOf(projectPath), type);
  try {
    const parsed = parseJson(await readPlainFile(file, 'utf8'), ideasFileSchema(type));
    return withDecisions(before, parsed[type] ?? []);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    console.warn(code === 'ENOENT' ? `[AgentQueue] Ideas file not found: ${file}` : `[AgentQueue] Could not read ${file}: ${messageOf(err)}`);
    return [];
  }
}

/**
 * The session the run wrote with the user's decided ideas of `before` back in, and the per-kind
 * files made from it; undefined when the run left no session. Throws when it does not read or
 * cannot be written.
 */
export async function writeSessionAfterRun(projectPath: string, before: StoredFile | undefined): Promise<StoredFile | undefined> {
  const file = sessionFileOf(projectPath);
  if (!(await pathExists(file))) return undefined;
  return withFileLock(file, async () => {
    const { session, changed } = keepDecidedIdeas(before, parseJson(await readPlainFile(file, 'utf8'), ideationSessionFileSchema));
    if (changed) await writeFileAtomic(file, toJsonText(session));
    await writeKindFiles(path.dirname(file), session);
    return session;
  });
}

/** After a run that wrote no session, its per-kind files are made again from the session as it stands. Never rejects. */
export async function settleKindFiles(projectPath: string): Promise<void> {
  const file = sessionFileOf(projectPath);
  try {
    await withFileLock(file, async () => {
      let session: StoredFile | undefined;
      try {
        session = parseJson(await readPlainFile(file, 'utf8'), ideationSessionFileSchema);
      } catch (err) {
        // A session that does not read is the editor's to set aside; its ideas are not known here.
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') return;
      }
      await writeKindFiles(path.dirname(file), session);
    });
  } catch (err) {
    console.warn('[AgentQueue] Could not rewrite the per-kind idea files:', messageOf(err));
  }
}
