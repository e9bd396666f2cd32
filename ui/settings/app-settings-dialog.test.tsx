import * as React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../base/constants';
import { useProjectStore } from '../base/stores/project-store';
import { useSettingsStore } from '../base/stores/settings-store';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import { Providers, stubPointerApis } from '../task-editor/test-support';
import { AppSettingsDialog, type AppSettingsDialogProps } from './app-settings-dialog';
import { englishLeaks } from '../base/test-support/english-leaks';
import type { ProjectSettingsContentProps, ProjectSettingsController } from './hosted-sections';

// Tests that need a project save of their own put a controller here; the others see the real content.
const projectDouble = vi.hoisted(() => ({ controller: null as ProjectSettingsController | null }));

vi.mock('./hosted-sections', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./hosted-sections')>();
  function ContentDouble({ isOpen, onHookReady }: ProjectSettingsContentProps) {
    React.useEffect(() => {
      if (!isOpen) return;
      onHookReady(projectDouble.controller);
      return () => onHookReady(null);
    }, [isOpen, onHookReady]);
    return <p>project content double</p>;
  }
  return {
    ...actual,
    ProjectSettingsContent: (props: ProjectSettingsContentProps) =>
      projectDouble.controller ? <ContentDouble {...props} /> : <actual.ProjectSettingsContent {...props} />,
  };
});

beforeAll(stubPointerApis);

const project = { id: 'p1', name: 'Alpha', path: '/repo/alpha', warpforgePath: '.taskloom', settings: {}, createdAt: '', updatedAt: '' };
const stored = { ...DEFAULT_APP_SETTINGS, onboardingCompleted: true, colorTheme: 'forest' };

function core(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    getSettings: async () => ({ success: true, data: stored }),
    saveSettings: async () => ({ success: true }),
    getAppVersion: async () => '2.7.0',
    getDefaultProjectLocation: async () => null,
    ...overrides,
  });
}

function setup(extra: Partial<AppSettingsDialogProps> = {}) {
  const onOpenChange = vi.fn();
  const base = { onOpenChange, ...extra };
  const ui = (props: Partial<AppSettingsDialogProps>) => (
    <Providers>
      <AppSettingsDialog open={false} {...base} {...props} />
    </Providers>
  );
  const utils = render(ui({}));
  return {
    onOpenChange,
    open: (props: Partial<AppSettingsDialogProps> = {}) => utils.rerender(ui({ open: true, ...props })),
    close: () => utils.rerender(ui({ open: false })),
  };
}

const dialog = () => screen.getByTestId('settings-dialog');
const nav = (name: string | RegExp) => within(screen.getByRole('navigation')).getByRole('button', { name });
const highlighted = () => within(screen.getByRole('navigation')).queryAllByRole('button', { current: 'page' }).map((b) => b.dataset.nav);
const saveButton = () => within(dialog()).getByRole('button', { name: /Save Settings|Saving|Enregistrer/ });

beforeEach(async () => {
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
  useProjectStore.setState(useProjectStore.getInitialState(), true);
  projectDouble.controller = null;
});
afterEach(async () => {
  if (i18n.language !== 'en') await act(() => i18n.changeLanguage('en'));
});

async function loaded(props?: Partial<AppSettingsDialogProps>) {
  const fake = core();
  const harness = setup(props);
  await waitFor(() => expect(useSettingsStore.getState().isLoading).toBe(false));
  return { fake, ...harness };
}

