/*
 * Checks the icon lookup for known, unknown and missing names in one ordered comparison.
 */
import { describe, expect, it } from 'vitest';
import { Brain, Scale, Settings2, Zap } from 'lucide-react';
import { profileIconOf } from './agent-profile-icons';

describe('agent profile icons', () => {
  it('falls back to the screen’s own icon for unknown or missing names, never to an inherited key', () => {
    // 'toString' exists on every plain object, so a bare index lookup would return a function
    // instead of the fallback.
    expect([profileIconOf('Zap', Scale), profileIconOf('Settings2', Brain), profileIconOf('Rocket', Scale), profileIconOf(undefined, Brain), profileIconOf('toString', Scale)]).toEqual([Zap, Settings2, Scale, Brain, Scale]);
  });
});
