// Chat markdown drawn block by block. While an answer streams only its growing last block is drawn
// again; each block is parsed once and kept, so the answer committed as a message, or drawn again
// for any other reason, reuses what the stream already parsed instead of parsing 80 kB at once.
import { memo, useEffect, useMemo, useReducer, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import type { Components } from 'react-markdown';
import { renderSafeMarkdownTree } from '../../base/ui-kit/safe-markdown';
import { blockParser } from './block-parser';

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

// Drawn blocks by text, per link renderer; the oldest go first past the limit.
const DRAWN_LIMIT = 4000;
const drawn = new WeakMap<Components, Map<string, ReactElement>>();

/** The block's elements, or undefined while its tree is being parsed. */
function blockElement(text: string, components: Components): ReactElement | undefined {
  let byText = drawn.get(components);
  if (!byText) drawn.set(components, (byText = new Map()));
  let element = byText.get(text);
  if (element) {
    byText.delete(text);
  } else {
    const tree = blockParser().take(text);
    if (!tree) return undefined;
    element = renderSafeMarkdownTree(tree, components);
    if (byText.size >= DRAWN_LIMIT) byText.delete(byText.keys().next().value!);
  }
  byText.set(text, element);
  return element;
}

/**
 * A block being parsed keeps showing what it showed before, so the last block of a stream grows
 * without flickering, and appears when its tree comes in.
 */
function useBlockElement(text: string, components: Components): ReactElement | null {
  const [wakeUps, parsed] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<ReactElement | null>(null);
  const element = blockElement(text, components);
  // Woken and still without a tree (let go among the many of a long answer before this drew it): it
  // has been asked for again, and is waited for again.
  useEffect(() => (element ? undefined : blockParser().whenParsed(text, parsed)), [element, text, wakeUps]);
  if (element) shown.current = element;
  return element ?? shown.current;
}

// Each block is laid out and painted on its own, so a frame of a long answer redraws only the
// blocks that changed.
const Block = memo(function Block({ text, components }: { text: string; components: Components }) {
  return <div className="[contain:layout_paint]">{useBlockElement(text, components)}</div>;
});

// Blocks go in groups, so that a frame of a stream renders only the last group's blocks. Groups are
// laid out and painted as any element, never left for the browser to skip while out of view: a
// skipped group stands as an empty box of a guessed size until the browser finds it in view again,
// and an earlier answer above a long message was left so after a reload.
const GROUP_BLOCKS = 8;
const opensGroup = (block: number) => block % GROUP_BLOCKS === 0;
// More than this many window heights below the view, blocks are drawn in batches rather than one a
// frame: nobody looks there yet.
const DRAWN_AROUND_VIEW = 1.5;

// A text of more blocks not yet drawn than this, shown anew (a long answer reopened from the
// history), is drawn a few blocks a frame, in order, within a budget: drawn at once, its elements,
// commit and layout would hold the page for several frames.
const DRAW_AT_ONCE_BLOCKS = 8;
// A block drawn in view costs its style, layout and paint as well: one a frame there, and far below
// the window as many as fit in this budget, whose layout the same frame pays after it.
const DRAW_BUDGET_MS = 1;

const isDrawn = (text: string, components: Components) => drawn.get(components)?.has(text) ?? false;

/** How many blocks to draw at first: all of them (null) unless too many are still to be drawn. */
function firstDrawn(blocks: readonly string[], components: Components): number | null {
  let undrawn = 0;
  for (const block of blocks) if (!isDrawn(block, components) && ++undrawn > DRAW_AT_ONCE_BLOCKS) return 0;
  return null;
}

export const MarkdownBlocks = memo(function MarkdownBlocks({ text, components }: { text: string; components: Components }) {
  const blocks = useMemo(() => splitBlocks(text), [text]);
  const [count, setCount] = useState(() => firstDrawn(blocks, components));
  const area = useRef<HTMLDivElement>(null);
  const blocksRef = useRef(blocks);
  blocksRef.current = blocks;
  useEffect(() => {
    if (count === null) return;
    const all = blocksRef.current;
    if (count === 0) for (const block of all) blockParser().prefetch(block);
    let stopWaiting = () => {};
    const drawMore = () => {
      const started = performance.now();
      const groups = area.current?.children;
      const last = groups?.[groups.length - 1]?.getBoundingClientRect();
      const farBelow = window.innerHeight * (1 + DRAWN_AROUND_VIEW);
      const bottomBelow = (last?.bottom ?? 0) >= farBelow;
      // Whether the group the next block goes into is out of view: a new group opens under the last.
      let outOfView = opensGroup(count) ? bottomBelow : (last?.top ?? 0) >= farBelow;
      let next = count;
      do {
        if (!blockElement(all[next], components)) break;
        next += 1;
        if (opensGroup(next)) outOfView ||= bottomBelow;
      } while (next < all.length && outOfView && performance.now() - started < DRAW_BUDGET_MS);
      if (next === count) stopWaiting = blockParser().whenParsed(all[next], () => (frame = requestAnimationFrame(drawMore)));
      else flushSync(() => setCount(next >= all.length ? null : next));
    };
    let frame = requestAnimationFrame(drawMore);
    return () => {
      cancelAnimationFrame(frame);
      stopWaiting();
    };
  }, [count, components]);
  const shown = count === null ? blocks : blocks.slice(0, count);
  const groups: string[][] = [];
  for (let i = 0; i < shown.length; i += GROUP_BLOCKS) groups.push(shown.slice(i, i + GROUP_BLOCKS));
  // Each block is markdown of its own, whose first and last margins are dropped: the room between
  // paragraphs is put back between blocks.
  return (
    <div ref={area} className="space-y-3">
      {groups.map((group, g) => (
        <BlockGroup key={g} first={g * GROUP_BLOCKS} blocks={group} components={components} />
      ))}
    </div>
  );
});

interface BlockGroupProps {
  first: number;
  blocks: readonly string[];
  components: Components;
}

const sameGroup = (a: BlockGroupProps, b: BlockGroupProps) =>
  a.first === b.first && a.components === b.components && a.blocks.length === b.blocks.length && a.blocks.every((block, i) => block === b.blocks[i]);

// While an answer streams only its last group changes; the others are passed over, their blocks not rendered.
const BlockGroup = memo(function BlockGroup({ first, blocks, components }: BlockGroupProps) {
  return (
    <div className="space-y-3">
      {blocks.map((block, i) => (
        <Block key={first + i} text={block} components={components} />
      ))}
    </div>
  );
}, sameGroup);
