// The task creation wizard's flow: its form, restored from the project's draft on opening and
// saved back on closing, and the task's creation.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { useSettingsStore } from '../base/stores/settings-store';
import { useProjectStore } from '../base/stores/project-store';
import { createTask } from '../kanban/task-actions';
import { clearDraft, isDraftEmpty, loadDraft, saveDraft } from '../kanban/task-drafts';
import { messageOf } from '../../shared/error-text';
import { PROJECT_DEFAULT_BRANCH, buildCreateMetadata, defaultFormValues, hasClassification, type WizardForm } from './task-form-state';
import { parseFileMentions } from './file-mentions';
import { draftOfForm, formFromDraft } from './wizard-draft';
import { useDescriptionMentions } from './use-description-mentions';
import { useWizardBranches } from './use-wizard-branches';
import type { ImageAttachment } from './types';

/**
 * Reads the settings through getState, at the moment of the call and without subscribing, so a
 * settings change does not alter a form that is already being filled in.
 */
function freshForm(): WizardForm {
  return { ...defaultFormValues(useSettingsStore.getState().settings), referencedFiles: [], baseBranch: PROJECT_DEFAULT_BRANCH };
}

/**
 * Holds the wizard's state and ties together its three ways out: close keeps the input as a draft,
 * discardDraft throws it away and leaves the dialog open, and create turns it into a task. Each of
 * them resets the form, create only once the task exists.
 */
export function useTaskWizard(projectId: string, open: boolean, onOpenChange: (open: boolean) => void) {
  const { t } = useTranslation(['tasks', 'common']);
  const projectPath = useProjectStore((s) => s.projects.find((p) => p.id === projectId)?.path);

  const [form, setForm] = React.useState<WizardForm>(freshForm);
  const [showClassification, setShowClassification] = React.useState(false);
  const [showFileExplorer, setShowFileExplorer] = React.useState(false);
  const [showGitOptions, setShowGitOptions] = React.useState(false);
  const [isDraftRestored, setIsDraftRestored] = React.useState(false);
  const [droppedDraftImages, setDroppedDraftImages] = React.useState(0);
  const [isCreating, setIsCreating] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const descriptionRef = React.useRef<HTMLTextAreaElement>(null);
  // The dialog opens with the caret in the description, its first field, after the dialog's own focus.
  React.useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => descriptionRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [open]);

  // Updates from the previous form rather than a captured one, so several calls within one event
  // add up. Its identity stays the same across renders, which keeps onImagesChange stable too.
  const set = React.useCallback(<K extends keyof WizardForm>(key: K, value: WizardForm[K]) => setForm((f) => ({ ...f, [key]: value })), []);
  const onImagesChange = React.useCallback((images: ImageAttachment[]) => set('images', images), [set]);
  const mentions = useDescriptionMentions({ description: form.description, setForm, projectPath, descriptionRef });
  // Taken out of mentions so that resetForm depends on this function alone and not on the whole
  // object.
  const { closeAutocomplete } = mentions;

  const resetForm = React.useCallback(() => {
    setForm(freshForm());
    setError(null);
    setShowClassification(false);
    setShowFileExplorer(false);
    setShowGitOptions(false);
    setIsDraftRestored(false);
    setDroppedDraftImages(0);
    closeAutocomplete();
  }, [closeAutocomplete]);

  // Opening: restore the project's draft, or start from the defaults.
  React.useEffect(() => {
    if (!open) return;
    const draft = loadDraft(projectId);
    // A stored draft without content is treated like none, so the user is not told that something
    // was restored.
    if (draft && !isDraftEmpty(draft)) {
      const restored = formFromDraft(draft, useSettingsStore.getState().settings);
      setForm(restored.form);
      setDroppedDraftImages(restored.droppedImages);
      setIsDraftRestored(true);
      setShowClassification(hasClassification(draft));
    } else {
      setForm(freshForm());
      setShowClassification(false);
      setShowFileExplorer(false);
      setShowGitOptions(false);
      setIsDraftRestored(false);
      setDroppedDraftImages(0);
    }
  }, [open, projectId]);

  const { branches, isLoadingBranches, projectDefaultBranch } = useWizardBranches(open, projectId, projectPath);

  const close = () => {
    // While a creation runs, closing is ignored, so the form stays there to show a possible error.
    if (isCreating) return;
    const draft = draftOfForm(projectId, form);
    // Closing an emptied form deletes the stored draft; otherwise the old text would return at the
    // next opening. The chosen base branch is not part of a draft, so a restored form starts from
    // the project default again.
    if (isDraftEmpty(draft)) clearDraft(projectId);
    else saveDraft(draft);
    resetForm();
    onOpenChange(false);
  };

  const discardDraft = () => {
    clearDraft(projectId);
    resetForm();
    setError(null);
  };

  const create = async () => {
    // Spaces alone count as no description, the same test that canCreate applies.
    if (!form.description.trim()) {
      setError(t('tasks:form.errors.descriptionRequired'));
      return;
    }
    setIsCreating(true);
    setError(null);
    try {
      // Stands inside the try block, so an error while gathering mentions or building the metadata
      // is shown in the form like a failed creation.
      const referencedFiles = parseFileMentions(form.description, form.referencedFiles);
      const metadata = buildCreateMetadata(form, { projectDefaultBranch, branches, referencedFiles });
      const created = await createTask(projectId, form.title.trim(), form.description.trim(), metadata);
      if ('task' in created) {
        // Does not go through close: that function returns early during a creation, and it would
        // save the submitted form as a draft again.
        clearDraft(projectId);
        resetForm();
        onOpenChange(false);
      } else {
        // The form is left untouched here, so the user can correct it and try again.
        setError(created.refused ?? t('tasks:wizard.errors.createFailed'));
      }
    } catch (err) {
      setError(messageOf(err, t('common:errors.unknownError')));
    } finally {
      // Runs on success, refusal and exception alike; if the flag stayed set, the dialog could not
      // be closed any more.
      setIsCreating(false);
    }
  };

  return {
    projectPath,
    form,
    setForm,
    set,
    onImagesChange,
    descriptionRef,
    mentions,
    showClassification,
    setShowClassification,
    showFileExplorer,
    setShowFileExplorer,
    showGitOptions,
    setShowGitOptions,
    isDraftRestored,
    droppedDraftImages,
    isCreating,
    error,
    setError,
    branches,
    isLoadingBranches,
    projectDefaultBranch,
    canCreate: form.description.trim().length > 0 && !isCreating,
    close,
    discardDraft,
    create,
  };
}
