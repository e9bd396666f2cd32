// The persisted terminals of every project ("sessions/terminals.json"), filed by UTC calendar day
// and project, so terminals can be recreated after a restart or from an earlier day.
import { access, mkdir } from 'node:fs/promises';
import { readPlainFile } from '../base/plain-file';
import { join, resolve } from 'node:path';
import { z } from 'zod';
import { writeFileAtomic } from '../base/atomic-file';
import { FOLDER_IN_PLACE, loggedUnreadableFiles, type UnreadableFiles } from '../base/unreadable-file';
import { consoleLogger, type AccountsLogger } from '../accounts/log';
import { storedSessionSchema } from './session-schema';
import { isInsideFolder } from '../base/confined-path';
import type { DisplayOrderItem, SessionDateInfo, SessionDay, TerminalProcess, TerminalSession, TerminalWorktreeConfig } from './types';
import { messageOf } from '../../shared/error-text';

export const STORE_VERSION = 2;
export const MAX_DAYS_TO_KEEP = 10;
export const MAX_OUTPUT_BUFFER_LENGTH = 100_000;
export const PENDING_DELETE_HOLD_MS = 5_000;
export const MAX_FAILURES_BEFORE_WARNING = 3;

const TAG = '[TerminalSessionStore]';

/** project path -> records in the order they were first added */
export type ProjectSessions = Record<string, TerminalSession[]>;

export interface TerminalSessionFile {
  version: number;
  sessionsByDate: Record<string, ProjectSessions>;
}

/** The UTC calendar date of an instant as YYYY-MM-DD: the store's "today" turns at midnight UTC. */
export function getDateString(instant: Date | number = Date.now()): string {
  return new Date(instant).toISOString().slice(0, 10);
}

/** Where a stored date stands from the store's today; the page words it in the user's language. */
export function getDateDay(date: string, now: number = Date.now()): SessionDay {
  if (date === getDateString(now)) return 'today';
  if (date === getDateString(now - 24 * 60 * 60 * 1000)) return 'yesterday';
  return 'earlier';
}

const projectSessionsSchema = z.record(z.string(), z.array(z.unknown()));
const fileSchema = z.object({ version: z.literal(STORE_VERSION), sessionsByDate: z.record(z.string(), projectSessionsSchema) });
const v1FileSchema = z.object({ version: z.literal(1), sessions: projectSessionsSchema });

/** The record in the file's field order, optional members left out rather than written as null. */
function toStoredRecord(session: TerminalSession): TerminalSession {
  const record: TerminalSession = {
    id: session.id,
    title: session.title,
    cwd: session.cwd,
    projectPath: session.projectPath,
    isClaudeMode: session.isClaudeMode,
    ...(session.claudeSessionId != null ? { claudeSessionId: session.claudeSessionId } : {}),
    ...(session.claudeProfileId != null ? { claudeProfileId: session.claudeProfileId } : {}),
    outputBuffer: session.outputBuffer,
    createdAt: session.createdAt,
    lastActiveAt: session.lastActiveAt,
  };
  if (session.worktreeConfig != null) record.worktreeConfig = session.worktreeConfig;
  if (session.displayOrder != null) record.displayOrder = session.displayOrder;
  return record;
}

function cutOutput(output: string): string {
  return output.length > MAX_OUTPUT_BUFFER_LENGTH ? output.slice(-MAX_OUTPUT_BUFFER_LENGTH) : output;
}

const emptyDocument = (): TerminalSessionFile => ({ version: STORE_VERSION, sessionsByDate: {} });

class StoreFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreFileError';
  }
}

type ReadOutcome = { document: TerminalSessionFile; recordsDropped: number } | { document: undefined; reason?: string };

// Terminal output can hold anything the user printed, so the files are readable by the owner only.
const PRIVATE = { mode: 0o600 } as const;

/**
 * The records of a document this version of the store reads, by date and project; throws for
 * anything else. A document of another version (a newer release's) is no more ours to write over
 * than a damaged one: it is set aside like one.
 */
