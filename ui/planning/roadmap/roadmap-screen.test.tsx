/*
 * Exercises the roadmap screen, its progress card, phase card, regenerate notice and add-feature
 * dialog in a rendered DOM. Most cases install a fake bridge whose handlers give the core's
 * answers, render, act as a user, then check the screen, the stores and the bridge calls that were
 * recorded. Screen cases install the bridge before rendering, because the screen asks for run
 * status and roadmap without any user action. The stores and the i18n language outlive a single
 * case: both stores are reset before each one, and a case that switches language puts English back
 * in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18n from 'i18next';
import { resources } from '../../base/i18n';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { Toaster } from '../../base/toast/toaster';
import { useTaskStore } from '../../kanban/task-store';
import { Roadmap } from './roadmap';
import { RoadmapGenerationProgress, stepState } from './roadmap-generation-progress';
import { PhaseCard } from './phase-card';
import { AddFeatureDialog } from './add-feature-dialog';
import { RegenerateNotice } from './regenerate-notice';
import { useRoadmapStore } from './roadmap-store';
import { makeFeature, makePhase, makeRoadmap } from './test-fixtures';
import type { RoadmapData, RoadmapFeature } from '../records';

/**
 * The extra fields are spread last, so a case can override any of these defaults, including with
 * an empty or unlisted value.
 */
const feature = (id: string, extra: Partial<RoadmapFeature> = {}) => makeFeature(id, { priority: 'must', complexity: 'low', impact: 'high', ...extra });
const roadmap = (features: RoadmapFeature[]): RoadmapData => makeRoadmap(features);
const phase = makePhase('p1', { name: 'Foundation' });
/**
 * Builds a bridge handler that resolves to a success carrying the given data. Called with no
 * argument, as for saveRoadmap, it is a plain acknowledgement whose data is undefined.
 */
const ok = <T,>(data?: T) => async () => ({ success: true as const, data });

beforeEach(() => {
  // The second argument makes setState replace the whole state instead of merging, so a key set by
  // an earlier case cannot survive into the next.
  useRoadmapStore.setState(useRoadmapStore.getInitialState(), true);
  useTaskStore.setState(useTaskStore.getInitialState(), true);
});
// Restores real timers even when an assertion throws midway. Left faked, they would stall the
// later cases that wait with findBy or waitFor.
afterEach(() => vi.useRealTimers());

describe('generation progress card', () => {
  it('counts from a restored start, and clears both clocks when it goes away', () => {
    vi.useFakeTimers();
    // Fake timers are already on, so Date.now() stands still and the age is exact: 65 minutes is 1
    // hour and 5 minutes, shown as 1:05:00. Passing startedAt in checks that the count resumes
    // from the stored start and not from the mount.
    const startedAt = new Date(Date.now() - 65 * 60_000);
    const { unmount } = render(<RoadmapGenerationProgress generationStatus={{ phase: 'discovering', progress: 0, message: '', startedAt, lastActivityAt: new Date() }} />);
    expect(screen.getByTestId('elapsed')).toHaveTextContent('1:05:00');
    expect(screen.getByTestId('progress-bar')).toHaveAttribute('data-indeterminate', 'true');
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('elapsed')).toHaveTextContent('1:05:02');
    // Both of the card's timers are pending here, which gives the zero after unmount its meaning:
    // the cleanup removed two running timers.
    expect(vi.getTimerCount()).toBe(2);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends one stop for a double click', async () => {
    let finish!: () => void;
    // The promise stays open until the test calls finish, so the second click lands while the
    // first stop is still under way.
    const onStop = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<RoadmapGenerationProgress generationStatus={{ phase: 'generating', progress: 40, message: '' }} onStop={onStop} />);
    const stop = screen.getByRole('button', { name: 'Stop' });
    // Two synchronous events with no await between them act as the double click. The handler must
    // have run once, and the button must already be renamed and disabled before the stop resolves.
    fireEvent.click(stop);
    fireEvent.click(stop);
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Stopping...' })).toBeDisabled();
    // Resolving inside act lets the state update that follows the promise settle before the case
    // ends.
    await act(async () => finish());
  });

  it.each([
    ['discovering', ['complete', 'active', 'pending']],
    ['complete', ['complete', 'complete', 'complete']],
    ['error', ['error', 'error', 'error']],
  ])('steps in phase %s', (phase, states) => {
    // A step before the current phase is complete, the phase itself is active and a later one is
    // pending: for 'discovering' that gives complete, active, pending. The phases 'complete' and
    // 'error' are not steps, and put all three steps in the same state.
    expect(['analyzing', 'discovering', 'generating'].map((step) => stepState(step, phase))).toEqual(states);
  });
});

