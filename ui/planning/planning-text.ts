// The planning stores' own status sentences, said in the user's language.
import i18n, { type TFunction } from 'i18next';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A status sentence the planning stores compose, found among the English texts of one group of
 * the planning table and said again in the user's language with the values it carried; a
 * sentence of the backend's, which no text of ours matches, shows as it came.
 */
interface Sentence {
  key: string;
  pattern: RegExp;
  names: string[];
}

// The English tables do not change while the page runs: each group's patterns are built once.
const sentencesByGroup = new Map<string, Sentence[]>();

function sentencesOf(group: string): Sentence[] {
  let sentences = sentencesByGroup.get(group);
  if (sentences) return sentences;
  const table = i18n.getResource('en', 'planning', group) as Record<string, unknown> | undefined;
  sentences = [];
  for (const [name, english] of Object.entries(table ?? {})) {
    if (typeof english !== 'string') continue;
    const names: string[] = [];
    const body = english.split(/\{\{(\w+)\}\}/).map((part, i) => (i % 2 === 1 ? (names.push(part), '(.+?)') : escape(part)));
    sentences.push({ key: `planning:${group}.${name.replace(/_(zero|one|two|few|many|other)$/, '')}`, pattern: new RegExp(`^${body.join('')}$`), names });
  }
  sentencesByGroup.set(group, sentences);
  return sentences;
}

export function ownText(t: TFunction, group: string | readonly string[], text: string): string {
  if (!text) return text;
  for (const { key, pattern, names } of (typeof group === 'string' ? [group] : group).flatMap(sentencesOf)) {
    const match = pattern.exec(text);
    if (!match) continue;
    return t(key, Object.fromEntries(names.map((name, i) => [name, name === 'count' ? Number(match[i + 1]) : match[i + 1]])));
  }
  return text;
}
