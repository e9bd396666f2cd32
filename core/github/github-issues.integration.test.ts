// The issue road over the real core and its bridge socket, against the fake GitHub: the list is
// paged, an investigation leaves a backlog task, an import writes its spec under the numbering
// lock, and the token never reaches the page.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import type { CoreToPage } from '../../shared/bridge-protocol';
import { startFakeGitHub, type FakeGitHub } from '../../fakes/github-server';
import { startApp, type RunningApp } from '../main';

const TOKEN = 'ghp_integration_secret';

function bridgeClient(app: RunningApp) {
  const socket = new WebSocket(`ws://127.0.0.1:${app.port}/ipc${new URL(app.url).search}`, { headers: { Origin: `http://127.0.0.1:${app.port}` } });
  const frames: CoreToPage[] = [];
  const raw: string[] = [];
  socket.on('message', (data) => (raw.push(String(data)), frames.push(JSON.parse(String(data)) as CoreToPage)));
  let id = 0;
  return {
    raw,
    open: () => new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject)),
    async request<T>(ch: string, ...args: unknown[]): Promise<{ success: boolean; data?: T; error?: string }> {
      const mine = ++id;
      socket.send(JSON.stringify({ t: 'req', id: mine, ch, args }));
      await expect.poll(() => frames.some((f) => f.t === 'res' && f.id === mine), { timeout: 30_000 }).toBe(true);
      const frame = frames.find((f) => f.t === 'res' && f.id === mine)!;
      if (frame.t !== 'res' || !frame.ok) throw new Error(`${ch} failed on the bridge`);
      return frame.value as never;
    },
    command: (ch: string, ...args: unknown[]) => socket.send(JSON.stringify({ t: 'cmd', ch, args })),
    events: (ch: string) => frames.filter((f): f is Extract<CoreToPage, { t: 'evt' }> => f.t === 'evt' && f.ch === ch).map((f) => f.args),
    close: () => socket.close(),
  };
}

describe('GitHub issues over the bridge', () => {
  let dir: string;
  let app: RunningApp;
  let fake: FakeGitHub;
  const saved = { ...process.env };
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taskloom-issues-bridge-'));
    fake = await startFakeGitHub();
    fake.token = TOKEN;
    fake.addIssues('acme/app', 130, (i) => ({ title: `Issue number ${i + 1}` }));
    fake.addComment('acme/app', 7, { body: 'Steps: open the app', user: { login: 'ann' } });
    process.env.HOME = join(dir, 'home');
    mkdirSync(process.env.HOME);
    process.env.TASKLOOM_GITHUB_API_URL = fake.url;
    process.env.TASKLOOM_ANTHROPIC_API_URL = 'http://127.0.0.1:9';
    process.env.TASKLOOM_OAUTH_TOKEN_URL = 'http://127.0.0.1:9/token';
    const quiet = { info() {}, warn() {}, error() {} };
    app = await startApp({ args: ['--no-open'], userDataPath: join(dir, 'data'), homeDir: process.env.HOME, log: quiet, printLine: () => {}, find: async () => null });
  });
  afterEach(async () => {
    await app.quit();
    await fake.close();
    process.env = { ...saved };
    await rm(dir, { recursive: true, force: true });
  });

  it('pages the list, investigates one issue and imports two, all numbered apart', async () => {
    const projectPath = join(dir, 'project');
    mkdirSync(join(projectPath, '.taskloom', 'specs'), { recursive: true });
    execFileSync('git', ['init', '-q', '-b', 'main'], { cwd: projectPath });
    writeFileSync(join(projectPath, '.taskloom', '.env'), `GITHUB_TOKEN=${TOKEN}\nGITHUB_REPO=https://github.com/acme/app\n`);
    const client = bridgeClient(app);
    await client.open();
    try {
      const projectId = (await client.request<{ id: string }>(C.PROJECT_ADD, projectPath)).data!.id;
      expect(await client.request(C.GITHUB_CHECK_CONNECTION, projectId)).toMatchObject({ success: true, data: { connected: true, repoFullName: 'acme/app' } });

      const pages = [];
      for (const page of [1, 2, 3]) pages.push((await client.request<{ issues: Array<{ number: number }>; hasMore: boolean }>(C.GITHUB_GET_ISSUES, projectId, 'open', page, false)).data!);
      expect(pages.map((p) => [p.issues.length, p.hasMore])).toEqual([[50, true], [50, true], [30, false]]);
      expect(new Set(pages.flatMap((p) => p.issues.map((i) => i.number))).size).toBe(130);

      client.command(C.GITHUB_INVESTIGATE_ISSUE, projectId, 7, null);
      await expect.poll(() => client.events(C.GITHUB_INVESTIGATION_COMPLETE).length + client.events(C.GITHUB_INVESTIGATION_ERROR).length, { timeout: 30_000 }).toBe(1);
      expect(client.events(C.GITHUB_INVESTIGATION_ERROR)).toEqual([]);
      expect(client.events(C.GITHUB_INVESTIGATION_COMPLETE)[0]).toEqual([projectId, expect.objectContaining({ issueNumber: 7, taskId: '001-issue-number-7' })]);

      const imported = await client.request(C.GITHUB_IMPORT_ISSUES, projectId, [1, 2]);
      expect(imported).toEqual({
        success: true,
        data: { success: true, imported: 2, failed: 0, tasks: [expect.objectContaining({ specId: '002-issue-number-1', title: 'Issue number 1' }), expect.objectContaining({ specId: '003-issue-number-2', title: 'Issue number 2' })] },
      });
      expect(readdirSync(join(projectPath, '.taskloom', 'specs')).sort()).toEqual(['001-issue-number-7', '002-issue-number-1', '003-issue-number-2']);

      const tasks = await client.request<Array<{ specId: string; status: string }>>(C.TASK_LIST, projectId);
      expect(tasks.data!.find((t) => t.specId === '001-issue-number-7')).toMatchObject({ status: 'backlog' });
      expect(client.raw.join('\n')).not.toContain(TOKEN);
    } finally {
      client.close();
    }
  });
});
