// The wizard screen that picks the IDE and terminal worktrees open in, from what the core finds
// installed and the names this side knows.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Check, Code, Info, Loader2, RefreshCw, Terminal } from 'lucide-react';
import { getBridge } from '../base/bridge';
import { useSettingsStore } from '../base/stores/settings-store';
import type { AppSettings } from '../base/types';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent } from '../base/ui-kit/card';
import { ErrorAlert } from '../base/ui-kit/error-alert';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { getDevToolsBridge } from '../settings/devtools-bridge';
import {
  buildIdeOptions,
  buildTerminalOptions,
  CUSTOM_TOOL_ID,
  DEFAULT_IDE_ID,
  DEFAULT_TERMINAL_ID,
  detectedToolNames,
  toolOptionLabel,
  type DetectedTools,
  type ToolOption,
} from '../settings/devtools-options';
import { errorMessageOr } from '../../shared/error-text';
import i18n from '../base/i18n';
import { failureText } from '../base/lib/core-text';

export { IDE_NAMES, TERMINAL_NAMES } from '../settings/devtools-options';

export interface DevToolsStepProps {
  onNext: () => void;
  onBack: () => void;
}

type ToolUpdate = Pick<AppSettings, 'preferredIDE' | 'preferredTerminal' | 'customIDEPath' | 'customTerminalPath'>;

const storedText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Sends the choice; an absent path goes as null, the marker that removes the stored one. `saveFailed` stands for a refusal that says nothing. */
async function saveToolChoice(update: ToolUpdate, saveFailed: string): Promise<string | null> {
  const bridge = getBridge();
  if (typeof bridge?.saveSettings !== 'function') return saveFailed;
  const wire = Object.fromEntries(Object.entries(update).map(([key, value]) => [key, value ?? null]));
  const answer = await bridge.saveSettings(wire);
  return answer?.success ? null : failureText(i18n.t, answer, saveFailed);
}

interface ToolChoiceProps {
  id: string;
  icon: React.ReactNode;
  label: string;
  placeholder: string;
  note: string;
  options: ToolOption[];
  value: string;
  onValueChange: (value: string) => void;
  disabled: boolean;
  customLabel: string;
  customPlaceholder: string;
  customPath: string;
  onCustomPathChange: (path: string) => void;
}

