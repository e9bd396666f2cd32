// Release notes of an update: GitHub Flavored Markdown with raw HTML, sanitised after the HTML is
// parsed so that markup written as HTML passes the same filter as markup made from markdown.
import * as React from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import { openLinkOnClick } from '../base/lib/open-external';

const isWebAddress = (href: string | undefined): boolean => !!href && (href.startsWith('http://') || href.startsWith('https://'));

type LinkProps = React.AnchorHTMLAttributes<HTMLAnchorElement> & { node?: unknown };

function SafeLink({ href, children, node: _node, onClick: _onClick, target: _target, rel: _rel, ...rest }: LinkProps) {
  if (href && isWebAddress(href)) {
    return (
      <a
        {...rest}
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        className="text-primary underline-offset-4 hover:underline"
        onClick={(event) => openLinkOnClick(event, href)}
      >
        {children}
      </a>
    );
  }
  return (
    <a
      {...rest}
      href={href}
      className="text-primary underline-offset-4 hover:underline"
      onClick={(event) => {
        // Anchors stay in the notes; a relative address would replace the application's page.
        if (!href?.startsWith('#')) event.preventDefault();
      }}
    >
      {children}
    </a>
  );
}

export const safeMarkdownComponents: Components = { a: SafeLink };

const remarkPlugins = [remarkGfm];
const rehypePlugins = [rehypeRaw, rehypeSanitize];

export function ReleaseNotesRenderer({ content }: { content: string }) {
  return (
    <div
      className="text-sm text-muted-foreground [&_h1]:font-semibold [&_h2]:font-semibold [&_h3]:font-medium [&_li]:my-0.5 [&_ol]:list-decimal [&_ol]:pl-5 [&_p]:my-1.5 [&_table]:my-2 [&_td]:border [&_td]:border-border [&_td]:px-2 [&_th]:border [&_th]:border-border [&_th]:px-2 [&_ul]:list-disc [&_ul]:pl-5"
      data-testid="release-notes"
    >
      <ReactMarkdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={safeMarkdownComponents}>
        {content}
      </ReactMarkdown>
    </div>
  );
}
