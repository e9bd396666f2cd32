// The display section: UI scale (presets and Apply take effect at once, fine-tuning waits for Apply
// or Save) and the order of task logs.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Check, Monitor, RotateCcw, ZoomIn, ZoomOut } from 'lucide-react';
import { UI_SCALE_DEFAULT, UI_SCALE_MAX, UI_SCALE_MIN, UI_SCALE_STEP, clampUiScale } from '../../shared/ui-constants';
import type { LogOrder } from '../../shared/types/settings';
import { useSettingsStore } from '../base/stores/settings-store';
import { cn } from '../base/lib/cn';
import { Button } from '../base/ui-kit/button';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { Slider } from '../base/ui-kit/slider';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../base/ui-kit/tooltip';
import { SettingsSection } from '../base/ui-kit/settings-section';
import type { AppSettingsSectionProps } from '../base/section-props';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

/**
 * Buttons appear in this order, and each value doubles as the React key. Keep the values inside
 * the allowed range: choosing one is clamped, so a preset above the maximum would store the
 * maximum and its button would not show as selected.
 */
export const SCALE_PRESETS: readonly { value: number; descriptionKey: string }[] = [
  { value: UI_SCALE_DEFAULT, descriptionKey: 'settings:scale.default' },
  { value: 125, descriptionKey: 'settings:scale.comfortable' },
  { value: 150, descriptionKey: 'settings:scale.large' },
];

/**
 * The values are what gets stored in the settings; the keys carry their namespace and are
 * translated at render time.
 */
const LOG_ORDERS: readonly { value: LogOrder; labelKey: string }[] = [
  { value: 'chronological', labelKey: 'settings:logOrder.chronological' },
  { value: 'reverse-chronological', labelKey: 'settings:logOrder.reverseChronological' },
];

/**
 * With asChild the child itself becomes the trigger, so no second button is wrapped around it.
 * That is why children must be a single element. The uses below all sit inside the section's
 * TooltipProvider.
 */
function WithTooltip({ text, children }: { text: string; children: React.ReactElement }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent>{text}</TooltipContent>
    </Tooltip>
  );
}

/**
 * Works with three scales. The copy's scale is what Save would keep, the pending one is a
 * fine-tuned value not yet applied, and the committed one is the baseline Apply compares against.
 * Starting at 100, moving the slider to 130 makes copy and pending 130 while committed stays 100,
 * so Apply is enabled; pressing it writes 130 to the store, raises committed to 130 and clears
 * pending.
 */
