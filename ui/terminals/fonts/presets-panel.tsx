// Applies the built-in presets, resets to the platform defaults and keeps the user's own presets.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { FolderOpen, Monitor, RotateCcw, Save, Trash2 } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { Input } from '../../base/ui-kit/input';
import { TooltipProvider } from '../../base/ui-kit/tooltip';
import { toast } from '../../base/toast/use-toast';
import { createCustomPreset, loadCustomPresets, storeCustomPresets, type CustomPreset } from './custom-presets';
import type { TerminalFontConfig } from './font-config';
import { BUILTIN_PRESETS } from './font-tables';
import { HoverText } from './hover-text';
import { getOS } from './os-detection';
import { useTerminalFontSettingsStore } from './terminal-font-settings-store';


/**
 * Built-in presets and the reset are handed to the parent through the callbacks, while the user's
 * own presets are applied by the panel itself through the settings store.
 */
export interface PresetsPanelProps {
  /**
   * Read only when saving: these are the values a new custom preset captures.
   */
  settings: TerminalFontConfig;
  /**
   * Receives the id of an entry in BUILTIN_PRESETS, not its settings.
   */
  onApplyPreset: (presetId: string) => void;
  onReset: () => void;
}

/**
 * Keeps the custom presets in component state and mirrors them to localStorage. Callers only
 * change the list; the second effect does the writing, so adding or removing a preset needs no
 * storage call of its own.
 */
function useCustomPresets() {
  const [presets, setPresets] = React.useState<CustomPreset[]>([]);
  const [isLoaded, setIsLoaded] = React.useState(false);

  // Runs after the first render, which therefore shows an empty list. The loaded list is set
  // before the flag, so by the time writing is allowed the state already holds what was in
  // storage.
  React.useEffect(() => {
    setPresets(loadCustomPresets(window.localStorage));
    setIsLoaded(true);
  }, []);

  // Written right after loading too, so entries that failed the check leave storage.
  React.useEffect(() => {
    // The guard protects stored presets on mount. In the first pass the list is still the initial
    // empty array and isLoaded is false; writing then would replace the saved presets with
    // nothing.
    if (isLoaded) storeCustomPresets(window.localStorage, presets);
  }, [presets, isLoaded]);

  // The const assertion makes this a fixed pair, so destructuring gives the list and its setter
  // their own types and not a union of both.
  return [presets, setPresets] as const;
}

/**
 * Combines three independent sections: built-in presets, the reset, and the custom presets with
 * their name field. Only the name being typed and the custom list are state here.
 */
