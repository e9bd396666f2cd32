// Which executable to run for python, git, gh, glab and claude: the user's configured path when
// usable, else the first copy the tool's search validates; found paths are kept for the process.
import { posix, win32 } from 'node:path';
import type { ToolchainHost } from './host';
import type { EnvUtils, ToolLocation } from './env-utils';
import { isSecurePath } from './env-utils';
import type { PythonDiscovery } from './python-discovery';
import { MINIMUM_PYTHON_VERSION, meetsMinimumPython, parsePythonCommandAsync, parsePythonVersion } from './python-discovery';
import type { CLITool, ToolDetectionResult, ToolPathsConfig, ToolSource, ToolValidationResult, ToolchainLog } from './types';
import { messageOf } from '../../shared/error-text';

/**
 * The order here is the order of preference: `detectSimple` runs its candidates one after another
 * and takes the first that answers. Patterns whose variable is unset are skipped, so listing
 * folders a machine lacks costs no spawn.
 */
export const WINDOWS_GIT_PATHS: ToolLocation = {
  executable: 'git.exe',
  patterns: [
    '%PROGRAMFILES%\\Git\\cmd',
    '%PROGRAMFILES(X86)%\\Git\\cmd',
    '%LOCALAPPDATA%\\Programs\\Git\\cmd',
    '%USERPROFILE%\\scoop\\apps\\git\\current\\cmd',
    '%PROGRAMFILES%\\Git\\bin',
    '%PROGRAMFILES(X86)%\\Git\\bin',
    '%PROGRAMFILES%\\Git\\mingw64\\bin',
  ],
};

/**
 * Searched only after the PATH lookup for glab has failed; as with git, the first entry that
 * validates wins.
 */
export const WINDOWS_GLAB_PATHS: ToolLocation = {
  executable: 'glab.exe',
  patterns: ['%PROGRAMFILES%\\glab', '%PROGRAMFILES(X86)%\\glab', '%LOCALAPPDATA%\\Programs\\glab'],
};

/**
 * Applies to each version check on its own, not to the search as a whole: three candidates that
 * hang can hold a search for 3 × 5000 ms, 15 seconds.
 */
const VALIDATION_TIMEOUT_MS = 5000;
/** How long a fresh `getToolInfoAsync` answer, or a failed search, is reused. */
const SHORT_CACHE_MS = 5000;

/**
 * What a successful search leaves behind. Failed searches are kept apart in `misses`, because they
 * expire and these do not.
 */
interface CachedToolPath {
  path: string;
  version?: string;
  source: ToolSource;
}

type SimpleTool = 'git' | 'gh' | 'glab';

/**
 * Where git, gh and glab differ; the search itself is shared in `detectSimple`.
 * `wholeOutputFallback` decides what stands for the version when the pattern finds none: the
 * entire trimmed output for git, just its first line for gh and glab.
 */
const SIMPLE_TOOLS: Record<SimpleTool, { display: string; tag: string; key: keyof ToolPathsConfig; notFound: string; versionPattern: RegExp; wholeOutputFallback: boolean }> = {
  git: { display: 'Git', tag: '[Git]', key: 'gitPath', notFound: 'Git not found in standard locations. Using fallback "git".', versionPattern: /git version (\d+\.\d+\.\d+)/, wholeOutputFallback: true },
  gh: { display: 'GitHub CLI', tag: '[GitHub CLI]', key: 'githubCLIPath', notFound: 'GitHub CLI (gh) not found. Install from https://cli.github.com/', versionPattern: /gh version (\d+\.\d+\.\d+)/, wholeOutputFallback: false },
  glab: { display: 'GitLab CLI', tag: '[GitLab CLI]', key: 'gitlabCLIPath', notFound: 'GitLab CLI (glab) not found. Install from https://gitlab.com/gitlab-org/cli', versionPattern: /glab\s+(\d+\.\d+\.\d+)/, wholeOutputFallback: false },
};

const CLAUDE_NOT_FOUND = 'Claude CLI not found. Install from https://claude.ai/download';

/**
 * Compares over the keys of both records, so a path present in just one of them counts as a
 * change. Missing, undefined and empty all mean "not set": `{ gitPath: '' }` equals `{}`.
 */
