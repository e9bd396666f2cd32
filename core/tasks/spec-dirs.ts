// Names and creates the spec directory of a task the user creates by hand, under the same
// numbering lock as every other creator of spec folders.
import { createNumberedSpecDir, type NumberedSpecDir } from './spec-numbering';
import { slugifyTitle } from './issue-text';

export { slugifyTitle } from './issue-text';

export type CreatedSpecDir = Omit<NumberedSpecDir, 'number'>;

/** Creates `<number>-<slug>` in the project's specs directory and answers its name and path. */
export async function createSpecDir(projectPath: string, warpforgePath: string, title: string): Promise<CreatedSpecDir> {
  return createNumberedSpecDir(projectPath, warpforgePath, slugifyTitle(title), async ({ specId, specDir }) => ({ specId, specDir }));
}
