// Reader for the simple KEY=value ".env" files of the backend and of a project's data directory.
import { readFile } from 'node:fs/promises';
import type { EnvBlock } from './deps';

/** No escapes, no expansion, no "export": a "#" after a value belongs to the value. */
export function parseEnvText(text: string): EnvBlock {
  const out: EnvBlock = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'")))) {
      value = value.slice(1, -1);
    }
    // An empty entry must never override a value from another block.
    if (!key || !value) continue;
    out[key] = value;
  }
  return out;
}

export async function parseEnvFile(path: string): Promise<EnvBlock> {
  try {
    return parseEnvText(await readFile(path, 'utf8'));
  } catch {
    return {};
  }
}
