// The English texts of the tables on a screen rendered in French (see locales/english-leaks.ts).
import { englishTexts } from '../../../locales/english-leaks';

/** Every text node, placeholder, label and title under root that reads as an English table text. */
export function englishLeaks(root: ParentNode, allowed: readonly string[] = []): string[] {
  const seen: string[] = [];
  const walker = document.createTreeWalker(root as Node, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // A text marked as English inside the page (a language's own name among the choices) is English on purpose.
    const marked = node.parentElement?.closest('[lang]');
    if (marked && marked !== document.documentElement && marked.getAttribute('lang')?.startsWith('en')) continue;
    seen.push(node.textContent ?? '');
  }
  for (const element of Array.from(root.querySelectorAll('[placeholder], [aria-label], [title]'))) {
    for (const name of ['placeholder', 'aria-label', 'title']) {
      const value = element.getAttribute(name);
      if (value) seen.push(value);
    }
  }
  return englishTexts(seen, allowed);
}
