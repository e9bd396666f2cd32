// Keeps screen texts in the tables: a component that writes a sentence out (as JSX text, or as a
// label, title or placeholder) shows it in English in every language.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const UI_DIR = path.join(HERE, '..', 'ui');

/** Props whose string the user reads or hears. */
const SHOWN_PROPS = /^(title|placeholder|aria-label|aria-description|alt|label|text|tooltip|tip|description|hint|noMatch|none|\w+(Text|Label|Placeholder|Title|Description|Hint))$/;

/** Names of programs and products, and other words that are the same in every language. */
const SAME_IN_EVERY_LANGUAGE = new Set(['Terminal', 'PR #', 'image', 'Taskloom', 'Warpforge', 'GitHub', 'GitLab', 'Claude', 'Claude Code', 'Claude Code CLI', 'LadybugDB', 'OpenAI', 'Voyage AI', 'Google AI Studio', 'MCP', 'Ollama', 'Canny', 'TypeScript']);

/** Code, commands, keys, units and sample values: written as the machine reads them. */
const looksLikeCode = (text: string) =>
  (/^[\w.@~:/+-]*[_/.:@~=+][\w.@~:/+=-]*$/.test(text) && !/^\p{Lu}\p{Ll}+\.\.\.$/u.test(text)) || // paths, URLs, ids, package names, sample keys; not "Loading..."
  /^(Ctrl|Cmd|Alt|Shift)\+\w+$/.test(text) ||
  /^\+?((Ctrl|Cmd|Alt|Shift)\+)+\w\)?$/.test(text) || // a shortcut's keys after a modifier held in a value: "+Shift+E)
  /^-{1,2}\w/.test(text) || // a program's arguments
  /^\d*(px|ms|%)$/.test(text) ||
  /^[a-z]+(-[a-z0-9]+)+$/.test(text); // hyphenated identifiers: a branch, a model

/** A sample value in a field (a branch, a command): one lowercase word is code there, a word of a sentence elsewhere. */
const SAMPLE_PROPS = new Set(['placeholder']);


interface Finding {
  file: string;
  line: number;
  text: string;
}

function isShown(text: string, sample = false): boolean {
  // An entity (&amp;) is a symbol, not a word.
  const trimmed = text.replace(/&\w+;/g, '').replace(/\s+/g, ' ').trim();
  if (!/\p{L}{2,}/u.test(trimmed)) return false;
  if (sample && /^[a-z]+$/.test(trimmed)) return false;
  return !SAME_IN_EVERY_LANGUAGE.has(trimmed) && !looksLikeCode(trimmed);
}

/** The texts a file holds in constants of its own, by name: a sentence put in one is shown where the name is. */
type Constants = ReadonlyMap<string, ts.Expression>;
function constantsOf(sf: ts.SourceFile): Constants {
  const found = new Map<string, ts.Expression>();
  const visit = (node: ts.Node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && ts.getCombinedNodeFlags(node) & ts.NodeFlags.Const) {
      const value = node.initializer;
      if (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value) || ts.isTemplateExpression(value)) found.set(node.name.text, value);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The expression itself, or the text of the file's constant it names. */
const resolved = (node: ts.Expression, constants: Constants): ts.Expression => (ts.isIdentifier(node) ? (constants.get(node.text) ?? node) : node);

/** String literals that end up as the value of an expression: both branches of a choice, either side of `&&`/`||`/`??`. */
function literalsOf(node: ts.Expression, constants: Constants = new Map()): ts.StringLiteralLike[] {
  node = resolved(node, constants);
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression, constants);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue, constants), ...literalsOf(node.whenFalse, constants)];
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.AmpersandAmpersandToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(node.operatorToken.kind)) {
    return [...literalsOf(node.left, constants), ...literalsOf(node.right, constants)];
  }
  return [];
}

/** A template's fixed words (`Delete ${name}?` shows "Delete" and "?"). */
function templateWords(node: ts.Expression, constants: Constants = new Map()): string[] {
  node = resolved(node, constants);
  if (!ts.isTemplateExpression(node)) return [];
  return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
}