describe('Roadmap screen', () => {
  it('asks about competitor analysis before generating, and starts nothing when the dialog is closed', async () => {
    const user = userEvent.setup();
    // A successful answer without a roadmap is how a project with none looks, and it leads to the
    // empty screen with its Generate button.
    const fake = installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(undefined), generateRoadmap: () => undefined });
    render(<Roadmap projectId="a" />);
    await user.click(await screen.findByRole('button', { name: /Generate Roadmap/ }));
    await user.keyboard('{Escape}');
    // The fake records a list of argument lists per method, and has no entry at all for a method
    // that was not called. That is why absence is tested with toBeUndefined and not with an empty
    // array.
    expect(fake.calls.generateRoadmap).toBeUndefined();
    await user.click(screen.getByRole('button', { name: /Generate Roadmap/ }));
    await user.click(await screen.findByRole('button', { name: 'No, Skip Analysis' }));
    // The arguments are the project id, then false for the skipped competitor analysis, then an
    // undefined third one. A single entry also shows that closing the dialog earlier left no
    // delayed start behind.
    expect(fake.calls.generateRoadmap).toEqual([['a', false, undefined]]);
    // The generate handler returns nothing and the test sends no progress event, so 'analyzing' is
    // set on the page's side as soon as the run is requested.
    expect(await screen.findByTestId('roadmap-progress')).toHaveAttribute('data-phase', 'analyzing');
  });

  it.each(['en', 'fr'] as const)('in %s, says what a regenerate replaces and keeps before it starts; a first generation says nothing of it', async (language) => {
    // Wrapped in act because a language change re-renders mounted components that use
    // translations.
    await act(() => i18n.changeLanguage(language));
    const user = userEvent.setup();
    // Expected texts come from the resource files, so one body serves both languages. The casts
    // name just the keys this case reads.
    const common = resources[language].common as { planningRuns: { regenerate: Record<string, string> }; accessibility: Record<string, string> };
    const texts = common.planningRuns.regenerate;
    const planning = resources[language].planning as { roadmap: { competitor: { skip: string }; empty: { generate: string } } };
    const fake = installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(roadmap([feature('1')])), refreshRoadmap: () => undefined });
    try {
      render(<Roadmap projectId="a" />);
      await user.click(await screen.findByRole('button', { name: common.accessibility.regenerateRoadmapAriaLabel }));
      // The two sentences sit in neighbouring elements, and text content joins them without a
      // space, hence the template with nothing between.
      expect(await screen.findByTestId('regenerate-notice')).toHaveTextContent(`${texts.replaces}${texts.keeps}`);
      await user.click(screen.getByRole('button', { name: planning.roadmap.competitor.skip }));
      expect(fake.calls.refreshRoadmap).toEqual([['a', false, undefined]]);
      // The regenerate has just put the store into a running state. Clearing both the roadmap and
      // the status brings up the empty screen without a second mount, so the same dialog can be
      // opened for a first generation.
      act(() => useRoadmapStore.setState({ roadmap: null, generationStatus: { phase: 'idle', progress: 0, message: '' } }));
      await user.click(await screen.findByRole('button', { name: new RegExp(planning.roadmap.empty.generate) }));
      // Waiting for the skip button first proves the dialog is open. Without that, the missing
      // notice on the next line would also pass with no dialog on screen.
      expect(await screen.findByRole('button', { name: planning.roadmap.competitor.skip })).toBeInTheDocument();
      expect(screen.queryByTestId('regenerate-notice')).toBeNull();
    } finally {
      // The i18n instance is shared, so this runs even after a failed assertion. Otherwise later
      // cases that look up English labels would fail for an unrelated reason.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // A move to another column is a change of the user's, which a regenerate keeps like an edit; a
  // deletion leaves nothing behind, so the run may bring the feature back.
  it.each([
    ['en', 'moved to another column'],
    ['fr', 'déplacées dans une autre colonne'],
    ['en', 'A feature you deleted may come back among the new ones'],
    ['fr', 'Une fonctionnalité que vous avez supprimée peut revenir'],
  ] as const)('in %s, the regenerate notice says %j', async (language, said) => {
    await act(() => i18n.changeLanguage(language));
    try {
      // The notice needs neither the screen nor a bridge, so it is rendered alone and its wording
      // is checked by a fragment per language.
      render(<RegenerateNotice />);
      expect(screen.getByTestId('regenerate-notice')).toHaveTextContent(said);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // A page another tab displaced hears nothing of the run; when it is connected again the run may
  // have ended, and its card must not stay with a Stop for a run that is gone.
  it('reads the run again when the page is connected again', async () => {
    // The status handler reads this variable on every call, so changing it alters the next answer
    // without installing a new bridge.
    let running = true;
    let connectionListener: (state: string) => void = () => {};
    // Must be in place before the render, so that the listener the page registers is caught. The
    // comma expression stores that listener and then returns a function that does nothing as the
    // unsubscribe.
    (window as { taskloomShell?: unknown }).taskloomShell = {
      connectionState: () => 'connected',
      onConnectionState: (listener: (state: string) => void) => ((connectionListener = listener), () => {}),
    };
    try {
      installFakeBridge({
        getRoadmapStatus: async () => ({ success: true, data: { isRunning: running } }),
        loadRoadmapProgress: ok({ phase: 'analyzing', progress: 10, message: 'Analyzing project structure...' }),
        getRoadmap: ok(roadmap([feature('1')])),
      });
      render(<Roadmap projectId="a" />);
      expect(await screen.findByTestId('roadmap-progress')).toHaveAttribute('data-phase', 'analyzing');
      // The order matters: the page is displaced, the run ends unheard, and then the connection
      // returns. The progress handler goes on answering 'analyzing', so what differs on the second
      // read is isRunning, and that must be enough to remove the card and its Stop.
      act(() => connectionListener('elsewhere'));
      running = false;
      act(() => connectionListener('connected'));
      expect(await screen.findByTestId('roadmap-view')).toHaveTextContent('1 feature');
      expect(screen.queryByTestId('roadmap-progress')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    } finally {
      // The window is shared by the cases of this file, so a leftover shell would give later ones
      // a connection they did not ask for.
      delete (window as { taskloomShell?: unknown }).taskloomShell;
    }
  });

  it('draws only the cards near the view of a long list of all features', async () => {
    const user = userEvent.setup();
    const many = Array.from({ length: 200 }, (_, i) => feature(String(i + 1)));
    installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(roadmap(many)) });
    render(<Roadmap projectId="a" />);
    await user.click(await screen.findByRole('tab', { name: 'All Features' }));
    await waitFor(() => expect(screen.getByRole('tabpanel')).toBeInTheDocument());
    // The number comes from the whole list and must stay 200, however few cards are in the DOM.
    expect(screen.getByTestId('roadmap-view')).toHaveTextContent('200 features');
    // Only an upper bound is checked, since how many cards are drawn depends on measured sizes and
    // the test DOM does no layout.
    expect(screen.getByRole('tabpanel').querySelectorAll('[data-testid="feature-card"]').length).toBeLessThan(many.length);
  });

  it('offers a way out of a failed run', async () => {
    const user = userEvent.setup();
    installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(roadmap([feature('1')])) });
    render(<Roadmap projectId="a" />);
    // The two counts are neighbouring elements, so their text runs together. The check on the next
    // line rejects a plural after 1, which this substring match would let through: '1 phases' also
    // contains '1 phase'.
    expect(await screen.findByTestId('roadmap-view')).toHaveTextContent('1 feature1 phase');
    expect(screen.getByTestId('roadmap-view')).not.toHaveTextContent(/1 (phases|features)/);
    // The failure is put straight into the store, so no run has to be started. The roadmap stays
    // loaded beneath it, which is what the button further down returns to.
    act(() => useRoadmapStore.getState().setGenerationStatus({ phase: 'error', progress: 0, message: 'Generation failed', error: 'exit code 1' }));
    expect(screen.getByRole('alert')).toHaveTextContent('exit code 1');
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back to the roadmap' }));
    expect(screen.getByTestId('roadmap-view')).toBeInTheDocument();
  });

  it('converts the selected feature into a board task and shows a refused conversion', async () => {
    const user = userEvent.setup();
    const task = { id: '001-feature-1', specId: '001-feature-1', title: 'Feature 1', status: 'backlog', subtasks: [], logs: [] };
    // The conversion handler returns whatever this holds when it is called. The case first accepts
    // feature 1, then swaps in a refusal for feature 2.
    let answer: unknown = { success: true, data: task };
    installFakeBridge({
      getRoadmapStatus: ok({ isRunning: false }),
      getRoadmap: ok(roadmap([feature('1'), feature('2')])),
      convertFeatureToSpec: async () => answer,
    });
    render(
      <>
        <Roadmap projectId="a" />
        <Toaster />
      </>,
    );
    await user.click(await screen.findByRole('tab', { name: 'All Features' }));
    await user.click(screen.getByText('Feature 1'));
    const panel = screen.getByTestId('feature-detail-panel');
    // Picked by its place in the panel's footer, since a lookup by label could also match a button
    // on a card in the list behind it.
    await user.click(panel.querySelector('footer button')!);
    await waitFor(() => expect(panel).toHaveTextContent('Go to Task'));
    expect(useTaskStore.getState().tasks.map((t) => t.id)).toEqual(['001-feature-1']);
    // One conversion has to change both stores: the task is added to the board, and the feature
    // gets the task's spec id and moves to in_progress.
    expect(useRoadmapStore.getState().roadmap!.features[0]).toMatchObject({ linkedSpecId: '001-feature-1', status: 'in_progress' });

    answer = { success: false, error: 'Roadmap not found' };
    // getByRole throws on several matches, so this line also requires that feature 1, now linked,
    // no longer offers Build and that feature 2 is the one left.
    await user.click(screen.getByRole('button', { name: 'Build' }));
    await waitFor(() => expect(document.body).toHaveTextContent('Roadmap not found'));
    // Still the single task from the first conversion: a refused one adds nothing to the board.
    expect(useTaskStore.getState().tasks).toHaveLength(1);
  });

  it('opens a board card on a click without moving it, and counts each column', async () => {
    const user = userEvent.setup();
    const fake = installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(roadmap([feature('1'), feature('2', { status: 'done' })])), saveRoadmap: ok() });
    render(<Roadmap projectId="a" />);
    const board = await screen.findByTestId('roadmap-kanban');
    // The counts follow column order. Feature 1 is planned and falls in the second column, feature
    // 2 is done and falls in the fourth, and the empty columns show 0.
    expect([...board.querySelectorAll('[data-testid="column-count"]')].map((b) => b.textContent)).toEqual(['0', '1', '0', '1']);
    await user.click(board.querySelector('[data-feature-id="1"]')!);
    expect(screen.getByTestId('feature-detail-panel')).toHaveTextContent('Feature 1');
    // A card takes both clicks and drags, so a plain click must leave the status alone and cause
    // no save.
    expect(useRoadmapStore.getState().roadmap!.features[0].status).toBe('planned');
    expect(fake.calls.saveRoadmap).toBeUndefined();
  });

  it('shows every stored feature in each tab, a status or priority out of the list as stored', async () => {
    const user = userEvent.setup();
    // The priority needs a cast because 'high' is outside the declared type, yet stored data can
    // hold it. Feature 2 is unlisted in both status and priority, so it tests the fallback in
    // every tab.
    const stored = [feature('1'), feature('2', { status: 'shipped', priority: 'high' as RoadmapFeature['priority'] }), feature('3', { status: 'done', priority: 'could' })];
    installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(roadmap(stored)), saveRoadmap: ok() });
    render(<Roadmap projectId="a" />);
    const board = await screen.findByTestId('roadmap-kanban');
    const counts = [...board.querySelectorAll('[data-testid="column-count"]')].map((b) => Number(b.textContent));
    // The four regular columns hold 0, 1, 0 and 1, and a fifth appears for 'shipped'. The sum is
    // 3, so no stored feature is dropped for having an unfamiliar status.
    expect(counts).toEqual([0, 1, 0, 1, 1]);
    expect(board.querySelector('[data-column-unlisted="shipped"]')).toHaveTextContent('Unknown status: shipped');
    expect(board.querySelector('[data-column-unlisted="shipped"] [data-feature-id="2"]')).not.toBeNull();

    const titles = ['Feature 1', 'Feature 2', 'Feature 3'];
    for (const tab of ['Phases', 'All Features']) {
      await user.click(screen.getByRole('tab', { name: tab }));
      const panel = screen.getByRole('tabpanel');
      for (const title of titles) expect(panel).toHaveTextContent(title);
      expect(panel).toHaveTextContent('Unknown status: shipped');
    }
    await user.click(screen.getByRole('tab', { name: 'By Priority' }));
    const groups = [...screen.getByRole('tabpanel').querySelectorAll('[data-priority]')];
    // The four listed priorities keep their order and stay visible when empty, while the unlisted
    // 'high' gets a group of its own after them. Each feature is one button, so the button count
    // is the feature count.
    expect(groups.map((g) => [g.getAttribute('data-priority'), g.querySelectorAll('button').length])).toEqual([
      ['must', 1],
      ['should', 0],
      ['could', 1],
      ['wont', 0],
      ['high', 1],
    ]);
    expect(groups[4]).toHaveTextContent('Unknown priority: high');
    expect(groups[4]).toHaveTextContent('Feature 2');
  });

  it.each([
    ['en', ['Phases', 'All Features', 'By Priority'], 'Features (2)', 'Without a phase', 'No priority'],
    ['fr', ['Phases', 'Toutes les fonctionnalités', 'Par priorité'], 'Fonctionnalités (2)', 'Sans phase', 'Sans priorité'],
  ] as const)('in %s, counts in every view each feature whose phase is gone or none, and a missing priority as missing', async (language, tabs, unphasedCount, unphased, noPriority) => {
    await act(() => i18n.changeLanguage(language));
    try {
      const user = userEvent.setup();
      // Four ways to be filed: feature 1 is ordinary, 2 points at a phase that does not exist, 3
      // has an empty phase id, and 4 has a phase but an empty priority.
      const stored = [feature('1'), feature('2', { phaseId: 'phase-missing' }), feature('3', { phaseId: '' }), feature('4', { priority: '' })];
      installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(roadmap(stored)), saveRoadmap: ok() });
      render(<Roadmap projectId="a" />);
      const board = await screen.findByTestId('roadmap-kanban');
      const sum = (counts: number[]) => counts.reduce((a, b) => a + b, 0);
      // A total of 4 shows that a missing phase or priority does not keep a feature off the board.
      expect(sum([...board.querySelectorAll('[data-testid="column-count"]')].map((b) => Number(b.textContent)))).toBe(4);
      expect(screen.getByTestId('roadmap-header')).toHaveTextContent(noPriority);
      expect(board.querySelector('[data-feature-id="4"]')).toHaveTextContent(noPriority);

      await user.click(screen.getByRole('tab', { name: tabs[0] }));
      const cards = screen.getAllByTestId('phase-card');
      // Features 1 and 4 belong to p1. Features 2 and 3 share one extra card with an empty phase
      // id, so a phase that is gone and no phase at all are treated alike.
      expect(cards.map((card) => [card.getAttribute('data-phase-id'), card.querySelectorAll('[data-phase-feature]').length])).toEqual([
        ['p1', 2],
        ['', 2],
      ]);
      expect(cards[1]).toHaveTextContent(unphased);
      expect(cards[1]).toHaveTextContent(unphasedCount);
      expect(cards[0].querySelector('[data-phase-feature="4"]')).toHaveTextContent(noPriority);

      await user.click(screen.getByRole('tab', { name: tabs[1] }));
      for (const id of ['1', '2', '3', '4']) expect(screen.getByRole('tabpanel')).toHaveTextContent(`Feature ${id}`);

      await user.click(screen.getByRole('tab', { name: tabs[2] }));
      const groups = [...screen.getByRole('tabpanel').querySelectorAll('[data-priority]')];
      expect(sum(groups.map((g) => g.querySelectorAll('button').length))).toBe(4);
      // An empty priority gets its own group, keyed by the empty string and labelled as missing,
      // not as an unknown value like 'high' in the case above.
      const missing = groups.find((g) => g.getAttribute('data-priority') === '')!;
      expect(missing).toHaveTextContent(noPriority);
      expect(missing).toHaveTextContent('Feature 4');
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('deletes a feature after confirmation and saves the roadmap without it', async () => {
    const user = userEvent.setup();
    const fake = installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(roadmap([feature('1'), feature('2')])), saveRoadmap: ok() });
    render(<Roadmap projectId="a" />);
    await user.click(await screen.findByText('Feature 1'));
    await user.click(screen.getByRole('button', { name: 'Delete feature' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.queryByTestId('feature-detail-panel')).toBeNull();
    // Takes the last save and its second argument, the roadmap; the first is the project id.
    const saved = fake.calls.saveRoadmap!.at(-1)![1] as RoadmapData;
    expect(saved.features.map((f) => f.id)).toEqual(['2']);
  });
});

