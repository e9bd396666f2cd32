// Names and creates the spec directory of a task the user creates by hand, under the same
// numbering lock as every other creator of spec folders, and the board's record of a new task.
import { createNumberedSpecDir, type NumberedSpecDir } from './spec-numbering';
import { slugifyTitle } from './issue-text';
import type { Task, TaskMetadataRecord } from '../../shared/types/task';

export { slugifyTitle } from './issue-text';

export type CreatedSpecDir = Omit<NumberedSpecDir, 'number'>;

/** Creates `<number>-<slug>` in the project's specs directory and answers its name and path. */
export async function createSpecDir(projectPath: string, warpforgePath: string, title: string): Promise<CreatedSpecDir> {
  return createNumberedSpecDir(projectPath, warpforgePath, slugifyTitle(title), async ({ specId, specDir }) => ({ specId, specDir }));
}

/**
 * The record a creator answers for the task it just made. It carries the folder as the task list
 * does: the page keeps this record until the next list, and its files tab reads that folder.
 */
export function newBacklogTask(fields: { specId: string; specDir: string; projectId: string; title: string; description: string; metadata: TaskMetadataRecord }): Task {
  const { specDir, ...rest } = fields;
  const now = new Date();
  return { id: fields.specId, ...rest, status: 'backlog', subtasks: [], logs: [], location: 'main', specsPath: specDir, createdAt: now, updatedAt: now };
}
