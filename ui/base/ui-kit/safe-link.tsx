// The one rule for links in markdown the app shows (task texts, agents' answers, release notes):
// a web address opens in the system browser through the core's opener, an in-page anchor moves
// within the page, and any other target (a path of the app's own host, a script or file address)
// is shown as plain text, since following it would replace or leave the application's page.
import type { Components } from 'react-markdown';
import { openLinkOnClick } from '../lib/open-external';

const isWebAddress = (href: string) => /^https?:\/\//i.test(href);

export function isSafeLink(href: string | undefined): href is string {
  return typeof href === 'string' && isWebAddress(href);
}

/** The markdown link component; `opensInNewWindowText` is read by screen readers after a web link. */
export function createSafeLink(opensInNewWindowText?: string): NonNullable<Components['a']> {
  return function SafeLink({ href, children }) {
    if (typeof href !== 'string') return <span className="text-muted-foreground">{children}</span>;
    if (isWebAddress(href)) {
      return (
        <a href={href} target="_blank" rel="noopener noreferrer" className="break-all text-primary underline-offset-4 hover:underline" onClick={(event) => openLinkOnClick(event, href)}>
          {children}
          {opensInNewWindowText && <span className="sr-only"> {opensInNewWindowText}</span>}
        </a>
      );
    }
    if (href.startsWith('#')) {
      return (
        <a href={href} className="text-primary underline-offset-4 hover:underline">
          {children}
        </a>
      );
    }
    return <span className="text-muted-foreground">{children}</span>;
  };
}
