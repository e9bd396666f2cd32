// Whether the task each converted idea became is still there: a task deleted since (in the app or
// by hand) leaves its idea linked to nothing, which the idea's screen says rather than opening the
// board on nothing.
import { join } from 'node:path';
import { pathExists } from '../../base/path-exists';
import { specsDirOf } from '../../tasks/spec-paths';
import type { IdeationSession } from '../../../shared/types/ideation';

/** The session with `taskGone` on each idea whose task's spec folder no longer exists. */
export async function withGoneTasks(session: IdeationSession, project: { path: string; warpforgePath?: string }): Promise<IdeationSession> {
  const specs = specsDirOf(project);
  const ideas = await Promise.all(
    session.ideas.map(async (idea) => (idea.taskId && !(await pathExists(join(specs, idea.taskId))) ? { ...idea, taskGone: true as const } : idea)),
  );
  return { ...session, ideas };
}
