/*
 * These tests drive the context store and the screens built on it with a fake bridge in place of
 * the core. The store tests call the loaders directly and hold back or fail answers to check what
 * stays on show. The tab and card tests pass props straight to a component, while those rendering
 * Context run the whole path from bridge through store to screen. The store is one shared module
 * instance, so it is reset before each test, and a fake bridge must be installed before anything
 * that loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred, installFakeBridge } from '../../base/test-support/fake-bridge';
import { loadProjectContext, refreshProjectIndex, useContextStore } from './context-store';
import { MemoriesTab } from './memories-tab';
import { PRReviewCard, pullRequestUrl } from './memory-cards';
import { ProjectIndexTab } from './project-index-tab';
import { Context } from './context';
import type { MemoryEpisode, ProjectContextData } from '../records';

/**
 * The root path doubles as a marker: '/a' or '/b' in the store tells which project's answer was
 * accepted.
 */
const context = (root: string): ProjectContextData => ({
  projectIndex: { project_root: root, project_type: 'single' },
  memoryStatus: { enabled: false, available: false, reason: 'Graphiti not configured' },
  memoryState: null,
  recentMemories: [],
  isLoading: false,
});
/**
 * The default content is an empty JSON object, so the category rests on the type unless a test
 * passes content of its own.
 */
const episode = (id: string, type: string, content = '{}'): MemoryEpisode => ({ id, type, content, timestamp: '2026-01-01T10:00:00Z' });
const store = () => useContextStore.getState();

// The second argument replaces the whole state instead of merging. The initial state includes the
// setters, so they survive the replacement.
beforeEach(() => useContextStore.setState(useContextStore.getInitialState(), true));

describe('context store', () => {
  it("never shows one project's index under another, whatever order the answers come in", async () => {
    // A promise resolved by hand lets the test choose the moment when the answer for 'a' arrives,
    // here after the one for 'b'.
    const slowA = deferred<{ success: true; data: ProjectContextData }>();
    installFakeBridge({ getProjectContext: (id: string) => (id === 'a' ? slowA.promise : Promise.resolve({ success: true, data: context('/b') })) });
    const first = loadProjectContext('a');
    // Checked without awaiting, because the flag must go up before the bridge answers.
    expect(store().indexLoading).toBe(true);
    await loadProjectContext('b');
    expect(store().projectIndex?.project_root).toBe('/b');
    slowA.resolve({ success: true, data: context('/a') });
    // Waiting for the first load matters: only after it has run to its end do the next checks
    // prove that its answer was ignored.
    await first;
    expect(store().projectIndex?.project_root).toBe('/b');
    expect(store().indexLoading).toBe(false);
  });

  // One rule seen from both sides: an error on the same project leaves the old index visible,
  // while a change of project removes it even when the new load fails.
  it('keeps the shown index under a failed refresh, and clears it for another project', async () => {
    installFakeBridge({
      getProjectContext: async () => ({ success: true, data: context('/a') }),
      refreshProjectIndex: async () => ({ success: false, error: 'Analyzer exited with code 2: boom' }),
    });
    await loadProjectContext('a');
    await refreshProjectIndex('a');
    expect(store()).toMatchObject({ indexError: 'Analyzer exited with code 2: boom', indexLoading: false, projectIndex: { project_root: '/a' } });
    // This failure carries no error text, so the store's own fallback message is expected instead
    // of one from the analyzer.
    installFakeBridge({ getProjectContext: async () => ({ success: false }) });
    await loadProjectContext('b');
    expect(store()).toMatchObject({ projectIndex: null, indexError: 'Failed to load project context' });
  });
});

