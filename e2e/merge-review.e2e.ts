// The review of a task as the page tells it, against the real application and the demo backend: a
// merge the preview says will be refused is said beforehand, a real conflict is told as the
// preview has it and its refusal names the file, and a stopped run is offered for resuming rather
// than for merging, in English and in French.
import { describe, expect, it } from 'vitest';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { useAppPage } from './support/app-page';
import { NOTES, pasteInto, REPORT } from './support/clipboard';
import { ENGLISH, FRENCH, gitIn as git, makeGitRepo, openNewProject, pathWithFakeClaude, switchLanguage } from './support/fixtures';

// The demo backend runs a whole task in seconds; these only bound waits that would otherwise hang.
const RUN_WAIT_MS = 60_000;

let repo: string;

const session = useAppPage({
  name: 'merge-review',
  viewport: { width: 1440, height: 900 },
  prepare: async (workDir) => {
    repo = await makeGitRepo(join(workDir, 'shop'), { 'README.md': '# Shop\n' });
    return { timeoutMs: 180_000, env: { PATH: await pathWithFakeClaude(workDir), DEMO_BACKEND_STEP_SECONDS: '0.6' } };
  },
  open: (page) => openNewProject(page, repo),
  timeoutMs: 240_000,
});
const card = (title: string) => session.page.getByTestId('task-card').filter({ has: session.page.getByRole('heading', { name: title, exact: true }) });
const detail = () => session.page.getByTestId('task-detail');
const bar = () => detail().getByTestId('readiness-bar');
const specOf = async (slug: string) => (await readdir(join(repo, '.taskloom', 'specs'))).find((name) => name.includes(slug))!;

async function createTask(title: string, description = `${title}, please.`): Promise<void> {
  await session.page.getByTestId('sidebar').getByRole('button', { name: 'New Task' }).click();
  await session.page.getByLabel('Task Title').fill(title);
  await session.page.getByPlaceholder(/Describe the feature, bug fix, or improvement/).fill(description);
  await session.page.getByRole('button', { name: 'Create Task' }).click();
  await card(title).waitFor();
}

/** Makes a task and runs it from its detail to Human Review, leaving the detail open. */
async function runToReview(title: string): Promise<void> {
  await createTask(title);
  await card(title).click();
  await detail().getByRole('button', { name: 'Start Task' }).click();
  await detail().getByTestId('status-badge').filter({ hasText: 'Human Review' }).waitFor({ timeout: RUN_WAIT_MS });
}

async function closeDetail(label: string): Promise<void> {
  await detail().getByRole('button', { name: label, exact: true }).last().click();
  await detail().waitFor({ state: 'detached' });
}

