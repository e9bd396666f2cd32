// The longest list each screen sends in one request. The screens hold to these, and the requests'
// argument schemas refuse a longer list, naming the limit, before any of it is worked on: each
// item of an import is a forge request, and a list no screen could send only spends the account's
// rate limit and the core's time.

/** Issues the batch analysis of an issue screen takes at most, so its batches and an import from it are as many at most. */
export const MAX_ISSUES_AT_ONCE = 200;

/** Terminals one project's grid holds. */
export const MAX_TERMINALS_PER_PROJECT = 12;
