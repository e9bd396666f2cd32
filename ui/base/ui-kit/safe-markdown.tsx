// Markdown of untrusted origin (imported issues, ideation): no raw HTML, links only to http(s)
// and opened in the system browser, and no remote images, which would tell a third party the
// task was viewed.
import * as React from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import rehypeSanitize from 'rehype-sanitize';
import { openLinkOnClick } from '../lib/open-external';

export function isSafeLink(href: string | undefined): href is string {
  return typeof href === 'string' && /^https?:\/\//i.test(href);
}

const components: Components = {
  a: ({ href, children }) =>
    isSafeLink(href) ? (
      <a
        href={href}
        className="break-all text-primary underline"
        onClick={(event) => openLinkOnClick(event, href)}
      >
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  img: ({ src, alt }) => {
    const source = typeof src === 'string' ? src : '';
    return /^data:image\/(png|jpe?g|gif|webp);/i.test(source) ? (
      <img src={source} alt={alt ?? ''} className="h-auto max-w-full" />
    ) : (
      <span className="text-muted-foreground">[{alt || 'image'}]</span>
    );
  },
};

const PROSE = 'prose prose-sm max-w-none break-words [overflow-wrap:anywhere] dark:prose-invert [&_code]:break-all [&_pre]:whitespace-pre-wrap';

/** `components` may replace the default renderers, for instance a link that also allows in-page anchors. */
export function SafeMarkdown({ children, components: overrides }: { children: string; components?: Components }) {
  return (
    <div className={PROSE}>
      <ReactMarkdown remarkPlugins={[remarkGfm]} rehypePlugins={[rehypeSanitize]} skipHtml components={overrides ? { ...components, ...overrides } : components}>
        {children}
      </ReactMarkdown>
    </div>
  );
}

/**
 * The same markdown parsed now into elements, for a caller that keeps them: a long answer drawn
 * block by block parses each block once, however often it is drawn again.
 */
export function renderSafeMarkdown(text: string, overrides?: Components): React.ReactElement {
  return (
    <div className={PROSE}>
      {ReactMarkdown({ children: text, remarkPlugins: [remarkGfm], rehypePlugins: [rehypeSanitize], skipHtml: true, components: overrides ? { ...components, ...overrides } : components })}
    </div>
  );
}
