// Edits the cursor's shape, blinking and accent colour, with a still drawing of the chosen cursor.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../base/ui-kit/button';
import { Label } from '../../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../base/ui-kit/select';
import { Switch } from '../../base/ui-kit/switch';
import { TooltipProvider } from '../../base/ui-kit/tooltip';
import { cn } from '../../base/lib/cn';
import { isValidCursorStyle, type CursorStyle } from './font-config';
import { HoverText } from './hover-text';
import type { ConfigPanelProps } from './panel-types';
import { toPickerColor } from './panel-values';


/**
 * The array order is the order in the menu. `name` and `description` are translation keys,
 * resolved with `t` at render so they follow the language. The type rejects an unknown `value` but
 * does not notice a missing style: a new `CursorStyle` must be added here by hand to be offered.
 */
const STYLE_ITEMS: readonly { value: CursorStyle; name: string; description: string }[] = [
  { value: 'block', name: 'settings:terminalFonts.cursorConfig.styleBlock', description: 'settings:terminalFonts.cursorConfig.styleBlockDescription' },
  { value: 'underline', name: 'settings:terminalFonts.cursorConfig.styleUnderline', description: 'settings:terminalFonts.cursorConfig.styleUnderlineDescription' },
  { value: 'bar', name: 'settings:terminalFonts.cursorConfig.styleBar', description: 'settings:terminalFonts.cursorConfig.styleBarDescription' },
];

/**
 * Reset stores this concrete colour through the ordinary setting change; it does not remove the
 * setting.
 */
const RESET_COLOR = '#000000';

/**
 * Draws the cursor as one coloured span inside a small box. Blinking is not passed in, so the
 * drawing stays still whatever that setting says.
 */
function CursorPreview({ style, color }: { style: CursorStyle; color: string }) {
  // As a `Record` over `CursorStyle`, this fails to compile when a style has no shape. The class
  // names are written out whole because Tailwind finds them by scanning the source text. `1ch` is
  // the width of the font's zero, so block and underline take their width from the `font-mono
  // text-sm` of the box; the bar is a fixed `w-0.5`, 0.125rem.
  const shape: Record<CursorStyle, string> = {
    block: 'left-0 top-0 h-full w-[1ch]',
    underline: 'bottom-0 left-0 h-0.5 w-[1ch]',
    bar: 'left-1 top-0 h-full w-0.5',
  };
  // `relative` makes the box the reference for the span's absolute offsets; without it the shape
  // would be placed against some outer element. The colour is an inline style because it is a
  // runtime value, for which no class can be prepared.
  return (
    <div className="relative h-6 w-10 rounded border border-border bg-[#0B0B0F] font-mono text-sm" data-testid="cursor-preview" data-cursor-style={style}>
      <span className={cn('absolute', shape[style])} style={{ backgroundColor: color }} />
    </div>
  );
}

/**
 * Keeps no draft of its own: each control reports one key and its new value through
 * `onSettingChange`, and the change becomes visible when the parent passes new `settings`. A
 * parent that ignores the call leaves the controls as they were.
 */
