// The mock's method set against the bridge's method tables, the installer, and the answers whose
// shape or state screens depend on.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createBridgeAPI } from '../../bridge/create-bridge-api';
import { FakeTransport } from '../../bridge/fake-transport';
import type { Task } from '../../shared/types/task';
import { RUN_STEP_MS } from './planning-runs';

/**
 * Only a type: this import is erased and does not evaluate the mock, which leaves each test to
 * choose the moment of loading.
 */
type MockModule = typeof import('./browser-mock');
type Methods = Record<string, (...args: unknown[]) => unknown>;

/** A fresh evaluation of the mock, as after a page load: new demo lists, the flag read again. */
async function loadMock(): Promise<MockModule> {
  // Must come before the import. Without the reset, a second import would return the cached
  // module, with the sessions an earlier test deleted or added. The window is not reset here, so
  // the module finds whatever the test has put there.
  vi.resetModules();
  return import('./browser-mock');
}

/**
 * Keeps only members that are functions, so the nested github and queue objects drop out and have
 * to be compared on their own.
 */
const methodNames = (group: object) => Object.keys(group).filter((name) => typeof (group as Methods)[name] === 'function');
/**
 * Copies before sorting, which takes sets as well as arrays and makes the comparisons independent
 * of declaration order.
 */
const sorted = (names: Iterable<string>) => [...names].sort();

/**
 * Builds the actual bridge over a fake transport, to serve as the reference. Its console is a set
 * of empty functions, so what it logs there does not count in the console.warn spy. The cast to
 * never lets the result pass as the indexable type.
 */
function realBridge(): Methods & { github: Methods; queue: Methods } {
  return createBridgeAPI(new FakeTransport(), { console: { log() {}, warn() {}, error() {} } }) as never;
}

/** What a caller gets back: a promise to wait for, an unsubscribe, or nothing. */
function kindOfAnswer(value: unknown): string {
  // Tested first because typeof gives object for a promise. An unsubscribe then comes out as
  // function and no answer as undefined.
  if (value instanceof Promise) return 'promise';
  return typeof value;
}

// Arguments every method accepts without looking closely; the few that read into theirs get a record.
const ARGUMENTS: Record<string, unknown[]> = {
  getChangelogDoneTasks: ['p1'],
  checkMcpHealth: [{ id: 'srv' }],
  testMcpConnection: [{ id: 'srv' }],
  isMcpCommandApproved: [{ id: 'srv' }],
  approveMcpCommand: [{ id: 'srv' }],
  saveClaudeProfile: [{ name: 'Work' }],
};
/**
 * The same arguments go to the bridge and to the mock. A method that reads fields from its first
 * argument needs an entry in the table, since it would otherwise be handed the string x.
 */
const argumentsOf = (name: string) => ARGUMENTS[name] ?? ['x', 'y', 'z'];

// Runs before the setup of any nested group. The warning spy both silences and counts, a folder
// prompt counts as cancelled unless a test queues an answer, and window.open opens nothing.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(window, 'prompt').mockReturnValue(null);
  vi.spyOn(window, 'open').mockReturnValue(null);
});

