// What a failed task run's output says about its account: a rate limit or an authentication
// failure is reported, and with automatic switching on, the next account is made active and the
// run is asked to restart on it.
import type { AgentAccounts, AgentEmitter, AuthFailureDetection, ClaudeProfileLike, RateLimitDetection } from './deps';
import { maskSecrets } from '../../shared/secret-masking';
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
  async handleProcessFailure(taskId: string, tail: string, processType: ProcessType, runProfileId?: string, projectId?: string): Promise<boolean> {
    console.warn(`${TAG} Task ${taskId} failed; output tail:\n${maskSecrets(tail.slice(-500))}`);
    const options = runProfileId ? { profileId: runProfileId } : {};
    const detected = await this.accounts.detectRateLimit(tail, options);
    if (detected.isRateLimited) {
      await this.handleRateLimit(taskId, { ...detected, ...options }, processType, projectId);
      return true;
    }
    const auth = await this.accounts.detectAuthFailure(tail, options);
    if (!auth.isAuthFailure) return false;
    await this.handleAuthFailure(taskId, { ...auth, ...options }, projectId);
    return true;
  }

  private async handleRateLimit(taskId: string, detection: RateLimitDetection, processType: ProcessType, projectId?: string): Promise<void> {
    await this.accounts.recordRateLimitDetection?.(detection);
    const next = await this.switchAccount(detection.profileId, 'autoSwitchOnRateLimit');
    const info = this.accounts.createSDKRateLimitInfo(processType === 'spec-creation' ? 'roadmap' : 'task', detection, { taskId });
    if (!next) {
      this.emitter.emit('sdk-rate-limit', info);
      return;
    }
    this.emitter.emit('sdk-rate-limit', { ...info, wasAutoSwapped: true, swappedToProfile: { id: next.id, name: next.name }, swapReason: 'reactive' });
    this.emitter.emit('auto-swap-restart-task', taskId, next.id, projectId);
  }

  private async handleAuthFailure(taskId: string, detection: AuthFailureDetection, projectId?: string): Promise<void> {
    const next = await this.switchAccount(detection.profileId, 'autoSwitchOnAuthFailure');
    const { profileId, failureType, message, originalError } = detection;
    if (!next) {
      this.emitter.emit('auth-failure', taskId, { profileId, failureType, message, originalError });
      return;
    }
    this.emitter.emit('auth-failure', taskId, { profileId, failureType, message, originalError, wasAutoSwapped: true, swappedToProfile: { id: next.id, name: next.name } });
    this.emitter.emit('auto-swap-restart-task', taskId, next.id, projectId);
  }

  /**
   * The account made active in place of `failedProfileId`, when the user's settings allow a switch
   * for this kind of failure and another account can take the run; an authentication failure
   * moves only to an account that is signed in.
   */
  private async switchAccount(failedProfileId: string | undefined, setting: 'autoSwitchOnRateLimit' | 'autoSwitchOnAuthFailure'): Promise<ClaudeProfileLike | null> {
    const { records, selection } = this.accounts;
    const settings = records.getAutoSwitchSettings();
    if (!settings.enabled || !settings[setting]) return null;
    const next = await selection.getBestAvailableProfile(failedProfileId);
    if (!next || (setting === 'autoSwitchOnAuthFailure' && next.isAuthenticated !== true)) return null;
    await records.setActiveProfile(next.id);
    return next;
  }
}