it.each([
  ['en', 'Generation cut off', null, 'Generation cut off: Taskloom quit or stopped unexpectedly before the run finished'],
  ['fr', 'Generation cut off', roadmap([feature('1')]), "Génération interrompue : Taskloom a été quitté ou s'est arrêté brutalement avant la fin"],
  ['fr', 'Generation stopped', roadmap([feature('1')]), 'Génération arrêtée'],
] as const)('in %s, says how a run that did not finish ended (%s), over what the project has', async (language, ended, stored, said) => {
  await act(() => i18n.changeLanguage(language));
  try {
    // The phase is 'idle', so the message alone tells how the run ended. It is stored as a fixed
    // English phrase, and the page has to recognise it to show the translated sentence.
    installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), loadRoadmapProgress: ok({ phase: 'idle', progress: 0, message: ended }), getRoadmap: ok(stored) });
    render(<Roadmap projectId="a" />);
    expect(await screen.findByTestId('roadmap-run-stopped')).toHaveTextContent(said);
    // The notice does not replace the page: a stored roadmap is still drawn, and a project without
    // one can still start a generation.
    if (stored) expect(screen.getByTestId('roadmap-view')).toBeInTheDocument();
    else expect(screen.getByRole('button', { name: /Generate Roadmap/ })).toBeInTheDocument();
  } finally {
    await act(() => i18n.changeLanguage('en'));
  }
});

