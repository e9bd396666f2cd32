// At the real entry the terminal is for the user: the start-up summary and errors. Every other
// console line of the core and its libraries goes to the log file instead, including the lines
// written before the log file is open (errors among those reach the terminal at once).
import type { AppLog } from './log-service';

type Level = 'debug' | 'info' | 'warn' | 'error';
type Method = 'debug' | 'info' | 'log' | 'warn' | 'error' | 'trace';

const LEVEL_OF: Record<Method, Level> = { debug: 'debug', info: 'info', log: 'info', warn: 'warn', error: 'error', trace: 'debug' };
/** Lines kept until the log file opens; a start-up that logs more than this has bigger problems. */
const EARLY_LINE_LIMIT = 2000;

export interface ConsoleCapture {
  /** The console's own methods, which still reach the terminal. */
  readonly terminal: Pick<Console, 'log' | 'warn' | 'error'>;
  /** Sends the held lines, then every later one, to the log. */
  attach(log: AppLog): void;
  /** Gives the console its own methods back. */
  release(): void;
}

export function captureConsole(target: Console = console): ConsoleCapture {
  const methods = Object.keys(LEVEL_OF) as Method[];
  const own = Object.fromEntries(methods.map((m) => [m, target[m]])) as Record<Method, (...args: unknown[]) => void>;
  let early: Array<[Level, unknown[]]> | null = [];
  let sink: AppLog | null = null;
  for (const method of methods) {
    target[method] = (...args: unknown[]) => {
      const level = LEVEL_OF[method];
      if (sink) sink[level](...args);
      // An error before the log file opens may be the reason it never opens: show it at once.
      else if (level === 'error') own.error.apply(target, args);
      else if (early && early.length < EARLY_LINE_LIMIT) early.push([level, args]);
    };
  }
  return {
    terminal: { log: own.log.bind(target), warn: own.warn.bind(target), error: own.error.bind(target) },
    attach(log) {
      sink = log;
      for (const [level, args] of early ?? []) log[level](...args);
      early = null;
    },
    release() {
      for (const method of methods) target[method] = own[method];
      sink = null;
      early = null;
    },
  };
}
