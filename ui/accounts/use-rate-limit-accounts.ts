// View state and actions shared by the two rate-limit dialogs: the chosen account, the automatic
// switching toggle and adding a new account by name.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { loadClaudeProfiles } from './profile-loaders';
import { getNoticesBridge } from './notices-bridge';
import { newProfileConfigDir } from './rate-limit-profile-name';
import { useClaudeProfileStore } from '../base/stores/claude-profile-store';
import { toast } from '../base/toast/use-toast';
import type { ClaudeProfileInput } from '../../shared/contract/accounts';
import { failureText } from '../base/lib/core-text';

export interface RateLimitAccountsOptions {
  /** The dialog's open flag. */
  isOpen: boolean;
  /** A value whose change, while the dialog is open, reloads accounts and toggle and reselects. */
  refreshKey: unknown;
  /** False while there is nothing to refresh for (the event was forgotten). */
  canRefresh: boolean;
  suggestedProfileId?: string;
  /** Log tag of the dialog, such as "[RateLimitModal]". */
  tag: string;
  /** Closes the dialog after a new account was added. */
  hide: () => void;
}

export interface RateLimitAccounts {
  selectedId: string | null;
  select: (id: string) => void;
  autoSwitch: boolean;
  isUpdatingToggle: boolean;
  setAutoSwitch: (enabled: boolean) => Promise<void>;
  name: string;
  setName: (name: string) => void;
  isAdding: boolean;
  add: () => Promise<void>;
  nameInputRef: React.RefObject<HTMLInputElement | null>;
}

export function useRateLimitAccounts({ isOpen, refreshKey, canRefresh, suggestedProfileId, tag, hide }: RateLimitAccountsOptions): RateLimitAccounts {
  const { t } = useTranslation('common');
  const [selectedId, setSelectedId] = React.useState<string | null>(null);
  const [autoSwitch, setAutoSwitchState] = React.useState(false);
  const [isUpdatingToggle, setIsUpdatingToggle] = React.useState(false);
  const [isAdding, setIsAdding] = React.useState(false);
  const [name, setName] = React.useState('');
  const nameInputRef = React.useRef<HTMLInputElement | null>(null);
  // A toggle load that answers after the user changed the switch must not undo the change.
  const toggleGeneration = React.useRef(0);

  React.useEffect(() => {
    if (!isOpen || !canRefresh) return;
    void loadClaudeProfiles();
    const generation = ++toggleGeneration.current;
    const bridge = getNoticesBridge();
    bridge
      ?.getAutoSwitchSettings()
      .then((result) => {
        if (generation !== toggleGeneration.current) return;
        if (result?.success && result.data) setAutoSwitchState(result.data.autoSwitchOnRateLimit === true);
      })
      .catch((error: unknown) => console.error(`${tag} Failed to load auto-switch settings:`, error));
    if (suggestedProfileId) setSelectedId(suggestedProfileId);
    // The suggested id travels with the refresh key, so it is left out of the dependencies.
  }, [isOpen, refreshKey, canRefresh]);

  React.useEffect(() => {
    if (isOpen) return;
    setSelectedId(null);
    setIsAdding(false);
    setName('');
  }, [isOpen]);

  const setAutoSwitch = React.useCallback(
    async (enabled: boolean) => {
      const bridge = getNoticesBridge();
      if (!bridge) return;
      toggleGeneration.current += 1;
      setIsUpdatingToggle(true);
      try {
        // One switch for both: turning it off stops automatic switching altogether.
        const result = await bridge.updateAutoSwitchSettings({ enabled, autoSwitchOnRateLimit: enabled });
        if (!result?.success) throw new Error(failureText(t, result, t('rateLimit.toast.settingsNotStored')));
        setAutoSwitchState(enabled);
      } catch (error) {
        console.error(`${tag} Failed to update auto-switch settings:`, error);
        toast({ variant: 'destructive', title: t('rateLimit.toast.autoSwitchFailed'), description: t('rateLimit.toast.tryAgain') });
      } finally {
        setIsUpdatingToggle(false);
      }
    },
    [tag, t],
  );

  const add = React.useCallback(async () => {
    const profileName = name.trim();
    if (!profileName || isAdding) return;
    const bridge = getNoticesBridge();
    if (!bridge) return;
    setIsAdding(true);
    try {
      const profile: ClaudeProfileInput = {
        id: `profile-${Date.now()}`,
        name: profileName,
        configDir: newProfileConfigDir(profileName, useClaudeProfileStore.getState().profiles),
        isDefault: false,
        createdAt: new Date(),
      };
      const result = await bridge.saveClaudeProfile(profile);
      if (result?.success && result.data) {
        void loadClaudeProfiles();
        setName('');
        hide();
        window.alert(
          [
            t('profileCreated.title', { profileName }),
            '',
            t('profileCreated.instructions'),
            `1. ${t('profileCreated.step1')}`,
            `2. ${t('profileCreated.step2')}`,
            `3. ${t('profileCreated.step3')}`,
            '',
            t('profileCreated.footer'),
          ].join('\n'),
        );
        // The new account is signed in from the accounts section, so the user is taken there.
        window.dispatchEvent(new CustomEvent('open-app-settings', { detail: 'accounts' }));
      }
    } catch (error) {
      console.error(`${tag} Failed to add profile:`, error);
      toast({ variant: 'destructive', title: t('rateLimit.toast.addProfileFailed'), description: t('rateLimit.toast.tryAgain') });
    } finally {
      setIsAdding(false);
    }
  }, [name, isAdding, hide, t, tag]);

  return {
    selectedId,
    select: setSelectedId,
    autoSwitch,
    isUpdatingToggle,
    setAutoSwitch,
    name,
    setName,
    isAdding,
    add,
    nameInputRef,
  };
}
