// Finding which editors and terminal applications are installed, and opening a directory in one.
// Every launch is an argument vector started detached: the request answers once the program has
// started and survived a moment, never waiting for an editor window to close.
import { execFile } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { readPlainFile } from '../base/plain-file';
import { homedir } from 'node:os';
import { join, normalize } from 'node:path';
import { IDE_DETECTION, TERMINAL_DETECTION, TERMINAL_EDITORS, type ToolPlatform } from './tool-tables';
import type { DetectedTool, DetectedTools } from './types';
import { pathExists as exists } from '../base/path-exists';
import { launchDetached, osOpener, type LaunchSpec } from '../base/launcher';
import { messageOf } from '../../shared/error-text';
import type { Failure } from '../../shared/types/ipc';
import { fail } from '../base/ipc-result';
import { escapeBackslashQuoted, escapeCmdArgument, escapeCmdCommand, escapeShellArg } from '../../shared/shell-quote';
import { hasParentSegment } from '../base/confined-path';


export interface DevToolsHost {
  platform: NodeJS.Platform;
  home: string;
  username: string;
  /** Prefix under which absolute install locations and scan folders are looked up (tests). */
  fsRoot: string;
  env: NodeJS.ProcessEnv;
  /** Starts a program; resolves once it has run for `surviveMs` or ended with 0, rejects otherwise. */
  launch(spec: LaunchSpec): Promise<void>;
  /** Runs a probe and answers its standard output, or undefined when it failed. */
  probe(command: string, args: string[], timeoutMs: number): Promise<string | undefined>;
  /** The OS opener for folders (xdg-open, open, explorer). */
  openFolder(directory: string): Promise<void>;
}

export function createDevToolsHost(overrides: Partial<DevToolsHost> = {}): DevToolsHost {
  const platform = overrides.platform ?? process.platform;
  return {
    platform,
    home: homedir(),
    username: process.env.USERNAME ?? process.env.USER ?? '',
    fsRoot: '',
    env: process.env,
    launch: (spec) => launchDetached({ visible: true, ...spec }),
    probe: (command, args, timeoutMs) =>
      new Promise((resolve) => {
        execFile(command, args, { timeout: timeoutMs, encoding: 'utf8', windowsHide: true }, (error, stdout) => resolve(error ? undefined : stdout));
      }),
    openFolder: (directory) => osOpener()(directory).catch(() => undefined),
    ...overrides,
  };
}

export type OpenOutcome = { success: true } | Failure;

/** A launch that threw: the system's own words where it gave any, else our sentence by its key. */
function openFailure(error: unknown, text: string, key: string): Failure {
  const own = messageOf(error, '');
  return own ? fail(own) : fail(text, key);
}

const toolPlatform = (p: NodeJS.Platform): ToolPlatform | undefined => (p === 'darwin' || p === 'win32' || p === 'linux' ? p : undefined);

export class DevTools {
  /** Lower-cased names of installed applications, from the latest scan. */
  installedAppsCache = new Set<string>();

  constructor(private readonly host: DevToolsHost) {}

  private under(path: string): string {
    return this.host.fsRoot ? join(this.host.fsRoot, path) : path;
  }

  private expand(location: string): string {
    return location.replace('%USERNAME%', this.host.username).replace('~', this.host.home);
  }

  private async scanLinux(names: Set<string>): Promise<void> {
    const appDirs = ['/usr/share/applications', '/usr/local/share/applications', join(this.host.home, '.local/share/applications'), '/var/lib/flatpak/exports/share/applications', '/var/lib/snapd/desktop/applications'];
    for (const dir of appDirs) {
      let entries: string[];
      try {
        entries = await readdir(this.under(dir));
      } catch {
        continue;
      }
      for (const file of entries.filter((f) => f.endsWith('.desktop'))) {
        names.add(file.slice(0, -'.desktop'.length).toLowerCase());
        try {
          const line = (await readPlainFile(join(this.under(dir), file), 'utf8')).split('\n').find((l) => l.startsWith('Name='));
          if (line) names.add(line.slice(5).trim().toLowerCase());
        } catch {
          // unreadable desktop file
        }
      }
    }
    for (const dir of ['/usr/bin', '/usr/local/bin', '/snap/bin']) {
      try {
        for (const name of await readdir(this.under(dir))) names.add(name.toLowerCase());
      } catch {
        // missing folder
      }
    }
  }

  private async scanMac(names: Set<string>): Promise<void> {
    const out = await this.host.probe('mdfind', ['-onlyin', '/Applications', 'kMDItemKind == Application'], 10_000);
    if (out !== undefined) {
      for (const line of out.split('\n').slice(0, 500)) {
        if (/\.app$/i.test(line)) names.add(line.slice(line.lastIndexOf('/') + 1, -4).toLowerCase());
      }
      return;
    }
    try {
      for (const name of await readdir(this.under('/Applications'))) if (/\.app$/i.test(name)) names.add(name.slice(0, -4).toLowerCase());
    } catch {
      // no folder
    }
  }

