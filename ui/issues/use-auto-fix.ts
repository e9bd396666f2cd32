// The UI side of auto-fix for one project: its settings, queue and batches, the switch, and the
// five-minute check for new issues while the GitHub issues screen is shown.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AutoFixConfig, AutoFixConfigInput, AutoFixQueueItem, BatchProgress, IssueBatch } from '../../shared/types/github-automation';
import { issuesBridge, issuesBridgeMethod } from './issues-bridge';

/**
 * Keeps one project's auto-fix settings, queue and batches in step with the core and starts fixes
 * for newly found issues. A change of project empties the state and loads it again; after that,
 * bridge events for the same project update the queue, the batches and the running flag. Once the
 * loaded settings say enabled, a timer asks for new issues and starts a run for each one not
 * already started. Answers can arrive after the project has changed, so awaited results are
 * compared with `projectRef` before they are stored.
 */
export const AUTO_FIX_CHECK_INTERVAL_MS = 300_000;
/**
 * Statuses counted in `activeBatchCount`; a batch with another status, or none, is left out.
 */
const ACTIVE_BATCH_STATUSES = new Set(['analyzing', 'creating_spec', 'building', 'qa_review']);

/** What a save sends back: the page never holds the bot token, so the core keeps the stored one. */
function toInput({ enabled, labels, requireHumanApproval, model, thinkingLevel }: AutoFixConfig): AutoFixConfigInput {
  return { enabled, labels, requireHumanApproval, model, thinkingLevel };
}

