// What a failed task run's output says about its account: a rate limit or an authentication
// failure is reported, and with automatic switching on, the next account is made active and the
// run is asked to restart on it.
import type { AgentAccounts, AgentEmitter, AuthFailureDetection, RateLimitDetection } from './deps';
import { maskSecrets } from './mask-secrets';
import type { ProcessType } from './agent-state';

const TAG = '[AccountFailover]';

export class AccountFailover {
  constructor(
    private readonly accounts: AgentAccounts,
    private readonly emitter: AgentEmitter,
  ) {}

  /**
   * Whether the failure was the account's and has been reported. `runProfileId` is the account the
   * run was started with; excluding it (not whichever account is active by now) keeps two
   * concurrent failures from switching back onto the account that just failed.
   */
  async handleProcessFailure(taskId: string, tail: string, processType: ProcessType, runProfileId?: string): Promise<boolean> {
    console.log(`${TAG} Task ${taskId} failed; output tail:\n${maskSecrets(tail.slice(-500))}`);
    const options = runProfileId ? { profileId: runProfileId } : {};
    const detected = await this.accounts.detectRateLimit(tail, options);
    if (detected.isRateLimited) {
      const detection = runProfileId ? { ...detected, profileId: runProfileId } : detected;
      await this.accounts.recordRateLimitDetection?.(detection);
      if (await this.handleRateLimitWithAutoSwap(taskId, detection, processType)) return true;
      const source = processType === 'spec-creation' ? 'roadmap' : 'task';
      this.emitter.emit('sdk-rate-limit', this.accounts.createSDKRateLimitInfo(source, detection, { taskId }));
      return true;
    }
    return this.handleAuthFailure(taskId, tail, runProfileId);
  }

  private async handleRateLimitWithAutoSwap(taskId: string, detection: RateLimitDetection, processType: ProcessType): Promise<boolean> {
    const manager = this.accounts.getClaudeProfileManager();
    const settings = manager.getAutoSwitchSettings();
    if (!settings.enabled || !settings.autoSwitchOnRateLimit) return false;
    const next = await manager.getBestAvailableProfile(detection.profileId);
    if (!next) return false;
    await manager.setActiveProfile(next.id);
    const source = processType === 'spec-creation' ? 'roadmap' : 'task';
    const info = {
      ...this.accounts.createSDKRateLimitInfo(source, detection, { taskId }),
      wasAutoSwapped: true,
      swappedToProfile: { id: next.id, name: next.name },
      swapReason: 'reactive' as const,
    };
    this.emitter.emit('sdk-rate-limit', info);
    this.emitter.emit('auto-swap-restart-task', taskId, next.id);
    return true;
  }

  private async handleAuthFailure(taskId: string, tail: string, runProfileId?: string): Promise<boolean> {
    const detected = await this.accounts.detectAuthFailure(tail, runProfileId ? { profileId: runProfileId } : {});
    if (!detected.isAuthFailure) return false;
    const detection = runProfileId ? { ...detected, profileId: runProfileId } : detected;
    if (!(await this.handleAuthFailureWithAutoSwap(taskId, detection))) {
      const { profileId, failureType, message, originalError } = detection;
      this.emitter.emit('auth-failure', taskId, { profileId, failureType, message, originalError });
    }
    return true;
  }

  private async handleAuthFailureWithAutoSwap(taskId: string, detection: AuthFailureDetection): Promise<boolean> {
    const manager = this.accounts.getClaudeProfileManager();
    const settings = manager.getAutoSwitchSettings();
    if (!settings.enabled || !settings.autoSwitchOnAuthFailure) return false;
    const next = await manager.getBestAvailableProfile(detection.profileId);
    if (!next || next.isAuthenticated !== true) return false;
    await manager.setActiveProfile(next.id);
    const { profileId, failureType, message, originalError } = detection;
    this.emitter.emit('auth-failure', taskId, {
      profileId,
      failureType,
      message,
      originalError,
      wasAutoSwapped: true,
      swappedToProfile: { id: next.id, name: next.name },
    });
    this.emitter.emit('auto-swap-restart-task', taskId, next.id);
    return true;
  }
}
