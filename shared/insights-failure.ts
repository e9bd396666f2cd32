// An insights run that ended without its answer, as the core says it on the error event: how it
// ended, then what the backend wrote on stderr. The event carries that text alone, so the page
// reads it back to say the core's own words in the user's language, the backend's as they came.

/**
 * A user's Stop ends a run with no failure at all: a signal here came from outside (out of memory,
 * a shutdown). `cut`: the core died during the run, as the next start finds.
 */
export type InsightsEnding = { kind: 'exited'; code: number } | { kind: 'signal'; signal: string } | { kind: 'timedOut'; minutes: number } | { kind: 'cut' };

const CUT_HEAD = 'Answer cut off by a crash of Taskloom';

const OUTPUT = '\n\nError output:\n';

export function insightsFailureText(ending: InsightsEnding, errorOutput: string): string {
  const head =
    ending.kind === 'cut'
      ? CUT_HEAD
      : ending.kind === 'timedOut'
        ? `Insights run timed out after ${ending.minutes} minutes`
        : ending.kind === 'signal'
          ? `Process was ended by signal ${ending.signal}`
          : `Process exited with code ${ending.code}`;
  return errorOutput.trim() === '' ? head : `${head}${OUTPUT}${errorOutput}`;
}

const HEAD = /^(?:Process exited with code (-?\d+)|Process was ended by signal (\w+)|Insights run timed out after (\d+) minutes|(Answer cut off by a crash of Taskloom))$/;

/** How the run ended and its error output, of a text written by `insightsFailureText`; none for any other text. */
export function readInsightsFailure(text: string): { ending: InsightsEnding; errorOutput?: string } | undefined {
  const at = text.indexOf(OUTPUT);
  const match = HEAD.exec(at === -1 ? text : text.slice(0, at));
  if (!match) return undefined;
  const ending: InsightsEnding =
    match[1] !== undefined
      ? { kind: 'exited', code: Number(match[1]) }
      : match[2] !== undefined
        ? { kind: 'signal', signal: match[2] }
        : match[3] !== undefined
          ? { kind: 'timedOut', minutes: Number(match[3]) }
          : { kind: 'cut' };
  return at === -1 ? { ending } : { ending, errorOutput: text.slice(at + OUTPUT.length) };
}
