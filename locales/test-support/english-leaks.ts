// Finds English texts of the text tables on a screen rendered in French: a text that shows in
// English although its table has a French one bypasses the tables. Unit tests read the screen
// from the test DOM, browser tests from the page; both match against the same tables here.
import { resources, type TextTable } from '../index';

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
    leaves((resources.fr as Record<string, TextTable>)[namespace] ?? {}, '', french);
    for (const [key, text] of english) {
      const words = text.replace(/\{\{[^}]+\}\}/g, '').trim();
      // Single short words (names, "OK", "Logs" in both) say nothing about a bypass.
      if (words.length < 3 || french.get(key) === undefined || french.get(key) === text) continue;
      // A count stands for a number; any other placeholder for any text.
      const body = text.split(/(\{\{[^}]+\}\})/).map((part, i) => (i % 2 === 0 ? escape(part) : /^\{\{\s*count\s*\}\}$/.test(part) ? '[\\d\\s.,]+' : '.+'));
      patterns.push(new RegExp(`^${body.join('')}$`));
    }
  }
  return patterns;
}

let cached: RegExp[] | null = null;

/** The texts among `seen` that read as an English table text. */
export function englishTextsAmong(seen: readonly string[], allowed: readonly string[] = []): string[] {
  cached ??= englishPatterns();
  const texts = [...new Set(seen.map((text) => text.trim()).filter((text) => text !== '' && !allowed.includes(text)))];
  return texts.filter((text) => cached!.some((pattern) => pattern.test(text)));
}

/** Every text node, placeholder, label and title under root. Self-contained, so a browser page can run it as it is. */
export function screenTexts(root: ParentNode = document.body): string[] {
  const seen: string[] = [];
  const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) seen.push(node.textContent ?? '');
  for (const element of Array.from(root.querySelectorAll('[placeholder], [aria-label], [title]'))) {
    for (const name of ['placeholder', 'aria-label', 'title']) {
      const value = element.getAttribute(name);
      if (value) seen.push(value);
    }
  }
  return seen;
}
