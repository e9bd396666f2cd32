// Follows the open pull requests on screen and keeps their CI, review and mergeability summaries
// current, in tiers (recently active ones often, quiet ones rarely) and through the entity-tag
// cache, pausing everything while GitHub's request allowance runs low.
import type { PRChecksStatus, PRMergeableState, PRPollStatus, PRPollingMetadata, PRPollingTier, PRReviewsStatus, PRStatusUpdate } from '../../shared/types/github-pr';
import { messageOf } from '../../shared/error-text';
import type { GitHubRateLimitInfo } from './github-api';
import type { GitHubRest } from './pr-deps';
import type { AnswerShape } from '../base/forge-answer';
import { CHECK_RUNS_ANSWER, COMBINED_STATUS_ANSWER, PULL_ANSWER, REVIEWS_PAGE } from './pr-answers';

export const POLLING_INTERVALS = {
  ACTIVE: 60_000,
  STABLE: 300_000,
  FULL_REFRESH: 900_000,
  MERGEABLE_RETRY: 2_000,
} as const;
export const RATE_LIMIT_THRESHOLDS = { PAUSE_THRESHOLD: 100 } as const;
/**
 * Thirty minutes. The comparison is strict, so a pull request updated exactly that long ago is
 * already stable.
 */
export const ACTIVITY_THRESHOLD_MS = 1_800_000;
/**
 * Pull requests fetched side by side within one poll. Each sends its requests one after another,
 * so a poll has at most five open at once.
 */
const IN_FLIGHT = 5;
const RESUME_STAGGER_MS = 5_000;
/**
 * Added to the reset time, so the first request after a pause does not land on the very second of
 * the reset.
 */
const RESUME_MARGIN_MS = 1_000;
// A 403 before any response carried rate-limit headers gives no reset time; retry after a minute,
// doubling while it keeps happening, so polling never stays paused for good.
const UNKNOWN_RESET_BACKOFF_MS = 60_000;
const UNKNOWN_RESET_BACKOFF_MAX_MS = 900_000;

/**
 * Changed in place by each fetch. A pull request that is removed and added again gets a new
 * object, which lets a late retry notice that its own state is outdated.
 */
interface PRState {
  prNumber: number;
  tier: PRPollingTier;
  /**
   * Milliseconds since the epoch, as is lastPolled.
   */
  lastActivity: number;
  lastPolled?: number;
  checksStatus: PRChecksStatus;
  reviewsStatus: PRReviewsStatus;
  mergeableState: PRMergeableState;
  mergeableRetry?: unknown;
}

/**
 * One run of polling for one project. Starting again creates a new object, so comparing identity
 * with the entry in the poller's map tells whether a late result still belongs to the current run.
 */
interface PRPollingContext {
  projectId: string;
  owner: string;
  repo: string;
  token: string;
  prStates: Map<number, PRState>;
  /**
   * Holds the three intervals; the retry timers sit in the individual PRState objects.
   */
  timers: unknown[];
  lastPollCycle?: number;
}

interface RateLimitState {
  remaining: number;
  limit: number;
  /** Whole seconds since the epoch. */
  reset: number;
}

/** The timer functions the poller schedules with; tests hand in a clock they move by hand. */
export interface PollerTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
  /**
   * Must accept undefined, since the poller also clears handles that were never set.
   */
  clearTimeout(handle: unknown): void;
}

const REAL_TIMERS: PollerTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface PRStatusPollerOptions {
  rest: Pick<GitHubRest, 'githubFetchWithETag' | 'clearETagCacheForProject'>;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
  now?: () => number;
  timers?: PollerTimers;
}

type Json = Record<string, any>;

const TAG = '[PRStatusPoller]';

/**
 * The worst result wins: failure, then pending, then success. One successful status with a run in
 * progress gives 'pending', and a failed run added to these gives 'failure'. Skipped and neutral
 * runs reach the last line as success.
 */
