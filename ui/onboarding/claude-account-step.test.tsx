import * as React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import i18n from 'i18next';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { useClaudeProfileStore } from '../base/stores/claude-profile-store';
import { FullScreenDialog, FullScreenDialogContent, FullScreenDialogTitle } from '../base/ui-kit/full-screen-dialog';

const terminalLife = vi.hoisted(() => ({ mounted: [] as string[], unmounted: [] as string[] }));

// The real panel drives a terminal emulator; here a stand-in exposes its callbacks and its lifetime.
vi.mock('../accounts/auth-terminal', () => ({
  AuthTerminal: (props: { terminalId: string; profileName: string; onClose: () => void; onAuthSuccess?: (email?: string) => void; onAuthError?: (message: string) => void }) => {
    React.useEffect(() => {
      terminalLife.mounted.push(props.terminalId);
      return () => void terminalLife.unmounted.push(props.terminalId);
    }, [props.terminalId]);
    return (
      <div data-testid="auth-terminal">
        {props.terminalId}:{props.profileName}
        <button onClick={() => props.onAuthSuccess?.('me@x.dev')}>fake-success</button>
        <button onClick={props.onClose}>fake-close</button>
        <button onClick={() => props.onAuthError?.('ended')}>fake-error</button>
      </div>
    );
  },
}));

import { ClaudeAccountStep } from './claude-account-step';
import { profileSlug } from './use-add-account';
import { hasAuthenticatedProfile } from '../accounts/profile-sign-in';

type Handlers = Record<string, (...args: any[]) => unknown>;

const primary = { id: 'primary', name: 'Primary', isDefault: true, configDir: '/home/u/.claude-profiles/primary', isAuthenticated: true };
const work = { id: 'work', name: 'Work', configDir: '/home/u/.claude-profiles/work', email: 'me@work.dev' };

beforeEach(() => {
  terminalLife.mounted.length = 0;
  terminalLife.unmounted.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  useClaudeProfileStore.setState({ profiles: [], activeProfileId: null });
});
afterEach(() => vi.restoreAllMocks());

function setup(handlers: Handlers = {}, profiles: unknown[] = [primary, work], activeProfileId = 'primary') {
  let list = profiles;
  const bridge = installFakeBridge({
    getClaudeProfiles: async () => ({ success: true, data: { profiles: list, activeProfileId } }),
    ...handlers,
  });
  const props = { onNext: vi.fn(), onBack: vi.fn(), onSkip: vi.fn() };
  render(<ClaudeAccountStep {...props} />);
  return { bridge, props, setList: (next: unknown[]) => (list = next) };
}

const row = (id: string) => screen.getByTestId(`profile-row-${id}`);

describe('profile helpers', () => {
  it.each([
    ['Work Account (2)', 'work-account-2'],
    ['Team_B', 'team-b'],
    ['Café', 'caf'],
    ['  --Hi--there--  ', 'hi-there'],
    ['!!!', ''],
    ['Ωμέγα', ''],
  ])('slug of %j is %j', (name, slug) => expect(profileSlug(name)).toBe(slug));

  it.each([
    [[{ id: 'a', hasToken: true }], true],
    [[{ id: 'a', isDefault: true, configDir: '/c', isAuthenticated: true }], true],
    [[{ id: 'a', isDefault: true, configDir: '/c', isAuthenticated: false }], false],
    [[{ id: 'a', isDefault: true }], false],
    [[{ id: 'a', configDir: '/c' }], false],
    [[], false],
  ])('signed-in rule for %j is %s', (profiles, expected) => expect(hasAuthenticatedProfile(profiles)).toBe(expected));
});

