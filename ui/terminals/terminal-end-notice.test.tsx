// The terminals screen with its real panels: a terminal the app closed, or the core refused, says
// why until the user dismisses it, and takes no place among the open terminals meanwhile. Only the
// emulator, which cannot draw in jsdom, is a stand-in.
import * as React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { stubPointerApis } from '../task-editor/test-support';
import { useTerminalStore } from './terminal-store';
import { TerminalGrid } from './terminal-grid';
import { EXITED_TERMINAL_REMOVAL_DELAY } from './use-terminal-events';
import { pane } from './grid-test-support';

// Vitest hoists this call above the imports, so the factory loads React itself instead of using
// the file's import.
vi.mock('./use-xterm', async () => {
  const ReactModule = await import('react');
  return {
    useTerminalEmulator: (options: { onDimensionsReady?: (cols: number, rows: number) => void }) => {
      const terminalRef = ReactModule.useRef<HTMLDivElement | null>(null);
      const ready = options.onDimensionsReady;
      // The emulator has measured its area: the panel may now ask the core for a shell.
      ReactModule.useEffect(() => ready?.(80, 24), [ready]);
      const empty = { current: null };
      // The refs stay null and the writes do nothing, so these tests can judge the panels around
      // the emulator but not what it draws.
      return { terminalRef, xtermRef: empty, fitAddonRef: empty, fit: () => false, write() {}, writeln() {}, focus() {}, dispose() {}, cols: 80, rows: 24, dimensionsReady: true };
    },
  };
});
vi.mock('../task-editor/file-tree', () => ({ FileTree: () => null }));

const PROJECT = '/repo/app';
/**
 * Five times the removal delay, so a panel still present after this wait is being kept, not merely
 * waiting for its timer.
 */
const LONG_AFTER = EXITED_TERMINAL_REMOVAL_DELAY * 5;

/**
 * Handed over as the last argument of the exit event. Its presence is what separates this ending
 * from the plain exit in the second test.
 */
const worktreeRemoved = {
  success: false,
  error: 'This terminal was closed: its worktree wt-two was removed.',
  errorKey: 'terminal:worktree.removal.terminalClosed',
  errorValues: { name: 'wt-two' },
};
/**
 * Same shape as the reason above, but it arrives as the answer to createTerminal, so this terminal
 * never had a shell.
 */
const limitReached = {
  success: false,
  error: 'A project holds at most 12 terminals: close one to open another.',
  errorKey: 'terminal:refused.limit',
  errorValues: { max: '12' },
};

/**
 * Only createTerminal differs between the tests. destroyTerminal always answers with a failure, so
 * a dismissed panel that disappears shows that its removal does not hang on a successful destroy.
 */
function setup(createTerminal: (options: { id: string }) => Promise<unknown>) {
  return installFakeBridge({
    getTerminalSessionDates: async () => ({ success: true, data: [] }),
    destroyTerminal: async () => ({ success: false, error: 'Terminal not found' }),
    dismissTerminalNotice: () => {},
    createTerminal,
    resizeTerminal: async () => ({ success: true }),
  });
}

/**
 * The awaited act lets the effects run, including the one that reports 80 by 24, and gives the
 * create calls they start a chance to settle before a test looks at the screen.
 */
async function renderGrid() {
  await act(async () => {
    render(
      <TooltipProvider>
        <TerminalGrid projectPath={PROJECT} isActive />
      </TooltipProvider>,
    );
  });
}

/**
 * The sentence is in the first span of the notice, so the label of the Dismiss button stays out of
 * the result.
 */
const notices = () => screen.queryAllByTestId('terminal-end-notice').map((notice) => notice.querySelector('span')?.textContent);
const panelCount = () => screen.queryAllByTestId(/^terminal-panel-/).length;

