// Layers and floors. A layer imports only the layers it is allowed; inside a layer, a folder may
// import its own files and the folders on lower floors, never a folder on its own floor or above;
// files at the layer's root stand on top. Files that import each other in a loop fail too, wherever
// they stand, and so do folders (a subfolder and the files of the folder around it included).
// Imports are resolved to files on disk (relative paths, folder indexes, import types, dynamic
// import() of a literal, a template or a constant of the module holding one), so neither a
// roundabout path nor a lazy load slips past. A template with holes is judged by the folder its
// fixed start names (`../settings/${name}`); a path built by a call, held by a variable or an
// imported constant, or whose fixed start names no folder (`../${folder}/x`) is for a reviewer. A
// loop's further steps, read from the other files' text, follow literals and plain templates only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

const SUFFIXES = ['', '.ts', '.tsx', '.mts', '.d.ts', '/index.ts', '/index.tsx'];
const SOURCE = /\.(ts|tsx|mts)$/;
// Static imports and re-exports, side-effect imports, dynamic imports (a template's too) and import types.
const IMPORT_TEXT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s*)(['"`])(\.{1,2}(?:\/[^'"`]*)?)\1/gm;

function kindOf(path) {
  try {
    const stat = statSync(path);
    return stat.isFile() ? 'file' : stat.isDirectory() ? 'dir' : undefined;
  } catch {
    return undefined;
  }
}

/** The file an import names, or the folder when it names one without an index file. */
function resolveImport(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  for (const suffix of SUFFIXES) {
    if (kindOf(base + suffix) === 'file') return { path: base + suffix, isFile: true };
  }
  return kindOf(base) === 'dir' ? { path: base, isFile: false } : undefined;
}

function inside(dir, path) {
  const rel = relative(dir, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/** The layer's folder a path stands in; undefined for a file at the layer's root. */
function folderOf(layerDir, path, isFile) {
  const parts = relative(layerDir, path).split(sep);
  return parts.length > 1 || !isFile ? parts[0] : undefined;
}

/** The text a module's constant of that name was given, when it was given a literal or a template. */
function constantText(identifier, context) {
  for (let scope = context.sourceCode.getScope(identifier); scope; scope = scope.upper) {
    const def = scope.set.get(identifier.name)?.defs[0];
    if (def) return def.type === 'Variable' && def.parent.kind === 'const' ? def.node.init : undefined;
  }
  return undefined;
}

/**
 * What an import names: its text, a constant's of the module, or for a template with holes only
 * the folder its fixed start names (`folder` set), as far as the last "/" before the first hole.
 */
function specifierOf(node, context) {
  const written = node.type === 'TSImportType' ? (node.source ?? node.argument?.literal ?? node.argument) : node.source;
  const text = written?.type === 'Identifier' ? constantText(written, context) : written;
  if (text?.type === 'Literal' && typeof text.value === 'string') return { source: written, value: text.value, folder: false };
  if (text?.type !== 'TemplateLiteral') return undefined;
  const head = text.quasis[0].value.cooked ?? '';
  if (text.expressions.length === 0) return { source: written, value: head, folder: false };
  const start = head.slice(0, head.lastIndexOf('/') + 1);
  return start ? { source: written, value: start, folder: true } : undefined;
}

/** Calls `report(node, specifier, folder)` for each relative import of the file, in any of its forms. */
function onEveryImport(context, report) {
  const visit = (node) => {
    const found = specifierOf(node, context);
    if (found && found.value.startsWith('.')) report(found.source, found.value, found.folder);
  };
  return { ImportDeclaration: visit, ExportNamedDeclaration: visit, ExportAllDeclaration: visit, ImportExpression: visit, TSImportType: visit };
}

/** What an import resolves to; a template's fixed start resolves to its folder, whichever file it ends in. */
function targetOf(fromFile, specifier, folder) {
  if (!folder) return resolveImport(fromFile, specifier);
  const path = resolve(dirname(fromFile), specifier);
  return kindOf(path) === 'dir' ? { path, isFile: false } : undefined;
}

// A layer imports only the layers it may: the patterns are read against the specifier's text, a
// template's fixed start included, whichever form of import carries it.
const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'A layer imports only the layers it may, statically or lazily.' },
    schema: [
      {
        type: 'object',
        properties: { forbidden: { type: 'array', items: { type: 'string' } }, message: { type: 'string' } },
        required: ['forbidden', 'message'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { forbidden, message } = context.options[0];
    const patterns = forbidden.map((pattern) => new RegExp(pattern));
    return onEveryImport(context, (node, specifier) => {
      if (patterns.some((pattern) => pattern.test(specifier))) context.report({ node, message: `${specifier}: ${message}` });
    });
  },
};

const layerOption = {
  type: 'object',
  properties: { layer: { type: 'string' }, floors: { type: 'array', items: { type: 'array', items: { type: 'string' } } }, withinFolders: { type: 'boolean' } },
  required: ['layer'],
  additionalProperties: false,
};

const floors = {
  meta: {
    type: 'problem',
    docs: { description: 'A folder of a layer imports only folders on lower floors of that layer.' },
    schema: [layerOption],
  },
  create(context) {
    const { layer, floors: floorList = [] } = context.options[0];
    const layerDir = resolve(context.cwd, layer);
    const file = context.filename;
    // A test may assemble the floors above the code it tests; what it imports is still resolved
    // by the top-level layer rules.
    if (!inside(layerDir, file) || /\.test\.tsx?$/.test(file)) return {};
    const from = folderOf(layerDir, file, true);
    if (from === undefined) return {};
    const floorOf = new Map(floorList.flatMap((names, index) => names.map((name) => [name, index])));
    const name = (folder) => `${layer}/${folder}/`;
    return onEveryImport(context, (node, specifier, folder) => {
      const target = targetOf(file, specifier, folder);
      if (!target || !inside(layerDir, target.path)) return;
      const to = folderOf(layerDir, target.path, target.isFile);
      if (to === from) return;
      for (const folder of [from, to]) {
        if (folder !== undefined && !floorOf.has(folder)) {
          context.report({ node, message: `${name(folder)} stands on no floor: give it one in eslint.config.js.` });
          return;
        }
      }
      if (to === undefined) {
        context.report({ node, message: `${name(from)} imports ${specifier}, a file at the top of ${layer}/: only lower floors may be imported.` });
      } else if (floorOf.get(to) >= floorOf.get(from)) {
        context.report({
          node,
          message: `${name(from)} (floor ${floorOf.get(from) + 1}) may not import ${name(to)} (floor ${floorOf.get(to) + 1}): move the code down, or hand it in.`,
        });
      }
    });
  },
};

// Parsed imports of every file read in this process, kept while the file is unchanged.
const importsCache = new Map();

function importsOf(file) {
  let stamp;
  try {
    stamp = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = importsCache.get(file);
  if (cached && cached.stamp === stamp) return cached.targets;
  const text = readFileSync(file, 'utf8');
  const targets = [];
  for (const match of text.matchAll(IMPORT_TEXT)) {
    const target = resolveImport(file, match[2]);
    if (target?.isFile && SOURCE.test(target.path)) targets.push(target.path);
  }
  importsCache.set(file, { stamp, targets });
  return targets;
}

/** A path of imports from `start` back to `goal`, within `dir`, or undefined when there is none. */
function loopBack(start, goal, dir) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, path] = stack.pop();
    if (file === goal) return path;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const next of importsOf(file)) if (inside(dir, next) && !seen.has(next)) stack.push([next, [...path, next]]);
  }
  return undefined;
}

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Files of a layer never import each other in a loop.' },
    schema: [layerOption],
  },
  create(context) {
    const layerDir = resolve(context.cwd, context.options[0].layer);
    const file = context.filename;
    if (!inside(layerDir, file)) return {};
    return onEveryImport(context, (node, specifier, folder) => {
      const target = folder ? undefined : resolveImport(file, specifier);
      if (!target?.isFile || !inside(layerDir, target.path)) return;
      const loop = loopBack(target.path, file, layerDir);
      if (loop) {
        const names = [file, ...loop].map((path) => relative(context.cwd, path).split(sep).join('/'));
        context.report({ node, message: `Files import each other in a circle: ${names.join(' -> ')}.` });
      }
    });
  },
};

