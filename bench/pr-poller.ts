// The pull-request status poller following 50 pull requests on a loopback GitHub: requests and CPU
// time of one full poll once the ETag cache is warm, against the same four addresses a pull request
// fetched plainly (no cache, no tiers) in the same run.
import { startFakeGitHub } from '../fakes/github-server';
import { GitHubClient } from '../core/github/github-api';
import { PRStatusPoller, type PollerTimers } from '../core/github/pr-status-poller';
import { pairedRuns, report } from './support/figures';

const PRS = 50;
const RUNS = 9;
const REPO = 'acme/bench';
const quiet = { info() {}, warn() {}, error() {} };

const fake = await startFakeGitHub();
for (let n = 1; n <= PRS; n += 1) {
  const pull = fake.addPull(REPO, { number: n });
  // Pulls 7, 14 and so on up to 49 get an unfinished second check, so seven of the fifty have
  // checks still running while the rest are complete.
  fake.setCheckRuns(REPO, pull.head.sha, [{ status: 'completed', conclusion: 'success' }, { status: n % 7 === 0 ? 'in_progress' : 'completed' }]);
  pull.reviews.push({ user: { login: 'a' }, state: 'APPROVED', submitted_at: '2026-01-01T00:00:00Z' });
}

// Intervals kept by hand: the bench fires the full refresh itself.
const intervals: Array<() => void> = [];
/**
 * Nothing here fires by itself: setInterval only stores the callback and returns its index as the
 * handle, since push gives the new length, and setTimeout drops its callback. No background poll
 * can therefore add CPU time or requests to a measured run.
 */
const timers: PollerTimers = {
  setInterval: (fn) => intervals.push(fn) - 1,
  clearInterval: () => {},
  setTimeout: () => 0,
  clearTimeout: () => {},
};
const poller = new PRStatusPoller({ rest: new GitHubClient({ apiUrl: fake.url }), log: quiet, timers });
const numbers = Array.from({ length: PRS }, (_, i) => i + 1);
await poller.startPolling('bench', numbers, 'tok', REPO);
/**
 * The index relies on the order in which the poller registers its intervals: the third one must be
 * the full refresh. Reordering them there would make this bench time another tier without failing.
 */
const fullRefresh = intervals[2]!;

const cpuMs = (start: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(start);
  // Given an earlier reading, cpuUsage returns the difference in microseconds, so 2,500 user plus
  // 500 system becomes 3 ms.
  return (used.user + used.system) / 1000;
};

let polledRequests = 0;
let notModified = 0;
const plainClient = new GitHubClient({ apiUrl: fake.url });

const { value, baseline } = await pairedRuns(
  RUNS,
  async () => {
    const before = fake.requests.length;
    const start = process.cpuUsage();
    fullRefresh();
    // The interval callback hands back no promise, so the run waits on the poller itself; without
    // this the CPU reading would be taken before the requests had finished.
    await poller.settled();
    const spent = cpuMs(start);
    const made = fake.requests.slice(before);
    polledRequests = made.length;
    // Counts requests sent with an If-None-Match header, whatever status came back. Both counters
    // are overwritten on each run, so the report shows the last one.
    notModified = made.filter((r) => r.headers['if-none-match']).length;
    return spent;
  },
  async () => {
    const start = process.cpuUsage();
    // Five pulls at a time, ten groups in all. Within a pull the calls run in sequence because the
    // status and check-run addresses need the head sha from the first answer.
    for (let i = 0; i < PRS; i += 5) {
      await Promise.all(
        numbers.slice(i, i + 5).map(async (n) => {
          const pr = await plainClient.githubFetch<{ head: { sha: string } }>('tok', `/repos/${REPO}/pulls/${n}`);
          await plainClient.githubFetch('tok', `/repos/${REPO}/commits/${pr.head.sha}/status`);
          await plainClient.githubFetch('tok', `/repos/${REPO}/commits/${pr.head.sha}/check-runs?per_page=100`);
          await plainClient.githubFetch('tok', `/repos/${REPO}/pulls/${n}/reviews`);
        }),
      );
    }
    return cpuMs(start);
  },
);

report({ name: 'pr-poller CPU per full poll of 50 PRs', unit: 'ms', value, baseline: { label: 'plain fetches of the same addresses', value: baseline }, goal: { ratio: 1.5 }, detail: 'CPU of the whole process, the loopback GitHub included' });
report({
  name: 'pr-poller requests per full poll of 50 PRs',
  unit: 'requests',
  value: { median: polledRequests, min: polledRequests, max: polledRequests, runs: RUNS },
  baseline: { label: 'four a pull request', value: { median: PRS * 4, min: PRS * 4, max: PRS * 4, runs: RUNS } },
  goal: { atMost: PRS * 4 },
  detail: `${notModified} conditional (ETag), ${(polledRequests / PRS).toFixed(1)} a pull request`,
});

poller.stopAllPolling();
await fake.close();
