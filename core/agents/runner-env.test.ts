import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { layerSpawnEnv } from '../base/oauth-mode-env';
import { BAD_JSON_MESSAGE, buildRunnerArgs, createRunnerPreparation, NO_JSON_MESSAGE, parseJSONFromOutput, type RunnerPreparationDeps } from './runner-env';

describe('buildRunnerArgs', () => {
  it.each([
    [{ thinkingLevel: 'high' }, ['r', '--project', '/p', '--thinking-level', 'high', 'review-pr', '7']],
    [{ model: 'm', thinkingLevel: 'low' }, ['r', '--project', '/p', '--model', 'm', '--thinking-level', 'low', 'review-pr', '7']],
    [{}, ['r', '--project', '/p', 'review-pr', '7']],
  ])('puts the options %j before the command', (options, argv) => {
    expect(buildRunnerArgs('r', '/p', 'review-pr', ['7'], options)).toEqual(argv);
  });
});

describe('parseJSONFromOutput', () => {
  const quiet = { warn: () => {} };
  const anyJson = z.unknown();
  it.each([
    ['the object after the marker', 'log {x}\nJSON Output\n{\n  "a": 1\n}\n', { a: 1 }],
    ['a fenced object after the marker', 'JSON Output:\n```json\n{"a": [1, 2]}\n```\n', { a: [1, 2] }],
    ['a list after the marker, ignoring brackets before it', '[INFO] step 1\nJSON Output\n[{"number": 3}]\n', [{ number: 3 }]],
    ['a list followed by a log line', 'JSON Output\n[1, 2]\n[INFO] done\n', [1, 2]],
    ['lines the core itself prefixed', 'JSON Output\n{"ok":\n[GitHub AutoFix] STDOUT: true}', { ok: true }],
  ])('reads %s', (_name, output, value) => {
    expect(parseJSONFromOutput(output, anyJson, quiet)).toEqual(value);
  });

  it.each([
    ['no brackets at all', 'nothing here', NO_JSON_MESSAGE],
    ['an end before the start', 'JSON Output } {', NO_JSON_MESSAGE],
    ['a log prefix taken for the start', '[Batch] found 3\n{"a": 1}', BAD_JSON_MESSAGE],
    ['broken JSON', 'JSON Output {"a": }', BAD_JSON_MESSAGE],
  ])('refuses %s', (_name, output, message) => {
    expect(() => parseJSONFromOutput(output, anyJson, quiet)).toThrow(message);
  });

  it('refuses a result of another shape than the caller reads, as it refuses broken JSON', () => {
    expect(() => parseJSONFromOutput('JSON Output\n{"number": 3}\n', z.array(z.looseObject({ number: z.number() })), quiet)).toThrow(BAD_JSON_MESSAGE);
  });
});

function deps(overrides: Partial<RunnerPreparationDeps> = {}): RunnerPreparationDeps {
  return {
    getEffectiveSourcePath: () => '/backend',
    isManagedPythonReady: () => false,
    getConfiguredPythonPath: () => '/usr/bin/python3',
    getPythonEnv: () => ({ PATH: '/bin', PYTHONUNBUFFERED: '1', ANTHROPIC_API_KEY: 'from-core', GITHUB_TOKEN: 'stale' }),
    getAPIProfileEnv: async () => ({}),
    getBestAvailableProfileEnv: () => ({ env: { CLAUDE_CONFIG_DIR: '/c' } }),
    getGitHubToken: async () => 'gho_fresh',
    findGh: async () => ({ found: true, path: '/usr/bin/gh', source: 'system' }),
    getCrashReportEnv: () => ({ SENTRY_DSN: '' }),
    exists: async () => true,
    ...overrides,
  };
}

