// Bridge methods are data: each row names the method, its channel, its kind and its parameters,
// and one builder turns a factory's rows into functions. Only a few rows add behaviour.
import type { AnswerOf, ArgsOf, ContractChannel, EventArgsOf } from '../../shared/contract';
import type { BridgeConsole, BridgeTransport, EventListener } from './transport-types';

type ArgumentRule = (args: unknown[]) => unknown[];

type AnyFunction = (...args: any[]) => unknown;

export interface RequestRow<N extends string = string, Ch extends string = string, B extends AnyFunction | undefined = AnyFunction | undefined> {
  readonly kind: 'request';
  readonly name: N;
  readonly channel: Ch;
  /** Parameter names; the method sends exactly these positions, a left-out one as undefined. */
  readonly params: readonly string[];
  readonly rule?: ArgumentRule;
  /** Replaces the plain forwarding for the few methods that do more (cancellable, result dropped). */
  readonly build?: (context: BuildContext) => B;
}

export interface CommandRow<N extends string = string, Ch extends string = string> {
  readonly kind: 'command';
  readonly name: N;
  readonly channel: Ch;
  readonly params: readonly string[];
}

export interface EventRow<N extends string = string, Ch extends string = string> {
  readonly kind: 'event';
  readonly name: N;
  readonly channel: Ch;
  /** How many values a fixed-position subscription hands its callback. */
  readonly positions?: number;
}

export type MethodRow = RequestRow | CommandRow | EventRow;
export type MethodKind = MethodRow['kind'];

/**
 * pass-through: the callback receives every value the core sends.
 * fixed: exactly the positions of the row, extra values dropped and missing ones undefined.
 */
export type EventShape = 'pass-through' | 'fixed';

export interface BuildContext {
  readonly transport: BridgeTransport;
  readonly console: BridgeConsole;
  readonly channel: string;
  readonly params: readonly string[];
}

const splitParams = (params: string): string[] => params.split(' ').filter(Boolean);

export function req<N extends string, Ch extends ContractChannel, B extends AnyFunction | undefined = undefined>(
  name: N,
  channel: Ch,
  params = '',
  extra: { rule?: ArgumentRule; build?: (context: BuildContext) => B } = {},
): RequestRow<N, Ch, B> {
  return { kind: 'request', name, channel, params: splitParams(params), ...extra };
}

export function cmd<N extends string, Ch extends ContractChannel>(name: N, channel: Ch, params = ''): CommandRow<N, Ch> {
  return { kind: 'command', name, channel, params: splitParams(params) };
}

export function evt<N extends string, Ch extends ContractChannel>(name: N, channel: Ch, positions?: number): EventRow<N, Ch> {
  return { kind: 'event', name, channel, positions };
}

/** Exactly `count` values: extra ones dropped, missing ones undefined. */
export function fitPositions(values: readonly unknown[], count: number): unknown[] {
  const out = values.slice(0, count);
  while (out.length < count) out.push(undefined);
  return out;
}

/** A request as the page calls it: the contract's arguments, answered by the contract's answer. */
export type RequestMethod<Ch extends ContractChannel> = (...args: ArgsOf<Ch>) => Promise<AnswerOf<Ch>>;
export type CommandMethod<Ch extends ContractChannel> = (...args: ArgsOf<Ch>) => void;
export type Subscription<Ch extends ContractChannel> = (callback: (...args: EventArgsOf<Ch>) => void) => () => void;

type MethodOf<R> =
  R extends RequestRow<string, infer Ch extends ContractChannel, infer B>
    ? B extends AnyFunction
      ? B
      : RequestMethod<Ch>
    : R extends CommandRow<string, infer Ch extends ContractChannel>
      ? CommandMethod<Ch>
      : R extends EventRow<string, infer Ch extends ContractChannel>
        ? Subscription<Ch>
        : never;

export type MethodsOf<Rows extends readonly MethodRow[]> = {
  [R in Rows[number] as R['name']]: MethodOf<R>;
};

export interface AreaOptions {
  events: EventShape;
  console: BridgeConsole;
}

export function buildMethods<const Rows extends readonly MethodRow[]>(
  transport: BridgeTransport,
  rows: Rows,
  options: AreaOptions,
): MethodsOf<Rows> {
  const methods: Record<string, unknown> = {};
  for (const row of rows) methods[row.name] = buildMethod(transport, row, options);
  return methods as MethodsOf<Rows>;
}

function buildMethod(transport: BridgeTransport, row: MethodRow, options: AreaOptions): unknown {
  const { channel } = row;
  switch (row.kind) {
    case 'request': {
      if (row.build) return row.build({ transport, console: options.console, channel, params: row.params });
      const arity = row.params.length;
      const rule = row.rule;
      return (...args: unknown[]) => {
        const fitted = fitPositions(args, arity);
        return transport.invoke(channel, ...(rule ? rule(fitted) : fitted));
      };
    }
    case 'command': {
      const arity = row.params.length;
      return (...args: unknown[]): void => {
        transport.send(channel, ...fitPositions(args, arity));
      };
    }
    case 'event': {
      const positions = row.positions;
      if (options.events === 'fixed' && positions === undefined) {
        throw new Error(`Event method ${row.name} needs its positions`);
      }
      return (callback: EventListener): (() => void) => {
        const listener: EventListener =
          options.events === 'fixed' ? (...values) => callback(...fitPositions(values, positions ?? 0)) : (...values) => callback(...values);
        const remove = transport.on(channel, listener);
        return () => {
          remove();
        };
      };
    }
  }
}
