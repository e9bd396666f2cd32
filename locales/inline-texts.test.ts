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

/** String literals that end up as the value of an expression: both branches of a choice, either side of `&&`/`||`/`??`. */
function literalsOf(node: ts.Expression): ts.StringLiteralLike[] {
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression);
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.AmpersandAmpersandToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(node.operatorToken.kind)) {
    return [...literalsOf(node.left), ...literalsOf(node.right)];
  }
  return [];
}

/** A template's fixed words (`Delete ${name}?` shows "Delete" and "?"). */
function templateWords(node: ts.Expression): string[] {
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
  const found: Finding[] = [];
  const add = (node: ts.Node, text: string, sample = false) => {
    if (isShown(text, sample)) found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, text: text.replace(/\s+/g, ' ').trim() });
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && !insideCode(node)) add(node, node.text);
    if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent)) && !insideCode(node)) {
      for (const literal of literalsOf(node.expression)) add(literal, literal.text);
      for (const words of templateWords(node.expression)) add(node, words);
    }
    if (ts.isJsxAttribute(node) && SHOWN_PROPS.test(node.name.getText()) && node.initializer) {
      const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
      const sample = SAMPLE_PROPS.has(node.name.getText());
      if (value && ts.isStringLiteral(value)) add(value, value.text, sample);
      else if (value) {
        for (const literal of literalsOf(value)) add(literal, literal.text, sample);
        for (const words of templateWords(value)) add(value, words, sample);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

async function componentFiles(): Promise<string[]> {
  const entries = await readdir(UI_DIR, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith('.tsx') && !e.name.endsWith('.test.tsx')).map((e) => path.join(e.parentPath, e.name));
}

describe('screen texts written out in a component', () => {
  it.each([
    ['JSX text', '<p>Merge Failed</p>', ['Merge Failed']],
    ['a single word between elements', '<p>{a} or {b}</p>', ['or']],
    ['a choice between two texts', "<span>{busy ? 'Deleting...' : t('delete')}</span>", ['Deleting...']],
    ['a label prop', '<Button aria-label="Refresh branches" title={`Open ${url}`} />', ['Refresh branches', 'Open']],
    ['a prop named for what it shows', '<Picker loadingText="Loading repositories..." searchPlaceholder={t(\'x\')} />', ['Loading repositories...']],
  ])('finds %s', (_case, jsx, texts) => {
    expect(inlineTexts('fixture.tsx', `const A = () => ${jsx};`).map((f) => f.text)).toEqual(texts);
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
