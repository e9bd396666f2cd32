/*
 * Drives the main window through real page connections over fake sockets, so a dropped socket
 * travels the same path as in use: socket event, connection, window, then the registered
 * listeners. Tests where a grace period has to run out, or prove it never began, swap in fake
 * timers before any page drops and restore them in a finally block, so a failed expectation cannot
 * leave later tests on a stopped clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { PageConnection } from './page-connection';
import { SocketMainWindow } from './main-window';
import type { PageHandle } from './types';

/**
 * Offers just what PageConnection touches: `once('close')`, `readyState` compared with `OPEN`,
 * `send` and `close`.
 */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  sent: string[] = [];
  closedWith: number | null = null;
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Emits the close event synchronously. PageConnection marks itself destroyed before it calls
   * this, so the event finds nothing left to do.
   */
  close(code: number) {
    this.closedWith = code;
    this.readyState = 3;
    this.emit('close', code);
  }
  /**
   * A connection lost from the far side: `closedWith` stays null, which tells it apart from a
   * close the window asked for.
   */
  drop() {
    this.readyState = 3;
    this.emit('close', 1006);
  }
}

const connect = () => {
  const socket = new FakeSocket();
  return { socket, page: new PageConnection(socket as unknown as WebSocket) };
};

describe('SocketMainWindow', () => {
  it('survives a reload within the grace time and reports the close once after it', () => {
    vi.useFakeTimers();
    try {
      const window = new SocketMainWindow({ graceMs: 1000 });
      const closed = vi.fn();
      window.onClosed(closed);
      const first = connect();
      window.attach(first.page);
      first.socket.drop();
      expect(window.page).toBeNull();
      // 900 of the 1000 ms pass, so the timer is still pending when the second page attaches and
      // clears it; the 5000 ms that follow would otherwise fire it.
      vi.advanceTimersByTime(900);
      const second = connect();
      window.attach(second.page);
      vi.advanceTimersByTime(5000);
      expect(closed).not.toHaveBeenCalled();
      expect(window.page).toBe(second.page);

      second.socket.drop();
      vi.advanceTimersByTime(1000);
      expect(closed).toHaveBeenCalledTimes(1);
      expect(window.isDestroyed()).toBe(true);
      // A page arriving after the window closed is turned away.
      const late = connect();
      window.attach(late.page);
      expect(late.page.isDestroyed()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps an older page open on standby when a newer one takes over, and closes only when no page is left', () => {
    vi.useFakeTimers();
    try {
      const window = new SocketMainWindow({ graceMs: 1000 });
      const closed = vi.fn();
      window.onClosed(closed);
      const older = connect();
      const newer = connect();
      window.attach(older.page);
      window.attach(newer.page);
      expect(older.socket.closedWith).toBeNull();
      expect(older.socket.sent).toEqual([JSON.stringify({ t: 'evt', ch: 'desktop:superseded', args: [] })]);
      window.page?.send('task:log', 't', 'line');
      expect(newer.socket.sent).toEqual([JSON.stringify({ t: 'evt', ch: 'task:log', args: ['t', 'line'] })]);

      // The tab that took over is closed: the first one is still open, so the window is too, and
      // that page is the window's page at once, told so.
      newer.socket.drop();
      // No time is advanced first: the drop runs through to the standby page's attach
      // synchronously, so the window never starts its grace timer here.
      expect(window.page).toBe(older.page);
      expect(older.socket.sent.at(-1)).toBe(JSON.stringify({ t: 'evt', ch: 'desktop:resumed', args: [] }));
      vi.advanceTimersByTime(5000);
      expect(closed).not.toHaveBeenCalled();
      // The dropped page is neither current nor on standby, hence false; the older one is already
      // current, hence true without another attach.
      expect(window.takeOver(newer.page)).toBe(false);
      expect(window.takeOver(older.page)).toBe(true);
      expect(window.page).toBe(older.page);

      older.socket.drop();
      vi.advanceTimersByTime(1000);
      expect(closed).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands the window to the page displaced last when the window\'s page goes, and back to a page that reloads', () => {
    const window = new SocketMainWindow({ graceMs: 1000 });
    const pages: PageHandle[] = [];
    window.onPage((page) => pages.push(page));
    const first = connect();
    const second = connect();
    const third = connect();
    window.attach(first.page);
    window.attach(second.page);
    window.attach(third.page);
    // Standby keeps the order of displacement, first then second, and the last entry inherits. The
    // first page therefore hears nothing beyond its one superseded notice.
    third.socket.drop();
    expect(window.page).toBe(second.page);
    expect(first.socket.sent).toEqual([JSON.stringify({ t: 'evt', ch: 'desktop:superseded', args: [] })]);
    // The page that went comes back (a reload): it is the window's page, the other on standby again.
    const reloaded = connect();
    window.attach(reloaded.page);
    expect(window.page).toBe(reloaded.page);
    expect(second.socket.sent.at(-1)).toBe(JSON.stringify({ t: 'evt', ch: 'desktop:superseded', args: [] }));
    expect(pages).toEqual([first.page, second.page, third.page, second.page, reloaded.page]);
  });

  it('close() ends the page and the browser and reports the close at once', () => {
    const closeBrowser = vi.fn();
    const window = new SocketMainWindow({ graceMs: 1000, closeBrowser });
    const closed = vi.fn();
    window.onClosed(closed);
    const { page } = connect();
    window.attach(page);
    window.close();
    // The repeated call returns at the destroyed check, so the browser and the listeners are still
    // called once. No timers are faked because `close()` skips the grace period.
    window.close();
    expect(page.isDestroyed()).toBe(true);
    expect(closeBrowser).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
