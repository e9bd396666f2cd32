/*
 * Holds isGitBranchName to fixed expectations and to the installed git at once: each name in the
 * table goes through the function and, unless it contains NUL, through a spawned git as well. git
 * has to be on PATH, because a spawn that fails leaves a null status, which counts as a refusal
 * and fails the rows expecting true.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isGitBranchName } from './task-constants';

describe('a branch name as git takes it', () => {
  let home: string;
  beforeAll(() => void (home = mkdtempSync(join(tmpdir(), 'taskloom-refname-'))));
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  /** git's own answer, outside any repository, with no configuration of the machine's. */
  const gitTakes = (name: string) =>
    spawnSync('git', ['check-ref-format', '--branch', name], { cwd: home, env: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home, GIT_CONFIG_NOSYSTEM: '1' } }).status === 0;

  // Names print as JSON in the titles, so the empty one and control characters stay readable.
  // 'x/y.lock/z' is refused because every part between slashes is checked, not just the last.
  it.each([
    ['main', true],
    ['origin/5.x', true],
    ['feature/login-page_2', true],
    ['déjà-vu', true],
    ['__project_default__', true],
    ['../../etc', false],
    ['a..b', false],
    ['.hidden', false],
    ['x/.hidden', false],
    ['topic.lock', false],
    ['x/y.lock/z', false],
    ['ends.', false],
    ['ends/', false],
    ['/starts', false],
    ['a//b', false],
    ['-x', false],
    ['with space', false],
    ['tab\there', false],
    ['nul\u0000here', false],
    ['del\u007f', false],
    ['a~1', false],
    ['a^b', false],
    ['a:b', false],
    ['a?b', false],
    ['a*b', false],
    ['a[b', false],
    ['a\\b', false],
    ['a@{b', false],
    ['HEAD', false],
    ['', false],
  ])('%j: %s, as git says', (name, taken) => {
    expect(isGitBranchName(name)).toBe(taken);
    // NUL cannot reach git's argument vector; the rest is held to git's own answer.
    if (!name.includes('\u0000')) expect(gitTakes(name)).toBe(taken);
  });

  // Kept out of the table because its rows also ask git; here only the function's answer counts.
  it('refuses "@", which git reads as whatever is checked out, not as a branch of its own', () => {
    expect(isGitBranchName('@')).toBe(false);
  });
});