/** Text in a code element, or in monospace (ids, branches, a debug line), is code. */
const insideCode = (node: ts.Node) => {
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (!ts.isJsxElement(at)) continue;
    const opening = at.openingElement;
    if (['code', 'kbd', 'pre'].includes(opening.tagName.getText())) return true;
    const className = opening.attributes.properties.find((p) => ts.isJsxAttribute(p) && p.name.getText() === 'className');
    if (className && ts.isJsxAttribute(className) && className.initializer && /\bfont-mono\b/.test(className.initializer.getText())) return true;
  }
  return false;
};

export function inlineTexts(file: string, source: string): Finding[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const constants = constantsOf(sf);
  const found: Finding[] = [];
  const add = (node: ts.Node, text: string, sample = false) => {
    if (isShown(text, sample)) found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, text: text.replace(/\s+/g, ' ').trim() });
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && !insideCode(node)) add(node, node.text);
    if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent)) && !insideCode(node)) {
      for (const literal of literalsOf(node.expression, constants)) add(literal, literal.text);
      for (const words of templateWords(node.expression, constants)) add(node, words);
    }
    if (ts.isJsxAttribute(node) && SHOWN_PROPS.test(node.name.getText()) && node.initializer) {
      const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
      const sample = SAMPLE_PROPS.has(node.name.getText());
      if (value && ts.isStringLiteral(value)) add(value, value.text, sample);
      else if (value) {
        for (const literal of literalsOf(value, constants)) add(literal, literal.text, sample);
        for (const words of templateWords(value, constants)) add(value, words, sample);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/**
 * A failure's text when it has none of its own: what `messageOf(error, …)`, a `…failureText(t, answer, …)`, a request's
 * `attempt(run, …, text)` or `error ?? …` shows instead;
 * and the English `coreText(t, text, key)` shows where the key is missing.
 */
const FALLBACK_CALLS = /(^|\.)(messageOf|coreText|\w*[fF]ailureText|attempt)$/;
const FAILURE_WORDS = /\b(error|message|err|failure|cause|reason)\b/i;
/** A line for the developer's console, not for the screen. */
const LOG_CALLS = /^(console\.\w+|debugLog|log)$|\.(warn|log|debug|info)$/;

/** Sentences written out as the text a failure falls back to: shown as they are in every language. */
export function fallbackTexts(file: string, source: string): Finding[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const constants = constantsOf(sf);
  const found: Finding[] = [];
  const isText = (node: ts.Node | undefined): node is ts.StringLiteralLike | ts.TemplateExpression =>
    !!node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node));
  const textOf = (node: ts.Expression | undefined) => (node && isText(resolved(node, constants)) ? (resolved(node, constants) as ts.StringLiteralLike | ts.TemplateExpression) : undefined);
  const logged = (node: ts.Node) => {
    for (let at: ts.Node | undefined = node.parent; at; at = at.parent) if (ts.isCallExpression(at) && LOG_CALLS.test(at.expression.getText())) return true;
    return false;
  };
  const add = (node: ts.Node) => {
    const words = ts.isTemplateExpression(node) ? templateWords(node).join(' ') : (node as ts.StringLiteralLike).text;
    if (isShown(words) && !logged(node)) found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, text: node.getText().slice(1, -1) });
  };
  const visit = (node: ts.Node) => {
    const at = (text: ts.Node | undefined) => text && add(text);
    // Any text an argument may come to (either side of a choice or an `&&`), written out or held in a constant.
    if (ts.isCallExpression(node) && FALLBACK_CALLS.test(node.expression.getText())) {
      for (const arg of node.arguments.slice(1)) {
        const template = textOf(arg);
        for (const text of template && ts.isTemplateExpression(template) ? [template] : literalsOf(arg, constants)) at(text);
      }
    }
    if (ts.isBinaryExpression(node) && [ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(node.operatorToken.kind) && FAILURE_WORDS.test(node.left.getText())) at(textOf(node.right));
    if (ts.isConditionalExpression(node) && !isText(node.whenTrue) && FAILURE_WORDS.test(node.whenTrue.getText())) at(textOf(node.whenFalse));
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

async function uiFiles(pattern: RegExp): Promise<string[]> {
  const entries = await readdir(UI_DIR, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile() && pattern.test(e.name) && !/\.test\.tsx?$/.test(e.name)).map((e) => path.join(e.parentPath, e.name));
}

const componentFiles = () => uiFiles(/\.tsx$/);

describe('screen texts written out in a component', () => {
  it.each([
    ['JSX text', '<p>Merge Failed</p>', ['Merge Failed']],
    ['a single word between elements', '<p>{a} or {b}</p>', ['or']],
    ['a choice between two texts', "<span>{busy ? 'Deleting...' : t('delete')}</span>", ['Deleting...']],
    ['a label prop', '<Button aria-label="Refresh branches" title={`Open ${url}`} />', ['Refresh branches', 'Open']],
    ['a prop named for what it shows', '<Picker loadingText="Loading repositories..." searchPlaceholder={t(\'x\')} />', ['Loading repositories...']],
    ['a text held in a constant of the file', '<p title={HINT}>{EMPTY}</p>', ['Drop a file here', 'No tasks yet']],
  ])('finds %s', (_case, jsx, texts) => {
    const constants = "const EMPTY = 'No tasks yet'; const HINT = `Drop a file here`;";
    expect(inlineTexts('fixture.tsx', `${constants} const A = () => ${jsx};`).map((f) => f.text)).toEqual(texts);
  });

  it('lets code, product names, symbols and lookups through', () => {
    const source = `const A = () => (
      <div title={t('x')} data-testid="panel" className="flex gap-2">
        <code>brew install gh</code> <kbd>Ctrl+T</kbd> GitHub {'·'} {count}% {'→'}
        <span className="font-mono">{value ?? 'none'}</span>
        <Input placeholder="sk-..." /> <Input placeholder="https://mcp.example.com/mcp" /> <Input placeholder="main" />
      </div>
    );`;
    expect(inlineTexts('fixture.tsx', source)).toEqual([]);
  });

  it('finds none in the screens', async () => {
    const found: string[] = [];
    for (const file of await componentFiles()) {
      const relative = path.relative(UI_DIR, file).split(path.sep).join('/');
      for (const f of inlineTexts(relative, await readFile(file, 'utf8'))) found.push(`${f.file}:${f.line} ${f.text}`);
    }
    expect(found).toEqual([]);
  });
});

/**
 * Files whose failure fallbacks are still written out, with how many: the list may only shrink. A
 * new fallback sentence, here or elsewhere, fails the test.
 */
const FALLBACKS_NOT_YET_IN_TABLES: Readonly<Record<string, number>> = {
  'planning/context/context-store.ts': 2,
  'planning/roadmap/roadmap-store.ts': 1,
};

describe('the text a failure falls back to', () => {
  it('is found where a failure has no text of its own', () => {
    const source = `
      setError(messageOf(error, 'Unknown error'));
      store.setError(coreFailureText(i18n.t, answer, 'Failed to load GitHub issues'));
      setError(failure instanceof Error && failure.message ? failure.message : 'Unknown error');
      retryOrFail(answer?.error ?? \`Could not restore \${id}\`);
      console.warn(TAG, 'Failed to load profiles:', result.error ?? 'unknown error');
      setError(messageOf(error, t('common:errors.unknownError')));
      const mode = error ? 'destructive' : 'default';
      const DETECT_FAILED = 'Failed to detect tools';
      setError(messageOf(failure, DETECT_FAILED));
      toast(coreText(t, 'Failed to delete task', answer.errorKey));
      toast(coreText(t, answer.message && DETECT_FAILED, answer.errorKey));
      toast(coreText(t, answer.error, answer.errorKey, answer.errorValues));
    `;
    expect(fallbackTexts('fixture.ts', source).map((f) => f.text)).toEqual(['Unknown error', 'Failed to load GitHub issues', 'Unknown error', 'Could not restore ${id}', 'Failed to detect tools', 'Failed to delete task', 'Failed to detect tools']);
  });

  it("is found as the message a request's helper falls back to", () => {
    const source = "attempt((project) => merge(project), false, 'Failed to merge PR'); attempt(run, undefined, t('x'));";
    expect(fallbackTexts('fixture.ts', source).map((f) => f.text)).toEqual(['Failed to merge PR']);
  });

  it('comes from the tables in the screens, but for the files still listed', async () => {
    const found = new Map<string, string[]>();
    for (const file of await uiFiles(/\.tsx?$/)) {
      const relative = path.relative(UI_DIR, file).split(path.sep).join('/');
      const sites = fallbackTexts(relative, await readFile(file, 'utf8')).map((f) => `${f.file}:${f.line} ${f.text}`);
      if (sites.length > 0) found.set(relative, sites);
    }
    const grown = [...found].filter(([file, sites]) => sites.length > (FALLBACKS_NOT_YET_IN_TABLES[file] ?? 0));
    expect(grown.flatMap(([, sites]) => sites)).toEqual([]);
    // A file mended since is taken off the list, so that it stays mended.
    expect(Object.entries(FALLBACKS_NOT_YET_IN_TABLES).filter(([file, n]) => (found.get(file)?.length ?? 0) < n)).toEqual([]);
  });
});

/** The sites a finder reports in the screens beyond a list of known ones, and the listed sites it no longer finds. */
async function sitesBeyond(find: (file: string, source: string) => Finding[], listed: Readonly<Record<string, string>>) {
  const found = new Set<string>();
  const unlisted: string[] = [];
  // A test's helpers ship nowhere.
  for (const file of (await uiFiles(/\.tsx?$/)).filter((f) => !/test-support/.test(f))) {
    const relative = path.relative(UI_DIR, file).split(path.sep).join('/');
    for (const f of find(relative, await readFile(file, 'utf8'))) {
      const site = `${f.file}: ${f.text}`;
      found.add(site);
      if (!(site in listed)) unlisted.push(`${f.file}:${f.line} ${f.text}`);
    }
  }
  return { unlisted, gone: Object.keys(listed).filter((site) => !found.has(site)) };
}

/** An error made with a sentence of its own, `throw`n as it is or handed to `reject`: a catch that shows its message shows it in English. */
const ERROR_MAKERS = /^([A-Z]\w*)?Error$/;

/** Every text an expression may come to, templates too: both branches of a choice, either side of `&&`/`||`/`??`. */
function textsOf(node: ts.Expression, constants: Constants): Array<ts.StringLiteralLike | ts.TemplateExpression> {
  node = resolved(node, constants);
  if (ts.isParenthesizedExpression(node)) return textsOf(node.expression, constants);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateExpression(node)) return [node];
  if (ts.isConditionalExpression(node)) return [...textsOf(node.whenTrue, constants), ...textsOf(node.whenFalse, constants)];
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.AmpersandAmpersandToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(node.operatorToken.kind)) {
    return [...textsOf(node.left, constants), ...textsOf(node.right, constants)];
  }
  return [];
}

