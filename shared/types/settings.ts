// The application settings as settings.json holds them and the bridge carries them, and the small
// closed lists their screens offer; one declaration so the core's defaults and the page's form agree.
import type { FeatureModelConfig, FeatureThinkingConfig, PhaseModelConfig, PhaseThinkingConfig } from './models';

export interface NotificationSettings {
  onTaskComplete: boolean;
  onTaskFailed: boolean;
  onReviewNeeded: boolean;
  sound: boolean;
}

export type ThemeMode = 'system' | 'light' | 'dark';
export type ChangelogFormat = 'keep-a-changelog' | 'simple-list' | 'github-release';
export type ChangelogAudience = 'technical' | 'user-facing' | 'marketing';
export type ChangelogEmojiLevel = 'none' | 'little' | 'medium' | 'high';
export type LogOrder = 'chronological' | 'reverse-chronological';
export type AppLanguage = 'en' | 'fr';

/**
 * The application settings kept in settings.json. Keys without a default start absent; the file
 * may also hold keys of newer or older versions, which every writer carries over.
 */
export interface AppSettings {
  theme: ThemeMode | string;
  colorTheme: string;
  defaultModel: string;
  agentFramework: string;
  pythonPath?: string;
  gitPath?: string;
  githubCLIPath?: string;
  gitlabCLIPath?: string;
  claudePath?: string;
  warpforgePath?: string;
  autoUpdateWarpforge: boolean;
  autoNameTerminals: boolean;
  onboardingCompleted: boolean;
  notifications: NotificationSettings;
  globalClaudeOAuthToken?: string;
  globalOpenAIApiKey?: string;
  selectedAgentProfile: string;
  customPhaseModels?: PhaseModelConfig;
  customPhaseThinking?: PhaseThinkingConfig;
  featureModels?: FeatureModelConfig;
  featureThinking?: FeatureThinkingConfig;
  changelogFormat: ChangelogFormat;
  changelogAudience: ChangelogAudience;
  changelogEmojiLevel: ChangelogEmojiLevel;
  uiScale: number;
  logOrder: LogOrder;
  betaUpdates: boolean;
  language: AppLanguage | string;
  sentryEnabled: boolean;
  autoNameClaudeTerminals: boolean;
  /** Keys of other versions and features (memory fields, one-time migration flags, ...). */
  [key: string]: unknown;
}
