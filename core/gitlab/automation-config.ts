// The GitLab automation file `.taskloom/gitlab/config.json`, one object shared by auto-fix and
// triage. Each writer replaces only its own keys; the read-modify-write runs under one in-process
// lock and lands by rename, so the two writers never drop each other's keys or leave half a file.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { GitLabAutoFixConfig, GitLabTriageConfig } from '../../shared/types/gitlab';
import { writeFileAtomic } from '../base/atomic-file';
import { withFileLock } from '../base/file-lock';
import { jsonObject, parseJson } from '../base/json-text';
import { getGitLabDir } from './mr-review';

type Stored = Record<string, unknown>;

export const configPath = (project: { path: string }) => join(getGitLabDir(project), 'config.json');

async function readStored(project: { path: string }): Promise<Stored> {
  try {
    return parseJson(await readFile(configPath(project), 'utf8'), jsonObject);
  } catch {
    return {};
  }
}

/** Writes `changes` over the stored object; an undefined value leaves its key out. */
async function updateStored(project: { path: string }, changes: Stored): Promise<void> {
  const file = configPath(project);
  await withFileLock(file, async () => {
    const next = { ...(await readStored(project)) };
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    await writeFileAtomic(file, JSON.stringify(next, null, 2));
  });
}

const pick = <T>(value: unknown, fallback: T): T => (value === undefined || value === null ? fallback : (value as T));

export const DEFAULT_AUTOFIX_MODEL = 'claude-sonnet-4-5-20250929';

export async function getAutoFixConfig(project: { path: string }): Promise<GitLabAutoFixConfig> {
  const s = await readStored(project);
  return {
    enabled: pick(s.auto_fix_enabled, false),
    labels: pick(s.auto_fix_labels, ['auto-fix']),
    requireHumanApproval: pick(s.require_human_approval, true),
    model: pick(s.model, DEFAULT_AUTOFIX_MODEL),
    thinkingLevel: pick(s.thinking_level, 'medium'),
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
  const s = await readStored(project);
  return {
    enabled: pick(s.triage_enabled, false),
    duplicateThreshold: pick(s.duplicate_threshold, 0.85),
    spamThreshold: pick(s.spam_threshold, 0.9),
    featureCreepThreshold: pick(s.feature_creep_threshold, 0.8),
    enableComments: pick(s.triage_enable_comments, true),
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
