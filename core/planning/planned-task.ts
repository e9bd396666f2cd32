// What the conversions of roadmap features and ideas share: the projects they read, the task
// they answer, and the lookup of a task made earlier from the same source.
import type { Project } from '../../shared/types/project';
import type { Task } from '../../shared/types/task';
import { KeyedRefusal } from '../base/ipc-result';
import { PROJECT_NOT_FOUND } from '../base/not-found';
import { sanitizeTitle } from '../tasks/issue-text';

export interface PlanningProjects {
  getProject(projectId: string): Project | undefined;
  getTasks(projectId: string): Promise<Task[]>;
  invalidateTasksCache(projectId: string): void;
}

export function requireProject(projects: PlanningProjects, projectId: string): Project {
  const project = projects.getProject(projectId);
  if (!project) throw new KeyedRefusal(PROJECT_NOT_FOUND.error, PROJECT_NOT_FOUND.errorKey);
  return project;
}

/** The board's task of that spec, read afresh; none when its folder has gone. */
export async function findTaskBySpecId(projects: PlanningProjects, projectId: string, specId: string): Promise<Task | undefined> {
  projects.invalidateTasksCache(projectId);
  return (await projects.getTasks(projectId)).find((task) => task.specId === specId);
}

/** A stored title as the board may show it: the file was written by the backend or by hand, not through a form. */
export function requireTitle(title: unknown, what: string): string {
  const shown = sanitizeTitle(title);
  if (shown === '') throw new KeyedRefusal(`${what} has no title`, 'errors:core.planning.noTitle', { what });
  return shown;
}
