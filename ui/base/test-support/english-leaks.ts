// English texts of the tables on a screen of the test DOM rendered in French.
import { englishTextsAmong, screenTexts } from '../../../locales/test-support/english-leaks';

/** Every text node, placeholder, label and title under root that reads as an English table text. */
export function englishLeaks(root: ParentNode, allowed: readonly string[] = []): string[] {
  return englishTextsAmong(screenTexts(root), allowed);
}
