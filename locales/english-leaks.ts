// Finds, among the texts of a screen shown in French, those that are English texts of the tables:
// a text that shows in English although its table has a French one bypasses the tables.
import { resources, type TextTable } from './index';

function leaves(table: TextTable, path: string, out: Map<string, string>): void {
  for (const [key, value] of Object.entries(table)) {
    const at = path ? `${path}.${key}` : key;
    if (typeof value === 'string') out.set(at, value);
    else leaves(value, at, out);
  }
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The English texts whose French text differs, as whole-text patterns ({{count}} matches a number, {{x}} anything). */
function englishPatterns(): RegExp[] {
  const patterns: RegExp[] = [];
  for (const [namespace, table] of Object.entries(resources.en)) {
    const english = new Map<string, string>();
    const french = new Map<string, string>();
    leaves(table, '', english);
    leaves((resources.fr as Record<string, TextTable | undefined>)[namespace] ?? {}, '', french);
    for (const [key, text] of english) {
      const words = text.replace(/\{\{[^}]+\}\}/g, '').trim();
      // Single short words (names, "OK", "Logs" in both) say nothing about a bypass, nor does one
      // word beside a value ("Open {{url}}"), which reads like any sentence that starts with it.
      if (words.length < 3 || french.get(key) === undefined || french.get(key) === text) continue;
      if (text.includes('{{') && words.split(/\s+/).length < 2) continue;
      // A path's pattern ("group/project") is also what a path of the user's is called.
      if (!/\s/.test(text) && text.includes('/')) continue;
      // A count stands for a number; any other placeholder for any text.
      const body = text.split(/(\{\{[^}]+\}\})/).map((part, i) => (i % 2 === 0 ? escape(part) : /^\{\{\s*count\s*\}\}$/.test(part) ? '[\\d\\s.,]+' : '.+'));
      patterns.push(new RegExp(`^${body.join('')}$`));
    }
  }
  return patterns;
}

/**
 * English a library shows unless it is handed our texts: the drag-and-drop kit's instructions and
 * announcements for screen readers, in the page on every screen with drag and drop.
 */
const LIBRARY_DEFAULTS: readonly RegExp[] = [
  /To pick up a draggable item, press the space bar/,
  /^Picked up draggable item /,
  /^Draggable item .+ (was moved over droppable area|is no longer over a droppable area|was dropped)/,
  /^Dragging was cancelled\./,
];

let cached: RegExp[] | null = null;

/** The texts, trimmed and once each, that read as an English table text or a library's English default; `allowed` are shown in English on purpose. */
export function englishTexts(texts: readonly string[], allowed: readonly string[] = []): string[] {
  cached ??= [...englishPatterns(), ...LIBRARY_DEFAULTS];
  const shown = [...new Set(texts.map((text) => text.trim()).filter((text) => text !== '' && !allowed.includes(text)))];
  return shown.filter((text) => cached!.some((pattern) => pattern.test(text)));
}
