// How soon a harness page's view shows its first row: from the moment the page says it navigated
// to the view (`window.__navigatedAt`, set just before it renders, its script loaded as the app's
// is by then) to the first element the selector matches, and how many it drew by then.
import type { Browser } from 'playwright-core';

export interface FirstElement {
  ms: number;
  drawn: number;
  /**
   * With `painted`, from the same moment to the page's first contentful paint: the frame that shows
   * the view, with the layout and any drawing done after its first row was inserted. A harness
   * page's root is empty until the view renders, so that paint is the view's; it holds the first
   * rows where the view draws them in the task that draws its frame, as the board does.
   */
  paintedMs?: number;
}

export async function firstElement(browser: Browser, url: string, selector: string, viewport: { width: number; height: number }, painted = false): Promise<FirstElement> {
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
    if (painted) await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    return await page.evaluate(() => {
      const marks = window as { __firstAt?: number; __navigatedAt?: number; __drawn?: number };
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const navigatedAt = marks.__navigatedAt ?? 0;
      return { ms: (marks.__firstAt ?? 0) - navigatedAt, drawn: marks.__drawn ?? 0, paintedMs: paint ? paint.startTime - navigatedAt : undefined };
    });
  } finally {
    await page.close();
  }
}
