// The contract between the core and the desktop-shell stand-in. Core modules are written
// against these shapes only, so tests can hand them a fake window or router.

/** What a handler or listener learns about the call besides its arguments. */
export interface IpcEvent {
  /** The page that sent the message; events sent to it reach only that page. */
  readonly sender: PageHandle;
}

export type RequestHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
export type CommandListener = (event: IpcEvent, ...args: unknown[]) => void;

/** Core side of the message passing: one handler per request channel, listeners for commands. */
export interface IpcRouter {
  handle(channel: string, fn: RequestHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, fn: CommandListener): () => void;
}

/** The page loaded in a window. `send` throws once the page is gone (message contains "destroyed"). */
export interface PageHandle {
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

export interface WindowBounds {
  width: number;
  height: number;
}

/** The main window as core modules see it. */
export interface MainWindow {
  isDestroyed(): boolean;
  /** The page shown in the window; null while no page is connected. */
  readonly page: PageHandle | null;
  focus(): void;
  close(): void;
  /** Fires once when the window is gone (its socket closed and not back within the grace time). */
  onClosed(fn: () => void): () => void;
}

/** Handed to every handler module and service instead of the window itself. */
export type MainWindowGetter = () => MainWindow | null;
