// The wizard screen for Claude subscription accounts: list, add, rename, delete and activate
// accounts, sign one in through the embedded login terminal or store a token by hand.
import type { ClaudeProfileInput } from '../../shared/contract/accounts';
import type { BridgeAPI } from '../../bridge/types';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { Check, ChevronDown, ChevronUp, Eye, EyeOff, Info, Loader2, Lock, Pencil, Plus, Star, Trash2, Users, X } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { Badge } from '../base/ui-kit/badge';
import { Card, CardContent } from '../base/ui-kit/card';
import { Label } from '../base/ui-kit/label';
import { ErrorAlert } from '../base/ui-kit/error-alert';
import { cn } from '../base/lib/cn';
import { getBridge, isDebug } from '../base/bridge';
import { toast } from '../base/toast/use-toast';
import { loadClaudeProfiles } from '../accounts/profile-loaders';
import { hasAuthenticatedProfile, isProfileAuthenticated } from '../accounts/profile-sign-in';
import { AuthTerminal } from '../accounts/auth-terminal';
import { isMacOS } from '../terminals/fonts/os-detection';
import type { ClaudeProfile, ClaudeProfileSettings, IPCResult } from '../base/types';
import { uniqueConfigDir } from '../accounts/accounts-section-model';
import { messageOf } from '../../shared/error-text';

export interface ClaudeAccountStepProps {
  onNext: () => void;
  onBack: () => void;
  onSkip: () => void;
}

/** The requests of the account subsystem this screen makes; each may be missing on an older core. */
type AccountStepBridge = Pick<BridgeAPI, 'getClaudeProfiles' | 'saveClaudeProfile' | 'deleteClaudeProfile' | 'renameClaudeProfile' | 'setActiveClaudeProfile' | 'authenticateClaudeProfile' | 'setClaudeProfileToken'>;

interface OpenSignIn {
  terminalId: string;
  configDir: string;
  profileId: string;
  profileName: string;
}

const TOKEN_PLACEHOLDER = 'sk-ant-oat01-...';

function accountBridge(): Partial<AccountStepBridge> {
  return getBridge() ?? {};
}

function unavailable(name: string): never {
  throw new Error(`${name} is not available`);
}

/** The folder name made from an account name: lower-case a-z and digits, single hyphens between. */
export function profileSlug(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
}


/** Diagnostic lines are for debug builds only. */
function debugLog(...args: unknown[]): void {
  if (isDebug()) console.log(...args);
}

function onMacOS(): boolean {
  const platform = (window as { platform?: { isMacOS?: boolean } }).platform;
  return typeof platform?.isMacOS === 'boolean' ? platform.isMacOS : isMacOS();
}

