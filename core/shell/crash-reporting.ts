// Crash reports of the core: client set-up, the user's switch, the three channels, and the
// variables that hand the same configuration to child processes. The composition makes the one
// reporter and hands it to whoever reports. The client library is loaded only
// when a DSN is configured: it is most of the idle core's memory and does nothing without one.
import type * as SentryNode from '@sentry/node';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import type { IpcRouter } from '../../platform/desktop/types';
import { getAppVersion, isPackaged as platformIsPackaged } from '../../platform/desktop/app-paths';
import { readSettingsFileAsync } from '../base/settings-file';
import { requestGroup } from '../base/ipc-result';
import { processEvent } from './crash-scrubbing';
import type { CrashReportConfig } from '../../shared/types/app';
import { crashReportsAllowed } from '../../shared/crash-consent';
export type { CrashReportConfig } from '../../shared/types/app';

export { maskUserPaths, sanitizeForSentry, maskObjectPaths, processEvent, redactSecrets } from './crash-scrubbing';

export const PRODUCTION_TRACE_SAMPLE_RATE = 0.1;
/** The rates of the build of record; a build may replace them through the environment. */
const DEFAULT_TRACE_RATE_TEXT = '0.05';
const DEFAULT_PROFILE_RATE_TEXT = '0.1';

export interface CrashReporterOptions {
  env?: NodeJS.ProcessEnv;
  readSettings?: () => Record<string, unknown> | null | undefined | Promise<Record<string, unknown> | null | undefined>;
  isPackaged?: () => boolean;
  appVersion?: () => string;
  log?: { info(...a: unknown[]): void; warn(...a: unknown[]): void };
}

export function parseSampleRate(text: string | undefined, packaged: boolean): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (Number.isFinite(value) && value >= 0 && value <= 1) return value;
  return packaged ? PRODUCTION_TRACE_SAMPLE_RATE : 0;
}

type SentryClient = typeof SentryNode;

export interface BreadcrumbInput {
  category?: string;
  message?: string;
  level?: 'fatal' | 'error' | 'warning' | 'log' | 'info' | 'debug';
  data?: Record<string, unknown>;
}

export class CrashReporter {
  /** The loaded client library; null until a DSN made `init` load it. */
  client: SentryClient | null = null;
  private dsn = '';
  private tracesSampleRate = 0;
  private profilesSampleRate = 0;
  private enabledState = true;
  private clientStarted = false;
  private readonly env: NodeJS.ProcessEnv;
  private readonly log: { info(...a: unknown[]): void; warn(...a: unknown[]): void };

  constructor(private readonly options: CrashReporterOptions = {}) {
    this.env = options.env ?? process.env;
    this.log = options.log ?? console;
  }

  private isPackaged(): boolean {
    return (this.options.isPackaged ?? (() => platformIsPackaged(this.env)))();
  }

  private async readSettings(): Promise<Record<string, unknown>> {
    try {
      const stored = await (this.options.readSettings ?? (() => readSettingsFileAsync()))();
      return stored && typeof stored === 'object' ? stored : {};
    } catch {
      return {};
    }
  }

  /** The DSN is a setting (`sentryDsn`), else SENTRY_DSN; empty keeps reporting off. */
  private sentryDsnOf(settings: Record<string, unknown>): string {
    const fromSettings = settings.sentryDsn;
    if (typeof fromSettings === 'string' && fromSettings.trim() !== '') return fromSettings.trim();
    return (this.env.SENTRY_DSN ?? '').trim();
  }

  getTracesSampleRate(): number {
    return parseSampleRate(this.env.SENTRY_TRACES_SAMPLE_RATE ?? DEFAULT_TRACE_RATE_TEXT, this.isPackaged());
  }

  getProfilesSampleRate(): number {
    return parseSampleRate(this.env.SENTRY_PROFILES_SAMPLE_RATE ?? DEFAULT_PROFILE_RATE_TEXT, this.isPackaged());
  }

