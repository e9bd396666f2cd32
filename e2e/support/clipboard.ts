// Pastes into the focused field what the clipboard holds after a copy: a file (which the browser
// types by its name alone), or a picture taken of the screen.
import type { Page } from 'playwright-core';

export type Copied = { name: string; type: string; text: string } | 'screenshot';

export function pasteInto(page: Page, copied: Copied): Promise<void> {
  return page.evaluate(async (what) => {
    let file: File;
    if (what === 'screenshot') {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 32;
      canvas.getContext('2d')!.fillRect(0, 0, 64, 32);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      file = new File([blob], 'image.png', { type: 'image/png' });
    } else file = new File([what.text], what.name, { type: what.type });
    const clipboard = new DataTransfer();
    clipboard.items.add(file);
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: clipboard, bubbles: true, cancelable: true }));
  }, copied);
}

/** Files that are no image, as a user copies them from a folder. */
export const NOTES = { name: 'notes.txt', type: 'text/plain', text: 'These are notes, not a picture.\n' };
export const REPORT = { name: 'rapport.pdf', type: 'application/pdf', text: '%PDF-1.4\n%%EOF\n' };
