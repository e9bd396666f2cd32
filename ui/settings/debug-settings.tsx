// The debug section: the error-reporting switch (saved at once, apart from the dialog's Save), the
// log folder, the debug report for bug reports, and what the core knows of recent errors.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Check, Copy, FolderOpen, Loader2, RefreshCw, Shield } from 'lucide-react';
import { notifySentryStateChanged, saveSettings, useSettingsStore } from '../base/stores/settings-store';
import { Button } from '../base/ui-kit/button';
import { Label } from '../base/ui-kit/label';
import { Switch } from '../base/ui-kit/switch';
import { getDebugBridge, type DebugInfo } from './debug-bridge';
import { DebugInfoPanels } from './debug-info-panels';
import { SettingsSection } from '../base/ui-kit/settings-section';
import { ErrorAlert } from '../base/ui-kit/error-alert';
import { messageOf } from '../../shared/error-text';
import { failureText } from '../base/lib/core-text';

/**
 * Exported so that the test advances its clock by exactly the time the timer uses.
 */
export const COPIED_CONFIRMATION_MS = 2000;

/** Asks the core for its debug record; no core or an answer that is no record is a failure. */
async function fetchDebugInfo(fallback: string): Promise<DebugInfo> {
  const bridge = getDebugBridge();
  // The thrown text is the caller's own translated message, so the same helper reads as a failed
  // copy in one place and a failed load in another.
  if (!bridge) throw new Error(fallback);
  const info = await bridge.getDebugInfo();
  if (!info) throw new Error(fallback);
  return info;
}

/**
 * Three buttons and a switch share one error slot, so a newer message replaces an older one. Each
 * action is asynchronous and may finish after the section has closed; state changes after an await
 * are therefore guarded by isMounted. Loaded info stays until another load succeeds, so a failed
 * reload leaves the earlier panels in place next to the error.
 */
