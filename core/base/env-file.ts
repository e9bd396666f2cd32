// Reads the text of .env-style files with dotenv's rules, the ones the backend reads them with:
// `export` prefixes, quoted values, comments after a value. One assignment a line: a quoted value
// spanning lines is not read.
import { readPlainFile } from './plain-file';
import { parse } from 'dotenv';
import type { Failure } from '../../shared/types/ipc';

/** The assignments in file order; a name set twice appears twice, so callers choose who wins. */
export function parseEnvEntries(text: string): Array<[name: string, value: string]> {
  return text.split(/\r?\n/).flatMap((line) => Object.entries(parse(line)));
}

export interface EnvReadOptions {
  /**
   * Leave out empty values. A block merged over another environment (a child process's) must
   * never blank a value from there, nor an earlier line of its own.
   */
  dropEmpty?: boolean;
}

export function parseEnvFile(text: string, options: EnvReadOptions = {}): Record<string, string> {
  const entries = parseEnvEntries(text);
  return Object.fromEntries(options.dropEmpty ? entries.filter(([, value]) => value !== '') : entries);
}

/** The variables of an .env file; none when the file is missing or cannot be read. */
export async function readEnvFile(path: string, options: EnvReadOptions = {}): Promise<Record<string, string>> {
  try {
    return parseEnvFile(await readPlainFile(path, 'utf8'), options);
  } catch {
    return {};
  }
}

/**
 * One `NAME=value` line that reads back as the same value: a value dotenv would cut short or
 * change (a `#`, quotes, blanks at either end) is put in quotes that leave it as it is.
 */
export function formatEnvLine(name: string, value: string): string {
  if (!/[#"'`\\]|^\s|\s$/.test(value)) return `${name}=${value}`;
  const quote = ["'", '"', '`'].find((q) => !value.includes(q)) ?? "'";
  return `${name}=${quote}${value}${quote}`;
}

export const SINGLE_LINE_MESSAGE = 'Values must be single-line';
export const CONTROL_CHARACTER_MESSAGE = 'Values must not contain control characters';

/**
 * Why values cannot be written to an .env file, if they cannot: a line break would start a variable
 * of its own, and another control character (a NUL) would reach every program that reads the file.
 */
export function envValuesRefusal(values: Iterable<string>): Failure | undefined {
  const all = [...values];
  if (all.some((value) => /[\r\n]/.test(value))) return { success: false, error: SINGLE_LINE_MESSAGE, errorKey: 'errors:core.shell.valuesMustBeSingleLine' };
  if (all.some((value) => /\p{Cc}/u.test(value))) return { success: false, error: CONTROL_CHARACTER_MESSAGE, errorKey: 'errors:core.shell.valuesMustNotContainControlCharacters' };
  return undefined;
}
