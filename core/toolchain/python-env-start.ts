// Sets up the backend's managed Python environment and hands its interpreter to the services that
// run the backend. Those services stand on higher floors: they are handed in, never imported.

import type { PythonEnvReadiness } from '../../shared/types/app';

/** What the start reads of the environment's status; the page is answered the whole record. */
export type PythonEnvStatusLike = PythonEnvReadiness;

/** What the start and the environment's channels use of the managed Python environment of the backend. */
export interface PythonEnvManagerLike {
  initialize(sourcePath: string): Promise<PythonEnvStatusLike>;
  getStatus(): Promise<PythonEnvStatusLike>;
  on(event: 'status' | 'error' | 'ready', listener: (value: unknown) => void): unknown;
  off?(event: 'status' | 'error' | 'ready', listener: (value: unknown) => void): unknown;
}

export interface ConfigurableService {
  configure(pythonPath: string, sourcePath: string): void | Promise<void>;
}

export interface PythonEnvStartDeps {
  pythonEnvManager: Pick<PythonEnvManagerLike, 'initialize'>;
  /** The agent manager first, then the changelog, insights and title services. */
  agentManager: ConfigurableService;
  planningServices?: ConfigurableService[];
  getEffectiveSourcePath: () => string | Promise<string>;
}

export async function initializePythonEnvironment(deps: PythonEnvStartDeps): Promise<PythonEnvStatusLike> {
  const sourcePath = await deps.getEffectiveSourcePath();
  console.log('[IPC] Initializing Python environment...');
  const status = await deps.pythonEnvManager.initialize(sourcePath);
  if (status.ready && status.pythonPath) {
    console.log(`[IPC] Configuring services with Python: ${status.pythonPath}`);
    const pythonPath = status.pythonPath;
    await Promise.all([deps.agentManager, ...(deps.planningServices ?? [])].map((service) => service.configure(pythonPath, sourcePath)));
  }
  return status;
}

/**
 * The start-up initialisation, once `after` has settled (its processes would hold up the page's
 * first load). Its outcome is logged, never thrown.
 */
export function startPythonEnvironment(deps: PythonEnvStartDeps, after?: Promise<void>): void {
  void (after ?? Promise.resolve()).then(() => initializePythonEnvironment(deps)).then(
    (status) => console.log('[IPC] Python environment initialized:', status),
    (error: unknown) => console.error('[IPC] Python environment initialization failed:', error),
  );
}