function storedRecordsOf(raw: unknown, today: string): { byDate: Record<string, Record<string, unknown[]>>; migrated: boolean } {
  const version = (raw as { version?: unknown } | null)?.version;
  if (version === 1 && raw !== null && typeof raw === 'object' && 'sessions' in raw) {
    const parsed = v1FileSchema.safeParse(raw);
    if (!parsed.success) throw new StoreFileError(`Malformed version 1 document: ${parsed.error.issues[0]?.message ?? ''}`);
    return { byDate: { [today]: parsed.data.sessions }, migrated: true };
  }
  if (version === STORE_VERSION) {
    const parsed = fileSchema.safeParse(raw);
    if (!parsed.success) throw new StoreFileError(`Malformed version 2 document: ${parsed.error.issues[0]?.message ?? ''}`);
    return { byDate: parsed.data.sessionsByDate, migrated: false };
  }
  throw new StoreFileError(`Not a sessions file of version ${STORE_VERSION} (its version: ${JSON.stringify(version ?? null).slice(0, 40)})`);
}

const reasonOf = (error: unknown): string => (error as NodeJS.ErrnoException).code === 'EISDIR' ? FOLDER_IN_PLACE : messageOf(error, String(error));

export interface TerminalSessionStoreOptions {
  /** The per-user data directory; the store lives in its "sessions" folder. */
  userDataPath: string;
  now?: () => number;
  logger?: AccountsLogger;
  /** Sets a damaged store file aside and tells the user; logged only when not given. */
  unreadableFiles?: UnreadableFiles;
}

export class TerminalSessionStore {
  readonly storePath: string;
  readonly backupPath: string;
  private data: TerminalSessionFile = emptyDocument();
  private readonly pendingDelete = new Set<string>();
  /** Bindings a listing left out as their folder is gone, by terminal: the restore that follows tells them. */
  private readonly goneBindings = new Map<string, TerminalWorktreeConfig>();
  private readonly pendingDeleteTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private consecutiveFailures = 0;
  /** The running writer, if any; every save, of either kind, goes through it so writes never interleave. */
  private writer: Promise<void> | undefined;
  /** Save requests that arrived while a write was under way; one follow-up write serves them all. */
  private queuedWaiters: Array<() => void> = [];
  private queuedCountsFailures = false;
  private readonly now: () => number;
  private readonly log: AccountsLogger;
  private readonly unreadable: UnreadableFiles;

  private constructor(options: TerminalSessionStoreOptions) {
    const dir = join(options.userDataPath, 'sessions');
    this.storePath = join(dir, 'terminals.json');
    this.backupPath = join(dir, 'terminals.json.backup');
    this.now = options.now ?? Date.now;
    this.log = options.logger ?? consoleLogger;
    this.unreadable = options.unreadableFiles ?? loggedUnreadableFiles(this.log, this.now);
  }

  static async create(options: TerminalSessionStoreOptions): Promise<TerminalSessionStore> {
    const store = new TerminalSessionStore(options);
    await mkdir(join(options.userDataPath, 'sessions'), { recursive: true });
    await store.load();
    await store.cleanupOldSessions();
    return store;
  }

  private today(): string {
    return getDateString(this.now());
  }

  private stamp(): string {
    return new Date(this.now()).toISOString();
  }

  // ---- loading -------------------------------------------------------------------------------

  private async load(): Promise<void> {
    const main = await this.readStoreFile(this.storePath);
    if (main.document) {
      this.data = main.document;
      return;
    }
    if (main.reason === undefined) {
      this.data = emptyDocument();
      return;
    }
    this.log.warn(`${TAG} Main file corrupted, attempting backup recovery...`);
    // The damaged file is kept for inspection: neither the recovery below nor a later save may
    // overwrite the only copy of what the user had.
    const movedAside = await this.setAside(this.storePath, main.reason);
    const backup = await this.readStoreFile(this.backupPath);
    if (!backup.document) {
      this.log.warn(`${TAG} Backup recovery failed, starting fresh`);
      if (backup.reason !== undefined) await this.setAside(this.backupPath, backup.reason);
      this.data = emptyDocument();
      return;
    }
    this.log.info(`${TAG} Successfully recovered from backup!`);
    this.data = backup.document;
    if (!movedAside) return;
    try {
      await writeFileAtomic(this.storePath, JSON.stringify(this.data, null, 2), PRIVATE);
      this.log.info(`${TAG} Restored main file from backup`);
    } catch (error) {
      this.log.error(`${TAG} Failed to restore main file:`, error);
    }
  }

