/*
 * Makes a link component that chooses between an external anchor, a plain anchor and a bare span
 * by the prefix of `href`.
 */
import * as React from 'react';

/** Links of release notes: web addresses open in the system browser, in-page ones stay, others are plain text. */
export function createSafeLink(opensInNewWindowText: string) {
  // `node` is taken out of `rest` so that it does not end up as an attribute on the DOM element.
  function SafeLink({ href, children, node: _node, ...rest }: React.AnchorHTMLAttributes<HTMLAnchorElement> & { node?: unknown }) {
    if (href && (href.startsWith('http://') || href.startsWith('https://'))) {
      return (
        <a {...rest} href={href} target="_blank" rel="noopener noreferrer" className="text-primary underline-offset-4 hover:underline">
          {children}
          <span className="sr-only"> {opensInNewWindowText}</span>
        </a>
      );
    }
    if (href && (href.startsWith('/') || href.startsWith('#'))) {
      return (
        <a {...rest} href={href} className="text-primary underline-offset-4 hover:underline">
          {children}
        </a>
      );
    }
    // Reached without an `href`, with an empty one, or with another scheme such as `mailto:`.
    return <span className="text-muted-foreground">{children}</span>;
  }
  // Each call yields a new component type, so calling this during every render would make React
  // remount the links.
  return SafeLink;
}
