// Builds the toolchain's services for one host: used once by the process and freshly by tests.
import { join } from 'node:path';
import { createNodeHost, type ToolchainHost } from './host';
import { createEnvUtils } from './env-utils';
import { createPythonDiscovery, getValidatedPythonPath } from './python-discovery';
import { CLIToolManager, preWarmToolCache } from './cli-tool-manager';
import { createSourcePathResolver } from './source-path';
import { createPythonEnvManager, type PythonEnvManager } from './python-env-manager';
import type { ToolchainLog } from './types';
import { createConsoleLog } from './console-log';
import { APP_ROOT, getUserDataPath, isPackaged as platformIsPackaged } from '../../platform/desktop/app-paths';
import { readSettingsFileAsync } from '../base/settings-file';

export interface ToolchainOptions {
  host?: ToolchainHost;
  getSentryEnv?: () => Record<string, string>;
  isPackaged?: () => boolean;
  /** The application's resources folder in a packaged build. */
  resourcesPath?: () => string;
  userDataPath?: () => string;
  readSettings?: () => Promise<Record<string, unknown> | null | undefined>;
  appRoot?: string;
  log?: ToolchainLog;
}

export type Toolchain = ReturnType<typeof createToolchain>;

export function createToolchain(options: ToolchainOptions = {}) {
  const host = options.host ?? createNodeHost();
  const log = options.log ?? createConsoleLog(host.env);
  const isPackaged = options.isPackaged ?? (() => platformIsPackaged(host.env));
  const appRoot = options.appRoot ?? APP_ROOT;
  const resourcesPath = options.resourcesPath ?? (() => host.env.TASKLOOM_RESOURCES_PATH || join(appRoot, 'resources'));
  const userDataPath = options.userDataPath ?? (() => getUserDataPath(host.env, host.platform));
  const envUtils = createEnvUtils(host, { getSentryEnv: options.getSentryEnv, log });
  const python = createPythonDiscovery(host, envUtils, { isPackaged, resourcesPath, log });
  const manager = new CLIToolManager(host, envUtils, python, { isPackaged, resourcesPath, log });
  const sourcePath = createSourcePathResolver({
    readSettings: options.readSettings ?? (() => readSettingsFileAsync()),
    exists: (path) => host.exists(path),
    isPackaged,
    userDataPath,
    resourcesPath,
    appRoot,
    cwd: () => host.cwd(),
    log,
  });
  let pythonEnv: PythonEnvManager | null = null;
  const getPythonEnvManager = (): PythonEnvManager =>
    (pythonEnv ??= createPythonEnvManager({ host, discovery: python, isPackaged, resourcesPath, userDataPath, log }));

  /** The interpreter backend scripts run with: the managed one once ready, else the search result. */
  const getConfiguredPythonPathAsync = async (): Promise<string> => {
    const manager = pythonEnv;
    if (manager?.isEnvReady() && manager.getPythonPath()) return manager.getPythonPath()!;
    return (await python.findPythonCommandAsync()) || 'python';
  };

  return {
    host,
    envUtils,
    python,
    manager,
    sourcePath,
    getPythonEnvManager,
    getConfiguredPythonPathAsync,
    getValidatedPythonPath: (provided: string | null | undefined, serviceName: string) =>
      getValidatedPythonPath(python, getConfiguredPythonPathAsync, provided, serviceName, log),
    preWarmToolCache: (tools?: readonly string[]) => preWarmToolCache(manager, tools, log),
    dispose: () => pythonEnv?.dispose(),
  };
}
