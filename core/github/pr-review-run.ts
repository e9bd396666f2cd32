// The agent review of a pull request: registered under its key so only one runs per pull
// request, waits for CI, runs the backend's review runner, streams its log, reads the result it
// writes, hands a digest to memory and announces it. Cancelling stops the runner's whole group.
import type { Project } from '../../shared/types/project';
import type { AuthFailureInfo } from '../../shared/types/accounts';
import type { PRReviewProgress, PRReviewResult } from '../../shared/types/github-pr';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';
import { z } from 'zod';
import { parseJson } from '../base/json-text';
import type { GitHubConfig, GitHubRest, PRProjectAccess } from './pr-deps';
import { splitRepo } from './pr-deps';
import { PRLogCollector } from './pr-log-collector';
import { getReviewResult } from './pr-review-files';
import { savePRReviewToMemory, type ReviewMemoryDeps } from './pr-review-memory';
import { CHECK_RUNS_ANSWER, PULL_ANSWER, USER_ANSWER } from './pr-answers';
import { ISSUE_ANSWER } from './issue-queries';
import { nowIso } from '../../shared/iso-time';

/**
 * Also the divisor for the number of polls: 1,800,000 / 20,000 gives 90.
 */
export const CI_POLL_INTERVAL_MS = 20_000;
export const CI_WAIT_LIMIT_MS = 30 * 60 * 1000;
export const RESULT_MARKER = '__RESULT_JSON__:';

/**
 * Three endings are told apart by two flags: success when nothing runs any more or the checks
 * could not be read, timedOut when the polls ran out, and neither when the wait was cancelled.
 */
export interface CIWaitResult {
  success: boolean;
  hasInProgress: boolean;
  inProgressCount: number;
  inProgressChecks: string[];
  timedOut: boolean;
  waitTimeSeconds: number;
}

export interface GitHubModuleValidation {
  valid: boolean;
  backendPath?: string;
  error?: string;
}

/** The handle of a started runner as the review holds it. */
export interface ReviewRunnerProcess {
  /** Ends the runner and everything it started, forced after a grace time. */
  stop(): void;
  /**
   * The review judges the outcome by success. When data is set it takes precedence over the result
   * file on disk.
   */
  promise: Promise<{ success: boolean; exitCode: number; stdout: string; stderr: string; data?: PRReviewResult | undefined; error?: string }>;
}

export interface ReviewRunnerStart {
  pythonPath: string;
  args: string[];
  cwd: string;
  env: Record<string, string>;
  onProgress(percent: number, message: string): void;
  onStdout(line: string): void;
  onStderr(line: string): void;
  onAuthFailure(info: AuthFailureInfo): void;
  /**
   * Receives the whole output and may return a result found in it; undefined leaves the review to
   * read the stored file.
   */
  onComplete(stdout: string): PRReviewResult | undefined;
  run: { kind: 'forge'; projectId: string };
  operationRegistration: { operationId: string; operationType: string; metadata: Record<string, unknown> };
}

/** The backend side of a review, prepared and run by the agents area. */
export interface ReviewRunner {
  validateGitHubModule(project: Project): Promise<GitHubModuleValidation>;
  getRunnerPath(backendPath: string): string;
  getPythonPath(backendPath: string): string | Promise<string>;
  getRunnerEnv(extra: Record<string, string>): Promise<Record<string, string>>;
  start(options: ReviewRunnerStart): ReviewRunnerProcess;
}

export interface PRReviewDeps {
  access: PRProjectAccess;
  /**
   * Narrowed to the one call used here, which also carries the assigning POST.
   */
  rest: Pick<GitHubRest, 'githubRead'>;
  runner: ReviewRunner;
  /** Model identifier and thinking level of the pull-request feature, from the settings. */
  getPRSettings(): Promise<{ model?: string; thinkingLevel?: string }>;
  memory: ReviewMemoryDeps;
  /** Sends to the main window; false when there is none. */
  send(channel: string, ...args: unknown[]): boolean;
  /**
   * Asked once at the start of a run; without a window the run ends before anything is registered
   * or started.
   */
  hasWindow(): boolean;
  breadcrumb?(crumb: { category: string; message: string; level: 'info' | 'error'; data: Record<string, unknown> }): void;
  captureException?(error: Error, extra: Record<string, unknown>): void;
  redact?(text: string): string;
  log?: Pick<Console, 'warn'>;
  /**
   * Changes only the pause between polls, not how many there are: at 10 ms the 90 polls pause for
   * about 0.9 s in total.
   */
  ciPollIntervalMs?: number;
  now?: () => number;
}

