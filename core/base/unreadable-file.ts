// A file of ours that no longer reads as what it should hold is moved aside with its bytes, so no
// later save writes over what it still holds, and the user is told which file it was and where it
// went; the feature then carries on as if the file had never been written.
import { rename } from 'node:fs/promises';
import type { ZodType } from 'zod';
import { messageOf } from '../../shared/error-text';
import { readFileWithRetry } from './atomic-file';
import { inPlaceReasonOf } from '../../platform/desktop/plain-file';
import { jsonFailureText, parseJson } from './json-text';
import { pathExists } from './path-exists';
import { KeyedRefusal } from './ipc-result';

/** Beside the file, named after it and the moment it was found unreadable. */
export function asidePathFor(path: string, now: number): string {
  return `${path}.corrupt-${new Date(now).toISOString().replace(/[:.]/g, '-')}`;
}

export function setAsideLogLine(path: string, reason: string, aside: string): string {
  return `Could not read ${path} (${reason}); moved it to ${aside}`;
}

/**
 * How each feature carries on once its file is set aside, as the user is told it. The notice is
 * said in the user's language from the page's own sentences (`notification.filesSetAside` of the
 * common tables, one for each of these); these English words are the log's, and the notice's
 * where no table serves.
 */
export const SET_ASIDE_OUTCOMES = {
  roadmap: 'the roadmap starts empty',
  ideation: 'ideation starts with no ideas',
  insightsConversation: 'that conversation is left out',
  insightsCurrent: 'the chat opens with no conversation; the saved ones are still listed',
  contextIndexFromRoadmap: 'the Context screen shows the index of the last roadmap run until the project is analysed again',
  contextNoIndex: 'the Context screen shows no index until the project is analysed again',
  mcpApprovals: 'custom MCP commands ask for your confirmation again',
  automationSettings: 'the automation settings saved now start from their defaults',
  projects: 'the project list starts empty and projects must be added again',
  branchCounts: 'the counts are made again',
  taskBases: "the tasks' bases are read again from their files",
  terminalWorktree: 'its worktree is listed without its details and can still be removed',
  terminalSessions: 'the terminals come back from its backup where that reads, else with no saved sessions',
  terminalSessionsBackup: 'the terminals start with no saved sessions',
  botTokens: "every project's auto-fix bot token must be entered again",
  apiProfiles: 'the API-key accounts start empty',
  claudeProfiles: 'accounts start from the primary one and must be added again',
  keyFile: 'a new key was made, and keys and tokens saved before must be entered again',
  settings: 'settings start from their defaults',
  settingsSavedAgain: 'settings were saved again from their defaults with the change just made',
  instanceRecord: 'the core wrote its own record and started',
  hostPort: "the app listens on a new port, so the page's board order, drafts and view choices start empty",
} as const;

export type SetAsideOutcome = keyof typeof SET_ASIDE_OUTCOMES;

/** A file set aside, as the user is told it: which file, where it went, how its feature carries on. */
export interface SetAsideNote {
  path: string;
  aside: string;
  outcome: SetAsideOutcome;
}

/** The user's notice in English ("… the roadmap starts empty."). */
export function setAsideNotice({ path, aside, outcome }: SetAsideNote): string {
  return `${path} was unreadable and is kept as ${aside}; ${SET_ASIDE_OUTCOMES[outcome]}.`;
}

export interface UnreadableFiles {
  /**
   * Moves the file aside, logs it and tells the user. Answers where it went, or undefined when it
   * had gone already; throws when it could not be moved, since a save would then write over it.
   */
  setAside(path: string, reason: string, outcome: SetAsideOutcome): Promise<string | undefined>;
}

export interface UnreadableFilesDeps {
  log: Pick<Console, 'error'>;
  notify(note: SetAsideNote): void;
  now?: () => number;
}

/**
 * The one move of an unreadable file of ours out of the way, beside itself, with its bytes. Answers
 * where it went, or undefined when it had gone already; throws when it could not be moved, since a
 * save would then write over it. Every store's set-aside goes through it, told or not.
 */
export async function moveAside(path: string, reason: string, now: () => number = Date.now): Promise<string | undefined> {
  let aside = asidePathFor(path, now());
  // A second damaged copy in the same millisecond must not replace the first one kept.
  for (let n = 2; await pathExists(aside); n += 1) aside = `${asidePathFor(path, now())}-${n}`;
  try {
    await rename(path, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new Error(`${path} is unreadable (${reason}) and could not be moved aside: ${messageOf(error, 'rename failed')}`);
  }
  return aside;
}

export function createUnreadableFiles(deps: UnreadableFilesDeps): UnreadableFiles {
  const now = deps.now ?? Date.now;
  return {
    async setAside(path, reason, outcome) {
      const aside = await moveAside(path, reason, now);
      if (aside === undefined) return undefined;
      deps.log.error(setAsideLogLine(path, reason, aside));
      deps.notify({ path, aside, outcome });
      return aside;
    },
  };
}

/** Logged, not told: for tests and for callers made before the notices exist. */
export function loggedUnreadableFiles(log: Pick<Console, 'error'> = console, now?: () => number): UnreadableFiles {
  return createUnreadableFiles({ log, notify: () => undefined, now });
}

/**
 * A JSON file of ours as `schema` describes it; undefined when there is none, or when it was
 * unreadable and has been set aside (`outcome` says how the feature carries on). Without
 * `unreadable` such a file stays in place and is thrown: another program may be writing it now.
 */
export async function readOwnJsonFile<T>(path: string, schema: ZodType<T>, unreadable: UnreadableFiles | undefined, outcome: SetAsideOutcome): Promise<T | undefined> {
  const read = await readOwnJson(path, schema);
  if (read.state === 'read') return read.value;
  if (read.state === 'unreadable') {
    if (!unreadable) throw new KeyedRefusal(`${path} cannot be read: ${read.reason}`, 'errors:userFile.unreadable', { path, reason: read.reason });
    await unreadable.setAside(path, read.reason, outcome);
  }
  return undefined;
}

export type OwnJsonRead<T> = { state: 'missing' } | { state: 'unreadable'; reason: string } | { state: 'read'; value: T };

// Named beneath the core, since the shell sets its own files aside for the same reasons.
export { FOLDER_IN_PLACE, NOT_PLAIN_IN_PLACE } from '../../platform/desktop/plain-file';

/**
 * A file of ours as text: missing, unreadable (a folder in its place, which no save could rename
 * over, or a pipe, a socket or a device, which no read may wait on), or its text. Any other failure to read it (a permission) is thrown: moving the file would
 * not mend it.
 */
export async function readOwnText(path: string): Promise<OwnJsonRead<string>> {
  try {
    return { state: 'read', value: await readFileWithRetry(path, { encoding: 'utf-8' }) };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { state: 'missing' };
    const reason = inPlaceReasonOf(error);
    if (reason) return { state: 'unreadable', reason };
    throw error;
  }
}

/**
 * A JSON file of ours: missing, unreadable (bad JSON, another shape than `schema`, a folder in its
 * place), or its value as parsed. Any other failure to read it (a permission) is thrown.
 */
export async function readOwnJson<T>(path: string, schema: ZodType<T>): Promise<OwnJsonRead<T>> {
  const read = await readOwnText(path);
  if (read.state !== 'read') return read;
  try {
    return { state: 'read', value: parseJson(read.value, schema) };
  } catch (error) {
    return { state: 'unreadable', reason: jsonFailureText(error) };
  }
}
