// The platform defaults, the built-in presets and the font suggestions of the terminal font settings.
import type { TerminalFontConfig } from './font-config';
import { isLinux, isMacOS, isWindows } from './os-detection';

/**
 * The values that the platform defaults and the presets have in common; a change here alters them
 * all. `as const` keeps 'block' a literal type, as `cursorStyle` requires; a plain string would
 * not compile.
 */
const SHARED_DEFAULTS = {
  fontWeight: 400,
  lineHeight: 1.2,
  letterSpacing: 0,
  cursorStyle: 'block',
  cursorBlink: true,
  cursorAccentColor: '#000000',
  scrollback: 10000,
} as const;

/**
 * Returns a new object but keeps the array it is given, so each call must pass its own array
 * literal for the records to stay independent.
 */
function config(fontFamily: string[], fontSize: number, cursorAccentColor: string = SHARED_DEFAULTS.cursorAccentColor): TerminalFontConfig {
  return {
    fontFamily,
    fontSize,
    fontWeight: SHARED_DEFAULTS.fontWeight,
    lineHeight: SHARED_DEFAULTS.lineHeight,
    letterSpacing: SHARED_DEFAULTS.letterSpacing,
    cursorStyle: SHARED_DEFAULTS.cursorStyle,
    cursorBlink: SHARED_DEFAULTS.cursorBlink,
    cursorAccentColor,
    scrollback: SHARED_DEFAULTS.scrollback,
  };
}

/** A fresh record of this platform's defaults on every call, so callers may keep or change it. */
export function getOSDefaults(): TerminalFontConfig {
  // The tests run in turn and the first match wins. When none matches, as when no platform name is
  // reported, the chain is just the generic family at size 14.
  if (isWindows()) return config(['Cascadia Code', 'Consolas', 'Courier New', 'monospace'], 14);
  if (isMacOS()) return config(['SF Mono', 'Menlo', 'Monaco', 'monospace'], 13);
  if (isLinux()) return config(['Ubuntu Mono', 'Source Code Pro', 'Liberation Mono', 'DejaVu Sans Mono', 'monospace'], 13);
  return config(['monospace'], 14);
}

export type TerminalPresetId = 'vscode' | 'intellij' | 'macos' | 'ubuntu';

/**
 * Built once and shared by all readers. `Readonly` guards the fields at compile time but not the
 * contents of the `fontFamily` arrays, so take a copy, for instance with `pickConfig`, before
 * changing one.
 */
export const TERMINAL_PRESETS: Readonly<Record<TerminalPresetId, Readonly<TerminalFontConfig>>> = {
  vscode: config(['Consolas', 'Courier New', 'monospace'], 14),
  intellij: config(['JetBrains Mono', 'Consolas', 'monospace'], 13),
  macos: config(['SF Mono', 'Menlo', 'Monaco', 'monospace'], 13),
  ubuntu: config(['Ubuntu Mono', 'monospace'], 13, '#ffffff'),
};

/**
 * Looks at own keys only, so an inherited name such as "toString" is not accepted as a preset id.
 */
export function isTerminalPresetId(id: string): id is TerminalPresetId {
  return Object.hasOwn(TERMINAL_PRESETS, id);
}

/**
 * The name and description are translation keys, not display text. Typing `id` as a preset id
 * means a card can't refer to a preset that has no config.
 */
export interface BuiltinPresetCard {
  id: TerminalPresetId;
  nameKey: string;
  descriptionKey: string;
}

/** The cards of the presets panel, in display order; each shows a monitor icon. */
export const BUILTIN_PRESETS: readonly BuiltinPresetCard[] = [
  { id: 'vscode', nameKey: 'settings:terminalFonts.presets.vscodeName', descriptionKey: 'settings:terminalFonts.presets.vscode' },
  { id: 'intellij', nameKey: 'settings:terminalFonts.presets.intellijName', descriptionKey: 'settings:terminalFonts.presets.intellij' },
  { id: 'macos', nameKey: 'settings:terminalFonts.presets.macosName', descriptionKey: 'settings:terminalFonts.presets.macos' },
  { id: 'ubuntu', nameKey: 'settings:terminalFonts.presets.ubuntuName', descriptionKey: 'settings:terminalFonts.presets.ubuntu' },
];

/**
 * The lists overlap on purpose of use: `buildFontOptions` walks windows, macos, linux and popular
 * in turn, keeps a name where it first occurs and skips `monospace`. Courier New therefore appears
 * once, at its place in the windows list.
 */
export const COMMON_MONOSPACE_FONTS = {
  windows: ['Cascadia Code', 'Cascadia Mono', 'Consolas', 'Courier New', 'Lucida Console', 'monospace'],
  macos: ['SF Mono', 'Menlo', 'Monaco', 'Courier New', 'monospace'],
  linux: ['Ubuntu Mono', 'Source Code Pro', 'Liberation Mono', 'DejaVu Sans Mono', 'Courier New', 'monospace'],
  popular: ['JetBrains Mono', 'Fira Code', 'Fira Mono', 'Roboto Mono', 'Inconsolata', 'Source Code Pro', 'Anonymous Pro', 'Ubuntu Mono', 'Hack', 'monospace'],
} as const satisfies Record<string, readonly string[]>;

/** Where the presets panel keeps the user's own presets. */
export const CUSTOM_PRESETS_STORAGE_KEY = 'terminal-font-custom-presets';
