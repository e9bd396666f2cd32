// Reader for the KEY=value ".env" files of the backend and of a project's data directory.
import { readFile } from 'node:fs/promises';
import type { EnvBlock } from './deps';
import { parseEnvEntries } from '../base/env-file';

/** The task subsystem's reading of the text, except that empty values are left out. */
export function parseEnvText(text: string): EnvBlock {
  // An empty entry must never override a value from another block, nor an earlier line of its own.
  return Object.fromEntries(parseEnvEntries(text).filter(([, value]) => value !== ''));
}

export async function readEnvFile(path: string): Promise<EnvBlock> {
  try {
    return parseEnvText(await readFile(path, 'utf8'));
  } catch {
    return {};
  }
}
