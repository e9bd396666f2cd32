// Agent options kept in the dialog's working copy: framework, AI terminal naming, and each AI feature's model and thinking level.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import {
  AVAILABLE_MODELS,
  DEFAULT_FEATURE_MODELS,
  DEFAULT_FEATURE_THINKING,
  FEATURE_KEYS,
  THINKING_LEVELS,
  type FeatureKey,
  type FeatureModelConfig,
  type FeatureThinkingConfig,
} from '../../shared/types/models';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { Switch } from '../base/ui-kit/switch';
import type { AppSettingsSectionProps } from '../base/section-props';

/**
 * The value is what lands in settings.agentFramework. The label is only a translation key,
 * resolved at render, so the table can sit outside the component, where t does not exist.
 */
const AGENT_FRAMEWORKS = [{ value: 'taskloom', labelKey: 'settings:general.agentFrameworkTaskloom' }] as const;

/**
 * An alias missing from the model table is shown as itself, so a stored model outside the list
 * still has readable text in the closed select.
 */
const modelLabel = (alias: string) => AVAILABLE_MODELS.find((m) => m.value === alias)?.label ?? alias;

/**
 * Keeps no state of its own. Every control reads from settings and hands back a complete new
 * settings object, spread from the current one so that unrelated options survive the change. What
 * happens to that object afterwards is up to the owner of onSettingsChange.
 */
export function AgentOtherSettings({ settings, onSettingsChange }: AppSettingsSectionProps) {
  const { t } = useTranslation(['settings']);
  // Built on each render so the labels follow the current language. The same array feeds the
  // dropdown options and the lookup below, which keeps the closed select and its open list in the
  // same words.
  const thinkingLevels = THINKING_LEVELS.map((level) => ({ value: level.value, label: t(`settings:agentProfile.thinkingLevels.${level.value}.label`) }));
  const thinkingLabel = (level: string) => thinkingLevels.find((l) => l.value === level)?.label ?? level;
  // A stored map is shown as it is, missing keys included: the fallback is the whole default map, never key by key.
  const featureModels: Partial<FeatureModelConfig> = settings.featureModels ?? DEFAULT_FEATURE_MODELS;
  // Falls back separately from the models: settings with a stored model map and no thinking map
  // show the stored models beside the default levels.
  const featureThinking: Partial<FeatureThinkingConfig> = settings.featureThinking ?? DEFAULT_FEATURE_THINKING;

  // Spreads the map on show, not just the stored one, so the first change writes the full default
  // map plus the new model. Once a map is stored, keys it lacks stay missing: a stored map with
  // one feature, changed at a second, goes out with two. The cast is needed because such a map may
  // be partial and the model arrives as a plain string.
  const setFeatureModel = (feature: FeatureKey, model: string) =>
    onSettingsChange({ ...settings, featureModels: { ...featureModels, [feature]: model } as FeatureModelConfig });
  // Works like the model setter but leaves featureModels alone, so changing a level does not copy
  // the default models into the settings.
  const setFeatureThinking = (feature: FeatureKey, level: string) =>
    onSettingsChange({ ...settings, featureThinking: { ...featureThinking, [feature]: level } as FeatureThinkingConfig });

  // Unset options still need a definite value to keep the controls controlled: a missing framework
  // becomes an empty string, and a missing autoNameTerminals reads as off through the strict
  // comparison with true.
  return (
    <div className="flex flex-col gap-6">
      <div className="flex flex-col gap-2">
        <Label htmlFor="agent-framework">{t('settings:general.agentFramework')}</Label>
        <p className="text-sm text-muted-foreground">{t('settings:general.agentFrameworkDescription')}</p>
        <Select value={settings.agentFramework ?? ''} onValueChange={(agentFramework) => onSettingsChange({ ...settings, agentFramework })}>
          <SelectTrigger id="agent-framework" className="max-w-md">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {AGENT_FRAMEWORKS.map((framework) => (
              <SelectItem key={framework.value} value={framework.value}>
                {t(framework.labelKey)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>

      <div className="flex items-center justify-between gap-4">
        <div className="flex flex-col gap-1">
          <Label htmlFor="ai-terminal-naming">{t('settings:general.aiTerminalNaming')}</Label>
          <p className="text-sm text-muted-foreground">{t('settings:general.aiTerminalNamingDescription')}</p>
        </div>
        <Switch
          id="ai-terminal-naming"
          checked={settings.autoNameTerminals === true}
          onCheckedChange={(autoNameTerminals) => onSettingsChange({ ...settings, autoNameTerminals })}
        />
      </div>

      <div className="flex flex-col gap-4">
        <div className="flex flex-col gap-1">
          <p className="text-sm font-medium">{t('settings:general.featureModelSettings')}</p>
          <p className="text-sm text-muted-foreground">{t('settings:general.featureModelSettingsDescription')}</p>
        </div>
        {FEATURE_KEYS.map((feature) => (
          <div key={feature} className="flex flex-col gap-2 rounded-lg border border-border p-3" data-testid={`feature-${feature}`}>
            <div>
              <p className="text-sm font-medium">{t(`settings:agentFeatures.${feature}.label`)}</p>
              <p className="text-xs text-muted-foreground">{t(`settings:agentFeatures.${feature}.description`)}</p>
            </div>
            <div className="grid grid-cols-2 gap-3">
              <FeatureSelect
                id={`feature-${feature}-model`}
                label={t('settings:general.model')}
                value={featureModels[feature]}
                options={AVAILABLE_MODELS}
                display={modelLabel}
                onChange={(model) => setFeatureModel(feature, model)}
              />
              <FeatureSelect
                id={`feature-${feature}-thinking`}
                label={t('settings:general.thinkingLevel')}
                value={featureThinking[feature]}
                options={thinkingLevels}
                display={thinkingLabel}
                onChange={(level) => setFeatureThinking(feature, level)}
              />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

interface FeatureSelectProps {
  /**
   * Ties the label to the select trigger, so it has to be unique on the page; callers build it
   * from the feature key plus "model" or "thinking".
   */
  id: string;
  label: string;
  /**
   * Undefined when the stored map has no entry for the feature.
   */
  value: string | undefined;
  options: readonly { value: string; label: string }[];
  /**
   * Gives the text of the closed select. It is separate from options so that a value absent from
   * the list can still be named.
   */
  display: (value: string) => string;
  /**
   * Receives the option's value, not its label.
   */
  onChange: (value: string) => void;
}

/**
 * Serves both models and thinking levels by treating them as plain strings. The trigger text comes
 * from display instead of the matching item, so it does not depend on the value being among the
 * options.
 */
function FeatureSelect({ id, label, value, options, display, onChange }: FeatureSelectProps) {
  return (
    <div className="flex flex-col gap-1">
      <Label htmlFor={id} className="text-xs">
        {label}
      </Label>
      {/* An empty value keeps the select controlled while it shows nothing chosen. */}
      <Select value={value ?? ''} onValueChange={onChange}>
        <SelectTrigger id={id} className="h-9">
          <SelectValue>{value ? display(value) : undefined}</SelectValue>
        </SelectTrigger>
        <SelectContent>
          {options.map((option) => (
            <SelectItem key={option.value} value={option.value}>
              {option.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}
