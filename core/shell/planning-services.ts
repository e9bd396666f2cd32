// Builds the planning features' services once, over the process's toolchain and accounts.
import type { Toolchain } from '../toolchain';
import type { createAccountServices } from '../accounts';
import { InsightsService } from '../planning/insights/insights-service';
import { createMemoryEnvironment, DEFAULT_DATABASE } from '../planning/memory/memory-env';
import { MemoryScriptRunner, MemoryServices } from '../planning/memory/memory-service';
import { createOllama } from '../planning/memory/ollama';
import { TitleGenerator } from '../planning/titles/title-generator';
import type { PlanningAccounts, PlanningPython } from '../planning/planning-deps';
import type { UnreadableFiles } from '../base/unreadable-file';
import type { LiveRunRecorder } from '../toolchain/live-runs';

type AccountServices = ReturnType<typeof createAccountServices>;

export function createPlanningPython(toolchain: Toolchain): PlanningPython {
  return {
    getValidatedPythonPath: (provided, serviceName) => toolchain.getValidatedPythonPath(provided, serviceName),
    getConfiguredPythonPath: () => toolchain.getConfiguredPythonPathAsync(),
    getEffectiveSourcePath: () => toolchain.sourcePath.getEffectiveSourcePathAsync(),
    getPythonEnv: () => toolchain.getPythonEnvManager().getPythonEnv(),
    isEnvReady: () => toolchain.getPythonEnvManager().isEnvReady(),
    getAugmentedEnv: () => toolchain.envUtils.getAugmentedEnvAsync(),
  };
}

export function createPlanningAccounts(accounts: AccountServices): PlanningAccounts {
  return {
    getBestAvailableProfileEnv: () => accounts.accountEnv.getBestAvailableProfileEnv(),
    getAPIProfileEnv: () => accounts.apiProfiles.getAPIProfileEnv(),
    detectRateLimit: (output) => accounts.detector.detectRateLimit(output),
    createSDKRateLimitInfo: (source, detection, ids) => accounts.detector.createSDKRateLimitInfo(source, detection, ids),
  };
}

export interface PlanningServiceOptions {
  homeDir: string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  readSettings(): Promise<Record<string, unknown> | null | undefined>;
  unreadableFiles: UnreadableFiles;
  /** The data folder's record of the backend processes alive. */
  liveRuns: LiveRunRecorder;
  /** The data folder's folder of the files a run reads while it goes; what a killed core left there goes at the next start. */
  runFilesDir: string;
}

export function createPlanningServices(toolchain: Toolchain, accounts: AccountServices, options: PlanningServiceOptions) {
  const python = createPlanningPython(toolchain);
  const planningAccounts = createPlanningAccounts(accounts);
  const insights = new InsightsService({ python, accounts: planningAccounts, unreadableFiles: options.unreadableFiles, executor: { liveRuns: options.liveRuns, tempDir: () => options.runFilesDir } });
  const titleGenerator = new TitleGenerator(python, planningAccounts, { liveRuns: options.liveRuns });
  const backendDirs = async () => [await python.getEffectiveSourcePath()];
  const memoryEnv = createMemoryEnvironment({ homeDir: options.homeDir, env: options.env, platform: options.platform, readSettings: options.readSettings });
  const memory = new MemoryServices(
    new MemoryScriptRunner({ backendDirs, getConfiguredPythonPath: python.getConfiguredPythonPath, getPythonEnv: python.getPythonEnv, platform: options.platform, liveRuns: options.liveRuns }),
  );
  const ollama = createOllama({ backendDirs, getConfiguredPythonPath: python.getConfiguredPythonPath, getPythonEnv: python.getPythonEnv, platform: options.platform, homeDir: options.homeDir, env: options.env, liveRuns: options.liveRuns });
  return {
    python,
    accounts: planningAccounts,
    insights,
    titleGenerator,
    memoryEnv,
    memory,
    /** The memory of the default folder and database, where finished reviews are stored. */
    defaultMemoryService: () => memory.getMemoryService({ dbPath: memoryEnv.getDefaultDbPath(), database: DEFAULT_DATABASE }),
    ollama,
    /** The OpenAI root the key check calls; a loopback stand-in in tests. */
    keyChecks: { apiUrl: options.env.TASKLOOM_OPENAI_API_URL || undefined },
    /** Waits for the insights answers a quit cut off to be saved as such. */
    dispose(): Promise<void> {
      return insights.dispose();
    },
  };
}

export type PlanningServices = ReturnType<typeof createPlanningServices>;
