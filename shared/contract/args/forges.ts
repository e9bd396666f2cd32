// Arguments of the GitHub, GitLab and Linear requests.
import { z } from 'zod';
import { IPC_CHANNELS as C } from '../../ipc-channels';
import type { GitLabCreateProjectOptions, GitLabReleaseOptions } from '../index';
import type { ApprovedBatch, AutoFixConfigInput, TriageConfig } from '../../types/github-automation';
import type { GitHubCreateRepoOptions, ReleaseOptions } from '../../types/github-issues';
import type { PRPostOptions } from '../../types/github-pr';
import type { CreateMergeRequestOptions, GitLabAutoFixConfig, GitLabIssueBatch, GitLabTriageConfig, UpdateMergeRequestOptions } from '../../types/gitlab';
import { MAX_ISSUES_AT_ONCE, MAX_NAMES_AT_ONCE, MAX_POLLED_PRS, MAX_REVIEW_FINDINGS, PR_PAGE_SIZE } from '../../list-limits';
import { LINEAR_ISSUE_COUNT_LIMIT } from '../../types/linear';
import { absolutePath, args, flag, holdToContract, listOfAtMost, maybe, none, num, onePath, oneText, opt, record, recordWith, shape, storedRecord, text } from './pieces';
import { autoFixFields, triageFields } from './stored-records';

/** A project id and an issue, pull-request or merge-request number. */
const numbered = args([text, num]);
/** Issues handed over from an issue screen's list or its batch analysis. */
const issueNumbers = args([text, listOfAtMost(num, MAX_ISSUES_AT_ONCE)]);
/** A batch an issue screen's analysis proposed, handed back to be approved: its issues are the analysis' at most. */
const batchWith = <T extends object>(fields: Parameters<typeof shape>[0]) => recordWith<T>(shape({ ...fields, issues: opt(listOfAtMost(z.unknown(), MAX_ISSUES_AT_ONCE)) }));
/**
 * Undefined, null and [] all pass, and the parsed value keeps them apart, so a handler can tell a
 * left-out list from an empty one. The id's schema is a parameter because the forges differ:
 * GitHub passes text and refuses 7, GitLab passes a union and takes both 7 and "7". Keeping S
 * generic lets holdToContract see the exact item type; a plain ZodType would make the items
 * unknown and fail the check.
 */
const findingIds = <S extends z.ZodType>(id: S) => maybe(listOfAtMost(id, MAX_REVIEW_FINDINGS));
/**
 * Unlike findingIds, this list must be sent: [] passes, null or a missing argument does not. It
 * also carries numbers, as the assignees of GITLAB_MR_ASSIGN show. The limit holds for one list at
 * a time, so the two label lists of GITLAB_TRIAGE_APPLY_LABELS may each reach MAX_NAMES_AT_ONCE in
 * the same call.
 */
const names = <S extends z.ZodType>(name: S) => listOfAtMost(name, MAX_NAMES_AT_ONCE);

/**
 * Approving batches is bounded twice by MAX_ISSUES_AT_ONCE: once for the number of batches and
 * once for the issues inside each. The issues are z.unknown, so their count is checked but not
 * their form, and a batch without issues passes. PR_GET_REVIEWS_BATCH is tied to PR_PAGE_SIZE, so
 * a screen asking for more than a page of reviews has to split its request. Lists are not checked
 * for duplicates. Where z.enum stands, another word is refused, so a new issue state or merge
 * method has to be added here first.
 */
