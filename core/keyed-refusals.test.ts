// Refusals as the page gets them from the running core: every request that stores a record, sent
// a field of another type or past its screen's range, is refused naming the field and changes
// nothing on disk; and each refusal crosses with its text's key, so a French screen says it in
// French, with what the page sent cut short.
import { rmSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import { makeRepo } from './worktrees/test-support';
import { startRunningCore, type RunningCore } from './test-support';

/** Every file under the folder with its content, to show that a request changed none. */
async function filesUnder(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    out[path] = await readFile(path, 'utf8').catch(() => '<unreadable>');
  }
  return out;
}

describe('refusals of the running core', () => {
  let core: RunningCore;
  let project: string;
  let projectId: string;
  const ask = (channel: string, args: unknown[]) => core.ask(channel, args);

  beforeAll(async () => {
    // Only git is needed: every other request here is refused before its handler runs.
    core = await startRunningCore('taskloom-fields-', { PATH: '/usr/bin:/bin' });
    project = makeRepo('taskloom-fields-project-');
    projectId = ((await ask(C.PROJECT_ADD, [project])) as { data: { id: string } }).data.id;
    expect(await ask(C.PROJECT_INITIALIZE, [projectId])).toMatchObject({ success: true });
    // The files a save would write, there to be left alone.
    expect(await ask(C.SETTINGS_SAVE, [{ theme: 'light' }])).toEqual({ success: true });
    expect(await ask(C.ENV_UPDATE, [projectId, { githubEnabled: true, githubToken: 'ghp_kept' }])).toMatchObject({ success: true });
  });
  afterAll(async () => {
    await core?.stop();
    if (project) rmSync(project, { recursive: true, force: true });
  });

  const everything = async () => ({ ...(await filesUnder(core.dir)), ...(await filesUnder(project)) });
  const PROJECT = Symbol('the project id');
  const withProject = (args: unknown[]) => args.map((arg) => (arg === PROJECT ? projectId : arg));
  const apiAccount = { name: 'Work', baseUrl: 'https://api.example.invalid', apiKey: 'sk-abcdefghijklmnop' };

  it.each([
    [C.SETTINGS_SAVE, 'notifications', [{ notifications: 5 }]],
    [C.SETTINGS_SAVE, 'notifications.sound', [{ notifications: { sound: 'yes' } }]],
    [C.SETTINGS_SAVE, 'uiScale', [{ uiScale: 'big' }]],
    [C.SETTINGS_SAVE, 'uiScale', [{ uiScale: -1e308 }]],
    [C.SETTINGS_SAVE, 'uiScale', [{ uiScale: 201 }]],
    [C.SETTINGS_SAVE, 'updateFeedUrl', [{ updateFeedUrl: 'file:///etc/passwd' }]],
    [C.SETTINGS_SAVE, 'language', [{ theme: 'dark', language: 'xx' }]],
    [C.SETTINGS_SAVE, 'gitPath', [{ gitPath: 42 }]],
    [C.SETTINGS_SAVE, 'featureThinking.roadmap', [{ featureThinking: { roadmap: 'ultra' } }]],
    [C.ENV_UPDATE, 'githubEnabled', [PROJECT, { githubEnabled: 'yes' }]],
    [C.ENV_UPDATE, 'githubToken', [PROJECT, { githubToken: 5 }]],
    [C.ENV_UPDATE, 'claudeOAuthToken', [PROJECT, { claudeOAuthToken: 12 }]],
    [C.ENV_UPDATE, 'mcpServers.context7Enabled', [PROJECT, { mcpServers: { context7Enabled: 'no' } }]],
    [C.ENV_UPDATE, 'githubAuthMethod', [PROJECT, { githubAuthMethod: 'password' }]],
    [C.ENV_UPDATE, 'customMcpServers[0].name', [PROJECT, { customMcpServers: [{ id: 'docs', name: ' ', type: 'http' }] }]],
    [C.ENV_UPDATE, 'customMcpServers[1].id', [PROJECT, { customMcpServers: [{ id: 'docs', name: 'Docs', type: 'http' }, { id: '', name: 'Other', type: 'command' }] }]],
    [C.ENV_UPDATE, `agentMcpOverrides.${'a'.repeat(100)}….add`, [PROJECT, { agentMcpOverrides: { ['a'.repeat(100_000)]: { add: 'context7' } } }]],
    [C.PROJECT_UPDATE_SETTINGS, 'maxParallelTasks', [PROJECT, { maxParallelTasks: 11 }]],
    [C.PROJECT_UPDATE_SETTINGS, 'maxParallelTasks', [PROJECT, { maxParallelTasks: 2.5 }]],
    [C.PROJECT_UPDATE_SETTINGS, 'useClaudeMd', [PROJECT, { useClaudeMd: 'false' }]],
    [C.CLAUDE_PROFILE_UPDATE_AUTO_SWITCH, 'sessionThreshold', [{ sessionThreshold: 150 }]],
    [C.CLAUDE_PROFILE_UPDATE_AUTO_SWITCH, 'enabled', [{ enabled: 'on' }]],
    [C.PROFILES_SAVE, 'apiKey', [{ ...apiAccount, apiKey: 5 }]],
    [C.ROADMAP_SAVE, 'features[0].dependencies', [PROJECT, { features: [{ id: 'f1', title: 'Search', dependencies: 'f2' }] }]],
    [C.ROADMAP_SAVE, 'features[1].title', [PROJECT, { features: [{ id: 'f1', title: 'Search' }, { id: 'f2', title: 7 }] }]],
    [C.ROADMAP_SAVE, 'features[0].status', [PROJECT, { features: [{ id: 'f1', title: 'Search', status: 'bogus' }] }]],
    [C.ROADMAP_SAVE, 'features[0].priority', [PROJECT, { features: [{ id: 'f1', title: 'Search', priority: 'urgent!!' }] }]],
    [C.ROADMAP_SAVE, 'features[0].complexity', [PROJECT, { features: [{ id: 'f1', title: 'Search', complexity: 'huge' }] }]],
    [C.ROADMAP_SAVE, 'features[0].taskOutcome', [PROJECT, { features: [{ id: 'f1', title: 'Search', taskOutcome: 'won' }] }]],
    // What the board needs of a card has no empty value: a null priority would read "Should Have".
    [C.ROADMAP_SAVE, 'features[0].title', [PROJECT, { features: [{ id: 'f1', title: null }] }]],
    [C.ROADMAP_SAVE, 'features[1].title', [PROJECT, { features: [{ id: 'f1', title: 'Search' }, { id: 'f2', title: '' }] }]],
    [C.ROADMAP_SAVE, 'features[0].title', [PROJECT, { features: [{ id: 'f1', title: ' \t ' }] }]],
    [C.ROADMAP_SAVE, 'features[0].status', [PROJECT, { features: [{ id: 'f1', title: 'Search', status: null }] }]],
    [C.ROADMAP_SAVE, 'features[0].priority', [PROJECT, { features: [{ id: 'f1', title: 'Search', priority: null }] }]],
    [C.CLAUDE_PROFILE_SAVE, 'name', [{ name: '' }]],
    [C.CLAUDE_PROFILE_SAVE, 'name', [{ name: 'a\u0000b' }]],
    [C.CLAUDE_PROFILE_SAVE, 'name', [{ name: 'x\u001b[2Jy' }]],
    [C.CLAUDE_PROFILE_SAVE, 'name', [{ name: '\u202eWork' }]],
    [C.CLAUDE_PROFILE_SAVE, 'id', [{ id: '../../../x/idx', name: 'Work' }]],
    [C.CLAUDE_PROFILE_RENAME, 'name', ['default', '\u200b']],
    [C.CLAUDE_PROFILE_RENAME, 'name', ['default', 'Work\u001b]0;x\u0007']],
    [C.PROFILES_SAVE, 'id', [{ ...apiAccount, id: 'a\\..\\b' }]],
    [C.PROFILES_SAVE, 'name', [{ ...apiAccount, name: ' ' }]],
    [C.INSIGHTS_RENAME_SESSION, 'title', [PROJECT, 'session-1', '']],
    [C.TASK_CREATE, 'metadata.category', [PROJECT, 'Search', 'Find things', { category: 'chores' }]],
    [C.TASK_UPDATE, 'metadata.priority', ['001-search', { metadata: { priority: 'asap' } }, PROJECT]],
    [C.TASK_CREATE, 'metadata.sourceType', [PROJECT, 'Search', 'Find things', { sourceType: 'bogus' }]],
    [C.TASK_CREATE, 'metadata.baseBranch', [PROJECT, 'Search', 'Find things', { baseBranch: '../../etc' }]],
    [C.TASK_CREATE, 'metadata.baseBranch', [PROJECT, 'Search', 'Find things', { baseBranch: '--orphan' }]],
    [C.TASK_CREATE, 'title', [PROJECT, 'Search\u0000 page', 'Find things', null]],
    [C.TASK_UPDATE, 'title', ['001-search', { title: 'Search\npage' }, PROJECT]],
    [C.INSIGHTS_CREATE_TASK, 'metadata.sourceType', [PROJECT, 'Search', 'Find things', { sourceType: 'bogus' }]],
    // These answer a bare value, and a refusal as every other save does.
    [C.GITHUB_AUTOFIX_SAVE_CONFIG, 'labels', [PROJECT, { enabled: true, labels: 'auto-fix', requireHumanApproval: true, model: 'opus', thinkingLevel: 'high' }]],
    [C.GITHUB_TRIAGE_SAVE_CONFIG, 'spamThreshold', [PROJECT, { spamThreshold: 7 }]],
    [C.GITLAB_AUTOFIX_SAVE_CONFIG, 'requireHumanApproval', [PROJECT, { requireHumanApproval: 'no' }]],
    [C.GITLAB_TRIAGE_SAVE_CONFIG, 'duplicateThreshold', [PROJECT, { duplicateThreshold: -1 }]],
  ])('%s refuses a wrong %s, naming it in the page language, and stores nothing', async (channel, field, args) => {
    const before = await everything();
    const answer = await ask(channel, withProject(args));
    expect(answer).toEqual({ success: false, error: expect.stringContaining(`Invalid arguments for ${channel}: argument `), errorKey: expect.any(String), errorValues: expect.objectContaining({ field }) });
    const { error, errorKey, errorValues } = answer as { error: string; errorKey: string; errorValues: Record<string, string> };
    expect(error).toContain(` (${field}): `);
    // Where the check knows why, the answer says it too; a rule that names none keeps the bare text.
    const said = errorValues.characters !== undefined ? 'common:refusedCharacters' : errorValues.reasonKey?.startsWith('errors:core.arguments.reasons.') ? 'errors:core.storedFieldReason' : 'errors:core.storedField';
    expect(errorKey).toBe(said);
    expect(await everything()).toEqual(before);
  });

  // Every name and title the user gives that a screen shows, held to the rule a terminal's name has.
  const SHOWN_NAME_ROADS: Array<[channel: string, field: string, send: (name: string) => unknown[]]> = [
    [C.TASK_CREATE, 'title', (name) => [PROJECT, name, 'Find things', null]],
    [C.TASK_UPDATE, 'title', (name) => ['001-search', { title: name }, PROJECT]],
    [C.INSIGHTS_CREATE_TASK, 'title', (name) => [PROJECT, name, 'Find things', null]],
    [C.INSIGHTS_RENAME_SESSION, 'title', (name) => [PROJECT, 'session-1', name]],
    [C.CLAUDE_PROFILE_SAVE, 'name', (name) => [{ name }]],
    [C.CLAUDE_PROFILE_RENAME, 'name', (name) => ['default', name]],
    [C.PROFILES_SAVE, 'name', (name) => [{ ...apiAccount, name }]],
    [C.ROADMAP_SAVE, 'features[0].title', (name) => [PROJECT, { features: [{ id: 'f1', title: name }] }]],
  ];
  const NOT_SHOWN_NAMES: Record<string, string> = { '\u202eRed': 'U+202E', '\u001b[31mRed\u0007': 'U+001B, U+0007', 'Red\nline': 'U+000A', 'Red\n': 'U+000A' };
  it.each(SHOWN_NAME_ROADS.flatMap(([channel, field, send]) => Object.entries(NOT_SHOWN_NAMES).map(([name, characters]) => [channel, JSON.stringify(name), field, send(name), characters] as const)))(
    '%s refuses the name %s by the shown-name rule, naming its %s and the hidden characters, and stores nothing',
    async (channel, _name, field, args, characters) => {
      const before = await everything();
      expect(await ask(channel, withProject(args))).toEqual({
        success: false,
        error: expect.stringContaining(` (${field}): expected a name that shows something`),
        errorKey: 'common:refusedCharacters',
        errorValues: { field, characters },
      });
      expect(await everything()).toEqual(before);
    },
  );

  it('refuses a GitHub auto-fix record that leaves a setting out, naming it, and stores nothing', async () => {
    const before = await everything();
    expect(await ask(C.GITHUB_AUTOFIX_SAVE_CONFIG, [projectId, { enabled: true, labels: ['auto-fix'] }])).toEqual({
      success: false,
      error: expect.stringContaining('requireHumanApproval'),
      errorKey: 'errors:core.missingStoredField',
      errorValues: { field: 'requireHumanApproval' },
    });
    expect(await everything()).toEqual(before);
  });

  const over = (max: number) => 'x'.repeat(max + 1);
  it.each([
    [C.PROJECT_UPDATE_SETTINGS, 'model', 4_096, [PROJECT, { model: over(4_096) }]],
    [C.ENV_UPDATE, 'githubToken', 4_096, [PROJECT, { githubToken: over(4_096) }]],
    [C.TASK_CREATE, 'title', 500, [PROJECT, over(500), 'Find things', null]],
    [C.TASK_CREATE, 'description', 100_000, [PROJECT, 'Search', over(100_000), null]],
    [C.TASK_CREATE, 'metadata', 100_000, [PROJECT, 'Search', 'Find things', { notes: over(100_000) }]],
    [C.TASK_UPDATE, 'title', 500, ['001-search', { title: over(500) }, PROJECT]],
    [C.INSIGHTS_CREATE_TASK, 'title', 500, [PROJECT, over(500), 'Find things', null]],
    [C.INSIGHTS_RENAME_SESSION, 'title', 200, [PROJECT, 'session-1', over(200)]],
    [C.TERMINAL_CREATE, 'title', 200, [{ id: 'term-1', title: over(200) }]],
    [C.ROADMAP_SAVE, 'features[0].title', 500, [PROJECT, { features: [{ id: 'f1', title: over(500) }] }]],
    [C.INSIGHTS_UPDATE_MODEL_CONFIG, 'model', 4_096, [PROJECT, 'session-1', { profileId: 'custom', model: over(4_096), thinkingLevel: 'medium' }]],
    [C.CHANGELOG_SAVE, 'content', 10_000_000, [{ projectId: 'refused-first', content: over(10_000_000), mode: 'overwrite' }]],
    [C.CLAUDE_PROFILE_SAVE, 'name', 200, [{ name: 'n'.repeat(1_000_000) }]],
    [C.PROFILES_UPDATE, 'name', 200, [{ ...apiAccount, id: 'p1', name: over(200) }]],
  ])('%s refuses a %s past its %d characters, naming both in the page language, and stores nothing', async (channel, field, max, args) => {
    const before = await everything();
    const answer = await ask(channel, withProject(args));
    expect(answer).toEqual({ success: false, error: expect.stringContaining(`expected at most ${max} characters`), errorKey: 'errors:core.storedText.tooLong', errorValues: { field, max: String(max) } });
    expect(JSON.stringify(answer).length).toBeLessThan(1_000);
    expect(await everything()).toEqual(before);
  });

  const LONG = 'b'.repeat(100_000);
  it.each([
    [C.FILE_EXPLORER_LIST, ['/etc'], 'errors:core.fileExplorer.outsideProjects'],
    [C.FILE_EXPLORER_READ, ['/etc/hostname'], 'errors:core.fileExplorer.outsideProjects'],
    [C.FILE_EXPLORER_LIST_FILES, ['/etc'], 'errors:core.fileExplorer.outsideProjects'],
    [C.FILE_EXPLORER_READ, ['/etc/host\u0000name'], 'errors:core.arguments.wrongArgument'],
    [C.CHANGELOG_SAVE_IMAGE, [PROJECT, 'not base64!', 'shot.png'], 'errors:core.planning.changelogImage.notBase64'],
    [C.CHANGELOG_SAVE_IMAGE, [PROJECT, 'aGVsbG8=', `${'n'.repeat(5_000)}.png`], 'errors:core.planning.changelogImage.nameTooLong'],
    [C.CLAUDE_PROFILE_DELETE, ['141'], 'errors:core.profileNotFound'],
    [C.ENV_UPDATE, [PROJECT, { warpforgeModel: 'm\u0000x' }], 'errors:core.shell.valuesMustNotContainControlCharacters'],
    [C.CHANGELOG_SAVE_IMAGE, [PROJECT, 'aGVsbG8=', 'notes.txt'], 'errors:core.planning.changelogImage.notAnImage'],
    [C.CHANGELOG_SAVE_IMAGE, [PROJECT, 'aGVsbG8gd29ybGQ=', 'f.png'], 'errors:core.planning.changelogImage.notOfItsType'],
    [C.TASK_CREATE, [PROJECT, 'Shot', 'x', { attachedImages: [{ filename: 'f.png', mimeType: 'image/png', data: 'aGVsbG8gd29ybGQ=' }] }], 'errors:core.planning.changelogImage.notOfItsType'],
    [C.INSIGHTS_CREATE_TASK, [PROJECT, 'Shot', 'x', { attachedImages: [{ filename: 'f.png', mimeType: 'image/png', data: 'aGVsbG8gd29ybGQ=' }] }], 'errors:core.planning.changelogImage.notOfItsType'],
    [C.PROFILES_SAVE, [{ ...apiAccount, apiKey: 'short' }], 'errors:core.accounts.invalidApiKey'],
    [C.PROFILES_SAVE, [{ ...apiAccount, baseUrl: 'localhost:8080' }], 'errors:core.accounts.invalidBaseUrl'],
    [C.PROFILES_DELETE, ['nope'], 'errors:core.profileNotFound'],
    [C.IDEATION_UPDATE_IDEA, [PROJECT, 'idea-1', LONG], 'errors:core.planning.unknownIdeaStatus'],
    [C.LINEAR_GET_TEAMS, [PROJECT], 'errors:core.linear.noApiKey'],
    [C.LINEAR_GET_TEAMS, ['no-such-project'], 'errors:core.projectNotFound'],
    [C.TASK_DELETE, [42], 'errors:core.arguments.wrongArgument'],
    [C.ROADMAP_UPDATE_FEATURE, [PROJECT, 'feature-1', 'bananas'], 'errors:core.arguments.wrongArgument'],
    // A run channel given a project id that is not a text says so, whatever the task.
    [C.TASK_START, ['001-x', null, 5], 'errors:core.arguments.wrongArgument'],
    [C.TASK_UPDATE, ['001-x', { title: 'a' }, 5], 'errors:core.arguments.wrongArgument'],
    [C.TASK_UPDATE_STATUS, ['001-x', 'done', null, 5], 'errors:core.arguments.wrongArgument'],
    [C.TASK_UPDATE_STATUS, ['001-x', 'sideways'], 'errors:core.taskChannels.unknownStatus'],
    [C.TASK_CHECK_RUNNING, ['001-x', 5], 'errors:core.arguments.wrongArgument'],
    [C.TASK_RESUME_PAUSED, ['001-x', 5], 'errors:core.arguments.wrongArgument'],
    [C.TASK_RECOVER_STUCK, ['001-x', null, 5], 'errors:core.arguments.wrongArgument'],
    [C.TASK_START, [7], 'errors:core.taskNotFound'],
    [C.TERMINAL_CREATE, [{ id: 't1', cols: 'wide' }], 'errors:core.terminals.invalidOption'],
    [C.IDEATION_UPDATE_IDEA, [PROJECT, 'idea-1', 5], 'errors:core.planning.unknownIdeaStatus'],
    [C.TASK_WORKTREE_DISCARD_ORPHAN, [PROJECT, '../x'], 'errors:core.worktrees.invalidSpecName'],
    // A memory database is a folder named by its absolute path and one name inside it.
    [C.MEMORY_TEST_CONNECTION, ['../..', 'x'], 'errors:core.arguments.wrongArgument'],
    [C.MEMORY_TEST_CONNECTION, ['/tmp', '../x'], 'errors:core.arguments.wrongArgument'],
    [C.MEMORY_TEST_CONNECTION, [null, '..'], 'errors:core.arguments.wrongArgument'],
    [C.GRAPHITI_TEST_CONNECTION, [{ dbPath: 'memories', database: 'x', llmProvider: 'ollama' }], 'errors:core.arguments.wrongArgument'],
  ])('%s %# crosses with its key, the sent value cut short', async (channel, args, errorKey) => {
    const answer = await ask(channel, withProject(args));
    expect(answer).toMatchObject({ success: false, errorKey });
    expect(JSON.stringify(answer).length).toBeLessThan(1_000);
  });

  // Each says, in the page's language, which argument or record is wrong and why.
  it.each<[string, unknown[], Record<string, unknown>]>([
    [C.PROJECT_REMOVE, ['nope'], { errorKey: 'errors:core.projectNotFound' }],
    [C.TASK_DELETE, ['no-such-task'], { errorKey: 'errors:core.namedTaskNotFound', errorValues: { taskId: 'no-such-task' } }],
    [C.CHANGELOG_SAVE, [{ projectId: 'some-project', content: '## 1.0.0' }], { errorKey: 'errors:core.arguments.wrongArgument', errorValues: { channel: C.CHANGELOG_SAVE, argument: '1 (mode)', reason: expect.any(String), reasonKey: 'errors:core.arguments.reasons.missing' } }],
    [C.CONTEXT_GET_MEMORIES, [PROJECT, -1], { errorKey: 'errors:core.arguments.wrongArgument', errorValues: { channel: C.CONTEXT_GET_MEMORIES, argument: '2', reason: expect.any(String), reasonKey: 'errors:core.arguments.reasons.above', limit: '0' } }],
    [C.CLAUDE_PROFILE_RENAME, ['default', 'n'.repeat(201)], { errorKey: 'errors:core.storedText.tooLong', errorValues: { field: 'name', max: '200' } }],
    [C.CLAUDE_PROFILE_SAVE, [{ name: 'n'.repeat(201) }], { errorKey: 'errors:core.storedText.tooLong', errorValues: { field: 'name', max: '200' } }],
    [C.CLAUDE_PROFILE_SAVE, [{ name: 'Work', configDir: '~/.claude-work\u0000x' }], { errorKey: 'errors:core.storedField', errorValues: { field: 'configDir' } }],
    [C.CLAUDE_PROFILE_COPY_TOKEN_TO_BACKEND, ['default'], { errorKey: 'errors:core.accounts.selectedProfileDoesNotHaveA' }],
    [
      C.CLAUDE_PROFILE_COPY_TOKEN_TO_BACKEND,
      [],
      { errorKey: 'errors:core.arguments.wrongArgument', errorValues: { channel: C.CLAUDE_PROFILE_COPY_TOKEN_TO_BACKEND, argument: '1', reason: 'not sent', reasonKey: 'errors:core.arguments.reasons.missing' } },
    ],
  ])('%s %# names what is wrong, keyed', async (channel, args, keyed) => {
    const before = await everything();
    expect(await ask(channel, withProject(args))).toEqual({ success: false, error: expect.any(String), ...keyed });
    expect(await everything()).toEqual(before);
  });

  it('stores what the screens send', async () => {
    expect(await ask(C.SETTINGS_SAVE, [{ uiScale: 125, updateFeedUrl: 'https://updates.example.invalid/feed', notifications: { sound: true }, gitPath: null }])).toEqual({ success: true });
    expect(await ask(C.ENV_UPDATE, [projectId, { githubEnabled: false, githubToken: 'ghp_new', mcpServers: { context7Enabled: false } }])).toMatchObject({ success: true });
    expect(await ask(C.PROJECT_UPDATE_SETTINGS, [projectId, { maxParallelTasks: 10 }])).toEqual({ success: true });
    expect(await ask(C.GITHUB_TRIAGE_SAVE_CONFIG, [projectId, { spamThreshold: 0.5 }])).toBe(true);
    const env = await readFile(join(project, '.taskloom', '.env'), 'utf8');
    expect(env).toMatch(/^GITHUB_ENABLED=false$/m);
    expect(env).toMatch(/^GITHUB_TOKEN=ghp_new$/m);
  });
});
