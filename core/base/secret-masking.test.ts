import { maskSecrets } from './secret-masking';
import { redactSecrets } from '../shell/crash-scrubbing';
import { redactSensitiveData } from '../gitlab/oauth-handlers';

describe('maskSecrets', () => {
  it.each([
    ['an Anthropic key', 'key sk-ant-api03-abcdefghijklmnop rest', 'key *** rest'],
    ['a GitHub token', 'token ghp_abcdefghijklmnopqrstuvwxyz0123', 'token ***'],
    ['a bearer header', 'Authorization: Bearer abcdefghijklmnopqrstuvwx', 'Authorization: Bearer ***'],
    ['an assignment', 'CLAUDE_CODE_OAUTH_TOKEN=secret-value-1 next', 'CLAUDE_CODE_OAUTH_TOKEN=*** next'],
    ['plain text', 'Rate limit reached, resets 5pm', 'Rate limit reached, resets 5pm'],
    ['a name ending in "sk-"', 'open risk-assessment-dashboard-v2-final', 'open risk-assessment-dashboard-v2-final'],
    ['a task branch', 'merged taskloom/001-task-add-login-form-validation', 'merged taskloom/001-task-add-login-form-validation'],
  ])('masks %s', (_name, input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });
});

// Each row is a secret that one of the former rule sets hid and another let through: every masker
// of the core must hide it now, keeping the words around it.
const maskers: Array<[string, (text: string) => string]> = [
  ['maskSecrets', maskSecrets],
  ['redactSecrets', (text) => redactSecrets(text)],
  ['redactSensitiveData', (text) => redactSensitiveData(text) as string],
];
describe.each(maskers)('%s hides what any former copy hid', (_name, mask) => {
  it.each([
    ['a short bearer token', 'Authorization: Bearer abc.def-123 sent', 'abc.def-123'],
    ['a password after a colon', 'password: hunter2 later', 'hunter2'],
    ['a short Anthropic key', 'key sk-ant-ab12cd used', 'ab12cd'],
    ['an OpenAI-style key', 'using sk-proj0123456789abcdefghij now', 'proj0123456789abcdefghij'],
    ['a short GitLab token', 'see glpat-Secret_1 here', 'Secret_1'],
    ['a GitHub token with no word before it', 'push ghp_abcdefghijklmnopqrstuvwxyz0123 done', 'abcdefghijklmnopqrstuvwxyz0123'],
    ['a Linear key', 'with lin_api_abcdefghijklmnopqrstuvwx set', 'abcdefghijklmnopqrstuvwx'],
    ['an address with a password', 'clone https://oauth2:s3cretpass@gitlab.com/a/b failed', 's3cretpass'],
    ['a token in a query', 'open http://127.0.0.1:5173/?token=deadbeefcafe now', 'deadbeefcafe'],
    ['a prefixed environment name', 'DB_PASSWORD=opensesame next', 'opensesame'],
    ['a GitLab header', 'PRIVATE-TOKEN: abc123def sent', 'abc123def'],
  ])('%s', (_case, input, secret) => {
    const masked = mask(input);
    expect(masked).not.toContain(secret);
    expect(masked.split(' ').at(-1)).toBe(input.split(' ').at(-1));
  });
});
