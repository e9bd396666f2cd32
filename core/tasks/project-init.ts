// Prepares a project folder for tasks: git with at least one commit, and the .taskloom data
// directory, kept out of git by the repository's own exclude file so the user's tree stays as it was.
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { editUserFile } from '../base/user-file';
import { GitError, type GitRunner } from '../base/git-runner';
import { DATA_DIR_NAME } from './task-model';
import { pathExists as exists } from '../base/path-exists';
import type { GitStatus } from '../../shared/types/project';
import type { InitResult } from '../../shared/types/project';
import { messageOf } from '../../shared/error-text';
import { dataFolderRefusal } from './project-location';
import { isIgnoredByGit } from './git-ignore';
export type { InitResult } from '../../shared/types/project';
export type { GitStatus } from '../../shared/types/project';

export const GITIGNORE_ENTRIES = ['.taskloom/'];
export const DATA_DIRECTORIES = ['specs', 'ideation', 'insights', 'roadmap'];

const NOT_A_REPO = 'Not a git repository. Please run "git init" to initialize git.';
const NO_COMMITS = 'Git repository has no commits. Please make an initial commit first.';

function debug(message: string, data?: unknown): void {
  if (process.env.DEBUG === 'true' || process.env.NODE_ENV === 'development') {
    console.log(`[ProjectInitializer] ${message}`, data === undefined ? '' : JSON.stringify(data, null, 2));
  }
}

export class ProjectInitializer {
  /** `dataFolder`: the application's own, which a first commit must never take in. */
  constructor(
    private readonly git: GitRunner,
    private readonly dataFolder: string,
  ) {}

  async checkGitStatus(projectPath: string): Promise<GitStatus> {
    // One git run answers all three, since every task start asks: the repository's folder is
    // printed first, and HEAD's branch fails to resolve after it in a repository without commits.
    let out: string;
    try {
      out = await this.git(projectPath, ['rev-parse', '--git-dir', '--abbrev-ref', 'HEAD']);
    } catch (error) {
      if (!(error instanceof GitError && error.stdout.trim() !== '')) return { isGitRepo: false, hasCommits: false, currentBranch: null, error: NOT_A_REPO };
      return { isGitRepo: true, hasCommits: false, currentBranch: null, error: NO_COMMITS };
    }
    return { isGitRepo: true, hasCommits: true, currentBranch: out.trim().split('\n')[1]?.trim() || null };
  }

  /**
   * Makes the folder a repository with a first commit. A repository that already has commits is
   * left alone: committing a dirty tree here would sweep the user's work in progress (and any
   * untracked secrets) into a commit they never asked for. Nor is a tree that holds the data
   * folder committed, whichever folder of it is asked: `git add -A` takes in the whole tree.
   */
  async initializeGit(projectPath: string): Promise<InitResult> {
    try {
      const status = await this.checkGitStatus(projectPath);
      debug('initializeGit', { projectPath, status });
      if (status.hasCommits) return { success: true };
      const tree = status.isGitRepo ? resolve(projectPath, (await this.git(projectPath, ['rev-parse', '--show-toplevel'])).trim()) : projectPath;
      const refusal = await dataFolderRefusal(tree, this.dataFolder);
      if (refusal) return { success: false, ...refusal };
      if (!status.isGitRepo) await this.git(projectPath, ['init']);
      await this.git(projectPath, ['add', '-A']);
      await this.git(projectPath, ['commit', '-m', 'Initial commit', '--allow-empty']);
      return { success: true };
    } catch (error) {
      return { success: false, error: messageOf(error, 'Unknown error during git initialization') };
    }
  }

