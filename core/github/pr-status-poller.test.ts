/*
 * Checks the poller at three levels: the pure summary functions through tables, whole polling
 * cycles under a clock moved by hand, and a run with real timers and sockets to look for
 * leftovers. In the middle level the clock supplies both the current time and the timers, and most
 * of those tests talk to a fake GitHub server that records its requests. Advancing the clock fires
 * one timer, waits until the poller has settled and then looks for the next, so request counts are
 * exact once it returns. Updates reach the tests through the poller's sender and gather in one
 * array.
 */
import type { PRStatusUpdate } from '../../shared/types/github-pr';
import { startFakeGitHub, type FakeGitHub } from '../../fakes/github-server';
import { GitHubClient } from './github-api';
import { PRStatusPoller, aggregateChecksStatus, aggregateReviewsStatus, mergeableStateOf, type PollerTimers } from './pr-status-poller';

/** Timers moved by hand: `advance` fires what falls due, in order, and keeps intervals going. */
class ManualClock implements PollerTimers {
  now = Date.parse('2026-06-01T12:00:00Z');
  private nextId = 1;
  /**
   * Keyed by the handle given to the caller. An entry without `every` is a one-shot and leaves the
   * map when it fires.
   */
  private readonly pending = new Map<number, { at: number; every?: number; fn: () => void }>();
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, ms);
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms);
  clearInterval = (handle: unknown) => void this.pending.delete(handle as number);
  clearTimeout = (handle: unknown) => void this.pending.delete(handle as number);
  get size(): number {
    return this.pending.size;
  }
  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.pending.set(id, { at: this.now + ms, every, fn });
    return id;
  }
  /** Moves time forward, firing due timers one by one and letting each poll finish. */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      // The map is read again on each turn because a callback may add or clear timers. The sort is
      // stable, so timers due at the same moment fire in the order they were added.
      const due = [...this.pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, timer] = due;
      // The clock stops at the timer's own due time before the callback runs, so code reading the
      // time sees that moment and not the end of the whole advance.
      this.now = timer.at;
      // Rescheduling comes before the callback, so a callback that clears its own interval really
      // ends it. A 60,000 ms interval advanced by four minutes fires at minutes 1, 2, 3 and 4.
      if (timer.every) timer.at += timer.every;
      else this.pending.delete(id);
      timer.fn();
      await settle();
    }
    this.now = end;
  }
}

const quiet = { info() {}, warn() {}, error() {} };
const REPO = 'acme/app';

describe('summaries of one pull request', () => {
  it.each([
    ['no statuses, no runs', [], [], 'none'],
    ['two successes and a run in progress', [{ state: 'success' }, { state: 'success' }], [{ status: 'in_progress' }], 'pending'],
    ['a failed run whatever the statuses', [{ state: 'success' }], [{ status: 'completed', conclusion: 'failure' }], 'failure'],
    ['a timed-out run', [], [{ status: 'completed', conclusion: 'timed_out' }], 'failure'],
    ['a cancelled run', [], [{ status: 'completed', conclusion: 'cancelled' }], 'failure'],
    ['skipped and neutral runs', [], [{ status: 'completed', conclusion: 'skipped' }, { status: 'completed', conclusion: 'neutral' }], 'success'],
    ['an errored status', [{ state: 'error' }], [], 'failure'],
  ])('checks: %s', (_, statuses, runs, expected) => {
    expect(aggregateChecksStatus(statuses, runs, runs.length)).toBe(expected);
  });

  // The minute sets the order of the reviews in time. In the row where A only comments later, the
  // newer review is listed first, so the expected 'none' depends on sorting by time and not on
  // list position.
  const review = (login: string, state: string, minute: number) => ({ user: { login }, state, submitted_at: `2026-01-01T00:${String(minute).padStart(2, '0')}:00Z` });
  it.each([
    ['A approves, B requests changes, B approves', [review('A', 'APPROVED', 1), review('B', 'CHANGES_REQUESTED', 2), review('B', 'APPROVED', 3)], 'approved'],
    ['A requests changes then only comments', [review('A', 'COMMENTED', 5), review('A', 'CHANGES_REQUESTED', 1)], 'none'],
    ['one pending review', [review('A', 'PENDING', 1)], 'pending'],
    ['no reviews', [], 'none'],
  ])('reviews: %s', (_, reviews, expected) => {
    expect(aggregateReviewsStatus(reviews)).toBe(expected);
  });

  // The state word decides most rows by itself: 'blocked' stays blocked although mergeable is
  // true. The boolean matters for 'behind' and 'unstable'.
  it.each([
    [true, 'clean', 'clean'],
    [false, 'unknown', 'dirty'],
    [true, 'behind', 'clean'],
    [false, 'unstable', 'dirty'],
    [true, 'blocked', 'blocked'],
    [true, 'draft', 'unknown'],
  ] as const)('mergeable %s with state %s is %s', (mergeable, state, expected) => {
    expect(mergeableStateOf(mergeable, state)).toBe(expected);
  });
});