describe('opening', () => {
  type Step = (h: Awaited<ReturnType<typeof loaded>>) => void;
  it.each<[string, Step[], string, 'app' | 'project']>([
    ['opens on appearance the first time', [(h) => h.open()], 'appearance', 'app'],
    ['opens on the requested application section', [(h) => h.open({ initialSection: 'accounts' })], 'accounts', 'app'],
    ['a project section wins over an application one', [(h) => h.open({ initialSection: 'updates', initialProjectSection: 'gitlab' })], 'gitlab', 'project'],
    ['reopening without a request shows the project section last shown', [(h) => h.open({ initialProjectSection: 'github' }), (h) => h.close(), (h) => h.open()], 'github', 'project'],
    ['a requested application section leaves the project group', [(h) => h.open({ initialProjectSection: 'github' }), (h) => h.close(), (h) => h.open({ initialSection: 'accounts' })], 'accounts', 'app'],
    ['a request changed while open is followed', [(h) => h.open({ initialSection: 'display' }), (h) => h.open({ initialSection: 'language' })], 'language', 'app'],
    ['a section chosen in the navigation is kept for the next opening', [(h) => h.open(), () => fireEvent.click(nav(/^Language/)), (h) => h.close(), (h) => h.open()], 'language', 'app'],
  ])('%s', async (_label, steps, section, group) => {
    useProjectStore.setState({ projects: [project as never], selectedProjectId: 'p1' });
    const harness = await loaded();
    for (const step of steps) step(harness);
    expect(dialog()).toHaveAttribute('data-section', section);
    expect(highlighted()).toEqual([section]);
    const title = i18n.t(`settings:${group === 'app' ? 'sections' : 'projectSections'}.${section}.title`);
    expect(within(screen.getByTestId('settings-body')).getByRole('heading', { level: 2 })).toHaveTextContent(title);
  });

  it('an unknown section shows an empty body and highlights nothing', async () => {
    const { open } = await loaded();
    open({ initialSection: 'bogus' as never });
    expect(screen.getByTestId('settings-body').firstElementChild).toBeEmptyDOMElement();
    expect(highlighted()).toEqual([]);
  });

  it('without a selected project a requested project section shows "No Project Selected" with the project entries off', async () => {
    const { open } = await loaded();
    open({ initialProjectSection: 'github' });
    expect(screen.getByRole('heading', { name: 'No Project Selected' })).toBeInTheDocument();
    expect(screen.getByText('Select a project from the sidebar to configure its settings.')).toBeInTheDocument();
    for (const name of [/^General/, /^Linear/, /^GitHub/, /^GitLab/, /^Memory/]) expect(nav(name)).toBeDisabled();
    expect(nav(/^Appearance/)).toBeEnabled();
  });

  it('lists eleven application and five project entries, and the version once it is known', async () => {
    const { open } = await loaded();
    open();
    const entries = within(screen.getByRole('navigation')).getAllByRole('button').map((b) => b.dataset.nav).filter(Boolean);
    expect(entries).toEqual([
      'appearance', 'display', 'language', 'devtools', 'terminal-fonts', 'agent', 'paths', 'accounts', 'updates', 'notifications', 'debug',
      'general', 'linear', 'github', 'gitlab', 'memory',
    ]);
    expect(screen.queryByRole('button', { name: /Re-run Wizard/ })).toBeNull();
    expect(await screen.findByTestId('settings-version')).toHaveTextContent('Version 2.7.0');
  });

  it('shows no version line when the version request fails', async () => {
    core({ getAppVersion: async () => Promise.reject(new Error('no')) });
    const { open } = setup();
    open();
    await waitFor(() => expect(useSettingsStore.getState().isLoading).toBe(false));
    expect(screen.queryByTestId('settings-version')).toBeNull();
  });
});

