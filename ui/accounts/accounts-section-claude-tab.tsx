// The "Claude Code" tab: the subscription accounts, adding and signing them in, and their row actions.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { refusalText } from '../base/lib/core-text';
import { shownAccountName } from './account-name';
import { Loader2, Plus } from 'lucide-react';
import { useSettingsStore } from '../base/stores/settings-store';
import { loadClaudeProfiles } from './profile-loaders';
import { toast } from '../base/toast/use-toast';
import { Button } from '../base/ui-kit/button';
import { Input } from '../base/ui-kit/input';
import { AuthTerminal } from './auth-terminal';
import { accountsCall, failureToast } from './accounts-section-bridge';
import type { ClaudeAccounts } from './accounts-section-claude-accounts';
import { ClaudeAccountRow } from './accounts-section-claude-row';
import { newClaudeProfile } from './accounts-section-model';
import { TokenPanel } from './accounts-section-token-panel';
import { useTokenEntry } from './use-token-entry';
import { MAX_NAME_LENGTH } from '../../shared/list-limits';

/**
 * Lists the Claude accounts and carries out what their rows ask for: adding, signing in, renaming,
 * activating, deleting and entering a token. Requests go through accountsCall, failures become
 * toasts, and the changes that alter the list are followed by a reload through loadClaudeAccounts.
 * Signing in takes two steps: authenticateClaudeProfile answers with a terminal id and a config
 * directory, and these are put into state so that an AuthTerminal is mounted; its success closes
 * the panel and reloads the accounts. The state holds a single id per kind of activity, and a row
 * learns whether it is concerned by comparing its own id with it.
 */
interface ShownTerminal {
  /**
   * Doubles as the React key of the panel, so a different id mounts a fresh AuthTerminal.
   */
  terminalId: string;
  configDir: string;
  /**
   * Ties the panel to its row, so the busy mark can be put back on that row after another sign-in
   * fails to start.
   */
  profileId: string;
  /**
   * Taken when the panel opens; a rename made while it is open does not change it.
   */
  profileName: string;
}

export interface ClaudeCodeTabProps {
  accounts: ClaudeAccounts;
  /** Called after a successful deletion and waited for, so the priority order can drop the account. */
  onAccountDeleted: (profileId: string) => Promise<void>;
}

/**
 * Owns the drafts, busy marks and the open terminal, while the account list, its usage and the
 * active id belong to the accounts object passed in. Everything that needs a fresh list therefore
 * asks that object to reload and keeps no copy here.
 */
