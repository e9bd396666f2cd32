/*
 * Drives the Claude Code badge through the rendered page, with a fake bridge standing in for the
 * core. The tests that render install the bridge first, because the badge asks for the version
 * without waiting for a click, and then wait for its data-status attribute to settle. The calls
 * recorded by the fake prove that nothing is sent before the user confirms. One table tests the
 * label helper for installations on its own, without rendering.
 */
import { beforeAll, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TooltipProvider } from '../../base/ui-kit/tooltip';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { ClaudeCodeStatusBadge } from './claude-code-status-badge';
import { installationLabel } from './claude-code-switchers';
import { stubPointerApis } from '../../task-editor/test-support';

// Registered once for the whole file; the switching tests open a select with a pointer event.
beforeAll(stubPointerApis);

/**
 * The badge contains a tooltip, which needs a provider above it; in the running program the root
 * view supplies one.
 */
const renderBadge = () =>
  render(
    <TooltipProvider>
      <ClaudeCodeStatusBadge />
    </TooltipProvider>,
  );

it('an older installed version shows the update state and keeps the last good details when a later check fails', async () => {
  // Declared with let and read by the fake at each call, so assigning a new value changes the next
  // check without installing another bridge.
  let answer: unknown = { success: true, data: { installed: 'v1.0.3', latest: '1.0.5', isOutdated: true, path: '/usr/local/bin/claude' } };
  installFakeBridge({
    checkClaudeCodeVersion: async () => answer,
    getClaudeCodeVersions: async () => ({ success: true, data: { versions: ['1.0.5', '1.0.4', '1.0.3'] } }),
    getClaudeCodeInstallations: async () => ({ success: true, data: { installations: [], activePath: null } }),
  });
  renderBadge();
  const badge = screen.getByTestId('claude-code-badge');
  await waitFor(() => expect(badge).toHaveAttribute('data-status', 'outdated'));
  fireEvent.click(badge);
  expect(await screen.findByText('v1.0.3')).toBeInTheDocument();
  answer = { success: false };
  fireEvent.click(screen.getByRole('button', { name: /Refresh/ }));
  // Waiting for the error state first makes sure the second check has finished; otherwise the
  // version found below could simply be the display from before it.
  await waitFor(() => expect(badge).toHaveAttribute('data-status', 'error'));
  expect(screen.getByText('v1.0.3')).toBeInTheDocument();
  expect(screen.getByTestId('claude-code-status-line')).toHaveTextContent('Error checking Claude Code');
});

it('shows the error state at once when the core offers no check', async () => {
  installFakeBridge({});
  renderBadge();
  await waitFor(() => expect(screen.getByTestId('claude-code-badge')).toHaveAttribute('data-status', 'error'));
});

// The label is the last two path segments joined by a slash, whichever separator the path uses:
// the Windows path ends in AppData and claude.exe. The root has no segments, so the path itself is
// expected back.
it.each([
  ['/usr/local/bin/claude', 'bin/claude'],
  ['C:\\Users\\a\\AppData\\claude.exe', 'AppData/claude.exe'],
  ['/', '/'],
])('labels installation %s as %s', (path, label) => expect(installationLabel(path)).toBe(label));

it('asks before running the installer when no CLI is found', async () => {
  const fake = installFakeBridge({
    checkClaudeCodeVersion: async () => ({ success: true, data: { installed: null, latest: '1.0.5', isOutdated: false } }),
    getClaudeCodeInstallations: async () => ({ success: true, data: { installations: [], activePath: null } }),
    installClaudeCode: async () => ({ success: true, data: { command: 'x' } }),
  });
  renderBadge();
  const badge = screen.getByTestId('claude-code-badge');
  await waitFor(() => expect(badge).toHaveAttribute('data-status', 'not-found'));
  fireEvent.click(badge);
  // The anchored pattern matters: the badge's own name also contains Install after Claude Code,
  // and a looser pattern would match both buttons.
  fireEvent.click(await screen.findByRole('button', { name: /^Install$/ }));
  // The fake has no entry for a method until its first call, so undefined means that the click has
  // sent nothing yet.
  expect(fake.calls.installClaudeCode).toBeUndefined();
  expect(await screen.findByText('Install Claude Code?')).toBeInTheDocument();
  // The button in the popover may still be there under the same name. The dialog comes later in
  // the document, so the last match is its confirm button.
  const buttons = screen.getAllByRole('button', { name: /^Install$/ });
  fireEvent.click(buttons[buttons.length - 1]);
  await waitFor(() => expect(fake.calls.installClaudeCode).toHaveLength(1));
});

// Each row gives the picker's label, the option to choose, the question expected, the confirm
// button, the bridge method and the one argument it must receive.
it.each([
  ['version', 'Switch version', /1\.0\.4/, 'Switch to version 1.0.4?', 'Switch Anyway', 'installClaudeCodeVersion', '1.0.4'],
  ['installation', 'Switch installation', /opt\/claude/, 'Switch Claude Code installation?', 'Switch Installation', 'setClaudeCodeActivePath', '/opt/claude'],
])('switches the %s only once the user confirms, and a cancelled pick sends nothing', async (_kind, picker, option, question, confirm, call, sent) => {
  const fake = installFakeBridge({
    checkClaudeCodeVersion: async () => ({ success: true, data: { installed: '1.0.5', latest: '1.0.5', isOutdated: false } }),
    getClaudeCodeVersions: async () => ({ success: true, data: { versions: ['1.0.5', '1.0.4'] } }),
    getClaudeCodeInstallations: async () => ({
      success: true,
      data: {
        installations: [
          { path: '/usr/local/bin/claude', version: '1.0.5', source: 'npm', isActive: true },
          { path: '/opt/claude', version: '1.0.4', source: 'system', isActive: false },
        ],
        activePath: '/usr/local/bin/claude',
      },
    }),
    installClaudeCodeVersion: async () => ({ success: true, data: { command: 'x' } }),
    setClaudeCodeActivePath: async () => ({ success: true }),
  });
  renderBadge();
  const badge = screen.getByTestId('claude-code-badge');
  await waitFor(() => expect(badge).toHaveAttribute('data-status', 'installed'));
  // The question takes the focus from the badge's popover, which closes; each pick opens it again.
  const pick = async () => {
    fireEvent.click(badge);
    const select = await screen.findByRole('combobox', { name: picker });
    // The picker can be disabled at first, and a disabled one would ignore the pointer event.
    await waitFor(() => expect(select).toBeEnabled());
    // The select opens on pointer down with the main button and no Ctrl key, so a bare click event
    // would not do.
    fireEvent.pointerDown(select, { button: 0, ctrlKey: false, pointerType: 'mouse' });
    fireEvent.click(await screen.findByRole('option', { name: option }));
    expect(await screen.findByText(question)).toBeInTheDocument();
  };
  await pick();
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  // The question must be gone before the calls are checked, so that the cancellation has been
  // fully handled.
  await waitFor(() => expect(screen.queryByText(question)).toBeNull());
  expect(fake.calls[call]).toBeUndefined();
  await pick();
  fireEvent.click(screen.getByRole('button', { name: confirm }));
  // Compares the whole call list: exactly one call with one argument, such as [['1.0.4']]. A late
  // call from the cancelled round would make it fail.
  await waitFor(() => expect(fake.calls[call]).toEqual([[sent]]));
});
