// The name a terminal gets when it is made: one rule for the core, which names it, and for the
// page, which shows that name before the core's answer arrives.

/** The first "Terminal N" that no terminal of the project is called. */
export function nextTerminalName(taken: Iterable<string>): string {
  const used = new Set(taken);
  for (let n = 1; ; n++) {
    const name = `Terminal ${n}`;
    if (!used.has(name)) return name;
  }
}
