// The changelog requests of the bridge, and the generation events forwarded to the window.
import { resolve } from 'node:path';
import { z } from 'zod';
import type { IpcRouter, MainWindowGetter } from '../../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../../shared/ipc-channels';
import { getSpecsDir } from '../../../shared/paths';
import { messageOf } from '../../../shared/error-text';
import type { Project } from '../../../shared/types/project';
import type { Task } from '../../../shared/types/task';
import type { BranchDiffOptions, ChangelogGenerationRequest, GitHistoryOptions, VersionSuggestion } from '../../../shared/types/changelog';
import { firstUntaggedVersion, reachableTagsByVersion, versionOfTag } from '../../../shared/version-tags';
import { fail, ok, requestGroup } from '../../base/ipc-result';
import { named, shownValue } from '../../../shared/contract/args/pieces';
import type { SafeSend } from '../../base/safe-send';
import { readLocalImage, saveChangelogImage } from './changelog-images';
import { isCompletedTask, type ChangelogService } from './changelog-service';
import { isSafeRevision } from './git-history';
import { projectNotFound } from '../../base/not-found';

/**
 * What registration is given. The getters are asked anew inside each request, so a project added
 * or removed after registration is seen by the next one. An unknown id gives undefined from
 * getProject, which the handlers answer with projectNotFound. Without a log, the console is used.
 */
export interface ChangelogHandlerDeps {
  service: ChangelogService;
  projects: {
    getProject(projectId: string): Project | undefined;
    getProjects(): readonly Project[];
    getTasks(projectId: string): Promise<Task[]>;
  };
  /**
   * Handed on to send as a function and not called in this module, so no handler holds on to a
   * particular window.
   */
  getMainWindow: MainWindowGetter;
  send: SafeSend;
  log?: Pick<Console, 'error'>;
}

const invalidRevision = () => fail('Invalid revision: a branch or tag name cannot begin with "-"', 'errors:core.planning.invalidRevision');

/**
 * Only the type is required: a "tag-range" without a fromTag passes here, so code further on must
 * cope with the gap. A count of 0 is accepted, a negative or fractional one is not. Keys not named
 * here are dropped from the parsed value.
 */
const historyOptions = z.object({
  type: z.enum(['recent', 'since-date', 'tag-range', 'since-version']),
  count: z.number().int().nonnegative().optional(),
  sinceDate: z.string().optional(),
  fromTag: z.string().optional(),
  toTag: z.string().optional(),
  includeMergeCommits: z.boolean().optional(),
});
/**
 * Both names are required, though either may be an empty string. It has no type field, which is
 * how the preview handler tells it from a history choice.
 */
const branchDiff = z.object({ baseBranch: z.string(), compareBranch: z.string() });
/**
 * The source mode does not oblige its own part to be present: "branch-diff" without branchDiff
 * passes. Being loose, the schema keeps fields it does not name, so they still reach the service.
 */
const generationRequest = z
  .object({
    projectId: z.string().min(1),
    sourceMode: z.enum(['tasks', 'git-history', 'branch-diff']),
    taskIds: z.array(z.string()).optional(),
    gitHistory: historyOptions.optional(),
    branchDiff: branchDiff.optional(),
    version: z.string(),
    date: z.string(),
    format: z.enum(['keep-a-changelog', 'simple-list', 'github-release']),
    audience: z.enum(['technical', 'user-facing', 'marketing']),
    emojiLevel: z.enum(['none', 'little', 'medium', 'high']).optional(),
    customInstructions: z.string().optional(),
  })
  .loose();
const commit = z.object({ hash: z.string(), fullHash: z.string(), subject: z.string(), author: z.string(), authorEmail: z.string(), date: z.string() }).loose();
/**
 * The status is checked as a string, not against the known statuses, and the remaining fields of a
 * task pass through unchecked.
 */
const task = z.object({ id: z.string(), specId: z.string(), status: z.string(), title: z.string(), description: z.string() }).loose();
/**
 * Not loose, unlike the schemas above: a field not named here is gone before the service sees the
 * request.
 */
const saveRequest = z.object({ projectId: z.string().min(1), content: z.string(), filePath: z.string().optional(), mode: z.string() });

/** A name the page chose that git would read as an option is refused before any git runs. */
function hasUnsafeRevision(options: Partial<GitHistoryOptions & BranchDiffOptions> | undefined): boolean {
  // A request may carry just one kind of choice, so a missing one has nothing to refuse.
  if (!options) return false;
  // The names of both kinds of choice are read together; those a choice lacks are undefined. An
  // empty name counts as not chosen and passes, as a toTag of "" does when the prompt later reads
  // it as HEAD.
  return [options.fromTag, options.toTag, options.baseBranch, options.compareBranch].some((name) => name !== undefined && name !== '' && !isSafeRevision(name));
}

