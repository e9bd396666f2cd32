// Blocking and asynchronous twins are written once, as generators that yield effects; a driver
// then runs every effect either blocking or awaited. This keeps both forms walking the same
// candidates in the same order with the same log lines, which callers rely on.

export interface Effect<T> {
  sync(): T;
  async(): Promise<T>;
}

export type Flow<T> = Generator<Effect<unknown>, T, unknown>;

/** `const x = yield* perform(effect)` inside a flow. */
export function* perform<T>(effect: Effect<T>): Generator<Effect<unknown>, T, unknown> {
  return (yield effect as Effect<unknown>) as T;
}

export function runSync<T>(flow: Flow<T>): T {
  let step = flow.next();
  while (!step.done) {
    let value: unknown;
    try {
      value = step.value.sync();
    } catch (error) {
      step = flow.throw(error);
      continue;
    }
    step = flow.next(value);
  }
  return step.value;
}

export async function runAsync<T>(flow: Flow<T>): Promise<T> {
  let step = flow.next();
  while (!step.done) {
    let value: unknown;
    try {
      value = await step.value.async();
    } catch (error) {
      step = flow.throw(error);
      continue;
    }
    step = flow.next(value);
  }
  return step.value;
}

export function effect<T>(sync: () => T, async: () => Promise<T>): Effect<T> {
  return { sync, async };
}