// Puts the real functions and the real clock back even when a test fails halfway, so call counts
// and frozen timers do not reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the mock method set against the bridge tables', () => {
  // Takes the real method names, removes the listed absences and adds the listed extras, then
  // demands equality. It therefore fails in both directions: for a bridge method that is neither
  // mocked nor listed as absent, and for a mocked one the bridge does not have.
  it('offers every top-level method of bridgeAPI but the listed absences, and only the listed extras', async () => {
    const { browserMockAPI, ABSENT_AT_TOP_LEVEL, MOCK_ONLY_METHODS } = await loadMock();
    const real = new Set(methodNames(realBridge()));
    const expected = new Set([...real].filter((name) => !(ABSENT_AT_TOP_LEVEL as readonly string[]).includes(name)));
    for (const extra of MOCK_ONLY_METHODS) expected.add(extra);
    expect(sorted(methodNames(browserMockAPI))).toEqual(sorted(expected));
    // Each listed absence and extra still describes the bridge as it is.
    expect(ABSENT_AT_TOP_LEVEL.filter((name) => !real.has(name))).toEqual([]);
    // Needs its own check because adding a name already in the set changes nothing: an extra that
    // the bridge has since gained would pass the comparison above unnoticed.
    expect(MOCK_ONLY_METHODS.filter((name) => real.has(name))).toEqual([]);
  });

  // No exceptions are allowed in the nested groups: a method added to either on one side only
  // fails here.
  it('offers the nested github and queue groups whole', async () => {
    const { browserMockAPI } = await loadMock();
    const real = realBridge();
    expect(sorted(methodNames(browserMockAPI.github))).toEqual(sorted(methodNames(real.github)));
    expect(sorted(methodNames(browserMockAPI.queue))).toEqual(sorted(methodNames(real.queue)));
  });

  // Calls each mocked method and its counterpart with the same arguments and compares only the
  // kind of what comes back. The promises are not awaited, so their contents are left to the tests
  // further down.
  it('answers each method in the kind the bridge does: a promise, an unsubscribe or nothing', async () => {
    // The calls start roadmap and ideation runs with these placeholder arguments; they never play.
    vi.useFakeTimers();
    const { browserMockAPI } = await loadMock();
    const mock = browserMockAPI as unknown as Methods & { github: Methods; queue: Methods };
    const real = realBridge();
    // Collected instead of asserted one by one, so a single run names every method that differs.
    const mismatches: string[] = [];
    const compare = (path: string, realGroup: Methods, mockGroup: Methods) => {
      for (const name of methodNames(mockGroup)) {
        // The mock's listed extras have no counterpart to call; the first test already accounts
        // for them.
        if (!(name in realGroup)) continue;
        const want = kindOfAnswer(realGroup[name](...argumentsOf(name)));
        const got = kindOfAnswer(mockGroup[name](...argumentsOf(name)));
        // Reads, for example, as github.listPRs: undefined, the bridge promise.
        if (want !== got) mismatches.push(`${path}${name}: ${got}, the bridge ${want}`);
      }
    };
    compare('', real, mock);
    compare('github.', real.github, mock.github);
    compare('queue.', real.queue, mock.queue);
    expect(mismatches).toEqual([]);
  });

  // Scans the source text of the screens, since a call to an absent method would otherwise show up
  // only when somebody opens that screen in the preview.
  it('leaves out at the top level only methods no screen reaches there', async () => {
    const { ABSENT_AT_TOP_LEVEL } = await loadMock();
    // This folder's parent, so paths made relative to it start with names such as mock-bridge/.
    const uiRoot = join(import.meta.dirname, '..');
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir)) {
        const path = join(dir, entry);
        // Folders are walked in turn. Of the files, only .ts and .tsx sources count, and tests,
        // test support and the mock's own folder are passed over, because the mock itself has to
        // name the absences.
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$|test-support|^mock-bridge\//.test(relative(uiRoot, path))) files.push(path);
      }
    };
    walk(uiRoot);
    // Guards against an empty pass: had the walk found nothing, the list of offenders would be
    // empty too and the test would succeed without having read a file.
    expect(files.length).toBeGreaterThan(100);
    // Screens reach the nested group through review-bridge.ts, which reads bridgeAPI.github.
    const reachesNestedGroup = (text: string) => /from '\.\/review-bridge'|bridgeAPI[^;\n]*\)?\??\.github\b/.test(text);
    // Each file yields either one line with its path and the names found, or an empty array that
    // flatMap drops.
    const offenders = files.flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      // Screens name bridge members in quotes (Pick<BridgeAPI, '…'>, call('…')) or read them off bridgeAPI.
      const named = ABSENT_AT_TOP_LEVEL.filter((name) => new RegExp(`['"]${name}['"]|bridgeAPI\\??\\.${name}\\b`).test(text));
      // A file that reaches the nested group is excused for all the names in it, because a text
      // match cannot tell at which level a name is used.
      return named.length > 0 && !reachesNestedGroup(text) ? [`${relative(uiRoot, file)}: ${named.join(', ')}`] : [];
    });
    expect(offenders).toEqual([]);
  });
});

