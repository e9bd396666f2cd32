// The project's GitHub automation file, .taskloom/github/config.json, shared by the auto-fix and
// triage settings and by the backend: every writer changes only its own keys.
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';
import { z } from 'zod';
import { jsonObject, parseJson } from '../base/json-text';
import { AUTOMATION_SETTING_KEYS } from '../agents/automation-settings';

export type ConfigObject = Record<string, unknown>;

/** The GitHub data folder: always .taskloom under the project's own folder. */
export function getGitHubDir(project: { path: string }): string {
  return path.join(project.path, '.taskloom', 'github');
}

const configPath = (project: { path: string }) => path.join(getGitHubDir(project), 'config.json');

export type ConfigRead = { state: 'ok'; value: ConfigObject } | { state: 'missing' | 'corrupt'; value: ConfigObject };

export async function readAutomationConfig(project: { path: string }): Promise<ConfigRead> {
  let text: string;
  try {
    text = await readFile(configPath(project), 'utf8');
  } catch {
    return { state: 'missing', value: {} };
  }
  try {
    // An open record: every writer writes it back whole, with the keys of the others and the backend's.
    return { state: 'ok', value: parseJson(text, jsonObject) };
  } catch {
    return { state: 'corrupt', value: {} };
  }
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

// Two saves of one project's file in flight at once would each write back what it read.
const pending = new Map<string, Promise<unknown>>();

/**
 * Applies `change` to the stored object and writes it back whole, atomically. A file that does not
 * parse is kept beside it as config.json.corrupt first: it may hold the other feature's settings.
 */
export function updateAutomationConfig(project: { path: string }, change: (value: ConfigObject) => ConfigObject): Promise<void> {
  const file = configPath(project);
  const run = async () => {
    await mkdir(path.dirname(file), { recursive: true });
    const current = await readAutomationConfig(project);
    if (current.state === 'corrupt') await copyFile(file, `${file}.corrupt`);
    await writeFileAtomic(file, toJsonText(change({ ...current.value })));
  };
  const previous = pending.get(file) ?? Promise.resolve();
  const next = previous.then(run, run);
  pending.set(file, next);
  const clear = () => {
    if (pending.get(file) === next) pending.delete(file);
  };
  next.then(clear, clear);
  return next;
}

/** Sets each key whose value is defined, removes each whose value is undefined. */
export function assignKeys(target: ConfigObject, keys: Record<string, unknown>): ConfigObject {
  for (const [key, value] of Object.entries(keys)) {
    if (value === undefined) delete target[key];
    else target[key] = value;
  }
  return target;
}
