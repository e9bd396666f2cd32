// Finds the Warpforge backend folder when the settings name none.
import { access } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { BACKEND_MARKER } from '../toolchain/source-path';

export interface SourceDetectionDeps {
  isPackaged: () => boolean;
  /** The application's own folder (the project root in a development run). */
  appRoot: string;
  /** The packaged build's resources folder and application path. */
  resourcesPath: () => string;
  appPath: () => string;
  cwd: () => string;
  debug?: boolean;
  log?: Pick<Console, 'log' | 'warn'>;
}

export function sourceCandidates(deps: SourceDetectionDeps): string[] {
  const cwdBackend = join(deps.cwd(), 'apps', 'backend');
  const own = deps.isPackaged()
    ? [join(deps.resourcesPath(), 'backend'), join(dirname(deps.appPath()), 'backend'), join(deps.appPath(), '..', '..', 'Resources', 'backend')]
    : [join(deps.appRoot, '..', 'backend'), cwdBackend];
  // The built-in demo backend comes last: any real backend found above wins, and a new user
  // without one can still try the whole task lifecycle.
  const demo = deps.isPackaged() ? [] : [join(deps.appRoot, 'demo-backend')];
  return [...own, cwdBackend, ...demo];
}

export function createSourceDetection(deps: SourceDetectionDeps) {
  const log = deps.log ?? console;
  return async function detectWarpforgeSourcePath(): Promise<string | null> {
    const candidates = sourceCandidates(deps);
    const debug = deps.debug ?? (process.env.DEBUG === '1' || process.env.DEBUG === 'true');
    if (debug) {
      log.log('[detectWarpforgeSourcePath] Platform:', process.platform, 'packaged:', deps.isPackaged(), 'appRoot:', deps.appRoot, 'cwd:', deps.cwd());
      log.log('[detectWarpforgeSourcePath] Candidates:', candidates);
    }
    for (const candidate of candidates) {
      const found = await access(join(candidate, BACKEND_MARKER)).then(() => true, () => false);
      if (debug) log.log(`[detectWarpforgeSourcePath] Checking ${candidate}: ${found ? '✓ FOUND' : '✗ not found'}`);
      if (found) {
        log.log(`[detectWarpforgeSourcePath] Auto-detected source path: ${candidate}`);
        return candidate;
      }
    }
    log.warn('[detectWarpforgeSourcePath] Could not auto-detect Taskloom source path. Please configure manually in settings.');
    log.warn('[detectWarpforgeSourcePath] Set DEBUG=1 environment variable for detailed path checking.');
    return null;
  };
}
