// Whether each account is signed in. Checking means reading the OS credential store, so the last
// answer per profile is kept for the selections, which read it synchronously.
import type { ConfigDirFiles } from './config-dir-files';
import type { CredentialStore } from './credential-store';
import type { AccountsLogger } from './log';
import { expandHomePath } from './profile-store';
import type { ClaudeProfile } from './types';
import { pathExists } from '../base/path-exists';

export interface SignInStateDeps {
  credentials: Pick<CredentialStore, 'getCredentialsFromKeychain' | 'normalizeWindowsPath'>;
  files: ConfigDirFiles;
  home: string;
  log: AccountsLogger;
}

export class SignInState {
  private readonly known = new Map<string, boolean>();

  constructor(private readonly deps: SignInStateDeps) {}

  /**
   * Signed in only when a login with an access token exists for the directory. A directory that
   * merely holds settings, project history or an account name is not enough: work started on
   * such an account would fail later inside the backend.
   */
  async isProfileAuthenticated(profile: ClaudeProfile): Promise<boolean> {
    const { credentials, files, log } = this.deps;
    if (profile.oauthToken) return true;
    const dir = expandHomePath(profile.configDir, this.deps.home);
    if (!dir || !(await pathExists(dir))) return false;
    const creds = await credentials.getCredentialsFromKeychain(credentials.normalizeWindowsPath(dir));
    if (creds.token) return true;
    // The CLI may keep the login in the directory's own file on platforms whose reader looks
    // elsewhere first (macOS reads only the keychain).
    const failure = '[ClaudeProfileManager] Failed to read or parse';
    const access = (await files.credentials(dir, failure))?.claudeAiOauth?.accessToken;
    if (access) return true;
    if ((await files.claudeJson(dir, failure))?.oauthAccount?.emailAddress) {
      log.debug('[ClaudeProfileManager] Profile has .claude.json but no platform credentials for:', dir);
    }
    return false;
  }

  async refresh(profiles: ClaudeProfile[]): Promise<void> {
    await Promise.all(profiles.map(async (p) => this.known.set(p.id, await this.isProfileAuthenticated(p))));
  }

  /** The last known answer (refreshed by `refresh`). */
  isAuthenticatedCached(profileId: string): boolean {
    return this.known.get(profileId) ?? false;
  }

  /** A token set by hand signs the profile in at once. */
  markSignedIn(profileId: string): void {
    this.known.set(profileId, true);
  }

  forget(profileId: string): void {
    this.known.delete(profileId);
  }
}