  /** Resolves once the client is running, at once when no DSN is configured. */
  async init(): Promise<void> {
    const settings = await this.readSettings();
    this.dsn = this.sentryDsnOf(settings);
    this.tracesSampleRate = this.getTracesSampleRate();
    this.profilesSampleRate = this.getProfilesSampleRate();
    this.enabledState = crashReportsAllowed(settings);
    const packaged = this.isPackaged();
    const enabled = this.dsn !== '' && (packaged || this.env.SENTRY_DEV === 'true');
    if (this.dsn === '') {
      this.log.info('[Sentry] No SENTRY_DSN configured - error reporting disabled');
      this.log.info('[Sentry] To enable: set SENTRY_DSN environment variable');
      return;
    }
    const Sentry = await import('@sentry/node');
    this.client = Sentry;
    Sentry.init({
      dsn: this.dsn,
      environment: packaged ? 'production' : 'development',
      release: `taskloom@${(this.options.appVersion ?? getAppVersion)()}`,
      tracesSampleRate: this.tracesSampleRate,
      enabled,
      integrations: (defaults) => [
        ...defaults.filter((i) => i.name !== 'OnUncaughtException'),
        // The core logs uncaught exceptions and keeps running; the client must not end it.
        Sentry.onUncaughtExceptionIntegration({ exitEvenIfOtherHandlersAreRegistered: false }),
      ],
      beforeSend: (event) => (this.enabledState ? processEvent(event) : null),
      // Transactions go through the same hook as errors, so the switch and the scrubbing apply.
      traceLifecycle: 'static',
      beforeSendTransaction: (event) => (this.enabledState ? processEvent(event) : null),
    });
    this.clientStarted = true;
    this.log.info(`[Sentry] Main process initialized (enabled: ${this.enabledState}, traces: ${this.tracesSampleRate}, profiles: ${this.profilesSampleRate})`);
  }

  setEnabled(enabled: boolean): void {
    this.enabledState = enabled;
    this.log.info(`[Sentry] Error reporting ${enabled ? 'enabled' : 'disabled'} (via IPC)`);
  }

  isEnabled(): boolean {
    return this.enabledState;
  }

  getConfig(): CrashReportConfig {
    return { dsn: this.dsn, tracesSampleRate: this.tracesSampleRate, profilesSampleRate: this.profilesSampleRate };
  }

  getCachedDsn(): string {
    return this.dsn;
  }

  /** Children report with the core's configuration, and never once the user switched reporting off. */
  // Every child start asks for these, so they come from the values cached at init rather than
  // from a settings read each time.
  getSentryEnvForSubprocess(): Record<string, string> {
    return {
      SENTRY_DSN: this.enabledState ? this.dsn : '',
      SENTRY_TRACES_SAMPLE_RATE: String(this.tracesSampleRate),
      SENTRY_PROFILES_SAMPLE_RATE: String(this.profilesSampleRate),
    };
  }

  /** Sends what is queued, then stops the client; the shell calls it at quit. */
  async dispose(timeoutMs = 2000): Promise<void> {
    if (!this.clientStarted || !this.client) return;
    this.clientStarted = false;
    try {
      await this.client.close(timeoutMs);
    } catch {
      // nothing more can be done at quit
    }
  }

  /** Adds a breadcrumb to the next report; crash reporting must never break its caller. */
  breadcrumb(breadcrumb: BreadcrumbInput): void {
    try {
      this.client?.addBreadcrumb(breadcrumb);
    } catch {
      // nothing to report it to
    }
  }

  captureException(error: unknown, context?: { tags?: Record<string, string>; extra?: Record<string, unknown> }): void {
    try {
      this.client?.captureException(error, context);
    } catch {
      // nothing to report it to
    }
  }
}

export function registerCrashReportHandlers(ipc: IpcRouter, reporter: CrashReporter): () => void {
  const requests = requestGroup(ipc);
  requests.add(
    ipc.on(IPC_CHANNELS.SENTRY_STATE_CHANGED, (_event, enabled) => {
      if (typeof enabled === 'boolean') reporter.setEnabled(enabled);
    }),
  );
  requests.answer(IPC_CHANNELS.GET_SENTRY_DSN, () => reporter.getCachedDsn());
  requests.answer(IPC_CHANNELS.GET_SENTRY_CONFIG, () => reporter.getConfig());
  return requests.dispose;
}