describe('saving and closing', () => {
  it('Save writes the whole copy and closes without taking the preview back', async () => {
    const { fake, open, onOpenChange } = await loaded();
    open();
    fireEvent.click(screen.getByTestId('color-theme-ocean'));
    fireEvent.click(saveButton());
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(fake.calls.saveSettings.at(-1)?.[0]).toMatchObject({ ...stored, colorTheme: 'ocean' });
    expect(useSettingsStore.getState().settings.colorTheme).toBe('ocean');
  });

  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(dialog(), { key: 'Escape' })],
    ['the close control', () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }))],
  ])('%s restores the previewed colour theme and drops copy-only edits', async (_label, closeIt) => {
    const { fake, open, close, onOpenChange } = await loaded();
    open();
    fireEvent.click(screen.getByTestId('color-theme-ocean'));
    fireEvent.click(nav(/^Display/));
    fireEvent.click(screen.getByRole('button', { name: 'Increase scale by 5%' }));
    expect(screen.getByTestId('shown-scale')).toHaveTextContent('105%');
    closeIt();
    expect(onOpenChange).toHaveBeenCalledExactlyOnceWith(false);
    expect(useSettingsStore.getState().settings).toMatchObject({ colorTheme: 'forest', uiScale: 100 });
    close();
    open();
    expect(screen.getByTestId('shown-scale')).toHaveTextContent('100%');
    expect(fake.calls.saveSettings).toBeUndefined();
  });

  it('a typed path survives an agent profile saved at once from another section, and Save stores both', async () => {
    const { fake, open, onOpenChange } = await loaded();
    open({ initialSection: 'paths' });
    fireEvent.change(screen.getByLabelText('Git Path'), { target: { value: '/opt/git/bin/git' } });
    fireEvent.click(nav(/^Agent/));
    fireEvent.click(screen.getByTestId('agent-profile-card-balanced'));
    await waitFor(() => expect(useSettingsStore.getState().settings.selectedAgentProfile).toBe('balanced'));
    fireEvent.click(nav(/^Paths/));
    expect(screen.getByLabelText('Git Path')).toHaveValue('/opt/git/bin/git');
    fireEvent.click(saveButton());
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(fake.calls.saveSettings.at(-1)?.[0]).toMatchObject({ gitPath: '/opt/git/bin/git', selectedAgentProfile: 'balanced' });
  });

  it('a failed save keeps the dialog open with "Failed to save settings", shown again after reopening', async () => {
    core({ saveSettings: async () => ({ success: false, error: 'disk full' }) });
    const { open, close, onOpenChange } = setup();
    await waitFor(() => expect(useSettingsStore.getState().isLoading).toBe(false));
    open();
    fireEvent.click(saveButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to save settings');
    expect(onOpenChange).not.toHaveBeenCalled();
    close();
    open();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to save settings');
  });

  it('shows "Saving..." and refuses a second click while the copy is saving', async () => {
    const answer = deferred<unknown>();
    const fake = core({ saveSettings: () => answer.promise });
    const { open } = setup();
    await waitFor(() => expect(useSettingsStore.getState().isLoading).toBe(false));
    open();
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton()).toHaveTextContent('Saving...'));
    expect(saveButton()).toBeDisabled();
    fireEvent.click(saveButton());
    expect(fake.calls.saveSettings).toHaveLength(1);
    await act(async () => answer.resolve({ success: true }));
  });

  it('French applies to the dialog at once and survives Cancel, without reaching the core', async () => {
    const { fake, open } = await loaded();
    open({ initialSection: 'language' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Français/ })));
    expect(saveButton()).toHaveTextContent('Enregistrer les paramètres');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Annuler' }));
    expect(i18n.language).toBe('fr');
    expect(useSettingsStore.getState().settings.language).toBe('fr');
    expect(fake.calls.saveSettings).toBeUndefined();
  });

  it('Re-run Wizard closes the way Cancel does, then starts the wizard', async () => {
    const onRerunWizard = vi.fn();
    const { open, onOpenChange } = await loaded({ onRerunWizard });
    open();
    fireEvent.click(screen.getByTestId('color-theme-neo'));
    fireEvent.click(nav(/Re-run Wizard/));
    expect(useSettingsStore.getState().settings.colorTheme).toBe('forest');
    expect(onOpenChange).toHaveBeenCalledExactlyOnceWith(false);
    expect(onRerunWizard).toHaveBeenCalledOnce();
    expect(onOpenChange.mock.invocationCallOrder[0]).toBeLessThan(onRerunWizard.mock.invocationCallOrder[0]);
  });
});

