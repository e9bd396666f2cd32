import { bindSafeSend, GuardedSender } from '../base/safe-send';
import { describe, expect, it, vi } from 'vitest';
import { startAccountsAndUsage } from './account-start';
import { fakeWindow } from '../base/test-support';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';

const send = bindSafeSend(new GuardedSender());

const logger = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('accounts at start-up', () => {
  const manager = (migrated: string[], authenticated: boolean) => {
    const ids = [...migrated];
    return {
      records: {
        getMigratedProfileIds: () => [...ids],
        getActiveProfile: () => ({ id: 'p1', name: 'Work' }),
        getProfile: (id: string) => ({ id, name: id === 'p1' ? 'Work' : id }),
        clearMigratedProfile: async (id: string) => void ids.splice(ids.indexOf(id), 1),
      },
      isProfileAuthenticated: async () => authenticated,
    };
  };

  it('tells an already loaded page about a migrated active account that needs a new sign-in', async () => {
    const window = fakeWindow();
    const startUsage = vi.fn();
    const timers = new Set<NodeJS.Timeout>();
    await startAccountsAndUsage({ initializeClaudeProfileManager: async () => manager(['p1'], false), getMainWindow: () => window, send, startUsage, timers, noticeDelayMs: 10, log: logger() });
    expect(startUsage).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(window.sent.map((e) => e.channel)).toEqual([C.CLAUDE_AUTH_FAILURE]));
    expect(window.sent[0].args[0]).toMatchObject({ profileId: 'p1', failureType: 'missing', message: 'Profile "Work" was migrated to an isolated directory and needs re-authentication.' });
  });

  it('clears an account whose credentials are found instead of warning', async () => {
    const window = fakeWindow();
    await startAccountsAndUsage({ initializeClaudeProfileManager: async () => manager(['p1'], true), getMainWindow: () => window, send, startUsage: vi.fn(), timers: new Set(), noticeDelayMs: 10, log: logger() });
    await new Promise((r) => setTimeout(r, 30));
    expect(window.sent).toEqual([]);
  });

  it.each([
    ['the window closed before the accounts loaded', async () => manager([], true), null, 0],
    ['the account store failed', async () => Promise.reject(new Error('locked')), fakeWindow(), 1],
  ])('usage monitor when %s', async (_name, init, window, starts) => {
    const startUsage = vi.fn();
    await startAccountsAndUsage({ initializeClaudeProfileManager: init as never, getMainWindow: () => window, send, startUsage, timers: new Set(), log: logger() });
    expect(startUsage).toHaveBeenCalledTimes(starts);
  });
});
