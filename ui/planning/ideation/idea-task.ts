// The task an idea was converted into, as the board's tasks hold it.
import { useTaskStore, type TaskStoreState } from '../../kanban/task-store';
import { useIdeationStore } from './ideation-store';
import type { Idea, Task } from '../records';

/** An idea turned into a task: stored converted, or archived with its task. */
export const isConverted = (idea: Idea): boolean => !!idea.taskId && (idea.status === 'converted' || idea.status === 'archived');

/**
 * The task of `taskId` among the project's tasks on the board; 'gone' once the board holds the
 * project's tasks as the core answered them and it is not among them; null while that is not known.
 */
export function findLinkedTask(taskId: string, projectId: string | null, state: Pick<TaskStoreState, 'tasks' | 'loadedFor'>): Task | 'gone' | null {
  const task = state.tasks.find((t) => t.id === taskId || t.specId === taskId);
  if (task) return task;
  return projectId !== null && state.loadedFor === projectId ? 'gone' : null;
}

/** The converted idea's task; undefined for an idea not converted. */
export function useIdeaTask(idea: Idea): Task | 'gone' | null | undefined {
  const projectId = useIdeationStore((s) => s.currentProjectId);
  return useTaskStore((s) => (isConverted(idea) ? findLinkedTask(idea.taskId!, projectId, s) : undefined));
}
