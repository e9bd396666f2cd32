// The changelog view's controller: loads the project's data when the view opens or the project
// changes, suggests the version, and holds the short-lived values of one visit (step, flashes).
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadTasks } from '../kanban/task-actions';
import { call } from './changelog-bridge';
import {
  canGenerate as canGenerateNow,
  canSave as canSaveNow,
  copyChangelogToClipboard,
  generateChangelog,
  generationBlocker,
  loadChangelogData,
  loadCommitsPreview,
  loadGitData,
  saveChangelog,
  useChangelogStore,
} from './changelog-store';

/**
 * Inside the hook, handleContinue leads to step 2 and the timer started by handleSave leads to
 * step 3; the view can also move freely, since setStep is returned as it is.
 */
export type WizardStep = 1 | 2 | 3;

const SAVE_FLASH_MS = 1000;
const COPY_FLASH_MS = 2000;

export function useChangelog(selectedProjectId: string | null) {
  const store = useChangelogStore();
  const [step, setStep] = useState<WizardStep>(1);
  const [showAdvanced, setShowAdvanced] = useState(false);
  const [saveSuccess, setSaveSuccess] = useState(false);
  const [copySuccess, setCopySuccess] = useState(false);
  // The suggestion's reason, with the key of its text when the core wrote it itself (a fallback).
  const [versionReason, setVersionReason] = useState<{ text: string; key?: string } | null>(null);
  // Holds the ids of the flash timers started through later. Ids that have already fired stay
  // until the next project change, which is harmless because clearing a finished timer does
  // nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The project this visit belongs to; a late answer or timer of an earlier project checks it.
  const projectRef = useRef(selectedProjectId);
  // Written on each render, so callbacks with an empty dependency list still read the current
  // project after an await, not the one they were created with.
  projectRef.current = selectedProjectId;

  useEffect(() => {
    useChangelogStore.getState().initializeFromSettings();
    // The ref is read at unmount, not captured on mount, because a project change puts a new array
    // in it.
    return () => timers.current.forEach(clearTimeout);
  }, []);

  useEffect(() => {
    useChangelogStore.getState().bindProject(selectedProjectId);
    // Timers go before the step is reset: a save flash pending from the previous project would
    // otherwise carry the new one to step 3.
    timers.current.forEach(clearTimeout);
    timers.current = [];
    setStep(1);
    setSaveSuccess(false);
    setCopySuccess(false);
    setVersionReason(null);
    if (!selectedProjectId) return;
    void loadChangelogData(selectedProjectId);
    void loadGitData(selectedProjectId);
  }, [selectedProjectId]);

  const later = useCallback((ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  }, []);

  // The suggestion is optional: with no tasks or commits chosen no request is made, and after a
  // refusal or an exception the wizard still reaches step 2. Only a project change during the
  // request stops it.
  const handleContinue = useCallback(async () => {
    const projectId = projectRef.current;
    if (!projectId) return;
    // Reads the store at the moment of the click, because this callback is never recreated and a
    // value from a render would go stale.
    const s = useChangelogStore.getState();
    try {
      let answer: { success: boolean; data?: { version: string; reason: string; reasonKey?: string } } | undefined;
      if (s.sourceMode === 'tasks' && s.selectedTaskIds.length > 0) {
        answer = await call('suggestChangelogVersion')(projectId, s.selectedTaskIds);
      } else if (s.sourceMode !== 'tasks' && s.previewCommits.length > 0) {
        answer = await call('suggestChangelogVersionFromCommits')(projectId, s.previewCommits);
      }
      if (projectRef.current !== projectId) return;
      if (answer?.success && answer.data) {
        useChangelogStore.getState().setVersion(answer.data.version);
        setVersionReason({ text: answer.data.reason, key: answer.data.reasonKey });
      }
    } catch (error) {
      if (projectRef.current !== projectId) return;
      setVersionReason(null);
      console.error('Failed to suggest version:', error);
    }
    setStep(2);
  }, []);

  const handleSave = useCallback(async () => {
    const projectId = projectRef.current;
    if (!projectId || !(await saveChangelog(projectId, 'prepend'))) return;
    if (projectRef.current !== projectId) return;
    setSaveSuccess(true);
    // Step 3 waits for the flash to end, so the success mark is visible for 1000 ms on the current
    // step. Using later lets a project change cancel the move.
    later(SAVE_FLASH_MS, () => {
      setSaveSuccess(false);
      setStep(3);
    });
  }, [later]);

  const handleCopy = useCallback(async () => {
    if (!(await copyChangelogToClipboard())) return;
    setCopySuccess(true);
    later(COPY_FLASH_MS, () => setCopySuccess(false));
  }, [later]);

  const handleDone = useCallback(async () => {
    useChangelogStore.getState().reset();
    setStep(1);
    const projectId = projectRef.current;
    if (!projectId) return;
    await loadTasks(projectId);
    // If the project changed while the tasks were loading, the effect above has already started
    // the loads for the new one.
    if (projectRef.current !== projectId) return;
    void loadChangelogData(projectId);
    void loadGitData(projectId);
  }, []);

  // Looks the project up when the handler runs, not when it is built; without a project the
  // handler does nothing. The result is discarded, so run has to deal with its own failures.
  const withProject = (run: (projectId: string) => unknown) => () => {
    if (projectRef.current) void run(projectRef.current);
  };

  // The store is spread first, so a field of the hook wins over a store field of the same name.
  return {
    ...store,
    selectedProjectId,
    step,
    showAdvanced,
    saveSuccess,
    copySuccess,
    versionReason: versionReason?.text ?? null,
    versionReasonKey: versionReason?.key ?? null,
    canGenerate: canGenerateNow(store),
    canContinue: generationBlocker(store) === null,
    canSave: canSaveNow(store),
    setStep,
    setShowAdvanced,
    handleLoadCommitsPreview: withProject((id) => store.sourceMode !== 'tasks' && loadCommitsPreview(id)),
    handleGenerate: withProject(generateChangelog),
    handleSave,
    handleCopy,
    handleContinue,
    handleBack: () => setStep(1),
    handleDone,
    // The branch may have been switched outside the app: branches and tags are read again too.
    handleRefresh: withProject((id) => Promise.all([loadChangelogData(id), loadGitData(id)])),
  };
}

/**
 * Derived from the returned object, so a field added there reaches the views' type without a
 * second edit.
 */
export type ChangelogController = ReturnType<typeof useChangelog>;
