// The core side of the message passing: one handler per request channel, any number of
// listeners per command channel, and the dispatch of frames arriving from a page.
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { unpackArgs } from '../../shared/bridge-protocol';
import type { CommandListener, HandleOptions, HandlerOf, IpcEvent, IpcRouter, PageHandle, RequestHandler, ResultRefusal } from './types';
import { encodeFailure, encodeResult, encodeThrown, errorText, parsePageFrame } from './bridge-frames';
import type { Logger } from './logger';

const TABLE_CHANNELS: ReadonlySet<string> = new Set(Object.values(IPC_CHANNELS));

/** Channels of the bridge that stand outside the table but are still legitimate. */
export const EXTRA_BRIDGE_CHANNELS: readonly string[] = ['scan-ollama-models', 'download-ollama-model'];

export class BridgeRouter implements IpcRouter {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<CommandListener>>();
  private readonly knownChannels: Set<string>;
  /** The answers still being worked out, for work that gives way to them (`whenIdle`). */
  private readonly answering = new Set<Promise<unknown>>();
  private lastAnswer: number | undefined;
  /** Kept past a handler's removal: a quit removes the handlers, and a request then still gets its channel's kind of answer. */
  private readonly resultChannels = new Set<string>();
  private readonly checkedChannels = new Set<string>();
  private refusal: ResultRefusal | undefined;

  constructor(private readonly log: Logger, extraChannels: readonly string[] = EXTRA_BRIDGE_CHANNELS) {
    this.knownChannels = new Set([...TABLE_CHANNELS, ...extraChannels]);
  }

  handle<Ch extends string>(channel: Ch, fn: HandlerOf<Ch>, options: HandleOptions = {}): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, fn as RequestHandler);
    if (options.answersResult) this.resultChannels.add(channel);
    if (options.checksArguments) this.checkedChannels.add(channel);
    else this.checkedChannels.delete(channel);
  }

  /**
   * Every later request is refused with `refusal` instead of being served: a quit has begun and
   * tears down what the handlers would use. A channel answering a result answers it as its
   * failure, with its key; any other fails the request with its text.
   */
  refuseRequests(refusal: ResultRefusal): void {
    this.refusal = refusal;
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Every channel something answers or listens on now, whether the table names it or not. */
  servedChannels(): string[] {
    return [...new Set([...this.handlers.keys(), ...[...this.listeners].filter(([, set]) => set.size > 0).map(([channel]) => channel)])];
  }

  /** Whether the channel's handler checks its arguments before it runs (registered through the core's request group). */
  checksArguments(channel: string): boolean {
    return this.handlers.has(channel) && this.checkedChannels.has(channel);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  on(channel: string, fn: CommandListener): () => void {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    // A wrapper per registration, so the same function registered twice is removed once per remover.
    const entry: CommandListener = (event, ...args) => fn(event, ...args);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /**
   * Handles one text frame from a page. `reply` receives the encoded answer of a request.
   * Never throws: bad frames are logged, and a refused request whose id reads is answered with
   * the reason, since the page would otherwise wait for it until its own time limit.
   */
  dispatch(sender: PageHandle, text: string, reply: (encoded: string) => void): void {
    const parsed = parsePageFrame(text);
    if (!parsed.ok) {
      this.log.warn(`[IPC] Refused a frame from the page: ${parsed.reason}`);
      if (parsed.id !== undefined) reply(encodeFailure(parsed.id, `Refused the request: ${parsed.reason}`));
      return;
    }
    const frame = parsed.frame;
    const event: IpcEvent = { sender };
    const args = unpackArgs(frame.args, frame.u);
    if (frame.t === 'cmd') {
      this.runCommand(frame.ch, event, args);
      return;
    }
    if (this.refusal) {
      reply(this.resultChannels.has(frame.ch) ? encodeResult(frame.id, this.refusal) : encodeFailure(frame.id, this.refusal.error));
      return;
    }
    const handler = this.handlers.get(frame.ch);
    if (!handler) {
      reply(encodeFailure(frame.id, `No handler registered for '${frame.ch}'`));
      return;
    }
    let outcome: unknown;
    try {
      outcome = handler(event, ...args);
    } catch (error) {
      reply(encodeThrown(frame.id, error));
      return;
    }
    const answer = Promise.resolve(outcome).then(
      (value) => reply(encodeResult(frame.id, value)),
      (error: unknown) => reply(encodeThrown(frame.id, error)),
    );
    this.answering.add(answer);
    void answer.finally(() => {
      this.answering.delete(answer);
      this.lastAnswer = performance.now();
    });
  }

  /** Requests being answered now. */
  answeringCount(): number {
    return this.answering.size;
  }

  /** When the last answer went out (`performance.now()`); undefined before the first. */
  lastAnsweredAt(): number | undefined {
    return this.lastAnswer;
  }

  /**
   * Resolves once the requests being answered now are answered, or after `maxWaitMs`: background
   * work waits here so that a page's request does not queue behind it, and not for longer, since a
   * request may wait on the user for minutes (a sign-in in the browser).
   */
  whenIdle(maxWaitMs = 250): Promise<void> {
    if (this.answering.size === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, maxWaitMs);
      void Promise.allSettled([...this.answering]).then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private runCommand(channel: string, event: IpcEvent, args: unknown[]): void {
    const set = this.listeners.get(channel);
    if (!set || set.size === 0) {
      if (!this.knownChannels.has(channel)) this.log.warn(`[IPC] Refused a command on unknown channel '${channel}'`);
      return;
    }
    for (const listener of [...set]) {
      try {
        const result: unknown = listener(event, ...args);
        if (result instanceof Promise) result.catch((error: unknown) => this.log.error(`[IPC] Listener of '${channel}' failed: ${errorText(error)}`));
      } catch (error) {
        this.log.error(`[IPC] Listener of '${channel}' failed: ${errorText(error)}`);
      }
    }
  }
}
