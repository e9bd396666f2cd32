/*
 * Feeds the output lines of made-up failed runs to LastErrorLine one at a time and compares the
 * reason it settles on with the expected one. The cases cover Python tracebacks, plain error
 * words, the preference for stderr, and output with no reason in it.
 */
import { describe, expect, it } from 'vitest';
import { LastErrorLine } from './text-utils';

type Said = Array<['stdout' | 'stderr', string]>;
/**
 * One pair per line, because `see` expects single lines; a whole traceback passed as one string
 * would not be recognised.
 */
const out = (text: string): Said => text.split('\n').map((line) => ['stdout', line]);
const err = (text: string): Said => text.split('\n').map((line) => ['stderr', line]);

describe("a failed run's reason", () => {
  // In the chained case KeyError closes the first traceback, then the "During handling" line
  // replaces it because it contains "exception", and mypkg.Refused, closing the second traceback,
  // replaces that.
  it.each<[string, Said, string | undefined]>([
    ['a traceback printed on stdout', out('=== PROJECT DISCOVERY ===\nTraceback (most recent call last):\nRuntimeError: demo roadmap crashed'), 'RuntimeError: demo roadmap crashed'],
    ['a whole traceback, its frames quoting other exceptions', err('Traceback (most recent call last):\n  File "run.py", line 3, in <module>\n    raise ValueError("not this")\nValueError: the model answered nothing'), 'ValueError: the model answered nothing'],
    ['a traceback ending in an exception named otherwise', out('Traceback (most recent call last):\n  File "run.py", line 9, in main\nKeyboardInterrupt'), 'KeyboardInterrupt'],
    ['the last of chained tracebacks', err('Traceback (most recent call last):\n  File "a.py", line 1\nKeyError: \'x\'\n\nDuring handling of the above exception, another exception occurred:\n\nTraceback (most recent call last):\n  File "a.py", line 3\nmypkg.Refused: no model'), 'mypkg.Refused: no model'],
    ['an exception line without a traceback', out('Loading\njson.decoder.JSONDecodeError: Expecting value\nDone'), 'json.decoder.JSONDecodeError: Expecting value'],
    ['an error line on stderr over one on stdout', [...out('Error: from stdout'), ...err('OSError: from stderr'), ...err('cleanup')], 'OSError: from stderr'],
    ['a plain error word, as before', out('API Error: 429 rate_limit_error'), 'API Error: 429 rate_limit_error'],
    ['the last line on stderr where nothing reads as an error', [...out('working'), ...err('first\nlast words')], 'last words'],
    ['nothing at all', out('working\ndone'), undefined],
    ['a word that only contains "error"', out('terrors of the deep'), undefined],
  ])('is found in %s', (_case, said, reason) => {
    // A new instance per case, since it remembers between lines whether a stream is inside a
    // traceback.
    const line = new LastErrorLine();
    for (const [stream, text] of said) line.see(stream, text);
    expect(line.value).toBe(reason);
  });
});
