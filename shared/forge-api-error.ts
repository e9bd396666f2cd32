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
