// Terminals brought back after a restart against the real application: the scrollback of a
// terminal stopped inside a full-screen program (an editor with the mouse on, a pager) comes back,
// and the new shell after it starts in the normal screen with none of the program's modes left.
import { describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { screenshot } from './support/browser';
import { skipInitialisation } from './support/fixtures';
import { useRestartableApp } from './support/restartable-app';
import { openFirstTerminal, runInTerminal, showTerminals, terminalModes, terminalText } from './support/terminals';

const session = useRestartableApp('taskloom-restart-modes-', { SHELL: '/bin/sh', ENV: '' });

// What a full-screen program sets, each mode its own way in: the full-screen buffer, mouse reports
// of every kind in the SGR encoding, focus reports, bracketed paste, application cursor and keypad
// keys, a scroll region of three rows, a hidden cursor and the line-drawing character set.
const PROGRAM_MODES = '\x1b[?1049h\x1b[?1000h\x1b[?1002h\x1b[?1003h\x1b[?1006h\x1b[?1004h\x1b[?2004h\x1b[?1h\x1b=\x1b[3;5r\x1b[?25l\x1b(0';

const SHELL_MODES = {
  screen: 'normal',
  mouseTrackingMode: 'none',
  bracketedPasteMode: false,
  applicationCursorKeysMode: false,
  applicationKeypadMode: false,
  sendFocusMode: false,
};

type SessionFile = { sessionsByDate: Record<string, Record<string, Array<{ outputBuffer: string }>>> };

/**
 * The saved scrollback as Taskloom leaves it when it stops while a program runs that never got to
 * undo its modes (one killed with the shell, or a stop that came first): it ends inside the program.
 */
async function endSavedOutputInsideProgram(userData: string): Promise<void> {
  const file = join(userData, 'sessions', 'terminals.json');
  const saved = JSON.parse(await readFile(file, 'utf8')) as SessionFile;
  const records = Object.values(saved.sessionsByDate).flatMap((byProject) => Object.values(byProject).flat());
  expect(records).toHaveLength(1);
  records[0].outputBuffer += `vi README.md\r\n${PROGRAM_MODES}\x1b[H\x1b[2J~\r\n~\r\n"README.md" 1L, 9B`;
  await writeFile(file, JSON.stringify(saved));
}

describe('a terminal brought back after a restart', () => {
  it('starts its new shell in the normal screen with no mode of the program the old output ended in', async () => {
    if (!session.browser) return;
    let page = await session.start();
    await openFirstTerminal(page, session, 'modes');
    await runInTerminal(page, 'echo "before=$((1+1))"', 'before=2');
    await session.stop(page);
    await endSavedOutputInsideProgram(session.userData);

    page = await session.start();
    await skipInitialisation(page);
    await showTerminals(page);
    await expect.poll(() => terminalText(page), { timeout: 15_000 }).toContain('before=2');
    await expect.poll(() => terminalModes(page), { timeout: 15_000 }).toEqual(SHELL_MODES);
    // A click reports nothing to the shell, the ASCII set is the shell's, and the whole screen
    // scrolls: the first lines of a long output stay in the scrollback.
    await page.locator('.xterm').first().click({ position: { x: 60, y: 40 } });
    await runInTerminal(page, `echo "charset=qx$((1+1))"; seq 1001 1100`, '1100');
    const text = await terminalText(page);
    expect(text).toContain('charset=qx2');
    expect(text).toMatch(/^1001\n1002\n1003$/m);
    expect(text).not.toContain('not found');
    expect(await terminalModes(page)).toEqual(SHELL_MODES);
    await screenshot(page, 'terminal-restart-modes');
    await session.stop(page);
  });
});