export function aggregateChecksStatus(statuses: readonly Json[], checkRuns: readonly Json[], checkRunTotal: number): PRChecksStatus {
  if (statuses.length === 0 && checkRunTotal === 0) return 'none';
  // A timed-out, cancelled or blocked run did not pass: showing it green would hide a broken CI.
  const failedRun = (run: Json) => run.status === 'completed' && ['failure', 'timed_out', 'cancelled', 'action_required'].includes(run.conclusion);
  if (statuses.some((s) => s.state === 'failure' || s.state === 'error') || checkRuns.some(failedRun)) return 'failure';
  if (statuses.some((s) => s.state === 'pending') || checkRuns.some((run) => run.status === 'queued' || run.status === 'in_progress')) return 'pending';
  return 'success';
}

/**
 * Keeps the newest review per login and then lets a request for changes outrank an approval. If B
 * requests changes at minute 2 and approves at minute 3, just the approval counts; if A's newest
 * review is a comment, A's earlier request no longer does.
 */
export function aggregateReviewsStatus(reviews: readonly Json[]): PRReviewsStatus {
  if (reviews.length === 0) return 'none';
  const latest = new Map<string, Json>();
  // Sorts a copy, because sort works in place and the input belongs to the caller. With ascending
  // order, the later set calls below overwrite the older reviews.
  const ordered = [...reviews].sort((a, b) => Date.parse(a.submitted_at ?? '') - Date.parse(b.submitted_at ?? ''));
  for (const review of ordered) latest.set(review.user?.login ?? '', review);
  const states = [...latest.values()].map((review) => review.state);
  if (states.includes('CHANGES_REQUESTED')) return 'changes_requested';
  if (states.includes('APPROVED')) return 'approved';
  if (states.includes('PENDING')) return 'pending';
  return 'none';
}

/**
 * The state word decides, and the boolean is consulted for 'unstable' and 'behind' alone: 'behind'
 * gives 'clean' with true and 'dirty' with false. The poller answers a null or undefined mergeable
 * itself and does not call this for it.
 */
export function mergeableStateOf(mergeable: boolean | null | undefined, state: string | undefined): PRMergeableState {
  switch (state) {
    case 'clean':
      return 'clean';
    case 'dirty':
    case 'unknown':
      return 'dirty';
    case 'blocked':
      return 'blocked';
    case 'unstable':
    case 'behind':
      return mergeable ? 'clean' : 'dirty';
    default:
      return 'unknown';
  }
}

/**
 * Holds one context per project, while the rate limit and the pause are shared by all of them,
 * whatever token they use. Ticks, retries and resumes go through pollPRs, whose cycle fetches the
 * pull requests in groups and sends a single update at its end. Stopping does not abort a running
 * cycle; its result is dropped when the context is found to be replaced or gone.
 */
export class PRStatusPoller {
  private readonly contexts = new Map<string, PRPollingContext>();
  /**
   * Taken from the latest answer that carried rate-limit information; undefined until one did, and
   * again after everything is stopped.
   */
  private rateLimit: RateLimitState | undefined;
  private paused = false;
  private resumeTimer: unknown;
  /**
   * Handles of project polls that are waiting for their turn after a pause.
   */
  private staggered: unknown[] = [];
  /**
   * Polls still running, kept so that settled can wait for them.
   */
  private readonly inFlight = new Set<Promise<void>>();
  private unknownResetBackoff = UNKNOWN_RESET_BACKOFF_MS;
  private send: ((update: PRStatusUpdate) => void) | undefined;
  private readonly lastErrors = new Map<string, string>();
  /**
   * Consecutive failures, keyed by project and pull request; one success removes the entry.
   */
  private readonly failureCounts = new Map<string, number>();
  private readonly rest: PRStatusPollerOptions['rest'];
  private readonly log: Pick<Console, 'info' | 'warn' | 'error'>;
  private readonly now: () => number;
  private readonly timers: PollerTimers;

  constructor(options: PRStatusPollerOptions) {
    this.timers = options.timers ?? REAL_TIMERS;
    this.rest = options.rest;
    this.log = options.log ?? console;
    this.now = options.now ?? Date.now;
  }

