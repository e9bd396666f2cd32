// Every stored file of ours, damaged before its store reads it: the next read and save either set
// its bytes aside (and the user is told) or refuse the save; its bytes are never written over.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { writeFileAtomic } from '../base/atomic-file';
import { asidePathFor, createUnreadableFiles, moveAside, type UnreadableFiles } from '../base/unreadable-file';
import { createSafeStorage } from '../../platform/desktop/safe-storage';
import { createFileKeyStore } from '../../platform/desktop/key-stores';
import { writeSettingsFile } from '../base/settings-file';
import { ProjectStore } from '../tasks/project-store';
import { editTaskRecord } from '../tasks/task-records';
import { editPlan } from '../tasks/plan-store';
import { ProfileRecords } from '../accounts/profile-records';
import { APIProfileStore } from '../accounts/api-profiles';
import { silentLogger } from '../accounts/log';
import { createBotTokenStore } from '../github/bot-token-store';
import { createMcpApprovals } from '../agents/mcp-approvals';
import { TerminalSessionStore } from '../terminals/session-store';
import { withStoredRoadmap } from '../planning/roadmap/roadmap-file';
import { withStoredSession } from '../planning/ideation/ideation-file';
import { InsightsPaths, SessionStorage } from '../planning/insights/session-storage';
import { loadProjectIndex } from '../planning/memory/context-handlers';
import { createAutomationFiles } from '../agents/automation-file';

const DAMAGED = '{"damaged": tru';
const EARLIER = '{"an earlier damaged copy"';
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 6);

interface Where {
  userData: string;
  project: string;
  unreadable: UnreadableFiles;
  tell(text: string): void;
}

interface StoredFile {
  /** The file, under the data folder or the project. */
  path(where: Where): string;
  /** Reads the file and saves a change through its store, as the app would next. */
  readAndSave(where: Where): Promise<unknown>;
  /** What becomes of it: moved aside and the user told, moved aside and logged, or left in place with the save refused. */
  outcome: 'told' | 'logged' | 'refused';
}

const inData = (...parts: string[]) => (where: Where) => join(where.userData, ...parts);
const inProject = (...parts: string[]) => (where: Where) => join(where.project, '.taskloom', ...parts);

