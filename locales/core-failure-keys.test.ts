// Every failure sentence the core composes crosses with the key of its text, so the page can say it
// in the user's language. Read from the source: each `fail(text)`, `{ success: false, error }`, text a request's handler throws and
// request's `invalid` text whose text is written in the core (a literal, a template, a concatenation, or a constant holding
// one, in this file or imported) must name its key, and every key the core names, in whichever
// table, must be in both the English and the French one. A failure that passes on a text composed
// elsewhere (an error's message, another answer's `error`, git's or a forge's words) is not a
// sentence of the core and is not asked for a key here.
//
// A handler's throw is followed into what it calls, four calls deep: a function, a class's method
// or a constant's function, in its module or imported (by name, renamed or through a namespace),
// and the method of each class that `implements` the interface a service is handed in by; an
// error made with its text alone or with its options (`new Error(text, { cause })`); a handler
// registered through `handle`, `answer` or a module's own wrapper named `result` or `request`.
// Left to reading, as no name leads to them: a call through a computed member (`service[name]()`)
// or a callback a handler is given, a service handed in by an interface no class says it
// implements (a record of functions made where the core is wired), a text built at run time
// (`parts.join(' ')`, a table looked up by a variable), and an error thrown as a value made
// elsewhere (`throw error`).
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { returnsOf } from '../shared/test-support/source-scan';
import { NAMESPACES, resources, type TextTable } from './index';
import { EVENT_SENTENCES, eventSentence, readEventSentence } from '../shared/event-sentences';

const CORE = join(__dirname, '..', 'core');

/** The folder whose files a checker's scan reads as the core's: a name is followed only to a declaration there. */
const scannedRoot = new WeakMap<ts.TypeChecker, string>();
const programOf = new WeakMap<ts.TypeChecker, ts.Program>();
const isScanned = (checker: ts.TypeChecker, declaration: ts.Declaration) => declaration.getSourceFile().fileName.startsWith(scannedRoot.get(checker) ?? CORE);

async function coreFiles(dir = CORE): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await coreFiles(path)));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.includes('test-support')) out.push(path);
  }
  return out;
}

/** The value a name stands for when it is a constant (or a constant object's field) written in the core. */
function constantValue(checker: ts.TypeChecker, node: ts.Node): ts.Expression | undefined {
  let symbol = ts.isShorthandPropertyAssignment(node) ? checker.getShorthandAssignmentValueSymbol(node) : checker.getSymbolAtLocation(node);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  const declaration = symbol?.valueDeclaration;
  if (!declaration || !isScanned(checker, declaration)) return undefined;
  if (ts.isVariableDeclaration(declaration) && declaration.initializer && ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const) return declaration.initializer;
  if (ts.isPropertyAssignment(declaration)) return declaration.initializer;
  return undefined;
}

/** The declaration a name stands for, when it is written in the core. */
function declarationOf(checker: ts.TypeChecker, node: ts.Node): ts.Declaration | undefined {
  let symbol = checker.getSymbolAtLocation(node);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  const declaration = symbol?.valueDeclaration;
  return declaration && isScanned(checker, declaration) ? declaration : undefined;
}

/** What a call to a function written in the core returns: the expressions of its own returns. */
function returnedBy(checker: ts.TypeChecker, call: ts.CallExpression): ts.Expression[] {
  const declaration = declarationOf(checker, ts.isPropertyAccessExpression(call.expression) ? call.expression.name : call.expression);
  const fn = declaration && ts.isVariableDeclaration(declaration) ? declaration.initializer : declaration;
  return fn && (ts.isFunctionDeclaration(fn) || ts.isMethodDeclaration(fn) || ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) ? returnsOf(fn) : [];
}


/**
 * The values a record's field may hold where the record is a variable of the core: the field as
 * written in the object the variable was given, or that the function it was given from returns.
 */
