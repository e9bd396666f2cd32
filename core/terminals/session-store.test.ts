import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountsLogger } from '../accounts/log';
import { createUnreadableFiles, setAsideNotice } from '../base/unreadable-file';
import { createSessionPersistence, getDateDay, getDateString, TerminalSessionStore, type TerminalSessionFile } from './session-store';
import type { TerminalSession, TerminalWorktreeConfig } from './types';

// Counts completed writes of the store file, and fails them on demand, without changing what the store does.
const renames = vi.hoisted(() => ({ toStore: 0, failing: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    rename: async (from: string, to: string) => {
      if (renames.failing && to.endsWith('terminals.json')) throw Object.assign(new Error(`EACCES: permission denied, rename '${from}' -> '${to}'`), { code: 'EACCES' });
      await actual.rename(from, to);
      if (to.endsWith('terminals.json')) renames.toStore += 1;
    },
  };
});

const TODAY = Date.parse('2026-01-15T09:30:00.000Z');

function recordingLogger() {
  const lines: string[] = [];
  const push = (...args: unknown[]) => lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  const logger: AccountsLogger = { info: push, warn: push, error: push, debug: push };
  return { lines, logger };
}

function session(id: string, overrides: Partial<TerminalSession> = {}): TerminalSession {
  return {
    id,
    title: `Terminal ${id}`,
    cwd: '/repo',
    projectPath: '/repo',
    isClaudeMode: false,
    outputBuffer: '',
    createdAt: '2026-01-15T08:00:00.000Z',
    lastActiveAt: '2026-01-15T08:00:00.000Z',
    ...overrides,
  };
}

function fileWith(sessionsByDate: TerminalSessionFile['sessionsByDate']): string {
  return JSON.stringify({ version: 2, sessionsByDate }, null, 2);
}

let userData: string;
let sessionsDir: string;
let storePath: string;
let now: number;
let log: ReturnType<typeof recordingLogger>;

beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'taskloom-sessions-'));
  sessionsDir = join(userData, 'sessions');
  storePath = join(sessionsDir, 'terminals.json');
  now = TODAY;
  log = recordingLogger();
  renames.toStore = 0;
  renames.failing = false;
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(userData, { recursive: true, force: true });
});

const open = () => TerminalSessionStore.create({ userDataPath: userData, now: () => now, logger: log.logger });
const readStore = async () => JSON.parse(await readFile(storePath, 'utf8')) as TerminalSessionFile;
async function seed(name: string, text: string) {
  await mkdir(sessionsDir, { recursive: true });
  await writeFile(join(sessionsDir, name), text);
}

describe('dates', () => {
  it.each([
    ['2026-01-15T23:59:59.999Z', '2026-01-15'],
    ['2026-01-16T00:00:00.000Z', '2026-01-16'],
  ])('files %s under the UTC day %s', (instant, date) => {
    expect(getDateString(Date.parse(instant))).toBe(date);
  });

  // The core names where a date stands, never its words: those are the page's, in its language.
  it.each([
    ['2026-01-15', 'today'],
    ['2026-01-14', 'yesterday'],
    ['2026-01-05', 'earlier'],
    ['2025-12-31', 'earlier'],
  ])('places %s as %s', (date, day) => {
    expect(getDateDay(date, TODAY)).toBe(day);
  });
});

