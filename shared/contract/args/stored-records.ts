// The fields of the records requests store (the application and project settings, the project
// environment, accounts, automatic switching), each by its type and, where a screen sets one, by
// that screen's range. A record's other fields are the handler's to keep or drop.
import { z } from 'zod';
import { MAX_NAME_LENGTH, MAX_PROJECT_ITEMS_AT_ONCE, MAX_SETTING_LIST_LENGTH } from '../../list-limits';
import { AUTO_SWITCH_THRESHOLD_MAX, AUTO_SWITCH_THRESHOLD_MIN } from '../../settings-defaults';
import { MAX_PARALLEL_TASKS, MIN_PARALLEL_TASKS } from '../../task-constants';
import { PHASE_KEYS, FEATURE_KEYS, VALID_THINKING_LEVELS } from '../../types/models';
import { COLOR_THEME_IDS, UI_SCALE_MAX, UI_SCALE_MIN } from '../../ui-constants';
import { flag, listOfAtMost, maybe, named, num, opt, shape, text } from './pieces';

/** A number a screen offers between two bounds, as it can send it: finite, no further. */
const between = (min: number, max: number) => num.min(min).max(max);
const count = z.int().positive();
/** A text of the same line: a line break or other control character would start another line of the file it is written to. */
const oneLine = text.refine((value) => !/[\u0000-\u001f\u007f]/.test(value), { error: (issue) => `must not contain control characters, received ${named(issue.input)}` });
/** An address a request is later made to: http(s) only, never a local file or another scheme. */
const webAddress = text.refine(
  (value) => {
    try {
      return ['http:', 'https:'].includes(new URL(value).protocol);
    } catch {
      return false;
    }
  },
  { error: (issue) => `expected an http(s) address, received ${named(issue.input)}` },
);
/** A record of the named keys (phases, features), each optional. */
const keysOf = (keys: readonly string[], value: z.ZodType) => shape(Object.fromEntries(keys.map((key) => [key, opt(value)])));
const notifications = shape({ onTaskComplete: opt(flag), onTaskFailed: opt(flag), onReviewNeeded: opt(flag), sound: opt(flag) });

/**
 * What a settings save may hold: the settings screen sends its whole copy back, a cleared field as
 * null, so each field may be null as well. The text fields' length is checked by the save itself.
 */
const cleared = <S extends z.ZodType>(schema: S) => schema.nullish();
const APP_SETTINGS_FIELDS = {
  theme: z.enum(['system', 'light', 'dark']),
  colorTheme: z.enum(COLOR_THEME_IDS),
  defaultModel: text,
  agentFramework: text,
  pythonPath: oneLine,
  gitPath: oneLine,
  githubCLIPath: oneLine,
  gitlabCLIPath: oneLine,
  claudePath: oneLine,
  warpforgePath: oneLine,
  autoUpdateWarpforge: flag,
  autoNameTerminals: flag,
  onboardingCompleted: flag,
  notifications,
  globalClaudeOAuthToken: text,
  globalOpenAIApiKey: text,
  globalGoogleApiKey: text,
  globalOpenRouterApiKey: text,
  selectedAgentProfile: text,
  customPhaseModels: keysOf(PHASE_KEYS, text),
  customPhaseThinking: keysOf(PHASE_KEYS, z.enum(VALID_THINKING_LEVELS)),
  featureModels: keysOf(FEATURE_KEYS, text),
  featureThinking: keysOf(FEATURE_KEYS, z.enum(VALID_THINKING_LEVELS)),
  changelogFormat: z.enum(['keep-a-changelog', 'simple-list', 'github-release']),
  changelogAudience: z.enum(['technical', 'user-facing', 'marketing']),
  changelogEmojiLevel: z.enum(['none', 'little', 'medium', 'high']),
  uiScale: between(UI_SCALE_MIN, UI_SCALE_MAX),
  logOrder: z.enum(['chronological', 'reverse-chronological']),
  betaUpdates: flag,
  language: z.enum(['en', 'fr']),
  sentryEnabled: flag,
  autoNameClaudeTerminals: flag,
  sidebarCollapsed: flag,
  seenVersionWarnings: listOfAtMost(text, MAX_SETTING_LIST_LENGTH),
  preferredIDE: text,
  customIDEPath: oneLine,
  preferredTerminal: text,
  customTerminalPath: oneLine,
  dangerouslySkipPermissions: flag,
  memoryEnabled: flag,
  agentMemoryEnabled: flag,
  memoryEmbeddingProvider: text,
  memoryOllamaEmbeddingModel: text,
  memoryOllamaEmbeddingDim: count,
  memoryVoyageApiKey: text,
  memoryVoyageEmbeddingModel: text,
  memoryAzureApiKey: text,
  memoryAzureBaseUrl: text,
  memoryAzureEmbeddingDeployment: text,
  ollamaBaseUrl: text,
  graphitiMcpEnabled: flag,
  graphitiMcpUrl: text,
  updateFeedUrl: z.union([z.literal(''), webAddress]),
  sentryDsn: text,
  _migratedAgentProfileToAuto: flag,
  _migratedDefaultModelSync: flag,
  _migratedUltrathinkToHigh: flag,
};
export const appSettingsFields = shape(Object.fromEntries(Object.entries(APP_SETTINGS_FIELDS).map(([key, schema]) => [key, cleared(schema)])));

/** A project's settings, as the project settings screen and the board's queue settings send them. */
export const projectSettingsFields = shape({
  model: opt(text),
  memoryBackend: opt(text),
  linearSync: opt(flag),
  notifications: opt(notifications),
  graphitiMcpEnabled: opt(flag),
  graphitiMcpUrl: opt(text),
  useClaudeMd: opt(flag),
  mainBranch: opt(text),
  maxParallelTasks: opt(z.int().min(MIN_PARALLEL_TASKS).max(MAX_PARALLEL_TASKS)),
});