function fieldValues(checker: ts.TypeChecker, record: ts.Expression, field: string, depth = 0): ts.Node[] {
  if (depth > 8) return [];
  const again = (next: ts.Expression) => fieldValues(checker, next, field, depth + 1);
  if (ts.isParenthesizedExpression(record) || ts.isAwaitExpression(record) || ts.isAsExpression(record) || ts.isSatisfiesExpression(record)) return again(record.expression);
  if (ts.isConditionalExpression(record)) return [...again(record.whenTrue), ...again(record.whenFalse)];
  if (ts.isCallExpression(record)) return returnedBy(checker, record).flatMap(again);
  if (ts.isIdentifier(record)) {
    const declaration = declarationOf(checker, record);
    return declaration && ts.isVariableDeclaration(declaration) && declaration.initializer ? again(declaration.initializer) : [];
  }
  if (!ts.isObjectLiteralExpression(record)) return [];
  return record.properties.flatMap((property): ts.Node[] => {
    if (property.name?.getText() !== field) return [];
    if (ts.isPropertyAssignment(property)) return [property.initializer];
    return ts.isShorthandPropertyAssignment(property) ? [property] : [];
  });
}

/** A text written in the core rather than handed on from elsewhere. */
function isComposed(checker: ts.TypeChecker, node: ts.Node, depth = 0): boolean {
  if (depth > 8) return false;
  const again = (next: ts.Node) => isComposed(checker, next, depth + 1);
  // An empty text is what a fallback gives for "none": no sentence.
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text !== '';
  if (ts.isTemplateExpression(node)) return true;
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return again(node.expression);
  // A fallback may be the sentence that crosses: each side of `??`, `||` and `?:` is read.
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.PlusToken, ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(node.operatorToken.kind)) return again(node.left) || again(node.right);
  if (ts.isConditionalExpression(node)) return again(node.whenTrue) || again(node.whenFalse);
  if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node) || ts.isShorthandPropertyAssignment(node)) {
    const value = constantValue(checker, ts.isPropertyAccessExpression(node) ? node.name : node);
    if (value !== undefined) return again(value);
    // A text held in a variable: the field of the record it was given, or its own start.
    if (ts.isPropertyAccessExpression(node)) return fieldValues(checker, node.expression, node.name.text).some(again);
    const declaration = ts.isIdentifier(node) ? declarationOf(checker, node) : undefined;
    return declaration !== undefined && ts.isVariableDeclaration(declaration) && declaration.initializer !== undefined && again(declaration.initializer);
  }
  return false;
}

/** The text a key is written as, when it is fixed in the source: constants followed, templates of constants joined. */
function fixedText(checker: ts.TypeChecker, node: ts.Node, depth = 0): string | undefined {
  if (depth > 8) return undefined;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return fixedText(checker, node.expression, depth + 1);
  if (ts.isTemplateExpression(node)) {
    let text = node.head.text;
    for (const span of node.templateSpans) {
      const part = fixedText(checker, span.expression, depth + 1);
      if (part === undefined) return undefined;
      text += part + span.literal.text;
    }
    return text;
  }
  if (ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) {
    const value = constantValue(checker, ts.isPropertyAccessExpression(node) ? node.name : node);
    return value && fixedText(checker, value, depth + 1);
  }
  return undefined;
}

const isFunction = (node: ts.Node): node is ts.ArrowFunction | ts.FunctionExpression | ts.FunctionDeclaration => ts.isArrowFunction(node) || ts.isFunctionExpression(node) || ts.isFunctionDeclaration(node);

/**
 * What a request's `invalid` option stands for, followed through constants, conditionals and the
 * calls that make it: the fixed texts it may be (`fixed`, keyed by the registration's
 * `invalidKey`) and the texts a function it may be returns (`made`, which cross as they are: a
 * function keys its refusal by answering the whole failure).
 */