it.each([
  ['en', 'Roadmap generation failed with exit code 1: API Error: 429 rate_limit_error', 'Roadmap generation failed (exit code 1). The backend said: API Error: 429 rate_limit_error'],
  ['fr', 'Roadmap generation was ended by signal SIGKILL', 'La génération de la feuille de route a été arrêtée par le signal SIGKILL.'],
] as const)('in %s, says after a reload why the last run failed, until the failure is dismissed', async (language, failure, said) => {
  await act(() => i18n.changeLanguage(language));
  try {
    const user = userEvent.setup();
    const fake = installFakeBridge({
      getRoadmapStatus: ok({ isRunning: false }),
      loadRoadmapProgress: ok({ phase: 'error', progress: 0, message: failure }),
      clearRoadmapProgress: ok(),
      getRoadmap: ok(roadmap([feature('1')])),
    });
    render(<Roadmap projectId="a" />);
    expect(await screen.findByText(said)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: i18n.t('common:roadmap.dismissError') }));
    expect(await screen.findByTestId('roadmap-view')).toBeInTheDocument();
    // Dismissing has to clear the stored progress for this project as well. Hiding the text alone
    // would let the same failure return on the next load.
    expect(fake.calls.clearRoadmapProgress).toEqual([['a']]);
  } finally {
    await act(() => i18n.changeLanguage('en'));
  }
});

