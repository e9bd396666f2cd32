// The terminal fonts page of the settings dialog: panels, presets, live preview and the settings file.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ClipboardCopy, Download, Terminal, Upload } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { toast } from '../../base/toast/use-toast';
import { SettingsSection } from '../../base/ui-kit/settings-section';
import { CursorConfigPanel } from './cursor-config-panel';
import { MAX_IMPORT_FILE_SIZE, type TerminalFontConfig } from './font-config';
import { FontConfigPanel } from './font-config-panel';
import { offerTextFile, readFileText, writeClipboardText } from './file-transfer';
import { LivePreviewTerminal } from './live-preview-terminal';
import type { SettingChangeHandler } from './panel-types';
import { PerformanceConfigPanel } from './performance-config-panel';
import { PresetsPanel } from './presets-panel';
import { useTerminalFontSettingsStore } from './terminal-font-settings-store';

/**
 * Only the download gets this name. An import goes by size and contents, so a renamed file still
 * loads as long as it passes the picker's `.json` filter.
 */
export const EXPORT_FILE_NAME = 'terminal-font-settings.json';

/**
 * Reads the nine fields one selector at a time and joins them into a single object for the panels
 * and the preview. A new setting has to be added in three places here: its selector, the object
 * and the dependency list. Left out of the list, a change to it alone would keep handing out the
 * old object.
 */
function useTerminalFontConfig(): TerminalFontConfig {
  const fontFamily = useTerminalFontSettingsStore((s) => s.fontFamily);
  const fontSize = useTerminalFontSettingsStore((s) => s.fontSize);
  const fontWeight = useTerminalFontSettingsStore((s) => s.fontWeight);
  const lineHeight = useTerminalFontSettingsStore((s) => s.lineHeight);
  const letterSpacing = useTerminalFontSettingsStore((s) => s.letterSpacing);
  const cursorStyle = useTerminalFontSettingsStore((s) => s.cursorStyle);
  const cursorBlink = useTerminalFontSettingsStore((s) => s.cursorBlink);
  const cursorAccentColor = useTerminalFontSettingsStore((s) => s.cursorAccentColor);
  const scrollback = useTerminalFontSettingsStore((s) => s.scrollback);
  // The object keeps its identity until a field changes: a font size going from 14 to 15 makes a
  // new one, while a re-render for another reason, such as a language change, passes the same one
  // on.
  return React.useMemo(
    () => ({ fontFamily, fontSize, fontWeight, lineHeight, letterSpacing, cursorStyle, cursorBlink, cursorAccentColor, scrollback }),
    [fontFamily, fontSize, fontWeight, lineHeight, letterSpacing, cursorStyle, cursorBlink, cursorAccentColor, scrollback],
  );
}

/**
 * Holds no copy of the settings. Values come down from the store through `settings`, and edits,
 * presets, resets and imports go back through the store's actions, so the panels and the preview
 * show what is stored, not a draft.
 */
