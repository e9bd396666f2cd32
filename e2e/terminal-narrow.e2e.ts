// Terminal panels as narrow as the grid makes them, against the real application: at every window
// size from the smallest Taskloom allows, with two to nineteen panels (twelve shells and seven
// notices), in English and in French, nothing of a panel's header overlaps anything else of it or
// leaves it, no button or badge shows its text cut, a running Claude Code stays named in its header,
// and a notice shows its whole sentence, on top and without scrolling, and its Dismiss whole.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { FRENCH, skipInitialisation, switchLanguage } from './support/fixtures';
import { useRestartableApp } from './support/restartable-app';
import { openFirstTerminal, readyClaudeOnPath, showTerminals, terminalText } from './support/terminals';

// A Claude Code that says it is ready and then runs until it is stopped: its panel shows the badge and the task chooser.
const session = useRestartableApp('taskloom-terminal-narrow-', { SHELL: '/bin/sh', ENV: '' }, readyClaudeOnPath);

// From the smallest window Taskloom opens (800 px) to a wide one, and a taller small window.
const SIZES = [...[800, 850, 900, 1000, 1024, 1100, 1150, 1280, 1440].map((width) => ({ width, height: 800 })), { width: 800, height: 900 }];
const HEIGHT = 800;

/**
 * What does not fit, panel by panel: two parts of a header that overlap, a part outside its header,
 * a text cut without an ellipsis, a notice whose sentence or button does not show whole.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      // A screen reader's text (one pixel, clipped) is no part of the layout.
      return box.width > 1 && box.height > 1 && getComputedStyle(element).visibility !== 'hidden';
    };
    const name = (element: Element) => (element.getAttribute('data-testid') ?? element.getAttribute('aria-label') ?? element.textContent ?? element.tagName).trim().slice(0, 40);
    const cut = (element: HTMLElement) => element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).textOverflow !== 'ellipsis';
    const within = (inner: DOMRect, outer: DOMRect) => inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
    const toolbar = document.querySelector<HTMLElement>('[data-testid="terminal-toolbar"]');
    if (toolbar) {
      const bar = toolbar.getBoundingClientRect();
      toolbar.querySelectorAll<HTMLElement>('button, [data-testid="terminal-count"]').forEach((part) => {
        if (shown(part) && (!within(part.getBoundingClientRect(), bar) || cut(part))) faults.push(`the toolbar's ${name(part)} does not fit`);
      });
    }
        document.querySelectorAll<HTMLElement>('[data-testid^="terminal-panel-"]').forEach((panel, index) => {
      const header = panel.querySelector<HTMLElement>('[data-testid="terminal-header"]');
      if (!header) return;
      const headerBox = header.getBoundingClientRect();
      const parts = [...header.querySelectorAll<HTMLElement>('button, [data-testid="terminal-title"], [data-testid$="-badge"], [data-testid="terminal-status-dot"]')].filter(
        (part) => shown(part) && !part.parentElement?.closest('button'),
      );
      parts.forEach((part, at) => {
        const box = part.getBoundingClientRect();
        if (!within(box, headerBox)) faults.push(`panel ${index}: ${name(part)} leaves its header`);
        if (cut(part)) faults.push(`panel ${index}: ${name(part)} is cut`);
        part.querySelectorAll<HTMLElement>('span').forEach((text) => {
          if (shown(text) && cut(text)) faults.push(`panel ${index}: the text of ${name(part)} is cut`);
        });
        for (const other of parts.slice(at + 1)) {
          const o = other.getBoundingClientRect();
          const overlap = Math.min(box.right, o.right) - Math.max(box.left, o.left);
          if (overlap > 0.5 && Math.min(box.bottom, o.bottom) > Math.max(box.top, o.top)) faults.push(`panel ${index}: ${name(part)} overlaps ${name(other)}`);
        }
      });
      // Claude Code running is said in words, or by an icon named for it, at every width.
      if (panel.querySelector('[data-testid="terminal-status-dot"][data-status="claude-active"]')) {
        const badge = header.querySelector<HTMLElement>('[data-testid="claude-badge"]');
        if (!badge || !shown(badge) || !/Claude/.test(badge.textContent ?? '')) faults.push(`panel ${index}: no Claude badge names Claude Code`);
      }
      const notice = panel.querySelector<HTMLElement>('[data-testid="terminal-end-notice"]');
      if (!notice) return;
      const noticeBox = notice.getBoundingClientRect();
      if (!within(noticeBox, panel.getBoundingClientRect())) faults.push(`panel ${index}: its notice leaves the panel`);
      const sentence = notice.querySelector<HTMLElement>('[data-testid="terminal-end-notice-text"]') ?? notice.querySelector<HTMLElement>('span');
      const dismiss = notice.querySelector<HTMLElement>('button');
      if (sentence) {
        // Every line of the sentence shows at once: inside its own box and the notice's, and on top
        // (nothing of the terminal's area painted over it), with no scrolling to reach the rest.
        const range = document.createRange();
        range.selectNodeContents(sentence);
        const sentenceBox = sentence.getBoundingClientRect();
        const hidden = [...range.getClientRects()].filter((line) => {
          if (line.width < 1) return false;
          if (!within(line, sentenceBox) || !within(line, noticeBox)) return true;
          return [line.top + 2, line.top + line.height / 2, line.bottom - 2].some((y) => {
            const hit = document.elementFromPoint(line.left + line.width / 2, y);
            return !hit || !sentence.contains(hit);
          });
        });
        if (hidden.length > 0 || cut(sentence) || sentence.scrollHeight > sentence.clientHeight + 1) faults.push(`panel ${index}: ${hidden.length} line(s) of its notice's sentence do not show`);
      }
      if (dismiss && (cut(dismiss) || !within(dismiss.getBoundingClientRect(), noticeBox))) faults.push(`panel ${index}: its notice's ${name(dismiss)} is cut`);
    });
    return faults;
  });
}

/** The faults at each window size, by size; a screenshot of each size that has some. */
async function faultsAcrossWidths(page: Page, label: string): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // Two frames: the grid lays the panels out again, then the headers.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const faults = await layoutFaults(page);
    if (faults.length > 0) {
      found[`${size.width}x${size.height}`] = faults;
      await screenshot(page, `terminal-narrow-${label}-${size.width}x${size.height}`);
    }
  }
  return found;
}

