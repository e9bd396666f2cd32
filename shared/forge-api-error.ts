// The core's words in front of what a forge answered to a failed call ("GitHub API error: 404 -
// …"). They cross the bridge inside an error's text, so the page reads them back here, from the one
// place that writes them, to say them in the user's language; what the forge said stays its own.

export type ApiForge = 'GitHub' | 'GitLab' | 'Linear';

const PREFIX = /^(GitHub|GitLab|Linear) API error: ([\s\S]*)$/;

/** The text of a forge's failed answer: its status and what it said. */
export function forgeApiErrorText(forge: ApiForge, detail: string): string {
  return `${forge} API error: ${detail}`;
}

/** The forge and its answer of a text written by `forgeApiErrorText`; none for any other text. */
export function readForgeApiError(text: string): { forge: ApiForge; detail: string } | undefined {
  const match = PREFIX.exec(text);
  return match ? { forge: match[1] as ApiForge, detail: match[2] } : undefined;
}

const GRAPHQL_PREFIX = /^GitHub GraphQL error: ([\s\S]*)$/;

/** GitHub's GraphQL answer naming its own error: what GitHub said stays its own. */
export function graphqlErrorText(detail: string): string {
  return `GitHub GraphQL error: ${detail}`;
}

/** The error GitHub's GraphQL answer named, of a text written by `graphqlErrorText`. */
export function readGraphqlError(text: string): { detail: string } | undefined {
  const match = GRAPHQL_PREFIX.exec(text);
  return match ? { detail: match[1] } : undefined;
}

const UNEXPECTED = /^(\S+) answered (\d{3}) with something other than ([\s\S]+)$/;

/** A forge's answer of another shape than the reader relies on; `what` names what it should have been, in English. */
export function unexpectedAnswerText(service: string, status: number, what: string): string {
  return `${service} answered ${status} with something other than ${what}`;
}

/** The forge, status and `what` of a text written by `unexpectedAnswerText` (a language other than English says it without `what`). */
export function readUnexpectedAnswer(text: string): { forge: string; status: string; what: string } | undefined {
  const match = UNEXPECTED.exec(text);
  return match ? { forge: match[1], status: match[2], what: match[3] } : undefined;
}

const UNREACHABLE = /^Could not reach (\S+) at (\S+) \(([^)]*)\)$/;

/** A forge whose host gave no answer at all (refused, unknown, dropped): `cause` is the system's code for it. */
export function unreachableForgeText(service: string, host: string, cause: string): string {
  return `Could not reach ${service} at ${host} (${cause})`;
}

/** The forge, host and cause of a text written by `unreachableForgeText`. */
export function readUnreachableForge(text: string): { forge: string; host: string; cause: string } | undefined {
  const match = UNREACHABLE.exec(text);
  return match ? { forge: match[1], host: match[2], cause: match[3] } : undefined;
}
