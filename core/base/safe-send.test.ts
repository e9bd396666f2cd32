import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MainWindow } from '../../platform/desktop/types';
import { GuardedSender, MAX_CONSECUTIVE_DISPOSAL_ERRORS } from './safe-send';

function fakeWindow(opts: { windowDestroyed?: boolean; page?: 'none' | 'destroyed' | 'ok'; fail?: () => string | undefined } = {}) {
  const sent: unknown[][] = [];
  const window: MainWindow = {
    isDestroyed: () => opts.windowDestroyed ?? false,
    page:
      opts.page === 'none'
        ? null
        : {
            isDestroyed: () => opts.page === 'destroyed',
            send: (...args: unknown[]) => {
              const failure = opts.fail?.();
              if (failure) throw new Error(failure);
              sent.push(args);
            },
          },
    focus: () => undefined,
    close: () => undefined,
    onClosed: () => () => undefined,
  };
  return { get: () => window, sent };
}

afterEach(() => vi.restoreAllMocks());

describe('GuardedSender', () => {
  it('answers false without logging when there is no window', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sender = new GuardedSender();
    for (let i = 0; i < 5; i += 1) expect(sender.safeSendToRenderer(() => null, 'a')).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it('hands the payload to the page in order', () => {
    const w = fakeWindow();
    expect(new GuardedSender().safeSendToRenderer(w.get, 'task:x', 1, { a: 2 })).toBe(true);
    expect(w.sent).toEqual([['task:x', 1, { a: 2 }]]);
  });

  it.each([
    ['destroyed window', { windowDestroyed: true }],
    ['closed page', { page: 'none' as const }],
    ['destroyed page', { page: 'destroyed' as const }],
  ])('warns once per channel in 5 s for a %s', (_name, opts) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let now = 10_000;
    const sender = new GuardedSender(() => now);
    const killAll = vi.fn(async () => undefined);
    sender.setAgentManagerRef({ killAll });
    const w = fakeWindow(opts);
    for (let i = 0; i < 20; i += 1) sender.safeSendToRenderer(w.get, 'one');
    // a window that is merely gone or reloading never stops running agents
    expect(killAll).not.toHaveBeenCalled();
    sender.safeSendToRenderer(w.get, 'two');
    expect(warn).toHaveBeenCalledTimes(2);
    now += 5000;
    sender.safeSendToRenderer(w.get, 'one');
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('trips the breaker once per run of disposal errors, re-armed by a success', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let failing = true;
    const w = fakeWindow({ fail: () => (failing ? 'Object has been destroyed' : undefined) });
    const killAll = vi.fn(async () => undefined);
    const sender = new GuardedSender();
    sender.setAgentManagerRef({ killAll });
    const burst = (n: number) => {
      for (let i = 0; i < n; i += 1) sender.safeSendToRenderer(w.get, 'c');
    };
    burst(MAX_CONSECUTIVE_DISPOSAL_ERRORS - 1);
    failing = false;
    burst(1);
    failing = true;
    burst(MAX_CONSECUTIVE_DISPOSAL_ERRORS - 1);
    expect(killAll).not.toHaveBeenCalled();
    burst(2);
    expect(killAll).toHaveBeenCalledTimes(1);
    failing = false;
    burst(1);
    failing = true;
    burst(MAX_CONSECUTIVE_DISPOSAL_ERRORS);
    expect(killAll).toHaveBeenCalledTimes(2);
  });

  it('logs other send errors every time without counting them', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const killAll = vi.fn(async () => undefined);
    const sender = new GuardedSender();
    sender.setAgentManagerRef({ killAll });
    const w = fakeWindow({ fail: () => 'cannot serialise' });
    for (let i = 0; i < 12; i += 1) expect(sender.safeSendToRenderer(w.get, 'c')).toBe(false);
    expect(error).toHaveBeenCalledTimes(12);
    expect(killAll).not.toHaveBeenCalled();
  });

  it('keeps at most 100 warned channels, dropping the oldest first', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let now = 10_000;
    const sender = new GuardedSender(() => now);
    for (let i = 0; i <= 100; i += 1) {
      sender.recordWarning(`c${i}`);
      now += 1;
    }
    expect(sender.isWithinCooldown('c0')).toBe(false);
    expect(sender.isWithinCooldown('c1')).toBe(true);
    expect(sender.isWithinCooldown('c100')).toBe(true);
  });
});
