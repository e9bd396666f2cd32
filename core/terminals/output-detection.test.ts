import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AUTO_SWITCH_SETTINGS, type AutoSwitchSettings, type ClaudeProfile } from '../accounts/types';
import { TerminalAccountEvents } from '../accounts/terminal-account-events';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { ClaudeOutputDetector, type OutputDetectionServices } from './output-detection';
import { detectClaudeBusyState, detectClaudeExit, extractClaudeSessionId, extractEmail, extractProfileIdFromAuthTerminalId, extractRateLimitReset } from './output-signs';
import { stripEscapeSequences } from '../../shared/escape-sequences';
import type { TerminalOperationResult, TerminalProcess } from './types';
import { AGENT_EXIT_MARKER } from './agent-exit-marker';

const TOKEN = 'sk-ant-oat01-SECRETabc_DEF-123';
const LOGIN_ID = 'claude-login-work-1735600000000';

function profile(id: string, extra: Partial<ClaudeProfile> = {}): ClaudeProfile {
  return { id, name: `${id} account`, isDefault: id === 'default', createdAt: new Date(0), ...extra };
}

function terminal(extra: Partial<TerminalProcess> = {}): TerminalProcess {
  return { id: 't1', pty: {} as TerminalProcess['pty'], isClaudeMode: true, cwd: '/tmp', outputBuffer: '', title: 'Terminal 1', ...extra };
}

interface Setup {
  profiles?: ClaudeProfile[];
  activeId?: string;
  autoSwitch?: Partial<AutoSwitchSettings>;
  best?: ClaudeProfile;
  configEmails?: Record<string, string>;
  keychain?: { token?: string | null; email?: string | null; error?: string; subscriptionType?: string | null };
  validAuth?: boolean;
  switchResult?: TerminalOperationResult;
  shuttingDown?: boolean;
}

