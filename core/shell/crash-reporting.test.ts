import { createServer, type Server } from 'node:http';
import { gunzipSync } from 'node:zlib';
import * as Sentry from '@sentry/node';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { CrashReporter, parseSampleRate, registerCrashReportHandlers } from './crash-reporting';
import { createFakeRouter } from '../base/fake-router';
import { maskObjectPaths, maskUserPaths, processEvent, sanitizeForSentry } from './crash-scrubbing';

const quiet = { info() {}, warn() {} };

describe('scrubbers', () => {
  it.each([
    ['/Users/alice/project/app.log', '/Users/***/project/app.log'],
    ['/home/carol', '/home/***'],
    ['/users/alice/x', '/users/alice/x'],
    ['d:\\users\\bob\\src\\a.ts', 'd:\\Users\\***\\src\\a.ts'],
    ['/Users/alice is missing', '/Users/***'],
  ])('maskUserPaths(%j) = %j', (input, expected) => {
    expect(maskUserPaths(input)).toBe(expected);
  });

  const hash40 = 'a'.repeat(20) + '0123456789abcdef0123';
  it.each([
    ['token expired', 'token [REDACTED]'],
    ['Authorization: Bearer abc.def-123', 'Authorization: Bearer [REDACTED]'],
    ['password: hunter2 later', 'password=[REDACTED] later'],
    ['API_KEY=xyz', 'API_KEY=[REDACTED]'],
    [`key sk-ant-${'x'.repeat(24)} used`, 'key [REDACTED_KEY] used'],
    [`commit ${hash40}`, 'commit [REDACTED_TOKEN]'],
    [`commit ${hash40.slice(1)}`, `commit ${hash40.slice(1)}`],
    ['git push https://x-access-token:ghp_secret@github.com/o/r.git', 'git push https://[REDACTED]@github.com/o/r.git'],
    ['open http://127.0.0.1:5173/?token=deadbeefcafe', 'open http://127.0.0.1:5173/?token=[REDACTED]'],
    ['/home/bob/x failed', '/home/***/x failed'],
  ])('sanitizeForSentry(%j) = %j', (input, expected) => {
    expect(sanitizeForSentry(input)).toBe(expected);
  });

  it('masks nested values and survives structures that refer back to themselves', () => {
    const data: Record<string, unknown> = { list: [['/home/dan/a']], n: 3 };
    data.self = data;
    expect(maskObjectPaths(data)).toEqual({ list: [['/home/***/a']], n: 3, self: '[Circular]' });
  });

  it('empties the user, masks paths and removes secrets everywhere in an event', () => {
    const event = processEvent({
      user: { id: 'u1', email: 'a@b.c' },
      exception: { values: [{ value: 'clone https://oauth2:glpat-xyz@gitlab.com failed', stacktrace: { frames: [{ filename: '/Users/eve/app/x.js' }] } }] },
      breadcrumbs: [{ message: 'token abc', data: { paths: ['/home/eve/y'] } }],
      request: { url: 'http://h/?token=s3cr3tvalue', headers: { Authorization: 'Basic Zm9vOmJhcg==', Accept: '/home/eve' } },
    });
    expect(event.user).toEqual({});
    expect(event.exception!.values![0].value).toBe('clone https://[REDACTED]@gitlab.com failed');
    expect(event.exception!.values![0].stacktrace!.frames![0].filename).toBe('/Users/***/app/x.js');
    expect(event.breadcrumbs![0]).toEqual({ message: 'token [REDACTED]', data: { paths: ['/home/***/y'] } });
    expect(event.request).toEqual({ url: 'http://h/?token=[REDACTED]', headers: { Authorization: '[REDACTED]', Accept: '/home/***' } });
  });

  it.each(['api-key', 'X-GitHub-Token', 'x-client-secret'])('writes the mark for a %s header, however short its value', (name) => {
    expect(processEvent({ request: { headers: { [name]: 'abc' } } }).request!.headers).toEqual({ [name]: '[REDACTED]' });
  });

  it.each([
    ['0.05', false, 0.05],
    ['1.5', true, 0.1],
    ['abc', false, 0],
    ['0', true, 0],
  ])('parseSampleRate(%j, packaged %s) = %d', (text, packaged, expected) => {
    expect(parseSampleRate(text, packaged)).toBe(expected);
  });
});