export function DisplaySettings({ settings, onSettingsChange }: AppSettingsSectionProps) {
  const { t } = useTranslation(['settings']);
  // Not clamped, so a stored 250 is shown as 250%. The slider gets a clamped value instead,
  // because its thumb cannot stand outside its range.
  const copyScale = settings.uiScale ?? UI_SCALE_DEFAULT;
  // Undefined means that no fine-tuned value is waiting.
  const [pendingScale, setPendingScale] = React.useState<number | undefined>(undefined);
  // Takes the copy's scale at the first render and does not follow it later. If it did, each
  // tuning step would move the baseline along and Apply would have nothing to compare with.
  const [committedScale, setCommittedScale] = React.useState(copyScale);
  const shownScale = pendingScale ?? copyScale;
  // Both conditions count. After sliding from 100 to 130 and back, pending is 100 rather than
  // undefined, yet it equals the committed value, so Apply stays disabled.
  const hasPendingChanges = pendingScale !== undefined && pendingScale !== committedScale;

  /** Presets and reset: the copy and the UI change together. */
  const chooseScale = (value: number) => {
    // Clamped once up front, so the copy, the store and the committed value receive the same
    // number.
    const scale = clampUiScale(value);
    onSettingsChange({ ...settings, uiScale: scale });
    // Passes the scale alone, so other unsaved edits in the copy do not reach the store with it.
    useSettingsStore.getState().updateSettings({ uiScale: scale });
    setCommittedScale(scale);
    // A leftover pending value would win over the copy in shownScale: after tuning to 150,
    // choosing 125 would still show 150%.
    setPendingScale(undefined);
  };

  /** Fine-tuning: only the copy changes, so the UI does not jump under the pointer. */
  const tuneScale = (value: number) => {
    // Callers may pass a value beyond the limits, since the zoom buttons simply add or subtract a
    // step. From 250, one step down asks for 245 and gets 200.
    const scale = clampUiScale(value);
    setPendingScale(scale);
    // The copy changes along with the pending value, so saving keeps a fine-tuned scale even if
    // Apply was not pressed.
    onSettingsChange({ ...settings, uiScale: scale });
  };

  const applyPending = () => {
    // The disabled button already prevents this case; the check also narrows the type to a number
    // for the calls below.
    if (pendingScale === undefined) return;
    // There is no onSettingsChange here because tuneScale has already put this value into the
    // copy. What remains is to bring the store, and with it the UI, up to the same number.
    useSettingsStore.getState().updateSettings({ uiScale: pendingScale });
    // Moves the baseline to the applied value, so tuning away and back to it leaves Apply
    // disabled.
    setCommittedScale(pendingScale);
    setPendingScale(undefined);
  };

  const onSliderChange = (values: number[]) => {
    // The slider reports a list, of which this one-thumb slider uses the first entry. Fractions
    // are cut off, and an empty list gives NaN through Number(undefined), which the next line
    // turns into no change.
    const position = Math.trunc(Number(values[0]));
    if (Number.isNaN(position)) return;
    tuneScale(position);
  };

  // The zoom buttons step from the shown scale rather than from the slider grid, so 103 goes to
  // 108 or 98. Their limits use <= and >= so that a stored value outside the range is handled too:
  // at 250 zooming in is off and zooming out still works. The log order at the end goes to the
  // copy alone and shows as chronological while none is stored.
  return (
    <SettingsSection title={t('settings:sections.display.title')} description={t('settings:sections.display.description')}>
      <TooltipProvider>
        <div className="flex flex-col gap-3">
          <div className="flex flex-col gap-1">
            <Label>{t('settings:scale.presets')}</Label>
            <p className="text-sm text-muted-foreground">{t('settings:scale.presetsDescription')}</p>
          </div>
          <div className="grid grid-cols-3 gap-3" role="group" aria-label={t('settings:scale.presets')}>
            {SCALE_PRESETS.map((preset) => {
              // Compares with the copy, not with the committed scale, so tuning to exactly 125
              // marks that preset as pressed even before Apply. A scale between presets, such as
              // 110, leaves all of them unpressed.
              const isSelected = preset.value === copyScale;
              return (
                <button
                  key={preset.value}
                  type="button"
                  aria-pressed={isSelected}
                  onClick={() => chooseScale(preset.value)}
                  className={cn(
                    'flex flex-col items-center gap-1 rounded-lg border p-4 text-sm transition-colors duration-200',
                    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                    isSelected ? 'border-primary bg-primary/10' : 'border-border hover:border-primary/50 hover:bg-accent/50',
                  )}
                >
                  <Monitor className="h-5 w-5" aria-hidden="true" />
                  <span className="font-medium">{percentText(preset.value, i18n.language)}</span>
                  <span className="text-xs text-muted-foreground">{t(preset.descriptionKey)}</span>
                </button>
              );
            })}
          </div>
        </div>

        <div className="flex flex-col gap-3">
          <div className="flex flex-col gap-1">
            <div className="flex items-center justify-between gap-2">
              <Label>{t('settings:scale.fineTune')}</Label>
              <span className="flex items-center gap-2">
                <span className="text-sm font-medium tabular-nums" data-testid="shown-scale">
                  {percentText(shownScale, i18n.language)}
                </span>
                {shownScale !== UI_SCALE_DEFAULT && (
                  <WithTooltip text={t('settings:scale.reset', { scale: UI_SCALE_DEFAULT })}>
                    <Button variant="ghost" size="sm" aria-label={t('settings:scale.reset', { scale: UI_SCALE_DEFAULT })} onClick={() => chooseScale(UI_SCALE_DEFAULT)}>
                      <RotateCcw className="h-3.5 w-3.5" aria-hidden="true" />
                    </Button>
                  </WithTooltip>
                )}
              </span>
            </div>
            <p className="text-sm text-muted-foreground">{t('settings:scale.fineTuneDescription')}</p>
          </div>
          <div className="flex items-center gap-3">
            <WithTooltip text={t('settings:scale.decrease', { step: UI_SCALE_STEP })}>
              <Button
                variant="outline"
                size="icon"
                aria-label={t('settings:scale.decrease', { step: UI_SCALE_STEP })}
                disabled={shownScale <= UI_SCALE_MIN}
                onClick={() => tuneScale(shownScale - UI_SCALE_STEP)}
              >
                <ZoomOut className="h-4 w-4" aria-hidden="true" />
              </Button>
            </WithTooltip>
            <div className="flex flex-1 flex-col gap-1">
              <Slider
                min={UI_SCALE_MIN}
                max={UI_SCALE_MAX}
                step={UI_SCALE_STEP}
                value={[clampUiScale(shownScale)]}
                onValueChange={onSliderChange}
                thumbLabel={t('settings:scale.fineTune')}
              />
              <div className="flex justify-between text-xs text-muted-foreground">
                <span>{percentText(UI_SCALE_MIN, i18n.language)}</span>
                <span>{percentText(UI_SCALE_MAX, i18n.language)}</span>
              </div>
            </div>
            <WithTooltip text={t('settings:scale.increase', { step: UI_SCALE_STEP })}>
              <Button
                variant="outline"
                size="icon"
                aria-label={t('settings:scale.increase', { step: UI_SCALE_STEP })}
                disabled={shownScale >= UI_SCALE_MAX}
                onClick={() => tuneScale(shownScale + UI_SCALE_STEP)}
              >
                <ZoomIn className="h-4 w-4" aria-hidden="true" />
              </Button>
            </WithTooltip>
            <WithTooltip text={t('settings:scale.applyHint')}>
              <Button size="sm" disabled={!hasPendingChanges} onClick={applyPending}>
                <Check className="h-4 w-4" aria-hidden="true" />
                {t('common:buttons.apply')}
              </Button>
            </WithTooltip>
          </div>
        </div>

        <div className="flex flex-col gap-3">
          <div className="flex flex-col gap-1">
            <Label htmlFor="log-order">{t('settings:logOrder.label')}</Label>
            <p className="text-sm text-muted-foreground">{t('settings:logOrder.description')}</p>
          </div>
          <Select
            value={(settings.logOrder as string) || 'chronological'}
            onValueChange={(value) => onSettingsChange({ ...settings, logOrder: value as LogOrder })}
          >
            <SelectTrigger id="log-order" className="w-full sm:w-80">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              {LOG_ORDERS.map((order) => (
                <SelectItem key={order.value} value={order.value}>
                  {t(order.labelKey)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </div>
      </TooltipProvider>
    </SettingsSection>
  );
}
