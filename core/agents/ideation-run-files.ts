// An ideation run rewrites its session and per-kind files whole: the ideas the user decided are put back as it ends.
import { readPlainFile } from '../base/plain-file';
import path from 'node:path';
import { z } from 'zod';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';
import { withFileLock } from '../base/file-lock';
import { parseJson } from '../base/json-text';
import { pathExists } from '../base/path-exists';
import { ideationDirOf, ideationFileOf as sessionFileOf, kindIdeasFileIn } from '../base/planning-paths';
import { keepDecidedIdeas, keepFailedKinds, withDecisions, writeKindFiles } from './ideation-merge';
import { readStored, record, type StoredFile } from './planning-run-files';
import { messageOf } from '../../shared/error-text';

/** ideation.json */
export const ideationSessionFileSchema = z.looseObject({ ideas: z.array(record).optional(), config: record.optional() });

/** `<type>_ideas.json`: the ideas of one kind, listed under that kind's name. */
export const ideasFileSchema = (type: string) => z.looseObject({ [type]: z.array(record).optional() });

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
 * The session the run wrote with the user's decided ideas of `before` back in, the earlier ideas of
 * the kinds that `failed` kept, and the per-kind files made from it; undefined when the run left no
 * session. Throws when it does not read or cannot be written.
 */
export async function writeSessionAfterRun(projectPath: string, before: StoredFile | undefined, failed: ReadonlyMap<string, string | undefined> = new Map()): Promise<StoredFile | undefined> {
  const file = sessionFileOf(projectPath);
  if (!(await pathExists(file))) return undefined;
  return withFileLock(file, async () => {
    const decided = keepDecidedIdeas(before, parseJson(await readPlainFile(file, 'utf8'), ideationSessionFileSchema));
    const session = keepFailedKinds(before, decided.session, failed);
    if (decided.changed || failed.size > 0) await writeFileAtomic(file, toJsonText(session));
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
