// The main window of the loopback shell: whichever page socket is current, and the rule that the
// window has closed once its socket has been gone for longer than a reload takes.
import { SUPERSEDED_CLOSE_CODE } from '../../shared/shell-channels';
import type { MainWindow, PageHandle } from './types';
import type { PageConnection } from './page-connection';

export const DEFAULT_CLOSE_GRACE_MS = 4000;

/** Close code the host uses when a newer page takes over the window. */
export const REPLACED_CLOSE_CODE = SUPERSEDED_CLOSE_CODE;

export interface SocketMainWindowOptions {
  graceMs?: number;
  /** Called by close(): ends the browser window the shell opened, when it opened one. */
  closeBrowser?: () => void;
  /** Called by focus(); the page itself cannot raise its window. */
  focusBrowser?: () => void;
}

export class SocketMainWindow implements MainWindow {
  private current: PageConnection | null = null;
  private detachCurrent: (() => void) | null = null;
  private graceTimer: NodeJS.Timeout | null = null;
  private destroyed = false;
  private readonly closedListeners = new Set<() => void>();
  private readonly graceMs: number;

  constructor(private readonly options: SocketMainWindowOptions = {}) {
    this.graceMs = options.graceMs ?? DEFAULT_CLOSE_GRACE_MS;
  }

  get page(): PageHandle | null {
    return this.current;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** A page has connected: it becomes the window's page, and an older one is let go. */
  attach(connection: PageConnection): void {
    if (this.destroyed) {
      connection.close(1001, 'window closed');
      return;
    }
    this.clearGrace();
    const previous = this.current;
    this.detachCurrent?.();
    this.current = connection;
    this.detachCurrent = connection.onClose(() => this.onPageGone(connection));
    if (previous && !previous.isDestroyed()) previous.close(REPLACED_CLOSE_CODE, 'replaced by a newer page');
  }

  focus(): void {
    this.options.focusBrowser?.();
  }

  close(): void {
    if (this.destroyed) return;
    const page = this.current;
    this.current = null;
    this.detachCurrent?.();
    this.detachCurrent = null;
    page?.close(1001, 'window closed');
    this.options.closeBrowser?.();
    this.finish();
  }

  onClosed(fn: () => void): () => void {
    this.closedListeners.add(fn);
    return () => this.closedListeners.delete(fn);
  }

  /** Stops the grace timer without reporting a close: the shell is quitting. */
  dispose(): void {
    this.clearGrace();
    this.detachCurrent?.();
    this.detachCurrent = null;
    this.current?.close(1001, 'shutting down');
    this.current = null;
    this.destroyed = true;
    this.closedListeners.clear();
  }

  private onPageGone(connection: PageConnection): void {
    if (this.current !== connection) return;
    this.current = null;
    this.detachCurrent = null;
    this.clearGrace();
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null;
      if (!this.current) this.finish();
    }, this.graceMs);
  }

  private finish(): void {
    if (this.destroyed) return;
    this.clearGrace();
    this.destroyed = true;
    for (const fn of [...this.closedListeners]) {
      try {
        fn();
      } catch (error) {
        console.error('[main] Window close listener failed:', error);
      }
    }
    this.closedListeners.clear();
  }

  private clearGrace(): void {
    if (this.graceTimer) clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }
}
