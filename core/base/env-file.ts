// Reads the text of .env-style files the way the rest of the app writes them: one NAME=value per
// line, no escapes, no multi-line values.

/** The assignments in file order; a name set twice appears twice, so callers choose who wins. */
export function parseEnvEntries(text: string): Array<[name: string, value: string]> {
  const entries: Array<[string, string]> = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'")))) {
      value = value.slice(1, -1);
    } else if (value === '"' || value === "'") {
      // a lone quote both opens and closes the value
      value = '';
    }
    entries.push([name, value]);
  }
  return entries;
}

export function parseEnvFile(text: string): Record<string, string> {
  return Object.fromEntries(parseEnvEntries(text));
}
