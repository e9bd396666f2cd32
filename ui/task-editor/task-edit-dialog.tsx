// Changes an existing task's description, profile, classification, images and switches.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Loader2 } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { useSettingsStore } from '../base/stores/settings-store';
import { useProjectStore } from '../base/stores/project-store';
import { persistUpdateTask } from '../kanban/task-actions';
import { supportsFastMode } from '../../shared/types/models';
import type { Task } from '../../shared/types/task';
import { TaskModalLayout } from './task-modal-layout';
import { bindTaskFormValues } from './task-form-bindings';
import { TaskFormFields } from './task-form-fields';
import { buildUpdateMetadata, formValuesFromTask, hasClassification, hasTaskChanged, type TaskFormValues } from './task-form-state';
import { appendReference } from './description-edits';

/**
 * The draft is not visible to the host. `onSaved` fires after a successful write, not when the
 * dialog closes because nothing changed, so hosts should not use it as a general close signal.
 */
export interface TaskEditDialogProps {
  task: Task;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSaved?: () => void;
}

/**
 * Keeps a draft of the task in `values` and writes it back only on save. Field edits merge into
 * that draft, `handleSave` trims and compares it with the task, and `persistUpdateTask` receives
 * the result. The task prop itself is not modified here.
 */
export function TaskEditDialog({ task, open, onOpenChange, onSaved }: TaskEditDialogProps) {
  const { t } = useTranslation(['tasks', 'common']);
  const settings = useSettingsStore((s) => s.settings);
  // Undefined when the store has no project with the task's id; the form fields then skip loading
  // stored thumbnails.
  const projectPath = useProjectStore((s) => s.projects.find((p) => p.id === task.projectId)?.path);
  const [values, setValues] = React.useState<TaskFormValues>(() => formValuesFromTask(task, settings));
  // Starts open when the task already carries a classification, so existing choices are not hidden
  // behind the fold.
  const [showClassification, setShowClassification] = React.useState(() => hasClassification(values));
  const [isSaving, setIsSaving] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);

  // The host hands in the live store copy, which changes with every log line or progress event of
  // a running task; refilling on each of those would wipe the user's unsaved edits. The form is
  // filled when the dialog opens and when it is pointed at another task, and at no other time.
  const taskRef = React.useRef(task);
  // Assigned on every render so that the effect below, which does not depend on the task object,
  // still reads the newest copy when it does run.
  taskRef.current = task;
  React.useEffect(() => {
    // Closing leaves the old draft in place; it is harmless there because the next opening
    // replaces it before the user edits.
    if (!open) return;
    // Settings come from `getState()` and not from the hook's value, which keeps them out of the
    // dependencies: a settings change while the dialog is open does not refill the form.
    const fresh = formValuesFromTask(taskRef.current, useSettingsStore.getState().settings);
    setValues(fresh);
    setShowClassification(hasClassification(fresh));
    setError(null);
  }, [open, task.id]);

  // Merges into the latest state and not into the `values` of one render, so two changes in the
  // same tick both survive.
  const set = React.useCallback(<K extends keyof TaskFormValues>(key: K, value: TaskFormValues[K]) => setValues((v) => ({ ...v, [key]: value })), []);
  // Must keep its identity between renders. The thumbnail effect in `TaskFormFields` depends on
  // it, and a new function on each render would cancel a running load with every keystroke.
  const onImagesChange = React.useCallback((images: TaskFormValues['images']) => set('images', images), [set]);
  // Outside the backlog the toggle is hidden and its callback is withheld, while the stored value
  // stays in the draft and goes through the save unchanged.
  const isFastModeEditable = task.status === 'backlog';
  const canSave = values.description.trim().length > 0 && !isSaving;

  const handleSave = async () => {
    if (!values.description.trim()) {
      setError(t('tasks:form.errors.descriptionRequired'));
      return;
    }
    // Trimming comes before the comparison, so the compared text is also the text that gets saved:
    // "  Fix login " is both compared and stored as "Fix login".
    const trimmed = { ...values, title: values.title.trim(), description: values.description.trim() };
    // An unchanged draft closes the dialog without a write and without calling `onSaved`.
    if (!hasTaskChanged(task, trimmed)) {
      onOpenChange(false);
      return;
    }
    setIsSaving(true);
    setError(null);
    try {
      const ok = await persistUpdateTask(task.id, { title: trimmed.title, description: trimmed.description, metadata: buildUpdateMetadata(trimmed) }, task.projectId);
      // A false result keeps the dialog open with the draft intact and shows the message, so the
      // user can try again without retyping.
      if (ok) {
        onOpenChange(false);
        onSaved?.();
      } else {
        setError(t('tasks:edit.errors.updateFailed'));
      }
    } finally {
      // Sits in `finally` because `isSaving` locks the fields and both footer buttons; if it
      // stayed true after a throw, the form could not be used again.
      setIsSaving(false);
    }
  };

  // Cancel needs no reset of its own, since reopening refills the draft from the task.
  const footer = (
    <div className="flex justify-end gap-2">
      <Button variant="outline" onClick={() => onOpenChange(false)} disabled={isSaving}>
        {t('common:buttons.cancel')}
      </Button>
      <Button onClick={() => void handleSave()} disabled={!canSave}>
        {isSaving ? (
          <>
            <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
            {t('common:buttons.saving')}
          </>
        ) : (
          t('tasks:edit.saveChanges')
        )}
      </Button>
    </div>
  );

  return (
    <TaskModalLayout open={open} onOpenChange={onOpenChange} title={t('tasks:edit.title')} description={t('tasks:edit.description')} footer={footer} disabled={isSaving}>
      <TaskFormFields
        projectPath={projectPath}
        specId={task.specId}
        description={values.description}
        onDescriptionChange={(v) => set('description', v)}
        {...bindTaskFormValues(values, (change) => setValues((v) => ({ ...v, ...change })))}
        showClassification={showClassification}
        onShowClassificationChange={setShowClassification}
        images={values.images}
        onImagesChange={onImagesChange}
        fastMode={values.fastMode}
        onFastModeChange={isFastModeEditable ? (v) => set('fastMode', v) : undefined}
        showFastModeToggle={isFastModeEditable && supportsFastMode(values.phaseModels)}
        disabled={isSaving}
        error={error}
        onError={setError}
        idPrefix="edit"
        onFileReferenceDrop={(reference) => setValues((v) => ({ ...v, description: appendReference(v.description, reference) }))}
      />
    </TaskModalLayout>
  );
}
