// Builds the planning features' services once, over the process's toolchain and accounts.
import type { Toolchain } from '../toolchain';
import type { createAccountServices } from '../accounts';
import { InsightsService } from '../planning/insights/insights-service';
import type { PlanningAccounts, PlanningPython } from '../planning/planning-deps';

type AccountServices = ReturnType<typeof createAccountServices>;

export function createPlanningPython(toolchain: Toolchain): PlanningPython {
  return {
    getValidatedPythonPath: (provided, serviceName) => toolchain.getValidatedPythonPath(provided, serviceName),
    getConfiguredPythonPath: () => toolchain.getConfiguredPythonPath(),
    getEffectiveSourcePath: () => toolchain.sourcePath.getEffectiveSourcePath(),
    getPythonEnv: () => toolchain.getPythonEnvManager().getPythonEnv(),
    isEnvReady: () => toolchain.getPythonEnvManager().isEnvReady(),
    getAugmentedEnv: () => toolchain.envUtils.getAugmentedEnv(),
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

export function createPlanningServices(toolchain: Toolchain, accounts: AccountServices) {
  const python = createPlanningPython(toolchain);
  const planningAccounts = createPlanningAccounts(accounts);
  const insights = new InsightsService({ python, accounts: planningAccounts });
  return {
    python,
    accounts: planningAccounts,
    insights,
    dispose(): void {
      insights.dispose();
    },
  };
}

export type PlanningServices = ReturnType<typeof createPlanningServices>;
