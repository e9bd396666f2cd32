// The backend folder a planning run works in: the one its service was configured with, else the
// toolchain's when it holds the backend's runner.
import { join } from 'node:path';
import { pathExists } from '../base/path-exists';
import { BACKEND_MARKER } from '../toolchain/source-path';
import type { PlanningPython } from './planning-deps';

export async function findBackendSource(configured: string, python: Pick<PlanningPython, 'getEffectiveSourcePath'>): Promise<string | null> {
  if (configured && (await pathExists(configured))) return configured;
  const effective = await python.getEffectiveSourcePath();
  return effective && (await pathExists(join(effective, BACKEND_MARKER))) ? effective : null;
}


/**
 * The Python and backend folder a planning service was configured with, else the toolchain's. A
 * check of the configured Python runs it; a reader meanwhile waits for the check.
 */
export class ConfiguredBackend {
  private python: Promise<string> | undefined;
  private source = '';

  constructor(
    private readonly toolchain: PlanningPython,
    private readonly serviceName: string,
  ) {}

  configure(pythonPath?: string, sourcePath?: string): Promise<void> {
    if (sourcePath) this.source = sourcePath;
    if (!pythonPath) return Promise.resolve();
    const checked = Promise.resolve(this.toolchain.getValidatedPythonPath(pythonPath, this.serviceName));
    this.python = checked;
    return checked.then(() => undefined);
  }

  async pythonCommand(): Promise<string> {
    return (await this.python) ?? (await this.toolchain.getConfiguredPythonPath());
  }

  sourcePath(): Promise<string | null> {
    return findBackendSource(this.source, this.toolchain);
  }
}
