// A planning run that ended without its result (refused for the run that holds the project, or stopped), as each screen shows it.
import { act, render, screen } from '@testing-library/react';
import i18n from 'i18next';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { resources } from '../base/i18n';
import { ViewStateProvider } from '../base/view-state';
import { PLANNING_SLOT_REFUSALS } from '../../shared/planning-slot';
import { createDefaultIdeationConfig } from '../../shared/planning-labels';
import { Ideation } from './ideation/ideation';
import { generateIdeation, setupIdeationListeners, useIdeationStore } from './ideation/ideation-store';
import { RoadmapGenerationProgress } from './roadmap/roadmap-generation-progress';
import { Roadmap } from './roadmap/roadmap';
import { generateRoadmap, useRoadmapStore } from './roadmap/roadmap-store';
import { makeFeature, makeRoadmap } from './roadmap/test-fixtures';
import { installIpcListeners } from '../shell/listeners/use-ipc-listeners';
import type { Idea, IdeationSession } from './records';

/**
 * Builds a bridge handler that ignores its arguments and resolves to a successful reply with
 * `data`. The comma in `<T,>` keeps the TSX parser from reading it as a tag.
 */
const ok = <T,>(data?: T) => async () => ({ success: true as const, data });
/**
 * What the faked getIdeation returns on each load. Its one idea, 'Kept idea', is the text the
 * tests look for to tell that the stored session is on screen.
 */
const stored: IdeationSession = {
  id: 's',
  projectId: 'a',
  config: createDefaultIdeationConfig(),
  ideas: [{ id: '1', type: 'code_improvements', title: 'Kept idea', description: '', rationale: '', status: 'draft', createdAt: '' } as unknown as Idea],
  projectContext: { existingFeatures: [], techStack: [], plannedFeatures: [] },
  generatedAt: '',
  updatedAt: '',
};
/**
 * The expected wording is taken from the translation resources, so the tests check which message
 * is shown without repeating its text.
 */
const heldBy = (language: 'en' | 'fr') => (resources[language].common as { planningRuns: { heldBy: Record<string, string> } }).planningRuns.heldBy;

// The stores live at module level and outlast a test. Passing `true` replaces the whole state
// instead of merging, so fields set by an earlier test do not linger.
beforeEach(() => {
  useIdeationStore.setState(useIdeationStore.getInitialState(), true);
  useRoadmapStore.setState(useRoadmapStore.getInitialState(), true);
});
// The language is global to i18next, so it is set back for the tests that expect nothing about it.
// The change can redraw mounted components, hence `act`.
afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

it.each(['en', 'fr'] as const)('in %s, the ideation screen names the roadmap run that holds the project and shows the stored ideas again', async (language) => {
  await act(() => i18n.changeLanguage(language));
  const fake = installFakeBridge({ checkSourceToken: ok({ hasToken: true }), getAPIProfiles: ok({ profiles: [] }), getIdeation: ok(stored), generateIdeation: () => undefined });
  // Connects the fake bridge's events to the store; without it the emitted events below would not
  // reach the screen.
  const off = setupIdeationListeners();
  render(<ViewStateProvider><Ideation projectId="a" /></ViewStateProvider>);
  await screen.findByText('Kept idea');
  act(() => generateIdeation('a'));
  // Shows that starting a run really takes the ideas away. Without this check, finding 'Kept idea'
  // at the end could just mean that it had never left.
  expect(screen.queryByText('Kept idea')).toBeNull();
  // The refusal arrives as an ordinary error event whose text is the shared constant for a roadmap
  // run. The screen has to turn it into the sentence for the current language.
  act(() => fake.emit('onIdeationError', 'a', PLANNING_SLOT_REFUSALS.roadmap, 'ideation-1'));
  expect(await screen.findByTestId('ideation-run-failure')).toHaveTextContent(heldBy(language).roadmap);
  expect(await screen.findByText('Kept idea')).toBeInTheDocument();
  off();
});

// The stopped run sends one idea that getIdeation never returns, so the two titles tell a reload
// of the stored session apart from leftovers of the run.
it('after a stop, the ideation screen shows the stored ideas, not those the stopped run had sent', async () => {
  const fake = installFakeBridge({ checkSourceToken: ok({ hasToken: true }), getAPIProfiles: ok({ profiles: [] }), getIdeation: ok(stored), generateIdeation: () => undefined });
  const off = setupIdeationListeners();
  render(<ViewStateProvider><Ideation projectId="a" /></ViewStateProvider>);
  await screen.findByText('Kept idea');
  act(() => generateIdeation('a'));
  act(() => fake.emit('onIdeationTypeComplete', 'a', 'code_improvements', [{ ...stored.ideas[0], id: 'new', title: 'Unstored idea' }], 'ideation-1'));
  act(() => fake.emit('onIdeationStopped', 'a', 'ideation-1'));
  // The wait comes first because queryByText looks only once: checked before the stored ideas are
  // back, the absence of 'Unstored idea' would prove little.
  expect(await screen.findByText('Kept idea')).toBeInTheDocument();
  expect(screen.queryByText('Unstored idea')).toBeNull();
  off();
});

