// The GitLab automation file `.taskloom/gitlab/config.json`, one object shared by auto-fix and
// triage, read and written through the forges' one automation-file writer.
import { join } from 'node:path';
import type { GitLabAutoFixConfig, GitLabTriageConfig } from '../../shared/types/gitlab';
import { z } from 'zod';
import { assignKeys, type AutomationFiles } from '../agents/automation-file';
import { gitlabLog } from './gitlab-log';
import { AUTOMATION_SETTING_KEYS } from '../agents/automation-settings';
import { getGitLabDir } from './mr-review';

type Stored = Record<string, unknown>;

export const configPath = (project: { path: string }) => join(getGitLabDir(project), 'config.json');

const log = gitlabLog('GitLab Automation', { always: true });

// The settings each feature reads.
const SETTINGS = z.looseObject({ ...AUTOMATION_SETTING_KEYS, triage_enable_comments: z.boolean().nullish() });

async function readStored<T extends Stored>(project: { path: string }, files: AutomationFiles, shape: z.ZodType<T>): Promise<T | Record<string, never>> {
  const parsed = shape.safeParse(await files.read(configPath(project)));
  if (parsed.success) return parsed.data;
  log.warn(`${configPath(project)} read as unset: ${parsed.error.issues[0]?.path.join('.') ?? ''} ${parsed.error.issues[0]?.message ?? ''}`);
  return {};
}

/** Writes `changes` over the stored object; an undefined value leaves its key out. */
function updateStored(project: { path: string }, files: AutomationFiles, changes: Stored): Promise<void> {
  // Written back whole, with the keys of the other feature and the backend's: an open record.
  return files.update(configPath(project), (stored) => assignKeys(stored, changes));
}

export const DEFAULT_AUTOFIX_MODEL = 'claude-sonnet-4-5-20250929';

export async function getAutoFixConfig(project: { path: string }, files: AutomationFiles): Promise<GitLabAutoFixConfig> {
  const s = await readStored(project, files, SETTINGS);
  return {
    enabled: s.auto_fix_enabled ?? false,
    labels: s.auto_fix_labels ?? ['auto-fix'],
    requireHumanApproval: s.require_human_approval ?? true,
    model: s.model ?? DEFAULT_AUTOFIX_MODEL,
    thinkingLevel: s.thinking_level ?? 'medium',
  };
}

export function saveAutoFixConfig(project: { path: string }, files: AutomationFiles, config: Partial<GitLabAutoFixConfig>): Promise<void> {
  return updateStored(project, files, {
    auto_fix_enabled: config.enabled,
    auto_fix_labels: config.labels,
    require_human_approval: config.requireHumanApproval,
    model: config.model,
    thinking_level: config.thinkingLevel,
  });
}

export async function getTriageConfig(project: { path: string }, files: AutomationFiles): Promise<GitLabTriageConfig> {
  const s = await readStored(project, files, SETTINGS);
  return {
    enabled: s.triage_enabled ?? false,
    duplicateThreshold: s.duplicate_threshold ?? 0.85,
    spamThreshold: s.spam_threshold ?? 0.9,
    featureCreepThreshold: s.feature_creep_threshold ?? 0.8,
    enableComments: s.triage_enable_comments ?? true,
  };
}

export function saveTriageConfig(project: { path: string }, files: AutomationFiles, config: Partial<GitLabTriageConfig>): Promise<void> {
  return updateStored(project, files, {
    triage_enabled: config.enabled,
    duplicate_threshold: config.duplicateThreshold,
    spam_threshold: config.spamThreshold,
    feature_creep_threshold: config.featureCreepThreshold,
    triage_enable_comments: config.enableComments,
  });
}
