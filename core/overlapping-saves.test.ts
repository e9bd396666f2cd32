// Partial saves of one stored file sent at the same moment from two pages (and the core's own
// writers beside them): each merges its change into what the file holds, so every change is kept.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { getReviewResultPath, updateReviewResultFile } from './github/pr-review-files';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import { fakeClaude, type FakeCli } from '../fakes/cli-scripts';
import { openPageSocket, startRunningCore, type PageSocket, type RunningCore } from './test-support';

/**
 * Assigned in the hook below, so `data`, `project` and the rows' functions work only once a hook
 * or a test is running, not while the module loads.
 */
let core: RunningCore;
let pages: PageSocket[];
const data = (...parts: string[]) => join(core.dir, 'data', ...parts);
const readJson = async (path: string) => JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;

// Runs before the inner `beforeAll`, which already sends its requests through `pages[0]`. One core
// serves every row, so what a row leaves in a store is still there for the rows after it.
beforeAll(async () => {
  core = await startRunningCore('taskloom-overlap-');
  // Both sockets open with the token the core put in its own URL. Their order in `pages` is what
  // the 0 or 1 at the head of a `Save` picks.
  const token = new URL(core.app.url).searchParams.get('token')!;
  pages = [await openPageSocket(core.app.port, token), await openPageSocket(core.app.port, token)];
}, 60_000);
// The `?.` keeps a failed start from being followed by a second error here, as `core` is then
// still unset.
afterAll(() => core?.stop());

/** A request of one of the two pages, or a call of a writer of the core's own. */
type Save = [page: 0 | 1, channel: string, ...args: unknown[]] | (() => Promise<unknown>);

/**
 * One store and the saves that overlap on it. A round runs `reset`, then `saves`, then compares
 * `kept` with `expected` by deep equality, so `kept` has to narrow what it reads to the fields the
 * row is about.
 */
interface Row {
  store: string;
  /** Puts the store back to where each round starts. */
  reset?(): Promise<unknown>;
  /** Sent together, none awaited before the next is sent. */
  saves(round: number): Save[];
  /** What the file and its reader hold once all have answered. */
  kept(round: number): Promise<unknown>;
  expected(round: number): unknown;
}

/**
 * Whether two saves really overlap depends on timing, so one round could pass by luck. Each row is
 * repeated, and the round number goes into the values of rows whose store is not fully put back.
 */
const ROUNDS = 10;
/**
 * These ids are filled in by the inner `beforeAll`, after `rows` has been built. A row may
 * therefore name them only inside its functions: read directly in the array, they would be
 * undefined.
 */
let projectId: string;
let taskId: string;
let sessionId: string;
let otherProjectId: string;
const project = (...parts: string[]) => join(core.dir, 'project', ...parts);
let claude: FakeCli;
/**
 * A function for the same reason: `claude` is made in a hook, later than the array that refers to
 * it.
 */
const claudeStandIn = () => claude.path;
/**
 * Picks one round's names out of a list that grows from round to round. The space in the suffix
 * makes the whole number count: for round 1, `First 1` matches and `First 11` does not. Sorting
 * takes out the order in which the two saves happened to land.
 */
const ofRound = (names: unknown[], round: number) => names.filter((name) => typeof name === 'string' && name.endsWith(` ${round}`)).sort();
const feature = (id: string) => ({ id, title: `Feature ${id}`, description: `About ${id}`, status: 'planned' });
const idea = (id: string) => ({ id, type: 'code_improvements', title: `Idea ${id}`, description: `About ${id}`, rationale: 'Because', status: 'draft' });
const AUTOFIX = { enabled: false, labels: ['auto-fix'], requireHumanApproval: true, model: 'sonnet', thinkingLevel: 'medium' };
/**
 * Reduces a list to id and status, so neither the order of the items nor their other fields affect
 * the comparison.
 */
const statusesOf = (list: unknown) => Object.fromEntries((list as Array<{ id: string; status: string }>).map((item) => [item.id, item.status]));

