// The fields of settings.json a save from the page may set: those of the application settings, and
// the ones the screens and the core keep there besides (the sidebar, the version warnings, the
// developer tools, memory and its providers, the update feed, crash reporting). A save keeps these
// only: any other field would be stored for good and handed back to every page, however large.
import { DEFAULT_APP_SETTINGS } from '../../shared/settings-defaults';
import { MAX_SETTING_TEXT_LENGTH } from '../../shared/list-limits';
import { KeyedRefusal } from '../base/ipc-result';

const OPTIONAL_FIELDS = [
  'pythonPath',
  'gitPath',
  'githubCLIPath',
  'gitlabCLIPath',
  'claudePath',
  'warpforgePath',
  'globalClaudeOAuthToken',
  'globalOpenAIApiKey',
  'globalGoogleApiKey',
  'globalOpenRouterApiKey',
  'customPhaseModels',
  'customPhaseThinking',
  'featureModels',
  'featureThinking',
  'sidebarCollapsed',
  'seenVersionWarnings',
  'preferredIDE',
  'customIDEPath',
  'preferredTerminal',
  'customTerminalPath',
  'dangerouslySkipPermissions',
  'memoryEnabled',
  'agentMemoryEnabled',
  'memoryEmbeddingProvider',
  'memoryOllamaEmbeddingModel',
  'memoryOllamaEmbeddingDim',
  'memoryVoyageApiKey',
  'memoryVoyageEmbeddingModel',
  'memoryAzureApiKey',
  'memoryAzureBaseUrl',
  'memoryAzureEmbeddingDeployment',
  'ollamaBaseUrl',
  'graphitiMcpEnabled',
  'graphitiMcpUrl',
  'updateFeedUrl',
  'sentryDsn',
  '_migratedAgentProfileToAuto',
  '_migratedDefaultModelSync',
  '_migratedUltrathinkToHigh',
] as const;

const KNOWN_SETTINGS_FIELDS: ReadonlySet<string> = new Set([...Object.keys(DEFAULT_APP_SETTINGS), ...OPTIONAL_FIELDS]);

/** The text longer than a setting may hold, anywhere in the value, or undefined. */
function tooLongText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.length > MAX_SETTING_TEXT_LENGTH ? value : undefined;
  if (!value || typeof value !== 'object') return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const found = tooLongText(key) ?? tooLongText(inner);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * The fields of a sent save that settings know, and the names of those dropped. A text longer than
 * any setting holds is refused, naming its field.
 */
export function knownSettingsFields(sent: Record<string, unknown>): { fields: Record<string, unknown>; dropped: string[] } {
  const fields: Record<string, unknown> = {};
  const dropped: string[] = [];
  for (const [key, value] of Object.entries(sent)) {
    if (!KNOWN_SETTINGS_FIELDS.has(key)) {
      dropped.push(key.length > 100 ? `${key.slice(0, 100)}…` : key);
      continue;
    }
    const long = tooLongText(value);
    if (long !== undefined) {
      const values = { field: key, length: String(long.length), max: String(MAX_SETTING_TEXT_LENGTH) };
      throw new KeyedRefusal(`The setting ${key} was sent a text of ${values.length} characters: a setting holds at most ${values.max}.`, 'errors:core.settings.textTooLong', values);
    }
    fields[key] = value;
  }
  return { fields, dropped };
}