describe('loading', () => {
  it('creates the folder, starts empty and writes nothing until the first save, then a version 2 file readable by the owner only', async () => {
    const store = await open();
    expect(await readdir(sessionsDir)).toEqual([]);
    await store.saveSession(session('a', { claudeSessionId: undefined, displayOrder: undefined }));

    const text = await readFile(storePath, 'utf8');
    const doc = JSON.parse(text) as TerminalSessionFile;
    expect(doc.version).toBe(2);
    const [stored] = doc.sessionsByDate['2026-01-15']['/repo'];
    expect(Object.keys(stored)).toEqual(['id', 'title', 'cwd', 'projectPath', 'isClaudeMode', 'outputBuffer', 'createdAt', 'lastActiveAt']);
    expect(text).toContain('\n  "version": 2');
    expect((await stat(storePath)).mode & 0o777).toBe(0o600);
    expect(await readdir(sessionsDir)).toEqual(['terminals.json']);
  });

  it('moves version 1 records under today and writes them as version 2', async () => {
    await seed('terminals.json', JSON.stringify({ version: 1, sessions: { '/repo': [session('a')] } }));
    const store = await open();
    expect(store.getSession('/repo', 'a')?.title).toBe('Terminal a');
    await store.saveAllPending();
    const doc = await readStore();
    expect(doc).toEqual({ version: 2, sessionsByDate: { '2026-01-15': { '/repo': [session('a')] } } });
    expect(log.lines).toContain('[TerminalSessionStore] Migrating from v1 to v2 structure');
  });

  describe.each([
    ['a document that is no sessions file', '[1,2,3]'],
    ['a document of another version', JSON.stringify({ version: 3, sessionsByDate: { '2026-01-15': { '/repo': [session('x')] } } })],
  ])('%s', (_case, foreign) => {
    const backupPath = () => join(sessionsDir, 'terminals.json.backup');
    const asides = async () => {
      const names = (await readdir(sessionsDir)).filter((n) => n.startsWith('terminals.json.corrupt-')).sort();
      return Promise.all(names.map((n) => readFile(join(sessionsDir, n), 'utf8')));
    };

    it('is set aside and told at start, and the good backup is read in its place', async () => {
      const backup = fileWith({ '2026-01-14': { '/repo': [session('b')] } });
      await seed('terminals.json', foreign);
      await seed('terminals.json.backup', backup);
      const notices: string[] = [];
      const unreadableFiles = createUnreadableFiles({ log: { error: () => undefined }, notify: (note) => void notices.push(setAsideNotice(note)) });
      const store = await TerminalSessionStore.create({ userDataPath: userData, now: () => now, logger: log.logger, unreadableFiles });

      expect((await store.getSessionsForDate('2026-01-14', '/repo')).map((s) => s.id)).toEqual(['b']);
      expect(await asides()).toEqual([foreign]);
      expect(notices).toEqual([expect.stringContaining(storePath)]);
      await store.saveSession(session('a'));
      await store.saveSession(session('c'));
      expect((await readStore()).sessionsByDate['2026-01-14']['/repo'].map((s) => s.id)).toEqual(['b']);
      expect(await readFile(backupPath(), 'utf8')).not.toBe(foreign);
      expect(JSON.parse(await readFile(backupPath(), 'utf8')).sessionsByDate['2026-01-14']['/repo'][0].id).toBe('b');
    });

    it('written over the store while it runs, is set aside by the next save and never reaches the backup', async () => {
      const store = await open();
      await store.saveSession(session('a'));
      await store.saveSession(session('b'));
      await writeFile(storePath, foreign);

      await store.saveSession(session('c'));
      await store.saveSession(session('d'));
      expect(await asides()).toEqual([foreign]);
      // The set-aside left no store to follow; the next save's backup holds what that save wrote.
      expect(JSON.parse(await readFile(backupPath(), 'utf8')).sessionsByDate['2026-01-15']['/repo'].map((s: TerminalSession) => s.id)).toEqual(['a', 'b', 'c', 'd']);
      expect((await readStore()).sessionsByDate['2026-01-15']['/repo'].map((s) => s.id)).toEqual(['a', 'b', 'c', 'd']);
    });
  });

  it('recovers from the backup when the store is corrupt, writes it back and keeps the damaged file aside', async () => {
    await seed('terminals.json', '{"version": 2, "sessionsBy');
    await seed('terminals.json.backup', fileWith({ '2026-01-14': { '/repo': [session('b')] } }));
    const store = await open();

    expect((await store.getSessionsForDate('2026-01-14', '/repo')).map((s) => s.id)).toEqual(['b']);
    expect((await readStore()).sessionsByDate['2026-01-14']['/repo'][0].id).toBe('b');
    const aside = (await readdir(sessionsDir)).filter((n) => n.startsWith('terminals.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(await readFile(join(sessionsDir, aside[0]), 'utf8')).toBe('{"version": 2, "sessionsBy');
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '[TerminalSessionStore] Main file corrupted, attempting backup recovery...',
        '[TerminalSessionStore] Successfully recovered from backup!',
        '[TerminalSessionStore] Restored main file from backup',
      ]),
    );
  });

  it.each([
    ['not JSON', 'garbage'],
    ['a version 2 file without its dates', '{"version": 2}'],
    ['a version 2 file whose project holds no list', '{"version": 2, "sessionsByDate": {"2026-01-15": {"/repo": 7}}}'],
  ])('starts empty on %s without a backup, and the first save does not destroy it', async (_case, text) => {
    await seed('terminals.json', text);
    const store = await open();
    expect(store.getAvailableDates()).toEqual([]);
    expect(log.lines).toContain('[TerminalSessionStore] Backup recovery failed, starting fresh');
    await store.saveSession(session('a'));

    const names = await readdir(sessionsDir);
    const aside = names.find((n) => n.startsWith('terminals.json.corrupt-'));
    expect(aside && (await readFile(join(sessionsDir, aside), 'utf8'))).toBe(text);
    expect(names).not.toContain('terminals.json.backup');
  });

  it('drops only the records of the wrong shape and keeps the rest', async () => {
    const broken = { id: 'bad', title: 3 };
    const boundBadly = { ...session('c'), worktreeConfig: { name: 'w' }, claudeSessionId: null };
    await seed('terminals.json', fileWith({ '2026-01-15': { '/repo': [session('a'), broken as unknown as TerminalSession, boundBadly as unknown as TerminalSession] } }));
    const store = await open();
    const records = store.getAllSessionsForDate('2026-01-15')['/repo'];
    expect(records.map((s) => s.id)).toEqual(['a', 'c']);
    expect(records[1]).not.toHaveProperty('worktreeConfig');
    expect(records[1]).not.toHaveProperty('claudeSessionId');
  });

  it('reads a name the rule refuses as the rule lets it show, on today and on an earlier day alike', async () => {
    const long = 'n'.repeat(250);
    const names: Array<[string, string]> = [
      [long, 'n'.repeat(200)],
      ['x'.repeat(199) + '\u{1F600}', 'x'.repeat(199)],
      ['\x1b]0;evil\x07Build \x1b[31mred\x1b[0m', 'Build red'],
      ['  Server  ', 'Server'],
      ['\u200b\x1b[2J', ''],
    ];
    const records = names.map(([title], i) => session(`s${i}`, { title }));
    await seed('terminals.json', fileWith({ '2026-01-12': { '/repo': records }, '2026-01-15': { '/repo': records } }));
    const store = await open();
    const expected = names.map(([, shown]) => shown);
    expect((await store.getSessionsForDate('2026-01-12', '/repo')).map((s) => s.title)).toEqual(expected);
    expect((await store.getSessions('/repo')).map((s) => s.title)).toEqual(expected);
  });

  it('starts empty, ignoring a good backup, when the store file is missing; the first save leaves the backup alone', async () => {
    const backup = fileWith({ '2026-01-14': { '/repo': [session('b')] } });
    await seed('terminals.json.backup', backup);
    const store = await open();
    expect(store.getAvailableDates()).toEqual([]);
    await store.saveSession(session('a'));
    expect(await readFile(join(sessionsDir, 'terminals.json.backup'), 'utf8')).toBe(backup);
  });

  it('keeps today and the ten days before it and saves after dropping older dates', async () => {
    await seed('terminals.json', fileWith({ '2026-01-04': { '/repo': [session('old')] }, '2026-01-05': { '/repo': [session('kept')] } }));
    const store = await open();
    expect(Object.keys(store.getAllSessions().sessionsByDate)).toEqual(['2026-01-05']);
    expect(Object.keys((await readStore()).sessionsByDate)).toEqual(['2026-01-05']);
    expect(log.lines).toContain('[TerminalSessionStore] Cleaned up sessions from 1 old dates');
  });
});