/** Sentences written out as the message of an error the page's code throws. */
export function thrownTexts(file: string, source: string): Finding[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const constants = constantsOf(sf);
  const found: Finding[] = [];
  const add = (node: ts.StringLiteralLike | ts.TemplateExpression) => {
    const words = ts.isTemplateExpression(node) ? templateWords(node).join(' ') : node.text;
    if (isShown(words)) found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, text: node.getText().slice(1, -1) });
  };
  const visit = (node: ts.Node) => {
    if ((ts.isNewExpression(node) || ts.isCallExpression(node)) && ERROR_MAKERS.test(node.expression.getText()) && node.arguments?.[0]) textsOf(node.arguments[0], constants).forEach(add);
    if (ts.isThrowStatement(node)) textsOf(node.expression, constants).forEach(add);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/**
 * Sentences thrown where no screen shows them, by file and sentence, each with the reason: the
 * list may only shrink. A thrown sentence elsewhere fails the test: say it from the tables.
 */
const THROWN_NEVER_SHOWN: Readonly<Record<string, string>> = {
  'base/view-state.tsx: useViewState must be used within a ViewStateProvider': 'a component placed outside its provider, a fault of the code that fails its first render',
  'base/lib/image-files.ts: Failed to read image': 'every caller logs the failure and shows its own text from the tables',
  'terminals/fonts/file-transfer.ts: Failed to read file': 'the font settings log the failure and toast their own text from the tables',
  'terminals/fonts/file-transfer.ts: The clipboard is not available': 'the font settings log the failure and toast their own text from the tables',
  'settings/general-settings.tsx: Tool detection is not available': 'logged to the console; the paths show no tool information instead',
  'project-settings/use-project-settings.ts: Core not available': "caught and replaced by the check's failed status",
  'accounts/use-usage-snapshot.ts: setActiveClaudeProfile is not available': 'logged and the swap reverted; the indicator shows the account it had',
};

describe('the sentence a failure is thrown with', () => {
  it('is found thrown, rejected with, held in a constant or a template, or as the fallback of a choice', () => {
    const source = `
      const FAILED = 'Could not save the task';
      if (!bridge) throw new Error('Could not reach the core');
      reader.onerror = () => reject(reader.error ?? new Error(FAILED));
      throw new Error(\`Could not open \${name}\`);
      throw new Error(refusalText(t, answer) || 'Could not start');
      throw new TypeError('Not a task');
      throw 'Could not stop';
      throw new Error(t('tasks:saveFailed'));
      throw new Error(failureText(t, answer, t('x')));
      throw new Error(\`\${prefix}: \${code}\`);
      throw error;
    `;
    expect(thrownTexts('fixture.ts', source).map((f) => f.text)).toEqual(['Could not reach the core', 'Could not save the task', 'Could not open ${name}', 'Could not start', 'Not a task', 'Could not stop']);
  });

  it('comes from the tables in the screens, but for the guards listed', async () => {
    const { unlisted, gone } = await sitesBeyond(thrownTexts, THROWN_NEVER_SHOWN);
    expect(unlisted).toEqual([]);
    // A guard since removed or said from the tables is taken off the list, so that it stays so.
    expect(gone).toEqual([]);
  });
});

/** A setter of a React state or of a store: what it is handed is held, and the screen draws it. */
const STATE_SETTERS = /^set[A-Z]\w*$/;
/** A zustand store's own `set`, and the fields of it a screen shows as the failure. */
const STORE_SET = /^(set|\w+\.setState)$/;
const ERROR_FIELDS = /^(error|\w+Error)$/;
const TOASTS = /^(toast|\w+\.toast)(\.\w+)?$/;
const TOAST_FIELDS = new Set(['title', 'description']);

/**
 * A state holds ids, status words, keys and class lists too: a lone word (`error`, `fontFamily`),
 * or words that are each code or lowercase with some code among them (`flex gap-2`).
 */
function isValueOfState(text: string): boolean {
  const words = text.trim().split(/\s+/);
  if (words.length === 1) return /^[a-z]+([A-Z][a-z\d]*)*$/.test(words[0]);
  return words.every((w) => looksLikeCode(w) || /^[a-z]+$/.test(w)) && words.some((w) => looksLikeCode(w));
}

/** The last name of a callee: `setError` of `setError(…)` and of `store.getState().setError(…)`. */
const calleeName = (callee: ts.Expression) => (ts.isPropertyAccessExpression(callee) ? callee.name.text : callee.getText());

/** The object a store's `set` is handed, written out or returned by its updater. */
function storePatch(arg: ts.Expression): ts.ObjectLiteralExpression | undefined {
  if (ts.isParenthesizedExpression(arg)) return storePatch(arg.expression);
  if (ts.isObjectLiteralExpression(arg)) return arg;
  if (ts.isArrowFunction(arg) && ts.isExpression(arg.body)) return storePatch(arg.body);
  return undefined;
}

/** Sentences written out as the value a state, a store's error or a toast is given: the screen shows them as they are. */
export function statedTexts(file: string, source: string): Finding[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const constants = constantsOf(sf);
  const found: Finding[] = [];
  const add = (node: ts.StringLiteralLike | ts.TemplateExpression, held: boolean) => {
    const words = ts.isTemplateExpression(node) ? templateWords(node).join(' ') : node.text;
    if (isShown(words, held) && !(held && isValueOfState(words))) found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, text: node.getText().slice(1, -1) });
  };
  const fields = (patch: ts.ObjectLiteralExpression | undefined, shown: (name: string) => boolean) => {
    for (const property of patch?.properties ?? []) {
      if (ts.isPropertyAssignment(property) && shown(property.name.getText())) textsOf(property.initializer, constants).forEach((text) => add(text, false));
    }
  };
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      const [first] = node.arguments;
      if (STORE_SET.test(node.expression.getText()) && first) fields(storePatch(first), (field) => ERROR_FIELDS.test(field));
      else if (STATE_SETTERS.test(name)) node.arguments.forEach((arg) => textsOf(arg, constants).forEach((text) => add(text, true)));
      if (TOASTS.test(node.expression.getText()) && first) {
        if (ts.isObjectLiteralExpression(first)) fields(first, (field) => TOAST_FIELDS.has(field));
        else textsOf(first, constants).forEach((text) => add(text, false));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/**
 * Sentences held where no screen shows them as they are, by file and sentence, each with the
 * reason: the list may only shrink. One held elsewhere fails the test: say it from the tables.
 */
const HELD_NEVER_SHOWN: Readonly<Record<string, string>> = {
  'shell/listeners/use-ipc-listeners.ts: Task ${taskId}: ${text}': "kept as the task store's error, which no screen draws; the task's log gets the sentence alone",
  'reviews/gitlab/use-gitlab-mrs.ts: Review cancelled by user': 'a marker the merge-request detail turns into its own text from the tables',
  'reviews/gitlab/use-gitlab-mrs.ts: Review stopped - process not found': 'a marker the merge-request detail turns into its own text from the tables',
};

describe('the sentence a state, a store or a toast is given', () => {
  it('is found handed to a setter, a store error or a toast, as it is, in a constant or in a template', () => {
    const source = `
      const FAILED = 'Could not post the comment';
      setError('Could not save the task');
      setCleanError(ok ? null : FAILED);
      setError(\`Image too large: at most \${max} MB\`);
      store.setError(\`Task \${id}: \${text}\`);
      set({ isLoading: false, error: 'Failed to load settings' });
      set({ modelsError: busy ? 'Failed to discover models' : null });
      set((state) => ({ saveError: 'Could not save' }));
      toast('Copied to clipboard');
      toast({ title: 'Connection successful', description: \`Your \${name} key is valid.\`, variant: 'default' });
      toast.error(FAILED);
    `;
    expect(statedTexts('fixture.ts', source).map((f) => f.text)).toEqual([
      'Could not save the task',
      'Could not post the comment',
      'Image too large: at most ${max} MB',
      'Task ${id}: ${text}',
      'Failed to load settings',
      'Failed to discover models',
      'Could not save',
      'Copied to clipboard',
      'Connection successful',
      'Your ${name} key is valid.',
      'Could not post the comment',
    ]);
  });

  it('lets ids, status words, keys, paths, class lists and lookups through', () => {
    const source = `
      setStatus('error'); setPhase('not-found'); setSelected('task-1'); setPath('/home/u/project');
      setTone('flex gap-2 text-red-600'); setField('fontFamily', value); localStorage.setItem('lastSelectedProjectId', id);
      setError(t('tasks:saveFailed')); setError(messageOf(error, t('common:errors.unknownError')));
      set({ status: 'Loading', error: null }); toast({ title: t('x'), variant: 'destructive' });
    `;
    expect(statedTexts('fixture.ts', source)).toEqual([]);
  });

  it('comes from the tables in the screens, but for the sites listed', async () => {
    const { unlisted, gone } = await sitesBeyond(statedTexts, HELD_NEVER_SHOWN);
    expect(unlisted).toEqual([]);
    // A site since said from the tables is taken off the list, so that it stays so.
    expect(gone).toEqual([]);
  });
});

/** The drag-and-drop kit's frames that would tell screen readers its own English (no `accessibility` handed in). */
export function untoldDragFrames(file: string, source: string): Finding[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: Finding[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) && node.tagName.getText() === 'DndContext') {
      const told = node.attributes.properties.some((p) => ts.isJsxAttribute(p) && p.name.getText() === 'accessibility');
      if (!told) found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, text: 'DndContext' });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

describe("the drag-and-drop kit's screen-reader texts", () => {
  it('are found missing where a frame is given none', () => {
    const source = 'const A = () => <><DndContext sensors={s}>{x}</DndContext><DndContext accessibility={a} /><DragAndDrop nameOf={n} /></>;';
    expect(untoldDragFrames('fixture.tsx', source).map((f) => f.line)).toEqual([1]);
  });

  it('are handed in by every screen with drag and drop', async () => {
    const found: string[] = [];
    for (const file of await componentFiles()) {
      const relative = path.relative(UI_DIR, file).split(path.sep).join('/');
      for (const f of untoldDragFrames(relative, await readFile(file, 'utf8'))) found.push(`${f.file}:${f.line}`);
    }
    expect(found).toEqual([]);
  });
});