describe('crash reports sent to a loopback ingest server', () => {
  let server: Server;
  let port: number;
  const events: Array<Record<string, unknown>> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        let body = Buffer.concat(chunks);
        if (req.headers['content-encoding'] === 'gzip') body = gunzipSync(body);
        const lines = body.toString('utf8').split('\n').filter(Boolean);
        for (let i = 1; i < lines.length; i += 2) {
          if ((JSON.parse(lines[i]) as { type: string }).type === 'event') events.push(JSON.parse(lines[i + 1]));
        }
        res.writeHead(200).end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('sends nothing before the privacy choice, scrubs what it sends, stops when switched off and tells children so', async () => {
    const dsn = `http://0123456789abcdef0123456789abcdef@127.0.0.1:${port}/1`;
    const reporter = new CrashReporter({ env: { SENTRY_DEV: 'true' }, readSettings: () => ({ sentryDsn: dsn }), isPackaged: () => false, appVersion: () => '1.2.3', log: quiet });
    await reporter.init();
    const ipc = createFakeRouter();
    registerCrashReportHandlers(ipc.router, reporter);
    try {
      expect(await ipc.invoke(IPC_CHANNELS.GET_SENTRY_CONFIG)).toEqual({ dsn, tracesSampleRate: 0.05, profilesSampleRate: 0.1 });
      // A first run: the wizard's privacy step has not been passed yet.
      Sentry.captureException(new Error('before the privacy choice'));
      await Sentry.flush(5000);
      expect(events).toHaveLength(0);
      expect(reporter.getSentryEnvForSubprocess().SENTRY_DSN).toBe('');
      ipc.emit(IPC_CHANNELS.SENTRY_STATE_CHANGED, true);

      Sentry.setUser({ id: 'someone', email: 'someone@example.com' });
      Sentry.captureException(new Error('push failed in /home/bob/x with Bearer abc.def'));
      await Sentry.flush(5000);
      await vi.waitFor(() => expect(events).toHaveLength(1));
      const [sent] = events as Array<{ exception: { values: Array<{ value: string }> }; user?: object; release: string }>;
      expect(sent.exception.values[0].value).toBe('push failed in /home/***/x with Bearer [REDACTED]');
      expect(sent.user ?? {}).toEqual({});
      expect(sent.release).toBe('taskloom@1.2.3');
      expect(reporter.getSentryEnvForSubprocess().SENTRY_DSN).toBe(dsn);

      ipc.emit(IPC_CHANNELS.SENTRY_STATE_CHANGED, false);
      Sentry.captureException(new Error('second'));
      await Sentry.flush(5000);
      expect(events).toHaveLength(1);
      expect(reporter.getSentryEnvForSubprocess()).toEqual({ SENTRY_DSN: '', SENTRY_TRACES_SAMPLE_RATE: '0.05', SENTRY_PROFILES_SAMPLE_RATE: '0.1' });

      ipc.emit(IPC_CHANNELS.SENTRY_STATE_CHANGED, true);
      Sentry.captureException(new Error('third'));
      await Sentry.flush(5000);
      await vi.waitFor(() => expect(events).toHaveLength(2));
    } finally {
      await reporter.dispose();
    }
  });

  it('stays off without a DSN and answers the channels with empty values', async () => {
    const lines: string[] = [];
    const reporter = new CrashReporter({ env: { SENTRY_DEV: 'true' }, readSettings: () => undefined, isPackaged: () => true, log: { info: (m: string) => lines.push(m), warn() {} } });
    await reporter.init();
    const ipc = createFakeRouter();
    registerCrashReportHandlers(ipc.router, reporter);
    expect(lines[0]).toBe('[Sentry] No SENTRY_DSN configured - error reporting disabled');
    expect(reporter.client).toBeNull();
    expect(await ipc.invoke(IPC_CHANNELS.GET_SENTRY_DSN)).toBe('');
    expect(await ipc.invoke(IPC_CHANNELS.GET_SENTRY_CONFIG)).toEqual({ dsn: '', tracesSampleRate: 0.05, profilesSampleRate: 0.1 });
  });
});