describe('saving', () => {
  it('keeps the last 100,000 characters of output', async () => {
    const store = await open();
    const output = 'a'.repeat(50_000) + 'b'.repeat(100_000);
    await store.saveSession(session('a', { outputBuffer: output }));
    expect((await readStore()).sessionsByDate['2026-01-15']['/repo'][0].outputBuffer).toBe('b'.repeat(100_000));

    store.updateOutputBuffer('/repo', 'a', 'cd');
    expect(store.getSession('/repo', 'a')?.outputBuffer).toBe('b'.repeat(99_998) + 'cd');
  });

  it('replaces a record in place, keeping its display order when the update carries none', async () => {
    const store = await open();
    await store.saveSession(session('a'));
    await store.saveSession(session('b', { displayOrder: 4 }));
    now += 60_000;
    await store.saveSession(session('b', { title: 'renamed', createdAt: '2026-01-15T09:31:00.000Z' }));

    const [a, b] = (await readStore()).sessionsByDate['2026-01-15']['/repo'];
    expect(a.id).toBe('a');
    expect(b).toMatchObject({ title: 'renamed', displayOrder: 4, createdAt: '2026-01-15T09:31:00.000Z', lastActiveAt: '2026-01-15T09:31:00.000Z' });
  });

  it("gives a replacement the record and place of the terminal it replaces, in one write, and refuses that one's late saves", async () => {
    const store = await open();
    for (const [id, displayOrder] of [['a', 2], ['b', 0], ['c', 1]] as const) await store.saveSession(session(id, { displayOrder }));
    const writes = renames.toStore;
    await store.saveSessionAsync(session('b2', { cwd: '/repo/tree' }), 'b');
    expect(renames.toStore - writes).toBe(1);
    // The replaced terminal's last periodic save and its removal come after.
    await store.saveSessionAsync(session('b'));
    await store.removeSession('/repo', 'b');
    expect((await readStore()).sessionsByDate['2026-01-15']['/repo'].map((s) => [s.id, s.cwd, s.displayOrder])).toEqual([['a', '/repo', 2], ['b2', '/repo/tree', 0], ['c', '/repo', 1]]);
    expect(renames.toStore - writes).toBe(1);
    store.dispose();
  });

  it('files a terminal that stays open across midnight UTC anew under the new day', async () => {
    const store = await open();
    await store.saveSession(session('a'));
    now = Date.parse('2026-01-16T00:00:01.000Z');
    await store.saveSession(session('a', { title: 'next day' }));
    const doc = await readStore();
    expect(doc.sessionsByDate['2026-01-15']['/repo'][0].title).toBe('Terminal a');
    expect(doc.sessionsByDate['2026-01-16']['/repo'][0].title).toBe('next day');
  });

  it('refuses to save a removed terminal for 5 s after its latest removal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const store = await open();
    await store.saveSession(session('a'));
    await store.removeSession('/repo', 'a');
    expect((await readStore()).sessionsByDate['2026-01-15']['/repo']).toEqual([]);

    vi.advanceTimersByTime(3_000);
    await store.removeSession('/repo', 'a');
    vi.advanceTimersByTime(3_000);
    await store.saveSessionAsync(session('a'));
    expect(store.getSession('/repo', 'a')).toBeUndefined();
    expect(log.lines).toContain('[TerminalSessionStore] Skipping save for deleted session: a');

    vi.advanceTimersByTime(2_000);
    await store.saveSessionAsync(session('a'));
    expect((await readStore()).sessionsByDate['2026-01-15']['/repo'].map((s) => s.id)).toEqual(['a']);
    store.dispose();
  });

  it('folds save requests made during a write into one follow-up write that holds all of them', async () => {
    const store = await open();
    const first = store.saveSessionAsync(session('first'));
    const folded = ['b', 'c', 'd', 'e', 'f'].map((id) => store.saveSessionAsync(session(id)));
    await Promise.all([first, ...folded]);

    expect(renames.toStore).toBe(2);
    expect((await readStore()).sessionsByDate['2026-01-15']['/repo'].map((s) => s.id)).toEqual(['first', 'b', 'c', 'd', 'e', 'f']);
  });

  it('never interleaves blocking and non-blocking saves: the file ends equal to memory and no temporary file is left', async () => {
    const store = await open();
    const saves: Promise<void>[] = [];
    for (let i = 0; i < 20; i += 1) {
      saves.push(i % 2 ? store.saveSession(session(`t${i}`)) : store.saveSessionAsync(session(`t${i}`)));
    }
    await Promise.all(saves);
    expect(await readStore()).toEqual(store.getAllSessions());
    expect((await readdir(sessionsDir)).sort()).toEqual(['terminals.json', 'terminals.json.backup']);
  });

  it('warns from the third consecutive failed non-blocking save on, and counts again from zero after a success', async () => {
    const store = await open();
    const warnings = () => log.lines.filter((l) => l.includes('consecutive save failures')).length;
    renames.failing = true;
    for (let i = 0; i < 4; i += 1) await store.saveSessionAsync(session(`f${i}`));
    expect(log.lines.filter((l) => l.startsWith('[TerminalSessionStore] Error saving sessions:'))).toHaveLength(4);
    expect(warnings()).toBe(2);
    expect(log.lines).toContain(
      '[TerminalSessionStore] WARNING: 4 consecutive save failures. Session data may not be persisting. Check disk space and permissions.',
    );

    renames.failing = false;
    await store.saveSessionAsync(session('ok'));
    expect((await readStore()).sessionsByDate['2026-01-15']['/repo'].map((s) => s.id)).toEqual(['f0', 'f1', 'f2', 'f3', 'ok']);
    renames.failing = true;
    for (let i = 0; i < 2; i += 1) await store.saveSessionAsync(session(`g${i}`));
    expect(warnings()).toBe(2);
  });

  it('backs up only over a parsing store, and sets a store damaged since loading aside', async () => {
    const store = await open();
    await store.saveSession(session('a'));
    await store.saveSession(session('b'));
    expect(JSON.parse(await readFile(join(sessionsDir, 'terminals.json.backup'), 'utf8')).sessionsByDate['2026-01-15']['/repo']).toHaveLength(2);

    await writeFile(storePath, '{broken');
    await store.saveSession(session('c'));
    expect(log.lines).toContain('[TerminalSessionStore] Current file corrupted, not backing up');
    expect((await readStore()).sessionsByDate['2026-01-15']['/repo']).toHaveLength(3);
    const names = await readdir(sessionsDir);
    expect(names.some((n) => n.startsWith('terminals.json.corrupt-'))).toBe(true);
    expect(JSON.parse(await readFile(join(sessionsDir, 'terminals.json.backup'), 'utf8')).sessionsByDate['2026-01-15']['/repo']).toHaveLength(2);
  });
});

