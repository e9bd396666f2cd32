// Finding a usable Python 3.10+ and screening Python commands that come from the settings.
import { posix, win32 } from 'node:path';
import type { ToolchainHost } from './host';
import type { EnvUtils } from './env-utils';
import type { ToolValidationResult, ToolchainLog } from './types';
import { messageOf } from '../../shared/error-text';
import { hasParentSegment } from '../base/confined-path';

/**
 * Used in the message text only. The comparison in meetsMinimumPython has its own numbers, so both
 * must change together.
 */
export const MINIMUM_PYTHON_VERSION = '3.10.0';

/**
 * Entries must be lower case with single spaces, because the input is brought to that form before
 * the lookup. A command listed here skips the location patterns but still has to answer as Python.
 */
export const SAFE_PYTHON_COMMANDS: readonly string[] = ['python', 'python3', 'python3.10', 'python3.11', 'python3.12', 'python3.13', 'python3.14', 'py', 'py -3'];

/**
 * Matched as plain substrings anywhere in the value. Parentheses, spaces and backslashes are not
 * in the list, since paths such as C:\Program Files (x86)\Python311\python.exe need them.
 */
export const DANGEROUS_SHELL_CHARS: readonly string[] = [';', '|', '`', '$', '&', '<', '>', '{', '}', '[', ']', '!', '#', '*', '?', '~', '\n', '\r'];

/**
 * Matches python, python3 and python3.12, but not python3.12.1, as one dotted part at most may
 * follow the digits.
 */
const N = 'python\\d*(?:\\.\\d+)?';
const W = 'python\\.exe';
/**
 * A version folder name such as 3.12 or 3.12.1.
 */
const V = '[\\d.]+';

/**
 * Every pattern is anchored at both ends, so trailing text such as an argument makes a path fail.
 * Patterns starting with .* accept any parent folder, including one reached through "..", so
 * callers must normalize first. The slash before the optional dot means that /x/.venv/bin/python
 * passes and /x/myvenv/bin/python does not. The backslash patterns ignore case, as Windows file
 * names do.
 */
export const ALLOWED_PATH_PATTERNS: readonly RegExp[] = [
  new RegExp(`^/usr/bin/${N}$`),
  new RegExp(`^/usr/local/bin/${N}$`),
  new RegExp(`^/opt/homebrew/bin/${N}$`),
  new RegExp(`^/opt/homebrew/opt/python@${V}/bin/${N}$`),
  new RegExp(`^.*/\\.pyenv/versions/${V}/bin/${N}$`),
  new RegExp(`^.*/\\.?venv/bin/${N}$`),
  new RegExp(`^.*/\\.?virtualenv/bin/${N}$`),
  new RegExp(`^.*/env/bin/${N}$`),
  new RegExp(`^.*\\\\\\.?venv\\\\Scripts\\\\${W}$`, 'i'),
  new RegExp(`^.*\\\\\\.?virtualenv\\\\Scripts\\\\${W}$`, 'i'),
  new RegExp(`^.*\\\\env\\\\Scripts\\\\${W}$`, 'i'),
  new RegExp(`^[A-Za-z]:\\\\Python\\d+\\\\${W}$`, 'i'),
  new RegExp(`^[A-Za-z]:\\\\Program Files\\\\Python\\d+\\\\${W}$`, 'i'),
  new RegExp(`^[A-Za-z]:\\\\Program Files \\(x86\\)\\\\Python\\d+\\\\${W}$`, 'i'),
  new RegExp(`^[A-Za-z]:\\\\Users\\\\[^\\\\]+\\\\AppData\\\\Local\\\\Programs\\\\Python\\\\Python\\d+\\\\${W}$`, 'i'),
  new RegExp(`^.*/anaconda\\d*/bin/${N}$`),
  new RegExp(`^.*/miniconda\\d*/bin/${N}$`),
  new RegExp(`^.*/anaconda\\d*/envs/[^/]+/bin/${N}$`),
  new RegExp(`^.*/miniconda\\d*/envs/[^/]+/bin/${N}$`),
  new RegExp(`^.*/resources/python/bin/${N}$`),
  new RegExp(`^.*\\\\resources\\\\python\\\\${W}$`, 'i'),
];

