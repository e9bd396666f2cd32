/*
 * Renders the whole App on the real stores with a fake core, and checks what the user sees at
 * start-up and in the project dialogs. The core helper supplies quiet default answers, which a
 * test overrides for its own case; withTabs builds on it to start with open projects. Where order
 * matters, a deferred answer holds one request open while the test looks at the state in between.
 * Tests that expect something to be absent first wait for a sign that the app has got far enough
 * to show it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18n from 'i18next';
import { installFakeBridge, deferred } from '../base/test-support/fake-bridge';
import { App } from './app';
import { useProjectStore } from '../base/stores/project-store';
import { useSettingsStore } from '../base/stores/settings-store';
import { useClaudeProfileStore } from '../base/stores/claude-profile-store';

/**
 * The non-empty warpforgePath makes this project count as set up; the dialog tests below blank it
 * to get the set-up offer.
 */
const project = { id: 'a', name: 'Alpha', path: '/p/a', warpforgePath: '.taskloom', settings: {}, createdAt: '', updatedAt: '' };

/**
 * Overrides are spread last, so they win over the defaults. The defaults describe a user past
 * onboarding with no projects, no accounts and no update, which keeps unrelated dialogs out of the
 * way.
 */
function core(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    getTabState: async () => ({ success: true, data: { openProjectIds: [], activeProjectId: null, tabOrder: [] } }),
    getProjects: async () => ({ success: true, data: [] }),
    saveTabState: async () => ({ success: true }),
    getSettings: async () => ({ success: true, data: { onboardingCompleted: true } }),
    saveSettings: async () => ({ success: true }),
    getAPIProfiles: async () => ({ success: true, data: { profiles: [], activeProfileId: null } }),
    getClaudeProfiles: async () => ({ success: true, data: { profiles: [], activeProfileId: null } }),
    getAppVersion: async () => '2.7.0',
    setSpellCheckLanguages: async () => ({ success: true }),
    getTasks: async () => ({ success: true, data: [] }),
    getProjectEnv: async () => ({ success: true, data: {} }),
    checkGitStatus: async () => ({ success: true, data: { isGitRepo: true, hasCommits: true } }),
    getDefaultProjectLocation: async () => null,
    getDownloadedAppUpdate: async () => ({ success: true, data: null }),
    checkAppUpdate: async () => ({ success: true, data: null }),
    requestUsageUpdate: async () => ({ success: false, error: 'no usage yet' }),
    requestAllProfilesUsage: async () => ({ success: false, error: 'no usage yet' }),
    ...overrides,
  });
}

// The root view fetches its dialogs when they first render; loading them here first keeps the
// tests' waits about the view, not about transforming a module tree on first use.
beforeAll(async () => {
  await Promise.all([import('../settings/app-settings-dialog'), import('../onboarding/onboarding-wizard')]);
});

beforeEach(() => {
  // The stores outlive a rendered App, so each is put back whole; the second argument replaces the
  // state rather than merging into it.
  useProjectStore.setState(useProjectStore.getInitialState(), true);
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
  useClaudeProfileStore.setState(useClaudeProfileStore.getInitialState(), true);
  // The attribute sits on the document element, outside what unmounting removes. A value left
  // behind could satisfy the scale test before its own settings had loaded.
  document.documentElement.removeAttribute('data-ui-scale');
});

it('starts on the welcome screen without a tab strip, then restores a tab for the first project', async () => {
  // The fake returns this same array on each call, so the push further down changes what the
  // second start receives.
  const projects: unknown[] = [];
  core({ getProjects: async () => ({ success: true, data: projects }) });
  const { unmount } = render(<App />);
  expect(await screen.findByTestId('welcome-screen')).toBeInTheDocument();
  expect(screen.queryByTestId('project-tab-bar')).toBeNull();
  unmount();
  projects.push(project);
  // Together with the unmount this imitates a restart: the second App has to load the project
  // rather than find it in the store.
  useProjectStore.setState(useProjectStore.getInitialState(), true);
  render(<App />);
  expect(await screen.findByTestId('kanban-board')).toBeInTheDocument();
  // The saved tab state lists no open project, so the tab for 'a' comes from the app opening the
  // first project itself.
  expect(useProjectStore.getState()).toMatchObject({ activeProjectId: 'a', openProjectIds: ['a'] });
});

it.each([
  ['a signed-in default account that answers late', [{ id: 'default', isDefault: true, configDir: '/c', isAuthenticated: true }], false],
  ['only the default account, not signed in', [{ id: 'default', isDefault: true, configDir: '/c', isAuthenticated: false }], true],
  ['no account of either kind', [], true],
])('with onboarding not done and %s, the wizard opens: %s', async (_label, profiles, opens) => {
  // Holding back the accounts lets the test see the app with the settings loaded and the sign-in
  // state still unknown.
  const claude = deferred<unknown>();
  core({ getSettings: async () => ({ success: true, data: { onboardingCompleted: false } }), getClaudeProfiles: () => claude.promise });
  render(<App />);
  await waitFor(() => expect(useSettingsStore.getState().isLoading).toBe(false));
  // Onboarding is known to be undone by now, yet the wizard must wait: opening here would flash it
  // at a user whose signed-in account is still on its way.
  expect(screen.queryByTestId('onboarding-wizard')).toBeNull();
  await act(async () => claude.resolve({ success: true, data: { profiles, activeProfileId: 'default' } }));
  // Needed for the row that expects no wizard. Its final check would otherwise pass at once,
  // before the accounts had reached the store.
  await waitFor(() => expect(useClaudeProfileStore.getState().isLoading).toBe(false));
  await waitFor(() => expect(!!screen.queryByTestId('onboarding-wizard')).toBe(opens));
});

