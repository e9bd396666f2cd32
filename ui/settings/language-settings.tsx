// The language section. A choice takes effect at once everywhere, this dialog included; it reaches
// the core only with the dialog's Save.
import { useTranslation } from 'react-i18next';
import { Globe } from 'lucide-react';
import type { AppLanguage } from '../../shared/types/settings';
import { AVAILABLE_LANGUAGES } from '../../locales/index';
import { useSettingsStore } from '../base/stores/settings-store';
import { cn } from '../base/lib/cn';
import { Label } from '../base/ui-kit/label';
import { SettingsSection } from '../base/ui-kit/settings-section';
import type { AppSettingsSectionProps } from '../base/section-props';


export function LanguageSettings({ settings, onSettingsChange }: AppSettingsSectionProps) {
  const { t, i18n } = useTranslation(['settings']);
  const current = settings.language || 'en';

  const choose = (language: AppLanguage) => {
    onSettingsChange({ ...settings, language });
    useSettingsStore.getState().updateSettings({ language });
    // The root view follows the store as well; switching here too keeps the change immediate
    // wherever this section is drawn.
    if (i18n.language !== language) void i18n.changeLanguage(language);
  };

  return (
    <SettingsSection title={t('settings:sections.language.title')} description={t('settings:sections.language.description')}>
      <div className="flex flex-col gap-3">
        <div className="flex flex-col gap-1">
          <Label>{t('settings:language.label')}</Label>
          <p className="text-sm text-muted-foreground">{t('settings:language.description')}</p>
        </div>
        <div className="grid grid-cols-2 gap-3" role="group" aria-label={t('settings:language.label')}>
          {AVAILABLE_LANGUAGES.map((language) => {
            const isSelected = current === language.value;
            // Its name in the page's language, where that says more than its own name does.
            const name = t(`settings:language.names.${language.value}`);
            return (
              <button
                key={language.value}
                type="button"
                aria-pressed={isSelected}
                onClick={() => choose(language.value)}
                className={cn(
                  'flex items-center gap-3 rounded-lg border p-4 text-left transition-colors duration-200',
                  'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                  isSelected ? 'border-primary bg-primary/10' : 'border-border hover:border-primary/50 hover:bg-accent/50',
                )}
              >
                <Globe className="h-5 w-5 shrink-0" aria-hidden="true" />
                <span className="flex flex-col">
                  <span className="text-sm font-medium" lang={language.value}>
                    {language.nativeLabel}
                  </span>
                  {name !== language.nativeLabel && <span className="text-xs text-muted-foreground">{name}</span>}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </SettingsSection>
  );
}
