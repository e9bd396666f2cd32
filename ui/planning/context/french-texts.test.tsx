/*
 * These tests switch the interface to French and check the Context view for expected French texts
 * and for leftover English. The fixtures fill as many parts of the index and of the memories as
 * possible, because a text that is not drawn cannot be checked. Each test pairs exact phrases with
 * a scan of the page by englishLeaks, which must return an empty list. The language and the store
 * are shared by all tests here, so both are set before each one and the language is put back
 * afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18n from 'i18next';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { englishLeaks } from '../../base/test-support/english-leaks';
import { useContextStore } from './context-store';
import { Context } from './context';
import { MemoriesTab } from './memories-tab';
import type { MemoryEpisode, ProjectContextData, ProjectIndex } from '../records';

// Every part of the analyzer's index the tab draws.
const INDEX: ProjectIndex = {
  project_root: '/srv/alpha',
  project_type: 'monorepo',
  services: {
    api: {
      type: 'backend',
      language: 'Python',
      entry_point: 'main.py',
      testing: 'pytest',
      orm: 'SQLAlchemy',
      default_port: 8000,
      styling: 'none',
      state_management: 'none',
      environment: { detected_count: 1, variables: { DB_URL: { type: 'url', required: true } } },
      api: { total_routes: 1, routes: [{ methods: ['GET'], path: '/health' }] },
      database: { total_models: 1, model_names: ['Item'], models: { Item: { orm: 'SQLAlchemy', fields: { id: {} } } } },
      services: { databases: [{ type: 'postgres' }], email: [{ provider: 'smtp' }], payments: [{ provider: 'stripe' }], cache: [{ type: 'redis' }] },
      monitoring: { metrics_endpoint: '/metrics', metrics_type: 'prometheus', health_checks: ['/health'] },
      dependencies: ['fastapi'],
      key_directories: { src: { purpose: 'code' } },
    },
    ios: { type: 'mobile', apple_frameworks: ['SwiftUI'], spm_dependencies: ['Alamofire'] },
  },
  infrastructure: { docker_compose: 'docker-compose.yml', ci: 'GitHub Actions', deployment: 'fly', docker_services: ['db'] },
  conventions: { python_linting: 'ruff', js_linting: 'eslint', formatting: 'prettier', git_hooks: 'husky', typescript: true },
};

/**
 * Takes the content as an object and stores it as a JSON string, the form in which episodes carry
 * it. The session number 3 is what later reads "Session n° 3".
 */
const episode = (id: string, type: string, content: unknown): MemoryEpisode => ({ id, type, content: JSON.stringify(content), timestamp: '2026-01-01T10:00:00Z', session_number: 3 } as MemoryEpisode);
/**
 * Three kinds of card: a session insight with its lists filled, a follow-up review that requests
 * changes, and a codebase map with empty content. Short values such as 'a' and 'm' keep the
 * fixture's own words from looking like untranslated labels.
 */
const MEMORIES = [
  episode('1', 'session_insight', {
    what_worked: ['a'],
    what_failed: ['b'],
    recommendations_for_next_session: ['c'],
    subtasks_completed: ['s1'],
    discoveries: { approach_outcome: { approach_used: 'x', success: true }, patterns_discovered: ['p'], gotchas_discovered: ['g'], changed_files: ['f.ts'], file_insights: [{ path: 'f.ts', purpose: 'y' }] },
  }),
  episode('2', 'pr_review', { prNumber: 7, repo: 'o/r', verdict: 'request_changes', isFollowup: true, summary: { finding_counts: { high: 1 } }, keyFindings: [{ severity: 'high', file: 'a.ts', line: 3, message: 'm' }], gotchas: ['g'], patterns: ['p'] }),
  episode('3', 'codebase_map', {}),
];

beforeEach(async () => {
  useContextStore.setState(useContextStore.getInitialState(), true);
  // Changing the language makes mounted components render again, so it runs inside act; awaiting
  // it ensures that the first render of a test is already French.
  await act(() => i18n.changeLanguage('fr'));
});
afterEach(async () => {
  // The i18n instance outlives a single test, so leaving it in French would change the texts that
  // later code in the same run sees.
  await act(() => i18n.changeLanguage('en'));
});

