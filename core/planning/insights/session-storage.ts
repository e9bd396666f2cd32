// The insights conversations of a project on disk (one JSON file a session and a pointer to the
// current one) and, above them, the current session of each project kept in memory.
import { readdir, rm } from 'node:fs/promises';
import { readPlainFile } from '../../base/plain-file';
import { join, relative } from 'node:path';
import { z } from 'zod';
import { resolveInsideRoot } from '../../base/confined-path';
import { writeFileAtomic, toJsonText } from '../../base/atomic-file';
import { pathExists } from '../../base/path-exists';
import { readOwnJsonFile, type UnreadableFiles } from '../../base/unreadable-file';
import { withFileLock } from '../../base/file-lock';
import { parseJson } from '../../base/json-text';
import type { InsightsChatMessage, InsightsModelConfig, InsightsSession, InsightsSessionSummary } from '../../../shared/types/insights';
import { isoTimeOf, nowIso } from '../../../shared/iso-time';
import { NEW_SESSION_TITLE } from '../../../shared/insights-titles';
import { shownTextOf, storedShownName } from '../../../shared/shown-names';
import { MAX_NAME_LENGTH } from '../../../shared/list-limits';
import { requiredNameOf } from '../../base/given-name';

export const INSIGHTS_DIR = join('.taskloom', 'insights');
export const SESSIONS_DIR = 'sessions';
export const CURRENT_SESSION_FILE = 'current_session.json';
const LEGACY_SESSION_FILE = 'session.json';

const TITLE_LENGTH = 50;

// Ids come back from the page and name files: anything else could reach outside the sessions folder.
const SESSION_ID = /^session-\d+(?:-\d+)?$/;

export class InvalidSessionIdError extends Error {
  constructor(id: string) {
    super(`Invalid session id: ${JSON.stringify(id).slice(0, 80)}`);
  }
}

export function isValidSessionId(id: unknown): id is string {
  return typeof id === 'string' && SESSION_ID.test(id);
}

export class InsightsPaths {
  getInsightsDir(projectPath: string): string {
    return join(projectPath, INSIGHTS_DIR);
  }
  getSessionsDir(projectPath: string): string {
    return join(this.getInsightsDir(projectPath), SESSIONS_DIR);
  }
  getSessionPath(projectPath: string, sessionId: string): string {
    if (!isValidSessionId(sessionId)) throw new InvalidSessionIdError(sessionId);
    return join(this.getSessionsDir(projectPath), `${sessionId}.json`);
  }
  getCurrentSessionPath(projectPath: string): string {
    return join(this.getInsightsDir(projectPath), CURRENT_SESSION_FILE);
  }
  getOldSessionPath(projectPath: string): string {
    return join(this.getInsightsDir(projectPath), LEGACY_SESSION_FILE);
  }
}