const rows: Row[] = [
  {
    store: 'settings.json: two pages and the Claude Code path',
    // Each field starts from a value other than the one the round saves, so a change that is
    // overwritten shows up as the old value instead of passing unnoticed.
    reset: () => pages[0].request(C.SETTINGS_SAVE, { theme: 'light', uiScale: 100, sidebarCollapsed: false, claudePath: '' }),
    // The four changes touch four different fields, so no order of arrival makes one of them
    // rightly replace another. The last goes through a different channel that ends in the same
    // file.
    saves: () => [
      [0, C.SETTINGS_SAVE, { theme: 'dark' }],
      [1, C.SETTINGS_SAVE, { uiScale: 120 }],
      [0, C.SETTINGS_SAVE, { sidebarCollapsed: true }],
      [1, C.CLAUDE_CODE_SET_ACTIVE_PATH, claudeStandIn()],
    ],
    // Looks at the file and at what the core answers to the other page, since a copy held in
    // memory could be right while the file is not, or the other way round.
    async kept() {
      const pick = (s: Record<string, unknown>) => ({ theme: s.theme, uiScale: s.uiScale, sidebarCollapsed: s.sidebarCollapsed, claudePath: s.claudePath });
      const read = (await pages[1].request<Record<string, unknown>>(C.SETTINGS_GET)).data!;
      return { file: pick(await readJson(data('settings.json'))), read: pick(read) };
    },
    expected() {
      const all = { theme: 'dark', uiScale: 120, sidebarCollapsed: true, claudePath: claudeStandIn() };
      return { file: all, read: all };
    },
  },
  {
    store: "settings.json: the first read's migrations beside a save",
    // Written straight to disk, because the round needs a file still holding a value that the
    // first read changes.
    reset: () => writeFile(data('settings.json'), JSON.stringify({ theme: 'light', customPhaseThinking: { spec: 'ultrathink' } })),
    saves: () => [
      [0, C.SETTINGS_GET],
      [1, C.SETTINGS_SAVE, { theme: 'dark' }],
    ],
    async kept() {
      const stored = await readJson(data('settings.json'));
      return { theme: stored.theme, spec: (stored.customPhaseThinking as Record<string, unknown>).spec };
    },
    // `high` comes from the read's migration of `ultrathink`, and `dark` from the save. A
    // migration that wrote back the whole settings it had read earlier would bring `light` back.
    expected: () => ({ theme: 'dark', spec: 'high' }),
  },
  {
    store: 'settings.json torn, two saves: set aside once, both changes in the new file',
    // The text breaks off inside a string, so it does not parse. If the second save also set a
    // file aside, it would take away the one the first save had just written, and one of the two
    // fields would be missing.
    reset: () => writeFile(data('settings.json'), '{"theme": "li'),
    saves: () => [
      [0, C.SETTINGS_SAVE, { theme: 'dark' }],
      [1, C.SETTINGS_SAVE, { uiScale: 130 }],
    ],
    async kept() {
      const { theme, uiScale } = await readJson(data('settings.json'));
      return { theme, uiScale };
    },
    expected: () => ({ theme: 'dark', uiScale: 130 }),
  },
  {
    store: "a project's settings",
    reset: () => pages[0].request(C.PROJECT_UPDATE_SETTINGS, projectId, { model: 'sonnet', useClaudeMd: false }),
    saves: () => [
      [0, C.PROJECT_UPDATE_SETTINGS, projectId, { model: 'opus' }],
      [1, C.PROJECT_UPDATE_SETTINGS, projectId, { useClaudeMd: true }],
    ],
    async kept() {
      // The file lists the projects together, and a second one is added in the setup, so the entry
      // is found by its id and not by position.
      const stored = ((await readJson(data('store', 'projects.json'))).projects as Array<{ id: string; settings: Record<string, unknown> }>).find((p) => p.id === projectId)!.settings;
      return { model: stored.model, useClaudeMd: stored.useClaudeMd };
    },
    expected: () => ({ model: 'opus', useClaudeMd: true }),
  },
  {
    store: 'API-key accounts',
    // There is no reset: every round adds two more accounts, told apart from earlier ones by the
    // round number in their names.
    saves: (round) => [
      [0, C.PROFILES_SAVE, { name: `First ${round}`, baseUrl: 'https://first.example.test', apiKey: 'sk-first-0123456789' }],
      [1, C.PROFILES_SAVE, { name: `Second ${round}`, baseUrl: 'https://second.example.test', apiKey: 'sk-second-0123456789' }],
    ],
    kept: async (round) => ofRound(((await readJson(data('taskloom', 'profiles.json'))).profiles as Array<{ name: string }>).map((p) => p.name), round),
    expected: (round) => [`First ${round}`, `Second ${round}`],
  },
  {
    store: 'Claude accounts',
    saves: (round) => [
      [0, C.CLAUDE_PROFILE_SAVE, { name: `Work ${round}` }],
      [1, C.CLAUDE_PROFILE_SAVE, { name: `Home ${round}` }],
    ],
    kept: async (round) => ofRound(((await readJson(data('config', 'claude-profiles.json'))).profiles as Array<{ name: string }>).map((p) => p.name), round),
    // In sorted order, as `ofRound` returns them, hence `Home` first although `Work` is sent
    // first.
    expected: (round) => [`Home ${round}`, `Work ${round}`],
  },
  {
    store: 'the roadmap',
    async reset() {
      await mkdir(project('.taskloom', 'roadmap'), { recursive: true });
      await writeFile(project('.taskloom', 'roadmap', 'roadmap.json'), JSON.stringify({ vision: 'Go', features: ['f1', 'f2', 'f3'].map(feature) }));
    },
    // Three features of one file, each given a different status, so a lost or misplaced update is
    // visible in the map of id to status.
    saves: () => [
      [0, C.ROADMAP_UPDATE_FEATURE, projectId, 'f1', 'in_progress'],
      [1, C.ROADMAP_UPDATE_FEATURE, projectId, 'f2', 'done'],
      [0, C.ROADMAP_UPDATE_FEATURE, projectId, 'f3', 'under_review'],
    ],
    kept: async () => statusesOf((await readJson(project('.taskloom', 'roadmap', 'roadmap.json'))).features),
    expected: () => ({ f1: 'in_progress', f2: 'done', f3: 'under_review' }),
  },
  {
    store: 'ideation',
    async reset() {
      await mkdir(project('.taskloom', 'ideation'), { recursive: true });
      await writeFile(project('.taskloom', 'ideation', 'ideation.json'), JSON.stringify({ ideas: ['a', 'b', 'c'].map(idea) }));
    },
    // Three separate channels change the same file, so they have to take turns with each other and
    // not just with calls of their own kind.
    saves: () => [
      [0, C.IDEATION_UPDATE_IDEA, projectId, 'a', 'selected'],
      [1, C.IDEATION_DISMISS, projectId, 'b'],
      [0, C.IDEATION_ARCHIVE, projectId, 'c'],
    ],
    kept: async () => statusesOf((await readJson(project('.taskloom', 'ideation', 'ideation.json'))).ideas),
    expected: () => ({ a: 'selected', b: 'dismissed', c: 'archived' }),
  },
  {
    store: "a task's metadata",
    reset: () => pages[0].request(C.TASK_UPDATE, taskId, { metadata: { category: 'feature', priority: 'low' } }, projectId),
    saves: () => [
      [0, C.TASK_UPDATE, taskId, { metadata: { category: 'bug_fix' } }, projectId],
      [1, C.TASK_UPDATE, taskId, { metadata: { priority: 'high' } }, projectId],
    ],
    async kept() {
      // The id the core gave the task is also the name of its folder under `specs`.
      const stored = await readJson(project('.taskloom', 'specs', taskId, 'task_metadata.json'));
      return { category: stored.category, priority: stored.priority };
    },
    expected: () => ({ category: 'bug_fix', priority: 'high' }),
  },
  {
    store: "a project's .env",
    reset: () => pages[0].request(C.ENV_UPDATE, projectId, { warpforgeModel: 'sonnet', githubRepo: 'me/old' }),
    saves: () => [
      [0, C.ENV_UPDATE, projectId, { warpforgeModel: 'opus' }],
      [1, C.ENV_UPDATE, projectId, { githubRepo: 'me/app' }],
    ],
    // Read back through the core, which turns the file's text into named fields; the other rows'
    // stores are JSON that can be parsed here.
    async kept() {
      const config = (await pages[1].request<Record<string, unknown>>(C.ENV_GET, projectId)).data!;
      return { warpforgeModel: config.warpforgeModel, githubRepo: config.githubRepo };
    },
    expected: () => ({ warpforgeModel: 'opus', githubRepo: 'me/app' }),
  },
  {
    store: 'an insights conversation',
    // Only the title is put back. The model settings of the last round stay, which does no harm
    // because the name changes: round 3 must replace `model-2` with `model-3`.
    reset: () => pages[0].request(C.INSIGHTS_RENAME_SESSION, projectId, sessionId, 'Old title'),
    saves: (round) => [
      [0, C.INSIGHTS_RENAME_SESSION, projectId, sessionId, `Title ${round}`],
      [1, C.INSIGHTS_UPDATE_MODEL_CONFIG, projectId, sessionId, { profileId: 'custom', model: `model-${round}`, thinkingLevel: 'medium' }],
    ],
    async kept() {
      const stored = await readJson(project('.taskloom', 'insights', 'sessions', `${sessionId}.json`));
      return { title: stored.title, modelConfig: stored.modelConfig };
    },
    expected: (round) => ({ title: `Title ${round}`, modelConfig: { profileId: 'custom', model: `model-${round}`, thinkingLevel: 'medium' } }),
  },
  {
    store: 'the bot tokens of two projects',
    async reset() {
      // Awaited one project at a time, so the reset has no overlap of its own.
      for (const id of [projectId, otherProjectId]) await pages[0].request(C.GITHUB_AUTOFIX_SAVE_CONFIG, id, { ...AUTOFIX, botToken: '' });
    },
    saves: (round) => [
      [0, C.GITHUB_AUTOFIX_SAVE_CONFIG, projectId, { ...AUTOFIX, botToken: `ghp_first${round}` }],
      [1, C.GITHUB_AUTOFIX_SAVE_CONFIG, otherProjectId, { ...AUTOFIX, botToken: `ghp_second${round}` }],
    ],
    // These requests answer their value bare.
    kept: () => Promise.all([projectId, otherProjectId].map(async (id) => ((await pages[1].request(C.GITHUB_AUTOFIX_GET_CONFIG, id)) as unknown as { hasBotToken: boolean }).hasBotToken)),
    // In the order of the ids in `kept`, whichever answer comes first. It says that each project
    // holds a token, not which one.
    expected: () => [true, true],
  },
  {
    store: "a pull request's review result, its posted keys beside the runner's",
    async reset() {
      await mkdir(dirname(getReviewResultPath(project(), 7)), { recursive: true });
      await writeFile(getReviewResultPath(project(), 7), JSON.stringify({ pr_number: 7, runner_only: { a: 1 } }));
    },
    // Called directly, without a page. Each callback changes `raw` in place, and `void` makes it
    // return nothing. Neither touches `runner_only`, which must come through both updates.
    saves: () => [
      () => updateReviewResultFile(project(), 7, (raw) => void (raw.review_id = 5)),
      () => updateReviewResultFile(project(), 7, (raw) => void (raw.has_posted_findings = true)),
    ],
    async kept() {
      const { review_id, has_posted_findings, runner_only } = await readJson(getReviewResultPath(project(), 7));
      return { review_id, has_posted_findings, runner_only };
    },
    expected: () => ({ review_id: 5, has_posted_findings: true, runner_only: { a: 1 } }),
  },
];