describe('a removed worktree', () => {
  it('takes the records of its terminals with it, on every day, and leaves the look-alike folder and other projects alone', async () => {
    const tree = '/repo/.taskloom/worktrees/terminal/x';
    const bound = { name: 'x', worktreePath: tree, branchName: 'terminal/x', baseBranch: 'main', hasGitBranch: true, createdAt: 'c', remoteTrackingSetUp: false };
    await seed(
      'terminals.json',
      fileWith({
        '2026-01-14': { '/repo': [session('old', { cwd: `${tree}/src` })] },
        '2026-01-15': {
          '/repo': [session('in', { cwd: tree }), session('bound', { worktreeConfig: bound }), session('twin', { cwd: `${tree}-2` }), session('main')],
          '/other': [session('elsewhere', { cwd: tree, projectPath: '/other' })],
        },
      }),
    );
    const store = await open();
    await store.removeSessionsIn('/repo', tree);
    const byDate = (await readStore()).sessionsByDate;
    expect(byDate['2026-01-14']['/repo']).toEqual([]);
    expect(byDate['2026-01-15']['/repo'].map((r) => r.id)).toEqual(['twin', 'main']);
    expect(byDate['2026-01-15']['/other'].map((r) => r.id)).toEqual(['elsewhere']);
  });
});