async function newTerminals(page: Page, upTo: number): Promise<void> {
  while ((await page.locator('.xterm').count()) < upTo) {
    const shown = await page.locator('.xterm').count();
    await page.getByTestId('terminal-grid').getByRole('button', { name: /New Terminal|Nouveau terminal/ }).click();
    await page.locator('.xterm').nth(shown).waitFor();
  }
}

/**
 * Terminals the app ends as their worktree is removed, each kept by the core as a notice the page
 * shows after a reload. Two at a time: the project's other shells leave room for no more.
 */
async function endedTerminals(page: Page, repo: string, count: number): Promise<void> {
  const failure = await page.evaluate(
    async ({ repo, count }) => {
      type Answer = { success: boolean; error?: string; config?: { worktreePath: string } };
      const bridge = (window as unknown as { bridgeAPI: Record<string, (...args: unknown[]) => Promise<Answer>> }).bridgeAPI;
      for (let made = 0, round = 0; made < count; round++) {
        const name = `ended-${round}`;
        const created = await bridge.createTerminalWorktree({ name, createGitBranch: false, projectPath: repo });
        if (!created.success || !created.config) return `worktree ${name}: ${created.error}`;
        const batch = Math.min(2, count - made);
        for (let n = 0; n < batch; n++) {
          const shell = await bridge.createTerminal({ id: crypto.randomUUID(), cwd: created.config.worktreePath, projectPath: repo, cols: 80, rows: 24 });
          if (!shell.success) return `terminal in ${name}: ${shell.error}`;
        }
        const removed = await bridge.removeTerminalWorktree(repo, name, false);
        if (!removed.success) return `removal of ${name}: ${removed.error}`;
        made += batch;
      }
      return undefined;
    },
    { repo, count },
  );
  expect(failure).toBeUndefined();
  await page.reload();
  await skipInitialisation(page);
  await showTerminals(page);
  await expect.poll(() => page.getByTestId('terminal-end-notice').count(), { timeout: 15_000 }).toBe(count);
}

describe('narrow terminal panels', () => {
  it('fit their headers and notices, or let their parts give way, at every width the grid makes, in English and in French', async () => {
    if (!session.browser) return;
    const page = await session.start();
    await page.setViewportSize({ width: 900, height: HEIGHT });
    const repo = await openFirstTerminal(page, session, 'narrow');
    await newTerminals(page, 2);
    // The first panel runs Claude Code: its badge and its task chooser take room of their own.
    await page.getByTestId('terminal-header').first().getByRole('button', { name: 'Claude', exact: true }).click();
    await expect.poll(() => terminalText(page, 0), { timeout: 15_000 }).toContain('fake Claude Code ready');
    await page.getByTestId('claude-badge').waitFor();

    const faults: Record<string, Record<string, string[]>> = {};
    const check = async (label: string) => {
      const found = await faultsAcrossWidths(page, label);
      if (Object.keys(found).length > 0) faults[label] = found;
    };
    // Two, three and four columns, then four columns of twelve shells and seven notices.
    for (const count of [2, 5, 10]) {
      await newTerminals(page, count);
      await check(`en-${count}`);
    }
    await endedTerminals(page, repo, 7);
    await newTerminals(page, 19);
    await expect.poll(() => page.locator('.xterm').count(), { timeout: 15_000 }).toBe(19);
    // Attached, not visible: in the narrowest headers the Claude badge stands in for the dot.
    await page.locator('[data-testid="terminal-status-dot"][data-status="claude-active"]').waitFor({ state: 'attached' });
    await check('en-19');

    await switchLanguage(page, 'Settings', 'Language', FRENCH);
    await check('fr-19');
    await page.setViewportSize({ width: 800, height: HEIGHT });
    await screenshot(page, 'terminal-narrow-fr-19');
    for (const count of [10, 5, 2]) {
      while ((await page.locator('.xterm').count()) > count) {
        const before = await page.locator('.xterm').count();
        // A notice that needs a small panel's whole height covers its header: its Dismiss closes it.
        const last = page.locator('[data-testid^="terminal-panel-"]').last();
        if ((await last.getByTestId('terminal-end-notice').count()) > 0) await last.getByRole('button', { name: /^(Dismiss|Ignorer)$/ }).click();
        else await last.getByTestId('terminal-header').getByRole('button', { name: /^(Close|Fermer)/ }).click();
        await expect.poll(() => page.locator('.xterm').count(), { timeout: 15_000 }).toBeLessThan(before);
      }
      await check(`fr-${count}`);
    }
    await page.setViewportSize({ width: 800, height: HEIGHT });
    await screenshot(page, 'terminal-narrow-fr-2');
    expect(faults).toEqual({});
    await session.stop(page);
  }, 400_000);
});