/** The title a conversation takes from its first message. */
export function generateTitle(message: string): string {
  // The list shows it as a name: by the name rule, as a rename is judged.
  const trimmed = shownTextOf(message.replace(/\n/g, ' '));
  const kept = trimmed.slice(0, TITLE_LENGTH);
  return trimmed.length > TITLE_LENGTH ? `${kept}...` : kept;
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
// The conversation of the earlier layout: its messages are checked one by one, the rest is moved as it is.
const legacySession = z.looseObject({ messages: z.array(z.unknown()).optional() });

const currentSessionFile = z.looseObject({ currentSessionId: z.string() });

/** Times are kept as ISO texts; a file that holds something else is read as well as it can be. */
function isoOf(value: unknown, fallback: string): string {
  return (typeof value === 'string' || typeof value === 'number' ? isoTimeOf(value) : undefined) ?? fallback;
}

function normaliseSession(raw: Json): InsightsSession {
  const now = nowIso();
  const messages = (raw.messages as unknown[]).filter(isObject).map((m) => {
    const message = { ...m, timestamp: isoOf(m.timestamp, now) } as unknown as InsightsChatMessage;
    if (Array.isArray(m.toolsUsed)) {
      message.toolsUsed = m.toolsUsed.filter(isObject).map((tool) => ({ ...tool, timestamp: isoOf(tool.timestamp, now) })) as InsightsChatMessage['toolsUsed'];
    }
    return message;
  });
  const title = typeof raw.title === 'string' ? { title: shownTitleOf(raw.title) } : {};
  return { ...raw, ...title, messages, createdAt: isoOf(raw.createdAt, now), updatedAt: isoOf(raw.updatedAt, now) } as InsightsSession;
}

// A file may hold a title no rename would have let through (written by hand or by an older version).
const shownTitleOf = (stored: string) => storedShownName(stored, MAX_NAME_LENGTH);

function titleOf(session: Json): string {
  const stored = typeof session.title === 'string' ? shownTitleOf(session.title) : '';
  if (stored !== '') return stored;
  const messages = Array.isArray(session.messages) ? session.messages.filter(isObject) : [];
  if (messages.length === 0) return NEW_SESSION_TITLE;
  const firstUser = messages.find((m) => m.role === 'user');
  return firstUser && typeof firstUser.content === 'string' ? generateTitle(firstUser.content) : 'Untitled Conversation';
}

// What a conversation file must hold to be one; the messages are normalised where they are read.
const storedSession = z.looseObject({ messages: z.array(z.unknown()) });

export class SessionStorage {
  constructor(
    readonly paths: InsightsPaths,
    private readonly unreadable: UnreadableFiles,
  ) {}

  /** The conversation in a file; null when it is not there or was unreadable and has been set aside. */
  private async readSessionFile(path: string): Promise<Json & { messages: unknown[] } | null> {
    try {
      return (await readOwnJsonFile(path, storedSession, this.unreadable, 'insightsConversation')) ?? null;
    } catch {
      return null;
    }
  }

  /** The session's file, refused when the folders or a link on the way lead out of the project. */
  private async sessionFile(projectPath: string, sessionId: string): Promise<string> {
    const path = this.paths.getSessionPath(projectPath, sessionId);
    try {
      return await resolveInsideRoot(projectPath, relative(projectPath, path));
    } catch {
      throw new InvalidSessionIdError(sessionId);
    }
  }

  generateTitle(message: string): string {
    return generateTitle(message);
  }

  /** The file of a session id that names one inside the project, else null. */
  private async fileOfId(projectPath: string, sessionId: string): Promise<string | null> {
    if (!isValidSessionId(sessionId)) return null;
    return this.sessionFile(projectPath, sessionId).catch(() => null);
  }

  async loadSessionById(projectPath: string, sessionId: string): Promise<InsightsSession | null> {
    const path = await this.fileOfId(projectPath, sessionId);
    const raw = path && (await this.readSessionFile(path));
    return raw ? normaliseSession(raw) : null;
  }

  /** Written whole through a temporary file, so a crash mid-write never leaves half a conversation. */
  async saveSession(projectPath: string, session: InsightsSession): Promise<void> {
    const path = await this.sessionFile(projectPath, session.id);
    await withFileLock(path, () => writeFileAtomic(path, toJsonText(session)));
  }

  /**
   * Changes the conversation as its file holds it now and writes it back, under the file's lock: a
   * rename and a model change sent together each keep the other's field. Answers the session
   * written, or null when there is none.
   */
  async editSession(projectPath: string, sessionId: string, change: (session: InsightsSession) => void): Promise<InsightsSession | null> {
    const path = await this.fileOfId(projectPath, sessionId);
    if (!path) return null;
    return withFileLock(path, async () => {
      const raw = await this.readSessionFile(path);
      if (!raw) return null;
      const session = normaliseSession(raw);
      change(session);
      await writeFileAtomic(path, toJsonText(session));
      return session;
    });
  }

  async deleteSession(projectPath: string, sessionId: string): Promise<boolean> {
    if (!isValidSessionId(sessionId)) return false;
    try {
      const path = await this.sessionFile(projectPath, sessionId);
      if (!(await pathExists(path))) return false;
      await rm(path);
      return true;
    } catch {
      return false;
    }
  }

  async listSessions(projectPath: string): Promise<InsightsSessionSummary[]> {
    let names: string[];
    const dir = this.paths.getSessionsDir(projectPath);
    try {
      await resolveInsideRoot(projectPath, relative(projectPath, join(dir, 'probe')));
      names = await readdir(dir);
    } catch {
      return [];
    }
    const entries = await Promise.all(
      names
        .filter((name) => name.endsWith('.json'))
        .map(async (name): Promise<InsightsSessionSummary | null> => {
          let path: string;
          try {
            path = await resolveInsideRoot(projectPath, relative(projectPath, join(dir, name)));
          } catch {
            return null;
          }
          const raw = await this.readSessionFile(path);
          if (!raw) return null;
          const session = normaliseSession(raw);
          return { id: session.id, projectId: session.projectId, title: titleOf(raw), messageCount: raw.messages.length, createdAt: session.createdAt, updatedAt: session.updatedAt };
        }),
    );
    // Array.prototype.sort is stable: equal times keep the order the files were read in.
    return entries.filter((entry): entry is InsightsSessionSummary => entry !== null).sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt));
  }

  /** The current conversation's id; null without one, or when the file no longer reads and has been set aside. */
  async getCurrentSessionId(projectPath: string): Promise<string | null> {
    try {
      const stored = await readOwnJsonFile(this.paths.getCurrentSessionPath(projectPath), currentSessionFile, this.unreadable, 'insightsCurrent');
      return stored && stored.currentSessionId !== '' ? stored.currentSessionId : null;
    } catch {
      return null;
    }
  }

  async saveCurrentSessionId(projectPath: string, sessionId: string): Promise<void> {
    await writeFileAtomic(this.paths.getCurrentSessionPath(projectPath), toJsonText({ currentSessionId: sessionId }));
  }

  async clearCurrentSessionId(projectPath: string): Promise<void> {
    await rm(this.paths.getCurrentSessionPath(projectPath), { force: true });
  }

  /** Moves the single conversation of the earlier layout into the sessions folder, once. */
  async migrateOldSession(projectPath: string): Promise<void> {
    const legacyPath = this.paths.getOldSessionPath(projectPath);
    if (!(await pathExists(legacyPath))) return;
    let legacy: z.infer<typeof legacySession>;
    try {
      legacy = parseJson(await readPlainFile(legacyPath, 'utf8'), legacySession);
    } catch {
      return;
    }
    const messages = (legacy.messages ?? []).filter(isObject);
    if (messages.length > 0) {
      const firstUser = messages.find((m) => m.role === 'user');
      const title = firstUser && typeof firstUser.content === 'string' ? generateTitle(firstUser.content) : 'Imported Conversation';
      // An id that could not name a session file of ours gets a fresh one.
      const id = isValidSessionId(legacy.id) ? legacy.id : `session-${Date.now()}`;
      await this.saveSession(projectPath, { ...legacy, id, title } as unknown as InsightsSession);
      await this.saveCurrentSessionId(projectPath, id);
    }
    await rm(legacyPath, { force: true });
  }
}

