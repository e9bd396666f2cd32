// Locating Git Bash from git's executable on Windows, for Claude Code's shell tool.
import path from 'node:path';
import { pathExists } from '../base/path-exists';

export async function deriveGitBashPath(gitExePath: string, platform: NodeJS.Platform = process.platform, p: typeof path.win32 = path.win32): Promise<string | null> {
  if (platform !== 'win32') return null;
  try {
    const dir = p.dirname(gitExePath);
    const name = p.basename(dir).toLowerCase();
    const parent = p.dirname(dir);
    let root: string;
    // Git\cmd\git.exe gives Git as the root; Git\mingw64\bin\git.exe gives Git too, because there
    // two levels are dropped.
    if (name === 'cmd') root = parent;
    else if (name === 'bin') root = ['mingw64', 'mingw32'].includes(p.basename(parent).toLowerCase()) ? p.dirname(parent) : parent;
    else root = parent;
    // The second candidate looks one level higher: for Git\mingw64\libexec\git.exe the root is
    // Git\mingw64, and only Git\bin\bash.exe matches.
    for (const candidate of [p.join(root, 'bin', 'bash.exe'), p.join(p.dirname(root), 'bin', 'bash.exe')]) {
      if (await pathExists(candidate)) return candidate;
    }
    console.warn(`[GitBashPath] No Git Bash found near git at ${gitExePath}`);
    return null;
  } catch {
    // A failed lookup gives the same null as no match, so callers needn't catch.
    return null;
  }
}
