/*
 * Renders the wizard step against a fake bridge whose handlers give the core's answers, then
 * checks what the user sees and which callback fires. The step starts its version check on
 * mounting, so the bridge has to be in place before render; setup keeps that order for all cases
 * except the one that removes the bridge. Answers are read by visible text and button name, and
 * navigation by three spies. The two install tests also run on fake time, because the follow-up
 * check hangs on a timer.
 */
import * as React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { CLAUDE_CODE_PRODUCT_URL, ClaudeCodeStep, RECHECK_AFTER_INSTALL_MS } from './claude-code-step';

type Handlers = Record<string, (...args: any[]) => unknown>;

afterEach(() => {
  // Without this, a test that fails halfway would leave its fake clock running for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a successful answer. The path is filled in even when installed is empty, which gives the
 * case of a CLI that was found but whose version could not be read.
 */
const info = (installed: string, latest: string, isOutdated: boolean, path = '/usr/local/bin/claude') => ({
  success: true,
  data: { installed, latest, isOutdated, path },
});

/**
 * Installs the bridge first and renders second, since the first check goes out during mounting.
 * The view is returned so that a test can unmount the step itself.
 */
function setup(handlers: Handlers) {
  const bridge = installFakeBridge(handlers);
  const props = { onNext: vi.fn(), onBack: vi.fn(), onSkip: vi.fn() };
  const view = render(<ClaudeCodeStep {...props} />);
  return { bridge, props, view };
}

describe('ClaudeCodeStep', () => {
  // The last two columns say whether an install button is offered and which callback the Next
  // button must reach. In the third row installed is '', so the step reports 'not-found' in spite
  // of the path, offers the install, and Continue Anyway ends in onSkip.
  it.each([
    ['installed, registry unreachable', info('2.1.0', 'unknown', false), 'Installed', 'Continue', false, 'onNext'],
    ['outdated', info('2.0.0', '2.1.0', true), 'Update Available', 'Continue Anyway', true, 'onNext'],
    ['found without a readable version', info('', '2.1.0', false), 'Not Installed', 'Continue Anyway', true, 'onSkip'],
    ['check refused', { success: false, error: 'Failed to check Claude Code version: Detection failed: boom' }, 'Failed to check Claude Code version: Detection failed: boom', 'Continue Anyway', false, 'onSkip'],
  ] as const)('%s', async (_name, answer, statusText, nextText, offersInstall, goesOnBy) => {
    const { props } = setup({ checkClaudeCodeVersion: async () => answer });
    // After a failed check the same message stands in the status row and in the alert. The
    // selector narrows the search to the row's paragraph, as findByText rejects when it has more
    // than one match.
    expect(await screen.findByText(statusText, { selector: 'p' })).toBeInTheDocument();
    const next = screen.getByRole('button', { name: nextText });
    expect(next).toBeEnabled();
    fireEvent.click(next);
    // Going on without a CLI is a skip, so the step is not ticked as done.
    expect(props[goesOnBy]).toHaveBeenCalledTimes(1);
    expect(props[goesOnBy === 'onNext' ? 'onSkip' : 'onNext']).not.toHaveBeenCalled();
    // One pattern covers both labels of the install button: the outdated row finds Update, the
    // not-found row finds Install, and the other two must find neither.
    expect(screen.queryByRole('button', { name: /^(Install|Update) Claude Code$/ }) !== null).toBe(offersInstall);
  });

  it('shows versions and path, omitting an unknown latest version', async () => {
    setup({ checkClaudeCodeVersion: async () => info('2.1.0', 'unknown', false) });
    await screen.findByText('Installed');
    expect(screen.getByText('2.1.0')).toBeInTheDocument();
    expect(screen.queryByText(/Latest Version/)).toBeNull();
    expect(screen.getByTitle('/usr/local/bin/claude')).toBeInTheDocument();
  });

  it('disables Next and refresh while the check runs', async () => {
    // Holding the promise open keeps the step in its loading state for as long as the assertions
    // need.
    const pending = deferred<unknown>();
    setup({ checkClaudeCodeVersion: () => pending.promise });
    expect(screen.getByText('Checking Claude Code installation...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue Anyway' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    // Resolving inside act lets the resulting state updates finish, so the next line can use a
    // plain getByRole without waiting.
    await act(async () => pending.resolve(info('2.1.0', '2.1.0', false)));
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('tolerates a page without the core', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Rendered without setup, because setup would put a bridge back on the window.
    delete (window as { bridgeAPI?: unknown }).bridgeAPI;
    render(<ClaudeCodeStep onNext={vi.fn()} onBack={vi.fn()} onSkip={vi.fn()} />);
    expect(await screen.findByText('Core not available: checkClaudeCodeVersion', { selector: 'p' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Learn more about Claude Code' }));
  });

  it('keeps the earlier versions when a later check throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    setup({
      checkClaudeCodeVersion: async () => {
        calls += 1;
        // The first answer fills in the versions and the second call throws. The step does not
        // clear the stored versions on failure, so 2.0.0 is still expected beneath the error.
        if (calls === 1) return info('2.0.0', '2.1.0', true);
        throw new Error('socket closed');
      },
    });
    await screen.findByText('Update Available');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('socket closed', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('2.0.0')).toBeInTheDocument();
  });

  it('after a sent install shows the success card, then checks again and offers install once more', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling of
    // findBy and waitFor goes on while the step's timer can still be pushed forward by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Reports a missing CLI on both calls. The install button can therefore come back after the
    // recheck, which also takes the success card away.
    const check = vi.fn(async () => info('', '2.1.0', false));
    const { bridge } = setup({ checkClaudeCodeVersion: check, installClaudeCode: async () => ({ success: true, data: { command: 'x' } }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Install Claude Code' }));
    expect(await screen.findByText(/Installation command sent to terminal/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Install Claude Code' })).toBeNull();
    expect(bridge.calls.installClaudeCode).toHaveLength(1);
    await act(async () => {
      vi.advanceTimersByTime(RECHECK_AFTER_INSTALL_MS);
    });
    await waitFor(() => expect(check).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('button', { name: 'Install Claude Code' })).toBeInTheDocument();
    expect(screen.queryByText(/Installation command sent to terminal/)).toBeNull();
  });

  it('a refused install shows its error and keeps the button; leaving cancels the pending recheck', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const check = vi.fn(async () => info('2.0.0', '2.1.0', true));
    // The install handler reads this variable when it is called, so assigning a new value further
    // down changes the second attempt without a new bridge.
    let answer: unknown = { success: false, error: 'Failed to open terminal for installation: no terminal' };
    const { view } = setup({ checkClaudeCodeVersion: check, installClaudeCode: async () => answer });
    fireEvent.click(await screen.findByRole('button', { name: 'Update Claude Code' }));
    expect(await screen.findByText('Failed to open terminal for installation: no terminal')).toBeInTheDocument();
    // A refused install leaves the status alone; the error appears beside the unchanged Update
    // Available row.
    expect(screen.getByText('Update Available')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Update Claude Code' })).toBeEnabled();

    answer = { success: true, data: { command: 'x' } };
    fireEvent.click(screen.getByRole('button', { name: 'Update Claude Code' }));
    await screen.findByText(/Installation command sent to terminal/);
    view.unmount();
    await act(async () => {
      // Twice the delay, 10000 ms against 5000, is well past the moment the recheck was due. A
      // count still at one shows that unmounting cancelled it.
      vi.advanceTimersByTime(RECHECK_AFTER_INSTALL_MS * 2);
    });
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('opens the product page in the system browser and routes the footer', async () => {
    const { bridge, props } = setup({ checkClaudeCodeVersion: async () => info('2.1.0', '2.1.0', false), openExternal: async () => undefined });
    await screen.findByText('Installed');
    fireEvent.click(screen.getByRole('button', { name: 'Learn more about Claude Code' }));
    // Calls are recorded as argument lists, so this expects exactly one call with the address as
    // its sole argument.
    expect(bridge.calls.openExternal).toEqual([[CLAUDE_CODE_PRODUCT_URL]]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(props.onSkip).toHaveBeenCalledTimes(1);
  });
});
