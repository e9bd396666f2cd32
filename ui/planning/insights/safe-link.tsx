// Links in the chat's markdown. The answer is model output: only web addresses open (in the
// system browser, through the host's new-window guard) and in-page anchors move within the page;
// any other target, a path of the app's own host included, is shown as plain text.
import type { Components } from 'react-markdown';

export function createSafeLink(screenReaderText: string): NonNullable<Components['a']> {
  return function SafeLink({ href, children, node: _node, ...rest }) {
    if (typeof href === 'string' && /^https?:\/\//i.test(href)) {
      return (
        <a {...rest} href={href} target="_blank" rel="noopener noreferrer" className="text-primary underline">
          {children}
          <span className="sr-only"> {screenReaderText}</span>
        </a>
      );
    }
    if (typeof href === 'string' && href.startsWith('#')) {
      return (
        <a {...rest} href={href} className="text-primary underline">
          {children}
        </a>
      );
    }
    return <span className="text-muted-foreground">{children}</span>;
  };
}
