// Listener sets per channel, as the page's endpoint keeps them: the same callback may be added
// twice, each remover takes away its own registration only, and a channel that grows past the
// limit is reported once as a possible leak while every listener keeps working.
import type { BridgeConsole, EventListener } from './base/transport-types';

interface Registration {
  readonly listener: EventListener;
}

export class ListenerRegistry {
  private readonly channels = new Map<string, Registration[]>();
  private readonly reportedChannels = new Set<string>();
  private maxListeners = 10;

  constructor(private readonly console: BridgeConsole) {}

  setMaxListeners(count: number): void {
    this.maxListeners = count;
  }

  add(channel: string, listener: EventListener): () => void {
    const registration: Registration = { listener };
    const list = this.channels.get(channel) ?? [];
    list.push(registration);
    this.channels.set(channel, list);
    if (list.length > this.maxListeners && !this.reportedChannels.has(channel)) {
      this.reportedChannels.add(channel);
      this.console.warn(
        `[bridge] Possible listener leak: ${list.length} listeners on "${channel}" (more than ${this.maxListeners}). Remove subscriptions that are no longer needed.`,
      );
    }
    return () => {
      const current = this.channels.get(channel);
      if (!current) return;
      const index = current.indexOf(registration);
      if (index === -1) return;
      current.splice(index, 1);
      if (current.length === 0) this.channels.delete(channel);
    };
  }

  count(channel: string): number {
    return this.channels.get(channel)?.length ?? 0;
  }

  /**
   * Calls the channel's listeners in subscription order. A listener that throws is reported and
   * does not keep the event from the listeners after it.
   */
  emit(channel: string, values: readonly unknown[]): void {
    const list = this.channels.get(channel);
    if (!list) return;
    for (const { listener } of list.slice()) {
      try {
        listener(...values);
      } catch (error) {
        this.console.error(`[bridge] A listener of "${channel}" failed:`, error);
      }
    }
  }
}
