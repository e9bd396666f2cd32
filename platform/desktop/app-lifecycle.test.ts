/*
 * Checks AppLifecycle's quit sequence twice, first by calling it directly and then through process
 * signals. A plain EventEmitter and a mock take the place of the process and its exit, so signals
 * can be emitted without ending the test run.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { AppLifecycle, installSignalHandlers } from './app-lifecycle';

const silent = { info: () => {}, warn: () => {}, error: () => {} };

describe('AppLifecycle', () => {
  it('runs ready once and the quit stages once, in order, awaiting each listener', async () => {
    const lifecycle = new AppLifecycle(silent);
    const order: string[] = [];
    lifecycle.on('ready', () => void order.push('ready'));
    lifecycle.on('before-quit', async () => {
      // The pause gives the order check its force: if the lifecycle did not await this listener,
      // 'will-quit' and 'quit' would be recorded before 'before-quit'.
      await new Promise((r) => setTimeout(r, 5));
      order.push('before-quit');
    });
    lifecycle.on('before-quit', () => {
      throw new Error('a failing listener does not stop the teardown');
    });
    lifecycle.on('will-quit', () => void order.push('will-quit'));
    lifecycle.on('quit', () => void order.push('quit'));
    await Promise.all([lifecycle.markReady(), lifecycle.markReady()]);
    await lifecycle.whenReady();
    const first = lifecycle.quit();
    // Compares identity, not outcome: both callers must hold the one stored promise.
    expect(lifecycle.quit()).toBe(first);
    await first;
    expect(order).toEqual(['ready', 'before-quit', 'will-quit', 'quit']);
  });

  it('quits on SIGTERM with exit 0 and ignores a second signal while quitting', async () => {
    const lifecycle = new AppLifecycle(silent);
    let release!: () => void;
    const teardown = vi.fn(() => new Promise<void>((r) => (release = r)));
    lifecycle.on('before-quit', teardown);
    const proc = new EventEmitter();
    const exit = vi.fn();
    installSignalHandlers(lifecycle, silent, exit, proc as unknown as NodeJS.Process);
    proc.emit('SIGTERM', 'SIGTERM');
    // Arrives while teardown is still pending: the first signal set the quit promise
    // synchronously, so isQuitting is already true here.
    proc.emit('SIGINT', 'SIGINT');
    await vi.waitFor(() => expect(teardown).toHaveBeenCalled());
    expect(exit).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
