// An account switch with Claude Code running in a terminal, against the real application and real
// shells: the page says in its language what became of the conversation, carried over to the new
// account and resumed there, or lost, with the way to start Claude Code again; nothing is typed into
// the shell for it; a carried conversation still waits to resume after a reload and a restart.
import { describe, expect, it } from 'vitest';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { onPage, screenshot } from './support/browser';
import { useRestartableApp } from './support/restartable-app';
import { skipInitialisation } from './support/fixtures';
import { askCore, openFirstTerminal, readyClaudeOnPath, terminalText } from './support/terminals';

const lostSession = useRestartableApp('taskloom-switch-lost-', { SHELL: '/bin/sh', ENV: '' }, readyClaudeOnPath);
const carriedSession = useRestartableApp('taskloom-switch-carried-', { SHELL: '/bin/sh', ENV: '' }, readyClaudeOnPath);

const SESSION_ID = '7d0c2f1e-4b6a-4c1d-9e3f-2a5b8c7d6e01';

/** The Agent Terminals view, in either language. */
const showTerminals = (page: Page) => onPage(page, () => page.getByTestId('sidebar').getByRole('button', { name: /Agent Terminals|Terminaux d'agent/ }).click());

/** The toast region, not the screen reader's live copy of the same toast. */
const toasts = (page: Page) => page.getByRole('region', { name: /Notifications/ });

/** Starts Claude Code from the first terminal's header and waits for it to say it is ready. */
async function startClaude(page: Page): Promise<void> {
  const first = page.getByTestId('terminal-grid').locator('[data-testid="terminal-header"]').first();
  await first.getByRole('button', { name: 'Claude', exact: true }).click();
  await expect.poll(() => terminalText(page, 0), { timeout: 15_000 }).toContain('fake Claude Code ready');
}

/** A Claude Code conversation file, where Claude Code on the account folder `configDir` keeps it for `repo`. */
async function writeConversation(configDir: string, repo: string): Promise<void> {
  const folder = join(configDir, 'projects', repo.replace(/[/\\]/g, '-'));
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, `${SESSION_ID}.jsonl`), '{"type":"user","message":"hello"}\n');
}

/** A second account, known to the page (a reload reads the accounts again), made the active one. */
async function switchToWork(page: Page): Promise<void> {
  expect((await askCore(page, 'saveClaudeProfile', { name: 'Work' })).success).toBe(true);
  await page.reload();
  await skipInitialisation(page);
  await showTerminals(page);
  await expect.poll(() => terminalText(page, 0), { timeout: 15_000 }).toContain('fake Claude Code ready');
  expect(await askCore(page, 'setActiveClaudeProfile', 'work')).toEqual({ success: true });
}

/** The resumes of the terminal's own conversation, by its id, the fake Claude Code was started with. */
async function resumes(workDir: string): Promise<number> {
  const calls = (await readFile(join(workDir, 'bin', 'claude.calls.jsonl'), 'utf8')).split('\n').filter(Boolean);
  return calls.map((line) => JSON.parse(line) as { argv: string[] }).filter((call) => call.argv.join(' ').includes(`--resume ${SESSION_ID}`)).length;
}

const typedForTheSwitch = /Profile switched|# Run:/;

describe('an account switch with Claude Code running', () => {
  it('says on a French page that the conversation could not be carried over and how to start Claude Code again, typing nothing', async () => {
    if (!lostSession.browser) return;
    let page = await lostSession.start();
    const repo = await openFirstTerminal(page, lostSession, 'lost');
    await askCore(page, 'saveSettings', { language: 'fr' });
    await page.reload();
    await skipInitialisation(page);
    await showTerminals(page);
    await startClaude(page);
    // Claude Code keeps this one in the folder every account shares, not in the account's own: it is
    // found, but there is nothing to copy from the account's folder.
    await writeConversation(join(lostSession.workDir, 'home', '.claude'), repo);
    await expect
      .poll(async () => ((await askCore(page, 'getTerminalSessions', repo)).data as Array<{ claudeSessionId?: string }>)[0]?.claudeSessionId, { timeout: 20_000 })
      .toBe(SESSION_ID);

    await switchToWork(page);
    await toasts(page).getByText('Claude Code arrêté par le changement de compte').waitFor({ timeout: 15_000 });
    await toasts(page)
      .getByText('Claude Code dans « Terminal 1 » a été arrêté pour passer sur le compte « Work », et sa conversation n\'a pas pu être reportée sur ce compte. Relancez Claude Code avec le bouton Claude de l\'en-tête du terminal.')
      .waitFor();
    await expect.poll(() => page.getByTestId('claude-badge').count(), { timeout: 15_000 }).toBe(0);
    expect(await page.getByTestId('pending-resume-badge').count()).toBe(0);
    expect(await terminalText(page, 0)).not.toMatch(typedForTheSwitch);
    await screenshot(page, 'terminal-switch-conversation-lost-fr');

    // Nothing waits to resume after a reload or a restart either: the conversation is not on Work.
    await page.reload();
    await skipInitialisation(page);
    await showTerminals(page);
    await expect.poll(() => terminalText(page, 0), { timeout: 15_000 }).toContain('fake Claude Code ready');
    expect(await page.getByTestId('pending-resume-badge').count()).toBe(0);
    await lostSession.stop(page);
    page = await lostSession.start();
    await skipInitialisation(page);
    await showTerminals(page);
    await expect.poll(() => terminalText(page, 0), { timeout: 15_000 }).toContain('fake Claude Code ready');
    expect(await page.getByTestId('pending-resume-badge').count()).toBe(0);
    expect(await resumes(lostSession.workDir)).toBe(0);
    expect(await terminalText(page, 0)).not.toMatch(typedForTheSwitch);
    await lostSession.stop(page);
  });

  it('carries the conversation over, says so in English with the way to resume it, resumes it on the new account, and again after a restart', async () => {
    if (!carriedSession.browser) return;
    let page = await carriedSession.start();
    const repo = await openFirstTerminal(page, carriedSession, 'carried');
    await startClaude(page);
    await writeConversation(join(carriedSession.workDir, 'home', '.claude-profiles', 'primary'), repo);
    await expect
      .poll(async () => ((await askCore(page, 'getTerminalSessions', repo)).data as Array<{ claudeSessionId?: string }>)[0]?.claudeSessionId, { timeout: 20_000 })
      .toBe(SESSION_ID);

    await switchToWork(page);
    await toasts(page).getByText('Claude Code moved to the new account').waitFor({ timeout: 15_000 });
    await toasts(page)
      .getByText(`Claude Code in "Terminal 1" was ended to run on the account "Work". Its conversation came along: it resumes there when you open the terminal, or type claude --resume ${SESSION_ID} in it.`)
      .waitFor();
    // The replacement is the terminal shown: its conversation resumes on Work at once.
    await expect.poll(() => resumes(carriedSession.workDir), { timeout: 15_000 }).toBe(1);
    const copied = join(carriedSession.workDir, 'home', '.claude-profiles', 'work', 'projects', repo.replace(/\//g, '-'), `${SESSION_ID}.jsonl`);
    expect(await readFile(copied, 'utf8')).toContain('hello');
    expect(await terminalText(page, 0)).not.toMatch(typedForTheSwitch);
    await screenshot(page, 'terminal-switch-conversation-carried');

    // A reload shows it running, with nothing more to resume.
    await page.reload();
    await skipInitialisation(page);
    await showTerminals(page);
    await expect.poll(() => page.getByTestId('claude-badge').count(), { timeout: 15_000 }).toBe(1);
    expect(await page.getByTestId('pending-resume-badge').count()).toBe(0);
    expect(await resumes(carriedSession.workDir)).toBe(1);

    // After a restart it waits to resume again, and resumes once shown.
    await carriedSession.stop(page);
    page = await carriedSession.start();
    await skipInitialisation(page);
    await showTerminals(page);
    await expect.poll(() => resumes(carriedSession.workDir), { timeout: 15_000 }).toBe(2);
    expect(await terminalText(page, 0)).not.toMatch(typedForTheSwitch);
    await carriedSession.stop(page);
  });
});