describe('PRStatusPoller against a fake GitHub', () => {
  let fake: FakeGitHub;
  let clock: ManualClock;
  let poller: PRStatusPoller;
  let updates: PRStatusUpdate[];

  beforeEach(async () => {
    fake = await startFakeGitHub();
    clock = new ManualClock();
    // Client and poller read the same clock, so times computed by either agree with the timers.
    const client = new GitHubClient({ apiUrl: fake.url, now: () => clock.now });
    poller = new PRStatusPoller({ rest: client, log: quiet, now: () => clock.now, timers: clock });
    updates = [];
    poller.setSender((update) => void updates.push(update));
  });
  afterEach(async () => {
    // Polling ends before the server closes, so no later tick can reach a closed port.
    poller.stopAllPolling();
    await fake.close();
  });

  const minutesAgo = (m: number) => new Date(clock.now - m * 60_000).toISOString();
  const advance = (ms: number) => clock.advance(ms, () => poller.settled());
  // Matches the exact path, so the status, check-run and review requests of a pull request do not
  // count; the result equals how often it was polled.
  const pullRequests = (n: number) => fake.requests.filter((r) => r.path === `/repos/${REPO}/pulls/${n}`).length;

  it('polls an active pull request every minute, a quiet one every five, and all of them every fifteen', async () => {
    fake.addPull(REPO, { number: 1, updated_at: minutesAgo(10) });
    fake.addPull(REPO, { number: 2, updated_at: minutesAgo(120) });
    // Number 2 is listed twice but must be fetched once, as the next line expects.
    await poller.startPolling('p1', [1, 2, 2], 'tok', REPO);
    expect([pullRequests(1), pullRequests(2)]).toEqual([1, 1]);
    // Four active ticks join the first poll: 1 + 4 = 5 for number 1. Number 2 was updated 120
    // minutes ago and waits for the stable tick at minute 5.
    await advance(4 * 60_000);
    expect([pullRequests(1), pullRequests(2)]).toEqual([5, 1]);
    await advance(60_000);
    expect([pullRequests(1), pullRequests(2)]).toEqual([6, 2]);
    await advance(10 * 60_000);
    // minute 15: the active tick, the stable tick and the full refresh all fall due
    expect(pullRequests(2)).toBe(5);
    // The full refresh was scheduled last, so at minute 15 it fires last and its update lists both
    // pull requests.
    expect(updates.at(-1)?.statuses.map((s) => [s.prNumber, s.pollingTier])).toEqual([[1, 'active'], [2, 'stable']]);
  });

  it('keeps to four requests a pull request a poll and answers repeats from the ETag cache', async () => {
    const numbers = Array.from({ length: 50 }, (_, i) => i + 1);
    for (const number of numbers) fake.addPull(REPO, { number, updated_at: minutesAgo(120) });
    fake.setCheckRuns(REPO, fake.pullData(REPO).pulls.get(3)!.head.sha, [{ status: 'in_progress' }]);
    await poller.startPolling('p1', numbers, 'tok', REPO);
    // Fifty pull requests at four requests each: the pull request, its commit status, its check
    // runs and its reviews.
    expect(fake.requests).toHaveLength(200);
    expect(updates[0]?.statuses).toHaveLength(50);
    expect(updates[0]?.statuses.find((s) => s.prNumber === 3)?.checksStatus).toBe('pending');
    await advance(5 * 60_000);
    const refresh = fake.requests.slice(200);
    // the stable tier's poll of all fifty, every request conditional
    expect(refresh).toHaveLength(200);
    expect(refresh.every((r) => r.headers['if-none-match'])).toBe(true);
    expect(poller.getPollingMetadata('p1')).toMatchObject({ isPolling: true, lastError: null, isPausedForRateLimit: false, rateLimitRemaining: 4999 });
  });

  it('pauses everything below 100 requests left and resumes the projects five seconds apart after the reset', async () => {
    // All three were updated five minutes ago and so count as active, yet the pause must hold back
    // their ticks too.
    for (const repo of ['acme/a', 'acme/b', 'acme/c']) fake.addPull(repo, { number: 1, updated_at: minutesAgo(5) });
    await poller.startPolling('a', [1], 'tok', 'acme/a');
    await poller.startPolling('b', [1], 'tok', 'acme/b');
    // 99 is the first value under the limit of 100, and the reset lies 600 seconds ahead.
    fake.rateLimit = { limit: 5000, remaining: 99, reset: Math.floor(clock.now / 1000) + 600 };
    await poller.startPolling('c', [1], 'tok', 'acme/c');
    expect(poller.isPaused()).toBe(true);
    const paused = updates.filter((u) => u.statuses.length === 0);
    // Project c is registered before its first poll runs, so it also receives the empty update
    // that announces the pause.
    expect(paused.map((u) => u.projectId).sort()).toEqual(['a', 'b', 'c']);
    expect(paused.every((u) => u.metadata.isPausedForRateLimit)).toBe(true);
    // The allowance has to be full again before the clock moves, or the first answer after
    // resuming would pause everything once more.
    fake.rateLimit = { limit: 5000, remaining: 5000, reset: Math.floor(clock.now / 1000) + 4000 };
    const before = fake.requests.length;
    // This reaches the reset itself, but polling resumes one second later, so no request may have
    // gone out yet.
    await advance(600_000);
    expect(fake.requests.length).toBe(before);
    const at = (repo: string) => fake.requests.findIndex((r, i) => i >= before && r.path === `/repos/${repo}/pulls/1`);
    // At 601 seconds the pause ends and the first project follows with a delay of zero, within the
    // same advance; b comes at 606 and c at 611 seconds.
    await advance(1_000);
    expect([at('acme/a') >= 0, at('acme/b') >= 0]).toEqual([true, false]);
    await advance(5_000);
    expect(at('acme/b')).toBeGreaterThan(at('acme/a'));
    await advance(5_000);
    expect(at('acme/c')).toBeGreaterThan(at('acme/b'));
    expect(poller.isPaused()).toBe(false);
  });

  it('retries a pull request two seconds later while GitHub still computes its mergeability', async () => {
    fake.addPull(REPO, { number: 4, mergeable: null, mergeable_state: 'unknown', updated_at: minutesAgo(100) });
    fake.addPull(REPO, { number: 5, updated_at: minutesAgo(100) });
    await poller.startPolling('p1', [4, 5], 'tok', REPO);
    expect(updates[0]?.statuses.find((s) => s.prNumber === 4)?.mergeableState).toBe('unknown');
    // The state word stays 'unknown'; once mergeable is no longer null, that word maps to 'dirty'.
    fake.pullData(REPO).pulls.get(4)!.mergeable = false;
    await advance(2_000);
    // The retry fetches number 4 alone, and its update therefore carries a single status.
    expect([pullRequests(4), pullRequests(5)]).toEqual([2, 1]);
    expect(updates.at(-1)?.statuses.map((s) => [s.prNumber, s.mergeableState])).toEqual([[4, 'dirty']]);
  });

  it('records a failing pull request as the last error and clears it once a whole cycle succeeds', async () => {
    fake.addPull(REPO, { number: 1, updated_at: minutesAgo(100) });
    fake.addPull(REPO, { number: 2, updated_at: minutesAgo(100) });
    fake.inject({ path: `/repos/${REPO}/pulls/2`, status: 500, body: { message: 'boom' } });
    await poller.startPolling('p1', [1, 2], 'tok', REPO);
    // One failing pull request must not cost the other its status in the same cycle.
    expect(updates[0]?.statuses.map((s) => s.prNumber)).toEqual([1]);
    expect(poller.getPollingMetadata('p1').lastError).toContain('GitHub API error: 500');
    // The next stable tick polls both again, and the error disappears because neither fails this
    // time.
    await advance(5 * 60_000);
    expect(poller.getPollingMetadata('p1').lastError).toBeNull();
  });

  it('replaces a project polled twice and leaves no timer once stopped', async () => {
    fake.addPull(REPO, { number: 1, updated_at: minutesAgo(100) });
    await poller.startPolling('p1', [1], 'tok', REPO);
    await poller.startPolling('p1', [1], 'tok', REPO);
    // The three intervals of the second start; six would mean that the first start's timers had
    // survived.
    expect(clock.size).toBe(3);
    poller.stopPolling('p1');
    // Stopping a project that is not polled must pass without an error.
    poller.stopPolling('unknown');
    expect(clock.size).toBe(0);
    expect(poller.getPollingMetadata('p1').isPolling).toBe(false);
  });
});

