/*
 * Drives the add and edit dialog through its labelled fields and buttons and checks what reaches
 * its two callbacks. Tests mount a fresh open dialog with renderDialog, fill it with type, and
 * then look at the saved record, the alert text or what the page shows. Fields and buttons are
 * found by their English labels, so a change of wording breaks the lookups.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { CustomMcpDialog } from './custom-mcp-dialog';
import type { CustomMcpServer } from './types';

/**
 * The open prop is fixed and onOpenChange is only a mock, so the dialog stays mounted even after
 * it asks to close. Tests therefore check the call, not that the dialog vanished.
 */
function renderDialog(server: CustomMcpServer | null = null, existingIds: string[] = []) {
  const onSave = vi.fn();
  const onOpenChange = vi.fn();
  render(<CustomMcpDialog open onOpenChange={onOpenChange} server={server} existingIds={existingIds} onSave={onSave} />);
  return { onSave, onOpenChange };
}

/**
 * Replaces the whole value in one change event rather than appending. A string label must match in
 * full, which keeps 'Name' apart from 'Header Name'.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('CustomMcpDialog', () => {
  it('adds a command server under the id made from its name', () => {
    const { onSave, onOpenChange } = renderDialog();
    expect(screen.getByRole('button', { name: 'Add Server' })).toBeDisabled();
    type('Name', 'My MCP Server');
    expect(screen.getByText('my-mcp-server')).toBeInTheDocument();
    type('Arguments', '-y @myorg/my-mcp-server');
    fireEvent.click(screen.getByRole('button', { name: 'Add Server' }));
    // The command was never typed, so 'npx' comes from the initial form; the single arguments text
    // has become two entries.
    expect(onSave).toHaveBeenCalledWith({ id: 'my-mcp-server', name: 'My MCP Server', type: 'command', command: 'npx', args: ['-y', '@myorg/my-mcp-server'] });
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('shows the id clash, stays open, and clears the message once the name is edited', () => {
    // 'Linear' turns into the id 'linear', which is already in the list.
    const { onSave, onOpenChange } = renderDialog(null, ['linear']);
    type('Name', 'Linear');
    fireEvent.click(screen.getByRole('button', { name: 'Add Server' }));
    expect(screen.getByRole('alert')).toHaveTextContent('A server with this ID already exists');
    expect(onSave).not.toHaveBeenCalled();
    expect(onOpenChange).not.toHaveBeenCalled();
    type('Name', 'Linear 2');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('refuses a URL that is not http(s)', () => {
    const { onSave } = renderDialog();
    type('Name', 'Remote');
    fireEvent.click(screen.getByRole('radio', { name: /HTTP/ }));
    type('URL', 'javascript:alert(1)');
    // The alert below can only appear if this button was enabled, so the scheme is checked on
    // saving, not by the disabled state.
    fireEvent.click(screen.getByRole('button', { name: 'Add Server' }));
    expect(screen.getByRole('alert')).toHaveTextContent('URL must start with http:// or https://');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('masks the token and extra header values, hides Authorization headers, and keeps the id when editing', () => {
    const server: CustomMcpServer = {
      id: 'gh',
      name: 'GitHub',
      type: 'http',
      url: 'https://api.githubcopilot.com/mcp/',
      headers: { Authorization: 'Bearer secret-token', 'X-Team': 'team-secret' },
    };
    // The server's own id is in the list, yet saving must still succeed.
    const { onSave } = renderDialog(server, ['gh']);
    expect(screen.getByText('Edit Custom Server')).toBeInTheDocument();
    expect(screen.queryByText(/^ID:/)).not.toBeInTheDocument();
    const token = screen.getByLabelText(/Authentication Token/);
    expect(token).toHaveAttribute('type', 'password');
    // The stored header is 'Bearer secret-token'; the field shows it without the scheme.
    expect(token).toHaveValue('secret-token');
    expect(screen.getByLabelText('Header Value')).toHaveAttribute('type', 'password');
    expect(screen.getByText(/X-Team:/)).toHaveTextContent('X-Team: ••••••••');
    expect(document.body).not.toHaveTextContent('team-secret');
    expect(screen.queryByText(/Authorization:/)).not.toBeInTheDocument();

    // Lower case on purpose: the name must count as Authorization, stay out of the list and give
    // way to the token on saving.
    type('Header Name', 'authorization');
    type('Header Value', 'Basic abc');
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.queryByText(/authorization:/)).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Remove X-Team' }));
    type('Name', 'Renamed');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSave).toHaveBeenCalledWith({ id: 'gh', name: 'Renamed', type: 'http', url: server.url, headers: { Authorization: 'Bearer secret-token' } });
  });

  it('opens the provider page in the system browser', () => {
    const bridge = installFakeBridge({ openExternal: async () => undefined });
    renderDialog();
    fireEvent.click(screen.getByRole('radio', { name: /HTTP/ }));
    type('URL', 'https://api.githubcopilot.com/mcp/');
    expect(screen.getByText(/This looks like a GitHub MCP server/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Create GitHub PAT' }));
    // The fake bridge records one argument list per call, hence the nested array.
    expect(bridge.calls.openExternal).toEqual([['https://github.com/settings/tokens/new']]);
  });
});