it('shows the 2.7.5 warning once and records it as seen when dismissed', async () => {
  const fake = core({ getAppVersion: async () => '2.7.5' });
  render(<App />);
  const warning = await screen.findByTestId('version-warning');
  act(() => screen.getByRole('button', { name: 'Got It' }).click());
  await waitFor(() => expect(warning).not.toBeInTheDocument());
  // Recorded calls are argument lists, so this matches one call with one argument: an object
  // holding the seen versions and no other setting.
  expect(fake.calls.saveSettings).toContainEqual([{ seenVersionWarnings: ['2.7.5'] }]);
});

it('opens the settings at the section an "open-app-settings" event names, and applies the saved scale', async () => {
  core({ getSettings: async () => ({ success: true, data: { onboardingCompleted: true, uiScale: 250 } }) });
  render(<App />);
  // A saved 250 is expected as 200, so the scale is limited before it is applied. The wait also
  // gives App time to mount, as a window event sent before anyone listens is lost.
  await waitFor(() => expect(document.documentElement.getAttribute('data-ui-scale')).toBe('200'));
  act(() => {
    window.dispatchEvent(new CustomEvent('open-app-settings', { detail: 'terminal-fonts' }));
  });
  expect(await screen.findByTestId('settings-dialog')).toHaveAttribute('data-section', 'terminal-fonts');
});

