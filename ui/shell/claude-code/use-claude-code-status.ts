// Whether the Claude Code CLI is installed and current: checked at once, then once a day, and
// again a moment after anything the badge changed.
import * as React from 'react';
import { getBridge, type ClaudeCodeVersionInfo } from '../../base/bridge';
import { useMountedRef } from '../../base/lib/use-mounted-ref';

export const CHECK_INTERVAL_MS = 86_400_000;
export const VERSION_RECHECK_DELAY_MS = 5_000;

export type ClaudeCodeStatus = 'loading' | 'installed' | 'outdated' | 'not-found' | 'error';

export function useClaudeCodeStatus() {
  const [status, setStatus] = React.useState<ClaudeCodeStatus>('loading');
  const [versionInfo, setVersionInfo] = React.useState<ClaudeCodeVersionInfo | null>(null);
  const [lastChecked, setLastChecked] = React.useState<Date | null>(null);
  const alive = useMountedRef();
  const timers = React.useRef(new Set<ReturnType<typeof setTimeout>>());

  const checkVersion = React.useCallback(async () => {
    const bridge = getBridge();
    if (!bridge) {
      setStatus('error');
      return;
    }
    try {
      const result = await bridge.checkClaudeCodeVersion();
      if (!alive.current) return;
      if (result?.success && result.data) {
        const data = result.data;
        setVersionInfo(data);
        setLastChecked(new Date());
        setStatus(!data.installed ? 'not-found' : data.isOutdated ? 'outdated' : 'installed');
      } else {
        setStatus('error');
      }
    } catch (error) {
      console.error('Failed to check Claude Code version:', error);
      if (alive.current) setStatus('error');
    }
  }, [alive]);

  /** Runs after the CLI has had a moment to settle, unless the badge has gone by then. */
  const later = React.useCallback((fn: () => void) => {
    const handle = setTimeout(() => {
      timers.current.delete(handle);
      if (alive.current) fn();
    }, VERSION_RECHECK_DELAY_MS);
    timers.current.add(handle);
  }, [alive]);

  React.useEffect(() => {
    const pending = timers.current;
    void checkVersion();
    const interval = setInterval(() => void checkVersion(), CHECK_INTERVAL_MS);
    return () => {
      clearInterval(interval);
      for (const handle of pending) clearTimeout(handle);
      pending.clear();
    };
  }, [checkVersion]);

  return { status, versionInfo, lastChecked, checkVersion, later };
}
