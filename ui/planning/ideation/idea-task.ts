// The task an idea was converted into: as the board's tasks hold it, or deleted since, as the core
// found when it read the ideas.
import { useTaskStore } from '../../kanban/task-store';
import type { Idea, Task } from '../records';

/** An idea turned into a task: stored converted, or archived with its task. */
export const isConverted = (idea: Idea): boolean => !!idea.taskId && (idea.status === 'converted' || idea.status === 'archived');

/** The converted idea's task: the board's copy, 'gone' once deleted, null while the board lacks it; undefined for an idea not converted. */
export function useIdeaTask(idea: Idea): Task | 'gone' | null | undefined {
  return useTaskStore((s) => {
    if (!isConverted(idea)) return undefined;
    if (idea.taskGone) return 'gone';
    return s.tasks.find((t) => t.id === idea.taskId || t.specId === idea.taskId) ?? null;
  });
}
