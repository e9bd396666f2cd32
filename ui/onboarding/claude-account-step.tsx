// The wizard screen for Claude subscription accounts: list, add, rename, delete and activate
// accounts, sign one in through the embedded login terminal or store a token by hand.
import { useTranslation } from 'react-i18next';
import { Check, Info, Loader2, Lock, Plus, Users } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Card, CardContent } from '../base/ui-kit/card';
import { ErrorAlert } from '../base/ui-kit/error-alert';
import { hasAuthenticatedProfile } from '../accounts/profile-sign-in';
import { AuthTerminal } from '../accounts/auth-terminal';
import { isMacOS } from '../terminals/fonts/os-detection';
import { useClaudeAccountList } from './use-claude-account-list';
import { useAccountSignIn } from './use-account-sign-in';
import { useAddAccount } from './use-add-account';
import { useProfileRename } from './use-profile-rename';
import { useManualToken } from './use-manual-token';
import { ClaudeAccountRow } from './claude-account-row';

export interface ClaudeAccountStepProps {
  onNext: () => void;
  onBack: () => void;
  onSkip: () => void;
}

function onMacOS(): boolean {
  const platform = (window as { platform?: { isMacOS?: boolean } }).platform;
  return typeof platform?.isMacOS === 'boolean' ? platform.isMacOS : isMacOS();
}

export function ClaudeAccountStep({ onNext, onBack, onSkip }: ClaudeAccountStepProps) {
  const { t } = useTranslation(['onboarding', 'common']);
  const list = useClaudeAccountList();
  const { profiles: claudeProfiles, isLoading: isLoadingProfiles, error } = list;
  const signIn = useAccountSignIn(list);
  const adding = useAddAccount({ ...list, showTerminal: signIn.showTerminal });
  const rename = useProfileRename(list);
  const tokenEntry = useManualToken(list);
  const { authTerminal } = signIn;

  const signedIn = hasAuthenticatedProfile(claudeProfiles);
  const trimmedNewName = adding.newProfileName.trim();

  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 py-6">
      <div className="flex flex-col items-center gap-2 text-center">
        <div className="flex h-14 w-14 items-center justify-center rounded-full bg-primary/10 text-primary">
          <Users className="h-7 w-7" aria-hidden="true" />
        </div>
        <h2 className="text-2xl font-semibold">{t('oauth.configureTitle')}</h2>
        <p className="text-sm text-muted-foreground">{t('oauth.addAccountsDesc')}</p>
      </div>

      {error ? <ErrorAlert>{error}</ErrorAlert> : null}

      <Card className="border-info/40 bg-info/5">
        <CardContent className="flex items-start gap-2 p-4 text-sm">
          <Info className="mt-0.5 h-4 w-4 shrink-0 text-info" aria-hidden="true" />
          <p>{t('oauth.multiAccountInfo')}</p>
        </CardContent>
      </Card>

      {onMacOS() ? (
        <Card>
          <CardContent className="flex items-start gap-2 p-4 text-sm">
            <Lock className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
            <div>
              <p className="font-medium">{t('oauth.keychainTitle')}</p>
              <p className="text-muted-foreground">{t('oauth.keychainDescription')}</p>
            </div>
          </CardContent>
        </Card>
      ) : null}

      <div className="space-y-3 rounded-lg border border-border p-4">
        {isLoadingProfiles ? (
          <div className="flex justify-center py-6" role="status" aria-label={t('common:states.loading')}>
            <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden="true" />
          </div>
        ) : claudeProfiles.length === 0 ? (
          <p className="rounded-lg border border-dashed border-border p-4 text-center text-sm text-muted-foreground">{t('oauth.noAccountsYet')}</p>
        ) : (
          <ul className="space-y-2">
            {claudeProfiles.map((profile) => (
              <ClaudeAccountRow
                key={profile.id}
                profile={profile}
                isActive={profile.id === list.activeProfileId}
                signingIn={signIn.authenticatingProfileId === profile.id}
                deleting={list.deletingProfileId === profile.id}
                rename={rename}
                tokenEntry={tokenEntry}
                onSignIn={(p) => void signIn.signIn(p)}
                onSetActive={(id) => void list.setActiveProfile(id)}
                onDelete={(id) => void list.deleteProfile(id)}
              />
            ))}
          </ul>
        )}

        {/* Kept mounted across reloads of the list: unmounting it would close the login terminal mid sign-in. */}
        {authTerminal ? (
          <div className="h-[320px] overflow-hidden rounded-lg border border-border">
            <AuthTerminal
              key={authTerminal.terminalId}
              terminalId={authTerminal.terminalId}
              configDir={authTerminal.configDir}
              profileName={authTerminal.profileName}
              onClose={signIn.onTerminalClose}
              onAuthSuccess={signIn.onTerminalSuccess}
              onAuthError={signIn.onTerminalError}
            />
          </div>
        ) : null}

        {isLoadingProfiles ? null : (
          <div className="flex gap-2">
            <Input
              placeholder={t('common:oauth.accountNamePlaceholder')}
              value={adding.newProfileName}
              onChange={(e) => adding.setNewProfileName(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && adding.newProfileName.trim()) void adding.addProfile();
              }}
            />
            <Button onClick={() => void adding.addProfile()} disabled={!trimmedNewName || adding.isAddingProfile}>
              {adding.isAddingProfile ? <Loader2 className="mr-1 h-4 w-4 animate-spin" aria-hidden="true" /> : <Plus className="mr-1 h-4 w-4" aria-hidden="true" />}
              {t('common:buttons.add')}
            </Button>
          </div>
        )}
      </div>

      {!isLoadingProfiles && signedIn ? (
        <Card className="border-success/50 bg-success/5">
          <CardContent className="flex items-start gap-2 p-4 text-sm text-success">
            <Check className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
            <p>{t('common:oauth.hasAuthenticatedAccount')}</p>
          </CardContent>
        </Card>
      ) : null}

      <div className="flex items-center justify-between border-t border-border pt-4">
        <Button variant="ghost" onClick={onBack}>
          {t('oauth.buttons.back')}
        </Button>
        <div className="flex gap-2">
          <Button variant="ghost" onClick={onSkip}>
            {t('oauth.buttons.skip')}
          </Button>
          <Button onClick={onNext} disabled={!signedIn}>
            {t('oauth.buttons.continue')}
          </Button>
        </div>
      </div>
    </div>
  );
}

/** The wizard's name for this screen. */
export const OAuthStep = ClaudeAccountStep;
