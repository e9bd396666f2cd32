// Release notes of an update: GitHub Flavored Markdown with raw HTML, sanitised after the HTML is
// parsed so that markup written as HTML passes the same filter as markup made from markdown.
import * as React from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import { createSafeLink } from '../base/ui-kit/safe-link';

export const safeMarkdownComponents: Components = { a: createSafeLink() };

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
