// Changelog, insights chat, memory infrastructure, Ollama, ideation, shell and application settings
// in the browser preview. The insights session list is the one demo list the preview changes.
import type { BridgeAPI } from '../../bridge/types';
import { DEFAULT_APP_SETTINGS } from '../../shared/settings-defaults';
import type { ChangelogTask } from '../../shared/types/changelog';
import type { InsightsSession, InsightsSessionSummary } from '../../shared/types/insights';
import type { Task } from '../../shared/types/task';
import { answer, bare, called, done, isoNow, NOT_IN_BROWSER, NOT_IN_MOCK, refuse, silent } from './answers';
import { mockInsightsSessions, mockTasks } from './demo-data';
import { ideationRuns } from './planning-runs';

/**
 * Groups of methods answer here from fixed values, and browser-mock.ts spreads them into the one
 * bridge object. What changes between calls lives elsewhere: chat sessions in the list from
 * demo-data.ts, ideation runs in ideationRuns, and one download callback on window. The changelog
 * group starts from the caller's tasks or the demo ones, keeps those this predicate accepts and
 * reshapes them. A task in human review passes only with the reason "completed"; "done" and
 * "pr_created" pass without one.
 */
export function isCompletedTask(task: Pick<Task, 'status' | 'reviewReason'>): boolean {
  return task.status === 'done' || task.status === 'pr_created' || (task.status === 'human_review' && task.reviewReason === 'completed');
}

/**
 * The last update stands in for the completion time, so demo task-4, updated 24 hours before the
 * load, reads as completed then. A later edit to a task would move that date.
 */
const asChangelogTask = (task: Task): ChangelogTask => ({
  id: task.id,
  specId: task.specId,
  title: task.title,
  description: task.description,
  completedAt: task.updatedAt,
  hasSpecs: true,
});

/**
 * No trailing slash: the tag is appended as "/v0.9.0".
 */
const EXAMPLE_RELEASES = 'https://github.com/example/repo/releases/tag';

/** Release methods the core-backed bridge does not offer; nothing in the UI calls them. */
export const releaseExtras = {
  // One version of each sort: 1.0.0 is not released and has no releaseUrl, 0.9.0 is released and
  // carries one. The content is Markdown, one array entry per line.
  getReleaseableVersions: () =>
    answer([
      {
        version: '1.0.0',
        tagName: 'v1.0.0',
        date: '2025-12-13',
        content: ['### Added', '- Initial release', '- User authentication', '- Dashboard'].join('\n'),
        taskSpecIds: ['001-auth', '002-dashboard'],
        isReleased: false,
      },
      {
        version: '0.9.0',
        tagName: 'v0.9.0',
        date: '2025-12-01',
        content: ['### Added', '- Beta features'].join('\n'),
        taskSpecIds: [],
        isReleased: true,
        releaseUrl: `${EXAMPLE_RELEASES}/v0.9.0`,
      },
    ]),
  // The version is used only in the tag message, which adds its own "v": "1.0.0" gives "Tag v1.0.0
  // is available". canRelease, the empty blockers and the passed checks are separate literals, so
  // a demo of a blocked release has to change all three together.
  runReleasePreflightCheck: (_projectId: string, version: string) =>
    answer({
      canRelease: true,
      blockers: [],
      checks: {
        gitClean: { passed: true, message: 'Working directory is clean' },
        commitsPushed: { passed: true, message: 'All commits pushed to remote' },
        tagAvailable: { passed: true, message: `Tag v${version} is available` },
        githubConnected: { passed: true, message: 'GitHub CLI authenticated' },
        worktreesMerged: { passed: true, message: 'All features in this release are merged', unmergedWorktrees: [] },
      },
    }),
  createRelease: (): void => called('createRelease'),
  onReleaseProgress: silent,
  onReleaseComplete: silent,
  onReleaseError: silent,
};

/**
 * `satisfies` checks the answers against the bridge's signatures but keeps the object's own type.
 * Because of Partial, a missing method passes here and shows up only where browser-mock.ts
 * assembles the whole object.
 */
