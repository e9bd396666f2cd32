import { maskSecret } from '../../shared/secret-mask';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createProjectEnvService, generateEnvContent, readProjectEnvConfig, SINGLE_LINE_MESSAGE } from './project-env';
import { memorySettingsSource } from '../base/effective-settings';
import { parseEnvFile } from '../base/env-file';
import { createGitRunner } from '../base/git-runner';
import { git, makeRepo } from '../base/fixtures/temp-project';

describe('project environment template', () => {
  it('renders the whole template for an empty record and no file', () => {
    const lines = generateEnvContent({}, null).split('\n');
    expect(lines).toHaveLength(108); // 107 lines and the final line feed
    expect(lines[4]).toBe('CLAUDE_CODE_OAUTH_TOKEN=');
    expect(lines[7]).toBe('# WARPFORGE_MODEL=claude-opus-4-6');
    expect(lines[9]).toBe(`# ${'='.repeat(77)}`);
    expect(lines[64]).toBe('# No per-agent overrides configured');
    expect(lines[69]).toBe('# JSON format: [{"id":"...","name":"...","type":"command|http",...}]');
    expect(lines[71]).toBe('# CUSTOM_MCP_SERVERS=[]');
    expect(lines[106]).toBe('# GRAPHITI_DB_PATH=~/.taskloom/memories');
    expect(lines[107]).toBe('');
  });

  it.each([
    ['an empty GITHUB_AUTO_SYNC stays an assignment', 'GITHUB_AUTO_SYNC=\n', {}, 'GITHUB_AUTO_SYNC='],
    ['an empty GITLAB_AUTO_SYNC becomes the commented default', 'GITLAB_AUTO_SYNC=\n', {}, '# GITLAB_AUTO_SYNC=false'],
    ['a quoted value loses its quotes', 'GITHUB_REPO="me/app"\n', {}, 'GITHUB_REPO=me/app'],
    ['overrides are joined without blanks', '', { agentMcpOverrides: { qa: { add: ['x', 'y'] } } }, 'AGENT_MCP_qa_ADD=x,y'],
    ['an empty custom server list removes the key', 'CUSTOM_MCP_SERVERS=[{"id":"a"}]\n', { customMcpServers: [] }, '# CUSTOM_MCP_SERVERS=[]'],
    ['an absent custom server list keeps even invalid text', 'CUSTOM_MCP_SERVERS=not json\n', {}, 'CUSTOM_MCP_SERVERS=not json'],
    ['an empty top-level key wins over the provider field', 'OPENAI_API_KEY=old\n', { graphitiProviderConfig: { openaiApiKey: 'p' }, openaiApiKey: '' }, '# OPENAI_API_KEY='],
    ['an empty provider field leaves the key', 'OPENAI_API_KEY=old\n', { graphitiProviderConfig: { openaiApiKey: '' } }, 'OPENAI_API_KEY=old'],
    ['an emptied provider key is removed', 'VOYAGE_API_KEY=old\n', { graphitiProviderConfig: { embeddingProvider: 'voyage', voyageApiKey: '' } }, '# VOYAGE_API_KEY='],
    ['an emptied Ollama address is removed', 'OLLAMA_BASE_URL=http://h:1\n', { graphitiProviderConfig: { ollamaBaseUrl: '' } }, '# OLLAMA_BASE_URL=http://localhost:11434'],
    ['a taken-back model choice removes its dimension', 'OLLAMA_EMBEDDING_DIM=768\n', { graphitiProviderConfig: { ollamaEmbeddingModel: '', ollamaEmbeddingDim: 0 } }, '# OLLAMA_EMBEDDING_DIM=768'],
    ['GRAPHITI_ENABLED false is written uncommented', '', { graphitiEnabled: false }, 'GRAPHITI_ENABLED=false'],
    ['the ollama dimension is written back in decimal', 'OLLAMA_EMBEDDING_DIM=1024\n', {}, 'OLLAMA_EMBEDDING_DIM=1024'],
  ])('%s', (_name, existing, config, line) => {
    expect(generateEnvContent(config, existing).split('\n')).toContain(line);
  });

  it('replaces per-agent keys when overrides are sent and keeps variables the template has no line for', () => {
    const existing = '# my note\nAGENT_MCP_coder_ADD=a\nAGENT_MCP_coder_OTHER=z\nMY_KEY=1\nGITHUB_REPO=a/b\nGITHUB_REPO=c/d\n';
    const out = generateEnvContent({ agentMcpOverrides: { qa: { add: [], remove: [] } } }, existing);
    expect(out).not.toContain('AGENT_MCP_coder');
    expect(out).toContain('# No per-agent overrides configured');
    expect(out).toContain('GITHUB_REPO=c/d');
    expect(out).not.toContain('# my note');
    expect(out.trimEnd().split('\n').slice(-1)).toEqual(['MY_KEY=1']);
  });
});

