/*
 * Checks the form logic behind the dialog without rendering anything: names become ids, form state
 * becomes a server record or an error key, and URLs select a provider hint. Add cases start from
 * newForm, while edit cases start from initialFormState with an existing server, so loading and
 * saving are tested as a pair. Many cases are tables whose last column is the expected result.
 */
import { describe, expect, it } from 'vitest';
import { buildServerRecord, generateId, initialFormState, urlHintFor, type CustomServerFormState } from './custom-server-form';
import type { CustomMcpServer } from './types';

/**
 * Starts from the same blank form an added server gets and overrides only what a case needs, so
 * defaults such as the type come from initialFormState. The formData part is merged separately; a
 * plain spread would wipe its other fields.
 */
function newForm(fields: Partial<CustomServerFormState['formData']>, extra: Partial<Omit<CustomServerFormState, 'formData'>> = {}): CustomServerFormState {
  const base = initialFormState(null);
  return { ...base, ...extra, formData: { ...base.formData, ...fields } };
}

describe('generateId', () => {
  // Each run of other characters becomes one hyphen, and none remains at the ends. 'é' is not
  // turned into 'e': together with the following space it becomes the single hyphen in
  // 'caf-tools'.
  it.each([
    ['My MCP Server', 'my-mcp-server'],
    ['  padded  ', 'padded'],
    ['Café Tools', 'caf-tools'],
    ['a__b--c', 'a-b-c'],
    ['Linear', 'linear'],
    ['日本語', ''],
  ])('%j gives %j', (name, id) => {
    expect(generateId(name)).toBe(id);
  });
});