describe('initBrowserMock', () => {
  it('leaves a page that has a bridge alone, and prints nothing', async () => {
    const real = { getProjects: () => Promise.resolve({ success: true, data: [] }) };
    // Has to be in place before the mock is loaded, because the flag is read while the module is
    // evaluated.
    Object.assign(window, { bridgeAPI: real });
    const { initBrowserMock, hasBridgeAPI } = await loadMock();
    initBrowserMock();
    expect(hasBridgeAPI).toBe(true);
    // Checks identity, so a wrapped or merged copy of the page's bridge would fail as well.
    expect(window.bridgeAPI).toBe(real);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('installs the mock on a page without a bridge, with one warning', async () => {
    const { initBrowserMock, browserMockAPI } = await loadMock();
    initBrowserMock();
    expect(window.bridgeAPI).toBe(browserMockAPI);
    // The spy was set before loading, so this one warning covers both the module's evaluation and
    // the install.
    expect(console.warn).toHaveBeenCalledTimes(1);
    // Only the first argument is matched; the leading %c is the console's directive for styled
    // text.
    expect(String(vi.mocked(console.warn).mock.calls[0][0])).toMatch(/^%c\[Browser Mock\] .*browser preview/);
  });
});

describe('demo projects and tasks', () => {
  it.each([
    ['mock-project-1', ['task-1', 'task-2', 'task-3', 'task-4', 'task-5']],
    ['mock-project-2', []],
    ['unknown', []],
  ])('lists the tasks of %s in demo order', async (projectId, ids) => {
    const { browserMockAPI } = await loadMock();
    const answer = await browserMockAPI.getTasks(projectId);
    // The success test narrows the type for the compiler and also guards the check: a refused
    // answer makes the expression false, which does not equal a list. The same form is used
    // throughout.
    expect(answer.success && answer.data.map((task) => task.id)).toEqual(ids);
  });

  // Compares differences, not dates, because the demo times move with each load. The second task
  // was updated 3,600,000 ms after it was created, and the first and fourth were updated at the
  // same moment.
  it('keeps the demo dates at their distances from the load moment', async () => {
    const { browserMockAPI } = await loadMock();
    const answer = await browserMockAPI.getTasks('mock-project-1');
    const tasks = answer.success ? answer.data : [];
    const at = (value: Date | string) => new Date(value).getTime();
    expect(at(tasks[1].updatedAt) - at(tasks[1].createdAt)).toBe(60 * 60 * 1000);
    expect(at(tasks[0].updatedAt) - at(tasks[3].updatedAt)).toBe(0);
  });

  // The second row ends in a slash, so nothing follows the last separator and the name falls back
  // to new-project. The path in the answer stays as it was given.
  it.each([
    ['/Users/demo/work/alpha', 'alpha'],
    ['/Users/demo/work/alpha/', 'new-project'],
  ])('answers a project added from %s without storing it', async (path, name) => {
    const { browserMockAPI } = await loadMock();
    const added = await browserMockAPI.addProject(path);
    expect(added.success && added.data).toMatchObject({ name, path, warpforgePath: `${path}/taskloom`, id: expect.stringMatching(/^mock-\d+$/) });
    // Reading the list back is what shows that the added project was not stored.
    const projects = await browserMockAPI.getProjects();
    expect(projects.success && projects.data.map((project) => project.name)).toEqual(['sample-project', 'another-project']);
  });

  it('answers created and updated tasks from their arguments without storing them', async () => {
    const { browserMockAPI } = await loadMock();
    // Both tasks get 006 because neither is kept: the five demo tasks stay the whole list, as the
    // count at the end confirms.
    const [first, second] = await Promise.all([browserMockAPI.createTask('p1', 'A', 'a'), browserMockAPI.createTask('p1', 'B', 'b')]);
    expect(first.success && first.data.specId).toBe('006-new-task');
    expect(second.success && second.data.specId).toBe('006-new-task');
    const updated = await browserMockAPI.updateTask('task-3', { description: 'Only this' });
    // The title was not passed, so a filler appears instead of the demo task's own title: the
    // answer is built from the arguments, not from a lookup.
    expect(updated.success && updated.data).toMatchObject({ id: 'task-3', title: 'Updated Task', description: 'Only this' });
    const tasks = await browserMockAPI.getTasks('mock-project-1');
    expect(tasks.success && tasks.data.length).toBe(5);
  });

  // Without options the task goes back to the backlog. The literal type on done is needed because
  // a plain string would not fit the option's status type.
  it.each([
    [undefined, 'backlog'],
    [{ targetStatus: 'done' as const }, 'done'],
  ])('recovers a stuck task to the asked status (%o)', async (options, status) => {
    const { browserMockAPI } = await loadMock();
    const answer = await browserMockAPI.recoverStuckTask('task-2', options);
    expect(answer.success && answer.data.newStatus).toBe(status);
  });

  it('answers one worktree change check, with a changed-file count', async () => {
    const { browserMockAPI } = await loadMock();
    // The whole answer is compared, so a dropped count fails here even though zero and missing are
    // both falsy.
    expect(await browserMockAPI.checkWorktreeChanges('task-3')).toEqual({ success: true, data: { hasChanges: false, changedFileCount: 0 } });
  });

  // Covers both sources. With only a project id the demo tasks are filtered; with a list, that
  // list is used instead, whatever the project.
  it('lists the completed demo tasks for the changelog, or those of a given list', async () => {
    const { browserMockAPI } = await loadMock();
    const demo = await browserMockAPI.getChangelogDoneTasks('mock-project-1');
    expect(demo.success && demo.data.map((task) => task.title)).toEqual(['Refactor API layer', 'Add search functionality']);
    // In review with the reason completed counts as done. The created and updated times are the
    // letters c and u, so the completedAt of u below shows which of the two it came from.
    const reviewed = { id: 't9', specId: '009-x', title: 'Reviewed', description: '', status: 'human_review', reviewReason: 'completed', subtasks: [], logs: [], projectId: 'p', createdAt: 'c', updatedAt: 'u' } satisfies Task;
    const waiting = { ...reviewed, id: 't10', title: 'Waiting', reviewReason: undefined };
    // The task without a review reason is placed first, so the result shows that it is filtered
    // out and not merely cut off the end.
    const given = await browserMockAPI.getChangelogDoneTasks('p', [waiting, reviewed]);
    expect(given.success && given.data).toEqual([{ id: 't9', specId: '009-x', title: 'Reviewed', description: '', completedAt: 'u', hasSpecs: true }]);
  });
});

describe('insights sessions', () => {
  // Gives the session ids in list order, and an empty list if the call is refused.
  const titles = async (mock: MockModule['browserMockAPI']) => {
    const list = await mock.listInsightsSessions('mock-project-1');
    return list.success ? list.data.map((session) => session.id) : [];
  };

  // The new id is made by the mock, so it is read from the answer and then looked for at the head
  // of the list and as the current session.
  it('puts a new session first and opens it next', async () => {
    const { browserMockAPI } = await loadMock();
    const created = await browserMockAPI.newInsightsSession('mock-project-1');
    const id = created.success ? created.data.id : '';
    expect(await titles(browserMockAPI)).toEqual([id, 'session-1', 'session-2', 'session-3', 'session-4']);
    const current = await browserMockAPI.getInsightsSession('mock-project-1');
    expect(current.success && current.data).toMatchObject({ id, messages: [] });
  });

  it('removes deleted sessions until the page loads again', async () => {
    // Declared with let because the last step loads the module again and replaces the binding.
    let { browserMockAPI } = await loadMock();
    await browserMockAPI.deleteInsightsSession('p', 'session-1');
    // With the first session gone, the next in the list becomes the current one.
    const next = await browserMockAPI.getInsightsSession('p');
    expect(next.success && next.data?.id).toBe('session-2');
    expect(await browserMockAPI.switchInsightsSession('p', 'session-1')).toEqual({ success: false, error: 'Session not found' });
    for (const id of ['session-2', 'session-3', 'session-4']) await browserMockAPI.deleteInsightsSession('p', id);
    // Having no sessions left is a success with null, unlike the switch to a deleted id above,
    // which is refused.
    expect(await browserMockAPI.getInsightsSession('p')).toEqual({ success: true, data: null });
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block. The new load builds the four demo sessions afresh.
    ({ browserMockAPI } = await loadMock());
    expect(await titles(browserMockAPI)).toHaveLength(4);
  });

  it('renames a session in place and ignores an unknown id without a word', async () => {
    const { browserMockAPI } = await loadMock();
    await browserMockAPI.renameInsightsSession('p', 'session-3', 'Threat model');
    await browserMockAPI.renameInsightsSession('p', 'nope', 'Ignored');
    const list = await browserMockAPI.listInsightsSessions('p');
    // Index 2 is where session-3 stood before, so this checks the place as well as the title.
    expect(list.success && list.data[2].title).toBe('Threat model');
    // Two renames but one warning: the unknown id printed nothing.
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith('[Browser Mock] Session renamed:', 'session-3', 'to', 'Threat model');
  });
});

describe('outside effects', () => {
  // Only the http and https rows open a tab. The other schemes and the text that does not parse as
  // an address must not reach window.open.
  it.each([
    ['https://github.com/example/repo', true],
    ['http://localhost:3000/docs', true],
    ['javascript:alert(document.cookie)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['not a url', false],
  ])('opens %s in a new tab only when it is a web address (%s)', async (url, opens) => {
    const { browserMockAPI } = await loadMock();
    await browserMockAPI.openExternal(url);
    // Printed for every row, including the addresses that are not opened.
    expect(console.warn).toHaveBeenCalledWith('[Browser Mock] openExternal:', url);
    if (opens) expect(window.open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(window.open).not.toHaveBeenCalled();
  });

  // There is a single slot on the window instead of a listener list. Subscribing the second
  // function overwrites the first, and the first one's unsubscribe then empties the slot although
  // it holds the second.
  it('keeps only the latest download-progress callback, and any unsubscribe clears it', async () => {
    const { browserMockAPI } = await loadMock();
    const slot = window as { __downloadProgressCallback?: unknown };
    const first = () => {};
    const second = () => {};
    const offFirst = browserMockAPI.onDownloadProgress(first);
    browserMockAPI.onDownloadProgress(second);
    expect(slot.__downloadProgressCallback).toBe(second);
    offFirst();
    // Tests for the key itself, so setting the slot to undefined would not be enough.
    expect('__downloadProgressCallback' in window).toBe(false);
  });

  it('resolves the folder prompt to the typed path, or null when cancelled', async () => {
    const { browserMockAPI } = await loadMock();
    // The queued values are used up in call order, ahead of the null set before each test: the
    // first call gets the path, the second the cancel.
    vi.mocked(window.prompt).mockReturnValueOnce('/Users/demo/projects/picked').mockReturnValueOnce(null);
    expect(await browserMockAPI.selectDirectory()).toBe('/Users/demo/projects/picked');
    expect(await browserMockAPI.selectDirectory()).toBeNull();
    expect(window.prompt).toHaveBeenCalledWith('Enter project path (browser mock):', '/Users/demo/projects/new-project');
  });

  // The tag differs by group: the first four lines carry the warning helper's default tag, the
  // last two a lower-case one.
  it.each([
    ['startTask', '[Browser Mock] startTask called'],
    ['createTerminal', '[Browser Mock] createTerminal called'],
    ['sendInsightsMessage', '[Browser Mock] sendInsightsMessage called'],
    ['investigateGitHubIssue', '[Browser Mock] investigateGitHubIssue called'],
    ['installAppUpdate', '[browser-mock] installAppUpdate called'],
    ['notifySentryStateChanged', '[browser-mock] notifySentryStateChanged called'],
  ])('%s prints what it would have started', async (name, line) => {
    const { browserMockAPI } = await loadMock();
    // The name is a plain string here, hence the cast. Awaiting works for methods that return a
    // promise and for those that return nothing.
    await (browserMockAPI as unknown as Methods)[name]('x');
    expect(console.warn).toHaveBeenCalledWith(line);
  });

  it('keeps the nested github group quiet and empty where the top level refuses', async () => {
    const { browserMockAPI } = await loadMock();
    browserMockAPI.github.investigateGitHubIssue('p', 1);
    // Checked straight after the nested call, so it covers loading and that call but none of the
    // later ones.
    expect(console.warn).not.toHaveBeenCalled();
    expect(await browserMockAPI.checkGitHubConnection('p')).toEqual({ success: true, data: { connected: false, error: 'Not available in browser mock' } });
    expect(await browserMockAPI.github.checkGitHubConnection('p')).toEqual({ success: true, data: { connected: false } });
    expect(await browserMockAPI.getGitHubUser()).toEqual({ success: false, error: 'Not available in browser mock' });
    expect(await browserMockAPI.github.getGitHubUser()).toEqual({ success: true, data: { username: '' } });
    // This answer comes bare, without the success wrapper the calls above have.
    expect(await browserMockAPI.github.listPRs('p')).toEqual({ prs: [], hasNextPage: false, endCursor: null });
  });

  it('sets the demo project up for GitHub and GitLab, connected at both levels, so their screens show; the other project has neither', async () => {
    const { browserMockAPI } = await loadMock();
    const env = await browserMockAPI.getProjectEnv('mock-project-1');
    expect(env.success && env.data).toMatchObject({ githubEnabled: true, githubRepo: 'example/sample-project', gitlabEnabled: true, gitlabProject: 'example/sample-project' });
    // One expected value for both levels: the top-level and nested checks have to agree on the
    // connected project.
    const github = { success: true, data: { connected: true, repoFullName: 'example/sample-project', repoDescription: null } };
    expect(await browserMockAPI.checkGitHubConnection('mock-project-1')).toEqual(github);
    expect(await browserMockAPI.github.checkGitHubConnection('mock-project-1')).toEqual(github);
    expect(await browserMockAPI.checkGitLabConnection('mock-project-1')).toMatchObject({ success: true, data: { connected: true, projectPathWithNamespace: 'example/sample-project' } });
    const other = await browserMockAPI.getProjectEnv('mock-project-2');
    expect(other.success && [other.data.githubEnabled, other.data.gitlabEnabled]).toEqual([false, false]);
    expect(await browserMockAPI.checkGitLabConnection('mock-project-2')).toEqual({ success: true, data: { connected: false, error: 'Not available in browser mock' } });
  });
});

describe('answers made from their arguments', () => {
  // The first row has no id and gets one made from the clock; the second keeps the id it came
  // with.
  it.each([
    [{ name: 'Proxy', baseUrl: 'https://api.example.test', apiKey: 'k' }, /^mock-profile-\d+$/],
    [{ id: 'kept', name: 'Proxy', baseUrl: 'https://api.example.test', apiKey: 'k' }, /^kept$/],
  ])('saves an API profile with a made or given id and the clock as its times', async (profile, id) => {
    const { browserMockAPI } = await loadMock();
    // Read before the save, so the created time can be checked as a lower bound without freezing
    // the clock.
    const before = Date.now();
    const saved = await browserMockAPI.saveAPIProfile(profile);
    const data = saved.success ? saved.data : undefined;
    expect(data?.id).toMatch(id);
    expect(data?.createdAt).toBeGreaterThanOrEqual(before);
    expect(data?.updatedAt).toBe(data?.createdAt);
  });

  it('names the version it installs and the server it checks', async () => {
    const { browserMockAPI } = await loadMock();
    expect(await browserMockAPI.installClaudeCodeVersion('1.0.3')).toEqual({ success: true, data: { command: 'npm install -g @anthropic-ai/claude-code@1.0.3', version: '1.0.3' } });
    const health = await browserMockAPI.checkMcpHealth({ id: 'context7', name: 'Context7', type: 'http', url: 'https://mcp.context7.com/mcp' });
    expect(health.success && health.data.serverId).toBe('context7');
    // The version is passed without a prefix and the tag adds one: 2.1.0 becomes v2.1.0.
    const preflight = await browserMockAPI.runReleasePreflightCheck('p', '2.1.0');
    expect(preflight.data.checks.tagAvailable.message).toBe('Tag v2.1.0 is available');
  });
});

describe('roadmap and ideation runs', () => {
  // Faked before the mock is loaded and a run is started, so the steps wait for the test to
  // advance the clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  /** Every call of each listener, in order across all of them, with the listener's name first. */
  function record(mock: MockModule['browserMockAPI'], names: readonly string[]): unknown[][] {
    const seen: unknown[][] = [];
    const on = mock as unknown as Record<string, (callback: (...args: unknown[]) => void) => () => void>;
    // All listeners push into one array, which keeps the order between different events. Each
    // entry holds the listener's name, then its arguments, so the project is at index 1, the
    // payload at 2 and the run id last. Subscribe before starting a run, or the first progress is
    // missed.
    for (const name of names) on[name]((...args) => seen.push([name, ...args]));
    return seen;
  }
  // A set of size one proves that every recorded event belongs to the same run.
  const runIds = (events: unknown[][]) => new Set(events.map((event) => event.at(-1)));

  it('plays a roadmap run from its first progress to the roadmap, each event naming the run, and keeps the roadmap', async () => {
    const { browserMockAPI } = await loadMock();
    const events = record(browserMockAPI, ['onRoadmapProgress', 'onRoadmapComplete', 'onRoadmapError', 'onRoadmapStopped']);
    browserMockAPI.generateRoadmap('mock-project-1', false);
    // No timer has advanced yet, so the first progress is sent during the start call itself.
    expect(events).toEqual([['onRoadmapProgress', 'mock-project-1', { phase: 'analyzing', progress: 10, message: 'Analyzing project structure...' }, expect.any(String)]]);
    expect(await browserMockAPI.getRoadmapStatus('mock-project-1')).toEqual({ success: true, data: { isRunning: true } });
    // One step takes the run from analyzing to discovering, and the stored progress follows the
    // events.
    await vi.advanceTimersByTimeAsync(RUN_STEP_MS);
    expect(await browserMockAPI.loadRoadmapProgress('mock-project-1')).toMatchObject({ success: true, data: { phase: 'discovering' } });
    await vi.runAllTimersAsync();

    const progress = events.filter(([name]) => name === 'onRoadmapProgress').map(([, , status]) => (status as { progress: number }).progress);
    // The 10 was sent at the start; the other three come from the timed steps.
    expect(progress).toEqual([10, 40, 70, 100]);
    // The finished roadmap must be the very last event, after the progress of 100.
    const [name, projectId, roadmap] = events.at(-1)!;
    expect([name, projectId]).toEqual(['onRoadmapComplete', 'mock-project-1']);
    expect(roadmap).toMatchObject({ projectId: 'mock-project-1', projectName: 'sample-project', features: expect.arrayContaining([expect.objectContaining({ title: 'Single sign-on' })]) });
    expect(runIds(events).size).toBe(1);
    expect(await browserMockAPI.getRoadmap('mock-project-1')).toEqual({ success: true, data: roadmap });
    expect(await browserMockAPI.getRoadmapStatus('mock-project-1')).toEqual({ success: true, data: { isRunning: false } });
    // Roadmaps are kept per project, so the other one still has none.
    expect(await browserMockAPI.getRoadmap('mock-project-2')).toEqual({ success: true, data: null });
  });

  it('plays an ideation run kind by kind and ends with a session of every kind asked for; an added kind keeps the earlier ideas', async () => {
    const { browserMockAPI } = await loadMock();
    const events = record(browserMockAPI, ['onIdeationProgress', 'onIdeationTypeComplete', 'onIdeationComplete', 'onIdeationError', 'onIdeationStopped']);
    const config = { enabledTypes: ['code_improvements', 'security_hardening'] as const, includeRoadmapContext: true, includeKanbanContext: false, maxIdeasPerType: 5 };
    // The spread is needed because the constant's kinds are a read-only tuple, while the call
    // takes an ordinary array.
    browserMockAPI.generateIdeation('mock-project-1', { ...config, enabledTypes: [...config.enabledTypes] });
    await vi.runAllTimersAsync();

    expect(events.filter(([name]) => name === 'onIdeationTypeComplete').map(([, , type, ideas]) => [type, (ideas as { type: string }[]).map((idea) => idea.type)])).toEqual([
      ['code_improvements', ['code_improvements']],
      ['security_hardening', ['security_hardening']],
    ]);
    // Drops progress sent before any kind was finished, where the list is empty or not there.
    const finished = events.filter(([name, , status]) => name === 'onIdeationProgress' && (status as { completedTypes?: string[] }).completedTypes?.length);
    // Also shows that each event carries its own list: one array growing across events would show
    // both kinds in the first entry too.
    expect(finished.map(([, , status]) => (status as { completedTypes: string[] }).completedTypes)).toEqual([['code_improvements'], ['code_improvements', 'security_hardening']]);
    const session = events.at(-1)![2] as { ideas: { type: string }[]; config: { enabledTypes: string[]; maxIdeasPerType: number } };
    expect(events.at(-1)![0]).toBe('onIdeationComplete');
    expect(session.config).toMatchObject({ enabledTypes: ['code_improvements', 'security_hardening'], maxIdeasPerType: 5 });
    expect(session.ideas.map((idea) => idea.type)).toEqual(['code_improvements', 'security_hardening']);
    expect(runIds(events).size).toBe(1);
    expect(await browserMockAPI.getIdeation('mock-project-1')).toEqual({ success: true, data: session });

    // With append set, the session keeps its two ideas and the new kind's idea goes after them.
    browserMockAPI.generateIdeation('mock-project-1', { ...config, enabledTypes: ['code_quality'], append: true });
    await vi.runAllTimersAsync();
    const added = await browserMockAPI.getIdeation('mock-project-1');
    expect(added.success && added.data?.ideas.map((idea) => idea.type)).toEqual(['code_improvements', 'security_hardening', 'code_quality']);
  });

  it.each([
    ['roadmap', 'generateRoadmap', 'stopRoadmap', 'onRoadmapStopped', ['onRoadmapProgress', 'onRoadmapComplete']],
    ['ideation', 'generateIdeation', 'stopIdeation', 'onIdeationStopped', ['onIdeationProgress', 'onIdeationTypeComplete', 'onIdeationComplete']],
  ] as const)('a stopped %s run says so under its own id and sends nothing more; a stop with no run answers false', async (_kind, start, stopName, stopped, others) => {
    const { browserMockAPI } = await loadMock();
    const mock = browserMockAPI as unknown as Record<string, (...args: unknown[]) => unknown>;
    const events = record(browserMockAPI, [...others, stopped]);
    // Both starts get the same second argument. Only the ideation run needs the kinds; for the
    // roadmap it stands where the boolean goes.
    mock[start]('mock-project-1', { enabledTypes: ['code_improvements'] });
    await vi.advanceTimersByTimeAsync(RUN_STEP_MS);
    const before = events.length;
    expect(await mock[stopName]('mock-project-1')).toEqual({ success: true });
    // Lets any step still waiting come due, so that silence after the stop is really tested.
    await vi.runAllTimersAsync();
    // Everything after the stop is a single event, carrying the project and the run id taken from
    // the run's first event.
    expect(events.slice(before)).toEqual([[stopped, 'mock-project-1', events[0].at(-1)]]);
    expect(await mock[stopName]('mock-project-1')).toEqual({ success: false });
  });

  it('a second start replaces the run going: only the new run completes', async () => {
    const { browserMockAPI } = await loadMock();
    const events = record(browserMockAPI, ['onRoadmapProgress', 'onRoadmapComplete']);
    browserMockAPI.generateRoadmap('mock-project-1', false);
    await vi.advanceTimersByTimeAsync(RUN_STEP_MS);
    // Starts while the first run has steps left, which must not be played afterwards.
    browserMockAPI.refreshRoadmap('mock-project-1', false);
    await vi.runAllTimersAsync();
    // A set keeps insertion order, so the older run's id comes first.
    const [first, second] = [...runIds(events)];
    // The older run ends at the two phases it had sent before the replacement.
    expect(events.filter((event) => event.at(-1) === first).map(([, , status]) => (status as { phase: string }).phase)).toEqual(['analyzing', 'discovering']);
    expect(events.filter((event) => event[0] === 'onRoadmapComplete').map((event) => event.at(-1))).toEqual([second]);
    // The first event of the new run has the refresh wording, not the analyzing message a plain
    // start gives.
    expect(events.find((event) => event.at(-1) === second)?.[2]).toMatchObject({ message: 'Refreshing roadmap...' });
  });
});
