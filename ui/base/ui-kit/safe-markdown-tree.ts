// The sanitised syntax tree of untrusted markdown: the costly part of drawing it, kept apart from
// React so that a worker can build it away from the page's main thread.
import { unified } from 'unified';
import remarkParse from 'remark-parse';
import remarkGfm from 'remark-gfm';
import remarkRehype from 'remark-rehype';
import rehypeSanitize from 'rehype-sanitize';
import type { Nodes, Root } from 'hast';
import { remarkRawHtmlAsText } from './raw-html-as-text';

// What SafeMarkdown's renderer runs: raw HTML becomes the text it is before anything could run it.
const processor = unified().use(remarkParse).use(remarkGfm).use(remarkRawHtmlAsText).use(remarkRehype).use(rehypeSanitize);

export function safeMarkdownTree(text: string): Root {
  return processor.runSync(processor.parse(text)) as Root;
}

/** Drops source positions, which nothing drawn reads and which would double what a worker posts. */
export function withoutPositions<T extends Nodes>(node: T): T {
  delete node.position;
  if ('children' in node) for (const child of node.children) withoutPositions(child);
  return node;
}
