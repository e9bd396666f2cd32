// Where a task's spec directory copies and worktrees live; every path built from a spec id
// passes through these checks first.
import { readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { isInsideFolder } from '../base/confined-path';
import { pathExists } from '../base/path-exists';
import { WARPFORGE_PATHS, getSpecsDir } from '../../shared/paths';
import type { Task } from '../../shared/types/task';
import { isNameSegment } from '../../shared/name-segment';

export { pathExists };

export const TASK_WORKTREE_DIR = '.taskloom/worktrees/tasks';
export const TERMINAL_WORKTREE_DIR = '.taskloom/worktrees/terminal';
export const TERMINAL_METADATA_DIR = '.taskloom/terminal/metadata';
export const PR_WORKTREE_DIR = '.taskloom/worktrees/pr';
export const LEGACY_WORKTREE_DIR = '.worktrees';
/** Every folder the app or the backend makes worktrees in, relative to the project's folder. */
export const WORKTREE_ROOTS = [TASK_WORKTREE_DIR, TERMINAL_WORKTREE_DIR, PR_WORKTREE_DIR, LEGACY_WORKTREE_DIR] as const;

/** A spec folder under `root` (a project's folder or a worktree's), for a caller handed the specs folder's relative path. */
export const specDirUnder = (root: string, specsRel: string, specId: string): string => join(root, specsRel, specId);

/** The specs folder under `project.path` (a project's folder or a worktree's): the one place it is joined. */
export const specsDirOf = (project: { path: string; warpforgePath?: string }): string => join(project.path, getSpecsDir(project.warpforgePath));

/**
 * The task's spec folder under `project.path`: the project's own, or, given a worktree's folder as
 * the path, the worktree's copy.
 */
export const specDirOf = (project: { path: string; warpforgePath?: string }, task: Pick<Task, 'specId'>): string => join(specsDirOf(project), task.specId);

/** The task's implementation_plan.json in one of its spec folders (the project's copy or a worktree's). */
export const planFileIn = (specDir: string): string => join(specDir, WARPFORGE_PATHS.IMPLEMENTATION_PLAN);

/** The task's plan in the project's spec folder, or, given a worktree's folder as the path, in the worktree's copy. */
export function getPlanPath(project: { path: string; warpforgePath?: string }, task: Pick<Task, 'specId'>): string {
  return planFileIn(specDirOf(project, task));
}

export function isValidTaskId(taskId: unknown): taskId is string {
  return (
    typeof taskId === 'string' && isNameSegment(taskId)
  );
}

export function isPathWithinBase(candidate: string, basePath: string): boolean {
  return isInsideFolder(resolve(candidate), resolve(basePath));
}

function checkText(fn: string, name: string, value: unknown): value is string {
  if (typeof value === 'string' && value !== '') return true;
  console.error(`[spec-paths] ${fn}: ${name} is undefined or not a string`);
  return false;
}

export function getTaskWorktreeDir(projectPath: string): string {
  if (!checkText('getTaskWorktreeDir', 'projectPath', projectPath)) return '';
  return join(projectPath, TASK_WORKTREE_DIR);
}

export function getTerminalWorktreeDir(projectPath: string): string {
  if (!checkText('getTerminalWorktreeDir', 'projectPath', projectPath)) return '';
  return join(projectPath, TERMINAL_WORKTREE_DIR);
}

export function getTerminalWorktreePath(projectPath: string, name: string): string {
  if (!checkText('getTerminalWorktreePath', 'projectPath', projectPath) || !checkText('getTerminalWorktreePath', 'name', name)) return '';
  return join(projectPath, TERMINAL_WORKTREE_DIR, name);
}

export function getTerminalWorktreeMetadataDir(projectPath: string): string {
  if (!checkText('getTerminalWorktreeMetadataDir', 'projectPath', projectPath)) return '';
  return join(projectPath, TERMINAL_METADATA_DIR);
}

export function getTerminalWorktreeMetadataPath(projectPath: string, name: string): string {
  if (!checkText('getTerminalWorktreeMetadataPath', 'projectPath', projectPath) || !checkText('getTerminalWorktreeMetadataPath', 'name', name)) {
    return '';
  }
  return join(projectPath, TERMINAL_METADATA_DIR, `${name}.json`);
}

/**
 * The task's worktree (current place, then the legacy one), or undefined. The spec id must be a
 * single path component and the candidate must stay inside its worktree root.
 */
export async function findTaskWorktree(projectPath: string, specId: string): Promise<string | undefined> {
  if (!checkText('findTaskWorktree', 'projectPath', projectPath) || !checkText('findTaskWorktree', 'specId', specId)) return undefined;
  const candidates: Array<[string, string]> = [
    [TASK_WORKTREE_DIR, ''],
    [LEGACY_WORKTREE_DIR, ' (legacy)'],
  ];
  for (const [root, note] of candidates) {
    const base = resolve(projectPath, root);
    const candidate = resolve(base, specId);
    if (!isValidTaskId(specId) || candidate === base || !isPathWithinBase(candidate, base)) {
      console.warn(`[spec-paths] Path traversal detected: specId "${specId}" resolves outside project${note}`);
      return undefined;
    }
    if (await pathExists(candidate)) return candidate;
  }
  return undefined;
}

/** Every specs folder of the project: its own first, then each task worktree's copy, found or not. */
export async function allSpecsDirs(projectPath: string, specsRel: string): Promise<string[]> {
  const dirs = [join(projectPath, specsRel)];
  const worktreeRoot = join(projectPath, TASK_WORKTREE_DIR);
  try {
    for (const entry of await readdir(worktreeRoot, { withFileTypes: true })) {
      if (entry.isDirectory()) dirs.push(join(worktreeRoot, entry.name, specsRel));
    }
  } catch {
    // no worktrees, or unreadable: the project's own folder stands
  }
  return dirs;
}

/** Every existing copy of the task's spec directory: the project's own first, then worktree copies. */
export async function findAllSpecPaths(projectPath: string, specsRel: string, taskId: string, logPrefix = '[SpecPathHelpers]'): Promise<string[]> {
  if (!isValidTaskId(taskId)) {
    console.warn(`${logPrefix} findAllSpecPaths: Invalid taskId rejected: ${taskId}`);
    return [];
  }
  const copies = (await allSpecsDirs(projectPath, specsRel)).map((specs) => join(specs, taskId));
  const present = await Promise.all(copies.map((copy) => pathExists(copy)));
  return copies.filter((_, i) => present[i]);
}
