// The files and folders with one writer, held to it by reading the core's source: a write or a
// folder made anywhere else whose path names one fails here, however the path is spelled (a
// literal, a template, a constant or an object's field of any module, the path a function of the
// core returns) and whichever import the call comes through (`fsp.writeFile`, a named import, the
// core's own writers, renamed on import or re-export, a namespace, a constant or destructured name
// holding the function), and through a module's own helper handed the path. A function handed in
// as a parameter, a path handed to an exported function, or a name composed from pieces no
// constant holds, is for a reviewer.
import { readdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { type CallSites, callSites, calleeNames, declarationOf, declaredFunction, returnsOf } from '../shared/test-support/source-scan';

const ROOT = join(import.meta.dirname, '..');

interface Rule {
  rule: string;
  /** Calls, by the name they are called by, that write (or make) what the rule keeps. */
  calls: ReadonlySet<string>;
  /** File or folder names, matched as a path's last segment. */
  names: readonly string[];
  writers: readonly string[];
}

const WRITES = new Set(['writeFile', 'writeFileAtomic', 'writeFileWithRetry', 'appendFile', 'createWriteStream', 'rename', 'copyFile', 'cp', 'writeSpecFile', 'writeRecord']);
const MAKES = new Set(['mkdir', 'mkdtemp', 'cp']);

const RULES: Rule[] = [
  // `editUserFile` is no write of this list: the user's files are written through it alone.
  { rule: "the user's own files", calls: WRITES, names: ['CHANGELOG.md', '.gitignore', 'exclude', '.env'], writers: ['core/base/user-file.ts'] },
  { rule: 'the plan', calls: WRITES, names: ['implementation_plan.json'], writers: ['core/tasks/plan-store.ts', 'core/tasks/spec-folder.ts'] },
  { rule: "a task's records", calls: WRITES, names: ['task_metadata.json', 'requirements.json'], writers: ['core/tasks/task-records.ts', 'core/tasks/spec-folder.ts'] },
  { rule: 'the roadmap', calls: WRITES, names: ['roadmap.json'], writers: ['core/tasks/roadmap-writer.ts'] },
  { rule: 'spec folders', calls: MAKES, names: ['specs'], writers: ['core/tasks/spec-folder.ts'] },
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'fixtures' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/(\.test\.|test-support|test-helpers)/.test(entry.name) ? [path] : [];
  });
}

/** Whether a function is the module's own, not exported: its callers are all in view, handing in what it writes. */
function isModulesOwn(fn: ts.SignatureDeclaration): boolean {
  const statement = ts.isFunctionDeclaration(fn) ? fn : ts.isVariableDeclaration(fn.parent) ? fn.parent.parent.parent : undefined;
  return !!statement && (ts.isFunctionDeclaration(statement) || ts.isVariableStatement(statement)) && !statement.modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
}

/**
 * The texts a path expression may be made of: literals, the constants and fields it names, what the
 * functions it calls return, and what the callers of a module's own function hand in for its parameter.
 */
function textsOf(checker: ts.TypeChecker, sites: CallSites, node: ts.Node, seen = new Set<ts.Node>()): string[] {
  if (seen.has(node) || seen.size > 400) return [];
  seen.add(node);
  const again = (next: ts.Node | undefined) => (next ? textsOf(checker, sites, next, seen) : []);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isTemplateExpression(node)) {
    // The whole text where every piece is one known text, and each piece's texts besides.
    const spans = node.templateSpans.map((span) => again(span.expression));
    const whole = node.templateSpans.reduce((text, span, i) => text + (spans[i].length === 1 ? spans[i][0] : '\0') + span.literal.text, node.head.text);
    return [whole, ...spans.flat()];
  }
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isAwaitExpression(node) || ts.isNonNullExpression(node) || ts.isSatisfiesExpression(node)) return again(node.expression);
  if (ts.isConditionalExpression(node)) return [...again(node.whenTrue), ...again(node.whenFalse)];
  if (ts.isBinaryExpression(node)) return [...again(node.left), ...again(node.right)];
  if (ts.isArrayLiteralExpression(node) || ts.isSpreadElement(node)) return ts.isSpreadElement(node) ? again(node.expression) : node.elements.flatMap(again);
  if (ts.isCallExpression(node)) {
    const fn = declaredFunction(checker, ts.isPropertyAccessExpression(node.expression) ? node.expression.name : node.expression);
    return [...node.arguments.flatMap(again), ...(fn ? returnsOf(fn).flatMap(again) : []), ...(ts.isPropertyAccessExpression(node.expression) ? again(node.expression.expression) : [])];
  }
  if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) {
    const declaration = declarationOf(checker, ts.isPropertyAccessExpression(node) ? node.name : ts.isElementAccessExpression(node) ? node.argumentExpression : node);
    if (declaration && (ts.isVariableDeclaration(declaration) || ts.isPropertyAssignment(declaration) || ts.isPropertyDeclaration(declaration))) return again(declaration.initializer);
    if (declaration && ts.isParameter(declaration) && isModulesOwn(declaration.parent)) {
      const index = declaration.parent.parameters.indexOf(declaration);
      return sites(declaration.parent).flatMap((args) => again(args[index]));
    }
    return [];
  }
  return [];
}

