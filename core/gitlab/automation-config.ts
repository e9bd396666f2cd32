// The GitLab automation file `.taskloom/gitlab/config.json`, one object shared by auto-fix and
// triage. Each writer replaces only its own keys; the read-modify-write runs under one in-process
// lock and lands by rename, so the two writers never drop each other's keys or leave half a file.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { GitLabAutoFixConfig, GitLabTriageConfig } from '../../shared/types/gitlab';
import { writeFileAtomic } from '../base/atomic-file';
import { withFileLock } from '../base/file-lock';
import { z } from 'zod';
import { jsonFailureText, jsonObject, parseJson } from '../base/json-text';
import { gitlabLog } from './gitlab-log';
import { AUTOMATION_SETTING_KEYS } from '../agents/automation-settings';
import { getGitLabDir } from './mr-review';

type Stored = Record<string, unknown>;

export const configPath = (project: { path: string }) => join(getGitLabDir(project), 'config.json');

const log = gitlabLog('GitLab Automation', { always: true });

// The settings each feature reads.
const SETTINGS = z.looseObject({ ...AUTOMATION_SETTING_KEYS, triage_enable_comments: z.boolean().nullish() });

async function readStored<T extends Stored>(project: { path: string }, shape: z.ZodType<T>): Promise<T | Record<string, never>> {
  let text: string;
  try {
    text = await readFile(configPath(project), 'utf8');
  } catch {
    return {};
  }
  try {
    return parseJson(text, shape);
  } catch (error) {
    log.warn(`${configPath(project)} not read: ${jsonFailureText(error)}`);
    return {};
  }
}

/** Writes `changes` over the stored object; an undefined value leaves its key out. */
async function updateStored(project: { path: string }, changes: Stored): Promise<void> {
  const file = configPath(project);
  await withFileLock(file, async () => {
    // Written back whole, with the keys of the other feature and the backend's: an open record.
    const next: Stored = { ...(await readStored(project, jsonObject)) };
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    await writeFileAtomic(file, JSON.stringify(next, null, 2));
  });
}

export const DEFAULT_AUTOFIX_MODEL = 'claude-sonnet-4-5-20250929';

export async function getAutoFixConfig(project: { path: string }): Promise<GitLabAutoFixConfig> {
  const s = await readStored(project, SETTINGS);
  return {
    enabled: s.auto_fix_enabled ?? false,
    labels: s.auto_fix_labels ?? ['auto-fix'],
    requireHumanApproval: s.require_human_approval ?? true,
    model: s.model ?? DEFAULT_AUTOFIX_MODEL,
    thinkingLevel: s.thinking_level ?? 'medium',
  };
}

export function saveAutoFixConfig(project: { path: string }, config: Partial<GitLabAutoFixConfig>): Promise<void> {
  return updateStored(project, {
    auto_fix_enabled: config.enabled,
    auto_fix_labels: config.labels,
    require_human_approval: config.requireHumanApproval,
    model: config.model,
    thinking_level: config.thinkingLevel,
  });
}

export async function getTriageConfig(project: { path: string }): Promise<GitLabTriageConfig> {
  const s = await readStored(project, SETTINGS);
  return {
    enabled: s.triage_enabled ?? false,
    duplicateThreshold: s.duplicate_threshold ?? 0.85,
    spamThreshold: s.spam_threshold ?? 0.9,
    featureCreepThreshold: s.feature_creep_threshold ?? 0.8,
    enableComments: s.triage_enable_comments ?? true,
  };
}

export function saveTriageConfig(project: { path: string }, config: Partial<GitLabTriageConfig>): Promise<void> {
  return updateStored(project, {
    triage_enabled: config.enabled,
    duplicate_threshold: config.duplicateThreshold,
    spam_threshold: config.spamThreshold,
    feature_creep_threshold: config.featureCreepThreshold,
    triage_enable_comments: config.enableComments,
  });
}
