// The Ideation view of one project: generation by type, the ideas, and their conversion into tasks.
import { useTranslation } from 'react-i18next';
import { useViewState } from '../../base/view-state';
import { VirtualTab } from '../../base/ui-kit/virtual-tab';
import { EnvConfigModal } from '../../accounts/env-config-modal';
import { GenerationProgressScreen } from './generation-progress-screen';
import { IdeaCard } from './idea-card';
import { IdeaDetailPanel } from './idea-detail-panel';
import { IdeationDialogs } from './ideation-dialogs';
import { IdeationEmptyState } from './ideation-empty-state';
import { IdeationFilters } from './ideation-filters';
import { IdeationHeader } from './ideation-header';
import { IdeationRunFailure } from './ideation-run-failure';
import { RegenerateIdeasDialog } from './regenerate-ideas-dialog';
import { RunStoppedNotice } from '../run-stopped-notice';
import { typeDescription, typeLabel } from './idea-labels';
import { ErrorAlert } from '../../base/ui-kit/error-alert';
import { ALL_IDEATION_TYPES } from './ideation-store';
import { useIdeation } from './use-ideation';
import type { Idea } from '../records';

/** A card's height before it is measured: title, two lines of description and its badges. */
const ESTIMATED_CARD_HEIGHT = 120;
/**
 * Kept outside the component so each render hands the lists the same function. Rows are named by
 * idea id, not by position, because filters and dismissals shift positions.
 */
const ideaKey = (idea: Idea) => idea.id;

/**
 * Draws one of three screens, tested in this order: a run in progress, no session yet, or the list
 * of ideas. State and handlers come from useIdeation, and this component only wires them to its
 * children. Hooks must stay above the early returns, since React needs them to run in the same
 * order on each render.
 */
