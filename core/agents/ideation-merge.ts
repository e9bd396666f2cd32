// What the user decided of ideas, carried through a generation that rewrites ideation.json, and the
// per-kind idea files kept in agreement with it: ideation.json is the record, each
// `<kind>_ideas.json` is made from it.
import { readdir, rm } from 'node:fs/promises';
import { kindIdeasFileIn, kindOfIdeasFile } from '../base/planning-paths';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';

type Raw = Record<string, unknown>;

const DECIDED = new Set(['converted', 'dismissed', 'archived']);

const isRecord = (value: unknown): value is Raw => !!value && typeof value === 'object' && !Array.isArray(value);
const records = (value: unknown): Raw[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** An idea turned into a task, dismissed or archived: a generation never brings it back as a draft. */
export function isDecidedIdea(idea: Raw): boolean {
  return DECIDED.has(String(idea.status)) || (typeof idea.linked_task_id === 'string' && idea.linked_task_id !== '');
}

const decidedById = (before: Raw | undefined) => new Map(records(before?.ideas).filter(isDecidedIdea).map((idea) => [idea.id, idea]));

/** The ideas of one kind as a run produced them, each decided one as the user left it. */
export function withDecisions(before: Raw | undefined, ideas: unknown[]): unknown[] {
  const decided = decidedById(before);
  return decided.size === 0 ? ideas : ideas.map((idea) => (isRecord(idea) && decided.get(idea.id)) || idea);
}

/** The generated session with the decided ideas of `before`: in place of a generated idea of the same id, else after them. */
export function keepDecidedIdeas(before: Raw | undefined, generated: Raw): { session: Raw; changed: boolean } {
  const decided = decidedById(before);
  if (decided.size === 0) return { session: generated, changed: false };
  const ideas = records(generated.ideas).map((idea) => {
    const users = decided.get(idea.id);
    decided.delete(idea.id);
    return users ?? idea;
  });
  ideas.push(...decided.values());
  return { session: { ...generated, ideas }, changed: true };
}

/**
 * Rewrites the per-kind files of `dir` from the session: one for each kind the session holds or a
 * file exists for. Without a session there are no ideas, so the per-kind files go.
 */
export async function writeKindFiles(dir: string, session: Raw | undefined): Promise<void> {
  const existing = (await readdir(dir).catch(() => [] as string[])).map(kindOfIdeasFile).filter((kind): kind is string => !!kind);
  if (!session) {
    await Promise.all(existing.map((kind) => rm(kindIdeasFileIn(dir, kind), { force: true })));
    return;
  }
  const byKind = new Map<string, Raw[]>(existing.map((kind) => [kind, []]));
  for (const idea of records(session.ideas)) {
    const kind = typeof idea.type === 'string' && /^[A-Za-z0-9_]+$/.test(idea.type) ? idea.type : undefined;
    if (kind) byKind.set(kind, [...(byKind.get(kind) ?? []), idea]);
  }
  await Promise.all([...byKind].map(([kind, ideas]) => writeFileAtomic(kindIdeasFileIn(dir, kind), toJsonText({ [kind]: ideas }))));
}
