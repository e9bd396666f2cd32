/*
 * Exercises the auto-fix hook and its button against a fake bridge, with no real core behind them.
 * The fake records the arguments of each call under the method's name, and its emit plays the
 * events that would arrive from the core. The hook's tests steer time and answers, through fake
 * timers and deferred promises, to pin down when checks run and which issues are started. The
 * button's tests cover what is shown for a given config and queue entry, then one run from click
 * to completion.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AutoFixConfig, AutoFixQueueItem } from '../../shared/types/github-automation';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { AutoFixButton } from './github/auto-fix-button';
import { githubIssue } from './test-fixtures';
import { AUTO_FIX_CHECK_INTERVAL_MS, useAutoFix } from './use-auto-fix';

/**
 * An empty async act lets promises that are already resolved deliver their answers and React apply
 * the resulting state before the test goes on.
 */
const settle = () => act(async () => {});
const CONFIG: AutoFixConfig = { enabled: true, labels: ['Auto-Fix'], requireHumanApproval: false, hasBotToken: true, model: 'opus', thinkingLevel: 'medium' };

/**
 * Overrides are spread last, so a test replaces just the answers it cares about and keeps the
 * defaults for the rest.
 */
function autoFixBridge(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    getAutoFixConfig: () => Promise.resolve({ ...CONFIG }),
    getAutoFixQueue: () => Promise.resolve([]),
    // Two of these three batches are unfinished, which is where the activeBatchCount of 2 in the
    // first test comes from.
    getBatches: () => Promise.resolve([{ status: 'building', issues: [], commonThemes: [] }, { status: 'qa_review', issues: [], commonThemes: [] }, { status: 'completed', issues: [], commonThemes: [] }]),
    saveAutoFixConfig: () => Promise.resolve(true),
    checkNewIssues: () => Promise.resolve([]),
    startAutoFix: () => undefined,
    ...overrides,
  });
}

// Restores the clock here and not at the end of the test, so a failed expectation can't leave fake
// timers to the tests after it.
afterEach(() => vi.useRealTimers());

describe('useAutoFix', () => {
  it('checks for new issues only every five minutes while enabled, and stops when switched off', async () => {
    // Must come before the hook renders, or its interval would be set on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    const fake = autoFixBridge({ getAutoFixConfig: () => Promise.resolve({ ...CONFIG, enabled: false }) });
    const { result } = renderHook(() => useAutoFix('p1'));
    await settle();
    expect(result.current.activeBatchCount).toBe(2);
    await act(async () => void (await result.current.toggleAutoFix(true)));
    // The page never holds the bot token, so none goes back.
    expect(fake.calls.saveAutoFixConfig).toEqual([['p1', { enabled: true, labels: ['Auto-Fix'], requireHumanApproval: false, model: 'opus', thinkingLevel: 'medium' }]]);
    // Stops one millisecond short of the interval: switching on must not check at once, and the
    // next single millisecond must bring exactly one check.
    await act(async () => void vi.advanceTimersByTime(AUTO_FIX_CHECK_INTERVAL_MS - 1));
    // The fake has no list for a method until its first call, hence undefined and not an empty
    // array.
    expect(fake.calls.checkNewIssues).toBeUndefined();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(fake.calls.checkNewIssues).toHaveLength(1);
    await act(async () => void (await result.current.toggleAutoFix(false)));
    // Three full intervals pass after switching off; the count staying at 1 shows that the timer
    // is gone.
    await act(async () => void vi.advanceTimersByTime(3 * AUTO_FIX_CHECK_INTERVAL_MS));
    expect(fake.calls.checkNewIssues).toHaveLength(1);
  });

  it('starts each new issue once, skips a check while the last one is pending, and starts it again after its run ended', async () => {
    // Reassigned below: the override reads the variable at call time, so each round of checking
    // gets its own pending promise.
    let answer = deferred<Array<{ number: number }>>();
    const fake = autoFixBridge({ checkNewIssues: () => answer.promise });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { result } = renderHook(() => useAutoFix('p1'));
    await settle();
    // Neither call is awaited, so the second one arrives while the first is still pending and must
    // not reach the bridge.
    void result.current.checkForNewIssues();
    void result.current.checkForNewIssues();
    // Issue 4 is listed twice in one answer but may be started only once, giving starts for 4 and
    // 9.
    await act(async () => answer.resolve([{ number: 4 }, { number: 9 }, { number: 4 }]));
    expect(fake.calls.checkNewIssues).toHaveLength(1);
    expect(fake.calls.startAutoFix).toEqual([['p1', 4], ['p1', 9]]);

    answer = deferred();
    void result.current.checkForNewIssues();
    await act(async () => answer.resolve([{ number: 4 }, { number: 9 }]));
    // Both issues are still counted as started, so the same answer adds nothing and the total
    // stays at 2.
    expect(fake.calls.startAutoFix).toHaveLength(2);
    act(() => fake.emit('onAutoFixError', 'p1', { issueNumber: 9, error: 'runner failed' }));
    // An error from another project must not release issue 4. Only 9 was released by the event
    // before, so the last check adds a single third start, for 9.
    act(() => fake.emit('onAutoFixError', 'other', { issueNumber: 4, error: 'not ours' }));
    answer = deferred();
    void result.current.checkForNewIssues();
    await act(async () => answer.resolve([{ number: 4 }, { number: 9 }]));
    expect(fake.calls.startAutoFix).toEqual([['p1', 4], ['p1', 9], ['p1', 9]]);
  });

  it('does nothing before the config has loaded and keeps the old data when a load fails', async () => {
    // Left pending so that the toggle comes before any config exists; it must answer false and
    // save nothing.
    const config = deferred<AutoFixConfig>();
    const fake = autoFixBridge({ getAutoFixConfig: () => config.promise });
    const { result } = renderHook(() => useAutoFix('p1'));
    expect(await result.current.toggleAutoFix(true)).toBe(false);
    expect(fake.calls.saveAutoFixConfig).toBeUndefined();
    await act(async () => config.resolve({ ...CONFIG }));
    expect(result.current.config?.enabled).toBe(true);

    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the config request rejects here, while queue and batches still answer. The earlier
    // config has to survive, and loading has to end despite the failure.
    installFakeBridge({ getAutoFixConfig: () => Promise.reject(new Error('down')), getAutoFixQueue: () => Promise.resolve([]), getBatches: () => Promise.resolve([]) });
    await act(() => result.current.refresh());
    expect(result.current.config?.enabled).toBe(true);
    expect(result.current.isLoading).toBe(false);
  });
});

