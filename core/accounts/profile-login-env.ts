// The environment that points a Claude child process at one account's login: its configuration
// directory, and for a named profile the token as well; without a directory, the default login.
import type { CredentialStore } from './credential-store';
import type { AccountsLogger } from './log';
import { expandHomePath } from './profile-store';
import type { ClaudeProfile, EnvMap } from './types';

export interface ProfileLoginEnvDeps {
  credentials: Pick<CredentialStore, 'getCredentialsFromKeychain' | 'normalizeWindowsPath'>;
  home: string;
  log: AccountsLogger;
}

export class ProfileLoginEnv {
  constructor(private readonly deps: ProfileLoginEnvDeps) {}

  /** The profile's directory as the OS credential store names it. */
  profileDir(profile: ClaudeProfile): string | undefined {
    const dir = expandHomePath(profile.configDir, this.deps.home);
    return dir ? this.deps.credentials.normalizeWindowsPath(dir) : undefined;
  }

  private async defaultLoginEnv(): Promise<EnvMap> {
    const creds = await this.deps.credentials.getCredentialsFromKeychain(undefined, true);
    if (creds.token) return { CLAUDE_CODE_OAUTH_TOKEN: creds.token };
    this.deps.log.debug('[ClaudeProfileManager] No token in the default login', creds.error ?? '');
    return {};
  }

  /** The active account's directory alone: the child reads a fresh token from it itself. */
  async activeEnv(profile: ClaudeProfile | undefined): Promise<EnvMap> {
    if (!profile) return {};
    const dir = this.profileDir(profile);
    return dir ? { CLAUDE_CONFIG_DIR: dir } : this.defaultLoginEnv();
  }

  async profileEnv(profile: ClaudeProfile | undefined): Promise<EnvMap> {
    if (!profile) return {};
    const dir = this.profileDir(profile);
    if (!dir) return this.defaultLoginEnv();
    const env: EnvMap = { CLAUDE_CONFIG_DIR: dir };
    const creds = await this.deps.credentials.getCredentialsFromKeychain(dir);
    if (creds.token) env.CLAUDE_CODE_OAUTH_TOKEN = creds.token;
    else if (creds.error) this.deps.log.warn('[ClaudeProfileManager] Failed to retrieve credentials from Keychain:', creds.error);
    return env;
  }
}
