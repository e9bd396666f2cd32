// Every stored file of ours, damaged before its store reads it (bad JSON, a document it does not
// read, a folder in its place): the next read and save either set its bytes aside (and the user is
// told) or refuse the save, or, for the backend's records, leave it as it is out of their list; its
// bytes are never written over.
import { readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../base/fixtures/temp-project';
import { writeFileAtomic } from '../base/atomic-file';
import { asidePathFor, createUnreadableFiles, setAsideNotice, moveAside, type UnreadableFiles } from '../base/unreadable-file';
import { createSafeStorage } from '../../platform/desktop/safe-storage';
import { createFileKeyStore } from '../../platform/desktop/key-stores';
import { listenOnSavedPort } from '../../platform/desktop/host-port';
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
import { loadProjectIndex } from '../planning/memory/project-index-file';
import { createAutomationFiles } from '../agents/automation-file';
import { BranchStatsCache } from '../worktrees/branch-stats-cache';
import { TaskBaseCache } from '../worktrees/task-base-cache';
import { getReviewResult as gitHubReview, loadPRLogs } from '../github/pr-review-files';
import { getReviewResult as gitLabReview } from '../gitlab/mr-review';
import { TerminalWorktreeService } from '../terminals/terminal-worktrees';
import { WorktreeDependencySharing } from '../terminals/dependency-sharing';
import { createGitRunner } from '../base/git-runner';
import { getAutoFixQueue as gitHubAutoFixQueue } from '../github/autofix';
import { getBatches as gitHubBatches } from '../github/batches';
import { getTriageResults as gitHubTriage } from '../github/triage';
import { getAutoFixQueue as gitLabAutoFixQueue, getBatches as gitLabBatches } from '../gitlab/autofix-handlers';
import { getTriageResults as gitLabTriage } from '../gitlab/triage-handlers';
import type { Project } from '../../shared/types/project';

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
  /**
   * What becomes of it: moved aside and the user told, moved aside and logged, left in place with
   * the save refused, or (a record of the backend's, the review log the next review makes again)
   * left in place and out of what is read.
   */
  outcome: 'told' | 'logged' | 'refused' | 'left';
  /** Documents that parse but that the store does not read, damaged as the bad JSON is. */
  foreign?: string[];
  /** A record of the backend's that does read, and the list it is read into: a left-out record is then no reader's blind spot. */
  readable?: { text: string; list(project: Project): Promise<unknown[]> };
}