const STORED_FILES: Record<string, StoredFile> = {
  'settings.json': { path: inData('settings.json'), outcome: 'told', readAndSave: (w) => writeSettingsFile({ theme: 'light' }, join(w.userData, 'settings.json'), w.tell) },
  'store/projects.json': {
    path: inData('store', 'projects.json'),
    outcome: 'told',
    readAndSave: async (w) => (await ProjectStore.create({ userDataPath: w.userData, unreadable: w.unreadable })).addProject(w.project),
  },
  'config/claude-profiles.json': {
    path: inData('config', 'claude-profiles.json'),
    outcome: 'told',
    readAndSave: async (w) => {
      const records = new ProfileRecords({ configDir: join(w.userData, 'config'), home: w.userData, log: silentLogger, now: () => new Date(), unreadable: w.unreadable });
      await records.load();
      await records.renameProfile('primary', 'Main');
    },
  },
  'taskloom/profiles.json': {
    path: inData('taskloom', 'profiles.json'),
    outcome: 'told',
    readAndSave: (w) => new APIProfileStore({ userDataPath: w.userData, unreadable: w.unreadable }).createProfile({ name: 'Proxy', baseUrl: 'https://api.example.com', apiKey: 'sk-ant-api03-abcdefgh' }),
  },
  'github-bot-tokens.json': { path: inData('github-bot-tokens.json'), outcome: 'told', readAndSave: (w) => createBotTokenStore(join(w.userData, 'github-bot-tokens.json'), w.unreadable).set(w.project, 'ghp_new') },
  'mcp-command-approvals.json': {
    path: inData('mcp-command-approvals.json'),
    outcome: 'told',
    readAndSave: (w) => createMcpApprovals(join(w.userData, 'mcp-command-approvals.json'), w.unreadable).approve({ type: 'command', command: 'node', args: ['server.js'] }),
  },
  'safe-storage.key': {
    path: inData('safe-storage.key'),
    outcome: 'logged',
    readAndSave: (w) => createSafeStorage({ osStore: null, fileStore: createFileKeyStore(w.userData, { write: writeFileAtomic, moveAside: (path, reason) => moveAside(path, reason) }), log: { info() {}, warn() {}, error() {} } }),
  },
  'sessions/terminals.json': { path: inData('sessions', 'terminals.json'), outcome: 'told', readAndSave: async (w) => (await TerminalSessionStore.create({ userDataPath: w.userData, logger: silentLogger, unreadableFiles: w.unreadable })).save() },
  '.taskloom/roadmap/roadmap.json': { path: inProject('roadmap', 'roadmap.json'), outcome: 'told', readAndSave: (w) => withStoredRoadmap(w.project, w.unreadable, (_stored, save) => save()) },
  '.taskloom/ideation/ideation.json': { path: inProject('ideation', 'ideation.json'), outcome: 'told', readAndSave: (w) => withStoredSession(w.project, w.unreadable, (_session, save) => save()) },
  '.taskloom/insights/sessions/<id>.json': {
    path: inProject('insights', 'sessions', 'session-1.json'),
    outcome: 'told',
    readAndSave: async (w) => {
      const storage = new SessionStorage(new InsightsPaths(), w.unreadable);
      if (!(await storage.loadSessionById(w.project, 'session-1'))) return;
      await storage.saveSession(w.project, { id: 'session-1', projectId: 'p', title: 'x', messages: [], createdAt: '2026-01-02T00:00:00.000Z', updatedAt: '2026-01-02T00:00:00.000Z' });
    },
  },
  '.taskloom/project_index.json': { path: inProject('project_index.json'), outcome: 'told', readAndSave: (w) => loadProjectIndex(w.project, w.unreadable, { warn: () => undefined }) },
  '.taskloom/github/config.json': {
    path: inProject('github', 'config.json'),
    outcome: 'told',
    readAndSave: (w) => createAutomationFiles(w.unreadable).update(join(w.project, '.taskloom', 'github', 'config.json'), (value) => ({ ...value, auto_fix_enabled: true })),
  },
  '.taskloom/specs/<task>/task_metadata.json': {
    path: inProject('specs', '001-task', 'task_metadata.json'),
    outcome: 'refused',
    readAndSave: (w) => editTaskRecord(join(w.project, '.taskloom', 'specs', '001-task', 'task_metadata.json'), (record) => void (record.category = 'feature'), true),
  },
  '.taskloom/specs/<task>/implementation_plan.json': {
    path: inProject('specs', '001-task', 'implementation_plan.json'),
    outcome: 'refused',
    readAndSave: (w) => editPlan(join(w.project, '.taskloom', 'specs', '001-task', 'implementation_plan.json'), (plan) => void (plan.status = 'done')),
  },
};

describe('a stored file of ours that no longer reads', () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let where: Where;
  let notices: string[];
  beforeEach(async () => {
    // Every store names its copy after the clock: all of them find the same millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    temp = await makeTempDir('taskloom-stored-');
    notices = [];
    where = {
      userData: join(temp.dir, 'user-data'),
      project: join(temp.dir, 'project'),
      unreadable: createUnreadableFiles({ log: { error: () => undefined }, notify: (text) => void notices.push(text) }),
      tell: (text) => void notices.push(text),
    };
    await mkdir(where.userData, { recursive: true });
    await mkdir(join(where.project, '.taskloom'), { recursive: true });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await temp.cleanup();
  });

  it.each(Object.entries(STORED_FILES))('%s is set aside or its save refused, never written over', async (_name, stored) => {
    const path = stored.path(where);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, DAMAGED);
    // A copy set aside earlier in the same millisecond is kept too.
    const earlier = asidePathFor(path, NOW);
    await writeFile(earlier, EARLIER);

    await stored.readAndSave(where).catch(() => undefined);

    expect(await readFile(earlier, 'utf8')).toBe(EARLIER);
    const asides = (await readdir(dirname(path))).filter((name) => name.startsWith(`${basename(path)}.corrupt-`) && join(dirname(path), name) !== earlier);
    const kept = await Promise.all(asides.map((name) => readFile(join(dirname(path), name), 'utf8')));
    const inPlace = await readFile(path, 'utf8').catch(() => undefined);
    if (stored.outcome === 'refused') {
      expect(inPlace).toBe(DAMAGED);
      expect(kept).toEqual([]);
    } else {
      expect(kept).toEqual([DAMAGED]);
      expect(inPlace).not.toBe(DAMAGED);
      expect(notices).toEqual(stored.outcome === 'told' ? [expect.stringContaining(path)] : []);
    }
  });
});
