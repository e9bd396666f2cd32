// The core's one way to change task_metadata.json and requirements.json once a spec folder
// exists. The archiver, the pull-request link and the task editor each change a few keys of the
// same file; re-reading it under its lock and replacing it whole keeps the keys of every other
// writer, the backend's among them, and never leaves a torn file for a reader.
import { readFile } from 'node:fs/promises';
import { toJsonText } from '../base/atomic-file';
import { withFileLock } from '../base/file-lock';
import { parseJson } from '../base/json-text';
import { readOwnJson } from '../base/unreadable-file';
import { messageOf } from '../../shared/error-text';
import { recordSchema } from './backend-files';
import { writeSpecFile } from './spec-folder-writes';

export type TaskRecord = Record<string, unknown>;

/**
 * Applies `edit` to the record as it is on disk now and writes it back; answers the record written.
 * A missing file starts empty when `createIfMissing`, else is left missing (answers undefined,
 * `edit` not called). An unreadable file rejects and stays as it was: the backend may be writing it.
 * A spec folder that is gone rejects (ENOENT) and is not made again.
 */
export async function editTaskRecord(path: string, edit: (record: TaskRecord) => void, createIfMissing: boolean): Promise<TaskRecord | undefined> {
  return withFileLock(path, async () => {
    let record: TaskRecord;
    try {
      record = parseJson(await readFile(path, 'utf8'), recordSchema);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      if (!createIfMissing) return undefined;
      record = {};
    }
    edit(record);
    await writeSpecFile(path, toJsonText(record));
    return record;
  });
}

/**
 * Why the record at `path` cannot take an edit now (it is there but is not a JSON object, or it
 * cannot be read at all), or undefined when it can: read, or missing.
 */
export async function taskRecordProblem(path: string): Promise<string | undefined> {
  try {
    const read = await readOwnJson(path, recordSchema);
    return read.state === 'unreadable' ? read.reason : undefined;
  } catch (error) {
    return messageOf(error);
  }
}

/** Records the task's pull request in its task_metadata.json (made when missing); false when the file would not take it. */
export async function recordPullRequestLink(metadataPath: string, prUrl: string): Promise<boolean> {
  try {
    await editTaskRecord(metadataPath, (metadata) => void (metadata.prUrl = prUrl), true);
    return true;
  } catch (error) {
    console.warn(`[task-records] Could not record the pull request in ${metadataPath}:`, messageOf(error));
    return false;
  }
}
