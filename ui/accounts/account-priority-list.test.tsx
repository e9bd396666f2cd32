/*
 * Covers the account priority list at two levels. The pure functions that pick the next account,
 * spot duplicate usage, grade a status and move an id are driven from tables of small account
 * lists. The component is then rendered inside the app's providers and read back through its text,
 * classes and data attributes, ending with a keyboard drag that runs from key press to the
 * reported order.
 */
import * as React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Providers } from '../task-editor/test-support';
import {
  AccountPriorityList,
  findDuplicateUsageIds,
  findNextAccountId,
  getStatusKey,
  rankAccounts,
  reorderIds,
  type UnifiedAccount,
} from './account-priority-list';

/**
 * An idle, available sign-in without usage figures. `extra` is spread last, so a case names just
 * the fields it is about, and the prefixed id matches what the list stores.
 */
const oauth = (id: string, extra: Partial<UnifiedAccount> = {}): UnifiedAccount => ({
  id: `oauth-${id}`,
  type: 'oauth',
  displayName: id,
  identifier: `${id}@example.com`,
  isActive: false,
  isAvailable: true,
  ...extra,
});
const api = (id: string, extra: Partial<UnifiedAccount> = {}): UnifiedAccount => ({
  id: `api-${id}`,
  type: 'api',
  displayName: id,
  identifier: `https://${id}.example.com`,
  isActive: false,
  isAvailable: true,
  ...extra,
});

/**
 * The default mock is made anew on each call, so call counts don't carry over between tests. It is
 * returned for the tests that assert on the reported order.
 */
const renderList = (accounts: UnifiedAccount[], onReorder = vi.fn(), isLoading = false) => {
  const view = render(
    <Providers>
      <AccountPriorityList accounts={accounts} onReorder={onReorder} isLoading={isLoading} />
    </Providers>,
  );
  return { ...view, onReorder };
};
/**
 * The cast hides a null: a missing row fails at the first use of the result, not here.
 */
const row = (id: string) => document.querySelector(`[data-account-id="${id}"]`) as HTMLElement;

describe('next account', () => {
  // In the first case c is active and last, so the search restarts at the top and finds a; b is
  // unavailable and would be passed over in any case. When the active account is the only one
  // available the answer is null, since switching to itself is no move.
  it.each([
    ['the active account is last: wraps to the top', [oauth('a'), oauth('b', { isAvailable: false }), oauth('c', { isActive: true })], 'oauth-a'],
    ['no active account: the first available, even the first row', [oauth('a'), oauth('b')], 'oauth-a'],
    ['no active account, first unavailable', [oauth('a', { isAvailable: false }), api('b')], 'api-b'],
    ['after the active one, skipping the unavailable', [oauth('a', { isActive: true }), oauth('b', { isAvailable: false }), api('c')], 'api-c'],
    ['the active account is the only available one', [oauth('a', { isActive: true }), oauth('b', { isAvailable: false })], null],
    ['nothing available', [oauth('a', { isAvailable: false })], null],
  ])('%s', (_name, accounts, expected) => {
    expect(findNextAccountId(accounts)).toBe(expected);
  });
});

describe('duplicate usage', () => {
  // Each row changes one condition of the match: both figures present, not both zero, both
  // accounts available, both of the oauth type, and the figures equal before rounding (40.1 and 40
  // differ although both would show as 40).
  it.each([
    ['two at 40/12 are both marked', [oauth('a', { sessionPercent: 40, weeklyPercent: 12 }), oauth('b', { sessionPercent: 40, weeklyPercent: 12 })], ['oauth-a', 'oauth-b']],
    ['two at 0/0 are not', [oauth('a', { sessionPercent: 0, weeklyPercent: 0 }), oauth('b', { sessionPercent: 0, weeklyPercent: 0 })], []],
    ['one percentage missing is never marked', [oauth('a', { sessionPercent: 40 }), oauth('b', { sessionPercent: 40 })], []],
    ['unavailable accounts never take part', [oauth('a', { sessionPercent: 40, weeklyPercent: 12 }), oauth('b', { sessionPercent: 40, weeklyPercent: 12, isAvailable: false })], []],
    [
      'the first two of (40,12) (40,12) (41,12)',
      [oauth('a', { sessionPercent: 40, weeklyPercent: 12 }), oauth('b', { sessionPercent: 40, weeklyPercent: 12 }), oauth('c', { sessionPercent: 41, weeklyPercent: 12 })],
      ['oauth-a', 'oauth-b'],
    ],
    ['compared without rounding', [oauth('a', { sessionPercent: 40.1, weeklyPercent: 12 }), oauth('b', { sessionPercent: 40, weeklyPercent: 12 })], []],
    ['api accounts never take part', [oauth('a', { sessionPercent: 40, weeklyPercent: 12 }), api('b', { sessionPercent: 40, weeklyPercent: 12 })], []],
  ])('%s', (_name, accounts, expected) => {
    // The function returns a Set, so it is spread and sorted to compare it without depending on
    // insertion order.
    expect([...findDuplicateUsageIds(accounts)].sort()).toEqual(expected);
  });
});