export const changelogMock = {
  // Only null or undefined falls back to the demo tasks; an empty list stays empty and gives an
  // empty answer. The completed filter runs in both cases, so callers may pass unfiltered tasks.
  getChangelogDoneTasks: (_projectId, tasks) => answer((tasks ?? mockTasks).filter(isCompletedTask).map(asChangelogTask)),
  loadTaskSpecs: () => answer([]),
  generateChangelog: () => {
    called('generateChangelog');
    return done();
  },
  // Nothing is written: the path and the 1024 bytes are the same whatever the content.
  saveChangelog: () => answer({ filePath: 'CHANGELOG.md', bytesWritten: 1024 }),
  saveChangelogImage: () => answer({ relativePath: 'images/mock-image.png', url: 'file:///mock/path/images/mock-image.png' }),
  readLocalImage: () => refuse('Mock: Cannot read local images in browser mode'),
  readExistingChangelog: () => answer({ exists: false }),
  // The core's reason is a kind of change, not a sentence.
  suggestChangelogVersion: () => answer({ version: '1.0.0', reason: 'feature' }),
  suggestChangelogVersionFromCommits: () => answer({ version: '1.0.0', reason: 'Based on commit analysis' }),
  getChangelogBranches: () => answer([]),
  getChangelogTags: () => answer([]),
  getChangelogCommitsPreview: () => answer([]),
  onChangelogGenerationProgress: silent,
  onChangelogGenerationComplete: silent,
  onChangelogGenerationError: silent,
  ...releaseExtras,
} satisfies Partial<BridgeAPI> & typeof releaseExtras;

/**
 * Builds a new object, so editing an opened session does not touch the list. The chat opens
 * without messages whatever the summary counts: session-2 lists 12 and opens with none.
 */
const opened = (summary: InsightsSessionSummary): InsightsSession => ({
  id: summary.id,
  projectId: summary.projectId,
  title: summary.title,
  messages: [],
  createdAt: summary.createdAt,
  updatedAt: summary.updatedAt,
});

/**
 * Returns the record in the list itself, not a copy, which renaming relies on; undefined for an
 * unknown id.
 */
const findSession = (sessionId: string) => mockInsightsSessions.find((session) => session.id === sessionId);

export const insightsMock = {
  // The entry at the front is the one answered, and null once the last session has been deleted.
  getInsightsSession: () => answer(mockInsightsSessions[0] ? opened(mockInsightsSessions[0]) : null),
  listInsightsSessions: () => answer(mockInsightsSessions),
  // The clock text is read once for both dates, so they match exactly. The id has millisecond
  // resolution.
  newInsightsSession: (projectId) => {
    const now = isoNow();
    const session: InsightsSessionSummary = { id: `session-${Date.now()}`, projectId, title: 'New conversation', messageCount: 0, createdAt: now, updatedAt: now };
    // At the front, so that getInsightsSession answers with the new conversation from now on.
    mockInsightsSessions.unshift(session);
    return answer(opened(session));
  },
  switchInsightsSession: (_projectId, sessionId) => {
    const session = findSession(sessionId);
    return session ? answer(opened(session)) : refuse('Session not found');
  },
  deleteInsightsSession: (_projectId, sessionId) => {
    const index = mockInsightsSessions.findIndex((session) => session.id === sessionId);
    // findIndex gives -1 for an unknown id, and splice(-1, 1) would remove the last session
    // instead of none.
    if (index >= 0) {
      mockInsightsSessions.splice(index, 1);
      console.warn('[Browser Mock] Session deleted:', sessionId);
    }
    // Reached for an unknown id as well, so deleting the same session twice succeeds both times.
    return done();
  },
  // Changes the title in the list's record and leaves updatedAt alone. Sessions opened earlier are
  // separate objects and keep the old title. An unknown id changes nothing and still answers done.
  renameInsightsSession: (_projectId, sessionId, newTitle) => {
    const session = findSession(sessionId);
    if (session) {
      session.title = newTitle;
      console.warn('[Browser Mock] Session renamed:', sessionId, 'to', newTitle);
    }
    return done();
  },
  updateInsightsModelConfig: () => {
    called('updateInsightsModelConfig');
    return done();
  },
  sendInsightsMessage: () => called('sendInsightsMessage'),
  clearInsightsSession: done,
  // The task exists only in the answer; mockTasks is not extended. With the clock at 1700000000000
  // the id is "task-1700000000000" and the specId "001700000000000-insights-task". The two read
  // the clock separately and may differ by a millisecond, so do not derive one from the other.
  createTaskFromInsights: (projectId, title, description) => {
    const now = isoNow();
    return answer({
      id: `task-${Date.now()}`,
      projectId,
      title,
      description,
      specId: `00${Date.now()}-insights-task`,
      status: 'backlog',
      subtasks: [],
      logs: [],
      createdAt: now,
      updatedAt: now,
    });
  },
  onInsightsStreamChunk: silent,
  onInsightsStatus: silent,
  onInsightsError: silent,
  onInsightsSessionUpdated: silent,
} satisfies Partial<BridgeAPI>;

