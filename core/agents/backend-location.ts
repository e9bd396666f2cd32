// Which backend directory and which Python the agent runtime's runs use, and readying the managed
// Python environment before a run needs it.
import path from 'node:path';
import type { AgentToolchain } from './deps';
import { pathExists } from '../base/path-exists';
import { APP_ROOT } from '../../platform/desktop/app-paths';
import { messageOf } from '../../shared/error-text';

export const BUNDLED_BACKEND_DIR = path.join(APP_ROOT, 'demo-backend');

export class BackendLocation {
  private pythonPath = '';
  private sourcePath = '';
  // Checking a Python path runs it; readers wait for the checks of earlier configures, in order.
  private checks: Promise<void> = Promise.resolve();

  constructor(private readonly toolchain: AgentToolchain) {}

  configure(pythonPath?: string, sourcePath?: string): Promise<void> {
    if (sourcePath) this.sourcePath = sourcePath;
    if (!pythonPath) return this.checks;
    this.checks = this.checks.then(async () => {
      try {
        const result = await this.toolchain.validatePythonPath(pythonPath);
        if (result.valid) this.pythonPath = result.sanitizedPath ?? pythonPath;
        else console.error(`[BackendLocation] Invalid Python path rejected: ${result.reason ?? 'unknown reason'}`);
      } catch (err) {
        console.error(`[BackendLocation] Could not check Python path ${pythonPath}: ${messageOf(err)}`);
      }
    });
    return this.checks;
  }

  async getPythonPath(): Promise<string> {
    await this.checks;
    return this.pythonPath || (await this.toolchain.getConfiguredPythonPath());
  }

  /** The configured Python split into executable and leading arguments. */
  async getPythonCommand(): Promise<[string, string[]]> {
    return this.toolchain.parsePythonCommand(await this.getPythonPath());
  }

  /** The configured backend when it holds a spec runner, else the first candidate that does. */
  async getWarpforgeSourcePath(): Promise<string | null> {
    const holdsRunner = async (dir: string) => !!dir && (await pathExists(path.join(dir, 'runners', 'spec_runner.py')));
    // The candidates are asked for only when needed: the toolchain reads the settings file for them.
    if (await holdsRunner(this.sourcePath)) return this.sourcePath;
    const candidates = (await this.toolchain.getBackendCandidates?.()) ?? [path.resolve(process.cwd(), 'apps/backend'), BUNDLED_BACKEND_DIR];
    for (const dir of candidates) if (await holdsRunner(dir)) return dir;
    return null;
  }

  async ensurePythonEnvReady(context: string): Promise<{ ready: boolean; error?: string }> {
    const manager = this.toolchain.pythonEnvManager;
    if (manager.isEnvReady()) return { ready: true };
    console.log(`[${context}] Python environment not ready, waiting for initialization...`);
    const source = await this.getWarpforgeSourcePath();
    if (!source) return { ready: false, error: 'warpforge source not found' };
    try {
      const status = await manager.initialize(source);
      if (!status.ready) return { ready: false, error: status.error || 'initialization failed' };
    } catch (err) {
      return { ready: false, error: messageOf(err, 'initialization failed') };
    }
    return { ready: true };
  }
}