const inData = (...parts: string[]) => (where: Where) => join(where.userData, ...parts);
const inProject = (...parts: string[]) => (where: Where) => join(where.project, '.taskloom', ...parts);
const projectOf = (w: Where): Project => ({ id: 'p1', name: 'project', path: w.project, warpforgePath: '.taskloom', settings: {}, createdAt: '', updatedAt: '' }) as Project;
/** A record of the backend's, read into a list that must still answer. */
const backendRecord = (parts: string[], list: (project: Project) => Promise<unknown[]>, readable: string): StoredFile => ({
  path: inProject(...parts),
  outcome: 'left',
  // JSON that parses but is not the record: only the reader's schema keeps it out of the list.
  foreign: ['[1, 2, 3]', '"a text"'],
  readAndSave: async (w) => expect(await list(projectOf(w))).toEqual([]),
  readable: { text: readable, list },
});
const worktrees = (w: Where) =>
  new TerminalWorktreeService({
    git: createGitRunner({ getEnv: () => ({ PATH: process.env.PATH ?? '', HOME: w.userData, GIT_CONFIG_NOSYSTEM: '1' }) }),
    projects: { getProjects: () => [{ path: w.project, warpforgePath: '.taskloom', settings: {} as never }] },
    dependencies: new WorktreeDependencySharing({ logger: silentLogger }),
    logger: silentLogger,
    unreadable: w.unreadable,
  });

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
  'host-port': {
    path: inData('host-port'),
    outcome: 'logged',
    readAndSave: (w) => listenOnSavedPort(join(w.userData, 'host-port'), async (port) => ({ port: port ?? 40_000 }), { warn() {} }, writeFileAtomic, (path, reason) => moveAside(path, reason)),
  },
  'sessions/terminals.json': {
    path: inData('sessions', 'terminals.json'),
    outcome: 'told',
    foreign: ['[1,2,3]', '{"version": 3, "sessionsByDate": {}}'],
    readAndSave: async (w) => (await TerminalSessionStore.create({ userDataPath: w.userData, logger: silentLogger, unreadableFiles: w.unreadable })).save(),
  },
  'worktree-stats.json': {
    path: inData('worktree-stats.json'),
    outcome: 'logged',
    readAndSave: async (w) => {
      const cache = new BranchStatsCache(join(w.userData, 'worktree-stats.json'));
      await cache.load();
      cache.set('a:b', { commitCount: 1, filesChanged: 1, additions: 1, deletions: 0 });
      await cache.save();
    },
  },
  'task-bases.json': {
    path: inData('task-bases.json'),
    outcome: 'logged',
    readAndSave: async (w) => {
      const specDir = join(w.project, '.taskloom', 'specs', '001-task');
      await mkdir(specDir, { recursive: true });
      await writeFile(join(specDir, 'task_metadata.json'), '{"baseBranch": "develop"}');
      const cache = new TaskBaseCache({ file: join(w.userData, 'task-bases.json'), settledMs: -1_000 });
      // The bases are read again from the tasks' metadata, and stored again.
      expect(await cache.baseOf(specDir)).toBe('develop');
      expect(await cache.baseOf(specDir)).toBe('develop');
      await cache.save();
    },
  },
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
  '.taskloom/insights/current_session.json': {
    path: inProject('insights', 'current_session.json'),
    outcome: 'told',
    readAndSave: async (w) => {
      const storage = new SessionStorage(new InsightsPaths(), w.unreadable);
      if (await storage.getCurrentSessionId(w.project)) return;
      await storage.saveCurrentSessionId(w.project, 'session-2');
    },
  },
  '.taskloom/terminal/metadata/<name>.json': {
    path: inProject('terminal', 'metadata', 'tree.json'),
    outcome: 'told',
    readAndSave: async (w) => {
      await mkdir(join(w.project, '.taskloom', 'worktrees', 'terminal', 'tree'), { recursive: true });
      expect(await worktrees(w).listTerminalWorktrees(w.project)).toEqual([expect.objectContaining({ name: 'tree', recordUnreadable: true })]);
    },
  },
  '.taskloom/project_index.json': { path: inProject('project_index.json'), outcome: 'told', readAndSave: (w) => loadProjectIndex(w.project, w.unreadable, { warn: () => undefined }) },
  '.taskloom/github/config.json': {
    path: inProject('github', 'config.json'),
    outcome: 'told',
    readAndSave: (w) => createAutomationFiles(w.unreadable).update(join(w.project, '.taskloom', 'github', 'config.json'), (value) => ({ ...value, auto_fix_enabled: true })),
  },
  '.taskloom/gitlab/config.json': {
    path: inProject('gitlab', 'config.json'),
    outcome: 'told',
    readAndSave: (w) => createAutomationFiles(w.unreadable).update(join(w.project, '.taskloom', 'gitlab', 'config.json'), (value) => ({ ...value, auto_fix_enabled: true })),
  },
  // The review log is made again by the next review of the pull request; until then it reads as none.
  '.taskloom/github/pr/logs_<n>.json': {
    path: inProject('github', 'pr', 'logs_7.json'),
    outcome: 'left',
    readAndSave: async (w) => expect(await loadPRLogs(w.project, 7)).toBeNull(),
  },
  // A review the backend wrote: read against its schema, else as none, and left.
  '.taskloom/github/pr/review_<n>.json': {
    path: inProject('github', 'pr', 'review_7.json'),
    outcome: 'left',
    foreign: ['[1, 2, 3]', '"a text"'],
    readAndSave: async (w) => expect(await gitHubReview(w.project, 7)).toBeNull(),
  },
  '.taskloom/gitlab/mr/review_<iid>.json': {
    path: inProject('gitlab', 'mr', 'review_7.json'),
    outcome: 'left',
    foreign: ['[1, 2, 3]', '"a text"'],
    readAndSave: async (w) => expect(await gitLabReview(projectOf(w), 7)).toBeNull(),
  },
  '.taskloom/github/issues/autofix_<n>.json': backendRecord(['github', 'issues', 'autofix_1.json'], gitHubAutoFixQueue, '{"issue_number": 1}'),
  '.taskloom/github/batches/batch_<id>.json': backendRecord(['github', 'batches', 'batch_1.json'], gitHubBatches, '{"batch_id": "b1", "issues": []}'),
  '.taskloom/github/issues/triage_<n>.json': backendRecord(['github', 'issues', 'triage_1.json'], (p) => gitHubTriage(p), '{"issue_number": 1}'),
  '.taskloom/gitlab/issues/autofix_<n>.json': backendRecord(['gitlab', 'issues', 'autofix_1.json'], gitLabAutoFixQueue, '{"issue_iid": 1}'),
  '.taskloom/gitlab/batches/batch_<id>.json': backendRecord(['gitlab', 'batches', 'batch_1.json'], gitLabBatches, '{"batch_id": "b1", "issues": [], "confidence": 1, "reasoning": ""}'),
  '.taskloom/gitlab/triage/triage_<n>.json': backendRecord(['gitlab', 'triage', 'triage_1.json'], gitLabTriage, '{"issue_iid": 1}'),
  '.taskloom/specs/<task>/task_metadata.json': {
    path: inProject('specs', '001-task', 'task_metadata.json'),
    outcome: 'refused',
    readAndSave: (w) => editTaskRecord(join(w.project, '.taskloom', 'specs', '001-task', 'task_metadata.json'), (record) => void (record.category = 'feature'), true),
  },
  '.taskloom/specs/<task>/requirements.json': {
    path: inProject('specs', '001-task', 'requirements.json'),
    outcome: 'refused',
    readAndSave: (w) => editTaskRecord(join(w.project, '.taskloom', 'specs', '001-task', 'requirements.json'), (record) => void (record.task_description = 'Edited'), false),
  },
  '.taskloom/specs/<task>/implementation_plan.json': {
    path: inProject('specs', '001-task', 'implementation_plan.json'),
    outcome: 'refused',
    readAndSave: (w) => editPlan(join(w.project, '.taskloom', 'specs', '001-task', 'implementation_plan.json'), (plan) => void (plan.status = 'done')),
  },
};

