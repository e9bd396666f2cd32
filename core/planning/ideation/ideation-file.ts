// The session file ideation.json, read and rewritten whole by the core on the user's behalf.
// Changes of the core run under the file's in-process lock from the read to the write, so two
// requests never interleave on it, and replace the file by a rename.
import { dirname } from 'node:path';
import { z } from 'zod';
import { toJsonText, writeFileWithRetry } from '../../base/atomic-file';
import { withFileLock } from '../../base/file-lock';
import { ideationFileOf } from '../../base/planning-paths';
import { KeyedRefusal } from '../../base/ipc-result';
import { writeKindFiles } from '../../agents/ideation-merge';
import { readOwnJsonFile, type UnreadableFiles } from '../../base/unreadable-file';
import { messageOf } from '../../../shared/error-text';
import { nowIso } from '../../../shared/iso-time';

export type StoredSession = Record<string, unknown> & { ideas?: unknown };
export type StoredIdea = Record<string, unknown>;

// The ideas are checked where a change reads them; what must hold is one object.
const storedSession = z.looseObject({});

/**
 * The stored session; undefined when the file does not exist, or when it was unreadable and has
 * been set aside. Without `unreadable` (a run is writing it) an unreadable file is only reported.
 */
export function readIdeationFile(path: string, unreadable: UnreadableFiles | undefined): Promise<StoredSession | undefined> {
  return readOwnJsonFile(path, storedSession, unreadable, 'ideation');
}

export function updateIdeationTimestamp(session: StoredSession): void {
  session.updated_at = nowIso();
}

export async function writeIdeationFile(path: string, session: StoredSession): Promise<void> {
  try {
    await writeFileWithRetry(path, toJsonText(session));
  } catch (error) {
    throw new Error(messageOf(error, 'Failed to write ideation file'));
  }
}

/** The stored ideas; an entry that is not a record fails the change rather than being dropped on write. */
export function storedIdeas(session: StoredSession): StoredIdea[] {
  const ideas = Array.isArray(session.ideas) ? (session.ideas as unknown[]) : [];
  for (const idea of ideas) if (!idea || typeof idea !== 'object' || Array.isArray(idea)) throw new KeyedRefusal('An idea of the session is not a record', 'errors:core.planning.ideaNotARecord');
  return ideas as StoredIdea[];
}

export function findStoredIdea(session: StoredSession, ideaId: string): StoredIdea {
  const idea = storedIdeas(session).find((i) => i.id === ideaId);
  if (!idea) throw new KeyedRefusal('Idea not found', 'errors:core.planning.ideaNotFound');
  return idea;
}

/** Runs `edit` on the stored session under the file's lock; `save` stamps and writes it. */
export async function withStoredSession<T>(projectPath: string, unreadable: UnreadableFiles, edit: (session: StoredSession, save: () => Promise<void>) => Promise<T> | T): Promise<T> {
  const path = ideationFileOf(projectPath);
  return withFileLock(path, async () => {
    const session = await readIdeationFile(path, unreadable);
    if (!session) throw new KeyedRefusal('Ideation not found', 'errors:core.planning.ideationNotFound');
    const save = async () => {
      updateIdeationTimestamp(session);
      await writeIdeationFile(path, session);
      // A later run, and the backend's own merge, read the per-kind files: they say what the session says.
      await writeKindFiles(dirname(path), session);
    };
    return edit(session, save);
  });
}