export function TerminalFontSettings() {
  const { t } = useTranslation();
  const settings = useTerminalFontConfig();
  // `onSettingChange` depends on this function, so the handler given to three of the panels stays
  // the same for as long as the store returns the same action.
  const applySettings = useTerminalFontSettingsStore((s) => s.applySettings);
  const applyPreset = useTerminalFontSettingsStore((s) => s.applyPreset);
  const resetToDefaults = useTerminalFontSettingsStore((s) => s.resetToDefaults);
  const exportSettings = useTerminalFontSettingsStore((s) => s.exportSettings);
  const importSettings = useTerminalFontSettingsStore((s) => s.importSettings);
  // Lets the Import button open the file picker of the hidden input. It is null until the input is
  // mounted, hence the optional call in the button's handler.
  const fileInputRef = React.useRef<HTMLInputElement>(null);

  // A value the store refuses changes nothing; the controls then show the stored value again.
  const onSettingChange = React.useCallback<SettingChangeHandler>(
    (field, value) => {
      // The field's name becomes the key, so ('fontSize', 15) is sent as { fontSize: 15 } and the
      // other eight fields are not part of the request.
      applySettings({ [field]: value });
    },
    [applySettings],
  );

  const handleExport = () => {
    // Building the text happens inside the `try` as well, so a failure there and a failure to
    // offer the file both end in the same message.
    try {
      offerTextFile(EXPORT_FILE_NAME, exportSettings(), 'application/json');
      toast({ title: t('settings:terminalFonts.importExport.exportSuccess') });
    } catch (error) {
      console.error('[TerminalFontSettings] Export failed', error);
      toast({ title: t('settings:terminalFonts.importExport.exportFailed'), variant: 'destructive' });
    }
  };

  // Ends silently when there is no file, and otherwise with exactly one message: too large,
  // imported, refused or unreadable.
  const handleFileChosen = async (event: React.ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // The file is taken out before the input is cleared, because clearing empties the list. The
    // File object itself stays readable afterwards.
    const file = input.files?.[0];
    // Cleared first, so choosing the same file again imports it again.
    input.value = '';
    if (!file) return;
    // Checked before reading, so an oversized file is never loaded into memory. A file of exactly
    // the maximum size passes.
    if (file.size > MAX_IMPORT_FILE_SIZE) {
      toast({ title: t('settings:terminalFonts.importExport.fileTooLarge'), variant: 'destructive' });
      return;
    }
    try {
      const text = await readFileText(file);
      // A false answer means the text was read but not accepted, and the message then adds the
      // description about ranges. Anything thrown, by the reading or by the import, goes to the
      // `catch` and is reported as a read error.
      if (importSettings(text)) {
        toast({ title: t('settings:terminalFonts.importExport.importSuccess') });
      } else {
        toast({ title: t('settings:terminalFonts.importExport.importFailed'), description: t('settings:terminalFonts.importExport.importFailedRange'), variant: 'destructive' });
      }
    } catch (error) {
      console.error('[TerminalFontSettings] Import failed', error);
      toast({ title: t('settings:terminalFonts.importExport.readError'), variant: 'destructive' });
    }
  };

  const handleCopy = async () => {
    try {
      // Copies the same text that the export writes. Without the `await`, a rejected clipboard
      // write would miss the `catch` and the success message would appear anyway.
      await writeClipboardText(exportSettings());
      toast({ title: t('settings:terminalFonts.importExport.copySuccess') });
    } catch (error) {
      console.error('[TerminalFontSettings] Copy failed', error);
      toast({ title: t('settings:terminalFonts.importExport.copyFailed'), variant: 'destructive' });
    }
  };

  // The file and clipboard handlers are async and catch their own errors, so the buttons and the
  // input discard their promises with `void`.
  return (
    // Columns follow the page's own width, not the window's: the dialog's navigation takes part of it.
    <div className="@container flex flex-col gap-6">
      <header className="flex flex-col gap-1">
        <h2 className="flex items-center gap-2 text-lg font-semibold text-foreground">
          <Terminal className="h-5 w-5" aria-hidden="true" />
          {t('settings:terminalFonts.title')}
        </h2>
        <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.description')}</p>
      </header>

      <div className="flex flex-wrap items-center gap-2">
        <span className="text-sm text-muted-foreground">{t('settings:terminalFonts.configActions')}</span>
        <Button variant="outline" size="sm" onClick={handleExport}>
          <Download className="h-4 w-4" aria-hidden="true" />
          {t('settings:terminalFonts.export')}
        </Button>
        <Button variant="outline" size="sm" onClick={() => fileInputRef.current?.click()}>
          <Upload className="h-4 w-4" aria-hidden="true" />
          {t('settings:terminalFonts.import')}
        </Button>
        <input
          ref={fileInputRef}
          type="file"
          accept=".json"
          className="hidden"
          data-testid="terminal-font-import-input"
          onChange={(event) => void handleFileChosen(event)}
        />
        <Button variant="outline" size="sm" onClick={() => void handleCopy()}>
          <ClipboardCopy className="h-4 w-4" aria-hidden="true" />
          {t('settings:terminalFonts.copy')}
        </Button>
      </div>

      <div className="grid grid-cols-1 gap-6 @5xl:grid-cols-[minmax(0,1fr)_minmax(500px,1fr)]">
        <div className="flex min-w-0 flex-col gap-8">
          <SettingsSection title={t('settings:terminalFonts.fontConfig.title')} description={t('settings:terminalFonts.fontConfig.description')}>
            <FontConfigPanel settings={settings} onSettingChange={onSettingChange} />
          </SettingsSection>
          <SettingsSection title={t('settings:terminalFonts.cursorConfig.title')} description={t('settings:terminalFonts.cursorConfig.description')}>
            <CursorConfigPanel settings={settings} onSettingChange={onSettingChange} />
          </SettingsSection>
          <SettingsSection title={t('settings:terminalFonts.performanceConfig.title')} description={t('settings:terminalFonts.performanceConfig.description')}>
            <PerformanceConfigPanel settings={settings} onSettingChange={onSettingChange} />
          </SettingsSection>
          <SettingsSection title={t('settings:terminalFonts.presets.title')} description={t('settings:terminalFonts.presets.description')}>
            <PresetsPanel settings={settings} onApplyPreset={applyPreset} onReset={resetToDefaults} />
          </SettingsSection>
        </div>

        <aside className="flex min-w-0 flex-col gap-3 self-start @5xl:sticky @5xl:top-0">
          <h3 className="flex items-center gap-2 text-base font-semibold">
            <Terminal className="h-4 w-4" aria-hidden="true" />
            {t('settings:terminalFonts.preview.title')}
          </h3>
          <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.preview.description')}</p>
          <LivePreviewTerminal settings={settings} />
        </aside>
      </div>
    </div>
  );
}