describe('project index tab', () => {
  it("says when the index shown is the last roadmap run's copy, until the project is analysed again", async () => {
    const user = userEvent.setup();
    installFakeBridge({
      getProjectContext: async () => ({ success: true, data: { ...context('/a'), indexFromRoadmap: true } }),
      // The refreshed index has another project type, so the word Monorepo can appear only after
      // the new answer has been drawn.
      refreshProjectIndex: async () => ({ success: true, data: { project_root: '/a', project_type: 'monorepo' } }),
    });
    render(<Context projectId="a" />);
    expect(await screen.findByTestId('index-from-roadmap')).toHaveTextContent('This is the index the last roadmap run made, not the project as it is now');
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // This wait has to come before the absence check, since the refresh finishes some time after
    // the click.
    await screen.findByText('Monorepo');
    expect(screen.queryByTestId('index-from-roadmap')).toBeNull();
  });

  it('lists the first ten routes and twenty dependencies of a service, and tolerates missing parts', async () => {
    const user = userEvent.setup();
    // Both lists are longer than the tab shows: 12 routes give 10 rows, and 25 dependencies give
    // 20 entries and "+5 more". The buttons still state the full totals. The service named odd is
    // an empty object, to show that a card is drawn without a type or any sections.
    const routes = Array.from({ length: 12 }, (_, i) => ({ methods: ['GET'], path: `/r${i}` }));
    const dependencies = Array.from({ length: 25 }, (_, i) => `dep${i}`);
    render(
      <ProjectIndexTab
        projectIndex={{ project_type: 'monorepo', services: { api: { type: 'backend', api: { total_routes: 12, routes }, dependencies }, odd: {} } }}
        indexLoading={false}
        indexError={null}
        onRefresh={() => {}}
      />,
    );
    const [api, odd] = screen.getAllByTestId('service-card');
    expect(within(api).getByText('Backend')).toBeInTheDocument();
    expect(within(odd).getByText('Unknown')).toBeInTheDocument();
    await user.click(within(api).getByRole('button', { name: 'API Routes (12)' }));
    expect(within(api).getAllByTestId('api-route')).toHaveLength(10);
    await user.click(within(api).getByRole('button', { name: 'Dependencies (25)' }));
    expect(within(api).getByText('+5 more')).toBeInTheDocument();
    expect(screen.getByText('2 services')).toBeInTheDocument();
  });

  it('offers an analysis when there is no index, and not over an error', () => {
    const { rerender } = render(<ProjectIndexTab projectIndex={null} indexLoading={false} indexError={null} onRefresh={() => {}} />);
    expect(screen.getByRole('button', { name: /Analyze Project/ })).toBeInTheDocument();
    // Rerendering the same tab with only the error changed shows that the error, not the missing
    // index, is what hides the button.
    rerender(<ProjectIndexTab projectIndex={null} indexLoading={false} indexError="Project not found" onRefresh={() => {}} />);
    expect(screen.queryByRole('button', { name: /Analyze Project/ })).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Project not found');
  });
});

