// Plain-text previews of task descriptions for cards: markdown markup removed, length capped.
// What looks like HTML is the writer's own text (a `<div>` they want made safe) and stays; only
// comments go, as markdown never shows them. React puts the preview in as text, so nothing runs.
import { HTML_COMMENT } from '../base/ui-kit/raw-html-as-text';

// A link's target, with the parentheses of its own it may hold ("javascript:alert(1)", a wiki page's
// "(disambiguation)"): cut at its first ")" the rest of it would show after the link's text.
const LINK_TARGET = String.raw`\((?:[^()]|\([^()]*\))*\)`;

export function sanitizeMarkdownForDisplay(text: string, maxLength = 120): string {
  const plain = text
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/`([^`]*)`/g, '$1')
    .replace(new RegExp(`!\\[([^\\]]*)\\]${LINK_TARGET}`, 'g'), '$1')
    .replace(new RegExp(`\\[([^\\]]*)\\]${LINK_TARGET}`, 'g'), '$1')
    .replace(HTML_COMMENT, ' ')
    .replace(/^\s{0,3}(#{1,6}|>|[-*+]|\d+\.)\s+/gm, '')
    .replace(/(\*\*|__|\*|_|~~)(\S(?:[\s\S]*?\S)?)\1/g, '$2')
    .replace(/\s+/g, ' ')
    .trim();
  if (plain.length <= maxLength) return plain;
  return `${plain.slice(0, Math.max(0, maxLength - 1)).trimEnd()}…`;
}
