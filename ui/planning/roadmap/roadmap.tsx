// The Roadmap view of one project: its generation, its features in four tabs, and the edits
// and conversions made to them.
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { messageOf } from '../../../shared/error-text';
import { toast } from '../../base/toast/use-toast';
import { Button } from '../../base/ui-kit/button';
import { onReconnect } from '../../base/on-reconnect';
import { useTaskStore } from '../../kanban/task-store';
import { call } from '../planning-bridge';
import { RunStoppedNotice } from '../run-stopped-notice';
import { AddFeatureDialog } from './add-feature-dialog';
import { CompetitorAnalysisDialog, ExistingCompetitorAnalysisDialog } from './competitor-analysis-dialogs';
import { CompetitorAnalysisViewer } from './competitor-analysis-viewer';
import { FeatureDetailPanel } from './feature-detail-panel';
import { getCompetitorInsightsForFeature } from './feature-helpers';
import { RoadmapEmptyState } from './roadmap-empty-state';
import { RoadmapGenerationProgress } from './roadmap-generation-progress';
import { RegenerateNotice } from './regenerate-notice';
import { RoadmapHeader } from './roadmap-header';
import { dismissGenerationError, loadRoadmap, saveRoadmapChanges, useRoadmapStore } from './roadmap-store';
import { RoadmapTabs } from './roadmap-tabs';
import { useRoadmapGeneration } from './use-roadmap-generation';
import type { RoadmapFeature } from '../records';
import i18n from '../../base/i18n';
import { planningRunText, refusalText } from '../../base/lib/core-text';
import { ErrorAlert } from '../../base/ui-kit/error-alert';
import { ROADMAP_CUT, ROADMAP_STOPPED } from '../../../shared/planning-runs';

/**
 * Each value has its own selector, so a change to some other part of the store causes no redraw
 * through this hook. Loading and reading are separate: the effect starts the load, and whatever it
 * puts in the store arrives through the selectors.
 */
export function useRoadmapData(projectId: string) {
  const roadmap = useRoadmapStore((s) => s.roadmap);
  const competitorAnalysis = useRoadmapStore((s) => s.competitorAnalysis);
  const generationStatus = useRoadmapStore((s) => s.generationStatus);
  // Runs again when the project changes. What onReconnect returns is handed to React as the
  // cleanup, so the handler for the previous project goes away before one for the new project is
  // registered.
  useEffect(() => {
    void loadRoadmap(projectId);
    // A run may have moved on or ended while another tab had the window.
    return onReconnect(() => void loadRoadmap(projectId));
  }, [projectId]);
  return { roadmap, competitorAnalysis, generationStatus };
}

/** A failed write is shown; the screen goes back to what the file holds. */
function useSaveFailureToast() {
  const { t } = useTranslation('common');
  // The `||` makes an empty detail fall back to the general description, just as a missing one
  // does. The callback changes only with `t`, which keeps the save and delete callbacks built on
  // it stable.
  return useCallback(
    (detail?: string) => toast({ variant: 'destructive', title: t('roadmap.saveFailed'), description: detail || t('roadmap.saveFailedDescription') }),
    [t],
  );
}

export function useRoadmapSave(projectId: string) {
  const showFailure = useSaveFailureToast();
  const saveRoadmap = useCallback(async () => {
    // Read from the store at the moment of the call, not from a rendered value. A save made right
    // after a store edit, as in useFeatureDelete, therefore writes the edited roadmap without
    // waiting for a redraw.
    const roadmap = useRoadmapStore.getState().roadmap;
    // With no roadmap loaded there is nothing to write, so the call ends silently.
    if (!roadmap) return;
    // Two kinds of failure end in the same toast: a reply with `success` false is described by its
    // refusal text, while a thrown error goes to the console and the user sees the general
    // description.
    try {
      const result = await saveRoadmapChanges(projectId, roadmap);
      if (!result.success) showFailure(refusalText(i18n.t, result));
    } catch (error) {
      console.error('Failed to save roadmap:', error);
      showFailure();
    }
  }, [projectId, showFailure]);
  return { saveRoadmap };
}

export function useFeatureDelete(projectId: string) {
  const { saveRoadmap } = useRoadmapSave(projectId);
  const deleteFeature = useCallback(
    (featureId: string) => {
      // The store edit has to come first, because saveRoadmap picks up the roadmap from the store
      // as it starts. The other way round, the feature would still be in what gets written.
      useRoadmapStore.getState().deleteFeature(featureId);
      // Not awaited, so the feature leaves the screen before the write is done; saveRoadmap
      // reports a failure itself.
      void saveRoadmap();
    },
    [saveRoadmap],
  );
  return { deleteFeature };
}

