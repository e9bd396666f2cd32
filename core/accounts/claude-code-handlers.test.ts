import { execFile } from 'node:child_process';
import { access, chmod, constants, mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClaudeCli } from './claude-cli-installs';
import type { ToolDetectionResult } from '../toolchain/types';
import { registerClaudeCodeHandlers } from './claude-code-handlers';
import { CLAUDE_CLI_MISSING, CLAUDE_CLI_MISSING_KEY, registerClaudeSignInHandlers } from './claude-sign-in-handlers';
import { fakeRouter, makeTempHome, startStub, type TempHome } from './test-helpers';

const run = promisify(execFile);
let t: TempHome;
let r: ReturnType<typeof fakeRouter>;
let stub: Awaited<ReturnType<typeof startStub>>;
let registryUp = true;
let claudeInstalled = true;
let claudePath: string;
let onPath: string;
const opened: string[] = [];
let settings: Record<string, unknown> = {};

/** A stand-in for Claude Code: prints its version, and "/login" stores a login for CLAUDE_CONFIG_DIR. */
const FAKE_CLAUDE = `#!/bin/sh
if [ "$1" = "--version" ]; then echo "2.0.1 (Claude Code)"; exit 0; fi
if [ "$1" = "/login" ]; then
  mkdir -p "$CLAUDE_CONFIG_DIR"
  printf '{"claudeAiOauth":{"accessToken":"sk-ant-oat01-fakefakefake","refreshToken":"sk-ant-ort01-r","expiresAt":4102444800000,"email":"me@example.test"}}' > "$CLAUDE_CONFIG_DIR/.credentials.json"
  printf '{"oauthAccount":{"emailAddress":"me@example.test","accountUuid":"u1"}}' > "$CLAUDE_CONFIG_DIR/.claude.json"
  echo "Login successful"; exit 0
fi
exit 1
`;

/** A PATH of the test's own, holding the machine's `which` and nothing else of it, so a claude the user installed is never listed. */
async function ownPath(dir: string): Promise<string> {
  await mkdir(dir);
  for (const folder of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const which = join(folder, 'which');
    if (await access(which, constants.X_OK).then(() => true, () => false)) {
      await symlink(which, join(dir, 'which'));
      break;
    }
  }
  return dir;
}

