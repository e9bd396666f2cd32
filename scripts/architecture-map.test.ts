// ARCHITECTURE.md against the code: the statements of the map a program can check. A map that
// names a module gone, a floor the lint does not hold, or a writer that never names its file
// misleads the next reader more than no map would.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { ESLint } from 'eslint';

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
    if (entry.isDirectory()) return entry.name === 'fixtures' ? [] : shippedModules(path);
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

it('lists every file a writer names', () => {
  const section = MAP.slice(MAP.indexOf('## Stored files'), MAP.indexOf('## Where to find things'));
  const listed = new Set(backticked(section).map(nameShape));
  const folders = new Set(backticked(section).flatMap((file) => file.split('/').slice(0, -1)));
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