function samePaths(a: ToolPathsConfig, b: ToolPathsConfig): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as Array<keyof ToolPathsConfig>);
  return [...keys].every((key) => (a[key] || undefined) === (b[key] || undefined));
}

/**
 * Output may arrive as text or as raw bytes; bytes are read as UTF-8 so that the version patterns
 * can run on either.
 */
export function normalizeExecOutput(output: string | Uint8Array): string {
  return typeof output === 'string' ? output : Buffer.from(output).toString('utf8');
}

/**
 * Null for a failed validation lets `detectClaudeAsync` move on to its next candidate with a plain
 * truth test.
 */
export function buildClaudeDetectionResult(path: string, validation: ToolValidationResult, source: ToolSource, messagePrefix: string): ToolDetectionResult | null {
  if (!validation.valid) return null;
  return { found: true, path, version: validation.version, source, message: `${messagePrefix}: ${path}` };
}

/**
 * `isPackaged` and `resourcesPath` are functions because they are asked at each Python search, not
 * at construction, and the second only when the first says yes. Replacing `now` moves the ages of
 * both short-lived caches.
 */
export interface CLIToolManagerOptions {
  isPackaged: () => boolean;
  resourcesPath: () => string;
  log?: ToolchainLog;
  now?: () => number;
}

export class CLIToolManager {
  /**
   * Replaced as a whole by `configure` and handed out only as a copy, so the paths cannot change
   * without the caches being emptied.
   */
  private userConfig: ToolPathsConfig = {};
  /**
   * Found paths by tool name. Entries have no age limit; they leave only through `configure` or
   * `clearCache`.
   */
  private readonly cache = new Map<string, CachedToolPath>();
  /**
   * When each tool's last search failed. For `SHORT_CACHE_MS` after that the bare name is answered
   * without searching; later a newly installed tool can be noticed.
   */
  private readonly misses = new Map<string, number>();
  /** Tools whose absence was already warned of: every run start asks again, and the log says it once. */
  private readonly warnedMissing = new Set<string>();
  /**
   * Full results for `getToolInfoAsync`, found or not, each with the time it was stored. Separate
   * from `cache`, so a path remembered for the process does not pass for a fresh check.
   */
  private readonly infoCache = new Map<string, { at: number; result: ToolDetectionResult }>();
  /** Searches under way: a caller that comes meanwhile waits for the same one instead of starting its own. */
  private readonly searching = new Map<string, { generation: number; path: Promise<string> }>();
  // A search started before `configure` must not fill the cache emptied by it.
  private generation = 0;
  private readonly log: ToolchainLog;
  private readonly now: () => number;
  private readonly isWin: boolean;

  constructor(
    private readonly host: ToolchainHost,
    private readonly envUtils: EnvUtils,
    private readonly python: PythonDiscovery,
    private readonly options: CLIToolManagerOptions,
  ) {
    this.log = options.log ?? console;
    this.now = options.now ?? Date.now;
    this.isWin = host.platform === 'win32';
  }

  /**
   * Searches already under way are not cancelled. They still answer whoever waits for them, but
   * the raised generation keeps their results out of the emptied caches. The comparison has to
   * precede the assignment, or the old and new paths would be the same and no warning would be
   * re-armed.
   */
  configure(config: ToolPathsConfig): void {
    // Every settings read configures again: only other paths make a missing tool worth a new warning.
    if (!samePaths(this.userConfig, config)) this.warnedMissing.clear();
    // A copy, so that a later change to the caller's object cannot alter the paths behind the
    // caches' back.
    this.userConfig = { ...config };
    this.generation += 1;
    this.cache.clear();
    this.misses.clear();
    this.infoCache.clear();
    this.python.clearCache();
    this.log.info('[CLI Tools] Configuration updated, cache cleared');
  }

  /** Changes the Claude CLI path and keeps the user's other four paths. */
  setClaudePath(claudePath: string | undefined): void {
    // The spread comes first so that `claudePath` wins, also when it is undefined: that removes
    // the configured path and leaves the search to decide.
    this.configure({ ...this.userConfig, claudePath });
  }

  getUserConfig(): ToolPathsConfig {
    return { ...this.userConfig };
  }

  /**
   * Keeps the configured paths but forgets the warnings too, so a tool that is still missing is
   * warned of once more. Unlike `configure`, it leaves the Python discovery's cache alone.
   */
  clearCache(): void {
    this.generation += 1;
    this.cache.clear();
    this.misses.clear();
    this.warnedMissing.clear();
    this.infoCache.clear();
    this.log.info('[CLI Tools] Cache cleared');
  }

