// A task of the demo backend built to Human Review through the page's own bridge, as a user's start
// would build it, and the Worktrees screen's bulk deletion asked over it, for the tests of what the
// screens say and do about its worktree.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openSidebarView } from './fixtures';

export const RUN_WAIT_MS = 90_000;

interface TaskBridge {
  getProjects(): Promise<{ data?: Array<{ id: string }> }>;
  createTask(projectId: string, title: string, description: string, metadata: object): Promise<{ data?: { id: string; specId: string } }>;
  startTask(taskId: string, options: object, projectId: string): Promise<unknown>;
}

/** Answers the task's spec id once its plan says it waits for review. */
export async function reviewedTask(page: Page, repo: string, title: string): Promise<string> {
  const specId = await page.evaluate(async (name) => {
    const api = (window as unknown as { bridgeAPI: TaskBridge }).bridgeAPI;
    const projectId = (await api.getProjects()).data![0].id;
    const task = (await api.createTask(projectId, name, `${name} for the demo`, {})).data!;
    await api.startTask(task.id, {}, projectId);
    return task.specId;
  }, title);
  const plan = join(repo, '.taskloom', 'specs', specId, 'implementation_plan.json');
  const status = async () => (JSON.parse(await readFile(plan, 'utf8').catch(() => '{}')) as { status?: string }).status;
  await expect.poll(status, { timeout: RUN_WAIT_MS, interval: 200 }).toBe('human_review');
  return specId;
}

/** The Worktrees screen in the screen's language, every worktree selected and the bulk deletion asked. */
export async function askBulkDeletion(page: Page, screen: { language: string; select: string; selectAll: string; delete: string }): Promise<void> {
  if (screen.language === 'fr') {
    await page.evaluate(() => (window as unknown as { bridgeAPI: { saveSettings(settings: object): Promise<unknown> } }).bridgeAPI.saveSettings({ language: 'fr' }));
    await page.reload();
  }
  await openSidebarView(page, /Worktrees/);
  await page.getByRole('button', { name: screen.select, exact: true }).click();
  await page.getByTestId('selection-bar').getByRole('button', { name: screen.selectAll }).click();
  await page.getByRole('button', { name: screen.delete }).click();
}
