// A reason the core writes for a screen (why memory is not usable, why a version was proposed)
// crosses with the key of its text, so the page says it in the user's language; a reason of the
// model's or another program's own words crosses as it came. Read from the source: in the files
// whose reasons reach a screen, each `reason` written here names its `reasonKey`, and every key
// named anywhere in the core is in both the English and the French tables.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { resources, type TextTable } from './index';

const CORE = join(__dirname, '..', 'core');

/** The core's files whose statuses and suggestions show their `reason` on a screen. */
const SHOWN_REASONS = ['planning/memory/memory-env.ts', 'planning/changelog/version-suggester.ts', 'planning/changelog/changelog-service.ts'];

async function coreFiles(): Promise<string[]> {
  const entries = await readdir(CORE, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')).map((e) => join(e.parentPath, e.name));
}

const isWritten = (node: ts.Expression): boolean =>
  ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node) || (ts.isIdentifier(node) && /^[A-Z][A-Z0-9_]+$/.test(node.text));

interface Scan {
  unkeyed: string[];
  keys: Array<{ at: string; key: string }>;
}

function scan(name: string, text: string, out: Scan): void {
  const source = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true);
  const at = (node: ts.Node) => `${name}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const visit = (node: ts.Node): void => {
    if (ts.isObjectLiteralExpression(node)) {
      const prop = (wanted: string) => node.properties.find((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText() === wanted);
      const reason = prop('reason');
      const key = prop('reasonKey');
      if (key && ts.isStringLiteral(key.initializer)) out.keys.push({ at: at(node), key: key.initializer.text });
      if (SHOWN_REASONS.includes(name) && reason && !key && isWritten(reason.initializer)) out.unkeyed.push(`${at(node)} ${reason.initializer.getText().slice(0, 80)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

const holds = (table: TextTable | undefined, path: string): boolean =>
  typeof path.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), table) === 'string';

describe("the core's reasons for a screen", () => {
  const found: Scan = { unkeyed: [], keys: [] };
  beforeAll(async () => {
    for (const file of await coreFiles()) scan(relative(CORE, file).split('\\').join('/'), await readFile(file, 'utf8'), found);
  });

  it('each name the key of their text', () => {
    expect(found.unkeyed).toEqual([]);
  });

  it('finds a reason written without its key', () => {
    const fixture: Scan = { unkeyed: [], keys: [] };
    scan(SHOWN_REASONS[0], "const a = { reason: `No database at ${where}` }; const b = { reason: FALLBACK_REASON }; const c = { reason: answer.reason }; const d = { reason: 'x', reasonKey: 'k:y' };", fixture);
    expect(fixture.unkeyed.map((line) => line.replace(/^\S+ /, ''))).toEqual(['`No database at ${where}`', 'FALLBACK_REASON']);
    expect(fixture.keys.map(({ key }) => key)).toEqual(['k:y']);
  });

  it.each(['en', 'fr'] as const)('name keys the %s tables hold', (language) => {
    expect(found.keys.length).toBeGreaterThan(0);
    const missing = found.keys.filter(({ key }) => {
      const [namespace, path] = key.split(':');
      return !holds((resources[language] as Record<string, TextTable | undefined>)[namespace], path);
    });
    expect(missing.map(({ at, key }) => `${at} ${key}`)).toEqual([]);
  });
});