function setup(options: Setup = {}) {
  const profiles = new Map((options.profiles ?? [profile('default')]).map((p) => [p.id, p]));
  let activeId = options.activeId ?? [...profiles.keys()][0];
  const sent: { channel: string; args: unknown[] }[] = [];
  const logs: unknown[][] = [];
  const saved: ClaudeProfile[] = [];
  const usage = { clearAuthFailedProfile: vi.fn(), checkNow: vi.fn() };
  const sessions = { updateClaudeSessionId: vi.fn(async () => {}), persistSession: vi.fn(async () => {}) };
  const switchProfile = vi.fn(async () => options.switchResult ?? { success: true });
  const logger = { warn: (...args: unknown[]) => logs.push(args), error: (...args: unknown[]) => logs.push(args) };
  const accounts = new TerminalAccountEvents({
    profiles: {
      records: {
        getProfile: (id: string) => profiles.get(id),
        getActiveProfile: () => profiles.get(activeId),
        saveProfile: async (p: ClaudeProfile) => {
          saved.push({ ...p });
          profiles.set(p.id, p);
          return p;
        },
        getAutoSwitchSettings: () => ({ ...DEFAULT_AUTO_SWITCH_SETTINGS, ...options.autoSwitch }),
        setActiveProfile: async (id: string) => {
          activeId = id;
          return true;
        },
        isProfileMigrated: () => false,
        clearMigratedProfile: async () => {},
      },
      hasValidAuth: async () => options.validAuth ?? false,
      usage: {
        recordRateLimitEvent: async (id: string, reset: string) => {
          if (!profiles.has(id)) throw new Error('Profile not found');
          return { type: 'session', hitAt: new Date(), resetAt: new Date(), resetTimeString: reset };
        },
      },
      selection: { getBestAvailableProfile: async () => options.best },
      repairs: {
        getEmailFromConfigDir: async (dir: string | undefined) => (dir ? options.configEmails?.[dir] : undefined),
        updateProfileSubscriptionMetadata: async (p: ClaudeProfile) => {
          p.subscriptionType = 'max';
          return { subscriptionTypeUpdated: true, rateLimitTierUpdated: false };
        },
      },
    },
    credentials: {
      clearKeychainCache: () => {},
      getFullCredentialsFromKeychain: async () => ({
        token: null,
        email: null,
        refreshToken: null,
        expiresAt: null,
        scopes: null,
        subscriptionType: null,
        rateLimitTier: null,
        ...options.keychain,
      }),
    },
    usageMonitor: () => usage,
    logger,
  });
  const services: OutputDetectionServices = {
    accounts,
    sessions,
    send: (_getWindow, channel, ...args) => {
      sent.push({ channel, args });
      return true;
    },
    isShuttingDown: () => options.shuttingDown ?? false,
    logger,
  };
  const detector = new ClaudeOutputDetector(services);
  const rateLimitMemory = new Map<string, string>();
  const callbacks = detector.createEventCallbacks(() => null, rateLimitMemory, switchProfile);
  const feed = async (t: TerminalProcess, ...chunks: string[]) => {
    for (const chunk of chunks) {
      t.outputBuffer += chunk;
      detector.handleTerminalData(t, chunk, callbacks);
      // The profile work behind a detection is asynchronous; let it settle before the next chunk.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const events = (channel: string) => sent.filter((s) => s.channel === channel).map((s) => s.args);
  return { detector, feed, sent, events, logs, saved, usage, sessions, switchProfile, rateLimitMemory, profiles, getActiveId: () => activeId };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('text tests', () => {
  it.each([
    ['Session ID: abc-123_x\n', 'abc-123_x'],
    ['session: s42 ', 's42'],
    ['{"session_id": "uuid-1"}', 'uuid-1'],
    ['Resuming session: r-9\n', 'r-9'],
    ['conversation-id=c77;', 'c77'],
    ['nothing here', undefined],
  ])('finds the session id in %j', (text, id) => {
    expect(extractClaudeSessionId(text)).toBe(id);
  });

  it('reads the reset text up to the end of its line', () => {
    expect(extractRateLimitReset('x\nLimit reached · resets 5pm (Europe/Paris)  \nnext')).toBe('5pm (Europe/Paris)');
    expect(extractRateLimitReset('Limit reached • resets Jan 3, 9am')).toBe('Jan 3, 9am');
    expect(extractRateLimitReset('Limit reached, try later')).toBeUndefined();
  });

  it.each([
    ['\x1b[1mLogged in as \x1b[32mann@example.com\x1b[0m', 'ann@example.com'],
    ["bob@corp.io's Organization", 'bob@corp.io'],
    ['Claude Max · max.user@mail.example.org', 'max.user@mail.example.org'],
    ['\x1b]0;title\x07email: e@x.dev', 'e@x.dev'],
    ["\x1b]8;;mailto:l@x.dev\x1b\\l@x.dev\x1b]8;;\x1b\\'s Organization", "l@x.dev"],
    ['\x1b_app command sam@hidden.com\x1b\\ plain', undefined],
    ['\x9b1mLogged in as \x9b32mcat@example.com\x9b0m', 'cat@example.com'],
    ['Logged in as \x1b[38:5:2mdan@example.com\x1b[0m', 'dan@example.com'],
    ['no address', undefined],
  ])('extracts the e-mail of %j', (text, email) => {
    expect(extractEmail(text)).toBe(email);
  });

  it('strips control sequences, OS commands, device strings and application commands', () => {
    expect(stripEscapeSequences('\x1b[?25lA\x1b]8;;http://x\x1b\\B\x1bPq#0\x1b\\C\x1b^pm\x1b\\D\x1b=E\x1b[0m')).toBe('ABCDE');
  });

  it.each([
    ['claude-login-work-1735600000000', 'work'],
    ['claude-login-my-team-2-17356000000001', 'my-team-2'],
    ['claude-login-Work-1735600000000', undefined],
    ['claude-login-work-173560000000', undefined],
    ['3f1c-uuid', undefined],
  ])('reads the login profile of %j', (id, profileId) => {
    expect(extractProfileIdFromAuthTerminalId(id)).toBe(profileId);
  });

  it.each([
    ['● Here is the plan', 'busy'],
    ['Read(src/a.ts)', 'busy'],
    ['  12 │ const x = 1', 'busy'],
    ['✻ Thinking...', 'busy'],
    ['[Opus 4.1] ctx 42%', 'busy'],
    ['▓▓▓▓░░', 'busy'],
    ['> ', 'idle'],
    ['output\n>', 'idle'],
    ['plain words', undefined],
  ])('classifies %j as %s', (text, state) => {
    expect(detectClaudeBusyState(text)).toBe(state);
  });

  it.each([
    ['ann@laptop:~/proj$ ', true],
    ['~/proj $ ', true],
    ['[main] $', true],
    ['(venv) ann ~/p % ', true],
    ['❯', true],
    ['/usr/local>', true],
    ['host$ ', true],
    ['Goodbye!\n', true],
    ['Session ended', true],
    ['● done\nann@laptop:~/proj$ ', false],
    ['> ', false],
    ['just text', false],
  ])('treats %j as an exit: %s', (text, exit) => {
    expect(detectClaudeExit(text)).toBe(exit);
  });
});

describe('rate limits', () => {
  it('reports a limit once per reset text and again once the memory is cleared', async () => {
    const s = setup({ profiles: [profile('default'), profile('work')], best: profile('spare') });
    const t = terminal({ claudeProfileId: 'work' });
    await s.feed(t, 'Limit reached · resets 5pm (UTC)\r\n', 'Limit reached · resets 5pm (UTC)\r\n');
    expect(s.events(IPC_CHANNELS.TERMINAL_RATE_LIMIT)).toEqual([
      [{ terminalId: 't1', resetTime: '5pm (UTC)', detectedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/), profileId: 'work', suggestedProfileId: 'spare', suggestedProfileName: 'spare account', autoSwitchEnabled: false }],
    ]);
    s.rateLimitMemory.delete('t1');
    await s.feed(t, 'Limit reached · resets 5pm (UTC)\n');
    expect(s.events(IPC_CHANNELS.TERMINAL_RATE_LIMIT)).toHaveLength(2);
  });

  it('reports "default" for a terminal without a profile even when the event cannot be recorded', async () => {
    const s = setup({ profiles: [profile('other')] });
    await s.feed(terminal(), 'Limit reached · resets 9am\n');
    const [[info]] = s.events(IPC_CHANNELS.TERMINAL_RATE_LIMIT) as [[{ profileId: string; suggestedProfileId?: string }]];
    expect(info.profileId).toBe('default');
    expect(info).not.toHaveProperty('suggestedProfileId');
    expect(s.logs).toContainEqual(['[OutputDetection] Failed to record rate limit event:', 'Profile not found']);
  });

  it('is not looked for outside Claude mode', async () => {
    const s = setup();
    await s.feed(terminal({ isClaudeMode: false }), 'Limit reached · resets 9am\n');
    expect(s.sent).toEqual([]);
  });

  it.each([
    [{ enabled: false, autoSwitchOnRateLimit: true }, 0],
    [{ enabled: true, autoSwitchOnRateLimit: false }, 0],
    [{ enabled: true, autoSwitchOnRateLimit: true }, 1],
  ])('with %o starts %i automatic switches', async (autoSwitch, switches) => {
    const s = setup({ autoSwitch, best: profile('spare') });
    await s.feed(terminal(), 'Limit reached · resets 9am\n');
    expect(s.events(IPC_CHANNELS.TERMINAL_RATE_LIMIT)[0][0]).toMatchObject({ autoSwitchEnabled: autoSwitch.autoSwitchOnRateLimit });
    expect(s.switchProfile).toHaveBeenCalledTimes(switches);
    if (switches) expect(s.switchProfile).toHaveBeenCalledWith('t1', 'spare');
  });

  it('logs a switch that answers a failure as failed, not completed', async () => {
    const s = setup({ autoSwitch: { enabled: true, autoSwitchOnRateLimit: true }, best: profile('spare'), switchResult: { success: false, error: 'Profile not found' } });
    await s.feed(terminal(), 'Limit reached · resets 9am\n');
    expect(s.logs).toContainEqual(['[OutputDetection] Auto-switch failed:', 'Profile not found']);
    expect(s.logs.flat()).not.toContain('[OutputDetection] Auto-switch completed');
  });
});

describe('sign-ins', () => {
  it('verifies a login in a login terminal and completes the onboarding on the welcome screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const s = setup({
      profiles: [profile('default'), profile('work', { configDir: '/cfg/work', email: 'old@example.com' })],
      activeId: 'default',
      keychain: { token: TOKEN, email: 'keychain@example.com' },
      configEmails: { '/cfg/work': 'real@example.com' },
    });
    const t = terminal({ id: LOGIN_ID, isClaudeMode: false });
    await s.feed(t, 'Logged in as seen@example.com\r\nLogin successful. Press Enter\r\n');
    expect(s.events(IPC_CHANNELS.TERMINAL_OAUTH_TOKEN)).toEqual([
      [{ terminalId: LOGIN_ID, profileId: 'work', email: 'seen@example.com', success: true, needsOnboarding: true, detectedAt: expect.any(String) }],
    ]);
    expect(s.saved.at(-1)).toMatchObject({ id: 'work', email: 'real@example.com', isAuthenticated: true, subscriptionType: 'max' });
    expect(t.awaitingOnboardingComplete).toBe(true);

    await s.feed(t, 'Claude Code v2.1.3\r\n');
    expect(s.events(IPC_CHANNELS.TERMINAL_ONBOARDING_COMPLETE)).toEqual([[{ terminalId: LOGIN_ID, profileId: 'work', detectedAt: expect.any(String) }]]);
    expect(t.awaitingOnboardingComplete).toBe(false);
    expect(s.getActiveId()).toBe('work');
    expect(s.usage.clearAuthFailedProfile).toHaveBeenCalledWith('work');
    expect(s.usage.checkNow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(s.usage.checkNow).toHaveBeenCalledTimes(1);

    await s.feed(t, 'Claude Code v2.1.3\r\n');
    expect(s.events(IPC_CHANNELS.TERMINAL_ONBOARDING_COMPLETE)).toHaveLength(1);
  });

  it.each([
    ['a failed credential read', { keychain: { error: 'locked' } }, '[OutputDetection] Keychain access error:'],
    ['no credentials at all', {}, '[OutputDetection] Login successful but Keychain token not found and no credentials in configDir - user may need to complete authentication manually'],
  ])('sends nothing after a login with %s', async (_name, options, line) => {
    const s = setup({ profiles: [profile('work')], ...options });
    const t = terminal({ id: LOGIN_ID, isClaudeMode: false });
    await s.feed(t, 'Login successful\n');
    expect(s.sent).toEqual([]);
    expect(t.awaitingOnboardingComplete).toBeUndefined();
    expect(s.logs.map((l) => l[0])).toContain(line);
  });

  it('accepts a login with valid stored authentication but no credential entry', async () => {
    const s = setup({ profiles: [profile('work', { email: 'w@example.com' })], validAuth: true });
    const t = terminal({ id: LOGIN_ID, isClaudeMode: false });
    await s.feed(t, 'Successfully logged in\n');
    expect(s.events(IPC_CHANNELS.TERMINAL_OAUTH_TOKEN)[0][0]).toMatchObject({ success: true, needsOnboarding: true, email: 'w@example.com' });
    expect(t.awaitingOnboardingComplete).toBe(true);
  });

  it('marks the active profile signed in for a token in an ordinary terminal, never logging or sending the token', async () => {
    const s = setup({ profiles: [profile('default', { configDir: '/cfg/d' })], configEmails: { '/cfg/d': 'd@example.com' }, validAuth: true });
    await s.feed(terminal({ isClaudeMode: false }), `Your token: ${TOKEN}\r\n`);
    const [[event]] = s.events(IPC_CHANNELS.TERMINAL_OAUTH_TOKEN) as [[Record<string, unknown>]];
    expect(event).toEqual({ terminalId: 't1', profileId: 'default', email: 'd@example.com', success: true, detectedAt: expect.any(String) });
    expect(s.saved.at(-1)).toMatchObject({ isAuthenticated: true, email: 'd@example.com' });
    const everything = JSON.stringify([s.sent, s.logs, s.saved]);
    expect(everything).not.toContain('SECRET');
    expect(everything).not.toContain('sk-ant-oat01');
  });

  it.each([
    ['an ordinary terminal', 't1'],
    ['a login terminal', LOGIN_ID],
  ])('leaves the profile unchanged for a token printed in %s that no credential confirms', async (_name, id) => {
    const s = setup({ profiles: [profile('default'), profile('work')] });
    await s.feed(terminal({ id, isClaudeMode: false }), `cat notes.txt\r\n${TOKEN}\r\n`);
    expect(s.sent).toEqual([]);
    expect(s.saved).toEqual([]);
    expect([...s.profiles.values()].some((p) => p.isAuthenticated)).toBe(false);
  });

  it('reports a token seen without any active profile as a failure', async () => {
    const s = setup({ profiles: [] });
    await s.feed(terminal({ isClaudeMode: false }), `${TOKEN}\n`);
    expect(s.events(IPC_CHANNELS.TERMINAL_OAUTH_TOKEN)).toEqual([
      [{ terminalId: 't1', email: null, success: false, message: 'No active profile found', detectedAt: expect.any(String) }],
    ]);
  });
});

