/*
 * Exercises the ideation store and its screens against a fake bridge that answers requests from a
 * table of functions, records the calls made, and lets a test emit core events by hand. The first
 * half drives the store directly: joining a run, reconnecting, time-outs and late answers. The
 * second half renders the screen, the progress view and the detail panel and works them as a user
 * would. Tests that emit events must install the listeners first and remove them at the end,
 * because listeners and timers live at module level and are not covered by the store reset between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { Toaster } from '../../base/toast/toaster';
import { ViewStateProvider } from '../../base/view-state';
import { useTaskStore } from '../../kanban/task-store';
import { createDefaultIdeationConfig } from '../../../shared/planning-labels';
import {
  GENERATION_TIMEOUT_MS,
  TIMEOUT_MESSAGE,
  generateIdeation,
  loadIdeation,
  reloadIdeation,
  setupIdeationListeners,
  stopIdeation,
  useIdeationStore,
} from './ideation-store';
import { Ideation } from './ideation';
import { GenerationProgressScreen } from './generation-progress-screen';
import { IdeaDetailPanel } from './idea-detail-panel';
import { IdeaCard } from './idea-card';
import i18n, { resources } from '../../base/i18n';
import type { Idea, IdeationSession } from '../records';

/**
 * `extra` is spread last and so can override any default. The cast lets a test add fields that
 * belong to a single kind of idea.
 */
const idea = (id: string, extra: Record<string, unknown> = {}): Idea =>
  ({ id, type: 'code_improvements', title: `Idea ${id}`, description: `About ${id}`, rationale: 'why', status: 'draft', createdAt: '', ...extra }) as unknown as Idea;
const session = (ideas: Idea[]): IdeationSession => ({
  id: 's',
  projectId: 'a',
  config: createDefaultIdeationConfig(),
  ideas,
  projectContext: { existingFeatures: [], techStack: [], plannedFeatures: [] },
  generatedAt: '',
  updatedAt: '',
});
const store = () => useIdeationStore.getState();
/**
 * Makes a bridge function that resolves to a successful reply around `data`. The comma in `<T,>`
 * is needed in a TSX file, where a bare `<T>` would be read as an element.
 */
const ok = <T,>(data?: T) => async () => ({ success: true as const, data });

// The `true` replaces the whole state instead of merging, so nothing set by one test is left for
// the next; the actions are part of the initial state and come back with it.
beforeEach(() => useIdeationStore.setState(useIdeationStore.getInitialState(), true));
// Runs after failing tests too, so a test that broke off under fake timers cannot stall the later
// ones that wait in real time.
afterEach(() => vi.useRealTimers());

describe('a run this page did not start', () => {
  it('is followed on load: its kinds in progress, their stored ideas set aside, Stop asks the core', async () => {
    // A running status for one kind, with one stored idea of that kind and one of another, so that
    // the two can be told apart after loading.
    const fake = installFakeBridge({
      getIdeationStatus: ok({ isRunning: true, enabledTypes: ['code_quality'] }),
      getIdeation: ok(session([idea('old', { type: 'code_quality' }), idea('kept', { type: 'security_hardening' })])),
      stopIdeation: async () => ({ success: true }),
    });
    await loadIdeation('a');
    expect(store()).toMatchObject({ isGenerating: true, generationStatus: { phase: 'generating' } });
    expect(store().typeStates).toMatchObject({ code_quality: 'generating', security_hardening: 'pending' });
    // The config took over the run's kinds in place of the defaults, which is what the progress
    // figures are measured against.
    expect(store().config.enabledTypes).toEqual(['code_quality']);
    // `old` belongs to the kind being generated anew and is set aside; `kept` is of a kind the run
    // does not touch.
    expect(store().session!.ideas.map((i) => i.id)).toEqual(['kept']);
    // The progress screen is drawn alone from the store's state at this moment, with Stop wired to
    // the real store function, so the click goes all the way to the fake core.
    render(<ViewStateProvider><GenerationProgressScreen generationStatus={store().generationStatus} logs={[]} typeStates={store().typeStates} enabledTypes={store().config.enabledTypes} session={store().session} selectedIdea={null} onSelectIdea={() => {}} onConvert={() => {}} onGoToTask={() => {}} onDismiss={() => {}} onStop={() => stopIdeation('a')} /></ViewStateProvider>);
    fireEvent.click(screen.getByRole('button', { name: /Stop/ }));
    // Waits because stopIdeation makes its request from a promise callback, not during the click
    // itself.
    await waitFor(() => expect(fake.calls.stopIdeation).toEqual([['a']]));
  });

  it('is asked about when its progress reaches a page that is not following it', async () => {
    // Held in a variable so the status answer can be exchanged after the bridge is installed, as
    // if the core had moved on meanwhile.
    const core: Record<string, (...args: any[]) => unknown> = { getIdeationStatus: ok({ isRunning: false }), getIdeation: ok(null) };
    const fake = installFakeBridge(core);
    const off = setupIdeationListeners();
    await loadIdeation('a');
    expect(store().isGenerating).toBe(false);
    // Another page started one.
    core.getIdeationStatus = ok({ isRunning: true, enabledTypes: ['ui_ux_improvements'] });
    fake.emit('onIdeationProgress', 'a', { phase: 'generating', progress: 30, message: 'Generating ideas...' });
    // Sent before the first question can have been answered. It finds the project already being
    // asked about and must not cause a second request.
    fake.emit('onIdeationProgress', 'a', { phase: 'generating', progress: 40, message: 'Generating ideas...' });
    await waitFor(() => expect(store().isGenerating).toBe(true));
    expect(store().typeStates.ui_ux_improvements).toBe('generating');
    // One request from the first load and one for the two progress events together; a third would
    // mean the events were asked about separately.
    expect(fake.calls.getIdeationStatus).toHaveLength(2);
    // Followed from then on: its next progress is shown as it comes.
    fake.emit('onIdeationProgress', 'a', { phase: 'generating', progress: 60, message: 'Generating ideas...' });
    // No wait is needed: now that the run is followed, the handler writes the status directly.
    expect(store().generationStatus.progress).toBe(60);
    off();
  });
});

