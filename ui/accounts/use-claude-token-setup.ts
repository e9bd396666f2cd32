// The flow of the Claude token dialog: the token check and the accounts that hold one when it opens,
// and the three ways to give the backend a token (a known account's, a browser sign-in, a pasted one),
// each confirmed by the core before the dialog says it is done.
import i18n from 'i18next';
import { useEffect, useRef, useState } from 'react';
import type { BridgeAPI } from '../../bridge/types';
import { bridgeSlice, memberOf } from '../base/bridge';
import { openExternalUrl } from '../base/lib/open-external';
import type { ClaudeProfile, IPCResult } from '../base/types';
import { messageOf } from '../../shared/error-text';
import { failureText } from '../base/lib/core-text';

type SignInDialogBridge = Pick<BridgeAPI, 'checkSourceToken' | 'getClaudeProfiles' | 'updateSourceEnv' | 'copyClaudeProfileTokenToBackend' | 'invokeClaudeSetup' | 'onTerminalOAuthToken'>;

function dialogBridge(): SignInDialogBridge | undefined {
  return bridgeSlice<SignInDialogBridge>();
}

export const SETUP_TOKEN_COMMAND = 'claude setup-token';
const CLAUDE_CODE_DOCS_URL = 'https://docs.anthropic.com/en/docs/claude-code';
const SUCCESS_DELAY_MS = 1500;

// The page only learns that an account holds a token; the core copies the token itself. Only a
// signed-in account with a token the core holds can be used: a configuration folder alone is no
// sign-in, and a sign-in kept only in Claude Code's own files has no token to copy.
function isListed(profile: ClaudeProfile): boolean {
  return profile.hasToken === true && profile.isAuthenticated !== false;
}

interface TokenSetupOptions {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfigured?: () => void;
  projectId?: string;
}

