// The batch analysis flow of the GitHub issues screen: the backend groups open issues into
// proposed batches, the user approves some, and each approved batch becomes a task.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AnalyzePreviewProgress, AnalyzePreviewResult, ProposedBatch } from '../../shared/types/github-automation';
import type { TaskMetadataRecord } from '../../shared/types/task';
import { issuesBridge, issuesBridgeMethod } from './issues-bridge';
import { messageOf } from '../../shared/error-text';
import { MAX_ISSUES_AT_ONCE } from '../../shared/list-limits';
import i18n from '../base/i18n';
import { eventText, failureText } from '../base/lib/core-text';

/**
 * Runs the analysis wizard for one project and turns approved batches into tasks. Starting an
 * analysis only sends the request: progress, result and error return as bridge events, which must
 * match the project and find `awaitingRef` set before they reach the state. Approval works
 * differently, awaiting the core's answer and then creating the tasks one after another from the
 * text built by `batchTaskOf`. An issue left ungrouped can be wrapped as a batch of one, so that
 * it fits the same approval.
 */
export const MAX_ANALYZED_ISSUES = MAX_ISSUES_AT_ONCE;

/** Creates one task on the board; answers null when it could not. */
export type CreateTask = (projectId: string, title: string, description: string, metadata: TaskMetadataRecord) => Promise<unknown>;

export interface BatchTask {
  title: string;
  description: string;
  metadata: TaskMetadataRecord;
}

/**
 * The theme is the first choice for a title, then the single issue, then the list of numbers. A
 * batch without a theme holding issues 4 and 9 becomes "GitHub Issues: #4, #9", with [4, 9] in the
 * metadata.
 */
export function batchTaskOf(batch: ProposedBatch): BatchTask {
  const numbers = batch.issues.map((i) => i.issueNumber).filter((n): n is number => typeof n === 'number');
  const single = batch.issues.length === 1 ? batch.issues[0] : undefined;
  const title = batch.theme
    ? batch.theme
    : single
      ? `GitHub Issue #${single.issueNumber}: ${single.title ?? ''}`
      : `GitHub Issues: ${numbers.map((n) => `#${n}`).join(', ')}`;
  const description = single
    ? (single.title ?? '')
    : [
        '**Issues in this batch:**',
        ...batch.issues.map((i) => `- #${i.issueNumber}: ${i.title ?? ''}`),
        '',
        `**Common themes:** ${batch.commonThemes.length > 0 ? batch.commonThemes.join(', ') : 'N/A'}`,
        '',
        `**Reasoning:** ${batch.reasoning}`,
      ].join('\n');
  const metadata: TaskMetadataRecord = { sourceType: 'github', githubIssueNumbers: numbers, githubBatchTheme: batch.theme };
  // Set only when exactly one number was found. `linkedTasksBy` reads this field, so a task made
  // from issues 4 and 9 is linked to neither of them there.
  if (numbers.length === 1) metadata.githubIssueNumber = numbers[0];
  return { title, description, metadata };
}

/**
 * The similarity is 1 because the issue is its own primary. Its title doubles as the theme, which
 * `batchTaskOf` prefers: issue 7 titled "Crash" gives a task called "Crash", not "GitHub Issue #7:
 * Crash".
 */
export function singleIssueBatch(issue: AnalyzePreviewResult['singleIssues'][number]): ProposedBatch {
  return {
    primaryIssue: issue.issueNumber,
    issues: [{ issueNumber: issue.issueNumber, title: issue.title, labels: issue.labels, similarityToPrimary: 1 }],
    issueCount: 1,
    commonThemes: [],
    validated: true,
    confidence: 1,
    reasoning: 'Single issue - not grouped with others',
    theme: issue.title ?? '',
  };
}

/** How an approval ended: the batches the core refused, or how many of the tasks failed. */
export type ApprovalOutcome = { ok: true; failedTasks: number } | { ok: false; error: string };