export function useFeatureActions() {
  const { t } = useTranslation('common');
  // The selection and its setter come in as arguments, so this hook keeps no state and the
  // callback depends on `t` alone.
  const convertFeatureToSpec = useCallback(
    async (projectId: string, feature: RoadmapFeature, selected: RoadmapFeature | null, setSelected: (f: RoadmapFeature | null) => void) => {
      // Set on each failing path. If it ends up undefined or empty, the toast below uses the
      // general description.
      let failure: string | undefined;
      try {
        const result = await call('convertFeatureToSpec')(projectId, feature.id);
        // A reply without data counts as a failure even when marked successful, since there would
        // be no `specId` to link the feature to.
        if (result.success && result.data) {
          const task = result.data;
          useTaskStore.getState().addTask(task);
          useRoadmapStore.getState().updateFeatureLinkedSpec(feature.id, task.specId);
          // The detail panel draws from component state, which the store update above does not
          // reach, so the open feature is patched here as well. The id check leaves the panel
          // alone when the converted feature is not the one it shows: converting 'f2' from a card
          // while 'f1' is open changes nothing in it.
          if (selected?.id === feature.id) setSelected({ ...selected, linkedSpecId: task.specId, status: 'in_progress' });
          // Success leaves here; every other path runs on to the failure toast.
          return;
        }
        failure = refusalText(t, result);
      } catch (error) {
        failure = messageOf(error, '');
      }
      toast({ variant: 'destructive', title: t('roadmap.conversionFailed'), description: failure || t('roadmap.conversionFailedDescription') });
    },
    [t],
  );
  return { convertFeatureToSpec };
}

/** Why the last start ran nothing, over the screen it left as it was. */
function RoadmapRunRefusal() {
  const { t } = useTranslation('common');
  // The refusal is a store field apart from `generationStatus`, so it can be shown while the phase
  // is idle and the roadmap stays in view.
  const refusal = useRoadmapStore((s) => s.runRefusal);
  if (!refusal) return null;
  return (
    <ErrorAlert className="m-4 mb-0" data-testid="roadmap-run-refusal">
      {planningRunText(t, refusal)}
    </ErrorAlert>
  );
}

/** A run stopped by the user, or cut by a quit or a crash of the last core: the screen says which over what it shows. */
function RoadmapRunStopped() {
  const { t } = useTranslation('planning');
  // The message counts only in the idle phase; in any other phase this gives an empty string, so
  // progress text is never taken for an ending. As the selector returns a string, the notice
  // redraws only when that text changes.
  const ended = useRoadmapStore((s) => (s.generationStatus.phase === 'idle' ? s.generationStatus.message : ''));
  // The message is a marker compared with shared constants, not text for the user. An idle message
  // that equals neither constant shows nothing.
  if (ended === ROADMAP_STOPPED) return <RunStoppedNotice testId="roadmap-run-stopped">{t('roadmap.generation.stopped')}</RunStoppedNotice>;
  if (ended === ROADMAP_CUT) return <RunStoppedNotice testId="roadmap-run-stopped">{t('roadmap.generation.cut')}</RunStoppedNotice>;
  return null;
}

export interface RoadmapProps {
  projectId: string;
  onGoToTask?: (specId: string) => void;
}

/**
 * Picks one of three screens in a fixed order: the progress screen while a run is active or has
 * failed, the empty state when there is no roadmap, and otherwise the header, tabs and panels. All
 * hooks stand above the first of these returns, because React needs the same hooks in the same
 * order on each render.
 */
