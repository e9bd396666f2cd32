// Edits the font chain, size, weight, line height and letter spacing of the terminals.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Combobox, type ComboboxOption } from '../../base/ui-kit/combobox';
import { Input } from '../../base/ui-kit/input';
import { Label } from '../../base/ui-kit/label';
import { Slider } from '../../base/ui-kit/slider';
import { TooltipProvider } from '../../base/ui-kit/tooltip';
import {
  FONT_SIZE_MAX,
  FONT_SIZE_MIN,
  FONT_SIZE_STEP,
  FONT_WEIGHT_MAX,
  FONT_WEIGHT_MIN,
  FONT_WEIGHT_STEP,
  LETTER_SPACING_MAX,
  LETTER_SPACING_MIN,
  LETTER_SPACING_STEP,
  LINE_HEIGHT_MAX,
  LINE_HEIGHT_MIN,
  LINE_HEIGHT_STEP,
} from './font-config';
import type { ConfigPanelProps } from './panel-types';
import { buildFontOptions, formatDecimal, formatSignedDecimal, readFontSize, readFontWeight, readLetterSpacing, readLineHeight } from './panel-values';
import { StepButton } from './step-button';


/**
 * Captions for the two ends of a slider, under its track. They take finished strings, so each
 * caller picks unit, sign and decimals. `aria-hidden` keeps screen readers from reading loose
 * numbers; the slider itself receives its range and a spoken value through its own props.
 */
function Bounds({ min, max }: { min: string; max: string }) {
  return (
    <div className="flex justify-between text-xs text-muted-foreground" aria-hidden="true">
      <span>{min}</span>
      <span>{max}</span>
    </div>
  );
}

/**
 * Holds no copy of the values: every control draws from `settings` and reports through
 * `onSettingChange`, so the display moves only once the parent passes a new record. Numeric input
 * goes through a `read…` function first, which brings the number into range or returns null, and
 * null is never reported. Keep that step when adding a control, because the callback here does no
 * checking of its own.
 */
