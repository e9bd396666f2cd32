// Defaults of the application settings and of a new project, the same on both sides.
import type { AppSettings, NotificationSettings } from './types/settings';
import type { ProjectSettings } from './types/project';
import type { AutoSwitchSettings } from './types/accounts';

const DEFAULT_NOTIFICATIONS: Readonly<NotificationSettings> = Object.freeze({
  onTaskComplete: true,
  onTaskFailed: true,
  onReviewNeeded: true,
  sound: false,
});

/** Keys that are not set here stay absent from settings.json until the user picks a value. */
export const DEFAULT_APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  theme: 'dark',
  colorTheme: 'default',
  defaultModel: 'opus',
  agentFramework: 'taskloom',
  autoUpdateWarpforge: true,
  autoNameTerminals: true,
  onboardingCompleted: false,
  notifications: DEFAULT_NOTIFICATIONS,
  selectedAgentProfile: 'auto',
  changelogFormat: 'keep-a-changelog',
  changelogAudience: 'user-facing',
  changelogEmojiLevel: 'none',
  uiScale: 100,
  logOrder: 'chronological',
  betaUpdates: false,
  language: 'en',
  sentryEnabled: true,
  autoNameClaudeTerminals: true,
});

/** Where the knowledge graph's MCP server listens unless a project says otherwise. */
export const DEFAULT_GRAPHITI_MCP_URL = 'http://localhost:8000/mcp/';

export const DEFAULT_PROJECT_SETTINGS: Readonly<ProjectSettings> = Object.freeze({
  model: 'opus',
  memoryBackend: 'file',
  linearSync: false,
  notifications: DEFAULT_NOTIFICATIONS,
  graphitiMcpEnabled: true,
  graphitiMcpUrl: DEFAULT_GRAPHITI_MCP_URL,
  useClaudeMd: true,
});

/** A fresh, mutable copy for a new project: nested records must never be shared between projects. */
export function createDefaultProjectSettings(): ProjectSettings {
  return { ...DEFAULT_PROJECT_SETTINGS, notifications: { ...DEFAULT_NOTIFICATIONS } };
}

/**
 * Lays stored settings over the defaults, key by top-level key. The notification switches are
 * merged one by one, so that a record saved with only some switches does not turn the others off.
 */
export function mergeAppSettings(stored: Record<string, unknown> | null | undefined): AppSettings {
  const merged: AppSettings = { ...DEFAULT_APP_SETTINGS, notifications: { ...DEFAULT_NOTIFICATIONS } };
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return merged;
  for (const [key, value] of Object.entries(stored)) {
    if (key === 'notifications' && value && typeof value === 'object' && !Array.isArray(value)) {
      merged.notifications = { ...DEFAULT_NOTIFICATIONS, ...(value as Partial<NotificationSettings>) };
    } else if (key !== '__proto__') {
      merged[key] = value;
    }
  }
  return merged;
}

/** The usage (in percent) the accounts screen's switching sliders range over, and the stored thresholds hold. */
export const AUTO_SWITCH_THRESHOLD_MIN = 0;
export const AUTO_SWITCH_THRESHOLD_MAX = 99;

/** Automatic account switching, off until the user turns it on. */
export const DEFAULT_AUTO_SWITCH_SETTINGS: Readonly<AutoSwitchSettings> = Object.freeze({
  enabled: false,
  proactiveSwapEnabled: false,
  sessionThreshold: 95,
  weeklyThreshold: 99,
  autoSwitchOnRateLimit: false,
  autoSwitchOnAuthFailure: false,
  usageCheckInterval: 30_000,
});