export function useAutoFix(projectId: string | undefined) {
  const [config, setConfig] = useState<AutoFixConfig | null>(null);
  const [queue, setQueue] = useState<AutoFixQueueItem[]>([]);
  const [batches, setBatches] = useState<IssueBatch[]>([]);
  const [isLoading, setLoading] = useState(false);
  const [isBatchRunning, setBatchRunning] = useState(false);
  const [batchProgress, setBatchProgress] = useState<BatchProgress | null>(null);
  const projectRef = useRef(projectId);
  // Always the project of the latest render, while a callback still waiting for an answer holds
  // the one it was created with. Comparing the two reveals an outdated answer.
  projectRef.current = projectId;
  // Issues this screen has started and not yet heard back about: a later check that lists them
  // again must not start a second backend run for the same issue.
  const startedRef = useRef(new Set<number>());
  // A ref, not state, because the guard must hold at once and not only after the next render.
  const checkingRef = useRef(false);

  const refresh = useCallback(async () => {
    if (!projectId) return;
    setLoading(true);
    try {
      // All three or nothing: if one request rejects, none of the values is replaced.
      const [nextConfig, nextQueue, nextBatches] = await Promise.all([
        issuesBridgeMethod('getAutoFixConfig')(projectId),
        issuesBridgeMethod('getAutoFixQueue')(projectId),
        issuesBridgeMethod('getBatches')(projectId),
      ]);
      if (projectRef.current !== projectId) return;
      setConfig(nextConfig);
      setQueue(nextQueue);
      setBatches(nextBatches);
    } catch (error) {
      console.error('Failed to load auto-fix data:', error);
    } finally {
      // An outdated load must not end the loading state of the project that followed it.
      if (projectRef.current === projectId) setLoading(false);
    }
  }, [projectId]);

  useEffect(() => {
    setConfig(null);
    setQueue([]);
    setBatches([]);
    setBatchRunning(false);
    setBatchProgress(null);
    // Issue numbers repeat between projects, so #4 started in the previous one must not block #4
    // here.
    startedRef.current = new Set();
    void refresh();
  }, [refresh]);

  useEffect(() => {
    const bridge = issuesBridge();
    if (!projectId || !bridge) return undefined;
    const mine = (eventProject: string) => eventProject === projectId;
    const removers = [
      bridge.onAutoFixComplete((eventProject, entry) => {
        if (!mine(eventProject)) return;
        // The run is over, so a later check may start this issue again. The event carries a single
        // entry, hence the reload of the whole queue.
        startedRef.current.delete(entry.issueNumber);
        issuesBridgeMethod('getAutoFixQueue')(projectId)
          .then((next) => projectRef.current === projectId && setQueue(next))
          .catch((error: unknown) => console.error('Failed to load auto-fix data:', error));
      }),
      bridge.onAutoFixError((eventProject, payload) => {
        const number = payload.issueNumber;
        if (mine(eventProject) && typeof number === 'number') startedRef.current.delete(number);
      }),
      bridge.onBatchProgress((eventProject, progress) => {
        if (!mine(eventProject)) return;
        setBatchProgress(progress);
        // Ends the running flag but keeps the last progress on show until the complete or error
        // event clears it.
        if (progress.phase === 'complete') setBatchRunning(false);
      }),
      bridge.onBatchComplete((eventProject, next) => {
        if (!mine(eventProject)) return;
        setBatches(next);
        setBatchRunning(false);
        setBatchProgress(null);
      }),
      bridge.onBatchError((eventProject) => {
        if (!mine(eventProject)) return;
        setBatchRunning(false);
        setBatchProgress(null);
      }),
    ];
    return () => removers.forEach((remove) => remove());
  }, [projectId]);

  const saveConfig = useCallback(
    async (next: AutoFixConfig): Promise<boolean> => {
      if (!projectId) return false;
      try {
        // A refusal answers its failure, which is no save.
        const saved = (await issuesBridgeMethod('saveAutoFixConfig')(projectId, toInput(next))) === true;
        // The state follows the stored settings: it changes only after the core confirms the save,
        // and only if the project is still the same.
        if (saved && projectRef.current === projectId) setConfig(next);
        return saved;
      } catch (error) {
        console.error('Failed to save auto-fix config:', error);
        return false;
      }
    },
    [projectId],
  );

  const toggleAutoFix = useCallback(
    async (enabled: boolean): Promise<boolean> => {
      // Before the settings have loaded there is nothing to combine the switch with, so the call
      // answers false without saving.
      if (!config || !projectId) return false;
      return saveConfig({ ...config, enabled });
    },
    [config, projectId, saveConfig],
  );

  const startBatchAutoFix = useCallback(
    (issueNumbers?: number[]) => {
      if (!projectId) return;
      setBatchRunning(true);
      // Stands in until the first progress event. For [4, 9] the total starts at 2; without a list
      // it starts at 0.
      setBatchProgress({ phase: 'analyzing', progress: 0, message: 'Starting batch analysis...', totalIssues: issueNumbers?.length ?? 0, batchCount: 0 });
      issuesBridgeMethod('batchAutoFix')(projectId, issueNumbers);
    },
    [projectId],
  );

  // False until the settings arrive, so neither the timer nor a manual check runs before then.
  const enabled = config?.enabled ?? false;
  const checkForNewIssues = useCallback(async () => {
    // A check still waiting for the runner would report the same issues again.
    if (!projectId || !enabled || checkingRef.current) return;
    checkingRef.current = true;
    try {
      const found = await issuesBridgeMethod('checkNewIssues')(projectId);
      if (projectRef.current !== projectId || found.length === 0) return;
      console.log(`[AutoFix] Found ${found.length} new issues`);
      for (const { number } of found) {
        // If 4 and 9 are found while 4 is still running, only 9 is started. The number is recorded
        // before the call, so a repeat within the same answer is skipped too.
        if (startedRef.current.has(number)) continue;
        startedRef.current.add(number);
        console.log(`[AutoFix] Starting auto-fix for issue #${number}`);
        issuesBridgeMethod('startAutoFix')(projectId, number);
      }
    } catch (error) {
      console.error('[AutoFix] Error checking for new issues:', error);
    } finally {
      checkingRef.current = false;
    }
  }, [projectId, enabled]);

  useEffect(() => {
    if (!projectId || !enabled) return undefined;
    // The first check comes a full interval after enabling, 300,000 ms or five minutes, not at
    // once. A change of project or switch clears the timer and begins a new interval.
    const timer = setInterval(() => void checkForNewIssues(), AUTO_FIX_CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [projectId, enabled, checkForNewIssues]);

  const getQueueItem = useCallback((issueNumber: number) => queue.find((item) => item.issueNumber === issueNumber) ?? null, [queue]);
  const activeBatchCount = batches.filter((b) => b.status !== undefined && ACTIVE_BATCH_STATUSES.has(b.status)).length;

  return {
    config,
    queue,
    batches,
    isLoading,
    isBatchRunning,
    batchProgress,
    activeBatchCount,
    getQueueItem,
    saveConfig,
    toggleAutoFix,
    startBatchAutoFix,
    checkForNewIssues,
    refresh,
  };
}
