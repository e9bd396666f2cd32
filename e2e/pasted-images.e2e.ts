// A file pasted into a new task's description is judged as it is pasted, by the rule the task's
// save judges images by: a file that is no image is refused under its own name, in the page's
// language, and never shown as added.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useAppPage } from './support/app-page';
import { FRENCH, makeGitRepo, openNewProject, switchLanguage } from './support/fixtures';

/** Pastes into the focused description what the clipboard holds after a copy of a file, or of a screen. */
function paste(page: Page, what: 'text file named faux.png' | 'screenshot'): Promise<void> {
  return page.evaluate(async (kind) => {
    let file: File;
    if (kind === 'screenshot') {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 32;
      canvas.getContext('2d')!.fillRect(0, 0, 64, 32);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      file = new File([blob], 'image.png', { type: 'image/png' });
    } else {
      // The browser types a copied file by its name alone.
      file = new File(['These are notes, not a picture.\n'], 'faux.png', { type: 'image/png' });
    }
    const clipboard = new DataTransfer();
    clipboard.items.add(file);
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: clipboard, bubbles: true, cancelable: true }));
  }, what);
}

const app = useAppPage({
  name: 'pasted-images',
  viewport: { width: 1280, height: 900 },
  prepare: async (workDir) => {
    await makeGitRepo(join(workDir, 'shop'), { 'README.md': '# shop\n' });
  },
  open: (page) => openNewProject(page, join(app.workDir, 'shop')),
});

const CASES = [
  { language: 'en', newTask: /New Task/, refused: 'The image "faux.png" is no PNG picture', added: 'Image added successfully!', cancel: 'Cancel' },
  { language: 'fr', newTask: /Nouvelle tâche/, refused: 'L\'image « faux.png » n\'est pas une image PNG', added: 'Image ajoutée avec succès !', cancel: 'Annuler' },
] as const;

describe('a file pasted into a new task', () => {
  it.each(CASES)('is refused at once in $language when it is no image, naming it, and a screenshot is added', async ({ language, newTask, refused, added, cancel }) => {
    if (!app.browser) return;
    const { page } = app;
    if (language === 'fr') await switchLanguage(page, 'Settings', 'Language', FRENCH);
    await page.getByTestId('sidebar').getByRole('button', { name: newTask }).click();
    const dialog = page.getByRole('dialog');
    await dialog.locator('textarea').first().click();
    await paste(page, 'text file named faux.png');
    await dialog.getByText(refused).waitFor();
    expect(await dialog.getByText(added).count()).toBe(0);
    expect(await dialog.getByRole('img').count()).toBe(0);
    await app.shot(`refused-${language}`);

    await paste(page, 'screenshot');
    await dialog.getByText(added).waitFor();
    expect(await dialog.getByText(refused).count()).toBe(0);
    await dialog.getByRole('button', { name: cancel, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
