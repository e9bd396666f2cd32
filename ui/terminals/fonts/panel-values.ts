// How the panels' controls turn input into the value they report, and how they write values for display.
import {
  FONT_SIZE_MAX,
  FONT_SIZE_MIN,
  FONT_WEIGHT_MAX,
  FONT_WEIGHT_MIN,
  FONT_WEIGHT_STEP,
  LETTER_SPACING_MAX,
  LETTER_SPACING_MIN,
  LINE_HEIGHT_MAX,
  LINE_HEIGHT_MIN,
  SCROLLBACK_MAX,
  SCROLLBACK_MIN,
  SCROLLBACK_STEP,
} from './font-config';
import { COMMON_MONOSPACE_FONTS } from './font-tables';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Rounds to a multiple of `step`, a half going up; `toPrecision` first absorbs float noise such as 1.15 * 10. */
function roundToStep(value: number, step: number): number {
  const units = Math.round(Number((value / step).toPrecision(12)));
  return Number((units * step).toPrecision(12));
}

const asNumber = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function readFontSize(value: unknown): number | null {
  const n = asNumber(value);
  return n === null ? null : clamp(n, FONT_SIZE_MIN, FONT_SIZE_MAX);
}

/** Reads the leading whole number of the field's text (7.5 reads as 7); no digits reports nothing. */
export function readFontWeight(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  return roundToStep(clamp(Number.parseInt(match[1], 10), FONT_WEIGHT_MIN, FONT_WEIGHT_MAX), FONT_WEIGHT_STEP);
}

export function readLineHeight(value: unknown): number | null {
  const n = asNumber(value);
  return n === null ? null : roundToStep(clamp(n, LINE_HEIGHT_MIN, LINE_HEIGHT_MAX), 0.1);
}

export function readLetterSpacing(value: unknown): number | null {
  const n = asNumber(value);
  return n === null ? null : roundToStep(clamp(n, LETTER_SPACING_MIN, LETTER_SPACING_MAX), 0.1);
}

export function readScrollback(value: unknown): number | null {
  const n = asNumber(value);
  return n === null ? null : roundToStep(clamp(n, SCROLLBACK_MIN, SCROLLBACK_MAX), SCROLLBACK_STEP);
}

type Translate = (key: string, options: { value: string }) => string;

/** 10000 as "10K", 12345 as "12.345K", below 1000 the plain number. */
export function formatScrollback(value: number, t: Translate): string {
  if (value < 1000) return String(value);
  return t('settings:terminalFonts.performanceConfig.kValue', { value: String(value / 1000) });
}

/** At most one decimal, none for whole values unless `minimumFractionDigits` asks for it, in the number format of the UI language. */
export function formatDecimal(value: number, language: string, minimumFractionDigits = 0): string {
  const options = { minimumFractionDigits, maximumFractionDigits: 1, useGrouping: false };
  try {
    return new Intl.NumberFormat(language, options).format(value);
  } catch {
    return new Intl.NumberFormat('en', options).format(value);
  }
}

/** The letter spacing with a plus sign when positive (+0.5, 0, -1.5), without its unit. */
export function formatSignedDecimal(value: number, language: string): string {
  return `${value > 0 ? '+' : ''}${formatDecimal(value, language)}`;
}

/** The font list's options: every suggested name once, in table order, without the generic family. */
export function buildFontOptions(): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const list of [COMMON_MONOSPACE_FONTS.windows, COMMON_MONOSPACE_FONTS.macos, COMMON_MONOSPACE_FONTS.linux, COMMON_MONOSPACE_FONTS.popular]) {
    for (const name of list) {
      if (name.toLowerCase() === 'monospace' || seen.has(name)) continue;
      seen.add(name);
      names.push(name);
    }
  }
  return names;
}

/** What a colour input can show for a stored accent: it only takes "#rrggbb". */
export function toPickerColor(color: string): string {
  const hex = color.slice(1);
  if (hex.length === 3) return `#${[...hex].map((c) => c + c).join('')}`.toLowerCase();
  return `#${hex.slice(0, 6)}`.toLowerCase();
}
