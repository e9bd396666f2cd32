/*
 * Builds a throwaway Git folder on disk and checks that each place git.exe can sit leads to the
 * same bash.exe, and that other platforms get null.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deriveGitBashPath } from './git-bash-path';
import { makeTempDir } from './test-support';

describe('deriveGitBashPath', () => {
  it.each([
    ['cmd', ['Git', 'cmd', 'git.exe']],
    ['mingw64/bin', ['Git', 'mingw64', 'bin', 'git.exe']],
    ['bin', ['Git', 'bin', 'git.exe']],
  ])('finds Git/bin/bash.exe from git in %s', async (_name, parts) => {
    const root = makeTempDir('gitbash-');
    try {
      mkdirSync(path.join(root, 'Git', 'bin'), { recursive: true });
      // Only bash.exe has to exist; the git.exe path is taken apart as text and never looked up.
      writeFileSync(path.join(root, 'Git', 'bin', 'bash.exe'), '');
      // POSIX path functions stand in for win32 ones so the layout can exist on this machine.
      expect(await deriveGitBashPath(path.join(root, ...parts), 'win32', path.posix)).toBe(path.join(root, 'Git', 'bin', 'bash.exe'));
      expect(await deriveGitBashPath(path.join(root, ...parts), 'linux', path.posix)).toBeNull();
    } finally {
      // Runs even when an expectation fails, so no temp folder is left behind.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
