// What the core refuses of a terminal request before any shell is started or touched, and what it
// tells a terminal it ends, each keyed for the page's tables with the value it names.
import { stat } from 'node:fs/promises';
import type { Failure } from '../../shared/types/ipc';
import type { TerminalWorktreeConfig } from './types';
import { MAX_TERMINALS_PER_PROJECT } from '../../shared/list-limits';
import { isTerminalSize, MAX_TERMINAL_COLS, MAX_TERMINAL_ROWS } from '../../shared/terminal-size';
import { fail } from '../base/ipc-result';

const KEY = 'terminal:refused';

export function sizeRefusal(cols: number, rows: number): Failure | undefined {
  if (isTerminalSize(cols, rows)) return undefined;
  const values = { cols: String(cols), rows: String(rows), maxCols: String(MAX_TERMINAL_COLS), maxRows: String(MAX_TERMINAL_ROWS) };
  return fail(
    `A terminal cannot be ${cols} columns by ${rows} rows: it can be 1 to ${MAX_TERMINAL_COLS} columns by 1 to ${MAX_TERMINAL_ROWS} rows.`,
    `${KEY}.size`,
    values,
  );
}

export type FolderState = 'folder' | 'missing' | 'not-folder';

/** Follows links, as the shell's chdir will. */
export async function folderState(path: string): Promise<FolderState> {
  try {
    return (await stat(path)).isDirectory() ? 'folder' : 'not-folder';
  } catch {
    return 'missing';
  }
}

export function folderRefusal(folder: string, state: FolderState): Failure | undefined {
  if (state === 'folder') return undefined;
  if (state === 'missing') return fail(`The folder ${folder} does not exist, so no terminal can start in it.`, `${KEY}.missingFolder`, { folder });
  return fail(`${folder} is not a folder, so no terminal can start in it.`, `${KEY}.notFolder`, { folder });
}

export function limitRefusal(): Failure {
  const max = String(MAX_TERMINALS_PER_PROJECT);
  return fail(`A project holds at most ${max} terminals: close one to open another.`, `${KEY}.limit`, { max });
}

export function usedIdRefusal(id: string): Failure {
  return fail(`A terminal with the id ${id} is already open.`, `${KEY}.usedId`, { id });
}

export function beingReplacedRefusal(title: string): Failure {
  return fail(`${title} is being replaced already: its new terminal is on its way.`, `${KEY}.beingReplaced`, { title });
}

export function replacedAlreadyRefusal(id: string): Failure {
  return fail(`The terminal ${id} is no longer open (it was replaced or closed already), so there is no terminal for this one to take the place of.`, `${KEY}.replacedAlready`, { id });
}

export function notProjectRefusal(folder: string): Failure {
  return fail(`${folder} is not a project, so it has no terminal sessions to clear.`, `${KEY}.notProject`, { folder });
}

export function unknownProjectRefusal(folder: string): Failure {
  return fail(`${folder} is not a project, so no terminal can be opened for it.`, `${KEY}.unknownProject`, { folder });
}

/** Told to a terminal the core ends because its worktree is being removed. */
export function worktreeRemovedNotice(name: string): Failure {
  return fail(`This terminal was closed: its worktree ${name} was removed.`, 'terminal:worktree.removal.terminalClosed', { name });
}

/** What the page tells of a restored terminal whose worktree folder is gone: the shell runs elsewhere now. */
export function worktreeGoneNotice(title: string, worktree: Pick<TerminalWorktreeConfig, 'name' | 'worktreePath'>, runsIn: string): Failure {
  const { name, worktreePath: folder } = worktree;
  return fail(`The worktree "${name}" of "${title}" is gone (${folder}): its shell now runs in ${runsIn}.`, 'terminal:worktreeGone.description', { title, name, folder, runsIn });
}

/** Told of a shell that ended before it was given any input: its terminal stays, with its lines. */
export function shellEndedAtOnceNotice(exitCode: number): Failure {
  return fail(`The shell of this terminal ended before anything was typed into it, with exit code ${exitCode}. Its lines stay until you close it.`, 'terminal:shellEnded.atOnce', { code: String(exitCode) });
}
