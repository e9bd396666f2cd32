// Every way the app quotes a value for a shell or a script interpreter, one function per reader, so
// that no module writes its own escaping and a fix to one reader's rules lands everywhere it is read.

/**
 * Single-quotes a value so that sh, bash, zsh and fish all read it back unchanged. Quotes and
 * backslashes are written outside the quotes, because fish treats `\\` and `\'` inside single
 * quotes as escapes where POSIX shells do not.
 */
export function escapeShellArg(value: string): string {
  return `'${value.replace(/['\\]/g, (c) => (c === "'" ? "'\\''" : "'\\\\'"))}'`;
}

/** For the inside of a double-quoted bash word (`bash -c "…"`). */
export function escapeBashDoubleQuoted(text: string): string {
  return text.replace(/[\\"$`]/g, (c) => `\\${c}`);
}

/** For a command line Git Bash reads unquoted: its quotes, expansions and separators stay literal. */
export function escapeGitBashCommand(command: string): string {
  return command.replace(/[\\"$`;|!]/g, (c) => `\\${c}`);
}

/** For the inside of a double-quoted AppleScript string, or a `security -i` argument: only `\` and `"` are special. */
export function escapeBackslashQuoted(text: string): string {
  return text.replace(/[\\"]/g, (c) => `\\${c}`);
}

// What cmd.exe expands, splits on or acts on. A caret before each makes it literal, `%` included:
// variables are expanded before carets are read, so `^%PATH^%` names no variable and reads back as
// `%PATH%`, where inside double quotes `%PATH%` would still be expanded and a `"` would end them.
const CMD_SPECIAL = /([()\][%!^"`<>&|;, *?])/g;

/** For the program word of the line cmd.exe reads when a child is started through it (`shell: true` on Windows). */
export function escapeCmdCommand(command: string): string {
  return command.replace(CMD_SPECIAL, '^$1');
}

/** For an argument on that line: quoted as the program's C runtime splits its command line, then made literal for cmd. */
export function escapeCmdArgument(arg: string): string {
  const quoted = `"${arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\*)$/, '$1$1')}"`;
  return quoted.replace(CMD_SPECIAL, '^$1');
}

/** For a value inside double quotes in cmd (and in the batch token file). */
export function escapeForWindowsDoubleQuote(value: string): string {
  return value.replace(/[\r\n]/g, '').replace(/%/g, '%%').replace(/"/g, '""');
}

/** PowerShell single-quoted literal: nothing inside is expanded; every kind of single quote is doubled. */
export function escapePowerShellArg(value: string): string {
  return `'${value.replace(/[\r\n]/g, '').replace(/['\u2018\u2019\u201A\u201B]/g, (c) => c + c)}'`;
}

/** For the inside of a double-quoted PowerShell string: the backtick, `$` and `"` are escaped. */
export function escapePowerShellString(text: string): string {
  return text.replace(/[`$"]/g, (c) => `\`${c}`);
}

/** For a command handed to `powershell -Command`: quotes, expansions and separators are escaped, line breaks written as escapes. */
export function escapePowerShellCommand(command: string): string {
  return command.replace(/[`"$();&]/g, (c) => `\`${c}`).replace(/\r/g, '`r').replace(/\n/g, '`n');
}
