// The user's changes to the ideas of a session: statuses, dismissals, archiving and deletions.
import type { UnreadableFiles } from '../../base/unreadable-file';
import { storedIdeas, findStoredIdea, withStoredSession } from './ideation-file';

/** Ideas that dismiss-all leaves alone: already dismissed, or turned into tasks. */
const SETTLED_STATUSES = new Set(['dismissed', 'converted', 'archived']);

export async function setIdeaStatus(projectPath: string, unreadable: UnreadableFiles, ideaId: string, status: string): Promise<void> {
  await withStoredSession(projectPath, unreadable, async (session, save) => {
    findStoredIdea(session, ideaId).status = status;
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