describe('listing and updates', () => {
  let worktree: string;
  let binding: TerminalWorktreeConfig;

  beforeEach(async () => {
    worktree = join(userData, 'wt');
    await mkdir(worktree);
    binding = { name: 'wt', worktreePath: worktree, branchName: 'terminal/wt', baseBranch: 'main', hasGitBranch: true, createdAt: '2026-01-10T00:00:00.000Z', terminalId: 'a', remoteTrackingSetUp: false };
  });

  it('moves the most recent earlier day to today when today has none, leaving older days', async () => {
    await seed(
      'terminals.json',
      fileWith({
        '2026-01-10': { '/repo': [session('old')] },
        '2026-01-12': { '/repo': [session('a', { worktreeConfig: binding }), session('b')] },
      }),
    );
    const store = await open();
    await rm(worktree, { recursive: true });
    const listed = await store.getSessions('/repo');

    expect(listed.map((s) => s.id)).toEqual(['a', 'b']);
    expect(listed[0]).not.toHaveProperty('worktreeConfig');
    expect(listed.every((s) => s.lastActiveAt === '2026-01-15T09:30:00.000Z')).toBe(true);
    const doc = await readStore();
    expect(Object.keys(doc.sessionsByDate).sort()).toEqual(['2026-01-10', '2026-01-15']);
    expect(doc.sessionsByDate['2026-01-15']['/repo'][0]).not.toHaveProperty('worktreeConfig');
    expect(log.lines).toContain('[TerminalSessionStore] Migrated 2 sessions from 2026-01-12 to 2026-01-15');
  });

  it("keeps another project's records on the day a project's records leave", async () => {
    await seed('terminals.json', fileWith({ '2026-01-12': { '/repo': [session('a')], '/other': [session('o', { projectPath: '/other' })] } }));
    const store = await open();
    await store.getSessions('/repo');
    expect(Object.keys(store.getAllSessionsForDate('2026-01-12'))).toEqual(['/other']);
  });

  it("brings earlier records back once today's list is cleared", async () => {
    await seed('terminals.json', fileWith({ '2026-01-12': { '/repo': [session('old')] }, '2026-01-15': { '/repo': [session('a')] } }));
    const store = await open();
    expect((await store.getSessions('/repo')).map((s) => s.id)).toEqual(['a']);
    await store.clearProjectSessions('/repo');
    expect((await store.getSessions('/repo')).map((s) => s.id)).toEqual(['old']);
  });

  it("leaves the latest earlier day where it is once today's terminals are all closed, for History to restore it", async () => {
    await seed('terminals.json', fileWith({ '2026-01-12': { '/repo': [session('old')] }, '2026-01-15': { '/repo': [session('a')] } }));
    const store = await open();
    await store.removeSession('/repo', 'a');
    expect(await store.getSessions('/repo')).toEqual([]);
    expect((await store.getSessionsForDate('2026-01-12', '/repo')).map((s) => s.id)).toEqual(['old']);
    expect(store.getAvailableDates('/repo').map((d) => d.date)).toEqual(['2026-01-12']);
  });

  it("lists today's records without a vanished binding but keeps it in the store", async () => {
    const store = await open();
    await store.saveSession(session('a', { worktreeConfig: binding }));
    await rm(worktree, { recursive: true });
    expect(await store.getSessions('/repo')).toEqual([expect.not.objectContaining({ worktreeConfig: expect.anything() })]);
    expect(store.getSession('/repo', 'a')?.worktreeConfig).toEqual(binding);
    expect(log.lines).toContain(`[TerminalSessionStore] Worktree path no longer exists: ${worktree}, clearing config`);
  });

  it('lists dates newest first with counts, for all projects or one, and skips dates with only empty lists', async () => {
    await seed(
      'terminals.json',
      fileWith({
        '2026-01-13': { '/repo': [] },
        '2026-01-14': { '/repo': [session('y')], '/other': [session('o1', { projectPath: '/other' }), session('o2', { projectPath: '/other' })] },
        '2026-01-15': { '/other': [session('t', { projectPath: '/other' })] },
      }),
    );
    const store = await open();
    expect(store.getAvailableDates()).toEqual([
      { date: '2026-01-15', day: 'today', sessionCount: 1, projectCount: 1 },
      { date: '2026-01-14', day: 'yesterday', sessionCount: 3, projectCount: 2 },
    ]);
    expect(store.getAvailableDates('/repo')).toEqual([{ date: '2026-01-14', day: 'yesterday', sessionCount: 1, projectCount: 1 }]);
  });

  it('writes display orders only when one changes', async () => {
    const store = await open();
    await store.saveSession(session('a', { displayOrder: 0 }));
    await store.saveSession(session('b', { displayOrder: 1 }));
    const writes = renames.toStore;
    await store.updateDisplayOrders('/repo', [{ terminalId: 'a', displayOrder: 0 }, { terminalId: 'b', displayOrder: 1 }, { terminalId: 'ghost', displayOrder: 9 }]);
    expect(renames.toStore).toBe(writes);
    await store.updateDisplayOrders('/repo', [{ terminalId: 'a', displayOrder: 1 }, { terminalId: 'b', displayOrder: 0 }]);
    expect(renames.toStore).toBe(writes + 1);
    expect((await readStore()).sessionsByDate['2026-01-15']['/repo'].map((s) => s.displayOrder)).toEqual([1, 0]);
  });

  it("records a Claude session id only on today's record, marking it as in Claude mode", async () => {
    const store = await open();
    await store.updateClaudeSessionId('/repo', 'a', 'sess-1');
    expect(renames.toStore).toBe(0);

    await store.saveSession(session('a'));
    await store.updateClaudeSessionId('/repo', 'a', 'sess-1');
    const [stored] = (await readStore()).sessionsByDate['2026-01-15']['/repo'];
    expect(stored).toMatchObject({ isClaudeMode: true, claudeSessionId: 'sess-1' });
    expect(Object.keys(stored).indexOf('claudeSessionId')).toBe(5);
  });

  it('clears one project of a date, or the whole date', async () => {
    await seed('terminals.json', fileWith({ '2026-01-14': { '/repo': [session('a')], '/other': [session('o', { projectPath: '/other' })] }, '2026-01-13': { '/repo': [session('b')] } }));
    const store = await open();
    await store.clearSessionsForDate('2026-01-14', '/repo');
    await store.clearSessionsForDate('2026-01-13');
    expect((await readStore()).sessionsByDate).toEqual({ '2026-01-14': { '/other': [session('o', { projectPath: '/other' })] } });
  });
});