export const GITHUB_ARGS = holdToContract({
  [C.GITHUB_CHECK_CONNECTION]: oneText,
  [C.GITHUB_GET_REPOSITORIES]: oneText,
  [C.GITHUB_GET_ISSUES]: args([text, maybe(z.enum(['open', 'closed', 'all'])), maybe(num), maybe(flag)]),
  [C.GITHUB_GET_ISSUE]: numbered,
  [C.GITHUB_GET_ISSUE_COMMENTS]: numbered,
  [C.GITHUB_IMPORT_ISSUES]: issueNumbers,
  [C.GITHUB_CREATE_RELEASE]: args([text, text, text, maybe(record<ReleaseOptions>())]),
  [C.RELEASE_SUGGEST_VERSION]: oneText,
  [C.GITHUB_CHECK_CLI]: none,
  [C.GITHUB_CHECK_AUTH]: none,
  [C.GITHUB_START_AUTH]: none,
  [C.GITHUB_CANCEL_AUTH]: none,
  [C.GITHUB_GET_TOKEN]: none,
  [C.GITHUB_GET_USER]: none,
  [C.GITHUB_LIST_USER_REPOS]: none,
  [C.GITHUB_DETECT_REPO]: onePath,
  [C.GITHUB_GET_BRANCHES]: args([text, maybe(text)]),
  [C.GITHUB_CREATE_REPO]: args([text, recordWith<GitHubCreateRepoOptions>(shape({ projectPath: absolutePath }))]),
  [C.GITHUB_ADD_REMOTE]: args([absolutePath, text, maybe(shape({ replaceOrigin: opt(flag) }))]),
  [C.GITHUB_LIST_ORGS]: none,

  [C.GITHUB_AUTOFIX_GET_CONFIG]: oneText,
  [C.GITHUB_AUTOFIX_SAVE_CONFIG]: args([text, storedRecord<AutoFixConfigInput>(autoFixFields)]),
  [C.GITHUB_AUTOFIX_GET_QUEUE]: oneText,
  [C.GITHUB_AUTOFIX_CHECK_LABELS]: oneText,
  [C.GITHUB_AUTOFIX_CHECK_NEW]: oneText,
  [C.GITHUB_AUTOFIX_GET_BATCHES]: oneText,
  [C.GITHUB_AUTOFIX_APPROVE_BATCHES]: args([text, listOfAtMost(batchWith<ApprovedBatch>({}), MAX_ISSUES_AT_ONCE)]),
  [C.GITHUB_TRIAGE_GET_CONFIG]: oneText,
  [C.GITHUB_TRIAGE_SAVE_CONFIG]: args([text, storedRecord<TriageConfig>(triageFields)]),
  [C.GITHUB_TRIAGE_GET_RESULTS]: oneText,
  [C.GITHUB_TRIAGE_APPLY_LABELS]: issueNumbers,

  [C.GITHUB_PR_LIST]: oneText,
  [C.GITHUB_PR_LIST_MORE]: args([text, text]),
  [C.GITHUB_PR_GET]: numbered,
  [C.GITHUB_PR_GET_DIFF]: numbered,
  [C.GITHUB_PR_GET_REVIEW]: numbered,
  [C.GITHUB_PR_GET_REVIEWS_BATCH]: args([text, listOfAtMost(num, PR_PAGE_SIZE)]),
  [C.GITHUB_PR_GET_LOGS]: numbered,
  [C.GITHUB_PR_REVIEW_CANCEL]: numbered,
  [C.GITHUB_PR_POST_REVIEW]: args([text, num, findingIds(text), maybe(record<PRPostOptions>())]),
  [C.GITHUB_PR_MARK_REVIEW_POSTED]: numbered,
  [C.GITHUB_PR_POST_COMMENT]: args([text, num, text]),
  [C.GITHUB_PR_DELETE_REVIEW]: numbered,
  [C.GITHUB_PR_MERGE]: args([text, num, maybe(z.enum(['merge', 'squash', 'rebase']))]),
  [C.GITHUB_PR_ASSIGN]: args([text, num, text]),
  [C.GITHUB_PR_UPDATE_BRANCH]: numbered,
  [C.GITHUB_PR_CHECK_NEW_COMMITS]: numbered,
  [C.GITHUB_PR_CHECK_MERGE_READINESS]: numbered,
  [C.GITHUB_WORKFLOWS_AWAITING_APPROVAL]: numbered,
  [C.GITHUB_WORKFLOW_APPROVE]: numbered,
  [C.GITHUB_PR_MEMORY_GET]: args([text, maybe(num)]),
  [C.GITHUB_PR_MEMORY_SEARCH]: args([text, text, maybe(num)]),
  [C.GITHUB_PR_STATUS_POLL_START]: args([shape({ projectId: text, prNumbers: listOfAtMost(num, MAX_POLLED_PRS) })]),
  [C.GITHUB_PR_STATUS_POLL_STOP]: args([shape({ projectId: text })]),
  [C.GITHUB_PR_STATUS_UPDATE]: oneText,
});

/**
 * This is oneText with the text optional: [], [null] and ["x"] pass, ["x", "y"] does not. The
 * channels using it can be called without naming an instance, and the handler receives undefined
 * or null rather than a default filled in here.
 */
const instance = args([maybe(text)]);

/** A batch of the analysis preview, as the page hands it back: it is filed under its id. */
const issueBatch = batchWith<GitLabIssueBatch>({ id: text });

/**
 * The issue state here is 'opened', where GITHUB_GET_ISSUES says 'open'; swapping the two gets the
 * call refused. A batch to approve must carry a text id, which GitHub's batches need not. The
 * auto-fix and triage configurations use the same field schemas as GitHub's, so a range changed in
 * stored-records applies to both forges. GITLAB_MR_MERGE takes any text as its third argument, not
 * a fixed set of methods. Both label lists of the triage request are required, so a caller with
 * nothing for one of them sends [].
 */