/**
 * Shared by reference between the registered marker and the running review, so setting it through
 * the map is seen by the run.
 */
interface CancelFlag {
  cancelled: boolean;
}

/** A review registered whose runner has not started yet (waiting for CI); one per run. */
interface CIWaitMarker {
  flag: CancelFlag;
}

/**
 * What the map holds changes during a run: first the marker, which can only be flagged, then the
 * runner handle, which can be stopped.
 */
type Entry = CIWaitMarker | ReviewRunnerProcess;

/**
 * Relies on runner handles having no property named flag; adding one would make cancel set a flag
 * instead of stopping the process.
 */
const isMarker = (entry: Entry): entry is CIWaitMarker => 'flag' in entry;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The same number in two projects gives two keys, for example p1:7 and p2:7, so those reviews can
 * run side by side.
 */
export function getReviewKey(projectId: string, prNumber: number): string {
  return `${projectId}:${prNumber}`;
}

/** The extra runner variable that lets the backend read the project's CLAUDE.md. */
export function getClaudeMdEnv(project: Project): Record<string, string> {
  // Only an explicit false turns it off; a project without settings, or without this one, gets the
  // variable.
  return project.settings?.useClaudeMd === false ? {} : { USE_CLAUDE_MD: 'true' };
}

/**
 * Five names A to E become "A, B, C and 2 more"; up to three are listed in full.
 */
function runningNames(names: readonly string[]): string {
  return names.length <= 3 ? names.join(', ') : `${names.slice(0, 3).join(', ')} and ${names.length - 3} more`;
}

/**
 * The literal status rejects finished results, while the loose object tolerates further fields.
 * summary and reviewed_at accept any type because they are checked again when the result is built.
 */
const inProgressMarker = z.looseObject({
  overall_status: z.literal('in_progress'),
  pr_number: z.number(),
  repo: z.string().optional(),
  success: z.boolean().optional(),
  summary: z.unknown().optional(),
  reviewed_at: z.unknown().optional(),
  in_progress_since: z.string().optional(),
});

/** The in-progress answer of a runner that found another review of the pull request under way. */
export function findInProgressResult(stdout: string, now = () => nowIso()): PRReviewResult | undefined {
  for (const line of stdout.split('\n')) {
    // The marker must open the line. Lines that fail to parse are skipped too, so the first valid
    // in-progress record wins.
    if (!line.startsWith(RESULT_MARKER)) continue;
    let raw: z.infer<typeof inProgressMarker>;
    try {
      // Any other result, or one that names no pull request, is not this answer.
      raw = parseJson(line.slice(RESULT_MARKER.length), inProgressMarker);
    } catch {
      continue;
    }
    // Only the pull request number is certain to be present, so the rest gets defaults: a missing
    // success counts as false and a missing review time becomes now. The finding lists are empty
    // because the other review has not finished.
    return {
      prNumber: raw.pr_number,
      repo: raw.repo ?? '',
      success: raw.success === true,
      findings: [],
      summary: typeof raw.summary === 'string' ? raw.summary : '',
      overallStatus: 'in_progress',
      reviewedAt: typeof raw.reviewed_at === 'string' ? raw.reviewed_at : now(),
      inProgressSince: raw.in_progress_since,
      isFollowupReview: false,
      resolvedFindings: [],
      unresolvedFindings: [],
      newFindingsSinceLastReview: [],
      hasPostedFindings: false,
      postedFindingIds: [],
    };
  }
  return undefined;
}

export class PRReviewService {
  /**
   * Holds at most one entry per key. An entry is removed by a run only if it is still that run's
   * own, since after a cancel a newer review may have taken the key.
   */
  private readonly runningReviews = new Map<string, Entry>();
  private readonly log: Pick<Console, 'warn'>;

  constructor(private readonly deps: PRReviewDeps) {
    this.log = deps.log ?? console;
  }

