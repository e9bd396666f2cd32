// Edits how many lines of history each terminal keeps.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Label } from '../../base/ui-kit/label';
import { Slider } from '../../base/ui-kit/slider';
import { TooltipProvider } from '../../base/ui-kit/tooltip';
import { cn } from '../../base/lib/cn';
import { SCROLLBACK_MAX, SCROLLBACK_MIN, SCROLLBACK_STEP } from './font-config';
import type { ConfigPanelProps } from './panel-types';
import { formatScrollback, readScrollback } from './panel-values';
import { StepButton } from './step-button';


/**
 * A click reports these values as they are, without the rounding and clamping of the other
 * controls, so an entry added here must already be a whole thousand within the limits. The value
 * is also the React key and must stay unique. The names are translation keys, resolved while
 * rendering.
 */
const SCROLLBACK_PRESETS = [
  { value: 1000, name: 'settings:terminalFonts.performanceConfig.presetMinimal' },
  { value: 10000, name: 'settings:terminalFonts.performanceConfig.presetStandard' },
  { value: 50000, name: 'settings:terminalFonts.performanceConfig.presetExtended' },
  { value: 100000, name: 'settings:terminalFonts.performanceConfig.presetMaximum' },
] as const;

/**
 * Holds no state of its own: the readout, slider, selected preset and disabled buttons all follow
 * from the scrollback in the settings. A change is only reported, and shows once the parent passes
 * new settings back. An imported value that is not a whole thousand is displayed unchanged until
 * the user edits it.
 */
export function PerformanceConfigPanel({ settings, onSettingChange }: ConfigPanelProps) {
  const { t } = useTranslation();
  const { scrollback } = settings;
  const format = (value: number) => formatScrollback(value, t);
  // Shared by the slider and both step buttons. readScrollback rounds to a whole thousand and
  // clamps, so stepping up from 12345 passes 13345 and reports 13000, and stepping down passes
  // 11345 and reports 11000. The parameter admits undefined because the slider handler takes the
  // first element of an array, and a null reading is dropped so that no unusable value reaches the
  // settings.
  const report = (value: number | undefined) => {
    const next = readScrollback(value);
    if (next !== null) onSettingChange('scrollback', next);
  };
  // The step size as text, 1K, for the labels of both buttons. Deriving it from the constant keeps
  // the labels true if the step changes.
  const step = format(SCROLLBACK_STEP);

  return (
    <TooltipProvider>
      <div className="flex flex-col gap-6">
        <div className="flex flex-col gap-2">
          <Label>{t('settings:terminalFonts.performanceConfig.presets')}</Label>
          <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.performanceConfig.presetsDescription')}</p>
          <div className="grid grid-cols-4 gap-2">
            {SCROLLBACK_PRESETS.map((preset) => {
              // Exact equality, so 10000 marks the standard preset while 12345 marks none. Nothing
              // is remembered about which preset was clicked: stepping away from a preset value
              // clears the mark by itself.
              const selected = preset.value === scrollback;
              return (
                <button
                  key={preset.value}
                  type="button"
                  aria-pressed={selected}
                  onClick={() => onSettingChange('scrollback', preset.value)}
                  className={cn(
                    'flex flex-col items-center gap-0.5 rounded-lg border px-3 py-2 text-sm transition-colors duration-200 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
                    selected ? 'border-primary bg-primary/10 text-foreground' : 'border-border hover:bg-accent',
                  )}
                >
                  <span className="font-mono font-semibold">{format(preset.value)}</span>
                  <span className="text-xs text-muted-foreground">{t(preset.name)}</span>
                </button>
              );
            })}
          </div>
        </div>

        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between">
            <Label>{t('settings:terminalFonts.performanceConfig.scrollback')}</Label>
            <div className="flex items-center gap-2">
              <StepButton
                direction="decrease"
                label={t('settings:terminalFonts.performanceConfig.decreaseScrollback', { step })}
                disabled={scrollback <= SCROLLBACK_MIN}
                onClick={() => report(scrollback - SCROLLBACK_STEP)}
              />
              <span className="min-w-16 text-center font-mono text-sm" data-testid="scrollback-value">
                {format(scrollback)}
              </span>
              <StepButton
                direction="increase"
                label={t('settings:terminalFonts.performanceConfig.increaseScrollback', { step })}
                disabled={scrollback >= SCROLLBACK_MAX}
                onClick={() => report(scrollback + SCROLLBACK_STEP)}
              />
            </div>
          </div>
          <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.performanceConfig.scrollbackDescription')}</p>
          <Slider
            min={SCROLLBACK_MIN}
            max={SCROLLBACK_MAX}
            step={SCROLLBACK_STEP}
            value={[scrollback]}
            onValueChange={([value]) => report(value)}
            thumbLabel={t('settings:terminalFonts.performanceConfig.scrollback')}
            thumbValueText={t('settings:terminalFonts.performanceConfig.scrollbackValue', { value: format(scrollback) })}
          />
          <div className="flex justify-between text-xs text-muted-foreground" aria-hidden="true">
            <span>{format(SCROLLBACK_MIN)}</span>
            <span>{format(SCROLLBACK_MAX)}</span>
          </div>
        </div>
      </div>
    </TooltipProvider>
  );
}
