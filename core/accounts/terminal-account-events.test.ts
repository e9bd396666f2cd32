// The sign-ins and rate limits a terminal shows are driven through the output detector in
// core/terminals/output-detection.test.ts; here, what is logged of an account's e-mail.
import { describe, expect, it } from 'vitest';
import { maskEmail } from './terminal-account-events';

describe('an e-mail in the log', () => {
  it.each([
    ['john@example.com', 'j***@e***.com'],
    ['a@sub.example.co.uk', 'a***@s***.example.co.uk'],
    ['root@localhost', 'r***@l***'],
    ['plain', 'p***'],
    ['', ''],
    [undefined, ''],
  ])('masks %j as %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});