describe('project save', () => {
  function controller(fields: Partial<ProjectSettingsController>, failWith?: Partial<ProjectSettingsController>) {
    const c: ProjectSettingsController = { isSaving: false, error: null, envError: null, handleSave: vi.fn(), ...fields };
    c.handleSave = vi.fn(async () => {
      Object.assign(c, failWith);
    });
    return c;
  }

  beforeEach(() => useProjectStore.setState({ projects: [project as never], selectedProjectId: 'p1' }));

  it.each<[string, Partial<ProjectSettingsController> | undefined, (() => unknown) | undefined, string | string[] | null]>([
    ['both saves succeed: the dialog closes', undefined, undefined, null],
    ['the environment save fails: its text shows and the dialog stays', { envError: 'Failed to save environment config' }, undefined, 'Failed to save environment config'],
    ['the project error comes before the environment one', { error: 'Failed to save settings', envError: 'x' }, undefined, 'Failed to save settings'],
    ['both failures are told, the application one first', { envError: 'Failed to save environment config' }, async () => ({ success: false }), ['Failed to save settings', 'Failed to save environment config']],
  ])('%s', async (_label, failWith, appSave, shown) => {
    const ctrl = controller({}, failWith);
    projectDouble.controller = ctrl;
    const fake = core(appSave ? { saveSettings: appSave } : {});
    const { open, onOpenChange } = setup();
    await waitFor(() => expect(useSettingsStore.getState().isLoading).toBe(false));
    open({ initialProjectSection: 'general' });
    fireEvent.click(saveButton());
    await waitFor(() => expect(ctrl.handleSave).toHaveBeenCalledOnce());
    expect(fake.calls.saveSettings).toHaveLength(1);
    if (shown) {
      const alerts = await screen.findAllByRole('alert');
      expect(alerts.map((alert) => alert.textContent)).toEqual([shown].flat());
      expect(onOpenChange).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    }
  });

  it('an error the controller already holds shows in the footer, and Save waits while it is saving', async () => {
    projectDouble.controller = controller({ isSaving: true, envError: 'Failed to save environment config' });
    const { open } = await loaded();
    open({ initialProjectSection: 'memory' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to save environment config');
    expect(saveButton()).toBeDisabled();
    fireEvent.click(nav(/^Appearance/));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(saveButton()).toBeEnabled();
  });

  it('while the group is "app" only the application settings are saved', async () => {
    const ctrl = controller({});
    projectDouble.controller = ctrl;
    const { open, onOpenChange } = await loaded();
    open({ initialProjectSection: 'general' });
    fireEvent.click(nav(/^Display/));
    fireEvent.click(saveButton());
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(ctrl.handleSave).not.toHaveBeenCalled();
  });
});

describe('project picker', () => {
  const beta = { ...project, id: 'p2', name: 'Beta', path: '/repo/beta' };

  it('chooses a project for the whole UI, which enables the project entries', async () => {
    useProjectStore.setState({ projects: [project as never, beta as never] });
    const { open } = await loaded();
    open();
    const picker = screen.getByTestId('project-selector');
    expect(picker).toHaveTextContent('Select a project...');
    expect(screen.queryByTestId('project-selector-path')).toBeNull();
    expect(nav(/^General/)).toBeDisabled();
    fireEvent.click(picker);
    fireEvent.click(await screen.findByRole('button', { name: 'Beta' }));
    expect(useProjectStore.getState().selectedProjectId).toBe('p2');
    expect(screen.getByTestId('project-selector')).toHaveTextContent('Beta');
    expect(screen.getByTestId('project-selector-path')).toHaveTextContent('/repo/beta');
    expect(nav(/^General/)).toBeEnabled();
  });

  it('says when there are no projects and opens the add-project dialog', async () => {
    const { open } = await loaded();
    open();
    fireEvent.click(screen.getByTestId('project-selector'));
    expect(await screen.findByText('No projects yet')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add Project...' }));
    expect(await screen.findByRole('heading', { name: 'Add Project' })).toBeInTheDocument();
  });

  it('removes a project after confirmation, and keeps the confirmation open when the core refuses', async () => {
    useProjectStore.setState({ projects: [project as never, beta as never], selectedProjectId: 'p1' });
    let refuse = true;
    const fake = core({ removeProject: async () => (refuse ? { success: false } : { success: true }) });
    const { open } = setup();
    open();
    fireEvent.click(screen.getByTestId('project-selector'));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove Beta' }));
    const confirm = await screen.findByTestId('remove-project-dialog');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Remove' }));
    expect(await within(confirm).findByText('An unknown error occurred')).toBeInTheDocument();
    refuse = false;
    fireEvent.click(within(confirm).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(screen.queryByTestId('remove-project-dialog')).toBeNull());
    expect(fake.calls.removeProject).toEqual([['p2'], ['p2']]);
    expect(useProjectStore.getState().projects.map((p) => p.id)).toEqual(['p1']);
    expect(dialog()).toBeInTheDocument();
  });
});

describe('French', () => {
  const FIXED_ENGLISH: string[] = [];
  const APP_SECTIONS = ['appearance', 'display', 'language', 'devtools', 'terminal-fonts', 'agent', 'paths', 'accounts', 'updates', 'notifications', 'debug'] as const;
  it.each(APP_SECTIONS)('the %s section shows no English text of the tables', async (section) => {
    await act(() => i18n.changeLanguage('fr'));
    const { open } = await loaded();
    open({ initialSection: section });
    await act(async () => {});
    expect(dialog()).toHaveAttribute('data-section', section);
    expect(englishLeaks(document.body, FIXED_ENGLISH)).toEqual([]);
  });
});
