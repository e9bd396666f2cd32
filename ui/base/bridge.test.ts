/*
 * Runs the bridge helpers against a two-member slice in three states: complete, absent or empty,
 * and with a member that throws. Together the cases fix how each helper fails: by throwing, by a
 * refusal or by doing nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { memberOf, offers, request, subscribeTo } from './bridge';

type Slice = {
  ping: (word: string) => Promise<{ success: boolean; data?: string; error?: string }>;
  onPong: (callback: (word: string) => void) => () => void;
};

const present: Slice = {
  ping: async (word) => ({ success: true, data: word }),
  onPong: () => () => {},
};

describe('bridge access on a page with and without the core', () => {
  it('calls the member the core serves', async () => {
    expect(offers(present, 'ping')).toBe(true);
    await expect(memberOf(present, 'ping')('a')).resolves.toEqual({ success: true, data: 'a' });
    await expect(request(present, 'ping', 'b')).resolves.toEqual({ success: true, data: 'b' });
    const remove = vi.fn();
    const onPong = vi.fn(() => remove);
    const callback = () => {};
    // The trailing call runs the returned remover at once, which is what the remove assertion
    // counts.
    subscribeTo({ ...present, onPong }, 'onPong', callback)();
    expect(onPong).toHaveBeenCalledWith(callback);
    expect(remove).toHaveBeenCalledOnce();
  });

  it.each([
    ['no bridge', undefined],
    ['a bridge without the member', {} as Partial<Slice>],
  ])('with %s: memberOf throws the one text, request answers a refusal without text, subscribeTo is a no-op', async (_name, slice) => {
    expect(offers(slice, 'ping')).toBe(false);
    expect(() => memberOf(slice, 'ping')('a')).toThrow('Core not available: ping');
    await expect(request(slice, 'ping', 'a')).resolves.toEqual({ success: false });
    expect(() => subscribeTo(slice, 'onPong', () => {})()).not.toThrow();
  });

  it('turns a member that throws into a rejected request', async () => {
    // The member throws synchronously, before any promise exists; request is async, so its caller
    // still sees a rejection.
    const throwing: Slice = { ...present, ping: () => { throw new Error('boom'); } };
    await expect(request(throwing, 'ping', 'a')).rejects.toThrow('boom');
  });
});
