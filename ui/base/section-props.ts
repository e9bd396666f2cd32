// The settings dialog edits one working copy and saves it whole: every section gets the same two
// props, so a section never saves on its own.
import type { AppSettings } from './types';

/** What the settings dialog hands every section that edits its working copy. */
export interface AppSettingsSectionProps {
  settings: AppSettings;
  /** Replaces the whole working copy; sections pass the full record with their one change applied. */
  onSettingsChange: (settings: AppSettings) => void;
}
