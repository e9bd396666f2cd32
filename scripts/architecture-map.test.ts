// ARCHITECTURE.md against the code: the statements of the map a program can check. A map that
// names a module gone, a floor the lint does not hold, or a writer that never names its file
// misleads the next reader more than no map would.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { type CallSites, callSites, calleeNames, declarationOf, declaredFunction, returnsOf } from '../shared/test-support/source-scan';

const ROOT = join(import.meta.dirname, '..');
const MAP = readFileSync(join(ROOT, 'ARCHITECTURE.md'), 'utf8');

const backticked = (text: string) => [...text.matchAll(/`([^`\n]+)`/g)].map((m) => m[1]);

/** The rows of the table whose header line starts with `header`, as cells (header and rule left out). */
function tableOf(text: string, header: string): string[][] {
  const lines = text.split('\n');
  const start = lines.findIndex((line) => line.startsWith(header));
  if (start < 0) throw new Error(`ARCHITECTURE.md has no table "${header}"`);
  const rows: string[][] = [];
  for (let i = start + 2; i < lines.length && lines[i].startsWith('|'); i++) {
    rows.push(lines[i].split('|').slice(1, -1).map((cell) => cell.trim()));
  }
  return rows;
}

// What a checkout may hold besides the project's own files: a run of the app on its own repository
// makes `.taskloom/`, whose files the map names as a project's, not as the repository's.
const NOT_THE_PROJECTS = new Set(['node_modules', 'dist', '.git', '.taskloom']);
const TOP_LEVEL = new Set(readdirSync(ROOT).filter((name) => !NOT_THE_PROJECTS.has(name)));

/** A repository path the map names: its first segment is an entry of the repository's root. */
const isRepoPath = (token: string) => /^[\w.@<>*{},-]+(\/[\w.@<>*{},-]*)*$/.test(token) && TOP_LEVEL.has(token.split('/')[0]);

/** Whether a path exists; `<name>`, `*` and `{a,b}` stand for any name of one segment, as the map writes them. */
function exists(path: string): boolean {
  const segments = path.replace(/\/$/, '').split('/');
  const walk = (dir: string, rest: string[]): boolean => {
    if (rest.length === 0) return true;
    const [segment, ...more] = rest;
    if (!/[<*{]/.test(segment)) return existsSync(join(dir, segment)) && walk(join(dir, segment), more);
    const pattern = new RegExp(
      `^${segment
        .replace(/[.+?^$()|[\]\\]/g, '\\$&')
        .replace(/<[^>]+>|\*/g, '[^/]+')
        .replace(/\{([^}]+)\}/g, (_, alternatives: string) => `(${alternatives.split(',').join('|')})`)}$`,
    );
    let entries: string[];
    try {
      entries = readdirSync(dir);
    } catch {
      return false;
    }
    return entries.some((entry) => pattern.test(entry) && walk(join(dir, entry), more));
  };
  return walk(ROOT, segments);
}

it('names only paths that exist', () => {
  const missing = [...new Set(backticked(MAP).filter(isRepoPath))].filter((path) => !exists(path));
  expect(missing).toEqual([]);
});

it("states the lint's floors, floor by floor", async () => {
  const eslint = new ESLint({ cwd: ROOT });
  const lintFloors = async (layer: string): Promise<string[][]> => {
    const config = (await eslint.calculateConfigForFile(`${layer}/planted.ts`)) as { rules?: Record<string, unknown> } | undefined;
    const [, options] = config?.rules?.['taskloom/floors'] as [unknown, { floors: string[][] }];
    return options.floors;
  };
  const rows = tableOf(MAP, '| floor |');
  const mapFloors = (column: number) => rows.map((row) => backticked(row[column]).map((folder) => folder.replace(/\/$/, '')));
  expect(rows.map((row) => row[0])).toEqual(rows.map((_, i) => String(i + 1)));
  expect(mapFloors(1)).toEqual(await lintFloors('core'));
  expect(mapFloors(2)).toEqual(await lintFloors('ui'));
  const absent = ['core', 'ui'].flatMap((layer, i) => mapFloors(i + 1).flat().map((folder) => `${layer}/${folder}`)).filter((path) => !existsSync(join(ROOT, path)));
  expect(absent).toEqual([]);
});

/** A module's code without its comments, which may name a file they do not write. */
const codeOf = (module: string) =>
  readFileSync(join(ROOT, module), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|\s)\/\/.*$/gm, '$1');

/** The modules a module imports by a relative path, as paths from the repository's root. */
function importsOf(module: string): string[] {
  const specifiers = [...codeOf(module).matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)].map((m) => m[1]);
  return specifiers
    .map((specifier) => relative(ROOT, resolve(dirname(join(ROOT, module)), specifier)))
    .flatMap((path) => [path, `${path}.ts`, `${path}.tsx`, `${path}/index.ts`].filter((candidate) => /\.tsx?$/.test(candidate) && existsSync(join(ROOT, candidate))).slice(0, 1));
}
// A writer handed its path through a type of a third module (a store built with the names it writes) is linked through it.
const reaches = (a: string, b: string) => importsOf(a).some((next) => next === b || importsOf(next).includes(b));
const linked = (a: string, b: string) => reaches(a, b) || reaches(b, a);
const usesWord = (code: string, word: string) => new RegExp(`\\b${word.replace(/\$/g, '\\$')}\\b`).test(code);

/**
 * The names a module declares for a file's name: a constant, a function or an object key on whose
 * line the name is written, or one of the names its own imports hold for it (a key of an object it
 * spreads into its own, as `WARPFORGE_PATHS.REQUIREMENTS`).
 */
function namesHolding(module: string, name: string, depth = 2): Set<string> {
  const inner = depth > 0 ? importsOf(module).flatMap((target) => [...namesHolding(target, name, depth - 1)]) : [];
  const declared = codeOf(module)
    .split('\n')
    .filter((line) => line.includes(name) || inner.some((word) => usesWord(line, word)))
    .map((line) => /\b(?:const|let|function|class)\s+([A-Za-z_$][\w$]*)|^\s*([A-Za-z_$][\w$]*)\s*:/.exec(line))
    .flatMap((match) => (match ? [match[1] ?? match[2]] : []));
  return new Set([...declared, ...inner]);
}

/** Whether a module writes a file's name itself, or uses a name one of its imports holds for it. */
const namesFile = (module: string, name: string) =>
  codeOf(module).includes(name) || importsOf(module).some((target) => [...namesHolding(target, name)].some((word) => usesWord(codeOf(module), word)));

/** The fixed part of a stored file's name its writer must write: `live-runs/<pid>.json` is named by "live-runs". */
const nameIn = (file: string) =>
  file
    .split('/')
    .flatMap((segment) => segment.split(/<[^>]+>/))
    .filter((piece) => piece.length > 0 && piece !== '.json')
    .at(-1)!;

it('names for each stored file a writer that writes it', () => {
  const rows = tableOf(MAP, '| file | writer |');
  expect(rows).not.toEqual([]);
  const wrong = rows.flatMap(([fileCell, writerCell]) => {
    const [writers, namedBy] = writerCell.split(', named by ');
    const writerModules = backticked(writers).filter(isRepoPath);
    const namer = namedBy ? backticked(namedBy).filter(isRepoPath)[0] : undefined;
    if (writerModules.length === 0) return [`${fileCell}: no writer module`];
    return backticked(fileCell).flatMap((file) => {
      const name = nameIn(file);
      return writerModules.flatMap((writer) => {
        if (namer) return namesFile(namer, name) && linked(writer, namer) ? [] : [`${file}: ${namer} does not name "${name}" for ${writer}`];
        return namesFile(writer, name) ? [] : [`${file}: ${writer} does not name "${name}"`];
      });
    });
  });
  expect(wrong).toEqual([]);
});

/** Every module of the core and the platform that is not a test. */
function shippedModules(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return /^(fixtures|test-support|test-helpers)$/.test(entry.name) ? [] : shippedModules(path);
    return /\.tsx?$/.test(entry.name) && !/(\.test\.|test-support|test-helpers)/.test(entry.name) ? [path] : [];
  });
}

/** A file's name as the table and the code both write it: `review_${prNumber}.json` and `review_<n>.json` are `review_<>.json`. */
const nameShape = (name: string) => name.replace(/\$\{[^}]*\}|<[^>]*>/g, '<>').split('/').at(-1)!;

// Names a writer holds for files it only reads, or for files another row's writer names already.
const READ_NOT_WRITTEN: Record<string, string> = {
  '<>.lock': "a store's lock beside its file, made and removed by core/base/file-lock.ts",
  '.env': 'the development environment, read once at start',
  'spec.md': "the backend's, edited only through writeSpecFile",
  'package.json': "a worktree's dependency manifests, read to share its installed packages",
  'composer.json': "a worktree's dependency manifests, read to share its installed packages",
  'README.md': "a worktree's dependency manifests, read to share its installed packages",
  'session.json': "an insights session's name in a log line",
};

/**
 * The file names a module's imports (and theirs) hold under a constant or an object key the module
 * uses: `WARPFORGE_PATHS.QA_FIX_REQUEST` names `QA_FIX_REQUEST.md` as surely as the literal would.
 */
function heldNamesUsedBy(module: string, fileName: RegExp): string[] {
  const code = codeOf(module);
  const targets = [...new Set(importsOf(module).flatMap((target) => [target, ...importsOf(target)]))];
  return targets.flatMap((target) =>
    codeOf(target)
      .split('\n')
      .flatMap((line) => {
        const holder = /^\s*([A-Z][A-Z0-9_]*)\s*:|\bconst\s+([A-Z][A-Z0-9_]*)\s*=/.exec(line);
        const word = holder?.[1] ?? holder?.[2];
        return word && usesWord(code, word) ? [...line.matchAll(fileName)].map((m) => m[1]) : [];
      }),
  );
}

const STORED_FILES = MAP.slice(MAP.indexOf('## Stored files'), MAP.indexOf('## Where to find things'));

it('lists every file a writer names', () => {
  const listed = new Set(backticked(STORED_FILES).map(nameShape));
  const folders = new Set(backticked(STORED_FILES).flatMap((file) => file.split('/').slice(0, -1)));
  // A cache names its file beside the CacheFile that writes it; images are written under the folder their caller names.
  const WRITES = /\b(writeFileAtomic|writeFileWithRetry|writeFile|editUserFile|appendFile|rename|writeRecord|writeSpecFile|storeImages)\s*\(|\bnew CacheFile\b/;
  const FILE_NAME = /['`]([\w.${}-]*[\w}]\.(?:json|log|lock|key|md|bak))['`]/g;
  const unlisted = [...shippedModules('core'), ...shippedModules('platform')].flatMap((module) => {
    const code = codeOf(module);
    if (!WRITES.test(code)) return [];
    const held = heldNamesUsedBy(module, FILE_NAME);
    const names = [...[...code.matchAll(FILE_NAME)].map((m) => m[1]), ...held].map(nameShape);
    const imageFolders = [...new Set([...code.matchAll(/\bstoreImages\([^;]*?,\s*'([\w-]+)'/g)].map((m) => m[1]))].filter((folder) => !folders.has(folder));
    return [...[...new Set(names)].filter((name) => !listed.has(name) && !(name in READ_NOT_WRITTEN)), ...imageFolders.map((folder) => `${folder}/`)].map((name) => `${module}: ${name}`);
  });
  expect(unlisted).toEqual([]);
});

