/*
 * Puts each writer in the table through the same three situations: its file is a symbolic link, is
 * read-only, or has CRLF endings and its own permission bits. The writers are called through their
 * own services, so the checks cover how each one passes its options on to the shared user-file
 * code as well as that code itself. Each test gets a new temporary folder, and the table's
 * functions read its path when they are called, not when the table is built.
 */
import { chmod, lstat, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureGitignoreEntries } from '../tasks/project-init';
import { createBackendEnv } from '../shell/backend-env';
import { memorySettingsSource } from './effective-settings';
import { createProjectEnvService } from '../tasks/project-env';
import { createGitRunner } from './git-runner';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taskloom-user-file-'));
  // The project's .env and the backend's .env live in these subfolders, and the tests write or
  // link those files directly, so the folders must exist first.
  await mkdir(join(dir, '.taskloom'));
  await mkdir(join(dir, 'backend'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

// Every place that rewrites a file the user keeps, with what its write must leave in the file.
// A file holding secrets keeps the user's own bits but none for group and others.
const writers: Array<[name: string, file: string, write: () => Promise<unknown>, written: string, modeAfter764: number]> = [
  ['.gitignore', '.gitignore', () => ensureGitignoreEntries(dir, ['.taskloom/']), '.taskloom/', 0o764],
  [
    "the project's .env",
    '.taskloom/.env',
    () => createProjectEnvService({ projects: { getProject: () => ({ path: dir, warpforgePath: '.taskloom' }) }, settings: memorySettingsSource(), git: createGitRunner() }).update('p1', { githubRepo: 'me/app' }),
    'GITHUB_REPO=me/app',
    0o700,
  ],
  [
    "the backend's .env",
    'backend/.env',
    () => createBackendEnv({ settings: memorySettingsSource({ warpforgePath: join(dir, 'backend') }), getBackendInUse: async () => join(dir, 'backend'), isPackaged: () => false, userDataPath: join(dir, 'data') }).update({ claudeOAuthToken: 'tok' }),
    'CLAUDE_CODE_OAUTH_TOKEN=tok',
    0o700,
  ],
];

/** A write's refusal, whether its writer throws it or answers it as a failure. */
const refusalOf = (outcome: unknown) => (outcome as { errorKey?: string; errorValues?: Record<string, string> } | undefined) ?? {};

describe.each(writers)('the app rewriting %s', (_name, file, write, written, modeAfter764) => {
  // A function, since `dir` has no value yet when the describe blocks are collected; beforeEach
  // sets it later.
  const path = () => join(dir, file);
  const USER_TEXT = 'USER_LINE=1\n';

  it('writes through a link to its target and keeps the link', async () => {
    const target = join(dir, 'elsewhere', 'kept');
    await mkdir(dirname(target));
    await writeFile(target, USER_TEXT);
    await symlink(target, path());
    await write();
    // lstat looks at the link itself. stat would follow it and could not tell a kept link from a
    // plain file put in its place.
    expect((await lstat(path())).isSymbolicLink()).toBe(true);
    expect(await readFile(target, 'utf8')).toContain(written);
  });

  it('refuses a read-only file, naming it, and leaves it as it was', async () => {
    await writeFile(path(), USER_TEXT);
    // With no write bit left, the mode alone marks the file read-only, so the refusal also holds
    // when the tests run as root.
    await chmod(path(), 0o444);
    // A writer may reject or resolve with a failure; the catch turns a rejection into a value so
    // that one assertion serves both.
    const outcome = await write().catch((error: unknown) => error);
    expect(refusalOf(outcome)).toMatchObject({ errorKey: 'errors:userFile.readOnly', errorValues: { file: path() } });
    expect(await readFile(path(), 'utf8')).toBe(USER_TEXT);
    expect((await stat(path())).mode & 0o777).toBe(0o444);
  });

  it("keeps the file's mode and its CRLF line endings", async () => {
    await writeFile(path(), USER_TEXT.replaceAll('\n', '\r\n'));
    // 0o764 gives bits to the user, group and others. The secret writers mask it with 0o700 and
    // leave 0o700; .gitignore keeps 0o764.
    await chmod(path(), 0o764);
    await write();
    const text = await readFile(path(), 'utf8');
    expect(text).toContain(written);
    // Once each CRLF pair is taken out, a remaining "\n" would be a line the writer added with a
    // bare LF.
    expect(text.replaceAll('\r\n', '')).not.toContain('\n');
    expect((await stat(path())).mode & 0o777).toBe(modeAfter764);
  });
});
