import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as Sentry from '@sentry/browser';
import { installFakeBridge } from '../../base/test-support/fake-bridge';
import { captureException, initSentryRenderer } from './sentry';
import { markSettingsLoaded, useSettingsStore } from '../../base/stores/settings-store';

let server: Server;
let port = 0;
const envelopes: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      envelopes.push(body);
      res.writeHead(200, { 'access-control-allow-origin': '*' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await Sentry.close(2000);
  await new Promise((resolve) => server.close(resolve));
});

const events = () => envelopes.flatMap((e) => e.split('\n').filter((l) => l.includes('"exception"')));

it('sends reports only after the settings loaded, the first-run wizard is done and while reporting is on, scrubbed', async () => {
  installFakeBridge({ getSentryConfig: async () => ({ dsn: `http://public@127.0.0.1:${port}/1`, tracesSampleRate: 0, profilesSampleRate: 0 }) });
  await initSentryRenderer();

  captureException(new Error('before load /home/alice/secret'));
  await Sentry.flush(2000);
  expect(events()).toHaveLength(0);

  markSettingsLoaded();
  useSettingsStore.getState().updateSettings({ sentryEnabled: true, onboardingCompleted: false });
  captureException(new Error('before the privacy choice'));
  await Sentry.flush(2000);
  expect(events()).toHaveLength(0);

  useSettingsStore.getState().updateSettings({ sentryEnabled: null as unknown as boolean, onboardingCompleted: true });
  captureException(new Error('failed at /home/alice/project/x.ts with sk-ant-abcdefghijklmnop'));
  await Sentry.flush(2000);
  expect(events()).toHaveLength(1);
  expect(events()[0]).toContain('/home/***/project/x.ts');
  expect(events()[0]).not.toContain('alice');
  expect(events()[0]).not.toContain('sk-ant-abcdefghijklmnop');

  useSettingsStore.getState().updateSettings({ sentryEnabled: false });
  captureException(new Error('after switching off'));
  await Sentry.flush(2000);
  expect(events()).toHaveLength(1);
});
