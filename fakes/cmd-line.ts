// How cmd.exe reads the line Node hands it for a child started with `shell: true` on Windows, as far
// as a quoted program and its arguments depend on it, so the quoting can be checked on any machine:
// variables are expanded first (a name that is not set stays as written), then carets and double
// quotes are read, and an unquoted `&`, `|`, `<` or `>` would start another command. The program
// then splits its own arguments by the C runtime's rules.

export type CmdReading = { program: string; args: string[] } | { splits: string };

/** What cmd runs for `line` with the variables `env` set; `splits` names the operator that would run something else. */
export function readCmdLine(line: string, env: Record<string, string> = {}): CmdReading {
  const upper = Object.fromEntries(Object.entries(env).map(([k, v]) => [k.toUpperCase(), v]));
  const expanded = line.replace(/%([^%]+)%/g, (whole, name: string) => upper[name.toUpperCase()] ?? whole);
  // Each word as the program gets it (its quotes kept) and as cmd names a program by it (the quotes it read taken out).
  const words: Array<{ raw: string; bare: string }> = [];
  let word = '';
  let bare = '';
  let quoted = false;
  let started = false;
  for (let i = 0; i < expanded.length; i += 1) {
    const c = expanded[i]!;
    if (!quoted && c === '^') {
      const next = expanded[++i] ?? '';
      word += next;
      bare += next;
      started = true;
    } else if (c === '"') {
      quoted = !quoted;
      word += c;
      started = true;
    } else if (!quoted && '&|<>'.includes(c)) {
      return { splits: c };
    } else if (!quoted && c === ' ') {
      if (started) words.push({ raw: word, bare });
      word = '';
      bare = '';
      started = false;
    } else {
      word += c;
      bare += c;
      started = true;
    }
  }
  if (started) words.push({ raw: word, bare });
  const [program, ...rest] = words;
  return { program: program?.bare ?? '', args: rest.map((w) => runtimeArgument(w.raw)) };
}

/** One argument as a program's C runtime reads it: 2n backslashes before a quote are n and the quote opens or closes, 2n+1 are n and a literal quote. */
function runtimeArgument(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    let slashes = 0;
    while (text[i] === '\\') (slashes += 1), (i += 1);
    if (text[i] === '"') {
      out += '\\'.repeat(Math.floor(slashes / 2));
      if (slashes % 2 === 1) out += '"';
    } else {
      out += '\\'.repeat(slashes);
      if (i < text.length) out += text[i];
    }
  }
  return out;
}
