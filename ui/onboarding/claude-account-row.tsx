// One account of the wizard's list: its name (or the rename field), badges, and its actions.
import { useTranslation } from 'react-i18next';
import { Check, ChevronDown, ChevronUp, Loader2, Lock, Pencil, Star, Trash2, X } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Badge } from '../base/ui-kit/badge';
import { cn } from '../base/lib/cn';
import { isProfileAuthenticated } from '../accounts/profile-sign-in';
import type { TokenEntry } from '../accounts/use-token-entry';
import type { ClaudeProfile } from '../base/types';
import { ManualTokenEntry } from './manual-token-entry';
import type { useProfileRename } from './use-profile-rename';
import { shownAccountName } from '../accounts/account-name';

export interface ClaudeAccountRowProps {
  profile: ClaudeProfile;
  isActive: boolean;
  signingIn: boolean;
  deleting: boolean;
  rename: ReturnType<typeof useProfileRename>;
  tokenEntry: TokenEntry;
  onSignIn: (profile: ClaudeProfile) => void;
  onSetActive: (profileId: string) => void;
  onDelete: (profileId: string) => void;
}

export function ClaudeAccountRow({ profile, isActive, signingIn, deleting, rename, tokenEntry, onSignIn, onSetActive, onDelete }: ClaudeAccountRowProps) {
  const { t } = useTranslation(['onboarding', 'common']);
  const isEditing = rename.editingProfileId === profile.id;
  const tokenOpen = tokenEntry.expandedProfileId === profile.id;
  const authenticated = isProfileAuthenticated(profile);
  const shownName = isEditing ? rename.editingProfileName : shownAccountName(t, profile);
  const email = typeof profile.email === 'string' ? profile.email : '';
  const tokenToggleLabel = tokenOpen ? t('common:accessibility.hideTokenEntryAriaLabel') : t('common:accessibility.enterTokenManuallyAriaLabel');
  return (
    <li data-testid={`profile-row-${profile.id}`} className={cn('rounded-lg border p-3', isActive ? 'border-primary bg-primary/5' : 'border-border')}>
      <div className="flex items-center gap-3">
        <div
          aria-hidden="true"
          className={cn('flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-sm font-semibold', isActive ? 'bg-primary text-primary-foreground' : 'bg-muted text-muted-foreground')}
        >
          {shownName.charAt(0).toUpperCase()}
        </div>
        <div className="min-w-0 flex-1">
          {isEditing ? (
            <div className="flex items-center gap-2">
              <Input
                autoFocus
                aria-label={t('common:accessibility.renameProfileAriaLabel')}
                value={rename.editingProfileName}
                onChange={(e) => rename.setEditingProfileName(e.target.value)}
                ref={rename.inputRef}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void rename.rename();
                }}
                className="h-8"
              />
              <Button size="sm" variant="ghost" aria-label={t('common:buttons.confirm')} onClick={() => void rename.rename()}>
                <Check className="h-4 w-4" aria-hidden="true" />
              </Button>
              <Button size="sm" variant="ghost" aria-label={t('common:buttons.cancel')} onClick={rename.cancelEditing}>
                <X className="h-4 w-4" aria-hidden="true" />
              </Button>
            </div>
          ) : (
            <>
              <div className="flex flex-wrap items-center gap-1.5">
                <span className="truncate font-medium">{shownName}</span>
                {profile.isDefault ? <Badge variant="secondary">{t('oauth.badges.default')}</Badge> : null}
                {isActive ? (
                  <Badge variant="default">
                    <Star className="mr-1 h-3 w-3" aria-hidden="true" />
                    {t('oauth.badges.active')}
                  </Badge>
                ) : null}
                {authenticated ? <Badge variant="success">{t('oauth.badges.authenticated')}</Badge> : <Badge variant="warning">{t('oauth.badges.needsAuth')}</Badge>}
              </div>
              {email ? <p className="truncate text-xs text-muted-foreground">{email}</p> : null}
            </>
          )}
        </div>
        {isEditing ? null : (
          <div className="flex shrink-0 items-center gap-1">
            {profile.hasToken ? null : (
              <Button size="sm" variant="outline" onClick={() => onSignIn(profile)} disabled={signingIn}>
                {signingIn ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" aria-hidden="true" /> : <Lock className="mr-1 h-3.5 w-3.5" aria-hidden="true" />}
                {t('oauth.buttons.authenticate')}
              </Button>
            )}
            {isActive ? null : (
              <Button size="sm" variant="ghost" onClick={() => onSetActive(profile.id)}>
                {t('oauth.buttons.setActive')}
              </Button>
            )}
            <Button size="sm" variant="ghost" title={tokenToggleLabel} aria-label={tokenToggleLabel} aria-expanded={tokenOpen} onClick={() => tokenEntry.toggle(profile.id)}>
              {tokenOpen ? <ChevronUp className="h-4 w-4" aria-hidden="true" /> : <ChevronDown className="h-4 w-4" aria-hidden="true" />}
            </Button>
            <Button
              size="sm"
              variant="ghost"
              title={t('common:accessibility.renameProfileAriaLabel')}
              aria-label={t('common:accessibility.renameProfileAriaLabel')}
              onClick={() => rename.startEditing(profile)}
            >
              <Pencil className="h-4 w-4" aria-hidden="true" />
            </Button>
            {profile.isDefault ? null : (
              <Button
                size="sm"
                variant="ghost"
                title={t('common:accessibility.deleteProfileAriaLabel')}
                aria-label={t('common:accessibility.deleteProfileAriaLabel')}
                onClick={() => onDelete(profile.id)}
                disabled={deleting}
              >
                {deleting ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Trash2 className="h-4 w-4 text-destructive" aria-hidden="true" />}
              </Button>
            )}
          </div>
        )}
      </div>
      {tokenOpen ? <ManualTokenEntry profileId={profile.id} entry={tokenEntry} /> : null}
    </li>
  );
}
