// The answer while it streams, drawn as markdown block by block: finished blocks are kept as they
// were drawn and only the last, growing block is drawn again, so a long answer costs the same per
// frame as a short one.
import { memo } from 'react';
import type { Components } from 'react-markdown';
import { SafeMarkdown } from '../../base/ui-kit/safe-markdown';

/** Splits at blank lines outside code fences; the last block is the one still growing. */
export function splitBlocks(text: string): string[] {
  const blocks: string[] = [];
  let start = 0;
  let inFence = false;
  let lineStart = 0;
  for (let i = 0; i <= text.length; i++) {
    if (i < text.length && text[i] !== '\n') continue;
    const line = text.slice(lineStart, i);
    if (/^\s*(```|~~~)/.test(line)) inFence = !inFence;
    else if (!inFence && line.trim() === '' && i > start && lineStart > start) {
      blocks.push(text.slice(start, lineStart));
      start = i + 1;
    }
    lineStart = i + 1;
  }
  if (start < text.length) blocks.push(text.slice(start));
  return blocks;
}

const Block = memo(function Block({ text, components }: { text: string; components: Components }) {
  return <SafeMarkdown components={components}>{text}</SafeMarkdown>;
});

export function StreamingMarkdown({ text, components }: { text: string; components: Components }) {
  return (
    <>
      {splitBlocks(text).map((block, i) => (
        <Block key={i} text={block} components={components} />
      ))}
    </>
  );
}