  /**
   * Resolves to a path, or to the bare tool name when nothing validates, so callers need no
   * separate case for a missing tool. The order is found path, recent miss, running search, new
   * search; two simultaneous calls for git therefore share one detection.
   */
  getToolPathAsync(tool: string): Promise<string> {
    const cached = this.fromCache(tool);
    if (cached !== undefined) return Promise.resolve(cached);
    const generation = this.generation;
    const running = this.searching.get(tool);
    // A search from an earlier generation used paths that may since have changed, so it is not
    // joined and a new one starts beside it.
    if (running?.generation === generation) return running.path;
    const path = this.detectToolPathAsync(tool)
      .then((result) => this.remember(tool, generation, result))
      .finally(() => {
        // Remove the entry only if it is still this search's own. If search A runs, `configure` is
        // called and search B takes the slot, A's end must leave B in place, or a third caller
        // would start yet another search.
        if (this.searching.get(tool)?.path === path) this.searching.delete(tool);
      });
    // Nothing is awaited between the lookup above and this line, so no other caller can slip in
    // between and start a second search.
    this.searching.set(tool, { generation, path });
    return path;
  }

  /**
   * Null comes only from a .cmd path on Windows. A CLI that was not found still gives the bare
   * name "claude", because that is what `getToolPathAsync` answers.
   */
  async getClaudeCliPathForSdkAsync(): Promise<string | null> {
    return this.sdkPath(await this.getToolPathAsync('claude'));
  }

  /** A fresh detection shared for a few seconds, so each backend start does not repeat it. */
  async getToolInfoAsync(tool: string): Promise<ToolDetectionResult> {
    const hit = this.infoCache.get(tool);
    // With an answer stored at 10000, a call at 14999 reuses it and a call at 15000 detects again.
    if (hit && this.now() - hit.at < SHORT_CACHE_MS) return hit.result;
    const generation = this.generation;
    const result = await this.detectToolPathAsync(tool);
    // The age runs from the end of the detection. A result overtaken by `configure` or
    // `clearCache` goes to this caller but is not kept for others.
    if (generation === this.generation) this.infoCache.set(tool, { at: this.now(), result });
    return result;
  }

  /** A fresh detection, for screens and checks that need the current state of the disk. */
  detectToolPathAsync(tool: string): Promise<ToolDetectionResult> {
    // The cast checks nothing at run time: any string may arrive here, and the default branch
    // turns an unknown one into an ordinary not-found result instead of an exception.
    switch (tool as CLITool) {
      case 'python': return this.detectPythonAsync();
      case 'git':
      case 'gh':
      case 'glab': return this.detectSimple(tool as SimpleTool);
      case 'claude': return this.detectClaudeAsync();
      default: return Promise.resolve(unknownTool(tool));
    }
  }

  detectGitAsync(): Promise<ToolDetectionResult> { return this.detectSimple('git'); }
  detectGitHubCLIAsync(): Promise<ToolDetectionResult> { return this.detectSimple('gh'); }
  detectGitLabCLIAsync(): Promise<ToolDetectionResult> { return this.detectSimple('glab'); }

  /**
   * Undefined means "search now". A string is either the found path or, within five seconds of a
   * failed search, the tool's own name.
   */
  private fromCache(tool: string): string | undefined {
    const cached = this.cache.get(tool);
    if (cached) {
      this.log.debug(`[CLI Tools] Using cached ${tool}: ${cached.path} (${cached.source})`);
      return cached.path;
    }
    const missAt = this.misses.get(tool);
    if (missAt !== undefined && this.now() - missAt < SHORT_CACHE_MS) return tool;
    return undefined;
  }