/** The current session of each project, in memory, over the files. */
export class SessionManager {
  private readonly cache = new Map<string, InsightsSession>();
  private readonly deleted = new Set<string>();
  private lastIdTime = 0;
  private lastIdCount = 0;

  constructor(readonly storage: SessionStorage) {}

  private newSessionId(): string {
    const now = Date.now();
    // Two sessions made in one millisecond would share a file.
    if (now === this.lastIdTime) {
      this.lastIdCount += 1;
      return `session-${now}-${this.lastIdCount}`;
    }
    this.lastIdTime = now;
    this.lastIdCount = 0;
    return `session-${now}`;
  }

  async loadSession(projectId: string, projectPath: string): Promise<InsightsSession | null> {
    const cached = this.cache.get(projectId);
    if (cached) return cached;
    await this.storage.migrateOldSession(projectPath);
    const id = await this.storage.getCurrentSessionId(projectPath);
    if (!id) return null;
    const session = await this.storage.loadSessionById(projectPath, id);
    if (session) this.cache.set(projectId, session);
    return session;
  }

  async listSessions(projectPath: string): Promise<InsightsSessionSummary[]> {
    await this.storage.migrateOldSession(projectPath);
    return this.storage.listSessions(projectPath);
  }

  async createNewSession(projectId: string, projectPath: string): Promise<InsightsSession> {
    const now = nowIso();
    const session: InsightsSession = { id: this.newSessionId(), projectId, title: NEW_SESSION_TITLE, messages: [], createdAt: now, updatedAt: now };
    await this.storage.saveSession(projectPath, session);
    await this.storage.saveCurrentSessionId(projectPath, session.id);
    this.cache.set(projectId, session);
    return session;
  }

