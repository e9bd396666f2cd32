/*
 * Renders the badge with a chosen set of accounts and a fake bridge, then checks the badge, its
 * pills and their tooltips. The renderIndicator helper fills the settings store and installs the
 * bridge before rendering, because the component reads both as it mounts, and then lets the usage
 * request settle. Tooltips are opened by focus. Expected texts such as "ProviderAnthropic" have no
 * space because a label and its value are neighbouring elements whose text is joined.
 */
import * as React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { useSettingsStore } from '../base/stores/settings-store';
import type { APIProfile } from '../base/types';
import { AuthStatusIndicator } from './auth-status-indicator';
import type { ClaudeUsageSnapshot } from '../../shared/types/usage';
import { apiProfile } from '../base/test-support/api-profile';

/**
 * A snapshot in which just the two percentages matter; the last argument adds or overrides fields,
 * such as the reset time.
 */
const usage = (sessionPercent: number, weeklyPercent: number, over: Partial<ClaudeUsageSnapshot> = {}): ClaudeUsageSnapshot => ({
  profileId: 'work',
  profileName: 'Work',
  sessionPercent,
  weeklyPercent,
  fetchedAt: '2027-01-01T09:00:00.000Z',
  ...over,
});

/**
 * The usage option picks the bridge's answer: a snapshot is delivered, an Error makes the request
 * reject, and null or nothing gives a successful answer without data.
 */
async function renderIndicator(options: { usage?: ClaudeUsageSnapshot | null | Error; profiles?: APIProfile[]; activeProfileId?: string | null } = {}) {
  const { profiles = [], activeProfileId = null } = options;
  useSettingsStore.setState({ profiles, activeProfileId });
  const bridge = installFakeBridge({
    requestUsageUpdate: async () => {
      if (options.usage instanceof Error) throw options.usage;
      return { success: true, data: options.usage ?? null };
    },
  });
  const view = render(<AuthStatusIndicator />);
  // Lets the request's promise chain finish. Until then the component counts as loading and draws
  // no pills, so a check for a missing pill would pass for the wrong reason.
  await act(async () => {});
  return { ...view, bridge };
}

/**
 * Focus stands in for hovering, which would have to wait out the tooltip delay. More than one
 * element may carry the role, so the first is taken.
 */
async function tooltipOf(trigger: HTMLElement) {
  fireEvent.focus(trigger);
  const tips = await screen.findAllByRole('tooltip');
  return tips[0];
}

/**
 * Taken while the module loads, before a test has changed the store, and put back whole before
 * each test.
 */
const initialStore = useSettingsStore.getState();
beforeEach(() => useSettingsStore.setState(initialStore, true));
afterEach(() => vi.restoreAllMocks());

describe('the authentication badge', () => {
  it('shows the subscription account when no API profile is active', async () => {
    await renderIndicator();
    const badge = screen.getByRole('button', { name: 'Authentication: Claude Code' });
    expect(badge.className).toContain('orange');
    const tip = await tooltipOf(badge);
    expect(tip).toHaveTextContent('OAuth');
    expect(tip).toHaveTextContent('ProviderAnthropic');
    expect(tip).toHaveTextContent('SubscriptionClaude Code subscription');
  });

  it('shows an API-key account with its provider, short id and endpoint', async () => {
    await renderIndicator({
      profiles: [apiProfile({ id: 'abcdef123456', name: 'Zhipu work', baseUrl: 'https://open.bigmodel.cn/api/anthropic' })],
      activeProfileId: 'abcdef123456',
    });
    const badge = screen.getByRole('button', { name: 'Authentication: API Key' });
    expect(badge.className).toContain('purple');
    const tip = await tooltipOf(badge);
    expect(tip).toHaveTextContent('ProviderZHIPU AI');
    expect(tip).toHaveTextContent('ProfileZhipu work');
    expect(tip).toHaveTextContent('IDabcdef12');
    // Needed beside the check above, which the full id would pass as well, since it begins with
    // the same eight characters.
    expect(tip).not.toHaveTextContent('abcdef123456');
    expect(tip).toHaveTextContent('https://open.bigmodel.cn/api/anthropic');
    expect(tip).not.toHaveTextContent('Subscription');
  });

  // Text that can't be read as an address leads to the unknown provider instead of an error. The
  // five-character id is below the cut of eight and stays whole.
  it('an unknown endpoint is grey and a short id is shown whole', async () => {
    await renderIndicator({ profiles: [apiProfile({ id: 'ab12c', name: 'Local', baseUrl: 'not a url' })], activeProfileId: 'ab12c' });
    const badge = screen.getByRole('button', { name: 'Authentication: API Key' });
    expect(badge.className).toContain('gray');
    const tip = await tooltipOf(badge);
    expect(tip).toHaveTextContent('ProviderUnknown');
    expect(tip).toHaveTextContent('IDab12c');
  });

  it('an active id missing from the list, and later changes of the store, are followed', async () => {
    await renderIndicator({ profiles: [], activeProfileId: 'gone' });
    expect(screen.getByRole('button', { name: 'Authentication: Claude Code' })).toBeInTheDocument();
    // The active id was set all along; adding the matching profile is enough to switch the badge
    // from the subscription to the API key.
    act(() => useSettingsStore.setState({ profiles: [apiProfile({ id: 'gone', name: 'Back', baseUrl: 'https://api.z.ai' })] }));
    expect(screen.getByRole('button', { name: 'Authentication: API Key' }).className).toContain('blue');
  });
});