  /**
   * True from the moment of registration, so a review still waiting for CI counts as running.
   */
  isRunning(projectId: string, prNumber: number): boolean {
    return this.runningReviews.has(getReviewKey(projectId, prNumber));
  }

  /** The first review of a pull request ("github:pr:review"); reports through events only. */
  async review(projectId: string, prNumber: number): Promise<void> {
    await this.runReview(projectId, prNumber, false);
  }

  /** A review of what was pushed since the last one ("github:pr:followupReview"). */
  async followupReview(projectId: string, prNumber: number): Promise<void> {
    await this.runReview(projectId, prNumber, true);
  }

  /** True when a waiting or running review of the pull request was stopped. */
  cancel(projectId: string, prNumber: number): boolean {
    const key = getReviewKey(projectId, prNumber);
    const entry = this.runningReviews.get(key);
    if (!entry) return false;
    try {
      // The waiting run sees the flag at its next check, at the latest right before it would start the runner.
      if (isMarker(entry)) entry.flag.cancelled = true;
      else entry.stop();
      // Reached only if stopping did not throw; otherwise the entry stays and a later cancel can
      // try again. Removing it here frees the key at once, before the old run has finished
      // unwinding.
      this.runningReviews.delete(key);
      return true;
    } catch {
      return false;
    }
  }

  /** Stops every review: the core is quitting. */
  dispose(): void {
    // Flagged runs return at their next check; those with a runner are stopped right away.
    for (const entry of this.runningReviews.values()) {
      if (isMarker(entry)) entry.flag.cancelled = true;
      else entry.stop();
    }
    this.runningReviews.clear();
  }

  async getReview(projectId: string, prNumber: number): Promise<PRReviewResult | null> {
    const project = await this.deps.access.findProject(projectId);
    return project ? getReviewResult(project.path, prNumber) : null;
  }

  /**
   * An unknown project gives an empty record, whereas in a known project each requested number
   * gets an entry, null where nothing is stored. The files are read one after another.
   */
  async getReviewsBatch(projectId: string, prNumbers: readonly number[]): Promise<Record<number, PRReviewResult | null>> {
    const project = await this.deps.access.findProject(projectId);
    const answer: Record<number, PRReviewResult | null> = {};
    if (!project) return answer;
    for (const prNumber of prNumbers) answer[prNumber] = await getReviewResult(project.path, prNumber);
    return answer;
  }

  /** Re-announces the stored result of a pull request; never throws. */
  async sendReviewStateUpdate(projectPath: string, prNumber: number, projectId: string): Promise<void> {
    try {
      const result = await getReviewResult(projectPath, prNumber);
      if (result) this.deps.send(IPC_CHANNELS.GITHUB_PR_REVIEW_COMPLETE, projectId, result);
    } catch (error) {
      this.log.warn(`[GitHub PR] Re-announcing the review of PR #${prNumber} failed: ${messageOf(error)}`);
    }
  }

  private progress(projectId: string, prNumber: number, phase: PRReviewProgress['phase'], progress: number, message: string): void {
    this.deps.send(IPC_CHANNELS.GITHUB_PR_REVIEW_PROGRESS, projectId, { phase, prNumber, progress, message } satisfies PRReviewProgress);
  }