  async initializeProject(projectPath: string): Promise<InitResult> {
    if (!(await exists(projectPath))) return { success: false, error: `Project directory not found: ${projectPath}`, errorKey: 'errors:core.taskChannels.projectDirMissing', errorValues: { folder: projectPath } };
    const status = await this.checkGitStatus(projectPath);
    if (!status.isGitRepo || !status.hasCommits) return { success: false, error: status.error, errorKey: status.isGitRepo ? 'errors:core.taskChannels.gitHasNoCommits' : 'errors:core.taskChannels.notAGitRepository' };
    const dataDir = join(projectPath, DATA_DIR_NAME);
    try {
      // A data directory that exists already is completed, not refused: a task created before the
      // set-up leaves a half-made one behind, and refusing it would leave the project stuck.
      await mkdir(dataDir, { recursive: true });
      for (const name of DATA_DIRECTORIES) {
        const sub = join(dataDir, name);
        if (await exists(sub)) continue;
        await mkdir(sub, { recursive: true });
        await writeFile(join(sub, '.gitkeep'), '');
      }
      await this.keepOutOfGit(projectPath);
      debug('initialized', { projectPath });
      return { success: true };
    } catch (error) {
      return { success: false, error: messageOf(error, 'Unknown error during initialization') };
    }
  }

  /**
   * Adds the data directory to `info/exclude` unless git ignores it already. That file is the
   * repository's own and not part of the tree, so setting up leaves no change for the user to
   * commit, and it applies to every worktree of the repository.
   */
  private async keepOutOfGit(projectPath: string): Promise<void> {
    if ((await isIgnoredByGit(this.git, projectPath, `${DATA_DIR_NAME}/`)) === true) return;
    const exclude = resolve(projectPath, (await this.git(projectPath, ['rev-parse', '--git-path', 'info/exclude'])).trim());
    await mkdir(dirname(exclude), { recursive: true });
    await appendIgnoreEntries(exclude, GITIGNORE_ENTRIES);
  }
}

const normaliseEntry = (s: string) => s.trim().replace(/\/$/, '');
const GITIGNORE_HEADER = '# Taskloom data directory';
const OWN_LINES = new Set(['', GITIGNORE_HEADER, ...GITIGNORE_ENTRIES.map(normaliseEntry)]);

/**
 * Whether `.gitignore` differs from its committed text (`committed`, null when untracked) only by
 * the block that setting up a project appended there before the entry moved to `info/exclude`.
 * That change is ours, not the user's work in progress, so it must not be reported as uncommitted
 * changes the user has to deal with.
 */
export function isOwnGitignoreChange(committed: string | null, current: string): boolean {
  const base = committed ?? '';
  if (!current.startsWith(base) || current === base) return false;
  const added = current.slice(base.length).split(/\r?\n/).map((line) => normaliseEntry(line));
  return added.includes(GITIGNORE_HEADER) && added.every((line) => OWN_LINES.has(line));
}

export function ensureGitignoreEntries(projectPath: string, entries: string[]): Promise<void> {
  return appendIgnoreEntries(join(projectPath, '.gitignore'), entries);
}

/** Appends the entries that an ignore file (`.gitignore` or `info/exclude`) lacks, under our comment line. */
export async function appendIgnoreEntries(file: string, entries: string[]): Promise<void> {
  await editUserFile(file, (text) => {
    const present = new Set((text ?? '').split(/\r?\n/).map(normaliseEntry));
    const missing = entries.filter((e) => !present.has(normaliseEntry(e)));
    if (missing.length === 0) return undefined;
    const block = [GITIGNORE_HEADER, ...missing].join('\n') + '\n';
    if (text === null) return block;
    const lead = text.length > 0 && !text.endsWith('\n') ? '\n' : '';
    return `${text}${lead}\n${block}`;
  });
}

export async function getWarpforgePath(projectPath: string): Promise<string | undefined> {
  return (await isInitialized(projectPath)) ? DATA_DIR_NAME : undefined;
}

export async function isInitialized(projectPath: string): Promise<boolean> {
  try {
    return (await stat(join(projectPath, DATA_DIR_NAME))).isDirectory();
  } catch {
    return false;
  }
}

export async function hasLocalSource(projectPath: string): Promise<boolean> {
  return exists(join(projectPath, 'apps', 'backend', 'runners', 'spec_runner.py'));
}