describe('ClaudeAccountStep', () => {
  it('a signed-in default account shows as authenticated and enables Continue; the store is refreshed', async () => {
    const { props } = setup({}, [primary], 'primary');
    const r = await screen.findByTestId('profile-row-primary');
    for (const text of ['Default', 'Active', 'Authenticated']) expect(within(r).getByText(text)).toBeInTheDocument();
    expect(within(r).getByRole('button', { name: /Authenticate/ })).toBeInTheDocument();
    expect(within(r).queryByRole('button', { name: 'Delete profile' })).toBeNull();
    expect(screen.getByText(/at least one authenticated Claude account/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(props.onNext).toHaveBeenCalled();
    expect(useClaudeProfileStore.getState().profiles).toHaveLength(1);
  });

  it('without a signed-in account Continue stays disabled and the row needs auth', async () => {
    setup({}, [work], 'work');
    expect(await within(await screen.findByTestId('profile-row-work')).findByText('Needs Auth')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('a thrown load shows its message in the error box', async () => {
    installFakeBridge({ getClaudeProfiles: async () => Promise.reject(new Error('core gone')) });
    render(<ClaudeAccountStep onNext={vi.fn()} onBack={vi.fn()} onSkip={vi.fn()} />);
    expect(await screen.findByText('core gone')).toBeInTheDocument();
  });

  it.each([
    ['the load', {}, undefined, 'Profiles unreadable'],
    ['a delete', { deleteClaudeProfile: async () => ({ success: false, error: 'Profile in use' }) }, 'Delete profile', 'Profile in use'],
    ['a set-active', { setActiveClaudeProfile: async () => ({ success: false }) }, 'Set Active', 'Failed to set active profile'],
  ])('a refused answer to %s shows in the error box', async (_label, handlers, button, message) => {
    const refusedLoad = button === undefined;
    setup({ ...(refusedLoad ? { getClaudeProfiles: async () => ({ success: false, error: message }) } : {}), ...handlers });
    if (button) fireEvent.click(within(await screen.findByTestId('profile-row-work')).getByRole('button', { name: button }));
    expect(await screen.findByText(message)).toBeInTheDocument();
  });

  it('refuses a name without letters or digits before asking the core', async () => {
    const { bridge } = setup({ saveClaudeProfile: async () => ({ success: true }) });
    await screen.findByTestId('profile-row-work');
    fireEvent.change(screen.getByPlaceholderText('Account name (e.g., Work, Personal)'), { target: { value: 'éé!' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Profile name must contain at least one letter or number')).toBeInTheDocument();
    expect(bridge.calls.saveClaudeProfile).toBeUndefined();
  });

  it.each([
    ['a name without letters or digits', 'éé!', 'Le nom du profil doit contenir au moins une lettre ou un chiffre'],
    ['a save that fails without a message', 'Travail', "Échec de l'ajout du profil"],
  ])('says %s in French', async (_case, name, french) => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      setup({ saveClaudeProfile: () => Promise.reject(new Error()) });
      await screen.findByTestId('profile-row-work');
      fireEvent.change(screen.getByPlaceholderText('Nom du compte (ex. : Travail, Personnel)'), { target: { value: name } });
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
      expect(await screen.findByText(french)).toBeInTheDocument();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  const inRow = (label: string) => within(row('work')).getByRole('button', { name: i18n.t(label) });
  it.each([
    ['a refused load', { getClaudeProfiles: async () => ({ success: false }) }, () => {}, 'Échec du chargement des profils'],
    ['a delete', { deleteClaudeProfile: () => Promise.reject(new Error()) }, () => fireEvent.click(inRow('common:accessibility.deleteProfileAriaLabel')), 'Échec de la suppression du profil'],
    ['a set-active', { setActiveClaudeProfile: async () => ({ success: false }) }, () => fireEvent.click(inRow('onboarding:oauth.buttons.setActive')), "Échec de l'activation du profil"],
    ['a sign-in', { authenticateClaudeProfile: () => Promise.reject(new Error()) }, () => fireEvent.click(inRow('onboarding:oauth.buttons.authenticate')), "Échec de l'authentification du profil"],
    [
      'a rename',
      { renameClaudeProfile: () => Promise.reject(new Error()) },
      () => {
        fireEvent.click(inRow('common:accessibility.renameProfileAriaLabel'));
        fireEvent.change(within(row('work')).getByRole('textbox'), { target: { value: 'Job' } });
        fireEvent.keyDown(within(row('work')).getByRole('textbox'), { key: 'Enter' });
      },
      'Échec du renommage du profil',
    ],
    [
      'a token save',
      { setClaudeProfileToken: () => Promise.reject(new Error()) },
      () => {
        fireEvent.click(inRow('common:accessibility.enterTokenManuallyAriaLabel'));
        fireEvent.change(screen.getByPlaceholderText('sk-ant-oat01-...'), { target: { value: 'tok' } });
        fireEvent.click(inRow('common:oauth.saveToken'));
      },
      "Échec de l'enregistrement du jeton",
    ],
  ])('says %s that fails without a message in French', async (_case, handlers, run, french) => {
    vi.spyOn(window, 'alert').mockImplementation(() => {});
    await act(() => i18n.changeLanguage('fr'));
    try {
      setup(handlers);
      if (!('getClaudeProfiles' in handlers)) {
        await screen.findByTestId('profile-row-work');
        run();
      }
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(french));
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('adds an account under its slug folder, reloads, empties the field and opens its sign-in', async () => {
    const saved = { id: 'profile-1', name: 'Work Account (2)', configDir: '/home/u/.claude-profiles/work-account-2' };
    const ctx = setup({
      saveClaudeProfile: async (p: { id: string }) => {
        ctx.setList([primary, work, { ...saved, id: p.id }]);
        return { success: true, data: { ...saved, id: p.id } };
      },
      authenticateClaudeProfile: async (id: string) => ({ success: true, data: { terminalId: `claude-login-${id}-1`, configDir: '/home/u/.claude-profiles/work-account-2' } }),
    });
    await screen.findByTestId('profile-row-work');
    const field = screen.getByPlaceholderText('Account name (e.g., Work, Personal)');
    fireEvent.change(field, { target: { value: '  Work Account (2) ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await screen.findByTestId('auth-terminal')).toHaveTextContent('Work Account (2)');
    const [sent] = ctx.bridge.calls.saveClaudeProfile[0] as [Record<string, unknown>];
    expect(sent).toMatchObject({ name: 'Work Account (2)', configDir: '~/.claude-profiles/work-account-2', isDefault: false });
    expect(sent.id).toMatch(/^profile-\d+$/);
    expect(ctx.bridge.calls.authenticateClaudeProfile).toEqual([[sent.id]]);
    expect(screen.getByPlaceholderText('Account name (e.g., Work, Personal)')).toHaveValue('');
    expect(row(sent.id as string)).toHaveTextContent('Needs Auth');
  });

  it('an added account whose sign-in cannot be prepared stays listed and the alert names the error', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const ctx = setup({
      saveClaudeProfile: async (p: { id: string; name: string }) => {
        ctx.setList([primary, work, p]);
        return { success: true, data: p };
      },
      authenticateClaudeProfile: async () => ({ success: false, error: 'disk full' }),
    });
    await screen.findByTestId('profile-row-work');
    fireEvent.change(screen.getByPlaceholderText('Account name (e.g., Work, Personal)'), { target: { value: 'Team' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Profile created but failed to prepare authentication: disk full'));
    expect(screen.getByText('Team')).toBeInTheDocument();
    expect(screen.queryByTestId('auth-terminal')).toBeNull();
  });

  it('a sign-in that fails to prepare alerts and re-enables the button; success closes the panel and reloads', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    let answer: unknown = { success: false, error: 'Profile not found: work' };
    const { bridge } = setup({ authenticateClaudeProfile: async () => answer });
    const button = within(await screen.findByTestId('profile-row-work')).getByRole('button', { name: /Authenticate/ });
    fireEvent.click(button);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to prepare authentication: Profile not found: work'));
    expect(button).toBeEnabled();

    answer = { success: true, data: { terminalId: 't-work', configDir: '/c/work' } };
    fireEvent.click(button);
    await screen.findByTestId('auth-terminal');
    expect(button).toBeDisabled();
    const loadsBefore = bridge.calls.getClaudeProfiles.length;
    fireEvent.click(screen.getByRole('button', { name: 'fake-success' }));
    await waitFor(() => expect(bridge.calls.getClaudeProfiles.length).toBe(loadsBefore + 1));
    expect(screen.queryByTestId('auth-terminal')).toBeNull();
    expect(terminalLife.unmounted).toEqual(['t-work']);
  });

  it('a sign-in that ends in an error stops waiting: the button is offered again beside the panel', async () => {
    setup({ authenticateClaudeProfile: async () => ({ success: true, data: { terminalId: 't-work', configDir: '/c/work' } }) });
    const button = within(await screen.findByTestId('profile-row-work')).getByRole('button', { name: /Authenticate/ });
    fireEvent.click(button);
    await screen.findByTestId('auth-terminal');
    expect(button).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'fake-error' }));
    await waitFor(() => expect(button).toBeEnabled());
    expect(button.querySelector('.animate-spin')).toBeNull();
  });

  it('a second sign-in replaces the open panel, and reloads do not restart it', async () => {
    const { bridge } = setup({
      authenticateClaudeProfile: async (id: string) => ({ success: true, data: { terminalId: `t-${id}`, configDir: `/c/${id}` } }),
      renameClaudeProfile: async () => ({ success: true }),
    });
    await screen.findByTestId('profile-row-work');
    fireEvent.click(within(row('work')).getByRole('button', { name: /Authenticate/ }));
    await screen.findByText(/t-work:Work/);
    fireEvent.click(within(row('primary')).getByRole('button', { name: /Authenticate/ }));
    await screen.findByText(/t-primary:Primary/);
    await waitFor(() => expect(terminalLife.unmounted).toEqual(['t-work']));

    // A rename reloads the list; the sign-in in progress must survive it.
    fireEvent.click(within(row('work')).getByRole('button', { name: 'Rename profile' }));
    fireEvent.keyDown(within(row('work')).getByRole('textbox'), { key: 'Enter' });
    await waitFor(() => expect(bridge.calls.renameClaudeProfile).toEqual([['work', 'Work']]));
    // Each load asks twice: once for the screen, once for the account store.
    await waitFor(() => expect(bridge.calls.getClaudeProfiles.length).toBe(4));
    expect(terminalLife.mounted).toEqual(['t-work', 't-primary']);
    expect(screen.getByTestId('auth-terminal')).toBeInTheDocument();
  });

  it('rename: a blank name keeps edit mode, Escape restores, a thrown rename shows its error and keeps what was typed', async () => {
    const { bridge } = setup({ renameClaudeProfile: async () => Promise.reject(new Error('')) });
    await screen.findByTestId('profile-row-work');
    fireEvent.click(within(row('work')).getByRole('button', { name: 'Rename profile' }));
    const field = within(row('work')).getByRole('textbox');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(within(row('work')).getByRole('textbox')).toBeInTheDocument();
    expect(bridge.calls.renameClaudeProfile).toBeUndefined();
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(within(row('work')).getByText('Work')).toBeInTheDocument();

    fireEvent.click(within(row('work')).getByRole('button', { name: 'Rename profile' }));
    fireEvent.change(within(row('work')).getByRole('textbox'), { target: { value: 'Job' } });
    fireEvent.keyDown(within(row('work')).getByRole('textbox'), { key: 'Enter' });
    expect(await screen.findByText('Failed to rename profile')).toBeInTheDocument();
    expect(within(row('work')).getByRole('textbox')).toHaveValue('Job');
  });

  it('inside the wizard dialog, Escape in the rename field leaves edit mode without dismissing the wizard', async () => {
    installFakeBridge({ getClaudeProfiles: async () => ({ success: true, data: { profiles: [primary, work], activeProfileId: 'primary' } }) });
    const onOpenChange = vi.fn();
    render(
      <FullScreenDialog open onOpenChange={onOpenChange}>
        <FullScreenDialogContent>
          <FullScreenDialogTitle>Setup Wizard</FullScreenDialogTitle>
          <ClaudeAccountStep onNext={vi.fn()} onBack={vi.fn()} onSkip={vi.fn()} />
        </FullScreenDialogContent>
      </FullScreenDialog>,
    );
    fireEvent.click(within(await screen.findByTestId('profile-row-work')).getByRole('button', { name: 'Rename profile' }));
    fireEvent.keyDown(within(row('work')).getByRole('textbox'), { key: 'Escape' });
    expect(within(row('work')).queryByRole('textbox')).toBeNull();
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it('deleting the active account shows the active one the core chose', async () => {
    let active = 'work';
    const bridge = installFakeBridge({
      getClaudeProfiles: async () => ({ success: true, data: { profiles: active === 'work' ? [primary, work] : [primary], activeProfileId: active } }),
      deleteClaudeProfile: async () => {
        active = 'primary';
        return { success: true };
      },
    });
    render(<ClaudeAccountStep onNext={vi.fn()} onBack={vi.fn()} onSkip={vi.fn()} />);
    fireEvent.click(within(await screen.findByTestId('profile-row-work')).getByRole('button', { name: 'Delete profile' }));
    await waitFor(() => expect(screen.queryByTestId('profile-row-work')).toBeNull());
    expect(within(row('primary')).getByText('Active')).toBeInTheDocument();
    expect(bridge.calls.deleteClaudeProfile).toEqual([['work']]);
  });

  it('set active marks the account without reloading the list', async () => {
    const { bridge } = setup({ setActiveClaudeProfile: async () => ({ success: true }) });
    fireEvent.click(within(await screen.findByTestId('profile-row-work')).getByRole('button', { name: 'Set Active' }));
    await waitFor(() => expect(within(row('work')).getByText('Active')).toBeInTheDocument());
    expect(within(row('work')).queryByRole('button', { name: 'Set Active' })).toBeNull();
    // The screen's load and its store refresh, then only the store's refresh.
    expect(bridge.calls.getClaudeProfiles).toHaveLength(3);
  });

  it('manual token: one entry at a time, trimmed save, then the account counts as signed in', async () => {
    const ctx = setup(
      {
        setClaudeProfileToken: async () => {
          ctx.setList([{ ...work, hasToken: true }]);
          return { success: true };
        },
      },
      [work, { id: 'home', name: 'Home' }],
      'work',
    );
    await screen.findByTestId('profile-row-work');
    fireEvent.click(within(row('home')).getByRole('button', { name: 'Enter token manually' }));
    fireEvent.change(screen.getByPlaceholderText('sk-ant-oat01-...'), { target: { value: 'typed' } });
    fireEvent.click(within(row('work')).getByRole('button', { name: 'Enter token manually' }));
    expect(within(row('home')).queryByPlaceholderText('sk-ant-oat01-...')).toBeNull();
    const token = within(row('work')).getByPlaceholderText('sk-ant-oat01-...');
    expect(token).toHaveValue('');
    expect(token).toHaveAttribute('type', 'password');
    const save = within(row('work')).getByRole('button', { name: 'Save Token' });
    expect(save).toBeDisabled();
    fireEvent.change(token, { target: { value: '  sk-ant-oat01-abc  ' } });
    fireEvent.click(save);
    await waitFor(() => expect(ctx.bridge.calls.setClaudeProfileToken).toEqual([['work', 'sk-ant-oat01-abc', undefined]]));
    expect(await within(row('work')).findByText('Authenticated')).toBeInTheDocument();
    expect(within(row('work')).queryByRole('button', { name: /Authenticate/ })).toBeNull();
    expect(screen.queryByPlaceholderText('sk-ant-oat01-...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('a refused token save keeps the entry open', async () => {
    const { bridge } = setup({ setClaudeProfileToken: async () => ({ success: false, error: 'Profile not found' }) });
    fireEvent.click(within(await screen.findByTestId('profile-row-work')).getByRole('button', { name: 'Enter token manually' }));
    fireEvent.change(screen.getByPlaceholderText('sk-ant-oat01-...'), { target: { value: 'tok' } });
    fireEvent.change(screen.getByPlaceholderText('Email (optional, for display)'), { target: { value: ' a@b.c ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Token' }));
    await waitFor(() => expect(bridge.calls.setClaudeProfileToken).toEqual([['work', 'tok', 'a@b.c']]));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Token' })).toBeEnabled());
    expect(screen.getByPlaceholderText('sk-ant-oat01-...')).toHaveValue('tok');
  });

  it('routes Back and Skip', async () => {
    const { props } = setup();
    await screen.findByTestId('profile-row-work');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(props.onBack).toHaveBeenCalled();
    expect(props.onSkip).toHaveBeenCalled();
  });
});
