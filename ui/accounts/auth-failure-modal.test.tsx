/*
 * Renders AuthFailureModal against the real store and checks what a reported failure draws and
 * what each way of closing leaves behind. A test renders the modal first and then reports a
 * failure through the open helper, so the dialog appears as a reaction to the store. The store and
 * the i18n instance are shared between tests: the first is reset before each one, and the one test
 * that changes the language puts it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthFailureStore } from '../base/stores/auth-failure-store';
import { AuthFailureModal } from './auth-failure-modal';
import i18n from '../base/i18n';

// The second argument replaces the whole state instead of merging into it, so no failure from an
// earlier test is left.
beforeEach(() => useAuthFailureStore.setState(useAuthFailureStore.getInitialState(), true));

/**
 * Takes a loose record so that a test can report values outside the known kinds, such as
 * "revoked". The fields given win over the defaults, which hold no profile name.
 */
function open(info: Record<string, unknown>) {
  act(() => useAuthFailureStore.getState().showAuthFailureModal({ profileId: 'work', message: 'hidden message', detectedAt: new Date(), ...info }));
}

describe('AuthFailureModal', () => {
  it('draws nothing before a failure is reported', () => {
    const { baseElement } = render(<AuthFailureModal />);
    // Searches baseElement, the page body, because a dialog is drawn in a portal outside the
    // render container.
    expect(baseElement.querySelector('[role="dialog"]')).toBeNull();
  });

  // The last two rows have no entry of their own in the modal's table and share its general line.
  it.each([
    ['expired', 'Your authentication token has expired.'],
    ['invalid', 'Your authentication token is invalid.'],
    ['missing', 'No authentication token found.'],
    ['unknown', 'Authentication failed.'],
    ['revoked', 'Authentication failed.'],
  ])('a %s failure reads "%s"', (failureType, line) => {
    render(<AuthFailureModal />);
    open({ profileName: 'Work', failureType });
    expect(screen.getByText('Authentication Required')).toBeInTheDocument();
    expect(screen.getByText('Profile: Work')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('Please re-authenticate your Claude profile to continue using Taskloom.')).toBeInTheDocument();
    // The report's message field is never drawn; the sentence comes from the failure type.
    expect(screen.queryByText('hidden message')).toBeNull();
  });

  it('without name, task or output shows "Unknown Profile" and neither the task box nor the details', () => {
    render(<AuthFailureModal />);
    open({ failureType: 'missing' });
    expect(screen.getByText('Profile: Unknown Profile')).toBeInTheDocument();
    expect(screen.queryByTestId('auth-failure-task')).toBeNull();
    expect(screen.queryByText('Technical details')).toBeNull();
  });

  it('in French, names the account a first start made as the page says it', async () => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      render(<AuthFailureModal />);
      open({ profileId: 'primary', profileName: 'Primary', failureType: 'expired' });
      // Anchored at the end because the "Profile" label stands before the name in the same
      // element.
      expect(screen.getByText(/Principal$/)).toBeInTheDocument();
    } finally {
      // In a finally block so that a failed check can't leave the later tests, which match English
      // text, in French.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('shows the affected task and, once opened, the output with its line breaks', () => {
    render(<AuthFailureModal />);
    open({ failureType: 'expired', taskId: '007-login', originalError: 'Error: 401\nOAuth token has expired' });
    expect(screen.getByTestId('auth-failure-task')).toHaveTextContent('Task affected: 007-login');
    // The output isn't in the page at all while the section is closed.
    expect(screen.queryByText(/OAuth token has expired/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Technical details' }));
    const output = screen.getByText(/OAuth token has expired/);
    expect(output.tagName).toBe('PRE');
    // Compares textContent because getByText collapses whitespace and would not notice a lost line
    // break.
    expect(output.textContent).toBe('Error: 401\nOAuth token has expired');
  });

  it('a newer failure replaces the one shown', () => {
    render(<AuthFailureModal />);
    open({ profileName: 'Work', failureType: 'expired' });
    open({ profileName: 'Home', failureType: 'invalid' });
    expect(screen.getByText('Profile: Home')).toBeInTheDocument();
    expect(screen.getByText('Your authentication token is invalid.')).toBeInTheDocument();
  });

  it('"Dismiss" forgets the failure; "Go to Settings" and Escape keep it, and only the first opens the settings', () => {
    const onOpenSettings = vi.fn();
    render(<AuthFailureModal onOpenSettings={onOpenSettings} />);
    open({ failureType: 'expired' });
    fireEvent.click(screen.getByRole('button', { name: 'Go to Settings' }));
    // Closing and forgetting are separate: the flag drops while the failure stays in the store.
    expect(useAuthFailureStore.getState()).toMatchObject({ isModalOpen: false, authFailureInfo: { failureType: 'expired' } });
    expect(onOpenSettings).toHaveBeenCalledTimes(1);

    open({ failureType: 'invalid' });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(useAuthFailureStore.getState()).toMatchObject({ isModalOpen: false, authFailureInfo: { failureType: 'invalid' } });
    // Still one call, so Escape closed the dialog without opening the settings.
    expect(onOpenSettings).toHaveBeenCalledTimes(1);

    open({ failureType: 'missing' });
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(useAuthFailureStore.getState()).toMatchObject({ isModalOpen: false, authFailureInfo: null });
  });
});