  private async readStoreFile(path: string): Promise<ReadOutcome> {
    let text: string;
    try {
      text = await readPlainFile(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { document: undefined };
      this.log.error(`${TAG} Error loading ${path}`, error);
      return { document: undefined, reason: reasonOf(error) };
    }
    try {
      const outcome = this.parseDocument(JSON.parse(text) as unknown);
      if (outcome.recordsDropped > 0) this.log.warn(`${TAG} Dropped ${outcome.recordsDropped} unreadable session records from ${path}`);
      return outcome;
    } catch (error) {
      this.log.error(`${TAG} Error loading ${path}`, error);
      return { document: undefined, reason: reasonOf(error) };
    }
  }

  /** Throws for a document this version does not read: damaged, or of another version. */
  private parseDocument(raw: unknown): { document: TerminalSessionFile; recordsDropped: number } {
    const { byDate, migrated } = storedRecordsOf(raw, this.today());
    if (migrated) this.log.info(`${TAG} Migrating from v1 to v2 structure`);
    const document = emptyDocument();
    let recordsDropped = 0;
    for (const [date, projects] of Object.entries(byDate)) {
      const bucket: ProjectSessions = {};
      for (const [projectPath, records] of Object.entries(projects)) {
        bucket[projectPath] = [];
        for (const raw of records) {
          const parsed = storedSessionSchema.safeParse(raw);
          if (!parsed.success) {
            recordsDropped += 1;
            continue;
          }
          bucket[projectPath].push(toStoredRecord(parsed.data));
        }
      }
      document.sessionsByDate[date] = bucket;
    }
    return { document, recordsDropped };
  }

  /** Renames a damaged store file out of the way and tells the user; false when it is still in place. */
  private async setAside(path: string, reason: string): Promise<boolean> {
    const outcome = path === this.backupPath ? 'terminalSessionsBackup' : 'terminalSessions';
    try {
      await this.unreadable.setAside(path, reason, outcome);
      return true;
    } catch (error) {
      this.log.error(`${TAG} Could not move unreadable ${path} aside:`, error);
      return false;
    }
  }

  private async cleanupOldSessions(): Promise<void> {
    const cutoffInstant = new Date(this.now());
    cutoffInstant.setDate(cutoffInstant.getDate() - MAX_DAYS_TO_KEEP);
    const cutoff = getDateString(cutoffInstant);
    let removed = 0;
    for (const date of Object.keys(this.data.sessionsByDate)) {
      if (date < cutoff) {
        delete this.data.sessionsByDate[date];
        removed += 1;
      }
    }
    if (removed > 0) {
      this.log.info(`${TAG} Cleaned up sessions from ${removed} old dates`);
      await this.save();
    }
  }

  // ---- writing -------------------------------------------------------------------------------

  /** Resolves once the document as it is now (or newer) is on disk, or the write failed and was logged. */
  save(): Promise<void> {
    return this.requestWrite(false);
  }

  /** The same write; failures of these saves are counted and warned about when they persist. */
  saveAsync(): Promise<void> {
    return this.requestWrite(true);
  }

  private requestWrite(countsFailures: boolean): Promise<void> {
    return new Promise<void>((resolve) => {
      this.queuedWaiters.push(resolve);
      this.queuedCountsFailures ||= countsFailures;
      this.writer ??= this.runWrites();
    });
  }

  private async runWrites(): Promise<void> {
    while (this.queuedWaiters.length > 0) {
      const waiters = this.queuedWaiters;
      const countsFailures = this.queuedCountsFailures;
      this.queuedWaiters = [];
      this.queuedCountsFailures = false;
      // Serialised at the start of the write, so it carries every update made before it began.
      const text = JSON.stringify(this.data, null, 2);
      await this.writeDocument(text, countsFailures);
      for (const resolve of waiters) resolve();
    }
    this.writer = undefined;
  }

  private async writeDocument(text: string, countsFailures: boolean): Promise<void> {
    try {
      await this.writeBackup(text);
      await writeFileAtomic(this.storePath, text, PRIVATE);
      if (countsFailures) this.consecutiveFailures = 0;
    } catch (error) {
      this.log.error(`${TAG} Error saving sessions:`, error);
      if (!countsFailures) return;
      this.consecutiveFailures += 1;
      if (this.consecutiveFailures >= MAX_FAILURES_BEFORE_WARNING) {
        this.log.error(
          `${TAG} WARNING: ${this.consecutiveFailures} consecutive save failures. Session data may not be persisting. Check disk space and permissions.`,
        );
      }
    }
  }

  /**
   * The backup holds the very document the store file is given, written first: a copy one write
   * behind would bring back a terminal closed since, or a name it had only for a moment, whenever
   * it is read. It follows only a store file that is there and reads as one, so a missing file
   * leaves the last good copy alone, and one damaged since it was read is moved aside, never
   * written over.
   */
  private async writeBackup(text: string): Promise<void> {
    try {
      storedRecordsOf(JSON.parse(await readPlainFile(this.storePath, 'utf8')) as unknown, this.today());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      this.log.warn(`${TAG} Current file corrupted, not backing up`);
      if (!(await this.setAside(this.storePath, reasonOf(error)))) throw new StoreFileError(`Could not move damaged ${this.storePath} aside`);
      return;
    }
    try {
      await writeFileAtomic(this.backupPath, text, PRIVATE);
    } catch (error) {
      this.log.warn(`${TAG} Could not update ${this.backupPath}:`, error);
    }
  }

  // ---- records -------------------------------------------------------------------------------

  getTodaysSessions(): ProjectSessions {
    const today = this.today();
    this.data.sessionsByDate[today] ??= {};
    return this.data.sessionsByDate[today];
  }

  /**
   * `inPlaceOf`: the terminal this one replaces. Its record becomes this one's in the same change,
   * keeping its place among the project's terminals: the file never lacks either, and a late save
   * of the replaced one is refused as a removed one's is.
   */
  private updateSessionInMemory(session: TerminalSession, inPlaceOf?: string): boolean {
    if (this.pendingDelete.has(session.id)) {
      this.log.info(`${TAG} Skipping save for deleted session:`, session.id);
      return false;
    }
    const todays = this.getTodaysSessions();
    const list = (todays[session.projectPath] ??= []);
    const index = list.findIndex((s) => s.id === session.id);
    const at = this.stamp();
    const replacedAt = index < 0 && inPlaceOf ? list.findIndex((s) => s.id === inPlaceOf) : -1;
    if (replacedAt >= 0) {
      const displayOrder = session.displayOrder ?? list[replacedAt].displayOrder;
      list[replacedAt] = toStoredRecord({ ...session, outputBuffer: cutOutput(session.outputBuffer), createdAt: at, lastActiveAt: at, displayOrder });
      this.holdRemoved(inPlaceOf as string);
    } else if (index >= 0) {
      list[index] = toStoredRecord({
        ...session,
        outputBuffer: cutOutput(session.outputBuffer),
        lastActiveAt: at,
        displayOrder: session.displayOrder ?? list[index].displayOrder,
      });
    } else {
      list.push(toStoredRecord({ ...session, outputBuffer: cutOutput(session.outputBuffer), createdAt: at, lastActiveAt: at }));
    }
    return true;
  }

  async saveSession(session: TerminalSession, inPlaceOf?: string): Promise<void> {
    if (this.updateSessionInMemory(session, inPlaceOf)) await this.save();
  }

  async saveSessionAsync(session: TerminalSession, inPlaceOf?: string): Promise<void> {
    if (this.updateSessionInMemory(session, inPlaceOf)) await this.saveAsync();
  }

  async getSessions(projectPath: string): Promise<TerminalSession[]> {
    const today = this.today();
    // A list of today's, even an empty one, is today's: terminals closed today (a History restore
    // closes every one shown before it reads its day) must not bring back the latest earlier day.
    const todays = this.data.sessionsByDate[today]?.[projectPath];
    if (todays) return this.validatedCopies(todays);

    const earlier = Object.keys(this.data.sessionsByDate)
      .filter((date) => date !== today && (this.data.sessionsByDate[date][projectPath]?.length ?? 0) > 0)
      .sort()
      .reverse();
    const source = earlier[0];
    if (!source) return [];

    this.log.info(`${TAG} No sessions today, migrating sessions from ${source} to today`);
    // The move happens before any wait, so a concurrent listing sees either the old or the new place.
    const at = this.stamp();
    const moved = this.data.sessionsByDate[source][projectPath].map((s) => ({ ...s, lastActiveAt: at }));
    this.getTodaysSessions()[projectPath] = moved;
    delete this.data.sessionsByDate[source][projectPath];
    if (Object.keys(this.data.sessionsByDate[source]).length === 0) delete this.data.sessionsByDate[source];

    const copies = await this.validatedCopies(moved);
    copies.forEach((copy, i) => {
      if (!copy.worktreeConfig && moved[i].worktreeConfig) delete moved[i].worktreeConfig;
    });
    await this.save();
    this.log.info(`${TAG} Migrated ${moved.length} sessions from ${source} to ${today}`);
    return copies;
  }

  async getSessionsForDate(date: string, projectPath: string): Promise<TerminalSession[]> {
    return this.validatedCopies(this.data.sessionsByDate[date]?.[projectPath] ?? []);
  }

  getAllSessionsForDate(date: string): ProjectSessions {
    return this.data.sessionsByDate[date] ?? {};
  }

  getAvailableDates(projectPath?: string): SessionDateInfo[] {
    const now = this.now();
    const items: SessionDateInfo[] = [];
    for (const date of Object.keys(this.data.sessionsByDate).sort().reverse()) {
      const projects = this.data.sessionsByDate[date];
      const lists = projectPath ? [projects[projectPath] ?? []] : Object.values(projects);
      const sessionCount = lists.reduce((sum, list) => sum + list.length, 0);
      if (sessionCount === 0) continue;
      items.push({ date, day: getDateDay(date, now), sessionCount, projectCount: lists.filter((l) => l.length > 0).length });
    }
    return items;
  }

  getSession(projectPath: string, terminalId: string): TerminalSession | undefined {
    return this.data.sessionsByDate[this.today()]?.[projectPath]?.find((s) => s.id === terminalId);
  }

  /**
   * Today's list of the project becomes these records, in one write: what was there and is not
   * among them goes (its late saves refused), and an id among them that had just gone is saved again.
   */
  async replaceTodaysSessions(projectPath: string, sessions: readonly TerminalSession[]): Promise<void> {
    const todays = this.getTodaysSessions();
    const kept = new Set(sessions.map((s) => s.id));
    for (const old of todays[projectPath] ?? []) if (!kept.has(old.id)) this.holdRemoved(old.id);
    for (const id of kept) this.releaseRemoved(id);
    const at = this.stamp();
    todays[projectPath] = sessions.map((s) => toStoredRecord({ ...s, outputBuffer: cutOutput(s.outputBuffer), createdAt: at, lastActiveAt: at }));
    await this.save();
  }

  async removeSession(projectPath: string, terminalId: string): Promise<void> {
    this.holdRemoved(terminalId);
    const list = this.data.sessionsByDate[this.today()]?.[projectPath];
    // A replaced terminal's record is its successor's already: nothing to write.
    if (!list?.some((s) => s.id === terminalId)) return;
    this.data.sessionsByDate[this.today()][projectPath] = list.filter((s) => s.id !== terminalId);
    await this.save();
  }

  /**
   * Forgets today's record of a terminal that no shell runs for (it was saved before the last quit
   * and closed after the start that followed); answers whether there was one.
   */
  async removeSessionById(terminalId: string): Promise<boolean> {
    const projectPath = Object.entries(this.data.sessionsByDate[this.today()] ?? {}).find(([, list]) => list.some((s) => s.id === terminalId))?.[0];
    if (projectPath === undefined) return false;
    await this.removeSession(projectPath, terminalId);
    return true;
  }

  isHeldRemoved(terminalId: string): boolean {
    return this.pendingDelete.has(terminalId);
  }

  private releaseRemoved(terminalId: string): void {
    this.pendingDelete.delete(terminalId);
    const timer = this.pendingDeleteTimers.get(terminalId);
    if (timer) clearTimeout(timer);
    this.pendingDeleteTimers.delete(terminalId);
  }

  /** For a while, saves of the id are refused: they were made before it went and would bring it back. */
  private holdRemoved(terminalId: string): void {
    this.pendingDelete.add(terminalId);
    const existingTimer = this.pendingDeleteTimers.get(terminalId);
    if (existingTimer) clearTimeout(existingTimer);
    const timer = setTimeout(() => {
      this.pendingDelete.delete(terminalId);
      this.pendingDeleteTimers.delete(terminalId);
    }, PENDING_DELETE_HOLD_MS);
    timer.unref?.();
    this.pendingDeleteTimers.set(terminalId, timer);
  }

  /** Forgets, on every day, the project's records of terminals in `folder` (a removed worktree's). */
  async removeSessionsIn(projectPath: string, folder: string): Promise<void> {
    const isIn = (s: TerminalSession) => isInsideFolder(s.cwd, folder) || (s.worktreeConfig !== undefined && isInsideFolder(s.worktreeConfig.worktreePath, folder));
    let removed = 0;
    for (const projects of Object.values(this.data.sessionsByDate)) {
      const list = projects[projectPath];
      if (!list) continue;
      const kept = list.filter((s) => !isIn(s));
      removed += list.length - kept.length;
      projects[projectPath] = kept;
    }
    if (removed > 0) await this.save();
  }

  async clearProjectSessions(projectPath: string): Promise<void> {
    const todays = this.data.sessionsByDate[this.today()];
    if (todays) delete todays[projectPath];
    await this.save();
  }

  async clearSessionsForDate(date: string, projectPath?: string): Promise<void> {
    if (projectPath) {
      const bucket = this.data.sessionsByDate[date];
      if (bucket) delete bucket[projectPath];
    } else {
      delete this.data.sessionsByDate[date];
    }
    await this.save();
  }

  updateOutputBuffer(projectPath: string, terminalId: string, output: string): void {
    const record = this.getSession(projectPath, terminalId);
    if (!record) return;
    record.outputBuffer = cutOutput(record.outputBuffer + output);
    record.lastActiveAt = this.stamp();
  }

  async updateClaudeSessionId(projectPath: string, terminalId: string, claudeSessionId: string): Promise<void> {
    const list = this.data.sessionsByDate[this.today()]?.[projectPath];
    const index = list?.findIndex((s) => s.id === terminalId) ?? -1;
    if (!list || index < 0) return;
    // Rebuilt so that a record that had no id yet still keeps the file's field order.
    list[index] = toStoredRecord({ ...list[index], claudeSessionId, isClaudeMode: true });
    await this.save();
    this.log.info(`${TAG} Saved Claude session ID:`, claudeSessionId, 'for terminal:', terminalId);
  }

  async updateDisplayOrders(projectPath: string, orders: readonly DisplayOrderItem[]): Promise<void> {
    const list = this.data.sessionsByDate[this.today()]?.[projectPath];
    if (!list) return;
    let changed = false;
    for (const { terminalId, displayOrder } of orders) {
      const index = list.findIndex((s) => s.id === terminalId);
      if (index < 0 || list[index].displayOrder === displayOrder) continue;
      list[index] = toStoredRecord({ ...list[index], displayOrder, lastActiveAt: this.stamp() });
      changed = true;
    }
    if (changed) await this.save();
  }

  saveAllPending(): Promise<void> {
    return this.save();
  }

  getAllSessions(): TerminalSessionFile {
    return this.data;
  }

  async validateWorktreeConfig(config: TerminalWorktreeConfig | undefined): Promise<TerminalWorktreeConfig | undefined> {
    if (!config) return undefined;
    try {
      await access(config.worktreePath);
      return config;
    } catch {
      this.log.info(`${TAG} Worktree path no longer exists: ${config.worktreePath}, clearing config`);
      return undefined;
    }
  }

  /** The binding of the terminal a listing found gone, once: the restore that tells it takes it. */
  takeGoneWorktree(terminalId: string): TerminalWorktreeConfig | undefined {
    const binding = this.goneBindings.get(terminalId);
    this.goneBindings.delete(terminalId);
    return binding;
  }

  private validatedCopies(records: readonly TerminalSession[]): Promise<TerminalSession[]> {
    return Promise.all(
      records.map(async (record) => {
        const { worktreeConfig, ...rest } = record;
        const valid = await this.validateWorktreeConfig(worktreeConfig);
        if (worktreeConfig && !valid) this.goneBindings.set(record.id, worktreeConfig);
        return toStoredRecord({ ...rest, worktreeConfig: valid });
      }),
    );
  }

  /** Stops the removal holds; the document itself needs no flush (its owner saves before quitting). */
  dispose(): void {
    for (const timer of this.pendingDeleteTimers.values()) clearTimeout(timer);
    this.pendingDeleteTimers.clear();
    this.pendingDelete.clear();
  }
}

/** Creates the one store on its first use and shares that creation among concurrent callers. */
export function createTerminalSessionStoreAccess(options: TerminalSessionStoreOptions) {
  let pending: Promise<TerminalSessionStore> | undefined;
  return {
    getTerminalSessionStore(): Promise<TerminalSessionStore> {
      pending ??= TerminalSessionStore.create(options).catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
      return pending;
    },
  };
}

/** What the persistence operations read of a live terminal. */
export type PersistableTerminal = Pick<
  TerminalProcess,
  'id' | 'title' | 'cwd' | 'projectPath' | 'isClaudeMode' | 'claudeSessionId' | 'claudeProfileId' | 'outputBuffer' | 'worktreeConfig'
>;

export function createSessionObject(terminal: PersistableTerminal & { projectPath: string }, now: number = Date.now()): TerminalSession {
  const at = new Date(now).toISOString();
  return toStoredRecord({
    id: terminal.id,
    title: terminal.title,
    cwd: terminal.cwd,
    projectPath: terminal.projectPath,
    isClaudeMode: terminal.isClaudeMode,
    claudeSessionId: terminal.claudeSessionId,
    claudeProfileId: terminal.claudeProfileId,
    outputBuffer: terminal.outputBuffer,
    createdAt: at,
    lastActiveAt: at,
    worktreeConfig: shellIsIn(terminal.cwd, terminal.worktreeConfig) ? terminal.worktreeConfig : undefined,
  });
}

/**
 * A record never names a worktree its shell is not in: a terminal being moved holds the new binding
 * before its new shell starts there, and a restart from such a record would start the shell in the
 * old folder under the worktree's badge.
 */
function shellIsIn(cwd: string, binding: TerminalWorktreeConfig | undefined): boolean {
  return binding !== undefined && isInsideFolder(resolve(cwd), resolve(binding.worktreePath));
}

function hasProject<T extends PersistableTerminal>(terminal: T): terminal is T & { projectPath: string } {
  return typeof terminal.projectPath === 'string' && terminal.projectPath !== '';
}

export interface SessionPersistenceOptions {
  getStore: () => Promise<TerminalSessionStore>;
  now?: () => number;
  logger?: AccountsLogger;
}

/** The operations the terminal manager and the Claude Code modules persist live terminals through. */
export function createSessionPersistence(options: SessionPersistenceOptions) {
  const { getStore } = options;
  const now = options.now ?? Date.now;
  const log = options.logger ?? consoleLogger;
  return {
    /** Resolves once the record is on disk. */
    async persistSession(terminal: PersistableTerminal): Promise<void> {
      if (!hasProject(terminal)) return;
      const session = createSessionObject(terminal, now());
      await (await getStore()).saveSession(session);
    },
    /** Fire and forget: the record is built now, the write follows. `inPlaceOf`: the terminal it replaces. */
    persistSessionAsync(terminal: PersistableTerminal, inPlaceOf?: string): void {
      if (!hasProject(terminal)) return;
      const session = createSessionObject(terminal, now());
      getStore()
        .then((store) => store.saveSessionAsync(session, inPlaceOf))
        .catch((error: unknown) => log.debug('[TerminalSessionStore] Failed to persist session:', error));
    },
    /** Every update is on disk when this resolves (the shutdown save relies on it). */
    async persistAllSessionsAsync(terminals: ReadonlyMap<string, PersistableTerminal>): Promise<void> {
      const sessions = [...terminals.values()].filter(hasProject).map((t) => createSessionObject(t, now()));
      if (sessions.length === 0) return;
      const store = await getStore();
      await Promise.all(sessions.map((s) => store.saveSessionAsync(s)));
    },
    async removePersistedSession(terminal: PersistableTerminal): Promise<void> {
      if (!hasProject(terminal)) return;
      await (await getStore()).removeSession(terminal.projectPath, terminal.id);
    },
    async removeStoredSession(terminalId: string): Promise<boolean> {
      return (await getStore()).removeSessionById(terminalId);
    },
    async updateClaudeSessionId(projectPath: string, terminalId: string, claudeSessionId: string): Promise<void> {
      await (await getStore()).updateClaudeSessionId(projectPath, terminalId, claudeSessionId);
    },
    async getSavedSessions(projectPath: string): Promise<TerminalSession[]> {
      return (await getStore()).getSessions(projectPath);
    },
    async takeGoneWorktree(terminalId: string): Promise<TerminalWorktreeConfig | undefined> {
      return (await getStore()).takeGoneWorktree(terminalId);
    },
    async clearSavedSessions(projectPath: string): Promise<void> {
      await (await getStore()).clearProjectSessions(projectPath);
    },
    async removeSessionsIn(projectPath: string, folder: string): Promise<void> {
      await (await getStore()).removeSessionsIn(projectPath, folder);
    },
    async getAvailableSessionDates(projectPath?: string): Promise<SessionDateInfo[]> {
      const store = await getStore();
      // A project with nothing today has its latest day moved to today by its first listing of
      // sessions: listed before that move, the day would be offered and then found empty.
      if (projectPath) await store.getSessions(projectPath);
      return store.getAvailableDates(projectPath);
    },
    async getSessionsForDate(date: string, projectPath: string): Promise<TerminalSession[]> {
      return (await getStore()).getSessionsForDate(date, projectPath);
    },
    async updateDisplayOrders(projectPath: string, orders: readonly DisplayOrderItem[]): Promise<void> {
      await (await getStore()).updateDisplayOrders(projectPath, orders);
    },
    async wasJustRemoved(terminalId: string): Promise<boolean> {
      return (await getStore()).isHeldRemoved(terminalId);
    },
    async replaceTodaysSessions(projectPath: string, sessions: TerminalSession[]): Promise<void> {
      await (await getStore()).replaceTodaysSessions(projectPath, sessions);
    },
  };
}

export type SessionPersistence = ReturnType<typeof createSessionPersistence>;