const names = opt(listOfAtMost(text, MAX_SETTING_LIST_LENGTH));

/** The project environment's record: every field is written to a line of the project's .env file. */
export const projectEnvFields = shape({
  claudeOAuthToken: opt(text),
  claudeAuthStatus: opt(z.enum(['not_configured', 'token_set'])),
  claudeTokenIsGlobal: opt(flag),
  warpforgeModel: opt(text),
  linearEnabled: opt(flag),
  linearApiKey: opt(text),
  linearTeamId: opt(text),
  linearProjectId: opt(text),
  linearRealtimeSync: opt(flag),
  githubEnabled: opt(flag),
  githubToken: opt(text),
  githubAuthMethod: opt(z.enum(['gh-cli', ''])),
  githubRepo: opt(text),
  githubAutoSync: opt(flag),
  gitlabEnabled: opt(flag),
  gitlabToken: opt(text),
  gitlabInstanceUrl: opt(text),
  gitlabProject: opt(text),
  gitlabAutoSync: opt(flag),
  defaultBranch: opt(text),
  graphitiEnabled: opt(flag),
  graphitiProviderConfig: opt(
    shape({
      embeddingProvider: opt(text),
      openaiApiKey: opt(text),
      openaiEmbeddingModel: opt(text),
      azureOpenaiApiKey: opt(text),
      azureOpenaiBaseUrl: opt(text),
      azureOpenaiEmbeddingDeployment: opt(text),
      voyageApiKey: opt(text),
      voyageEmbeddingModel: opt(text),
      googleApiKey: opt(text),
      googleEmbeddingModel: opt(text),
      ollamaBaseUrl: opt(text),
      ollamaEmbeddingModel: opt(text),
      // 0 clears the stored size.
      ollamaEmbeddingDim: opt(z.int().nonnegative()),
    }),
  ),
  openaiApiKey: opt(text),
  openaiKeyIsGlobal: opt(flag),
  graphitiDatabase: opt(text),
  graphitiDbPath: opt(text),
  enableFancyUi: opt(flag),
  mcpServers: opt(shape({ context7Enabled: opt(flag), graphitiEnabled: opt(flag), linearMcpEnabled: opt(flag), electronEnabled: opt(flag), puppeteerEnabled: opt(flag) })),
  // Keyed by agent, of which the backend knows more than the core does.
  agentMcpOverrides: opt(shape({}).catchall(shape({ add: names, remove: names }))),
  customMcpServers: opt(listOfAtMost(shape({ id: text, name: text, type: z.enum(['command', 'http']) }), MAX_SETTING_LIST_LENGTH)),
});

/** Automatic account switching, as the accounts screen's switches and sliders send it. */
export const autoSwitchFields = shape({
  enabled: opt(flag),
  proactiveSwapEnabled: opt(flag),
  sessionThreshold: opt(between(AUTO_SWITCH_THRESHOLD_MIN, AUTO_SWITCH_THRESHOLD_MAX)),
  weeklyThreshold: opt(between(AUTO_SWITCH_THRESHOLD_MIN, AUTO_SWITCH_THRESHOLD_MAX)),
  autoSwitchOnRateLimit: opt(flag),
  autoSwitchOnAuthFailure: opt(flag),
  usageCheckInterval: opt(z.int().nonnegative()),
});

/** An account's name: its folder is named after it, and a system's file names hold 255 bytes. */
export const accountName = text.max(MAX_NAME_LENGTH);

/** A Claude account as the accounts screen saves it. */
export const claudeProfileFields = shape({ id: opt(text), name: accountName, configDir: opt(text), isDefault: opt(flag), description: opt(text), email: opt(text) });

const models = opt(shape({ default: opt(text), haiku: opt(text), sonnet: opt(text), opus: opt(text) }));
/** An API-key account. Its endpoint and key have the accounts store's own rules, which it refuses by their keys. */
export const apiProfileFields = shape({ id: opt(text), name: accountName, baseUrl: text, apiKey: text, models });

/** A share between 0 and 1 (an analysis' confidence a triage acts from). */
const share = between(0, 1);
const labels = listOfAtMost(text, MAX_SETTING_LIST_LENGTH);

/** An issue screen's auto-fix settings (GitHub's carry the bot's token besides). */
export const autoFixFields = shape({ enabled: opt(flag), labels: opt(labels), requireHumanApproval: opt(flag), botToken: opt(text), model: opt(text), thinkingLevel: opt(text) });
/** An issue screen's triage settings. */
export const triageFields = shape({ enabled: opt(flag), duplicateThreshold: opt(share), spamThreshold: opt(share), featureCreepThreshold: opt(share), enableComments: opt(flag) });

/**
 * A roadmap as its screen saves it: its features, each by the types the board reads. The page sends
 * back what it loaded, a field the backend left empty as null, so each but the id may be null.
 */
const featureTexts = maybe(listOfAtMost(text, MAX_PROJECT_ITEMS_AT_ONCE));
export const roadmapFields = shape({
  features: listOfAtMost(
    shape({
      id: text,
      ...Object.fromEntries(['title', 'description', 'rationale', 'priority', 'complexity', 'impact', 'phaseId', 'status', 'linkedSpecId', 'taskOutcome', 'previousStatus'].map((field) => [field, maybe(text)])),
      ...Object.fromEntries(['dependencies', 'acceptanceCriteria', 'userStories', 'competitorInsightIds'].map((field) => [field, featureTexts])),
    }),
    MAX_PROJECT_ITEMS_AT_ONCE,
  ),
});
