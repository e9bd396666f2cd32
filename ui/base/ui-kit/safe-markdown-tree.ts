// The sanitised syntax tree of untrusted markdown: the costly part of drawing it, kept apart from
// React so that a worker can build it away from the page's main thread.
import { unified, type PluggableList } from 'unified';
import remarkParse from 'remark-parse';
import remarkGfm from 'remark-gfm';
import remarkRehype from 'remark-rehype';
import rehypeSanitize from 'rehype-sanitize';
import type { Nodes, Root } from 'hast';
import { remarkRawHtmlAsText } from './raw-html-as-text';

// The one chain of untrusted markdown, which SafeMarkdown's renderer runs too: raw HTML becomes the
// text it is before anything could run it, and the tree is sanitised.
export const SAFE_REMARK_PLUGINS: PluggableList = [remarkGfm, remarkRawHtmlAsText];
export const SAFE_REHYPE_PLUGINS: PluggableList = [rehypeSanitize];

const processor = unified().use(remarkParse).use(SAFE_REMARK_PLUGINS).use(remarkRehype).use(SAFE_REHYPE_PLUGINS);

export function safeMarkdownTree(text: string): Root {
  return processor.runSync(processor.parse(text)) as Root;
}

/** Drops source positions, which nothing drawn reads and which would double what a worker posts. */
export function withoutPositions<T extends Nodes>(node: T): T {
  delete node.position;
  if ('children' in node) for (const child of node.children) withoutPositions(child);
  return node;
}
