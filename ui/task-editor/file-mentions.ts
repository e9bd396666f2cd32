// Turns the @-mentions of a description into the task's referenced files.
import type { ReferencedFile } from './types';
import { MENTION_WITH_EXTENSION } from './description-edits';

/** A typed mention that could climb out of the project or name an absolute path is not a reference. */
export function isSafeRelativePath(path: string): boolean {
  if (!path || path.startsWith('/') || path.startsWith('\\') || /^[a-zA-Z]:/.test(path)) return false;
  return !path.split(/[\\/]+/).some((segment) => segment === '..');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether "@name" still stands in the text as a whole mention. */
export function isMentioned(description: string, name: string): boolean {
  return new RegExp(`@${escapeRegExp(name)}(?![\\w\\-./\\\\])`).test(description);
}

/**
 * The referenced files of a new task. References the form already holds (chosen in the
 * autocomplete or dropped from the tree, with their project-relative paths) stay while their
 * mention is still in the text; every other mention with an extension adds one reference whose
 * path is the mention itself.
 */
export function parseFileMentions(description: string, held: ReferencedFile[], now: () => Date = () => new Date()): ReferencedFile[] {
  const kept = held.filter((ref) => isMentioned(description, ref.name));
  const names = new Set(kept.map((ref) => ref.name));
  const added: ReferencedFile[] = [];
  for (const match of description.matchAll(MENTION_WITH_EXTENSION)) {
    const name = match[1];
    if (names.has(name)) continue;
    names.add(name);
    if (!isSafeRelativePath(name)) continue;
    added.push({ id: crypto.randomUUID(), path: name.replace(/\\/g, '/'), name, isDirectory: false, addedAt: now().toISOString() });
  }
  return [...kept, ...added];
}

/** Remembers a chosen or dropped entry under its project-relative path; one reference per path. */
export function addReference(held: ReferencedFile[], entry: { name: string; path: string; isDirectory: boolean }): ReferencedFile[] {
  if (held.some((ref) => ref.path === entry.path)) return held;
  return [...held, { id: crypto.randomUUID(), path: entry.path, name: entry.name, isDirectory: entry.isDirectory, addedAt: new Date().toISOString() }];
}
