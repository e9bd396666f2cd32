// Branch listings of a project folder for the branch pickers. The fetch that refreshes remote
// branches is asynchronous and time-limited, so a slow or unreachable remote never holds the core.
import type { GitRunner } from '../base/git-runner';
import type { BranchInfo } from '../../shared/types/project';
export type { BranchInfo } from '../../shared/types/project';

export const FETCH_TIMEOUT_MS = 10_000;

/**
 * Trimming also removes a carriage return, and empty output gives an empty list, not one blank
 * name.
 */
const lines = (out: string) =>
  out
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');

const compare = (a: string, b: string) => a.localeCompare(b);

/**
 * A git command that fails never rejects out of these methods: it becomes an empty list, null or a
 * fallback.
 */
export class GitBranches {
  constructor(
    private readonly git: GitRunner,
    private readonly fetchTimeoutMs = FETCH_TIMEOUT_MS,
  ) {}

  private async fetch(projectPath: string): Promise<void> {
    // Pruning drops remote branches deleted on the server. After a failure or timeout the listing
    // goes on with the refs already here.
    await this.git(projectPath, ['fetch', '--prune'], { timeoutMs: this.fetchTimeoutMs }).catch(() => undefined);
  }

  /**
   * Fetches unless `fetch` is exactly false. Local `main` with `origin/main` and `origin/dev`
   * gives `main`, `origin/dev`.
   */
  async getGitBranches(projectPath: string, options: { fetch?: boolean } = {}): Promise<string[]> {
    if (options.fetch !== false) await this.fetch(projectPath);
    let out: string;
    try {
      out = await this.git(projectPath, ['branch', '--all', '--format=%(refname:short)']);
    } catch {
      return [];
    }
    const names = lines(out).filter((n) => !n.endsWith('/HEAD'));
    const all = new Set(names);
    const kept: string[] = [];
    for (const name of names) {
      if (name.startsWith('origin/') && all.has(name.slice('origin/'.length))) continue;
      if (!kept.includes(name)) kept.push(name);
    }
    const local = kept.filter((n) => !n.startsWith('origin/')).sort(compare);
    const remote = kept.filter((n) => n.startsWith('origin/')).sort(compare);
    return [...local, ...remote];
  }

  async getGitBranchesWithInfo(projectPath: string): Promise<BranchInfo[]> {
    await this.fetch(projectPath);
    const current = await this.getCurrentGitBranch(projectPath);
    let localOut: string;
    try {
      localOut = await this.git(projectPath, ['branch', '--format=%(refname:short)']);
    } catch {
      // Without local branches the whole answer is empty, whereas a failed remote listing below
      // still leaves the local ones.
      return [];
    }
    const local = lines(localOut).map((name): BranchInfo => ({ name, type: 'local', displayName: name, isCurrent: name === current }));
    const remoteOut = await this.git(projectPath, ['branch', '-r', '--format=%(refname:short)']).catch(() => '');
    const localNames = new Set(local.map((b) => b.name));
    // The prefix must go before the comparison, since `localNames` holds bare names: with a local
    // `main`, `origin/main` is dropped and `origin/dev` becomes `dev`.
    const remote = lines(remoteOut)
      .filter((n) => !n.endsWith('/HEAD') && n !== 'origin')
      .map((n) => n.replace(/^origin\//, ''))
      .filter((n) => !localNames.has(n))
      .map((name): BranchInfo => ({ name, type: 'remote', displayName: name, isCurrent: false }));
    return [...local.sort((a, b) => compare(a.name, b.name)), ...remote.sort((a, b) => compare(a.name, b.name))];
  }

  async detectMainBranch(projectPath: string): Promise<string | null> {
    const names = await this.getGitBranches(projectPath);
    if (names.length === 0) return null;
    // The order of this list decides, not the sorting: `master` wins over `develop`.
    for (const preferred of ['main', 'master', 'develop', 'dev', 'trunk']) if (names.includes(preferred)) return preferred;
    const head = await this.git(projectPath, ['symbolic-ref', 'refs/remotes/origin/HEAD']).catch(() => '');
    // The capture keeps slashes, so `refs/remotes/origin/release/2` gives `release/2`, which
    // counts only if it was listed.
    const match = /^refs\/remotes\/origin\/(.+)$/.exec(head.trim());
    if (match && names.includes(match[1])) return match[1];
    // Exists, because an empty list has returned above.
    return names[0];
  }

  async getCurrentGitBranch(projectPath: string): Promise<string | null> {
    try {
      // Empty output becomes null; on a detached HEAD git prints `HEAD`, which is returned
      // unchanged.
      return (await this.git(projectPath, ['rev-parse', '--abbrev-ref', 'HEAD'])).trim() || null;
    } catch {
      return null;
    }
  }
}