it('the project index, every section of a service opened, reads in French', async () => {
  const user = userEvent.setup();
  const data: ProjectContextData = { projectIndex: INDEX, memoryStatus: { enabled: true, available: true }, memoryState: null, recentMemories: MEMORIES, isLoading: false } as ProjectContextData;
  installFakeBridge({ getProjectContext: async () => ({ success: true, data }) });
  render(<Context projectId="a" />);
  const index = await screen.findByTestId('project-index-tab');
  // The index arrives asynchronously, and the service count shows that it has been drawn.
  // Collecting the buttons before that would find no sections to open.
  await within(index).findByText('2 services');
  // The list of collapsed sections is taken once, before the first click, so each is opened
  // exactly once even though its expanded state changes during the loop.
  for (const section of within(index).getAllByRole('button', { expanded: false })) await user.click(section);
  // The samples mix plain labels with texts built from values: 'Routes d\'API (1)' takes its
  // number from total_routes, and '1 champ' is the singular form for the model's one field.
  for (const text of ["Vue d'ensemble", 'Back-end', 'Tests : pytest', 'Routes d\'API (1)', '1 champ', 'Supervision', 'Frameworks Apple', 'Lint Python']) expect(within(index).getByText(text)).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);

  await user.click(screen.getByRole('tab', { name: /Mémoires/ }));
  const memories = screen.getByTestId('memories-tab');
  // Cards hide part of their text until opened, and the two kinds of button carry different names,
  // hence the alternatives in the pattern.
  for (const button of within(memories).getAllByRole('button', { name: /Déplier|Détails/ })) await user.click(button);
  // Some of these texts may occur in several places, so at least one match is enough. '1 élevée'
  // comes from one finding of severity high, and '3 sur 3 mémoires' from an unfiltered list of
  // three.
  for (const text of ['Enseignement de session', 'Session n° 3', 'Ce qui a marché', 'Modifications demandées', '1 élevée', 'PR n° 7', 'Carte du code', '3 sur 3 mémoires']) expect(within(memories).getAllByText(text).length).toBeGreaterThan(0);
  expect(englishLeaks(document.body)).toEqual([]);
});

it('the memories of a project without graph memory, and a search, read in French', () => {
  render(
    <MemoriesTab
      memoryStatus={{ enabled: false, available: false }}
      memoryState={null}
      recentMemories={[]}
      memoriesLoading={false}
      searchResults={[{ type: 'session_insight', content: 'x', score: 0.5 } as never]}
      searchLoading={false}
      onSearch={() => {}}
    />,
  );
  const tab = screen.getByTestId('memories-tab');
  // Compared as the text of the whole tab, because the setting sits in an element of its own and
  // splits the sentence into several nodes.
  expect(tab).toHaveTextContent('Pour activer la mémoire graphe, définissez GRAPHITI_ENABLED=true dans les paramètres du projet.');
  // The translated sentence must keep the setting in a code element and not flatten it into plain
  // text.
  expect(within(tab).getByText('GRAPHITI_ENABLED=true').tagName).toBe('CODE');
  // A single result checks the singular form of the French text.
  expect(within(tab).getByText('1 résultat trouvé')).toBeInTheDocument();
  expect(englishLeaks(document.body)).toEqual([]);
});

it('says the store’s own failure to load in French, and an error of the analyzer as it came', async () => {
  installFakeBridge({ getProjectContext: async () => ({ success: false }) });
  const { unmount } = render(<Context projectId="a" />);
  // The bridge gives no error text, so the store saves its own English fallback, and the view
  // translates that known sentence when drawing it.
  expect(await screen.findByRole('alert')).toHaveTextContent('Impossible de charger le contexte du projet');
  // Removing the first view leaves only one alert to be found in the next step.
  unmount();
  installFakeBridge({ getProjectContext: async () => ({ success: false, error: 'Analyzer exited with code 2' }) });
  render(<Context projectId="b" />);
  // A message from the analyzer is not among the store's own sentences, so it is shown unchanged
  // even in French.
  expect(await screen.findByRole('alert')).toHaveTextContent('Analyzer exited with code 2');
});

// Each row holds an English reason, a translation key with values to fill in, and the expected
// French sentence. The values, such as a variable name or a path, must come through unchanged
// inside the translated text.
it.each([
  [
    'a key that is not set',
    { reason: 'OPENAI_API_KEY not set (required for OpenAI embeddings)', reasonKey: 'planning:context.memories.reasons.keyNotSet', reasonValues: { variable: 'OPENAI_API_KEY', provider: 'OpenAI' } },
    "OPENAI_API_KEY n'est pas défini (nécessaire aux embeddings OpenAI)",
  ],
  [
    'a database no run has made yet',
    { reason: 'No memory database at /h/.taskloom/memories/m yet', reasonKey: 'planning:context.memories.reasons.noDatabase', reasonValues: { path: '/h/.taskloom/memories/m' } },
    'Pas encore de base de mémoire dans /h/.taskloom/memories/m',
  ],
])('says why memory is not usable, %s, in French', (_name, why, shown) => {
  // Memory is enabled but not available in both rows, so the reason is what the tab has to
  // explain.
  render(<MemoriesTab memoryStatus={{ enabled: true, available: false, ...why }} memoryState={null} recentMemories={[]} memoriesLoading={false} searchResults={[]} searchLoading={false} onSearch={() => {}} />);
  expect(screen.getByTestId('memories-tab')).toHaveTextContent(shown);
  // The English reason is passed along as well, so this scan also shows that it is not drawn
  // beside its translation.
  expect(englishLeaks(document.body)).toEqual([]);
});
