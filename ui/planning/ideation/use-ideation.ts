// The view state and handlers of the Ideation screen, and its Claude sign-in check.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { onReconnect } from '../../base/on-reconnect';
import { useTranslation } from 'react-i18next';
import i18n from '../../base/i18n';
import { useSettingsStore } from '../../base/stores/settings-store';
import { toast } from '../../base/toast/use-toast';
import { loadTasks } from '../../kanban/task-actions';
import { call } from '../planning-bridge';
import {
  ALL_IDEATION_TYPES,
  appendIdeation,
  deleteMultipleIdeasForProject,
  dismissAllIdeasForProject,
  generateIdeation,
  getArchivedIdeas,
  getIdeasByType,
  getIdeationSummary,
  loadIdeation,
  reloadIdeation,
  refreshIdeation,
  stopIdeation,
  useIdeationStore,
} from './ideation-store';
import type { Idea, IdeationType } from '../records';
import { refusalText } from '../../base/lib/core-text';
import { errorMessageOr } from '../../../shared/error-text';
import { isConverted } from './idea-task';

/**
 * Works out whether ideation may run: the source reports a token or needs none, or an API profile
 * is active. It checks on mount and whenever the active profile changes, and checkAuth lets the
 * caller ask again.
 */
export function useIdeationAuth() {
  const activeProfileId = useSettingsStore((s) => s.activeProfileId);
  // Null means not answered yet, which differs from false: only false makes the gate in
  // useIdeation ask for sign-in.
  const [hasToken, setHasToken] = useState<boolean | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const checkAuth = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const source = await call('checkSourceToken')();
      // The demo backend answers ideation itself: there is no token to ask for.
      const framework = source.success && (!!source.data?.hasToken || !!source.data?.needsNoToken);
      let profile = !!activeProfileId;
      // The backend is asked for its profiles only when the settings store names no active one.
      if (!profile) {
        try {
          const profiles = await call('getAPIProfiles')();
          profile = profiles.success && !!profiles.data?.activeProfileId;
        } catch {
          // A failed profile lookup counts as no profile and stays inside this inner catch, so a
          // token already found still decides the result.
          profile = false;
        }
      }
      setHasToken(framework || profile);
    } catch (failure) {
      setHasToken(false);
      setError(errorMessageOr(failure, i18n.t('common:errors.unknownError')));
    } finally {
      setLoading(false);
    }
  }, [activeProfileId]);
  // checkAuth gets a new identity only when activeProfileId changes, so this runs once per profile
  // and not on each render.
  useEffect(() => {
    void checkAuth();
  }, [checkAuth]);
  return { hasToken, isLoading, error, checkAuth };
}

/**
 * The run held back while the sign-in modal is open, or null when none waits.
 */
type PendingAction = 'generate' | 'refresh' | 'append' | null;

/**
 * Joins the shared ideation store with state that belongs to the screen, such as the open idea,
 * filters and dialogs. Runs that need sign-in pass through gate, which either starts them or parks
 * them for handleEnvConfigured to resume.
 */