describe('persisting live terminals', () => {
  const live = (id: string, projectPath?: string) => ({ id, title: id, cwd: '/repo', projectPath, isClaudeMode: false, outputBuffer: `out ${id}`, worktreeConfig: undefined });

  it('saves every terminal with a project, all on disk when the call resolves, and skips the others', async () => {
    const store = await open();
    const persistence = createSessionPersistence({ getStore: async () => store, now: () => now });
    await persistence.persistAllSessionsAsync(new Map([['a', live('a', '/repo')], ['b', live('b')], ['c', live('c', '/repo')]].map(([k, v]) => [k as string, v as ReturnType<typeof live>])));
    expect((await readStore()).sessionsByDate['2026-01-15']['/repo'].map((s) => [s.id, s.outputBuffer])).toEqual([
      ['a', 'out a'],
      ['c', 'out c'],
    ]);

    await persistence.persistSession(live('d'));
    await persistence.removePersistedSession(live('a', '/repo'));
    expect((await persistence.getSavedSessions('/repo')).map((s) => s.id)).toEqual(['c']);
  });

  it('keeps the account a Claude Code terminal ran on through a save and a new start of the store', async () => {
    const store = await open();
    await createSessionPersistence({ getStore: async () => store, now: () => now }).persistSession({ ...live('a', '/repo'), isClaudeMode: true, claudeProfileId: 'work' });
    const [back] = await (await open()).getSessions('/repo');
    expect(back).toMatchObject({ id: 'a', isClaudeMode: true, claudeProfileId: 'work' });
  });

  it("lists a project's dates as its first listing of sessions leaves them: an earlier day moved to today is offered as today", async () => {
    await seed('terminals.json', fileWith({ '2026-01-13': { '/repo': [session('old')] }, '2026-01-14': { '/repo': [session('a'), session('b')], '/other': [session('o', { projectPath: '/other' })] } }));
    const store = await open();
    const shared = createSessionPersistence({ getStore: async () => store, now: () => now });
    expect(await shared.getAvailableSessionDates('/repo')).toEqual([
      { date: '2026-01-15', day: 'today', sessionCount: 2, projectCount: 1 },
      { date: '2026-01-13', day: 'earlier', sessionCount: 1, projectCount: 1 },
    ]);
    expect((await shared.getSessionsForDate('2026-01-15', '/repo')).map((s) => s.id)).toEqual(['a', 'b']);
    expect(Object.keys(store.getAllSessionsForDate('2026-01-14'))).toEqual(['/other']);
  });
});
