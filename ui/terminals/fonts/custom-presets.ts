// The user's own named presets, kept in local storage and checked whenever they are read back.
import {
  isValidCursorStyle,
  isValidFontFamily,
  isValidFontSize,
  isValidFontWeight,
  isValidHexColor,
  isValidLetterSpacing,
  isValidLineHeight,
  isValidScrollback,
  pickConfig,
  type TerminalFontConfig,
} from './font-config';
import { CUSTOM_PRESETS_STORAGE_KEY } from './font-tables';

export interface CustomPreset {
  id: string;
  name: string;
  settings: TerminalFontConfig;
  createdAt: number;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isFilledText = (value: unknown) => typeof value === 'string' && value.length > 0;

export function isValidCustomPreset(value: unknown): value is CustomPreset {
  if (!isObject(value)) return false;
  const { id, name, settings, createdAt } = value;
  if (!isFilledText(id) || !isFilledText(name) || !isObject(settings)) return false;
  if (typeof createdAt !== 'number' || !(createdAt > 0)) return false;
  return (
    isValidFontFamily(settings.fontFamily) &&
    isValidFontSize(settings.fontSize) &&
    isValidFontWeight(settings.fontWeight) &&
    isValidLineHeight(settings.lineHeight) &&
    isValidLetterSpacing(settings.letterSpacing) &&
    isValidScrollback(settings.scrollback) &&
    isValidCursorStyle(settings.cursorStyle) &&
    typeof settings.cursorBlink === 'boolean' &&
    isValidHexColor(settings.cursorAccentColor)
  );
}

/** The stored presets that pass the check, in saved order; anything unreadable gives none. */
export function loadCustomPresets(storage: Storage): CustomPreset[] {
  try {
    const text = storage.getItem(CUSTOM_PRESETS_STORAGE_KEY);
    if (text === null) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isValidCustomPreset) : [];
  } catch {
    return [];
  }
}

/** Keeps the list, or removes the key when it is empty; a refusing storage leaves the list on screen as it is. */
export function storeCustomPresets(storage: Storage, presets: readonly CustomPreset[]): void {
  try {
    if (presets.length === 0) storage.removeItem(CUSTOM_PRESETS_STORAGE_KEY);
    else storage.setItem(CUSTOM_PRESETS_STORAGE_KEY, JSON.stringify(presets));
  } catch (error) {
    console.warn('[TerminalFontPresets] Could not keep the custom presets', error);
  }
}

/** A new preset of the current settings; the id stays unique even for two saves within one millisecond. */
export function createCustomPreset(name: string, settings: TerminalFontConfig, existing: readonly CustomPreset[], now: number): CustomPreset {
  let time = now;
  while (existing.some((preset) => preset.id === `custom-${time}`)) time += 1;
  return { id: `custom-${time}`, name, settings: pickConfig(settings), createdAt: time };
}
