// Colour themes, API endpoint presets, terminal timings and the UI scale.

export interface ColorThemePreview {
  bg: string;
  accent: string;
  darkBg: string;
  /** Absent: the dark appearance shows `accent` too. */
  darkAccent?: string;
}

export interface ColorThemeDefinition {
  /** Its name and description are in the settings' text tables, under its id. */
  id: ColorTheme;
  previewColors: ColorThemePreview;
}

export const COLOR_THEME_IDS = ['default', 'dusk', 'lime', 'ocean', 'retro', 'neo', 'forest'] as const;
export type ColorTheme = (typeof COLOR_THEME_IDS)[number];

export const COLOR_THEMES: readonly ColorThemeDefinition[] = [
  { id: 'default', previewColors: { bg: '#F2F2ED', accent: '#E6E7A3', darkBg: '#0B0B0F', darkAccent: '#E6E7A3' } },
  { id: 'dusk', previewColors: { bg: '#F5F5F0', accent: '#E6E7A3', darkBg: '#131419', darkAccent: '#E6E7A3' } },
  { id: 'lime', previewColors: { bg: '#E8F5A3', accent: '#7C3AED', darkBg: '#0F0F1A' } },
  { id: 'ocean', previewColors: { bg: '#E0F2FE', accent: '#0284C7', darkBg: '#082F49' } },
  { id: 'retro', previewColors: { bg: '#FEF3C7', accent: '#D97706', darkBg: '#1C1917' } },
  { id: 'neo', previewColors: { bg: '#FDF4FF', accent: '#D946EF', darkBg: '#0F0720' } },
  { id: 'forest', previewColors: { bg: '#DCFCE7', accent: '#16A34A', darkBg: '#052E16' } },
];

/** The palette to apply for a saved id: a missing or unknown id shows the default palette. */
export function resolveColorTheme(id: unknown): ColorTheme {
  return typeof id === 'string' && (COLOR_THEME_IDS as readonly string[]).includes(id) ? (id as ColorTheme) : 'default';
}

/** Wait after a restore or reorder of the terminal grid before every terminal refits ("terminal-refit-all"). */
export const TERMINAL_DOM_UPDATE_DELAY_MS = 250;
/** How long an exited terminal keeps its panel before the panel is removed. */
export const PANEL_CLEANUP_GRACE_PERIOD_MS = 150;

export const UI_SCALE_MIN = 75;
export const UI_SCALE_MAX = 200;
export const UI_SCALE_DEFAULT = 100;
export const UI_SCALE_STEP = 5;

/** Every reader and writer of `uiScale` goes through this: missing means 100, others are clamped. */
export function clampUiScale(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return UI_SCALE_DEFAULT;
  return Math.min(UI_SCALE_MAX, Math.max(UI_SCALE_MIN, value));
}