// The calls that put a file at a path, and which of their arguments is that path. A handle's own
// writeFile(data) is the open() before it, whose flags say it writes.
const FILE_WRITES: Record<string, number> = {
  writeFile: 0, writeFileAtomic: 0, writeFileWithRetry: 0, appendFile: 0, createWriteStream: 0, editUserFile: 0, writeRecord: 0, writeSpecFile: 0, open: 0,
  rename: 1, copyFile: 1, cp: 1, link: 1, symlink: 1,
};
const PATH_JOINS = new Set(['join', 'resolve']);

interface Ending {
  name: string;
  /** Whether the text holds no "/": what stands before it in a longer text is part of the same name. */
  open: boolean;
  /** The folder it stands in, where the path says: a name all hole is told by its folder. */
  folder?: string;
}

/** The values a class assigns to one of its fields, `this.<name> = …`, in any of its members. */
function assignedInClass(field: ts.PropertyDeclaration): ts.Expression[] {
  const found: ts.Expression[] = [];
  const name = field.name.getText();
  const visit = (node: ts.Node): void => {
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isPropertyAccessExpression(node.left) && node.left.expression.kind === ts.SyntaxKind.ThisKeyword && node.left.name.text === name) found.push(node.right);
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(field.parent, visit);
  return found;
}