  /**
   * Turns a detection into the string callers get, and files it under found or missed. The
   * generation is the one read before the search began; if it has moved on, the result is returned
   * but neither map is touched.
   */
  private remember(tool: string, generation: number, result: ToolDetectionResult): string {
    const current = generation === this.generation;
    if (result.found && result.path) {
      if (current) this.cache.set(tool, { path: result.path, version: result.version, source: result.source });
      // Once found, the tool may be warned of again should a later search miss it.
      this.warnedMissing.delete(tool);
      // Routine lines are info: every warning shows among the diagnostics' recent errors.
      this.log.info(`[CLI Tools] Detected ${tool}: ${result.path} (${result.source})`);
      return result.path;
    }
    if (current) this.misses.set(tool, this.now());
    const line = `[CLI Tools] ${tool} not found, using fallback: "${tool}"`;
    // The first miss is a warning and repeats are debug lines, until the tool is found, the paths
    // change or the cache is cleared.
    if (this.warnedMissing.has(tool)) this.log.debug(line);
    else {
      this.warnedMissing.add(tool);
      this.log.warn(line);
    }
    // The bare name leaves it to the operating system to look the program up when it is started.
    return tool;
  }

  /**
   * The extension is compared in lower case, so `CLAUDE.CMD` is caught as well. On other platforms
   * the path passes through unchanged.
   */
  private sdkPath(path: string): string | null {
    if (this.isWin && path.toLowerCase().endsWith('.cmd')) {
      this.log.warn(`[CLI Tools] Claude CLI is .cmd file, returning null so SDK uses bundled CLI: ${path}`);
      return null;
    }
    return path;
  }

  /**
   * Follows the host's platform rather than that of the running process, so a Windows host
   * simulated on Linux still has its paths split at backslashes.
   */
  private get path() {
    return this.isWin ? win32 : posix;
  }

  /**
   * The bundled interpreter sits directly in `python` on Windows but under `python/bin` elsewhere.
   * The path is only composed here; the caller checks that it exists.
   */
  private bundledPythonCandidate(): string {
    const resources = this.options.resourcesPath();
    return this.isWin ? win32.join(resources, 'python', 'python.exe') : posix.join(resources, 'python', 'bin', 'python3');
  }

  private exists(p: string): Promise<boolean> {
    return this.envUtils.exists(p);
  }

  /**
   * `verbatim` is set only for the cmd.exe line of `validateClaudeAsync`, whose quotes are already
   * placed by hand.
   */
  private run(command: string, args: string[], env: Record<string, string>, verbatim = false) {
    return this.host.run(command, args, { env, timeoutMs: VALIDATION_TIMEOUT_MS, verbatim });
  }

  /** The configured path step shared by all five detectors; null means "go on searching". */
  private async configured(key: keyof ToolPathsConfig, tag: string, display: string, validate: (p: string) => Promise<ToolValidationResult>, screen?: (p: string) => boolean): Promise<ToolDetectionResult | null> {
    const configured = this.userConfig[key];
    // An empty string counts as not configured, and is passed over without a log line.
    if (!configured) return null;
    // Checked before anything is run, so settings carried over from another system cost a warning
    // and not a failed spawn.
    if (this.envUtils.isWrongPlatformPath(configured)) {
      this.log.warn(`${tag} User-configured path is from different platform, ignoring: ${configured}`);
      return null;
    }
    // No log line here, since the screen writes its own when it refuses a path.
    if (screen && !screen(configured)) return null;
    const result = await validate(configured);
    if (result.valid) {
      // The validator unquotes; answering the quoted text would name a file that does not exist.
      const path = key === 'claudePath' ? unquote(configured.trim()) : configured;
      return { found: true, path, version: result.version, source: 'user-config', message: `Using user-configured ${display}: ${path}` };
    }
    this.log.warn(`${tag} User-configured path invalid: ${result.message}`);
    return null;
  }

