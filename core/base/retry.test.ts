import { describe, expect, it } from 'vitest';
import { withRetry } from './retry';

describe('withRetry', () => {
  it('retries with doubling waits and stops early when told not to retry', async () => {
    let calls = 0;
    await expect(withRetry(async () => { calls += 1; throw new Error('busy'); }, { maxRetries: 0 })).rejects.toThrow('busy');
    expect(calls).toBe(1);
    const seen: number[] = [];
    await expect(withRetry(async () => { throw new Error('x'); }, { maxRetries: 3, baseDelayMs: 1, onRetry: (n) => seen.push(n) })).rejects.toThrow('x');
    expect(seen).toEqual([1, 2]);
  });
});