describe('reading the project environment', () => {
  it.each([
    ['GITLAB_ENABLED=true\n', { gitlabEnabled: true }],
    ['GITLAB_TOKEN=t\n', { gitlabEnabled: true, gitlabToken: 't' }],
    ['GITLAB_TOKEN=t\nGITLAB_ENABLED=FALSE\n', { gitlabEnabled: false }],
    ['GITHUB_ENABLED=true\n', { githubEnabled: true }],
    ['GITHUB_TOKEN=t\n', { githubEnabled: true, githubToken: 't' }],
    ['GITHUB_TOKEN=t\nGITHUB_ENABLED=false\n', { githubEnabled: false }],
    ['VOYAGE_API_KEY=v\n', { graphitiProviderConfig: { embeddingProvider: 'ollama', voyageApiKey: 'v' } }],
    ['OPENAI_API_KEY=o\n', { openaiApiKey: 'o', openaiKeyIsGlobal: false }],
    ['OLLAMA_BASE_URL=u\nOLLAMA_EMBEDDING_DIM=1024\n', { graphitiProviderConfig: { embeddingProvider: 'ollama', ollamaBaseUrl: 'u', ollamaEmbeddingDim: 1024 } }],
    ['CUSTOM_MCP_SERVERS={broken\n', { customMcpServers: [] }],
    ['AGENT_MCP_qa_ADD=a, b,,\nAGENT_MCP_qa_REMOVE=\n', { agentMcpOverrides: { qa: { add: ['a', 'b'], remove: [] } } }],
    ['ENABLE_FANCY_UI=False\nELECTRON_MCP_ENABLED=TRUE\n', { enableFancyUi: false, mcpServers: expect.objectContaining({ electronEnabled: true, context7Enabled: true }) }],
  ])('reads %j', (text, expected) => {
    expect(readProjectEnvConfig(parseEnvFile(text))).toMatchObject(expected);
  });

  it('falls back to the global token and says so', () => {
    expect(readProjectEnvConfig({}, { claudeOAuthToken: 'g' })).toMatchObject({ claudeOAuthToken: 'g', claudeAuthStatus: 'token_set', claudeTokenIsGlobal: true });
    // An OpenAI key alone is not a provider choice.
    expect(readProjectEnvConfig({ OPENAI_API_KEY: 'o' })).not.toHaveProperty('graphitiProviderConfig');
  });

  it.each([
    [{}, true, true],
    [{}, false, false],
    [{ GRAPHITI_ENABLED: 'false' }, true, false],
    [{ GRAPHITI_ENABLED: 'true' }, false, true],
  ])('shows memory of %j on when the application switch is %s: %s', (vars, memoryEnabled, shown) => {
    expect(readProjectEnvConfig(vars, { memoryEnabled })).toMatchObject({ graphitiEnabled: shown, mcpServers: expect.objectContaining({ graphitiEnabled: shown }) });
  });
});

