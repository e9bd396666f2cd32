/*
 * Runs the project settings content against a fake bridge and a project held in the real project
 * store, and checks section routing, the guard for uninitialised projects, saving and the live
 * view given to the dialog. A test first installs the bridge with core, then puts a project in the
 * store with select, then renders with show; the order matters because loading begins when the
 * content mounts. The store and the language outlive a single test, so both are put back around
 * each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { useProjectStore } from '../base/stores/project-store';
import { deferred, installFakeBridge } from '../base/test-support/fake-bridge';
import type { Project } from '../base/types';
import { Providers, stubPointerApis } from '../task-editor/test-support';
import { ProjectSettingsContent, type ProjectSettingsController } from './project-settings-content';

beforeAll(stubPointerApis);

/**
 * useClaudeMd is left out on purpose of the tests below, which cover the unset case, and sound is
 * off so that one click turns it on.
 */
const settings = { model: 'opus', memoryBackend: 'file', linearSync: false, graphitiMcpEnabled: false, notifications: { onTaskComplete: true, onTaskFailed: false, onReviewNeeded: true, sound: false } };
const ready: Project = { id: 'p1', name: 'Alpha', path: '/repo/alpha', warpforgePath: '.taskloom', settings: settings as never, createdAt: '', updatedAt: '' };
/**
 * Differs from ready only in the empty path, which the content reads as "not initialised".
 */
const bare: Project = { ...ready, warpforgePath: '' };

/**
 * Answers the calls of an ordinary load and save. Overrides are spread last, so a test replaces
 * just the answer it is about. The returned fake records the arguments of each call under the
 * method's name.
 */
function core(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    checkProjectVersion: async () => ({ success: true, data: { isInitialized: true, updateAvailable: false } }),
    getProjectEnv: async () => ({ success: true, data: {} }),
    updateProjectEnv: async () => ({ success: true }),
    updateProjectSettings: async () => ({ success: true }),
    ...overrides,
  });
}

/** Renders the content for the project the store holds, as the dialog does. */
function show(section: string, onHookReady = vi.fn()) {
  // Reads the project from the store and not from a fixed prop, so that a change to the stored
  // project, such as its new path after initialising, reaches the content.
  function Harness() {
    const project = useProjectStore((s) => s.projects.find((p) => p.id === s.selectedProjectId));
    return <ProjectSettingsContent project={project} activeSection={section} isOpen onHookReady={onHookReady} />;
  }
  const utils = render(
    <Providers>
      <Harness />
    </Providers>,
  );
  return { ...utils, onHookReady };
}

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so nothing a former test
  // added survives.
  useProjectStore.setState(useProjectStore.getInitialState(), true);
});
afterEach(async () => {
  // The language is global to i18n, and the French cases would otherwise change the texts later
  // tests look for.
  if (i18n.language !== 'en') await act(() => i18n.changeLanguage('en'));
});

function select(project: Project) {
  useProjectStore.setState({ projects: [project], selectedProjectId: project.id });
}

// With the store reset and no select call, the outer component returns early and the part that
// hands over the view is not mounted.
it('shows the empty frame and hands no view over when no project is selected', () => {
  core();
  const { onHookReady } = show('general');
  expect(screen.getByRole('heading', { name: 'No Project Selected' })).toBeInTheDocument();
  expect(screen.getByText('Select a project to view and edit its settings')).toBeInTheDocument();
  expect(onHookReady).not.toHaveBeenCalled();
});

it.each([
  ['en', 'linear', 'Initialize Warpforge first to configure Linear Integration'],
  ['en', 'github', 'Initialize Warpforge first to configure GitHub Integration'],
  ['en', 'gitlab', 'Initialize Warpforge first to configure GitLab Integration'],
  ['en', 'memory', 'Initialize Warpforge first to configure Memory'],
  ['fr', 'memory', "Initialisez d'abord Warpforge pour configurer « Mémoire »"],
  ['fr', 'github', "Initialisez d'abord Warpforge pour configurer « Intégration GitHub »"],
])('guards the %s %s section of an uninitialised project', async (lng, section, text) => {
  core();
  select(bare);
  await act(() => i18n.changeLanguage(lng));
  show(section);
  expect(screen.getByText(text)).toBeInTheDocument();
});

