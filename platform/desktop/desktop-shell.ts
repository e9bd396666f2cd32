// Puts the loopback shell together: lifecycle, router, host, main window and the OS services.
// The core's entry builds one of these and hands its parts to the handler modules.
import { join } from 'node:path';
import { APP_ROOT, getUserDataPath } from './app-paths';
import { AppLifecycle } from './app-lifecycle';
import { BridgeRouter } from './ipc-router';
import { startDesktopHost, type DesktopHost, type DesktopHostOptions } from './desktop-host';
import { listenOnSavedPort } from './host-port';
import { SocketMainWindow } from './main-window';
import { openAppWindow, type OpenedWindow } from './browser-launcher';
import { createCommandFinder, runCommand, type CommandFinder, type CommandRunner } from './command-runner';
import { createOsOpener, type OsOpener } from './os-opener';
import { createDialogService, type DialogService } from './dialogs';
import { createInPageChooser, type InPageChooserService } from './in-page-chooser';
import { createNotifier, type Notifier } from './notifier';
import { createSafeStorage, type SafeStorage } from './safe-storage';
import { createFileKeyStore, osKeyStore, type MoveAside, type WriteFileAtomic } from './key-stores';
import { consoleLogger, type Logger } from './logger';
import type { MainWindow, MainWindowGetter, WindowBounds } from './types';
import { SHELL_CHANNELS } from '../../shared/shell-channels';

export const HOST_PORT_NAME = 'host-port';

export interface DesktopShellOptions {
  log?: Logger;
  userDataPath?: string;
  /** The built UI folder; dist/ui of the project by default. */
  uiDir?: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  run?: CommandRunner;
  find?: CommandFinder;
  graceMs?: number;
  /** The id of this core's data-folder lock, for the host's handshake. */
  instanceId?: string;
  /** How a file of the shell's that does not read (the key file, the host port) is moved aside: the core's one move. */
  moveAside: MoveAside;
  /** How the key file is written: the core's atomic writer. */
  writeFileAtomic: WriteFileAtomic;
}

export interface DesktopShell {
  readonly lifecycle: AppLifecycle;
  readonly router: BridgeRouter;
  readonly getMainWindow: MainWindowGetter;
  readonly userDataPath: string;
  readonly dialogs: DialogService;
  readonly notifier: Notifier;
  readonly openExternal: OsOpener;
  readonly safeStorage: SafeStorage;
  readonly log: Logger;
  /** Starts serving; the host exists from here on. */
  listen(options?: Pick<DesktopHostOptions, 'pageLanguage'>): Promise<DesktopHost>;
  /** Where a host-port file that did not read was moved by `listen`, to be told. */
  readonly portFileSetAside: string | undefined;
  /** Opens the main window in a browser. */
  openWindow(options?: { bounds?: WindowBounds; browser?: string }): Promise<void>;
  /** Fires when the main window has closed for good. */
  onWindowClosed(fn: () => void): () => void;
}

export async function createDesktopShell(options: DesktopShellOptions): Promise<DesktopShell> {
  const log = options.log ?? consoleLogger;
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runCommand;
  const find = options.find ?? createCommandFinder(env, platform);
  const userDataPath = options.userDataPath ?? getUserDataPath(env, platform);
  const uiDir = options.uiDir ?? join(APP_ROOT, 'dist', 'ui');

  const lifecycle = new AppLifecycle(log);
  const router = new BridgeRouter(log);
  let browser: OpenedWindow | null = null;
  let host: DesktopHost | null = null;
  let portFileSetAside: string | undefined;
  const windowClosedListeners = new Set<() => void>();
  const mainWindow = new SocketMainWindow({ graceMs: options.graceMs, closeBrowser: () => browser?.stop() });
  mainWindow.onClosed(() => {
    for (const fn of [...windowClosedListeners]) fn();
  });
  const getMainWindow: MainWindowGetter = () => (mainWindow.isDestroyed() ? null : (mainWindow as MainWindow));
  router.handle(SHELL_CHANNELS.TAKE_OVER, (event) => mainWindow.takeOver(event.sender));

  const openExternal = createOsOpener(run, platform);
  const chooser: InPageChooserService = createInPageChooser(router, getMainWindow);
  const dialogs = createDialogService({ platform, env, run, find, inPage: chooser.choose, log });
  const notifier = createNotifier({ run, find, getMainWindow, onPage: (fn) => mainWindow.onPage(fn), log, platform });
  const safeStorage = await createSafeStorage({
    osStore: await osKeyStore(platform, find, run, env),
    fileStore: createFileKeyStore(userDataPath, { write: options.writeFileAtomic, moveAside: options.moveAside }),
    log,
  });

  lifecycle.on('will-quit', async () => {
    router.removeHandler(SHELL_CHANNELS.TAKE_OVER);
    mainWindow.dispose();
    chooser.dispose();
    browser?.stop();
    await host?.close();
  });

  return {
    lifecycle,
    router,
    getMainWindow,
    userDataPath,
    dialogs,
    notifier,
    openExternal,
    safeStorage,
    log,
    get portFileSetAside() {
      return portFileSetAside;
    },
    async listen(listenOptions = {}) {
      if (host) return host;
      const start = (port?: number) =>
        startDesktopHost({
          uiDir,
          router,
          log,
          port,
          instanceId: options.instanceId,
          boot: { debug: env.DEBUG === 'true', platform },
          pageLanguage: listenOptions.pageLanguage,
          onPage: (page) => mainWindow.attach(page),
        });
      const moveAside: MoveAside = async (path, reason) => (portFileSetAside = await options.moveAside(path, reason));
      host = await listenOnSavedPort(join(userDataPath, HOST_PORT_NAME), start, log, options.writeFileAtomic, moveAside);
      return host;
    },
    async openWindow(open = {}) {
      if (!host) throw new Error('The host is not listening yet');
      browser = await openAppWindow({
        url: host.startUrl,
        userDataPath,
        bounds: open.bounds ?? { width: 1400, height: 900 },
        find,
        opener: openExternal,
        log,
        configuredBrowser: open.browser,
        env,
      });
    },
    onWindowClosed(fn) {
      windowClosedListeners.add(fn);
      return () => windowClosedListeners.delete(fn);
    },
  };
}