  /** Where status updates go; nothing is sent before this is set. */
  setSender(send: (update: PRStatusUpdate) => void): void {
    this.send = send;
  }

  isPaused(): boolean {
    return this.paused;
  }

  /** Replaces any polling of the project; resolves after the first poll of every listed pull request. */
  async startPolling(projectId: string, prNumbers: readonly number[], token: string, ownerRepo: string): Promise<void> {
    this.stopPolling(projectId);
    const [owner, repo] = ownerRepo.split('/');
    if (!owner || !repo) {
      this.log.error(`${TAG} Invalid repository "${ownerRepo}" for project ${projectId}`);
      return;
    }
    const context: PRPollingContext = { projectId, owner, repo, token, prStates: new Map(), timers: [] };
    for (const prNumber of prNumbers) if (!context.prStates.has(prNumber)) context.prStates.set(prNumber, this.initialState(prNumber));
    // Registered before the first poll, because updates are sent just for the context found in
    // this map.
    this.contexts.set(projectId, context);
    this.log.info(`${TAG} Polling ${context.prStates.size} pull requests of ${owner}/${repo}`);
    await this.pollPRs(context, [...context.prStates.keys()]);
    // The project may have been stopped or started again during the wait. Going on would set
    // intervals on an abandoned context, where stopPolling could no longer find them.
    if (this.contexts.get(projectId) !== context) return;
    // The filter runs when the timer fires, so a pull request that changes tier, or was added
    // meanwhile, falls under the right interval without any rescheduling.
    const tick = (pick: (state: PRState) => boolean) => () => {
      if (this.paused) return;
      const numbers = [...context.prStates.values()].filter(pick).map((state) => state.prNumber);
      if (numbers.length > 0) void this.pollPRs(context, numbers);
    };
    context.timers.push(
      this.timers.setInterval(tick((s) => s.tier === 'active'), POLLING_INTERVALS.ACTIVE),
      this.timers.setInterval(tick((s) => s.tier === 'stable'), POLLING_INTERVALS.STABLE),
      this.timers.setInterval(tick(() => true), POLLING_INTERVALS.FULL_REFRESH),
    );
  }

  /**
   * Ends one project and does nothing for an unknown one. A pause in force stays, as it concerns
   * the other projects too.
   */
  stopPolling(projectId: string): void {
    const context = this.contexts.get(projectId);
    if (!context) return;
    for (const timer of context.timers) this.timers.clearInterval(timer);
    for (const state of context.prStates.values()) this.timers.clearTimeout(state.mergeableRetry);
    this.rest.clearETagCacheForProject(`${context.owner}/${context.repo}`);
    this.contexts.delete(projectId);
    this.lastErrors.delete(projectId);
    this.log.info(`${TAG} Stopped polling project ${projectId}`);
  }

  stopAllPolling(): void {
    for (const projectId of [...this.contexts.keys()]) this.stopPolling(projectId);
    this.timers.clearTimeout(this.resumeTimer);
    this.resumeTimer = undefined;
    this.cancelStaggered();
    // Forgetting the pause and the allowance lets a later start poll at once instead of waiting
    // for an old reset.
    this.paused = false;
    this.rateLimit = undefined;
  }

  /** The same as stopping everything: a service's dispose. */
  dispose(): void {
    this.stopAllPolling();
  }

  /**
   * Fetches nothing itself: new entries begin as 'stable' and are first read at the next stable
   * tick, full refresh or resume. Numbers already followed keep their state.
   */
  addPRs(projectId: string, prNumbers: readonly number[]): void {
    const context = this.contexts.get(projectId);
    if (!context) {
      this.log.warn(`${TAG} addPRs for project ${projectId}, which is not polled`);
      return;
    }
    for (const prNumber of prNumbers) if (!context.prStates.has(prNumber)) context.prStates.set(prNumber, this.initialState(prNumber));
  }