function ToolChoice({ id, icon, label, placeholder, note, options, value, onValueChange, disabled, customLabel, customPlaceholder, customPath, onCustomPathChange }: ToolChoiceProps) {
  const { t } = useTranslation('onboarding');
  // A stored id that neither list holds stays the choice; the trigger shows it rather than nothing.
  const chosen = options.find((option) => option.value === value);
  const shown = chosen ? toolOptionLabel(t, chosen) : value;
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id} className="flex items-center gap-2">
        {icon}
        {label}
      </Label>
      <Select value={value} onValueChange={onValueChange} disabled={disabled}>
        <SelectTrigger id={id} aria-describedby={`${id}-note`}>
          <SelectValue placeholder={placeholder}>{shown}</SelectValue>
        </SelectTrigger>
        <SelectContent>
          {options.map((option) => (
            <SelectItem key={option.value} value={option.value}>
              <span className="flex items-center gap-2">
                {toolOptionLabel(t, option)}
                {option.detected && <Check className="h-3.5 w-3.5 text-success" role="img" aria-label={t('devtools.detected')} />}
              </span>
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <p id={`${id}-note`} className="text-xs text-muted-foreground">
        {note}
      </p>
      {value === CUSTOM_TOOL_ID && (
        <div className="mt-1 flex flex-col gap-2">
          <Label htmlFor={`${id}-custom-path`}>{customLabel}</Label>
          <Input
            id={`${id}-custom-path`}
            value={customPath}
            placeholder={customPlaceholder}
            spellCheck={false}
            autoComplete="off"
            disabled={disabled}
            onChange={(event) => onCustomPathChange(event.target.value)}
          />
        </div>
      )}
    </div>
  );
}

export function DevToolsStep({ onNext, onBack }: DevToolsStepProps) {
  const { t } = useTranslation(['onboarding', 'common']);
  // The stored values seed the screen once; later store changes do not move what the user sees.
  const [initial] = React.useState(() => useSettingsStore.getState().settings);
  const [preferredIDE, setPreferredIDE] = React.useState(() => storedText(initial.preferredIDE) ?? DEFAULT_IDE_ID);
  const [preferredTerminal, setPreferredTerminal] = React.useState(() => storedText(initial.preferredTerminal) ?? DEFAULT_TERMINAL_ID);
  const [customIDEPath, setCustomIDEPath] = React.useState(() => (typeof initial.customIDEPath === 'string' ? initial.customIDEPath : ''));
  const [customTerminalPath, setCustomTerminalPath] = React.useState(() => (typeof initial.customTerminalPath === 'string' ? initial.customTerminalPath : ''));
  const [detectedTools, setDetectedTools] = React.useState<DetectedTools | null>(null);
  const [isDetecting, setIsDetecting] = React.useState(true);
  const [isSaving, setIsSaving] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  // Only the latest detection may write state, and none once the step has been left.
  const latestDetection = React.useRef(0);
  // A detection only proposes an editor while the user has not picked one on this screen.
  const hasPickedIDE = React.useRef(false);
  const pickIDE = React.useCallback((id: string) => {
    hasPickedIDE.current = true;
    setPreferredIDE(id);
  }, []);
  const isMounted = React.useRef(true);

  const detectTools = React.useCallback(async () => {
    const request = ++latestDetection.current;
    const isCurrent = () => isMounted.current && latestDetection.current === request;
    setIsDetecting(true);
    const bridge = getDevToolsBridge();
    if (typeof bridge?.worktreeDetectTools !== 'function') {
      console.warn('[DevToolsStep] Detection API not available, using fallback');
      setIsDetecting(false);
      return;
    }
    try {
      const answer = await bridge.worktreeDetectTools();
      if (!isCurrent()) return;
      const detected = answer?.success ? (answer.data ?? null) : null;
      if (detected) {
        setDetectedTools(detected);
        if (!hasPickedIDE.current && !storedText(useSettingsStore.getState().settings.preferredIDE) && detected.ides.length > 0) {
          setPreferredIDE(detected.ides[0].id);
        }
      }
    } catch (failure) {
      console.error('Failed to detect tools:', failure);
    } finally {
      if (isCurrent()) setIsDetecting(false);
    }
  }, []);

  React.useEffect(() => {
    isMounted.current = true;
    void detectTools();
    return () => {
      isMounted.current = false;
    };
  }, [detectTools]);

  const handleSave = async () => {
    setIsSaving(true);
    setError(null);
    const update: ToolUpdate = {
      preferredIDE,
      preferredTerminal,
      customIDEPath: preferredIDE === CUSTOM_TOOL_ID ? customIDEPath : undefined,
      customTerminalPath: preferredTerminal === CUSTOM_TOOL_ID ? customTerminalPath : undefined,
    };
    try {
      const failure = await saveToolChoice(update, t('devtools.saveFailed'));
      if (failure === null) {
        useSettingsStore.getState().updateSettings(update);
        onNext();
      } else if (isMounted.current) {
        setError(failure);
      }
    } catch (failure) {
      if (isMounted.current) setError(errorMessageOr(failure, t('devtools.unknownError')));
    } finally {
      if (isMounted.current) setIsSaving(false);
    }
  };

  const summary = detectedTools ? detectedToolNames(detectedTools) : null;

  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 py-6">
      <div className="flex flex-col items-center gap-2 text-center">
        <div className="flex h-14 w-14 items-center justify-center rounded-full bg-primary/10 text-primary">
          <Code className="h-7 w-7" aria-hidden="true" />
        </div>
        <h2 className="text-2xl font-semibold">{t('devtools.title')}</h2>
        <p className="text-sm text-muted-foreground">{t('devtools.description')}</p>
      </div>

      {isDetecting ? (
        <div className="flex items-center justify-center gap-2 py-8 text-sm text-muted-foreground" role="status">
          <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
          {t('devtools.detecting')}
        </div>
      ) : (
        <div className="flex flex-col gap-6">
          {error && <ErrorAlert>{error}</ErrorAlert>}

          <Card className="border-info/40 bg-info/5">
            <CardContent className="flex gap-3 p-4">
              <Info className="mt-0.5 h-5 w-5 shrink-0 text-info" aria-hidden="true" />
              <div className="space-y-1">
                <p className="font-medium">{t('devtools.whyConfigure')}</p>
                <p className="text-sm text-muted-foreground">{t('devtools.whyConfigureDescription')}</p>
              </div>
            </CardContent>
          </Card>

          <div className="flex justify-end">
            <Button variant="outline" size="sm" onClick={() => void detectTools()}>
              <RefreshCw className="h-4 w-4" aria-hidden="true" />
              {t('devtools.detectAgain')}
            </Button>
          </div>

          <ToolChoice
            id="onboarding-devtools-ide"
            icon={<Code className="h-4 w-4" aria-hidden="true" />}
            label={t('devtools.ide.label')}
            placeholder={t('devtools.ide.placeholder')}
            note={t('devtools.ide.description')}
            options={buildIdeOptions(detectedTools)}
            value={preferredIDE}
            onValueChange={pickIDE}
            disabled={isSaving}
            customLabel={t('devtools.ide.customPath')}
            customPlaceholder="/path/to/your/ide"
            customPath={customIDEPath}
            onCustomPathChange={setCustomIDEPath}
          />

          <ToolChoice
            id="onboarding-devtools-terminal"
            icon={<Terminal className="h-4 w-4" aria-hidden="true" />}
            label={t('devtools.terminal.label')}
            placeholder={t('devtools.terminal.placeholder')}
            note={t('devtools.terminal.description')}
            options={buildTerminalOptions(detectedTools)}
            value={preferredTerminal}
            onValueChange={setPreferredTerminal}
            disabled={isSaving}
            customLabel={t('devtools.terminal.customPath')}
            customPlaceholder="/path/to/your/terminal"
            customPath={customTerminalPath}
            onCustomPathChange={setCustomTerminalPath}
          />

          {summary && (
            <div className="rounded-lg border border-border bg-muted/40 p-4 text-sm" data-testid="onboarding-devtools-summary">
              <p className="font-medium">{t('devtools.detectedSummary')}</p>
              <ul className="mt-2 list-disc pl-5 text-muted-foreground">
                {summary.length > 0
                  ? summary.map((name, index) => <li key={`${name}-${index}`}>{name}</li>)
                  : <li>{t('devtools.noToolsDetected')}</li>}
              </ul>
            </div>
          )}
        </div>
      )}

      <div className="flex items-center justify-between border-t border-border pt-4">
        <Button variant="ghost" onClick={onBack}>
          {t('common:buttons.back')}
        </Button>
        <Button onClick={() => void handleSave()} disabled={isDetecting || isSaving}>
          {isSaving ? (
            <>
              <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden="true" />
              {t('common:buttons.saving')}
            </>
          ) : (
            t('devtools.saveAndContinue')
          )}
        </Button>
      </div>
    </div>
  );
}