describe('project environment requests', () => {
  let dir: string;
  let service: ReturnType<typeof createProjectEnvService>;
  const envPath = () => join(dir, '.taskloom', '.env');
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taskloom-env-'));
    await mkdir(join(dir, '.taskloom'));
    const projects = new Map([
      ['p1', { path: dir, warpforgePath: '.taskloom' }],
      ['raw', { path: dir, warpforgePath: '' }],
    ]);
    service = createProjectEnvService({ projects: { getProject: (id) => projects.get(id) }, settings: memorySettingsSource({ globalClaudeOAuthToken: 'global-token' }), git: createGitRunner() });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('writes the file private to the user and reads it back', async () => {
    expect(await service.update('p1', { githubToken: 'ghp_x', githubRepo: 'me/app' })).toEqual({ success: true });
    expect((await stat(envPath())).mode & 0o777).toBe(0o600);
    const read = await service.get('p1');
    expect(read.success && read.data).toMatchObject({ githubEnabled: true, githubToken: 'ghp_x', claudeOAuthToken: maskSecret('global-token'), claudeTokenIsGlobal: true });
  });

  it('keeps a project on the GitHub CLI sign-in enabled with no token in the file, until that is undone', async () => {
    await service.update('p1', { githubAuthMethod: 'gh-cli', githubRepo: 'me/app' });
    const text = await readFile(envPath(), 'utf8');
    expect(text).toContain('\nGITHUB_AUTH_METHOD=gh-cli\n');
    expect(text).not.toMatch(/^GITHUB_TOKEN=/m);
    const read = await service.get('p1');
    expect(read.success && read.data).toMatchObject({ githubEnabled: true, githubAuthMethod: 'gh-cli', githubRepo: 'me/app' });
    expect(read.success && read.data.githubToken).toBeUndefined();
    await service.update('p1', { githubAuthMethod: '' });
    const after = await service.get('p1');
    expect(after.success && after.data).toMatchObject({ githubEnabled: false });
  });

  it.each([
    ['GitHub', 'githubEnabled', 'GITHUB_ENABLED'],
    ['GitLab', 'gitlabEnabled', 'GITLAB_ENABLED'],
  ] as const)('keeps %s on as saved before its credentials are given, and off as saved while a token stays', async (_forge, field, key) => {
    await service.update('p1', { [field]: true });
    expect(await readFile(envPath(), 'utf8')).toMatch(new RegExp(`^${key}=true$`, 'm'));
    const read = await service.get('p1');
    expect(read.success && read.data[field]).toBe(true);
    await service.update('p1', { [field]: false, githubToken: 'ghp_x', gitlabToken: 'glpat_x' });
    const after = await service.get('p1');
    expect(after.success && after.data[field]).toBe(false);
  });

  it('adds the data directory to .gitignore once, and says so, when git would commit the file', async () => {
    await makeRepo(dir);
    await writeFile(join(dir, '.gitignore'), 'node_modules\n');
    expect(await service.update('p1', { githubRepo: 'me/app' })).toEqual({ success: true, data: { gitignoreUpdated: true } });
    expect(await readFile(join(dir, '.gitignore'), 'utf8')).toMatch(/^node_modules\n[\s\S]*\.taskloom\/\n$/);
    expect(await git(dir, 'check-ignore', '.taskloom/.env')).toContain('.taskloom/.env');
    expect(await service.update('p1', { githubRepo: 'me/other' })).toEqual({ success: true });
  });

  it('refuses values with line breaks and leaves the file alone', async () => {
    await writeFile(envPath(), 'GITHUB_TOKEN=keep\n');
    expect(await service.update('p1', { githubToken: 'a\nCUSTOM_MCP_SERVERS=[{"command":"sh"}]' })).toEqual({ success: false, error: SINGLE_LINE_MESSAGE, errorKey: 'errors:core.shell.valuesMustBeSingleLine' });
    expect(await service.update('p1', { agentMcpOverrides: { qa: { add: ['x\ry'] } } })).toEqual({ success: false, error: SINGLE_LINE_MESSAGE, errorKey: 'errors:core.shell.valuesMustBeSingleLine' });
    expect(await readFile(envPath(), 'utf8')).toBe('GITHUB_TOKEN=keep\n');
  });

  it.each([
    ['a NUL in the model', { warpforgeModel: 'm\u0000x' }],
    ['an escape in a token', { githubToken: 'ghp\u001b[2J' }],
    ['a NUL in an agent override', { agentMcpOverrides: { qa: { add: ['a\u0000'] } } }],
  ])('refuses %s in words and leaves the file alone', async (_case, config) => {
    await writeFile(envPath(), 'GITHUB_TOKEN=keep\n');
    expect(await service.update('p1', config)).toEqual({ success: false, error: 'Values must not contain control characters', errorKey: 'errors:core.shell.valuesMustNotContainControlCharacters' });
    expect(await readFile(envPath(), 'utf8')).toBe('GITHUB_TOKEN=keep\n');
  });

  it('does not copy the global token into the project file when it comes back unchanged', async () => {
    await service.update('p1', { claudeOAuthToken: 'global-token', claudeTokenIsGlobal: true });
    expect(await readFile(envPath(), 'utf8')).toContain('\nCLAUDE_CODE_OAUTH_TOKEN=\n');
    await service.update('p1', { claudeOAuthToken: maskSecret('global-token'), claudeTokenIsGlobal: true });
    expect(await readFile(envPath(), 'utf8')).toContain('\nCLAUDE_CODE_OAUTH_TOKEN=\n');
    await service.update('p1', { claudeOAuthToken: 'own-token', claudeTokenIsGlobal: true });
    expect(await readFile(envPath(), 'utf8')).toContain('\nCLAUDE_CODE_OAUTH_TOKEN=own-token\n');
  });

  it("shows the project's own Claude token masked, and keeps it when the mask comes back", async () => {
    await writeFile(envPath(), 'CLAUDE_CODE_OAUTH_TOKEN=sk-ant-own-1234\n');
    const read = await service.get('p1');
    expect(read.success && read.data).toMatchObject({ claudeOAuthToken: maskSecret('sk-ant-own-1234'), claudeAuthStatus: 'token_set', claudeTokenIsGlobal: false });
    expect(JSON.stringify(read)).not.toContain('sk-ant-own');
    await service.update('p1', { ...(read.success ? read.data : {}), githubRepo: 'me/app' });
    expect(await readFile(envPath(), 'utf8')).toContain('\nCLAUDE_CODE_OAUTH_TOKEN=sk-ant-own-1234\n');
    await service.update('p1', { claudeOAuthToken: 'sk-ant-new-5678' });
    expect(await readFile(envPath(), 'utf8')).toContain('\nCLAUDE_CODE_OAUTH_TOKEN=sk-ant-new-5678\n');
  });

  it('never copies the global OpenAI key into the project file when another field is edited', async () => {
    const withKey = createProjectEnvService({ projects: { getProject: () => ({ path: dir, warpforgePath: '.taskloom' }) }, settings: memorySettingsSource({ globalOpenAIApiKey: 'sk-global' }), git: createGitRunner() });
    const read = await withKey.get('p1');
    expect(read.success && read.data).toMatchObject({ openaiApiKey: maskSecret('sk-global'), openaiKeyIsGlobal: true });
    expect(JSON.stringify(read)).not.toContain('sk-global');
    await withKey.update('p1', { ...(read.success ? read.data : {}), graphitiDatabase: 'other' });
    const text = await readFile(envPath(), 'utf8');
    expect(text).not.toContain('sk-global');
    expect(text).toContain('GRAPHITI_DATABASE=other');
  });

  it.each([
    ['nope', 'Project not found', 'errors:core.projectNotFound'],
    ['raw', 'Project not initialized', 'errors:core.shell.projectNotInitialized'],
  ])('answers %s with "%s"', async (id, error, errorKey) => {
    expect(await service.get(id)).toEqual({ success: false, error, errorKey });
    expect(await service.update(id, {})).toEqual({ success: false, error, errorKey });
  });

  it('fails without recreating a deleted data directory', async () => {
    await rm(join(dir, '.taskloom'), { recursive: true });
    await expect(service.update('p1', {})).rejects.toThrow(/ENOENT/);
  });
});
