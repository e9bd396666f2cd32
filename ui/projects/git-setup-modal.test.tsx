/*
 * Checks the git set-up dialog through its visible text, with a fake bridge answering the
 * initialise call in most tests. One test reads the form for a folder without a repository, and
 * two cover failures: an error reported by git and a page without the core. The success test uses
 * fake timers to pin the delay between the success screen and the calls to the host.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import i18n from 'i18next';
import { GitSetupModal } from './git-setup-modal';
import type { Project } from '../base/types';

/**
 * The cast bypasses the type check so that a few fields suffice; of these the dialog reads just
 * the path.
 */
const project = { id: 'a', name: 'A', path: '/p/a', warpforgePath: '' } as unknown as Project;
// Runs after a failed test too. Fake timers left in place would stall the findBy queries of later
// tests, which wait on real time.
afterEach(() => vi.useRealTimers());

it('the no-repository form lists both steps and three manual commands', () => {
  installFakeBridge({});
  render(<GitSetupModal open onOpenChange={() => {}} project={project} gitStatus={{ isGitRepo: false, hasCommits: false, currentBranch: null }} onGitInitialized={() => {}} />);
  expect(screen.getByText('This folder is not a git repository')).toBeInTheDocument();
  expect(screen.getByText('Initialize a new git repository')).toBeInTheDocument();
  fireEvent.click(screen.getByText(i18n.t('dialogs:gitSetup.manual')));
  // The first line of the block is the sentence telling the user to open a terminal, so slice(1)
  // leaves the three commands.
  expect(screen.getByTestId('git-manual-commands').textContent!.split('\n').slice(1)).toEqual(['git init', 'git add .', 'git commit -m "Initial commit"']);
});

it('shows the failure of git and lets the user try again', async () => {
  installFakeBridge({ initializeGit: async () => ({ success: false, error: 'Please tell me who you are' }) });
  render(<GitSetupModal open onOpenChange={() => {}} project={project} gitStatus={null} onGitInitialized={() => {}} />);
  fireEvent.click(screen.getByRole('button', { name: 'Initialize Git' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Please tell me who you are');
  // The button is back because a failure returns to the info step, and enabled because the busy
  // flag is cleared in a finally.
  expect(screen.getByRole('button', { name: 'Initialize Git' })).toBeEnabled();
});

it('after success waits 1.5 s, then reports and closes even when closed meanwhile', async () => {
  vi.useFakeTimers();
  installFakeBridge({ initializeGit: async () => ({ success: true }) });
  const onGitInitialized = vi.fn();
  const onOpenChange = vi.fn();
  const { rerender } = render(<GitSetupModal open onOpenChange={onOpenChange} project={project} gitStatus={null} onGitInitialized={onGitInitialized} />);
  // The async act lets the fake's promise settle and the success step render. Polling for the text
  // would depend on timers, which are frozen here.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Initialize Git' })));
  expect(screen.getByText('Git Initialized')).toBeInTheDocument();
  // Closes the dialog while the component stays mounted, so the pending timer must still reach the
  // host.
  rerender(<GitSetupModal open={false} onOpenChange={onOpenChange} project={project} gitStatus={null} onGitInitialized={onGitInitialized} />);
  // 1499 ms is one short of the delay, so nothing may have happened yet; the next single
  // millisecond completes the 1500 and fires the timer.
  act(() => vi.advanceTimersByTime(1499));
  expect(onGitInitialized).not.toHaveBeenCalled();
  act(() => vi.advanceTimersByTime(1));
  expect(onGitInitialized).toHaveBeenCalledOnce();
  expect(onOpenChange).toHaveBeenLastCalledWith(false);
});

it('says in French that git could not be initialized on a page without the core', async () => {
  await act(() => i18n.changeLanguage('fr'));
  try {
    render(<GitSetupModal open onOpenChange={() => {}} project={project} gitStatus={null} onGitInitialized={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: i18n.t('dialogs:gitSetup.initializeGit') }));
    expect(await screen.findByRole('alert')).toHaveTextContent("Échec de l'initialisation de git");
  } finally {
    await act(() => i18n.changeLanguage('en'));
  }
});