/** A calendar day as the date field writes it; git would read anything else as some other day, or none. */
function isCalendarDay(text: string): boolean {
  // The pattern fixes the digits of each part, so "2025-1-5" fails here. It does not limit the
  // month or day, which is left to the round trip below.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  // Months count from 0, hence the minus one. Date.UTC rolls an impossible day forward:
  // "2025-02-30" becomes 2025-03-02, whose ISO text no longer starts with the input. "2024-02-29"
  // comes back unchanged and passes. Building and printing both in UTC keeps the local time zone
  // from shifting the day.
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.toISOString().startsWith(text);
}

/** Why the page's choice of history cannot be read, on every road that reads one; undefined when it can. */
function historyRefusal(...choices: Array<Partial<GitHistoryOptions & BranchDiffOptions> | undefined>) {
  // Names are checked before dates, so a request with both faults is refused for the name.
  if (choices.some(hasUnsafeRevision)) return invalidRevision();
  // A sinceDate left over under another type is ignored, and an empty one counts as absent, so
  // neither leads to a refusal.
  const since = choices.find((options) => options?.type === 'since-date' && options.sinceDate)?.sinceDate;
  if (since !== undefined && !isCalendarDay(since)) return fail(`${named(since)} is not a date: commits since a date need one written as YYYY-MM-DD`, 'changelog:errors.refused.invalidSinceDate', { date: shownValue(since) });
  return undefined;
}

/** The chosen tasks of the project that are not finished, by title. An id it has no task for is left to the spec loading, which skips it. */
function unfinishedTasks(taskIds: readonly string[], tasks: readonly Task[]): string[] {
  // One entry per id given, in the given order, so an unfinished task whose id comes twice is
  // named twice. A task with an empty title is named by its id.
  return taskIds.flatMap((id) => {
    const task = tasks.find((candidate) => candidate.id === id);
    return task && !isCompletedTask(task) ? [task.title || id] : [];
  });
}

/** Which part a task-based suggestion raised, as the page's text key names it. */
function bumpReason(current: string | undefined, version: string): 'breaking' | 'feature' | 'patch' {
  // With no earlier version there is nothing to compare, and the answer is the mildest reason.
  if (!current) return 'patch';
  // Compared as numbers, so 10 ranks above 9, and the major part is decided first: 2.3.1 to 3.0.0
  // is "breaking", 2.3.1 to 2.4.0 is "feature", 2.3.1 to 2.3.2 is "patch". The third part is not
  // looked at.
  const [major, minor] = current.split('.').map(Number);
  const [nextMajor, nextMinor] = version.split('.').map(Number);
  if (nextMajor! > major!) return 'breaking';
  if (nextMinor! > minor!) return 'feature';
  return 'patch';
}

// One set of forwarders per router, whatever the number of registrations: each event reaches the window once.
const registrations = new WeakMap<IpcRouter, () => void>();

/**
 * Binds every changelog request and event forwarder to one router and returns the function that
 * undoes it. Handlers share a pattern: find the project, refuse if there is none, then wrap the
 * service's answer in ok.
 */
