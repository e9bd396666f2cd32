// What the browser tests set up around the app: a git repository to open, a stand-in Claude Code,
// and the steps a person takes to open a folder through the in-page chooser.
import { execFile } from 'node:child_process';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';

const run = promisify(execFile);

/**
 * A repository on branch main whose first commit holds `files`. The identity lives in the
 * repository's own configuration: the core's isolated git environment drops identity variables.
 */
export async function makeGitRepo(dir: string, files: Record<string, string>): Promise<string> {
  await mkdir(dir, { recursive: true });
  await run('git', ['init', '-q', '-b', 'main', dir]);
  await run('git', ['-C', dir, 'config', 'user.name', 'Taskloom Test']);
  await run('git', ['-C', dir, 'config', 'user.email', 'test@example.com']);
  for (const [path, content] of Object.entries(files)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), content);
  }
  await run('git', ['-C', dir, 'add', '--', ...Object.keys(files)]);
  await run('git', ['-C', dir, 'commit', '-q', '-m', 'init']);
  return dir;
}

/** A stand-in Claude Code that reports a version and a signed-in account, nothing more. */
export async function installFakeClaude(binDir: string): Promise<void> {
  await mkdir(binDir, { recursive: true });
  const script = join(binDir, 'claude');
  await writeFile(script, '#!/bin/sh\nif [ "$1" = "--version" ]; then echo "2.1.0 (Claude Code)"; exit 0; fi\necho "{}"\n');
  await chmod(script, 0o755);
}

/** Opens a project folder as a person would: the add button, then the in-page chooser. */
export async function chooseProjectFolder(page: Page, path: string): Promise<void> {
  const addButton = page.getByRole('button', { name: 'Add project' });
  if (await addButton.isVisible()) await addButton.click();
  else await page.getByRole('button', { name: 'Open Project' }).click();
  await page.getByRole('button', { name: 'Open existing project folder' }).click();
  const chooser = page.getByTestId('in-page-chooser');
  await chooser.waitFor();
  await chooser.getByLabel('Folder path').fill(path);
  await chooser.getByRole('button', { name: 'Go', exact: true }).click();
  await chooser.getByRole('heading').first().waitFor();
  await chooser.getByRole('button', { name: 'Select Folder' }).click();
  await chooser.waitFor({ state: 'detached' });
}

/** Declines the offer to initialise a project, when it comes; these tests' projects stay plain repositories. */
export async function skipInitialisation(page: Page): Promise<void> {
  await page.getByTestId('init-dialog').getByRole('button', { name: 'Skip' }).click({ timeout: 3000 }).catch(() => {});
}