  private async scanWindows(names: Set<string>): Promise<void> {
    const query =
      'Get-ItemProperty HKLM:\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*, HKLM:\\Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\* | Select-Object DisplayName | ConvertTo-Json';
    const out = await this.host.probe('powershell.exe', ['-NoProfile', '-Command', query], 10_000);
    try {
      const parsed = out === undefined ? undefined : (JSON.parse(out) as unknown);
      if (Array.isArray(parsed)) {
        for (const item of parsed) {
          const name = (item as { DisplayName?: unknown })?.DisplayName;
          if (typeof name === 'string' && name) names.add(name.toLowerCase());
        }
        return;
      }
      if (parsed !== undefined) return;
    } catch {
      // fall back to the program folders
    }
    for (const dir of ['C:\\Program Files', 'C:\\Program Files (x86)', this.host.env.LOCALAPPDATA].filter((d): d is string => !!d)) {
      try {
        for (const name of await readdir(dir)) names.add(name.toLowerCase());
      } catch {
        // missing folder
      }
    }
  }

  private async locate(paths: string[]): Promise<string | undefined> {
    for (const raw of paths) {
      const location = this.expand(raw);
      if (hasParentSegment(normalize(location))) {
        console.warn('[DevTools] Skipping potentially unsafe path:', location);
        continue;
      }
      const star = location.indexOf('*');
      if (await exists(this.under(star >= 0 ? location.slice(0, star) : location))) return location;
    }
    return undefined;
  }

  private async onPath(command: string): Promise<boolean> {
    if (this.host.platform === 'win32') return (await this.host.probe('where', [command], 2000)) !== undefined;
    return (await this.host.probe('which', [command], 2000)) !== undefined;
  }

  async detectInstalledTools(): Promise<DetectedTools> {
    const started = Date.now();
    const names = new Set<string>();
    if (this.host.platform === 'darwin') await this.scanMac(names);
    else if (this.host.platform === 'win32') await this.scanWindows(names);
    else await this.scanLinux(names);
    this.installedAppsCache = names;
    console.log(`[DevTools] Scanned ${names.size} application names in ${Date.now() - started} ms`);
    const platform = toolPlatform(this.host.platform);
    const nameForms = (key: string, name: string, withHyphen: boolean) => {
      const lower = name.toLowerCase();
      const forms = [lower, key.toLowerCase(), lower.replace(/\s+/g, '')];
      if (withHyphen) forms.push(lower.replace(/\s+/g, '-'));
      return forms;
    };

    const ides: DetectedTool[] = [];
    for (const [key, entry] of Object.entries(IDE_DETECTION)) {
      if (key === 'custom') continue;
      if (nameForms(key, entry.name, true).some((n) => names.has(n))) {
        ides.push({ id: key, name: entry.name, path: '', installed: true });
        continue;
      }
      const found = platform ? await this.locate(entry.paths[platform]) : undefined;
      if (found) {
        ides.push({ id: key, name: entry.name, path: found, installed: true });
        continue;
      }
      const command = platform ? entry.commands[platform] : '';
      if (command && (await this.onPath(command))) ides.push({ id: key, name: entry.name, path: '', installed: true });
    }

    const terminals: DetectedTool[] = [];
    for (const [key, entry] of Object.entries(TERMINAL_DETECTION)) {
      if (key === 'custom') continue;
      if (nameForms(key, entry.name, false).some((n) => names.has(n))) {
        terminals.push({ id: key, name: entry.name, path: '', installed: true });
        continue;
      }
      const found = platform ? await this.locate(entry.paths[platform]) : undefined;
      if (found) terminals.push({ id: key, name: entry.name, path: found, installed: true });
    }
    if (!terminals.some((t) => t.id === 'system')) terminals.unshift({ id: 'system', name: 'System Terminal', path: '', installed: true });
    console.log(`[DevTools] Detection complete: ${ides.length} IDEs, ${terminals.length} terminals`);
    return { ides, terminals };
  }

  /** `cd '<dir>'` with the directory as a single-quoted shell literal. */
  static shellCd(directory: string): string {
    return `cd ${escapeShellArg(directory)}`;
  }

  private inTerminal(command: string[], directory: string): LaunchSpec {
    const text = `${DevTools.shellCd(directory)} && ${command.map(escapeShellArg).join(' ')}`;
    if (this.host.platform === 'darwin') {
      const escaped = escapeBackslashQuoted(text);
      return { command: 'osascript', args: ['-e', `tell application "Terminal" to do script "${escaped}"`] };
    }
    return { command: 'x-terminal-emulator', args: ['-e', 'bash', '-c', text], cwd: directory };
  }