  /**
   * Goes from the user's path to Homebrew on macOS, then PATH, then known Windows folders. A
   * candidate that exists but fails its version check does not end the search; the next one is
   * tried.
   */
  private async detectSimple(tool: SimpleTool): Promise<ToolDetectionResult> {
    const spec = SIMPLE_TOOLS[tool];
    const validate = (p: string) => this.validateSimple(tool, p);
    const configured = await this.configured(spec.key, spec.tag, spec.display, validate);
    if (configured) return configured;
    const found = (path: string, result: ToolValidationResult, source: ToolSource, prefix: string): ToolDetectionResult => ({
      found: true, path, version: result.version, source, message: `${prefix} ${spec.display}: ${path}`,
    });
    if (this.host.platform === 'darwin') {
      // Homebrew's Apple silicon folder comes before the one it uses on Intel Macs, so where both
      // hold the tool, the first that validates there wins.
      for (const candidate of [`/opt/homebrew/bin/${tool}`, `/usr/local/bin/${tool}`]) {
        if (!(await this.exists(candidate))) continue;
        const result = await validate(candidate);
        if (result.valid) return found(candidate, result, 'homebrew', 'Using Homebrew');
      }
    }
    const onPath = await this.envUtils.findExecutableAsync(tool);
    if (onPath) {
      const result = await validate(onPath);
      if (result.valid) return found(onPath, result, 'system-path', 'Using system');
    }
    if (this.isWin) {
      // Candidates are gathered first and validated together below. For git the answer of
      // where.exe goes in front of the install folders; a duplicate between the two merely means a
      // second check after the first has failed.
      const candidates: string[] = [];
      if (tool === 'git') {
        const viaWhere = await this.envUtils.findWindowsExecutableViaWhereAsync('git', '[Git]');
        if (viaWhere) candidates.push(viaWhere);
        candidates.push(...(await this.envUtils.getWindowsExecutablePathsAsync(WINDOWS_GIT_PATHS, '[Git]')));
      } else if (tool === 'gh') {
        for (const candidate of ['C:\\Program Files\\GitHub CLI\\gh.exe', 'C:\\Program Files (x86)\\GitHub CLI\\gh.exe']) {
          if (await this.exists(candidate)) candidates.push(candidate);
        }
      } else {
        candidates.push(...(await this.envUtils.getWindowsExecutablePathsAsync(WINDOWS_GLAB_PATHS, '[GitLab CLI]')));
      }
      for (const candidate of candidates) {
        const result = await validate(candidate);
        if (result.valid) return found(candidate, result, 'system-path', 'Using Windows');
      }
    }
    // Carries no path, which is what makes `remember` record a miss and answer the bare name.
    return { found: false, source: 'fallback', message: spec.notFound };
  }

  /**
   * git, gh and glab are programs of their own that print their version with nothing from PATH, so
   * they are asked in the core's own environment: the augmented one waits on npm's answer, and the
   * first git run after a start would wait with it.
   */
  private async validateSimple(tool: SimpleTool, path: string): Promise<ToolValidationResult> {
    const spec = SIMPLE_TOOLS[tool];
    // Unset variables appear as undefined in the host's environment, while `run` takes strings
    // only, so those entries are dropped.
    const env = Object.fromEntries(Object.entries(this.host.env).filter((entry): entry is [string, string] => entry[1] !== undefined));
    const result = await this.run(path, ['--version'], env);
    if (result.error) return { valid: false, message: `Failed to validate ${spec.display}: ${result.error.message}` };
    const output = normalizeExecOutput(result.stdout).trim();
    // "git version 2.39.3 (Apple Git-145)" gives 2.39.3. "git version 2.43" lacks the third
    // number, so for git the whole text becomes the version. A run without error is valid either
    // way; the version is for display and not a condition.
    const version = spec.versionPattern.exec(output)?.[1] ?? (spec.wholeOutputFallback ? output : output.split(/\r?\n/)[0]);
    return { valid: true, version, message: `${spec.display} ${version} is available` };
  }

  async detectPythonAsync(): Promise<ToolDetectionResult> {
    const validate = (p: string) => this.validatePythonAsync(p);
    const configured = await this.configured('pythonPath', '[Python]', 'Python', validate);
    if (configured) return configured;
    // Outside a packaged app the bundled interpreter is not looked for, and the search goes
    // straight on to installed ones.
    if (this.options.isPackaged()) {
      const bundled = this.bundledPythonCandidate();
      if (await this.exists(bundled)) {
        const result = await validate(bundled);
        if (result.valid) return { found: true, path: bundled, version: result.version, source: 'bundled', message: `Using bundled Python: ${bundled}` };
      }
    }
    if (this.host.platform === 'darwin') {
      const candidates: string[] = [];
      // The unversioned `python3` is asked first and the numbered ones from newest to oldest, so
      // when `python3` is too old, a 3.12 beside it can still be chosen.
      for (const candidate of ['/opt/homebrew/bin/python3', '/opt/homebrew/bin/python3.12', '/opt/homebrew/bin/python3.11', '/opt/homebrew/bin/python3.10', '/usr/local/bin/python3']) {
        if (await this.exists(candidate)) candidates.push(candidate);
      }
      for (const candidate of candidates) {
        const result = await validate(candidate);
        if (result.valid) return { found: true, path: candidate, version: result.version, source: 'homebrew', message: `Using Homebrew Python: ${candidate}` };
      }
    }
    const commands = this.isWin ? ['py -3', 'python', 'python3', 'py'] : ['python3', 'python'];
    for (const command of commands) {
      // `py -3` is a launcher with an argument, not a file name, so it skips the PATH lookup and
      // is judged by running it. When it wins, the result's `path` holds the command "py -3",
      // which callers have to split before starting it.
      const target = command.startsWith('py ') ? command : await this.envUtils.findExecutableAsync(command);
      if (!target) continue;
      const result = await validate(target);
      if (result.valid) return { found: true, path: target, version: result.version, source: 'system-path', message: `Using system Python: ${target}` };
    }
    return { found: false, source: 'fallback', message: `Python ${MINIMUM_PYTHON_VERSION}+ not found. Please install Python or configure in Settings.` };
  }

