/*
 * Runs the shell choice and environment building against a made-up machine, so Windows, macOS and
 * Linux cases pass through the same code on any host. `platformOf` turns a platform, an
 * environment and a few options into the `ShellPlatform` that `chooseShell` questions, and hands
 * back the list of paths whose existence was asked for. Windows candidates still come from the
 * real toolchain helper, fed with the made-up environment. `detectShellType` and `buildShellEnv`
 * need no such machine and are called directly.
 */
import { createEnvUtils } from '../toolchain/env-utils';
import { createNodeHost } from '../toolchain/host';
import { buildShellEnv, chooseShell, detectShellType, type ShellPlatform } from './shell-environment';

const PWSH7 = 'C:\\Program Files\\PowerShell\\7\\pwsh.exe';
const WINPS = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';

/** `runnable`: the only programs that run; every path runs when not given. */
function platformOf(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, options: { existing?: string[]; settings?: unknown; runnable?: string[]; login?: string } = {}) {
  const tested: string[] = [];
  const existing = new Set(options.existing ?? []);
  const shellPlatform: ShellPlatform = {
    platform,
    env,
    homedir: () => '/home/someone',
    exists: async (path) => {
      // Recorded before the answer, so misses are listed too and a test can check exactly which
      // paths were probed, in order.
      tested.push(path);
      return existing.has(path);
    },
    // An empty `runnable` list means nothing runs: `includes` then gives false, which `??` keeps.
    // Only a missing list falls through to true.
    canRun: async (path) => options.runnable?.includes(path) ?? true,
    loginShell: () => options.login,
    getWindowsShellPaths: () => createEnvUtils(createNodeHost(env, platform)).getWindowsShellPaths(),
    readSettings: async () => options.settings as Record<string, unknown> | undefined,
  };
  return { shellPlatform, tested };
}

describe('detectShellType', () => {
  // Only the last path segment counts, split at either slash and lower-cased, so `PowerShell.exe`
  // and `C:/tools/powershell.exe` both match.
  it.each([
    ['C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\PowerShell.exe', 'powershell'],
    ['C:/tools/powershell.exe', 'powershell'],
    [PWSH7, 'powershell'],
    ['C:\\Program Files\\Git\\bin\\bash.exe', 'posix'],
    ['C:\\Windows\\System32\\wsl.exe', 'posix'],
    ['cmd.exe', 'cmd'],
  ])('%s is %s', (path, type) => {
    expect(detectShellType(path)).toBe(type);
  });
});

