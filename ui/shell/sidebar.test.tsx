/*
 * Renders the sidebar against a fake bridge and real stores, then checks which entries are usable
 * and which key presses change the view. Each test installs its bridge answers first, then puts a
 * project in the store, and renders last, because the sidebar asks for git status and integration
 * flags in effects that run on mount. The observed result is the onViewChange spy or the text on
 * screen. The stores are shared by the whole module, so they are reset before each test.
 */
import type * as React from 'react';
import { beforeEach, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { Dialog, DialogContent, DialogTitle } from '../base/ui-kit/dialog';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from '../base/ui-kit/dropdown-menu';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { Sidebar } from './sidebar';
import { useProjectStore } from '../base/stores/project-store';
import { useProjectEnvStore } from '../base/stores/project-env-store';
import type { Project } from '../base/types';

/**
 * Holds just the fields these tests need, hence the cast through unknown. The filled warpforgePath
 * matters: without it the sidebar clears the integration flags instead of loading them.
 */
const project = { id: 'a', name: 'A', path: '/p/a', warpforgePath: '.taskloom', settings: {} } as unknown as Project;

/**
 * The extra input gives the tests a real text field outside the sidebar, and an overlay is mounted
 * beside it as a sibling. The returned spy records each view change.
 */
function renderSidebar(overlay?: React.ReactNode) {
  const onViewChange = vi.fn();
  render(
    <TooltipProvider>
      <Sidebar onSettingsClick={() => {}} onNewTaskClick={() => {}} onViewChange={onViewChange} />
      <input aria-label="title" />
      {overlay}
    </TooltipProvider>,
  );
  return onViewChange;
}

/** The sidebar's update banner asks the core once whether an update waits; here none does. */
function core(handlers: Record<string, (...args: any[]) => unknown>) {
  // The given handlers are spread last, so a test can also replace the two update answers.
  return installFakeBridge({
    getDownloadedAppUpdate: async () => ({ success: true, data: null }),
    checkAppUpdate: async () => ({ success: true, data: null }),
    ...handlers,
  });
}

// The second argument true replaces the state instead of merging it, so a key added by one test
// cannot leak into the next.
beforeEach(() => {
  useProjectStore.setState(useProjectStore.getInitialState(), true);
  useProjectEnvStore.setState(useProjectEnvStore.getInitialState(), true);
});

it('without a project every entry and New Task are disabled and letters do nothing', () => {
  core({});
  const onViewChange = renderSidebar();
  expect(screen.getByRole('button', { name: /Kanban Board/ })).toBeDisabled();
  expect(screen.getByRole('button', { name: /New Task/i })).toBeDisabled();
  // With no current project the key handler returns before it looks up the letter.
  fireEvent.keyDown(window, { key: 'k' });
  expect(onViewChange).not.toHaveBeenCalled();
});

it('switches views by letter outside text fields, and shows the integration entries the project has', async () => {
  core({
    getProjectEnv: async () => ({ success: true, data: { githubEnabled: true, gitlabEnabled: false } }),
    checkGitStatus: async () => ({ success: true, data: { isGitRepo: true, hasCommits: true } }),
  });
  useProjectStore.setState({ projects: [project], selectedProjectId: 'a', activeProjectId: 'a' });
  const onViewChange = renderSidebar();
  // Waiting for this entry proves that the flags have arrived. Pressed any earlier, the letter g
  // would match no entry.
  await screen.findByRole('button', { name: /GitHub Issues/ });
  expect(screen.queryByRole('button', { name: /GitLab/ })).toBeNull();

  // Shift is not among the modifiers that block a shortcut, so a capital K works like a small one.
  fireEvent.keyDown(window, { key: 'K', shiftKey: true });
  fireEvent.keyDown(window, { key: 'g' });
  fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
  // Built by hand to inspect it afterwards. It must be cancelable, or defaultPrevented would stay
  // false whatever the handler did.
  const b = new KeyboardEvent('keydown', { key: 'b', cancelable: true });
  window.dispatchEvent(b);
  const title = screen.getByLabelText('title');
  title.focus();
  fireEvent.keyDown(title, { key: 'k' });
  // Five presses give two calls: Ctrl+K, the unassigned b and the k typed into the title field are
  // all ignored.
  expect(onViewChange.mock.calls).toEqual([['kanban'], ['github-issues']]);
  expect(b.defaultPrevented).toBe(false);
});

it.each([
  [
    'a dialog',
    <Dialog open key="d">
      <DialogContent aria-describedby={undefined}>
        <DialogTitle tabIndex={0}>Task title</DialogTitle>
      </DialogContent>
    </Dialog>,
  ],
  [
    'a menu',
    <DropdownMenu open key="m">
      <DropdownMenuTrigger>Actions</DropdownMenuTrigger>
      <DropdownMenuContent>
        <DropdownMenuItem>Task title</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>,
  ],
])('leaves the view alone while %s is open, wherever the focus is', async (_name, overlay) => {
  core({ checkGitStatus: async () => ({ success: true, data: { isGitRepo: true, hasCommits: true } }) });
  useProjectStore.setState({ projects: [project], selectedProjectId: 'a', activeProjectId: 'a' });
  const onViewChange = renderSidebar(overlay);
  const inOverlay = await screen.findByText('Task title');
  inOverlay.focus();
  for (const key of ['d', 'a', 'k']) fireEvent.keyDown(inOverlay, { key });
  // The same letter sent straight to the window, so the event's target lies outside the overlay;
  // an open overlay has to block it all the same.
  fireEvent.keyDown(window, { key: 'k' });
  expect(onViewChange).not.toHaveBeenCalled();
});

it('opens the git setup for a folder without commits', async () => {
  core({
    getProjectEnv: async () => ({ success: true, data: {} }),
    checkGitStatus: async () => ({ success: true, data: { isGitRepo: true, hasCommits: false } }),
  });
  // Sets no active tab, so the sidebar has to find the project through selectedProjectId.
  useProjectStore.setState({ projects: [project], selectedProjectId: 'a' });
  renderSidebar();
  expect(await screen.findByText('Git repository has no commits')).toBeInTheDocument();
  // The folder is already a repository, so the dialog must offer the missing commit and not the
  // initialization.
  expect(screen.queryByText('Initialize a new git repository')).toBeNull();
});
