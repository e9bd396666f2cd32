// The project's lint configuration against code planted into real folders: each planted file is
// linted as if it stood at that path, so its imports resolve against the code on disk. The type
// checker behind the core's rules sees only files on disk: there a planted file, and the files
// planted beside it for it to import, are written for as long as it is linted.
import { ESLint } from 'eslint';
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');
// Where CI is set, the parser takes a lint for a single run and reads the type checker's program once,
// before any file is planted: a planted file would then be in no program.
const eslint = new ESLint({ cwd: root, overrideConfig: { languageOptions: { parserOptions: { disallowAutomaticSingleRunInference: true } } } });
const TYPED = /^(core|platform|shared)\//;

export async function problems(filePath: string, text: string, beside: Record<string, string> = {}): Promise<string[]> {
  const planted: string[] = [];
  try {
    for (const [path, content] of [...Object.entries(beside), [filePath, text]]) {
      const full = join(root, path);
      if (!TYPED.test(path) || existsSync(full)) continue;
      let top = full;
      while (!existsSync(dirname(top))) top = dirname(top);
      planted.push(top);
      await mkdir(dirname(full), { recursive: true });
      await writeFile(full, content);
    }
    const [result] = await eslint.lintText(text, { filePath });
    return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
  } finally {
    for (const path of planted) await rm(path, { recursive: true, force: true });
  }
}
