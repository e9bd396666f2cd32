// The environment a task run gets: which block wins, what is dropped, and the Python block's PATH.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHarness, makeGitProject, readRecords, startRun, type Harness } from './test-support';

const INSTANT = { DEMO_BACKEND_INSTANT: '1' };
let h: Harness;
let project: string;

afterEach(async () => {
  await h?.cleanup();
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('environment of a task run', () => {
  it('lets the account, project and settings blocks win over the core environment and drops git redirections', async () => {
    project = makeGitProject();
    const saved = { ...process.env };
    Object.assign(process.env, { CLAUDE_CONFIG_DIR: '/stray/config', GIT_DIR: '/elsewhere/.git', GIT_INDEX_FILE: '/elsewhere/index', GRAPHITI_MCP_URL: 'http://stray' });
    try {
      h = createHarness({
        backendEnv: INSTANT,
        projects: [{ id: 'proj-1', name: 'p', path: project, warpforgePath: '.taskloom', settings: { graphitiMcpEnabled: true, graphitiMcpUrl: '' } }],
        apiProfileEnv: async () => ({ ANTHROPIC_BASE_URL: 'http://127.0.0.1:9', ANTHROPIC_AUTH_TOKEN: 'api-token' }),
      });
      await startRun(h.manager, { kind: 'spec-creation', taskId: 'task-1', projectPath: project, taskDescription: 'Env check', metadata: { requireReviewBeforeCoding: true }, projectId: 'proj-1' });
      await h.waitFor(() => h.named('exit').length === 1);
    } finally {
      process.env = saved;
    }
    const [rec] = readRecords(h.record);
    expect(rec.env.CLAUDE_CONFIG_DIR).toBe(h.profiles[0].configDir);
    expect(rec.env.GIT_DIR).toBeUndefined();
    expect(rec.env.GIT_INDEX_FILE).toBeUndefined();
    expect(rec.env).toMatchObject({ GRAPHITI_MCP_URL: 'http://127.0.0.1:8000/mcp/', USE_CLAUDE_MD: 'true', ANTHROPIC_BASE_URL: 'http://127.0.0.1:9', ANTHROPIC_AUTH_TOKEN: 'api-token' });
    expect(rec.env.ANTHROPIC_MODEL).toBeUndefined();
    expect(h.named('exit')[0][1]).toBe(0);
  });

  it('puts the Python block\'s own PATH entries first, once, whatever the spelling of the key', () => {
    h = createHarness();
    const join = (...entries: string[]) => entries.join(path.delimiter);
    const env = h.manager.environment.buildTaskEnv({ Path: join('/usr/bin', '/bin') }, { PATH: join('/venv/bin', '/usr/bin'), PYTHONPATH: '/site' }, {});
    expect(env).toMatchObject({ PATH: join('/venv/bin', '/usr/bin', '/bin'), PYTHONPATH: '/site', ANTHROPIC_API_KEY: '' });
    expect(env.Path).toBeUndefined();
    expect(h.manager.environment.buildTaskEnv({ PATH: '/bin' }, { PATH: '' }, {}).PATH).toBe('/bin');
  });

  it('leaves a malformed custom MCP server list empty without quoting it in the log, since its headers hold tokens', async () => {
    project = mkdtempSync(path.join(tmpdir(), 'run-env-'));
    mkdirSync(path.join(project, '.taskloom'));
    const listed = '[{"id":"h","type":"http","url":"http://127.0.0.1:9","headers":{"Authorization":"Bearer sk-ant-oat01-leak"}},]';
    writeFileSync(path.join(project, '.taskloom', '.env'), `CUSTOM_MCP_SERVERS='${listed}'\n`);
    h = createHarness({ projects: [{ id: 'p', name: 'p', path: project, warpforgePath: '.taskloom' }] as never, mcpApprovals: { approvedOnly: async (servers) => [...servers] } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect((await h.manager.environment.getCombinedEnv(project)).CUSTOM_MCP_SERVERS).toBe('[]');
      const logged = warn.mock.calls.flat().map(String).join('\n');
      expect(logged).toContain('CUSTOM_MCP_SERVERS');
      expect(logged).not.toContain('leak');
    } finally {
      warn.mockRestore();
    }
  });
});
