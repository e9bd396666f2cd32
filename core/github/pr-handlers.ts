// Registers every channel of the pull-request feature, in one fixed order. These requests answer
// bare values: whatever fails (no project, no GitHub access, bad arguments, GitHub refusing) is
// each request's empty answer, never a thrown error; the list and one pull request carry GitHub's
// failure in their answer, so the page can tell it from nothing.
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import type { AnswerOf, ContractChannel } from '../../shared/contract';
import type { PRPollingMetadata } from '../../shared/types/github-pr';
import type { Project } from '../../shared/types/project';
import { messageOf } from '../../shared/error-text';
import { requestGroup } from '../base/ipc-result';
import type { GhRunner, GitHubRest, PRProjectAccess } from './pr-deps';
import { runGh, splitRepo } from './pr-deps';
import { EMPTY_PR_PAGE, fetchPRDetails, fetchPRsFromGraphQL, isPRNumber } from './pr-listing';
import { assignPR, deleteReview, markReviewPosted, mergePR, postComment, postReview, updateBranch } from './pr-posting';
import { loadPRLogs } from './pr-review-files';
import { getMemoryDir, getReviewMemories, searchReviewMemories } from './pr-review-memory';
import type { PRReviewService } from './pr-review-run';
import type { PRStatusPoller } from './pr-status-poller';
import { DEFAULT_MERGE_READINESS, EMPTY_AWAITING, EMPTY_NEW_COMMITS, approveWorkflow, checkMergeReadiness, checkNewCommits, getWorkflowsAwaitingApproval } from './pr-state-checks';
import { PROJECT_NOT_FOUND, projectNotFound } from '../base/not-found';

/**
 * What the handlers are wired to. Listing and state checks go through rest, the diff through gh,
 * reviews through reviews, and the live status through poller together with send. Without a log,
 * warnings go to console.
 */
export interface PRHandlerDeps {
  access: PRProjectAccess;
  rest: GitHubRest;
  gh: GhRunner;
  reviews: PRReviewService;
  poller: PRStatusPoller;
  /** Sends to the main window through the guarded sender. */
  send(channel: string, ...args: unknown[]): boolean;
  log?: Pick<Console, 'warn'>;
}

/**
 * Takes positive whole numbers as they are and turns anything else into 10: 25 stays 25, while 0,
 * -3, 2.5, '5' and undefined all give 10. There is no upper bound here.
 */
const asLimit = (value: unknown): number => (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 10);
/**
 * Drops unusable entries instead of refusing the whole list: [7, '8', 0, 9] becomes [7, 9], and a
 * value that is not an array becomes an empty list.
 */
const asNumbers = (value: unknown): number[] => (Array.isArray(value) ? value.filter(isPRNumber) : []);

/**
 * Binds the channels to the functions that do the work and returns the function that disposes of
 * the whole group. Arguments arrive as unknown, so the handlers narrow them before use, mostly in
 * the order project, pull request number, GitHub config.
 */
