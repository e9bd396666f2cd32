// The terminal font and cursor settings: their shape, limits and validators.

export type CursorStyle = 'block' | 'underline' | 'bar';

export interface TerminalFontConfig {
  /**
   * Names in order of preference, tried from the first on. Validation asks for one to ten
   * non-empty names.
   */
  fontFamily: string[];
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  letterSpacing: number;
  cursorStyle: CursorStyle;
  cursorBlink: boolean;
  cursorAccentColor: string;
  scrollback: number;
}

/** The field order of the stored record and of the export file. */
export const TERMINAL_FONT_FIELDS = [
  'fontFamily',
  'fontSize',
  'fontWeight',
  'lineHeight',
  'letterSpacing',
  'cursorStyle',
  'cursorBlink',
  'cursorAccentColor',
  'scrollback',
] as const satisfies readonly (keyof TerminalFontConfig)[];

/**
 * The limits serve both the controls and the validators, so a change here also decides which
 * records still count as valid. Steps are different: among the validators only the weight check
 * uses its step, so a line height of 1.25 is valid even though the slider moves in tenths.
 */
export const FONT_SIZE_MIN = 10;
export const FONT_SIZE_MAX = 24;
export const FONT_SIZE_STEP = 1;
export const FONT_WEIGHT_MIN = 100;
export const FONT_WEIGHT_MAX = 900;
export const FONT_WEIGHT_STEP = 100;
export const LINE_HEIGHT_MIN = 1;
export const LINE_HEIGHT_MAX = 2;
export const LINE_HEIGHT_STEP = 0.1;
export const LETTER_SPACING_MIN = -2;
export const LETTER_SPACING_MAX = 5;
export const LETTER_SPACING_STEP = 0.5;
export const SCROLLBACK_MIN = 1000;
export const SCROLLBACK_MAX = 100000;
export const SCROLLBACK_STEP = 1000;
export const MAX_FONT_FAMILY_LENGTH = 10;
export const MAX_IMPORT_FILE_SIZE = 10 * 1024;

export const VALID_CURSOR_STYLES: readonly CursorStyle[] = ['block', 'underline', 'bar'];
/**
 * Accepts three, six or eight hex digits after the `#`; the four-digit short form with alpha
 * fails. There is no `g` flag, so repeated `test` calls carry no position over from one to the
 * next.
 */
export const HEX_COLOR_REGEX = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * NaN is refused here. Infinity passes, but then fails the upper bound in `within`.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);
const within = (value: unknown, min: number, max: number) => isNumber(value) && value >= min && value <= max;

export function isValidFontFamily(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.length >= 1 &&
    value.length <= MAX_FONT_FAMILY_LENGTH &&
    value.every((name) => typeof name === 'string' && name.length > 0)
  );
}

export function isValidFontSize(value: unknown): value is number {
  return within(value, FONT_SIZE_MIN, FONT_SIZE_MAX);
}

/**
 * The remainder test rejects values between the steps: 450 is in range, but 450 % 100 is 50. The
 * cast is needed because `within` returns a plain boolean and doesn't narrow the type.
 */
export function isValidFontWeight(value: unknown): value is number {
  return within(value, FONT_WEIGHT_MIN, FONT_WEIGHT_MAX) && (value as number) % FONT_WEIGHT_STEP === 0;
}

export function isValidLineHeight(value: unknown): value is number {
  return within(value, LINE_HEIGHT_MIN, LINE_HEIGHT_MAX);
}

export function isValidLetterSpacing(value: unknown): value is number {
  return within(value, LETTER_SPACING_MIN, LETTER_SPACING_MAX);
}

export function isValidScrollback(value: unknown): value is number {
  return within(value, SCROLLBACK_MIN, SCROLLBACK_MAX);
}

export function isValidCursorStyle(value: unknown): value is CursorStyle {
  return typeof value === 'string' && (VALID_CURSOR_STYLES as readonly string[]).includes(value);
}

export function isValidHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR_REGEX.test(value);
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

/** One validator per field, in the order `applySettings` checks them. */
export const FIELD_VALIDATORS: ReadonlyArray<readonly [keyof TerminalFontConfig, (value: unknown) => boolean]> = [
  ['fontFamily', isValidFontFamily],
  ['fontSize', isValidFontSize],
  ['fontWeight', isValidFontWeight],
  ['lineHeight', isValidLineHeight],
  ['letterSpacing', isValidLetterSpacing],
  ['scrollback', isValidScrollback],
  ['cursorStyle', isValidCursorStyle],
  ['cursorAccentColor', isValidHexColor],
  ['cursorBlink', isBoolean],
];

/** True when every field present in `partial` holds a valid value (absent fields are not checked). */
export function isValidPartialConfig(partial: Record<string, unknown>): partial is Partial<TerminalFontConfig> {
  // Presence means an own key, so `{ fontSize: undefined }` is checked and fails, while `{}`
  // passes. Keys without a validator are ignored.
  return FIELD_VALIDATORS.every(([field, valid]) => !Object.hasOwn(partial, field) || valid(partial[field]));
}

/**
 * Here an absent field fails too, since it reads as undefined and no validator accepts that. Extra
 * keys are allowed; `pickConfig` leaves them behind.
 */
export function isValidConfig(value: Record<string, unknown>): value is Record<string, unknown> & TerminalFontConfig {
  return FIELD_VALIDATORS.every(([field, valid]) => valid(value[field]));
}

/** The nine fields of a config in their stored order, without anything else the object carries. */
export function pickConfig(source: TerminalFontConfig): TerminalFontConfig {
  const out = {} as Record<string, unknown>;
  for (const field of TERMINAL_FONT_FIELDS) {
    const value = source[field];
    // The font chain is the one field holding an object. Copying it keeps a later change to the
    // result from reaching the source, which may be a shared preset.
    out[field] = Array.isArray(value) ? [...value] : value;
  }
  return out as unknown as TerminalFontConfig;
}
