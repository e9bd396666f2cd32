// The terminal emulator behind the live preview, kept behind a small interface so the page can be
// tested where no emulator can draw.
import { Terminal } from '@xterm/xterm';
import { FitAddon } from '@xterm/addon-fit';
import '@xterm/xterm/css/xterm.css';
import type { CursorStyle, TerminalFontConfig } from './font-config';
import { terminalThemeWith } from './terminal-theme';

/** The preview keeps a short history whatever the setting: it only ever shows the sample. */
export const PREVIEW_SCROLLBACK = 1000;

export interface PreviewOptions {
  cursorBlink: boolean;
  cursorStyle: CursorStyle;
  fontSize: number;
  fontFamily: string;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: number;
  cursorAccentColor: string;
}

export interface PreviewEmulator {
  /** Sets the options on the running emulator and redraws every row. */
  update: (options: PreviewOptions) => void;
  /** Fits columns and rows to the element the emulator was opened in. */
  fit: () => void;
  dispose: () => void;
}

export type CreatePreviewEmulator = (container: HTMLElement, options: PreviewOptions, sample: string) => PreviewEmulator;

export function previewOptionsOf(settings: TerminalFontConfig): PreviewOptions {
  return {
    cursorBlink: settings.cursorBlink,
    cursorStyle: settings.cursorStyle,
    fontSize: settings.fontSize,
    fontFamily: settings.fontFamily.join(', '),
    fontWeight: settings.fontWeight,
    lineHeight: settings.lineHeight,
    letterSpacing: settings.letterSpacing,
    cursorAccentColor: settings.cursorAccentColor,
  };
}

export const createXtermPreview: CreatePreviewEmulator = (container, options, sample) => {
  const terminal = new Terminal({
    cursorBlink: options.cursorBlink,
    cursorStyle: options.cursorStyle,
    fontSize: options.fontSize,
    fontFamily: options.fontFamily,
    fontWeight: options.fontWeight,
    lineHeight: options.lineHeight,
    letterSpacing: options.letterSpacing,
    theme: terminalThemeWith(options.cursorAccentColor),
    scrollback: PREVIEW_SCROLLBACK,
    disableStdin: true,
  });
  const fitAddon = new FitAddon();
  terminal.loadAddon(fitAddon);
  terminal.open(container);
  terminal.write(sample);

  return {
    update(next) {
      terminal.options.cursorBlink = next.cursorBlink;
      terminal.options.cursorStyle = next.cursorStyle;
      terminal.options.fontSize = next.fontSize;
      terminal.options.fontFamily = next.fontFamily;
      terminal.options.fontWeight = next.fontWeight;
      terminal.options.lineHeight = next.lineHeight;
      terminal.options.letterSpacing = next.letterSpacing;
      terminal.options.theme = terminalThemeWith(next.cursorAccentColor);
      terminal.refresh(0, terminal.rows - 1);
    },
    fit: () => fitAddon.fit(),
    dispose: () => terminal.dispose(),
  };
};
