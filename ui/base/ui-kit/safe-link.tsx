// The one rule for links to addresses the app did not make (task texts, agents' answers, release
// notes, web research, ideas' references): a web address opens in the system browser through the
// core's opener, an in-page anchor moves within the page, and any other target (a path of the app's
// own host, a script or file address) is shown as plain text, since following it would replace or
// leave the application's page.
import type { ReactNode } from 'react';
import type { Components } from 'react-markdown';
import { isWebAddress, openLinkOnClick } from '../lib/open-external';

export function isSafeLink(href: string | undefined): href is string {
  return typeof href === 'string' && isWebAddress(href);
}

export interface SafeLinkProps {
  href: string | undefined;
  children: ReactNode;
  /** Read by screen readers after a web link. */
  opensInNewWindowText?: string;
  className?: string;
  'aria-label'?: string;
}

const LINK_CLASS = 'break-all text-primary underline-offset-4 hover:underline';

export function SafeLink({ href, children, opensInNewWindowText, className, 'aria-label': ariaLabel }: SafeLinkProps) {
  if (typeof href !== 'string') return <span className="text-muted-foreground">{children}</span>;
  if (isWebAddress(href)) {
    return (
      <a href={href} target="_blank" rel="noopener noreferrer" className={className ?? LINK_CLASS} aria-label={ariaLabel} onClick={(event) => openLinkOnClick(event, href)}>
        {children}
        {opensInNewWindowText && <span className="sr-only"> {opensInNewWindowText}</span>}
      </a>
    );
  }
  if (href.startsWith('#')) {
    return (
      <a href={href} className={className ?? 'text-primary underline-offset-4 hover:underline'} aria-label={ariaLabel}>
        {children}
      </a>
    );
  }
  return <span className="text-muted-foreground">{children}</span>;
}

/** The markdown link component; `opensInNewWindowText` is read by screen readers after a web link. */
export function createSafeLink(opensInNewWindowText?: string): NonNullable<Components['a']> {
  return function MarkdownLink({ href, children }) {
    return (
      <SafeLink href={href} opensInNewWindowText={opensInNewWindowText}>
        {children}
      </SafeLink>
    );
  };
}
