// The longest list each screen sends in one request. The screens hold to these, and the requests'
// argument schemas refuse a longer list, naming the limit, before any of it is worked on: each
// item of an import is a forge request, and a list no screen could send only spends the account's
// rate limit and the core's time. Where a screen sets no limit of its own (a selection of the
// board's tasks, a review's findings), the bound is one no real use reaches, only a flood.

/** Issues the batch analysis of an issue screen takes at most, so its batches, each batch's issues and an import from it are as many at most. */
export const MAX_ISSUES_AT_ONCE = 200;

/** Terminals one project's grid holds. */
export const MAX_TERMINALS_PER_PROJECT = 12;

/**
 * The longest id the page names a record by (a terminal, a project): the app's own ids are a few
 * dozen characters, and a longer one would only be stored, keyed and logged at length.
 */
export const MAX_ID_LENGTH = 200;

/** The longest text a setting holds: the longest path a system allows, past any token or name. */
export const MAX_SETTING_TEXT_LENGTH = 4_096;

/** Pull requests a page of the pull-request list holds; the saved reviews of one page are read at once. */
export const PR_PAGE_SIZE = 100;

/** Pull requests the screen has the core poll at once: the most recently updated ten pages of those loaded. */
export const MAX_POLLED_PRS = 1_000;

/**
 * Tasks, ideas or worktrees of one project acted on at once (archived, deleted, put in a
 * changelog, checked for uncommitted work). No screen limits its selection; a project with ten
 * thousand tasks is past any real board.
 */
export const MAX_PROJECT_ITEMS_AT_ONCE = 10_000;

/** Commits a changelog's version is suggested from. The preview reads at most 10 MB of git history, tens of thousands of commits. */
export const MAX_CHANGELOG_COMMITS = 50_000;

/** Accounts put in an order of priority. The store sets no limit; nobody keeps a thousand accounts. */
export const MAX_ACCOUNTS = 1_000;

/** Findings of one review posted at once. The review sets no limit; a thousand is past any real one. */
export const MAX_REVIEW_FINDINGS = 1_000;

/** Items of a list a setting or a configuration holds (labels, warnings seen, MCP servers): no screen adds more than a handful. */
export const MAX_SETTING_LIST_LENGTH = 100;

/** The longest name of a record the user names (an account): a folder is named after it, and a system's file names hold 255 bytes. */
export const MAX_NAME_LENGTH = 200;

/** People a merge request is assigned to, and labels added to or removed from an issue, at once: no screen sends more than a handful. */
export const MAX_NAMES_AT_ONCE = 100;

/** The longest title of a task or a roadmap feature: a line of the board, past any real one. */
export const MAX_TITLE_LENGTH = 500;

/**
 * The longest text a person writes into one field of a record (a task's or a feature's
 * description, a review's feedback): a long pasted log fits, a flood that every list answer would
 * then carry does not.
 */
export const MAX_LONG_TEXT_LENGTH = 100_000;

/** The longest task metadata as JSON, its images left out (they go to files of their own): the form's fields take a few hundred characters. */
export const MAX_TASK_METADATA_LENGTH = 100_000;

/** The longest document a screen saves whole (a changelog): years of releases, past any real one. */
export const MAX_DOCUMENT_LENGTH = 10_000_000;
