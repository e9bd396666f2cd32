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

/** The session's count of the ideas its run gave again that the user had decided before. */
export const ALREADY_DECIDED = 'already_decided';

// A backend may number its ideas afresh each run: an id alone does not make the same idea.
const sameIdea = (decided: Raw, generated: Raw) => decided.title === generated.title;

function freeId(id: unknown, taken: Set<unknown>): string {
  let n = 2;
  while (taken.has(`${String(id)}-${n}`)) n += 1;
  const free = `${String(id)}-${n}`;
  taken.add(free);
  return free;
}

/**
 * A run's ideas with the user's decisions of `decided` laid over them: a generated idea that is one
 * the user decided stands as the user left it; another idea under a decided one's id keeps its
 * content under an id of its own, so neither is dropped.
 */
function laidOver(decided: ReadonlyMap<unknown, Raw>, ideas: unknown[]): { ideas: unknown[]; placed: Set<unknown> } {
  const taken = new Set<unknown>([...decided.keys(), ...ideas.filter(isRecord).map((idea) => idea.id)]);
  const placed = new Set<unknown>();
  const laid = ideas.map((idea) => {
    const users = isRecord(idea) ? decided.get(idea.id) : undefined;
    if (!users || !isRecord(idea)) return idea;
    if (!placed.has(idea.id) && sameIdea(users, idea)) {
      placed.add(idea.id);
      return users;
    }
    return { ...idea, id: freeId(idea.id, taken) };
  });
  return { ideas: laid, placed };
}

/** The ideas of one kind as a run produced them, each decided one as the user left it. */
export function withDecisions(before: Raw | undefined, ideas: unknown[]): unknown[] {
  const decided = decidedById(before);
  return decided.size === 0 ? ideas : laidOver(decided, ideas).ideas;
}

/**
 * The generated session with the decided ideas of `before`: in place of the generated idea that is
 * the same one, else after them. The session counts the ones the run gave again, for the page to say.
 */
export function keepDecidedIdeas(before: Raw | undefined, generated: Raw): { session: Raw; changed: boolean } {
  const decided = decidedById(before);
  if (decided.size === 0) return { session: generated, changed: false };
  const { ideas, placed } = laidOver(decided, records(generated.ideas));
  ideas.push(...[...decided].filter(([id]) => !placed.has(id)).map(([, idea]) => idea));
  return { session: { ...generated, ideas, [ALREADY_DECIDED]: placed.size }, changed: true };
}

/** The session's kinds whose run failed, each with the backend's reason when it gave one. */
export const FAILED_KINDS = 'failed_kinds';

/**
 * The session after a run in which the kinds of `failed` failed: each keeps the ideas it had before
 * that the run did not bring (its ideas are not replaced by none), and the session names the
 * kinds with their reasons, for the page to say after the run and after a reload.
 */
export function keepFailedKinds(before: Raw | undefined, session: Raw, failed: ReadonlyMap<string, string | undefined>): Raw {
  if (failed.size === 0) return session;
  const ideas = records(session.ideas);
  const present = new Set(ideas.map((idea) => idea.id));
  const earlier = records(before?.ideas).filter((idea) => typeof idea.type === 'string' && failed.has(idea.type) && !present.has(idea.id));
  const kinds = [...failed].map(([type, reason]) => (reason ? { type, reason } : { type }));
  return { ...session, ideas: [...ideas, ...earlier], [FAILED_KINDS]: kinds };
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
