// A file pasted into a new task's description is judged as it is pasted, by the rule the task's
// save judges images by: a file that is no image is refused under its own name, in the page's
// language, and never shown as added.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { useAppPage } from './support/app-page';
import { pasteInto, NOTES, REPORT } from './support/clipboard';
import { ENGLISH, FRENCH, makeGitRepo, openNewProject, switchLanguage } from './support/fixtures';

/** Pastes into the focused description what the clipboard holds after a copy of a file, or of a screen. */
const paste = (page: Page, what: 'text file named faux.png' | 'screenshot') =>
  // The browser types a copied file by its name alone.
  pasteInto(page, what === 'screenshot' ? what : { name: 'faux.png', type: 'image/png', text: 'These are notes, not a picture.\n' });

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

  it('refuses a copied file that is no image under its own name, in English and in French', async () => {
    if (!app.browser) return;
    const { page } = app;
    const cases = [
      { language: ENGLISH, settings: 'Paramètres', label: 'Langue', newTask: /New Task/, file: NOTES, said: 'notes.txt: Invalid image type. Allowed: PNG, JPEG, GIF, WebP, SVG', cancel: 'Cancel' },
      { language: FRENCH, settings: 'Settings', label: 'Language', newTask: /Nouvelle tâche/, file: REPORT, said: "rapport.pdf : Type d'image invalide. Autorisés : PNG, JPEG, GIF, WebP, SVG", cancel: 'Annuler' },
    ];
    for (const { language, settings, label, newTask, file, said, cancel } of cases) {
      await switchLanguage(page, settings, label, language);
      await page.getByTestId('sidebar').getByRole('button', { name: newTask }).click();
      const dialog = page.getByRole('dialog');
      await dialog.locator('textarea').first().click();
      await pasteInto(page, file);
      await dialog.getByText(said).waitFor();
      expect(await dialog.getByRole('img').count()).toBe(0);
      expect(await dialog.locator('textarea').first().inputValue()).toBe('');
      await app.shot(`refused-${file.name}`);
      await dialog.getByRole('button', { name: cancel, exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    }
  });
});