describe('chooseShell', () => {
  // With no `runnable` list the first candidate wins. An empty `SHELL` is filtered out like a
  // missing one, which leaves `/bin/zsh` first.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['linux', {}, '/bin/zsh'],
    ['linux', { SHELL: '' }, '/bin/zsh'],
    ['darwin', { SHELL: '/opt/homebrew/bin/fish' }, '/opt/homebrew/bin/fish'],
    ['linux', { SHELL: '/bin/bash' }, '/bin/bash'],
  ])('on %s with %j runs %s as a login shell', async (platform, env, shell) => {
    const { shellPlatform } = platformOf(platform, env, { settings: { preferredTerminal: 'powershell' } });
    // The stored preference picks no shell outside Windows, yet it is still reported back
    // unchanged.
    expect(await chooseShell(shellPlatform)).toEqual({ shell, args: ['-l'], preference: 'powershell' });
  });

  // Candidates go in the order `SHELL`, `/bin/zsh`, login shell, `/bin/sh`. In the first row fish
  // cannot run, so zsh is taken although the login shell, bash, would run too; in the second zsh
  // fails and bash is reached as the login shell.
  it.each<[string, NodeJS.ProcessEnv, string | undefined, string[], string]>([
    ['a SHELL that names no file', { SHELL: '/usr/local/bin/fish' }, '/bin/bash', ['/bin/zsh', '/bin/bash', '/bin/sh'], '/bin/zsh'],
    ['no SHELL and no zsh', {}, '/bin/bash', ['/bin/bash', '/bin/sh'], '/bin/bash'],
    ['a SHELL that cannot run, no zsh and no login shell', { SHELL: '/home/someone' }, undefined, ['/bin/sh'], '/bin/sh'],
    ['a login shell that is gone', {}, '/opt/gone/ksh', ['/bin/sh'], '/bin/sh'],
  ])('with %s, starts the first shell that runs', async (_name, env, login, runnable, shell) => {
    const { shellPlatform } = platformOf('linux', env, { runnable, login });
    expect((await chooseShell(shellPlatform)).shell).toBe(shell);
  });

  it('refuses in words when no shell can run, naming every one it tried', async () => {
    const { shellPlatform } = platformOf('linux', { SHELL: '/nix/fish' }, { runnable: [], login: '/bin/bash' });
    await expect(chooseShell(shellPlatform)).rejects.toMatchObject({
      message: 'No shell can start on this machine: none of /nix/fish, /bin/zsh, /bin/bash, /bin/sh is a program that runs.',
      errorKey: 'terminal:refused.noShell',
      errorValues: { tried: '/nix/fish, /bin/zsh, /bin/bash, /bin/sh' },
    });
  });

  // Columns after the name: settings, environment, files that exist, expected shell, expected
  // type. With both PowerShells present the PowerShell 7 path wins, so it must come earlier among
  // the candidates. A preference that leads to no existing file ends at `COMSPEC`, or at plain
  // `cmd.exe` when that is unset.
  it.each<[string, unknown, NodeJS.ProcessEnv, string[], string, string]>([
    ['no settings file', undefined, { COMSPEC: 'C:\\Windows\\system32\\cmd.exe' }, [PWSH7], 'C:\\Windows\\system32\\cmd.exe', 'cmd'],
    ['"system"', { preferredTerminal: 'system' }, {}, [PWSH7], 'cmd.exe', 'cmd'],
    ['PowerShell 7 installed', { preferredTerminal: 'powershell' }, { SystemRoot: 'C:\\Windows' }, [PWSH7, WINPS], PWSH7, 'powershell'],
    ['only Windows PowerShell', { preferredTerminal: 'powershell' }, { SystemRoot: 'C:\\Windows' }, [WINPS], WINPS, 'powershell'],
    ['a kind without candidates on disk', { preferredTerminal: 'gitbash' }, { COMSPEC: 'C:\\cmd.exe' }, [], 'C:\\cmd.exe', 'cmd'],
    ['an unknown kind', { preferredTerminal: 'nushell' }, {}, [], 'cmd.exe', 'cmd'],
    ['a non-text preference', { preferredTerminal: 7 }, {}, [], 'cmd.exe', 'cmd'],
  ])('on Windows with %s', async (_name, settings, env, existing, shell, shellType) => {
    const { shellPlatform } = platformOf('win32', env, { existing, settings });
    const choice = await chooseShell(shellPlatform);
    expect(choice).toMatchObject({ shell, args: [], shellType });
  });

  it('tests a wildcard candidate as written instead of expanding it', async () => {
    const { shellPlatform, tested } = platformOf('win32', {}, { settings: { preferredTerminal: 'windowsterminal' } });
    expect((await chooseShell(shellPlatform)).shell).toBe('cmd.exe');
    // One probe only: the fallback `cmd.exe` is returned without asking whether it exists.
    expect(tested).toEqual(['C:\\Program Files\\WindowsApps\\Microsoft.WindowsTerminal_*\\WindowsTerminal.exe']);
  });
});

describe('buildShellEnv', () => {
  it('keeps the core variables except its own credentials and debug switch, which only the caller may set', () => {
    const core = {
      PATH: '/usr/bin',
      ANTHROPIC_API_KEY: 'sk-core',
      CLAUDE_CODE_OAUTH_TOKEN: 'oauth-core',
      ANTHROPIC_AUTH_TOKEN: 'auth-core',
      DEBUG: 'true',
      TERM: 'dumb',
      UNSET: undefined,
    };
    expect(buildShellEnv(core, {})).toEqual({ PATH: '/usr/bin', TERM: 'xterm-256color', COLORTERM: 'truecolor', PROMPT_EOL_MARK: '' });
    // The profile's variables are merged after the core's are filtered, so the same credential
    // names get through from here. `TERM` is written last of all, so `vt100` loses to
    // `xterm-256color`.
    const env = buildShellEnv(core, { ANTHROPIC_API_KEY: 'sk-profile', CLAUDE_CODE_OAUTH_TOKEN: 'oauth-profile', PATH: '/opt/bin', TERM: 'vt100' });
    expect(env).toMatchObject({ ANTHROPIC_API_KEY: 'sk-profile', CLAUDE_CODE_OAUTH_TOKEN: 'oauth-profile', PATH: '/opt/bin', TERM: 'xterm-256color' });
    // `toMatchObject` ignores extra keys, so the absence of what the profile did not set needs its
    // own checks.
    expect(env).not.toHaveProperty('ANTHROPIC_AUTH_TOKEN');
    expect(env).not.toHaveProperty('DEBUG');
  });
});