  removePRs(projectId: string, prNumbers: readonly number[]): void {
    const context = this.contexts.get(projectId);
    if (!context) return;
    for (const prNumber of prNumbers) {
      // The retry handle lives in the state, so it must be cleared before the entry is deleted.
      this.timers.clearTimeout(context.prStates.get(prNumber)?.mergeableRetry);
      context.prStates.delete(prNumber);
    }
  }

  /**
   * Also answers for a project that is not polled, with isPolling false. The rate-limit fields and
   * the pause are the shared ones and read the same for each project.
   */
  getPollingMetadata(projectId: string): PRPollingMetadata {
    const context = this.contexts.get(projectId);
    return {
      isPolling: context !== undefined,
      lastPollCycle: context?.lastPollCycle !== undefined ? new Date(context.lastPollCycle).toISOString() : null,
      rateLimitRemaining: this.rateLimit?.remaining ?? null,
      rateLimitReset: this.rateLimit ? new Date(this.rateLimit.reset * 1000).toISOString() : null,
      isPausedForRateLimit: this.paused,
      lastError: this.lastErrors.get(projectId) ?? null,
    };
  }

  private initialState(prNumber: number): PRState {
    return { prNumber, tier: 'stable', lastActivity: this.now(), checksStatus: 'none', reviewsStatus: 'none', mergeableState: 'unknown' };
  }

