// Platform questions, the augmented environment for child processes and executable lookup.
import { posix, win32 } from 'node:path';
import type { DirEntry, ToolchainHost } from './host';
import type { EnvRecord, ToolValidationResult, ToolchainLog } from './types';
import { messageOf } from '../../shared/error-text';
import { escapeCmdCommand } from '../../shared/shell-quote';

/**
 * The values are Node's own platform strings, so a member compares directly with host.platform.
 */
export enum OS {
  Windows = 'win32',
  macOS = 'darwin',
  Linux = 'linux',
}

/**
 * Keyed by host.platform; a platform without a key contributes no folders. A leading ~ means
 * nothing to the file system, so the entries have to pass through getExpandedPlatformPaths before
 * they are tested. Their order survives into PATH, where an earlier folder wins.
 */
export const COMMON_BIN_PATHS: Readonly<Record<string, readonly string[]>> = {
  darwin: ['/opt/homebrew/bin', '/usr/local/bin', '/usr/local/share/dotnet', '/opt/homebrew/sbin', '/usr/local/sbin', '~/.local/bin', '~/.dotnet/tools'],
  linux: ['/usr/local/bin', '/usr/bin', '/snap/bin', '~/.local/bin', '~/.dotnet/tools', '/usr/sbin'],
  win32: [
    'C:\\Program Files\\Git\\cmd',
    'C:\\Program Files\\GitHub CLI',
    'C:\\Program Files\\nodejs',
    'C:\\Program Files (x86)\\nodejs',
    '~\\AppData\\Local\\Programs\\nodejs',
    '~\\AppData\\Roaming\\npm',
    '~\\scoop\\apps\\nodejs\\current',
    'C:\\ProgramData\\chocolatey\\bin',
  ],
};

/**
 * Appended behind PATH when absent, so a child started from a bare environment still finds sh and
 * the basic tools.
 */
export const UNIX_ESSENTIAL_PATHS: readonly string[] = ['/usr/bin', '/bin', '/usr/sbin', '/sbin'];

export interface ToolLocation {
  executable: string;
  patterns: readonly string[];
}

export interface ClaudeDetectionPaths {
  homebrewPaths: string[];
  platformPaths: string[];
  nvmVersionsDir: string;
}

export type Validator = (path: string) => Promise<ToolValidationResult>;

/**
 * Spaces and parentheses are left out on purpose of use: C:\Program Files (x86) has to pass.
 */
