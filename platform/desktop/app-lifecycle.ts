// Application lifecycle of the loopback shell: ready, before-quit, window-all-closed, will-quit
// and quit, with a quit that runs its teardown once and in order however often it is asked for.
import type { Logger } from './logger';
import { messageOf } from '../../shared/error-text';

export type LifecycleEvent = 'ready' | 'before-quit' | 'window-all-closed' | 'will-quit' | 'quit';
type Listener = () => void | Promise<void>;

export class AppLifecycle {
  private readonly listeners = new Map<LifecycleEvent, Listener[]>();
  private readyPromise: Promise<void> | null = null;
  private quitPromise: Promise<void> | null = null;
  private resolveReady!: () => void;
  private readonly readySignal = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(private readonly log: Logger) {}

  on(event: LifecycleEvent, fn: Listener): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(fn);
    this.listeners.set(event, list);
    return () => {
      const current = this.listeners.get(event);
      if (current) this.listeners.set(event, current.filter((entry) => entry !== fn));
    };
  }

  whenReady(): Promise<void> {
    return this.readySignal;
  }

  get isQuitting(): boolean {
    return this.quitPromise !== null;
  }

  /** Runs the ready listeners once, in registration order, awaiting each. */
  markReady(): Promise<void> {
    this.readyPromise ??= (async () => {
      await this.emit('ready');
      this.resolveReady();
    })();
    return this.readyPromise;
  }

  /** The main window has gone for good: listeners decide (the core quits except on macOS). */
  windowAllClosed(): Promise<void> {
    return this.emit('window-all-closed');
  }

  /** Starts the teardown once; later calls answer the same promise. */
  quit(): Promise<void> {
    this.quitPromise ??= (async () => {
      await this.emit('before-quit');
      await this.emit('will-quit');
      await this.emit('quit');
    })();
    return this.quitPromise;
  }

  private async emit(event: LifecycleEvent): Promise<void> {
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        await fn();
      } catch (error) {
        this.log.error(`[main] A '${event}' listener failed: ${messageOf(error)}`);
      }
    }
  }
}

/** The quit signals that came while the core started, before its lifecycle could answer them. */
export interface HeldSignals {
  /** The first that came, if any. */
  readonly first: NodeJS.Signals | undefined;
  /** Stops holding them: from here on the lifecycle answers. */
  stop(): void;
}

/**
 * From the first moment of a start: a SIGINT or SIGTERM is held rather than ending the process at
 * once, which would leave the tools the start runs (a key store's write) going on after the core
 * has gone. The start runs on to where its lifecycle answers, and the quit runs then.
 */
export function holdQuitSignals(log: Logger, target: Pick<NodeJS.Process, 'on' | 'off'> = process): HeldSignals {
  let first: NodeJS.Signals | undefined;
  const onSignal = (signal: NodeJS.Signals) => {
    log.info(`[main] ${signal} received while starting; quitting once the start's own work has ended`);
    first ??= signal;
  };
  target.on('SIGINT', onSignal);
  target.on('SIGTERM', onSignal);
  return {
    get first() {
      return first;
    },
    stop() {
      target.off('SIGINT', onSignal);
      target.off('SIGTERM', onSignal);
    },
  };
}

/**
 * SIGINT and SIGTERM quit in order, then exit 0; a second signal while quitting changes nothing.
 * Signals `held` since the start take over from there: one that came meanwhile quits now.
 */
export function installSignalHandlers(
  lifecycle: AppLifecycle,
  log: Logger,
  exit: (code: number) => void = (code) => process.exit(code),
  target: Pick<NodeJS.Process, 'on' | 'off'> = process,
  held?: HeldSignals,
): () => void {
  const onSignal = (signal: NodeJS.Signals) => {
    if (lifecycle.isQuitting) {
      log.info(`[main] ${signal} received while quitting; still shutting down`);
      return;
    }
    log.info(`[main] ${signal} received, quitting`);
    lifecycle.quit().then(
      () => exit(0),
      () => exit(1),
    );
  };
  target.on('SIGINT', onSignal);
  target.on('SIGTERM', onSignal);
  held?.stop();
  if (held?.first) onSignal(held.first);
  return () => {
    target.off('SIGINT', onSignal);
    target.off('SIGTERM', onSignal);
  };
}
