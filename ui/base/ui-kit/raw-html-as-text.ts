// A remark step for text the user or an agent wrote: what looks like HTML in it is their words (an
// `<App>` they ask about, a `<div>` they want made safe), so it is shown as written instead of
// being run or dropped. Comments are the one exception: markdown never shows them.
import type { Nodes, Parent, Root, RootContent } from 'mdast';

/** An HTML comment, or one left open up to the end of the text. */
export const HTML_COMMENT = /<!--[\s\S]*?(-->|$)/g;
/** Where a block of HTML stands in place of a paragraph; elsewhere it stands inside a line of text. */
const FLOW_PARENTS = new Set(['root', 'blockquote', 'listItem', 'footnoteDefinition']);

function asText(node: RootContent, parent: Parent): RootContent[] {
  if (node.type !== 'html') return [node];
  const value = node.value.replace(HTML_COMMENT, '');
  if (value.trim() === '') return [];
  return FLOW_PARENTS.has(parent.type) ? [{ type: 'paragraph', children: [{ type: 'text', value: value.trim() }] }] : [{ type: 'text', value }];
}

function rewrite(node: Nodes): void {
  if (!('children' in node)) return;
  const parent = node as Parent;
  parent.children = parent.children.flatMap((child) => asText(child, parent)) as Parent['children'];
  for (const child of parent.children) rewrite(child);
}

export function remarkRawHtmlAsText() {
  return (tree: Root) => rewrite(tree);
}
