// The Claude Code CLI as Taskloom manages it: installed copies, published versions, install
// commands and the login check of an account's configuration directory.
import { execFile } from 'node:child_process';
import { access, readdir } from 'node:fs/promises';
import { readPlainFile } from '../base/plain-file';
import { homedir } from 'node:os';
import { delimiter, dirname, join, resolve, win32 } from 'node:path';
import semver from 'semver';
import { z, type ZodType } from 'zod';
import { claudeJsonSchema } from './config-dir-files';
import { credentialDataSchema } from './credential-record';
import { silentLogger, type AccountsLogger } from './log';
import { parseJson } from '../base/json-text';
import type { ClaudeInstallationInfo } from '../../shared/types/accounts';
import { messageOf } from '../../shared/error-text';
export type { ClaudeInstallationInfo } from '../../shared/types/accounts';

/**
 * 24 × 3,600,000 ms is one day. The version list below is kept for one hour.
 */
export const CACHE_DURATION_MS = 24 * 3_600_000;
export const VERSION_LIST_CACHE_DURATION_MS = 3_600_000;
export const NPM_REGISTRY_URL = 'https://registry.npmjs.org';
export const CLAUDE_CODE_PACKAGE = '@anthropic-ai/claude-code';

/** The login check also takes a token standing at the top of the file. */
const loginFileSchema = credentialDataSchema.extend({ accessToken: z.string().optional(), token: z.string().optional() });

export interface ProfileAuthCheckResult {
  authenticated: boolean;
  email?: string;
  /**
   * Fields whose name contains "token" have been removed from this copy.
   */
  oauthAccount?: Record<string, unknown>;
}

export interface ClaudeCliOptions {
  platform?: NodeJS.Platform;
  homeDir?: string;
  env?: NodeJS.ProcessEnv;
  /** The npm registry; TASKLOOM_NPM_REGISTRY_URL overrides it at call time. */
  registryUrl?: string;
  isSecurePath?: (p: string) => boolean;
  /** Token reader of the credential store, for directories whose login lives in the OS store. */
  readToken?: (configDir: string) => Promise<{ token: string | null; email: string | null }>;
  logger?: AccountsLogger;
  now?: () => number;
}

/**
 * Tests existence alone, not whether the file can be run. Any failure, a denied folder included,
 * counts as absent.
 */
const exists = (p: string) => access(p).then(() => true, () => false);
const strip = (v: string) => v.replace(/^v/, '');

export function getInstallCommand(isUpdate: boolean): string {
  // The first install goes through npm, the package manager's own install, so no downloaded
  // script is piped into a shell. An update runs the CLI's own installer; running Claude
  // sessions are not killed behind the user's back (the new version applies on their restart).
  if (!isUpdate) return `npm install -g ${CLAUDE_CODE_PACKAGE}`;
  return 'claude install --force latest';
}

export function getInstallVersionCommand(version: string): string {
  return `claude install --force ${version}`;
}

/**
 * Finds and checks installed copies, asks the npm registry for versions and tells whether a
 * configuration directory has a login. Both version caches live in the instance, so callers
 * benefit from them only if they share one.
 */
export class ClaudeCli {
  private latestCache: { version: string; at: number } | undefined;
  private listCache: { versions: string[]; at: number } | undefined;
  private readonly platform: NodeJS.Platform;
  private readonly home: string;
  private readonly log: AccountsLogger;
  private readonly now: () => number;

  constructor(private readonly options: ClaudeCliOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.home = options.homeDir ?? homedir();
    this.log = options.logger ?? silentLogger;
    this.now = options.now ?? Date.now;
  }

  private registry(): string {
    return (process.env.TASKLOOM_NPM_REGISTRY_URL || this.options.registryUrl || NPM_REGISTRY_URL).replace(/\/+$/, '');
  }

