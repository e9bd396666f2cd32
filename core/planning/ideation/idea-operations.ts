// The user's changes to the ideas of a session: statuses, dismissals, archiving and deletions.
import type { UnreadableFiles } from '../../base/unreadable-file';
import { KeyedRefusal } from '../../base/ipc-result';
import { storedIdeas, findStoredIdea, withStoredSession } from './ideation-file';

/** Ideas that dismiss-all leaves alone: already dismissed, or turned into tasks. */
const SETTLED_STATUSES = new Set(['dismissed', 'converted', 'archived']);

export const IDEA_STAYS_CONVERTED = 'This idea has been turned into a task: its state stays as the conversion left it';
export const IDEA_CONVERTED_BY_TASK = 'An idea is converted by turning it into a task';

/**
 * A status the user picks for an idea, a dismissal and an archiving alike. The conversion alone makes an idea converted, since it
 * makes the task the idea is linked to; once made, a draft or any other state would leave a task
 * whose idea no longer says so, and a later conversion would make it a second time.
 */
export async function pickIdeaStatus(projectPath: string, unreadable: UnreadableFiles, ideaId: string, status: string): Promise<void> {
  await withStoredSession(projectPath, unreadable, async (session, save) => {
    const idea = findStoredIdea(session, ideaId);
    if (idea.status === status) return;
    const linked = typeof idea.linked_task_id === 'string' && idea.linked_task_id !== '';
    if (linked || idea.status === 'converted') throw new KeyedRefusal(IDEA_STAYS_CONVERTED, 'errors:core.planning.ideaStaysConverted');
    if (status === 'converted') throw new KeyedRefusal(IDEA_CONVERTED_BY_TASK, 'errors:core.planning.ideaConvertedByTask');
    idea.status = status;
    await save();
  });
}

export async function dismissAllIdeas(projectPath: string, unreadable: UnreadableFiles): Promise<{ dismissedCount: number }> {
  return withStoredSession(projectPath, unreadable, async (session, save) => {
    let dismissedCount = 0;
    for (const idea of storedIdeas(session)) {
      if (SETTLED_STATUSES.has(String(idea.status))) continue;
      idea.status = 'dismissed';
      dismissedCount += 1;
    }
    await save();
    return { dismissedCount };
  });
}

export async function deleteIdeas(projectPath: string, unreadable: UnreadableFiles, ideaIds: readonly string[]): Promise<{ deletedCount: number }> {
  return withStoredSession(projectPath, unreadable, async (session, save) => {
    const before = storedIdeas(session);
    const doomed = new Set(ideaIds);
    session.ideas = before.filter((idea) => !doomed.has(idea.id as string));
    await save();
    return { deletedCount: before.length - (session.ideas as unknown[]).length };
  });
}

export async function deleteIdea(projectPath: string, unreadable: UnreadableFiles, ideaId: string): Promise<void> {
  await withStoredSession(projectPath, unreadable, async (session, save) => {
    const idea = findStoredIdea(session, ideaId);
    session.ideas = storedIdeas(session).filter((i) => i !== idea);
    await save();
  });
}
