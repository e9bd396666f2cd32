// The causes the core names for a pull-request run that failed without saying why, one sentence a
// line of the failure's text. They cross the bridge as bare text, so the page reads them back here,
// from the one place that writes them, to say them in the user's language.

import { sentenceReader } from './sentence-table';

export const NO_REMOTE_ERROR = 'The repository has no remote to push the branch to. Add one (git remote add origin <url>) and try again.';
export const GH_MISSING_ERROR = 'GitHub CLI (gh) is not installed. Install it from https://cli.github.com and sign in with "gh auth login".';

export type PRFailureCause = 'noRemote' | 'ghMissing';

const causeOf = sentenceReader<PRFailureCause>({ noRemote: NO_REMOTE_ERROR, ghMissing: GH_MISSING_ERROR });

/** Each line of a failure's text with the cause it names, if it is one of these sentences. */
export function readPRFailureCauses(text: string): { line: string; cause?: PRFailureCause }[] {
  return text.split('\n').map((line) => ({ line, cause: causeOf(line) }));
}
