import * as React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../base/constants';
import { useSettingsStore } from '../base/stores/settings-store';
import { deferred, installFakeBridge, type FakeBridge } from '../base/test-support/fake-bridge';
import { toast } from '../base/toast/use-toast';
import type { APIProfile, AppSettings, ClaudeProfile } from '../base/types';
import { Dialog, DialogContent, DialogTitle } from '../base/ui-kit/dialog';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { stubPointerApis } from '../task-editor/test-support';
import { AccountSettings } from './account-settings';
import { apiProfile } from '../base/test-support/api-profile';
import i18n from '../base/i18n';

vi.mock('../base/toast/use-toast', async (importOriginal) => ({ ...(await importOriginal<object>()), toast: vi.fn() }));

// The embedded pieces have their own tests; here they only show what they were handed.
vi.mock('./auth-terminal', () => ({
  AuthTerminal: (props: { terminalId: string; configDir: string; profileName: string; onClose: () => void; onAuthSuccess?: () => void; onAuthError?: (m: string) => void }) => (
    <div data-testid="auth-terminal" data-terminal={props.terminalId} data-config={props.configDir} data-name={props.profileName}>
      <button onClick={props.onClose}>close terminal</button>
      <button onClick={() => props.onAuthSuccess?.()}>auth ok</button>
      <button onClick={() => props.onAuthError?.('boom')}>auth error</button>
    </div>
  ),
}));
vi.mock('./api-profile-editor', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ProfileEditDialog: (props: { open: boolean; profile?: APIProfile; onOpenChange: (o: boolean) => void }) =>
    props.open ? (
      <div data-testid="profile-editor" data-profile={props.profile?.id ?? 'new'}>
        <button onClick={() => props.onOpenChange(false)}>close editor</button>
      </div>
    ) : null,
}));
vi.mock('./account-priority-list', () => ({
  AccountPriorityList: (props: { accounts: { id: string; identifier: string }[]; onReorder: (ids: string[]) => void; isLoading: boolean }) => (
    <div data-testid="priority-list" data-loading={String(props.isLoading)}>
      {props.accounts.map((a) => (
        <span key={a.id} data-testid="priority-item">
          {a.id}|{a.identifier}
        </span>
      ))}
      <button onClick={() => props.onReorder(props.accounts.map((a) => a.id).reverse())}>reverse order</button>
    </div>
  ),
}));

beforeAll(stubPointerApis);

const toastMock = vi.mocked(toast);
const ok = (data?: unknown) => Promise.resolve({ success: true, data });
const fail = (error?: string) => Promise.resolve({ success: false, error });

const primary: ClaudeProfile = { id: 'primary', name: 'Primary', email: 'me@example.com', isDefault: true, isAuthenticated: true };
const work: ClaudeProfile = { id: 'work', name: 'Work', isDefault: false, isAuthenticated: false };
const endpoint: APIProfile = apiProfile({ id: 'ep1', name: 'Router', baseUrl: 'https://openrouter.example:8443/api', apiKey: 'sk-or-secret-9876', models: { default: 'm1', sonnet: 'm2' } });

interface Setup {
  profiles?: ClaudeProfile[];
  activeProfileId?: string;
  apiProfiles?: APIProfile[];
  activeApiProfileId?: string | null;
  autoSwitch?: Record<string, unknown> | null;
  order?: string[];
  handlers?: Record<string, (...args: any[]) => unknown>;
}

function setup(options: Setup = {}): FakeBridge {
  const state = { profiles: options.profiles ?? [primary, work], activeProfileId: options.activeProfileId ?? 'primary' };
  useSettingsStore.setState({ profiles: options.apiProfiles ?? [], activeProfileId: options.activeApiProfileId ?? null });
  const bridge = installFakeBridge({
    getClaudeProfiles: () => ok({ ...state }),
    getAutoSwitchSettings: () => (options.autoSwitch === null ? fail('nope') : ok(options.autoSwitch ?? { enabled: true, proactiveSwapEnabled: true, sessionThreshold: 95, weeklyThreshold: 99 })),
    getAccountPriorityOrder: () => ok(options.order ?? []),
    setAccountPriorityOrder: () => ok(),
    requestAllProfilesUsage: () => ok({ allProfiles: [] }),
    updateAutoSwitchSettings: () => ok(),
    setActiveAPIProfile: () => ok(),
    deleteAPIProfile: () => ok(),
    ...options.handlers,
  });
  return bridge;
}