// The pairs on either side of a limit pin it down: 70.9 is healthy and 71 moderate, 90.9 moderate
// and 91 high, 94.6 high and 95 near the limit. The higher of the two figures decides, and a rate
// limit wins even at 10 and 10.
it.each([
  [undefined, undefined, true, 'rateLimited'],
  [10, 10, true, 'rateLimited'],
  [94.6, undefined, false, 'highUsage'],
  [10, 95, false, 'nearLimit'],
  [91, 0, false, 'highUsage'],
  [90.9, 0, false, 'moderate'],
  [71, 0, false, 'moderate'],
  [70.9, undefined, false, 'healthy'],
  [undefined, undefined, false, 'healthy'],
])('status of session %s, weekly %s, rate-limited %s is %s', (session, weekly, limited, expected) => {
  expect(getStatusKey(session, weekly, limited)).toBe(expected);
});

describe('reorderIds', () => {
  // Null stands for "nothing to save", which the drop handler relies on to skip the callback, so
  // it is kept apart from an unchanged array.
  it.each([
    ['down', 'a', 'c', ['b', 'c', 'a']],
    ['up', 'c', 'a', ['c', 'a', 'b']],
    ['onto its own place', 'b', 'b', null],
    ['outside the list', 'b', null, null],
  ])('moves %s', (_name, from, over, expected) => {
    expect(reorderIds(['a', 'b', 'c'], from as string, over as string | null)).toEqual(expected);
  });
});