describe('Claude state', () => {
  it('captures the first session id only and stores it with the project', async () => {
    const s = setup();
    const t = terminal({ projectPath: '/p' });
    await s.feed(t, 'Session ID: first-1\n', 'Session ID: second-2\n');
    expect(t.claudeSessionId).toBe('first-1');
    expect(s.events(IPC_CHANNELS.TERMINAL_CLAUDE_SESSION)).toEqual([['t1', 'first-1']]);
    expect(s.sessions.updateClaudeSessionId).toHaveBeenCalledWith('/p', 't1', 'first-1');
  });

  it('reports busy and idle only on change, and an exit resets the mode and the busy memory', async () => {
    const s = setup();
    const t = terminal({ projectPath: '/p', claudeSessionId: 'sid' });
    await s.feed(t, '● Working on it', '● more', '\n> \n', '\n> \n');
    expect(s.events(IPC_CHANNELS.TERMINAL_CLAUDE_BUSY)).toEqual([
      ['t1', true],
      ['t1', false],
    ]);
    await s.feed(t, '● answer\nann@box:~/p$ ');
    expect(t.isClaudeMode).toBe(true);
    await s.feed(t, 'ann@box:~/p$ ');
    expect(s.events(IPC_CHANNELS.TERMINAL_CLAUDE_EXIT)).toEqual([['t1']]);
    expect(t).toMatchObject({ isClaudeMode: false, claudeSessionId: undefined });
    expect(s.sessions.persistSession).toHaveBeenCalledWith(t);
    expect(s.detector.lastBusyState.has('t1')).toBe(false);
  });

  it('takes a prompt-like line for an exit only once the pty no longer has Claude Code in front', async () => {
    const s = setup();
    const front = { process: 'claude' };
    const t = terminal({ pty: front as unknown as TerminalProcess['pty'] });
    await s.feed(t, '\n100%\n', '\nv1.2#\n');
    expect(t.isClaudeMode).toBe(true);
    await s.feed(t, 'Goodbye!\n');
    expect(s.events(IPC_CHANNELS.TERMINAL_CLAUDE_EXIT)).toEqual([['t1']]);
    const again = terminal({ id: 't2', pty: front as unknown as TerminalProcess['pty'] });
    front.process = 'bash';
    await s.feed(again, '\n100%\n');
    expect(again.isClaudeMode).toBe(false);
  });

  it.each([
    ['in one chunk', ['working\r\n', `\x1b[?25hbye${AGENT_EXIT_MARKER}`]],
    ['cut in two', ['working\r\n\x1b]77', '17;agent-exit\x07']],
    ['cut at its last character', [`out${AGENT_EXIT_MARKER.slice(0, -1)}`, '\x07$ ']],
  ])('ends the session on the end marker of the shell %s, though Claude Code is still in front, the terminal keeping its name', async (_name, chunks) => {
    const s = setup();
    const t = terminal({ projectPath: '/p', title: 'Terminal 3', isAgentExitMarked: true, pty: { process: 'claude' } as unknown as TerminalProcess['pty'] });
    await s.feed(t, ...chunks);
    expect(s.events(IPC_CHANNELS.TERMINAL_CLAUDE_EXIT)).toEqual([['t1']]);
    expect(s.events(IPC_CHANNELS.TERMINAL_TITLE_CHANGE)).toEqual([]);
    expect(t).toMatchObject({ isClaudeMode: false, title: 'Terminal 3' });
    expect(s.sessions.persistSession).toHaveBeenCalledWith(t);
  });

  it('keeps a name given while Claude Code ran, and takes no marker from a shell not running it', async () => {
    const s = setup();
    const renamed = terminal({ title: 'API server', isAgentExitMarked: true });
    await s.feed(renamed, AGENT_EXIT_MARKER);
    expect(renamed).toMatchObject({ isClaudeMode: false, title: 'API server' });
    const shell = terminal({ id: 't2', isClaudeMode: false });
    await s.feed(shell, AGENT_EXIT_MARKER);
    expect(s.events(IPC_CHANNELS.TERMINAL_CLAUDE_EXIT)).toEqual([['t1']]);
    expect(s.events(IPC_CHANNELS.TERMINAL_TITLE_CHANGE)).toEqual([]);
  });

  it('sends no detector event once the core is shutting down', async () => {
    const s = setup({ shuttingDown: true });
    await s.feed(terminal(), 'Session ID: x1\n', '● busy\n', 'Limit reached · resets 9am\n');
    expect(s.sent).toEqual([]);
  });
});