describe('a save the core refuses', () => {
  // Shared by the cases below. Feature 2 carries a priority outside the list, which makes it a
  // record the core would refuse if it were sent in full.
  const stored = roadmap([feature('1'), feature('2', { priority: 'high' as RoadmapFeature['priority'] }), feature('3')]);

  it('sends the features the page left as stored by their id alone, so one the core would refuse does not block a delete', async () => {
    const user = userEvent.setup();
    const fake = installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(stored), saveRoadmap: ok() });
    render(<Roadmap projectId="a" />);
    await user.click(await screen.findByText('Feature 1'));
    await user.click(screen.getByRole('button', { name: 'Delete feature' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(fake.calls.saveRoadmap).toHaveLength(1));
    // Feature 1 is gone, and the two untouched features travel as bare ids, so the 'high' of
    // feature 2 is not in the request to be refused.
    expect((fake.calls.saveRoadmap![0][1] as RoadmapData).features).toEqual([{ id: '2' }, { id: '3' }]);
  });

  it.each([
    ['en', 'Priority of "Feature 2" cannot hold this value: nothing was saved.'],
    ['fr', "Priorité de « Feature 2 » ne peut pas prendre cette valeur : rien n'a été enregistré."],
  ] as const)('in %s, names the field as the dialog does and its feature, and shows what is stored again', async (language, said) => {
    await act(() => i18n.changeLanguage(language));
    try {
      const user = userEvent.setup();
      installFakeBridge({
        getRoadmapStatus: ok({ isRunning: false }),
        getRoadmap: ok(stored),
        // The index in the field path counts within the request, not the stored list. With Feature
        // 1 deleted, the request starts with Feature 2, so features[0] must be reported as
        // "Feature 2" although it is stored at index 1.
        saveRoadmap: async () => ({ success: false, error: 'Invalid arguments for roadmap:save: argument 2 (features[0].priority): invalid option', errorKey: 'errors:core.storedField', errorValues: { field: 'features[0].priority' } }),
      });
      render(<><Roadmap projectId="a" /><Toaster /></>);
      // The page's copy is changed where the core never stored the change.
      await screen.findByText('Feature 1');
      // This makes Feature 2 differ from what is stored, with a phase id that has to disappear
      // again after the refusal.
      act(() => useRoadmapStore.getState().updateFeaturePhase('2', 'p9'));
      await user.click(screen.getByText('Feature 1'));
      await user.click(screen.getByRole('button', { name: i18n.t('common:accessibility.deleteFeatureAriaLabel') }));
      await user.click(screen.getByRole('button', { name: i18n.t('planning:roadmap.detail.delete') }));
      expect(await screen.findByText(said)).toBeInTheDocument();
      // The refusal makes the page load the roadmap again: the deleted Feature 1 is back and the
      // phase 'p9' is gone. Waiting is needed because the reload may finish after the message
      // appears.
      await waitFor(() => expect(useRoadmapStore.getState().roadmap!.features.map((f) => [f.id, f.phaseId])).toEqual(stored.features.map((f) => [f.id, f.phaseId])));
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

it('lists five features of a phase until expanded', async () => {
  const user = userEvent.setup();
  // Six is the smallest number that goes past the limit of five, leaving one hidden and giving the
  // singular label 'Show 1 more feature'.
  const features = Array.from({ length: 6 }, (_, i) => feature(String(i)));
  render(<PhaseCard phase={phase} features={features} onFeatureSelect={vi.fn()} onConvertToSpec={vi.fn()} onGoToTask={vi.fn()} />);
  expect(screen.getAllByRole('button', { name: /Build/ })).toHaveLength(5);
  await user.click(screen.getByRole('button', { name: 'Show 1 more feature' }));
  expect(screen.getAllByRole('button', { name: /Build/ })).toHaveLength(6);
  expect(screen.getByRole('button', { name: 'Show less' })).toHaveAttribute('aria-expanded', 'true');
});

it('draws only the rows near the view of an expanded phase of many features', async () => {
  const user = userEvent.setup();
  const features = Array.from({ length: 200 }, (_, i) => feature(String(i)));
  render(<PhaseCard phase={phase} features={features} onFeatureSelect={vi.fn()} onConvertToSpec={vi.fn()} onGoToTask={vi.fn()} />);
  // Five rows are shown from the start, so 200 - 5 = 195 are offered.
  await user.click(screen.getByRole('button', { name: 'Show 195 more features' }));
  expect(screen.queryAllByRole('button', { name: /Build/ }).length).toBeLessThan(features.length);
  expect(screen.getByRole('button', { name: 'Show less' })).toHaveAttribute('aria-expanded', 'true');
  // The progress count is taken from all features given to the card, not from the rows currently
  // drawn.
  expect(screen.getByTestId('phase-card')).toHaveTextContent('0/200');
});

describe('add-feature dialog', () => {
  it('takes a feature back out when its save fails, so a retry writes it once', async () => {
    const user = userEvent.setup();
    // A refusal without an error text, so the dialog has to fall back on its own message, 'Failed
    // to save roadmap'.
    let answer: unknown = { success: false };
    const fake = installFakeBridge({ saveRoadmap: async () => answer });
    useRoadmapStore.getState().setRoadmap(roadmap([]));
    const onOpenChange = vi.fn();
    render(<AddFeatureDialog phases={[phase]} open onOpenChange={onOpenChange} />);
    await user.type(screen.getByLabelText(/Feature Title/), 'Dark mode');
    await user.type(screen.getByLabelText(/^Description/), 'x');
    await user.click(screen.getByRole('button', { name: 'Add Feature' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to save roadmap');
    // The feature was added to the store before the save, and must be removed when that fails. If
    // it stayed, the retry below would write 'Dark mode' twice and the saved length would be 2.
    expect(useRoadmapStore.getState().roadmap!.features).toHaveLength(0);

    answer = { success: true };
    await user.click(screen.getByRole('button', { name: 'Add Feature' }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    const saved = (fake.calls.saveRoadmap!.at(-1)![1] as RoadmapData).features;
    expect(saved).toHaveLength(1);
    // Only title and description were typed. The rest is filled in by the dialog or store: a
    // rationale built from the title, the first phase, priority 'should' and status
    // 'under_review'.
    expect(saved[0]).toMatchObject({ title: 'Dark mode', rationale: 'User-created feature for Dark mode', status: 'under_review', phaseId: 'p1', priority: 'should' });
  });

  it.each([
    ['en', 'Feature Title holds at most 500 characters: nothing was saved.'],
    ['fr', "Titre de la fonctionnalité peut contenir au plus 500 caractères : rien n'a été enregistré."],
  ] as const)('in %s, stops the title at the length the core keeps, and names the field as the dialog does when refused', async (language, said) => {
    await act(() => i18n.changeLanguage(language));
    try {
      const user = userEvent.setup();
      installFakeBridge({
        // The field already stops at 500, so the refusal is supplied by the fake to test its
        // wording. The message uses the dialog's own label for the title and the max value, and
        // leaves out the path and its index.
        saveRoadmap: async () => ({ success: false, error: 'Invalid arguments for roadmap:save: argument 2 (features[3].title): expected at most 500 characters, received 501', errorKey: 'errors:core.storedText.tooLong', errorValues: { field: 'features[3].title', max: '500' } }),
      });
      useRoadmapStore.getState().setRoadmap(roadmap([]));
      render(<AddFeatureDialog phases={[phase]} open onOpenChange={vi.fn()} />);
      const title = screen.getByLabelText(new RegExp(i18n.t('dialogs:addFeature.featureTitle')));
      await user.click(title);
      // Pasting inserts the text in one step: of 600 characters the first 500 are kept. Typing
      // them one by one would be far slower.
      await user.paste('t'.repeat(600));
      expect(title).toHaveValue('t'.repeat(500));
      // The caret ties the match to the start of the label, so a label with this word further
      // along is not picked up.
      await user.type(screen.getByLabelText(new RegExp(`^${i18n.t('dialogs:addFeature.featureDescription')}`)), 'x');
      await user.click(screen.getByRole('button', { name: i18n.t('dialogs:addFeature.addFeature') }));
      expect(await screen.findByRole('alert')).toHaveTextContent(said);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it.each([
    ['en', 'Dark\u202emode \u001b[31mred', 'Feature Title cannot hold U+202E, U+001B: nothing was saved.'],
    ['fr', 'Dark\u202emode \u001b[31mred', "Le champ « Titre de la fonctionnalité » ne peut pas contenir U+202E, U+001B : rien n'a été enregistré."],
    // Half of a pasted emoji.
    ['en', 'Dark mode \ud83c', 'Feature Title cannot hold U+D83C: nothing was saved.'],
  ] as const)('in %s (%#), keeps what was typed when the core refuses the title, naming the field and its hidden characters by their codes', async (language, typed, said) => {
    await act(() => i18n.changeLanguage(language));
    try {
      const user = userEvent.setup();
      installFakeBridge({
        getRoadmap: ok(makeRoadmap([], { phases: [makePhase('p1', { name: 'Foundation' })] })),
        // The answer names the field but not the characters, so the codes in the expected text are
        // worked out from what was typed.
        saveRoadmap: async () => ({ success: false, error: 'Invalid arguments for roadmap:save: argument 2 (features[0].title): expected a name that shows something', errorKey: 'errors:core.storedField', errorValues: { field: 'features[0].title' } }),
      });
      // The Roadmap screen is not rendered here, so the project id and the roadmap are put into
      // the store by hand.
      useRoadmapStore.setState({ currentProjectId: 'a' });
      useRoadmapStore.getState().setRoadmap(makeRoadmap([], { phases: [phase] }));
      // The screen hands the dialog the store's phases, which the refused save loads again.
      const Host = () => <AddFeatureDialog phases={useRoadmapStore((s) => s.roadmap?.phases ?? [])} open onOpenChange={vi.fn()} />;
      render(<Host />);
      const title = screen.getByLabelText(new RegExp(i18n.t('dialogs:addFeature.featureTitle')));
      // Sets the value in one event because user.type reads '[' as the start of a key name, which
      // would garble the escape sequence. The visible '[31m' is ordinary text, so the message
      // lists just U+202E and U+001B, in the order they occur.
      fireEvent.change(title, { target: { value: typed } });
      const description = screen.getByLabelText(new RegExp(`^${i18n.t('dialogs:addFeature.featureDescription')}`));
      await user.type(description, 'Less glare');
      await user.click(screen.getByRole('button', { name: i18n.t('dialogs:addFeature.addFeature') }));
      // The fake returns a different phase object with the same id, so a changed identity proves
      // the reload has reached the store. Checking the fields earlier would miss a dialog that
      // resets its form when its phases change.
      await waitFor(() => expect(useRoadmapStore.getState().roadmap!.phases[0]).not.toBe(phase));
      // Compares the exact text, because toHaveTextContent would accept a longer message that
      // merely contains this one.
      expect(screen.getByRole('alert').textContent).toBe(said);
      expect(title).toHaveValue(typed);
      expect(description).toHaveValue('Less glare');
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('reports an addition without a loaded roadmap instead of closing', async () => {
    const user = userEvent.setup();
    // The store was reset and no roadmap is set, so the addition fails before any save and the
    // bridge needs no handlers. The alert is therefore read at once, without waiting.
    installFakeBridge({});
    const onOpenChange = vi.fn();
    render(<AddFeatureDialog phases={[phase]} open onOpenChange={onOpenChange} />);
    await user.type(screen.getByLabelText(/Feature Title/), 'Dark mode');
    await user.type(screen.getByLabelText(/^Description/), 'x');
    await user.click(screen.getByRole('button', { name: 'Add Feature' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to add feature');
    // The dialog has to stay open, or the typed text would be lost along with the feature.
    expect(onOpenChange).not.toHaveBeenCalled();
  });
});