  /**
   * Shared path of both review kinds: register a marker, wait for CI, let runRunner swap the
   * marker for the process handle, then announce the result. Failures after the project lookup end
   * as one error event, while a cancel before the runner starts ends without one.
   */
  private async runReview(projectId: string, prNumber: number, isFollowup: boolean): Promise<void> {
    if (!this.deps.hasWindow()) return;
    const project = await this.deps.access.findProject(projectId);
    if (!project) return;
    const key = getReviewKey(projectId, prNumber);
    const fallback = isFollowup ? 'Failed to run follow-up review' : 'Failed to run PR review';
    try {
      let validation: GitHubModuleValidation | undefined;
      // A follow-up is validated before it takes the key, so a broken backend is reported without
      // waiting for CI. A first review is validated later, in runRunner.
      if (isFollowup) {
        validation = await this.deps.runner.validateGitHubModule(project);
        if (!validation.valid) {
          this.deps.send(IPC_CHANNELS.GITHUB_PR_REVIEW_ERROR, projectId, { prNumber, error: validation.error || 'GitHub module validation failed' });
          return;
        }
      }
      // There is no await between this test and the set below, so two calls arriving together
      // cannot both register. A repeated follow-up returns without any message.
      if (this.runningReviews.has(key)) {
        if (!isFollowup) this.progress(projectId, prNumber, 'analyzing', 50, 'Review is already in progress. Reconnecting to ongoing review...');
        return;
      }
      const marker: CIWaitMarker = { flag: { cancelled: false } };
      const { flag } = marker;
      this.runningReviews.set(key, marker);
      try {
        this.progress(projectId, prNumber, 'fetching', 5, isFollowup ? 'Starting follow-up review...' : 'Assigning you to PR...');
        const config = await this.deps.access.getGitHubConfig(project);
        if (config && !isFollowup) await this.assignSelf(config, prNumber);
        // False means cancelled. A CI timeout or a failed lookup lets the review go on, and
        // without a configuration there is nothing to wait for.
        if (config && !(await this.performCIWaitCheck(projectId, config, prNumber, flag))) return;
        // Covers a run without a configuration, where no CI check has looked at the flag.
        if (flag.cancelled) return;
        if (!isFollowup) this.progress(projectId, prNumber, 'fetching', 10, 'Fetching PR data...');
        const result = await this.runRunner(project, projectId, prNumber, config, isFollowup, validation, key, flag);
        // No result without an exception means the run was cancelled during preparation, so
        // nothing is announced.
        if (!result) return;
        if (result.overallStatus === 'in_progress') {
          this.progress(projectId, prNumber, 'complete', 100, 'Review already in progress');
        } else {
          this.progress(projectId, prNumber, 'complete', 100, isFollowup ? 'Follow-up review complete!' : 'Review complete!');
        }
        this.deps.send(IPC_CHANNELS.GITHUB_PR_REVIEW_COMPLETE, projectId, result);
      } finally {
        // Once the runner has started the key holds its handle, and runRunner removes that itself.
        // This clears the marker of a run that ended earlier, and the comparison protects a newer
        // review registered after a cancel.
        if (this.runningReviews.get(key) === marker) this.runningReviews.delete(key);
      }
    } catch (error) {
      this.deps.send(IPC_CHANNELS.GITHUB_PR_REVIEW_ERROR, projectId, { prNumber, error: messageOf(error, fallback) });
    }
  }

  /**
   * Best effort: a failure is only logged, because a review does not depend on the assignment. The
   * token's own user is looked up first, as GitHub expects a login here.
   */
  private async assignSelf(config: GitHubConfig, prNumber: number): Promise<void> {
    const repo = splitRepo(config.repo);
    if (!repo) return;
    try {
      const user = await this.deps.rest.githubRead(config.token, '/user', USER_ANSWER);
      await this.deps.rest.githubRead(config.token, `/repos/${repo.fullName}/issues/${prNumber}/assignees`, ISSUE_ANSWER, { method: 'POST', body: JSON.stringify({ assignees: [user.login] }) });
    } catch (error) {
      this.log.warn(`[GitHub PR] Assigning the reviewer to PR #${prNumber} failed: ${messageOf(error)}`);
    }
  }

  /** False when the review must stop (cancelled during the wait). */
  async performCIWaitCheck(projectId: string, config: GitHubConfig, prNumber: number, flag: CancelFlag): Promise<boolean> {
    try {
      this.progress(projectId, prNumber, 'fetching', 5, 'Checking CI status...');
      const repo = splitRepo(config.repo);
      if (!repo) return true;
      // Check runs belong to a commit, so the head commit of the pull request has to be found
      // first.
      const sha = (await this.deps.rest.githubRead(config.token, `/repos/${repo.fullName}/pulls/${prNumber}`, PULL_ANSWER)).head.sha;
      if (!sha) return true;
      const wait = await this.waitForCIChecks(config.token, repo.fullName, sha, (message) => this.progress(projectId, prNumber, 'fetching', 5, message), flag);
      // A timeout counts as permission to continue; only a cancel, or an ending that is neither
      // success nor timeout, stops the review.
      return !(flag.cancelled || (!wait.success && !wait.timedOut));
    } catch {
      // If the pull request cannot be read the review goes ahead without waiting, unless it was
      // cancelled in the meantime.
      return !flag.cancelled;
    }
  }