  /**
   * Takes a command rather than a bare path: it is split into executable and arguments, and those
   * arguments go in front of `--version`. For `py -3` the launcher thus reports the Python 3 it
   * would start.
   */
  async validatePythonAsync(command: string): Promise<ToolValidationResult> {
    let executable: string;
    let args: string[];
    // Splitting the command can throw; turned into an invalid result, the failure lets the search
    // go on to the next candidate.
    try {
      ({ executable, args } = await parsePythonCommandAsync(command, (p) => this.exists(p)));
    } catch (error) {
      return { valid: false, message: `Failed to validate Python: ${describe(error)}` };
    }
    const env = await this.envUtils.getAugmentedEnvAsync();
    const result = await this.run(executable, [...args, '--version'], env);
    if (result.error) return { valid: false, message: `Failed to validate Python: ${describe(result.error)}` };
    const version = parsePythonVersion(normalizeExecOutput(result.stdout).trim());
    if (!version) return { valid: false, message: 'Unable to detect Python version' };
    // The version is reported along with the refusal, so a caller can tell an interpreter that is
    // too old from one that did not run.
    if (!meetsMinimumPython(version)) return { valid: false, version, message: `Python ${version} is too old. Requires ${MINIMUM_PYTHON_VERSION}+` };
    return { valid: true, version, message: `Python ${version} meets requirements` };
  }

  /**
   * Asks the user's path, Homebrew, PATH, where.exe or the NVM folders, and last the platform's
   * usual places. The first that validates is returned, so each later step runs only when the
   * earlier ones gave nothing.
   */
  async detectClaudeAsync(): Promise<ToolDetectionResult> {
    const validate = (p: string) => this.validateClaudeAsync(p);
    // Only Windows screens the configured path up front, since there it may end up inside a
    // cmd.exe line.
    const screen = this.isWin
      ? (p: string) => {
          if (isSecurePath(p)) return true;
          this.log.warn(`[Claude CLI] User-configured path failed security validation, ignoring: ${p}`);
          return false;
        }
      : undefined;
    const configured = await this.configured('claudePath', '[Claude CLI]', 'Claude CLI', validate, screen);
    if (configured) return configured;
    const paths = this.envUtils.getClaudeDetectionPaths(this.host.homedir());
    // `mustExist` is true for paths composed from known folders, which are often absent, and saves
    // a spawn for each. The PATH and where.exe lookups have already located their file, so they
    // pass false.
    const attempt = async (candidate: string, source: ToolSource, prefix: string, mustExist: boolean): Promise<ToolDetectionResult | null> => {
      if (mustExist && !(await this.exists(candidate))) return null;
      return buildClaudeDetectionResult(candidate, await validate(candidate), source, prefix);
    };
    if (this.host.platform === 'darwin') {
      for (const candidate of paths.homebrewPaths) {
        const hit = await attempt(candidate, 'homebrew', 'Using Homebrew Claude CLI', true);
        if (hit) return hit;
      }
    }
    const onPath = await this.envUtils.findExecutableAsync('claude');
    if (onPath) {
      const hit = await attempt(onPath, 'system-path', 'Using system Claude CLI', false);
      if (hit) return hit;
    }
    if (this.isWin) {
      const viaWhere = await this.envUtils.findWindowsExecutableViaWhereAsync('claude', '[Claude CLI]');
      if (viaWhere) {
        const hit = await attempt(viaWhere, 'system-path', 'Using Windows Claude CLI', false);
        if (hit) return hit;
      }
    } else if (await this.exists(paths.nvmVersionsDir)) {
      let versions: string[] = [];
      try {
        const dir = paths.nvmVersionsDir;
        const entries = await this.host.readdir(dir);
        // Newest first: with v18.2.0, v20.1.0 and v20.10.0 installed, the CLI under v20.10.0 is
        // tried before the others.
        versions = this.envUtils.sortNvmVersionDirs(entries);
      } catch (error) {
        // An unreadable folder leaves `versions` empty, and the search continues with the platform
        // paths.
        this.log.warn(`[Claude CLI] Unable to read NVM directory: ${messageOf(error)}`);
      }
      for (const version of versions) {
        const hit = await attempt(this.path.join(paths.nvmVersionsDir, version, 'bin', 'claude'), 'nvm', 'Using NVM Claude CLI', true);
        if (hit) return hit;
      }
    }
    for (const candidate of paths.platformPaths) {
      const hit = await attempt(candidate, 'system-path', 'Using Claude CLI', true);
      if (hit) return hit;
    }
    return { found: false, source: 'fallback', message: CLAUDE_NOT_FOUND };
  }

