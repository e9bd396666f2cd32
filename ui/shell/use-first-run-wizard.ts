// Opens the onboarding wizard on a first run. It waits for both account lists too, so a signed-in
// user never sees the wizard.
import * as React from 'react';
import { hasAuthenticatedProfile } from '../accounts/profile-sign-in';
import { useSettingsStore } from '../base/stores/settings-store';
import { useClaudeProfileStore } from '../base/stores/claude-profile-store';
import type { StartupProgress } from './use-startup-loads';

export function useFirstRunWizard({ settingsHaveLoaded, accountLoadsStarted }: StartupProgress) {
  const onboardingCompleted = useSettingsStore((s) => s.settings.onboardingCompleted);
  const apiProfiles = useSettingsStore((s) => s.profiles);
  const apiProfilesLoading = useSettingsStore((s) => s.profilesLoading);
  const claudeProfiles = useClaudeProfileStore((s) => s.profiles);
  const claudeProfilesLoading = useClaudeProfileStore((s) => s.isLoading);
  const [isOpen, setIsOpen] = React.useState(false);

  // Both loading flags also read false before any load begins; without accountLoadsStarted the
  // empty lists would pass for a user with no accounts.
  const accountsSettled = accountLoadsStarted && !apiProfilesLoading && !claudeProfilesLoading;
  React.useEffect(() => {
    if (!settingsHaveLoaded || !accountsSettled) return;
    // Strictly false: an undefined flag keeps the wizard shut.
    if (onboardingCompleted !== false) return;
    if (apiProfiles.length > 0) return;
    if (hasAuthenticatedProfile(claudeProfiles)) return;
    // This effect only opens. Closing through setIsOpen does not rerun it, but a later change to
    // either profile list can open the wizard again while onboardingCompleted is still false.
    setIsOpen(true);
  }, [settingsHaveLoaded, accountsSettled, onboardingCompleted, apiProfiles, claudeProfiles]);

  return [isOpen, setIsOpen] as const;
}