// Draws the progress component alone with a hand-made error status, so this covers only the
// wording and needs neither a bridge nor listeners.
it.each(['en', 'fr'] as const)('in %s, the roadmap screen names the ideation run that holds the project', async (language) => {
  await act(() => i18n.changeLanguage(language));
  render(<RoadmapGenerationProgress generationStatus={{ phase: 'error', progress: 0, message: '', error: PLANNING_SLOT_REFUSALS.ideation }} />);
  expect(screen.getByRole('alert')).toHaveTextContent(heldBy(language).ideation);
});

it.each(['en', 'fr'] as const)('in %s, a refused regenerate leaves the roadmap on screen and says the refusal until the ideation run ends', async (language) => {
  await act(() => i18n.changeLanguage(language));
  const fake = installFakeBridge({
    getRoadmapStatus: ok({ isRunning: false }),
    getRoadmap: ok(makeRoadmap([makeFeature('f1', { title: 'Kept feature' })], { projectId: 'a' })),
    getTasks: ok([]),
    // The start calls do nothing, so everything the run appears to do comes from the events
    // emitted below.
    refreshRoadmap: () => undefined,
    generateRoadmap: () => undefined,
  });
  // Both the roadmap's and the ideation's events matter here: the refusal is set by one and lifted
  // by the other.
  const off = installIpcListeners();
  render(<ViewStateProvider><Roadmap projectId="a" /></ViewStateProvider>);
  await screen.findByText('Kept feature');
  act(() => generateRoadmap('a', false));
  // Progress comes before the refusal so that the run screen has been up; the later check for no
  // progress bar then shows that it was taken down again.
  act(() => fake.emit('onRoadmapProgress', 'a', { phase: 'analyzing', progress: 10, message: 'Analyzing project structure...' }, 'roadmap-1'));
  act(() => fake.emit('onRoadmapError', 'a', PLANNING_SLOT_REFUSALS.ideation, 'roadmap-1'));
  expect(await screen.findByTestId('roadmap-run-refusal')).toHaveTextContent(heldBy(language).ideation);
  expect(screen.getByText('Kept feature')).toBeInTheDocument();
  expect(screen.queryByTestId('progress-bar')).toBeNull();
  // Another project's run ending, or a refusal of its own, says nothing of this one's.
  act(() => fake.emit('onIdeationComplete', 'b', stored, 'ideation-2'));
  // This error is itself a refusal, so run 'ideation-3' never held the project and its end frees
  // nothing.
  act(() => fake.emit('onIdeationError', 'a', PLANNING_SLOT_REFUSALS.roadmap, 'ideation-3'));
  expect(screen.getByTestId('roadmap-run-refusal')).toBeInTheDocument();
  // The ideation run on the same project really ends here, so the notice has to go while the
  // roadmap stays.
  act(() => fake.emit('onIdeationStopped', 'a', 'ideation-1'));
  expect(screen.queryByTestId('roadmap-run-refusal')).toBeNull();
  expect(screen.getByText('Kept feature')).toBeInTheDocument();
  off();
});

// Each row gives the wording for the title, the event and its arguments, project first. The three
// rows are the ways a roadmap run can end, and each has to lift the refusal.
it.each([
  ['completes', 'onRoadmapComplete', ['a', { projectId: 'a', features: [], phases: [] }, 'roadmap-1']],
  ['fails', 'onRoadmapError', ['a', 'Roadmap generation failed with exit code 1', 'roadmap-1']],
  ['is stopped', 'onRoadmapStopped', ['a', 'roadmap-1']],
] as const)('the ideation screen drops the refusal that named the roadmap run once that run %s', async (_end, event, args) => {
  const fake = installFakeBridge({ checkSourceToken: ok({ hasToken: true }), getAPIProfiles: ok({ profiles: [] }), getIdeation: ok(stored), generateIdeation: () => undefined });
  // Only the ideation listeners are installed, so the refusal has to go without the roadmap's own
  // listeners being set up.
  const off = setupIdeationListeners();
  render(<ViewStateProvider><Ideation projectId="a" /></ViewStateProvider>);
  await screen.findByText('Kept idea');
  act(() => generateIdeation('a'));
  act(() => fake.emit('onIdeationError', 'a', PLANNING_SLOT_REFUSALS.roadmap, 'ideation-1'));
  await screen.findByTestId('ideation-run-failure');
  // The same event for another project: `slice(1)` drops 'a' and 'b' takes its place, so the
  // stopped row emits ('b', 'roadmap-1'). The refusal must survive it. The casts are there because
  // the rows differ in length.
  act(() => fake.emit(event, 'b', ...(args.slice(1) as [never, never])));
  expect(screen.getByTestId('ideation-run-failure')).toBeInTheDocument();
  // Now with the row's own arguments, for project 'a'. The notice must be gone at once, as the
  // next line checks without waiting.
  act(() => fake.emit(event, ...(args as unknown as [never, never, never])));
  expect(screen.queryByTestId('ideation-run-failure')).toBeNull();
  expect(await screen.findByText('Kept idea')).toBeInTheDocument();
  off();
});
