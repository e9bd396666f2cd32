// A read-only terminal that shows the current font settings on a sample session.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { debounce } from './debounce';
import type { TerminalFontConfig } from './font-config';
import { PREVIEW_SAMPLE } from './preview-sample';
import { createXtermPreview, previewOptionsOf, type CreatePreviewEmulator, type PreviewEmulator } from './preview-emulator';
import { DEFAULT_TERMINAL_THEME } from './terminal-theme';
import { labelTerminalInput } from '../../base/lib/terminal-input-label';

export const PREVIEW_UPDATE_DELAY_MS = 300;
export const PREVIEW_REFIT_DELAY_MS = 100;

export interface LivePreviewTerminalProps {
  settings: TerminalFontConfig;
  /** The emulator to draw with; tests hand in a fake. */
  createEmulator?: CreatePreviewEmulator;
}

const hasSize = (element: HTMLElement | null): element is HTMLElement => !!element && element.clientWidth > 0 && element.clientHeight > 0;

export function LivePreviewTerminal({ settings, createEmulator = createXtermPreview }: LivePreviewTerminalProps) {
  const { t } = useTranslation();
  const regionRef = React.useRef<HTMLDivElement>(null);
  const emulatorRef = React.useRef<PreviewEmulator | null>(null);
  const settingsRef = React.useRef(settings);
  settingsRef.current = settings;

  const fitIfSized = React.useCallback(() => {
    if (hasSize(regionRef.current)) emulatorRef.current?.fit();
  }, []);

  // One debounced update and one debounced refit for the life of the preview; both read the latest
  // settings and emulator when they run, so a rebuild in between is picked up.
  const [scheduleUpdate, cancelUpdate] = React.useMemo(
    () =>
      debounce(() => {
        const emulator = emulatorRef.current;
        if (!emulator) return;
        emulator.update(previewOptionsOf(settingsRef.current));
        if (hasSize(regionRef.current)) emulator.fit();
      }, PREVIEW_UPDATE_DELAY_MS),
    [],
  );
  const [scheduleRefit, cancelRefit] = React.useMemo(() => debounce(fitIfSized, PREVIEW_REFIT_DELAY_MS), [fitIfSized]);

  const { cursorAccentColor, cursorBlink, cursorStyle, fontSize, fontWeight, letterSpacing, lineHeight } = settings;

  // These options are rebuilt rather than set in place: the emulator re-measures its cells only at creation.
  React.useEffect(() => {
    const region = regionRef.current;
    if (!region) return;
    const emulator = createEmulator(region, previewOptionsOf(settingsRef.current), PREVIEW_SAMPLE);
    emulatorRef.current = emulator;
    const frame = requestAnimationFrame(() => {
      if (hasSize(region)) emulator.fit();
    });
    return () => {
      cancelAnimationFrame(frame);
      emulator.dispose();
      if (emulatorRef.current === emulator) emulatorRef.current = null;
    };
  }, [createEmulator, cursorAccentColor, cursorBlink, cursorStyle, fontSize, fontWeight, letterSpacing, lineHeight]);

  // After the emulator is (re)built, which makes its input anew.
  const inputLabel = t('terminal:inputLabel');
  React.useEffect(
    () => labelTerminalInput(regionRef.current, inputLabel),
    [inputLabel, createEmulator, cursorAccentColor, cursorBlink, cursorStyle, fontSize, fontWeight, letterSpacing, lineHeight],
  );

  React.useEffect(() => {
    scheduleUpdate();
  }, [settings, scheduleUpdate]);

  React.useEffect(() => {
    const region = regionRef.current;
    if (!region || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => scheduleRefit());
    observer.observe(region);
    return () => observer.disconnect();
  }, [scheduleRefit]);

  React.useEffect(
    () => () => {
      cancelUpdate();
      cancelRefit();
    },
    [cancelUpdate, cancelRefit],
  );

  return (
    <div className="flex flex-col gap-2">
      <div className="overflow-x-auto rounded-lg border border-border p-2" style={{ backgroundColor: DEFAULT_TERMINAL_THEME.background }}>
        <div
          ref={regionRef}
          role="region"
          aria-label={t('settings:terminalFonts.preview.ariaLabel')}
          className="h-[500px] w-full min-w-[500px]"
          style={{ backgroundColor: DEFAULT_TERMINAL_THEME.background }}
        />
      </div>
      <p className="text-xs text-muted-foreground">{t('settings:terminalFonts.preview.infoText')}</p>
    </div>
  );
}
