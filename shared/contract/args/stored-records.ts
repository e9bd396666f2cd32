// The fields of the records requests store (the application and project settings, the project
// environment, accounts, automatic switching), each by its type and, where a screen sets one, by
// that screen's range. A record's other fields are the handler's to keep or drop.
import { z } from 'zod';
import { MAX_DOCUMENT_LENGTH, MAX_ID_LENGTH, MAX_LONG_TEXT_LENGTH, MAX_NAME_LENGTH, MAX_PROJECT_ITEMS_AT_ONCE, MAX_SETTING_LIST_LENGTH, MAX_SETTING_TEXT_LENGTH, MAX_TASK_METADATA_LENGTH, MAX_TITLE_LENGTH } from '../../list-limits';
import { ROADMAP_FEATURE_LEVELS, ROADMAP_FEATURE_PRIORITIES, ROADMAP_TASK_OUTCOMES, STORED_FEATURE_STATUSES } from '../../types/roadmap';
import { TASK_CATEGORIES, TASK_COMPLEXITIES, TASK_IMPACTS, TASK_PRIORITIES, TASK_SOURCE_TYPES, type TaskMetadataRecord } from '../../types/task';
import { AUTO_SWITCH_THRESHOLD_MAX, AUTO_SWITCH_THRESHOLD_MIN } from '../../settings-defaults';
import { isGitBranchName, MAX_PARALLEL_TASKS, MIN_PARALLEL_TASKS } from '../../task-constants';
import { PHASE_KEYS, FEATURE_KEYS, VALID_THINKING_LEVELS } from '../../types/models';
import { COLOR_THEME_IDS, UI_SCALE_MAX, UI_SCALE_MIN } from '../../ui-constants';
import { hasVisibleText } from '../../visible-text';
import { isShownName } from '../../shown-names';
import { argumentReason, flag, listOfAtMost, maybe, named, num, opt, recordOfAtMost, shape, storedArgument, text, textOfAtMost, valueRule } from './pieces';

/** The rule of a text a screen shows, whose refusal says why: the hidden characters it holds, or its showing nothing. */
const shownRule = { ...valueRule, ...argumentReason('shownName') };
/** A text something is known by on a screen (a server's name): one that shows nothing is no value. */
const shownText = (max: number) => textOfAtMost(max).pipe(text.refine(hasVisibleText, { params: shownRule, error: (issue) => `expected a text that shows something, received ${named(issue.input)}` }));
const NOT_SHOWN_NAME = (issue: { input: unknown }) => `expected a name that shows something, without control characters or direction controls, received ${named(issue.input)}`;
/**
 * A name or title the user gives and a screen shows (a card's, a conversation's), by the rule a
 * terminal's name has: a form's value is refused rather than changed, naming its field.
 */
const shownTitle = (max: number) => textOfAtMost(max).pipe(text.refine((value) => isShownName(value, max), { params: shownRule, error: NOT_SHOWN_NAME }));
/** A number a screen offers between two bounds, as it can send it: finite, no further. */
const between = (min: number, max: number) => num.min(min).max(max);
/** A text a record of settings holds (a model, a token, an address): as long as a setting's, past any real one. */
const settingText = textOfAtMost(MAX_SETTING_TEXT_LENGTH);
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
  model: opt(settingText),
  memoryBackend: opt(settingText),
  linearSync: opt(flag),
  notifications: opt(notifications),
  graphitiMcpEnabled: opt(flag),
  graphitiMcpUrl: opt(settingText),
  useClaudeMd: opt(flag),
  mainBranch: opt(settingText),
  maxParallelTasks: opt(z.int().min(MIN_PARALLEL_TASKS).max(MAX_PARALLEL_TASKS)),
});

const names = opt(listOfAtMost(settingText, MAX_SETTING_LIST_LENGTH));

