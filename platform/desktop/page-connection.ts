// One connected page: the socket of a loaded window, seen by the core as a PageHandle.
import type { WebSocket } from 'ws';
import type { PageHandle } from './types';
import { encodeEvent } from './bridge-frames';

export class PageConnection implements PageHandle {
  private destroyed = false;
  private readonly closeListeners = new Set<() => void>();

  constructor(private readonly socket: WebSocket) {
    socket.once('close', () => this.markDestroyed());
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error(`Object has been destroyed: cannot send '${channel}' to a page that is gone`);
    this.sendRaw(encodeEvent(channel, args));
  }

  /** Sends an already encoded frame; dropped silently once the page is gone (answers to a closed page). */
  sendRaw(encoded: string): void {
    if (this.destroyed || this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(encoded);
  }

  onClose(fn: () => void): () => void {
    if (this.destroyed) {
      queueMicrotask(fn);
      return () => {};
    }
    this.closeListeners.add(fn);
    return () => this.closeListeners.delete(fn);
  }

  /** Closes the socket; the page counts as gone at once, not when the close handshake ends. */
  close(code = 1000, reason = ''): void {
    this.markDestroyed();
    this.socket.close(code, reason);
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const fn of [...this.closeListeners]) fn();
    this.closeListeners.clear();
  }
}