export function ClaudeAccountStep({ onNext, onBack, onSkip }: ClaudeAccountStepProps) {
  const { t } = useTranslation(['onboarding', 'common']);
  const [claudeProfiles, setClaudeProfiles] = useState<ClaudeProfile[]>([]);
  const [activeProfileId, setActiveProfileId] = useState<string | null>(null);
  const [isLoadingProfiles, setIsLoadingProfiles] = useState(true);
  const [newProfileName, setNewProfileName] = useState('');
  const [isAddingProfile, setIsAddingProfile] = useState(false);
  const [deletingProfileId, setDeletingProfileId] = useState<string | null>(null);
  const [editingProfileId, setEditingProfileId] = useState<string | null>(null);
  const [editingProfileName, setEditingProfileName] = useState('');
  const [authenticatingProfileId, setAuthenticatingProfileId] = useState<string | null>(null);
  const [authTerminal, setAuthTerminal] = useState<OpenSignIn | null>(null);
  const [expandedTokenProfileId, setExpandedTokenProfileId] = useState<string | null>(null);
  const [manualToken, setManualToken] = useState('');
  const [manualTokenEmail, setManualTokenEmail] = useState('');
  const [showManualToken, setShowManualToken] = useState(false);
  const [savingTokenProfileId, setSavingTokenProfileId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  // Overlapping loads: only the latest one started may set the list, so a slow stale answer cannot win.
  const loadSeq = useRef(0);
  const renameInputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadProfiles = useCallback(async () => {
    const seq = ++loadSeq.current;
    setIsLoadingProfiles(true);
    setError(null);
    try {
      const result = await (accountBridge().getClaudeProfiles ?? (() => unavailable('getClaudeProfiles')))();
      if (result?.success && result.data && mounted.current && seq === loadSeq.current) {
        setClaudeProfiles(result.data.profiles ?? []);
        setActiveProfileId(result.data.activeProfileId ?? null);
        await loadClaudeProfiles();
      } else if (!result?.success && mounted.current && seq === loadSeq.current) {
        setError(result?.error || 'Failed to load profiles');
      }
    } catch (err) {
      if (mounted.current) setError(messageOf(err, 'Failed to load profiles'));
    } finally {
      if (mounted.current && seq === loadSeq.current) setIsLoadingProfiles(false);
    }
  }, []);

  useEffect(() => {
    void loadProfiles();
  }, [loadProfiles]);

  const handleAddProfile = async () => {
    const name = newProfileName.trim();
    if (!name || isAddingProfile) return;
    setIsAddingProfile(true);
    setError(null);
    const slug = profileSlug(name);
    if (!slug) {
      setError('Profile name must contain at least one letter or number');
      setIsAddingProfile(false);
      return;
    }
    try {
      const bridge = accountBridge();
      const now = Date.now();
      const profile: ClaudeProfileInput = { id: `profile-${now}`, name, configDir: uniqueConfigDir(slug, claudeProfiles), isDefault: false, createdAt: new Date(now) };
      const saved = await (bridge.saveClaudeProfile ?? (() => unavailable('saveClaudeProfile')))(profile);
      if (saved?.success && saved.data) {
        const savedId = saved.data.id;
        await loadProfiles();
        if (!mounted.current) return;
        setNewProfileName('');
        const auth = await (bridge.authenticateClaudeProfile ?? (() => unavailable('authenticateClaudeProfile')))(savedId);
        if (!mounted.current) return;
        if (auth?.success && auth.data) {
          setAuthenticatingProfileId(savedId);
          setAuthTerminal({ terminalId: auth.data.terminalId, configDir: auth.data.configDir, profileId: savedId, profileName: name });
          debugLog('[OAuthStep] New profile auth terminal ready:', auth.data);
        } else {
          window.alert(t('oauth.alerts.profileCreatedAuthFailed', { error: auth?.error || t('oauth.toast.tryAgain') }));
        }
      }
    } catch (err) {
      if (!mounted.current) return;
      setError(messageOf(err, 'Failed to add profile'));
      toast({ variant: 'destructive', title: t('oauth.toast.addProfileFailed'), description: t('oauth.toast.tryAgain') });
    } finally {
      if (mounted.current) setIsAddingProfile(false);
    }
  };

  const handleAuthenticateProfile = async (profile: ClaudeProfile) => {
    const name = profile.name || 'Profile';
    setAuthenticatingProfileId(profile.id);
    setError(null);
    try {
      const result = await (accountBridge().authenticateClaudeProfile ?? (() => unavailable('authenticateClaudeProfile')))(profile.id);
      if (!mounted.current) return;
      if (!result?.success || !result.data) {
        window.alert(t('oauth.alerts.authPrepareFailed', { error: result?.error || t('oauth.toast.tryAgain') }));
        setAuthenticatingProfileId((current) => (current === profile.id ? null : current));
        return;
      }
      // A new terminal id mounts a fresh panel; the panel it replaces closes its own terminal.
      setAuthTerminal({ terminalId: result.data.terminalId, configDir: result.data.configDir, profileId: profile.id, profileName: name });
      debugLog('[OAuthStep] Auth terminal ready:', result.data);
    } catch (err) {
      if (!mounted.current) return;
      setError(messageOf(err, 'Failed to authenticate profile'));
      window.alert(t('oauth.alerts.authStartFailedMessage'));
      setAuthenticatingProfileId((current) => (current === profile.id ? null : current));
    }
  };

  const handleAuthTerminalClose = useCallback(() => {
    setAuthTerminal(null);
    setAuthenticatingProfileId(null);
  }, []);

  const handleAuthTerminalSuccess = useCallback(
    (email?: string) => {
      debugLog('[OAuthStep] Auth success:', email);
      setAuthTerminal(null);
      setAuthenticatingProfileId(null);
      void loadProfiles();
    },
    [loadProfiles],
  );

  // The panel stays open with its error; the button no longer waits for a sign-in.
  const handleAuthTerminalError = useCallback((message: string) => {
    debugLog('[OAuthStep] Auth error:', message);
    setAuthenticatingProfileId(null);
  }, []);

  const handleDeleteProfile = async (profileId: string) => {
    setDeletingProfileId(profileId);
    setError(null);
    try {
      const result = await (accountBridge().deleteClaudeProfile ?? (() => unavailable('deleteClaudeProfile')))(profileId);
      if (result?.success) await loadProfiles();
      else if (mounted.current) setError(result?.error || 'Failed to delete profile');
    } catch (err) {
      if (mounted.current) setError(messageOf(err, 'Failed to delete profile'));
    } finally {
      if (mounted.current) setDeletingProfileId((current) => (current === profileId ? null : current));
    }
  };

  // The wizard's dialog closes (and so completes the wizard) on an Escape it sees at the document,
  // before the field's own handler; a listener on the window runs earlier and keeps Escape in the
  // rename field to leave edit mode only.
  useEffect(() => {
    if (!editingProfileId) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.target !== renameInputRef.current) return;
      event.stopPropagation();
      setEditingProfileId(null);
      setEditingProfileName('');
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [editingProfileId]);

  const startEditingProfile = (profile: ClaudeProfile) => {
    setEditingProfileId(profile.id);
    setEditingProfileName(profile.name ?? '');
  };

  const cancelEditingProfile = () => {
    setEditingProfileId(null);
    setEditingProfileName('');
  };

  const handleRenameProfile = async () => {
    const name = editingProfileName.trim();
    const profileId = editingProfileId;
    if (!profileId || !name) return;
    setError(null);
    try {
      const result = await (accountBridge().renameClaudeProfile ?? (() => unavailable('renameClaudeProfile')))(profileId, name);
      if (result?.success) await loadProfiles();
      else if (mounted.current) setError(result?.error || 'Failed to rename profile');
    } catch (err) {
      if (mounted.current) setError(messageOf(err, 'Failed to rename profile'));
    } finally {
      if (mounted.current) cancelEditingProfile();
    }
  };

  const handleSetActiveProfile = async (profileId: string) => {
    setError(null);
    try {
      const result = await (accountBridge().setActiveClaudeProfile ?? (() => unavailable('setActiveClaudeProfile')))(profileId);
      if (result?.success) {
        if (mounted.current) setActiveProfileId(profileId);
        await loadClaudeProfiles();
      } else if (mounted.current) {
        setError(result?.error || 'Failed to set active profile');
      }
    } catch (err) {
      if (mounted.current) setError(messageOf(err, 'Failed to set active profile'));
    }
  };

  const resetTokenFields = () => {
    setManualToken('');
    setManualTokenEmail('');
    setShowManualToken(false);
  };

  const toggleTokenEntry = (profileId: string) => {
    setExpandedTokenProfileId((current) => (current === profileId ? null : profileId));
    resetTokenFields();
  };

  const handleSaveManualToken = async (profileId: string) => {
    const token = manualToken.trim();
    if (!token) return;
    const email = manualTokenEmail.trim();
    setSavingTokenProfileId(profileId);
    setError(null);
    try {
      const result = await (accountBridge().setClaudeProfileToken ?? (() => unavailable('setClaudeProfileToken')))(profileId, token, email || undefined);
      if (result?.success) {
        await loadProfiles();
        if (!mounted.current) return;
        setExpandedTokenProfileId(null);
        resetTokenFields();
        toast({ title: t('oauth.toast.tokenSaved'), description: t('oauth.toast.tokenSavedDescription') });
      } else {
        toast({ variant: 'destructive', title: t('oauth.toast.tokenSaveFailed'), description: result?.error || t('oauth.toast.tryAgain') });
      }
    } catch (err) {
      if (!mounted.current) return;
      setError(messageOf(err, 'Failed to save token'));
      toast({ variant: 'destructive', title: t('oauth.toast.tokenSaveFailed'), description: t('oauth.toast.tryAgain') });
    } finally {
      if (mounted.current) setSavingTokenProfileId((current) => (current === profileId ? null : current));
    }
  };

  const signedIn = hasAuthenticatedProfile(claudeProfiles);
  const trimmedNewName = newProfileName.trim();

  const renderRow = (profile: ClaudeProfile) => {
    const isActive = profile.id === activeProfileId;
    const isEditing = editingProfileId === profile.id;
    const tokenOpen = expandedTokenProfileId === profile.id;
    const authenticated = isProfileAuthenticated(profile);
    const shownName = isEditing ? editingProfileName : (profile.name ?? '');
    const email = typeof profile.email === 'string' ? profile.email : '';
    const signingIn = authenticatingProfileId === profile.id;
    const deleting = deletingProfileId === profile.id;
    const savingToken = savingTokenProfileId === profile.id;
    return (
      <li key={profile.id} data-testid={`profile-row-${profile.id}`} className={cn('rounded-lg border p-3', isActive ? 'border-primary bg-primary/5' : 'border-border')}>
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
                  value={editingProfileName}
                  onChange={(e) => setEditingProfileName(e.target.value)}
                  ref={renameInputRef}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') void handleRenameProfile();
                  }}
                  className="h-8"
                />
                <Button size="sm" variant="ghost" aria-label="Confirm" onClick={() => void handleRenameProfile()}>
                  <Check className="h-4 w-4" aria-hidden="true" />
                </Button>
                <Button size="sm" variant="ghost" aria-label={t('common:buttons.cancel')} onClick={cancelEditingProfile}>
                  <X className="h-4 w-4" aria-hidden="true" />
                </Button>
              </div>
            ) : (
              <>
                <div className="flex flex-wrap items-center gap-1.5">
                  <span className="truncate font-medium">{profile.name}</span>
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
                <Button size="sm" variant="outline" onClick={() => void handleAuthenticateProfile(profile)} disabled={signingIn}>
                  {signingIn ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" aria-hidden="true" /> : <Lock className="mr-1 h-3.5 w-3.5" aria-hidden="true" />}
                  {t('oauth.buttons.authenticate')}
                </Button>
              )}
              {isActive ? null : (
                <Button size="sm" variant="ghost" onClick={() => void handleSetActiveProfile(profile.id)}>
                  {t('oauth.buttons.setActive')}
                </Button>
              )}
              <Button
                size="sm"
                variant="ghost"
                title={tokenOpen ? t('common:accessibility.hideTokenEntryAriaLabel') : t('common:accessibility.enterTokenManuallyAriaLabel')}
                aria-label={tokenOpen ? t('common:accessibility.hideTokenEntryAriaLabel') : t('common:accessibility.enterTokenManuallyAriaLabel')}
                aria-expanded={tokenOpen}
                onClick={() => toggleTokenEntry(profile.id)}
              >
                {tokenOpen ? <ChevronUp className="h-4 w-4" aria-hidden="true" /> : <ChevronDown className="h-4 w-4" aria-hidden="true" />}
              </Button>
              <Button
                size="sm"
                variant="ghost"
                title={t('common:accessibility.renameProfileAriaLabel')}
                aria-label={t('common:accessibility.renameProfileAriaLabel')}
                onClick={() => startEditingProfile(profile)}
              >
                <Pencil className="h-4 w-4" aria-hidden="true" />
              </Button>
              {profile.isDefault ? null : (
                <Button
                  size="sm"
                  variant="ghost"
                  title={t('common:accessibility.deleteProfileAriaLabel')}
                  aria-label={t('common:accessibility.deleteProfileAriaLabel')}
                  onClick={() => void handleDeleteProfile(profile.id)}
                  disabled={deleting}
                >
                  {deleting ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Trash2 className="h-4 w-4 text-destructive" aria-hidden="true" />}
                </Button>
              )}
            </div>
          )}
        </div>
        {tokenOpen ? (
          <div className="mt-3 space-y-2 border-t border-border pt-3">
            <Label htmlFor={`token-${profile.id}`}>{t('common:oauth.manualTokenEntry')}</Label>
            <p className="text-xs text-muted-foreground">
              <Trans t={t} i18nKey="common:oauth.tokenCommandHint" components={{ code: <code className="rounded bg-muted px-1 font-mono" /> }} />
            </p>
            <div className="flex items-center gap-2">
              <Input
                id={`token-${profile.id}`}
                type={showManualToken ? 'text' : 'password'}
                autoComplete="off"
                spellCheck={false}
                placeholder={TOKEN_PLACEHOLDER}
                value={manualToken}
                onChange={(e) => setManualToken(e.target.value)}
                className="font-mono"
              />
              <Button
                size="sm"
                variant="ghost"
                aria-label={showManualToken ? t('common:accessibility.hideTokenAriaLabel') : t('common:accessibility.showTokenAriaLabel')}
                onClick={() => setShowManualToken((shown) => !shown)}
              >
                {showManualToken ? <EyeOff className="h-4 w-4" aria-hidden="true" /> : <Eye className="h-4 w-4" aria-hidden="true" />}
              </Button>
            </div>
            <Input
              type="email"
              placeholder={t('common:oauth.emailOptionalPlaceholder')}
              value={manualTokenEmail}
              onChange={(e) => setManualTokenEmail(e.target.value)}
            />
            <div className="flex justify-end gap-2">
              <Button size="sm" variant="ghost" onClick={() => toggleTokenEntry(profile.id)}>
                {t('common:buttons.cancel')}
              </Button>
              <Button size="sm" onClick={() => void handleSaveManualToken(profile.id)} disabled={!manualToken.trim() || savingToken}>
                {savingToken ? <Loader2 className="mr-1 h-3.5 w-3.5 animate-spin" aria-hidden="true" /> : null}
                {t('common:oauth.saveToken')}
              </Button>
            </div>
          </div>
        ) : null}
      </li>
    );
  };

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
          <div className="flex justify-center py-6" role="status" aria-label="Loading">
            <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden="true" />
          </div>
        ) : claudeProfiles.length === 0 ? (
          <p className="rounded-lg border border-dashed border-border p-4 text-center text-sm text-muted-foreground">{t('oauth.noAccountsYet')}</p>
        ) : (
          <ul className="space-y-2">{claudeProfiles.map(renderRow)}</ul>
        )}

        {/* Kept mounted across reloads of the list: unmounting it would close the login terminal mid sign-in. */}
        {authTerminal ? (
          <div className="h-[320px] overflow-hidden rounded-lg border border-border">
            <AuthTerminal
              key={authTerminal.terminalId}
              terminalId={authTerminal.terminalId}
              configDir={authTerminal.configDir}
              profileName={authTerminal.profileName}
              onClose={handleAuthTerminalClose}
              onAuthSuccess={handleAuthTerminalSuccess}
              onAuthError={handleAuthTerminalError}
            />
          </div>
        ) : null}

        {isLoadingProfiles ? null : (
          <div className="flex gap-2">
            <Input
              placeholder={t('common:oauth.accountNamePlaceholder')}
              value={newProfileName}
              onChange={(e) => setNewProfileName(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && newProfileName.trim()) void handleAddProfile();
              }}
            />
            <Button onClick={() => void handleAddProfile()} disabled={!trimmedNewName || isAddingProfile}>
              {isAddingProfile ? <Loader2 className="mr-1 h-4 w-4 animate-spin" aria-hidden="true" /> : <Plus className="mr-1 h-4 w-4" aria-hidden="true" />}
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