beforeEach(async () => {
  t = await makeTempHome();
  await t.manager.initialize();
  const bin = join(t.home, 'bin');
  await mkdir(bin);
  claudePath = join(bin, 'claude');
  const pathDir = await ownPath(join(t.home, 'on-path'));
  onPath = join(pathDir, 'claude');
  for (const file of [claudePath, onPath]) {
    await writeFile(file, FAKE_CLAUDE);
    await chmod(file, 0o755);
  }
  registryUp = true;
  claudeInstalled = true;
  opened.length = 0;
  settings = {};
  stub = await startStub((req) => {
    if (!registryUp) return { status: 503 };
    if (req.url.endsWith('/latest')) return { status: 200, body: { version: '2.1.0' } };
    return { status: 200, body: { versions: Object.fromEntries(['1.0.0', '2.0.0', 'nightly', '2.1.0'].map((v) => [v, {}])) } };
  });
  const cli = new ClaudeCli({ homeDir: t.home, env: { HOME: t.home, PATH: pathDir }, registryUrl: stub.url, readToken: (d) => t.credentials.getCredentialsFromKeychain(d) });
  r = fakeRouter();
  const getToolInfo = async (): Promise<ToolDetectionResult> =>
    claudeInstalled
      ? { found: true, path: claudePath, version: (await cli.validateClaudeCliAsync(claudePath)).version ?? undefined, source: 'system-path', message: '' }
      : { found: false, source: 'fallback', message: 'Claude CLI not found' };
  // The CLI's channels and the sign-in's, registered as the accounts register them.
  registerClaudeCodeHandlers(r.router, {
    cli,
    openTerminalWithCommand: async (c) => void opened.push(c),
    getToolInfo,
    configureTools: () => {},
    isSecurePath: (p) => !/[;&|`$]/.test(p),
    readSettingsFile: async () => settings,
    editSettingsFile: async (change) => void (settings = (await change(settings)) ?? settings),
  });
  registerClaudeSignInHandlers(r.router, {
    cli,
    getToolInfo,
    records: t.manager.records,
    repairs: t.manager.repairs,
    credentials: t.credentials,
    usageMonitor: () => ({ clearProfileUsageCache() {} }),
    homeDir: t.home,
  });
});
afterEach(async () => {
  await stub.close();
  await t.cleanup();
});

describe('Claude Code channels', () => {
  it('compares the installed CLI with the newest published version, and survives a registry outage', async () => {
    expect(await r.call('claudeCode:checkVersion')).toMatchObject({ success: true, data: { installed: '2.0.1', latest: '2.1.0', isOutdated: true } });
    expect(await r.call('claudeCode:getVersions')).toEqual({ success: true, data: { versions: ['2.1.0', '2.0.0', '1.0.0'] } });
    registryUp = false;
    await expect(new ClaudeCli({ registryUrl: stub.url }).fetchLatestVersion(null)).rejects.toThrow('HTTP 503');
    // What was learned before the outage keeps serving.
    expect(await r.call('claudeCode:checkVersion')).toMatchObject({ success: true, data: { latest: '2.1.0' } });
  });

  it('installs a version only when it is a plain version', async () => {
    expect(await r.call('claudeCode:installVersion', 'latest')).toEqual({ success: false, error: 'Failed to install version: Invalid version format: latest', errorKey: 'errors:core.accounts.installVersionFormat', errorValues: { version: 'latest' } });
    expect(await r.call('claudeCode:installVersion', '2.0.5')).toEqual({ success: true, data: { command: 'claude install --force 2.0.5', version: '2.0.5' } });
    expect(await r.call('claudeCode:install')).toEqual({ success: true, data: { command: 'claude install --force latest' } });
    expect(opened.join('\n')).not.toMatch(/curl|\| *bash|pkill/);
  });

  it('stores a chosen CLI path only when it is safe and runs', async () => {
    expect(await r.call('claudeCode:setActivePath', '/tmp/x;rm')).toEqual({ success: false, error: 'Failed to set active Claude CLI path: Invalid path: contains potentially unsafe characters', errorKey: 'errors:core.accounts.activePathUnsafe' });
    expect(await r.call('claudeCode:setActivePath', claudePath)).toEqual({ success: true, data: { path: claudePath } });
    expect(settings.claudePath).toBe(claudePath);
    const listed = await r.call('claudeCode:getInstallations');
    expect(listed.data).toMatchObject({ activePath: claudePath, installations: [
        { path: claudePath, version: '2.0.1', source: 'user-config', isActive: true },
        { path: onPath, version: '2.0.1', source: 'system-path', isActive: false },
      ],
    });
  });

  it('signs an account in through the CLI and verifies it without ever answering a token', async () => {
    const prepared = (await r.call('claude:profileAuthenticate', 'primary')).data as { terminalId: string; configDir: string };
    expect(prepared.terminalId).toMatch(/^claude-login-primary-\d{13,}$/);
    expect(await r.call('claude:profileVerifyAuth', 'primary')).toEqual({ success: true, data: { authenticated: false } });
    await run(claudePath, ['/login'], { env: { ...process.env, CLAUDE_CONFIG_DIR: prepared.configDir } });
    const verified = await r.call('claude:profileVerifyAuth', 'primary');
    expect(verified).toMatchObject({ success: true, data: { authenticated: true, email: 'me@example.test' } });
    expect(JSON.stringify(verified)).not.toContain('sk-ant-');
    expect(t.manager.getProfile('primary')?.email).toBe('me@example.test');
    expect((await t.manager.getSettings()).profiles[0].isAuthenticated).toBe(true);
  });

  it('opens no sign-in terminal while Claude Code is not installed, and says to install it first', async () => {
    claudeInstalled = false;
    expect(await r.call('claude:profileAuthenticate', 'primary')).toEqual({ success: false, error: CLAUDE_CLI_MISSING, errorKey: CLAUDE_CLI_MISSING_KEY });
    claudeInstalled = true;
    expect(await r.call('claude:profileAuthenticate', 'primary')).toMatchObject({ success: true });
  });

  it('sets the previous account file aside for a fresh sign-in and restores it when none happened', async () => {
    const dir = join(t.home, '.claude-profiles', 'primary');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, '.claude.json'), JSON.stringify({ oauthAccount: { emailAddress: 'old@x.test' } }));
    await r.call('claude:profileAuthenticate', 'primary');
    await expect(readFile(join(dir, '.claude.json'))).rejects.toThrow();
    await r.call('claude:profileVerifyAuth', 'primary');
    expect(JSON.parse(await readFile(join(dir, '.claude.json'), 'utf8')).oauthAccount.emailAddress).toBe('old@x.test');
  });
});
