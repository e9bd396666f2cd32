// The planning stores' own status sentences, said in the user's language.
import i18n, { type TFunction } from 'i18next';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A status sentence the planning stores compose, found among the English texts of one group of
 * the planning table and said again in the user's language with the values it carried; a
 * sentence of the backend's, which no text of ours matches, shows as it came.
 */
export function ownText(t: TFunction, group: string, text: string): string {
  if (!text) return text;
  const table = i18n.getResource('en', 'planning', group) as Record<string, unknown> | undefined;
  for (const [name, english] of Object.entries(table ?? {})) {
    if (typeof english !== 'string') continue;
    const names: string[] = [];
    const body = english.split(/\{\{(\w+)\}\}/).map((part, i) => (i % 2 === 1 ? (names.push(part), '(.+?)') : escape(part)));
    const match = new RegExp(`^${body.join('')}$`).exec(text);
    if (!match) continue;
    const values = Object.fromEntries(names.map((value, i) => [value, value === 'count' ? Number(match[i + 1]) : match[i + 1]]));
    return t(`planning:${group}.${name.replace(/_(zero|one|two|few|many|other)$/, '')}`, values);
  }
  return text;
}
