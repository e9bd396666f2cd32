// Locale texts with <strong> and <code> marks, rendered as elements. Values (task titles, paths)
// are put in only after the marks are parsed, so their text can never become markup.
import * as React from 'react';
import type { TFunction } from 'i18next';

const SLOT = '\u0001';
const MARK = /<(strong|code)>([\s\S]*?)<\/\1>/g;

export function RichText({ t, i18nKey, values }: { t: TFunction; i18nKey: string; values: Record<string, string> }) {
  const names = Object.keys(values);
  const slots = Object.fromEntries(names.map((name, i) => [name, `${SLOT}${i}${SLOT}`]));
  const template = String(t(i18nKey, slots));
  const fill = (text: string) =>
    text.split(new RegExp(`${SLOT}(\\d+)${SLOT}`)).map((part, i) => (i % 2 === 1 ? values[names[Number(part)]] : part)).join('');
  const nodes: React.ReactNode[] = [];
  let last = 0;
  for (const match of template.matchAll(MARK)) {
    if (match.index > last) nodes.push(fill(template.slice(last, match.index)));
    const Tag = match[1] as 'strong' | 'code';
    nodes.push(<Tag key={match.index}>{fill(match[2])}</Tag>);
    last = match.index + match[0].length;
  }
  if (last < template.length) nodes.push(fill(template.slice(last)));
  return <>{nodes}</>;
}
