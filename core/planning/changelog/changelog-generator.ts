// Runs one changelog generation per project: gathers commits or task specs, asks the Claude Code
// CLI, watches it with a time limit and reports progress, the finished changelog, failures and
// rate limits as events.
import { EventEmitter } from 'node:events';
import type { RateLimitDetection, SDKRateLimitInfo } from '../../accounts/failure-detector';
import type { ChangelogGenerationProgress, ChangelogGenerationRequest, ChangelogGenerationResult, TaskSpecContent } from '../../../shared/types/changelog';
import { describeFailedRun, runClaudePrompt, type ClaudeLaunch, type ClaudePromptRun, type EnvBlock } from '../claude-print';
import { buildChangelogPrompt, buildGitPrompt, extractChangelog } from './changelog-prompts';
import type { DebugLog, GitHistoryReader } from './git-history';
import { messageOf } from '../../../shared/error-text';

export const GENERATION_TIMEOUT_MS = 300_000;
export const TIMEOUT_MESSAGE = 'Changelog generation timed out after 5 minutes';

export interface ChangelogGeneratorEvents {
  'generation-progress': [projectId: string, progress: ChangelogGenerationProgress];
  'generation-complete': [projectId: string, result: ChangelogGenerationResult];
  'generation-error': [projectId: string, error: string];
  'rate-limit': [projectId: string, info: SDKRateLimitInfo];
}

export interface ChangelogGeneratorDeps {
  history: Pick<GitHistoryReader, 'getCommits' | 'getBranchDiffCommits'>;
  detectRateLimit(output: string): RateLimitDetection | Promise<RateLimitDetection>;
  createSDKRateLimitInfo(source: string, detection: RateLimitDetection, ids: { projectId: string }): SDKRateLimitInfo;
  debug?: DebugLog;
  timeoutMs?: number;
  graceMs?: number;
}

export class ChangelogGenerator extends EventEmitter<ChangelogGeneratorEvents> {
  private readonly runs = new Map<string, ClaudePromptRun>();
  /** The generation each project is on; an older one that is still loading its commits gives up. */
  private readonly generations = new Map<string, number>();
  private nextGeneration = 0;
  private readonly debug: DebugLog;

  constructor(private readonly deps: ChangelogGeneratorDeps) {
    super();
    this.debug = deps.debug ?? (() => {});
  }

  emitProgress(projectId: string, progress: ChangelogGenerationProgress): void {
    this.emit('generation-progress', projectId, progress);
  }

  emitError(projectId: string, error: string): void {
    this.emitProgress(projectId, { stage: 'error', progress: 0, message: error, error });
    this.emit('generation-error', projectId, error);
  }

  /** Resolves once the CLI is started or the generation has been refused; the rest arrives as events. */
  async generate(projectId: string, projectPath: string, request: ChangelogGenerationRequest, specs: readonly TaskSpecContent[] | undefined, launch: ClaudeLaunch): Promise<void> {
    this.cancel(projectId);
    const generation = ++this.nextGeneration;
    this.generations.set(projectId, generation);
    const current = () => this.generations.get(projectId) === generation;
    try {
      const source = await this.gatherSource(projectId, projectPath, request, specs);
      if (!current()) return;
      if ('error' in source) return this.emitError(projectId, source.error);
      this.emitProgress(projectId, { stage: 'generating', progress: 30, message: 'Generating changelog with Claude AI...' });
      const env = await launch.buildEnv();
      if (!current()) return;
      this.startRun(projectId, generation, { ...source, version: request.version }, launch, env);
    } catch (error) {
      if (current()) {
        this.generations.delete(projectId);
        this.emitError(projectId, messageOf(error));
      }
    }
  }

