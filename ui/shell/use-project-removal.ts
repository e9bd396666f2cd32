// Closing a project's tab removes the project from the app, after the user confirms.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { removeProject, useProjectStore } from '../base/stores/project-store';
import type { Project } from '../base/types';
import { messageOf } from '../../shared/error-text';

export function useProjectRemoval() {
  const { i18n } = useTranslation();
  const [isOpen, setIsOpen] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const [project, setProject] = React.useState<Project | null>(null);
  const [isRemoving, setIsRemoving] = React.useState(false);

  // Keeps the project object found at this moment, so the dialog's name does not depend on the
  // store's list while it is open. An unknown id opens nothing.
  const askToRemove = (projectId: string) => {
    const found = useProjectStore.getState().projects.find((p) => p.id === projectId);
    if (!found) return;
    setProject(found);
    setError(null);
    setIsOpen(true);
  };

  const cancel = () => {
    setIsOpen(false);
    setProject(null);
    setError(null);
  };

  const confirm = async () => {
    if (!project) return;
    // Clears the message of an earlier attempt, as the dialog stays open after a failure.
    setError(null);
    setIsRemoving(true);
    try {
      const removed = await removeProject(project.id);
      // Removal can fail in two ways, a falsy answer or a throw; both leave the dialog open with
      // its project still set, so confirming again retries.
      if (!removed) {
        console.error('[App] Failed to remove project:', project.id);
        setError(i18n.t('common:errors.unknownError'));
        // The finally block still runs on this return and clears isRemoving.
        return;
      }
      setIsOpen(false);
      setProject(null);
    } catch (err) {
      console.error('[App] Failed to remove project:', err);
      setError(messageOf(err, i18n.t('common:errors.unknownError')));
    } finally {
      setIsRemoving(false);
    }
  };

  return {
    askToRemove,
    dialog: {
      open: isOpen,
      projectName: project?.name ?? '',
      error,
      isRemoving,
      onCancel: cancel,
      // The promise can be dropped because confirm turns a failed removal into the error text
      // itself.
      onConfirm: () => void confirm(),
    },
  };
}