// Tests and their helpers assemble what they test from above: their imports make no folder circle.
const TEST_CODE = /\.test\.tsx?$|test-support|test-helpers|test-fixtures|[\\/]fixtures[\\/]/;

/** The folders the shipped files standing directly in `dir` import. */
function foldersImportedBy(dir) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const folders = new Set();
  for (const name of names) {
    const file = resolve(dir, name);
    if (!SOURCE.test(name) || TEST_CODE.test(file)) continue;
    for (const target of importsOf(file)) if (!TEST_CODE.test(target)) folders.add(dirname(target));
  }
  folders.delete(dir);
  return [...folders];
}

/** A path of folders from `start` back to `goal`, within `layerDir`, or undefined when there is none. */
function folderLoopBack(start, goal, layerDir) {
  const seen = new Set([start]);
  const queue = [[start, [start]]];
  while (queue.length > 0) {
    const [dir, path] = queue.shift();
    for (const next of foldersImportedBy(dir)) {
      if (next === goal) return [...path, next];
      if (seen.has(next) || !(next === layerDir || inside(layerDir, next))) continue;
      seen.add(next);
      queue.push([next, [...path, next]]);
    }
  }
  return undefined;
}

const noFolderCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Folders of a layer never import each other in a loop.' },
    schema: [layerOption],
  },
  create(context) {
    const { layer, withinFolders = false } = context.options[0];
    const layerDir = resolve(context.cwd, layer);
    const file = context.filename;
    if (!inside(layerDir, file) || TEST_CODE.test(file)) return {};
    const from = dirname(file);
    // On a layer with floors, a circle between its folders runs up a floor, which the floors rule
    // names; what is left is a circle inside one folder, between it and its subfolders.
    const scope = withinFolders ? resolve(layerDir, folderOf(layerDir, file, true) ?? '.') : layerDir;
    if (withinFolders && scope === layerDir) return {};
    return onEveryImport(context, (node, specifier, folder) => {
      const target = folder ? undefined : resolveImport(file, specifier);
      if (!target?.isFile || TEST_CODE.test(target.path) || !(dirname(target.path) === scope || inside(scope, target.path))) return;
      const to = dirname(target.path);
      if (to === from) return;
      const loop = folderLoopBack(to, from, scope);
      // A circle of files makes one of folders too: the file rule names that one.
      if (loop && !loopBack(target.path, file, layerDir)) {
        const names = [from, ...loop].map((dir) => `${relative(context.cwd, dir).split(sep).join('/')}/`);
        context.report({ node, message: `Folders import each other in a circle: ${names.join(' -> ')}: move the piece both use down.` });
      }
    });
  },
};