  private async gatherSource(
    projectId: string,
    projectPath: string,
    request: ChangelogGenerationRequest,
    specs: readonly TaskSpecContent[] | undefined,
  ): Promise<{ prompt: string; count: number } | { error: string }> {
    const mode = request.sourceMode ?? 'tasks';
    if (mode === 'git-history' && request.gitHistory) {
      this.emitProgress(projectId, { stage: 'loading_commits', progress: 10, message: 'Loading commits from git history...' });
      const commits = await this.deps.history.getCommits(projectPath, request.gitHistory);
      if (commits.length === 0) return { error: 'No commits found for the specified range' };
      return { prompt: buildGitPrompt(request, commits), count: commits.length };
    }
    if (mode === 'branch-diff' && request.branchDiff) {
      const { baseBranch, compareBranch } = request.branchDiff;
      this.emitProgress(projectId, { stage: 'loading_commits', progress: 10, message: `Loading commits between ${baseBranch} and ${compareBranch}...` });
      const commits = await this.deps.history.getBranchDiffCommits(projectPath, request.branchDiff);
      if (commits.length === 0) return { error: 'No commits found between the specified branches' };
      return { prompt: buildGitPrompt(request, commits), count: commits.length };
    }
    if (!specs || specs.length === 0) return { error: 'No specs provided for changelog generation' };
    this.emitProgress(projectId, { stage: 'loading_specs', progress: 10, message: 'Preparing changelog generation...' });
    return { prompt: buildChangelogPrompt(request, specs), count: specs.length };
  }

  private startRun(projectId: string, generation: number, job: { prompt: string; count: number; version: string }, launch: ClaudeLaunch, env: EnvBlock): void {
    const { prompt, count, version } = job;
    const run = runClaudePrompt({
      cli: launch.cli,
      prompt,
      model: 'haiku',
      cwd: launch.cwd,
      env,
      timeoutMs: this.deps.timeoutMs ?? GENERATION_TIMEOUT_MS,
      graceMs: this.deps.graceMs,
    });
    this.runs.set(projectId, run);
    this.debug('Started generation', { projectId, pid: run.pid, items: count });
    run.onOutput(() => this.emitProgress(projectId, { stage: 'generating', progress: 50, message: 'Generating changelog content...' }));
    void run.outcome.then(async (outcome) => {
      // A cancelled or replaced run reports nothing more.
      if (this.runs.get(projectId) !== run || this.generations.get(projectId) !== generation) return;
      this.runs.delete(projectId);
      this.generations.delete(projectId);
      if (outcome.kind === 'cancelled') return;
      if (outcome.kind === 'timed-out') return this.emitError(projectId, TIMEOUT_MESSAGE);
      if (outcome.kind === 'spawn-error') return this.emitError(projectId, describeFailedRun(outcome));
      if (outcome.code === 0 && outcome.stdout.trim()) {
        this.emitProgress(projectId, { stage: 'formatting', progress: 90, message: 'Formatting changelog...' });
        const changelog = extractChangelog(outcome.stdout.trim());
        this.emitProgress(projectId, { stage: 'complete', progress: 100, message: 'Changelog generation complete' });
        this.emit('generation-complete', projectId, { success: true, changelog, version, tasksIncluded: count });
        return;
      }
      const error = outcome.code === 0 || outcome.code === null ? outcome.stderr.trim() || `Generation failed with exit code ${outcome.code}` : describeFailedRun(outcome);
      try {
        const detection = await this.deps.detectRateLimit(`${outcome.stdout}\n${outcome.stderr}`);
        if (detection.isRateLimited) this.emit('rate-limit', projectId, this.deps.createSDKRateLimitInfo('changelog', detection, { projectId }));
      } catch (detectionError) {
        this.debug('Rate-limit check failed', detectionError);
      }
      this.emitError(projectId, error);
    });
  }

  /** Stops the project's generation, the CLI's whole process group included; true when one was running. */
  cancel(projectId: string): boolean {
    const wasLoading = this.generations.delete(projectId);
    const run = this.runs.get(projectId);
    if (!run) return wasLoading;
    this.runs.delete(projectId);
    run.cancel();
    return true;
  }

  /** Stops every generation (quitting). */
  dispose(): void {
    for (const projectId of [...this.generations.keys(), ...this.runs.keys()]) this.cancel(projectId);
  }
}
