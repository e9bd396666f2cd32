// Chat markdown drawn block by block. While an answer streams only its growing last block is drawn
// again; each block is parsed once and kept, so the answer committed as a message, or drawn again
// for any other reason, reuses what the stream already parsed instead of parsing 80 kB at once.
import { memo, startTransition, useEffect, useState, type ReactElement } from 'react';
import type { Components } from 'react-markdown';
import { renderSafeMarkdown } from '../../base/ui-kit/safe-markdown';

/**
 * Splits before a line that follows a blank line, outside code fences and unless it is indented
 * (an indented line continues the list item or code above it). Joined with "\n", the blocks are
 * the text again.
 */
export function splitBlocks(text: string): string[] {
  const blocks: string[] = [];
  const lines = text.split('\n');
  let block: string[] = [];
  let inFence = false;
  let previousBlank = false;
  for (const line of lines) {
    const isFence = /^\s*(```|~~~)/.test(line);
    const isBlank = line.trim() === '';
    if (!inFence && previousBlank && !isBlank && !/^\s/.test(line) && block.length > 0) {
      blocks.push(block.join('\n'));
      block = [];
    }
    block.push(line);
    if (isFence) inFence = !inFence;
    previousBlank = isBlank;
  }
  if (block.length > 1 || block[0] !== '') blocks.push(block.join('\n'));
  return blocks;
}

// Parsed blocks by text, per link renderer; the oldest go first past the limit.
const PARSED_LIMIT = 4000;
const parsed = new WeakMap<Components, Map<string, ReactElement>>();

function parsedBlock(text: string, components: Components): ReactElement {
  let byText = parsed.get(components);
  if (!byText) parsed.set(components, (byText = new Map()));
  let element = byText.get(text);
  if (element) {
    byText.delete(text);
  } else {
    element = renderSafeMarkdown(text, components);
    if (byText.size >= PARSED_LIMIT) byText.delete(byText.keys().next().value!);
  }
  byText.set(text, element);
  return element;
}

const Block = memo(function Block({ text, components }: { text: string; components: Components }) {
  return parsedBlock(text, components);
});

// A text of more unparsed blocks than this, shown anew (a long answer reopened from the history),
// is drawn in the background, block by block between frames, instead of in one long task.
const PARSE_AT_ONCE_BLOCKS = 24;

const isParsed = (text: string, components: Components) => parsed.get(components)?.has(text) ?? false;

export const MarkdownBlocks = memo(function MarkdownBlocks({ text, components }: { text: string; components: Components }) {
  const blocks = splitBlocks(text);
  const [isReady, setReady] = useState(() => blocks.filter((block) => !isParsed(block, components)).length <= PARSE_AT_ONCE_BLOCKS);
  useEffect(() => {
    if (!isReady) startTransition(() => setReady(true));
  }, [isReady]);
  return (
    <>
      {(isReady ? blocks : []).map((block, i) => (
        <Block key={i} text={block} components={components} />
      ))}
    </>
  );
});
