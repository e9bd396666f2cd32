// The environment a task run gets: which block wins, what is dropped, and the Python block's PATH.
import { rmSync } from 'node:fs';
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
});