describe('the review of a task', () => {
  it('says beforehand that uncommitted work in the worktree refuses the merge, and tells a real conflict as the preview has it', async () => {
    if (!session.browser) return;
    await runToReview('Add greeting');
    const specId = await specOf('add-greeting');
    const worktree = join(repo, '.taskloom', 'worktrees', 'tasks', specId);
    const taskFile = `warpforge-demo/${specId}/subtask-1.md`;

    await writeFile(join(worktree, taskFile), 'touched up by hand\n');
    await detail().getByRole('button', { name: /Check for Conflicts/ }).click();
    await bar().filter({ hasText: 'Will be refused' }).waitFor({ timeout: RUN_WAIT_MS });
    expect(await bar().textContent()).toContain(`This task has 1 uncommitted change in the task's worktree: ${taskFile}. Commit or discard it first.`);
    await expect.poll(() => detail().getByTestId('merge-button').isDisabled()).toBe(true);
    await session.shot('worktree-refusal');

    await git(worktree, 'checkout', '--', '.');
    await mkdir(join(repo, 'warpforge-demo', specId), { recursive: true });
    await writeFile(join(repo, taskFile), 'changed on main meanwhile\n');
    await git(repo, 'add', '.');
    await git(repo, 'commit', '-q', '-m', 'the same file on main');
    await detail().getByRole('button', { name: 'Refresh' }).click();
    await bar().filter({ hasText: 'Branch Diverged · 1 file must be resolved by hand' }).waitFor({ timeout: RUN_WAIT_MS });
    expect(await bar().textContent()).not.toContain('AI');
    expect(await detail().getByTestId('merge-button').textContent()).toBe('Merge to main');
    await detail().getByTestId('merge-button').click();
    await detail().getByTestId('workspace-error').filter({ hasText: `Merge conflicts detected in 1 file: ${taskFile}.` }).waitFor({ timeout: RUN_WAIT_MS });
    await session.shot('conflict');
    await closeDetail('Close');
  });

  it('asks the preview again after a refused merge, so that no promise of a merge stays under the refusal', async () => {
    if (!session.browser) return;
    await runToReview('Add banner');
    const specId = await specOf('add-banner');
    const taskFile = `warpforge-demo/${specId}/subtask-1.md`;
    await detail().getByRole('button', { name: /Check for Conflicts/ }).click();
    await bar().filter({ hasText: 'Ready to merge' }).waitFor({ timeout: RUN_WAIT_MS });

    // Made after the check: the preview on screen still promises the merge.
    await mkdir(join(repo, 'warpforge-demo', specId), { recursive: true });
    await writeFile(join(repo, taskFile), 'my own notes, not committed\n');
    await detail().getByTestId('merge-button').click();
    await detail().getByTestId('workspace-error').filter({ hasText: taskFile }).waitFor({ timeout: RUN_WAIT_MS });
    await bar().filter({ hasText: 'Will be refused' }).waitFor({ timeout: RUN_WAIT_MS });
    expect(await bar().textContent()).not.toContain('Ready to merge');
    expect(await detail().getByTestId('merge-button').isDisabled()).toBe(true);
    // The refusal stays said beside what the preview now predicts.
    expect(await detail().getByTestId('workspace-error').textContent()).toContain(taskFile);
    await session.shot('refused-merge-rechecked');
    await rm(join(repo, 'warpforge-demo'), { recursive: true });
    await closeDetail('Close');
  });

  it('says a task staged then committed by hand has nothing left to merge, makes no commit, and offers to clean it up', async () => {
    if (!session.browser) return;
    await runToReview('Add footer');
    const specId = await specOf('add-footer');
    await detail().getByRole('button', { name: /Check for Conflicts/ }).click();
    await detail().getByTestId('merge-button').waitFor({ timeout: RUN_WAIT_MS });
    await detail().getByRole('checkbox', { name: /^Stage only/ }).click();
    await detail().getByTestId('merge-button').click();
    await detail().getByText(/Changes staged in main project/).first().waitFor({ timeout: RUN_WAIT_MS });
    await git(repo, 'commit', '-q', '-m', 'the footer, committed by me');
    const head = await git(repo, 'rev-parse', 'HEAD');
    await closeDetail('Close');

    await card('Add footer').click();
    await detail().getByRole('button', { name: /Check for Conflicts/ }).click();
    await bar().filter({ hasText: 'Will be refused · Nothing to merge: "main" already holds every change of this task.' }).waitFor({ timeout: RUN_WAIT_MS });
    expect(await detail().getByTestId('merge-button').isDisabled()).toBe(true);
    // The base moved on with the task's own changes: no merge, by AI or otherwise, is promised.
    expect(await detail().getByTestId('merge-button').textContent()).toBe('Merge to main');
    expect(await detail().getByTestId('merge-explanation').count()).toBe(0);
    await session.shot('nothing-left');
    await detail().getByRole('button', { name: 'Mark as Done and Remove Worktree' }).click();
    await session.page.getByText('“Add footer” is done: the project already held its changes').first().waitFor({ timeout: RUN_WAIT_MS });
    await detail().waitFor({ state: 'detached', timeout: RUN_WAIT_MS });
    expect(await git(repo, 'rev-parse', 'HEAD')).toBe(head);
    expect(await git(repo, 'branch', '--list', `taskloom/${specId}`)).toBe('');
    expect(await readdir(join(repo, '.taskloom', 'worktrees', 'tasks'))).not.toContain(specId);
  });

  it('says beforehand, in both languages, that a merge the user left open in the project refuses the merge, naming it and the way out', async () => {
    if (!session.browser) return;
    await runToReview('Add notice');
    await closeDetail('Close');
    await git(repo, 'checkout', '-q', '-b', 'hotfix');
    await writeFile(join(repo, 'HOTFIX.md'), 'a fix of mine\n');
    await git(repo, 'add', 'HOTFIX.md');
    await git(repo, 'commit', '-q', '-m', 'hotfix');
    await git(repo, 'checkout', '-q', 'main');
    await git(repo, 'merge', '-q', '--no-ff', '--no-commit', 'hotfix');

    for (const [language, check, refused, close] of [
      ['en', /Check for Conflicts/, 'Will be refused · The project is in the middle of a merge of "hotfix". Finish it with git commit or undo it with git merge --abort, then try again.', 'Close'],
      ['fr', /Rechercher les conflits/, 'Sera refusée · Une fusion de « hotfix » est en cours dans le projet. Terminez-la avec git commit ou annulez-la avec git merge --abort, puis réessayez.', 'Fermer'],
    ] as const) {
      if (language === 'fr') await switchLanguage(session.page, 'Settings', 'Language', FRENCH);
      await card('Add notice').click();
      await detail().getByRole('button', { name: check }).click();
      await bar().filter({ hasText: refused }).waitFor({ timeout: RUN_WAIT_MS });
      expect(await detail().getByTestId('merge-button').isDisabled()).toBe(true);
      await session.shot(`merge-in-progress-${language}`);
      await closeDetail(close);
    }
    await switchLanguage(session.page, 'Paramètres', 'Langue', ENGLISH);
    await git(repo, 'merge', '--abort');
  });

  it('lists long changed paths cut in the middle, each file name whole, in both languages', async () => {
    if (!session.browser) return;
    await createTask('Deep files');
    await card('Deep files').click();
    await detail().getByRole('button', { name: 'Start Task' }).click();
    await detail().getByTestId('status-badge').filter({ hasText: 'Human Review' }).waitFor({ timeout: RUN_WAIT_MS });
    const worktree = join(repo, '.taskloom', 'worktrees', 'tasks', await specOf('deep-files'));
    const folder = 'packages/storefront/src/features/checkout/components/payment-methods/saved-cards/presentation/widgets';
    const names = ['card-list-item.tsx', 'card-list-item.test.tsx', 'card-list-item.styles.ts', 'card-list-empty.tsx'];
    await mkdir(join(worktree, folder), { recursive: true });
    for (const name of names) await writeFile(join(worktree, folder, name), `export const ${name.replace(/\W/g, '_')} = 1;\n`);
    await git(worktree, 'add', '.');
    await git(worktree, 'commit', '-q', '-m', 'deep files');
    // The detail reads the worktree's changes when it opens.
    await closeDetail('Close');

    // Whether the row shows the file name's characters inside its own box (not cut off at its end).
    const namesShown = () =>
      session.page.getByTestId('diff-file').evaluateAll((rows) =>
        rows
          .map((row) => row.querySelector<HTMLElement>('[title]')!)
          .filter((el) => el.title.includes('/widgets/'))
          .map((el) => {
            const name = el.title.split('/').pop()!;
            const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
            let last: Node | null = null;
            while (walker.nextNode()) last = walker.currentNode;
            const text = last!.textContent ?? '';
            const range = document.createRange();
            range.setStart(last!, text.lastIndexOf(name));
            range.setEnd(last!, text.lastIndexOf(name) + name.length);
            const shown = range.getBoundingClientRect();
            const box = el.getBoundingClientRect();
            return { name, whole: shown.width > 0 && shown.left >= box.left - 1 && shown.right <= box.right + 1 };
          }),
      );
    for (const [language, view] of [['en', 'View'], ['fr', 'Voir']] as const) {
      if (language === 'fr') await switchLanguage(session.page, 'Settings', 'Language', FRENCH);
      await card('Deep files').click();
      await detail().getByRole('button', { name: view, exact: true }).click();
      const diff = session.page.getByTestId('diff-dialog');
      await diff.getByTestId('diff-file').filter({ hasText: names[3] }).waitFor({ timeout: RUN_WAIT_MS });
      expect((await namesShown()).sort((a, b) => a.name.localeCompare(b.name))).toEqual([...names].sort().map((name) => ({ name, whole: true })));
      // The counts are composed by the session.page, in its language.
      expect(await diff.getByTestId('diff-summary').textContent()).toMatch(language === 'fr' ? /^7 fichiers modifiés, \d+ ajouts\(\+\), 0 suppression\(-\)$/ : /^7 files changed, \d+ insertions\(\+\), 0 deletions\(-\)$/);
      await session.shot(`long-paths-${language}`);
      await session.page.keyboard.press('Escape');
      await diff.waitFor({ state: 'detached' });
      await closeDetail(language === 'fr' ? 'Fermer' : 'Close');
    }
    await switchLanguage(session.page, 'Paramètres', 'Langue', ENGLISH);
  });

  it('offers a stopped run for resuming on its card and in its detail, never as ready to merge, in both languages', async () => {
    if (!session.browser) return;
    // The user's words, angle brackets and all, on the card and in the Overview.
    const written = 'Make <div> & "quotes" safe.';
    await createTask('Slow change', 'Make `<div>` & "quotes" safe.');
    expect(await card('Slow change').textContent()).toContain(written);
    await card('Slow change').click();
    expect(await detail().getByTestId('task-description').textContent()).toContain(written);
    await detail().getByRole('button', { name: 'Start Task' }).click();
    await detail().getByText('1/3 subtasks').waitFor({ timeout: RUN_WAIT_MS });
    await detail().getByRole('button', { name: 'Stop Task' }).click();
    await detail().getByText('Build Not Finished').waitFor({ timeout: RUN_WAIT_MS });
    // The stopped coding phase waits for the resume; nothing in the Logs tab says it runs.
    await detail().getByRole('tab', { name: 'Logs' }).click();
    const coding = detail().getByTestId('phase-coding');
    await coding.getByText('Pending').waitFor({ timeout: RUN_WAIT_MS });
    expect(await detail().getByTestId('task-logs').locator('.animate-spin').count()).toBe(0);
    await session.shot('stopped-logs-en');
    await detail().getByRole('tab', { name: 'Overview' }).click();
    await detail().getByRole('button', { name: /Check for Conflicts/ }).click();
    await bar().waitFor({ timeout: RUN_WAIT_MS });
    expect(await bar().textContent()).not.toContain('Ready to merge');
    expect(await detail().getByRole('button', { name: 'Resume Task' }).isVisible()).toBe(true);
    await closeDetail('Close');
    await card('Slow change').getByText('Stopped').waitFor();
    await card('Slow change').getByText('Needs Resume').waitFor();
    await card('Slow change').getByRole('button', { name: 'Resume' }).waitFor();
    await session.shot('stopped-en');

    await switchLanguage(session.page, 'Settings', 'Language', FRENCH);
    await card('Slow change').getByRole('button', { name: 'Reprendre' }).waitFor();
    await card('Slow change').click();
    await detail().getByText('Build inachevé').waitFor();
    await session.shot('stopped-fr');
    await detail().getByRole('tab', { name: 'Journaux' }).click();
    await detail().getByTestId('phase-coding').getByText('En attente').waitFor();
    await session.shot('stopped-logs-fr');
    await closeDetail('Fermer');
    await switchLanguage(session.page, 'Paramètres', 'Langue', ENGLISH);
  });

  it('says in French that Request Changes made a removed worktree again, though the detail was closed before the answer came', async () => {
    if (!session.browser) return;
    await runToReview('Tidy footer');
    await closeDetail('Close');
    const specId = await specOf('tidy-footer');
    await git(repo, 'worktree', 'remove', '--force', join(repo, '.taskloom', 'worktrees', 'tasks', specId));
    // A checkout that takes a while, as in a large project: the user closes the detail meanwhile.
    const hook = join(repo, '.git', 'hooks', 'post-checkout');
    await writeFile(hook, '#!/bin/sh\nsleep 3\n', { mode: 0o755 });

    await switchLanguage(session.page, 'Settings', 'Language', FRENCH);
    await card('Tidy footer').click();
    const removed = detail().getByTestId('folder-removed');
    await removed.getByText('Dossier du worktree supprimé').waitFor({ timeout: RUN_WAIT_MS });
    expect(await removed.textContent()).toContain(`sa branche taskloom/${specId} est conservée`);
    expect(await removed.getByRole('button', { name: 'Abandonner le build' }).isVisible()).toBe(true);
    await session.shot('folder-removed-fr');
    await detail().getByTestId('qa-feedback').getByRole('textbox').fill('Le pied de page est trop haut.');
    await detail().getByTestId('request-changes').click();
    await closeDetail('Fermer');
    const notice = session.page.locator('li').filter({ hasText: 'Le worktree de la tâche avait disparu' });
    await notice.waitFor({ timeout: RUN_WAIT_MS });
    expect(await notice.textContent()).toContain(`Il a été recréé à partir de la branche taskloom/${specId}`);
    expect(await git(repo, 'worktree', 'list')).toContain(specId);
    await session.shot('worktree-remade-fr');
    await rm(hook);
    await switchLanguage(session.page, 'Paramètres', 'Langue', ENGLISH);
  });

  it('refuses a copied file that is no image in the review feedback under its own name, in English and in French', async () => {
    if (!session.browser) return;
    await runToReview('Paste notes');
    const cases = [
      { file: NOTES, said: 'notes.txt: Invalid image type. Allowed: PNG, JPEG, GIF, WebP, SVG', close: 'Close' },
      { file: REPORT, said: "rapport.pdf : Type d'image invalide. Autorisés : PNG, JPEG, GIF, WebP, SVG", close: 'Fermer' },
    ];
    for (const { file, said, close } of cases) {
      if (file === REPORT) {
        await closeDetail('Close');
        await switchLanguage(session.page, 'Settings', 'Language', FRENCH);
        await card('Paste notes').click();
      }
      const feedback = detail().getByTestId('qa-feedback');
      await feedback.getByRole('textbox').click();
      await pasteInto(session.page, file);
      await feedback.getByTestId('feedback-error').filter({ hasText: said }).waitFor();
      expect(await feedback.getByRole('textbox').inputValue()).toBe('');
      expect(await feedback.getByRole('img').count()).toBe(0);
      await session.shot(`feedback-refused-${file.name}`);
      if (file === REPORT) await closeDetail(close);
    }
    await switchLanguage(session.page, 'Paramètres', 'Langue', ENGLISH);
  });
});