// The files of the map's table not damaged above, each for its reason: a new store's file is added above or here.
const NOT_DAMAGED_HERE: Record<string, string> = {
  'live-runs/<>.json': 'core/toolchain/leftover-runs.test.ts',
  'update.json': 'read by nothing of the core',
  'core.json': 'a claim, written whole at each start (platform/desktop/single-instance.test.ts)',
  'core.lock': 'a claim, written whole at each start (platform/desktop/single-instance.test.ts)',
  'main.log': 'appended to, never read',
  'main.old.log': 'appended to, never read',
  'spec-numbering.lock': "the backend's pid-file lock, taken over once stale",
  '.env': 'text whose every line reads',
  'generation_progress.json': "a run's checkpoint: one unreadable is none",
  '<>_ideas.json': 'made again from ideation.json',
  'temp_approved_batches.json': 'handed to the runner, never read back',
  'qa_report.md': 'text, read whole',
  'QA_FIX_REQUEST.md': 'text, read whole',
  '<>': 'an image, written once',
  '.credentials.json': "Claude Code's, read as no login",
  '.claude.json': "Claude Code's",
  '.claude.json.bak': "Claude Code's",
  'CHANGELOG.md': "the user's",
  '.gitignore': "the user's",
  '.gitkeep': 'empty, never read',
  'taskloom-<>': 'an installer, checked against the feed\'s hash as it downloads',
  '.partial': 'a download under way, renamed once checked',
  RESUME: "a signal to the backend, never read by the core",
  '.profile-id': "a marker compared with the profile's id: another's or unreadable, the next folder is taken",
  '<>.jsonl': "Claude Code's session, copied whole; the core reads only its name and time",
};