function renderSection() {
  return render(
    <TooltipProvider>
      <AccountSettings settings={DEFAULT_APP_SETTINGS as AppSettings} onSettingsChange={() => {}} isOpen />
    </TooltipProvider>,
  );
}

const row = (id: string) => screen.getByTestId(`claude-account-${id}`);
const nameField = () => screen.getByRole('textbox', { name: 'Account name (e.g., Work, Personal)' });
const addButton = () => screen.getByRole('button', { name: 'Add' });
const lastToast = () => toastMock.mock.calls.at(-1)?.[0];

async function shown() {
  renderSection();
  await screen.findByTestId('claude-account-primary');
}

function openEndpointsTab() {
  fireEvent.mouseDown(screen.getByRole('tab', { name: 'Custom Endpoints' }), { button: 0 });
}

beforeEach(() => {
  toastMock.mockClear();
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
});

describe('AccountSettings: Claude Code accounts', () => {
  it('loads accounts, settings, order and forced usage when shown, and follows usage events until it goes', async () => {
    const bridge = setup();
    const view = renderSection();
    await screen.findByTestId('claude-account-primary');
    expect(bridge.calls.requestAllProfilesUsage).toEqual([[true]]);
    expect(bridge.calls.getAutoSwitchSettings).toHaveLength(1);
    expect(bridge.calls.getAccountPriorityOrder).toHaveLength(1);

    const first = within(row('primary'));
    expect(first.getByText('Default')).toBeInTheDocument();
    expect(first.getByText('Active')).toBeInTheDocument();
    expect(first.getByText('Authenticated')).toBeInTheDocument();
    expect(first.getByText('me@example.com')).toBeInTheDocument();
    expect(first.queryByRole('button', { name: 'Delete profile' })).toBeNull();
    expect(within(row('work')).getByText('Needs Auth')).toBeInTheDocument();
    expect(within(row('work')).getByRole('button', { name: 'Authenticate' })).toBeInTheDocument();

    act(() => bridge.emit('onAllProfilesUsageUpdated', { allProfiles: [{ profileId: 'primary', sessionPercent: 50, weeklyPercent: 10 }, { profileId: 'work', sessionPercent: 5 }] }));
    expect(first.getByTestId('usage-line')).toBeInTheDocument();
    // An account that is not signed in shows no usage even with an entry.
    expect(within(row('work')).queryByTestId('usage-line')).toBeNull();

    act(() => bridge.emit('onAllProfilesUsageUpdated', { allProfiles: [{ profileId: 'primary', sessionPercent: 50, needsReauthentication: true }] }));
    expect(first.getByText('Needs re-auth')).toBeInTheDocument();
    expect(first.queryByText('Authenticated')).toBeNull();
    expect(first.queryByTestId('usage-line')).toBeNull();

    view.unmount();
    expect(bridge.listenerCount('onAllProfilesUsageUpdated')).toBe(0);
  });

  it.each([
    ['en', 'Primary', 'Needs Auth'],
    ['fr', 'Principal', 'Authentification requise'],
  ])('in %s, names the account a first start made and a signed-out one as the page says them', async (language, name, needsAuth) => {
    await act(() => i18n.changeLanguage(language));
    try {
      setup();
      await shown();
      expect(within(row('primary')).getByText(name)).toBeInTheDocument();
      expect(within(row('work')).getByText(needsAuth)).toBeInTheDocument();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('shows the account the usage monitor switched to by itself as the active one', async () => {
    let active = 'primary';
    const bridge = setup({ handlers: { getClaudeProfiles: () => ok({ profiles: [primary, work], activeProfileId: active }) } });
    await shown();
    expect(within(row('primary')).getByText('Active')).toBeInTheDocument();
    active = 'work';
    await act(async () => bridge.emit('onProactiveSwapNotification', { fromProfile: { id: 'primary', name: 'Primary' }, toProfile: { id: 'work', name: 'Work' }, reason: 'proactive' }));
    await waitFor(() => expect(within(row('work')).getByText('Active')).toBeInTheDocument());
    expect(within(row('primary')).queryByText('Active')).toBeNull();
  });

  it.each([
    [94.6, '95%', 'bg-orange-500', 'text-orange-500'],
    [70.5, '71%', 'bg-green-500', 'text-muted-foreground'],
    [130, '130%', 'bg-red-500', 'text-red-500'],
  ])('shows a session usage of %s as %s with a %s bar and %s number', async (percent, text, bar, colour) => {
    setup({ handlers: { requestAllProfilesUsage: () => ok({ allProfiles: [{ profileId: 'primary', sessionPercent: percent }] }) } });
    await shown();
    const gauge = await within(row('primary')).findByLabelText('Session usage (5-hour window)');
    expect(within(gauge).getByText(text)).toHaveClass(colour);
    expect(within(gauge).getByTestId('usage-bar')).toHaveClass(bar);
    expect(within(gauge).getByTestId('usage-bar').style.width).toBe(`${Math.min(percent, 100)}%`);
    expect(within(within(row('primary')).getByLabelText('Weekly usage (7-day window)')).getByText('0%')).toBeInTheDocument();
  });

  it('adds an account, opens its sign-in terminal, locks the add row, and reloads after a sign-in', async () => {
    const saved: ClaudeProfile[] = [];
    const bridge = setup({
      handlers: {
        saveClaudeProfile: (p: ClaudeProfile) => {
          saved.push(p);
          return ok(p);
        },
        authenticateClaudeProfile: (id: string) => ok({ terminalId: `claude-login-${id}-1767139200000`, configDir: '/home/me/.claude-profiles/work-account' }),
      },
    });
    await shown();
    fireEvent.change(nameField(), { target: { value: '  Work Account ' } });
    fireEvent.click(addButton());

    const terminal = await screen.findByTestId('auth-terminal');
    expect(saved[0]).toMatchObject({ name: 'Work Account', configDir: '~/.claude-profiles/work-account', isDefault: false });
    expect(saved[0].id).toMatch(/^profile-\d{13}$/);
    expect(bridge.calls.authenticateClaudeProfile).toEqual([[saved[0].id]]);
    expect(terminal.dataset).toMatchObject({ terminal: `claude-login-${saved[0].id}-1767139200000`, config: '/home/me/.claude-profiles/work-account', name: 'Work Account' });
    expect(nameField()).toHaveValue('');
    expect(nameField()).toBeDisabled();

    const loadsBefore = bridge.calls.getClaudeProfiles.length;
    fireEvent.click(screen.getByText('auth ok'));
    expect(screen.queryByTestId('auth-terminal')).toBeNull();
    expect(nameField()).toBeEnabled();
    await waitFor(() => expect(bridge.calls.getClaudeProfiles.length).toBeGreaterThan(loadsBefore));
  });

  it('keeps a new account that could not be prepared for sign-in, with no terminal', async () => {
    setup({ handlers: { saveClaudeProfile: (p: ClaudeProfile) => ok(p), authenticateClaudeProfile: () => fail('Invalid config directory path') } });
    await shown();
    fireEvent.change(nameField(), { target: { value: 'Work' } });
    fireEvent.click(addButton());
    await waitFor(() => expect(lastToast()).toEqual({ title: 'Authentication failed', description: 'Invalid config directory path', variant: 'destructive' }));
    expect(screen.queryByTestId('auth-terminal')).toBeNull();
    expect(nameField()).toHaveValue('');
  });

  it('adds one account however often Enter is pressed before the core answers, and none for a blank name', async () => {
    const answer = deferred<unknown>();
    const bridge = setup({ handlers: { saveClaudeProfile: () => answer.promise, authenticateClaudeProfile: () => fail() } });
    await shown();
    fireEvent.change(nameField(), { target: { value: '   ' } });
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    expect(addButton()).toBeDisabled();
    expect(bridge.calls.saveClaudeProfile).toBeUndefined();

    fireEvent.change(nameField(), { target: { value: 'Work' } });
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    fireEvent.keyDown(nameField(), { key: 'Enter' });
    expect(bridge.calls.saveClaudeProfile).toHaveLength(1);
    await act(async () => answer.resolve({ success: false, error: 'disk full' }));
    expect(lastToast()).toMatchObject({ title: 'Failed to Add Profile', description: 'disk full' });
  });

  it('a failed sign-in keeps the panel and the busy button until the panel is closed', async () => {
    setup({ handlers: { authenticateClaudeProfile: () => ok({ terminalId: 'claude-login-work-1767139200000', configDir: '/c' }) } });
    await shown();
    fireEvent.click(within(row('work')).getByRole('button', { name: 'Authenticate' }));
    await screen.findByTestId('auth-terminal');
    fireEvent.click(screen.getByText('auth error'));
    expect(screen.getByTestId('auth-terminal')).toBeInTheDocument();
    expect(within(row('work')).getByRole('button', { name: 'Authenticating...' })).toBeDisabled();
    fireEvent.click(screen.getByText('close terminal'));
    expect(screen.queryByTestId('auth-terminal')).toBeNull();
    expect(within(row('work')).getByRole('button', { name: 'Authenticate' })).toBeEnabled();
  });

  it('renames on Enter, keeps edit mode for a blank name or a refused rename and leaves it unchanged on Escape', async () => {
    const bridge = setup({ handlers: { renameClaudeProfile: () => fail('Profile not found or invalid name') } });
    await shown();
    fireEvent.click(within(row('work')).getByRole('button', { name: 'Rename profile' }));
    const field = within(row('work')).getByRole('textbox', { name: 'Rename profile' });
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(bridge.calls.renameClaudeProfile).toBeUndefined();
    expect(within(row('work')).getByRole('textbox')).toBeInTheDocument();

    fireEvent.keyDown(field, { key: 'Escape' });
    expect(within(row('work')).queryByRole('textbox')).toBeNull();
    expect(within(row('work')).getByText('Work')).toBeInTheDocument();

    fireEvent.click(within(row('work')).getByRole('button', { name: 'Rename profile' }));
    const again = within(row('work')).getByRole('textbox', { name: 'Rename profile' });
    fireEvent.change(again, { target: { value: ' Job ' } });
    fireEvent.keyDown(again, { key: 'Enter' });
    await waitFor(() => expect(lastToast()).toMatchObject({ title: 'Failed to Rename Profile', description: 'Profile not found or invalid name' }));
    expect(bridge.calls.renameClaudeProfile).toEqual([['work', 'Job']]);
    expect(within(row('work')).getByRole('textbox', { name: 'Rename profile' })).toHaveValue(' Job ');
  });

  it('inside the settings dialog, Escape in the rename field leaves edit mode and keeps the dialog open', async () => {
    setup();
    const onOpenChange = vi.fn();
    render(
      <TooltipProvider>
        <Dialog open onOpenChange={onOpenChange}>
          <DialogContent>
            <DialogTitle>Settings</DialogTitle>
            <AccountSettings settings={DEFAULT_APP_SETTINGS as AppSettings} onSettingsChange={() => {}} isOpen />
          </DialogContent>
        </Dialog>
      </TooltipProvider>,
    );
    fireEvent.click(within(await screen.findByTestId('claude-account-work')).getByRole('button', { name: 'Rename profile' }));
    fireEvent.keyDown(within(row('work')).getByRole('textbox', { name: 'Rename profile' }), { key: 'Escape' });
    expect(within(row('work')).queryByRole('textbox')).toBeNull();
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it('keeps a sign-in terminal through a visit to the other tab', async () => {
    setup({ handlers: { authenticateClaudeProfile: () => ok({ terminalId: 'claude-login-work-1767139200000', configDir: '/c' }) } });
    await shown();
    fireEvent.click(within(row('work')).getByRole('button', { name: 'Authenticate' }));
    await screen.findByTestId('auth-terminal');
    openEndpointsTab();
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Claude Code' }), { button: 0 });
    expect(screen.getByTestId('auth-terminal').dataset.terminal).toBe('claude-login-work-1767139200000');
  });

  it('while an endpoint is in use shows no Claude account active and clears the endpoint before making one active', async () => {
    const order: string[] = [];
    const bridge = setup({
      apiProfiles: [endpoint],
      activeApiProfileId: 'ep1',
      handlers: {
        setActiveAPIProfile: (id: unknown) => {
          order.push(`api:${String(id)}`);
          return ok();
        },
        setActiveClaudeProfile: (id: string) => {
          order.push(`claude:${id}`);
          return ok();
        },
      },
    });
    await shown();
    for (const id of ['primary', 'work']) {
      expect(within(row(id)).queryByText('Active')).toBeNull();
      expect(within(row(id)).getByRole('button', { name: 'Set Active' })).toBeInTheDocument();
    }
    fireEvent.click(within(row('primary')).getByRole('button', { name: 'Set Active' }));
    await waitFor(() => expect(within(row('primary')).getByText('Active')).toBeInTheDocument());
    expect(order).toEqual(['api:null', 'claude:primary']);
    expect(useSettingsStore.getState().activeProfileId).toBeNull();
    expect(bridge.calls.getClaudeProfiles.length).toBeGreaterThanOrEqual(2);
  });

  it('tells a refused Set Active in the page language and keeps the active account', async () => {
    const gone = { success: false, error: 'The configuration folder of the account "Work" is gone: ~/.claude-profiles/work', errorKey: 'errors:core.accounts.configDirGone', errorValues: { name: 'Work', dir: '~/.claude-profiles/work' } };
    await act(() => i18n.changeLanguage('fr'));
    try {
      setup({ handlers: { setActiveClaudeProfile: () => Promise.resolve(gone) } });
      await shown();
      fireEvent.click(within(row('work')).getByRole('button', { name: i18n.t('settings:accounts.claudeCode.setActive') }));
      await waitFor(() => expect(lastToast()).toMatchObject({ description: "Le dossier de configuration du compte « Work » n'existe plus : ~/.claude-profiles/work", variant: 'destructive' }));
      expect(within(row('primary')).getByText(i18n.t('settings:accounts.claudeCode.active'))).toBeInTheDocument();
      expect(within(row('work')).queryByText(i18n.t('settings:accounts.claudeCode.active'))).toBeNull();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('deleting an account drops it from the stored priority order after the reload', async () => {
    const bridge = setup({ order: ['oauth-work', 'oauth-primary'], handlers: { deleteClaudeProfile: () => ok() } });
    await shown();
    await waitFor(() => expect(bridge.calls.getAccountPriorityOrder).toHaveLength(1));
    fireEvent.click(within(row('work')).getByRole('button', { name: 'Delete profile' }));
    await waitFor(() => expect(bridge.calls.setAccountPriorityOrder).toEqual([[['oauth-primary']]]));
    expect(bridge.calls.deleteClaudeProfile).toEqual([['work']]);
  });

  it('shows the core refusing a deletion and stores no order', async () => {
    const bridge = setup({ handlers: { deleteClaudeProfile: () => fail('Cannot delete default or last profile') } });
    await shown();
    fireEvent.click(within(row('work')).getByRole('button', { name: 'Delete profile' }));
    await waitFor(() => expect(lastToast()).toMatchObject({ title: 'Failed to Delete Profile', description: 'Cannot delete default or last profile', variant: 'destructive' }));
    expect(bridge.calls.setAccountPriorityOrder).toBeUndefined();
  });

  it('saves a trimmed token without a blank e-mail, closes the panel, and one panel is open at a time', async () => {
    const bridge = setup({ handlers: { setClaudeProfileToken: () => ok() } });
    await shown();
    fireEvent.click(within(row('primary')).getByRole('button', { name: 'Enter token manually' }));
    const tokenField = screen.getByPlaceholderText('sk-ant-oat01-...');
    expect(tokenField).toHaveAttribute('type', 'password');
    fireEvent.change(tokenField, { target: { value: 'first' } });
    fireEvent.click(within(row('work')).getByRole('button', { name: 'Enter token manually' }));
    expect(screen.queryByTestId('token-panel-primary')).toBeNull();
    expect(screen.getByPlaceholderText('sk-ant-oat01-...')).toHaveValue('');

    const panel = within(screen.getByTestId('token-panel-work'));
    expect(panel.getByRole('button', { name: 'Save Token' })).toBeDisabled();
    fireEvent.change(screen.getByPlaceholderText('sk-ant-oat01-...'), { target: { value: '  sk-ant-oat01-abc  ' } });
    fireEvent.change(panel.getByPlaceholderText('Email (optional, for display)'), { target: { value: '   ' } });
    fireEvent.click(panel.getByRole('button', { name: 'Show token' }));
    expect(screen.getByPlaceholderText('sk-ant-oat01-...')).toHaveAttribute('type', 'text');
    fireEvent.click(panel.getByRole('button', { name: 'Save Token' }));

    await waitFor(() => expect(screen.queryByTestId('token-panel-work')).toBeNull());
    expect(bridge.calls.setClaudeProfileToken).toEqual([['work', 'sk-ant-oat01-abc']]);
    expect(lastToast()).toEqual({ title: 'Token Saved', description: 'Your token has been saved successfully.' });
  });

  it('keeps the token panel with what was typed when saving fails', async () => {
    setup({ handlers: { setClaudeProfileToken: () => Promise.reject(new Error('sk-ant-oat01-leak')) } });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await shown();
    fireEvent.click(within(row('work')).getByRole('button', { name: 'Enter token manually' }));
    fireEvent.change(screen.getByPlaceholderText('sk-ant-oat01-...'), { target: { value: 'sk-ant-oat01-leak' } });
    fireEvent.change(screen.getByPlaceholderText('Email (optional, for display)'), { target: { value: ' a@b.c ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Token' }));
    await waitFor(() => expect(lastToast()).toMatchObject({ title: 'Failed to Save Token', description: 'Please try again.' }));
    expect(screen.getByPlaceholderText('sk-ant-oat01-...')).toHaveValue('sk-ant-oat01-leak');
    expect(JSON.stringify(logged.mock.calls)).not.toContain('sk-ant-oat01-leak');
    logged.mockRestore();
  });
});

describe('AccountSettings: custom endpoints', () => {
  it('shows an endpoint with its host, masked key and model slots, and switches back to Claude Code', async () => {
    const answer = deferred<unknown>();
    setup({ apiProfiles: [endpoint, apiProfile({ id: 'ep2', name: 'Other', baseUrl: 'not a url', apiKey: 'abcd' })], activeApiProfileId: 'ep1', handlers: { setActiveAPIProfile: () => answer.promise } });
    await shown();
    openEndpointsTab();
    const first = within(await screen.findByTestId('endpoint-ep1'));
    expect(first.getByText('openrouter.example:8443')).toBeInTheDocument();
    expect(first.getByTestId('masked-key')).toHaveTextContent('••••9876');
    expect(first.getByText('Custom models: default, sonnet')).toBeInTheDocument();
    expect(first.getByRole('button', { name: 'Cannot delete active profile' })).toBeDisabled();
    const second = within(screen.getByTestId('endpoint-ep2'));
    expect(second.getByText('not a url')).toBeInTheDocument();
    expect(second.getByTestId('masked-key')).toHaveTextContent(/^••••$/);

    fireEvent.click(screen.getByRole('button', { name: 'Use Claude Code' }));
    expect(screen.getByRole('button', { name: 'Switching...' })).toBeDisabled();
    expect(second.getByRole('button', { name: 'Setting...' })).toBeDisabled();
    await act(async () => answer.resolve({ success: true }));
    expect(lastToast()).toEqual({ title: 'Switched to OAuth', description: 'Now using OAuth authentication' });
    expect(screen.queryByRole('button', { name: 'Use Claude Code' })).toBeNull();
    expect(first.getByRole('button', { name: 'Delete profile' })).toBeEnabled();
  });

  it('keeps the delete confirmation after a failure and closes it after a deletion that also leaves the order', async () => {
    let attempts = 0;
    const bridge = setup({
      apiProfiles: [endpoint],
      order: ['api-ep1', 'oauth-primary'],
      handlers: { deleteAPIProfile: () => (++attempts === 1 ? fail('Profile not found') : ok()) },
    });
    await shown();
    openEndpointsTab();
    fireEvent.click(within(await screen.findByTestId('endpoint-ep1')).getByRole('button', { name: 'Delete profile' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog).toHaveTextContent('Are you sure you want to delete "Router"? This action cannot be undone.');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(lastToast()).toMatchObject({ title: 'Failed to delete profile', description: 'Profile not found', variant: 'destructive' }));
    expect(screen.getByRole('alertdialog')).toHaveTextContent('"Router"');

    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(toastMock.mock.calls.map((c) => c[0])).toContainEqual({ title: 'Profile deleted', description: '"Router" has been removed.' });
    expect(bridge.calls.setAccountPriorityOrder).toEqual([[['oauth-primary']]]);
  });

  it('opens the editor empty for a new endpoint and with the endpoint for an edit', async () => {
    setup({ apiProfiles: [endpoint] });
    await shown();
    openEndpointsTab();
    fireEvent.click(await screen.findByRole('button', { name: 'Add Profile' }));
    expect(screen.getByTestId('profile-editor').dataset.profile).toBe('new');
    fireEvent.click(screen.getByText('close editor'));
    fireEvent.click(within(screen.getByTestId('endpoint-ep1')).getByRole('button', { name: 'Edit profile' }));
    expect(screen.getByTestId('profile-editor').dataset.profile).toBe('ep1');
  });
});

describe('AccountSettings: automatic switching', () => {
  const master = () => screen.getByRole('switch', { name: 'Enable automatic switching' });

  it('is absent with a single account', async () => {
    setup({ profiles: [primary] });
    await shown();
    expect(screen.queryByText('Automatic Account Switching')).toBeNull();
  });

  it('stores a switch change as its single field and shows the settings read back', async () => {
    let stored: Record<string, unknown> = { enabled: true, autoSwitchOnRateLimit: false, sessionThreshold: 80 };
    const bridge = setup({
      autoSwitch: null,
      handlers: {
        getAutoSwitchSettings: () => ok({ ...stored }),
        updateAutoSwitchSettings: (change: Record<string, unknown>) => {
          stored = { ...stored, ...change };
          return ok();
        },
      },
    });
    await shown();
    // Without proactiveSwapEnabled the proactive group is off and no slider shows.
    const reactive = await screen.findByRole('switch', { name: 'Reactive Recovery' });
    expect(screen.getByRole('switch', { name: 'Proactive Monitoring' })).not.toBeChecked();
    expect(screen.queryByRole('slider')).toBeNull();

    fireEvent.click(reactive);
    expect(reactive).toBeDisabled();
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Reactive Recovery' })).toBeChecked());
    expect(bridge.calls.updateAutoSwitchSettings).toEqual([[{ autoSwitchOnRateLimit: true }]]);
    expect(reactive).toBeEnabled();

    fireEvent.click(screen.getByRole('switch', { name: 'Proactive Monitoring' }));
    const session = await screen.findByRole('slider', { name: 'Session usage threshold' });
    expect(screen.getByText('80%')).toBeInTheDocument();
    expect(screen.getByText('99%')).toBeInTheDocument();
    expect(session).toHaveAttribute('aria-valuemax', '99');

    fireEvent.click(master());
    await waitFor(() => expect(screen.queryByRole('switch', { name: 'Reactive Recovery' })).toBeNull());
    expect(master()).not.toBeChecked();
    expect(stored).toMatchObject({ enabled: false, proactiveSwapEnabled: true, autoSwitchOnRateLimit: true, sessionThreshold: 80 });
  });

  it('moves a threshold slider by one step and stores the whole number', async () => {
    const bridge = setup({ autoSwitch: { enabled: true, proactiveSwapEnabled: true, sessionThreshold: 95, weeklyThreshold: 99 } });
    await shown();
    const weekly = await screen.findByRole('slider', { name: 'Weekly usage threshold' });
    fireEvent.keyDown(weekly, { key: 'ArrowRight' });
    expect(bridge.calls.updateAutoSwitchSettings).toBeUndefined();
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Session usage threshold' }), { key: 'ArrowLeft' });
    await waitFor(() => expect(bridge.calls.updateAutoSwitchSettings).toEqual([[{ sessionThreshold: 94 }]]));
  });

  it('shows the core failing an update and keeps the controls on the loaded settings', async () => {
    setup({ autoSwitch: { enabled: false }, handlers: { updateAutoSwitchSettings: () => fail() } });
    await shown();
    await waitFor(() => expect(master()).toBeEnabled());
    fireEvent.click(master());
    await waitFor(() => expect(lastToast()).toMatchObject({ title: 'Failed to Update Settings', description: 'Please try again.' }));
    expect(master()).not.toBeChecked();
    expect(screen.queryByTestId('priority-list')).toBeNull();
  });

  it('hands the priority list every account in the stored order, and puts it back when a reorder is not stored', async () => {
    const bridge = setup({ apiProfiles: [endpoint], order: ['api-ep1', 'oauth-gone', 'oauth-work'], handlers: { setAccountPriorityOrder: () => fail('disk full') } });
    await shown();
    await waitFor(() => expect(screen.getAllByTestId('priority-item').map((e) => e.textContent)).toEqual([
      'api-ep1|https://openrouter.example:8443/api',
      'oauth-work|No email',
      'oauth-primary|me@example.com',
    ]));
    fireEvent.click(screen.getByText('reverse order'));
    await waitFor(() => expect(lastToast()).toMatchObject({ title: 'Failed to Update Settings', description: 'disk full' }));
    expect(bridge.calls.setAccountPriorityOrder).toEqual([[['oauth-primary', 'oauth-work', 'api-ep1']]]);
    expect(screen.getAllByTestId('priority-item').map((e) => e.textContent?.split('|')[0])).toEqual(['api-ep1', 'oauth-work', 'oauth-primary']);
  });
});

describe('AccountSettings: a refused request in the page language', () => {
  // A keyed refusal is said in French; the core's own text, with no key, as it came.
  const keyed = { success: false, error: 'Invalid arguments for claude:profileRename: argument 2 (name): expected a name that shows something', errorKey: 'errors:core.storedField', errorValues: { field: 'name' } };
  const unkeyed = { success: false, error: 'disk full' };
  const states: [string, object, string][] = [
    ['keyed', keyed, "Nom ne peut pas prendre cette valeur : rien n'a été enregistré."],
    ['unkeyed', unkeyed, 'disk full'],
  ];
  const roads: [string, string, () => Promise<unknown>][] = [
    ['loading the accounts', 'getClaudeProfiles', async () => renderSection()],
    ['adding an account', 'saveClaudeProfile', async () => {
      await shown();
      fireEvent.change(nameField(), { target: { value: 'Home' } });
      fireEvent.click(addButton());
    }],
    ['renaming an account', 'renameClaudeProfile', async () => {
      await shown();
      fireEvent.click(within(row('work')).getByRole('button', { name: 'Rename profile' }));
      const field = within(row('work')).getByRole('textbox', { name: 'Rename profile' });
      fireEvent.change(field, { target: { value: 'Job' } });
      fireEvent.keyDown(field, { key: 'Enter' });
    }],
    ['deleting an account', 'deleteClaudeProfile', async () => {
      await shown();
      fireEvent.click(within(row('work')).getByRole('button', { name: 'Delete profile' }));
    }],
    ['saving a token', 'setClaudeProfileToken', async () => {
      await shown();
      fireEvent.click(within(row('work')).getByRole('button', { name: 'Enter token manually' }));
      fireEvent.change(screen.getByPlaceholderText('sk-ant-oat01-...'), { target: { value: 'sk-ant-oat01-abc' } });
      fireEvent.click(screen.getByRole('button', { name: 'Save Token' }));
    }],
    ['changing automatic switching', 'updateAutoSwitchSettings', async () => {
      await shown();
      const master = screen.getByRole('switch', { name: 'Enable automatic switching' });
      await waitFor(() => expect(master).toBeEnabled());
      fireEvent.click(master);
    }],
    ['storing the priority order', 'setAccountPriorityOrder', async () => {
      await shown();
      fireEvent.click(await screen.findByText('reverse order'));
    }],
  ];

  // The road is walked in English; the page is in French when the refusal comes back.
  it.each(roads.flatMap(([road, method, walk]) => states.map(([state, answer, said]) => [road, state, method, walk, answer, said] as const)))(
    '%s says a %s refusal as the page must',
    async (_road, _state, method, walk, answer, said) => {
      // Once: the section reads its accounts again when the language changes back.
      let switched = false;
      const inFrench = () => (switched ? Promise.resolve() : ((switched = true), i18n.changeLanguage('fr')));
      setup({ handlers: { [method]: () => inFrench().then(() => answer) } });
      try {
        await walk();
        await waitFor(() => expect(lastToast()).toMatchObject({ description: said, variant: 'destructive' }));
      } finally {
        await act(() => i18n.changeLanguage('en'));
      }
    },
  );
});