/** The project environment's record: every field is written to a line of the project's .env file. */
export const projectEnvFields = shape({
  claudeOAuthToken: opt(settingText),
  claudeAuthStatus: opt(z.enum(['not_configured', 'token_set'])),
  claudeTokenIsGlobal: opt(flag),
  warpforgeModel: opt(settingText),
  linearEnabled: opt(flag),
  linearApiKey: opt(settingText),
  linearTeamId: opt(settingText),
  linearProjectId: opt(settingText),
  linearRealtimeSync: opt(flag),
  githubEnabled: opt(flag),
  githubToken: opt(settingText),
  githubAuthMethod: opt(z.enum(['gh-cli', ''])),
  githubRepo: opt(settingText),
  githubAutoSync: opt(flag),
  gitlabEnabled: opt(flag),
  gitlabToken: opt(settingText),
  gitlabInstanceUrl: opt(settingText),
  gitlabProject: opt(settingText),
  gitlabAutoSync: opt(flag),
  defaultBranch: opt(settingText),
  graphitiEnabled: opt(flag),
  graphitiProviderConfig: opt(
    shape({
      embeddingProvider: opt(settingText),
      openaiApiKey: opt(settingText),
      openaiEmbeddingModel: opt(settingText),
      azureOpenaiApiKey: opt(settingText),
      azureOpenaiBaseUrl: opt(settingText),
      azureOpenaiEmbeddingDeployment: opt(settingText),
      voyageApiKey: opt(settingText),
      voyageEmbeddingModel: opt(settingText),
      googleApiKey: opt(settingText),
      googleEmbeddingModel: opt(settingText),
      ollamaBaseUrl: opt(settingText),
      ollamaEmbeddingModel: opt(settingText),
      // 0 clears the stored size.
      ollamaEmbeddingDim: opt(z.int().nonnegative()),
    }),
  ),
  openaiApiKey: opt(settingText),
  openaiKeyIsGlobal: opt(flag),
  graphitiDatabase: opt(settingText),
  graphitiDbPath: opt(settingText),
  enableFancyUi: opt(flag),
  mcpServers: opt(shape({ context7Enabled: opt(flag), graphitiEnabled: opt(flag), linearMcpEnabled: opt(flag), electronEnabled: opt(flag), puppeteerEnabled: opt(flag) })),
  // Keyed by agent, of which the backend knows more than the core does.
  agentMcpOverrides: opt(shape({}).catchall(shape({ add: names, remove: names }))),
  // The servers' screen names each server and lists it by its id: neither may show nothing.
  customMcpServers: opt(listOfAtMost(shape({ id: shownText(MAX_SETTING_TEXT_LENGTH), name: shownText(MAX_SETTING_TEXT_LENGTH), type: z.enum(['command', 'http']) }), MAX_SETTING_LIST_LENGTH)),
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

/**
 * An account's name: its folder is named after it, and a system's file names hold 255 bytes. A
 * name past it is refused naming the field and the limit, alike by a save and a rename.
 */
const accountName = text.refine((value) => value.length <= MAX_NAME_LENGTH, { params: { ...valueRule, textLimit: MAX_NAME_LENGTH }, error: (issue) => `expected at most ${MAX_NAME_LENGTH} characters, received ${(issue.input as string).length}` });
/**
 * An account's name as a save or a rename stores it, by the rule a terminal's name has: one that
 * shows nothing, or holds a control character or a direction override, names no account on the screens.
 */
const shownName = accountName.refine((value) => isShownName(value), { params: shownRule, error: NOT_SHOWN_NAME });
/** An account's new name, refused naming it as a save's is. */
export const accountRename = storedArgument<string>('name', shownName);
/** An account's id: records and folders are found by it, so it never leads out of where they are kept. */
const accountId = settingText.refine((id) => !/[/\\]|\.\.|\p{Cc}/u.test(id), { params: valueRule, error: (issue) => `expected an id without a path separator, ".." or a control character, received ${named(issue.input)}` });

/** A Claude account as the accounts screen saves it. */
export const claudeProfileFields = shape({ id: opt(accountId), name: shownName, configDir: opt(settingText.pipe(oneLine)), isDefault: opt(flag), description: opt(settingText), email: opt(settingText) });

const models = opt(shape({ default: opt(settingText), haiku: opt(settingText), sonnet: opt(settingText), opus: opt(settingText) }));
/** An API-key account. Its endpoint and key have the accounts store's own rules, which it refuses by their keys. */
export const apiProfileFields = shape({ id: opt(accountId), name: shownName, baseUrl: settingText, apiKey: settingText, models });

/** A share between 0 and 1 (an analysis' confidence a triage acts from). */
const share = between(0, 1);
const labels = listOfAtMost(settingText, MAX_SETTING_LIST_LENGTH);

/** An issue screen's auto-fix settings (GitHub's carry the bot's token besides). */
export const autoFixFields = shape({ enabled: opt(flag), labels: opt(labels), requireHumanApproval: opt(flag), botToken: opt(settingText), model: opt(settingText), thinkingLevel: opt(settingText) });
/** An issue screen's triage settings. */
export const triageFields = shape({ enabled: opt(flag), duplicateThreshold: opt(share), spamThreshold: opt(share), featureCreepThreshold: opt(share), enableComments: opt(flag) });


/**
 * A roadmap as its screen saves it: its features, each by the types the board reads and, where a
 * field has fixed values (a status, a priority), by those. The page sends back what it loaded, a
 * field the backend left empty as null, so most may be null; never the title, status or priority,
 * which every read fills in and the board needs (a null priority would count as "Should Have").
 * Left out, they keep the stored feature's.
 */
const featureTexts = maybe(listOfAtMost(settingText, MAX_PROJECT_ITEMS_AT_ONCE));
const featureId = textOfAtMost(MAX_ID_LENGTH);
export const roadmapFields = shape({
  features: listOfAtMost(
    shape({
      id: featureId,
      title: opt(shownTitle(MAX_TITLE_LENGTH)),
      description: maybe(textOfAtMost(MAX_LONG_TEXT_LENGTH)),
      rationale: maybe(textOfAtMost(MAX_LONG_TEXT_LENGTH)),
      priority: opt(z.enum(ROADMAP_FEATURE_PRIORITIES)),
      complexity: maybe(z.enum(ROADMAP_FEATURE_LEVELS)),
      impact: maybe(z.enum(ROADMAP_FEATURE_LEVELS)),
      phaseId: maybe(featureId),
      status: opt(z.enum(STORED_FEATURE_STATUSES)),
      linkedSpecId: maybe(featureId),
      taskOutcome: maybe(z.enum(ROADMAP_TASK_OUTCOMES)),
      previousStatus: maybe(z.enum(STORED_FEATURE_STATUSES)),
      ...Object.fromEntries(['dependencies', 'acceptanceCriteria', 'userStories', 'competitorInsightIds'].map((field) => [field, featureTexts])),
    }),
    MAX_PROJECT_ITEMS_AT_ONCE,
  ),
});

/** A branch a task is built from: it reaches git's argument vectors and ref names, so it is one git takes. */
const branchName = settingText.refine(isGitBranchName, { error: (issue) => `expected a branch name git accepts, received ${named(issue.input)}` });

/**
 * A task's metadata as the task form sends it: the labels it picks from and where it came from by
 * their values, the model by a setting's length, the base branch by git's rules, and the whole of
 * it, its images left out, bounded as JSON. The thinking level is the handler's: an older name of
 * a level is mapped, not refused.
 */
const taskMetadataFields = shape({
  category: opt(z.enum(TASK_CATEGORIES)),
  priority: opt(z.enum(TASK_PRIORITIES)),
  complexity: opt(z.enum(TASK_COMPLEXITIES)),
  impact: opt(z.enum(TASK_IMPACTS)),
  sourceType: opt(z.enum(TASK_SOURCE_TYPES)),
  model: opt(settingText),
  baseBranch: opt(branchName),
});
const taskMetadataRecord = recordOfAtMost<TaskMetadataRecord>(MAX_TASK_METADATA_LENGTH, ['attachedImages']).pipe(taskMetadataFields);
/**
 * A title is a name the board shows, by the shown-name rule: a control character inside it (a NUL,
 * a line break) or a direction control is refused. One that shows nothing at all is the handler's
 * to name from the description.
 */
const taskTitle = textOfAtMost(MAX_TITLE_LENGTH).refine((value) => !hasVisibleText(value) || isShownName(value, MAX_TITLE_LENGTH), { params: shownRule, error: NOT_SHOWN_NAME });
const taskDescription = textOfAtMost(MAX_LONG_TEXT_LENGTH);
/** A new task's title, description and metadata, each an argument of its own. */
export const newTaskFields = {
  title: storedArgument<string>('title', taskTitle),
  description: storedArgument<string>('description', taskDescription),
  metadata: storedArgument<TaskMetadataRecord>('metadata', taskMetadataRecord),
};
/** What an edit of a task changes: the same fields, in one record. */
export const taskUpdateFields = shape({ title: opt(taskTitle), description: opt(taskDescription), metadata: opt(taskMetadataRecord) });

/** A conversation's new name, which its list shows as a name: the list sends none that shows nothing. */
export const sessionTitle = storedArgument<string>('title', shownTitle(MAX_NAME_LENGTH));

/** The insights chat's model choice. */
export const insightsModelFields = shape({ profileId: opt(settingText), model: opt(settingText), thinkingLevel: opt(settingText) });

/** A changelog as its screen saves it; its mode is the save's own to refuse, with its key. */
export const changelogSaveFields = shape({ content: textOfAtMost(MAX_DOCUMENT_LENGTH), filePath: opt(settingText) });