  async openInIDE(directory: string, key: string, customPath?: string): Promise<OpenOutcome> {
    try {
      if (key === 'custom' && customPath) {
        if (hasParentSegment(normalize(customPath))) return fail('Invalid custom IDE path', 'common:worktreeOpen.invalidCustomIde');
        await this.host.launch({ command: customPath, args: [directory], cwd: directory });
        return { success: true };
      }
      const entry = IDE_DETECTION[key];
      if (!entry) return fail(`Unknown IDE: ${key}`, 'common:worktreeOpen.unknownIde', { key });
      const platform = toolPlatform(this.host.platform);
      const command = platform ? entry.commands[platform] : '';
      if (!command) return fail(`IDE ${key} is not supported on ${this.host.platform}`, 'common:worktreeOpen.ideUnsupported', { key, platform: this.host.platform });
      if (platform === 'darwin' && entry.paths.darwin[0]?.endsWith('.app') && (await exists(this.under(entry.paths.darwin[0])))) {
        const bundle = entry.paths.darwin[0];
        await this.host.launch({ command: 'open', args: ['-a', bundle.slice(bundle.lastIndexOf('/') + 1, -4), directory] });
        return { success: true };
      }
      if (TERMINAL_EDITORS.has(key) && platform !== 'win32') {
        await this.host.launch(this.inTerminal([command, directory], directory));
        return { success: true };
      }
      const batch = platform === 'win32' && /\.(cmd|bat)$/i.test(command);
      // Through cmd.exe the line is read again: the folder must stay one literal argument.
      await this.host.launch(batch ? { command: escapeCmdCommand(command), args: [escapeCmdArgument(directory)], cwd: directory, shell: true } : { command, args: [directory], cwd: directory, shell: false });
      return { success: true };
    } catch (error) {
      return openFailure(error, 'Failed to open IDE', 'common:worktreeOpen.ideFailed');
    }
  }

  private withDirectory(command: string[], directory: string): string[] {
    const args = command.slice(1);
    const last = args[args.length - 1];
    if (last?.endsWith('=')) return [...args.slice(0, -1), `${last}${directory}`];
    return [...args, directory];
  }

  async openInTerminal(directory: string, key: string, customPath?: string): Promise<OpenOutcome> {
    try {
      if (key === 'custom' && customPath) {
        if (hasParentSegment(normalize(customPath))) return fail('Invalid custom terminal path', 'common:worktreeOpen.invalidCustomTerminal');
        await this.host.launch({ command: customPath, args: [directory], cwd: directory });
        return { success: true };
      }
      const entry = TERMINAL_DETECTION[key];
      if (!entry) return fail(`Unknown terminal: ${key}`, 'common:worktreeOpen.unknownTerminal', { key });
      const platform = toolPlatform(this.host.platform);
      const command = platform ? entry.commands[platform] : [];
      if (command.length === 0) {
        await this.host.openFolder(directory);
        return { success: true };
      }
      if (platform === 'darwin') {
        const script = escapeBackslashQuoted(DevTools.shellCd(directory));
        if (key === 'system') {
          await this.host.launch({ command: 'osascript', args: ['-e', `tell application "Terminal" to do script "${script}"`] });
        } else if (key === 'iterm2') {
          await this.host.launch({
            command: 'osascript',
            args: ['-e', `tell application "iTerm"\ncreate window with default profile\ntell current session of current window to write text "${script}"\nend tell`],
          });
        } else {
          await this.host.launch({ command: command[0], args: this.withDirectory(command, directory) });
        }
        return { success: true };
      }
      if (platform === 'win32') {
        // The directory goes in as the child's working directory, not as command text that the
        // command interpreter would expand.
        if (key === 'system' || key === 'cmd') await this.host.launch({ command: 'cmd.exe', args: ['/K'], cwd: directory });
        else if (key === 'powershell') await this.host.launch({ command: 'powershell.exe', args: ['-NoExit'], cwd: directory });
        else await this.host.launch({ command: command[0], args: this.withDirectory(command, directory), cwd: directory });
        return { success: true };
      }
      const xterm: LaunchSpec = { command: 'xterm', args: ['-e', `${DevTools.shellCd(directory)} && bash`], cwd: directory };
      if (key === 'xterm') {
        await this.host.launch(xterm);
        return { success: true };
      }
      if (key === 'system') {
        const attempts: LaunchSpec[] = [
          { command: 'x-terminal-emulator', args: ['--working-directory', directory, '-e', 'bash'], cwd: directory },
          { command: 'gnome-terminal', args: [`--working-directory=${directory}`], cwd: directory },
          xterm,
        ];
        let last: unknown;
        for (const attempt of attempts) {
          try {
            await this.host.launch(attempt);
            return { success: true };
          } catch (error) {
            last = error;
          }
        }
        throw last;
      }
      await this.host.launch({ command: command[0], args: this.withDirectory(command, directory), cwd: directory });
      return { success: true };
    } catch (error) {
      return openFailure(error, 'Failed to open terminal', 'common:worktreeOpen.terminalFailed');
    }
  }
}

