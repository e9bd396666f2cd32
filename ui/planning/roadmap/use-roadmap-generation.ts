// Generate and Regenerate first ask about competitor analysis; the answer starts the run.
import { useState } from 'react';
import { generateRoadmap, refreshRoadmap, stopRoadmap, useRoadmapStore } from './roadmap-store';

/**
 * The start waiting for the user's answer; null before the first question and again after a start.
 */
type PendingAction = 'generate' | 'refresh' | null;

export function useRoadmapGeneration(projectId: string) {
  const competitorAnalysis = useRoadmapStore((s) => s.competitorAnalysis);
  const [pendingAction, setPendingAction] = useState<PendingAction>(null);
  const [showCompetitorDialog, setShowCompetitorDialog] = useState(false);
  const [showExistingAnalysisDialog, setShowExistingAnalysisDialog] = useState(false);
  const hasExistingAnalysis = !!competitorAnalysis;

  // Only records the action and opens the dialog that fits; no run begins until one of the answers
  // calls `start`.
  const ask = (action: Exclude<PendingAction, null>) => {
    setPendingAction(action);
    if (hasExistingAnalysis) setShowExistingAnalysisDialog(true);
    else setShowCompetitorDialog(true);
  };
  // `refresh` is passed only by the dialog for an existing analysis. Regenerate followed by "run
  // new" becomes refreshRoadmap(projectId, true, true), while accepting the first-time dialog
  // leaves `refresh` undefined.
  const start = (enable: boolean, refresh?: boolean) => {
    // An answer with no question pending starts nothing.
    if (!pendingAction) return;
    if (pendingAction === 'generate') generateRoadmap(projectId, enable, refresh);
    else refreshRoadmap(projectId, enable, refresh);
    // Cleared after the start, so a later stray answer cannot launch the same run again.
    setPendingAction(null);
  };

  return {
    pendingAction,
    hasExistingAnalysis,
    competitorAnalysisDate: competitorAnalysis?.createdAt,
    showCompetitorDialog,
    setShowCompetitorDialog,
    showExistingAnalysisDialog,
    setShowExistingAnalysisDialog,
    handleGenerate: () => ask('generate'),
    handleRefresh: () => ask('refresh'),
    handleCompetitorDialogAccept: () => start(true),
    handleCompetitorDialogDecline: () => start(false),
    handleUseExistingAnalysis: () => start(true, false),
    handleRunNewAnalysis: () => start(true, true),
    handleSkipAnalysis: () => start(false),
    handleStop: () => stopRoadmap(projectId),
  };
}
