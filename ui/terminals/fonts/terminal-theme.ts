// The colours of every terminal view: a dark theme whose accents match the application's.

export interface TerminalTheme {
  background: string;
  foreground: string;
  cursor: string;
  cursorAccent?: string;
  selectionBackground: string;
  selectionForeground: string;
  black: string;
  red: string;
  green: string;
  yellow: string;
  blue: string;
  magenta: string;
  cyan: string;
  white: string;
  brightBlack: string;
  brightRed: string;
  brightGreen: string;
  brightYellow: string;
  brightBlue: string;
  brightMagenta: string;
  brightCyan: string;
  brightWhite: string;
}

export const DEFAULT_TERMINAL_THEME: Readonly<TerminalTheme> = Object.freeze({
  background: '#0B0B0F',
  foreground: '#E8E6E3',
  cursor: '#D6D876',
  selectionBackground: '#D6D87640',
  selectionForeground: '#E8E6E3',
  black: '#1A1A1F',
  red: '#FF6B6B',
  green: '#87D687',
  yellow: '#D6D876',
  blue: '#6BB3FF',
  magenta: '#C792EA',
  cyan: '#89DDFF',
  white: '#E8E6E3',
  brightBlack: '#4A4A50',
  brightRed: '#FF8A8A',
  brightGreen: '#A5E6A5',
  brightYellow: '#E8E87A',
  brightBlue: '#8AC4FF',
  brightMagenta: '#DEB3FF',
  brightCyan: '#A6E8FF',
  brightWhite: '#FFFFFF',
});

/** The theme a terminal view passes to its emulator: the shared colours with the user's cursor accent. */
export function terminalThemeWith(cursorAccentColor: string): TerminalTheme {
  return { ...DEFAULT_TERMINAL_THEME, cursorAccent: cursorAccentColor };
}
