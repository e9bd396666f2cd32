// The backend runner executor and run preparation, made once from the real toolchain and account
// services and handed to every feature that runs a backend runner (GitHub, GitLab, planning).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { AccountServices } from '../accounts';
import { createRunnerPreparation, type RunnerPreparation } from '../agents/runner-env';
import { createRunnerExecutor, type RunPythonSubprocess } from '../agents/runner-process';
import { parsePythonCommand } from '../toolchain/python-discovery';
import type { PythonEnvManager } from '../toolchain/python-env-manager';
import type { Toolchain } from '../toolchain/toolchain';
import { getSentryEnvForSubprocess, safeBreadcrumb, safeCaptureException } from './crash-reporting';

export interface RunnerServices {
  runner: RunPythonSubprocess;
  preparation: RunnerPreparation;
}

export interface RunnerServiceInputs {
  toolchain: Toolchain;
  pythonEnvManager: PythonEnvManager;
  accounts: AccountServices;
  /** The bundled demo backend's folder: it needs no virtual environment of its own. */
  bundledBackendPath: string;
  /** The signed-in gh's token for the runner's environment. */
  getGitHubToken(): Promise<string | undefined>;
}

export function createRunnerServices(inputs: RunnerServiceInputs): RunnerServices {
  const { toolchain, accounts } = inputs;
  const runner = createRunnerExecutor({
    accounts: {
      detectAuthFailure: (line) => accounts.detector.detectAuthFailure(line),
      detectBillingFailure: (line) => accounts.detector.detectBillingFailure(line),
      getProfile: (id) => accounts.manager.getProfile(id),
      getActiveProfile: () => accounts.manager.getActiveProfile(),
      getOperationRegistry: () => accounts.registry,
    },
    captureException: (error, context) => safeCaptureException(error, context),
    parsePythonCommand: (command) => parsePythonCommand(command, existsSync),
  });
  const preparation = createRunnerPreparation({
    getEffectiveSourcePath: () => toolchain.sourcePath.getEffectiveSourcePath(),
    isBundledBackend: (dir) => resolve(dir) === resolve(inputs.bundledBackendPath),
    isManagedPythonReady: () => inputs.pythonEnvManager.isEnvReady(),
    getConfiguredPythonPath: () => toolchain.getConfiguredPythonPath(),
    getPythonEnv: () => inputs.pythonEnvManager.getPythonEnv(),
    getAPIProfileEnv: () => accounts.apiProfiles.getAPIProfileEnv(),
    getBestAvailableProfileEnv: () => accounts.accountEnv.getBestAvailableProfileEnv(),
    getGitHubToken: inputs.getGitHubToken,
    findGh: () => toolchain.manager.getToolInfoAsync('gh'),
    getCrashReportEnv: getSentryEnvForSubprocess,
    breadcrumb: safeBreadcrumb,
  });
  return { runner, preparation };
}
