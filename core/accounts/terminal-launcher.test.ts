import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TerminalLauncher, type SpawnFn } from './terminal-launcher';
import { escapeGitBashCommand, escapePowerShellCommand } from '../../shared/shell-quote';

let bin: string;
beforeEach(async () => {
  bin = await mkdtemp(join(tmpdir(), 'term-bin-'));
});
afterEach(() => rm(bin, { recursive: true, force: true }));

async function fakeEmulator(name: string) {
  const path = join(bin, name);
  await writeFile(path, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${bin}/${name}.argv"\n`);
  await chmod(path, 0o755);
}

async function waitForFile(path: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    try {
      return await readFile(path, 'utf8');
    } catch {
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  throw new Error(`never written: ${path}`);
}

describe('Linux terminal choice', () => {
  it('passes over emulators that are not installed and runs the command in the first that starts', async () => {
    await fakeEmulator('xterm');
    const launcher = new TerminalLauncher({ platform: 'linux', env: { PATH: bin } });
    await launcher.openTerminalWithCommand('claude install --force 2.0.5');
    expect((await waitForFile(join(bin, 'xterm.argv'))).trim().split('\n')).toEqual(['-e', 'bash', '-c', 'claude install --force 2.0.5; exec bash']);
  });

  it('fails when no emulator is installed', async () => {
    const launcher = new TerminalLauncher({ platform: 'linux', env: { PATH: bin } });
    await expect(launcher.openTerminalWithCommand('x')).rejects.toThrow('No supported terminal emulator found');
  });

  it('quotes the single-argument form so the command reads back unchanged', async () => {
    const calls: string[][] = [];
    const spawn = ((file: string, args: string[]) => {
      calls.push([file, ...args]);
      return { once() {}, on() {}, removeAllListeners() {}, unref() {} };
    }) as unknown as SpawnFn;
    await new TerminalLauncher({ platform: 'linux', spawn, getPreferredTerminal: () => 'XFCE4Terminal' }).openTerminalWithCommand('echo "$HOME"');
    expect(calls[0]).toEqual(['xfce4-terminal', '-e', 'bash -c "echo \\"\\$HOME\\"; exec bash"']);
  });
});

describe('Windows command preparation', () => {
  it.each([
    [escapeGitBashCommand, 'a;b$c', 'a\\;b\\$c'],
    [escapePowerShellCommand, '"C:\\x.exe" /F; claude', '`"C:\\x.exe`" /F`; claude'],
  ])('%o escapes %j', (fn, input, output) => {
    expect(fn(input)).toBe(output);
  });

  it('falls back to PowerShell when the chosen emulator is not installed', async () => {
    const calls: string[][] = [];
    const spawn = ((file: string, args: string[]) => {
      calls.push([file, ...args]);
      return { once() {}, on() {}, removeAllListeners() {}, unref() {} };
    }) as unknown as SpawnFn;
    await new TerminalLauncher({ platform: 'win32', spawn, exists: () => false, getPreferredTerminal: () => 'conemu' }).openTerminalWithCommand('claude install');
    expect(calls).toEqual([['powershell', '-NoExit', '-Command', 'claude install']]);
  });
});