beforeEach(() => {
  // Has to come before the render: timers started by the components must be the fake ones, or
  // advancing the clock would not fire them.
  vi.useFakeTimers();
  stubPointerApis();
  // The store is shared by the whole module, so each test puts back the same two terminals;
  // otherwise it would start with what the previous one dismissed or added.
  useTerminalStore.setState({ terminals: [pane('a'), pane('b')], activeTerminalId: null });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a terminal the app closed or refused', () => {
  it('says why the app closed it until the user dismisses it, then closes it as any other', async () => {
    const bridge = setup(async () => ({ success: true }));
    await renderGrid();
    expect(screen.getByTestId('terminal-count')).toHaveTextContent('2 / 12 terminals');

    // The exit code is 0, as in the test below, so the reason alone makes the difference.
    act(() => bridge.emit('onTerminalExit', 'b', 0, worktreeRemoved));
    await act(async () => vi.advanceTimersByTimeAsync(LONG_AFTER));
    expect(notices()).toEqual(['This terminal was closed: its worktree wt-two was removed.']);
    // Two panels but a count of 1: the ended terminal keeps its panel for the notice while its
    // place among the 12 is free again.
    expect(panelCount()).toBe(2);
    expect(screen.getByTestId('terminal-count')).toHaveTextContent('1 / 12 terminals');
    // Nothing is destroyed while the notice stands. The single call for "b" expected further down
    // therefore comes from the dismissal, not from the exit.
    expect(bridge.calls.destroyTerminal).toBeUndefined();

    await act(async () => {
      fireEvent.click(within(screen.getByTestId('terminal-end-notice')).getByRole('button', { name: 'Dismiss' }));
    });
    expect(useTerminalStore.getState().terminals.map((t) => t.id)).toEqual(['a']);
    expect(bridge.calls.destroyTerminal).toEqual([['b']]);
    // The core keeps the notice for a reload and the other pages until then.
    expect(bridge.calls.dismissTerminalNotice).toEqual([['b']]);
  });

  it('keeps an exit the user caused to its short grace, with no notice', async () => {
    const bridge = setup(async () => ({ success: true }));
    await renderGrid();
    // No reason is passed here, so after the delay the panel goes by itself: no notice, and one
    // panel left of two.
    act(() => bridge.emit('onTerminalExit', 'b', 0));
    await act(async () => vi.advanceTimersByTimeAsync(LONG_AFTER));
    expect([notices(), panelCount()]).toEqual([[], 1]);
  });

  it('counts a refused terminal with no open one, says why, asks the core once, and goes when dismissed', async () => {
    // The two terminals from the store get their shells; any other id, so the one added by the
    // button, is refused.
    const bridge = setup(async ({ id }) => (id === 'a' || id === 'b' ? { success: true } : limitReached));
    await renderGrid();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /New Terminal/ }));
    });
    await act(async () => vi.advanceTimersByTimeAsync(LONG_AFTER));
    // The id is made up when the button is clicked, so it is read from the store, where the new
    // terminal comes third after "a" and "b".
    const refusedId = useTerminalStore.getState().terminals[2].id;
    expect(notices()).toEqual(['A project holds at most 12 terminals: close one to open another.']);
    // Three terminals are in the store, yet the count stays at 2, since the refused one takes no
    // place.
    expect(screen.getByTestId('terminal-count')).toHaveTextContent('2 / 12 terminals');
    // Checked after the long wait, so a retry on a later render or timer would show up as a second
    // call for this id.
    expect(bridge.calls.createTerminal.filter(([options]) => (options as { id: string }).id === refusedId)).toHaveLength(1);

    await act(async () => {
      fireEvent.click(within(screen.getByTestId('terminal-end-notice')).getByRole('button', { name: 'Dismiss' }));
    });
    expect(useTerminalStore.getState().terminals.map((t) => t.id)).toEqual(['a', 'b']);
    // The core holds no shell of it: nothing is destroyed, and only its notice is forgotten.
    expect(bridge.calls.destroyTerminal).toBeUndefined();
    expect(bridge.calls.dismissTerminalNotice).toEqual([[refusedId]]);
  });
});