export function Roadmap({ projectId, onGoToTask }: RoadmapProps) {
  const { t } = useTranslation('common');
  const { roadmap, competitorAnalysis, generationStatus } = useRoadmapData(projectId);
  const { convertFeatureToSpec } = useFeatureActions();
  const { saveRoadmap } = useRoadmapSave(projectId);
  const { deleteFeature } = useFeatureDelete(projectId);
  const generation = useRoadmapGeneration(projectId);
  // Holds the feature object as it was when selected, not an id looked up in the store, so later
  // store edits do not show in the panel by themselves.
  const [selectedFeature, setSelectedFeature] = useState<RoadmapFeature | null>(null);
  // Kept here and not in RoadmapTabs, so the chosen tab survives when the progress screen takes
  // the tabs' place during a run.
  const [activeTab, setActiveTab] = useState('kanban');
  const [showAddFeatureDialog, setShowAddFeatureDialog] = useState(false);
  const [showCompetitorViewer, setShowCompetitorViewer] = useState(false);

  const handleConvertToSpec = (feature: RoadmapFeature) => convertFeatureToSpec(projectId, feature, selectedFeature, setSelectedFeature);
  // `onGoToTask` is optional; this wrapper gives the children a function in either case, which
  // does nothing when none was passed.
  const handleGoToTask = (specId: string) => onGoToTask?.(specId);

  // Only a regenerate carries the notice. It hangs on the pending action because both dialogs
  // serve a first generate and a regenerate alike.
  const notice = generation.pendingAction === 'refresh' ? <RegenerateNotice /> : undefined;
  // Placed in two of the screens below: Generate is pressed in the empty state and Regenerate in
  // the header, and either one may open these dialogs. The progress screen leaves them out.
  const dialogs = (
    <>
      <CompetitorAnalysisDialog
        notice={notice}
        open={generation.showCompetitorDialog}
        onOpenChange={generation.setShowCompetitorDialog}
        onAccept={generation.handleCompetitorDialogAccept}
        onDecline={generation.handleCompetitorDialogDecline}
      />
      <ExistingCompetitorAnalysisDialog
        notice={notice}
        open={generation.showExistingAnalysisDialog}
        onOpenChange={generation.setShowExistingAnalysisDialog}
        onUseExisting={generation.handleUseExistingAnalysis}
        onRunNew={generation.handleRunNewAnalysis}
        onSkip={generation.handleSkipAnalysis}
        analysisDate={generation.competitorAnalysisDate}
      />
    </>
  );

  // Every phase other than idle and complete takes the whole view, even when a roadmap is loaded:
  // 'analyzing' at 10 percent hides the tabs. An error stays here too, with a button to dismiss
  // it.
  if (generationStatus.phase !== 'idle' && generationStatus.phase !== 'complete') {
    return (
      <div className="flex h-full flex-col items-center justify-center gap-4 p-8">
        <RoadmapGenerationProgress generationStatus={generationStatus} onStop={generation.handleStop} />
        {generationStatus.phase === 'error' && (
          <Button variant="outline" onClick={dismissGenerationError}>{t('roadmap.dismissError')}</Button>
        )}
      </div>
    );
  }
  // The refusal and stopped notices are repeated in this branch so that a first run which ended
  // without a roadmap still explains itself above the empty state.
  if (!roadmap) {
    return (
      <div className="flex h-full flex-col">
        <RoadmapRunRefusal />
        <RoadmapRunStopped />
        <div className="min-h-0 flex-1">
          <RoadmapEmptyState onGenerate={generation.handleGenerate} />
        </div>
        {dialogs}
      </div>
    );
  }
  // The panel is mounted only while a feature is selected, whereas the viewer and the add dialog
  // stay mounted and are driven by their `open` flags.
  return (
    <div className="flex h-full flex-col" data-testid="roadmap-view">
      <RoadmapRunRefusal />
      <RoadmapRunStopped />
      <RoadmapHeader
        roadmap={roadmap}
        competitorAnalysis={competitorAnalysis}
        onAddFeature={() => setShowAddFeatureDialog(true)}
        onRefresh={generation.handleRefresh}
        onViewCompetitorAnalysis={() => setShowCompetitorViewer(true)}
      />
      <RoadmapTabs
        roadmap={roadmap}
        activeTab={activeTab}
        onTabChange={setActiveTab}
        onFeatureSelect={setSelectedFeature}
        onConvertToSpec={handleConvertToSpec}
        onGoToTask={handleGoToTask}
        onSave={saveRoadmap}
      />
      {selectedFeature && (
        <FeatureDetailPanel
          feature={selectedFeature}
          onClose={() => setSelectedFeature(null)}
          onConvertToSpec={handleConvertToSpec}
          onGoToTask={handleGoToTask}
          onDelete={deleteFeature}
          competitorInsights={getCompetitorInsightsForFeature(selectedFeature, competitorAnalysis)}
        />
      )}
      {dialogs}
      <CompetitorAnalysisViewer analysis={competitorAnalysis} open={showCompetitorViewer} onOpenChange={setShowCompetitorViewer} />
      <AddFeatureDialog phases={roadmap.phases} open={showAddFeatureDialog} onOpenChange={setShowAddFeatureDialog} />
    </div>
  );
}