/** The arguments a function was called with, for the parameters of the functions whose returns are being read. */
type Bound = ReadonlyMap<ts.ParameterDeclaration, { argument: ts.Expression | undefined; bound: Bound }>;

/**
 * The names a path may end in, its last segment, followed through constants, fields, what
 * functions return (with the arguments of that call) and, for a parameter of the writing function,
 * what each caller hands in. A hole none of these follows stands as `<>` (`<>.partial`); a name
 * all hole is told by the folder the path names for it, else says nothing.
 */
function endingsOf(checker: ts.TypeChecker, sites: CallSites, node: ts.Node, bound: Bound = new Map(), depth = 0): Ending[] {
  if (depth > 24) return [];
  const again = (next: ts.Node | undefined, within = bound) => (next ? endingsOf(checker, sites, next, within, depth + 1) : []);
  // Read from the end: a text up to its last "/", or a hole's own endings, joined to what follows them.
  const ending = (pieces: (string | ts.Node)[], end: number, suffix: string): Ending[] => {
    if (end < 0) return [{ name: suffix, open: true }];
    const piece = pieces[end];
    if (typeof piece === 'string') {
      if (!piece.includes('/')) return ending(pieces, end - 1, piece + suffix);
      const before = piece.slice(0, piece.lastIndexOf('/'));
      return [{ name: piece.slice(piece.lastIndexOf('/') + 1) + suffix, open: false, folder: before.slice(before.lastIndexOf('/') + 1) || undefined }];
    }
    const held = again(piece);
    return (held.length > 0 ? held : [{ name: '<>', open: true }]).flatMap((at) => (at.open ? ending(pieces, end - 1, at.name + suffix) : [{ ...at, name: at.name + suffix }]));
  };
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return ending([node.text], 0, '');
  if (ts.isTemplateExpression(node)) {
    const pieces = [node.head.text, ...node.templateSpans.flatMap((span) => [span.expression, span.literal.text])];
    return ending(pieces, pieces.length - 1, '');
  }
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) return ending([node.left, node.right], 1, '');
  if (ts.isBinaryExpression(node)) return [...again(node.left), ...again(node.right)];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isAwaitExpression(node) || ts.isNonNullExpression(node) || ts.isSatisfiesExpression(node)) return again(node.expression);
  if (ts.isConditionalExpression(node)) return [...again(node.whenTrue), ...again(node.whenFalse)];
  if (ts.isCallExpression(node)) {
    const callee = ts.isPropertyAccessExpression(node.expression) ? node.expression.name : node.expression;
    if (calleeNames(checker, node.expression).some((name) => PATH_JOINS.has(name))) {
      const folders = node.arguments.length > 1 ? [...new Set(again(node.arguments.at(-2)).map((at) => at.name))] : [];
      const last = again(node.arguments.at(-1));
      return (last.length > 0 ? last : [{ name: '<>', open: true }]).flatMap((at) => (at.open ? (folders.length > 0 ? folders : [undefined]).map((folder) => ({ name: at.name, open: false, folder })) : [at]));
    }
    const fn = declaredFunction(checker, callee);
    if (!fn) return [];
    const within: Bound = new Map(fn.parameters.map((parameter, i) => [parameter, { argument: node.arguments[i], bound }]));
    return returnsOf(fn).flatMap((returned) => again(returned, within));
  }
  if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
    const declaration = declarationOf(checker, ts.isPropertyAccessExpression(node) ? node.name : node);
    if (!declaration) return [];
    if (ts.isParameter(declaration) && ts.isIdentifier(declaration.name)) {
      const call = bound.get(declaration);
      if (call) return [...again(call.argument, call.bound), ...(call.argument ? [] : again(declaration.initializer))];
      const index = declaration.parent.parameters.indexOf(declaration);
      return [...sites(declaration.parent).flatMap((args) => again(args[index], new Map())), ...again(declaration.initializer)];
    }
    if (ts.isPropertyDeclaration(declaration) && !declaration.initializer) return assignedInClass(declaration).flatMap((value) => again(value));
    if (ts.isVariableDeclaration(declaration) || ts.isPropertyAssignment(declaration) || ts.isPropertyDeclaration(declaration)) return again(declaration.initializer);
  }
  return [];
}