const INSECURE_CHARS = /[;&|`${}[\]<>!"^]/;
/**
 * Needs a closed pair with something between: %TEMP%\x matches, a lone percent sign as in 100%
 * does not.
 */
const WINDOWS_VAR_REF = /%[^%]+%/;

/**
 * Judges the text alone and never touches the disk, so a path that passes may still not exist.
 * Dots count only when a slash or backslash follows them: a..b passes, a/../b does not.
 */
export function isSecurePath(candidate: string): boolean {
  if (INSECURE_CHARS.test(candidate)) return false;
  if (WINDOWS_VAR_REF.test(candidate)) return false;
  if (candidate.includes('../') || candidate.includes('..\\')) return false;
  return !/[\r\n]/.test(candidate);
}

/**
 * Three full numbers and nothing after them, so v20 and v21.0.0-rc.1 are left out.
 */
const NVM_VERSION = /^v(\d+)\.(\d+)\.(\d+)$/;

/**
 * Newest first, compared as numbers: v20.10.0 comes before v20.9.0 because 10 - 9 is positive in
 * the second step, where a text sort would reverse them. The filter runs the same pattern first,
 * which is why exec cannot return null in the map.
 */
export function sortNvmVersionDirs(entries: readonly DirEntry[]): string[] {
  return entries
    .filter((e) => e.isDirectory && NVM_VERSION.test(e.name))
    .map((e, index) => ({ name: e.name, index, parts: NVM_VERSION.exec(e.name)!.slice(1).map(Number) }))
    .sort((a, b) => b.parts[0] - a.parts[0] || b.parts[1] - a.parts[1] || b.parts[2] - a.parts[2] || a.index - b.index)
    .map((e) => e.name);
}

/** The candidates not yet on PATH that exist, then the npm directory under the same rule. */
export function buildPathsToAdd(candidates: readonly string[], currentEntries: ReadonlySet<string>, existing: ReadonlySet<string>, npmDir: string | null): string[] {
  const added: string[] = [];
  for (const dir of candidates) {
    // With candidates /a, /b, /a, all existing, and /b already on PATH, the result is just /a.
    if (!currentEntries.has(dir) && existing.has(dir) && !added.includes(dir)) added.push(dir);
  }
  // The npm folder is often a common folder too: a prefix of /usr/local gives /usr/local/bin. The
  // last test keeps it from being added twice.
  if (npmDir && !currentEntries.has(npmDir) && existing.has(npmDir) && !added.includes(npmDir)) added.push(npmDir);
  return added;
}

export interface EnvUtilsOptions {
  /** Crash-report variables written over every augmented environment. */
  getSentryEnv?: () => Record<string, string>;
  log?: ToolchainLog;
}

export type EnvUtils = ReturnType<typeof createEnvUtils>;

/**
 * Closes over one host and reads its platform and system root once. The npm answer lives in this
 * closure, so callers share it only by sharing the returned object.
 */
export function createEnvUtils(host: ToolchainHost, options: EnvUtilsOptions = {}) {
  const log = options.log ?? console;
  const env = host.env;
  const isWin = host.platform === 'win32';
  // Chosen by the host's platform, not by the machine running the code, so a fake Windows host
  // gets Windows path rules on Linux as well.
  const path = isWin ? win32 : posix;
  const delimiter = isWin ? ';' : ':';
  // A host may hand in a plain object, whose keys are case-sensitive, unlike process.env on
  // Windows; hence both spellings.
  const systemRoot = env.SystemRoot || env.SYSTEMROOT || 'C:\\Windows';
  const essentials: readonly string[] = isWin ? [win32.join(systemRoot, 'System32')] : UNIX_ESSENTIAL_PATHS;

  // Process-wide npm directory: undefined = never asked, null = none.
  let npmPrefix: string | null | undefined;
  // The query in flight. Callers arriving while npm runs wait on this one promise instead of
  // starting npm again.
  let npmQuery: Promise<string | null> | null = null;

  const exists = (p: string): Promise<boolean> => host.exists(p);
  const isExecutable = (p: string): Promise<boolean> => host.isExecutableFile(p);

  // Whatever is neither Windows nor macOS counts as Linux here, while isLinux asks for exactly
  // that platform; on freebsd the two differ.
  const getCurrentOS = (): OS => (host.platform === 'win32' ? OS.Windows : host.platform === 'darwin' ? OS.macOS : OS.Linux);
  const isWindows = () => isWin;
  const isMacOS = () => host.platform === 'darwin';
  const isLinux = () => host.platform === 'linux';
  // An absolute path, so that finding where.exe does not itself depend on PATH.
  const getWhereExePath = () => win32.join(systemRoot, 'System32', 'where.exe');
  const getTaskkillExePath = () => win32.join(systemRoot, 'System32', 'taskkill.exe');
  const getNpmCommand = () => (isWin ? 'npm.cmd' : 'npm');

  // Replaces the known placeholders and answers null when one has no value or is unknown. With
  // LOCALAPPDATA set to D:\L, %LOCALAPPDATA%\Programs becomes D:\L\Programs. Placeholders match by
  // exact case, so %ProgramFiles% is not replaced and ends as null.
  function expandWindowsPath(pattern: string): string | null {
    const table: Array<[string, string | undefined]> = [
      ['%PROGRAMFILES%', env.ProgramFiles || 'C:\\Program Files'],
      ['%PROGRAMFILES(X86)%', env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)'],
      ['%LOCALAPPDATA%', env.LOCALAPPDATA || undefined],
      ['%APPDATA%', env.APPDATA || undefined],
      ['%USERPROFILE%', env.USERPROFILE || host.homedir()],
    ];
    let result = pattern;
    for (const [placeholder, value] of table) {
      if (!result.includes(placeholder)) continue;
      if (!value) return null;
      // Split and join replaces each occurrence and takes the value literally; a string replace
      // would interpret dollar sequences in it.
      result = result.split(placeholder).join(value);
    }
    // A reference still standing is one the table does not know, or one that came in with a value.
    if (WINDOWS_VAR_REF.test(result)) return null;
    return win32.normalize(result);
  }

  // Returns the existing files in pattern order. A pattern that cannot be expanded or is refused
  // costs a warning, not the whole search.
  async function getWindowsExecutablePathsAsync(record: ToolLocation, prefix = '[Windows Paths]'): Promise<string[]> {
    if (!isWin) return [];
    const found: string[] = [];
    for (const pattern of record.patterns) {
      const dir = expandWindowsPath(pattern);
      if (!dir) {
        log.warn(`${prefix} Could not expand path pattern: ${pattern}`);
        continue;
      }
      const full = win32.join(dir, record.executable);
      // Checked after expansion, because the environment's values have become part of the path,
      // and before the disk is asked.
      if (!isSecurePath(full)) {
        log.warn(`${prefix} Path failed security validation: ${full}`);
        continue;
      }
      if (await exists(full)) found.push(full);
    }
    return found;
  }

  async function findWindowsExecutableViaWhereAsync(name: string, prefix = '[Windows Where]'): Promise<string | null> {
    if (!isWin) return null;
    // Lets no separator, wildcard or space through to where.exe, which would read git* as a
    // pattern.
    if (!/^[A-Za-z0-9_.-]+$/.test(name)) {
      log.warn(`${prefix} Invalid executable name: ${name}`);
      return null;
    }
    const where = getWhereExePath();
    const opts = { timeoutMs: 5000, env };
    const result = await host.run(where, [name], opts);
    // where.exe exits with a non-zero status when it finds nothing, so an ordinary miss ends here
    // too.
    if (result.error) return null;
    const lines = result.stdout.trim().split(/\r?\n/).filter((l) => l.trim() !== '');
    if (lines.length === 0) return null;
    // npm places an extensionless shell script beside its .cmd launcher, and Windows cannot start
    // the former. Given C:\npm\claude and then C:\npm\claude.cmd, the second is picked; the first
    // line serves only when no line has a launchable extension.
    const pick = (lines.find((l) => /\.(cmd|bat|exe)$/i.test(l.trim())) ?? lines[0]).trim();
    if ((await exists(pick)) && isSecurePath(pick)) {
      log.info(`${prefix} Found via where: ${pick}`);
      return pick;
    }
    return null;
  }

  async function queryNpmPrefix(): Promise<string | null> {
    const npm = getNpmCommand();
    const args = ['config', 'get', 'prefix', '--location=global'];
    // On Windows npm is a batch file, which needs a shell; the command and the shell flag are both
    // derived from the same name so that they agree.
    const result = await host.run(getSpawnCommand(npm), args, { timeoutMs: 3000, env, cwd: host.homedir(), shell: shouldUseShell(npm) });
    if (!result.error) {
      const prefix = result.stdout.trim();
      if (!prefix) return null;
      // npm puts global commands into the prefix itself on Windows and into its bin folder
      // elsewhere: /usr/local gives /usr/local/bin.
      const dir = path.normalize(isWin ? prefix : path.join(prefix, 'bin'));
      return (await exists(dir)) ? dir : null;
    }
    // Reached only when the npm run failed. A prefix that npm did report but that is not on disk
    // has already ended as null above.
    if (isWin) {
      const fallback = win32.join(env.APPDATA || win32.join(host.homedir(), 'AppData', 'Roaming'), 'npm');
      if (await exists(fallback)) {
        log.warn('[env-utils] npm command not found, using default npm path:', fallback);
        return fallback;
      }
    }
    log.warn(`[env-utils] Failed to get npm global prefix: ${result.error.message}`);
    return null;
  }

  // One answer per process: asking npm costs up to 3 s, and every child start builds an
  // augmented environment.
  function getNpmGlobalPrefixAsync(): Promise<string | null> {
    // null is an answer as well, so a failed query is not repeated; a folder npm gains later goes
    // unnoticed by this object.
    if (npmPrefix !== undefined) return Promise.resolve(npmPrefix);
    if (!npmQuery) {
      npmQuery = queryNpmPrefix().then(
        (dir) => {
          if (npmPrefix === undefined) npmPrefix = dir;
          npmQuery = null;
          return npmPrefix;
        },
        () => {
          // A rejection is turned into null, so callers need no catch of their own.
          npmPrefix = null;
          npmQuery = null;
          return null;
        },
      );
    }
    return npmQuery;
  }

  function getExpandedPlatformPaths(extra: readonly string[] = []): string[] {
    const home = host.homedir();
    return [...(COMMON_BIN_PATHS[host.platform] ?? []), ...extra].map((p) => (p.startsWith('~') ? home + p.slice(1) : p));
  }

  // Builds a fresh record and leaves host.env untouched. The order matters: settle the inherited
  // PATH, append the essentials, then put the missing folders in front.
  async function getAugmentedEnvAsync(extra: readonly string[] = []): Promise<Record<string, string>> {
    const result: Record<string, string> = {};
    for (const [k, v] of Object.entries(env)) if (v !== undefined) result[k] = v;
    const candidates = getExpandedPlatformPaths(extra);
    let current = '';
    if (isWin) {
      // The copy is a plain object, in which Path and PATH are two keys. The first non-empty value
      // is kept and each spelling deleted, so the child receives a single PATH.
      for (const key of Object.keys(result)) {
        if (key.toUpperCase() === 'PATH') {
          if (!current) current = result[key];
          delete result[key];
        }
      }
    } else {
      current = result.PATH ?? '';
    }
    const entries = current.split(delimiter).filter((e) => e !== '');
    // On Unix, /opt/x:/usr/bin becomes /opt/x:/usr/bin:/bin:/usr/sbin:/sbin.
    const missing = essentials.filter((e) => !entries.includes(e));
    if (missing.length > 0) current = current ? [current, ...missing].join(delimiter) : missing.join(delimiter);
    // Taken after the essentials were appended; otherwise /usr/bin, also a common folder on Linux,
    // could be added a second time in front.
    const currentSet = new Set(current.split(delimiter).filter((e) => e !== ''));
    const present = await Promise.all(candidates.map((p) => exists(p)));
    const existing = new Set(candidates.filter((_, i) => present[i]));
    const npm = await getNpmGlobalPrefixAsync();
    // The npm answer may be long remembered, so the folder is tested again now.
    if (npm && (await exists(npm))) existing.add(npm);
    const added = buildPathsToAdd(candidates, currentSet, existing, npm);
    result.PATH = [...added, ...(current ? [current] : [])].join(delimiter);
    Object.assign(result, options.getSentryEnv?.() ?? {});
    return result;
  }

  // Folders form the outer loop: a .cmd in an earlier folder beats an .exe in a later one. The
  // empty suffix lets a name given with its extension match.
  async function firstExecutable(dirs: readonly string[], command: string): Promise<string | null> {
    const suffixes = isWin ? ['.exe', '.cmd', '.bat', '.ps1', ''] : [''];
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const candidate = path.join(dir, command + suffix);
        if (await isExecutable(candidate)) return candidate;
      }
    }
    return null;
  }

  async function findExecutableAsync(command: string): Promise<string | null> {
    // The user's own PATH is searched first, so an added common folder only fills gaps and never
    // shadows their choice (pyenv shims and the like). Empty and relative entries would resolve
    // against the core's working folder, where a planted file could stand in for git or claude.
    const ownKey = isWin ? Object.keys(env).find((k) => k.toUpperCase() === 'PATH') : 'PATH';
    const usable = (dirs: readonly string[]) => dirs.filter((d) => d !== '' && path.isAbsolute(d));
    const own = [...new Set(usable((ownKey ? env[ownKey] ?? '' : '').split(delimiter)))];
    // Found there, the added folders are not needed: building them asks npm for its folder, a
    // process that costs the core's first git run a few hundred milliseconds after a start.
    const onOwnPath = await firstExecutable(own, command);
    if (onOwnPath) return onOwnPath;
    const augmented = await getAugmentedEnvAsync();
    // Folders already searched are skipped, leaving those the augmentation brought in.
    return firstExecutable(usable((augmented.PATH ?? '').split(delimiter)).filter((d) => !own.includes(d)), command);
  }

  function stripQuotes(text: string): string {
    // The length test keeps a lone quote, which both starts and ends with one, from being cut to
    // nothing.
    return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
  }

  function shouldUseShell(command: string): boolean {
    if (!isWin) return false;
    return /\.(cmd|bat)$/i.test(stripQuotes(command.trim()));
  }

  // Quotes come off first: without a shell they would count as part of the file name, and for a
  // batch file the escaping is applied to the bare path.
  function getSpawnCommand(command: string): string {
    const trimmed = command.trim();
    const file = stripQuotes(trimmed);
    return shouldUseShell(trimmed) ? escapeCmdCommand(file) : file;
  }

  // Tells a path written on another platform by its shape. On Windows /usr/bin/git is foreign but
  // //server/share is a network path; elsewhere a drive letter or a backslash gives it away. An
  // empty value is not wrong, just unset.
  function isWrongPlatformPath(candidate: string | null | undefined): boolean {
    if (!candidate) return false;
    if (isWin) return candidate.startsWith('/') && !candidate.startsWith('//');
    return /^[A-Za-z]:[\\/]/.test(candidate) || candidate.includes('\\') || candidate.includes('AppData') || candidate.includes('Program Files');
  }

  // The folder outranks the version: a valid python3.10 in /opt/homebrew/bin is returned before
  // python3.14 in /usr/local/bin is looked at.
  async function findHomebrewPython(validate: Validator, prefix: string): Promise<string | null> {
    const dirs = ['/opt/homebrew/bin', '/usr/local/bin'];
    const names = ['python3.14', 'python3.13', 'python3.12', 'python3.11', 'python3.10', 'python3'];
    for (const dir of dirs) {
      for (const name of names) {
        const candidate = posix.join(dir, name);
        if (!(await exists(candidate))) continue;
        // A validator that throws rules out this candidate alone; the search goes on.
        try {
          const result = await validate(candidate);
          if (result.valid) {
            log.info(`${prefix} Found valid Homebrew Python: ${candidate} (${result.version})`);
            return candidate;
          }
          log.warn(`${prefix} ${candidate} rejected: ${result.message}`);
        } catch (error) {
          log.warn(`${prefix} Failed to validate ${candidate}: ${messageOf(error)}`);
        }
      }
    }
    log.info(`${prefix} No valid Homebrew Python found in ${dirs.join(', ')}`);
    return null;
  }

  // Lists candidates without testing them. The Homebrew paths are filled in on Windows too, so the
  // caller decides whether they apply.
  function getClaudeDetectionPaths(home: string): ClaudeDetectionPaths {
    return {
      homebrewPaths: ['/opt/homebrew/bin/claude', '/usr/local/bin/claude'],
      platformPaths: isWin
        ? [
            win32.join(home, 'AppData', 'Local', 'Programs', 'claude', 'claude.exe'),
            win32.join(home, 'AppData', 'Roaming', 'npm', 'claude.cmd'),
            win32.join(home, '.local', 'bin', 'claude.exe'),
            'C:\\Program Files\\Claude\\claude.exe',
            'C:\\Program Files (x86)\\Claude\\claude.exe',
          ]
        : [posix.join(home, '.local', 'bin', 'claude'), posix.join(home, 'bin', 'claude')],
      nvmVersionsDir: path.join(home, '.nvm', 'versions', 'node'),
    };
  }

  // Candidates only, none tested. The Windows Terminal entry holds a * for its version folder and
  // must be matched against the disk before use.
  function getWindowsShellPaths(): Record<string, string[]> {
    if (!isWin) return {};
    const root = systemRoot;
    return {
      powershell: ['C:\\Program Files\\PowerShell\\7\\pwsh.exe', win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe')],
      windowsterminal: ['C:\\Program Files\\WindowsApps\\Microsoft.WindowsTerminal_*\\WindowsTerminal.exe'],
      cmd: [win32.join(root, 'System32', 'cmd.exe')],
      gitbash: ['C:\\Program Files\\Git\\bin\\bash.exe', 'C:\\Program Files (x86)\\Git\\bin\\bash.exe'],
      cygwin: ['C:\\cygwin64\\bin\\bash.exe'],
      msys2: ['C:\\msys64\\usr\\bin\\bash.exe'],
      wsl: [win32.join(root, 'System32', 'wsl.exe')],
    };
  }

  function getOllamaExecutablePaths(): string[] {
    const home = host.homedir();
    if (isWin) {
      const local = env.LOCALAPPDATA || win32.join(home, 'AppData', 'Local');
      return [
        win32.join(local, 'Programs', 'Ollama', 'ollama.exe'),
        win32.join(local, 'Ollama', 'ollama.exe'),
        'C:\\Program Files\\Ollama\\ollama.exe',
        'C:\\Program Files (x86)\\Ollama\\ollama.exe',
      ];
    }
    if (host.platform === 'darwin') return ['/usr/local/bin/ollama', '/opt/homebrew/bin/ollama', posix.join(home, '.local', 'bin', 'ollama')];
    return ['/usr/local/bin/ollama', '/usr/bin/ollama', posix.join(home, '.local', 'bin', 'ollama')];
  }

  return {
    host,
    getCurrentOS,
    isWindows,
    isMacOS,
    isLinux,
    isUnix: () => !isWin,
    getPathDelimiter: () => delimiter,
    getExecutableExtension: () => (isWin ? '.exe' : ''),
    getNpmCommand,
    getSystemRoot: () => systemRoot,
    getWhereExePath,
    getTaskkillExePath,
    getWhichCommand: () => (isWin ? getWhereExePath() : 'which'),
    joinPaths: (...parts: string[]) => path.join(...parts),
    essentialSystemPaths: essentials,
    expandWindowsPath,
    getWindowsExecutablePathsAsync,
    findWindowsExecutableViaWhereAsync,
    getNpmGlobalPrefixAsync,
    getExpandedPlatformPaths,
    buildPathsToAdd,
    getAugmentedEnvAsync,
    findExecutableAsync,
    shouldUseShell,
    // The flag is spread last and so overrides a shell value in base. Use it with getSpawnCommand
    // for the same command, since escaping is right only when a shell reads the name.
    getSpawnOptions: <T extends object>(command: string, base: T): T & { shell: boolean } => ({ ...base, shell: shouldUseShell(command) }),
    getSpawnCommand,
    isWrongPlatformPath,
    findHomebrewPython,
    getClaudeDetectionPaths,
    sortNvmVersionDirs,
    getWindowsShellPaths,
    getOllamaExecutablePaths,
    exists,
    isExecutable,
  };
}

export type { EnvRecord };
