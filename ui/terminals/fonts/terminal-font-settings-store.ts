// The one set of terminal font and cursor settings that every terminal view and the settings page follow.
import { create, type StoreApi, type UseBoundStore } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';
import {
  TERMINAL_FONT_FIELDS,
  isValidConfig,
  isValidCursorStyle,
  isValidFontFamily,
  isValidFontSize,
  isValidFontWeight,
  isValidHexColor,
  isValidLetterSpacing,
  isValidLineHeight,
  isValidPartialConfig,
  isValidScrollback,
  pickConfig,
  type CursorStyle,
  type TerminalFontConfig,
} from './font-config';
import { TERMINAL_PRESETS, getOSDefaults, isTerminalPresetId } from './font-tables';
import { parseSettingsFile, serializeSettings } from './settings-file';

export * from './font-config';
export * from './font-tables';
export * from './os-detection';

/**
 * Saved settings are found under this name alone, so renaming it makes existing users start from
 * the defaults.
 */
export const TERMINAL_FONT_SETTINGS_STORAGE_KEY = 'terminal-font-settings';
/**
 * Raising this makes existing records read as nothing stored, since no migration is passed to the
 * middleware below.
 */
const STORED_VERSION = 0;

/**
 * The single-field setters ignore a bad value silently. The actions that return a boolean tell the
 * caller whether the input was accepted; on false no field has changed.
 */
export interface TerminalFontSettingsActions {
  setFontFamily: (fontFamily: string[]) => void;
  setFontSize: (fontSize: number) => void;
  setFontWeight: (fontWeight: number) => void;
  setLineHeight: (lineHeight: number) => void;
  setLetterSpacing: (letterSpacing: number) => void;
  setCursorStyle: (cursorStyle: CursorStyle) => void;
  setCursorBlink: (cursorBlink: boolean) => void;
  setCursorAccentColor: (cursorAccentColor: string) => void;
  setScrollback: (scrollback: number) => void;
  applyPreset: (presetId: string) => boolean;
  resetToDefaults: () => void;
  applySettings: (settings: Partial<TerminalFontConfig>) => boolean;
  exportSettings: () => string;
  importSettings: (text: string) => boolean;
}

/**
 * Settings and actions share one flat object, so whatever saves or exports it has to pick out the
 * settings first.
 */
export type TerminalFontSettingsState = TerminalFontConfig & TerminalFontSettingsActions;
export type TerminalFontSettingsStore = UseBoundStore<StoreApi<TerminalFontSettingsState>>;

type StoredRecord = StorageValue<TerminalFontConfig>;

/**
 * Local storage as the persist middleware wants it, with the failures of this store's format absorbed:
 * unreadable text and records of another version read as nothing stored (and stay in storage untouched),
 * and a failing write never reaches the caller of a setter.
 */
