// The appearance section: theme mode and colour theme, both previewed at once through the store.
import { useTranslation } from 'react-i18next';
import { Check, Monitor, Moon, Sun } from 'lucide-react';
import { COLOR_THEMES, type ColorThemeDefinition } from '../../shared/ui-constants';
import type { ThemeMode } from '../../shared/types/settings';
import { useSettingsStore } from '../base/stores/settings-store';
import { cn } from '../base/lib/cn';
import { Label } from '../base/ui-kit/label';
import { SettingsSection } from '../base/ui-kit/settings-section';
import type { AppSettingsSectionProps } from '../base/section-props';

/**
 * The array order is the order on screen. Each id is at once the stored setting and the last part
 * of its label key, so 'dark' reads settings:theme.dark; a new mode needs a text under its id.
 */
const MODES: readonly { id: ThemeMode; icon: typeof Monitor }[] = [
  { id: 'system', icon: Monitor },
  { id: 'light', icon: Sun },
  { id: 'dark', icon: Moon },
];

/**
 * Adds only the titled section around ThemeSelector and passes its props through unchanged.
 */
export function ThemeSettings(props: AppSettingsSectionProps) {
  const { t } = useTranslation(['settings']);
  return (
    <SettingsSection title={t('settings:theme.title')} description={t('settings:theme.description')}>
      <ThemeSelector {...props} />
    </SettingsSection>
  );
}

/** Judged on every draw: the operating system's preference can change while the dialog is open. */
function isDarkAppearance(theme: unknown): boolean {
  // An explicit choice wins without asking the operating system.
  if (theme === 'dark') return true;
  // Anything else but 'system', a missing value included, counts as light.
  if (theme !== 'system') return false;
  // Where matchMedia does not exist, system mode falls back to light instead of throwing. With
  // 'system' on a dark OS the query matches and the result is true.
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

/**
 * Draws the mode buttons and the colour cards from the settings prop alone. Both groups report
 * through choose, so a click becomes visible as pressed only once the parent passes the changed
 * settings back.
 */
export function ThemeSelector({ settings, onSettingsChange }: AppSettingsSectionProps) {
  const { t } = useTranslation('settings');
  // Uses || so that an empty string falls back as well as undefined. An id that is not in
  // COLOR_THEMES gets no fallback and leaves every card unpressed.
  const selectedColorTheme = settings.colorTheme || 'default';
  // Worked out once per draw and given to every card, so all swatches show the same mode.
  const isDark = isDarkAppearance(settings.theme);

  // Takes just the changed fields, such as { theme: 'light' }, and sends them two ways: merged
  // into the dialog's copy for the parent, and alone to the store for the preview.
  const choose = (partial: Partial<typeof settings>) => {
    // Spreads the current copy first, so edits made in other sections survive and the chosen field
    // wins.
    onSettingsChange({ ...settings, ...partial });
    // Sends only the partial, so other edits still pending in the dialog do not reach the store
    // from here. Reading through getState avoids subscribing this component to the store.
    useSettingsStore.getState().updateSettings(partial);
  };

  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-3">
        <div className="flex flex-col gap-1">
          <Label>{t('settings:theme.mode')}</Label>
          <p className="text-sm text-muted-foreground">{t('settings:theme.modeDescription')}</p>
        </div>
        <div className="grid grid-cols-3 gap-3" role="group" aria-label={t('settings:theme.mode')}>
          {MODES.map(({ id, icon: Icon }) => {
            // Compares the raw setting with no fallback, unlike the colour theme: a missing theme
            // leaves all three buttons unpressed.
            const isSelected = settings.theme === id;
            return (
              <button
                key={id}
                type="button"
                aria-pressed={isSelected}
                onClick={() => choose({ theme: id })}
                className={cn(
                  'flex flex-col items-center gap-2 rounded-lg border p-4 text-sm transition-colors duration-200',
                  'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                  isSelected ? 'border-primary bg-primary/10 text-foreground' : 'border-border hover:border-primary/50 hover:bg-accent/50',
                )}
              >
                <Icon className="h-5 w-5" aria-hidden="true" />
                <span className="font-medium">{t(`settings:theme.${id}`)}</span>
              </button>
            );
          })}
        </div>
      </div>

      <div className="flex flex-col gap-3">
        <div className="flex flex-col gap-1">
          <Label>{t('settings:theme.colorTheme')}</Label>
          <p className="text-sm text-muted-foreground">{t('settings:theme.colorThemeDescription')}</p>
        </div>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2" role="group" aria-label={t('settings:theme.colorTheme')}>
          {COLOR_THEMES.map((theme) => (
            <ColorThemeCard
              key={theme.id}
              theme={theme}
              isSelected={theme.id === selectedColorTheme}
              isDark={isDark}
              onSelect={() => choose({ colorTheme: theme.id })}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

interface ColorThemeCardProps {
  theme: ColorThemeDefinition;
  isSelected: boolean;
  /**
   * The resolved appearance, not the setting: true for 'dark', and for 'system' on a dark OS.
   */
  isDark: boolean;
  /**
   * Takes no id, because the parent's closure already holds the one for this card.
   */
  onSelect: () => void;
}

/**
 * Holds no state; selection shows in the pressed attribute, the border and the check mark, all
 * driven by isSelected.
 */
function ColorThemeCard({ theme, isSelected, isDark, onSelect }: ColorThemeCardProps) {
  const { t } = useTranslation('settings');
  const { bg, accent, darkBg, darkAccent } = theme.previewColors;
  // The dark background is used as it is, with no fallback to the light one.
  const background = isDark ? darkBg : bg;
  // A theme may leave out its dark accent, and the light one then serves both modes: with accent A
  // and no darkAccent, dark mode shows darkBg beside A. Only null or undefined triggers this.
  const accentColor = isDark ? (darkAccent ?? accent) : accent;
  return (
    <button
      type="button"
      aria-pressed={isSelected}
      data-testid={`color-theme-${theme.id}`}
      onClick={onSelect}
      className={cn(
        'relative flex items-start gap-3 rounded-lg border p-3 text-left transition-colors duration-200',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        isSelected ? 'border-primary bg-primary/10' : 'border-border hover:border-primary/50 hover:bg-accent/50',
      )}
    >
      <span className="flex shrink-0 gap-1 pt-0.5">
        <span
          className="h-6 w-6 rounded-full border border-border"
          title={t('settings:theme.backgroundSwatch')}
          data-swatch="background"
          style={{ backgroundColor: background }}
        />
        <span className="h-6 w-6 rounded-full border border-border" title={t('settings:theme.accentSwatch')} data-swatch="accent" style={{ backgroundColor: accentColor }} />
      </span>
      <span className="flex min-w-0 flex-1 flex-col gap-0.5 pr-6">
        <span className="text-sm font-medium">{t(`settings:theme.themes.${theme.id}.name`)}</span>
        <span className="line-clamp-2 text-xs text-muted-foreground">{t(`settings:theme.themes.${theme.id}.description`)}</span>
      </span>
      {isSelected && (
        <span className="absolute right-3 top-3 flex h-5 w-5 items-center justify-center rounded-full bg-primary text-primary-foreground" data-testid="color-theme-check">
          <Check className="h-3 w-3" aria-hidden="true" />
        </span>
      )}
    </button>
  );
}