  /** Resolves once no poll is running (tests and benchmarks wait on it after moving their clock). */
  async settled(): Promise<void> {
    // Asks again after each wait, since another poll may have started in the meantime.
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /**
   * The one way to start a poll, so that settled can see it from beginning to end.
   */
  private pollPRs(context: PRPollingContext, numbers: readonly number[]): Promise<void> {
    const poll = this.runPoll(context, numbers);
    this.inFlight.add(poll);
    void poll.finally(() => this.inFlight.delete(poll));
    return poll;
  }

  /**
   * Twelve pull requests run as groups of 5, 5 and 2, each group waiting for the one before. A
   * pause skips the groups still to come, but what was already gathered is sent.
   */
  private async runPoll(context: PRPollingContext, numbers: readonly number[]): Promise<void> {
    if (this.paused) return;
    const statuses: PRPollStatus[] = [];
    let failed = false;
    for (let i = 0; i < numbers.length; i += IN_FLIGHT) {
      if (this.paused) break;
      const group = numbers.slice(i, i + IN_FLIGHT);
      // allSettled keeps one failure from discarding the results of its neighbours, and keeps
      // their order so that the index below leads back to the number.
      const outcomes = await Promise.allSettled(group.map((prNumber) => this.fetchPRStatus(context, prNumber)));
      outcomes.forEach((outcome, index) => {
        const key = `${context.projectId}:${group[index]}`;
        if (outcome.status === 'fulfilled') {
          this.failureCounts.delete(key);
          // Undefined means that the pull request was removed before its turn came.
          if (outcome.value) statuses.push(outcome.value);
          return;
        }
        failed = true;
        const count = (this.failureCounts.get(key) ?? 0) + 1;
        this.failureCounts.set(key, count);
        const message = messageOf(outcome.reason, 'Unknown error');
        // Logs the first failure and then every tenth, so a pull request that fails at each tick
        // does not flood the log.
        if (count === 1 || count % 10 === 0) this.log.warn(`${TAG} PR #${group[index]} of ${context.owner}/${context.repo} failed (${count}x): ${message}`);
        this.lastErrors.set(context.projectId, message);
      });
    }
    context.lastPollCycle = this.now();
    // A cycle in which every pull request answered clears the error a former one left behind.
    if (!failed && !this.paused) {
      this.lastErrors.delete(context.projectId);
      // The wait starts small again just after a clean cycle; until then, repeated refusals keep
      // lengthening it.
      this.unknownResetBackoff = UNKNOWN_RESET_BACKOFF_MS;
    }
    // Sent after the error bookkeeping above, because the update's metadata is read at this
    // moment.
    if (statuses.length > 0 && this.contexts.get(context.projectId) === context) this.sendStatusUpdate(context.projectId, statuses);
  }

  /**
   * The pull request is read first, since the checks need its head commit. Results are written to
   * the shared state and also returned as a separate object for the update.
   */
  private async fetchPRStatus(context: PRPollingContext, prNumber: number): Promise<PRPollStatus | undefined> {
    const state = context.prStates.get(prNumber);
    if (!state) return undefined;
    const base = `/repos/${context.owner}/${context.repo}`;
    try {
      const pr = await this.get(context, `${base}/pulls/${prNumber}`, PULL_ANSWER);
      const updatedAt = Date.parse(pr.updated_at ?? '');
      // An unreadable date counts as activity right now, which puts the pull request in the active
      // tier.
      state.lastActivity = Number.isNaN(updatedAt) ? this.now() : updatedAt;
      state.tier = this.now() - state.lastActivity < ACTIVITY_THRESHOLD_MS ? 'active' : 'stable';
      const sha = pr.head.sha;
      state.checksStatus = await this.fetchChecksStatus(context, sha);
      state.reviewsStatus = await this.fetchReviewsStatus(context, prNumber);
      state.mergeableState = this.determineMergeableState(context, state, pr);
      state.lastPolled = this.now();
      return {
        prNumber,
        checksStatus: state.checksStatus,
        reviewsStatus: state.reviewsStatus,
        mergeableState: state.mergeableState,
        lastPolled: new Date(state.lastPolled).toISOString(),
        pollingTier: state.tier,
        lastActivity: new Date(state.lastActivity).toISOString(),
      };
    } catch (error) {
      const message = messageOf(error, '');
      // A 403 pauses polling when the allowance is unknown or below the threshold; with plenty
      // left it is an ordinary failure of this pull request. Refused check or review requests do
      // not get here, as their own methods catch them.
      if (message.includes('403') && (!this.rateLimit || this.rateLimit.remaining < RATE_LIMIT_THRESHOLDS.PAUSE_THRESHOLD)) this.pauseForRateLimit();
      throw error;
    }
  }

  /**
   * The poller's requests pass through here, so the known allowance follows each answer. A low one
   * can start the pause in the middle of a pull request, whose remaining requests still go out.
   */
  private async get<T>(context: PRPollingContext, endpoint: string, shape: AnswerShape<T>): Promise<T> {
    const answer = await this.rest.githubFetchWithETag(context.token, endpoint, shape);
    this.recordRateLimit(answer.rateLimitInfo);
    return answer.data;
  }

  private async fetchChecksStatus(context: PRPollingContext, sha: string): Promise<PRChecksStatus> {
    const base = `/repos/${context.owner}/${context.repo}/commits/${encodeURIComponent(sha)}`;
    try {
      const combined = await this.get(context, `${base}/status`, COMBINED_STATUS_ANSWER);
      const runs = await this.get(context, `${base}/check-runs?per_page=100`, CHECK_RUNS_ANSWER);
      return aggregateChecksStatus(combined.statuses, runs.check_runs, runs.total_count ?? 0);
    } catch (error) {
      this.log.warn(`${TAG} Checks of ${context.owner}/${context.repo}@${sha.slice(0, 7)} unreadable: ${messageOf(error, 'Unknown error')}`);
      // A failure here costs just this summary: the pull request is still reported, and the cycle
      // does not count it as failed. Reviews are handled the same way.
      return 'none';
    }
  }

  private async fetchReviewsStatus(context: PRPollingContext, prNumber: number): Promise<PRReviewsStatus> {
    try {
      return aggregateReviewsStatus(await this.get(context, `/repos/${context.owner}/${context.repo}/pulls/${prNumber}/reviews`, REVIEWS_PAGE));
    } catch (error) {
      this.log.warn(`${TAG} Reviews of PR #${prNumber} unreadable: ${messageOf(error, 'Unknown error')}`);
      return 'none';
    }
  }

  private determineMergeableState(context: PRPollingContext, state: PRState, pr: Json): PRMergeableState {
    // Clearing first keeps at most one retry per pull request, even when a regular tick arrives
    // before the retry does.
    this.timers.clearTimeout(state.mergeableRetry);
    state.mergeableRetry = undefined;
    if (pr.mergeable === null || pr.mergeable === undefined) {
      // GitHub computes mergeability lazily; ask again shortly for just this pull request.
      state.mergeableRetry = this.timers.setTimeout(() => {
        state.mergeableRetry = undefined;
        // Both the context and the state must still be the current ones, otherwise a stopped
        // project or a removed pull request would be fetched again. While the answer stays null,
        // each retry schedules the next.
        if (this.contexts.get(context.projectId) === context && context.prStates.get(state.prNumber) === state) void this.pollPRs(context, [state.prNumber]);
      }, POLLING_INTERVALS.MERGEABLE_RETRY);
      return 'unknown';
    }
    return mergeableStateOf(pr.mergeable, pr.mergeable_state);
  }

  private recordRateLimit(info: GitHubRateLimitInfo | null): void {
    // An answer without rate-limit information leaves the last known values in place.
    if (!info) return;
    this.rateLimit = { remaining: info.remaining, limit: info.limit, reset: Math.floor(info.reset.getTime() / 1000) };
    if (info.remaining < RATE_LIMIT_THRESHOLDS.PAUSE_THRESHOLD) this.pauseForRateLimit();
  }

  /**
   * Several pull requests of one group can call this almost together. The first call sets the
   * timer and the others return, so a single resume is scheduled.
   */
  private pauseForRateLimit(): void {
    if (this.paused) return;
    this.paused = true;
    this.log.warn(`${TAG} Pausing all polling: ${this.rateLimit ? `${this.rateLimit.remaining} requests left` : 'refused without a known rate limit'}`);
    let delay: number;
    if (this.rateLimit) {
      // With a reset 600 seconds ahead the wait is 601,000 ms; with one already past it is just
      // the 1,000 ms margin.
      delay = Math.max(0, this.rateLimit.reset * 1000 - this.now()) + RESUME_MARGIN_MS;
    } else {
      delay = this.unknownResetBackoff;
      // Unbroken refusals wait 60, 120, 240, 480 and then 900 seconds, where the cap holds.
      this.unknownResetBackoff = Math.min(this.unknownResetBackoff * 2, UNKNOWN_RESET_BACKOFF_MAX_MS);
    }
    this.log.info(`${TAG} Resuming in ${Math.round(delay / 1000)} s`);
    this.resumeTimer = this.timers.setTimeout(() => this.resumePolling(), delay);
    // Empty updates tell the receiver of the pause at once, through their metadata.
    for (const projectId of this.contexts.keys()) this.sendStatusUpdate(projectId, []);
  }

  private resumePolling(): void {
    if (!this.paused) return;
    this.paused = false;
    this.timers.clearTimeout(this.resumeTimer);
    this.resumeTimer = undefined;
    this.log.info(`${TAG} Resuming polling`);
    // Polls left waiting from an earlier resume would otherwise run beside the new ones.
    this.cancelStaggered();
    // Projects start 0, 5, 10 seconds apart and so on, so they do not spend the fresh allowance in
    // one burst.
    [...this.contexts.keys()].forEach((projectId, index) => {
      const timer = this.timers.setTimeout(() => {
        this.staggered = this.staggered.filter((t) => t !== timer);
        const context = this.contexts.get(projectId);
        // By now the project may have been stopped, or an earlier project's poll may have brought
        // the pause back.
        if (this.paused || !context) return;
        // Reads the whole project regardless of tier, because ticks during the pause were skipped
        // and not made up for.
        void this.pollPRs(context, [...context.prStates.keys()]);
      }, index * RESUME_STAGGER_MS);
      this.staggered.push(timer);
    });
  }

  private cancelStaggered(): void {
    for (const timer of this.staggered) this.timers.clearTimeout(timer);
    this.staggered = [];
  }

  private sendStatusUpdate(projectId: string, statuses: PRPollStatus[]): void {
    this.send?.({ projectId, statuses, metadata: this.getPollingMetadata(projectId) });
  }
}