describe('signs split between chunks', () => {
  it.each([
    ['a rate limit', ['Limit reached · res', 'ets 5pm (UTC)\r\n'], IPC_CHANNELS.TERMINAL_RATE_LIMIT],
    ['a rate limit cut inside its first word', ['Lim', 'it reached · resets 5pm (UTC)\r\n'], IPC_CHANNELS.TERMINAL_RATE_LIMIT],
    ['a rate limit over three chunks', ['Limit reached · res', 'et', 's 5pm (UTC)\r\n'], IPC_CHANNELS.TERMINAL_RATE_LIMIT],
    ['a session id cut inside its first word', ['\r\nSess', 'ion ID: abcdef\r\n'], IPC_CHANNELS.TERMINAL_CLAUDE_SESSION],
    ['a session id', ['\r\nSession ID: abc', 'def\r\n'], IPC_CHANNELS.TERMINAL_CLAUDE_SESSION],
    ['a session id cut at its end', ['Session ID: abcdef', '\r\n'], IPC_CHANNELS.TERMINAL_CLAUDE_SESSION],
  ])('sees %s split in two', async (_name, chunks, channel) => {
    const s = setup();
    const t = terminal();
    await s.feed(t, ...chunks);
    expect(s.events(channel)).toHaveLength(1);
    if (channel === IPC_CHANNELS.TERMINAL_CLAUDE_SESSION) expect(t.claudeSessionId).toBe('abcdef');
    else expect(s.events(channel)[0][0]).toMatchObject({ resetTime: '5pm (UTC)' });
  });

  it.each([
    ['in one chunk', ['\x1b[1mLimit reached\x1b[22m · resets \x1b[33m5pm (UTC)\x1b[39m\r\n']],
    ['split before a style change', ['Limit reached · res', '\x1b[1mets 5pm (UTC)\x1b[0m\r\n']],
  ])('reads a styled rate limit %s without its control sequences', async (_name, chunks) => {
    const s = setup();
    await s.feed(terminal(), ...chunks);
    expect(s.events(IPC_CHANNELS.TERMINAL_RATE_LIMIT)).toEqual([[expect.objectContaining({ resetTime: '5pm (UTC)' })]]);
  });

  it('reads a styled session id without its control sequences', async () => {
    const s = setup();
    const t = terminal();
    await s.feed(t, '\x1b[2mSession ID:\x1b[0m \x1b[36mabc-123\x1b[39m\r\n');
    expect(t.claudeSessionId).toBe('abc-123');
  });

  it('sees a login success split in two', async () => {
    const s = setup({ profiles: [profile('work')], validAuth: true });
    await s.feed(terminal({ id: LOGIN_ID, isClaudeMode: false }), 'Login succ', 'essful\n');
    expect(s.events(IPC_CHANNELS.TERMINAL_OAUTH_TOKEN)).toHaveLength(1);
  });

  it('does not report a sign again when the next chunk continues its line', async () => {
    const s = setup({ profiles: [profile('work')], validAuth: true });
    const t = terminal({ id: LOGIN_ID });
    await s.feed(t, 'Limit reached · resets 5pm', ' and more text\n', 'Login successful', '. Press Enter\n');
    expect(s.events(IPC_CHANNELS.TERMINAL_RATE_LIMIT)).toHaveLength(1);
    expect(s.events(IPC_CHANNELS.TERMINAL_OAUTH_TOKEN)).toHaveLength(1);
  });
});
