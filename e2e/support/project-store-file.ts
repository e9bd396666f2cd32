// What the core has written of its project registry, for a test that restarts the app and must
// first know that the state it changed is on disk.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface StoredColumn {
  width: number;
  isCollapsed: boolean;
  isLocked: boolean;
}

export interface StoredProjects {
  tabState?: { openProjectIds: string[]; activeProjectId: string | null; tabOrder: string[] };
  kanbanPreferences?: Record<string, Record<string, StoredColumn | undefined>>;
}

/** The registry in `userData`, or an empty one while the core has written none. */
export async function readStoredProjects(userData: string): Promise<StoredProjects> {
  const text = await readFile(join(userData, 'store', 'projects.json'), 'utf8').catch(() => '{}');
  return JSON.parse(text) as StoredProjects;
}
