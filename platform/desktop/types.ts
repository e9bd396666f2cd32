// The contract between the core and the desktop-shell stand-in. Core modules are written
// against these shapes only, so tests can hand them a fake window or router.
import type { AnswerOf, ContractChannel } from '../../shared/contract';

/** What a handler or listener learns about the call besides its arguments. */
export interface IpcEvent {
  /** The page that sent the message; events sent to it reach only that page. */
  readonly sender: PageHandle;
}

export type RequestHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
export type CommandListener = (event: IpcEvent, ...args: unknown[]) => void;

/**
 * The handler of a request channel: its arguments come from the page, so they stay unknown until
 * the handler has checked them; its answer must be the one the channel's contract names.
 */
export type HandlerOf<Ch extends string> = Ch extends ContractChannel
  ? (event: IpcEvent, ...args: unknown[]) => AnswerOf<Ch> | Promise<AnswerOf<Ch>>
  : RequestHandler;

/**
 * The inner function of a registration helper: it receives what the helper hands it and answers
 * what the channel's contract names. (Typed as a whole function, so literal answers keep their
 * `success: true`.)
 */
export type AnsweringFn<Ch extends string, Args extends unknown[] = unknown[]> = Ch extends ContractChannel
  ? (...args: Args) => AnswerOf<Ch> | Promise<AnswerOf<Ch>>
  : (...args: Args) => unknown;

/** Like AnsweringFn, for helpers that wrap the data of a successful answer themselves. */
export type DataFn<Ch extends string, Args extends unknown[] = unknown[]> = Ch extends ContractChannel
  ? (...args: Args) => Promise<Extract<AnswerOf<Ch>, { success: true }>['data']>
  : (...args: Args) => Promise<unknown>;

export interface HandleOptions {
  /** The channel's answer is a result, which can carry a refusal (`{ success: false, … }`). */
  answersResult?: boolean;
  /** The handler checks the call against its channel's schema before anything else runs. */
  checksArguments?: boolean;
}

/** A refusal as a result carries it; its key names its text in the page's tables. */
export interface ResultRefusal {
  success: false;
  error: string;
  errorKey?: string;
}

/** Core side of the message passing: one handler per request channel, listeners for commands. */
export interface IpcRouter {
  handle<Ch extends string>(channel: Ch, fn: HandlerOf<Ch>, options?: HandleOptions): void;
  removeHandler(channel: string): void;
  on(channel: string, fn: CommandListener): () => void;
}

/** The page loaded in a window. `send` throws once the page is gone (message contains "destroyed"). */
export interface PageHandle {
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
  /** Runs `fn` once the page is gone (its socket closed); answers the function that stops watching. */
  onClose?(fn: () => void): () => void;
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
  /** Fires whenever a page becomes the window's page: a load, a reload, a take-over. */
  onPage?(fn: (page: PageHandle) => void): () => void;
}

/** Handed to every handler module and service instead of the window itself. */
export type MainWindowGetter = () => MainWindow | null;