export const GITLAB_ARGS = holdToContract({
  [C.GITLAB_CHECK_CLI]: none,
  [C.GITLAB_INSTALL_CLI]: none,
  [C.GITLAB_CHECK_AUTH]: instance,
  [C.GITLAB_START_AUTH]: instance,
  [C.GITLAB_CANCEL_AUTH]: none,
  [C.GITLAB_GET_TOKEN]: instance,
  [C.GITLAB_GET_USER]: instance,
  [C.GITLAB_LIST_USER_PROJECTS]: instance,
  [C.GITLAB_DETECT_PROJECT]: onePath,
  [C.GITLAB_GET_BRANCHES]: args([text, maybe(text)]),
  [C.GITLAB_CREATE_PROJECT]: args([text, recordWith<GitLabCreateProjectOptions>(shape({ projectPath: absolutePath }))]),
  [C.GITLAB_ADD_REMOTE]: args([absolutePath, text, maybe(text)]),
  [C.GITLAB_LIST_GROUPS]: instance,

  [C.GITLAB_CHECK_CONNECTION]: oneText,
  [C.GITLAB_GET_PROJECTS]: oneText,
  [C.GITLAB_GET_ISSUES]: args([text, maybe(z.enum(['opened', 'closed', 'all']))]),
  [C.GITLAB_GET_ISSUE]: numbered,
  [C.GITLAB_GET_ISSUE_NOTES]: numbered,
  [C.GITLAB_IMPORT_ISSUES]: issueNumbers,
  [C.GITLAB_CREATE_RELEASE]: args([text, text, text, maybe(record<GitLabReleaseOptions>())]),

  [C.GITLAB_GET_MERGE_REQUESTS]: args([text, maybe(text.nullable())]),
  [C.GITLAB_GET_MERGE_REQUEST]: numbered,
  [C.GITLAB_CREATE_MERGE_REQUEST]: args([text, record<CreateMergeRequestOptions>()]),
  [C.GITLAB_UPDATE_MERGE_REQUEST]: args([text, num, record<UpdateMergeRequestOptions>()]),
  [C.GITLAB_MR_GET_DIFF]: numbered,
  [C.GITLAB_MR_GET_REVIEW]: numbered,
  [C.GITLAB_MR_POST_REVIEW]: args([text, num, findingIds(z.union([text, num]))]),
  [C.GITLAB_MR_POST_NOTE]: args([text, num, text]),
  [C.GITLAB_MR_MERGE]: args([text, num, maybe(text)]),
  [C.GITLAB_MR_ASSIGN]: args([text, num, names(num)]),
  [C.GITLAB_MR_APPROVE]: numbered,
  [C.GITLAB_MR_REVIEW_CANCEL]: numbered,
  [C.GITLAB_MR_CHECK_NEW_COMMITS]: numbered,

  [C.GITLAB_AUTOFIX_GET_CONFIG]: oneText,
  [C.GITLAB_AUTOFIX_SAVE_CONFIG]: args([text, storedRecord<Partial<GitLabAutoFixConfig>>(autoFixFields)]),
  [C.GITLAB_AUTOFIX_GET_QUEUE]: oneText,
  [C.GITLAB_AUTOFIX_CHECK_LABELS]: oneText,
  [C.GITLAB_AUTOFIX_CHECK_NEW]: oneText,
  [C.GITLAB_AUTOFIX_GET_BATCHES]: oneText,
  [C.GITLAB_AUTOFIX_APPROVE_BATCHES]: args([text, listOfAtMost(issueBatch, MAX_ISSUES_AT_ONCE)]),
  [C.GITLAB_TRIAGE_GET_CONFIG]: oneText,
  [C.GITLAB_TRIAGE_SAVE_CONFIG]: args([text, storedRecord<Partial<GitLabTriageConfig>>(triageFields)]),
  [C.GITLAB_TRIAGE_GET_RESULTS]: oneText,
  [C.GITLAB_TRIAGE_APPLY_LABELS]: args([text, num, names(text), names(text)]),
});

/**
 * Issues are named by text here, so the numeric issueNumbers tuple does not fit and the import has
 * a list and limit of its own. At exactly LINEAR_ISSUE_COUNT_LIMIT entries the import passes; one
 * more is refused before any entry is read. The two optional texts of LINEAR_GET_ISSUES are told
 * apart by position: to give just the second, send null or undefined in place of the first, as in
 * ["p1", null, "x"].
 */
export const LINEAR_ARGS = holdToContract({
  [C.LINEAR_CHECK_CONNECTION]: oneText,
  [C.LINEAR_GET_TEAMS]: oneText,
  [C.LINEAR_GET_PROJECTS]: args([text, text]),
  [C.LINEAR_GET_ISSUES]: args([text, maybe(text), maybe(text)]),
  [C.LINEAR_IMPORT_ISSUES]: args([text, listOfAtMost(text, LINEAR_ISSUE_COUNT_LIMIT)]),
});