function invalidTexts(checker: ts.TypeChecker, node: ts.Node, depth = 0): { fixed: ts.Node[]; made: ts.Node[] } {
  const none = { fixed: [], made: [] };
  if (depth > 8) return none;
  const join = (parts: Array<{ fixed: ts.Node[]; made: ts.Node[] }>) => ({ fixed: parts.flatMap((p) => p.fixed), made: parts.flatMap((p) => p.made) });
  const again = (next: ts.Node) => invalidTexts(checker, next, depth + 1);
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return again(node.expression);
  if (ts.isConditionalExpression(node)) return join([again(node.whenTrue), again(node.whenFalse)]);
  if (ts.isCallExpression(node)) return join(returnedBy(checker, node).map(again));
  if (isFunction(node)) {
    const returned = returnsOf(node).map(again);
    return { fixed: [], made: returned.flatMap((p) => [...p.fixed, ...p.made]) };
  }
  if (ts.isIdentifier(node)) {
    const declaration = declarationOf(checker, node);
    if (declaration && isFunction(declaration)) return again(declaration);
    if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer && (isFunction(declaration.initializer) || ts.isCallExpression(declaration.initializer) || ts.isConditionalExpression(declaration.initializer))) return again(declaration.initializer);
  }
  return isComposed(checker, node) ? { fixed: [node], made: [] } : none;
}

/**
 * What a call to `declaration` runs: itself, or, for a member of an interface, the member of that
 * name in each class of the core that says it `implements` it (a service handed in by its interface).
 */
function implementationsOf(checker: ts.TypeChecker, declaration: ts.Declaration): ts.Declaration[] {
  const owner = declaration.parent;
  if (!(ts.isMethodSignature(declaration) || ts.isPropertySignature(declaration)) || !ts.isInterfaceDeclaration(owner)) return [declaration];
  const name = declaration.name.getText();
  const wanted = checker.getSymbolAtLocation(owner.name);
  const implementing: ts.Declaration[] = [];
  for (const file of programOf.get(checker)?.getSourceFiles() ?? []) {
    if (!file.fileName.startsWith(scannedRoot.get(checker) ?? CORE)) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isClassDeclaration(node))
        for (const clause of node.heritageClauses ?? [])
          for (const type of clause.token === ts.SyntaxKind.ImplementsKeyword ? clause.types : []) {
            let symbol = checker.getSymbolAtLocation(type.expression);
            if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
            if (symbol === wanted) implementing.push(...node.members.filter((member) => member.name?.getText() === name));
          }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return implementing;
}

/**
 * The texts of the errors a function throws without a key where no `try` of its own catches them,
 * and those the functions of the core it calls throw so, followed a few calls deep: a service's
 * throw crosses as the failure of the request whose handler called it. An error made with only a
 * text, or a text and its options (`{ cause }`), has no key; a keyed refusal names its key second.
 */