export function PresetsPanel({ settings, onApplyPreset, onReset }: PresetsPanelProps) {
  const { t } = useTranslation();
  const applySettings = useTerminalFontSettingsStore((s) => s.applySettings);
  const [presets, setPresets] = useCustomPresets();
  const [name, setName] = React.useState('');
  // The trimmed form is what gets checked, stored and shown in the message, so a name typed with
  // outer spaces counts as the same name without them. A name of spaces alone becomes empty and
  // disables the save button.
  const trimmed = name.trim();

  const save = () => {
    // Needed although the button is disabled for an empty name, because the Enter key in the field
    // calls save directly.
    if (!trimmed) return;
    // The comparison is exact, so Work and work can exist side by side. On a duplicate the
    // function returns before the field is cleared, leaving the typed name there to be edited.
    if (presets.some((preset) => preset.name === trimmed)) {
      toast({ title: t('settings:terminalFonts.presets.duplicateName'), variant: 'destructive' });
      return;
    }
    // Uses the updater form so the new entry is appended to the latest list, which
    // createCustomPreset also receives. The changed list then triggers the storage write in
    // useCustomPresets.
    setPresets((list) => [...list, createCustomPreset(trimmed, settings, list, Date.now())]);
    setName('');
    toast({ title: t('settings:terminalFonts.presets.saved', { name: trimmed }) });
  };

  const apply = (preset: CustomPreset) => {
    // A falsy result from applySettings means the preset was not applied, and the user is told so.
    // Success shows no message here, unlike saving and deleting.
    if (!applySettings(preset.settings)) toast({ title: t('settings:terminalFonts.presets.applyFailed', { name: preset.name }), variant: 'destructive' });
  };

  const remove = (preset: CustomPreset) => {
    // Filters by id and leaves the terminal settings alone, so deleting a preset that was applied
    // earlier does not undo it. Storage follows through the effect on the list.
    setPresets((list) => list.filter((entry) => entry.id !== preset.id));
    toast({ title: t('settings:terminalFonts.presets.deleted', { name: preset.name }) });
  };

  // The custom section shows either the list or an empty-state box. In a preset's summary line the
  // first font of the chain stands for the whole chain, and a translated fallback covers an empty
  // one.
  return (
    <TooltipProvider>
      <div className="flex flex-col gap-6">
        <div className="flex flex-col gap-3">
          <div>
            <h3 className="text-sm font-medium">{t('settings:terminalFonts.presets.builtin')}</h3>
            <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.presets.builtinDescription')}</p>
          </div>
          <div className="grid grid-cols-2 gap-2 xl:grid-cols-4">
            {BUILTIN_PRESETS.map((preset) => (
              <button
                key={preset.id}
                type="button"
                title={t(preset.descriptionKey)}
                onClick={() => onApplyPreset(preset.id)}
                className="flex flex-col items-start gap-1 rounded-lg border border-border p-3 text-left transition-colors duration-200 hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
              >
                <Monitor className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
                <span className="text-sm font-medium">{t(preset.nameKey)}</span>
                <span className="text-xs text-muted-foreground">{t(preset.descriptionKey)}</span>
              </button>
            ))}
          </div>
        </div>

        <div className="flex flex-col gap-3">
          <div>
            <h3 className="text-sm font-medium">{t('settings:terminalFonts.presets.reset')}</h3>
            <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.presets.resetDescription')}</p>
          </div>
          <HoverText text={t('settings:terminalFonts.presets.resetToOS', { os: t(`common:os.${getOS()}`) })}>
            <Button variant="outline" className="self-start" onClick={onReset}>
              <RotateCcw className="h-4 w-4" aria-hidden="true" />
              {t('settings:terminalFonts.presets.resetButton')}
            </Button>
          </HoverText>
        </div>

        <div className="flex flex-col gap-3">
          <div>
            <h3 className="flex items-center gap-2 text-sm font-medium">
              <FolderOpen className="h-4 w-4" aria-hidden="true" />
              {t('settings:terminalFonts.presets.custom')}
            </h3>
            <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.presets.customDescription')}</p>
          </div>
          <div className="flex gap-2">
            <Input
              value={name}
              placeholder={t('settings:terminalFonts.presets.presetNamePlaceholder')}
              aria-label={t('settings:terminalFonts.presets.presetNameLabel')}
              onChange={(event) => setName(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  // Stops the key's default action, which would submit a form if the field were
                  // placed inside one.
                  event.preventDefault();
                  save();
                }
              }}
            />
            <HoverText text={t('settings:terminalFonts.presets.savePreset')}>
              {/* The wrapper keeps the hover text reachable while the button is disabled. */}
              <span className="inline-flex">
                <Button onClick={save} disabled={!trimmed}>
                  <Save className="h-4 w-4" aria-hidden="true" />
                  {t('common:buttons.save')}
                </Button>
              </span>
            </HoverText>
          </div>

          {presets.length > 0 ? (
            <ul className="flex flex-col gap-2" aria-label={t('settings:terminalFonts.presets.custom')}>
              {presets.map((preset) => (
                <li key={preset.id} className="flex items-center justify-between gap-3 rounded-lg border border-border p-3">
                  <div className="min-w-0">
                    <p className="truncate text-sm font-medium">{preset.name}</p>
                    <p className="truncate text-xs text-muted-foreground">
                      {t('settings:terminalFonts.presets.summary', {
                        font: preset.settings.fontFamily[0] ?? t('settings:terminalFonts.presets.unknownFont'),
                        size: preset.settings.fontSize,
                        cursor: preset.settings.cursorStyle,
                      })}
                    </p>
                  </div>
                  <div className="flex shrink-0 gap-2">
                    <HoverText text={t('settings:terminalFonts.presets.applyPreset')}>
                      <Button variant="outline" size="sm" onClick={() => apply(preset)}>
                        <FolderOpen className="h-4 w-4" aria-hidden="true" />
                        {t('common:buttons.apply')}
                      </Button>
                    </HoverText>
                    <HoverText text={t('settings:terminalFonts.presets.deletePreset')}>
                      <Button variant="destructive" size="sm" onClick={() => remove(preset)}>
                        <Trash2 className="h-4 w-4" aria-hidden="true" />
                        {t('common:buttons.delete')}
                      </Button>
                    </HoverText>
                  </div>
                </li>
              ))}
            </ul>
          ) : (
            <div className="flex flex-col items-center gap-2 rounded-lg border border-dashed border-border p-6 text-center text-sm text-muted-foreground">
              <FolderOpen className="h-6 w-6" aria-hidden="true" />
              {t('settings:terminalFonts.presets.noCustomPresets')}
            </div>
          )}
        </div>
      </div>
    </TooltipProvider>
  );
}