export function DebugSettings() {
  const { t } = useTranslation('settings');
  // Each text is used twice: thrown when there is nothing better to say, and passed as the
  // fallback when a caught failure has no usable message.
  const [loadFailed, copyFailed, openFailed] = [t('debug.loadFailed'), t('debug.copyFailed'), t('debug.openLogsFailed')];
  // Only an explicit false counts as off; a setting that was never stored shows the switch on.
  const isSentryEnabled = useSettingsStore((s) => s.settings.sentryEnabled !== false);
  const [info, setInfo] = React.useState<DebugInfo | null>(null);
  const [isLoading, setLoading] = React.useState(false);
  const [isCopied, setCopied] = React.useState(false);
  const [isSavingSwitch, setSavingSwitch] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const isMounted = React.useRef(true);
  // A ref, because the timer's handle must survive renders without causing one.
  const copiedTimer = React.useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  React.useEffect(() => {
    // Set again here and not only in useRef: under React's Strict Mode the cleanup runs once
    // before the effect is repeated, and the ref would stay false, silencing every later update.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      clearTimeout(copiedTimer.current);
    };
  }, []);

  // The one way for the actions to show a failure after an await. A message that arrives after
  // closing is dropped.
  const report = (message: string) => {
    if (isMounted.current) setError(message);
  };

  const toggleErrorReporting = async (enabled: boolean) => {
    // Clearing the error and disabling the switch happen before the await, so a second toggle
    // cannot start while the first is being saved.
    setError(null);
    setSavingSwitch(true);
    // The store changes only when the core took the value, so the switch never shows an unsaved state.
    const saved = await saveSettings({ sentryEnabled: enabled });
    // Released before the result is looked at, so a refused save also gives the switch back.
    if (isMounted.current) setSavingSwitch(false);
    if (!saved) {
      report(t('debug.errorReporting.saveFailed', 'Failed to save error reporting setting'));
      return;
    }
    // Reached only after a confirmed save, and not tied to isMounted: the core has to learn the
    // new state even if the section has closed meanwhile.
    notifySentryStateChanged(enabled);
  };

  const openLogsFolder = async () => {
    try {
      const bridge = getDebugBridge();
      if (!bridge) throw new Error(openFailed);
      const answer = await bridge.openLogsFolder();
      // A refusal comes back as an answer, not as an exception, so the catch below would miss it.
      // A missing answer is treated as a refusal too.
      if (!answer?.success) report(failureText(t, answer, openFailed));
    } catch (failure) {
      report(messageOf(failure, openFailed));
    }
  };

  // The core has no clipboard of its own: it builds the report and the page writes it.
  const copyDebugInfo = async () => {
    try {
      const { debugReport } = await fetchDebugInfo(copyFailed);
      // A missing report or a page without clipboard access is turned into an exception, so all
      // copy failures leave through the same catch.
      if (!debugReport || !navigator.clipboard?.writeText) throw new Error(copyFailed);
      await navigator.clipboard.writeText(debugReport);
      // The cleanup has already run by then, so a timer started after it would never be cleared.
      if (!isMounted.current) return;
      setCopied(true);
      // The button stays enabled until a copy succeeds, so two copies can overlap. If they finish
      // at 0 and 500 ms, dropping the first timer keeps the confirmation until 2500 ms instead of
      // ending it at 2000.
      clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), COPIED_CONFIRMATION_MS);
    } catch (failure) {
      report(messageOf(failure, copyFailed));
    }
  };

  const loadDebugInfo = async () => {
    setLoading(true);
    setError(null);
    try {
      const loaded = await fetchDebugInfo(loadFailed);
      if (isMounted.current) setInfo(loaded);
    } catch (failure) {
      report(messageOf(failure, loadFailed));
    } finally {
      // In finally, so that a failed load enables the button again as well.
      if (isMounted.current) setLoading(false);
    }
  };

  return (
    <SettingsSection title={t('debug.title')} description={t('debug.description')}>
      <div className="flex items-center justify-between gap-4 rounded-lg border border-border p-4">
        <div className="flex items-start gap-3">
          <Shield className="mt-0.5 h-5 w-5 shrink-0 text-muted-foreground" aria-hidden="true" />
          <div className="flex flex-col gap-1">
            <Label htmlFor="debug-error-reporting" className="cursor-pointer">
              {t('debug.errorReporting.label')}
            </Label>
            <p id="debug-error-reporting-description" className="text-sm text-muted-foreground">
              {t('debug.errorReporting.description')}
            </p>
          </div>
        </div>
        <Switch
          id="debug-error-reporting"
          checked={isSentryEnabled}
          disabled={isSavingSwitch}
          aria-describedby="debug-error-reporting-description"
          onCheckedChange={(checked) => void toggleErrorReporting(checked)}
        />
      </div>

      <div className="flex flex-wrap gap-2">
        <Button variant="outline" onClick={() => void openLogsFolder()}>
          <FolderOpen className="h-4 w-4" aria-hidden="true" />
          {t('debug.openLogsFolder')}
        </Button>
        <Button variant="outline" onClick={() => void copyDebugInfo()} disabled={isCopied}>
          {isCopied ? <Check className="h-4 w-4 text-success" aria-hidden="true" /> : <Copy className="h-4 w-4" aria-hidden="true" />}
          {isCopied ? t('debug.copied') : t('debug.copyDebugInfo')}
        </Button>
        <Button variant="outline" onClick={() => void loadDebugInfo()} disabled={isLoading}>
          {isLoading ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <RefreshCw className="h-4 w-4" aria-hidden="true" />}
          {t('debug.loadInfo')}
        </Button>
      </div>

      {error && (
        <ErrorAlert>{error}</ErrorAlert>
      )}

      {info && <DebugInfoPanels info={info} />}

      <div className="rounded-lg bg-muted/40 p-4 text-sm">
        <p className="font-medium">{t('debug.helpTitle')}</p>
        <p className="mt-1 text-muted-foreground">{t('debug.helpText')}</p>
      </div>
    </SettingsSection>
  );
}
