/*
 * Tests the preview terminal's wiring against a fake xterm class that records calls and draws
 * nothing. Settings pass through previewOptionsOf into createXtermPreview, and the assertions read
 * the recorded instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { createXtermPreview, previewOptionsOf } from './preview-emulator';
import { DEFAULT_TERMINAL_THEME } from './terminal-theme';

/**
 * Filled by the fake constructor, since the preview object does not expose its terminal.
 */
const terminals: { options: Record<string, unknown>; rows: number; written: string[]; refreshed: [number, number][]; opened?: HTMLElement }[] = [];

vi.mock('@xterm/xterm', () => ({
  Terminal: class {
    options: Record<string, unknown>;
    rows = 24;
    written: string[] = [];
    refreshed: [number, number][] = [];
    opened?: HTMLElement;
    constructor(options: Record<string, unknown>) {
      // Copied, so later option updates change the terminal's own object and not the one passed
      // in.
      this.options = { ...options };
      terminals.push(this);
    }
    loadAddon() {}
    open(element: HTMLElement) {
      this.opened = element;
    }
    write(text: string) {
      this.written.push(text);
    }
    refresh(start: number, end: number) {
      this.refreshed.push([start, end]);
    }
    dispose() {}
  },
}));
vi.mock('@xterm/addon-fit', () => ({ FitAddon: class { fit() {} } }));

/**
 * The scrollback is far above the preview's 1000, so the test shows that the setting is ignored.
 */
const SETTINGS = {
  fontFamily: ['Hack', 'monospace'],
  fontSize: 15,
  fontWeight: 500,
  lineHeight: 1.4,
  letterSpacing: 0.5,
  cursorStyle: 'bar' as const,
  cursorBlink: false,
  cursorAccentColor: '#ff0000',
  scrollback: 100000,
};

describe('createXtermPreview', () => {
  it('opens a read-only terminal with a short scrollback, the theme and the accent, and redraws on update', () => {
    const container = document.createElement('div');
    const preview = createXtermPreview(container, previewOptionsOf(SETTINGS), 'sample');
    const [terminal] = terminals;
    expect(terminal.options).toMatchObject({
      fontFamily: 'Hack, monospace',
      fontSize: 15,
      fontWeight: 500,
      scrollback: 1000,
      disableStdin: true,
      cursorStyle: 'bar',
      theme: { ...DEFAULT_TERMINAL_THEME, cursorAccent: '#ff0000' },
    });
    expect([terminal.opened, terminal.written]).toEqual([container, ['sample']]);
    // Only font and accent differ; the theme must be rebuilt with the new accent.
    preview.update(previewOptionsOf({ ...SETTINGS, fontFamily: ['Menlo'], cursorAccentColor: '#00ff00' }));
    expect(terminal.options).toMatchObject({ fontFamily: 'Menlo', theme: { cursorAccent: '#00ff00' }, scrollback: 1000 });
    // Row indexes are inclusive and start at zero: 24 rows mean 0 to 23.
    expect(terminal.refreshed).toEqual([[0, 23]]);
  });
});
