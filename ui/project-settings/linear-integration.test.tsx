import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ProjectEnvConfig } from '../../shared/types/project';
import type { LinearSyncStatus } from '../../shared/types/linear';
import { LinearIntegration } from './linear-integration';

function show(envConfig: ProjectEnvConfig | null, status: LinearSyncStatus | null = null, isChecking = false) {
  const updateEnvConfig = vi.fn();
  const onOpenLinearImport = vi.fn();
  const utils = render(
    <LinearIntegration
      envConfig={envConfig}
      updateEnvConfig={updateEnvConfig}
      showLinearKey={false}
      setShowLinearKey={() => {}}
      linearConnectionStatus={status}
      isCheckingLinear={isChecking}
      onOpenLinearImport={onOpenLinearImport}
    />,
  );
  return { ...utils, updateEnvConfig, onOpenLinearImport };
}

describe('Linear section', () => {
  it('shows nothing before the record is loaded, and only the switch while off', () => {
    const { container, rerender } = show(null);
    expect(container).toBeEmptyDOMElement();
    rerender(<LinearIntegration envConfig={{ linearEnabled: false }} updateEnvConfig={() => {}} showLinearKey={false} setShowLinearKey={() => {}} linearConnectionStatus={null} isCheckingLinear={false} onOpenLinearImport={() => {}} />);
    expect(screen.getByRole('switch', { name: 'Enable Linear Sync' })).not.toBeChecked();
    expect(screen.queryByLabelText('API Key')).toBeNull();
  });

  it('switched on without a key: the key field and a note that Linear stays off, no status and no import', () => {
    show({ linearEnabled: true });
    expect(screen.getByLabelText('API Key')).toHaveAttribute('type', 'password');
    expect(screen.getByText('Linear stays off until an API key is saved.')).toBeInTheDocument();
    expect(screen.queryByTestId('linear-connection-status')).toBeNull();
    expect(screen.queryByText('Import Existing Tasks')).toBeNull();
  });

  it.each([
    ['a running check keeps the old count', { connected: true, teamName: 'Mobile', issueCount: 2 }, true, 'Checking...', '2 tasks available to import'],
    ['a team with one issue', { connected: true, teamName: 'Mobile', issueCount: 1 }, false, 'Connected to Mobile', '1 task available to import'],
    ['a team past the counted 250', { connected: true, teamName: 'Mobile', issueCount: 250 }, false, 'Connected to Mobile', '250+ tasks available to import'],
    ['no team', { connected: true, issueCount: 0 }, false, 'Connected', '0 tasks available to import'],
    ['a refusal', { connected: false, error: 'Linear API error: 401 - Authentication required' }, false, 'Linear API error: 401 - Authentication required', null],
    ['no status yet', null, false, 'Not connected', null],
  ] as const)('status with %s', (_name, status, checking, line, countLine) => {
    show({ linearEnabled: true, linearApiKey: 'lin_api_x' }, status as LinearSyncStatus | null, checking);
    const box = screen.getByTestId('linear-connection-status');
    expect(box).toHaveTextContent(line);
    if (countLine) expect(box).toHaveTextContent(countLine);
    else expect(box).not.toHaveTextContent('available to import');
    expect(screen.queryByRole('button', { name: 'Import Tasks from Linear' }) !== null).toBe(!!status?.connected);
  });

  it('saves each field whole, opens the import, and warns while real-time sync is on', () => {
    const { updateEnvConfig, onOpenLinearImport, rerender } = show({ linearEnabled: true, linearApiKey: 'lin_api_x' }, { connected: true, teamName: 'Mobile' });
    fireEvent.change(screen.getByLabelText('API Key'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Team ID (Optional)'), { target: { value: ' t 1 ' } });
    fireEvent.click(screen.getByRole('switch', { name: 'Real-time Sync' }));
    expect(updateEnvConfig.mock.calls).toEqual([[{ linearApiKey: '' }], [{ linearTeamId: ' t 1 ' }], [{ linearRealtimeSync: true }]]);
    fireEvent.click(screen.getByRole('button', { name: 'Import Tasks from Linear' }));
    expect(onOpenLinearImport).toHaveBeenCalledOnce();
    expect(screen.queryByText(/new Linear issues will be automatically imported/)).toBeNull();
    rerender(<LinearIntegration envConfig={{ linearEnabled: true, linearApiKey: 'k', linearRealtimeSync: true }} updateEnvConfig={updateEnvConfig} showLinearKey setShowLinearKey={() => {}} linearConnectionStatus={null} isCheckingLinear={false} onOpenLinearImport={() => {}} />);
    expect(screen.getByText(/new Linear issues will be automatically imported/)).toBeInTheDocument();
    expect(screen.getByLabelText('API Key')).toHaveAttribute('type', 'text');
  });
});
