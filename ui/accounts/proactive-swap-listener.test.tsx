/*
 * Drives the account-switch notice through a fake bridge: the tests emit a notification as the
 * core would and read the card by its `status` role. Fake timers stand in for the display time, so
 * the exact millisecond of hiding can be checked. Emitting and advancing time both change React
 * state and are therefore wrapped in `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { ProactiveSwapListener, SWAP_NOTICE_DURATION_MS } from './proactive-swap-listener';
import i18n from '../base/i18n';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Uses `queryByRole` because it gives null when no card is shown, where `getByRole` would throw.
 */
const notice = () => screen.queryByRole('status');

describe('ProactiveSwapListener', () => {
  it('shows each automatic switch, and a newer one stays its full time', () => {
    const fake = installFakeBridge();
    render(<ProactiveSwapListener />);
    expect(notice()).toBeNull();

    act(() => fake.emit('onProactiveSwapNotification', { fromProfile: { id: 'a', name: 'Work' }, toProfile: { id: 'b', name: 'Home' }, reason: 'proactive', limitType: 'session' }));
    expect(notice()).toHaveTextContent('Account Switched');
    expect(notice()).toHaveTextContent('Switched from Work to Home');
    expect(notice()).toHaveTextContent('(proactive swap)');

    act(() => vi.advanceTimersByTime(2000));
    // This account comes without a name, so nothing stands between "from" and "to"; the matcher
    // collapses the spaces around the gap.
    act(() => fake.emit('onProactiveSwapNotification', { fromProfile: { id: 'gone' }, toProfile: { id: 'c', name: 'Spare' }, reason: 'proactive', limitType: 'weekly' }));
    expect(notice()).toHaveTextContent('Switched from to Spare');

    // The second notice came at 2000 ms, so this step ends at 6999 ms. The first notice's timer
    // would have run out at 5000 ms, which shows that it was cancelled. One more millisecond
    // completes the second notice's own 5000.
    act(() => vi.advanceTimersByTime(SWAP_NOTICE_DURATION_MS - 1));
    expect(notice()).toHaveTextContent('Switched from to Spare');
    act(() => vi.advanceTimersByTime(1));
    expect(notice()).toBeNull();
  });

  it('takes the account names from {id, name} records as the usage monitor sends them', () => {
    const fake = installFakeBridge();
    render(<ProactiveSwapListener />);
    act(() => fake.emit('onProactiveSwapNotification', { fromProfile: { id: 'a', name: 'Work' }, toProfile: { id: 'b', name: 'Home' }, reason: 'proactive', limitType: 'session' }));
    expect(notice()).toHaveTextContent('Switched from Work to Home');
  });

  it('hides at once from its cross, and unsubscribes when unmounted', () => {
    const fake = installFakeBridge();
    const view = render(<ProactiveSwapListener />);
    act(() => fake.emit('onProactiveSwapNotification', { fromProfile: { id: 'a', name: 'Work' }, toProfile: { id: 'b', name: 'Home' }, reason: 'proactive', limitType: 'session' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(notice()).toBeNull();
    // The cross only hides the card; the subscription has to survive it, or later switches would
    // go unseen.
    expect(fake.listenerCount('onProactiveSwapNotification')).toBe(1);
    view.unmount();
    expect(fake.listenerCount('onProactiveSwapNotification')).toBe(0);
    // Closing by the cross leaves the hide timer pending, so it is the unmount cleanup that brings
    // the count to zero.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['en', 'Switched from Work to Primary'],
    ['fr', 'Passage de Work à Principal'],
  ])('in %s, names the account a first start made as the page says it', async (language, text) => {
    await act(() => i18n.changeLanguage(language));
    try {
      const fake = installFakeBridge();
      render(<ProactiveSwapListener />);
      act(() => fake.emit('onProactiveSwapNotification', { fromProfile: { id: 'work', name: 'Work' }, toProfile: { id: 'primary', name: 'Primary' }, reason: 'proactive', limitType: 'session' }));
      expect(notice()).toHaveTextContent(text);
    } finally {
      // The `i18n` instance is shared, so English is restored even when the assertion fails;
      // otherwise later tests would read French text.
      await act(() => i18n.changeLanguage('en'));
    }
  });
});