  async validateClaudeAsync(command: string): Promise<ToolValidationResult> {
    const path = unquote(command.trim());
    const dir = this.path.dirname(path);
    // The CLI's own folder is added to PATH, so a script can find what lies beside it, such as the
    // `node` in the same NVM `bin` folder. A bare `claude` has the folder ".", which is left out.
    const env = await this.envUtils.getAugmentedEnvAsync(dir && dir !== '.' ? [dir] : []);
    let result;
    if (this.envUtils.shouldUseShell(path)) {
      // Repeated here because paths from PATH, where.exe and the known folders never pass the
      // configured-path screen, yet are put into the same command line.
      if (!isSecurePath(path)) return { valid: false, message: `Claude CLI path failed security validation: ${path}` };
      const comspec = this.host.env.ComSpec || win32.join(this.host.env.SystemRoot || 'C:\\Windows', 'System32', 'cmd.exe');
      // With `/s`, cmd.exe drops the first and the last quote after `/c` and keeps the rest, so
      // `""C:\Program Files\nodejs\claude.cmd" --version"` runs as `"C:\Program
      // Files\nodejs\claude.cmd" --version`. Without the outer pair the path's own quotes would go
      // and the space would split it. `/d` skips AutoRun commands.
      result = await this.run(comspec, ['/d', '/s', '/c', `""${path}" --version"`], env, true);
    } else {
      result = await this.run(path, ['--version'], env);
    }
    if (result.error) return { valid: false, message: `Failed to validate Claude CLI: ${result.error.message}` };
    const output = normalizeExecOutput(result.stdout).trim();
    // The first three-part number anywhere counts: "2.0.14 (Claude Code)" gives 2.0.14. Without
    // one, the first line stands in.
    const version = /\d+\.\d+\.\d+/.exec(output)?.[0] ?? output.split(/\r?\n/)[0];
    return { valid: true, version, message: `Claude CLI ${version} is available` };
  }
}

/**
 * Removes one surrounding pair only. The length test keeps a lone quote as it is, since that
 * character is both start and end of its text.
 */
function unquote(text: string): string {
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

/** The error's kind beside its text: a failed Python check is told apart by it (a spawn error, a time-out). */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${messageOf(error)}` : messageOf(error, String(error));
}

function unknownTool(tool: string): ToolDetectionResult {
  return { found: false, source: 'fallback', message: `Unknown tool: ${tool}` };
}

/** Warms the cache without blocking; the caller logs a failure of the promise. */
export async function preWarmToolCache(manager: CLIToolManager, tools: readonly string[] = ['claude'], log: ToolchainLog = console): Promise<void> {
  log.info(`[CLI Tools] Pre-warming cache for: ${tools.join(', ')}`);
  // A missing tool resolves to its bare name and does not disturb the others. If a detection
  // rejects, the whole promise rejects and the completion line is not written.
  await Promise.all(tools.map((tool) => manager.getToolPathAsync(tool)));
  log.info('[CLI Tools] Cache pre-warming complete');
}