describe('AccountPriorityList', () => {
  // Undoes the spy on the shared element prototype, which would otherwise give every later test
  // the made-up row positions.
  afterEach(() => vi.restoreAllMocks());

  it('shows only the empty text without accounts', () => {
    renderList([]);
    expect(screen.getByText('No accounts configured. Add accounts above to set priority.')).toBeInTheDocument();
    expect(screen.queryByText('Account Priority Order')).toBeNull();
  });

  it('numbers the rows and marks the account in use and the next one', () => {
    renderList([oauth('a', { isActive: true }), api('b')]);
    expect(screen.getByText('Account Priority Order')).toBeInTheDocument();
    const first = within(row('oauth-a'));
    expect(first.getByText('1')).toBeInTheDocument();
    expect(first.getByText('In Use')).toBeInTheDocument();
    expect(first.getByText('OAuth')).toBeInTheDocument();
    expect(first.queryByText('Next')).toBeNull();
    const second = within(row('api-b'));
    expect(second.getByText('2')).toBeInTheDocument();
    expect(second.getByText('Next')).toBeInTheDocument();
    expect(second.getByText('API')).toBeInTheDocument();
  });

  // 94.6 is printed as 95% yet stays orange, because the colour is chosen before rounding. 120
  // keeps its true figure in the text while its bar stops at 100%, and as the higher figure it
  // sets the status to near limit.
  it('colours the rounded figure by the unrounded one and fills an overflowing bar only fully', () => {
    renderList([oauth('a', { sessionPercent: 94.6, weeklyPercent: 120 })]);
    const r = within(row('oauth-a'));
    expect(r.getByText('95%')).toHaveClass('text-orange-500');
    expect(r.getByText('120%')).toHaveClass('text-red-500');
    const bars = row('oauth-a').querySelectorAll<HTMLElement>('[data-testid="usage-meter"] span > span');
    expect([...bars].map((b) => b.style.width)).toEqual(['94.6%', '100%']);
    expect(r.getByTestId('account-status')).toHaveTextContent('Near limit');
  });

  // The weekly figure is left undefined here; the session figure alone is enough to bring up the
  // usage line.
  it('shows a missing weekly figure as 0 and a rate-limited account as such', () => {
    renderList([oauth('a', { sessionPercent: 10, isRateLimited: true })]);
    const r = within(row('oauth-a'));
    expect(r.getByText('0%')).toBeInTheDocument();
    expect(r.getByTestId('account-status')).toHaveTextContent('Rate limited');
  });

  it('an unavailable account shows no usage, only its warnings', () => {
    renderList([oauth('a', { isAvailable: false, sessionPercent: 40, weeklyPercent: 12, needsReauthentication: true })]);
    const r = within(row('oauth-a'));
    expect(r.getByText('Not authenticated')).toBeInTheDocument();
    expect(r.getByText('Needs re-auth')).toBeInTheDocument();
    expect(r.queryByText('40%')).toBeNull();
    expect(row('oauth-a')).toHaveClass('opacity-60');
  });

  // Every field that would raise a usage line or a warning on an oauth row is set, to show that
  // the account's type alone suppresses them.
  it('an api account shows pay-per-use and never usage, status or warnings', () => {
    renderList([api('a', { sessionPercent: 40, weeklyPercent: 12, isRateLimited: true, needsReauthentication: true, isAvailable: false })]);
    const r = within(row('api-a'));
    expect(r.getByText('Pay-per-use')).toBeInTheDocument();
    expect(r.queryByTestId('usage-meter')).toBeNull();
    expect(r.queryByTestId('account-status')).toBeNull();
    expect(r.queryByText('Needs re-auth')).toBeNull();
    expect(r.queryByText('Not authenticated')).toBeNull();
  });

  it('marks duplicates on their rows', () => {
    renderList([oauth('a', { sessionPercent: 40, weeklyPercent: 12 }), oauth('b', { sessionPercent: 40, weeklyPercent: 12 })]);
    expect(screen.getAllByText('Duplicate usage detected')).toHaveLength(2);
  });

  // The rerender passes a new array, which replaces the list's own copy of the order; `isLoading`
  // dims the rows but leaves them on screen.
  it('follows a new list from the owner', () => {
    const { rerender, onReorder } = renderList([oauth('a')]);
    rerender(
      <Providers>
        <AccountPriorityList accounts={[api('z'), oauth('a')]} onReorder={onReorder} isLoading />
      </Providers>,
    );
    expect(screen.getAllByTestId('account-priority-row').map((r) => r.dataset.accountId)).toEqual(['api-z', 'oauth-a']);
    expect(screen.getByTestId('account-priority-rows')).toHaveClass('pointer-events-none', 'opacity-50');
  });

  it('moves a row with the keyboard and reports the whole new order once', async () => {
    // jsdom lays nothing out: give each row a slot by its place in the list.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Any element inside a row, the grip included, reports its row's slot. Rows are 50 high and
      // 60 apart, so the tops are 0, 60 and 120; elements outside a row get the first slot.
      const rowEl = this.closest('[data-testid="account-priority-row"]');
      const index = rowEl ? [...rowEl.parentElement!.children].indexOf(rowEl) : 0;
      const top = index * 60;
      return { x: 0, y: top, top, left: 0, right: 300, bottom: top + 50, width: 300, height: 50, toJSON: () => ({}) } as DOMRect;
    });
    const { onReorder } = renderList([oauth('a', { isActive: true }), oauth('b'), api('c')]);
    const grip = within(row('oauth-a')).getByRole('button', { name: 'a' });
    grip.focus();
    // The sensor starts listening on the document a tick after the pick-up key.
    const press = async (target: Document | Element, code: string) => {
      // The zero timeout lets the sensor attach its document listener before the next key is sent,
      // and `act` flushes the state updates that follow.
      await act(async () => {
        fireEvent.keyDown(target, { code });
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    };
    // Space picks the row up, one arrow press moves it over the next slot, and the second Space
    // drops it. After the pick-up the keys go to the document, where the sensor now listens.
    await press(grip, 'Space');
    await press(document, 'ArrowDown');
    await press(document, 'Space');
    expect(onReorder).toHaveBeenCalledTimes(1);
    expect(onReorder).toHaveBeenCalledWith(['oauth-b', 'oauth-a', 'api-c']);
    expect(screen.getAllByTestId('account-priority-row').map((r) => r.dataset.accountId)).toEqual(['oauth-b', 'oauth-a', 'api-c']);
    // The mark moves with the order: the account after the active one is now the API endpoint.
    expect(within(row('api-c')).getByText('Next')).toBeInTheDocument();
  });
});

describe('rankAccounts', () => {
  it('adds both marks to every record', () => {
    // With no active account the first available one is next, so a lone idle account carries that
    // mark.
    expect(rankAccounts([oauth('a')])).toEqual([{ ...oauth('a'), isNext: true, isDuplicateUsage: false }]);
  });
});
