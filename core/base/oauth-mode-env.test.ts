/*
 * Checks that a profile with one `ANTHROPIC_` key leaves nothing to blank, while an empty one
 * blanks all seven account variables.
 */
import { describe, expect, it } from 'vitest';
import { getOAuthModeClearVars } from './oauth-mode-env';

describe('getOAuthModeClearVars', () => {
  it.each([
    [{ ANTHROPIC_BASE_URL: 'http://proxy' }, 0],
    [{}, 7],
  ])('getOAuthModeClearVars(%j) blanks %d variables', (profile, count) => {
    const cleared = getOAuthModeClearVars(profile);
    expect(Object.keys(cleared)).toHaveLength(count);
    expect(Object.values(cleared).every((v) => v === '')).toBe(true);
  });
});
