// Shared fixtures for the accounts tests: a throwaway home with Claude configuration folders.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CredentialStore } from './credential-store';
import { ClaudeProfileManager } from './profile-manager';

export const TOKEN_A = 'sk-ant-oat01-aaaaaaaaaaaaaaaaaaaaaaaa';
export const TOKEN_B = 'sk-ant-oat01-bbbbbbbbbbbbbbbbbbbbbbbb';

export interface TempHome {
  home: string;
  userData: string;
  credentials: CredentialStore;
  manager: ClaudeProfileManager;
  cleanup(): Promise<void>;
}

/** A home whose credential store has no Secret Service, so logins live in `.credentials.json`. */
export async function makeTempHome(): Promise<TempHome> {
  const home = await mkdtemp(join(tmpdir(), 'accounts-home-'));
  const userData = join(home, 'userdata');
  const credentials = new CredentialStore({ platform: 'linux', homeDir: home, secretToolPaths: [] });
  const manager = new ClaudeProfileManager({ configDir: join(userData, 'config'), credentials, homeDir: home });
  return { home, userData, credentials, manager, cleanup: () => rm(home, { recursive: true, force: true }) };
}

export async function signIn(configDir: string, token: string, email = 'user@example.test'): Promise<void> {
  await mkdir(configDir, { recursive: true });
  await writeFile(join(configDir, '.credentials.json'), JSON.stringify({ claudeAiOauth: { accessToken: token, refreshToken: 'sk-ant-ort01-r', expiresAt: Date.now() + 3_600_000, email } }));
}
