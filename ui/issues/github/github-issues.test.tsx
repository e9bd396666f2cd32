/*
 * Exercises the issues screen through a fake bridge, and its states, list and detail on their own.
 * The screen first asks the bridge for the connection and the issues, so tests render, let those
 * promises settle, and then click or emit investigation and analysis events for project p1.
 * Issues, sync status and investigation live in stores outside the components, which is why they
 * are reset before each test. Smaller groups pass props directly and need no bridge.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import i18n from 'i18next';
import { englishLeaks } from '../../base/test-support/english-leaks';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../../shared/types/task';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { useInvestigationStore, useIssuesStore, useSyncStatusStore } from '../github-stores';
import { githubIssue } from '../test-fixtures';
import { TooltipProvider } from '../../base/ui-kit/tooltip';
import { GitHubIssues, type GitHubIssuesProps } from './github-issues';
import { IssueDetail } from './issue-detail';
import { IssueList } from './issue-list';
import { NotConnectedState } from './states';

/**
 * An empty async act lets promises that are already resolved run their handlers and applies the
 * resulting state updates. Call it after each step that starts a bridge request, before looking at
 * the page.
 */
const settle = () => act(async () => {});

/**
 * The provider supplies the tooltip context around the screen. Given props are spread last, so a
 * test can replace the project id or the empty task list.
 */
function renderScreen(props: Partial<GitHubIssuesProps> = {}) {
  return render(
    <TooltipProvider>
      <GitHubIssues projectId="p1" tasks={[]} {...props} />
    </TooltipProvider>,
  );
}

// The stores outlive a rendered screen, so issues, a selection or an investigation from one test
// would otherwise show up in the next. The issues store is set field by field; the other two are
// reset through their own clear actions.
beforeEach(() => {
  useIssuesStore.setState({ issues: [], isLoading: false, isLoadingMore: false, error: null, filterState: 'open', currentPage: 1, hasMore: true, selectedIssueNumber: null });
  useSyncStatusStore.getState().clearSyncStatus();
  useInvestigationStore.getState().clearInvestigation();
});

