// Markdown of untrusted origin (task descriptions, imported issues, agents' answers): raw HTML is
// never run but shown as the text it is, links go only to http(s) and open in the system browser,
// and no remote images, which would tell a third party the task was viewed. Release notes are the
// one text whose HTML is drawn (`release-notes-markdown.tsx`, apart for the HTML parser's size).
import * as React from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import type { Root } from 'hast';
import { SAFE_REHYPE_PLUGINS, SAFE_REMARK_PLUGINS } from './safe-markdown-tree';
import { createSafeLink } from './safe-link';

export { isSafeLink } from './safe-link';

const components: Components = {
  a: createSafeLink(),
  img: ({ src, alt }) => {
    const source = typeof src === 'string' ? src : '';
    return /^data:image\/(png|jpe?g|gif|webp);/i.test(source) ? (
      <img src={source} alt={alt ?? ''} className="h-auto max-w-full" />
    ) : (
      <span className="text-muted-foreground">[{alt || 'image'}]</span>
    );
  },
};

// Styled by the `.markdown` rules of the shell's stylesheet.
const MARKDOWN = 'markdown';

/** `components` may replace the default renderers, for instance a link that also allows in-page anchors. */
export function SafeMarkdown({ children, components: overrides }: { children: string; components?: Components }) {
  return (
    <div className={MARKDOWN}>
      <ReactMarkdown remarkPlugins={SAFE_REMARK_PLUGINS} rehypePlugins={SAFE_REHYPE_PLUGINS} skipHtml components={overrides ? { ...components, ...overrides } : components}>
        {children}
      </ReactMarkdown>
    </div>
  );
}

/**
 * Elements of a tree of `safeMarkdownTree`, drawn as SafeMarkdown draws its text, for a caller that
 * builds the tree elsewhere (a worker) and keeps the elements: a long answer drawn block by block
 * parses each block once, however often it is drawn again. The tree is used up.
 */
export function renderSafeMarkdownTree(tree: Root, overrides?: Components): React.ReactElement {
  return (
    <div className={MARKDOWN}>
      {ReactMarkdown({ children: '', rehypePlugins: [[replacedBy, tree]], skipHtml: true, components: overrides ? { ...components, ...overrides } : components })}
    </div>
  );
}

// The renderer parses its (empty) text, then takes this tree in place of the one it built.
function replacedBy(tree: Root) {
  return () => tree;
}
