// What the bridge needs of the message passing to the core; the page's WebSocket client
// (transport.ts) provides it, and tests hand in a fake.

export type EventListener = (...values: unknown[]) => void;

export interface BridgeTransport {
  /** Sends a request; settles with the handler's answer, or fails with the core's error text. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Sends a command; nothing comes back. */
  send(channel: string, ...args: unknown[]): void;
  /** Adds one listener (the same function may be added twice); the remover takes away exactly that one. */
  on(channel: string, listener: EventListener): () => void;
  /** Listeners one channel takes before a possible leak is reported, once per channel. */
  setMaxListeners(count: number): void;
}

/** Where the bridge writes its few console lines; the page's console unless a test hands in another. */
export type BridgeConsole = Pick<Console, 'log' | 'warn' | 'error'>;
