/*
 * Renders the ideation screens with i18next switched to French and checks two things: that chosen
 * French sentences are present, and that `englishLeaks` finds nothing left over in the document.
 * The sample ideas feed both the full view, through a session served by the fake bridge, and the
 * detail panel, which takes each idea directly. The progress screen is instead fed from the
 * ideation store after a run is started against a bridge that does nothing. Store and language are
 * shared by the tests, so both are set before each one and the language is put back afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18n from 'i18next';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { englishLeaks } from '../../base/test-support/english-leaks';
import { ViewStateProvider } from '../../base/view-state';
import { createDefaultIdeationConfig, IDEATION_TYPES } from '../../../shared/planning-labels';
import { generateIdeation, setupIdeationListeners, TIMEOUT_MESSAGE, useIdeationStore } from './ideation-store';
import { Ideation } from './ideation';
import { GenerationProgressScreen } from './generation-progress-screen';
import { IdeaDetailPanel } from './idea-detail-panel';
import type { Idea, IdeationSession, IdeationType } from '../records';

/**
 * Builds a bridge method that resolves to a success answer; each call makes a new wrapper around
 * the same `data`.
 */
const ok = <T,>(data?: T) => async () => ({ success: true as const, data });

// One idea of each type, with the words the backend writes for its effort, severity and category.
const IDEAS = [
  { type: 'code_improvements', estimatedEffort: 'small', buildsUpon: ['x'], implementationApproach: 'a', affectedFiles: ['a.ts'], existingPatterns: ['p'] },
  { type: 'ui_ux_improvements', category: 'usability', currentState: 'a', proposedChange: 'b', userBenefit: 'c', affectedComponents: ['C'] },
  { type: 'documentation_gaps', category: 'api_docs', estimatedEffort: 'trivial', targetAudience: 'developers', proposedContent: 'd', priority: 'high', affectedAreas: ['docs'] },
  { type: 'security_hardening', severity: 'critical', category: 'input_validation', vulnerability: 'v', currentRisk: 'r', remediation: 'm', affectedFiles: ['b.ts'], references: ['OWASP'], compliance: ['SOC2'] },
  { type: 'performance_optimizations', impact: 'high', estimatedEffort: 'large', category: 'bundle_size', currentMetric: 'm', expectedImprovement: 'e', implementation: 'i', tradeoffs: 't', affectedAreas: ['ui'] },
  { type: 'code_quality', severity: 'major', estimatedEffort: 'medium', category: 'large_files', breakingChange: true, currentState: 's', proposedChange: 'p', codeExample: 'x', metrics: { lineCount: 900, complexity: 30, duplicateLines: 40, testCoverage: 10 }, affectedFiles: ['c.ts'], bestPractice: 'b', prerequisites: ['q'] },
].map((extra, i) => ({ id: `i${i}`, title: `Idea ${i}`, description: 'About it', rationale: 'Why', status: i === 0 ? 'selected' : 'draft', createdAt: '', ...extra }) as unknown as Idea);

/**
 * Holds five of the six ideas, which is where the "5 idées" expected below comes from. The first
 * is selected and the other four are drafts.
 */
const session: IdeationSession = {
  id: 's',
  projectId: 'a',
  config: createDefaultIdeationConfig(),
  // Without a code-quality idea, so that one type is left to add.
  ideas: IDEAS.filter((idea) => idea.type !== 'code_quality'),
  projectContext: { existingFeatures: [], techStack: [], plannedFeatures: [] },
  generatedAt: '',
  updatedAt: '',
};

beforeEach(async () => {
  // Passing `true` replaces the whole state instead of merging, so a project id, config or run
  // state set by one test does not reach the next.
  useIdeationStore.setState(useIdeationStore.getInitialState(), true);
  await act(() => i18n.changeLanguage('fr'));
});
afterEach(async () => {
  // i18next keeps one language for the whole module, so French would otherwise carry on. `act`
  // lets components that are still mounted finish re-rendering.
  await act(() => i18n.changeLanguage('en'));
});