describe('a page connected again', () => {
  // Displaced by another tab, the page heard no end of the run it follows.
  it.each([
    ['ended meanwhile: the stored ideas, no run', false, false, ['new']],
    ['still going: followed as before', true, true, []],
  ] as const)('after a run %s', async (_case, stillRunning, generating, shown) => {
    // The page first joins a run with nothing stored, so any idea seen later must come from the
    // reload.
    const core: Record<string, (...args: any[]) => unknown> = { getIdeationStatus: ok({ isRunning: true, enabledTypes: ['code_quality'] }), getIdeation: ok(session([])) };
    installFakeBridge(core);
    await loadIdeation('a');
    expect(store().isGenerating).toBe(true);
    core.getIdeationStatus = ok({ isRunning: stillRunning, enabledTypes: ['code_quality'] });
    // The same stored idea is offered in both cases. It may appear just where the run has ended,
    // since for a run still going reloadIdeation returns before asking for the session.
    core.getIdeation = ok(session([idea('new', { type: 'code_quality' })]));
    await reloadIdeation('a');
    expect(store().isGenerating).toBe(generating);
    expect((store().session?.ideas ?? []).map((i) => i.id)).toEqual(shown);
  });
});

describe('ideation listeners', () => {
  it('apply events of the shown project only, and build the session type by type', () => {
    // The fake start does nothing by itself, so the test decides which events follow and in what
    // order.
    const fake = installFakeBridge({ generateIdeation: () => undefined });
    const off = setupIdeationListeners();
    // The project is set before any event, as the listeners drop events whose project is not the
    // current one.
    store().setCurrentProjectId('a');
    store().setConfig({ enabledTypes: ['code_improvements', 'security_hardening', 'code_quality'] });
    generateIdeation('a');
    // An event of another project. Had it been applied, the session would no longer be null on the
    // next line.
    fake.emit('onIdeationTypeComplete', 'b', 'code_improvements', [idea('x')]);
    expect(store().session).toBeNull();
    fake.emit('onIdeationTypeComplete', 'a', 'code_improvements', [idea('1'), idea('2')]);
    fake.emit('onIdeationTypeFailed', 'a', 'security_hardening');
    // Shows that the session was put together in the page by addIdeasForType; the core's own
    // session, which names project `a`, comes with the complete event.
    expect(store().session!.projectId).toBe('');
    expect(store().typeStates).toMatchObject({ code_improvements: 'completed', security_hardening: 'failed', code_quality: 'generating' });
    // Computed when the first kind completed: 1 of 3 rounds to 33. The failure that followed marks
    // its kind but does not recompute the figure.
    expect(store().generationStatus).toMatchObject({ phase: 'generating', progress: 33, message: '1/3 ideation types complete' });
    fake.emit('onIdeationComplete', 'a', session([idea('1')]));
    expect(store().isGenerating).toBe(false);
    // This kind sent no event of its own and was still generating, so the end of the run settles
    // it.
    expect(store().typeStates.code_quality).toBe('completed');
    off();
    // The function returned by the setup must really unsubscribe, or each new mount would add
    // another set of handlers.
    expect(fake.listenerCount('onIdeationComplete')).toBe(0);
  });

  it('time out a run hung in any active phase and ask the core to stop it', () => {
    // Must come before generateIdeation, or the time-out would be armed on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    const fake = installFakeBridge({ generateIdeation: () => undefined, stopIdeation: ok() });
    const off = setupIdeationListeners();
    store().setCurrentProjectId('a');
    generateIdeation('a');
    // Moves the run out of the `generating` phase it started in, to prove that the time-out covers
    // the other active phases as well.
    fake.emit('onIdeationProgress', 'a', { phase: 'analyzing', progress: 10, message: 'x' });
    act(() => vi.advanceTimersByTime(GENERATION_TIMEOUT_MS));
    expect(store().isGenerating).toBe(false);
    expect(store().generationStatus.error).toBe(TIMEOUT_MESSAGE);
    // Can be checked without waiting, since the timer callback makes the request in the same turn.
    expect(fake.calls.stopIdeation).toEqual([['a']]);
    // A time-out that fired leaves nothing armed, so it cannot go off again during a later run.
    expect(vi.getTimerCount()).toBe(0);
    off();
  });

  it('leave no time-out behind once a run ends or the listeners go', () => {
    vi.useFakeTimers();
    const fake = installFakeBridge({ generateIdeation: () => undefined });
    const off = setupIdeationListeners();
    store().setCurrentProjectId('a');
    generateIdeation('a');
    // First way a timer is dropped: the run ends with an error before its time is up.
    fake.emit('onIdeationError', 'a', 'Ideation generation failed with exit code 1');
    expect(vi.getTimerCount()).toBe(0);
    // Arms a second timer, which the removal of the listeners then has to clear although its run
    // has not ended.
    generateIdeation('a');
    off();
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('keeps the failure it heard over how an earlier run ended', async () => {
  // The core reports an older, stopped run. That is the answer which could wrongly replace the
  // newer failure when the error handler reloads the session.
  const fake = installFakeBridge({ getIdeationStatus: ok({ isRunning: false, lastRun: { ended: 'stopped' } }), getIdeation: ok(session([idea('1')])) });
  const off = setupIdeationListeners();
  store().setCurrentProjectId('a');
  // Set by hand to imitate a run in progress without arming a timer that would outlast the test.
  store().setIsGenerating(true);
  fake.emit('onIdeationError', 'a', 'Ideation generation failed with exit code 1');
  // The session appears once the reload has finished, so the next check looks at the status after
  // the older ending had its chance to overwrite it.
  await waitFor(() => expect(store().session).not.toBeNull());
  expect(store().generationStatus).toMatchObject({ phase: 'error', error: 'Ideation generation failed with exit code 1' });
  off();
});

it('keeps a late answer of another project out of the store', async () => {
  // Filled in when the bridge is asked for project `a`. The exclamation mark tells TypeScript that
  // it is assigned before use, which it cannot see for itself.
  let answer!: (value: unknown) => void;
  installFakeBridge({ getIdeation: (projectId: string) => (projectId === 'a' ? new Promise((r) => (answer = r)) : ok(session([idea('b1')]))()) });
  // Not awaited on purpose: this load stays pending while the page moves on to project `b`.
  const first = loadIdeation('a');
  await loadIdeation('b');
  answer({ success: true, data: session([idea('a1')]) });
  // Lets the delayed load run to its end, so that the check below would catch a late write.
  await first;
  expect(store().session!.ideas[0].id).toBe('b1');
});

describe('Ideation screen', () => {
  // Defaults for the whole screen: a token present, no API profiles and two draft ideas. `extra`
  // comes last, so a test replaces just the answers it cares about.
  const bridge = (extra: Record<string, (...args: any[]) => unknown> = {}) =>
    installFakeBridge({ checkSourceToken: ok({ hasToken: true }), getAPIProfiles: ok({ profiles: [] }), getIdeation: ok(session([idea('1'), idea('2')])), ...extra });

  it('converts an idea into a board task, and toasts a refused conversion', async () => {
    const user = userEvent.setup();
    // The task board has a store of its own, which the reset before each test does not touch.
    useTaskStore.setState(useTaskStore.getInitialState(), true);
    // A variable read at each conversion, so the same fake can accept the first idea and refuse
    // the second.
    let answer: unknown = { success: true, data: { id: '003-idea-1', specId: '003-idea-1', status: 'backlog' } };
    const fake = bridge({ convertIdeaToTask: async () => answer, getTasks: ok([{ id: '003-idea-1', specId: '003-idea-1', status: 'backlog' }]) });
    render(
      <ViewStateProvider>
        <Ideation projectId="a" />
        <Toaster />
      </ViewStateProvider>,
    );
    const first = await screen.findByText('Idea 1');
    // The search is limited to the first idea's card, because both cards carry a button of the
    // same name.
    await user.click(within(first.closest('[data-testid="idea-card"]')!).getByRole('button', { name: 'Convert to task' }));
    // A converted idea is archived, and archived ideas are hidden by default.
    await waitFor(() => expect(screen.queryByText('Idea 1')).toBeNull());
    expect(store().session!.ideas[0]).toMatchObject({ status: 'archived', taskId: '003-idea-1' });
    // The conversion must also make the board fetch its tasks, or the new one would not be found
    // there.
    await waitFor(() => expect(fake.calls.getTasks).toBeDefined());

    answer = { success: false, error: 'Idea not found' };
    // Needs no narrowing to a card now: with the first idea gone, one such button is left.
    await user.click(screen.getByRole('button', { name: 'Convert to task' }));
    expect(await screen.findByText('Conversion failed')).toBeInTheDocument();
    expect(screen.getByText('Idea not found')).toBeInTheDocument();
  });

  it('shows an idea converted elsewhere as it now is once its conversion is refused', async () => {
    const user = userEvent.setup();
    // Stands for what the core has on file. The conversion request changes it, and the next
    // request for the session returns the changed version.
    let stored = session([idea('1')]);
    bridge({
      getIdeation: async () => ({ success: true, data: stored }),
      convertIdeaToTask: async () => {
        // Another tab converted it a moment before.
        stored = session([idea('1', { status: 'archived', taskId: '001-idea-1', linked_task_id: '001-idea-1' })]);
        // The refusal arrives after the stored idea has changed, so the copy on this page is
        // already out of date when the toast appears.
        return { success: false, error: 'Idea has already been converted to task: 001-idea-1', errorKey: 'errors:core.planning.ideaAlreadyConverted', errorValues: { specId: '001-idea-1' } };
      },
    });
    render(
      <ViewStateProvider>
        <Ideation projectId="a" />
        <Toaster />
      </ViewStateProvider>,
    );
    const card = (await screen.findByText('Idea 1')).closest<HTMLElement>('[data-testid="idea-card"]')!;
    await user.click(within(card).getByRole('button', { name: 'Convert to task' }));
    expect(await screen.findByText('Idea has already been converted to task: 001-idea-1')).toBeInTheDocument();
    // The store can know this task id just by loading the session again after the refusal, as the
    // refused reply carries no idea.
    await waitFor(() => expect(store().session!.ideas[0]).toMatchObject({ status: 'archived', taskId: '001-idea-1' }));
    // Once the idea is known to be converted, the offer to convert it must be gone.
    expect(screen.queryByRole('button', { name: 'Convert to task' })).toBeNull();
  });

  it.each([
    ['asks for Claude sign-in before generating without a token', { hasToken: false }, true],
    ['generates at once on a backend that needs no token', { hasToken: false, needsNoToken: true }, false],
  ])('%s', async (_name, tokenState, asks) => {
    const user = userEvent.setup();
    // A null session brings up the screen that offers the first generation, which is where the
    // sign-in question arises.
    const fake = bridge({ checkSourceToken: ok(tokenState), getIdeation: ok(null), generateIdeation: () => undefined });
    render(<ViewStateProvider><Ideation projectId="a" /></ViewStateProvider>);
    const generate = await screen.findByRole('button', { name: /Generate Ideas/ });
    // The button may be disabled at first; a click made before it is enabled would do nothing and
    // the test would fail for the wrong reason.
    await waitFor(() => expect(generate).toBeEnabled());
    await user.click(generate);
    if (asks) {
      expect(await screen.findByText('Claude Authentication Required')).toBeInTheDocument();
      // The dialog has to come before the start, not beside it: no request may have reached the
      // core.
      expect(fake.calls.generateIdeation).toBeUndefined();
    } else {
      await waitFor(() => expect(fake.calls.generateIdeation).toHaveLength(1));
      expect(screen.queryByText('Claude Authentication Required')).toBeNull();
    }
  });

  it.each([
    ['en', 'a Stop', null, 'Generation stopped'],
    ['fr', 'a reload after a Stop', { isRunning: false, lastRun: { ended: 'stopped' } }, 'Génération arrêtée'],
    ['en', 'a reload after a quit or a crash', { isRunning: false, lastRun: { ended: 'cut' } }, 'Generation cut off: Taskloom quit or stopped unexpectedly before the run finished'],
    ['fr', 'a restart after a crash', { isRunning: false, lastRun: { ended: 'cut' } }, "Génération interrompue : Taskloom a été quitté ou s'est arrêté brutalement avant la fin"],
    ['fr', 'a reload after a failure', { isRunning: false, lastRun: { ended: 'failed', error: 'Ideation generation was ended by signal SIGKILL' } }, "La génération d'idées a été arrêtée par le signal SIGKILL."],
  ])('in %s, says how the last run ended after %s, over the ideas', async (language, _road, status, said) => {
    await act(() => i18n.changeLanguage(language));
    // A null status marks the case that goes through a live run and a stop; the other cases begin
    // with the run already over and learn of it from `lastRun`.
    let running = status === null;
    const fake = bridge({ getIdeationStatus: async () => ({ success: true, data: running ? { isRunning: true, enabledTypes: ['code_improvements'] } : (status ?? { isRunning: false }) }) });
    const off = setupIdeationListeners();
    try {
      render(<ViewStateProvider><Ideation projectId="a" /></ViewStateProvider>);
      if (running) {
        await waitFor(() => expect(store().isGenerating).toBe(true));
        // Changed before the event, since the stopped handler asks for the status again and would
        // rejoin the run if it were still reported as running.
        running = false;
        act(() => fake.emit('onIdeationStopped', 'a'));
      }
      // Failures are drawn in an error alert, while stopped and cut runs share the plain notice,
      // hence two test ids.
      const word = await screen.findByTestId(status?.lastRun?.ended === 'failed' ? 'ideation-run-failure' : 'ideation-run-stopped');
      expect(word).toHaveTextContent(said);
      // The message stands above the ideas and does not replace them.
      expect(await screen.findByText('Idea 1')).toBeInTheDocument();
    } finally {
      off();
      // The language belongs to the shared i18n instance. Restoring it in `finally` keeps a
      // failing French case from breaking the English tests after it.
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it.each([
    ['en', 'Failed to generate ideas for this category: no answer', 'Code Quality: the last run failed for this kind (no answer), its earlier ideas are kept.', '2 ideas of the last run are ones you had already dismissed or converted: they stay as you left them.'],
    ['fr', 'Échec de la génération des idées de cette catégorie : no answer', 'Qualité du code : la dernière génération a échoué pour ce type (no answer), ses idées précédentes sont conservées.', '2 idées de la dernière génération sont des idées que vous aviez déjà écartées ou converties : elles restent telles que vous les avez laissées.'],
  ])('in %s, names a kind that failed with its reason during the run and after it, and the ideas it gave again', async (language, during, after, again) => {
    await act(() => i18n.changeLanguage(language));
    // The final session still has the older idea of the failed kind, the reason for that failure,
    // and two ideas given again that had been dismissed, which gives the count of 2 in the
    // message.
    const ended = { ...session([idea('old', { type: 'code_quality' }), idea('1', { status: 'dismissed' }), idea('2', { status: 'dismissed' })]), failedKinds: [{ type: 'code_quality', reason: 'no answer' }], alreadyDecided: 2 };
    const fake = bridge({ getIdeationStatus: ok({ isRunning: true, enabledTypes: ['code_quality'] }), getIdeation: ok(session([])) });
    const off = setupIdeationListeners();
    try {
      render(<ViewStateProvider><Ideation projectId="a" /></ViewStateProvider>);
      // Wait until the run is joined: joining clears the failure reasons, so an event sent earlier
      // would lose the text this test looks for.
      await waitFor(() => expect(store().isGenerating).toBe(true));
      // The `undefined` fills the run id, which the listener does not use; the reason is the
      // argument after it.
      act(() => fake.emit('onIdeationTypeFailed', 'a', 'code_quality', undefined, 'no answer'));
      expect(await screen.findByText(during)).toBeInTheDocument();
      // From here the message comes from the session's `failedKinds` rather than from the live
      // state of the run.
      act(() => fake.emit('onIdeationComplete', 'a', ended));
      expect(await screen.findByTestId('ideation-failed-kind')).toHaveTextContent(after);
      expect(screen.getByTestId('ideation-already-decided')).toHaveTextContent(again);
      // A failed kind must not cost the user the ideas it had before.
      expect(screen.getByText('Idea old')).toBeInTheDocument();
    } finally {
      off();
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it.each([
    ['en', 'Show converted', 'converted', 'Task: Live task', 'Task deleted', 'The task this idea was converted into has been deleted.'],
    ['fr', 'Afficher les converties', 'convertie', 'Tâche : Live task', 'Tâche supprimée', 'La tâche issue de cette idée a été supprimée.'],
  ])('in %s, lists converted ideas under a filter of their own, with their task or its deletion', async (language, filter, converted, linked, deleted, deletedWhy) => {
    await act(() => i18n.changeLanguage(language));
    try {
      const user = userEvent.setup();
      const onGoToTask = vi.fn();
      // Seeds the board with one task only, so idea 2 has a title to show while the task of idea 3
      // cannot be found.
      useTaskStore.setState({ ...useTaskStore.getInitialState(), tasks: [{ id: '001-live', specId: '001-live', title: 'Live task', status: 'backlog' } as never] }, true);
      bridge({ getIdeation: ok(session([idea('1'), idea('2', { status: 'archived', taskId: '001-live' }), idea('3', { status: 'archived', taskId: '002-gone', taskGone: true })])) });
      render(<ViewStateProvider><Ideation projectId="a" onGoToTask={onGoToTask} /><Toaster /></ViewStateProvider>);
      const header = await screen.findByTestId('ideation-header');
      await screen.findByText('Idea 1');
      // Converted ideas are archived and stay hidden until their own filter is switched on.
      expect(screen.queryByText('Idea 2')).toBeNull();
      await user.click(within(header).getByRole('button', { name: filter }));
      // Finds a card by its id attribute and looks it up anew on each call, so a redraw between
      // two checks does not leave a stale element.
      const card = (id: string) => screen.getAllByTestId('idea-card').find((c) => c.getAttribute('data-idea-id') === id)!;
      expect(card('2')).toHaveTextContent(converted);
      expect(within(card('2')).getByTestId('idea-task')).toHaveTextContent(linked);
      expect(within(card('3')).getByTestId('idea-task-deleted')).toHaveTextContent(deleted);
      // Searched without a name, so this line also proves that the converted card has a single
      // button, the one leading to its task.
      await user.click(within(card('2')).getByRole('button'));
      expect(onGoToTask).toHaveBeenCalledWith('001-live');
      // The deleted task's idea offers no way to a task, and says why in its panel.
      expect(within(card('3')).queryByRole('button')).toBeNull();
      await user.click(card('3'));
      expect(await screen.findByTestId('idea-task-gone')).toHaveTextContent(deletedWhy);
      // Still one call: clicking the card whose task is gone opened its panel and did not try to
      // go to a task.
      expect(onGoToTask).toHaveBeenCalledTimes(1);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('counts the cards it shows, the dismissed ones too once they are shown', async () => {
    const user = userEvent.setup();
    // Four ideas in two kinds, one of them dismissed, so the filter and the kind tabs each give a
    // different count.
    bridge({ getIdeation: ok(session([idea('1'), idea('2'), idea('3', { type: 'security_hardening' }), idea('4', { status: 'dismissed' })])) });
    render(<ViewStateProvider><Ideation projectId="a" /></ViewStateProvider>);
    const header = await screen.findByTestId('ideation-header');
    // The dismissed idea is not counted while it is hidden: 4 stored, 3 shown.
    await waitFor(() => expect(header).toHaveTextContent('3 ideas'));
    await user.click(within(header).getByRole('button', { name: 'Show dismissed' }));
    expect(screen.getAllByText(/^Idea \d$/)).toHaveLength(4);
    expect(header).toHaveTextContent('4 ideas');
    // A kind's tab counts the ideas of that kind, the ones it shows.
    await user.click(screen.getByRole('tab', { name: 'Security' }));
    // One security_hardening idea among the four. The match is on part of the text, so the next
    // line also rules out that the old total is still there.
    expect(header).toHaveTextContent('1 idea');
    expect(header).not.toHaveTextContent('4 ideas');
    await user.click(screen.getByRole('tab', { name: 'All' }));
    expect(header).toHaveTextContent('4 ideas');
  });

  it.each(['en', 'fr'] as const)('in %s, says what a regenerate replaces and keeps, and starts it only once asked', async (language) => {
    await act(() => i18n.changeLanguage(language));
    const user = userEvent.setup();
    // Texts are taken from the language resources instead of being written out, so one body serves
    // both languages and follows later changes of wording.
    const common = resources[language].common as { planningRuns: { regenerateIdeas: Record<string, string> }; accessibility: Record<string, string>; buttons: Record<string, string> };
    const texts = common.planningRuns.regenerateIdeas;
    const fake = bridge({ refreshIdeation: () => undefined, stopIdeation: async () => ({ success: true }) });
    try {
      render(<ViewStateProvider><Ideation projectId="a" /></ViewStateProvider>);
      const regenerate = await screen.findByRole('button', { name: common.accessibility.regenerateIdeasAriaLabel });
      await user.click(regenerate);
      const dialog = await screen.findByTestId('regenerate-ideas-dialog');
      // The three sentences are joined without spaces because they are separate elements, and the
      // text content of the dialog runs them together.
      expect(within(dialog).getByTestId('regenerate-notice')).toHaveTextContent(`${texts.replaces}${texts.keeps}${texts.deletedMayReturn}`);
      await user.click(within(dialog).getByRole('button', { name: common.buttons.cancel }));
      // Opening the dialog and cancelling it must leave both the core and the ideas on screen
      // untouched.
      expect(fake.calls.refreshIdeation).toBeUndefined();
      expect(screen.getByText('Idea 1')).toBeInTheDocument();
      await user.click(regenerate);
      await user.click(within(await screen.findByTestId('regenerate-ideas-dialog')).getByRole('button', { name: texts.confirm }));
      // Refreshing first waits for a stop request, so the call comes a little after the click; it
      // has to be sent once.
      await waitFor(() => expect(fake.calls.refreshIdeation).toHaveLength(1));
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('shows the selection controls in place of select-all and dismiss-all', async () => {
    const user = userEvent.setup();
    bridge();
    render(<ViewStateProvider><Ideation projectId="a" /></ViewStateProvider>);
    // Picks the idea by its checkbox, which lies inside a card that reacts to clicks as well.
    await user.click(await screen.findByRole('checkbox', { name: 'Select idea: Idea 1' }));
    const header = screen.getByTestId('ideation-header');
    expect(header).toHaveTextContent('1 selected');
    expect(within(header).queryByRole('button', { name: 'Select all' })).toBeNull();
    expect(within(header).queryByRole('button', { name: 'Dismiss all ideas' })).toBeNull();
    // The click on the checkbox must select without also opening the idea's details.
    expect(screen.queryByTestId('idea-detail-panel')).toBeNull();
  });

  it('draws only the cards near the view of a long list of ideas', async () => {
    const many = Array.from({ length: 500 }, (_, i) => idea(String(i + 1)));
    bridge({ getIdeation: ok(session(many)) });
    render(<ViewStateProvider><Ideation projectId="a" /></ViewStateProvider>);
    await screen.findByTestId('ideation-header');
    // The header counts the whole list, while the check below concerns how many cards are in the
    // document.
    await waitFor(() => expect(screen.getByTestId('ideation-header')).toHaveTextContent('500'));
    // Compares with the full length instead of a fixed number, as how many cards are drawn depends
    // on the size of the view.
    expect(screen.queryAllByTestId('idea-card').length).toBeLessThan(many.length);
  });
});

describe('generation progress screen', () => {
  it('shows arrived ideas, failures and placeholders per type, and stops once for a double click', async () => {
    let finish!: () => void;
    // The returned promise stays open until `finish` is called, so the second click falls while
    // the first stop is still under way.
    const onStop = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <GenerationProgressScreen
        generationStatus={{ phase: 'generating', progress: 33, message: '' }}
        logs={[]}
        typeStates={{ ...store().typeStates, code_improvements: 'completed', security_hardening: 'failed', code_quality: 'generating' }}
        enabledTypes={['code_improvements', 'security_hardening', 'code_quality']}
        session={session(['1', '2', '3', '4'].map((id) => idea(id)))}
        selectedIdea={null}
        onSelectIdea={vi.fn()}
        onConvert={vi.fn()}
        onDismiss={vi.fn()}
        onStop={onStop}
      />,
    );
    // Counts completed kinds alone. The failed one is left out here, unlike in the listener's
    // progress figure, where it counts as done.
    expect(screen.getByTestId('complete-count')).toHaveTextContent('1/3 complete');
    expect(screen.getAllByTestId('idea-card')).toHaveLength(4);
    expect(screen.getByText('Failed to generate ideas for this category')).toBeInTheDocument();
    // Both placeholders belong to the single kind still generating; the completed and the failed
    // kind show none.
    expect(screen.getAllByTestId('idea-skeleton')).toHaveLength(2);
    const stop = screen.getByRole('button', { name: /Stop/ });
    fireEvent.click(stop);
    // Follows at once, before the first stop has settled, and has to be ignored.
    fireEvent.click(stop);
    expect(onStop).toHaveBeenCalledTimes(1);
    // Settles the stop inside `act`, so that state changes made after it are applied before the
    // test ends.
    await act(async () => finish());
  });
});

describe('idea detail panel', () => {
  it('names dismissing an idea with the word the idea card uses, in French too', async () => {
    await i18n.changeLanguage('fr');
    try {
      const onDismiss = vi.fn();
      const shown = idea('d');
      // Card and panel are rendered side by side with the same handler, so a difference in wording
      // between the two would leave fewer than two matches.
      render(<IdeaCard idea={shown} isSelected={false} onClick={vi.fn()} onConvert={vi.fn()} onDismiss={onDismiss} onToggleSelect={vi.fn()} />);
      render(<IdeaDetailPanel idea={shown} onClose={vi.fn()} onConvert={vi.fn()} onDismiss={onDismiss} />);
      const named = screen.getAllByRole('button', { name: "Écarter l'idée" });
      expect(named).toHaveLength(2);
      for (const button of named) fireEvent.click(button);
      // Two calls show that both buttons are wired to dismissing and do not merely share a label.
      expect(onDismiss).toHaveBeenCalledTimes(2);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it.each([
    ['a zero test coverage tile alone', { metrics: { lineCount: 0, testCoverage: 0 } }, ['0%', 'Test Coverage'], ['Lines']],
    ['no metrics heading for empty metrics', { metrics: {} }, [], ['Metrics']],
  ])('code quality: %s', (_label, extra, present, absent) => {
    // The panel opens with a breaking change in both cases, so its mark is checked together with
    // the metrics.
    render(<IdeaDetailPanel idea={idea('q', { type: 'code_quality', breakingChange: true, ...extra })} onClose={vi.fn()} onConvert={vi.fn()} onDismiss={vi.fn()} />);
    expect(screen.getByTestId('breaking-change')).toBeInTheDocument();
    for (const text of present) expect(screen.getByText(text)).toBeInTheDocument();
    // A line count of 0 gets no tile although a coverage of 0 does, because zero coverage is a
    // result worth showing. With no metrics at all, the heading goes too.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('links only web references and offers only Go to Task for a converted idea', () => {
    const onGoToTask = vi.fn();
    render(
      <IdeaDetailPanel
        idea={idea('s', { type: 'security_hardening', status: 'archived', taskId: '004-x', references: ['https://owasp.org', 'javascript:alert(1)'] })}
        onClose={vi.fn()}
        onConvert={vi.fn()}
        onDismiss={vi.fn()}
        onGoToTask={onGoToTask}
      />,
    );
    expect(screen.getByRole('link', { name: 'https://owasp.org' })).toHaveAttribute('rel', 'noopener noreferrer');
    // A reference with a script scheme must not become clickable; the next line checks that its
    // text is still shown.
    expect(screen.queryByRole('link', { name: 'javascript:alert(1)' })).toBeNull();
    expect(screen.getByText('javascript:alert(1)')).toBeInTheDocument();
    const footer = screen.getByTestId('idea-detail-panel').querySelector('footer')!;
    // Compares the complete list of footer buttons, so a leftover convert or dismiss on an idea
    // that is already a task would fail here.
    expect(within(footer).getAllByRole('button').map((b) => b.textContent?.trim())).toEqual(['Go to Task']);
  });
});
