/*
 * Renders the roadmap screens, the two competitor analysis dialogs and the generation progress
 * card with i18next set to French, then looks for exact French sentences. Most renders are also
 * passed through `englishLeaks` on the whole document body, which must return an empty list. The
 * roadmap itself arrives through a fake bridge that serves one fixture, and the expected counts
 * and names follow from that fixture. The stores and the language are shared by the tests, so
 * hooks set both up before each test and return to English after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18n from 'i18next';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { englishLeaks } from '../../base/test-support/english-leaks';
import { useTaskStore } from '../../kanban/task-store';
import { Roadmap } from './roadmap';
import { CompetitorAnalysisDialog, ExistingCompetitorAnalysisDialog } from './competitor-analysis-dialogs';
import { RoadmapGenerationProgress } from './roadmap-generation-progress';
import { useRoadmapStore } from './roadmap-store';
import { makeFeature, makePhase, makeRoadmap } from './test-fixtures';
import type { CompetitorAnalysis } from '../records';

/**
 * Builds a stub for one bridge method: the outer call fixes the data, and the async function it
 * returns resolves to a success reply holding that data, whatever arguments it gets. The comma in
 * `<T,>` is needed in a .tsx file, where a bare `<T>` would be read as the start of a JSX tag.
 */
const ok = <T,>(data?: T) => async () => ({ success: true as const, data });

/**
 * Its single pain point has the id `pp1`, which feature 1 names in `competitorInsightIds`; that
 * link is what puts a severity badge in the detail panel. The cast through `unknown` turns off the
 * compiler's check of this literal, so a change to the type is not reported here.
 */
const analysis: CompetitorAnalysis = {
  projectContext: { projectName: 'Demo', projectType: 'app', targetAudience: 'Developers' },
  competitors: [
    {
      id: 'c1',
      name: 'Rival',
      url: 'https://rival.example',
      description: 'A rival',
      relevance: 'high',
      marketPosition: 'leader',
      painPoints: [{ id: 'pp1', description: 'Slow sync', source: 'forum', severity: 'high', frequency: 'often', opportunity: 'Fast sync' }],
      strengths: [],
    },
  ],
  marketGaps: [],
  insightsSummary: { topPainPoints: ['Slow sync'], differentiatorOpportunities: ['Speed'], marketTrends: ['Local-first'] },
  researchMetadata: { searchQueriesUsed: [], sourcesConsulted: [], limitations: [] },
  createdAt: '2026-03-04T00:00:00.000Z',
} as unknown as CompetitorAnalysis;

// Every status, priority and level the backend writes, a feature that answers a pain point, one
// from a feedback service, and a phase with a milestone: each badge of the screens shows.
const features = [
  makeFeature('1', { status: 'under_review', priority: 'must', complexity: 'low', impact: 'high', competitorInsightIds: ['pp1'], userStories: ['As a user'], acceptanceCriteria: ['Works'], dependencies: ['2'] }),
  makeFeature('2', { status: 'planned', priority: 'should', votes: 3, source: { provider: 'canny' } }),
  makeFeature('3', { status: 'in_progress', priority: 'could', complexity: 'high', impact: 'low', linkedSpecId: 's3' }),
  makeFeature('4', { status: 'planned', priority: 'wont', taskOutcome: 'completed' }),
];
/**
 * Texts asserted below are counted from this object: two secondary personas give "+2 autres
 * personas", and the one feature with priority `must` gives "Indispensable : 1". Adding a persona
 * or another `must` feature means changing those lines too.
 */
const roadmap = makeRoadmap(features, {
  targetAudience: { primary: 'Developers', secondary: ['Designers', 'Managers'] },
  phases: [makePhase('p1', { name: 'Foundation', status: 'in_progress', milestones: [{ id: 'm1', title: 'Alpha', description: '', features: [], status: 'planned' }] })],
  competitorAnalysis: analysis,
});

beforeEach(async () => {
  // The second argument `true` replaces the whole state instead of merging into it, so a key set
  // by an earlier test does not survive into the next.
  useRoadmapStore.setState(useRoadmapStore.getInitialState(), true);
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  // The language change is asynchronous and is awaited, so French is in force before a test
  // renders anything.
  await act(() => i18n.changeLanguage('fr'));
});
afterEach(async () => {
  // A component still mounted at this point would render again when the language changes, hence
  // the `act`.
  await act(() => i18n.changeLanguage('en'));
});

