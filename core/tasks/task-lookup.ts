// A task request names its project; the lookup answers that project's task, or, given none, the one
// task of that id across the projects, never a guess between two. Every request about one task
// finds it here, so a task whose folder is gone is not found by any of them.
import type { ProjectStore } from './project-store';
import type { Project, Task } from './task-model';

/**
 * The task and its project. Spec ids repeat across projects, so without a project id a task
 * found in more than one project is refused rather than guessed (`ambiguous`).
 */
export async function findTaskAndProject(store: ProjectStore, taskId: string, projectIdArg?: string): Promise<{ task?: Task; project?: Project; ambiguous?: true }> {
  if (projectIdArg) {
    const project = store.getProject(projectIdArg);
    if (!project) {
      console.warn(`[findTaskAndProject] projectId "${projectIdArg}" not found in projects list, returning undefined`);
      return {};
    }
    const task = await store.getTask(project.id, taskId);
    return task ? { task, project } : {};
  }
  const projects = store.getProjects();
  const tasks = await Promise.all(projects.map((project) => store.getTask(project.id, taskId)));
  const found = projects.flatMap((project, i) => (tasks[i] ? [{ task: tasks[i], project }] : []));
  if (found.length > 1) {
    console.warn(`[findTaskAndProject] task "${taskId}" exists in ${found.length} projects and no project id was given, returning undefined`);
    return { ambiguous: true };
  }
  return found[0] ?? {};
}
