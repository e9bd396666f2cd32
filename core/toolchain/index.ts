// The toolchain as the rest of the core uses it. The composition builds the process's one toolchain
// (its tool cache and npm directory must be shared by every caller) and hands it to whoever needs it.

export * from './types';
export { createToolchain, type Toolchain, type ToolchainOptions } from './toolchain';
export { createNodeHost, type ToolchainHost, type DirEntry, type RunOptions, type RunResult } from './host';
export { OS, COMMON_BIN_PATHS, UNIX_ESSENTIAL_PATHS, isSecurePath, sortNvmVersionDirs, buildPathsToAdd, createEnvUtils, type EnvUtils, type ToolLocation, type ClaudeDetectionPaths } from './env-utils';
export { GRACEFUL_KILL_TIMEOUT_MS, killProcessGracefully, processGroupSpawnOptions, type KillableProcess, type KillOptions } from './process-kill';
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
export { PythonEnvManager, createPythonEnvManager, type PythonEnvManagerOptions } from './python-env-manager';
export { normalizeEnvPathKey, mergePythonEnvPath } from './env-path';
export { createSourcePathResolver, BACKEND_MARKER } from './source-path';
export { createConsoleLog } from './console-log';
