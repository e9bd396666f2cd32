import { maskSecrets } from '../shared/secret-masking';
import { redactSecrets, sanitizeForSentry } from './shell/crash-scrubbing';
import { CRASH_REPORT_SECRET_TEXTS, SECRET_TEXTS } from '../shared/test-support/secret-texts';
import { redactSensitiveData } from './gitlab/oauth-handlers';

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

// Every masker of the core hides each secret of the table, keeping the words around it; the crash
// reports' hide their extras too.
type Row = readonly [string, string, string];
const maskers: Array<[string, (text: string) => string, readonly Row[]]> = [
  ['maskSecrets', maskSecrets, SECRET_TEXTS],
  ['redactSecrets', (text) => redactSecrets(text), SECRET_TEXTS],
  ['redactSensitiveData', (text) => redactSensitiveData(text) as string, SECRET_TEXTS],
  ['sanitizeForSentry', (text) => sanitizeForSentry(text), [...SECRET_TEXTS, ...CRASH_REPORT_SECRET_TEXTS]],
];
describe.each(maskers)('%s hides what any former copy hid', (_name, mask, rows) => {
  it.each(rows)('%s', (_case, input, secret) => {
    const masked = mask(input);
    expect(masked).not.toContain(secret);
    expect(masked.split(' ').at(-1)).toBe(input.split(' ').at(-1));
  });
});
