// The rules of things done in one place, broken in every spelling the code could use: each must
// fail on what the code does, however it imports or names it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { problems } from './planted-lint';

const PLANT = 'core/base/one-place-plant.ts';
const ATOMIC = /Replace a file with writeFileAtomic/;
const PLAIN = /readPlainFile/;
const ASYNC = /Use the asynchronous call/;
const GIT = /Run git through the git runner/;

describe('calls of a module, however imported', () => {
  it.each([
    ['a named import', "import { writeFile } from 'node:fs/promises';\nexport const put = () => writeFile('a', 'b');", [ATOMIC]],
    ['a renamed import', "import { appendFile as add } from 'fs/promises';\nexport const put = () => add('a', 'b');", [ATOMIC]],
    ['a default import', "import fsp from 'node:fs/promises';\nexport const put = () => fsp.writeFile('a', 'b');", [ATOMIC]],
    ['a namespace import through fs.promises', "import * as fs from 'node:fs';\nexport const get = () => fs.promises.readFile('a');", [PLAIN]],
    ['a namespace import of a synchronous read', "import * as fs from 'node:fs';\nexport const get = () => fs.readFileSync('a');", [PLAIN, ASYNC]],
    ['a destructuring', "import fsp from 'node:fs/promises';\nconst { writeFile } = fsp;\nexport const put = () => writeFile('a', 'b');", [ATOMIC, ATOMIC]],
    ['a renamed destructuring', "import fsp from 'node:fs/promises';\nconst { writeFile: put } = fsp;\nexport { put };", [ATOMIC]],
    ['a synchronous spawn by namespace', "import * as cp from 'node:child_process';\nexport const run = () => cp.execFileSync('ls', ['-l']);", [ASYNC]],
  ])('%s fails', async (_spelling, text, expected) => {
    expect(await problems(PLANT, text)).toEqual(expected.map((message) => expect.stringMatching(message)));
  });

  it('follows a re-export through a project module, renamed, to the call it stands for', async () => {
    const beside = { 'core/base/one-place-fs.ts': "export { readFile as readText } from 'node:fs/promises';\n" };
    expect(await problems(PLANT, "import { readText } from './one-place-fs';\nexport const get = () => readText('a');", beside)).toEqual([expect.stringMatching(PLAIN)]);
    expect(await problems('core/base/one-place-fs.ts', beside['core/base/one-place-fs.ts'])).toEqual([expect.stringMatching(PLAIN)]);
  });

  it('follows the project functions only the starter may call, and the members only the launch may', async () => {
    expect(await problems('core/task-channels/one-place-plant.ts', "import * as launch from '../tasks/task-run-launch';\nexport const go = launch.spawnTaskRun;")).toEqual([expect.stringMatching(/Start a task's run through TaskStarter/)]);
    expect(await problems('core/task-channels/one-place-plant.ts', 'export const go = (m: { spawnRun(r: unknown): unknown }) => {\n  const { spawnRun } = m;\n  return spawnRun;\n};')).toEqual([expect.stringMatching(/whose launch .* alone spawns it/)]);
  });

  it('lets a type, a handle of a file opened already and a module of the same names be', async () => {
    expect(await problems(PLANT, "import { type readFileSync } from 'node:fs';\nimport type { writeFile } from 'node:fs/promises';\nexport type Both = typeof readFileSync | typeof writeFile;")).toEqual([]);
    expect(await problems(PLANT, "import type { FileHandle } from 'node:fs/promises';\nexport const whole = (h: FileHandle) => h.readFile();")).toEqual([]);
    expect(await problems(PLANT, 'const readFile = (n: string) => n;\nexport const writeFileSync = () => readFile("a");')).toEqual([]);
  });
});

describe('an exemption names the function the call is allowed in', () => {
  it.each([
    ['core/github/pr-posting.ts', "\nexport const again = () => writeFile('a', 'b');\n", [ATOMIC]],
    ['core/shell/log-service.ts', "\nexport const again = () => appendFileSync('a', 'b');\n", [ATOMIC, ASYNC]],
    ['core/shell/development-env.ts', "\nexport const again = (path: string) => existsSync(path);\n", [ASYNC]],
    ['core/tasks/git-ignore.ts', "\nexport const up = (part: string) => part === '..';\n", [/isNameSegment/]],
  ])('%s: its call is allowed where it stands, a second call elsewhere fails', async (file, added, expected) => {
    const text = await readFile(join(import.meta.dirname, '..', '..', file), 'utf8');
    expect(await problems(file, text)).toEqual([]);
    expect(await problems(file, text + added)).toEqual(expected.map((message) => expect.stringMatching(message)));
  });
});

describe('texts by their value', () => {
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
  ])('%s fails', async (_spelling, text, expected) => {
    expect(await problems(PLANT, text)).toEqual([expect.stringMatching(expected)]);
  });

  it('follows a constant of another module to its value', async () => {
    const beside = { 'core/base/one-place-names.ts': "export const TOOL = 'git';\n" };
    expect(await problems(PLANT, "import { execFile } from 'node:child_process';\nimport { TOOL } from './one-place-names';\nexport const run = () => execFile(TOOL, ['status']);", beside)).toEqual([expect.stringMatching(GIT)]);
  });

  it("lets a lookup of git's path and git as a plain word be", async () => {
    const text = "const GIT = 'git';\nexport const where = (t: { findExecutable(n: string, a: string[]): string; getToolPathAsync(n: string): string }) => [t.findExecutable(GIT, ['x']), t.getToolPathAsync('git')];\nexport const label = (kind: string) => [kind, 'git'].join(' ');";
    expect(await problems(PLANT, text)).toEqual([]);
  });
});

describe("the page's rules by member and value", () => {
  it.each([
    ['a date method by a computed member', "export const day = (d: Date) => d['toLocaleDateString']();", /date-format\.ts/],
    ['a date formatter destructured from Intl', 'const { DateTimeFormat } = Intl;\nexport const clock = new DateTimeFormat();', /date-format\.ts/],
    ["window's opener by a computed member", "export const go = (u: string) => window['open'](u);", /openExternalUrl/],
    ["the core's opener named by a constant", "const OPEN = 'openExternal';\nexport const go = (api: Record<string, (u: string) => void>, u: string) => api[OPEN](u);", /openExternalUrl/],
    ['a markdown package loaded by a template', 'export const load = () => import(`marked`);', /Draw markdown with SafeMarkdown/],
    ['a link drawn without JSX', "import { createElement } from 'react';\nexport const link = (href: string) => createElement('a', { href });", /Draw a link with SafeLink/],
  ])('%s fails', async (_spelling, text, expected) => {
    expect(await problems('ui/kanban/one-place-plant.ts', text)).toEqual([expect.stringMatching(expected)]);
  });
});