/**
 * A valid result carries sanitizedPath, the form to run; a refused one carries reason instead.
 */
export interface PythonPathValidation {
  valid: boolean;
  sanitizedPath?: string;
  reason?: string;
}

export interface ParsedPythonCommand {
  executable: string;
  args: string[];
}

function stripOuterQuotes(text: string): string {
  // Removes one matching pair. The length check keeps a lone quote character, which both starts
  // and ends with itself, from being turned into an empty string.
  if (text.length >= 2 && ((text.startsWith('"') && text.endsWith('"')) || (text.startsWith("'") && text.endsWith("'")))) return text.slice(1, -1);
  return text;
}

export function isSafePythonCommand(command: string): boolean {
  // Collapsing whitespace and lowering case happens for the comparison only: "PY  -3" is found as
  // "py -3", while the caller keeps its own text.
  return SAFE_PYTHON_COMMANDS.includes(command.replace(/\s+/g, ' ').trim().toLowerCase());
}

export function matchesAllowedPattern(candidate: string): boolean {
  // Both spellings are tried, so the forward-slash patterns also cover Windows paths:
  // D:\proj\env\bin\python is tested as D:/proj/env/bin/python too.
  const slashed = candidate.replace(/\\/g, '/');
  return ALLOWED_PATH_PATTERNS.some((re) => re.test(candidate) || re.test(slashed));
}

/**
 * Checks for emptiness twice, because a value of just two quotes is not empty until they are
 * stripped. Both parsers share this, so they throw the same error.
 */
function pythonCommandText(command: string): string {
  const trimmed = command.trim();
  if (!trimmed) throw new Error('Python command cannot be empty');
  const text = stripOuterQuotes(trimmed);
  if (!text) throw new Error('Python command cannot be empty');
  return text;
}

function splitPythonCommand(text: string, isExistingPath: boolean): ParsedPythonCommand {
  // An existing file wins over the rules below, which lets a file name with spaces or a leading
  // dash stay whole.
  if (isExistingPath) return { executable: text, args: [] };
  // A path may contain spaces, so it is not split: "/usr/bin/python3 -u" is taken as one file
  // name. Text with a leading dash is read as options and does get split.
  if ((text.includes('/') || text.includes('\\')) && !text.startsWith('-')) return { executable: text, args: [] };
  // Dropping the empty parts makes runs of spaces count as one separator.
  const [executable, ...args] = text.split(' ').filter((p) => p !== '');
  return { executable, args };
}

/** "python3 -u" → python3 [-u]; a quoted or separator-bearing path stays one executable. */
export function parsePythonCommand(command: string, pathExists: (p: string) => boolean = () => false): ParsedPythonCommand {
  const text = pythonCommandText(command);
  return splitPythonCommand(text, pathExists(text));
}

/**
 * Same rules as parsePythonCommand, for an existence check that must be awaited; here the check
 * has no default.
 */
export async function parsePythonCommandAsync(command: string, pathExists: (p: string) => Promise<boolean>): Promise<ParsedPythonCommand> {
  const text = pythonCommandText(command);
  return splitPythonCommand(text, await pathExists(text));
}

export function parsePythonVersion(output: string): string | undefined {
  // Needs three numeric parts: "Python 3.12.1" gives 3.12.1, "Python 3.12" gives undefined.
  return /Python (\d+\.\d+\.\d+)/.exec(output)?.[1];
}

export function meetsMinimumPython(version: string): boolean {
  // Compared as numbers, since as text "10" would sort before "9". 3.9.6 fails, 3.10.0 passes, and
  // the patch number plays no part.
  const [major, minor] = version.split('.').map(Number);
  return major > 3 || (major === 3 && minor >= 10);
}

/**
 * The first two are functions because they are read at each bundled lookup, not once at creation.
 */
export interface PythonDiscoveryOptions {
  isPackaged: () => boolean;
  resourcesPath: () => string;
  log?: ToolchainLog;
}

export type PythonDiscovery = ReturnType<typeof createPythonDiscovery>;