describe('the roadmap in French', () => {
  it('shows its header, each tab, the detail panel and the competitor analysis with no English text of the tables', async () => {
    const user = userEvent.setup();
    // The bridge must be in place before the render, because the screen asks it for its data. The
    // status reply says no generation is running, so the screen has a finished roadmap to show.
    installFakeBridge({ getRoadmapStatus: ok({ isRunning: false }), getRoadmap: ok(roadmap), getTasks: ok([]) });
    render(<Roadmap projectId="a" />);
    // `findBy` waits for the board, since the replies of the bridge arrive asynchronously.
    const board = await screen.findByTestId('roadmap-kanban');
    // `getByText` fails on no match and on several, so this line also needs exactly one empty
    // column: the fixture's features use `under_review`, `planned` and `in_progress` and leave the
    // remaining one without cards.
    expect(within(board).getByText('Glissez des fonctionnalités ici')).toBeInTheDocument();
    expect(screen.getByText('brouillon')).toBeInTheDocument();
    expect(screen.getByText('+2 autres personas')).toBeInTheDocument();
    expect(screen.getByText('Indispensable : 1')).toBeInTheDocument();
    // What a screen reader is told about moving a card.
    expect(document.body).toHaveTextContent(/Pour saisir une fonctionnalité, appuyez sur Espace/);
    expect(englishLeaks(document.body)).toEqual([]);

    // The leak check sees only what is mounted, so it is repeated after each tab is opened.
    for (const tab of ['Phases', 'Toutes les fonctionnalités', 'Par priorité']) {
      await user.click(screen.getByRole('tab', { name: tab }));
      expect(englishLeaks(document.body)).toEqual([]);
    }
    // Read while the last tab of the loop, "Par priorité", is still open.
    expect(screen.getAllByText('impact élevé').length).toBeGreaterThan(0);

    // The card is looked up inside the board, so the Kanban tab has to be opened again first.
    await user.click(screen.getByRole('tab', { name: 'Kanban' }));
    await user.click(within(screen.getByTestId('roadmap-kanban')).getByText('Feature 1'));
    const panel = screen.getByTestId('feature-detail-panel');
    expect(within(panel).getByText('Récits utilisateur')).toBeInTheDocument();
    expect(within(panel).getByText('gravité élevée')).toBeInTheDocument();
    // This click only brings up the confirmation inside the panel; the test reads its sentence,
    // with the feature's title filled in, and never confirms.
    await user.click(within(panel).getByRole('button', { name: /Supprimer/ }));
    expect(within(panel).getByText('« Feature 1 » sera définitivement retirée de votre feuille de route.')).toBeInTheDocument();
    expect(englishLeaks(document.body)).toEqual([]);

    await user.click(screen.getByText('Analyse concurrentielle'));
    // The singular "1 concurrent" comes from the length of the fixture's competitor list, so it
    // also checks the plural rule for one.
    expect(await screen.findByText('1 concurrent analysé pour repérer les manques et les opportunités du marché')).toBeInTheDocument();
    expect(englishLeaks(document.body)).toEqual([]);
  });

  it('asks about competitor analysis in French, with the date of an existing one', () => {
    const noop = () => {};
    const consent = render(<CompetitorAnalysisDialog open onOpenChange={noop} onAccept={noop} onDecline={noop} />);
    expect(screen.getByRole('button', { name: 'Non, sans analyse' })).toBeInTheDocument();
    expect(englishLeaks(document.body)).toEqual([]);
    // The first dialog is removed so that the queries and the leak check below see the second one
    // alone.
    consent.unmount();
    // Noon in UTC keeps the calendar day at 4 March for time zones from twelve hours behind to
    // just under twelve ahead, so the expected date does not depend on most machines' settings.
    render(<ExistingCompetitorAnalysisDialog open onOpenChange={noop} onUseExisting={noop} onRunNew={noop} onSkip={noop} analysisDate="2026-03-04T12:00:00.000Z" />);
    expect(screen.getByText('Ce projet a déjà une analyse concurrentielle du 4 mars 2026')).toBeInTheDocument();
    expect(englishLeaks(document.body)).toEqual([]);
  });

  it.each([
    ['Starting roadmap generation...', 'Démarrage de la génération de la feuille de route...'],
    ['Refreshing roadmap...', 'Actualisation de la feuille de route...'],
    ['Roadmap generation in progress...', 'Génération de la feuille de route en cours...'],
  ])('the progress card says the store’s %j in French, with the age of the last activity', (message, french) => {
    // Twelve seconds ago, while the pattern below accepts 10 to 19: a slow render may take almost
    // eight seconds more before the test fails.
    const lastActivityAt = new Date(Date.now() - 12_000);
    render(<RoadmapGenerationProgress generationStatus={{ phase: 'generating', progress: 40, message, startedAt: new Date(), lastActivityAt }} onStop={async () => {}} />);
    expect(screen.getByText(french)).toBeInTheDocument();
    expect(screen.getByText(/dernière activité il y a 1\d s/)).toBeInTheDocument();
    expect(englishLeaks(document.body)).toEqual([]);
  });

  // No leak check here, since the message is English on purpose: a text that is not one of the
  // screen's own sentences must pass through unchanged.
  it('shows a message of the backend as it came', () => {
    render(<RoadmapGenerationProgress generationStatus={{ phase: 'analyzing', progress: 10, message: 'Reading 12 files' }} />);
    expect(screen.getByText('Reading 12 files')).toBeInTheDocument();
  });
});
