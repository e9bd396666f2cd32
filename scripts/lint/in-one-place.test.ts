// The rules of things done in one place, broken in every spelling the code could use: each must
// fail on what the code does, however it imports or names it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { problems } from './planted-lint';

/**
 * The path lies under core/, so problems() writes each text here for the type checker and removes
 * it once linted. Nearly every case shares this path, and problems() skips the writing when a file
 * already stands there, so calls must be awaited one after another: with two at once, the second
 * text would be linted while the first is still on disk.
 */
const PLANT = 'core/base/one-place-plant.ts';
/**
 * Tested against strings of the form "rule id: message", so these patterns are left unanchored and
 * hold only the part of the message that tells one rule from another.
 */
const ATOMIC = /Replace a file with writeFileAtomic/;
const PLAIN = /readPlainFile/;
/**
 * Expected beside another message when one call breaks two rules: readFileSync is both a plain
 * read and a blocking one, so its row lists PLAIN and ASYNC.
 */
const ASYNC = /Use the asynchronous call/;
/**
 * Not to be confused with the GIT constants inside the planted texts, which hold the word 'git'
 * for the linter to follow.
 */
const GIT = /Run git through the git runner/;

describe('calls of a module, however imported', () => {
  // A row holds the spelling for the test's title, the planted text, and one pattern for each
  // message expected, in the order reported. The destructuring that is also called expects ATOMIC
  // twice, while the renamed one, which is only exported, expects it once.
  it.each([
    ['a named import', "import { writeFile } from 'node:fs/promises';\nexport const put = () => writeFile('a', 'b');", [ATOMIC]],
    ['a renamed import', "import { appendFile as add } from 'fs/promises';\nexport const put = () => add('a', 'b');", [ATOMIC]],
    ['a default import', "import fsp from 'node:fs/promises';\nexport const put = () => fsp.writeFile('a', 'b');", [ATOMIC]],
    ['a namespace import through fs.promises', "import * as fs from 'node:fs';\nexport const get = () => fs.promises.readFile('a');", [PLAIN]],
    ['a namespace import of a synchronous read', "import * as fs from 'node:fs';\nexport const get = () => fs.readFileSync('a');", [PLAIN, ASYNC]],
    ['a destructuring', "import fsp from 'node:fs/promises';\nconst { writeFile } = fsp;\nexport const put = () => writeFile('a', 'b');", [ATOMIC, ATOMIC]],
    ['a renamed destructuring', "import fsp from 'node:fs/promises';\nconst { writeFile: put } = fsp;\nexport { put };", [ATOMIC]],
    ['a synchronous spawn by namespace', "import * as cp from 'node:child_process';\nexport const run = () => cp.execFileSync('ls', ['-l']);", [ASYNC]],
    ['a whole read of a handle just opened', "import { open } from 'node:fs/promises';\nexport const get = async (p: string) => (await open(p)).readFile();", [PLAIN]],
    ["a handle's whole write", "import type { FileHandle } from 'node:fs/promises';\nexport const put = (h: FileHandle) => h.writeFile('b');", [ATOMIC]],
    ['a copy over a file', "import { copyFile } from 'node:fs/promises';\nexport const put = () => copyFile('a', 'b');", [ATOMIC]],
    ['a read by a computed member', "import fsp from 'node:fs/promises';\nexport const get = () => fsp['readFile']('a');", [PLAIN]],
    ['a copy of a folder by namespace', "import * as fs from 'node:fs';\nexport const put = () => fs.promises.cp('a', 'b', { recursive: true });", [ATOMIC]],
  ])('%s fails', async (_spelling, text, expected) => {
    // toEqual compares length and order, so a message too many fails a row as surely as a missing
    // one. The whole lint configuration runs, so a planted text must also break no unrelated rule.
    expect(await problems(PLANT, text)).toEqual(expected.map((message) => expect.stringMatching(message)));
  });

  it('follows a re-export through a project module, renamed, to the call it stands for', async () => {
    // The key is a path from the project root. It puts the module in the plant's own folder, where
    // './one-place-fs' finds it.
    const beside = { 'core/base/one-place-fs.ts': "export { readFile as readText } from 'node:fs/promises';\n" };
    // The linted text never says readFile, so the message can only come from following readText
    // through the other module. problems() returns the messages of the linted text alone, and the
    // re-export's own message does not show up here.
    expect(await problems(PLANT, "import { readText } from './one-place-fs';\nexport const get = () => readText('a');", beside)).toEqual([expect.stringMatching(PLAIN)]);
    // The re-exporting module is now linted itself: passing the function on under another name
    // fails even though nothing calls it.
    expect(await problems('core/base/one-place-fs.ts', beside['core/base/one-place-fs.ts'])).toEqual([expect.stringMatching(PLAIN)]);
  });

  it('follows the project functions only the starter may call, and the members only the launch may', async () => {
    // The import leads to core/tasks/task-run-launch, which is not planted beside it, so this case
    // leans on the project's own module. Taking the function as a value is enough to fail, without
    // a call.
    expect(await problems('core/task-channels/one-place-plant.ts', "import * as launch from '../tasks/task-run-launch';\nexport const go = launch.spawnTaskRun;")).toEqual([expect.stringMatching(/Start a task's run through TaskStarter/)]);
    // Here nothing is imported and the parameter's type is written in place, so the member's name
    // is all there is to go by. Destructuring it and returning it uncalled gives exactly one
    // message.
    expect(await problems('core/task-channels/one-place-plant.ts', 'export const go = (m: { spawnRun(r: unknown): unknown }) => {\n  const { spawnRun } = m;\n  return spawnRun;\n};')).toEqual([expect.stringMatching(/whose launch .* alone spawns it/)]);
  });

  it("lets a type, a handle's part-reads and a module of the same names be", async () => {
    // Both ways of importing a type are covered, the inline `type` and the whole `import type`.
    // Neither leaves anything to call at run time, so the names alone must not count.
    expect(await problems(PLANT, "import { type readFileSync } from 'node:fs';\nimport type { writeFile } from 'node:fs/promises';\nexport type Both = typeof readFileSync | typeof writeFile;")).toEqual([]);
    // Reads four bytes from position 0 into a buffer of four. The handle is of the same type as in
    // the whole-write row above, so the rule has to tell its methods apart.
    expect(await problems(PLANT, "import type { FileHandle } from 'node:fs/promises';\nexport const head = (h: FileHandle) => h.read(Buffer.alloc(4), 0, 4, 0);")).toEqual([]);
    // Three names equal to those of node:fs, none of them from there: a local function, an export,
    // and a method on a type the text declares itself. A rule that went by name alone would fail
    // here.
    expect(await problems(PLANT, 'const readFile = (n: string) => n;\nexport const writeFileSync = () => readFile("a");\nexport const other = { readFile: (h: { readFile(): string }) => h.readFile() };')).toEqual([]);
  });
});

describe('an exemption names the declaration the call is allowed in', () => {
  // The first four rows add a second call under a new name, the last three reuse the exempted name
  // inside an object, a nested function and another class. The added code imports nothing, so
  // writeFile, appendFileSync and existsSync are the ones the module itself brings in.
  it.each([
    ['core/github/pr-posting.ts', "\nexport const again = () => writeFile('a', 'b');\n", [ATOMIC]],
    ['core/shell/log-service.ts', "\nexport const again = () => appendFileSync('a', 'b');\n", [ATOMIC, ASYNC]],
    ['core/shell/development-env.ts', "\nexport const again = (path: string) => existsSync(path);\n", [ASYNC]],
    ['core/tasks/git-ignore.ts', "\nexport const up = (part: string) => part === '..';\n", [/isNameSegment/]],
    // The same name elsewhere in the module is not the declaration the exemption names.
    ['core/github/pr-posting.ts', "\nexport const poster = { postComment: () => writeFile('a', 'b') };\n", [ATOMIC]],
    ['core/github/pr-posting.ts', "\nexport function outer() {\n  function postComment() {\n    return writeFile('a', 'b');\n  }\n  return postComment;\n}\n", [ATOMIC]],
    ['core/shell/log-service.ts', "\nexport class SecondLog {\n  flushSync(): void {\n    appendFileSync('a', 'b');\n  }\n}\n", [ATOMIC, ASYNC]],
  ])('%s: its call is allowed where it stands, a second call elsewhere fails', async (file, added, expected) => {
    // Reads the project's real module, two folders up from this one. As it exists on disk,
    // problems() neither writes nor removes it, and the altered texts below are only ever handed
    // to the linter as strings.
    const text = await readFile(join(import.meta.dirname, '..', '..', file), 'utf8');
    // The baseline: with no message for the module as it stands, whatever the next lint reports
    // must come from the added code.
    expect(await problems(file, text)).toEqual([]);
    expect(await problems(file, text + added)).toEqual(expected.map((message) => expect.stringMatching(message)));
  });

  it('fails when the module no longer declares what it names, and the call it allowed with it', async () => {
    const file = 'core/github/pr-posting.ts';
    // Renames every occurrence, declaration and uses alike, so the module still fits together and
    // only the exemption is left with the old name.
    const text = (await readFile(join(import.meta.dirname, '..', '..', file), 'utf8')).replaceAll('postComment', 'postNote');
    // One cause, two messages: the exemption points at nothing, and the write it used to cover is
    // now reported like any other. The order is part of the expectation.
    expect(await problems(file, text)).toEqual([expect.stringMatching(/names postComment, which core\/github\/pr-posting\.ts does not declare/), expect.stringMatching(ATOMIC)]);
  });
});

describe('texts by their value', () => {
  // The texts are string literals, so a doubled backslash reaches the linter as a single one.
  // Several rows arrive at one value by different routes: 'en' + 'c:' gives 'enc:', and character
  // code 27 is \x1b in hexadecimal, \033 in octal and control-[ as a pattern. For a fallback or a
  // choice, one branch being git is enough to fail.
  it.each([
    ['git named by a constant', "import { execFile } from 'node:child_process';\nconst GIT = 'git';\nexport const run = () => execFile(GIT, ['status']);", GIT],
    ['git in a template literal', "import { spawn } from 'node:child_process';\nexport const run = () => spawn(`git`, ['status']);", GIT],
    ['git in a shell command line', "import * as cp from 'node:child_process';\nexport const run = () => cp.exec('git status');", GIT],
    ['a metadata file in a template', 'export const at = (dir: string) => `${dir}/task_metadata.json`;', /WARPFORGE_PATHS\.TASK_METADATA/],
    ['a not-found text in a template', 'export const NOPE = `Task not found`;', /core\/base\/not-found\.ts/],
    ['a step up named by a constant', "const UP = '..';\nexport const up = (s: string) => s === UP;", /isNameSegment/],
    ['an escape pattern built from a constant', "const ESC = '\\x1b';\nexport const strip = (t: string) => t.replace(new RegExp(`${ESC}\\[[0-9;]*m`, 'g'), '');", /stripEscapeSequences/],
    ['sealing through a destructured encrypter', 'export const seal = (e: { encryptString(t: string): Buffer }) => {\n  const { encryptString } = e;\n  return encryptString;\n};', /sealSecret/],
    ['the sealed prefix put together', "const HEAD = 'en';\nexport const sealed = (t: string) => t.startsWith(HEAD + 'c:');", /sealSecret/],
    ['the plan file by a computed member', "export const plan = (paths: Record<string, string>) => paths['IMPLEMENTATION_PLAN'];", /getPlanPath/],
    ['git as a fallback', "import { spawn } from 'node:child_process';\nexport const run = () => spawn(process.env.GIT_BIN ?? 'git', ['status']);", GIT],
    ['git as a choice', "import { spawn } from 'node:child_process';\nexport const run = (windows: boolean) => spawn(windows ? 'git.exe' : 'git', ['status']);", GIT],
    ['git through a promisified execFile', "import { execFile } from 'node:child_process';\nimport { promisify } from 'node:util';\nexport const run = () => promisify(execFile)('git', ['status']);", GIT],
    ['git by execa', "declare function execa(file: string, args: string[]): Promise<unknown>;\nexport const run = () => execa('git', ['status']);", GIT],
    ['a git line through a promisified exec', "import { exec } from 'node:child_process';\nimport { promisify } from 'node:util';\nexport const run = () => promisify(exec)('git status');", GIT],
    ['a git line through a constant holding the promisified exec', "import * as cp from 'node:child_process';\nimport util from 'node:util';\nconst sh = util.promisify(cp.exec);\nexport const run = () => sh('git status');", GIT],
    ['a git line through a computed member', "import * as cp from 'node:child_process';\nexport const run = () => cp['exec']('git status');", GIT],
    ['a git line with its arguments in a template', "import { exec as run } from 'node:child_process';\nexport const checkout = (branch: string) => run(`git checkout ${branch}`);", GIT],
    ['the sealed form as a pattern', 'export const opened = (t: string) => /^enc:(.+)$/.exec(t)?.[1];', /sealSecret/],
    ['the sealed prefix put together in a template', "const HEAD = 'enc';\nexport const sealed = (t: string, body: string) => t === `${HEAD}:${body}`;", /sealSecret/],
    ['an escape pattern with a braced Unicode escape', "export const strip = (t: string) => t.replace(/\\u{1b}\\[[0-9;]*m/gu, '');", /stripEscapeSequences/],
    ['an escape pattern by its octal code', "export const strip = (t: string) => t.replace(/\\033\\[[0-9;]*m/g, '');", /stripEscapeSequences/],
    ['an escape pattern by control-[', "export const strip = (t: string) => t.replace(/\\c[\\[[0-9;]*m/g, '');", /stripEscapeSequences/],
    ['an escape pattern built from a character code', "export const strip = (t: string) => t.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '');", /stripEscapeSequences/],
    ['an escape pattern built from a code held by a constant', "const CSI = 0x9b;\nexport const strip = (t: string) => t.replace(new RegExp(String.fromCodePoint(CSI) + '[0-9;]*m', 'g'), '');", /stripEscapeSequences/],
    ['the step up in a list', "export const bad = (name: string) => ['.', '..'].includes(name);", /isNameSegment/],
    ['the step up in a set by a constant', "const UP = '..';\nexport const bad = (name: string) => new Set(['.', UP]).has(name);", /isNameSegment/],
    ['the step up compared loosely', "export const bad = (name: string) => name == '..';", /isNameSegment/],
    ['the step up as a case', "export const bad = (name: string) => {\n  switch (name) {\n    case '..':\n      return true;\n    default:\n      return false;\n  }\n};", /isNameSegment/],
    ['the step up as a pattern', 'export const bad = (name: string) => /^\\.\\.?$/.test(name);', /isNameSegment/],
  ])('%s fails', async (_spelling, text, expected) => {
    // Each row holds a single pattern, not a list, and it is wrapped here: exactly one message is
    // expected, however many steps lead to the value.
    expect(await problems(PLANT, text)).toEqual([expect.stringMatching(expected)]);
  });

  it('follows a constant of another module to its value', async () => {
    // Has to be planted as a file, since the value of TOOL can be learnt only by reading the
    // module that declares it.
    const beside = { 'core/base/one-place-names.ts': "export const TOOL = 'git';\n" };
    expect(await problems(PLANT, "import { execFile } from 'node:child_process';\nimport { TOOL } from './one-place-names';\nexport const run = () => execFile(TOOL, ['status']);", beside)).toEqual([expect.stringMatching(GIT)]);
  });

  it("lets a lookup of git's path, git as a plain word and what only looks like the rules' texts be", async () => {
    // The first two calls are given the name git, one through a constant, but only ask where it
    // is. The label merely joins it into a text.
    const text = "const GIT = 'git';\nexport const where = (t: { findExecutable(n: string, a: string[]): string; getToolPathAsync(n: string): string }) => [t.findExecutable(GIT, ['x']), t.getToolPathAsync('git')];\nexport const label = (kind: string) => [kind, 'git'].join(' ');";
    expect(await problems(PLANT, text)).toEqual([]);
    // Each line is a near miss of a failing row above: an escape sequence in a string rather than
    // a pattern, 'enc' not followed by a colon, three dots instead of two, a list without '..',
    // and the choice between git.exe and git that no spawn receives.
    const alike = "export const reset = '\\x1b[0m';\nexport const encoding = /^encoding:/;\nexport const ellipsis = /^\\.{3}$/;\nexport const marks = ['.', '...'];\nexport const tool = (windows: boolean) => (windows ? 'git.exe' : 'git');";
    expect(await problems(PLANT, alike)).toEqual([]);
  });
});

describe("the page's rules by member and value", () => {
  // The file is planted as .ts, where JSX cannot be written, so the link row calls createElement
  // directly.
  it.each([
    ['a date method by a computed member', "export const day = (d: Date) => d['toLocaleDateString']();", /date-format\.ts/],
    ['a date formatter destructured from Intl', 'const { DateTimeFormat } = Intl;\nexport const clock = new DateTimeFormat();', /date-format\.ts/],
    ["window's opener by a computed member", "export const go = (u: string) => window['open'](u);", /openExternalUrl/],
    ["the core's opener named by a constant", "const OPEN = 'openExternal';\nexport const go = (api: Record<string, (u: string) => void>, u: string) => api[OPEN](u);", /openExternalUrl/],
    ['a markdown package loaded by a template', 'export const load = () => import(`marked`);', /Draw markdown with SafeMarkdown/],
    ['a link drawn without JSX', "import { createElement } from 'react';\nexport const link = (href: string) => createElement('a', { href });", /Draw a link with SafeLink/],
  ])('%s fails', async (_spelling, text, expected) => {
    // A path under ui/ is not among those problems() writes to disk, so these texts are linted
    // purely as strings under this name.
    expect(await problems('ui/kanban/one-place-plant.ts', text)).toEqual([expect.stringMatching(expected)]);
  });
});
