// Shapes shared by the toolchain's detectors, the tool manager and their callers.
import type { ToolDetectionResult } from '../../shared/types/app';
import type { ToolSource } from '../../shared/types/app';
export type { ToolSource } from '../../shared/types/app';
export type { ToolDetectionResult } from '../../shared/types/app';

export type CLITool = 'python' | 'git' | 'gh' | 'glab' | 'claude';

export interface ToolValidationResult {
  valid: boolean;
  version?: string;
  message: string;
}

export interface ToolPathsConfig {
  pythonPath?: string;
  gitPath?: string;
  githubCLIPath?: string;
  gitlabCLIPath?: string;
  claudePath?: string;
}

export interface PythonEnvStatus {
  ready: boolean;
  pythonPath: string | null;
  sitePackagesPath: string | null;
  venvExists: boolean;
  depsInstalled: boolean;
  usingBundledPackages: boolean;
  error?: string;
}

export type EnvRecord = Record<string, string | undefined>;

/** Where the toolchain writes its component-tagged lines; the console by default. */
export interface ToolchainLog {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}
