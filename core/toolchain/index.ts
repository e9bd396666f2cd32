// The toolchain as the rest of the core uses it: module functions over the process's one
// toolchain (its tool cache and npm directory must be shared by every caller).
import { createToolchain, type Toolchain, type ToolchainOptions } from './toolchain';
import type { KillableProcess, KillOptions } from './process-kill';
import { killProcessGracefully as killWithDeps } from './process-kill';

export * from './types';
export { createToolchain, type Toolchain, type ToolchainOptions } from './toolchain';
export { createNodeHost, type ToolchainHost, type DirEntry, type RunOptions, type RunResult } from './host';
export { OS, COMMON_BIN_PATHS, UNIX_ESSENTIAL_PATHS, isSecurePath, sortNvmVersionDirs, buildPathsToAdd, createEnvUtils, type EnvUtils, type ToolLocation, type ClaudeDetectionPaths } from './env-utils';
export { GRACEFUL_KILL_TIMEOUT_MS, processGroupSpawnOptions, type KillableProcess, type KillOptions } from './process-kill';
export {
  MINIMUM_PYTHON_VERSION,
  SAFE_PYTHON_COMMANDS,
  DANGEROUS_SHELL_CHARS,
  ALLOWED_PATH_PATTERNS,
  parsePythonCommand,
  isSafePythonCommand,
  matchesAllowedPattern,
  createPythonDiscovery,
  type PythonDiscovery,
  type PythonPathValidation,
  type ParsedPythonCommand,
} from './python-discovery';
export { CLIToolManager, WINDOWS_GIT_PATHS, WINDOWS_GLAB_PATHS, normalizeExecOutput, buildClaudeDetectionResult } from './cli-tool-manager';
export { PythonEnvManager, createPythonEnvManager, normalizeEnvPathKey, mergePythonEnvPath, getOAuthModeClearVars, type PythonEnvManagerOptions } from './python-env-manager';
export { createSourcePathResolver, BACKEND_MARKER } from './source-path';
export { createConsoleLog } from './console-log';

let processToolchain: Toolchain | null = null;

/** Creates the process's toolchain; the composition root calls it once, before anything asks. */
export function initToolchain(options: ToolchainOptions = {}): Toolchain {
  processToolchain?.dispose();
  processToolchain = createToolchain(options);
  return processToolchain;
}

const tc = (): Toolchain => (processToolchain ??= createToolchain());

export const getToolPathAsync = (tool: string): Promise<string> => tc().manager.getToolPathAsync(tool);
export const getPathDelimiter = (): string => tc().envUtils.getPathDelimiter();
export const getAugmentedEnvAsync = (extraPaths?: readonly string[]) => tc().envUtils.getAugmentedEnvAsync(extraPaths);
export const getSpawnCommand = (command: string): string => tc().envUtils.getSpawnCommand(command);
export const getSpawnOptions = <T extends object>(command: string, base: T) => tc().envUtils.getSpawnOptions(command, base);

export function killProcessGracefully(child: KillableProcess, options?: KillOptions): void {
  killWithDeps(child, options, { platform: tc().host.platform });
}