  private secure(p: string): boolean {
    // A check given in the options replaces the pattern entirely. The pattern refuses shell
    // metacharacters, line breaks, steps to a parent folder and %NAME% references; a single
    // percent sign, as in '100%', passes.
    return this.options.isSecurePath ? this.options.isSecurePath(p) : !/[;&|`$(){}[\]<>!"^\r\n]|%[^%]+%|\.\.[/\\]/.test(p);
  }

  validateClaudeCliAsync(cliPath: string): Promise<{ valid: boolean; version: string | null }> {
    // On Windows the path may become part of a cmd.exe command line, so it is checked before
    // anything starts. Elsewhere execFile passes it on without a shell.
    if (this.platform === 'win32' && !this.secure(cliPath)) return Promise.resolve({ valid: false, version: null });
    const env = { ...(this.options.env ?? process.env) };
    // Putting the CLI's own folder first lets a script launcher find the node that sits beside it,
    // as in an nvm bin folder, even when the app's PATH lacks it. The environment was copied
    // above, so the app's own is unchanged.
    env.PATH = `${dirname(cliPath)}${delimiter}${env.PATH ?? ''}`;
    let file = cliPath;
    let args = ['--version'];
    let verbatim = false;
    // Batch files cannot be started directly by execFile, so they go through cmd.exe; an .exe is
    // run as it is.
    if (this.platform === 'win32' && /\.(cmd|bat)$/i.test(cliPath)) {
      file = env.ComSpec ?? win32.join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'cmd.exe');
      // With /s, cmd.exe strips the outermost pair of quotes and keeps the rest, leaving "C:\a
      // b\claude.cmd" --version, so a path with spaces stays one word. /d skips AutoRun commands.
      args = ['/d', '/s', '/c', `""${cliPath}" --version"`];
      // Node would otherwise escape the quotes inside the argument, and cmd.exe would not read
      // them as intended.
      verbatim = true;
    }
    return new Promise((resolvePromise) => {
      // A CLI that fails or takes longer than 5 seconds is answered as not valid instead of
      // rejecting, so a scan can go on to the next candidate.
      execFile(file, args, { env, timeout: 5000, windowsHide: true, windowsVerbatimArguments: verbatim, encoding: 'utf8' }, (error, stdout) => {
        if (error) {
          this.log.warn('[Claude Code] CLI validation failed for', cliPath, error.message);
          resolvePromise({ valid: false, version: null });
          return;
        }
        const out = stdout.trim();
        // Takes the first three-part number, so '2.1.4 (some text)' gives '2.1.4'. Output without
        // one gives its first line.
        resolvePromise({ valid: true, version: /\d+\.\d+\.\d+/.exec(out)?.[0] ?? out.split('\n')[0] ?? null });
      });
    });
  }

  async scanClaudeInstallations(configuredPath: string | null): Promise<ClaudeInstallationInfo[]> {
    // The order of candidates carries meaning: the first mention of a path decides its source, and
    // the first working copy is the fallback for the active one. The configured path therefore
    // comes first.
    const candidates: Array<[string, ClaudeInstallationInfo['source']]> = [];
    if (configuredPath) candidates.push([configuredPath, 'user-config']);
    const search = await new Promise<string[]>((res) => {
      const [file, args] = this.platform === 'win32' ? [win32.join(process.env.SystemRoot ?? 'C:\\Windows', 'System32', 'where.exe'), ['claude']] : ['which', ['-a', 'claude']];
      // A search that fails or finds nothing yields an empty list, and the well-known locations
      // below are still tried.
      execFile(file, args, { timeout: 5000, env: this.options.env ?? process.env, encoding: 'utf8' }, (error, stdout) => res(error ? [] : stdout.split('\n').map((l) => l.trim()).filter(Boolean)));
    });
    for (const p of search) candidates.push([p, 'system-path']);
    if (this.platform === 'darwin') for (const p of ['/opt/homebrew/bin/claude', '/usr/local/bin/claude']) candidates.push([p, 'homebrew']);
    const h = this.home;
    if (this.platform !== 'win32') {
      const nvm = join(h, '.nvm', 'versions', 'node');
      const dirs = await readdir(nvm).catch(() => [] as string[]);
      // Compares as versions, newest first, so v20.1.0 comes before v9.0.0, which sorting as text
      // would reverse. Folders with other names are skipped.
      const sorted = dirs.filter((d) => /^v\d+\.\d+\.\d+$/.test(d)).sort((a, b) => semver.rcompare(strip(a), strip(b)));
      for (const d of sorted) candidates.push([join(nvm, d, 'bin', 'claude'), 'nvm']);
      for (const p of ['.local/bin/claude', 'bin/claude', '.npm-global/bin/claude', '.yarn/bin/claude', '.claude/local/claude', 'node_modules/.bin/claude']) candidates.push([join(h, p), 'system-path']);
    } else {
      for (const p of ['AppData\\Local\\Programs\\claude\\claude.exe', 'AppData\\Roaming\\npm\\claude.cmd', '.local\\bin\\claude.exe']) candidates.push([win32.join(h, p), 'system-path']);
      candidates.push(['C:\\Program Files\\Claude\\claude.exe', 'system-path'], ['C:\\Program Files (x86)\\Claude\\claude.exe', 'system-path']);
    }
    const seen = new Set<string>();
    const found: ClaudeInstallationInfo[] = [];
    const active = configuredPath ? resolve(configuredPath) : undefined;
    for (const [raw, source] of candidates) {
      const path = resolve(raw);
      // A configured path that is also on PATH keeps 'user-config', its first source. Paths are
      // compared as text after resolve, which does not follow links, so a link and its target are
      // listed separately.
      if (seen.has(path)) continue;
      seen.add(path);
      if (!(await exists(path))) continue;
      if (!this.secure(path)) {
        this.log.warn('[Claude Code] Rejecting insecure path:', path);
        continue;
      }
      const check = await this.validateClaudeCliAsync(path);
      if (check.valid) found.push({ path, version: check.version, source, isActive: path === active });
    }
    // When the configured path is absent or did not pass the checks, the first copy found is
    // marked active, so a non-empty result has an active entry.
    if (found.length > 0 && !found.some((f) => f.isActive)) found[0].isActive = true;
    return found;
  }

  private async getJson(path: string, timeoutMs: number): Promise<Record<string, unknown>> {
    // The timeout signal covers reading the body as well as waiting for the response.
    const response = await fetch(`${this.registry()}${path}`, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) throw new Error(`HTTP ${response.status}: ${response.statusText}`);
    return (await response.json()) as Record<string, unknown>;
  }

  /**
   * Answers from the cache for a day, then asks the registry again. Passing the installed version
   * lets a cache that has fallen behind be noticed early.
   */
  async fetchLatestVersion(installed: string | null): Promise<string> {
    const cached = this.latestCache;
    if (cached && this.now() - cached.at < CACHE_DURATION_MS) {
      // With 2.0.1 cached and 2.0.3 installed, the cached answer is out of date and is fetched
      // anew. If either version is missing or not valid semver, no comparison is made and the
      // cache stands.
      const newer = installed && semver.valid(strip(installed)) && semver.valid(strip(cached.version)) && semver.gt(strip(installed), strip(cached.version));
      if (!newer) return cached.version;
      this.log.info('[Claude Code] Installed version newer than cached latest, invalidating cache');
      // Dropping the entry also removes it as a fallback: if the fetch below fails, the error is
      // thrown instead of a version known to be too old.
      this.latestCache = undefined;
    }
    try {
      const data = await this.getJson(`/${CLAUDE_CODE_PACKAGE}/latest`, 10_000);
      if (typeof data.version !== 'string' || !data.version) throw new Error('Invalid version format from npm registry');
      this.latestCache = { version: data.version, at: this.now() };
      return data.version;
    } catch (error) {
      this.log.warn('[Claude Code] Failed to fetch latest version:', messageOf(error));
      // Reached with a cache that has merely expired. Its time is not renewed, so the next call
      // tries the registry again.
      if (this.latestCache) return this.latestCache.version;
      throw error;
    }
  }

  async fetchAvailableVersions(): Promise<string[]> {
    if (this.listCache && this.now() - this.listCache.at < VERSION_LIST_CACHE_DURATION_MS) return this.listCache.versions;
    try {
      const data = await this.getJson(`/${CLAUDE_CODE_PACKAGE}`, 15_000);
      const keys = Object.keys((data.versions ?? {}) as Record<string, unknown>);
      if (keys.length === 0) throw new Error('No versions found in npm registry');
      // Sorting comes before the cut, so the 20 kept are the newest. By version order 1.10.0
      // stands before 1.9.0.
      const versions = keys.filter((k) => semver.valid(k)).sort(semver.rcompare).slice(0, 20);
      // Throwing keeps an empty list out of the cache, where it would be served for an hour.
      if (versions.length === 0) throw new Error('No valid semver versions found in npm registry');
      this.listCache = { versions, at: this.now() };
      return versions;
    } catch (error) {
      this.log.warn('[Claude Code] Failed to fetch available versions:', messageOf(error));
      // An expired list is still better than none; without one the error goes to the caller.
      if (this.listCache) return this.listCache.versions;
      throw error;
    }
  }

  /**
   * Signed in only when a login with a token exists for the directory: an account name in
   * `.claude.json` alone is not a login, and work started on it would fail at once.
   */
  async checkProfileAuthentication(configDir: string): Promise<ProfileAuthCheckResult> {
    // For '~/work' the slice leaves '/work', which join places under the home directory.
    const dir = configDir.startsWith('~') ? join(this.home, configDir.slice(1)) : configDir;
    // A file that is missing, unreadable or does not fit its schema gives undefined, so one bad
    // file does not stop the check of the other.
    const readJson = async <T>(name: string, schema: ZodType<T>) => {
      try {
        return parseJson(await readPlainFile(join(dir, name), 'utf8'), schema);
      } catch {
        return undefined;
      }
    };
    const claudeJson = await readJson('.claude.json', claudeJsonSchema);
    const creds = await readJson('.credentials.json', loginFileSchema);
    const oauth = creds?.claudeAiOauth;
    // Takes the first token that is not empty, with the nested login before the two top-level
    // forms.
    const fileToken = [oauth?.accessToken, creds?.accessToken, creds?.token].find((v) => v);
    // The credential store is asked only when the file has no token, and under the expanded
    // directory. Without a reader the answer is simply not signed in.
    const stored = fileToken ? undefined : await this.options.readToken?.(dir);
    if (!fileToken && !stored?.token) return { authenticated: false };
    const account = claudeJson?.oauthAccount;
    // The account file's address is preferred, then those beside the login, and last the
    // credential store's, which is present only if the store was asked.
    const email = [account?.emailAddress, oauth?.email, oauth?.emailAddress, creds?.email, stored?.email].find((v): v is string => !!v);
    // Drops fields such as 'accessToken' whatever their case, so the account details can be passed
    // on without them.
    const safeAccount = account ? Object.fromEntries(Object.entries(account).filter(([k]) => !/token/i.test(k))) : undefined;
    return { authenticated: true, ...(email ? { email } : {}), ...(safeAccount ? { oauthAccount: safeAccount } : {}) };
  }
}