// The error line is drawn beside the section router, not inside it, so it does not depend on a
// known section.
it('an unknown section shows no frame, while the error line still shows', async () => {
  core({ getProjectEnv: async () => ({ success: false, error: 'Project not initialized' }) });
  select(ready);
  show('bogus');
  expect(await screen.findByRole('alert')).toHaveTextContent('Project not initialized');
  expect(screen.queryByRole('heading')).toBeNull();
});

it('initialises from the general section and opens the guarded sections at once', async () => {
  // Holds the answer back so that the busy button can be checked before the request ends.
  const init = deferred<unknown>();
  const fake = core({ initializeProject: () => init.promise });
  select(bare);
  const { rerender } = show('general');
  expect(screen.queryByText('Agent Configuration')).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Initialize Warpforge' }));
  expect(screen.getByRole('button', { name: 'Initializing...' })).toBeDisabled();

  await act(async () => init.resolve({ success: true, data: { success: true } }));
  expect(await screen.findByText('.taskloom')).toBeInTheDocument();
  await waitFor(() => expect(screen.getAllByText('Initialized')).toHaveLength(2));
  expect(screen.getByText('Agent Configuration')).toBeInTheDocument();
  // Exactly one load of the environment is expected over the whole run, before and after
  // initialising together.
  expect(fake.calls.getProjectEnv).toEqual([['p1']]);

  // A different component type, so the rerender mounts the content afresh with the linear section;
  // the guard opens because the stored project now has its path.
  function Guarded() {
    const project = useProjectStore((s) => s.projects[0]);
    return <ProjectSettingsContent project={project} activeSection="linear" isOpen onHookReady={() => {}} />;
  }
  rerender(
    <Providers>
      <Guarded />
    </Providers>,
  );
  expect(screen.queryByText(/Initialize Warpforge first/)).toBeNull();
});

it('edits the settings copy: the CLAUDE.md switch shows on when unset, and one notification changes alone', async () => {
  const fake = core();
  select(ready);
  const { onHookReady } = show('general');
  // The view is handed over in an effect, so the test waits for it.
  await waitFor(() => expect(onHookReady).toHaveBeenCalled());
  expect(screen.getByRole('switch', { name: 'Use CLAUDE.md' })).toBeChecked();
  fireEvent.click(screen.getByRole('switch', { name: 'Sound' }));

  const view: ProjectSettingsController = onHookReady.mock.calls.at(-1)![0];
  await act(() => view.handleSave(() => {}));
  expect(fake.calls.updateProjectSettings).toEqual([
    ['p1', expect.objectContaining({ notifications: { onTaskComplete: true, onTaskFailed: false, onReviewNeeded: true, sound: true } })],
  ]);
  // The switch shows an unset value as on, but saving must not write that default into the
  // settings.
  expect(fake.calls.updateProjectSettings[0][1]).not.toHaveProperty('useClaudeMd');
});

it('the live view reads the outcome of the save just awaited, and the same error shows under the section', async () => {
  // The answer carries no error text, so the fallback message is expected.
  core({ updateProjectSettings: async () => ({ success: false }) });
  select(ready);
  const { onHookReady, unmount } = show('general');
  await waitFor(() => expect(onHookReady).toHaveBeenCalled());
  const view: ProjectSettingsController = onHookReady.mock.calls.at(-1)![0];
  expect(view.error).toBeNull();
  const onClose = vi.fn();
  await act(() => view.handleSave(onClose));
  // The same object that read null before the save now gives the new error, which a snapshot could
  // not do.
  expect(view.error).toBe('Failed to save settings');
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByRole('alert')).toHaveTextContent('Failed to save settings');
  unmount();
  // The effect's cleanup takes the view back when the content goes away.
  expect(onHookReady).toHaveBeenLastCalledWith(null);
});
