// One bound for the tests' waits on a state, set before any test file runs. vitest's own defaults
// (a second for vi.waitFor and expect.poll, as for Testing Library's waitFor and findBy) are
// shorter than a spawned process or a rendered screen takes on a busy machine; a wait only
// ever takes as long as its state takes to come, so the bound costs nothing but on a failure.
import { vi } from 'vitest';

export const WAIT_BOUND_MS = 15_000;

const bounded = Symbol.for('taskloom.waitBound');
type Bounded = typeof vi.waitFor & { [bounded]?: true };

if (!(vi.waitFor as Bounded)[bounded]) {
  const waitFor = vi.waitFor.bind(vi);
  const withBound = ((callback, options) => waitFor(callback, typeof options === 'number' ? { timeout: options } : { timeout: WAIT_BOUND_MS, ...options })) as Bounded;
  withBound[bounded] = true;
  vi.waitFor = withBound;
}
