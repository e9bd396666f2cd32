/*
 * Pins the exact text of the pieces a terminal command line is put together from: the directory
 * change, the PATH prefix, the CLI's folder and the quoted CLI path. Each row names its platform,
 * and its shell where that matters, so the results do not depend on the host. The joining ends
 * such as `&& ` and `; ` are part of the expected text, because the next piece follows directly.
 */
import { describe, expect, it } from 'vitest';
import { buildCdCommand, buildPathPrefix, commandFolderOf, escapeShellCommand } from './shell-line-quoting';

// The lines these pieces make are also run by real shells, hostile values and all, in
// claude-invocation.test.ts.
describe('command line pieces', () => {
  // The calls run while the table is built, so each row already holds its result. In cmd `%` and
  // `"` are doubled and the line break is dropped; PowerShell doubles curly quotes as well as
  // straight ones.
  it.each([
    ['posix cd', buildCdCommand("/a b/it's", undefined, 'linux'), "cd '/a b/it'\\''s' && "],
    ['posix cd with backslash', buildCdCommand('/a\\b', undefined, 'darwin'), "cd '/a'\\\\'b' && "],
    ['no directory', buildCdCommand(undefined, undefined, 'linux'), ''],
    ['cmd cd', buildCdCommand('C:\\100% "x"\r\n', 'cmd', 'win32'), 'cd /d "C:\\100%% ""x""" && '],
    ['Git Bash cd', buildCdCommand("C:\\it's", 'posix', 'win32'), "cd 'C:'\\\\'it'\\''s' && "],
    ['powershell cd', buildCdCommand("C:\\it's ‘x’ $env:HOME", 'powershell', 'win32'), "Set-Location -LiteralPath 'C:\\it''s ‘‘x’’ $env:HOME'; "],
    ['no CLI folder', buildPathPrefix(undefined, { platform: 'linux' }), ''],
    ['posix PATH', buildPathPrefix('/x $HOME', { platform: 'linux' }), `PATH='/x $HOME':"$PATH" `],
    ['cmd PATH', buildPathPrefix('C:\\a%P%', { platform: 'win32', shellType: 'cmd' }), 'set "PATH=C:\\a%%P%%;%PATH%" && '],
    ['powershell PATH', buildPathPrefix("C:\\a$x'", { platform: 'win32', shellType: 'powershell' }), "$env:PATH = 'C:\\a$x'';' + $env:PATH; "],
    ['posix CLI folder', commandFolderOf('/opt/claude/bin/claude', 'linux'), '/opt/claude/bin'],
    ['Windows CLI folder', commandFolderOf('C:\\Tools\\claude.cmd', 'win32'), 'C:\\Tools'],
    ['bare CLI name', commandFolderOf('claude', 'linux'), undefined],
    ['cmd CLI', escapeShellCommand('C:\\Program Files\\claude.cmd', { platform: 'win32', shellType: 'cmd' }), '"C:\\Program Files\\claude.cmd"'],
    ['powershell CLI', escapeShellCommand('C:\\p\\claude.exe', { platform: 'win32', shellType: 'powershell' }), "& 'C:\\p\\claude.exe'"],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

});