it("damages every file of the map's stored-files table, or says why not", () => {
  const map = readFileSync(join(import.meta.dirname, '..', '..', 'ARCHITECTURE.md'), 'utf8');
  const table = map.slice(map.indexOf('| file | writer |')).split('\n\n')[0];
  const shape = (file: string) => file.replace(/<[^>]*>/g, '<>').split('/').slice(file.startsWith('live-runs/') ? -2 : -1).join('/');
  const damaged = new Set(Object.keys(STORED_FILES).map(shape));
  const files = table.split('\n').slice(2).flatMap((row) => [...(row.split('|')[1] ?? '').matchAll(/`([^`]+)`/g)].map((m) => shape(m[1])));
  expect(files.length).toBeGreaterThan(30);
  expect([...new Set(files)].filter((file) => !damaged.has(file) && !(file in NOT_DAMAGED_HERE))).toEqual([]);
  expect(Object.keys(NOT_DAMAGED_HERE).filter((file) => !files.includes(file) || damaged.has(file))).toEqual([]);
});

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
      unreadable: createUnreadableFiles({ log: { error: () => undefined }, notify: (note) => void notices.push(setAsideNotice(note)) }),
      tell: (text) => void notices.push(text),
    };
    await mkdir(where.userData, { recursive: true });
    await mkdir(join(where.project, '.taskloom'), { recursive: true });
  });
  afterEach(async () => {
    vi.useRealTimers();
    await temp.cleanup();
  });

  const FOLDER = Symbol('a folder in its place');
  const cases = Object.entries(STORED_FILES).flatMap(([name, stored]) =>
    [DAMAGED, ...(stored.foreign ?? []), FOLDER].map((damage) => [name, damage === FOLDER ? 'a folder' : damage, stored, damage] as const),
  );

  /** What a path holds: a file's text, or a folder's one file's text under its name. */
  const contentOf = async (path: string): Promise<string | undefined> => {
    const found = await stat(path).catch(() => undefined);
    if (!found) return undefined;
    return found.isDirectory() ? `folder: ${await readFile(join(path, 'inside.txt'), 'utf8').catch(() => '')}` : readFile(path, 'utf8');
  };

  it.each(cases)('%s, damaged as %s, is set aside or its save refused, never written over', async (_name, _shown, stored, damage) => {
    const path = stored.path(where);
    await mkdir(dirname(path), { recursive: true });
    if (damage === FOLDER) {
      await mkdir(path);
      await writeFile(join(path, 'inside.txt'), 'kept');
    } else await writeFile(path, damage as string);
    const damaged = damage === FOLDER ? 'folder: kept' : damage;
    // A copy set aside earlier in the same millisecond is kept too.
    const earlier = asidePathFor(path, NOW);
    await writeFile(earlier, EARLIER);

    // A read of the backend's records still answers; the other stores may refuse.
    const answered = await stored.readAndSave(where).then(
      () => 'answered',
      () => 'refused',
    );

    expect(await readFile(earlier, 'utf8')).toBe(EARLIER);
    const asides = (await readdir(dirname(path))).filter((name) => name.startsWith(`${basename(path)}.corrupt-`) && join(dirname(path), name) !== earlier);
    const kept = await Promise.all(asides.map((name) => contentOf(join(dirname(path), name))));
    const inPlace = await contentOf(path);
    if (stored.outcome === 'refused' || stored.outcome === 'left') {
      expect(inPlace).toBe(damaged);
      expect(kept).toEqual([]);
      if (stored.outcome === 'left') expect(answered).toBe('answered');
    } else {
      expect(kept).toEqual([damaged]);
      expect(inPlace).not.toBe(damaged);
      expect(notices).toEqual(stored.outcome === 'told' ? [expect.stringContaining(path)] : []);
    }
  });

  const readableRecords = Object.entries(STORED_FILES).flatMap(([name, stored]) => (stored.readable ? [[name, stored, stored.readable] as const] : []));
  it.each(readableRecords)('%s, when it reads, is in the list its reader answers', async (_name, stored, readable) => {
    const path = stored.path(where);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, readable.text);
    expect(await readable.list(projectOf(where))).toHaveLength(1);
  });
});