export function useAnalyzePreview({ projectId, createTask }: { projectId: string; createTask?: CreateTask }) {
  const [isWizardOpen, setWizardOpen] = useState(false);
  const [isAnalyzing, setAnalyzing] = useState(false);
  const [isApproving, setApproving] = useState(false);
  const [analysisProgress, setProgress] = useState<AnalyzePreviewProgress | null>(null);
  const [analysisResult, setResult] = useState<AnalyzePreviewResult | null>(null);
  const [analysisError, setError] = useState<string | null>(null);
  // The events name no run, so only the run started since the wizard last opened may answer:
  // a result of an analysis left running in a closed wizard is not this wizard's.
  const awaitingRef = useRef(false);
  const createRef = useRef(createTask);
  // Refreshed on each render, so `approveBatches` can call the latest callback without listing it
  // as a dependency, even in the middle of a run.
  createRef.current = createTask;

  useEffect(() => {
    const bridge = issuesBridge();
    if (!projectId || !bridge) return undefined;
    const removers = [
      bridge.onAnalyzePreviewProgress((eventProject, progress) => {
        // Progress leaves the wait open; only a result or an error ends it.
        if (eventProject === projectId && awaitingRef.current) setProgress(progress);
      }),
      bridge.onAnalyzePreviewComplete((eventProject, result) => {
        if (eventProject !== projectId || !awaitingRef.current) return;
        // The first final event closes the wait, so a later one is ignored until another analysis
        // starts.
        awaitingRef.current = false;
        setAnalyzing(false);
        setResult(result);
        setError(null);
      }),
      bridge.onAnalyzePreviewError((eventProject, payload) => {
        if (eventProject !== projectId || !awaitingRef.current) return;
        awaitingRef.current = false;
        setAnalyzing(false);
        setError(eventText(i18n.t, payload.error));
      }),
    ];
    return () => removers.forEach((remove) => remove());
  }, [projectId]);

  // Touches only a ref and state setters, which React keeps stable, so the callbacks below can use
  // it without naming it as a dependency. It leaves `isAnalyzing` to its callers.
  const clear = () => {
    awaitingRef.current = false;
    setProgress(null);
    setResult(null);
    setError(null);
  };

  const openWizard = useCallback(() => {
    clear();
    setWizardOpen(true);
  }, []);

  const closeWizard = useCallback(() => {
    clear();
    setWizardOpen(false);
    setAnalyzing(false);
    setApproving(false);
  }, []);

  const startAnalysis = useCallback(() => {
    if (!projectId) return;
    clear();
    // Has to follow `clear`, which lowers the flag, and precede the request, so that an event
    // arriving at once is not dropped.
    awaitingRef.current = true;
    setAnalyzing(true);
    issuesBridgeMethod('analyzeIssuesPreview')(projectId, undefined, MAX_ANALYZED_ISSUES);
  }, [projectId]);

  const approveBatches = useCallback(
    async (batches: ProposedBatch[]): Promise<ApprovalOutcome> => {
      // An empty selection counts as a success and sends no request.
      if (!projectId || batches.length === 0) return { ok: true, failedTasks: 0 };
      setApproving(true);
      try {
        const answer = await issuesBridgeMethod('approveBatches')(projectId, batches);
        // Thrown so that a refusal and a rejected request end in the same catch, which both stores
        // the error and returns it.
        if (!answer.success) throw new Error(failureText(i18n.t, answer, i18n.t('githubIssues:wizard.approveRefused')));
        let failedTasks = 0;
        for (const batch of batches) {
          const { title, description, metadata } = batchTaskOf(batch);
          // One task at a time, in batch order. An empty answer is counted and the loop goes on:
          // if the second of three gives null, the outcome is ok with `failedTasks` 1. With no
          // `createTask` given, each batch counts as failed.
          const task = await createRef.current?.(projectId, title, description, metadata);
          if (!task) failedTasks += 1;
        }
        return { ok: true, failedTasks };
      } catch (error) {
        const text = messageOf(error, i18n.t('githubIssues:wizard.approveRefused'));
        setError(text);
        return { ok: false, error: text };
      } finally {
        setApproving(false);
      }
    },
    [projectId],
  );

  return { isWizardOpen, isAnalyzing, isApproving, analysisProgress, analysisResult, analysisError, openWizard, closeWizard, startAnalysis, approveBatches };
}