export function registerPRHandlers(ipc: IpcRouter, deps: PRHandlerDeps): () => void {
  const group = requestGroup(ipc);
  const log = deps.log ?? console;
  const { access } = deps;

  /** A request whose every failure is its empty answer; the reason goes to the log only. */
  function bare<Ch extends ContractChannel>(channel: Ch, empty: () => AnswerOf<Ch>, fn: (...args: unknown[]) => Promise<AnswerOf<Ch>>): void {
    // The channel's answer type is held by this function's own signature.
    group.answer(
      channel as string,
      async (...args: unknown[]) => {
        // The await matters: returning the bare promise would let a rejection leave this try
        // block, and the catch below would never turn it into the empty answer.
        try {
          return await fn(...args);
        } catch (error) {
          log.warn(`[GitHub PR] ${channel} failed: ${messageOf(error)}`);
          return empty();
        }
      },
      empty,
    );
  }

  /** The project and its PR number, or nothing when either is not usable. */
  const projectOf = async (projectId: unknown): Promise<Project | undefined> => (typeof projectId === 'string' ? access.findProject(projectId) : undefined);
  // Nothing here keeps the config between requests; a handler asks for it again each time it needs
  // one.
  const configOf = (project: Project) => access.getGitHubConfig(project);
  // Takes its arguments in two steps: the project id is fixed now, and the posting code later
  // supplies the path and pull request number without having to know the id. The id goes last in
  // the call to the review service.
  const announce = (projectId: string) => (projectPath: string, prNumber: number) => deps.reviews.sendReviewStateUpdate(projectPath, prNumber, projectId);
  // Builds the dependencies for one posting request. They hold the id of one project, so they are
  // made per request and not shared.
  const posting = (projectId: string) => ({ rest: deps.rest, gh: deps.gh, announce: announce(projectId), log });

  bare(C.GITHUB_PR_LIST, () => EMPTY_PR_PAGE, async (projectId) => {
    const project = await projectOf(projectId);
    const config = project && (await configOf(project));
    // A null cursor asks for the first page. A missing project leaves config undefined, so both a
    // missing project and a missing config end in the empty page.
    return config ? fetchPRsFromGraphQL({ rest: deps.rest, log }, config, null, 'initial') : EMPTY_PR_PAGE;
  });
  bare(C.GITHUB_PR_LIST_MORE, () => EMPTY_PR_PAGE, async (projectId, cursor) => {
    const project = await projectOf(projectId);
    const config = project && (await configOf(project));
    // A cursor that is not a string gives the empty page. Falling back to null here would fetch
    // the first page again and hand the list pull requests it already has.
    return config && typeof cursor === 'string' ? fetchPRsFromGraphQL({ rest: deps.rest, log }, config, cursor, 'pagination') : EMPTY_PR_PAGE;
  });
  bare(C.GITHUB_PR_GET, () => null, async (projectId, prNumber) => {
    const project = await projectOf(projectId);
    const config = project && (await configOf(project));
    // The answer has three forms: the pull request, an object with only an error, or null. Null
    // covers unusable arguments as well as a pull request GitHub does not know.
    return config && isPRNumber(prNumber) ? fetchPRDetails({ rest: deps.rest, log }, config, prNumber) : null;
  });
  bare(C.GITHUB_PR_GET_DIFF, () => null, async (projectId, prNumber) => {
    const project = await projectOf(projectId);
    // The config is only a gate here: its token and repository are not passed on, because gh is
    // run in the project's folder. The number is tested first, so a bad one costs no config
    // lookup.
    if (!project || !isPRNumber(prNumber) || !(await configOf(project))) return null;
    const run = await runGh(deps.gh, ['pr', 'diff', String(prNumber)], project.path);
    // An empty diff of a successful run is still answered as an empty string; null means that the
    // run failed or was never started.
    return run.ok ? run.stdout : null;
  });
  // The id goes straight to the review service without a project lookup here, unlike the requests
  // that need the project's path or config.
  bare(C.GITHUB_PR_GET_REVIEW, () => null, async (projectId, prNumber) => (typeof projectId === 'string' && isPRNumber(prNumber) ? deps.reviews.getReview(projectId, prNumber) : null));
  bare(C.GITHUB_PR_GET_REVIEWS_BATCH, () => ({}), async (projectId, prNumbers) => (typeof projectId === 'string' ? deps.reviews.getReviewsBatch(projectId, asNumbers(prNumbers)) : {}));
  bare(C.GITHUB_PR_GET_LOGS, () => null, async (projectId, prNumber) => {
    const project = await projectOf(projectId);
    return project && isPRNumber(prNumber) ? loadPRLogs(project.path, prNumber) : null;
  });
  // A one-way message: the sender gets no answer, so the promise is dropped with void and bad
  // arguments are ignored without a word. Adding the listener to the group ties its removal to the
  // group's disposal.
  group.add(
    ipc.on(C.GITHUB_PR_REVIEW, (_event, projectId, prNumber) => {
      if (typeof projectId === 'string' && isPRNumber(prNumber)) void deps.reviews.review(projectId, prNumber);
    }),
  );
  bare(C.GITHUB_PR_POST_REVIEW, () => false, async (projectId, prNumber, selected, options) => {
    const project = await projectOf(projectId);
    if (!project || !isPRNumber(prNumber)) return false;
    // Keeps "no selection given" (undefined) apart from "nothing selected" (an empty array). Ids
    // are made strings, so [1, 'b'] becomes ['1', 'b'].
    const ids = Array.isArray(selected) ? selected.map(String) : undefined;
    // Only the literal true forces an approval; 'true', 1 or a missing options object count as
    // false.
    const forceApprove = typeof options === 'object' && options !== null && (options as { forceApprove?: unknown }).forceApprove === true;
    return postReview(posting(project.id), project.path, await configOf(project), prNumber, ids, { forceApprove });
  });
  bare(C.GITHUB_PR_MARK_REVIEW_POSTED, () => false, async (projectId, prNumber) => {
    const project = await projectOf(projectId);
    return project && isPRNumber(prNumber) ? markReviewPosted(posting(project.id), project.path, prNumber) : false;
  });
  bare(C.GITHUB_PR_POST_COMMENT, () => false, async (projectId, prNumber, body) => {
    const project = await projectOf(projectId);
    return project && isPRNumber(prNumber) && typeof body === 'string' ? postComment(posting(project.id), project.path, prNumber, body) : false;
  });
  bare(C.GITHUB_PR_DELETE_REVIEW, () => false, async (projectId, prNumber) => {
    const project = await projectOf(projectId);
    return project && isPRNumber(prNumber) ? deleteReview(posting(project.id), project.path, await configOf(project), prNumber) : false;
  });
  bare(C.GITHUB_PR_MERGE, () => false, async (projectId, prNumber, method) => {
    const project = await projectOf(projectId);
    // Only a null or undefined method becomes 'squash'; mergePR receives any other value
    // unchanged.
    return project && isPRNumber(prNumber) ? mergePR(posting(project.id), project.path, prNumber, method ?? 'squash') : false;
  });
  bare(C.GITHUB_PR_ASSIGN, () => false, async (projectId, prNumber, login) => {
    const project = await projectOf(projectId);
    return project && isPRNumber(prNumber) && typeof login === 'string' ? assignPR(posting(project.id), await configOf(project), prNumber, login) : false;
  });
  bare(C.GITHUB_PR_REVIEW_CANCEL, () => false, async (projectId, prNumber) => (typeof projectId === 'string' && isPRNumber(prNumber) ? deps.reviews.cancel(projectId, prNumber) : false));
  // Every empty answer is a fresh copy, so a change to one cannot reach the shared constant.
  bare(C.GITHUB_PR_CHECK_NEW_COMMITS, () => ({ ...EMPTY_NEW_COMMITS }), async (projectId, prNumber) => {
    const project = await projectOf(projectId);
    return project && isPRNumber(prNumber) ? checkNewCommits({ rest: deps.rest, log }, project.path, await configOf(project), prNumber) : { ...EMPTY_NEW_COMMITS };
  });
  // The spread copies only the top level, so blockers is given its own new array; otherwise all
  // empty answers would share the constant's list.
  bare(C.GITHUB_PR_CHECK_MERGE_READINESS, () => ({ ...DEFAULT_MERGE_READINESS, blockers: [] }), async (projectId, prNumber) => {
    const project = await projectOf(projectId);
    return project && isPRNumber(prNumber) ? checkMergeReadiness({ rest: deps.rest, log }, await configOf(project), prNumber) : { ...DEFAULT_MERGE_READINESS, blockers: [] };
  });
  bare(C.GITHUB_PR_UPDATE_BRANCH, () => ({ success: false, error: 'Unknown error', errorKey: 'errors:core.github.unknownError' }), async (projectId, prNumber) => {
    const project = await projectOf(projectId);
    // A missing project has its own answer here, so the caller can tell it from the unknown error
    // given when something throws.
    if (!project) return projectNotFound();
    return updateBranch(posting(project.id), project.path, Number(prNumber));
  });
  group.add(
    ipc.on(C.GITHUB_PR_FOLLOWUP_REVIEW, (_event, projectId, prNumber) => {
      if (typeof projectId === 'string' && isPRNumber(prNumber)) void deps.reviews.followupReview(projectId, prNumber);
    }),
  );
  // As with the blockers above, workflow_runs gets a new array because the spread would share the
  // constant's.
  bare(C.GITHUB_WORKFLOWS_AWAITING_APPROVAL, () => ({ ...EMPTY_AWAITING, workflow_runs: [] }), async (projectId, prNumber) => {
    const project = await projectOf(projectId);
    if (!project || !isPRNumber(prNumber)) return { ...EMPTY_AWAITING, workflow_runs: [] };
    return getWorkflowsAwaitingApproval({ rest: deps.rest, log }, await configOf(project), prNumber);
  });
  bare(C.GITHUB_WORKFLOW_APPROVE, () => false, async (projectId, runId) => {
    const project = await projectOf(projectId);
    return project && typeof runId === 'number' ? approveWorkflow({ rest: deps.rest, log }, await configOf(project), runId) : false;
  });
  bare(C.GITHUB_PR_MEMORY_GET, () => [], async (projectId, limit) => {
    const project = await projectOf(projectId);
    // The memory folder is derived from both the project's path and its name. No GitHub config is
    // asked for, so memories can be read without GitHub access.
    return project ? getReviewMemories(getMemoryDir(project.path, project.name), asLimit(limit), log) : [];
  });
  bare(C.GITHUB_PR_MEMORY_SEARCH, () => [], async (projectId, query, limit) => {
    const project = await projectOf(projectId);
    return project && typeof query === 'string' ? searchReviewMemories(getMemoryDir(project.path, project.name), query, asLimit(limit), log) : [];
  });

  // Set during registration, before this function has returned, so the poller has its sender by
  // the time a start request is handled. The boolean result of send is dropped.
  deps.poller.setSender((update) => void deps.send(C.GITHUB_PR_STATUS_UPDATE, update));

  // The polling requests answer an object with a success flag instead of a bare value, so they use
  // the group's handle and catch their own errors.
  group.handle(C.GITHUB_PR_STATUS_POLL_START, { error: 'Unknown error', log: false }, async (request: unknown) => {
    try {
      // The fallback object keeps destructuring from throwing on a null or undefined request; the
      // missing id then ends as "project not found".
      const { projectId, prNumbers } = (request ?? {}) as { projectId?: unknown; prNumbers?: unknown };
      const project = await projectOf(projectId);
      if (!project) return { success: false as const, error: PROJECT_NOT_FOUND.error };
      const config = await configOf(project);
      // A repository name that cannot be split is treated like a missing config, and both give the
      // same error below.
      const repo = config && splitRepo(config.repo);
      if (!config || !repo) return { success: false as const, error: 'No GitHub configuration found' };
      // Polling is keyed by the found project's id. The token is handed over at this moment, not
      // looked up again by this handler.
      await deps.poller.startPolling(project.id, asNumbers(prNumbers), config.token, repo.fullName);
      return { success: true as const };
    } catch (error) {
      return { success: false as const, error: messageOf(error, 'Unknown error') };
    }
  });
  group.handle(C.GITHUB_PR_STATUS_POLL_STOP, { error: 'Unknown error', log: false }, async (request: unknown) => {
    try {
      const projectId = (request as { projectId?: unknown } | undefined)?.projectId;
      // An id that is not a string stops nothing, yet the request still succeeds.
      if (typeof projectId === 'string') deps.poller.stopPolling(projectId);
      return { success: true };
    } catch {
      return { success: false };
    }
  });
  // The same channel name serves two directions: the poller's updates are pushed to the window on
  // it, and a request on it reads the polling metadata.
  group.handle(C.GITHUB_PR_STATUS_UPDATE, { error: 'Unknown error', log: false }, async (projectId: unknown): Promise<PRPollingMetadata> => deps.poller.getPollingMetadata(String(projectId)));

  return () => group.dispose();
}
