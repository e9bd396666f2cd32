/*
 * Drives the toast list through the hook with fake timers, so the removal delay passes without
 * waiting. The list lives in the module and outlasts a test, which is why it is emptied before
 * each one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { TOAST_LIMIT, TOAST_REMOVE_DELAY, dispatch, toast, useToast } from './use-toast';

beforeEach(() => {
  vi.useFakeTimers();
  // Without an id this action clears the whole list.
  dispatch({ type: 'REMOVE_TOAST' });
});
afterEach(() => vi.useRealTimers());

it('removes a toast dismissed twice once, one delay after the first dismissal; updates after that do nothing', () => {
  const { result } = renderHook(() => useToast());
  let a!: ReturnType<typeof toast>;
  act(() => {
    a = toast({ title: 'A' });
    toast({ title: 'B' });
  });
  expect(result.current.toasts.map((t) => t.title)).toEqual(['B', 'A']);
  act(() => a.dismiss());
  // With a delay of 1000 ms the second dismissal comes at 500, yet removal stays due at 1000, not
  // 1500.
  act(() => vi.advanceTimersByTime(TOAST_REMOVE_DELAY / 2));
  act(() => {
    a.dismiss();
    a.update({ title: 'A2' });
  });
  expect(result.current.toasts.find((t) => t.id === a.id)).toMatchObject({ open: false, title: 'A2' });
  act(() => vi.advanceTimersByTime(TOAST_REMOVE_DELAY / 2));
  expect(result.current.toasts.map((t) => t.title)).toEqual(['B']);
  act(() => a.update({ title: 'A3' }));
  expect(result.current.toasts.map((t) => t.title)).toEqual(['B']);
});

it('holds at most the list limit, newest first', () => {
  const { result } = renderHook(() => useToast());
  act(() => {
    // Seven toasts, t0 to t6, leave t6 to t2.
    for (let i = 0; i < TOAST_LIMIT + 2; i++) toast({ title: `t${i}` });
  });
  expect(result.current.toasts).toHaveLength(TOAST_LIMIT);
  expect(result.current.toasts[0].title).toBe(`t${TOAST_LIMIT + 1}`);
});
