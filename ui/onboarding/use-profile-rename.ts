// Renaming an account in place: the edit field, its Enter and Escape, and the core's rename.
import { useRef, useState } from 'react';
import { useEscapeInField } from '../base/lib/use-escape-in-field';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import type { ClaudeProfile } from '../base/types';
import { messageOf } from '../../shared/error-text';
import { accountStepBridge, type AccountListAccess } from './use-claude-account-list';
import i18n from '../base/i18n';
import { failureText } from '../base/lib/core-text';

export function useProfileRename({ loadProfiles, setError }: AccountListAccess) {
  const [editingProfileId, setEditingProfileId] = useState<string | null>(null);
  const [editingProfileName, setEditingProfileName] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const mounted = useMountedRef();

  const startEditing = (profile: ClaudeProfile) => {
    setEditingProfileId(profile.id);
    setEditingProfileName(profile.name ?? '');
  };

  const cancelEditing = () => {
    setEditingProfileId(null);
    setEditingProfileName('');
  };

  // Escape in the field leaves edit mode only: closing the wizard's dialog would complete the wizard.
  useEscapeInField(inputRef, editingProfileId !== null, cancelEditing);

  const rename = async () => {
    const name = editingProfileName.trim();
    const profileId = editingProfileId;
    if (!profileId || !name) return;
    setError(null);
    try {
      const result = await accountStepBridge()?.renameClaudeProfile(profileId, name);
      if (!result?.success) {
        if (mounted.current) setError(failureText(i18n.t, result, i18n.t('onboarding:oauth.alerts.renameProfileFailed')));
        return;
      }
      // Only a rename that took leaves the field: a refused one keeps what the user typed, to mend.
      if (mounted.current) cancelEditing();
      await loadProfiles();
    } catch (err) {
      if (mounted.current) setError(messageOf(err, i18n.t('onboarding:oauth.alerts.renameProfileFailed')));
    }
  };

  return { editingProfileId, editingProfileName, setEditingProfileName, inputRef, startEditing, cancelEditing, rename };
}