const endsWithName = (text: string, name: string) => text === name || new RegExp(`[/\\\\\\0]${name.replace(/\./g, '\\.')}$`).test(text);

/** Each call outside a rule's writers whose path names what the rule keeps: `module:line call name`. */
function strayWrites(root: string, files: readonly string[], rules: readonly Rule[]): string[] {
  // Only to follow a name to its declaration: nothing is type checked here.
  const program = ts.createProgram([...files], { types: [], noEmit: true, lib: ['lib.es2023.d.ts'], module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, allowImportingTsExtensions: true, resolveJsonModule: true });
  const checker = program.getTypeChecker();
  const sites = callSites(program, checker);
  return files.flatMap((file) => {
    const module = relative(root, file);
    const source = program.getSourceFile(file)!;
    const found: string[] = [];
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const names = calleeNames(checker, node.expression);
        const callee = names.find((name) => rules.some((rule) => rule.calls.has(name))) ?? '';
        const applying = rules.filter((rule) => rule.calls.has(callee) && !rule.writers.includes(module));
        if (applying.length > 0) {
          const texts = node.arguments.flatMap((argument) => textsOf(checker, sites, argument));
          for (const rule of applying) {
            for (const name of rule.names) {
              if (texts.some((text) => endsWithName(text, name))) found.push(`${module}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1} ${callee} ${name}`);
            }
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    return found;
  });
}

describe('the files with one writer', () => {
  it('are written, and spec folders made, by that writer alone', () => {
    const files = ['core', 'platform'].flatMap((dir) => sourceFiles(join(ROOT, dir)));
    expect(strayWrites(ROOT, files, RULES)).toEqual([]);
  });

  it('are found written elsewhere however the call and the path are spelled', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'taskloom-one-writer-'));
    try {
      const sources: Record<string, string[]> = {
        'paths.ts': [
          "const SHARED = Object.freeze({ PLAN: 'implementation_plan.json' });",
          'export const PATHS = { ...SHARED, RECORDS: `task_${"metadata"}.json` } as const;',
          "export const planOf = (dir: string) => `${dir}/${PATHS.PLAN}`;",
          "export const specsOf = (root: string) => [root, '.taskloom', 'specs'].join('/');",
        ],
        'atomic.ts': ['export async function writeFileAtomic(path: string, text: string): Promise<void> { void path; void text; }'],
        'again.ts': ["export { writeFileAtomic as save } from './atomic';"],
        'renamed.ts': [
          "import { writeFileAtomic as put } from './atomic';",
          "import * as atomic from './atomic';",
          "import { save } from './again';",
          "import { PATHS, planOf } from './paths';",
          "export const f = (dir: string) => put(planOf(dir), '{}');",
          "export const g = (dir: string) => atomic.writeFileAtomic(`${dir}/${PATHS.RECORDS}`, '{}');",
          "export const h = (dir: string) => save(planOf(dir), '{}');",
          "const keep = put;",
          "const { writeFileAtomic: store } = atomic;",
          "export const i = (dir: string) => [keep(planOf(dir), '{}'), store(planOf(dir), '{}')];",
          "import { writeFile as wf } from 'node:fs/promises';",
          "export const j = (dir: string) => wf(planOf(dir), '{}');",
        ],
        'stray.ts': [
          "import fsp from 'node:fs/promises';",
          "import * as fs from 'node:fs';",
          "import { PATHS, planOf, specsOf } from './paths';",
          "declare function writeFileAtomic(path: string, text: string): Promise<void>;",
          "export const a = (dir: string) => fsp.writeFile(planOf(dir), '{}');",
          "export const b = (dir: string) => { const file = `${dir}/${PATHS.RECORDS}`; return writeFileAtomic(file, '{}'); };",
          "export const c = (dir: string) => fs.promises.mkdir(`${specsOf(dir)}/001-x`);",
          "export const d = (dir: string, name: string) => fsp.writeFile(`${dir}/${name}`, '');",
          "export const e = (dir: string) => fsp.readFile(planOf(dir));",
          "const save = (file: string) => fsp.writeFile(file, '{}');",
          "export const f = (dir: string) => save(planOf(dir));",
        ],
        'writer.ts': ["import fsp from 'node:fs/promises';", "import { planOf } from './paths';", "export const plan = (dir: string) => fsp.writeFile(planOf(dir), '{}');"],
      };
      for (const [name, lines] of Object.entries(sources)) await writeFile(join(dir, name), lines.join('\n'));
      const rules = RULES.map((rule) => ({ ...rule, writers: ['writer.ts'] }));
      const found = strayWrites(dir, Object.keys(sources).map((name) => join(dir, name)), rules);
      expect(found).toEqual([
        'renamed.ts:5 writeFileAtomic implementation_plan.json',
        'renamed.ts:6 writeFileAtomic task_metadata.json',
        'renamed.ts:7 writeFileAtomic implementation_plan.json',
        'renamed.ts:10 writeFileAtomic implementation_plan.json',
        'renamed.ts:10 writeFileAtomic implementation_plan.json',
        'renamed.ts:12 writeFile implementation_plan.json',
        'stray.ts:5 writeFile implementation_plan.json',
        'stray.ts:6 writeFileAtomic task_metadata.json',
        'stray.ts:7 mkdir specs',
        'stray.ts:10 writeFile implementation_plan.json',
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