it('the ideas, their tabs, badges and the add-more and configuration dialogs read in French', async () => {
  const user = userEvent.setup();
  // The bridge has to be in place before the render, because the view loads its session through
  // it.
  installFakeBridge({ checkSourceToken: ok({ hasToken: true }), getAPIProfiles: ok({ profiles: [] }), getIdeation: ok(session) });
  render(<ViewStateProvider><Ideation projectId="a" /></ViewStateProvider>);
  const view = await screen.findByTestId('ideation-view');
  // Each badge word comes from one field of a sample idea: "petit" from effort `small`, "critique"
  // from severity `critical`, "impact élevé" from impact `high`.
  for (const text of ['5 idées', "Idées de fonctionnalités générées par l'IA pour votre projet", 'sélectionnée', 'petit', 'Utilisabilité', 'critique', 'impact élevé']) {
    expect(within(view).getAllByText(text).length).toBeGreaterThan(0);
  }
  // Checks the whole body and not just `view`, so that text drawn outside the view's element, as
  // dialogs often are, is covered too.
  expect(englishLeaks(document.body)).toEqual([]);

  await user.click(within(view).getByRole('tab', { name: /Sécurité/ }));
  expect(within(view).getByText('Failles de sécurité et pistes de durcissement')).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);

  await user.click(within(view).getByRole('button', { name: 'Ajouter plus' }));
  const addMore = screen.getByRole('dialog');
  // Matches buttons with `aria-pressed="false"`, so plain buttons such as the cancel button are
  // passed over. Choosing one type makes the generate button count 1.
  await user.click(within(addMore).getAllByRole('button', { pressed: false })[0]);
  expect(within(addMore).getByRole('button', { name: /Générer 1 type/ })).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
  // Closes this dialog before the next opens, since `getByRole('dialog')` throws when it finds
  // two.
  await user.click(within(addMore).getByRole('button', { name: 'Annuler' }));

  await user.click(within(view).getByRole('button', { name: 'Configurer' }));
  expect(within(screen.getByRole('dialog')).getByText('Inclure le contexte du tableau Kanban')).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
});

/**
 * One heading per idea type that its detail panel must show. A new type in `IDEAS` needs an entry
 * here, or the lookup gives undefined and its test fails.
 */
const DETAIL_HEADINGS: Record<string, string> = {
  code_improvements: 'Approche de mise en œuvre',
  ui_ux_improvements: "Bénéfice pour l'utilisateur",
  documentation_gaps: 'Public cible',
  security_hardening: 'Vulnérabilité',
  performance_optimizations: 'Gain attendu',
  code_quality: 'Changement cassant',
};

it.each(IDEAS.map((idea) => [idea.type, idea] as const))('the detail panel of a %s idea reads in French', (type, idea) => {
  render(<IdeaDetailPanel idea={idea} onClose={() => {}} onConvert={() => {}} onDismiss={() => {}} />);
  expect(screen.getByText(DETAIL_HEADINGS[type])).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
});

it('the progress screen says the store’s own sentences in French while a run goes on and when it times out', () => {
  const types: IdeationType[] = [...IDEATION_TYPES];
  const off = setupIdeationListeners();
  // The fake accepts the request and sends nothing back, so the run stays at its starting point: 0
  // of 6 types done.
  installFakeBridge({ generateIdeation: () => undefined });
  useIdeationStore.getState().setCurrentProjectId('a');
  useIdeationStore.getState().setConfig({ enabledTypes: types });
  generateIdeation('a');
  // Read after `generateIdeation`, so that it holds the type states of the started run. Both
  // renders below use this same snapshot.
  const states = useIdeationStore.getState().typeStates;
  // The default is evaluated at each call, so `view()` shows the store's current status, while the
  // timeout case passes its own.
  const view = (status = useIdeationStore.getState().generationStatus) => (
    <GenerationProgressScreen generationStatus={status} logs={[]} typeStates={states} enabledTypes={types} session={null} selectedIdea={null} onSelectIdea={() => {}} onConvert={() => {}} onDismiss={() => {}} onStop={async () => {}} />
  );
  const { rerender } = render(view());
  expect(screen.getByText("Génération de 6 types d'idées en parallèle...")).toBeInTheDocument();
  expect(screen.getByText('0/6 terminés')).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
  // Hands over the stored English-side constant as the error; the screen has to translate it when
  // it builds the alert row.
  rerender(view({ phase: 'error', progress: 0, message: '', error: TIMEOUT_MESSAGE }));
  expect(screen.getByRole('alert')).toHaveTextContent('La génération a expiré');
  off();
});