  /**
   * Asks for the commit's check runs until none is queued or in progress, the polls are used up or
   * the flag is set. Whether a check passed or failed plays no part, and a commit without checks
   * succeeds on the first poll.
   */
  async waitForCIChecks(token: string, fullName: string, sha: string, onProgress: (message: string) => void, flag: CancelFlag): Promise<CIWaitResult> {
    const now = this.deps.now ?? Date.now;
    const interval = this.deps.ciPollIntervalMs ?? CI_POLL_INTERVAL_MS;
    // The limit is kept by counting polls, not by the clock, so time spent in the requests comes
    // on top of the 30 minutes.
    const maxPolls = Math.floor(CI_WAIT_LIMIT_MS / CI_POLL_INTERVAL_MS);
    const started = now();
    let count = 0;
    let names: string[] = [];
    // Reads count and names at the moment of the call, so a timeout or cancel reports the checks
    // seen running in the last poll.
    const ended = (success: boolean, timedOut: boolean): CIWaitResult => ({
      success,
      hasInProgress: count > 0,
      inProgressCount: count,
      inProgressChecks: names,
      timedOut,
      waitTimeSeconds: Math.floor((now() - started) / 1000),
    });
    for (let poll = 0; poll < maxPolls; poll += 1) {
      if (flag.cancelled) return ended(false, false);
      try {
        const answer = await this.deps.rest.githubRead(token, `/repos/${fullName}/commits/${encodeURIComponent(sha)}/check-runs?per_page=100`, CHECK_RUNS_ANSWER);
        const running = answer.check_runs.filter((run) => run.status === 'queued' || run.status === 'in_progress');
        count = running.length;
        names = running.map((run) => run.name);
        if (count === 0) return { ...ended(true, false), hasInProgress: false };
        const elapsedMinutes = Math.floor((now() - started) / 60_000);
        // Elapsed time is rounded down to whole minutes: after 125 seconds it is 2, and the
        // message says 28m remaining.
        onProgress(`Waiting for CI checks to complete (${runningNames(names)})... ${30 - elapsedMinutes}m remaining`);
      } catch {
        // One failed request ends the wait as a success, so trouble reading the checks does not
        // hold up the review.
        return { success: true, hasInProgress: false, inProgressCount: 0, inProgressChecks: [], timedOut: false, waitTimeSeconds: Math.floor((now() - started) / 1000) };
      }
      await sleep(interval);
      // Checked straight after the pause, so a cancel during it costs no further request. The run
      // notices a cancel after at most one interval.
      if (flag.cancelled) return ended(false, false);
    }
    return ended(false, true);
  }

