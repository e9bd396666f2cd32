// Entry of the core process: builds the shell, registers the handlers, serves the window and
// quits in order. `startApp` is also how tests run the whole core in their own process.
import { pathToFileURL } from 'node:url';
import { createDesktopShell, type DesktopShellOptions } from '../platform/desktop/desktop-shell';
import { installSignalHandlers } from '../platform/desktop/app-lifecycle';
import type { BridgeRouter } from '../platform/desktop/ipc-router';
import type { MainWindowGetter } from '../platform/desktop/types';
import { setupIpcHandlers } from './shell/ipc-setup';

export interface StartAppOptions extends DesktopShellOptions {
  /** Command-line arguments after the script (`--no-open`). */
  args?: string[];
  /** SIGINT and SIGTERM quit the process: only for the real entry, not for tests in-process. */
  handleSignals?: boolean;
  /** Ends the process once the teardown has run (the real entry). */
  exitOnQuit?: boolean;
  /** Where the start-up line goes; standard output by default. */
  printLine?: (line: string) => void;
}

export interface RunningApp {
  /** The start address with the token. */
  url: string;
  port: number;
  router: BridgeRouter;
  getMainWindow: MainWindowGetter;
  quit(): Promise<void>;
}

export async function startApp(options: StartAppOptions = {}): Promise<RunningApp> {
  const args = options.args ?? [];
  const shell = await createDesktopShell(options);
  const { lifecycle, router, log } = shell;

  setupIpcHandlers(router, {
    getMainWindow: shell.getMainWindow,
    dialogs: shell.dialogs,
    notifier: shell.notifier,
    openExternal: shell.openExternal,
    safeStorage: shell.safeStorage,
    userDataPath: shell.userDataPath,
  });

  const host = await shell.listen();
  (options.printLine ?? ((line) => process.stdout.write(`${line}\n`)))(`Taskloom is running at ${host.startUrl}`);

  // The page's socket is the window: once it is gone for good there is nothing left to show.
  shell.onWindowClosed(() => {
    log.info('[main] Window closed');
    void lifecycle.windowAllClosed().then(() => lifecycle.quit());
  });
  const removeSignals = options.handleSignals ? installSignalHandlers(lifecycle, log) : () => {};
  lifecycle.on('quit', () => {
    removeSignals();
    if (options.exitOnQuit) setImmediate(() => process.exit(0));
  });

  await lifecycle.markReady();
  if (!args.includes('--no-open')) {
    try {
      await shell.openWindow();
    } catch (error) {
      log.error(`[main] Could not open the window: ${error instanceof Error ? error.message : String(error)}; open the address above`);
    }
  }

  return {
    url: host.startUrl,
    port: host.port,
    router,
    getMainWindow: shell.getMainWindow,
    quit: () => lifecycle.quit(),
  };
}

const isEntry = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isEntry) {
  startApp({ args: process.argv.slice(2), handleSignals: true, exitOnQuit: true }).catch((error: unknown) => {
    console.error('[main] Start-up failed:', error);
    process.exit(1);
  });
}
