// Words the backend writes into its files (a priority, a status, a level) read in the user's
// language when a table knows them; any other word shows as the backend wrote it.
import type { TFunction } from 'i18next';

const WORD = /^[a-z][a-z_]*$/;

/** `group` is a table path with its namespace, such as "planning:severity"; `unknown` is what a word the table lacks reads as. */
export function valueText(t: TFunction, group: string, value: string | null | undefined, unknown = value ?? ''): string {
  if (!value) return '';
  return WORD.test(value) ? t(`${group}.${value}`, { defaultValue: unknown }) : unknown;
}
