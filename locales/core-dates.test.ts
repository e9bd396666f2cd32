// Dates reach a screen as dates: the page words them (Today, Yesterday, 5 janv.) in the user's
// language. A date the core formats crosses in the core's language whatever the page's.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

const CORE = join(__dirname, '..', 'core');

/** Formats that never reach a screen: a zone's clock read back as numbers, a spec the agent reads. */
const NOT_FOR_A_SCREEN: Readonly<Record<string, string>> = {
  'accounts/rate-limit.ts': 'reads the wall clock of a named zone, as numbers',
  'gitlab/spec-creation.ts': "writes the issue's date into the spec the agent reads",
};

const FORMATS = /\.toLocale(Date|Time)String\(|new Intl\.(DateTimeFormat|RelativeTimeFormat)\((?!\))/;

function dateFormats(source: string): number[] {
  return source.split('\n').flatMap((line, i) => (FORMATS.test(line) && !/^\s*(\/\/|\*)/.test(line) ? [i + 1] : []));
}

describe('the core', () => {
  it('finds a date formatted for a screen', () => {
    expect(dateFormats("const a = 1;\nreturn d.toLocaleDateString('en-US', { month: 'short' });\nnew Intl.DateTimeFormat('en', {});\nIntl.DateTimeFormat().resolvedOptions();")).toEqual([2, 3]);
  });

  it('formats no date for a screen', async () => {
    const entries = await readdir(CORE, { withFileTypes: true, recursive: true });
    const found: string[] = [];
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.endsWith('.ts') || entry.name.endsWith('.test.ts')) continue;
      const file = relative(CORE, join(entry.parentPath, entry.name)).split('\\').join('/');
      if (file in NOT_FOR_A_SCREEN) continue;
      for (const line of dateFormats(await readFile(join(CORE, file), 'utf8'))) found.push(`${file}:${line}`);
    }
    expect(found).toEqual([]);
  });
});
