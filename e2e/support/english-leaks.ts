// English texts of the tables on a page shown in French: the page's texts are read in the
// browser and matched here against the tables the unit tests use.
import type { Page } from 'playwright-core';
import { englishTextsAmong, screenTexts } from '../../locales/test-support/english-leaks';

export async function englishOnPage(page: Page, allowed: readonly string[] = []): Promise<string[]> {
  // The function itself goes to the page, which runs it with its own document as the root.
  return englishTextsAmong(await page.evaluate(screenTexts as () => string[]), allowed);
}