/** Whether an expression holds what an `open()` gave: its writeFile(data) writes the file opened. */
function isOpenedHandle(checker: ts.TypeChecker, node: ts.Expression): boolean {
  const declaration = declarationOf(checker, node);
  let init = declaration && ts.isVariableDeclaration(declaration) ? declaration.initializer : undefined;
  if (init && ts.isAwaitExpression(init)) init = init.expression;
  const callee = init && ts.isCallExpression(init) ? init.expression : undefined;
  return !!callee && (ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : '') === 'open';
}

/** Each file the modules write, by the name it is written under (`module:line name`), and each write none of its callers names. */
function writtenNames(root: string, files: readonly string[]): { names: string[]; unfollowed: string[] } {
  const program = ts.createProgram([...files], { types: [], noEmit: true, lib: ['lib.es2023.d.ts'], module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, allowImportingTsExtensions: true, resolveJsonModule: true });
  const checker = program.getTypeChecker();
  const sites = callSites(program, checker);
  const names: string[] = [];
  const unfollowed: string[] = [];
  for (const file of files) {
    const module = relative(root, file);
    const source = program.getSourceFile(file)!;
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const callee = calleeNames(checker, node.expression).find((name) => Object.hasOwn(FILE_WRITES, name)) ?? '';
        const at = FILE_WRITES[callee];
        const flags = node.arguments[1];
        const opensToRead = callee === 'open' && !(flags && ts.isStringLiteral(flags) && /[wax+]/.test(flags.text));
        const handleWrite = ts.isPropertyAccessExpression(node.expression) && isOpenedHandle(checker, node.expression.expression);
        const path = at === undefined || opensToRead || handleWrite ? undefined : node.arguments[at];
        if (path) {
          const where = `${module}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
          // A name all hole (an image under a free name) is told by its folder.
          const told = endingsOf(checker, sites, path).map((at) => (writtenShape(at.name) !== '<>' ? at.name : at.folder && writtenShape(at.folder) !== '<>' ? `${at.folder}/<>` : undefined));
          const found = [...new Set(told)].filter((name): name is string => !!name);
          if (found.length === 0) unfollowed.push(`${where} ${callee}(${path.getText()})`);
          for (const name of found) names.push(`${where} ${name}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { names, unfollowed };
}

// Written, and rightly not rows of the table: the OS's temp folder's files, private to the user and
// gone once used, folders moved whole and links, and the set-aside copies the map's rule of
// unreadable files names.
const NOT_STORED: Record<string, string> = {
  'text.txt': 'a long argument handed to a script through a file',
  'comment_body.txt': "a comment's text handed to gh",
  'insights-history-<>.json': "an insights run's conversation",
  '.claude-token-<>': "a terminal's sign-in line, removed after a minute",
  '.bat': "the same on Windows",
  '<>-task': 'a new spec folder, moved in whole under its number',
  'specs/<>': 'the same',
  '.spec-<>.tmp/<>': "a new spec folder's files, written before it is moved in",
  '.deleting-<>': 'a spec folder moved aside to be removed',
  '.claude': "the project's Claude Code folder, linked into a worktree",
  '.corrupt-<>': 'a file that did not read, set aside beside itself',
};

/** Holes side by side (`${stem}-${n}${ext}`) are one hole. */
const oneHole = (text: string) => text.replace(/<>(?:[-_.]?<>)+/g, '<>');
/** A written name's shape, as the table's. */
const writtenShape = (name: string) => oneHole(nameShape(name));

it('lists every file written, whatever its name', () => {
  const listed = new Set([...backticked(STORED_FILES).map(writtenShape), ...Object.keys(READ_NOT_WRITTEN), ...Object.keys(NOT_STORED)]);
  // A listed ending (`.backup`, `.partial`, `.tmp`) stands for that copy of any listed or made-up name.
  const endings = [...listed].filter((name) => name.startsWith('.') && name.length > 1);
  const isListed = (name: string): boolean => listed.has(name) || endings.some((end) => name.endsWith(end) && name !== end && (listed.has(name.slice(0, -end.length)) || name.slice(0, -end.length).includes('<>')));
  const files = [...shippedModules('core'), ...shippedModules('platform')].map((module) => join(ROOT, module));
  const folders = new Set(backticked(STORED_FILES).flatMap((file) => file.split('/').slice(0, -1)));
  const unlisted = writtenNames(ROOT, files).names.filter((entry) => {
    const name = entry.slice(entry.indexOf(' ') + 1);
    return name.endsWith('/<>') ? !folders.has(name.slice(0, -'/<>'.length)) && !(oneHole(name) in NOT_STORED) : !isListed(writtenShape(name));
  });
  expect(unlisted).toEqual([]);
});

it('finds the name a file is written under, however the path reaches the write', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'taskloom-map-writes-'));
  try {
    const sources: Record<string, string[]> = {
      'names.ts': ["export const MARKER = '.profile-id';", 'export const sessionFile = (root: string, id: string) => join(root, `${id}.jsonl`);', "import { join } from 'node:path';"],
      'writes.ts': [
        "import { copyFile, createWriteStream, open, readFile, rename, writeFile } from 'node:fs/promises';",
        "import { join } from 'node:path';",
        "import { MARKER, sessionFile } from './names';",
        "export const a = (dir: string) => writeFile(join(dir, 'RESUME'), '');",
        'export const b = (dir: string) => writeFile(join(dir, MARKER), "");',
        "export const c = (from: string, root: string) => copyFile(from, sessionFile(root, 'x'));",
        'async function install(target: string) { const out = createWriteStream(`${target}.partial`); await rename(`${target}.partial`, target); return out; }',
        "export const d = (dir: string) => install(join(dir, 'taskloom-' + '1.0'));",
        'export class Store { private readonly file: string; constructor(dir: string) { this.file = join(dir, "host-port"); } save() { return writeFile(this.file, ""); } }',
        "export async function e(dir: string) { const handle = await open(join(dir, '.gitkeep'), 'wx'); await handle.writeFile('data'); await open(join(dir, 'read-only'), 'r'); await readFile(join(dir, 'read.json')); }",
        'export const f = (dir: string, name: string) => writeFile(join(dir, name), "");',
        'export const g = (dir: string, stem: string, n: number, ext: string) => writeFile(join(dir, "assets", `${stem}-${n}${ext}`), "");',
        "import { writeFile as put } from 'node:fs';",
        "import { join as joinPath } from 'node:path';",
        "export const h = (dir: string) => put(joinPath(dir, 'NOTES'), '', () => undefined);",
        'const putIn = (dir: string, name: string) => writeFile(join(dir, name), "");',
        "export const i = (root: string, name: string) => putIn(join(root, 'scratch'), name);",
      ],
    };
    for (const [name, lines] of Object.entries(sources)) await writeFile(join(dir, name), lines.join('\n'));
    const { names, unfollowed } = writtenNames(dir, Object.keys(sources).map((name) => join(dir, name)));
    expect(names).toEqual([
      'writes.ts:4 RESUME',
      'writes.ts:5 .profile-id',
      'writes.ts:6 x.jsonl',
      'writes.ts:7 taskloom-1.0.partial',
      'writes.ts:7 taskloom-1.0',
      'writes.ts:9 host-port',
      'writes.ts:10 .gitkeep',
      'writes.ts:12 assets/<>',
      'writes.ts:15 NOTES',
      'writes.ts:16 scratch/<>',
    ]);
    expect(unfollowed).toEqual(['writes.ts:11 writeFile(join(dir, name))']);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
