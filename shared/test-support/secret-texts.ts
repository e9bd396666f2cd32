// Texts holding a secret, for every masker of the core and the page: a row is a secret one of the
// former rule sets hid and another let through. Each row: what it is, the text, the secret that
// must not be left in it; the words around the secret stay.

export const SECRET_TEXTS: ReadonlyArray<readonly [string, string, string]> = [
  ['a short bearer token', 'Authorization: Bearer abc.def-123 sent', 'abc.def-123'],
  ['a password after a colon', 'password: hunter2 later', 'hunter2'],
  ['a short Anthropic key', 'key sk-ant-ab12cd used', 'ab12cd'],
  ['an OpenAI-style key', 'using sk-proj0123456789abcdefghij now', 'proj0123456789abcdefghij'],
  ['a short GitLab token', 'see glpat-Secret_1 here', 'Secret_1'],
  ['a GitHub token with no word before it', 'push ghp_abcdefghijklmnopqrstuvwxyz0123 done', 'abcdefghijklmnopqrstuvwxyz0123'],
  ['a GitHub token of sixteen characters', 'push ghs_abcdefghij012345 done', 'abcdefghij012345'],
  ['a fine-grained GitHub token', 'push github_pat_11ABCDEFG0abcdefghijkl_mnopqrstuvwxyz0123 done', 'mnopqrstuvwxyz0123'],
  ['a Linear key', 'with lin_api_abcdefghijklmnopqrstuvwx set', 'abcdefghijklmnopqrstuvwx'],
  ['a Linear OAuth token', 'with lin_oauth_abcdefghijklmnopqrstuvwx set', 'abcdefghijklmnopqrstuvwx'],
  ['a Slack token', 'post xoxb-1234567890-abcdefghij set', '1234567890-abcdefghij'],
  ['an address with a password', 'clone https://oauth2:s3cretpass@gitlab.com/a/b failed', 's3cretpass'],
  ['a token in a query', 'open http://127.0.0.1:5173/?token=deadbeefcafe now', 'deadbeefcafe'],
  ['a prefixed environment name', 'DB_PASSWORD=opensesame next', 'opensesame'],
  ['a GitLab header', 'PRIVATE-TOKEN: abc123def sent', 'abc123def'],
];

/** Beyond those, what a crash report hides and the local log keeps. */
export const CRASH_REPORT_SECRET_TEXTS: ReadonlyArray<readonly [string, string, string]> = [
  ['a basic credential', 'Authorization: Basic dXNlcjpwYXNz sent', 'dXNlcjpwYXNz'],
  ['whatever follows the word token', 'token expired now', 'expired'],
  ['a long hash', `commit ${'0123456789abcdef'.repeat(3)} pushed`, '0123456789abcdef'],
  ['a long run in the URL form of Base64', 'signature abcdefghij_klmnopqrst-uvwxyz0123_456789ABCD-EFGH end', 'abcdefghij_klmnopqrst'],
];
