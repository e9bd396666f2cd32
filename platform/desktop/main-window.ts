// The main window of the loopback shell: whichever page socket is current, the pages that another
// tab or window displaced, the page left open that takes the window when the current one goes,
// and the rule that the window has closed once no page of it has been open for longer than a
// reload takes.
import { SHELL_CHANNELS, SUPERSEDED_CLOSE_CODE } from '../../shared/shell-channels';
import type { MainWindow, PageHandle } from './types';
import type { PageConnection } from './page-connection';

export const DEFAULT_CLOSE_GRACE_MS = 4000;

/** Close code of a page that is let go for a newer one; kept for pages built before standby. */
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
  /** Pages still open in a tab or window of their own, displaced by a newer page. */
  private readonly standby = new Map<PageConnection, () => void>();
  private graceTimer: NodeJS.Timeout | null = null;
  private destroyed = false;
  private readonly closedListeners = new Set<() => void>();
  private readonly pageListeners = new Set<(page: PageHandle) => void>();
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

  /**
   * A page has connected (or taken over): it becomes the window's page. An older page stays open
   * on standby and is told so, since the user may still be looking at it.
   */
  attach(connection: PageConnection): void {
    if (this.destroyed) {
      connection.close(1001, 'window closed');
      return;
    }
    this.clearGrace();
    if (this.current === connection) return;
    this.standby.get(connection)?.();
    this.standby.delete(connection);
    const previous = this.current;
    this.detachCurrent?.();
    this.current = connection;
    this.detachCurrent = connection.onClose(() => this.onPageGone(connection));
    if (previous && !previous.isDestroyed()) this.park(previous);
    for (const fn of [...this.pageListeners]) fn(connection);
  }

  /** A page on standby asks to be the window's page again; false for a page this window does not hold. */
  takeOver(page: PageHandle): boolean {
    if (page === this.current) return true;
    const connection = [...this.standby.keys()].find((p) => p === page);
    if (!connection || connection.isDestroyed()) return false;
    this.attach(connection);
    return true;
  }

  /** Fires whenever a page becomes the window's page. */
  onPage(fn: (page: PageHandle) => void): () => void {
    this.pageListeners.add(fn);
    return () => this.pageListeners.delete(fn);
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
    this.closeStandby('window closed');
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
    this.closeStandby('shutting down');
    this.destroyed = true;
    this.closedListeners.clear();
    this.pageListeners.clear();
  }

  private park(page: PageConnection): void {
    this.standby.set(
      page,
      page.onClose(() => {
        this.standby.delete(page);
        this.closeWhenNoPage();
      }),
    );
    try {
      page.send(SHELL_CHANNELS.SUPERSEDED);
    } catch {
      // gone meanwhile; its close listener has run
    }
  }

  private closeStandby(reason: string): void {
    const pages = [...this.standby.entries()];
    this.standby.clear();
    for (const [page, detach] of pages) {
      detach();
      page.close(1001, reason);
    }
  }

  private onPageGone(connection: PageConnection): void {
    if (this.current !== connection) return;
    this.current = null;
    this.detachCurrent = null;
    // A page still open is the only one the user can reach now: it takes the window at once,
    // rather than telling the user of a page that is gone. A reload of the page that went
    // connects anew and takes the window back, as any new page does.
    const heir = [...this.standby.keys()].filter((page) => !page.isDestroyed()).at(-1);
    if (heir) {
      this.attach(heir);
      try {
        heir.send(SHELL_CHANNELS.RESUMED);
      } catch {
        // gone meanwhile; its close listener has run
      }
      return;
    }
    this.closeWhenNoPage();
  }

  private closeWhenNoPage(): void {
    if (this.destroyed || this.current || this.standby.size > 0) return;
    this.clearGrace();
    this.graceTimer = setTimeout(() => {
      this.graceTimer = null;
      if (!this.current && this.standby.size === 0) this.finish();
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
