// What the diagnostics screen shows: system facts, the recent error lines of the log and a
// plain-text report meant for bug reports, scrubbed of paths and secrets before it leaves.
import { readdir, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { LogService } from './log-service';
import { sanitizeForSentry } from './crash-scrubbing';
import { readTailLines } from './log-tail';
import { collectSystemInfo, type SystemFactsDeps } from './system-facts';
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

export interface DiagnosticsDeps extends SystemFactsDeps {
  log: LogService;
  now?: () => Date;
}

const ERROR_LINE = /\[(error|warn)\]|error:/i;

export function createDiagnostics(deps: DiagnosticsDeps) {
  const { log } = deps;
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
    return collectSystemInfo(deps);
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
