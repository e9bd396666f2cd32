import { describe, expect, it } from 'vitest';
import { maskObjectPaths, maskUserPaths, processEvent } from './scrub';
import { CRASH_REPORT_SECRET_TEXTS, SECRET_TEXTS } from '../../../shared/test-support/secret-texts';

describe('masking user names in paths', () => {
  it.each([
    ['/Users/alice/work/app/src/x.ts', '/Users/***/work/app/src/x.ts'],
    ['c:\\users\\Bob\\code\\x.ts', 'c:\\Users\\***\\code\\x.ts'],
    ['failed in /home/carol', 'failed in /home/***'],
    ['see /Users/alice and more words', 'see /Users/***'],
    ['/users/alice/x', '/users/alice/x'],
  ])('%s', (input, expected) => expect(maskUserPaths(input)).toBe(expected));

  it('masks nested texts and leaves numbers', () => {
    expect(maskObjectPaths({ files: ['/home/dan/a', { p: '/Users/eve/b' }], n: 3 })).toEqual({ files: ['/home/***/a', { p: '/Users/***/b' }], n: 3 });
  });
});

describe('scrubbing a crash event', () => {
  it('masks paths, redacts credentials and empties the user', () => {
    const event = processEvent({
      message: 'request failed with Bearer abcdefghijklmnop1234',
      exception: { values: [{ value: 'key sk-ant-api03-abcdefghijkl leaked', stacktrace: { frames: [{ filename: '/home/frank/project/x.ts', abs_path: '/home/frank/project/x.ts' }] } }] },
      breadcrumbs: [{ message: 'token ghp_abcdefghijklmnopqrstuvwxyz0123', data: { path: '/home/frank/p' } }],
      user: { id: 'frank', email: 'f@example.com' },
      request: { url: 'http://x/?glpat-abcdefghijklmnopqrst', headers: { Authorization: 'Bearer secret', 'x-api-key': 'k', Cookie: 'c=1', Accept: 'json' } },
    });
    expect(event.exception!.values![0].stacktrace!.frames![0].filename).toBe('/home/***/project/x.ts');
    expect(event.exception!.values![0].value).toBe('key [REDACTED] leaked');
    expect(event.message).toBe('request failed with Bearer [REDACTED]');
    expect(event.breadcrumbs![0]).toEqual({ message: 'token [REDACTED]', data: { path: '/home/***/p' } });
    expect(event.user).toEqual({});
    expect(event.request!.headers).toEqual({ Accept: 'json' });
    expect(event.request!.url).toBe('http://x/?glpat-[REDACTED]');
  });
});

describe('the page hides every secret the core hides', () => {
  it.each([...SECRET_TEXTS, ...CRASH_REPORT_SECRET_TEXTS])('%s', (_case, input, secret) => {
    const { message } = processEvent({ message: input });
    expect(message).not.toContain(secret);
    expect(message!.split(' ').at(-1)).toBe(input.split(' ').at(-1));
  });
});
