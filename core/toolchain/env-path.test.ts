/*
 * Pins two rules: spellings of PATH collapse into one key, where an exact `PATH` beats the others,
 * and merging changes the Python record, dropping entries the base already has, while the base's
 * value stays.
 */
import { describe, expect, it } from 'vitest';
import { mergePythonEnvPath, normalizeEnvPathKey } from './env-path';

describe('environment merging', () => {
  it.each([
    [{ Path: 'a', PATH: 'b' }, { PATH: 'b' }],
    [{ Path: 'a', path: 'c' }, { PATH: 'a' }],
    [{ HOME: '/h' }, { HOME: '/h' }],
  ])('normalizeEnvPathKey(%j)', (input, expected) => {
    expect(normalizeEnvPathKey({ ...input })).toEqual(expected);
  });

  it('puts the Python record’s own entries in front of the base PATH', () => {
    const base = { PATH: 'A:B' };
    const py: Record<string, string> = { Path: 'X:A' };
    mergePythonEnvPath(base, py, ':');
    expect(py).toEqual({ PATH: 'X:A:B' });
    expect(base.PATH).toBe('A:B');
  });
});