describe('project dialogs', () => {
  const uninitialised = { ...project, id: 'u', name: 'Fresh', path: '/p/u', warpforgePath: '' };
  // Opens a tab for each given project, in the given order, with the first one active:
  // [uninitialised, other] gives the ids 'u' and 'v' with 'u' active. The list must not be empty,
  // because the first project's id is read. Entries in extra win over both answers here.
  const withTabs = (projects: unknown[], extra: Record<string, (...args: any[]) => unknown> = {}) =>
    core({
      getProjects: async () => ({ success: true, data: projects }),
      getTabState: async () => ({ success: true, data: { openProjectIds: projects.map((p: any) => p.id), activeProjectId: (projects[0] as any).id, tabOrder: projects.map((p: any) => p.id) } }),
      ...extra,
    });

  it('prompts for an uninitialised project; Skip closes it and it does not prompt again', async () => {
    withTabs([uninitialised]);
    render(<App />);
    const dialog = await screen.findByTestId('init-dialog');
    expect(screen.getByText('Source path not configured')).toBeInTheDocument();
    // The default settings hold no source path, so initialising is blocked and Skip is the way
    // out. The failed initialisation test below supplies '/src' to enable the button.
    expect(screen.getByRole('button', { name: 'Initialize' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    // Changing the name gives the store an updated project with the same id. The skip has to
    // survive that, or each edit of a project would bring the prompt back.
    act(() => useProjectStore.getState().updateProject('u', { name: 'Fresh again' }));
    expect(screen.queryByTestId('init-dialog')).toBeNull();

    // Adding a task from the board asks for the set-up again instead of making a task before it.
    fireEvent.click(screen.getByRole('button', { name: 'Add task' }));
    expect(await screen.findByTestId('init-dialog')).toBeInTheDocument();
    // The set-up dialog has to come instead of the task form, not on top of it.
    expect(screen.queryByText('Create New Task')).toBeNull();
  });

  it("holds each project's skip across tab switches, and a new task there still asks", async () => {
    const other = { ...uninitialised, id: 'v', name: 'Other', path: '/p/v' };
    withTabs([uninitialised, other]);
    render(<App />);
    // Waits for the dialog element it found to leave the page, so a following search cannot pick
    // up the one just skipped.
    const skipOffer = async () => {
      const dialog = await screen.findByTestId('init-dialog');
      fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
      await waitFor(() => expect(dialog).not.toBeInTheDocument());
    };
    await skipOffer();
    fireEvent.click(screen.getByRole('tab', { name: 'Other' }));
    await skipOffer();
    // Both projects are revisited twice because remembering just the latest skip would pass a
    // shorter run: after skipping 'Other', the return to 'Fresh' is what would prompt again.
    for (const name of ['Fresh', 'Other', 'Fresh', 'Other']) {
      fireEvent.click(screen.getByRole('tab', { name }));
      // The tab must be selected before the absence of the dialog means anything for that project.
      await waitFor(() => expect(screen.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true'));
      expect(screen.queryByTestId('init-dialog')).toBeNull();
    }
    // The loop ends on 'Other', so this asks for the set-up of a project whose offer was skipped
    // earlier.
    fireEvent.click(screen.getByRole('button', { name: 'Add task' }));
    expect(await screen.findByTestId('init-dialog')).toBeInTheDocument();
  });

  it('offers the set-up of an added project once: a skip made while the add still looks up its branch holds', async () => {
    // Keeps the add unfinished after the project has been created, which opens the gap in which
    // the user can skip.
    const branch = deferred<unknown>();
    // Starting with a project that is already set up means that the dialog found later belongs to
    // the added one.
    withTabs([project], {
      selectDirectory: async () => '/p/u',
      addProject: async () => ({ success: true, data: uninitialised }),
      detectMainBranch: () => branch.promise,
      updateProjectSettings: async () => ({ success: true }),
    });
    render(<App />);
    fireEvent.click(await screen.findByRole('button', { name: 'Add project' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Open existing project folder' }));
    // Shown at once, the new project is offered its set-up before the add has ended.
    const offer = await screen.findByTestId('init-dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(offer).not.toBeInTheDocument());
    // Lets the add run to its end. A second offer made at that point would ignore the skip from a
    // moment ago.
    await act(async () => branch.resolve({ success: true, data: 'main' }));
    // The add has ended once its dialog closes.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Open existing project folder' })).toBeNull());
    expect(screen.queryByTestId('init-dialog')).toBeNull();
  });

  // The refusal is in the inner result: the call itself succeeds, but its data reports failure
  // with no error text, so the dialog has to supply the message. Running it in two languages shows
  // that the message is translated.
  it.each([
    ['en', 'a refusal', async () => ({ success: true, data: { success: false } }), 'Failed to initialize Taskloom. Please try again.'],
    ['fr', 'a refusal', async () => ({ success: true, data: { success: false } }), "Échec de l'initialisation de Taskloom. Veuillez réessayer."],
  ])('a failed initialisation without a reason shows the fallback and stays open (%s, %s)', async (language, _case, initializeProject, said) => {
    withTabs([uninitialised], {
      // The saved language agrees with the one set on i18n below, so loading the settings does not
      // pull the interface back to another language.
      getSettings: async () => ({ success: true, data: { onboardingCompleted: true, warpforgePath: '/src', language } }),
      initializeProject,
    });
    await act(() => i18n.changeLanguage(language));
    try {
      render(<App />);
      await screen.findByTestId('init-dialog');
      // A function rather than a stored element, so each use finds the button as currently
      // rendered, under its name in the current language.
      const initialize = () => screen.getByRole('button', { name: i18n.t('common:buttons.initialize') });
      await waitFor(() => expect(initialize()).toBeEnabled());
      fireEvent.click(initialize());
      expect(await screen.findByText(said)).toBeInTheDocument();
      expect(screen.getByTestId('init-dialog')).toBeInTheDocument();
    } finally {
      // The i18n instance is shared with the tests that follow, which search for English names;
      // finally restores it even when an assertion fails.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it("the tab's gear opens that project's settings", async () => {
    withTabs([project]);
    render(<App />);
    fireEvent.click(await screen.findByRole('button', { name: 'Project settings' }));
    expect(await screen.findByTestId('settings-dialog')).toHaveAttribute('data-section', 'general');
  });

  it('a removal the core refuses keeps the confirmation open with the generic error', async () => {
    const other = { ...project, id: 'b', name: 'Beta', path: '/p/b' };
    // The refusal carries no error text, which is what leads to the generic message.
    withTabs([project, other], { removeProject: async () => ({ success: false }) });
    render(<App />);
    const closeButtons = await screen.findAllByRole('button', { name: 'Close tab (removes project from app)' });
    // There is one close button per tab, so the first belongs to Alpha.
    fireEvent.click(closeButtons[0]);
    const dialog = await screen.findByTestId('remove-project-dialog');
    expect(dialog).toHaveTextContent('Tasks of this project that are running or starting will be stopped first.');
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('An unknown error occurred')).toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
    // The refused project must stay in the store as well as on screen; dropping it early would
    // leave the list out of step with the core.
    expect(useProjectStore.getState().projects).toHaveLength(2);
  });
});

it('shows no welcome screen while the project list is on its way, only the project it brings', async () => {
  const list = deferred<unknown>();
  core({
    getProjects: () => list.promise,
    getTabState: async () => ({ success: true, data: { openProjectIds: ['a'], activeProjectId: 'a', tabOrder: ['a'] } }),
  });
  render(<App />);
  // Makes sure the request is under way, so that the check below looks at the loading phase and
  // not at the moment before it.
  await waitFor(() => expect(useProjectStore.getState().isLoading).toBe(true));
  expect(screen.queryByTestId('welcome-screen')).toBeNull();
  await act(async () => list.resolve({ success: true, data: [project] }));
  expect(await screen.findByTestId('kanban-board')).toBeInTheDocument();
  // Checked again once the board is there, so the welcome screen must not remain beside the
  // project.
  expect(screen.queryByTestId('welcome-screen')).toBeNull();
});
