// The UI's crash-report client. Reports pass a gate (settings loaded, reporting on) and the scrubber.
import * as Sentry from '@sentry/browser';
import { getBridge } from '../../base/bridge';
import { isSettingsLoaded, useSettingsStore } from '../../base/stores/settings-store';
import { processEvent, type CrashEvent } from './scrub';
import { crashReportsAllowed } from '../../../shared/crash-consent';

export { maskUserPaths, maskObjectPaths, processEvent } from './scrub';

/**
 * Turns true after Sentry.init has returned and is not reset here; captureException reads it to
 * choose between sending and console logging.
 */
const client: { started: boolean } = { started: false };

/**
 * Sentry discards an event when this hook returns null. An event raised before the settings have
 * loaded is dropped, not queued for later.
 */
export function beforeSend<E extends CrashEvent>(event: E): E | null {
  if (!isSettingsLoaded()) {
    console.info('[Sentry] Settings not loaded yet; report dropped');
    return null;
  }
  try {
    if (!crashReportsAllowed(useSettingsStore.getState().settings)) return null;
  } catch (error) {
    // A throw while reading consent counts as a refusal, so the event is dropped.
    console.error('[Sentry] Could not read settings; report dropped:', error);
    return null;
  }
  return processEvent(event);
}

export async function initSentryRenderer(): Promise<void> {
  const bridge = getBridge();
  if (!bridge) {
    console.info('[Sentry] No bridge: running outside the desktop shell, crash reporting skipped');
    return;
  }
  let config = { dsn: '', tracesSampleRate: 0, profilesSampleRate: 0 };
  try {
    config = await bridge.getSentryConfig();
  } catch (error) {
    // The failure is not rethrown: config keeps its starting values and the dsn check below
    // decides what happens.
    console.warn('[Sentry] Could not get the crash-report configuration:', error);
  }
  if (!config.dsn) {
    console.info('[Sentry] No endpoint configured; error reporting is off in the UI');
    return;
  }
  Sentry.init({
    dsn: config.dsn,
    enabled: true,
    tracesSampleRate: config.tracesSampleRate,
    // The gate runs for each event rather than once at start, so switching reporting off in the
    // settings applies to the next event without a restart.
    beforeSend: (event) => beforeSend(event as unknown as CrashEvent) as unknown as typeof event | null,
  });
  client.started = true;
  console.info(`[Sentry] Started (traces ${config.tracesSampleRate}, profiles ${config.profilesSampleRate})`);
}

/**
 * May be called before or without a started client; the error then goes to the console. A given
 * context travels under the name "additional".
 */
export function captureException(error: unknown, context?: Record<string, unknown>): void {
  if (!client.started) {
    console.error('[Sentry] Not captured (client not started):', error);
    return;
  }
  if (context) Sentry.captureException(error, { contexts: { additional: context } });
  else Sentry.captureException(error);
}
