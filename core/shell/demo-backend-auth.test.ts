import { describe, expect, it } from 'vitest';
import { allowDemoBackendWithoutLogin } from './demo-backend-auth';

describe('starting tasks on the demo backend', () => {
  class SignedOut {
    readonly name = 'nobody';
    hasValidAuth() {
      return false;
    }
    getActiveProfile() {
      return this.name;
    }
  }

  it.each([
    [true, true],
    [false, false],
  ])('with the demo backend in use (%s) a signed-out user may start: %s', async (isDemo, expected) => {
    const manager = allowDemoBackendWithoutLogin(new SignedOut(), () => isDemo);
    expect(await manager.hasValidAuth()).toBe(expected);
    expect(manager.getActiveProfile()).toBe('nobody');
  });

  it('keeps a real login valid whatever the backend', async () => {
    const manager = allowDemoBackendWithoutLogin({ hasValidAuth: async () => true }, () => false);
    expect(await manager.hasValidAuth()).toBe(true);
  });
});
