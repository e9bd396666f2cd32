import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { createDiagnostics } from './diagnostics';
import { registerDebugHandlers } from './diagnostics-handlers';
import { createFakeRouter } from '../base/fake-router';
import { createLogService } from './log-service';

const silent = { log() {}, warn() {}, error() {} };
const facts = { platform: 'linux', arch: 'x64', release: () => '6.1.0', type: () => 'Linux', totalmem: () => 16.4 * 1024 ** 3, freemem: () => 0.4 * 1024 ** 3, cpuCount: () => 8 };

describe('diagnostics', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'diag-'));
  });
  // A log still writing into its folder would refill it under the removal.
  const logs: Array<ReturnType<typeof createLogService>> = [];
  afterEach(async () => {
    await Promise.all(logs.splice(0).map((log) => log.dispose()));
    await rm(dir, { recursive: true, force: true });
  });

  const setup = () => {
    const log = createLogService({ logDir: join(dir, 'logs'), appVersion: () => '2.7.0', console: silent });
    logs.push(log);
    const diagnostics = createDiagnostics({
      log,
      appVersion: () => '2.7.0',
      isPackaged: () => false,
      userDataPath: () => '/home/alice/.config/Taskloom',
      locale: () => 'fr-FR',
      os: facts,
      now: () => new Date('2026-01-31T14:05:09.123Z'),
    });
    return { log, diagnostics };
  };

  async function writeLog(lines: string[]) {
    const { mkdir } = await import('node:fs/promises');
    await mkdir(join(dir, 'logs'), { recursive: true });
    await writeFile(join(dir, 'logs', 'main.log'), lines.join('\n') + '\n');
  }

  it('takes error-like lines from the last 1000 only, and the report lists the last 10', async () => {
    const lines = Array.from({ length: 1500 }, (_, i) => `[2026-01-01 00:00:00.000] [info] line ${i}`);
    lines[100] = '[2026-01-01 00:00:00.000] [error] too old to count';
    for (let i = 0; i < 25; i += 1) lines[600 + i * 30] = i % 3 === 0 ? `TypeError: failure ${i}` : i % 3 === 1 ? `[2026-01-01] [WARN] warning ${i}` : `[x] [error] failure ${i}`;
    await writeLog(lines);
    const { diagnostics } = setup();
    const errors = await diagnostics.getRecentErrors();
    expect(errors).toHaveLength(20);
    expect(errors[0]).toContain(' 5');
    expect(errors.at(-1)).toContain('failure 24');
    const report = await diagnostics.generateDebugReport();
    const section = report.split('--- Recent Errors ---\n')[1].split('\n\n')[0].split('\n');
    expect(section).toHaveLength(10);
  });

  it('reports the system and no errors before any log exists, with the home path masked', async () => {
    const { diagnostics } = setup();
    const report = await diagnostics.generateDebugReport();
    expect(report.split('\n').slice(0, 5)).toEqual(['=== Taskloom Debug Report ===', 'Generated: 2026-01-31T14:05:09.123Z', '', '--- System Information ---', 'appVersion: 2.7.0']);
    expect(report).toContain('totalMemory: 16GB\nfreeMemory: 0GB\ncpuCores: 8\nlocale: fr-FR\nisPackaged: false\nuserData: /home/***/.config/Taskloom');
    expect(report.endsWith('--- Recent Errors ---\nNo recent errors\n\n=== End Debug Report ===')).toBe(true);
    expect(await diagnostics.getRecentErrors()).toEqual([]);
  });

  it('serves the five channels', async () => {
    await writeLog(['[d] [error] push to https://x:ghp_secret@github.com failed', '[d] [info] ok']);
    await writeFile(join(dir, 'logs', 'main.old.log'), 'old\n');
    await writeFile(join(dir, 'logs', 'notes.txt'), 'x');
    await utimes(join(dir, 'logs', 'main.old.log'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    const { log, diagnostics } = setup();
    const ipc = createFakeRouter();
    const copied: string[] = [];
    let openFails = false;
    registerDebugHandlers(ipc.router, {
      diagnostics,
      log,
      openPath: async () => {
        if (openFails) throw new Error('no file manager');
      },
      writeClipboardText: async (text) => void copied.push(text),
    });
    expect(ipc.channels()).toHaveLength(5);

    const files = (await ipc.invoke(IPC_CHANNELS.DEBUG_LIST_LOG_FILES)) as Array<{ name: string; modified: string }>;
    expect(files.map((f) => f.name)).toEqual(['main.log', 'main.old.log']);
    expect(files[1].modified).toBe(new Date(2020, 0, 1).toISOString());

    expect(await ipc.invoke(IPC_CHANNELS.DEBUG_GET_RECENT_ERRORS)).toEqual(['[d] [error] push to https://[REDACTED]@github.com failed']);
    expect(await ipc.invoke(IPC_CHANNELS.DEBUG_COPY_DEBUG_INFO)).toEqual({ success: true });
    expect(copied[0]).not.toContain('ghp_secret');
    expect(copied[0]).toContain('/home/***/');

    const info = (await ipc.invoke(IPC_CHANNELS.DEBUG_GET_INFO)) as { logsPath: string; recentErrors: string[] };
    expect(info.logsPath).toBe(join(dir, 'logs'));
    expect(await ipc.invoke(IPC_CHANNELS.DEBUG_OPEN_LOGS_FOLDER)).toEqual({ success: true });
    openFails = true;
    expect(await ipc.invoke(IPC_CHANNELS.DEBUG_OPEN_LOGS_FOLDER)).toEqual({ success: false, error: 'no file manager' });
  });
});
