// Ids and configuration directories for new accounts.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { claudeProfilesDir, slugifyProfileName } from './profile-store';
import type { ClaudeProfile } from './types';
import { pathExists } from '../base/path-exists';

/**
 * What a name of marks or of another script ("..", "仕事") is filed under: the name rule takes any
 * name that shows something, so its id and folder cannot ask it for a letter of a to z.
 */
const UNSPELLED_NAME = 'account';

export function generateProfileId(name: string, existing: ClaudeProfile[]): string {
  const base = name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-/, '').replace(/-$/, '') || UNSPELLED_NAME;
  const taken = new Set(existing.map((p) => p.id));
  if (!taken.has(base)) return base;
  for (let n = 1; ; n++) if (!taken.has(`${base}-${n}`)) return `${base}-${n}`;
}

/**
 * Gives every account its own directory: names that reduce to the same text ("Work", "work")
 * get "-2", "-3"..., since a shared directory would mean a shared login.
 */
export async function createProfileDirectory(profileName: string, home: string): Promise<string> {
  const slug = slugifyProfileName(profileName).replace(/^-+|-+$/g, '') || UNSPELLED_NAME;
  const root = claudeProfilesDir(home);
  await mkdir(root, { recursive: true });
  let dir = join(root, slug);
  for (let n = 2; await pathExists(dir); n++) dir = join(root, `${slug}-${n}`);
  await mkdir(dir, { recursive: true });
  return dir;
}