export function FontConfigPanel({ settings, onSettingChange }: ConfigPanelProps) {
  const { t, i18n } = useTranslation();
  // Prefix for the ids that tie the family and weight labels to their fields. It is unique per
  // mounted panel, so two panels on one page don't share an id.
  const id = React.useId();
  // Built once per mount. The names come from constant tables and depend on neither the settings
  // nor the language, hence the empty dependency list.
  const fontOptions = React.useMemo<ComboboxOption[]>(() => buildFontOptions().map((name) => ({ value: name, label: name })), []);
  const { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing } = settings;
  const language = i18n.language;
  // A length as the page writes it: "13px", in French "13 px".
  const px = (value: number | string) => t('settings:terminalFonts.fontConfig.pixelValue', { value });

  // Shared by both step buttons and the slider. The slider's handler destructures the first entry
  // of an array, which may be undefined; that reads as null and is dropped. The range is enforced
  // here as well as by the disabled buttons: from a stored 23.5 the plus button is still enabled
  // and asks for 24.5, which is clamped to 24. Sizes are clamped but not rounded, so 13.5 would
  // pass as it is.
  const reportSize = (value: number | undefined) => {
    const size = readFontSize(value);
    if (size !== null) onSettingChange('fontSize', size);
  };
  // Takes text because the number field delivers text; the step buttons convert their sum with
  // `String` to use the same path. The value is clamped to 100–900 and then rounded to a full
  // hundred: "450" gives 4.5 units, rounds up to 5 and is reported as 500, while "950" is clamped
  // to 900. An emptied field has no digits, so nothing is reported and the stored weight stays.
  const reportWeight = (text: string) => {
    const weight = readFontWeight(text);
    if (weight !== null) onSettingChange('fontWeight', weight);
  };
  // Computed once so that the visible value and the slider's spoken text can't differ. It is
  // already text with sign and decimal separator, for example "+0,5" in German, which is why `px`
  // accepts strings as well as numbers. The upper caption adds its plus sign by hand for the same
  // look.
  const signedSpacing = formatSignedDecimal(letterSpacing, language);

  // Picking a font replaces the whole chain with that name plus the generic `monospace`: choosing
  // Menlo while the chain is SF Mono, Menlo, Monaco, monospace leaves Menlo, monospace. The
  // combobox shows only the first name, or an empty value for an empty chain, so the full chain is
  // printed below it.
  return (
    <TooltipProvider>
      <div className="flex flex-col gap-6">
        <div className="flex flex-col gap-2">
          <Label htmlFor={`${id}-family`}>{t('settings:terminalFonts.fontConfig.fontFamily')}</Label>
          <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.fontConfig.fontFamilyDescription')}</p>
          <Combobox
            id={`${id}-family`}
            value={fontFamily[0] ?? ''}
            onValueChange={(name) => onSettingChange('fontFamily', [name, 'monospace'])}
            options={fontOptions}
            placeholder={t('settings:terminalFonts.fontConfig.selectFont')}
            searchPlaceholder={t('settings:terminalFonts.fontConfig.searchFont')}
            emptyMessage={t('settings:terminalFonts.fontConfig.noFonts')}
          />
          <p className="text-xs text-muted-foreground" data-testid="font-chain">
            {t('settings:terminalFonts.fontConfig.fontChain')} <span className="font-mono">{fontFamily.join(', ')}</span>
          </p>
        </div>

        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between">
            <Label>{t('settings:terminalFonts.fontConfig.fontSize')}</Label>
            <div className="flex items-center gap-2">
              <StepButton
                direction="decrease"
                label={t('settings:terminalFonts.fontConfig.decreaseFontSize', { step: FONT_SIZE_STEP })}
                disabled={fontSize <= FONT_SIZE_MIN}
                onClick={() => reportSize(fontSize - FONT_SIZE_STEP)}
              />
              <span className="min-w-12 text-center font-mono text-sm" data-testid="font-size-value">
                {px(fontSize)}
              </span>
              <StepButton
                direction="increase"
                label={t('settings:terminalFonts.fontConfig.increaseFontSize', { step: FONT_SIZE_STEP })}
                disabled={fontSize >= FONT_SIZE_MAX}
                onClick={() => reportSize(fontSize + FONT_SIZE_STEP)}
              />
            </div>
          </div>
          <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.fontConfig.fontSizeDescription')}</p>
          <Slider
            min={FONT_SIZE_MIN}
            max={FONT_SIZE_MAX}
            step={FONT_SIZE_STEP}
            value={[fontSize]}
            onValueChange={([value]) => reportSize(value)}
            thumbLabel={t('settings:terminalFonts.fontConfig.fontSize')}
            thumbValueText={`${fontSize} ${t('settings:terminalFonts.fontConfig.pixels')}`}
          />
          <Bounds min={px(FONT_SIZE_MIN)} max={px(FONT_SIZE_MAX)} />
        </div>

        <div className="flex flex-col gap-2">
          <Label htmlFor={`${id}-weight`}>{t('settings:terminalFonts.fontConfig.fontWeight')}</Label>
          <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.fontConfig.fontWeightDescription')}</p>
          <div className="flex items-center gap-3">
            <StepButton
              direction="decrease"
              label={t('settings:terminalFonts.fontConfig.decreaseFontWeight', { step: FONT_WEIGHT_STEP })}
              disabled={fontWeight <= FONT_WEIGHT_MIN}
              onClick={() => reportWeight(String(fontWeight - FONT_WEIGHT_STEP))}
            />
            <Input
              id={`${id}-weight`}
              type="number"
              className="w-28 font-mono"
              min={FONT_WEIGHT_MIN}
              max={FONT_WEIGHT_MAX}
              step={FONT_WEIGHT_STEP}
              value={fontWeight}
              onChange={(event) => reportWeight(event.target.value)}
            />
            <StepButton
              direction="increase"
              label={t('settings:terminalFonts.fontConfig.increaseFontWeight', { step: FONT_WEIGHT_STEP })}
              disabled={fontWeight >= FONT_WEIGHT_MAX}
              onClick={() => reportWeight(String(fontWeight + FONT_WEIGHT_STEP))}
            />
          </div>
          <p className="text-xs text-muted-foreground">{t('settings:terminalFonts.fontConfig.commonWeights')}</p>
        </div>

        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between">
            <Label>{t('settings:terminalFonts.fontConfig.lineHeight')}</Label>
            <span className="font-mono text-sm" data-testid="line-height-value">{formatDecimal(lineHeight, language)}</span>
          </div>
          <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.fontConfig.lineHeightDescription')}</p>
          <Slider
            min={LINE_HEIGHT_MIN}
            max={LINE_HEIGHT_MAX}
            step={LINE_HEIGHT_STEP}
            value={[lineHeight]}
            onValueChange={([value]) => {
              // Adding steps of 0.1 in binary floating point leaves noise. `readLineHeight` clamps
              // to 1–2 and rounds to a tenth, so 1.2000000000000002 is stored as 1.2.
              const next = readLineHeight(value);
              if (next !== null) onSettingChange('lineHeight', next);
            }}
            thumbLabel={t('settings:terminalFonts.fontConfig.lineHeight')}
            thumbValueText={formatDecimal(lineHeight, language)}
          />
          {/* The bounds keep one decimal, in the language's number format like the description above them. */}
          <Bounds min={formatDecimal(LINE_HEIGHT_MIN, language, 1)} max={formatDecimal(LINE_HEIGHT_MAX, language, 1)} />
        </div>

        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between">
            <Label>{t('settings:terminalFonts.fontConfig.letterSpacing')}</Label>
            <span className="font-mono text-sm" data-testid="letter-spacing-value">{px(signedSpacing)}</span>
          </div>
          <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.fontConfig.letterSpacingDescription')}</p>
          <Slider
            min={LETTER_SPACING_MIN}
            max={LETTER_SPACING_MAX}
            step={LETTER_SPACING_STEP}
            value={[letterSpacing]}
            onValueChange={([value]) => {
              // The reader rounds to 0.1, finer than the slider's step of 0.5, so each slider stop
              // such as -1.5 passes unchanged. A change of the slider step to something finer than
              // a tenth would be rounded away here.
              const next = readLetterSpacing(value);
              if (next !== null) onSettingChange('letterSpacing', next);
            }}
            thumbLabel={t('settings:terminalFonts.fontConfig.letterSpacing')}
            thumbValueText={`${signedSpacing} ${t('settings:terminalFonts.fontConfig.pixels')}`}
          />
          <Bounds min={px(LETTER_SPACING_MIN)} max={px(`+${LETTER_SPACING_MAX}`)} />
        </div>
      </div>
    </TooltipProvider>
  );
}
