// How soon a harness page's view shows its first row: from the moment the page says it navigated
// to the view (`window.__navigatedAt`, set just before it renders, its script loaded as the app's
// is by then) to the first element the selector matches, and how many it drew by then.
import type { Browser } from 'playwright-core';

export interface FirstElement {
  ms: number;
  drawn: number;
}

export async function firstElement(browser: Browser, url: string, selector: string, viewport: { width: number; height: number }): Promise<FirstElement> {
  const page = await browser.newPage({ viewport });
  try {
    // tsx keeps function names through a helper the page does not have.
    await page.addInitScript('window.__name = (fn) => fn;');
    await page.addInitScript((wanted) => {
      new MutationObserver((_records, observer) => {
        if (!document.querySelector(wanted)) return;
        (window as { __firstAt?: number }).__firstAt = performance.now();
        (window as { __drawn?: number }).__drawn = document.querySelectorAll(wanted).length;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, selector);
    await page.goto(url);
    await page.waitForFunction(() => (window as { __firstAt?: number }).__firstAt !== undefined);
    return await page.evaluate(() => {
      const marks = window as { __firstAt?: number; __navigatedAt?: number; __drawn?: number };
      return { ms: (marks.__firstAt ?? 0) - (marks.__navigatedAt ?? 0), drawn: marks.__drawn ?? 0 };
    });
  } finally {
    await page.close();
  }
}
