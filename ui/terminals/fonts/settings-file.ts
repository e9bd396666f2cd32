// The export file of the terminal font settings: writing it, and reading one back with every value checked.
import { z } from 'zod';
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

const checked = <T>(base: z.ZodType<T>, valid: (value: unknown) => boolean) => base.refine(valid).optional();

// Unknown members are dropped; a member present as null fails, like any other wrong value. A top-level
// array is refused too: it holds no settings, and reporting its import as a success would mislead.
const settingsFileSchema = z.object({
  fontFamily: checked(z.array(z.string()), isValidFontFamily),
  fontSize: checked(z.number(), isValidFontSize),
  fontWeight: checked(z.number(), isValidFontWeight),
  lineHeight: checked(z.number(), isValidLineHeight),
  letterSpacing: checked(z.number(), isValidLetterSpacing),
  cursorStyle: checked(z.string(), isValidCursorStyle),
  cursorBlink: z.boolean().optional(),
  cursorAccentColor: checked(z.string(), isValidHexColor),
  scrollback: checked(z.number(), isValidScrollback),
});

/** The settings as the export file holds them: the nine fields in order, indented by two spaces. */
export function serializeSettings(config: TerminalFontConfig): string {
  return JSON.stringify(pickConfig(config), null, 2);
}

/** The fields a settings file sets, or null when it is not JSON, not an object or holds any bad value. */
export function parseSettingsFile(text: string): Partial<TerminalFontConfig> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const result = settingsFileSchema.safeParse(parsed);
  if (!result.success) return null;
  const fields: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(result.data)) if (value !== undefined) fields[field] = value;
  return fields as Partial<TerminalFontConfig>;
}
