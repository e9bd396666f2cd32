/*
 * Runs the project store against a fake bridge: loading and cleaning the tabs, choosing the
 * selected project, editing tabs, and adding or removing projects. Tab changes are saved through a
 * timer, so the tests use fake timers and move the clock themselves before they look at the
 * recorded saveTabState calls. State is read again through getState after an action, because an
 * object fetched earlier keeps the old values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../test-support/fake-bridge';
import { LAST_SELECTED_PROJECT_KEY, addProject, getModKey, loadProjects, removeProject, useProjectStore } from './project-store';
import type { Project, TabState } from '../types';
import i18n from '../i18n';

const project = (id: string): Project =>
  ({ id, name: id.toUpperCase(), path: `/p/${id}`, warpforgePath: '', settings: {}, createdAt: '', updatedAt: '' }) as unknown as Project;

/**
 * A null tab state is answered as a failure, which makes a load keep the tabs the store already
 * has. addProject finds its answer by path, so an unlisted path gives a success without data.
 */
function bridgeWith(tabState: TabState | null, projects: Project[]) {
  return installFakeBridge({
    getTabState: async () => (tabState ? { success: true, data: tabState } : { success: false }),
    getProjects: async () => ({ success: true, data: projects }),
    saveTabState: async () => ({ success: true }),
    addProject: async (path: string) => ({ success: true, data: projects.find((p) => p.path === path) }),
    removeProject: async () => ({ success: true }),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Replaces the whole store state. The save timer is a variable of the module, outside the store,
  // and is not reset by this.
  useProjectStore.setState(useProjectStore.getInitialState(), true);
});
afterEach(() => vi.useRealTimers());

describe('loading projects', () => {
  it('drops tabs of projects no longer registered and saves the cleaned state once, 100 ms later', async () => {
    // 'gone' stands in all three fields but not in the project list, so each field has to be
    // cleaned separately.
    const fake = bridgeWith({ openProjectIds: ['a', 'gone', 'b'], activeProjectId: 'gone', tabOrder: ['gone', 'b', 'a'] }, [project('a'), project('b')]);
    await loadProjects();
    const s = useProjectStore.getState();
    expect(s.openProjectIds).toEqual(['a', 'b']);
    expect(s.tabOrder).toEqual(['b', 'a']);
    expect(s.activeProjectId).toBeNull();
    // The load has only started the timer at this point; nothing has been sent.
    expect(fake.calls.saveTabState).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.calls.saveTabState).toEqual([[{ openProjectIds: ['a', 'b'], activeProjectId: null, tabOrder: ['b', 'a'] }]]);
  });

  it('does not save a tab state that was already clean', async () => {
    const fake = bridgeWith({ openProjectIds: ['a'], activeProjectId: 'a', tabOrder: ['a'] }, [project('a')]);
    await loadProjects();
    // Twice the save delay, so a save started by the load would have shown up.
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.calls.saveTabState).toBeUndefined();
  });

  // The list is 'b' then 'a'. In the second row 'a' can therefore only come from the active tab,
  // and in the third 'b' comes from being first.
  it.each([
    ['the remembered project', 'b', 'a', 'b'],
    ['the active tab when the remembered one is gone', 'gone', 'a', 'a'],
    ['the first project without either', null, null, 'b'],
  ])('selects %s', async (_label, remembered, active, expected) => {
    if (remembered) localStorage.setItem(LAST_SELECTED_PROJECT_KEY, remembered);
    bridgeWith({ openProjectIds: active ? [active] : [], activeProjectId: active, tabOrder: active ? [active] : [] }, [project('b'), project('a')]);
    await loadProjects();
    expect(useProjectStore.getState().selectedProjectId).toBe(expected);
  });

  it('keeps the error of a failed list and always ends loading', async () => {
    // The list answer carries no error text, so the fallback message is the one expected.
    installFakeBridge({ getTabState: async () => ({ success: false }), getProjects: async () => ({ success: false }) });
    await loadProjects();
    expect(useProjectStore.getState()).toMatchObject({ error: 'Failed to load projects', isLoading: false });
  });
});