function storedRecordStorage(getStorage: () => Storage): PersistStorage<TerminalFontConfig> {
  return {
    getItem(name) {
      try {
        // The storage is fetched inside the try because merely reading window.localStorage can
        // throw when the browser blocks it.
        const text = getStorage().getItem(name);
        if (text === null) return null;
        const record = JSON.parse(text) as Partial<StoredRecord> | null;
        if (record === null || typeof record !== 'object') return null;
        // Answering null here keeps the middleware from its own version handling, which expects a
        // migrate function. A record without a numeric version passes.
        if (typeof record.version === 'number' && record.version !== STORED_VERSION) return null;
        // Only the envelope has been looked at so far. The state inside is still unchecked and is
        // validated by restoreStoredSettings when the middleware merges it.
        return record as StoredRecord;
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      try {
        getStorage().setItem(name, JSON.stringify({ state: value.state, version: value.version }));
      } catch (error) {
        console.warn('[TerminalFontSettings] Could not keep the settings in local storage', error);
      }
    },
    removeItem(name) {
      try {
        getStorage().removeItem(name);
      } catch {
        // Nothing to undo: the record simply stays.
      }
    },
  };
}

/** What a stored record restores: its fields over the defaults when all nine are then valid, else the defaults. */
export function restoreStoredSettings(stored: unknown, defaults: TerminalFontConfig): TerminalFontConfig {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return defaults;
  // Starting from a copy of the defaults lets an older record lack a field. Over the Linux
  // defaults, a stored {fontSize: 16} gives 16 plus eight default values, while {fontSize: 30,
  // cursorStyle: 'bar'} fails as a whole and the bar is dropped too.
  const merged: Record<string, unknown> = { ...defaults };
  for (const field of TERMINAL_FONT_FIELDS) if (Object.hasOwn(stored, field)) merged[field] = (stored as Record<string, unknown>)[field];
  return isValidConfig(merged) ? pickConfig(merged) : defaults;
}

/**
 * Storage comes in as a function, so tests can pass their own. It is first called during creation,
 * because the middleware loads at once from a synchronous storage.
 */
export function createTerminalFontSettingsStore(getStorage: () => Storage = () => window.localStorage): TerminalFontSettingsStore {
  return create<TerminalFontSettingsState>()(
    persist(
      (set, get) => {
        // Builds the setter of one field around its check. A refused value never reaches set, so
        // nobody is notified and nothing is saved. A list is copied so that the caller cannot
        // change the state from outside.
        const setIf = <K extends keyof TerminalFontConfig>(field: K, valid: (value: unknown) => boolean) => (value: TerminalFontConfig[K]) => {
          if (valid(value)) set({ [field]: Array.isArray(value) ? [...value] : value } as Partial<TerminalFontSettingsState>);
        };
        // Does no checking of its own, so callers must have validated the fields already. It is
        // separate from the merge option further down, which handles loading.
        const merge = (fields: Partial<TerminalFontConfig>) => {
          const next: Record<string, unknown> = {};
          for (const field of TERMINAL_FONT_FIELDS) {
            if (!Object.hasOwn(fields, field)) continue;
            const value = fields[field];
            next[field] = Array.isArray(value) ? [...value] : value;
          }
          // One set for all fields means one notification and one save, and subscribers never see
          // half of a change.
          set(next as Partial<TerminalFontSettingsState>);
        };
        return {
          ...getOSDefaults(),
          setFontFamily: setIf('fontFamily', isValidFontFamily),
          setFontSize: setIf('fontSize', isValidFontSize),
          setFontWeight: setIf('fontWeight', isValidFontWeight),
          setLineHeight: setIf('lineHeight', isValidLineHeight),
          setLetterSpacing: setIf('letterSpacing', isValidLetterSpacing),
          setCursorStyle: setIf('cursorStyle', isValidCursorStyle),
          setCursorBlink: setIf('cursorBlink', (value) => typeof value === 'boolean'),
          setCursorAccentColor: setIf('cursorAccentColor', isValidHexColor),
          setScrollback: setIf('scrollback', isValidScrollback),
          applyPreset: (presetId) => {
            if (!isTerminalPresetId(presetId)) return false;
            // All nine fields are replaced, including ones the user had set. A scrollback of 50000
            // falls back to the preset's value.
            set(pickConfig(TERMINAL_PRESETS[presetId]));
            return true;
          },
          // The defaults are worked out anew on each reset and are saved like any other change;
          // the stored record is not removed. As set merges, the actions stay in place.
          resetToDefaults: () => set(getOSDefaults()),
          applySettings: (settings) => {
            // The declared type rules null out, but the check guards against callers that bypass
            // it.
            if (settings === null || typeof settings !== 'object') return false;
            if (!isValidPartialConfig(settings as Record<string, unknown>)) return false;
            merge(settings);
            return true;
          },
          exportSettings: () => serializeSettings(get()),
          importSettings: (text) => {
            try {
              const fields = parseSettingsFile(text);
              if (!fields) return false;
              // The parser has already checked each field present, so an absent field simply keeps
              // its current value.
              merge(fields);
              return true;
            } catch {
              return false;
            }
          },
        };
      },
      {
        name: TERMINAL_FONT_SETTINGS_STORAGE_KEY,
        version: STORED_VERSION,
        storage: storedRecordStorage(getStorage),
        // Runs on each save and leaves out the actions, which JSON could not hold anyway.
        partialize: (state) => pickConfig(state),
        // The result replaces the entire state after loading, so the current state is spread first
        // to keep the actions. The restored nine fields then go on top.
        merge: (stored, current) => ({ ...current, ...restoreStoredSettings(stored, getOSDefaults()) }),
      },
    ),
  );
}

/** Created and loaded once when the UI starts, so every view reads settled values. */
export const useTerminalFontSettingsStore = createTerminalFontSettingsStore();