/**
 * The returned functions share one cached command, so clearing it affects only the object it is
 * called on.
 */
export function createPythonDiscovery(host: ToolchainHost, envUtils: EnvUtils, options: PythonDiscoveryOptions) {
  const log = options.log ?? console;
  const isWin = host.platform === 'win32';
  // Chosen from the host's platform, not the running one, so Windows rules can be applied on any
  // system.
  const path = isWin ? win32 : posix;
  // The search result lives until the settings change: every probe can cost 5 s.
  let cachedCommand: string | null = null;

  const parse = (command: string) => parsePythonCommandAsync(command, envUtils.exists);

  // Answers undefined for an empty command, a failed run and output without a version alike. The
  // command is handed over as executable plus argument list, so shell syntax in it is not
  // interpreted here.
  async function getPythonVersionAsync(command: string): Promise<string | undefined> {
    let parsed: ParsedPythonCommand;
    try {
      parsed = await parse(command);
    } catch {
      return undefined;
    }
    const args = [...parsed.args, '--version'];
    const opts = { timeoutMs: 5000, env: host.env };
    const result = await host.run(parsed.executable, args, opts);
    if (result.error) return undefined;
    return parsePythonVersion(result.stdout.trim());
  }

  // Also passed to the Homebrew lookup as its validator, so candidates from there face the same
  // minimum.
  async function validatePythonVersionAsync(command: string): Promise<ToolValidationResult> {
    const version = await getPythonVersionAsync(command);
    if (!version) return { valid: false, message: 'Unable to detect Python version' };
    if (!meetsMinimumPython(version)) {
      return { valid: false, version, message: `Python ${version} is too old. Requires Python ${MINIMUM_PYTHON_VERSION}+ (claude-agent-sdk requirement)` };
    }
    return { valid: true, version, message: `Python ${version} meets requirements` };
  }

  async function getBundledPythonPathAsync(): Promise<string | null> {
    if (!options.isPackaged()) return null;
    // The layouts differ: python.exe sits directly in the python folder on Windows, while
    // elsewhere the interpreter is in its bin folder.
    const candidate = isWin ? win32.join(options.resourcesPath(), 'python', 'python.exe') : posix.join(options.resourcesPath(), 'python', 'bin', 'python3');
    // Existence is the only thing checked here; the version is tested by findPythonCommandAsync.
    if (await envUtils.exists(candidate)) {
      log.info(`[Python] Found bundled Python at: ${candidate}`);
      return candidate;
    }
    log.info(`[Python] Bundled Python not found at: ${candidate}`);
    return null;
  }

  // Order of preference: cached result, bundled interpreter, then system candidates one after
  // another until one meets the minimum. A bundled interpreter that fails is logged and the search
  // goes on.
  async function findPythonCommandAsync(): Promise<string> {
    if (cachedCommand) return cachedCommand;
    const bundled = await getBundledPythonPathAsync();
    if (bundled) {
      try {
        const result = await validatePythonVersionAsync(bundled);
        if (result.valid) {
          log.info(`[Python] Using bundled Python: ${bundled} (${result.version})`);
          return (cachedCommand = bundled);
        }
        log.warn(`[Python] Bundled Python version issue: ${result.message}`);
      } catch (error) {
        log.warn(`[Python] Bundled Python error: ${messageOf(error)}`);
      }
    }
    log.info('[Python] Searching for system Python...');
    const candidates: string[] = [];
    // The first valid entry wins, so order is preference: the launcher asked for Python 3 comes
    // before the bare names.
    if (isWin) candidates.push('py -3', 'python', 'python3', 'py');
    else {
      const brew = await envUtils.findHomebrewPython(validatePythonVersionAsync, '[Python]');
      if (brew) candidates.push(brew);
      candidates.push('python3', 'python');
    }
    for (const candidate of candidates) {
      try {
        const result = await validatePythonVersionAsync(candidate);
        if (result.valid) {
          log.info(`[Python] Found valid system Python: ${candidate} (${result.version})`);
          return (cachedCommand = candidate);
        }
        log.warn(`[Python] ${candidate} version too old: ${result.message}`);
      } catch {
        log.warn(`[Python] Command not found or errored: ${candidate}`);
      }
    }
    // Nothing valid is not cached: the user may install Python while the app runs.
    if (isWin) return 'python';
    // The bare name is a last resort that has not passed validation, so callers may still see it
    // fail when run.
    return (await envUtils.findHomebrewPython(validatePythonVersionAsync, '[Python]')) ?? 'python3';
  }

  // Accepts any Python version; the minimum is enforced by the search, not by path screening. The
  // anchored test refuses output that merely mentions Python further on.
  async function verifyIsPythonAsync(command: string): Promise<boolean> {
    let parsed: ParsedPythonCommand;
    try {
      parsed = await parse(command);
    } catch {
      return false;
    }
    const args = [...parsed.args, '--version'];
    const opts = { timeoutMs: 5000, env: host.env };
    const result = await host.run(parsed.executable, args, opts);
    return !result.error && /^Python \d+\.\d+/.test(result.stdout.trim());
  }

  // Goes from cheap text checks to disk checks and starts the candidate last, so a path outside
  // the allowed locations is not run.
  async function validatePythonPathAsync(value: unknown): Promise<PythonPathValidation> {
    if (typeof value !== 'string' || value === '') return { valid: false, reason: 'Python path is empty or invalid' };
    const clean = stripOuterQuotes(value.trim());
    // Must precede the safe command test, which treats a line break inside the text as ordinary
    // whitespace.
    if (DANGEROUS_SHELL_CHARS.some((c) => clean.includes(c))) return { valid: false, reason: 'Path contains dangerous shell metacharacters' };
    if (isSafePythonCommand(clean)) {
      if (await verifyIsPythonAsync(clean)) return { valid: true, sanitizedPath: clean };
      return { valid: false, reason: `Command '${clean}' does not appear to be Python` };
    }
    if (clean.includes('/') || clean.includes('\\')) {
      // Patterns, disk checks and the returned value all use the normalized form, so what was
      // checked is what gets run. /usr/bin/../bin/python3 becomes /usr/bin/python3, while a
      // relative ../venv/bin/python keeps its leading parent segment and is refused next.
      const normalized = path.normalize(clean);
      if (hasParentSegment(normalized)) return { valid: false, reason: 'Path contains directory traversal sequences' };
      if (!matchesAllowedPattern(normalized)) {
        return { valid: false, reason: 'Path does not match allowed Python locations. Expected: system Python, Homebrew, pyenv, or virtual environment paths' };
      }
      if (!(await envUtils.exists(normalized))) return { valid: false, reason: 'Python executable does not exist at specified path' };
      // Skipped on Windows, where files carry no execute bit.
      if (!isWin && !(await envUtils.isExecutable(normalized))) return { valid: false, reason: 'File exists but is not executable' };
      if (!(await verifyIsPythonAsync(normalized))) return { valid: false, reason: 'File exists but does not appear to be a Python interpreter' };
      return { valid: true, sanitizedPath: normalized };
    }
    return { valid: false, reason: 'Unrecognized Python path format' };
  }

  return {
    getPythonVersionAsync,
    getBundledPythonPathAsync,
    findPythonCommandAsync,
    validatePythonPathAsync,
    /** Forgets the search result; call when the Python settings change. */
    clearCache: () => {
      cachedCommand = null;
    },
  };
}

/**
 * The command a service should run: the provided path once screened, else the fallback. The
 * fallback is the managed environment's interpreter, since a plain system Python lacks the
 * backend's packages.
 */
export async function getValidatedPythonPath(
  discovery: Pick<PythonDiscovery, 'validatePythonPathAsync'>,
  fallback: () => Promise<string>,
  providedPath: string | null | undefined,
  serviceName: string,
  log: ToolchainLog = console,
): Promise<string> {
  // Null, undefined and an empty string mean that nothing was configured, so no error is logged.
  if (!providedPath) return fallback();
  const result = await discovery.validatePythonPathAsync(providedPath);
  if (result.valid) return result.sanitizedPath ?? providedPath;
  log.error(`[${serviceName}] Invalid Python path rejected: ${result.reason}`);
  return fallback();
}