/**
 * Shared by the two connection tests below, so both report the same database result.
 */
const DATABASE_CHECK = { success: true, message: 'Connected to LadybugDB database (mock)', details: { latencyMs: 5 } };

/**
 * A narrow view of window for the one extra property that onDownloadProgress sets and removes.
 */
type DownloadProgressSlot = { __downloadProgressCallback?: unknown };

/** Opens web addresses only, as the core's opener does: a "javascript:" link must not run in the preview page. */
function openWebAddress(url: string): void {
  let protocol: string;
  // The URL constructor throws on text without a scheme, such as "example.com/page", as there is
  // no base to resolve it against. Such text opens nothing and raises no error.
  try {
    protocol = new URL(url).protocol;
  } catch {
    return;
  }
  if (protocol === 'http:' || protocol === 'https:') window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * The ideation subscriptions at the end are taken off ideationRuns as plain functions and later
 * spread into another object, so they must not depend on `this`.
 */
export const infrastructureMock = {
  getMemoryInfrastructureStatus: () =>
    answer({ memory: { kuzuInstalled: true, databasePath: '~/.taskloom/graphs', databaseExists: true, databases: ['taskloom_memory'] }, ready: true }),
  listMemoryDatabases: () => answer(['taskloom_memory', 'project_memory']),
  testMemoryConnection: () => answer(DATABASE_CHECK),
  // Takes no arguments: whatever key is entered, the answer is success.
  validateLLMApiKey: () => answer({ success: true, message: 'API key is valid (mock)', details: { provider: 'openai', latencyMs: 100 } }),
  testGraphitiConnection: () =>
    answer({
      database: DATABASE_CHECK,
      llmProvider: { success: true, message: 'LLM API key is valid (mock)', details: { provider: 'openai', latencyMs: 100 } },
      ready: true,
    }),
  checkOllamaStatus: () => answer({ running: true, url: 'http://localhost:11434', version: '0.1.0' }),
  checkOllamaInstalled: () => answer({ installed: true, path: '/usr/local/bin/ollama', version: '0.1.0' }),
  // Only the text of the command is answered; it is not run.
  installOllama: () => answer({ command: 'curl -fsSL https://ollama.com/install.sh | sh' }),
  // size_gb counts in units of 1024³ bytes: 4,000,000,000 / 1,073,741,824 is about 3.73. The count
  // is written by hand and has to follow the length of the list.
  listOllamaModels: () =>
    answer({
      models: [
        { name: 'llama2', size_bytes: 4_000_000_000, size_gb: 3.73, modified_at: '2024-01-01', is_embedding: false },
        {
          name: 'nomic-embed-text',
          size_bytes: 500_000_000,
          size_gb: 0.47,
          modified_at: '2024-01-01',
          is_embedding: true,
          embedding_dim: 768,
          description: 'Nomic AI text embeddings',
        },
      ],
      count: 2,
    }),
  listOllamaEmbeddingModels: () =>
    answer({
      embedding_models: [
        { name: 'embeddinggemma', embedding_dim: 768, description: "Google's lightweight embedding model (Recommended)", size_bytes: 650_000_000, size_gb: 0.621 },
        { name: 'nomic-embed-text', embedding_dim: 768, description: 'Popular general-purpose embeddings', size_bytes: 287_000_000, size_gb: 0.274 },
        { name: 'mxbai-embed-large', embedding_dim: 1024, description: 'MixedBread AI large embeddings', size_bytes: 701_000_000, size_gb: 0.67 },
      ],
      count: 3,
    }),
  // Reports a finished pull at once, with the name echoed in the output. The model lists above are
  // constants and do not gain the model.
  pullOllamaModel: (modelName) => answer({ model: modelName, status: 'completed', output: [`Pulling ${modelName}...`, 'Pull complete'] }),
  // There is a single slot, so a new subscription replaces the callback before it. Code in this
  // module stores the callback but never calls it.
  onDownloadProgress: (callback) => {
    const slot = window as DownloadProgressSlot;
    slot.__downloadProgressCallback = callback;
    return () => {
      delete slot.__downloadProgressCallback;
    };
  },
  getIdeation: (projectId) => answer(ideationRuns.getSession(projectId)),
  getIdeationStatus: (projectId) => answer(ideationRuns.status(projectId)),
  // Nothing is returned to wait for: a run is followed through the ideationRuns subscriptions
  // below and read with getIdeation. They all go through the same object, so they have to be moved
  // together.
  generateIdeation: (projectId, config) => {
    called('generateIdeation');
    ideationRuns.start(projectId, config);
  },
  // Starts a run exactly as generateIdeation does, with the same arguments; only the name passed
  // to called() differs.
  refreshIdeation: (projectId, config) => {
    called('refreshIdeation');
    ideationRuns.start(projectId, config);
  },
  // What stop() returns becomes the success field itself, hence bare() around an object built
  // here.
  stopIdeation: (projectId) => bare({ success: ideationRuns.stop(projectId) }),
  updateIdeaStatus: done,
  dismissIdea: done,
  dismissAllIdeas: () => answer({ dismissedCount: 0 }),
  archiveIdea: done,
  deleteIdea: done,
  deleteMultipleIdeas: () => answer({ deletedCount: 0 }),
  convertIdeaToTask: () => refuse(NOT_IN_MOCK),
  // Logs before the protocol check, so an address that is not opened still shows in the console.
  // The promise resolves either way.
  openExternal: (url) => {
    console.warn('[Browser Mock] openExternal:', url);
    openWebAddress(url);
    return Promise.resolve();
  },
  openTerminal: (dirPath) => {
    console.warn('[Browser Mock] openTerminal:', dirPath);
    return done();
  },
  onIdeationProgress: ideationRuns.onIdeationProgress,
  onIdeationLog: ideationRuns.onIdeationLog,
  onIdeationComplete: ideationRuns.onIdeationComplete,
  onIdeationError: ideationRuns.onIdeationError,
  onIdeationStopped: ideationRuns.onIdeationStopped,
  onIdeationTypeComplete: ideationRuns.onIdeationTypeComplete,
  onIdeationTypeFailed: ideationRuns.onIdeationTypeFailed,
} satisfies Partial<BridgeAPI>;

/**
 * One object serves the five tools in getCliToolsInfo. `as const` keeps "fallback" a literal type
 * instead of string.
 */
const TOOL_ABSENT = { found: false, source: 'fallback', message: NOT_IN_BROWSER } as const;

export const settingsMock = {
  // Reads the shared defaults each time, so what was passed to saveSettings does not come back.
  getSettings: () => answer(DEFAULT_APP_SETTINGS),
  saveSettings: done,
  notifySentryStateChanged: () => called('notifySentryStateChanged', '[browser-mock]'),
  getSentryDsn: () => bare(''),
  // Both sample rates are 0, which for Sentry means that no traces or profiles are sampled.
  getSentryConfig: () => bare({ dsn: '', tracesSampleRate: 0, profilesSampleRate: 0 }),
  setSpellCheckLanguages: () => answer({ success: true }),
  getCliToolsInfo: () => answer({ python: TOOL_ABSENT, git: TOOL_ABSENT, gh: TOOL_ABSENT, glab: TOOL_ABSENT, claude: TOOL_ABSENT }),
  getClaudeCodeOnboardingStatus: () => answer({ hasCompletedOnboarding: false }),
  getAppVersion: () => bare('0.1.0-browser'),
  // null means there is no update; getDownloadedAppUpdate answers the same, so the two agree.
  checkAppUpdate: () => answer(null),
  downloadAppUpdate: done,
  downloadStableUpdate: done,
  installAppUpdate: () => called('installAppUpdate', '[browser-mock]'),
  getDownloadedAppUpdate: () => answer(null),
  onAppUpdateAvailable: silent,
  onAppUpdateDownloaded: silent,
  onAppUpdateProgress: silent,
  onAppUpdateStableDowngrade: silent,
  onAppUpdateReadOnlyVolume: silent,
  onAppUpdateError: silent,
} satisfies Partial<BridgeAPI>;
