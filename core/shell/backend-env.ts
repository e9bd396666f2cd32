// The Warpforge backend's own .env file, of which the settings area edits the Claude token.
import { maskSecret } from '../../shared/secret-mask';
import { access, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { isInsideFolder } from '../base/confined-path';
import { backendEnvFileOf, readBackendEnv } from '../base/backend-env-file';
import { envValuesRefusal, formatEnvLine, parseEnvFile } from '../base/env-file';
import { editUserFile } from '../base/user-file';
import { fail, KeyedRefusal } from '../base/ipc-result';
import type { Failure } from '../../shared/types/ipc';
import { readEffectiveSettings, type SettingsSource } from '../base/effective-settings';

export interface SourceEnvLocation {
  sourcePath: string | null;
  envPath: string | null;
  isProduction: boolean;
}

export interface BackendEnvDeps {
  settings: SettingsSource;
  /** The backend the core runs, from the one resolution the start-up line and the runs use, or none. */
  getBackendInUse: () => Promise<string | null>;
  isPackaged: () => boolean;
  userDataPath: string;
  /** The application's own folder: a backend inside it (the demo one) keeps no secret there. */
  appRoot?: string;
  /** The built-in demo backend, which needs no Claude token for anything it does. */
  isDemoBackend?: (sourcePath: string) => boolean;
}

export const SOURCE_NOT_CONFIGURED = 'Warpforge source path not configured. Please set it in Settings.';

export function createBackendEnv(deps: BackendEnvDeps) {
  // A token written into the application's checkout would sit untracked in its git tree.
  const isInsideApp = (path: string) => deps.appRoot !== undefined && isInsideFolder(resolve(path), resolve(deps.appRoot));

  async function getSourceEnvPath(): Promise<SourceEnvLocation> {
    // The token goes where the backend that runs reads it, not to a folder merely named in the settings.
    const sourcePath = await deps.getBackendInUse();
    const isProduction = deps.isPackaged();
    if (!sourcePath) return { sourcePath: null, envPath: null, isProduction };
    if (!isProduction && !isInsideApp(sourcePath)) return { sourcePath, envPath: backendEnvFileOf(sourcePath), isProduction };
    const dir = join(deps.userDataPath, 'backend');
    await mkdir(dir, { recursive: true });
    return { sourcePath, envPath: backendEnvFileOf(dir), isProduction };
  }

  const globalToken = async () => {
    const value = (await readEffectiveSettings(deps.settings)).globalClaudeOAuthToken;
    return typeof value === 'string' ? value : '';
  };
  const readVars = (path: string | null): Promise<Record<string, string>> => readBackendEnv(path && dirname(path), { keepEmpty: true });
  const exists = (path: string) => access(path).then(() => true, () => false);

  /** The token the backend will use: the file's own, else the user's global one. */
  async function effectiveToken(): Promise<{ location: SourceEnvLocation; token: string; envExists: boolean }> {
    const location = await getSourceEnvPath();
    const global = await globalToken();
    if (!location.sourcePath || !location.envPath) return { location, token: global, envExists: false };
    const envExists = await exists(location.envPath);
    const own = envExists ? ((await readVars(location.envPath)).CLAUDE_CODE_OAUTH_TOKEN ?? '') : '';
    return { location, token: own || global, envExists };
  }

  return {
    getSourceEnvPath,

    async get(): Promise<{ hasClaudeToken: boolean; claudeOAuthToken: string; sourcePath?: string; envExists: boolean }> {
      const { location, token, envExists } = await effectiveToken();
      const answer = { hasClaudeToken: token !== '', claudeOAuthToken: token === '' ? '' : maskSecret(token), envExists };
      return location.sourcePath ? { ...answer, sourcePath: location.sourcePath } : answer;
    },

    async update(config: unknown): Promise<{ success: true } | Failure> {
      const location = await getSourceEnvPath();
      if (!location.sourcePath || !location.envPath) return { success: false, error: SOURCE_NOT_CONFIGURED, errorKey: 'errors:core.shell.sourceNotConfigured' };
      const envPath = location.envPath;
      const record = config && typeof config === 'object' ? (config as { claudeOAuthToken?: unknown }) : {};
      const sent = record.claudeOAuthToken;
      if ('claudeOAuthToken' in record) {
        if (typeof sent !== 'string') return { success: false, error: 'Claude OAuth token must be text', errorKey: 'errors:core.shell.claudeOAuthTokenMustBeText' };
        const refused = envValuesRefusal([sent]);
        if (refused) return refused;
      }
      // The lines are those of the file as it is under the user file's lock, so a save meanwhile stays.
      const rewritten = (text: string | null) => {
        const vars = text === null ? {} : parseEnvFile(text, { dropEmpty: false });
        if (typeof sent === 'string') {
          // The page holds only the masked form; sending it back unchanged keeps the stored token.
          const current = vars.CLAUDE_CODE_OAUTH_TOKEN ?? '';
          if (!(current !== '' && sent === maskSecret(current))) vars.CLAUDE_CODE_OAUTH_TOKEN = sent;
        }
        const { CLAUDE_CODE_OAUTH_TOKEN: token = '', ...others } = vars;
        return [
          '# Taskloom Framework Environment Variables',
          '# Managed by Taskloom UI',
          '',
          '# Claude Code OAuth Token (REQUIRED)',
          formatEnvLine('CLAUDE_CODE_OAUTH_TOKEN', token),
          '',
          ...Object.entries(others).map(([key, value]) => formatEnvLine(key, value)),
        ].join('\n');
      };
      try {
        await editUserFile(envPath, rewritten, { secret: true });
      } catch (error) {
        if (error instanceof KeyedRefusal) return fail(error.message, error.errorKey, error.errorValues);
        throw error;
      }
      return { success: true };
    },

    async checkToken(): Promise<{ hasToken: boolean; sourcePath?: string; error?: string; needsNoToken?: true }> {
      const { location, token } = await effectiveToken();
      if (location.sourcePath && deps.isDemoBackend?.(location.sourcePath)) return { hasToken: token !== '', sourcePath: location.sourcePath, needsNoToken: true };
      if (!location.sourcePath) {
        if (token) return location.isProduction ? { hasToken: true, sourcePath: deps.userDataPath } : { hasToken: true };
        return {
          hasToken: false,
          error: location.isProduction ? 'Please configure Claude OAuth token in Settings > API Configuration' : 'Warpforge source path not configured',
        };
      }
      return { hasToken: token !== '', sourcePath: location.sourcePath };
    },
  };
}

export type BackendEnv = ReturnType<typeof createBackendEnv>;