export function Ideation({ projectId, onGoToTask }: { projectId: string; onGoToTask?: (taskId: string) => void }) {
  const { t } = useTranslation('planning');
  const { showArchived } = useViewState();
  // showArchived comes from the shared view state and takes precedence over the hook's own flag,
  // even when it is false.
  const v = useIdeation(projectId, { onGoToTask, showArchived });
  // Built once and placed on both the empty and the list screen, because a run started from either
  // can be held back until sign-in is configured.
  const authDialog = (
    <EnvConfigModal
      open={v.showEnvConfigModal}
      onOpenChange={v.setShowEnvConfigModal}
      onConfigured={v.handleEnvConfigured}
      title={t('ideation.authTitle')}
      description={t('ideation.authDescription')}
      projectId={projectId}
    />
  );
  // With addMore false the add-more dialog stays closed whatever its flag says, and no types are
  // worked out for it. The empty screen asks for that, as it has no ideas to add to, while the
  // configuration dialog works on both.
  const dialogs = (addMore: boolean) => (
    <IdeationDialogs
      showConfigDialog={v.showConfigDialog}
      showAddMoreDialog={addMore && v.showAddMoreDialog}
      config={v.config}
      typesToAdd={v.typesToAdd}
      availableTypesToAdd={addMore ? v.getAvailableTypesToAdd() : []}
      onToggleIdeationType={v.toggleIdeationType}
      onToggleTypeToAdd={v.toggleTypeToAdd}
      onSetConfig={v.setConfig}
      onCloseConfigDialog={() => v.setShowConfigDialog(false)}
      onCloseAddMoreDialog={() => v.setShowAddMoreDialog(false)}
      onConfirmAddMore={v.handleAddMoreIdeas}
    />
  );

  // Tested before the session, so a run takes over the screen even when ideas exist. The session
  // and the open idea are passed along for it to show.
  if (v.isGenerating) {
    return (
      <GenerationProgressScreen
        generationStatus={v.generationStatus}
        logs={v.logs}
        typeStates={v.typeStates}
        enabledTypes={v.config.enabledTypes}
        session={v.session}
        selectedIdea={v.selectedIdea}
        onSelectIdea={v.setSelectedIdea}
        onConvert={v.handleConvertToTask}
        onGoToTask={v.handleGoToTask}
        onDismiss={v.handleDismiss}
        onStop={v.handleStop}
      />
    );
  }
  // Below this branch the session is known to exist, and the code there reads its ideas without a
  // further check.
  if (!v.session) {
    return (
      <>
        <IdeationRunFailure />
        <IdeationEmptyState
          config={v.config}
          hasToken={v.hasToken}
          isCheckingToken={v.isCheckingToken}
          onGenerate={v.handleGenerate}
          onOpenConfig={() => v.setShowConfigDialog(true)}
          onToggleIdeationType={v.toggleIdeationType}
        />
        {dialogs(false)}
        {authDialog}
      </>
    );
  }

  // Clicking the card whose idea is already open closes the panel, and clicking another switches
  // to it. The ticked set, selectedIds, is separate from the one open idea.
  const card = (idea: Idea) => (
    <IdeaCard
      idea={idea}
      isSelected={v.selectedIds.has(idea.id)}
      onClick={() => v.setSelectedIdea(v.selectedIdea?.id === idea.id ? null : idea)}
      onConvert={v.handleConvertToTask}
      onGoToTask={v.handleGoToTask}
      onDismiss={v.handleDismiss}
      onToggleSelect={v.toggleSelectIdea}
    />
  );
  // The counts are of the cards shown: dismissed and archived ones too while they are shown, and
  // those of the kind whose tab is open.
  const shownOfType = (type: string) => v.activeIdeas.filter((i) => i.type === type);
  // With five shown ideas, two of them documentation_gaps, the header total is 5 on the "all" tab
  // and 2 on the documentation_gaps tab.
  const shownInTab = v.activeTab === 'all' ? v.activeIdeas : shownOfType(v.activeTab);
  // A type without shown ideas has no entry here, rather than a 0, so readers must allow for
  // undefined.
  const shownByType: Partial<Record<string, number>> = {};
  // Two code_quality ideas and one security_hardening give code_quality 1, then 2, and
  // security_hardening 1.
  for (const idea of v.activeIdeas) shownByType[idea.type] = (shownByType[idea.type] ?? 0) + 1;
  // The open idea was stored as a copy when clicked, so it is looked up again by id to show later
  // changes such as a new task id or status. If the session no longer holds it, the stored copy is
  // shown instead. The assertion is needed because the null check does not carry into the
  // callback.
  const selected = v.selectedIdea ? (v.session.ideas.find((i) => i.id === v.selectedIdea!.id) ?? v.selectedIdea) : null;

  // The double negation before the already-decided notice matters: React prints a bare 0, so a
  // count of zero would otherwise appear as text.
  return (
    <div className="flex h-full flex-col" data-testid="ideation-view">
      <IdeationRunFailure />
      {!!v.session.alreadyDecided && <RunStoppedNotice testId="ideation-already-decided">{t('ideation.alreadyDecided', { count: v.session.alreadyDecided })}</RunStoppedNotice>}
      {v.session.failedKinds?.map(({ type, reason }) => (
        <ErrorAlert key={type} className="m-4 mb-0" data-testid="ideation-failed-kind" data-type={type}>
          {reason ? t('ideation.kindFailedBecause', { type: typeLabel(t, type), reason }) : t('ideation.kindFailed', { type: typeLabel(t, type) })}
        </ErrorAlert>
      ))}
      <IdeationHeader
        totalIdeas={shownInTab.length}
        ideaCountByType={shownByType}
        showDismissed={v.showDismissed}
        showConverted={v.showConverted}
        selectedCount={v.selectedIds.size}
        onToggleShowDismissed={() => v.setShowDismissed(!v.showDismissed)}
        onToggleShowConverted={() => v.setShowConverted(!v.showConverted)}
        onOpenConfig={() => v.setShowConfigDialog(true)}
        onOpenAddMore={() => {
          // Choices left from an earlier opening are cleared, so the dialog starts with nothing
          // picked. React applies both updates in one render.
          v.setTypesToAdd([]);
          v.setShowAddMoreDialog(true);
        }}
        onDismissAll={v.handleDismissAll}
        onDeleteSelected={v.handleDeleteSelected}
        onSelectAll={() => v.handleSelectAll(v.activeIdeas)}
        onClearSelection={v.clearSelection}
        onRefresh={v.handleRefresh}
        hasActiveIdeas={v.activeIdeas.length > 0}
        canAddMore={v.getAvailableTypesToAdd().length > 0}
      />
      <IdeationFilters activeTab={v.activeTab} onTabChange={v.setActiveTab}>
        {/* Hundreds of ideas draw only those near the view, as the board's columns do. */}
        <VirtualTab value="all" lead={v.activeIdeas.length === 0 && <p className="text-sm text-muted-foreground">{t('ideation.noIdeas')}</p>} items={v.activeIdeas} estimatedHeight={ESTIMATED_CARD_HEIGHT} keyOf={ideaKey} renderItem={card} />
        {ALL_IDEATION_TYPES.map((type) => (
          <VirtualTab key={type} value={type} lead={<p className="pb-2 text-sm text-muted-foreground">{typeDescription(t, type)}</p>} items={shownOfType(type)} estimatedHeight={ESTIMATED_CARD_HEIGHT} keyOf={ideaKey} renderItem={card} />
        ))}
      </IdeationFilters>
      {selected && (
        <IdeaDetailPanel
          idea={selected}
          onClose={() => v.setSelectedIdea(null)}
          onConvert={v.handleConvertToTask}
          onGoToTask={v.handleGoToTask}
          onDismiss={v.handleDismiss}
          isConverting={v.convertingIdeas.has(selected.id)}
        />
      )}
      {dialogs(true)}
      <RegenerateIdeasDialog open={v.showRegenerateDialog} onOpenChange={v.setShowRegenerateDialog} onConfirm={v.handleConfirmRefresh} />
      {authDialog}
    </div>
  );
}
