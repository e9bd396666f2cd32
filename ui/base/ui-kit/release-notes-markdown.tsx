// Release notes of an update, wherever they are shown, are the one markdown whose raw HTML is drawn:
// the HTML is parsed first and then passes the same sanitiser as markup made from markdown, so no
// script or handler written in it runs; links follow the one link rule. Apart from safe-markdown.tsx
// so that only a screen showing release notes fetches the HTML parser.
import * as React from 'react';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize from 'rehype-sanitize';
import { createSafeLink } from './safe-link';

const remarkPlugins = [remarkGfm];
const rehypePlugins = [rehypeRaw, rehypeSanitize];

export function ReleaseNotesMarkdown({ children, opensInNewWindowText }: { children: string; opensInNewWindowText?: string }) {
  const link = React.useMemo(() => createSafeLink(opensInNewWindowText), [opensInNewWindowText]);
  return (
    <ReactMarkdown remarkPlugins={remarkPlugins} rehypePlugins={rehypePlugins} components={{ a: link }}>
      {children}
    </ReactMarkdown>
  );
}