// Of another layer's folder, only the named files: the page reads the bridge's types, not its code.
// A test may import the few more named for tests (the UI's build the real bridge from its rows).
const onlyFiles = {
  meta: {
    type: 'problem',
    docs: { description: 'Of a folder outside the layer, only the named files may be imported.' },
    schema: [
      {
        type: 'object',
        properties: {
          folder: { type: 'string' },
          files: { type: 'array', items: { type: 'string' } },
          testFiles: { type: 'array', items: { type: 'string' } },
          message: { type: 'string' },
        },
        required: ['folder', 'files', 'message'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { folder, files, testFiles = [], message } = context.options[0];
    const folderDir = resolve(context.cwd, folder);
    const isTest = /\.test\.tsx?$/.test(context.filename);
    const allowed = new Set([...files, ...(isTest ? testFiles : [])].map((name) => resolve(context.cwd, name)));
    return onEveryImport(context, (node, specifier, folder) => {
      const target = targetOf(context.filename, specifier, folder);
      if (target && inside(folderDir, target.path) && !allowed.has(target.path)) context.report({ node, message: `${specifier}: ${message}` });
    });
  },
};

export default { rules: { layers, floors, 'no-cycle': noCycle, 'no-folder-cycle': noFolderCycle, 'only-files': onlyFiles } };
