import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../../shared/types/task';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { useInvestigationStore, useIssuesStore, useSyncStatusStore } from '../github-stores';
import { githubIssue } from '../test-fixtures';
import { GitHubIssues } from './github-issues';
import { IssueDetail } from './issue-detail';
import { IssueList } from './issue-list';

const settle = () => act(async () => {});

beforeEach(() => {
  useIssuesStore.setState({ issues: [], isLoading: false, isLoadingMore: false, error: null, filterState: 'open', currentPage: 1, hasMore: true, selectedIssueNumber: null });
  useSyncStatusStore.getState().clearSyncStatus();
  useInvestigationStore.getState().clearInvestigation();
});

describe('GitHubIssues screen', () => {
  it('asks for settings when the repository is not connected', async () => {
    installFakeBridge({ checkGitHubConnection: () => Promise.resolve({ success: true, data: { connected: false } }) });
    const onOpenSettings = vi.fn();
    render(<GitHubIssues projectId="p1" tasks={[]} onOpenSettings={onOpenSettings} />);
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
    });
    const onNavigateToTask = vi.fn();
    const linked = { id: 't2', specId: '002-typo', metadata: { githubIssueNumber: 2 } } as unknown as Task;
    render(<GitHubIssues projectId="p1" tasks={[linked]} onNavigateToTask={onNavigateToTask} />);
    await settle();
    expect(screen.getByText('o/r')).toBeInTheDocument();
    expect(screen.getByText('2 open')).toBeInTheDocument();
    expect(screen.getByText('Select an issue to view details')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Crash'));
    fireEvent.click(screen.getByRole('button', { name: 'Create Task' }));
    expect(fake.calls.investigateGitHubIssue).toEqual([['p1', 1, []]]);
    fireEvent.click(screen.getByText('Typo'));
    fireEvent.click(screen.getByRole('button', { name: 'View Task' }));
    expect(onNavigateToTask).toHaveBeenCalledWith('002-typo');
  });
});

describe('IssueList', () => {
  const base = { selectedIssueNumber: null, isLoading: false, isLoadingMore: false, hasMore: false, onSelectIssue: () => {}, onInvestigate: () => {}, onRetry: () => {} };

  it('keeps the rows under a load error and shows the full error card without rows', () => {
    const { rerender } = render(<IssueList {...base} issues={[githubIssue(1)]} error="Failed to fetch" onLoadMore={() => {}} />);
    expect(screen.getByText('Issue 1')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('GitHub Connection Error');
    expect(screen.getByText('All issues loaded')).toBeInTheDocument();
    rerender(<IssueList {...base} issues={[]} error="Failed to fetch" isLoading />);
    expect(screen.getByRole('heading', { name: 'GitHub Connection Error' })).toBeInTheDocument();
    expect(screen.queryByText('No issues found')).toBeNull();
  });

  it('investigates from a row without changing the selection', () => {
    const onSelectIssue = vi.fn();
    const onInvestigate = vi.fn();
    render(<IssueList {...base} issues={[githubIssue(4)]} error={null} onSelectIssue={onSelectIssue} onInvestigate={onInvestigate} />);
    fireEvent.click(screen.getByRole('button', { name: 'Create task from issue #4' }));
    expect(onInvestigate).toHaveBeenCalledWith(expect.objectContaining({ number: 4 }));
    expect(onSelectIssue).not.toHaveBeenCalled();
  });
});

describe('IssueDetail', () => {
  it('renders an untrusted body as text and tints only well-formed label colours', () => {
    const issue = githubIssue(9, {
      body: 'See <img src=x onerror=alert(1)> and <iframe src="https://x.test"></iframe> [bad](javascript:alert(1)) [good](https://example.test/a)\n\n<script>x</script>',
      labels: [{ name: 'bug', color: 'd73a4a' }, { name: 'evil', color: 'red;background:url(https://x.test)' }],
    });
    render(<IssueDetail issue={issue} onInvestigate={() => {}} investigationResult={null} />);
    const detail = screen.getByTestId('github-issue-detail');
    expect(detail.querySelector('script, img, iframe')).toBeNull();
    expect(within(detail).getByText('bad').closest('a')).toBeNull();
    expect(within(detail).getByText('good').closest('a')).toHaveAttribute('href', 'https://example.test/a');
    expect(screen.getByText('bug')).toHaveStyle({ color: '#d73a4a' });
    expect(screen.getByText('evil').getAttribute('style')).toBeNull();
  });

  it('says so when there is no body', () => {
    render(<IssueDetail issue={githubIssue(3)} onInvestigate={() => {}} investigationResult={null} />);
    expect(screen.getByText('No description provided.')).toBeInTheDocument();
    expect(screen.queryByText('Assignees')).toBeNull();
  });
});
