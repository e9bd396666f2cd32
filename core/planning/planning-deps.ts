// What the planning features take from the toolchain and the accounts. The composition root hands
// the real services in; tests hand in small stand-ins.
import type { RateLimitDetection, SDKRateLimitInfo } from '../accounts/failure-detector';

type EnvBlock = Record<string, string>;
type MaybePromise<T> = T | Promise<T>;

export interface PlanningPython {
  getValidatedPythonPath(provided: string, serviceName: string): MaybePromise<string>;
  getConfiguredPythonPath(): MaybePromise<string>;
  /** The backend folder the settings or the installation give; always a path. */
  getEffectiveSourcePath(): MaybePromise<string>;
  /** The managed Python environment's variables, complete. */
  getPythonEnv(): EnvBlock;
  isEnvReady(): boolean;
  getAugmentedEnv(): MaybePromise<Record<string, string | undefined>>;
}

export interface PlanningAccounts {
  getBestAvailableProfileEnv(): MaybePromise<{ env: Record<string, string | undefined>; profileId?: string; profileName?: string; wasSwapped?: boolean; swapReason?: string; originalProfile?: { id: string; name: string } }>;
  getAPIProfileEnv(): Promise<EnvBlock>;
  detectRateLimit(output: string): MaybePromise<RateLimitDetection>;
  createSDKRateLimitInfo(source: string, detection: RateLimitDetection, ids: { projectId?: string; taskId?: string }): SDKRateLimitInfo;
}
