// Renaming an account in place: the edit field, its Enter and Escape, and the core's rename.
import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import type { ClaudeProfile } from '../base/types';
import { messageOf } from '../../shared/error-text';
import { accountStepBridge, type AccountListAccess } from './use-claude-account-list';

export function useProfileRename({ loadProfiles, setError }: AccountListAccess) {
  const [editingProfileId, setEditingProfileId] = useState<string | null>(null);
  const [editingProfileName, setEditingProfileName] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const mounted = useMountedRef();

  // The wizard's dialog closes (and so completes the wizard) on an Escape it sees at the document,
  // before the field's own handler; a listener on the window runs earlier and keeps Escape in the
  // rename field to leave edit mode only.
  useEffect(() => {
    if (!editingProfileId) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.target !== inputRef.current) return;
      event.stopPropagation();
      setEditingProfileId(null);
      setEditingProfileName('');
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [editingProfileId]);

  const startEditing = (profile: ClaudeProfile) => {
    setEditingProfileId(profile.id);
    setEditingProfileName(profile.name ?? '');
  };

  const cancelEditing = () => {
    setEditingProfileId(null);
    setEditingProfileName('');
  };

  const rename = async () => {
    const name = editingProfileName.trim();
    const profileId = editingProfileId;
    if (!profileId || !name) return;
    setError(null);
    try {
      const result = await accountStepBridge()?.renameClaudeProfile(profileId, name);
      if (result?.success) await loadProfiles();
      else if (mounted.current) setError(result?.error || 'Failed to rename profile');
    } catch (err) {
      if (mounted.current) setError(messageOf(err, 'Failed to rename profile'));
    } finally {
      if (mounted.current) cancelEditing();
    }
  };

  return { editingProfileId, editingProfileName, setEditingProfileName, inputRef, startEditing, cancelEditing, rename };
}