describe('GitHubIssues screen', () => {
  it('asks for settings when the repository is not connected', async () => {
    // The check itself succeeds and reports connected: false, which is a different case from a
    // check that fails with an error.
    installFakeBridge({ checkGitHubConnection: () => Promise.resolve({ success: true, data: { connected: false } }) });
    const onOpenSettings = vi.fn();
    renderScreen({ onOpenSettings });
    await settle();
    expect(screen.getByRole('heading', { name: 'GitHub Not Connected' })).toBeInTheDocument();
    expect(screen.getByText('Configure your GitHub token and repository in project settings to sync issues.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    expect(onOpenSettings).toHaveBeenCalledOnce();
  });

  it('lists issues, shows the picked one and starts its investigation; a linked task offers View Task', async () => {
    const fake = installFakeBridge({
      checkGitHubConnection: () => Promise.resolve({ success: true, data: { connected: true, repoFullName: 'o/r' } }),
      getGitHubIssues: () => Promise.resolve({ success: true, data: { issues: [githubIssue(1, { title: 'Crash' }), githubIssue(2, { title: 'Typo' })], hasMore: false } }),
      investigateGitHubIssue: () => undefined,
      getIssueComments: () => Promise.resolve({ success: true, data: [] }),
    });
    const reloadTasks = vi.fn();
    const onNavigateToTask = vi.fn();
    // The link between task and issue is the number in the metadata, here issue 2. The cast allows
    // a task holding just the fields this test needs.
    const linked = { id: 't2', specId: '002-typo', metadata: { githubIssueNumber: 2 } } as unknown as Task;
    renderScreen({ tasks: [linked], onNavigateToTask, reloadTasks });
    await settle();
    expect(screen.getByText('o/r')).toBeInTheDocument();
    expect(screen.getByText('2 open')).toBeInTheDocument();
    expect(screen.getByText('Select an issue to view details')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Crash'));
    // Before the investigation starts, this button opens a dialog that holds a second button with
    // the same name. That is why the later clicks are scoped to the dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    // Gives the comments request time to answer, so the dialog has its final content before it is
    // confirmed.
    await settle();
    const dialog = screen.getByTestId('investigation-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create Task' }));
    // The last argument is empty because the issue has no comments to send along.
    expect(fake.calls.investigateGitHubIssue).toEqual([['p1', 1, []]]);
    // The result and the final progress are separate events. The first carries the task id and
    // analysis and leads to the reload of the tasks; the second moves the dialog to its finished
    // state, where Done is offered.
    act(() => fake.emit('onGitHubInvestigationComplete', 'p1', { success: true, issueNumber: 1, taskId: '003-crash', analysis: { summary: 'Null deref', proposedSolution: '', affectedFiles: [], estimatedComplexity: 'simple', acceptanceCriteria: [] } }));
    act(() => fake.emit('onGitHubInvestigationProgress', 'p1', { phase: 'complete', issueNumber: 1, progress: 100, message: 'Investigation complete!' }));
    expect(reloadTasks).toHaveBeenCalledWith('p1');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    expect(useInvestigationStore.getState().investigationStatus.phase).toBe('idle');
    // Done sets the status back to idle, yet the summary remains in the issue's detail, so the
    // result must not be wiped together with the progress.
    expect(screen.getByText('Null deref')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Typo'));
    fireEvent.click(screen.getByRole('button', { name: 'View Task' }));
    // Navigation uses the specId, "002-typo", and not the task's id, "t2".
    expect(onNavigateToTask).toHaveBeenCalledWith('002-typo');
  });
});

/**
 * Answers each request of a connected repository with auto-fix on. The one issue carries the label
 * "auto-fix", which is also the label listed in the configuration. Overrides are spread last, so a
 * test can replace a single answer and keep the rest.
 */
function connectedBridge(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return installFakeBridge({
    checkGitHubConnection: () => Promise.resolve({ success: true, data: { connected: true, repoFullName: 'o/r' } }),
    getGitHubIssues: () => Promise.resolve({ success: true, data: { issues: [githubIssue(1, { title: 'Crash', labels: [{ name: 'auto-fix', color: 'd73a4a' }] })], hasMore: false } }),
    getAutoFixConfig: () => Promise.resolve({ enabled: true, labels: ['auto-fix'], requireHumanApproval: false, hasBotToken: false, model: 'opus', thinkingLevel: 'medium' }),
    getAutoFixQueue: () => Promise.resolve([]),
    getBatches: () => Promise.resolve([]),
    checkNewIssues: () => Promise.resolve([]),
    analyzeIssuesPreview: () => undefined,
    ...overrides,
  });
}

describe('GitHubIssues screen with auto-fix and the batch analysis', () => {
  it('shows the not-connected sentence before any check has answered', () => {
    // This promise never settles, so the screen stays in the state it has before the first answer.
    installFakeBridge({ checkGitHubConnection: () => new Promise(() => {}) });
    renderScreen();
    expect(screen.getByText('Configure your GitHub token and repository in project settings to sync issues.')).toBeInTheDocument();
  });

  it('refresh asks for new issues only while auto-fix is on; the retry of an error never does', async () => {
    // The issue request fails each time, which is what brings up the Retry button.
    const fake = connectedBridge({ getGitHubIssues: () => Promise.resolve({ success: false, error: 'GitHub API error: 500 Internal Server Error - boom' }) });
    renderScreen();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(fake.calls.checkNewIssues).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    // Still one call after Retry: the single check came from Refresh.
    expect(fake.calls.checkNewIssues).toHaveLength(1);
    // The three requests are the first load, Refresh and Retry.
    expect(fake.calls.getGitHubIssues).toHaveLength(3);
  });

  it('opens the set-up when the analysis lacks the runner, and analyses again once it completes', async () => {
    const fake = connectedBridge();
    // The stub renders its button just while open is true, so finding the button also proves that
    // the set-up was opened. Clicking it plays the part of a completed installation.
    const renderSetupModal = vi.fn(({ open, onComplete }: { open: boolean; onComplete(): void }) => (open ? <button onClick={onComplete}>finish set-up</button> : null));
    renderScreen({ renderSetupModal });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Analyze & Group Issues' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start Analysis' }));
    // The set-up opens because of what this error says, so the text matters here; it is not an
    // arbitrary failure.
    act(() => fake.emit('onAnalyzePreviewError', 'p1', { error: 'GitHub automation module not installed. Run the set-up first.' }));
    // The wizard's dialog hides the rest of the page from the accessibility tree, so find it by text.
    fireEvent.click(screen.getByText('finish set-up'));
    // The first call came from the Start Analysis click and the second from completing the set-up,
    // without another click in the wizard.
    expect(fake.calls.analyzeIssuesPreview).toHaveLength(2);
    expect(screen.getByTestId('batch-review-wizard')).toHaveAttribute('data-step', 'analyzing');
  });

  it('shows the whole screen in French, with no English text of the tables', async () => {
    connectedBridge();
    await act(() => i18n.changeLanguage('fr'));
    try {
      renderScreen();
      await settle();
      // Selecting the issue and then opening the dialog brings list, detail and dialog onto the
      // page together, so one scan covers them all.
      fireEvent.click(screen.getByText('Crash'));
      fireEvent.click(screen.getByRole('button', { name: 'Créer une tâche' }));
      await settle();
      // Proves that the auto-fix part is on the page; without it the scan could pass by having
      // nothing of that part to read.
      expect(screen.getByText('Correction auto')).toBeInTheDocument();
      // The scan starts at the body, so content rendered outside the screen's own container is
      // included.
      expect(englishLeaks(document.body)).toEqual([]);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('a finished investigation in French', () => {
  it("says what the investigation made of the issue in French, from the key the core names", async () => {
    const fake = installFakeBridge({
      checkGitHubConnection: () => Promise.resolve({ success: true, data: { connected: true, repoFullName: 'o/r' } }),
      getGitHubIssues: () => Promise.resolve({ success: true, data: { issues: [githubIssue(12, { title: 'Crash' })], hasMore: false } }),
      investigateGitHubIssue: () => undefined,
      getIssueComments: () => Promise.resolve({ success: true, data: [] }),
    });
    await act(() => i18n.changeLanguage('fr'));
    try {
      renderScreen();
      await settle();
      fireEvent.click(screen.getByText('Crash'));
      // The analysis carries its summary twice: as a finished English sentence and as a
      // translation key with values. The French page has to build its text from the key, filling
      // in 12 and "Crash".
      const analysis = {
        summary: 'Investigation of issue #12: Crash',
        summaryKey: 'githubIssues:detail.investigationSummary',
        summaryValues: { number: '12', title: 'Crash' },
        proposedSolution: '',
        affectedFiles: [],
        estimatedComplexity: 'standard',
        acceptanceCriteria: [],
      };
      // The result is emitted without starting an investigation from the page; the issue selected
      // above is number 12, so the detail shows it.
      act(() => fake.emit('onGitHubInvestigationComplete', 'p1', { success: true, issueNumber: 12, taskId: '003-crash', analysis }));
      await settle();
      expect(screen.getByText("Analyse de l'issue n° 12 : Crash")).toBeInTheDocument();
      expect(englishLeaks(document.body)).toEqual([]);
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('NotConnectedState', () => {
  // The rows cover how an error is worded: none gives the general hint, the known configuration
  // message gets its own sentence, API errors 404 and 401 get a matching title, and unrecognised
  // text is shown as it came.
  it.each<[string | null, string]>([
    [null, 'Configure your GitHub token and repository in project settings to sync issues.'],
    ['No GitHub token or repository configured', 'No GitHub token or repository is set for this project. Add them in the project settings to sync issues.'],
    ['GitHub API error: 404 - {"message":"Not Found"}', 'GitHub Resource Not Found'],
    ['GitHub API error: 401 - {"message":"Bad credentials"}', 'GitHub Authentication Required'],
    ['Something odd', 'Something odd'],
  ])('with the check error %j says %j', (error, text) => {
    render(<NotConnectedState error={error} onOpenSettings={() => {}} />);
    expect(screen.getByTestId('github-not-connected')).toHaveTextContent(text);
    // Just the settings handler is passed, so one button is expected, with no Retry and no
    // duplicate from an error card.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('tells a host that gave no answer as unreachable in its heading and its card alike', () => {
    // The code ENOTFOUND means that the host name could not be resolved, which must not be worded
    // as a repository that was not found.
    render(<NotConnectedState error="Could not reach GitHub at api.github.com (ENOTFOUND)" onRetry={() => {}} />);
    const state = screen.getByTestId('github-not-connected');
    expect(state).toHaveTextContent('GitHub cannot be reached');
    // Heading and message run together because the text of neighbouring elements is joined without
    // a space.
    expect(screen.getByRole('alert')).toHaveTextContent('GitHub Connection ErrorUnable to connect to GitHub.');
    // The pattern needs a space in "not found", so the raw code ENOTFOUND would not match it; it
    // catches wording about a resource that does not exist.
    expect(state).not.toHaveTextContent(/not found|exists/i);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });
});

describe('IssueList', () => {
  // Shared props for a list at rest, with nothing selected, loading or left to fetch. They are
  // spread first in each render, so the props after them win.
  const base = { selectedIssueNumber: null, isLoading: false, isLoadingMore: false, hasMore: false, onSelectIssue: () => {}, onInvestigate: () => {}, onRetry: () => {} };

  it('keeps the rows under a load error and shows the full error card without rows', () => {
    const { rerender } = render(<IssueList {...base} issues={[githubIssue(1)]} error="Failed to fetch" onLoadMore={() => {}} />);
    expect(screen.getByText('Issue 1')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('GitHub Connection Error');
    expect(screen.getByText('All issues loaded')).toBeInTheDocument();
    // A rerender replaces the whole set of props, so onLoadMore is gone here. With no rows, the
    // error has to win over both the loading state and the empty-list text.
    rerender(<IssueList {...base} issues={[]} error="Failed to fetch" isLoading />);
    expect(screen.getByRole('heading', { name: 'GitHub Connection Error' })).toBeInTheDocument();
    expect(screen.queryByText('No issues found')).toBeNull();
  });

  it('investigates from a row without changing the selection', () => {
    const onSelectIssue = vi.fn();
    const onInvestigate = vi.fn();
    render(<IssueList {...base} issues={[githubIssue(4)]} error={null} onSelectIssue={onSelectIssue} onInvestigate={onInvestigate} />);
    // The button sits inside a row that selects its issue when clicked, so its click must not
    // count as a click on the row as well.
    fireEvent.click(screen.getByRole('button', { name: 'Create task from issue #4' }));
    expect(onInvestigate).toHaveBeenCalledWith(expect.objectContaining({ number: 4 }));
    expect(onSelectIssue).not.toHaveBeenCalled();
  });
});

describe('IssueDetail', () => {
  it('renders an untrusted body as text and tints only well-formed label colours', () => {
    // The body mixes raw HTML, a javascript: link and an ordinary https link, and the second
    // label's colour holds extra CSS. One issue thus checks what is kept and what is dropped.
    const issue = githubIssue(9, {
      body: 'See <img src=x onerror=alert(1)> and <iframe src="https://x.test"></iframe> [bad](javascript:alert(1)) [good](https://example.test/a)\n\n<script>x</script>',
      labels: [{ name: 'bug', color: 'd73a4a' }, { name: 'evil', color: 'red;background:url(https://x.test)' }],
    });
    render(<IssueDetail issue={issue} onInvestigate={() => {}} investigationResult={null} />);
    const detail = screen.getByTestId('github-issue-detail');
    expect(detail.querySelector('script, img, iframe')).toBeNull();
    // The link text stays readable while the anchor is gone; the https link below keeps its
    // address.
    expect(within(detail).getByText('bad').closest('a')).toBeNull();
    expect(within(detail).getByText('good').closest('a')).toHaveAttribute('href', 'https://example.test/a');
    // Colours arrive as six hex digits without the leading #, which is added for the style.
    expect(screen.getByText('bug')).toHaveStyle({ color: '#d73a4a' });
    // A malformed colour leaves the label with no style attribute at all, so no part of the string
    // reaches the CSS.
    expect(screen.getByText('evil').getAttribute('style')).toBeNull();
  });

  it('says so when there is no body', () => {
    render(<IssueDetail issue={githubIssue(3)} onInvestigate={() => {}} investigationResult={null} />);
    expect(screen.getByText('No description provided.')).toBeInTheDocument();
    expect(screen.queryByText('Assignees')).toBeNull();
  });
});