describe('tabs', () => {
  beforeEach(() => {
    bridgeWith(null, []);
    useProjectStore.setState({ projects: ['a', 'b', 'c', 'd'].map(project) });
  });

  it('closing the active middle tab activates the leftmost one and leaves the selection alone', () => {
    const s = useProjectStore.getState();
    for (const id of ['a', 'b', 'c']) s.openProjectTab(id);
    // Activating also selects 'b'. Closing it leaves the order 'a', 'c', and the first of these
    // becomes active while the selection stays on 'b'.
    s.setActiveProject('b');
    s.closeProjectTab('b');
    expect(useProjectStore.getState()).toMatchObject({ activeProjectId: 'a', openProjectIds: ['a', 'c'], selectedProjectId: 'b' });
  });

  // Moving 0 to 2 takes out 'a', leaving b, c, d, and puts it back at index 2: b, c, a, d. Index 9
  // lies outside the four tabs, so nothing moves.
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 1, ['a', 'd', 'b', 'c']],
    [0, 9, ['a', 'b', 'c', 'd']],
  ])('moves tab %i to %i', (from, to, order) => {
    const s = useProjectStore.getState();
    for (const id of ['a', 'b', 'c', 'd']) s.openProjectTab(id);
    s.reorderTabs(from, to);
    expect(useProjectStore.getState().tabOrder).toEqual(order);
  });

  it('five tab changes within 100 ms send one save of the final state', async () => {
    const fake = bridgeWith(null, []);
    const s = useProjectStore.getState();
    // Four openings and the activation below each restart the timer, and the clock stands still
    // between them.
    for (const id of ['a', 'b', 'c', 'd']) s.openProjectTab(id);
    s.setActiveProject('b');
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.calls.saveTabState).toHaveLength(1);
    expect(fake.calls.saveTabState[0][0]).toMatchObject({ activeProjectId: 'b', openProjectIds: ['a', 'b', 'c', 'd'] });
  });

  it('lists open projects missing from the order after the ordered ones', () => {
    // 'x' has no project and is skipped; 'b' is open but not in the order, so it comes last.
    useProjectStore.setState({ openProjectIds: ['a', 'b', 'c'], tabOrder: ['c', 'x', 'a'] });
    expect(useProjectStore.getState().getProjectTabs().map((p) => p.id)).toEqual(['c', 'a', 'b']);
  });
});

describe('project operations', () => {
  it('adding an already registered folder keeps one entry and activates its tab', async () => {
    const a = project('a');
    bridgeWith(null, [a]);
    useProjectStore.setState({ projects: [a] });
    await addProject('/p/a');
    expect(useProjectStore.getState()).toMatchObject({ projects: [a], openProjectIds: ['a'], activeProjectId: 'a', selectedProjectId: 'a' });
  });

  it.each([
    ['en', 'The system folder /etc cannot be a project. Choose the folder of the project itself.'],
    ['fr', 'Le dossier système /etc ne peut pas être un projet. Choisissez le dossier du projet lui-même.'],
  ])('says in %s why the core refused a system folder', async (language, text) => {
    // The plain error is English in both rows, so the French text can only come from errorKey and
    // folder.
    installFakeBridge({ addProject: async () => ({ success: false, error: 'The system folder /etc cannot be a project.', errorKey: 'dialogs:addProject.refused.systemFolder', folder: '/etc' }) });
    await i18n.changeLanguage(language);
    try {
      expect(await addProject('/etc')).toBeNull();
      expect(useProjectStore.getState()).toMatchObject({ error: text, projects: [] });
    } finally {
      // The language is shared by later tests, so it is put back even when an expectation fails.
      await i18n.changeLanguage('en');
    }
  });

  it('removing the selected project of the active tab clears the selection and moves to the leftmost tab', async () => {
    bridgeWith(null, []);
    useProjectStore.setState({ projects: ['a', 'b'].map(project) });
    const s = useProjectStore.getState();
    s.openProjectTab('a');
    s.openProjectTab('b');
    // Opening a new tab does not select its project, so this call is what makes 'b' the selected
    // one.
    s.setActiveProject('b');
    expect(await removeProject('b')).toBe(true);
    expect(useProjectStore.getState()).toMatchObject({ selectedProjectId: null, activeProjectId: 'a', openProjectIds: ['a'] });
    expect(localStorage.getItem(LAST_SELECTED_PROJECT_KEY)).toBeNull();
  });
});

it.each([
  ['MacIntel', '⌘'],
  ['Linux x86_64', 'Ctrl+'],
])('shows the modifier of %s as %s', (platform, sign) => expect(getModKey(platform)).toBe(sign));

it('sends a save still waiting for its timer when the window goes away', async () => {
  const fake = bridgeWith(null, []);
  useProjectStore.setState({ projects: [project('a')] });
  useProjectStore.getState().openProjectTab('a');
  // Resolves to the module already imported above, so the flush sees the timer that openProjectTab
  // started.
  const { flushTabStateSave } = await import('./project-store');
  flushTabStateSave();
  expect(fake.calls.saveTabState).toHaveLength(1);
  // The flush has cancelled the timer, so more time must not add a second save.
  await vi.advanceTimersByTimeAsync(200);
  expect(fake.calls.saveTabState).toHaveLength(1);
});