function uncaughtThrows(checker: ts.TypeChecker, fn: ts.Node, seen = new Set<ts.Node>(), depth = 0): ts.Expression[] {
  const found: ts.Expression[] = [];
  seen.add(fn);
  const visit = (node: ts.Node): void => {
    if (ts.isTryStatement(node)) {
      if (node.catchClause) visit(node.catchClause);
      if (node.finallyBlock) visit(node.finallyBlock);
      return;
    }
    if (ts.isThrowStatement(node) && ts.isNewExpression(node.expression)) {
      const [text, options, ...more] = node.expression.arguments ?? [];
      if (text && more.length === 0 && (options === undefined || ts.isObjectLiteralExpression(options))) found.push(text);
    }
    // A call whose rejection its own `.catch` takes crosses nothing.
    const caught = ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.parent) && node.parent.name.text === 'catch';
    if (ts.isCallExpression(node) && !caught && depth < 4) {
      const callee = declarationOf(checker, ts.isPropertyAccessExpression(node.expression) ? node.expression.name : node.expression);
      for (const declared of callee ? implementationsOf(checker, callee) : []) {
        const called = ts.isVariableDeclaration(declared) || ts.isPropertyDeclaration(declared) ? declared.initializer : declared;
        if (called && (ts.isFunctionDeclaration(called) || ts.isMethodDeclaration(called) || ts.isArrowFunction(called) || ts.isFunctionExpression(called)) && !seen.has(called)) {
          found.push(...uncaughtThrows(checker, called, seen, depth + 1));
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(fn, visit);
  return found;
}

/**
 * The arguments a module's own wrapper of a registration (`const handle = (channel, fn, invalid)
 * => requests.handle(channel, { invalid }, fn)`) is given, at each of its calls in the file, for
 * the parameter `node` names; none when `node` names no parameter of such a wrapper.
 */
function forwardedArguments(checker: ts.TypeChecker, node: ts.Node): ts.Node[] {
  const symbol = ts.isShorthandPropertyAssignment(node) ? checker.getShorthandAssignmentValueSymbol(node) : ts.isIdentifier(node) ? checker.getSymbolAtLocation(node) : undefined;
  const parameter = symbol?.valueDeclaration;
  if (!parameter || !ts.isParameter(parameter) || !ts.isVariableDeclaration(parameter.parent.parent)) return [];
  const index = parameter.parent.parameters.indexOf(parameter);
  const wrapper = parameter.parent.parent;
  const given: ts.Node[] = [];
  const visit = (next: ts.Node): void => {
    if (ts.isCallExpression(next) && ts.isIdentifier(next.expression) && declarationOf(checker, next.expression) === wrapper && next.arguments[index]) given.push(next.arguments[index]);
    ts.forEachChild(next, visit);
  };
  visit(wrapper.getSourceFile());
  return given;
}

interface Scan {
  unkeyed: Map<string, string[]>;
  /** Where the text is a failure's key, it names one text; elsewhere it may name a group of them. */
  keys: Array<{ at: string; key: string; group?: true }>;
}

async function scanCore(namespaces: readonly string[], root = CORE): Promise<Scan> {
  const files = await coreFiles(root);
  // Only to follow a name to its declaration: nothing is type checked here.
  const program = ts.createProgram(files, { noLib: true, types: [], noEmit: true, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler, allowImportingTsExtensions: true, resolveJsonModule: true });
  const checker = program.getTypeChecker();
  scannedRoot.set(checker, root);
  programOf.set(checker, program);
  const isKey = new RegExp(`^(${namespaces.join('|')}):[\\w.-]+$`);
  const unkeyed = new Map<string, string[]>();
  const keys: Scan['keys'] = [];
  for (const file of files) {
    const name = relative(root, file);
    const source = program.getSourceFile(file)!;
    // A site is named in its own file: a service's throw is found from the handler that calls it.
    const at = (node: ts.Node) => {
      const own = node.getSourceFile();
      return `${relative(root, own.fileName)}:${own.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    };
    const flag = (node: ts.Node, text: string) => {
      const where = relative(root, node.getSourceFile().fileName);
      const site = `${at(node)} ${text.slice(0, 80)}`;
      if (!unkeyed.get(where)?.includes(site)) unkeyed.set(where, [...(unkeyed.get(where) ?? []), site]);
    };
    const visit = (node: ts.Node): void => {
      // Every key the core names, wherever it is written (a failure's, a notice's, a constant table of them).
      if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && isKey.test(node.text)) keys.push({ at: at(node), key: node.text, group: true });
      const keyAt = (key: ts.Node | undefined) => {
        const text = key && fixedText(checker, key);
        if (text !== undefined) keys.push({ at: at(key!), key: text });
      };
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'fail') {
        const [text, key] = node.arguments;
        if (!key && text && isComposed(checker, text)) flag(node, text.getText());
        keyAt(key);
      }
      if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'KeyedRefusal') keyAt(node.arguments?.[1]);
      // An error event's text crosses alone: one the core composes is written by `eventSentence`, with its key.
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
        const named = { send: 1, emit: 0, fail: 0 }[name];
        const event = named === undefined || (name === 'fail' && !ts.isPropertyAccessExpression(callee)) ? undefined : node.arguments[named];
        // The event's name (a literal, a channel constant, a variable naming it) says whether it reports a failure.
        if (event && (name === 'fail' || /error/i.test(event.getText()))) {
          // A sentence written here: an id or a name passed along beside it is none.
          const isSentence = (text: ts.Node) => (ts.isStringLiteral(text) || ts.isNoSubstitutionTemplateLiteral(text) || ts.isTemplateExpression(text)) && /\s/.test(text.getText());
          for (const text of node.arguments.slice(name === 'fail' ? 1 : named! + 1)) if (isSentence(text)) flag(node, `event: ${text.getText()}`);
        }
      }
      // A request's handler that throws crosses the thrown text as its failure: one composed here needs the keyed refusal.
      // A module's own `handle` wrapping its group's is read as the group's.
      const registers = ts.isCallExpression(node) && ['handle', 'answer', 'result', 'request'].includes(ts.isPropertyAccessExpression(node.expression) ? node.expression.name.text : node.expression.getText());
      if (ts.isCallExpression(node) && registers) {
        for (const handler of node.arguments.slice(1)) {
          const declared = ts.isIdentifier(handler) ? declarationOf(checker, handler) : undefined;
          const fn = declared && ts.isVariableDeclaration(declared) ? declared.initializer : (declared ?? handler);
          if (fn && ts.isFunctionLike(fn)) for (const thrown of uncaughtThrows(checker, fn)) if (isComposed(checker, thrown)) flag(thrown, `thrown: ${thrown.getText()}`);
        }
      }
      if (ts.isPropertyAssignment(node) && ['errorKey', 'invalidKey', 'messageKey'].includes(node.name.getText())) keyAt(node.initializer);
      if (ts.isObjectLiteralExpression(node)) {
        const named = (prop: ts.ObjectLiteralElementLike, wanted: string) => prop.name !== undefined && prop.name.getText() === wanted;
        const refused = node.properties.some((p) => named(p, 'success') && ts.isPropertyAssignment(p) && p.initializer.kind === ts.SyntaxKind.FalseKeyword);
        // A failure told in a `message` is shown as an answer's `error` is, and a record may hold both: each names its own key.
        for (const [field, keyField] of [['error', 'errorKey'], ['message', 'messageKey']]) {
          const told = node.properties.find((p) => named(p, field));
          const key = node.properties.some((p) => named(p, keyField));
          const text = told && (ts.isPropertyAssignment(told) ? told.initializer : ts.isShorthandPropertyAssignment(told) ? told : undefined);
          if (refused && text && !key && isComposed(checker, text)) flag(node, text.getText());
        }
        // A request's fixed text for arguments it refuses crosses as a failure too.
        const invalid = node.properties.find((p) => named(p, 'invalid'));
        const invalidText = invalid && (ts.isPropertyAssignment(invalid) ? invalid.initializer : ts.isShorthandPropertyAssignment(invalid) ? invalid : undefined);
        if (invalidText) {
          const keyed = node.properties.some((p) => named(p, 'invalidKey'));
          const unkeyedOf = ({ fixed, made }: { fixed: ts.Node[]; made: ts.Node[] }) => [...(keyed ? [] : fixed), ...made];
          for (const text of unkeyedOf(invalidTexts(checker, invalidText))) flag(node, `invalid: ${text.getText()}`);
          // Given by each call of the module's own wrapper, where the registration's is its parameter: named where it is written.
          for (const given of forwardedArguments(checker, invalidText)) for (const text of unkeyedOf(invalidTexts(checker, given))) flag(text, `invalid: ${text.getText()}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { unkeyed, keys };
}

const lookup = (table: TextTable, path: string) =>
  path.split('.').reduce<unknown>((node, part) => (node && typeof node === 'object' ? (node as TextTable)[part] : undefined), table);
// A key of a counted text names its plural forms; a group is named as the start of its keys.
const holds = (table: TextTable | undefined, path: string, group = false) =>
  table !== undefined && [path, `${path}_one`].some((candidate) => typeof lookup(table, candidate) === 'string' || (group && typeof lookup(table, candidate) === 'object'));

/** The scan of one module of the given lines, written alone in a folder of its own. */
const scanSource = (name: string, lines: readonly string[]): Promise<Scan> => scanModules({ [name]: lines });

/** The scan of the given modules, by their names, written together in a folder of their own. */
async function scanModules(modules: Record<string, readonly string[]>): Promise<Scan> {
  const dir = await mkdtemp(join(tmpdir(), 'taskloom-failure-keys-'));
  try {
    for (const [name, lines] of Object.entries(modules)) await writeFile(join(dir, name), lines.join('\n'));
    return await scanCore(NAMESPACES, dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe("the core's failure sentences", () => {
  let scan: Scan;
  beforeAll(async () => {
    scan = await scanCore(NAMESPACES);
  });

  it('each name the key of their text', () => {
    expect([...scan.unkeyed.values()].flat()).toEqual([]);
  });

  it.each(['en', 'fr'] as const)('name keys the %s tables hold, in every table the core uses', (language) => {
    const used = new Set(scan.keys.map(({ key }) => key.split(':')[0]));
    // The core's refusals are keyed in the errors table and in the tables of the screens that show them.
    expect([...used]).toEqual(expect.arrayContaining(['errors', 'common', 'terminal', 'taskReview', 'changelog']));
    const missing = scan.keys.filter(({ key, group }) => {
      const [namespace, path] = key.split(':');
      return !holds((resources[language] as Record<string, TextTable | undefined>)[namespace], path, group);
    });
    expect([...new Set(missing.map(({ at, key }) => `${at} ${key}`))]).toEqual([]);
  });

  it('finds the texts the core composes for its error events, wherever the event is sent or emitted, and a failure told in a message', async () => {
    const found = await scanSource('events.ts', [
      "declare function send(window: unknown, channel: string, ...args: unknown[]): void;",
      "declare function eventSentence(key: string, values?: Record<string, string>): string;",
      "const C = { ROADMAP_ERROR: 'roadmap:error', ROADMAP_PROGRESS: 'roadmap:progress' };",
      "const emitter = { emit: (_event: string, ..._args: unknown[]) => true };",
      "export function sent(path: string) { send(null, C.ROADMAP_ERROR, 'p1', `Runner not found at: ${path}`); }",
      "export function emitted() { emitter.emit('ideation-error', 'p1', 'Ideation completed but path unavailable', 'run-1'); }",
      "export function keyed(path: string) { send(null, C.ROADMAP_ERROR, 'p1', eventSentence('errors:core.events.roadmapRunnerMissing', { path })); }",
      "export function progress() { emitter.emit('roadmap-progress', 'p1', 'Analyzing...'); send(null, C.ROADMAP_PROGRESS, 'p1', 'x y'); }",
      "class Run { fail(_id: string, _text: string) {} go() { this.fail('p1', 'Taskloom source not found'); } }",
      "export const run = new Run();",
      "const NONE = `No active profile found`;",
      "export function told(id: string) { send(null, 'terminal:oauthToken', { terminalId: id, success: false, message: NONE }); }",
      "export function toldKeyed(id: string) { send(null, 'terminal:oauthToken', { terminalId: id, success: false, message: eventSentence('errors:core.events.noActiveProfile') }); }",
      // A record that tells its failure in both fields keys each: the error's key does not stand for the message.
      "export const both = { success: false, message: 'Authentication failed', error: 'HTTP 401', errorKey: 'errors:core.shell.mcpHttpStatus' };",
      "export const bothKeyed = { success: false, message: 'Authentication failed', messageKey: 'errors:core.agents.mcp.authFailed', error: 'HTTP 401', errorKey: 'errors:core.shell.mcpHttpStatus' };",
    ]);
    expect(found.unkeyed.get('events.ts')?.map((site) => site.split(' ')[0])).toEqual(['events.ts:5', 'events.ts:6', 'events.ts:9', 'events.ts:12', 'events.ts:14']);
  });

  it('follows each side of a fallback to the sentence it may cross as, but not an empty text or words handed on', async () => {
    const found = await scanSource('fallbacks.ts', [
      "declare function fail(error: string, key?: string): unknown;",
      "const CANCELLED = 'Authentication was cancelled';",
      "export const stopped = (why?: string) => ({ success: false, error: why ?? CANCELLED });",
      "export const exited = (err: string, code: number) => fail(err.trim() || `Authentication failed with exit code ${code}`);",
      "export const told = (err: string) => ({ success: false, message: err ? err : 'Connection failed' });",
      "export const none = (err: string) => fail(err || '');",
      "export const keyed = (err: string) => (err ? fail(err) : fail('Failed to pull model', 'errors:core.memory.pullFailed'));",
    ]);
    expect(found.unkeyed.get('fallbacks.ts')?.map((site) => site.split(' ')[0])).toEqual(['fallbacks.ts:3', 'fallbacks.ts:4', 'fallbacks.ts:5']);
  });

  it("finds a sentence a request's handler throws, written there or in the handler it names, but not one its own try catches or a keyed one", async () => {
    const found = await scanSource('thrown.ts', [
      "declare const requests: { handle(channel: string, options: unknown, fn: (...args: unknown[]) => unknown): void; answer(channel: string, fn: (...args: unknown[]) => unknown): void };",
      "declare class KeyedRefusal extends Error { constructor(text: string, key: string); }",
      "const LOCKED = 'The roadmap is locked';",
      "requests.handle('a', 'Failed', async (id) => { if (!id) throw new Error(`No project ${String(id)}`); });",
      "requests.answer('b', async () => { throw new Error(LOCKED); });",
      "async function named() { throw new Error('Nothing to open'); }",
      "requests.handle('c', 'Failed', named);",
      "const handle = (channel: string, fn: () => unknown) => requests.answer(channel, fn);",
      "handle('d', () => { try { throw new Error('caught here'); } catch { throw new Error('Could not read it'); } });",
      "requests.handle('e', 'Failed', async () => { throw new KeyedRefusal('Task not found', 'errors:core.taskNotFound'); });",
      "requests.handle('f', 'Failed', async () => { const error = new Error('x'); throw error; });",
    ]);
    expect(found.unkeyed.get('thrown.ts')?.map((site) => site.split(' ')[0])).toEqual(['thrown.ts:4', 'thrown.ts:5', 'thrown.ts:6', 'thrown.ts:9']);
  });

  it('follows a thrown sentence into the services a handler calls, through an error given its cause, and the wrappers of a module', async () => {
    const found = await scanSource('services.ts', [
      "declare const requests: { handle(channel: string, options: unknown, fn: (...args: unknown[]) => unknown): void };",
      "declare class KeyedRefusal extends Error { constructor(text: string, key: string); }",
      "class Store { async load(id: string) { if (!id) throw new Error('No such record', { cause: id }); return id; } }",
      "function check(url: string) { if (!url) throw new Error(`Invalid address ${url}`); }",
      "async function guarded(url: string) { try { check(url); } catch { return undefined; } }",
      "function keyed() { throw new KeyedRefusal('Locked', 'errors:core.locked'); }",
      "const store = new Store();",
      "requests.handle('a', 'Failed', async (id) => { check(String(id)); return store.load(String(id)); });",
      "requests.handle('b', 'Failed', async (url) => { await guarded(String(url)); await store.load('x').catch(() => undefined); keyed(); });",
      "const result = (channel: string, fn: () => unknown) => requests.handle(channel, { error: 'Failed' }, fn);",
      "result('c', () => { throw new Error('Nothing to show'); });",
      "const request = (channel: string, fn: () => unknown, invalid?: string) => requests.handle(channel, { error: 'Failed', invalid }, fn);",
      "request('d', () => undefined, 'Invalid column preferences');",
    ]);
    expect(found.unkeyed.get('services.ts')?.map((site) => site.split(' ')[0])).toEqual(['services.ts:4', 'services.ts:3', 'services.ts:11', 'services.ts:13']);
  });

  it('follows a thrown sentence across modules: a function, a class and a constant imported, each by its own name or renamed', async () => {
    const found = await scanModules({
      'store.ts': [
        "export const MISSING = 'No such record';",
        "export class Store { async load(id: string) { if (!id) throw new Error(MISSING); return id; } }",
        "export function check(url: string) { if (!url) throw new Error(`Invalid address ${url}`, { cause: url }); }",
        "declare class KeyedRefusal extends Error { constructor(text: string, key: string); }",
        "export function keyed() { throw new KeyedRefusal('Locked', 'errors:core.locked'); }",
      ],
      'handlers.ts': [
        "import { Store, check as checkAddress, keyed } from './store';",
        "import * as stores from './store';",
        "declare const requests: { handle(channel: string, options: unknown, fn: (...args: unknown[]) => unknown): void };",
        "const store = new Store();",
        "requests.handle('a', 'Failed', async (id) => store.load(String(id)));",
        "requests.handle('b', 'Failed', async (url) => { checkAddress(String(url)); keyed(); });",
        "requests.handle('c', 'Failed', async (url) => stores.check(String(url)));",
        // A service handed in by the interface its class implements.
        "import type { Reader } from './reader';",
        "export function register(deps: { reader: Reader }) { requests.handle('d', 'Failed', async (id) => deps.reader.read(String(id))); }",
      ],
      'reader.ts': [
        "export interface Reader { read(id: string): Promise<string> }",
        "export class FileReader implements Reader { async read(id: string) { if (!id) throw new Error('Cannot read the file'); return id; } }",
      ],
    });
    expect([...found.unkeyed.values()].flat().map((site) => site.split(' ')[0])).toEqual(['store.ts:2', 'store.ts:3', 'reader.ts:2']);
  });

  it('reads each event sentence back to a key whose English text is the sentence', () => {
    const english = resources.en as Record<string, TextTable>;
    const drifted = Object.entries(EVENT_SENTENCES).filter(([key, text]) => lookup(english[key.split(':')[0]!]!, key.split(':')[1]!) !== text);
    expect(drifted).toEqual([]);
    expect(readEventSentence(eventSentence('errors:core.events.sendFailed', { error: 'spawn python3 ENOENT\nat line 2' }))).toEqual({ key: 'errors:core.events.sendFailed', values: { error: 'spawn python3 ENOENT\nat line 2' } });
  });

  it('finds a sentence held in a variable: the field of a record a function of the core returns, or a variable of its own; and the texts a request refuses its arguments with', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'taskloom-failure-keys-'));
    try {
      const source = [
        "declare function fail(error: string, key?: string): unknown;",
        "const NO_KEY = 'No key configured';",
        "const keyOf = async (id: string) => (id ? { ok: true, key: id } : { ok: false, error: NO_KEY });",
        "function answered(error: Error) { return { ok: false, error: `Failed: ${error.message}` }; }",
        "export async function linear(id: string) { const keyed = await keyOf(id); if (!keyed.ok) return fail(keyed.error); }",
        "export function passedOn(error: Error) { const told = answered(error); return fail(told.error); }",
        "export function own() { let text = 'Nothing to do'; return { success: false, error: text }; }",
        "export function keyed(id: string) { const keyed = keyOf(id); return fail(NO_KEY, 'errors:core.linear.noApiKey'); }",
        "export function foreign(error: Error) { const raw = { error: error.message }; return fail(raw.error); }",
      ].join('\n');
      await writeFile(join(dir, 'handlers.ts'), source);
      // A request's `invalid` option: a fixed text without its key, or a function's own text, made by a call or held in a constant.
      const requests = [
        "declare function fail(error: string, key?: string): unknown;",
        "declare function handle(channel: string, options: object): void;",
        "const unknownStatus = (args: readonly unknown[], refusal: string) => (args[1] === 'done' ? refusal : `Unknown status: ${String(args[1])}`);",
        "const invalidOf = (channel: string) => (channel === 'status' ? unknownStatus : 'Task not found');",
        "handle('start', { invalid: invalidOf('start') });",
        "handle('keyed', { invalid: 'Task not found', invalidKey: 'errors:core.taskNotFound' });",
        "handle('made', { invalid: (args: unknown[]) => fail('Task not found', 'errors:core.taskNotFound') });",
        "function refusedReview(sent: readonly unknown[]) { return Array.isArray(sent[3]) ? 'Too many images' : fail('No review', 'errors:core.review.invalid'); }",
        "handle('review', { invalid: refusedReview, invalidKey: 'errors:core.review.invalid' });",
      ].join('\n');
      await writeFile(join(dir, 'requests.ts'), requests);
      const found = await scanCore(NAMESPACES, dir);
      expect(found.unkeyed.get('handlers.ts')?.map((site) => site.split(' ')[0])).toEqual(['handlers.ts:5', 'handlers.ts:6', 'handlers.ts:7']);
      expect(found.unkeyed.get('requests.ts')?.map((site) => site.replace(/^requests\.ts:(\d+) invalid: /, '$1 '))).toEqual(["5 'Task not found'", '5 `Unknown status: ${String(args[1])}`', "9 'Too many images'"]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