  async switchSession(projectId: string, projectPath: string, sessionId: string): Promise<InsightsSession | null> {
    const session = await this.storage.loadSessionById(projectPath, sessionId);
    if (!session) return null;
    await this.storage.saveCurrentSessionId(projectPath, session.id);
    this.cache.set(projectId, session);
    return session;
  }

  async deleteSession(projectId: string, projectPath: string, sessionId: string): Promise<boolean> {
    if (!(await this.storage.deleteSession(projectPath, sessionId))) return false;
    this.deleted.add(sessionId);
    if (this.cache.get(projectId)?.id !== sessionId) return true;
    this.cache.delete(projectId);
    const remaining = await this.listSessions(projectPath);
    if (remaining.length > 0) await this.switchSession(projectId, projectPath, remaining[0].id);
    else await this.storage.clearCurrentSessionId(projectPath);
    return true;
  }

  async renameSession(projectPath: string, sessionId: string, newTitle: string): Promise<boolean> {
    const title = requiredNameOf(newTitle, 'title');
    return this.updateStored(projectPath, sessionId, (session) => {
      session.title = title;
    });
  }

  async updateSessionModelConfig(projectPath: string, sessionId: string, modelConfig: InsightsModelConfig): Promise<boolean> {
    return this.updateStored(projectPath, sessionId, (session) => {
      session.modelConfig = modelConfig;
    });
  }

  /** Changes the file, and the cached object too so that the next save of the current session keeps it. */
  private async updateStored(projectPath: string, sessionId: string, change: (session: InsightsSession) => void): Promise<boolean> {
    const stamped = (session: InsightsSession) => {
      change(session);
      session.updatedAt = nowIso();
    };
    if (!(await this.storage.editSession(projectPath, sessionId, stamped))) return false;
    for (const cached of this.cache.values()) {
      if (cached.id !== sessionId) continue;
      stamped(cached);
      break;
    }
    return true;
  }

  /**
   * Writes the session. The cache keeps following the pointer: a reply that lands after the user
   * moved to another conversation is saved to its own file without becoming current again.
   */
  async saveSession(projectPath: string, session: InsightsSession): Promise<void> {
    await this.storage.saveSession(projectPath, session);
    const cached = this.cache.get(session.projectId);
    if (!cached || cached.id === session.id) this.cache.set(session.projectId, session);
  }

  /** A session deleted while a reply to it was on its way: the reply must not bring its file back. */
  wasDeleted(sessionId: string): boolean {
    return this.deleted.has(sessionId);
  }

  async clearSession(projectId: string, projectPath: string): Promise<InsightsSession> {
    return this.createNewSession(projectId, projectPath);
  }
}
