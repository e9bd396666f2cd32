// The GitHub issues screen with an in-page stand-in for the core, for bench/issue-list.ts. The
// every-issue load of a search waits until the driver hands it ?count=N issues, so the bench can
// time from the data's arrival to the painted list.
import { createRoot } from 'react-dom/client';
import '../ui/shell/styles.css';
import { initI18n } from '../ui/base/i18n';
import { TooltipProvider } from '../ui/base/ui-kit/tooltip';
import { GitHubIssues } from '../ui/issues/github/github-issues';
import { browserMockAPI } from '../ui/mock-bridge/browser-mock';
import type { GitHubIssue } from '../shared/types/github-issues';

const count = Number(new URLSearchParams(location.search).get('count') ?? '0');
const WORDS = ['crash', 'login', 'export', 'render', 'toolbar', 'sync', 'token', 'layout', 'memory', 'scroll', 'theme', 'upload'];

function makeIssues(n: number): GitHubIssue[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 10_000 + i,
    number: n - i,
    title: `Issue ${n - i}: ${WORDS[i % WORDS.length]} fails after ${WORDS[(i * 7) % WORDS.length]} on start`,
    body: `When the ${WORDS[(i * 3) % WORDS.length]} panel opens, the app shows an error.\n\nSteps: open, click, wait ${i % 60} seconds. Expected the ${WORDS[(i * 5) % WORDS.length]} to stay.`,
    state: 'open',
    labels: i % 3 === 0 ? [{ id: 1, name: 'bug', color: 'd73a4a' }] : [],
    assignees: [],
    author: { login: `user${i % 40}` },
    milestone: null,
    createdAt: '2026-01-01T00:00:00Z',
    updatedAt: '2026-01-01T00:00:00Z',
    closedAt: null,
    commentsCount: i % 4,
    url: `https://api.github.test/repos/acme/app/issues/${n - i}`,
    htmlUrl: `https://github.test/acme/app/issues/${n - i}`,
    repoFullName: 'acme/app',
  }));
}

const all = makeIssues(count);
let deliver: (() => void) | null = null;
const ok = <T,>(data: T) => Promise.resolve({ success: true as const, data });
// The browser mock answers every member the screen calls; the issue loads are the bench's own.
(window as unknown as { bridgeAPI: unknown }).bridgeAPI = {
  ...browserMockAPI,
  checkGitHubConnection: () => ok({ connected: true, repoFullName: 'acme/app' }),
  getGitHubIssues: (_p: string, _s: string, _page: number, fetchAll: boolean) =>
    fetchAll
      ? new Promise((resolve) => {
          deliver = () => resolve({ success: true, data: { issues: all, hasMore: false } });
        })
      : // The first page is empty, so the search's list is the first the page draws.
        ok({ issues: [], hasMore: false }),
  getAutoFixConfig: () => Promise.resolve(null),
  getAutoFixQueue: () => Promise.resolve([]),
  getBatches: () => Promise.resolve([]),
};

/** Hooks for the bench driver. */
(window as unknown as { issueBench: unknown }).issueBench = {
  /** Resolves the pending every-issue load; false while none is pending. */
  deliver() {
    if (!deliver) return false;
    deliver();
    deliver = null;
    return true;
  },
};

initI18n();
createRoot(document.getElementById('root')!).render(
  <TooltipProvider>
    <GitHubIssues projectId="bench" tasks={[]} />
  </TooltipProvider>,
);
