// Words that come from outside (git, a forge, the backend's preview) but of which a few are known:
// those are said in the page's language, any other as it came.
import type { TFunction } from 'i18next';

/** `known` maps each known outside word to the key of its text. */
export function knownWordText(t: TFunction, known: Readonly<Record<string, string>>, word: string): string {
  return Object.hasOwn(known, word) ? t(known[word]) : word;
}

const FILE_STATUSES: Readonly<Record<string, string>> = {
  added: 'common:git.fileStatus.added',
  deleted: 'common:git.fileStatus.deleted',
  modified: 'common:git.fileStatus.modified',
  renamed: 'common:git.fileStatus.renamed',
  removed: 'common:git.fileStatus.removed',
  copied: 'common:git.fileStatus.copied',
  changed: 'common:git.fileStatus.changed',
};

/** A file's kind of change as git or a forge names it. */
export function fileStatusText(t: TFunction, status: string): string {
  return knownWordText(t, FILE_STATUSES, status);
}
