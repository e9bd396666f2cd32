// The props every panel of the terminal font settings takes: each panel edits fields of the one
// font record and reports them one at a time.
import type { TerminalFontConfig } from './font-config';

/** Reports one field's new value; the page turns it into a one-field change of the store. */
export type SettingChangeHandler = <K extends keyof TerminalFontConfig>(field: K, value: TerminalFontConfig[K]) => void;

export interface ConfigPanelProps {
  settings: TerminalFontConfig;
  onSettingChange: SettingChangeHandler;
}
