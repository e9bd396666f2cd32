/*
 * Renders the version notice and checks its exact English texts, the ways to dismiss it and that
 * no dialog exists while it is closed. The open cases go through renderOpen, whose two callbacks
 * write to one shared list, so a test can assert the order of calls as well as their number.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VersionWarningModal } from './version-warning-modal';

function renderOpen() {
  const calls: string[] = [];
  const onClose = vi.fn(() => calls.push('close'));
  const onOpenSettings = vi.fn(() => calls.push('settings'));
  render(<VersionWarningModal isOpen onClose={onClose} onOpenSettings={onOpenSettings} />);
  return { calls, onClose, onOpenSettings };
}

describe('VersionWarningModal', () => {
  it('asks to sign in again in three steps and has no corner close icon', () => {
    renderOpen();
    expect(screen.getByText('Action Required')).toBeInTheDocument();
    expect(screen.getByText('Version 2.7.5 Update')).toBeInTheDocument();
    expect(screen.getByText('Due to authentication changes in this version, you need to re-authenticate your Claude profile.')).toBeInTheDocument();
    expect(screen.getByText('To re-authenticate:')).toBeInTheDocument();
    // textContent joins the number badge and the step text without a space, hence "1Go to
    // Settings".
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '1Go to Settings',
      '2Open the Accounts section',
      '3Click "Re-authenticate" on your profile',
    ]);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  // Each action is a function, so its element is looked up only after renderOpen has mounted the
  // notice.
  it.each([
    ['"Got It"', () => fireEvent.click(screen.getByRole('button', { name: 'Got It' })), ['close']],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), ['close']],
    ['"Go to Settings"', () => fireEvent.click(screen.getByRole('button', { name: 'Go to Settings' })), ['close', 'settings']],
  ])('%s closes the notice', (_name, act, expected) => {
    const { calls } = renderOpen();
    act();
    // The whole list is compared, so a second 'close' from the same action would fail too.
    expect(calls).toEqual(expected);
  });

  it('shows nothing while closed', () => {
    render(<VersionWarningModal isOpen={false} onClose={() => {}} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
