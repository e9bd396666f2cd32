// The changelog road over the real core and its bridge socket: with the demo backend and no
// Claude sign-in, two done tasks become a changelog, it is saved on top of CHANGELOG.md, and the
// next version is suggested from the commits since the last tag.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../../shared/ipc-channels';
import type { CoreToPage } from '../../../shared/bridge-protocol';
import { startApp, type RunningApp } from '../../main';

function projectWithDoneTasks(root: string): string {
  const dir = join(root, 'project');
  mkdirSync(dir);
  const git = (...args: string[]) => execFileSync('git', ['-c', 'user.name=Ann', '-c', 'user.email=ann@example.com', ...args], { cwd: dir, stdio: 'pipe' });
  git('init', '-q', '-b', 'main');
  writeFileSync(join(dir, '.gitignore'), '.taskloom/\n');
  writeFileSync(join(dir, 'CHANGELOG.md'), '## [1.4.2] - 2024-12-01\n\n### Fixed\n- Older fix\n');
  git('add', '.');
  git('commit', '-q', '-m', 'chore: start');
  git('tag', 'v1.4.2');
  git('commit', '-q', '--allow-empty', '-m', 'feat(board): export as CSV');
  git('commit', '-q', '--allow-empty', '-m', 'fix: dark mode contrast');
  const spec = (id: string, plan: object, text: string) => {
    const specDir = join(dir, '.taskloom', 'specs', id);
    mkdirSync(specDir, { recursive: true });
    writeFileSync(join(specDir, 'implementation_plan.json'), JSON.stringify(plan));
    writeFileSync(join(specDir, 'spec.md'), text);
  };
  spec('001-export-csv', { feature: 'Export CSV', status: 'done', workflow_type: 'new_feature' }, '# Export\n\n## Overview\nUsers can export the board as a CSV file.\n');
  spec('002-dark-mode', { feature: 'Dark mode contrast', status: 'done', workflow_type: 'bugfix' }, '# Dark mode\n\n## Overview\nText stays readable in dark mode.\n');
  spec('003-unfinished', { feature: 'Unfinished', status: 'in_progress' }, '# Later\n');
  return dir;
}

function bridgeClient(app: RunningApp) {
  const socket = new WebSocket(`ws://127.0.0.1:${app.port}/ipc${new URL(app.url).search}`, { headers: { Origin: `http://127.0.0.1:${app.port}` } });
  const frames: CoreToPage[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as CoreToPage));
  let id = 0;
  return {
    open: () => new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject)),
    async request<T>(ch: string, ...args: unknown[]): Promise<{ success: boolean; data?: T; error?: string }> {
      const mine = ++id;
      socket.send(JSON.stringify({ t: 'req', id: mine, ch, args }));
      await expect.poll(() => frames.some((f) => f.t === 'res' && f.id === mine), { timeout: 30_000 }).toBe(true);
      const frame = frames.find((f) => f.t === 'res' && f.id === mine)!;
      if (frame.t !== 'res' || !frame.ok) throw new Error(`${ch} failed on the bridge`);
      return frame.value as never;
    },
    events: (ch: string) => frames.filter((f): f is Extract<CoreToPage, { t: 'evt' }> => f.t === 'evt' && f.ch === ch).map((f) => f.args),
    close: () => socket.close(),
  };
}

describe('changelog over the bridge', () => {
  let dir: string;
  let app: RunningApp;
  const saved = { ...process.env };
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'taskloom-changelog-bridge-'));
    process.env.HOME = join(dir, 'home');
    mkdirSync(process.env.HOME);
    process.env.TASKLOOM_ANTHROPIC_API_URL = 'http://127.0.0.1:9';
    process.env.TASKLOOM_OAUTH_TOKEN_URL = 'http://127.0.0.1:9/token';
    const quiet = { info() {}, warn() {}, error() {} };
    app = await startApp({ args: ['--no-open'], userDataPath: join(dir, 'data'), homeDir: process.env.HOME, log: quiet, printLine: () => {}, find: async () => null });
  });
  afterEach(async () => {
    await app.quit();
    process.env = { ...saved };
    await rm(dir, { recursive: true, force: true });
  });

  it('generates from two done tasks, prepends the result to CHANGELOG.md and suggests the next version', async () => {
    const projectPath = projectWithDoneTasks(dir);
    const client = bridgeClient(app);
    await client.open();
    try {
      const project = await client.request<{ id: string }>(C.PROJECT_ADD, projectPath);
      const projectId = project.data!.id;
      const done = await client.request<Array<{ id: string; specId: string; hasSpecs: boolean }>>(C.CHANGELOG_GET_DONE_TASKS, projectId, null);
      expect(done.data!.map((task) => [task.specId, task.hasSpecs]).sort()).toEqual([['001-export-csv', true], ['002-dark-mode', true]]);

      const existing = await client.request<{ lastVersion: string }>(C.CHANGELOG_READ_EXISTING, projectId);
      expect(existing.data!.lastVersion).toBe('1.4.2');
      const byRules = await client.request(C.CHANGELOG_SUGGEST_VERSION, projectId, done.data!.map((task) => task.id));
      expect(byRules.data).toEqual({ version: '1.5.0', reason: 'feature' });

      const request = { projectId, sourceMode: 'tasks', taskIds: done.data!.map((task) => task.id), version: '1.5.0', date: '2025-01-10', format: 'keep-a-changelog', audience: 'user-facing' };
      expect(await client.request(C.CHANGELOG_GENERATE, request)).toEqual({ success: true });
      await expect.poll(() => client.events(C.CHANGELOG_GENERATION_COMPLETE).length + client.events(C.CHANGELOG_GENERATION_ERROR).length, { timeout: 30_000 }).toBe(1);
      expect(client.events(C.CHANGELOG_GENERATION_ERROR)).toEqual([]);
      const [[completedFor, result]] = client.events(C.CHANGELOG_GENERATION_COMPLETE) as [[string, { changelog: string; tasksIncluded: number }]];
      expect(completedFor).toBe(projectId);
      expect(result.tasksIncluded).toBe(2);
      expect(result.changelog).toMatch(/^## \[1\.5\.0\] - 2025-01-10\n\n### Added\n- Export csv - Users can export the board as a CSV file\.\n\n### Fixed\n- Dark mode - Text stays readable in dark mode\./);

      const save = await client.request<{ filePath: string }>(C.CHANGELOG_SAVE, { projectId, content: result.changelog, mode: 'prepend' });
      expect(save.data!.filePath).toBe(join(projectPath, 'CHANGELOG.md'));
      expect(readFileSync(join(projectPath, 'CHANGELOG.md'), 'utf8')).toBe(`${result.changelog}\n\n## [1.4.2] - 2024-12-01\n\n### Fixed\n- Older fix\n`);
      expect(readdirSync(projectPath).filter((name) => name.includes('.tmp'))).toEqual([]);
      expect(await client.request(C.CHANGELOG_SAVE, { projectId, content: 'x', filePath: '../outside.md', mode: 'overwrite' })).toMatchObject({ success: false });

      const commits = await client.request<Array<{ subject: string }>>(C.CHANGELOG_GET_COMMITS_PREVIEW, projectId, { type: 'since-version', fromTag: 'v1.4.2' }, 'git-history');
      expect(commits.data!.map((commit) => commit.subject)).toEqual(['fix: dark mode contrast', 'feat(board): export as CSV']);
      const next = await client.request(C.CHANGELOG_SUGGEST_VERSION_FROM_COMMITS, projectId, commits.data);
      expect(next.data).toEqual({ version: '1.6.0', reason: 'Adds new features' });
    } finally {
      client.close();
    }
  });
});
