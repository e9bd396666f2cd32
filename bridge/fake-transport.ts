// A transport for tests: records what the bridge sends and lets a test play the core's events.
import { ListenerRegistry } from './listener-registry';
import type { BridgeConsole, BridgeTransport, EventListener } from './base/transport-types';

export interface RecordedCall {
  op: 'invoke' | 'send';
  channel: string;
  args: unknown[];
}

export class FakeTransport implements BridgeTransport {
  /**
   * Requests and commands share this list in the order made; subscriptions are kept apart.
   */
  readonly calls: RecordedCall[] = [];
  /**
   * Grows with each subscription and never shrinks when a remover runs; listenerCount tells how
   * many are still active.
   */
  readonly subscriptions: string[] = [];
  maxListeners: number | undefined;
  /** What the next invoke answers; a function gets the channel and arguments. */
  answer: (channel: string, args: unknown[]) => Promise<unknown> = () => Promise.resolve({ success: true });
  private readonly listeners: ListenerRegistry;

  /**
   * The default console swallows everything, including the report of a listener that threw during
   * emit, so pass one in to see such failures.
   */
  constructor(console: BridgeConsole = { log() {}, warn() {}, error() {} }) {
    this.listeners = new ListenerRegistry(console);
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    // Recorded before answering, so a call whose answer rejects or throws is still on the list.
    this.calls.push({ op: 'invoke', channel, args });
    return this.answer(channel, args);
  }

  send(channel: string, ...args: unknown[]): void {
    this.calls.push({ op: 'send', channel, args });
  }

  on(channel: string, listener: EventListener): () => void {
    this.subscriptions.push(channel);
    return this.listeners.add(channel, listener);
  }

  setMaxListeners(count: number): void {
    this.maxListeners = count;
    // Passed on so that leak warnings start at the bridge's limit instead of the registry's own
    // 10.
    this.listeners.setMaxListeners(count);
  }

  emit(channel: string, ...values: unknown[]): void {
    this.listeners.emit(channel, values);
  }

  listenerCount(channel: string): number {
    return this.listeners.count(channel);
  }

  last(): RecordedCall | undefined {
    return this.calls.at(-1);
  }
}
