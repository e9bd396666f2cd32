// Times in the records the core and the page share are ISO text, as JSON carries them: this turns
// whatever a file or a caller holds into that text.

/** The time `value` names, as ISO text; undefined when it names none (absent, empty or not a date). */
export function isoTimeOf(value: unknown): string | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.toISOString();
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

/** Now, as ISO text. */
export const nowIso = (): string => new Date().toISOString();