export function ClaudeCodeTab({ accounts, onAccountDeleted }: ClaudeCodeTabProps) {
  const { t } = useTranslation(['settings', 'common']);
  const apiActiveProfileId = useSettingsStore((s) => s.activeProfileId);
  const { profiles, activeProfileId, isLoading, usage, loadClaudeAccounts, setActiveProfileId } = accounts;
  // An API endpoint in use takes precedence over the Claude account. With an endpoint active this
  // is null, so no row is marked active and every row offers to be made active; with none, the
  // accounts' own active id is shown.
  const shownActiveId = apiActiveProfileId == null ? activeProfileId : null;

  const [newName, setNewName] = React.useState('');
  const [isAdding, setIsAdding] = React.useState(false);
  // Guards against a second add at once. A state value would not do, because a handler from the
  // same render still sees the old isAdding, while a ref changes immediately.
  const addingRef = React.useRef(false);
  const [deletingId, setDeletingId] = React.useState<string | null>(null);
  // One id and one draft serve the whole list, so at most one row is in edit mode.
  const [editingId, setEditingId] = React.useState<string | null>(null);
  const [editedName, setEditedName] = React.useState('');
  const [authenticatingId, setAuthenticatingId] = React.useState<string | null>(null);
  const [terminal, setTerminal] = React.useState<ShownTerminal | null>(null);
  // Mirrors the terminal state for handlers that resume after an await: their closure still holds
  // the value from the render in which they started, while the ref holds that of the latest
  // render.
  const terminalRef = React.useRef<ShownTerminal | null>(null);
  terminalRef.current = terminal;

  const tryAgain = t('settings:accounts.toast.tryAgain');
  const authFailedTitle = t('settings:accounts.toast.authFailed');

  // Sets the busy mark and the panel together, so both refer to the same account. The add flow
  // relies on this, as it sets no busy mark beforehand. A panel that is already open is replaced.
  const showTerminal = (shown: ShownTerminal) => {
    setAuthenticatingId(shown.profileId);
    setTerminal(shown);
  };
  // Clearing both values frees the row's sign-in button and re-enables the add field, which is
  // locked while a terminal exists.
  const closeTerminal = () => {
    setTerminal(null);
    setAuthenticatingId(null);
  };
  // A failed preparation leaves a panel that is still shown in charge of the busy mark.
  const endAuthenticating = () => setAuthenticatingId(terminalRef.current?.profileId ?? null);

  // Saves the new account, reloads the list, then prepares its sign-in and opens the terminal. If
  // the preparation is refused, the account remains saved and the toast concerns the sign-in
  // alone; the user can start it again from the new row.
  const handleAddClaudeProfile = async () => {
    const name = newName.trim();
    // Enter is held back too: a second add before the first answers would make a second account.
    if (!name || addingRef.current) return;
    addingRef.current = true;
    setIsAdding(true);
    const addFailed = t('settings:accounts.toast.addProfileFailed');
    try {
      const saved = await accountsCall('saveClaudeProfile')(newClaudeProfile(name, profiles));
      // Success without data also counts as a failure, because the steps below need the id from
      // the saved profile.
      if (!saved?.success || !saved.data) {
        failureToast(addFailed, tryAgain, saved);
        return;
      }
      // Reloaded before the sign-in starts, so the new row can already be in the list when the
      // busy mark is set for it.
      await loadClaudeAccounts();
      // A refused save returns before this point, which keeps the typed name in the field for
      // another attempt.
      setNewName('');
      const prepared = await accountsCall('authenticateClaudeProfile')(saved.data.id);
      if (prepared?.success && prepared.data) {
        showTerminal({ terminalId: prepared.data.terminalId, configDir: prepared.data.configDir, profileId: saved.data.id, profileName: name });
      } else {
        failureToast(authFailedTitle, tryAgain, refusalText(t, prepared));
      }
    } catch (error) {
      console.error('[AccountSettings] Failed to add profile:', error);
      failureToast(addFailed, tryAgain);
    } finally {
      // Runs on the early return and after an exception as well; otherwise one refused add would
      // block later ones.
      addingRef.current = false;
      setIsAdding(false);
    }
  };

  // Starts a sign-in for an existing account. The busy mark is set before the request so the row's
  // button is disabled at once, and it stays set after success until the terminal is closed.
  const handleAuthenticateProfile = async (profileId: string) => {
    const found = profiles.find((p) => p.id === profileId);
    // The fallback name covers an id that is not in the list of this render.
    const profileName = found ? shownAccountName(t, found) : 'Profile';
    setAuthenticatingId(profileId);
    try {
      const prepared = await accountsCall('authenticateClaudeProfile')(profileId);
      if (!prepared?.success || !prepared.data) {
        failureToast(authFailedTitle, tryAgain, refusalText(t, prepared));
        // Hands the mark back and does not simply clear it. With a terminal open for account A and
        // a refused request for B, the mark goes from A to B and then back to A; with no terminal
        // open it becomes null.
        endAuthenticating();
        return;
      }
      showTerminal({ terminalId: prepared.data.terminalId, configDir: prepared.data.configDir, profileId, profileName });
    } catch (error) {
      console.error('Failed to authenticate profile:', error);
      failureToast(authFailedTitle, tryAgain);
      endAuthenticating();
    }
  };

  // Starting on another row replaces the single draft, so unsaved text from the previous row is
  // dropped. The caller passes the stored name, not the display name that the row shows.
  const startEditingProfile = (profileId: string, name: string) => {
    setEditingId(profileId);
    setEditedName(name);
  };
  const cancelEditingProfile = () => {
    setEditingId(null);
    setEditedName('');
  };
  const handleRenameProfile = async () => {
    const name = editedName.trim();
    // A name of spaces only trims to nothing and is ignored: no request, no toast, and the field
    // stays open.
    if (!editingId || !name) return;
    const failed = t('settings:accounts.toast.renameProfileFailed');
    try {
      const result = await accountsCall('renameClaudeProfile')(editingId, name);
      if (!result?.success) return failureToast(failed, tryAgain, result);
      // Only a rename that took leaves the field: a refused one keeps what the user typed, to mend.
      cancelEditingProfile();
      await loadClaudeAccounts();
    } catch (error) {
      console.error('[AccountSettings] Failed to rename profile:', error);
      failureToast(failed, tryAgain);
    }
  };

  // Leaves an active API endpoint first, then makes the Claude account active. The first step is
  // needed for the result to show, since shownActiveId stays null as long as an endpoint is
  // active.
  const handleSetActiveClaudeProfile = async (profileId: string) => {
    const failed = t('settings:accounts.toast.setActiveProfileFailed');
    try {
      // Read from the store at the time of the click, not from the rendered value, so a switch
      // made in the meantime counts.
      if (useSettingsStore.getState().activeProfileId != null) {
        const cleared = await useSettingsStore.getState().setActiveProfile(null);
        // The Claude account is still made active below; the user learns why an endpoint stays in use.
        if (!cleared) {
          failureToast(
            t('settings:apiProfiles.toast.switch.errorTitle'),
            t('settings:apiProfiles.toast.switch.errorFallback'),
            useSettingsStore.getState().profilesError,
          );
        }
      }
      const result = await accountsCall('setActiveClaudeProfile')(profileId);
      if (result?.success) {
        // Moves the active mark directly, without reloading the accounts of this tab;
        // loadClaudeProfiles is a separate loader.
        setActiveProfileId(profileId);
        await loadClaudeProfiles();
      } else {
        failureToast(failed, tryAgain, refusalText(t, result));
      }
    } catch (error) {
      console.error('[AccountSettings] Failed to set active profile:', error);
      failureToast(failed, tryAgain);
    }
  };

  // The order after a successful deletion is fixed: reload the list, then let the parent drop the
  // account from the priority order. A refused deletion does neither.
  const handleDeleteClaudeProfile = async (profileId: string) => {
    const failed = t('settings:accounts.toast.deleteProfileFailed');
    setDeletingId(profileId);
    try {
      const result = await accountsCall('deleteClaudeProfile')(profileId);
      if (result?.success) {
        await loadClaudeAccounts();
        await onAccountDeleted(profileId);
      } else {
        failureToast(failed, tryAgain, result);
      }
    } catch (error) {
      console.error('[AccountSettings] Failed to delete profile:', error);
      failureToast(failed, tryAgain);
    } finally {
      // Reached after the reload and the parent's update, so the row, if still listed, keeps its
      // spinner until both are done.
      setDeletingId(null);
    }
  };

  // The hook holds the typed token and email; this callback stores them and answers true when that
  // worked. Refusals and exceptions are turned into a toast and false, so nothing thrown by the
  // request or the reload escapes to the hook.
  const tokenEntry = useTokenEntry(async (profileId, token, email) => {
    const failed = t('settings:accounts.toast.tokenSaveFailed');
    try {
      // An empty email is left out of the call altogether and not sent as an empty string.
      const result = email ? await accountsCall('setClaudeProfileToken')(profileId, token, email) : await accountsCall('setClaudeProfileToken')(profileId, token);
      if (!result?.success) {
        failureToast(failed, tryAgain, result);
        return false;
      }
      await loadClaudeAccounts();
      toast({ title: t('settings:accounts.toast.tokenSaved'), description: t('settings:accounts.toast.tokenSavedDescription') });
      return true;
    } catch {
      // The token is never written to the log, not even inside an error.
      console.error('[AccountSettings] Failed to save token');
      failureToast(failed, tryAgain);
      return false;
    }
  });

  // While a terminal is open, the add field and its button are disabled, so adding an account
  // cannot replace a sign-in that is under way.
  const hasTerminal = terminal !== null;
  return (
    <div className="flex flex-col gap-4">
      <p className="text-sm text-muted-foreground">{t('settings:accounts.claudeCode.description')}</p>

      {isLoading ? (
        <div className="flex justify-center py-6" role="status" aria-busy="true">
          <Loader2 className="h-5 w-5 animate-spin text-muted-foreground" />
        </div>
      ) : profiles.length === 0 ? (
        <div className="rounded-lg border border-dashed border-border p-6 text-center text-sm text-muted-foreground">
          {t('settings:accounts.claudeCode.noAccountsYet')}
        </div>
      ) : (
        <div className="flex flex-col gap-2">
          {profiles.map((profile) => (
            <ClaudeAccountRow
              key={profile.id}
              profile={profile}
              isActive={profile.id === shownActiveId}
              usage={usage[profile.id]}
              isEditing={editingId === profile.id}
              editedName={editedName}
              isAuthenticating={authenticatingId === profile.id}
              isDeleting={deletingId === profile.id}
              isTokenPanelOpen={tokenEntry.expandedProfileId === profile.id}
              onEditedNameChange={setEditedName}
              onStartEdit={() => startEditingProfile(profile.id, String(profile.name ?? ''))}
              onConfirmEdit={() => void handleRenameProfile()}
              onCancelEdit={cancelEditingProfile}
              onAuthenticate={() => void handleAuthenticateProfile(profile.id)}
              onSetActive={() => void handleSetActiveClaudeProfile(profile.id)}
              onToggleToken={() => tokenEntry.toggle(profile.id)}
              onDelete={() => void handleDeleteClaudeProfile(profile.id)}
            >
              {tokenEntry.expandedProfileId === profile.id ? (
                <TokenPanel
                  profileId={profile.id}
                  token={tokenEntry.token}
                  email={tokenEntry.email}
                  isTokenShown={tokenEntry.isTokenShown}
                  isSaving={tokenEntry.savingProfileId === profile.id}
                  onTokenChange={tokenEntry.setToken}
                  onEmailChange={tokenEntry.setEmail}
                  onToggleShown={() => tokenEntry.setIsTokenShown((shown) => !shown)}
                  onCancel={() => tokenEntry.toggle(profile.id)}
                  onSave={() => void tokenEntry.save(profile.id)}
                />
              ) : null}
            </ClaudeAccountRow>
          ))}
        </div>
      )}

      {terminal ? (
        <div className="h-[320px]">
          <AuthTerminal
            // A new key per terminal: a panel for another account replaces the old one and its terminal.
            key={terminal.terminalId}
            terminalId={terminal.terminalId}
            configDir={terminal.configDir}
            profileName={terminal.profileName}
            onClose={closeTerminal}
            onAuthSuccess={() => {
              // Closing first removes the panel and the busy mark right away; the reload then
              // fetches the account's new sign-in state without holding up the close.
              closeTerminal();
              void loadClaudeAccounts();
            }}
            onAuthError={() => {}}
          />
        </div>
      ) : null}

      <div className="flex gap-2">
        <Input
          placeholder={t('settings:accounts.claudeCode.accountNamePlaceholder')}
          aria-label={t('settings:accounts.claudeCode.accountNamePlaceholder')}
          value={newName}
          maxLength={MAX_NAME_LENGTH}
          disabled={hasTerminal}
          onChange={(e) => setNewName(e.target.value)}
          onKeyDown={(e) => {
            // Enter does not pass through the button and its disabled test, so the handler's own
            // checks for an empty name and a running add apply here.
            if (e.key === 'Enter') void handleAddClaudeProfile();
          }}
        />
        <Button type="button" disabled={!newName.trim() || isAdding || hasTerminal} onClick={() => void handleAddClaudeProfile()}>
          {isAdding ? <Loader2 className="mr-1 h-4 w-4 animate-spin" /> : <Plus className="mr-1 h-4 w-4" />}
          {t('common:buttons.add')}
        </Button>
      </div>
    </div>
  );
}
