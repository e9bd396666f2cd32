// The English texts of the tables on a page shown in French, as the unit tests find them in jsdom.
import type { Page } from 'playwright-core';
import { englishTexts } from '../../locales/english-leaks';

/** Every text, placeholder, label and title of the page (or of the part `root` selects) that reads as an English table text. */
export async function englishOnPage(page: Page, { root = 'body', allowed = [] }: { root?: string; allowed?: readonly string[] } = {}): Promise<string[]> {
  const seen = await page.evaluate((selector) => {
    const out: string[] = [];
    const top = document.querySelector(selector) ?? document.body;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest('script, style')) continue;
      // A text marked as English inside the page (a language's own name among the choices) is English on purpose.
      const marked = node.parentElement?.closest('[lang]');
      if (marked && marked !== document.documentElement && marked.getAttribute('lang')?.startsWith('en')) continue;
      out.push(node.textContent ?? '');
    }
    for (const element of Array.from(top.querySelectorAll('[placeholder], [aria-label], [title]'))) {
      for (const name of ['placeholder', 'aria-label', 'title']) {
        const value = element.getAttribute(name);
        if (value) out.push(value);
      }
    }
    return out;
  }, root);
  return englishTexts(seen, allowed);
}
