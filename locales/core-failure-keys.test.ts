// Every failure sentence the core composes crosses with the key of its text, so the page can say it
// in the user's language. Read from the source: each `fail(text)` and `{ success: false, error }`
// whose text is written here (a literal, a template, a concatenation) must name its key, and every
// key named must be in both the English and the French table. A failure that passes on a text
// composed elsewhere (an error's message, another answer's `error`, git's or a forge's words) is
// not a sentence of this file and is not asked for a key here.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import ts from 'typescript';
import en from './en/errors.json';
import fr from './fr/errors.json';

const CORE = join(__dirname, '..', 'core');

/**
 * Files whose failure sentences are not keyed yet, with how many: the list may only shrink. A new
 * unkeyed sentence, here or elsewhere, fails the test.
 */
const NOT_YET_KEYED: Readonly<Record<string, number>> = {};

async function coreFiles(dir = CORE): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await coreFiles(path)));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.includes('test-support')) out.push(path);
  }
  return out;
}

/** A text written in this file rather than handed on from elsewhere. */
function isComposed(node: ts.Expression): boolean {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)) return true;
  if (ts.isParenthesizedExpression(node)) return isComposed(node.expression);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) return isComposed(node.left) || isComposed(node.right);
  if (ts.isConditionalExpression(node)) return isComposed(node.whenTrue) || isComposed(node.whenFalse);
  return false;
}

interface Scan {
  unkeyed: Map<string, string[]>;
  keys: Array<{ at: string; key: string }>;
}

async function scanCore(): Promise<Scan> {
  const unkeyed = new Map<string, string[]>();
  const keys: Scan['keys'] = [];
  for (const file of await coreFiles()) {
    const name = relative(CORE, file);
    const source = ts.createSourceFile(file, await readFile(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const at = (node: ts.Node) => `${name}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const flag = (node: ts.Node, text: string) => unkeyed.set(name, [...(unkeyed.get(name) ?? []), `${at(node)} ${text.slice(0, 80)}`]);
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'fail') {
        const [text, key] = node.arguments;
        if (key && ts.isStringLiteral(key)) keys.push({ at: at(node), key: key.text });
        else if (!key && text && isComposed(text)) flag(node, text.getText());
      }
      if (ts.isObjectLiteralExpression(node)) {
        const named = (prop: ts.ObjectLiteralElementLike, wanted: string) => prop.name !== undefined && prop.name.getText() === wanted;
        const refused = node.properties.some((p) => named(p, 'success') && ts.isPropertyAssignment(p) && p.initializer.kind === ts.SyntaxKind.FalseKeyword);
        const error = node.properties.find((p) => named(p, 'error'));
        const key = node.properties.find((p) => named(p, 'errorKey'));
        if (key && ts.isPropertyAssignment(key) && ts.isStringLiteral(key.initializer)) keys.push({ at: at(node), key: key.initializer.text });
        else if (refused && error && !key && ts.isPropertyAssignment(error) && isComposed(error.initializer)) flag(node, error.initializer.getText());
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { unkeyed, keys };
}

const TABLES: Record<string, Record<string, unknown>> = { en, fr };
const holds = (table: Record<string, unknown>, path: string) =>
  typeof path.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined), table) === 'string';

describe("the core's failure sentences", () => {
  let scan: Scan;
  beforeAll(async () => {
    scan = await scanCore();
  });

  it('each name the key of their text, but for the files still listed as not keyed', () => {
    const counts = Object.fromEntries([...scan.unkeyed].map(([file, sites]) => [file, sites.length]));
    const grown = Object.entries(counts).filter(([file, n]) => n > (NOT_YET_KEYED[file] ?? 0));
    expect(grown.flatMap(([file]) => scan.unkeyed.get(file)!)).toEqual([]);
    // A file keyed since is taken off the list, so that it stays keyed.
    expect(Object.entries(NOT_YET_KEYED).filter(([file, n]) => (counts[file] ?? 0) < n)).toEqual([]);
  });

  it.each(['en', 'fr'])('name keys the %s table holds', (language) => {
    const errorsKeys = scan.keys.filter(({ key }) => key.startsWith('errors:'));
    expect(errorsKeys.length).toBeGreaterThan(0);
    expect(errorsKeys.filter(({ key }) => !holds(TABLES[language], key.slice('errors:'.length))).map(({ at, key }) => `${at} ${key}`)).toEqual([]);
  });
});
