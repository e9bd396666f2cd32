// Branches, tags and commit ranges of a project's git history, read for changelogs. Every reader
// answers an empty list or a fallback name when git fails: the changelog screen shows "no
// commits", not an error. A name the project does not have is told apart first (`missingRevision`).
import type { GitRunner } from '../../base/git-runner';
import type { BranchDiffOptions, GitBranchInfo, GitCommit, GitHistoryOptions, GitTagInfo } from '../../../shared/types/changelog';

export const COMMIT_FORMAT = '--pretty=format:%h|%H|%s|%an|%ae|%aI';
export const MAX_GIT_OUTPUT_BYTES = 10 * 1024 * 1024;
/** A whole long history is read by the "since" selections; a lookup of one name is quick. */
export const HISTORY_TIMEOUT_MS = 60_000;
export const LOOKUP_TIMEOUT_MS = 10_000;
const DEFAULT_RECENT_COUNT = 25;
/** Lines parsed between two yields to the event loop, so a 50,000-commit log never stalls other requests. */
const PARSE_SLICE = 1_000;

export type DebugLog = (...args: unknown[]) => void;

/**
 * A revision the page may name. One beginning with "-" would be read by git as an option
 * (`--output=<file>` writes a file), so it is refused before git sees it.
 */
export function isSafeRevision(revision: string): boolean {
  return revision.trim() !== '' && !revision.startsWith('-') && !/[\0\n\r]/.test(revision);
}

export function parseGitLogOutput(output: string): GitCommit[] {
  const commits: GitCommit[] = [];
  for (const line of output.split('\n')) pushCommit(commits, line);
  return commits;
}

function pushCommit(commits: GitCommit[], raw: string): void {
  const line = raw.replace(/\r$/, '').trim();
  if (!line) return;
  const parts = line.split('|');
  if (parts.length < 6) return;
  // Hashes first, author fields last: whatever lies between is the subject, "|" included.
  const [hash, fullHash] = parts;
  const [author, authorEmail, date] = parts.slice(-3);
  commits.push({ hash: hash!, fullHash: fullHash!, subject: parts.slice(2, -3).join('|'), author: author!, authorEmail: authorEmail!, date: date! });
}

async function parseGitLogOutputYielding(output: string): Promise<GitCommit[]> {
  const commits: GitCommit[] = [];
  let start = 0;
  let lines = 0;
  while (start < output.length) {
    const end = output.indexOf('\n', start);
    const stop = end === -1 ? output.length : end;
    pushCommit(commits, output.slice(start, stop));
    start = stop + 1;
    if (++lines % PARSE_SLICE === 0) await new Promise<void>((resolve) => setImmediate(resolve));
  }
  return commits;
}

/** The range arguments of a history selection; null when a revision in it is refused. */
export function historyRangeArgs(options: GitHistoryOptions): string[] | null {
  switch (options.type) {
    case 'recent':
      return ['-n', String(options.count || DEFAULT_RECENT_COUNT)];
    case 'since-date':
      return options.sinceDate ? [`--since=${options.sinceDate}`] : [];
    case 'tag-range':
      if (!options.fromTag) return [];
      return revisionArgs(options.fromTag, options.toTag || 'HEAD');
    case 'since-version':
      return options.fromTag ? revisionArgs(options.fromTag, 'HEAD') : [];
    default:
      return [];
  }
}

function revisionArgs(from: string, to: string): string[] | null {
  if (!isSafeRevision(from) || !isSafeRevision(to)) return null;
  return ['--end-of-options', `${from}..${to}`];
}

export class GitHistoryReader {
  constructor(
    private readonly git: GitRunner,
    private readonly debug: DebugLog = () => {},
  ) {}

  async getCommits(projectPath: string, options: GitHistoryOptions): Promise<GitCommit[]> {
    const range = historyRangeArgs(options);
    if (range === null) {
      this.debug('Refused a revision that git would read as an option:', options.fromTag, options.toTag);
      return [];
    }
    const args = ['log', COMMIT_FORMAT, ...(options.includeMergeCommits ? [] : ['--no-merges']), ...range];
    this.debug('Getting commits with args:', args);
    return this.readLog(projectPath, args, 'Error getting commits:');
  }

  async getBranchDiffCommits(projectPath: string, options: BranchDiffOptions): Promise<GitCommit[]> {
    if (!isSafeRevision(options.baseBranch) || !isSafeRevision(options.compareBranch)) {
      this.debug('Refused a branch name that git would read as an option:', options.baseBranch, options.compareBranch);
      return [];
    }
    const range = revisionArgs(await this.resolveBranch(projectPath, options.baseBranch), await this.resolveBranch(projectPath, options.compareBranch))!;
    const args = ['log', COMMIT_FORMAT, '--no-merges', ...range];
    this.debug('Getting branch diff commits with args:', args);
    return this.readLog(projectPath, args, 'Error getting branch diff commits:');
  }

  /**
   * The first revision a selection names that the project does not have, or null. git reads a
   * range whose end is missing as an error, which the readers answer as "no commits": a preview
   * would then say an empty range where the user mistyped a name.
   */
  async missingRevision(projectPath: string, options: Partial<GitHistoryOptions & BranchDiffOptions>): Promise<string | null> {
    const named = (name: string | undefined): name is string => name !== undefined && name.trim() !== '';
    const branches = [options.baseBranch, options.compareBranch].filter(named);
    const history = options.type === 'tag-range' ? [options.fromTag, options.toTag].filter(named) : options.type === 'since-version' ? [options.fromTag].filter(named) : [];
    for (const name of history) if (!(await this.hasCommit(projectPath, name))) return name;
    for (const name of branches) if (!(await this.hasCommit(projectPath, name)) && !(await this.hasCommit(projectPath, `origin/${name}`))) return name;
    return null;
  }

