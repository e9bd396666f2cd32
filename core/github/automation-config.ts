// The project's GitHub automation file, .taskloom/github/config.json, shared by the auto-fix and
// triage settings and by the backend: every writer changes only its own keys.
import path from 'node:path';
import { z } from 'zod';
import { AUTOMATION_SETTING_KEYS } from '../agents/automation-settings';
import type { AutomationFiles, ConfigObject } from '../agents/automation-file';

export { assignKeys, type ConfigObject } from '../agents/automation-file';

/** The GitHub data folder: always .taskloom under the project's own folder. */
export function getGitHubDir(project: { path: string }): string {
  return path.join(project.path, '.taskloom', 'github');
}

const configPath = (project: { path: string }) => path.join(getGitHubDir(project), 'config.json');

export function readAutomationConfig(project: { path: string }, files: AutomationFiles): Promise<ConfigObject> {
  return files.read(configPath(project));
}

// The keys the auto-fix and triage settings read.
const SETTINGS = z.looseObject({ ...AUTOMATION_SETTING_KEYS, enable_triage_comments: z.boolean().nullish() });
export type AutomationSettings = z.infer<typeof SETTINGS>;

export function automationSettingsOf(value: ConfigObject): AutomationSettings {
  const parsed = SETTINGS.safeParse(value);
  if (parsed.success) return parsed.data;
  console.warn(`[GitHub Automation] Settings of another shape read as unset: ${parsed.error.issues[0]?.path.join('.') ?? ''} ${parsed.error.issues[0]?.message ?? ''}`);
  return {};
}

/** Applies `change` to the stored object and writes it back whole, atomically. */
export function updateAutomationConfig(project: { path: string }, files: AutomationFiles, change: (value: ConfigObject) => ConfigObject): Promise<void> {
  return files.update(configPath(project), change);
}
