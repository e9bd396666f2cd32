// Locating Git Bash from git's executable on Windows, for Claude Code's shell tool.
import { existsSync } from 'node:fs';
import path from 'node:path';

export function deriveGitBashPath(gitExePath: string, platform: NodeJS.Platform = process.platform, p: typeof path.win32 = path.win32): string | null {
  if (platform !== 'win32') return null;
  try {
    const dir = p.dirname(gitExePath);
    const name = p.basename(dir).toLowerCase();
    const parent = p.dirname(dir);
    let root: string;
    if (name === 'cmd') root = parent;
    else if (name === 'bin') root = ['mingw64', 'mingw32'].includes(p.basename(parent).toLowerCase()) ? p.dirname(parent) : parent;
    else root = parent;
    const candidates = [p.join(root, 'bin', 'bash.exe'), p.join(p.dirname(root), 'bin', 'bash.exe')];
    const found = candidates.find((c) => existsSync(c));
    if (!found) console.warn(`[AgentProcess] No Git Bash found near git at ${gitExePath}`);
    return found ?? null;
  } catch {
    return null;
  }
}