  private async hasCommit(projectPath: string, revision: string): Promise<boolean> {
    return (await this.lookup(projectPath, ['rev-parse', '--verify', '--quiet', '--end-of-options', `${revision}^{commit}`])) !== '';
  }

  /**
   * The branch list shows a remote-only branch without its "origin/" prefix, and git does not
   * read "release" as "origin/release" in a range: such a name is looked up on origin.
   */
  private async resolveBranch(projectPath: string, name: string): Promise<string> {
    if (await this.hasCommit(projectPath, name)) return name;
    const remote = `origin/${name}`;
    return (await this.hasCommit(projectPath, remote)) ? remote : name;
  }

  private async readLog(projectPath: string, args: string[], errorLine: string): Promise<GitCommit[]> {
    try {
      const output = await this.git(projectPath, args, { timeoutMs: HISTORY_TIMEOUT_MS, maxOutputBytes: MAX_GIT_OUTPUT_BYTES });
      return await parseGitLogOutputYielding(output);
    } catch (error) {
      this.debug(errorLine, error);
      return [];
    }
  }

  async getBranches(projectPath: string): Promise<GitBranchInfo[]> {
    const current = await this.lookup(projectPath, ['rev-parse', '--abbrev-ref', 'HEAD']);
    let output: string;
    try {
      output = await this.git(projectPath, ['branch', '-a', '--format=%(refname)|%(HEAD)'], { timeoutMs: LOOKUP_TIMEOUT_MS, maxOutputBytes: MAX_GIT_OUTPUT_BYTES });
    } catch (error) {
      this.debug('Error getting branches:', error);
      return [];
    }
    const seen = new Set<string>();
    const branches: GitBranchInfo[] = [];
    for (const line of output.split('\n')) {
      const [refname = '', marker = ''] = line.trim().split('|');
      const entry = classifyRef(refname);
      if (!entry) continue;
      // Local branches come first in git's listing, so "origin/main" folds into a local "main".
      if (entry.isRemote && seen.has(entry.name)) continue;
      seen.add(entry.name);
      branches.push({ ...entry, isCurrent: marker === '*' || entry.name === current });
    }
    return branches.sort((a, b) => Number(b.isCurrent) - Number(a.isCurrent) || Number(a.isRemote) - Number(b.isRemote) || a.name.localeCompare(b.name));
  }

  async getTags(projectPath: string): Promise<GitTagInfo[]> {
    const options = { timeoutMs: LOOKUP_TIMEOUT_MS, maxOutputBytes: MAX_GIT_OUTPUT_BYTES };
    let output: string;
    let reachable: string;
    try {
      [output, reachable] = await Promise.all([
        this.git(projectPath, ['tag', '-l', '--sort=-creatordate', '--format=%(refname:short)|%(creatordate:iso-strict)|%(objectname:short)'], options),
        // A repository without a commit has no HEAD to reach tags from: then none is reachable.
        this.git(projectPath, ['tag', '-l', '--merged', 'HEAD', '--format=%(refname:short)'], options).catch(() => ''),
      ]);
    } catch (error) {
      this.debug('Error getting tags:', error);
      return [];
    }
    const onHead = new Set(reachable.split('\n').map((line) => line.trim()));
    const tags: GitTagInfo[] = [];
    for (const line of output.split('\n')) {
      const [name = '', date = '', commit = ''] = line.trim().split('|');
      if (!name) continue;
      tags.push({ name, ...(date ? { date } : {}), ...(commit ? { commit } : {}), isReachable: onHead.has(name) });
    }
    return tags;
  }

  async getCurrentBranch(projectPath: string): Promise<string> {
    return (await this.lookup(projectPath, ['rev-parse', '--abbrev-ref', 'HEAD'])) || 'main';
  }

  async getDefaultBranch(projectPath: string): Promise<string> {
    const remoteHead = await this.lookup(projectPath, ['rev-parse', '--abbrev-ref', 'origin/HEAD']);
    if (remoteHead) return remoteHead.replace('origin/', '');
    for (const candidate of ['main', 'master']) {
      if ((await this.lookup(projectPath, ['rev-parse', '--verify', '--quiet', candidate])) !== '') return candidate;
    }
    return 'main';
  }

  /** Trimmed output of a short git query, or the empty text when it fails. */
  private async lookup(projectPath: string, args: string[]): Promise<string> {
    try {
      return (await this.git(projectPath, args, { timeoutMs: LOOKUP_TIMEOUT_MS })).trim();
    } catch {
      return '';
    }
  }
}

/**
 * Local or remote is what the ref says, not the shape of its name: "feature/login" is a local
 * branch. Only the symbolic HEAD entries are left out, never a branch that merely contains "HEAD".
 */
function classifyRef(refname: string): Omit<GitBranchInfo, 'isCurrent'> | null {
  if (refname.startsWith('refs/heads/')) {
    const name = refname.slice('refs/heads/'.length);
    return name ? { name, isRemote: false } : null;
  }
  if (refname.startsWith('refs/remotes/')) {
    const name = refname.slice('refs/remotes/'.length);
    if (!name || name === 'HEAD' || name.endsWith('/HEAD')) return null;
    return { name: name.replace(/^origin\//, ''), isRemote: true };
  }
  return null;
}