export function registerChangelogHandlers(ipc: IpcRouter, deps: ChangelogHandlerDeps): () => void {
  // The earlier set goes before the new one is added; otherwise both sets of listeners would stay
  // on the service.
  registrations.get(ipc)?.();
  const { service, projects, getMainWindow, send } = deps;
  const requests = requestGroup(ipc);
  const log = deps.log ?? console;

  // The listener is kept in a constant because off must get the very function that on received.
  // Its removal joins the request group, so one dispose takes away handlers and listeners
  // together.
  const forward = <E extends 'generation-progress' | 'generation-complete' | 'generation-error'>(event: E, channel: string) => {
    const listener = (projectId: string, payload: unknown) => void send(getMainWindow, channel, projectId, payload);
    service.on(event, listener as never);
    requests.add(() => service.off(event, listener as never));
  };
  forward('generation-progress', C.CHANGELOG_GENERATION_PROGRESS);
  forward('generation-complete', C.CHANGELOG_GENERATION_COMPLETE);
  forward('generation-error', C.CHANGELOG_GENERATION_ERROR);
  // Not built with forward, because this channel carries the info alone, without the project id.
  const onRateLimit = (_projectId: string, info: unknown) => void send(getMainWindow, C.CLAUDE_SDK_RATE_LIMIT, info);
  service.on('rate-limit', onRateLimit as never);
  requests.add(() => service.off('rate-limit', onRateLimit as never));

  const specsOf = (project: Project) => getSpecsDir(project.warpforgePath);
  // A caller that already holds the tasks passes them in and spares a second getTasks; the
  // project's tasks are fetched only when none are given.
  const loadSpecs = async (project: Project, taskIds: string[], tasks?: readonly Task[]) => service.loadTaskSpecs(project.path, taskIds, tasks ?? (await projects.getTasks(project.id)), specsOf(project));
  // The version the checked-out line last released: the changelog's top entry, else its highest
  // reachable tag. A proposal never names a version another line has already tagged.
  const propose = async <S extends VersionSuggestion>(project: Project, suggest: (current: string | undefined) => Promise<S>): Promise<S> => {
    // The two reads do not depend on each other, so they run side by side; if either fails, the
    // whole proposal fails.
    const [existing, tags] = await Promise.all([service.readExistingChangelog(project.path), service.getTags(project.path)]);
    const released = reachableTagsByVersion(tags)
      .map((tag) => versionOfTag(tag.name))
      .find((version) => version !== null);
    // The changelog outranks the tags: with a top entry of 2.1.0 and a reachable tag for 2.2.0,
    // current is 2.1.0. With neither, suggest receives undefined.
    const current = existing.lastVersion ?? released;
    const suggestion = await suggest(current);
    // Only the version is replaced. A reason in the suggestion still describes the step first
    // proposed, even when a tagged version pushed the number further on.
    return { ...suggestion, version: firstUntaggedVersion(suggestion.version, tags) };
  };

  // The cast bridges the partial check of each task and the full Task type the service expects.
  requests.handle(C.CHANGELOG_GET_DONE_TASKS, { log, error: 'Failed to get done tasks', args: z.tuple([z.string(), z.array(task).nullish()]) as unknown as z.ZodType<[string, Task[] | undefined]> }, async (projectId, tasks) => {
    const project = projects.getProject(projectId);
    if (!project) return projectNotFound();
    // Null or a missing list means "fetch them"; an empty array from the page is taken as it is
    // and leads to no fetch.
    const list = tasks ?? (await projects.getTasks(projectId));
    return ok(await service.getCompletedTasks(project.path, list, specsOf(project)));
  });

  requests.handle(C.CHANGELOG_LOAD_TASK_SPECS, { log, error: 'Failed to load task specs', args: z.tuple([z.string(), z.array(z.string())]) }, async (projectId, taskIds) => {
    const project = projects.getProject(projectId);
    if (!project) return projectNotFound();
    return ok(await loadSpecs(project, taskIds));
  });

  // Refusals come back as the answer to this request, while a failure of the generation itself
  // arrives later as an event.
  requests.handle(C.CHANGELOG_GENERATE, { log, error: 'Failed to start changelog generation', args: z.tuple([generationRequest]) }, async (raw) => {
    const request = raw as ChangelogGenerationRequest;
    const project = projects.getProject(request.projectId);
    if (!project) return projectNotFound();
    // Both parts are checked whatever the source mode, before any task is fetched or work is
    // scheduled.
    const refused = historyRefusal(request.gitHistory, request.branchDiff);
    if (refused) return refused;
    // Ids sent along with a git source are set aside here, so they neither block the request as
    // unfinished nor cause specs to be loaded.
    const taskIds = request.sourceMode === 'tasks' ? (request.taskIds ?? []) : [];
    const tasks = taskIds.length > 0 ? await projects.getTasks(project.id) : [];
    // A changelog says what was released: a task still in progress would be listed as shipped.
    const unfinished = unfinishedTasks(taskIds, tasks);
    if (unfinished.length > 0) {
      const names = unfinished.join(', ');
      return fail(`Only finished tasks go into a changelog; these are not finished: ${names}`, 'changelog:errors.refused.unfinishedTasks', { tasks: names });
    }
    // The answer goes out first; what follows arrives on the generation events.
    setImmediate(() => {
      // The promise is passed on unawaited, and the tasks fetched for the check above are reused
      // for it.
      const specs = taskIds.length > 0 ? loadSpecs(project, taskIds, tasks) : [];
      // By now the request has been answered, so a rejection can no longer be its result. It is
      // sent on the error channel with the project id instead; without the catch it would be an
      // unhandled rejection.
      service
        .generateChangelog(project.id, project.path, request, specs)
        .catch((error: unknown) => send(getMainWindow, C.CHANGELOG_GENERATION_ERROR, project.id, messageOf(error, 'Failed to start changelog generation')));
    });
    return ok();
  });

  requests.handle(C.CHANGELOG_SAVE, { log, error: 'Failed to save changelog', args: z.tuple([saveRequest]) }, async (request) => {
    const project = projects.getProject(request.projectId);
    if (!project) return projectNotFound();
    return ok(await service.saveChangelog(project.path, request));
  });

  requests.handle(C.CHANGELOG_READ_EXISTING, { log, error: 'Failed to read changelog', args: z.tuple([z.string()]) }, async (projectId) => {
    const project = projects.getProject(projectId);
    if (!project) return projectNotFound();
    return ok(await service.readExistingChangelog(project.path));
  });

  requests.handle(C.CHANGELOG_SUGGEST_VERSION, { log, error: 'Failed to suggest version', args: z.tuple([z.string(), z.array(z.string())]) }, async (projectId, taskIds) => {
    const project = projects.getProject(projectId);
    if (!project) return projectNotFound();
    // Specs are loaded before the changelog and tags are read, since the callback below needs them
    // ready.
    const specs = await loadSpecs(project, taskIds);
    return ok(
      await propose(project, async (current) => {
        const version = service.suggestVersion(specs, current);
        return { version, reason: bumpReason(current, version) };
      }),
    );
  });

  requests.handle(C.CHANGELOG_SUGGEST_VERSION_FROM_COMMITS, { log, error: 'Failed to suggest version from commits', args: z.tuple([z.string(), z.array(commit)]) }, async (projectId, commits) => {
    const project = projects.getProject(projectId);
    if (!project) return projectNotFound();
    // The commits are the ones the page sends, and the service's own suggestion passes through
    // propose with just its version open to change.
    return ok(await propose(project, (current) => service.suggestVersionFromCommits(project.path, commits, current)));
  });

  requests.handle(C.CHANGELOG_GET_BRANCHES, { log, error: 'Failed to get branches', args: z.tuple([z.string()]) }, async (projectId) => {
    const project = projects.getProject(projectId);
    return project ? ok(await service.getBranches(project.path)) : projectNotFound();
  });

  requests.handle(C.CHANGELOG_GET_TAGS, { log, error: 'Failed to get tags', args: z.tuple([z.string()]) }, async (projectId) => {
    const project = projects.getProject(projectId);
    return project ? ok(await service.getTags(project.path)) : projectNotFound();
  });

  requests.handle(
    C.CHANGELOG_GET_COMMITS_PREVIEW,
    { log, error: 'Failed to get commits preview', args: z.tuple([z.string(), z.union([historyOptions, branchDiff]), z.string()]) },
    async (projectId, options, mode) => {
      const project = projects.getProject(projectId);
      if (!project) return projectNotFound();
      // Must stay ahead of missingRevision, which takes the names the page chose.
      const refused = historyRefusal(options);
      if (refused) return refused;
      const missing = await service.history.missingRevision(project.path, options);
      if (missing) return fail(`"${missing}" is no branch, tag or commit of this project`, 'changelog:errors.refused.missingRevision', { revision: missing });
      // History needs both the mode and the shape to agree, whereas a branch pair is accepted
      // under any mode. History options sent with another mode fall through to the failure at the
      // end.
      if (mode === 'git-history' && 'type' in options) return ok(await service.getCommits(project.path, options));
      if ('baseBranch' in options) return ok(await service.getBranchDiffCommits(project.path, options));
      return fail('Failed to get commits preview', 'errors:core.planning.failedToGetCommitsPreview');
    },
  );

  requests.handle(C.CHANGELOG_SAVE_IMAGE, { log, error: 'Failed to save image', args: z.tuple([z.string(), z.string(), z.string()]) }, async (projectId, imageData, filename) => {
    const project = projects.getProject(projectId);
    if (!project) return projectNotFound();
    // The answer carries the path to link, which can differ from the name sent: "shot.png" is
    // saved as "shot-2.png" when the first is taken.
    return ok(await saveChangelogImage(project.path, imageData, filename));
  });

  // The page names a folder here, not a project id: only a registered project's folder is read from.
  requests.handle(C.CHANGELOG_READ_LOCAL_IMAGE, { log, error: 'Failed to read image', args: z.tuple([z.string(), z.string()]) }, async (projectPath, relativePath) => {
    // Resolving both sides lets "/work/app/" match a project stored as "/work/app". The read then
    // starts from the registered path, not from the page's text.
    const project = projects.getProjects().find((candidate) => resolve(candidate.path) === resolve(projectPath));
    if (!project) return fail('Invalid path', 'errors:core.planning.invalidPath');
    return ok(await readLocalImage(project.path, relativePath));
  });

  // Stored once everything is bound, so the next registration on this router can undo the whole
  // set.
  registrations.set(ipc, requests.dispose);
  return () => {
    // After a newer registration the entry belongs to that one and must stay; deleting it would
    // leave the next registration unable to remove the newer listeners.
    if (registrations.get(ipc) === requests.dispose) registrations.delete(ipc);
    requests.dispose();
  };
}