export function useIdeation(projectId: string, options: { onGoToTask?: (taskId: string) => void; showArchived?: boolean } = {}) {
  const { t } = useTranslation('common');
  const session = useIdeationStore((s) => s.session);
  const generationStatus = useIdeationStore((s) => s.generationStatus);
  const isGenerating = useIdeationStore((s) => s.isGenerating);
  const config = useIdeationStore((s) => s.config);
  const logs = useIdeationStore((s) => s.logs);
  const typeStates = useIdeationStore((s) => s.typeStates);
  const selectedIds = useIdeationStore((s) => s.selectedIds);
  const { hasToken, isLoading: isCheckingToken, checkAuth } = useIdeationAuth();

  const [selectedIdea, setSelectedIdea] = useState<Idea | null>(null);
  const [activeTab, setActiveTab] = useState('all');
  const [showConfigDialog, setShowConfigDialog] = useState(false);
  const [showDismissed, setShowDismissed] = useState(false);
  const [showConverted, setShowConverted] = useState(false);
  const [ownShowArchived, setShowArchived] = useState(false);
  const [showEnvConfigModal, setShowEnvConfigModal] = useState(false);
  const [pendingAction, setPendingAction] = useState<PendingAction>(null);
  const [showAddMoreDialog, setShowAddMoreDialog] = useState(false);
  const [showRegenerateDialog, setShowRegenerateDialog] = useState(false);
  const [typesToAdd, setTypesToAdd] = useState<IdeationType[]>([]);
  // The ref is the guard, since it changes at once and a second click before the next render
  // already sees it. The state below is a copy that makes the screen redraw.
  const converting = useRef(new Set<string>());
  const [convertingIdeas, setConvertingIdeas] = useState<Set<string>>(new Set());
  // Only a missing option falls back to the hook's own flag. A caller's false is kept, because ??
  // passes over null and undefined alone.
  const showArchived = options.showArchived ?? ownShowArchived;

  // The listeners live in the shell for the life of the UI; the screen only loads its project.
  useEffect(() => {
    // Runs on mount and on each change of project. What onReconnect returns becomes the effect's
    // cleanup, so React calls it before subscribing for another project and on unmount.
    void loadIdeation(projectId);
    return onReconnect(() => void reloadIdeation(projectId));
  }, [projectId]);

  // Starts the run at once unless sign-in is known to be missing. In that case it records which
  // action was asked for and opens the modal. While hasToken is still null the run goes ahead.
  const gate = (action: Exclude<PendingAction, null>, run: () => void) => {
    if (hasToken === false) {
      setPendingAction(action);
      setShowEnvConfigModal(true);
      return;
    }
    run();
  };
  // Called directly by the gate or later from handleEnvConfigured. An empty list starts no run but
  // still closes the dialog.
  const runAppend = (types: IdeationType[]) => {
    if (types.length > 0) appendIdeation(projectId, types);
    setTypesToAdd([]);
    setShowAddMoreDialog(false);
  };

  // Without a detail, the description comes from the title's key plus "Description":
  // ideation.dismissFailed falls back to ideation.dismissFailedDescription. An empty detail falls
  // back too. Any new title key therefore needs its twin.
  const failed = (titleKey: string, detail?: string) => toast({ variant: 'destructive', title: t(titleKey), description: detail || t(`${titleKey}Description`) });

  const handleConvertToTask = async (idea: Idea) => {
    if (converting.current.has(idea.id)) return;
    converting.current.add(idea.id);
    // A new Set is made each time because React skips an update that hands it the same object.
    setConvertingIdeas(new Set(converting.current));
    try {
      const result = await call('convertIdeaToTask')(projectId, idea.id);
      if (result.success && result.data) {
        // The store learns the task id first, so the idea shows as converted without a reload. The
        // board's tasks are then fetched without waiting.
        useIdeationStore.getState().setIdeaTaskId(idea.id, result.data.id);
        void loadTasks(projectId);
      } else {
        failed('ideation.conversionFailed', refusalText(t, result));
        // Refused most often because the idea changed elsewhere (converted in another tab): the
        // stored ideas show it as it now is, without its Convert button.
        void loadIdeation(projectId);
      }
    } catch (error) {
      console.error('Failed to convert idea to task:', error);
      toast({ variant: 'destructive', title: t('ideation.conversionError'), description: t('ideation.conversionErrorDescription') });
    } finally {
      // Runs after success, refusal and exception alike, so a failed conversion can be tried
      // again.
      converting.current.delete(idea.id);
      setConvertingIdeas(new Set(converting.current));
    }
  };

  const handleDismiss = async (idea: Idea) => {
    try {
      const result = await call('dismissIdea')(projectId, idea.id);
      // The store changes only after the backend has accepted, so a refused dismissal leaves the
      // idea in place.
      if (result.success) return useIdeationStore.getState().dismissIdea(idea.id);
      failed('ideation.dismissFailed', refusalText(t, result));
    } catch {
      failed('ideation.dismissFailed');
    }
  };

  // Ideas that pass the filters. With only showConverted on, an archived idea that became a task
  // is shown, while one archived without a task and one dismissed stay hidden.
  const activeIdeas = useMemo(() => {
    if (!session) return [];
    // An idea converted is stored archived with its task: it has a filter of its own, and the
    // board's "show archived" brings it too. One whose status says converted always passes.
    return session.ideas.filter((i) => (i.status === 'archived' && isConverted(i) ? showConverted || showArchived : (showDismissed || i.status !== 'dismissed') && (showArchived || i.status !== 'archived')));
  }, [session, showDismissed, showConverted, showArchived]);

  const getAvailableTypesToAdd = (): IdeationType[] => {
    if (!session) return [...ALL_IDEATION_TYPES];
    // Dismissed and archived ideas do not count as present. If all documentation_gaps ideas were
    // dismissed, that type is offered again, while a single open code_quality idea keeps its type
    // off the list.
    const present = new Set(session.ideas.filter((i) => i.status !== 'dismissed' && i.status !== 'archived').map((i) => i.type));
    return ALL_IDEATION_TYPES.filter((type) => !present.has(type));
  };

  return {
    session,
    generationStatus,
    isGenerating,
    config,
    logs,
    typeStates,
    selectedIds,
    selectedIdea,
    activeTab,
    showConfigDialog,
    showDismissed,
    showConverted,
    setShowConverted,
    showArchived,
    showEnvConfigModal,
    showAddMoreDialog,
    showRegenerateDialog,
    typesToAdd,
    convertingIdeas,
    hasToken,
    isCheckingToken,
    summary: getIdeationSummary(session),
    activeIdeas,
    archivedIdeas: getArchivedIdeas(session),
    setSelectedIdea,
    setActiveTab,
    setShowConfigDialog,
    setShowDismissed,
    setShowArchived,
    setShowEnvConfigModal,
    setShowAddMoreDialog,
    setShowRegenerateDialog,
    setTypesToAdd,
    setConfig: useIdeationStore.getState().setConfig,
    handleGenerate: () => gate('generate', () => generateIdeation(projectId)),
    // Asked first: the run sets the shown ideas aside at once, and replaces those not decided on.
    handleRefresh: () => setShowRegenerateDialog(true),
    // The question is closed before the gate runs, so the sign-in modal, if needed, does not open
    // on top of it.
    handleConfirmRefresh: () => {
      setShowRegenerateDialog(false);
      gate('refresh', () => void refreshIdeation(projectId));
    },
    handleStop: () => stopIdeation(projectId),
    handleDismissAll: async () => {
      if (!(await dismissAllIdeasForProject(projectId))) failed('ideation.dismissFailed');
    },
    handleDeleteSelected: async () => {
      // Read from the store at the moment of the click and copied to an array. With nothing
      // ticked, no request is sent.
      const ids = [...useIdeationStore.getState().selectedIds];
      if (ids.length === 0) return;
      if (!(await deleteMultipleIdeasForProject(projectId, ids))) failed('ideation.deleteFailed');
    },
    handleSelectAll: (ideas: Idea[]) => useIdeationStore.getState().selectAllIdeas(ideas.map((i) => i.id)),
    handleDismiss,
    handleConvertToTask,
    handleGoToTask: (taskId: string) => options.onGoToTask?.(taskId),
    handleAddMoreIdeas: () => {
      if (typesToAdd.length === 0) return;
      // When the gate holds this back, runAppend has not cleared typesToAdd, so the choice is
      // still there once sign-in is configured.
      gate('append', () => runAppend(typesToAdd));
    },
    handleEnvConfigured: () => {
      // The check is not awaited and the parked action bypasses the gate: hasToken in this render
      // still holds the old false, which would open the modal again.
      void checkAuth();
      if (pendingAction === 'generate') generateIdeation(projectId);
      else if (pendingAction === 'refresh') void refreshIdeation(projectId);
      else if (pendingAction === 'append') runAppend(typesToAdd);
      // Cleared so that configuring sign-in another time does not repeat the run.
      setPendingAction(null);
    },
    toggleIdeationType: (type: IdeationType) => {
      const enabled = useIdeationStore.getState().config.enabledTypes;
      if (enabled.includes(type)) {
        // The last enabled type cannot be switched off. From documentation_gaps and code_quality,
        // toggling code_quality leaves documentation_gaps, and toggling that one changes nothing.
        // Inside the filter, t is a type and hides the translator.
        if (enabled.length > 1) useIdeationStore.getState().setConfig({ enabledTypes: enabled.filter((t) => t !== type) });
      } else useIdeationStore.getState().setConfig({ enabledTypes: [...enabled, type] });
    },
    getAvailableTypesToAdd,
    // Built from the list React passes in, so quick successive toggles each act on the latest one.
    // Unlike the enabled types, this list may become empty.
    toggleTypeToAdd: (type: IdeationType) => setTypesToAdd((list) => (list.includes(type) ? list.filter((t) => t !== type) : [...list, type])),
    toggleSelectIdea: useIdeationStore.getState().toggleSelectIdea,
    clearSelection: useIdeationStore.getState().clearSelection,
    getIdeasByType: (type: string) => getIdeasByType(session, type),
  };
}
