// What the diagnostics screen shows: system facts, the recent error lines of the log and a
// plain-text report meant for bug reports, scrubbed of paths and secrets before it leaves.
import { open, readdir, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import * as os from 'node:os';
import type { LogService } from './log-service';
import { sanitizeForSentry } from './crash-scrubbing';
import type { DebugInfo } from '../../shared/types/app';
import type { SystemInfo } from '../../shared/types/app';
export type { SystemInfo } from '../../shared/types/app';
export type { DebugInfo } from '../../shared/types/app';

export interface LogFileEntry {
  name: string;
  path: string;
  size: number;
  modified: Date;
}

export interface OsFacts {
  platform: string;
  arch: string;
  release(): string;
  type(): string;
  totalmem(): number;
  freemem(): number;
  cpuCount(): number;
}

export interface DiagnosticsDeps {
  log: LogService;
  appVersion: () => string;
  isPackaged: () => boolean;
  userDataPath: () => string;
  locale?: () => string;
  /** The browser the window runs in, when the page has told the core. */
  chromiumVersion?: () => string;
  os?: OsFacts;
  now?: () => Date;
}

const nodeOs: OsFacts = {
  platform: process.platform,
  arch: process.arch,
  release: () => os.release(),
  type: () => os.type(),
  totalmem: () => os.totalmem(),
  freemem: () => os.freemem(),
  cpuCount: () => os.cpus().length,
};

const GIB = 1024 ** 3;
const ERROR_LINE = /\[(error|warn)\]|error:/i;
const TAIL_CHUNK = 64 * 1024;

/** The last lines of a file, read backwards in chunks, so a 10 MiB log costs a few reads. */
export async function readTailLines(path: string, maxLines: number): Promise<string[]> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    let position = size;
    let text = '';
    while (position > 0) {
      const length = Math.min(TAIL_CHUNK, position);
      position -= length;
      const buffer = Buffer.alloc(length);
      await handle.read(buffer, 0, length, position);
      text = buffer.toString('utf8') + text;
      if (text.split('\n').filter((l) => l.trim() !== '').length > maxLines) break;
    }
    const lines = text.split('\n');
    // The first piece may be a line cut in the middle (or a cut multi-byte character).
    if (position > 0) lines.shift();
    return lines.filter((l) => l.trim() !== '').slice(-maxLines);
  } finally {
    await handle.close();
  }
}

export function createDiagnostics(deps: DiagnosticsDeps) {
  const { log } = deps;
  const facts = deps.os ?? nodeOs;
  const now = deps.now ?? (() => new Date());

  function getLogsPath(): string {
    try {
      const file = log.getFilePath();
      if (!file) {
        log.warn('Log file path is not available');
        return '';
      }
      return dirname(file);
    } catch (error) {
      log.error('Failed to get logs path:', error);
      return '';
    }
  }

  async function getRecentLogs(maxLines = 200): Promise<string[]> {
    try {
      await log.flush();
      return await readTailLines(log.getFilePath(), maxLines);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      log.error('Failed to read recent logs:', error);
      return [];
    }
  }

  async function getRecentErrors(maxCount = 20): Promise<string[]> {
    const lines = await getRecentLogs(1000);
    return lines.filter((line) => ERROR_LINE.test(line)).slice(-maxCount);
  }

  function getSystemInfo(): SystemInfo {
    return {
      appVersion: deps.appVersion(),
      shellVersion: deps.appVersion(),
      nodeVersion: process.versions.node,
      chromiumVersion: deps.chromiumVersion?.() ?? 'unknown',
      platform: facts.platform,
      arch: facts.arch,
      osVersion: facts.release(),
      osType: facts.type(),
      totalMemory: `${Math.round(facts.totalmem() / GIB)}GB`,
      freeMemory: `${Math.round(facts.freemem() / GIB)}GB`,
      cpuCores: String(facts.cpuCount()),
      locale: deps.locale?.() ?? Intl.DateTimeFormat().resolvedOptions().locale,
      isPackaged: String(deps.isPackaged()),
      userData: deps.userDataPath(),
    };
  }

  /** Meant to be pasted into bug reports, so it is scrubbed like a crash report. */
  async function generateDebugReport(): Promise<string> {
    const info = getSystemInfo();
    const errors = await getRecentErrors(10);
    const lines = [
      '=== Taskloom Debug Report ===',
      `Generated: ${now().toISOString()}`,
      '',
      '--- System Information ---',
      ...Object.entries(info).map(([key, value]) => `${key}: ${value}`),
      '',
      '--- Recent Errors ---',
      ...(errors.length > 0 ? errors : ['No recent errors']),
      '',
      '=== End Debug Report ===',
    ];
    return sanitizeForSentry(lines.join('\n'));
  }

  async function listLogFiles(): Promise<LogFileEntry[]> {
    const dir = getLogsPath();
    try {
      const names = dir ? await readdir(dir).catch(() => null) : null;
      if (!names) {
        log.debug('Logs directory not available or does not exist');
        return [];
      }
      const entries: LogFileEntry[] = [];
      for (const name of names.filter((n) => n.endsWith('.log'))) {
        const path = join(dir, name);
        try {
          const info = await stat(path);
          entries.push({ name: basename(path), path, size: info.size, modified: info.mtime });
        } catch (error) {
          log.warn(`Could not stat log file ${path}:`, error);
        }
      }
      return entries.sort((a, b) => b.modified.getTime() - a.modified.getTime());
    } catch (error) {
      log.error('Failed to list log files:', error);
      return [];
    }
  }

  async function getDebugInfo(): Promise<DebugInfo> {
    const [recentErrors, debugReport] = await Promise.all([getRecentErrors(20), generateDebugReport()]);
    return { systemInfo: getSystemInfo(), recentErrors: recentErrors.map((l) => sanitizeForSentry(l)), logsPath: getLogsPath(), debugReport };
  }

  return { getLogsPath, getRecentLogs, getRecentErrors, getSystemInfo, generateDebugReport, listLogFiles, getDebugInfo };
}

export type Diagnostics = ReturnType<typeof createDiagnostics>;
