// A forge's answer of another shape is told naming what it should have been ("a list of issues"):
// the page finds that phrase among the English texts of `forgeAnswers` to say it in the user's
// language, so every phrase the core names an answer with must be there.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import ts from 'typescript';
import { resources, type TextTable } from './index';

const CORE = join(__dirname, '..', 'core');

async function coreFiles(): Promise<string[]> {
  const entries = await readdir(CORE, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')).map((e) => join(e.parentPath, e.name));
}

/** The phrases of the answer shapes: a shape's `what`, and the last text given to `answerOf`, `pageOf` or an `UnexpectedAnswerError`. */
async function answerPhrases(): Promise<Set<string>> {
  const phrases = new Set<string>();
  for (const file of await coreFiles()) {
    const source = ts.createSourceFile(file, await readFile(file, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAssignment(node) && node.name.getText(source) === 'what' && ts.isStringLiteral(node.initializer)) phrases.add(node.initializer.text);
      const callee = ts.isCallExpression(node) || ts.isNewExpression(node) ? node.expression.getText(source) : '';
      if (['answerOf', 'pageOf', 'UnexpectedAnswerError'].includes(callee)) {
        const last = (node as ts.CallExpression).arguments?.at(-1);
        if (last && ts.isStringLiteral(last)) phrases.add(last.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return phrases;
}

it('every phrase the core names a forge answer with is a text of the page, in both languages', async () => {
  const phrases = await answerPhrases();
  expect(phrases.size).toBeGreaterThan(20);
  for (const language of ['en', 'fr'] as const) {
    const table = (resources[language].common as TextTable).forgeAnswers as Record<string, string>;
    const english = Object.values((resources.en.common as TextTable).forgeAnswers as Record<string, string>);
    expect([...phrases].filter((phrase) => !english.includes(phrase))).toEqual([]);
    expect(Object.keys(table).length).toBe(english.length);
  }
});
