// Asks the core which IDEs and terminals are installed: once when the section opens, and on demand.
import * as React from 'react';
import { getDevToolsBridge } from './devtools-bridge';
import { type DetectedTools } from './devtools-options';
import { messageOf } from '../../shared/error-text';
import i18n from '../base/i18n';
import { failureText } from '../base/lib/core-text';

export interface ToolDetection {
  /**
   * Null until a detection succeeds. A new request or a failure does not clear it, so the last
   * good answer stays usable.
   */
  result: DetectedTools | null;
  isDetecting: boolean;
  error: string | null;
  detect: () => Promise<void>;
}

export function useToolDetection(): ToolDetection {
  const [result, setResult] = React.useState<DetectedTools | null>(null);
  const [isDetecting, setDetecting] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  // Only the latest request may write state, and none after the section has closed.
  const latest = React.useRef(0);

  const detect = React.useCallback(async () => {
    // After two quick calls numbered 1 and 2, the counter stands at 2, so the answer to call 1 is
    // no longer current and is dropped.
    const request = ++latest.current;
    const isCurrent = () => latest.current === request;
    setDetecting(true);
    setError(null);
    const bridge = getDevToolsBridge();
    // Without the detection call this ends quietly: a console warning, no error text, and the
    // result left as it was.
    if (typeof bridge?.worktreeDetectTools !== 'function') {
      console.warn('[DevToolsSettings] Detection API not available');
      setDetecting(false);
      return;
    }
    try {
      const answer = await bridge.worktreeDetectTools();
      if (!isCurrent()) return;
      // An unsuccessful answer and a successful one without data both become null and are reported
      // as a failure.
      const detected = answer?.success ? (answer.data ?? null) : null;
      if (detected) setResult(detected);
      else setError(failureText(i18n.t, answer, i18n.t('settings:devtools.detectFailed')));
    } catch (failure) {
      if (isCurrent()) setError(messageOf(failure, i18n.t('settings:devtools.detectFailed')));
    } finally {
      // Runs after the early return too. An outdated request must leave the flag alone, because
      // the newer one is still running.
      if (isCurrent()) setDetecting(false);
    }
  }, []);

  React.useEffect(() => {
    void detect();
    return () => {
      // Raising the counter makes a request still in flight outdated, so its answer writes no
      // state after unmounting.
      latest.current += 1;
    };
  }, [detect]);

  return { result, isDetecting, error, detect };
}
