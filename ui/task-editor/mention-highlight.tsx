// The layer under the description that draws each @-mention with an extension as a tinted chip.
import * as React from 'react';

const MENTION = /@[\w\-./\\]+\.\w+/g;

export function MentionHighlight({ text }: { text: string }) {
  const parts: React.ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(MENTION)) {
    const start = match.index ?? 0;
    if (start > last) parts.push(text.slice(last, start));
    parts.push(
      <mark key={start} className="rounded bg-info/20 text-transparent">
        {match[0]}
      </mark>,
    );
    last = start + match[0].length;
  }
  parts.push(text.slice(last));
  // Padding, font size, line height and wrapping must match the field above, or the chips drift
  // away from their words. The added newline keeps an empty last line from collapsing.
  return (
    <div
      aria-hidden="true"
      data-testid="mention-highlight"
      className="pointer-events-none absolute inset-0 overflow-hidden whitespace-pre-wrap break-words rounded-lg border border-transparent bg-card px-3 py-2 text-sm leading-[1.5] text-transparent"
    >
      {parts}
      {'\n'}
    </div>
  );
}
