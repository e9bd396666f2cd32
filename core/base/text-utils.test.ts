/*
 * Checks the .env reader and writer, the stripping of terminal escape sequences, and two helpers
 * that answer a plain value where a file or git check might fail. The first two groups are pure
 * string calls driven by tables. The last works on disk in temporary folders that each test makes
 * and cleans up itself.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { formatEnvLine, parseEnvFile } from './env-file';
import { makeRepo, makeTempDir } from './fixtures/temp-project';
import { createGitRunner, isGitWorkTree } from './git-runner';
import { safeReadFile, stripAnsiCodes } from './text-utils';

describe('.env files', () => {
  it('reads names and values as the backend does, skipping what is not an assignment', () => {
    // One string holds the awkward cases together: CRLF beside LF, a dropped "export", a line
    // without a name and one without "=". Quotes that do not pair up stay in the value (E, F),
    // while a "#" at the value's start or after a space begins a comment (G, H).
    const text = 'A=1\r\nB = "two words"\n# comment\n=x\nnoeq\nE=\'x"\nF="\nexport G=#a comment\nH=2 # note';
    expect(parseEnvFile(text)).toEqual({ A: '1', B: 'two words', E: '\'x"', F: '"', G: '', H: '2' });
  });
  // The last part of the Windows path matters: its "\n" must come back as a backslash and an "n",
  // not as a line break.
  it.each(['plain', 'pa#ss', 'http://a/#top', ' lead', "it's", 'say "hi"', `both ' and " #`, 'C:\\dir\\new', 'a=b', ''])('writes %j so that it reads back unchanged', (value) => {
    expect(parseEnvFile(formatEnvLine('K', value))).toEqual({ K: value });
  });
});

describe('stripAnsiCodes', () => {
  it.each([
    ['\x1b[31merror\x1b[0m', 'error'],
    ['\x1b]0;window title\x07done', 'done'],
    ['\x1b]8;;http://x\x1b\\link', 'link'],
    // An ESC and the one character it takes, the 8-bit CSI and an unended string were kept before.
    ['lone \x1b escape', 'lone escape'],
    ['\x1bMup', 'up'],
    ['\x9b31mred', 'red'],
    ['ok\x1b]0;title never ended', 'ok'],
    ['', ''],
  ])('%j -> %j', (input, expected) => expect(stripAnsiCodes(input)).toBe(expected));
  it('treats absent text as empty', () => expect(stripAnsiCodes(undefined)).toBe(''));
});

describe('safeReadFile and isGitWorkTree', () => {
  it('answers undefined for missing files (silently) and directories (logged)', async () => {
    const { dir, cleanup } = await makeTempDir();
    // The spy keeps the expected error out of the test output and counts it. The missing file has
    // to be read first, while the count is still zero.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await safeReadFile(join(dir, 'missing'))).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
    expect(await safeReadFile(dir)).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
    await cleanup();
  });

  it('knows working trees from git directories and plain folders', async () => {
    const { dir, cleanup } = await makeTempDir();
    const git = createGitRunner();
    await makeRepo(join(dir, 'repo'));
    await mkdir(join(dir, 'plain'));
    expect(await isGitWorkTree(git, join(dir, 'repo'))).toBe(true);
    // The .git folder belongs to a repository but is not a working tree, so finding a repository
    // is not enough for a true answer.
    expect(await isGitWorkTree(git, join(dir, 'repo', '.git'))).toBe(false);
    expect(await isGitWorkTree(git, join(dir, 'plain'))).toBe(false);
    await cleanup();
  });
});