export function CursorConfigPanel({ settings, onSettingChange }: ConfigPanelProps) {
  const { t } = useTranslation();
  // Prefix for the element ids, so labels and descriptions find their own controls even when the
  // panel is rendered more than once on a page.
  const id = React.useId();
  const { cursorStyle, cursorBlink, cursorAccentColor } = settings;
  // Undefined for a style that is not in the list. The select and the line below it then show the
  // raw value, and the preview falls back to `block`.
  const current = STYLE_ITEMS.find((item) => item.value === cursorStyle);

  // The colour is shown in three ways: the picker gets it through `toPickerColor`, the text beside
  // it is the stored value in capitals, and the preview uses the stored value directly. React's
  // `onChange` on a colour input follows the input event, so dragging in the picker can report
  // many values in a row, each passed on at once.
  return (
    <TooltipProvider>
      <div className="flex flex-col gap-6">
        <div className="flex flex-col gap-2">
          <Label htmlFor={`${id}-style`}>{t('settings:terminalFonts.cursorConfig.cursorStyle')}</Label>
          <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.cursorConfig.cursorStyleDescription')}</p>
          <Select
            value={cursorStyle}
            onValueChange={(value) => {
              // The select hands over a plain string. The check narrows it to `CursorStyle`, and a
              // value that fails it is dropped, leaving the setting unchanged.
              if (isValidCursorStyle(value)) onSettingChange('cursorStyle', value);
            }}
          >
            <SelectTrigger id={`${id}-style`}>
              <SelectValue placeholder={t('settings:terminalFonts.cursorConfig.selectStyle')}>{current ? t(current.name) : cursorStyle}</SelectValue>
            </SelectTrigger>
            <SelectContent>
              {STYLE_ITEMS.map((item) => (
                <SelectItem key={item.value} value={item.value}>
                  <span className="flex flex-col">
                    <span>{t(item.name)}</span>
                    <span className="text-xs text-muted-foreground">{t(item.description)}</span>
                  </span>
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <p className="text-xs text-muted-foreground" data-testid="current-cursor-style">
            {t('settings:terminalFonts.cursorConfig.currentStyle')} {current ? t(current.name) : cursorStyle}
          </p>
        </div>

        <div className="flex flex-col gap-2">
          <div className="flex items-center justify-between gap-4">
            <div className="flex flex-col gap-1">
              <Label htmlFor={`${id}-blink`}>{t('settings:terminalFonts.cursorConfig.cursorBlink')}</Label>
              <p className="text-sm text-muted-foreground">{t('settings:terminalFonts.cursorConfig.cursorBlinkDescription')}</p>
            </div>
            <Switch id={`${id}-blink`} checked={cursorBlink} onCheckedChange={(checked) => onSettingChange('cursorBlink', checked)} />
          </div>
          <p className="text-xs text-muted-foreground">
            {t('settings:terminalFonts.cursorConfig.blinkStatus')}{' '}
            <span className={cursorBlink ? 'text-success' : 'text-muted-foreground'}>{t(cursorBlink ? 'settings:terminalFonts.cursorConfig.enabled' : 'settings:terminalFonts.cursorConfig.disabled')}</span>
          </p>
        </div>

        <div className="flex flex-col gap-2">
          <Label htmlFor={`${id}-color`}>{t('settings:terminalFonts.cursorConfig.cursorAccentColor')}</Label>
          <p id={`${id}-color-description`} className="text-sm text-muted-foreground">
            {t('settings:terminalFonts.cursorConfig.cursorAccentColorDescription')}
          </p>
          <div className="flex items-center gap-3">
            <HoverText text={t('settings:terminalFonts.cursorConfig.pickColor')}>
              <input
                id={`${id}-color`}
                type="color"
                className="h-9 w-12 cursor-pointer rounded border border-border bg-transparent p-0.5"
                aria-label={t('settings:terminalFonts.cursorConfig.cursorAccentColor')}
                aria-describedby={`${id}-color-description`}
                value={toPickerColor(cursorAccentColor)}
                onChange={(event) => onSettingChange('cursorAccentColor', event.target.value)}
              />
            </HoverText>
            <span className="font-mono text-sm" data-testid="cursor-color-value">{cursorAccentColor.toUpperCase()}</span>
            <HoverText text={t('settings:terminalFonts.cursorConfig.resetColor')}>
              <Button variant="outline" size="sm" onClick={() => onSettingChange('cursorAccentColor', RESET_COLOR)}>
                {t('settings:terminalFonts.cursorConfig.reset')}
              </Button>
            </HoverText>
          </div>
          <div className="flex items-center gap-2 text-sm text-muted-foreground">
            <span>{t('settings:terminalFonts.cursorConfig.preview')}</span>
            <CursorPreview style={current?.value ?? 'block'} color={cursorAccentColor} />
          </div>
        </div>
      </div>
    </TooltipProvider>
  );
}