describe('memories', () => {
  it('counts each episode in one category and filters by it', async () => {
    const user = userEvent.setup();
    // The last episode has the type 'pattern' like the second, but its content holds a pull
    // request number and a verdict, so type alone does not describe it.
    const memories = [episode('1', 'pr_pattern'), episode('2', 'pattern'), episode('3', 'qa_result'), episode('4', 'codebase_map'), episode('5', 'gotcha'), episode('6', 'pattern', '{"prNumber":1,"verdict":"approve"}')];
    render(<MemoriesTab memoryStatus={{ enabled: true, available: true }} memoryState={null} recentMemories={memories} memoriesLoading={false} searchResults={[]} searchLoading={false} onSearch={() => {}} />);
    const counters = screen.getByTestId('memory-counters');
    // The pattern keeps only elements whose whole text is digits, in screen order: the total
    // first, then the five categories. 2 + 1 + 1 + 1 + 1 makes 6, so no episode is counted twice
    // or left out.
    expect(within(counters).getAllByText(/^\d+$/).map((n) => n.textContent)).toEqual(['6', '2', '1', '1', '1', '1']);
    await user.click(screen.getByRole('button', { name: /^Gotchas/ }));
    expect(screen.getAllByTestId('memory-card')).toHaveLength(1);
    // The filtered count is set against the full number, which shows that filtering does not
    // shrink the total.
    expect(screen.getByText('1 of 6 memories')).toBeInTheDocument();
  });

  it.each([
    [{ enabled: false, available: false, reason: 'Graphiti not configured' }, true],
    [{ enabled: true, available: false, reason: 'OPENAI_API_KEY not set (required for OpenAI embeddings)' }, false],
    [{ enabled: true, available: false, reason: 'No memory database at /m/taskloom_memory yet' }, false],
  ])('gives the reason %o and tells to set GRAPHITI_ENABLED only when it is not on (%s)', (memoryStatus, asksToEnable) => {
    // The reason must appear in all three cases. The hint about the setting belongs only to the
    // first, where memory is off; in the other two it is on already and something else is lacking.
    render(<MemoriesTab memoryStatus={memoryStatus} memoryState={null} recentMemories={[]} memoriesLoading={false} searchResults={[]} searchLoading={false} onSearch={() => {}} />);
    expect(screen.getByText(memoryStatus.reason)).toBeInTheDocument();
    expect(screen.queryByText(/To enable graph memory, set/) !== null).toBe(asksToEnable);
  });

  it('draws a stored review with its verdict and finding counts', () => {
    // The review is stored as JSON inside an episode of type 'pattern'. One critical and two low
    // findings add up to "3 findings", and severities without a count get no badge of their own.
    render(<PRReviewCard memory={episode('p', 'pattern', JSON.stringify({ prNumber: 12, verdict: 'approve', summary: { finding_counts: { critical: 1, low: 2 } } }))} />);
    const card = screen.getByTestId('pr-review-card');
    expect(card).toHaveTextContent('PR #12');
    expect(card).toHaveTextContent('Approved');
    expect(card).toHaveTextContent('3 findings');
    expect(within(card).getByText('1 critical')).toBeInTheDocument();
    expect(within(card).getByText('2 low')).toBeInTheDocument();
    expect(within(card).queryByText(/high|medium/)).toBeNull();
  });

  it("opens the review's pull request in the system browser through the core", async () => {
    const opened: string[] = [];
    // The `void` discards the new length that push returns, so the fake resolves to undefined.
    installFakeBridge({ openExternal: async (url: string) => void opened.push(url) });
    const user = userEvent.setup();
    render(<PRReviewCard memory={episode('p', 'pattern', JSON.stringify({ prNumber: 12, repo: 'owner/name', verdict: 'approve', patterns: ['small diffs'] }))} />);
    // The details are opened first, then the link inside the card is followed.
    await user.click(screen.getByRole('button', { name: /Details/ }));
    await user.click(screen.getByRole('link', { name: /View PR on GitHub/ }));
    // Comparing the whole list also proves that one click opens the address once.
    expect(opened).toEqual(['https://github.com/owner/name/pull/12']);
  });

  // An address is built only from an owner/name pair and a numeric pull request number. Extra path
  // segments, a query in the repository name or a number given as text yield null instead of a
  // link.
  it.each([
    ['owner/name', 12, 'https://github.com/owner/name/pull/12'],
    ['evil.com/x/../../y', 12, null],
    ['a/b?x=1', 12, null],
    ['owner/name', '12/../..', null],
  ])('links the review of %s #%s to %s', (repo, number, url) => {
    expect(pullRequestUrl(repo, number)).toBe(url);
  });
});

// The bridge is needed although the test is about tabs, because Context loads its project as soon
// as it is mounted.
it('switches between the index and the memories', async () => {
  const user = userEvent.setup();
  installFakeBridge({ getProjectContext: async () => ({ success: true, data: context('/a') }) });
  render(<Context projectId="a" />);
  await user.click(screen.getByRole('tab', { name: /Memories/ }));
  expect(screen.getByRole('tab', { name: /Memories/ })).toHaveAttribute('aria-selected', 'true');
  expect(screen.getByRole('tab', { name: /Project Index/ })).toHaveAttribute('aria-selected', 'false');
  expect(screen.getByTestId('memories-tab')).toBeInTheDocument();
});
