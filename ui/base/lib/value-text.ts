// Words that come from outside (the backend's files and preview, git, a forge: a priority, a
// status, a level, a kind of change) read in the user's language when a table knows them; any
// other word shows as it came.
import type { TFunction } from 'i18next';

const WORD = /^[a-z][a-z_]*$/;

/** `group` is a table path with its namespace, such as "planning:severity"; `unknown` is what a word the table lacks reads as. */
export function valueText(t: TFunction, group: string, value: string | null | undefined, unknown = value ?? ''): string {
  if (!value) return '';
  // A word of several ("whole file") is known under its words joined by "_".
  const key = value.replace(/ /g, '_');
  return WORD.test(key) ? t(`${group}.${key}`, { defaultValue: unknown }) : unknown;
}

/** A file's kind of change as git or a forge names it. */
export const fileStatusText = (t: TFunction, status: string): string => valueText(t, 'common:git.fileStatus', status);