describe('usage pills', () => {
  // The second row shows that the weekly figure raises the warning but never the session pill. The
  // third would read 90% once rounded, yet the limit is compared with the raw 89.6, so nothing
  // appears.
  it.each([
    { name: 'session 90, weekly 10', session: 90, weekly: 10, warning: '90%', sessionPill: '90%' },
    { name: 'session 10, weekly 95', session: 10, weekly: 95, warning: '95%', sessionPill: null },
    { name: 'session 89.6', session: 89.6, weekly: 0, warning: null, sessionPill: null },
  ])('$name', async ({ session, weekly, warning, sessionPill }) => {
    await renderIndicator({ usage: usage(session, weekly) });
    const warningPill = screen.queryByTestId('usage-warning-pill');
    const pill = screen.queryByTestId('session-pill');
    // A missing pill becomes null, so one comparison covers both its absence and its text.
    expect(pill?.textContent ?? null).toBe(sessionPill);
    if (warning === null) {
      expect(warningPill).toBeNull();
    } else {
      const tip = await tooltipOf(warningPill!);
      // The tooltip names the larger of the two figures: 95 for session 10 and weekly 95.
      expect(tip).toHaveTextContent(`Usage Alert${warning}`);
      expect(tip).toHaveTextContent('Account usage exceeds 90% threshold');
    }
  });

  it('the session pill tooltip shows the window label and its reset time', async () => {
    // 3 h 5 min plus 30 spare seconds, so the time the test itself takes can't turn the text into
    // 3h 4m.
    const reset = new Date(Date.now() + 3 * 3_600_000 + 5 * 60_000 + 30_000).toISOString();
    await renderIndicator({
      usage: usage(92, 0, { sessionResetTimestamp: reset, usageWindows: { sessionWindowLabel: '5 Hours Quota', weeklyWindowLabel: '' } }),
    });
    const tip = await tooltipOf(screen.getByTestId('session-pill'));
    expect(tip).toHaveTextContent('5 Hours Quota92%');
    expect(tip).toHaveTextContent('Resets in 3h 5m');
  });

  it('a failed request is logged and a later usage event brings the pills', async () => {
    // Silences the expected log line and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { bridge, unmount } = await renderIndicator({ usage: new Error('down') });
    expect(error).toHaveBeenCalledWith('[AuthStatusIndicator] Failed to fetch usage:', expect.any(Error));
    expect(screen.queryByTestId('usage-warning-pill')).toBeNull();
    // The subscription outlives the failed request, so an event can still bring the figures.
    act(() => bridge.emit('onUsageUpdated', usage(91, 0)));
    expect(screen.getByTestId('session-pill')).toHaveTextContent('91%');
    unmount();
    // Unmounting must give the listener back, or it would go on setting state on a component that
    // is gone.
    expect(bridge.listenerCount('onUsageUpdated')).toBe(0);
  });
});