describe('PRStatusPoller without a known rate limit', () => {
  it('resumes after a minute when GitHub refused before any rate-limit header was seen', async () => {
    const clock = new ManualClock();
    let calls = 0;
    const rest = {
      githubFetchWithETag: async () => {
        calls += 1;
        // Throwing instead of answering means that no rate-limit information is ever recorded,
        // while the 403 in the text is what the poller looks for.
        throw new Error('GitHub API error: 403 - {"message":"secondary rate limit"}');
      },
      clearETagCacheForProject() {},
    };
    const poller = new PRStatusPoller({ rest: rest as never, log: quiet, now: () => clock.now, timers: clock });
    await poller.startPolling('p1', [1], 'tok', REPO);
    expect(poller.isPaused()).toBe(true);
    await clock.advance(60_000, () => poller.settled());
    // One call from the start and one after the 60-second wait. The second is refused as well, so
    // the poller is paused again here.
    expect(calls).toBe(2);
    poller.stopAllPolling();
  });
});

describe('PRStatusPoller with real timers and sockets', () => {
  // Counts what currently keeps the process busy: running timers, client sockets and listening
  // servers.
  const handles = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout' || kind === 'TCPSocketWrap' || kind === 'TCPServerWrap').length;

  const settle = async (floor: number) => {
    // closed sockets leave the list once their close callbacks have run
    for (let i = 0; i < 200 && handles() > floor; i += 1) await new Promise((done) => setTimeout(done, 5));
  };

  it('leaves no timer or socket behind once stopped', async () => {
    // Lets remains of earlier tests go first, so they do not raise the baseline. The wait gives up
    // after 200 rounds of 5 ms, so a real leak fails the last check instead of hanging the test.
    await settle(0);
    const baseline = handles();
    const fake = await startFakeGitHub();
    for (let n = 1; n <= 50; n += 1) fake.addPull(REPO, { number: n });
    const poller = new PRStatusPoller({ rest: new GitHubClient({ apiUrl: fake.url }), log: quiet });
    await poller.startPolling('p1', Array.from({ length: 50 }, (_, i) => i + 1), 'tok', REPO);
    // Proves that the count does notice a running poller; otherwise the final comparison could
    // pass without measuring anything.
    expect(handles()).toBeGreaterThan(baseline);
    poller.stopAllPolling();
    // Stopping clears timers but does not abort requests under way, so these are awaited before
    // the server closes.
    await poller.settled();
    await fake.close();
    await settle(baseline);
    expect(handles()).toBeLessThanOrEqual(baseline);
  });
});
