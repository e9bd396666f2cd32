// Shared fixtures for the accounts tests: a throwaway home with Claude configuration folders.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CredentialStore } from './credential-store';
import { ClaudeProfileManager } from './profile-manager';
import type { CommandListener, IpcRouter, RequestHandler } from '../../platform/desktop/types';
import type { StringEncryption } from './types';

export const TOKEN_A = 'sk-ant-oat01-aaaaaaaaaaaaaaaaaaaaaaaa';
export const TOKEN_B = 'sk-ant-oat01-bbbbbbbbbbbbbbbbbbbbbbbb';

export interface TempHome {
  home: string;
  userData: string;
  credentials: CredentialStore;
  manager: ClaudeProfileManager;
  /** The manager and its parts as the account services take them. */
  parts: { manager: ClaudeProfileManager; records: ClaudeProfileManager['records']; profileUsage: ClaudeProfileManager['usage']; selection: ClaudeProfileManager['selection'] };
  cleanup(): Promise<void>;
}

/** A stand-in for the OS string encryption: reversible, and never the plain text. */
export const fakeEncryption: StringEncryption = {
  isEncryptionAvailable: () => true,
  encryptString: (text) => Buffer.from([...text].reverse().join(''), 'utf8'),
  decryptString: (data) => [...data.toString('utf8')].reverse().join(''),
};

/** A home whose credential store has no Secret Service, so logins live in `.credentials.json`. */
export async function makeTempHome(options: { encryption?: StringEncryption } = {}): Promise<TempHome> {
  const home = await mkdtemp(join(tmpdir(), 'accounts-home-'));
  const userData = join(home, 'userdata');
  const credentials = new CredentialStore({ platform: 'linux', homeDir: home, secretToolPaths: [] });
  const manager = new ClaudeProfileManager({ configDir: join(userData, 'config'), credentials, homeDir: home, encryption: options.encryption });
  const parts = { manager, records: manager.records, profileUsage: manager.usage, selection: manager.selection };
  return { home, userData, credentials, manager, parts, cleanup: () => rm(home, { recursive: true, force: true }) };
}

export async function signIn(configDir: string, token: string, email = 'user@example.test'): Promise<void> {
  await mkdir(configDir, { recursive: true });
  await writeFile(join(configDir, '.credentials.json'), JSON.stringify({ claudeAiOauth: { accessToken: token, refreshToken: 'sk-ant-ort01-r', expiresAt: Date.now() + 3_600_000, email } }));
}

export interface StubRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export type StubHandler = (req: StubRequest) => { status: number; body?: unknown } | 'hang' | Promise<{ status: number; body?: unknown }>;

/** A loopback HTTP server on a free port standing in for a network service. */
export async function startStub(handler: StubHandler): Promise<{ url: string; requests: StubRequest[]; close(): Promise<void> }> {
  const { createServer } = await import('node:http');
  const requests: StubRequest[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', async () => {
      const r: StubRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(r);
      const answer = await handler(r);
      if (answer === 'hang') return;
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A router that keeps handlers so tests can call channels as the page would. */
export function fakeRouter() {
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, CommandListener>();
  const sent: { channel: string; args: unknown[] }[] = [];
  const page = { isDestroyed: () => false, send: (channel: string, ...args: unknown[]) => void sent.push({ channel, args }) };
  const window = { isDestroyed: () => false, page, focus() {}, close() {}, onClosed: () => () => {} };
  const router: IpcRouter = {
    handle: (c, fn) => void handlers.set(c, fn),
    removeHandler: (c) => void handlers.delete(c),
    on: (c, fn) => {
      listeners.set(c, fn);
      return () => listeners.delete(c);
    },
  };
  return {
    router,
    call: (channel: string, ...args: unknown[]) => Promise.resolve(handlers.get(channel)!({ sender: page }, ...args)) as Promise<{ success: boolean; data?: unknown; error?: string }>,
    command: (channel: string, ...args: unknown[]) => listeners.get(channel)!({ sender: page }, ...args),
    sent,
    getMainWindow: () => window,
  };
}
