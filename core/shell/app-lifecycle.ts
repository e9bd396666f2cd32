// How the running core answers the shell's lifecycle: the window closing, a second start asking
// for a window, the signals, and the teardown before quit, once, in reverse order of making.
import { installSignalHandlers, type HeldSignals } from '../../platform/desktop/app-lifecycle';
import { OPEN_WINDOW_SIGNAL } from '../../platform/desktop/single-instance';
import { messageOf } from '../../shared/error-text';
import { fail } from '../base/ipc-result';
import { stopAgentsOnWindowClose } from './main-window';
import { createTeardown, type TeardownStep } from './teardown';
import type { AppServices } from './app-services';
import type { RunServices } from './run-services';
import type { ConsoleCapture } from './quiet-console';
import { planEditsLanded } from '../tasks/plan-writers';
import { HELD_PLAN_EDITS_MS } from '../tasks/services';

/** What the ready body made; empty until it ran. */
export interface RuntimeSlot {
  run?: RunServices;
  disposeHandlers?: () => void;
}

export interface LifecycleInputs {
  app: AppServices;
  runtime: RuntimeSlot;
  /** Timers of the start-up steps. */
  timers: Set<NodeJS.Timeout>;
  instanceLock: { release(): Promise<void> };
  console?: ConsoleCapture;
  /**
   * SIGINT and SIGTERM quit, and a second start's signal opens a window (the real entry only): the
   * quit signals held since the start's first moment, which the lifecycle answers from here on.
   */
  signals: HeldSignals | undefined;
  exitOnQuit?: boolean;
}

export interface AppLifecycleHooks {
  /** True once quitting began: start-up steps still to come do not start. */
  readonly quitting: boolean;
}

function teardownSteps({ app, runtime, timers, instanceLock, console: capture }: LifecycleInputs): TeardownStep[] {
  const { appLog, accounts, shell } = app;
  return [
    ['update checks', () => app.updater.stopPeriodicUpdates()],
    ['usage monitor', () => (accounts.usageMonitor.stop(), shell.log.info('[main] Usage monitor stopped'))],
    ['start-up timers', () => timers.forEach((timer) => clearTimeout(timer))],
    ['task starts', () => runtime.run?.starter.dispose()],
    ['agents', () => runtime.run?.agentManager.dispose()],
    ['plan edits held behind runs', () => planEditsLanded(undefined, HELD_PLAN_EDITS_MS)],
    ['changelog generations', () => app.changelogService.dispose()],
    ['planning runs', () => app.planning.dispose()],
    ['GitHub reviews and polling', () => app.github.dispose()],
    ['task watchers', async () => (app.taskLogService.stopAllWatching(), await app.fileWatcher.unwatchAll())],
    ['terminals', async () => (app.stopNameRateLimits(), app.terminalNames.dispose(), await app.terminals.shutdown())],
    ['PTY daemon client', () => (app.ptyDaemonClient.shutdown(), shell.log.info('[main] PTY daemon client shutdown complete'))],
    ['accounts', () => accounts.dispose()],
    ['request handlers', () => runtime.disposeHandlers?.()],
    ['Python environment', () => app.toolchain.dispose()],
    ['crash reporting', () => app.crashReporter.dispose()],
    ['log file', async () => (app.removeErrorLogging(), await appLog.dispose(), capture?.release())],
    ['data folder lock', () => instanceLock.release()],
  ];
}

export function installAppLifecycle(inputs: LifecycleInputs): AppLifecycleHooks {
  const { app, runtime } = inputs;
  const { shell, platform } = app;
  const { lifecycle, log } = shell;
  let quitting = false;

  // Closing the window stops the agents at once, then quits. The loopback shell has no dock icon
  // to bring a window back with, so macOS quits too rather than leaving a core nobody can reach.
  shell.onWindowClosed(() => {
    log.info('[main] Window closed');
    stopAgentsOnWindowClose(runtime.run?.agentManager ?? null, log);
    void lifecycle.windowAllClosed().then(() => lifecycle.quit());
  });

  const teardown = createTeardown(() => teardownSteps(inputs));
  lifecycle.on('before-quit', () => {
    quitting = true;
    // What a request would begin now, the teardown ends under it; the page is told why, in its words.
    shell.router.refuseRequests(fail('The app is quitting', 'errors:core.appQuitting'));
    return teardown();
  });
  const removeSignals = inputs.signals ? installSignalHandlers(lifecycle, log, undefined, undefined, inputs.signals) : () => {};
  // A second start on this data folder asks for a window; only this core knows its token.
  const openOnRequest = () => {
    if (quitting) return;
    log.info('[main] Another start asked for a window');
    shell.openWindow().catch((error: unknown) => log.error(`[main] Could not open the window: ${messageOf(error)}`));
  };
  if (inputs.signals && platform !== 'win32') process.on(OPEN_WINDOW_SIGNAL, openOnRequest);
  lifecycle.on('quit', () => {
    removeSignals();
    process.off(OPEN_WINDOW_SIGNAL, openOnRequest);
    if (inputs.exitOnQuit) setImmediate(() => process.exit(0));
  });

  return {
    get quitting() {
      return quitting;
    },
  };
}
