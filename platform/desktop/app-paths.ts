// Where the application keeps its per-user files, and what it knows about its own build.
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_NAME = 'Taskloom';

/** The per-user data directory: TASKLOOM_USER_DATA when set, else the platform's convention. */
export function getUserDataPath(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const override = env.TASKLOOM_USER_DATA;
  if (override && override.trim() !== '') return override;
  const home = env.HOME || env.USERPROFILE || homedir();
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME);
}

/** The project's root folder (where package.json lives), found from this file's location. */
export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

let cachedVersion: string | undefined;
/** The application version from package.json; read once, it cannot change while running. */
export function getAppVersion(): string {
  if (cachedVersion === undefined) {
    // Synchronous and once: the composition root asks while it builds the services, before anything is served.
    const pkg = createRequire(import.meta.url)(join(APP_ROOT, 'package.json')) as { version: string };
    cachedVersion = pkg.version;
  }
  return cachedVersion;
}

/** Builds run from a source checkout are never "packaged"; TASKLOOM_PACKAGED=1 marks an installed build. */
export function isPackaged(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.TASKLOOM_PACKAGED === '1';
}
