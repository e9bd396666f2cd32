// The configuration folder a new account gets from the name typed in a rate-limit dialog.
import { uniqueConfigDir } from './accounts-section-model';
import type { ClaudeProfile } from '../base/types';

/**
 * The name in lower case with each run of white space as one "-". Path separators also become "-"
 * and a bare "." or ".." is replaced, so a typed name always names one folder inside
 * ~/.claude-profiles and can never point the account at another place in the home directory.
 */
export function profileSlug(name: string): string {
  const slug = name.toLowerCase().replace(/\s+/g, '-').replace(/[/\\]/g, '-');
  return slug === '.' || slug === '..' ? slug.replace(/\./g, '-') : slug;
}

export function newProfileConfigDir(name: string, existing: readonly ClaudeProfile[] = []): string {
  return uniqueConfigDir(profileSlug(name), existing);
}