describe('getRunnerEnv', () => {
  const CLEARED = ['ANTHROPIC_API_KEY', 'ANTHROPIC_AUTH_TOKEN', 'ANTHROPIC_BASE_URL', 'ANTHROPIC_MODEL', 'ANTHROPIC_DEFAULT_HAIKU_MODEL', 'ANTHROPIC_DEFAULT_SONNET_MODEL', 'ANTHROPIC_DEFAULT_OPUS_MODEL'];

  it('empties the seven Claude API variables when no API-key account is active', async () => {
    const env = await createRunnerPreparation(deps()).getRunnerEnv();
    for (const key of CLEARED) expect(env[key]).toBe('');
    expect(env).toMatchObject({ CLAUDE_CONFIG_DIR: '/c', GITHUB_TOKEN: 'gho_fresh', GITHUB_CLI_PATH: '/usr/bin/gh', PYTHONUNBUFFERED: '1', SENTRY_DSN: '' });
  });

  it("passes an active API-key account's variables, and the caller's extras win over everything", async () => {
    const prep = createRunnerPreparation(deps({ getAPIProfileEnv: async () => ({ ANTHROPIC_BASE_URL: 'https://llm.example', ANTHROPIC_AUTH_TOKEN: 'k' }) }));
    const env = await prep.getRunnerEnv({ GITHUB_TOKEN: 'override', USE_CLAUDE_MD: 'true' });
    expect(env).toMatchObject({ ANTHROPIC_BASE_URL: 'https://llm.example', ANTHROPIC_AUTH_TOKEN: 'k', ANTHROPIC_API_KEY: 'from-core', GITHUB_TOKEN: 'override', USE_CLAUDE_MD: 'true' });
  });

  // The account's environment as the accounts hand it: beside its own folder, the inherited token
  // and key blanked. An active API-key account's variables survive those blanks on every road.
  const signedIn = { CLAUDE_CONFIG_DIR: '/c', CLAUDE_CODE_OAUTH_TOKEN: '', ANTHROPIC_API_KEY: '' };
  const roads: Array<[string, (api: Record<string, string>) => Promise<Record<string, string | undefined>>]> = [
    ['a spawn of the accounts', async (api) => layerSpawnEnv({ ANTHROPIC_API_KEY: 'from-core' }, signedIn, api)],
    ['a runner', (api) => createRunnerPreparation(deps({ getAPIProfileEnv: async () => api, getBestAvailableProfileEnv: () => ({ env: signedIn }) })).getRunnerEnv()],
  ];
  describe.each(roads)('%s', (_road, envWith) => {
    it.each([
      ['its own key', { ANTHROPIC_API_KEY: 'sk-api' }, { ANTHROPIC_API_KEY: 'sk-api', CLAUDE_CODE_OAUTH_TOKEN: '' }],
      ['a token and an address', { ANTHROPIC_AUTH_TOKEN: 'k', ANTHROPIC_BASE_URL: 'https://llm.example' }, { ANTHROPIC_AUTH_TOKEN: 'k', ANTHROPIC_BASE_URL: 'https://llm.example', ANTHROPIC_API_KEY: '' }],
      ['no API-key account', {}, { ANTHROPIC_API_KEY: '', ANTHROPIC_BASE_URL: '', CLAUDE_CODE_OAUTH_TOKEN: '', CLAUDE_CONFIG_DIR: '/c' }],
    ])('with %s', async (_state, api, expected) => {
      expect(await envWith(api)).toMatchObject(expected);
    });
  });

  it('leaves the gh variables out when gh gives nothing, and never logs the token', async () => {
    const breadcrumb = vi.fn();
    const env = await createRunnerPreparation(deps({ getGitHubToken: async () => undefined, findGh: async () => ({ found: false }), breadcrumb })).getRunnerEnv();
    expect(env.GITHUB_TOKEN).toBe('stale');
    expect(env.GITHUB_CLI_PATH).toBeUndefined();
    expect(breadcrumb).toHaveBeenCalledWith(expect.objectContaining({ level: 'warning', data: expect.objectContaining({ hasGITHUB_TOKEN: false, willSetGITHUB_CLI_PATH: false }) }));
    const withToken = vi.fn();
    await createRunnerPreparation(deps({ breadcrumb: withToken })).getRunnerEnv();
    expect(JSON.stringify(withToken.mock.calls)).not.toContain('gho_fresh');
  });
});

describe('backend and Python', () => {
  it('takes only the configured or bundled backend, never one inside the project', async () => {
    const prep = createRunnerPreparation(deps({ exists: async (f) => f === '/backend/runners/github/runner.py' }));
    expect(await prep.getBackendPath()).toBe('/backend');
    expect(await prep.getBackendPath('gitlab')).toBeUndefined();
  });

  it.each<[string, Partial<RunnerPreparationDeps>, string]>([
    ['the managed Python when ready', { isManagedPythonReady: () => true }, '/usr/bin/python3'],
    ["the backend's own environment otherwise", {}, '/backend/.venv/bin/python'],
    ['any Python for the bundled backend without an environment', { exists: async () => false, isBundledBackend: () => true }, '/usr/bin/python3'],
    ['the missing environment for another backend', { exists: async () => false }, '/backend/.venv/bin/python'],
  ])('runs %s', async (_name, overrides, python) => {
    expect(await createRunnerPreparation(deps({ platform: 'linux', ...overrides })).getPythonPath('/backend')).toBe(python);
  });
});