  private async runRunner(
    project: Project,
    projectId: string,
    prNumber: number,
    config: GitHubConfig | undefined,
    isFollowup: boolean,
    known: GitHubModuleValidation | undefined,
    key: string,
    flag: CancelFlag,
  ): Promise<PRReviewResult | undefined> {
    const validation = known ?? (await this.deps.runner.validateGitHubModule(project));
    // A valid answer without a backend path is refused as well, because the runner path and
    // working directory are derived from it.
    if (!validation.valid || !validation.backendPath) throw new Error(validation.error || 'GitHub module validation failed');
    const backendPath = validation.backendPath;
    const settings = await this.deps.getPRSettings();
    const command = isFollowup ? 'followup-review-pr' : 'review-pr';
    const args = [this.deps.runner.getRunnerPath(backendPath), '--project', project.path];
    if (settings.model) args.push('--model', settings.model);
    if (settings.thinkingLevel) args.push('--thinking-level', settings.thinkingLevel);
    // The command and number go last, after the options; model and thinking level are left out
    // when the settings have none.
    args.push(command, String(prNumber));
    const pythonPath = await this.deps.runner.getPythonPath(backendPath);
    const label = isFollowup ? 'Follow-up PR review' : 'PR review';
    this.deps.breadcrumb?.({ category: 'pr-review', message: `Spawning ${isFollowup ? 'follow-up PR review' : 'PR review'} subprocess`, level: 'info', data: { pythonPath, runnerPath: args[0], cwd: backendPath, model: settings.model, thinkingLevel: settings.thinkingLevel, prNumber } });
    // The label names memory groups and the log: the normalised owner/repo, whatever form was configured.
    const repo = (config && splitRepo(config.repo)?.fullName) || config?.repo || project.name || 'unknown';
    const logs = new PRLogCollector({
      projectPath: project.path,
      prNumber,
      repo,
      isFollowup,
      emit: (update) => void this.deps.send(IPC_CHANNELS.GITHUB_PR_LOGS_UPDATED, projectId, update),
      log: this.log,
    });
    const env = await this.deps.runner.getRunnerEnv(getClaudeMdEnv(project));
    this.deps.breadcrumb?.({
      category: 'github.pr-review',
      message: `Subprocess env for PR #${prNumber} ${isFollowup ? 'follow-up review' : 'review'}`,
      level: 'info',
      data: { prNumber, hasGITHUB_CLI_PATH: Boolean(env.GITHUB_CLI_PATH), GITHUB_CLI_PATH: env.GITHUB_CLI_PATH ?? 'NOT SET', hasGITHUB_TOKEN: Boolean(env.GITHUB_TOKEN), hasPYTHONPATH: Boolean(env.PYTHONPATH) },
    });
    // A cancel that came after the CI wait, while the run was being prepared, must still stop it.
    if (flag.cancelled) {
      // Closes the log as unsuccessful before leaving, since the collector already exists at this
      // point.
      await logs.finalize(false);
      return undefined;
    }
    // Nothing is awaited between the cancel check, this call and the registration below. A cancel
    // therefore either sets the flag in time or finds the handle to stop; it cannot fall in
    // between.
    const run = this.deps.runner.start({
      pythonPath,
      args,
      cwd: backendPath,
      env,
      onProgress: (percent, message) => this.progress(projectId, prNumber, 'analyzing', percent, message),
      onStdout: (line) => logs.processLine(line),
      // Error lines are not streamed to the log; the collected stderr is used once the runner has
      // failed.
      onStderr: () => {},
      onAuthFailure: (info) => void this.deps.send(IPC_CHANNELS.CLAUDE_AUTH_FAILURE, info),
      // Only a first review looks for the in-progress marker; a follow-up takes its result from
      // the stored file.
      onComplete: (stdout) => (isFollowup ? undefined : findInProgressResult(stdout)),
      run: { kind: 'forge', projectId },
      operationRegistration: {
        operationId: `${isFollowup ? 'pr-followup-review' : 'pr-review'}:${key}`,
        operationType: 'pr-review',
        metadata: { projectId, prNumber, repo, ...(isFollowup ? { isFollowup: true } : {}) },
      },
    });
    // Replaces this run's own marker, so from here on a cancel stops the process instead of
    // setting the flag.
    this.runningReviews.set(key, run);
    try {
      const outcome = await run.promise;
      this.deps.breadcrumb?.({ category: 'pr-review', message: `${label} subprocess exited`, level: outcome.success ? 'info' : 'error', data: { exitCode: outcome.exitCode, success: outcome.success, prNumber } });
      // A runner stopped by a cancel ends here too, which is why cancelling at this stage produces
      // an error event while cancelling during the CI wait does not.
      if (!outcome.success) {
        await logs.finalize(false);
        const stderr = (this.deps.redact ?? ((text: string) => text))(outcome.stderr.slice(0, 500));
        this.deps.captureException?.(new Error(`${label} subprocess failed: ${outcome.error || 'unknown error'}`), { exitCode: outcome.exitCode, prNumber, stderr });
        throw new Error(outcome.error || (isFollowup ? 'Follow-up review failed' : 'Review failed'));
      }
      // An in-progress answer found in the output comes first, because that runner wrote no result
      // of its own and a file on disk would be from an earlier review.
      const result = outcome.data ?? (await getReviewResult(project.path, prNumber));
      if (!result) {
        await logs.finalize(false);
        throw new Error(isFollowup ? 'Follow-up review completed but result not found' : 'Review completed but result not found');
      }
      await logs.finalize(true);
      // An in-progress answer has no findings worth remembering. The save is not awaited, so the
      // result is announced without waiting for it.
      if (result.overallStatus !== 'in_progress') void savePRReviewToMemory(this.deps.memory, result, repo, isFollowup);
      return result;
    } finally {
      // After a cancel the key may already belong to a newer review, so only this run's own handle
      // is removed.
      if (this.runningReviews.get(key) === run) this.runningReviews.delete(key);
    }
  }
}