describe('building the server record', () => {
  it('keeps only the fields of the chosen type, with the command untrimmed and args cut at blanks', () => {
    // The URL and header are leftovers of the other type and must not reach the record. Arguments
    // are cut at spaces only: quotes do not group, so '"a b"' splits in two, and the tab stays
    // inside the last argument.
    const form = newForm({ name: ' Tools ', description: '  ', command: ' npx', url: 'https://left.over', headers: { X: '1' } }, { argsInput: '  -y  "a b"\t@x/y ' });
    expect(buildServerRecord(form, null, [])).toEqual({
      ok: true,
      server: { id: 'tools', name: 'Tools', type: 'command', command: ' npx', args: ['-y', '"a', 'b"\t@x/y'] },
    });
  });

  it('switching to http and back keeps what was typed for the command', () => {
    const form = newForm({ name: 'T', type: 'http', command: 'uvx' }, { argsInput: 'srv' });
    // Changes the type alone, as the radio buttons do, leaving the other fields as they were.
    const back = { ...form, formData: { ...form.formData, type: 'command' as const } };
    expect(buildServerRecord(back, null, [])).toMatchObject({ ok: true, server: { command: 'uvx', args: ['srv'] } });
  });

  it.each<[string, CustomServerFormState, CustomMcpServer | null, string[], string]>([
    ['a blank name', newForm({ name: '   ' }), null, [], 'mcp.errorNameRequired'],
    ['a name without letters or digits', newForm({ name: '日本' }), null, [], 'mcp.errorIdEmpty'],
    ['an id already taken', newForm({ name: 'My Tools' }), null, ['my-tools'], 'mcp.errorIdExists'],
    ['a blank command', newForm({ name: 'X', command: '  ' }), null, [], 'mcp.errorCommandRequired'],
    ['a blank URL', newForm({ name: 'X', type: 'http', url: ' ' }), null, [], 'mcp.errorUrlRequired'],
    ['a non-web URL', newForm({ name: 'X', type: 'http', url: 'file:///etc/passwd' }), null, [], 'mcp.errorUrlInvalid'],
    ['text that is no URL', newForm({ name: 'X', type: 'http', url: 'localhost:3000/mcp' }), null, [], 'mcp.errorUrlInvalid'],
  ])('refuses %s', (_name, form, editing, existing, error) => {
    expect(buildServerRecord(form, editing, existing)).toEqual({ ok: false, error });
  });

  it('never changes or compares the id of an edited server', () => {
    const server: CustomMcpServer = { id: 'old-id', name: 'Old', type: 'command', command: 'npx', args: [] };
    const form = initialFormState(server);
    form.formData.name = 'Completely New';
    // Both the old id and the one the new name would produce are listed as taken, yet the save
    // succeeds with 'old-id'.
    expect(buildServerRecord(form, server, ['old-id', 'completely-new'])).toMatchObject({ ok: true, server: { id: 'old-id', name: 'Completely New' } });
  });

  describe('headers of an http server', () => {
    const http = (headers: Record<string, string>): CustomMcpServer => ({ id: 'h', name: 'H', type: 'http', url: 'https://api.example.com/mcp', headers });
    // Loads a server into the form and saves it again. Leaving out bearerToken keeps whatever
    // token was read from the headers; a failed build returns its error key, so the comparison
    // shows the reason.
    const saveWith = (server: CustomMcpServer, bearerToken?: string) => {
      const form = initialFormState(server);
      if (bearerToken !== undefined) form.bearerToken = bearerToken;
      const result = buildServerRecord(form, server, []);
      return result.ok ? result.server.headers : result.error;
    };

    // The scheme word is matched in any case, the header name only in these two spellings. 'Basic'
    // credentials are not offered as a token.
    it('reads the bearer token back from Authorization or authorization only', () => {
      expect(initialFormState(http({ Authorization: 'Bearer abc' })).bearerToken).toBe('abc');
      expect(initialFormState(http({ authorization: 'BEARER xyz' })).bearerToken).toBe('xyz');
      expect(initialFormState(http({ AUTHORIZATION: 'Bearer q' })).bearerToken).toBe('');
      expect(initialFormState(http({ Authorization: 'Basic Zm9v' })).bearerToken).toBe('');
    });

    it('opens the extra headers only when the server has one besides Authorization', () => {
      expect(initialFormState(http({ Authorization: 'Bearer a' })).showAdvancedHeaders).toBe(false);
      expect(initialFormState(http({ Authorization: 'Bearer a', 'X-Team': 't' })).showAdvancedHeaders).toBe(true);
    });

    // A typed token is trimmed, so '  new  ' is saved as 'Bearer new', and it clears all spellings
    // so that only one Authorization header is left. When blanks remove the last header, the
    // record has no headers at all rather than an empty object.
    it.each<[string, Record<string, string>, string | undefined, Record<string, string> | undefined]>([
      ['an empty token field leaves the headers as they are', { Authorization: 'Bearer abc', 'X-A': '1' }, '', { Authorization: 'Bearer abc', 'X-A': '1' }],
      ['a token replaces every Authorization spelling', { authorization: 'Basic x', AUTHORIZATION: 'y', 'X-A': '1' }, '  new  ', { 'X-A': '1', Authorization: 'Bearer new' }],
      ['a token of blanks removes Authorization and adds none', { Authorization: 'Bearer abc' }, '   ', undefined],
      ['a non-bearer header stays when no token is entered', { Authorization: 'Basic Zm9v' }, undefined, { Authorization: 'Basic Zm9v' }],
    ])('%s', (_name, headers, token, expected) => {
      expect(saveWith(http(headers), token)).toEqual(expected);
    });
  });
});

describe('provider hints', () => {
  it.each([
    ['https://api.githubcopilot.com/mcp/', 'github'],
    ['https://GOOGLEAPIS.com/x', 'google'],
    ['https://api.anthropic.com/github', 'github'],
    ['https://api.openai.com/v1', 'openai'],
    ['https://mcp.example.com/mcp', undefined],
  ])('%s gives %s', (url, match) => {
    expect(urlHintFor(url)?.match).toBe(match);
  });
});
