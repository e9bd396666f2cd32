import { describe, expect, it } from 'vitest';
import type { APIProfile, ClaudeProfile } from '../base/types';
import { buildUnifiedAccounts, getHostFromUrl, newClaudeProfile, type UnifiedAccountInputs } from './accounts-section-model';
import { apiProfile } from '../base/test-support/api-profile';

describe('newClaudeProfile', () => {
  const now = new Date(1_767_139_200_123);

  it.each([
    ['Work Account', 'Work Account', '~/.claude-profiles/work-account'],
    ['  Perso (2) ', 'Perso (2)', '~/.claude-profiles/perso-2-'],
    ['ÉQUIPE Nord', 'ÉQUIPE Nord', '~/.claude-profiles/-quipe-nord'],
  ])('names %j %j in %s', (typed, name, configDir) => {
    const profile = newClaudeProfile(typed, [], now);
    expect(profile).toEqual({ id: 'profile-1767139200123', name, configDir, isDefault: false, createdAt: now });
    expect(profile.id).toMatch(/^profile-\d{13}$/);
  });

  it('gives a name whose directory another account already uses a directory of its own', () => {
    const existing: ClaudeProfile[] = [
      { id: 'a', name: 'Work', configDir: '/home/me/.claude-profiles/work' },
      { id: 'b', name: 'work!', configDir: '~/.claude-profiles/work-2' },
    ];
    expect(newClaudeProfile('WORK', existing, now).configDir).toBe('~/.claude-profiles/work-3');
    expect(newClaudeProfile('Workshop', existing, now).configDir).toBe('~/.claude-profiles/workshop');
  });
});

describe('buildUnifiedAccounts', () => {
  const claude: ClaudeProfile[] = [
    { id: 'primary', name: 'Primary', email: 'me@example.com', isDefault: true, isAuthenticated: true },
    { id: 'work', name: 'Work', isAuthenticated: false },
    { id: 'new', name: 'New' },
  ];
  const api: APIProfile[] = [
    apiProfile({ id: 'z', name: 'Zed', baseUrl: 'https://z.example/api', apiKey: 'k' }),
    apiProfile({ id: 'o', name: 'Open', baseUrl: 'https://o.example', apiKey: 'k' }),
  ];
  const base: UnifiedAccountInputs = {
    claudeProfiles: claude,
    activeClaudeProfileId: 'primary',
    apiProfiles: api,
    activeApiProfileId: null,
    priorityOrder: [],
    usage: { primary: { profileId: 'primary', profileName: 'Primary', sessionPercent: 40.5, weeklyPercent: 12, isAuthenticated: true, isRateLimited: false, availabilityScore: 70, isActive: true, needsReauthentication: false } },
    noEmailLabel: 'No email',
  };

  it('lists Claude accounts, then endpoints, when no order is stored', () => {
    const accounts = buildUnifiedAccounts(base);
    expect(accounts.map((a) => a.id)).toEqual(['oauth-primary', 'oauth-work', 'oauth-new', 'api-z', 'api-o']);
    expect(accounts[0]).toMatchObject({ type: 'oauth', identifier: 'me@example.com', isActive: true, isAvailable: true, hasUnlimitedUsage: false, sessionPercent: 40.5, weeklyPercent: 12, needsReauthentication: false });
    expect(accounts[1]).toMatchObject({ identifier: 'No email', isAvailable: false, isAuthenticated: false });
    expect(accounts[1]).not.toHaveProperty('sessionPercent');
    expect(accounts[3]).toMatchObject({ type: 'api', identifier: 'https://z.example/api', isActive: false, isAvailable: true, hasUnlimitedUsage: true });
  });

  it('sorts by the stored order, keeps unordered accounts after it in their own order and ignores unknown ids', () => {
    const accounts = buildUnifiedAccounts({ ...base, priorityOrder: ['api-o', 'gone', 'oauth-work', 'api-z'] });
    expect(accounts.map((a) => a.id)).toEqual(['api-o', 'oauth-work', 'api-z', 'oauth-primary', 'oauth-new']);
  });

  it('shows no Claude account as active while an endpoint is in use', () => {
    const accounts = buildUnifiedAccounts({ ...base, activeApiProfileId: 'o' });
    expect(accounts.filter((a) => a.isActive).map((a) => a.id)).toEqual(['api-o']);
  });
});

describe('getHostFromUrl', () => {
  it.each([
    ['https://api.example.com/v1', 'api.example.com'],
    ['http://localhost:8080/', 'localhost:8080'],
    ['not a url', 'not a url'],
    ['', ''],
  ])('%j shows %j', (text, host) => expect(getHostFromUrl(text)).toBe(host));
});