export function useClaudeTokenSetup({ open, onOpenChange, onConfigured, projectId }: TokenSetupOptions) {
  const [isChecking, setChecking] = useState(true);
  const [isLoadingAccounts, setLoadingAccounts] = useState(true);
  const [isSuccess, setSuccess] = useState(false);
  const [error, setError] = useState('');
  const [sourcePath, setSourcePath] = useState<string | null>(null);
  const [isAlreadyConfigured, setAlreadyConfigured] = useState(false);
  const [accounts, setAccounts] = useState<ClaudeProfile[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [isSaving, setSaving] = useState(false);
  const [isWaitingForBrowser, setWaitingForBrowser] = useState(false);
  const [isManualOpen, setManualOpen] = useState(false);
  const [isTokenShown, setTokenShown] = useState(false);
  const [token, setToken] = useState('');

  const savingRef = useRef(false);
  const selectedRef = useRef<string | null>(null);
  selectedRef.current = selectedId;
  const handlers = useRef({ onConfigured, onOpenChange });
  handlers.current = { onConfigured, onOpenChange };

  // Not cancelled by closing or removal: the owner's pending action must still run once a token is in place.
  const reportConfiguredSoon = () => {
    setTimeout(() => {
      handlers.current.onConfigured?.();
      handlers.current.onOpenChange(false);
    }, SUCCESS_DELAY_MS);
  };

  useEffect(() => {
    if (!open) return;
    let isCurrent = true;
    setChecking(true);
    setLoadingAccounts(true);
    setError('');
    setSuccess(false);
    void (async () => {
      try {
        const [tokenAnswer, profilesAnswer] = await Promise.all([memberOf(dialogBridge(), 'checkSourceToken')(), memberOf(dialogBridge(), 'getClaudeProfiles')()]);
        if (!isCurrent) return;
        if (tokenAnswer?.success && tokenAnswer.data) {
          setSourcePath(tokenAnswer.data.sourcePath || null);
          setAlreadyConfigured(tokenAnswer.data.hasToken);
          if (tokenAnswer.data.hasToken) setSuccess(true);
        } else {
          setError(failureText(i18n.t, tokenAnswer, i18n.t('common:tokenSetup.failures.checkStatus')));
        }
        if (profilesAnswer?.success && profilesAnswer.data) {
          const listed = (profilesAnswer.data.profiles ?? []).filter(isListed);
          setAccounts(listed);
          if (listed.length > 0 && selectedRef.current === null) setSelectedId(listed[0].id);
        }
      } catch (failure) {
        if (isCurrent) setError(messageOf(failure, i18n.t('common:tokenSetup.failures.unknown')));
      } finally {
        if (isCurrent) {
          setChecking(false);
          setLoadingAccounts(false);
        }
      }
    })();
    return () => {
      isCurrent = false;
    };
  }, [open]);

  const showConfigured = () => {
    setSuccess(true);
    setAlreadyConfigured(true);
    setWaitingForBrowser(false);
    reportConfiguredSoon();
  };

  // A sign-in event or a finished set-up run only says something happened; the token check says
  // whether the backend really has a token now.
  const confirmStoredToken = async (): Promise<boolean> => {
    const answer = await memberOf(dialogBridge(), 'checkSourceToken')();
    if (!answer?.success || !answer.data?.hasToken) return false;
    showConfigured();
    return true;
  };

  useEffect(() => {
    if (!open) return;
    return dialogBridge()?.onTerminalOAuthToken((event) => {
      if (!event?.success) return;
      void confirmStoredToken().catch(() => undefined);
    });
    // The handlers are read through refs, so the subscription follows the open state alone.
  }, [open]);

  const save = async (send: () => Promise<IPCResult>, onSaved?: () => void) => {
    try {
      const answer = await send();
      if (answer?.success) {
        onSaved?.();
        showConfigured();
      } else {
        setError(failureText(i18n.t, answer, i18n.t('common:tokenSetup.failures.save')));
      }
    } catch (failure) {
      setError(messageOf(failure, i18n.t('common:tokenSetup.failures.unknown')));
    }
  };

  const withSaving = async (run: () => Promise<void>) => {
    savingRef.current = true;
    setSaving(true);
    setError('');
    try {
      await run();
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const handleUseExistingProfile = () =>
    withSaving(async () => {
      const account = accounts.find((candidate) => candidate.id === selectedId);
      if (!account?.hasToken) {
        setError(i18n.t('common:tokenSetup.failures.noValidToken'));
        return;
      }
      await save(() => memberOf(dialogBridge(), 'copyClaudeProfileTokenToBackend')(account.id));
    });

  const handleSave = () =>
    withSaving(() =>
      save(
        () => memberOf(dialogBridge(), 'updateSourceEnv')({ claudeOAuthToken: token.trim() }),
        () => setToken(''),
      ),
    );

  const handleAuthenticateWithBrowser = async () => {
    if (!projectId) {
      setError(i18n.t('common:tokenSetup.failures.noProject'));
      return;
    }
    setWaitingForBrowser(true);
    setError('');
    try {
      const answer = await memberOf(dialogBridge(), 'invokeClaudeSetup')(projectId);
      if (!answer?.success) {
        setError(failureText(i18n.t, answer, i18n.t('common:tokenSetup.failures.start')));
        setWaitingForBrowser(false);
        return;
      }
      // The core stored the token the sign-in printed; success is shown once the check agrees.
      if (!(await confirmStoredToken())) {
        setError(i18n.t('common:tokenSetup.failures.noTokenStored'));
        setWaitingForBrowser(false);
      }
    } catch (failure) {
      setError(messageOf(failure, i18n.t('common:tokenSetup.failures.start')));
      setWaitingForBrowser(false);
    }
  };

  const handleCopyCommand = () => {
    void Promise.resolve()
      .then(() => navigator.clipboard.writeText(SETUP_TOKEN_COMMAND))
      .catch((failure: unknown) => console.warn('[EnvConfigModal] Could not copy the command:', failure));
  };

  const handleOpenDocs = () => openExternalUrl(CLAUDE_CODE_DOCS_URL);

  const handleClose = () => {
    if (savingRef.current) return;
    setToken('');
    setError('');
    setSuccess(false);
    onOpenChange(false);
  };

  const isBusy = isSaving || isWaitingForBrowser;
  const hasAccounts = accounts.length > 0;
  const showsSave = isManualOpen && !isSuccess && token.trim() !== '';

  return {
    isChecking, isSuccess, error, isLoadingAccounts, hasAccounts, accounts, selectedId,
    setSelectedId, handleUseExistingProfile, isSaving, handleAuthenticateWithBrowser,
    isWaitingForBrowser, isManualOpen, setManualOpen, handleCopyCommand, handleOpenDocs,
    isTokenShown, setTokenShown, token, setToken, isBusy, sourcePath, isAlreadyConfigured,
    handleClose, showsSave, handleSave,
  };
}