describe('overlapping partial saves', () => {
  beforeAll(async () => {
    await mkdir(join(core.dir, 'bin'));
    claude = await fakeClaude([{ args: ['--version'], stdout: '2.1.0 (Claude Code)' }], { dir: join(core.dir, 'bin') });
    const repo = async (dir: string) => {
      await mkdir(dir);
      // The name and email are given on the command line, so the commit works on a machine where
      // git has no identity set.
      const git = (...args: string[]) => execFileSync('git', ['-c', 'user.name=T', '-c', 'user.email=t@example.invalid', ...args], { cwd: dir, stdio: 'pipe' });
      git('init', '-q', '-b', 'main');
      await writeFile(join(dir, 'README.md'), '# Demo\n');
      git('add', '.');
      git('commit', '-q', '-m', 'init');
      const id = (await pages[0].request<{ id: string }>(C.PROJECT_ADD, dir)).data!.id;
      await expect(pages[0].request(C.PROJECT_INITIALIZE, id)).resolves.toMatchObject({ success: true });
      return id;
    };
    // This must be the folder `project()` names, since the rows build their paths from it. The
    // task and the session below need its id, so the order matters.
    projectId = await repo(project());
    otherProjectId = await repo(join(core.dir, 'other'));
    taskId = (await pages[0].request<{ id: string }>(C.TASK_CREATE, projectId, 'Add tests', 'Tests for the demo', {})).data!.id;
    sessionId = (await pages[0].request<{ id: string }>(C.INSIGHTS_NEW_SESSION, projectId)).data!.id;
  });

  it.each(rows)('keep every change: $store', async ({ reset, saves, kept, expected }) => {
    for (let round = 0; round < ROUNDS; round += 1) {
      // A reset that writes files itself gives back undefined, which passes; an answer with
      // `success: false` stops the round before it is judged from a wrong start.
      if (reset) expect(await reset()).not.toMatchObject({ success: false });
      // `map` starts every save before anything is awaited, which is what makes them overlap. For
      // a page's save, `[1, channel, a, b]` becomes `pages[1].request(channel, a, b)`.
      const answers: unknown[] = await Promise.all(saves(round).map((save) => (typeof save === 'function' ? save() : pages[save[0]].request(save[1], ...save.slice(2)))));
      // Some requests and writers answer a bare true.
      expect(answers.filter((answer) => answer !== true && (answer as { success?: unknown }).success !== true)).toEqual([]);
      // Read as soon as the last answer is in, so a save has to have reached its store by the time
      // it answers.
      expect(await kept(round)).toEqual(expected(round));
    }
  }, 60_000);
});
