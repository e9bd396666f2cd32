// The default names of terminals, one for the core, which names and stores a terminal, and for the
// page, which shows that name before the core's answer arrives. A name given is checked by
// `checkShownName` (shown-names.ts), as an account's is.

/** The first "Terminal N" that no terminal of the project is called. */
export function nextTerminalName(taken: Iterable<string>): string {
  const used = new Set(taken);
  for (let n = 1; ; n++) {
    const name = `Terminal ${n}`;
    if (!used.has(name)) return name;
  }
}