describe('AutoFixButton', () => {
  // The label is lower case while CONFIG has 'Auto-Fix', so the row for a matching label also
  // requires the comparison to ignore case.
  const issue = githubIssue(5, { labels: [{ name: 'auto-fix', color: 'ffffff' }] });

  // Each row gives a name, the config, the queue entry and the expected text; null as text means
  // that nothing at all is rendered.
  it.each<[string, AutoFixConfig | null, AutoFixQueueItem | null, string | null]>([
    ['nothing without an enabled config', { ...CONFIG, enabled: false }, null, null],
    ['a filled button for a matching label', CONFIG, null, 'Auto Fix'],
    ['an outlined button when no label is configured', { ...CONFIG, labels: [] }, null, 'Auto Fix'],
    ['the queue entry still at work', CONFIG, { issueNumber: 5, status: 'creating_spec' }, 'Processing...'],
    ['a failed queue entry without a text', CONFIG, { issueNumber: 5, status: 'failed' }, 'Auto-fix failed'],
    ['a completed queue entry', CONFIG, { issueNumber: 5, status: 'completed' }, 'Spec created from issue'],
  ])('shows %s', (_name, config, queueItem, text) => {
    installFakeBridge({});
    const { container } = render(<AutoFixButton issue={issue} projectId="p1" config={config} queueItem={queueItem} />);
    if (text === null) expect(container).toBeEmptyDOMElement();
    else expect(container).toHaveTextContent(text);
    // These two checks find their row by a word in its name, so a renamed row has to keep 'filled'
    // or 'outlined' for its style to be checked.
    if (_name.includes('filled')) expect(screen.getByTestId('auto-fix-button').className).toContain('bg-primary');
    if (_name.includes('outlined')) expect(screen.getByTestId('auto-fix-button').className).not.toContain('bg-primary');
  });

  it('follows only its own issue: progress with its bar, then the completion; a failure offers a retry', () => {
    const fake = installFakeBridge({ startAutoFix: () => undefined });
    render(<AutoFixButton issue={issue} projectId="p1" config={CONFIG} queueItem={null} />);
    fireEvent.click(screen.getByRole('button', { name: 'Auto Fix' }));
    expect(fake.calls.startAutoFix).toEqual([['p1', 5]]);
    // No event has been emitted yet, so the click alone must switch the button to its working
    // state.
    expect(screen.getByRole('status')).toHaveTextContent('Processing...');
    act(() => fake.emit('onAutoFixProgress', 'p1', { phase: 'fetching', issueNumber: 5, progress: 10, message: 'Fetching issue #5...' }));
    // This event has another issue and the next one another project; the message and the value 10
    // from the first event must outlast both.
    act(() => fake.emit('onAutoFixProgress', 'p1', { phase: 'analyzing', issueNumber: 6, progress: 30, message: 'Not this one' }));
    act(() => fake.emit('onAutoFixProgress', 'p2', { phase: 'analyzing', issueNumber: 5, progress: 30, message: 'Nor this one' }));
    expect(screen.getByRole('status')).toHaveTextContent('Fetching issue #5...');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '10');
    act(() => fake.emit('onAutoFixError', 'p1', { issueNumber: 5, error: 'Runner missing' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Runner missing');
    fireEvent.click(screen.getByRole('button', { name: 'Retry Auto Fix' }));
    expect(fake.calls.startAutoFix).toHaveLength(2);
    // The event carries the status 'creating_spec', which as a queue entry shows 'Processing...'
    // in the table above; here the arrival of the completion event decides, not that status.
    act(() => fake.emit('onAutoFixComplete', 'p1', { issueNumber: 5, repo: 'o/r', status: 'creating_spec', specId: '001-x', createdAt: '', updatedAt: '' }));
    expect(screen.getByText('Spec created from issue')).toBeInTheDocument();
  });
});
