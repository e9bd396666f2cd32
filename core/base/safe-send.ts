// Sending to the UI that never throws at the sender: events come from process output, timers and
// watchers at any moment, also while the page is reloading or gone.
import type { MainWindowGetter } from '../../platform/desktop/types';
import { messageOf } from '../../shared/error-text';
import type { ContractChannel, EventArgsOf } from '../../shared/contract';

export const WARN_COOLDOWN_MS = 5000;
export const MAX_CONSECUTIVE_DISPOSAL_ERRORS = 10;
const MAX_WARN_CHANNELS = 100;

export interface KillAllAgents {
  killAll(): Promise<unknown>;
}

function isDisposalError(error: unknown): boolean {
  const text = messageOf(error);
  return text.includes('disposed') || text.includes('destroyed');
}

export class GuardedSender {
  private readonly warnTimestamps = new Map<string, number>();
  private consecutiveDisposalErrors = 0;
  private circuitBreakerTriggered = false;
  private agentManagerRef: KillAllAgents | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  setAgentManagerRef(agentManager: KillAllAgents | undefined): void {
    this.agentManagerRef = agentManager;
  }

  isWithinCooldown(channel: string): boolean {
    return this.now() - (this.warnTimestamps.get(channel) ?? 0) < WARN_COOLDOWN_MS;
  }

  recordWarning(channel: string): void {
    const now = this.now();
    this.warnTimestamps.set(channel, now);
    if (this.warnTimestamps.size <= MAX_WARN_CHANNELS) return;
    for (const [name, at] of this.warnTimestamps) if (now - at >= WARN_COOLDOWN_MS) this.warnTimestamps.delete(name);
    for (const name of this.warnTimestamps.keys()) {
      if (this.warnTimestamps.size <= MAX_WARN_CHANNELS) break;
      this.warnTimestamps.delete(name);
    }
  }

  private warnOnce(channel: string, message: string): void {
    if (this.isWithinCooldown(channel)) return;
    console.warn(message);
    this.recordWarning(channel);
  }

  /**
   * True when the message was handed to the page. A window that is gone or a page that is not
   * connected (closed socket, reload in progress) is a plain skip: only sends that fail on a
   * page that claims to be alive count towards the breaker, so a UI reload never stops agents.
   */
  safeSendToRenderer(getMainWindow: MainWindowGetter | undefined, channel: string, ...args: unknown[]): boolean {
    let window;
    try {
      window = getMainWindow?.();
    } catch {
      return false;
    }
    if (!window) return false;
    if (window.isDestroyed()) {
      this.warnOnce(channel, `[safe-send] Skipping send to destroyed window: ${channel}`);
      return false;
    }
    const page = window.page;
    if (!page || page.isDestroyed()) {
      this.warnOnce(channel, `[safe-send] Skipping send to destroyed page: ${channel}`);
      return false;
    }
    try {
      page.send(channel, ...args);
      this.consecutiveDisposalErrors = 0;
      this.circuitBreakerTriggered = false;
      return true;
    } catch (error) {
      if (!isDisposalError(error)) {
        console.error('[safe-send] Error sending to renderer:', error);
        return false;
      }
      this.consecutiveDisposalErrors += 1;
      if (this.consecutiveDisposalErrors >= MAX_CONSECUTIVE_DISPOSAL_ERRORS && !this.circuitBreakerTriggered && this.agentManagerRef) {
        this.circuitBreakerTriggered = true;
        console.error('[safe-send] Circuit breaker triggered: killing all agents after renderer death');
        this.agentManagerRef.killAll().catch((killError: unknown) => console.error('[safe-send] Error killing agents:', killError));
      }
      this.warnOnce(channel, `[safe-send] Frame disposed, skipping send: ${channel}`);
      return false;
    }
  }
}

/** The function form other modules call; bound to one GuardedSender made by the shell. */
export type SafeSend = (getMainWindow: MainWindowGetter | undefined, channel: string, ...args: unknown[]) => boolean;

/**
 * A send checked against the contract: the channel's event values, in order. A SafeSend is one;
 * a sender typed by this fails the type check when its values drift from what the page listens for.
 */
export type TypedSend = <Ch extends ContractChannel>(getMainWindow: MainWindowGetter | undefined, channel: Ch, ...args: EventArgsOf<Ch>) => boolean;

export function bindSafeSend(sender: GuardedSender): SafeSend {
  return (getMainWindow, channel, ...args) => sender.safeSendToRenderer(getMainWindow, channel, ...args);
}
