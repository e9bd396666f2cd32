// The dialog that gives the backend a Claude Code OAuth token before an AI generation feature runs:
// it confirms a token already in place, or has the core copy a known account's token, waits for a
// browser sign-in whose token the core stores, or saves a pasted token. Its texts are fixed English ones.
import type { BridgeAPI } from '../../bridge/types';
import { bridgeSlice, memberOf } from '../base/bridge';
import { useEffect, useRef, useState } from 'react';
import { Check, ChevronDown, ChevronRight, Copy, ExternalLink, Eye, EyeOff, Key, Loader2 } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../base/ui-kit/tooltip';
import { cn } from '../base/lib/cn';
import { openExternalUrl } from '../base/lib/open-external';
import type { ClaudeProfile, IPCResult } from '../base/types';
import { messageOf } from '../../shared/error-text';

export interface EnvConfigModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfigured?: () => void;
  title?: string;
  description?: string;
  projectId?: string;
}

type SignInDialogBridge = Pick<BridgeAPI, 'checkSourceToken' | 'getClaudeProfiles' | 'updateSourceEnv' | 'copyClaudeProfileTokenToBackend' | 'invokeClaudeSetup' | 'onTerminalOAuthToken'>;

function dialogBridge(): SignInDialogBridge | undefined {
  return bridgeSlice<SignInDialogBridge>();
}

export const SETUP_TOKEN_COMMAND = 'claude setup-token';
export const CLAUDE_CODE_DOCS_URL = 'https://docs.anthropic.com/en/docs/claude-code';
const SUCCESS_DELAY_MS = 1500;
export const NO_TOKEN_STORED = 'Authentication finished, but no token was stored. Please try again.';

// The page only learns that an account holds a token; the core copies the token itself.
function isListed(profile: ClaudeProfile): boolean {
  return profile.hasToken === true || (Boolean(profile.isDefault) && Boolean(profile.configDir));
}

export function EnvConfigModal({
  open,
  onOpenChange,
  onConfigured,
  title = 'Claude Authentication Required',
  description = 'A Claude Code OAuth token is required to use AI features like Ideation and Roadmap generation.',
  projectId,
}: EnvConfigModalProps) {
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
          setError(tokenAnswer?.error || 'Failed to check token status');
        }
        if (profilesAnswer?.success && profilesAnswer.data) {
          const listed = (profilesAnswer.data.profiles ?? []).filter(isListed);
          setAccounts(listed);
          if (listed.length > 0 && selectedRef.current === null) setSelectedId(listed[0].id);
        }
      } catch (failure) {
        if (isCurrent) setError(messageOf(failure, 'Unknown error'));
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
        setError(answer?.error || 'Failed to save token');
      }
    } catch (failure) {
      setError(messageOf(failure, 'Unknown error'));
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
        setError('Selected profile does not have a valid token');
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
      setError('No project selected. Please select a project first.');
      return;
    }
    setWaitingForBrowser(true);
    setError('');
    try {
      const answer = await memberOf(dialogBridge(), 'invokeClaudeSetup')(projectId);
      if (!answer?.success) {
        setError(answer?.error || 'Failed to start authentication');
        setWaitingForBrowser(false);
        return;
      }
      // The core stored the token the sign-in printed; success is shown once the check agrees.
      if (!(await confirmStoredToken())) {
        setError(NO_TOKEN_STORED);
        setWaitingForBrowser(false);
      }
    } catch (failure) {
      setError(messageOf(failure, 'Failed to start authentication'));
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

  return (
    <Dialog open={open} onOpenChange={(next) => !next && handleClose()}>
      <DialogContent className="max-w-lg">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Key className="h-5 w-5" aria-hidden />
            {title}
          </DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>

        <div className="space-y-4 overflow-y-auto">
          {isChecking ? (
            <div className="flex justify-center py-6" role="status" aria-label="Checking">
              <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden />
            </div>
          ) : isSuccess ? (
            <div className="rounded-lg border border-success/40 bg-success/10 p-4">
              <p className="flex items-center gap-2 font-medium text-success">
                <Check className="h-4 w-4" aria-hidden />
                Token configured successfully
              </p>
              <p className="mt-1 text-sm text-muted-foreground">You can now use AI features like Ideation and Roadmap generation.</p>
            </div>
          ) : (
            <>
              {error && (
                <div role="alert" className="rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
                  {error}
                </div>
              )}

              {!isLoadingAccounts && hasAccounts && (
                <>
                  <div className="space-y-3 rounded-lg border border-success/40 bg-success/10 p-4">
                    <div>
                      <p className="font-medium">Use Existing Account</p>
                      <p className="text-sm text-muted-foreground">
                        {`You have ${accounts.length} authenticated Claude account${accounts.length > 1 ? 's' : ''}. Select one to use:`}
                      </p>
                    </div>
                    <Label>Select Account</Label>
                    <div className="space-y-1" role="radiogroup" aria-label="Select Account">
                      {accounts.map((account) => {
                        const isSelected = account.id === selectedId;
                        return (
                          <button
                            key={account.id}
                            type="button"
                            role="radio"
                            aria-checked={isSelected}
                            onClick={() => setSelectedId(account.id)}
                            className={cn(
                              'flex w-full items-center gap-3 rounded-md border px-3 py-2 text-left text-sm',
                              isSelected ? 'border-primary bg-primary/10' : 'border-border hover:bg-accent',
                            )}
                          >
                            <span className={cn('flex h-4 w-4 items-center justify-center rounded-full border', isSelected && 'border-primary')}>
                              {isSelected && <span className="h-2 w-2 rounded-full bg-primary" />}
                            </span>
                            <span className="flex-1">
                              <span className="font-medium">{account.name}</span>
                              {account.isDefault && <span className="ml-1 text-xs text-muted-foreground">(Default)</span>}
                              {typeof account.email === 'string' && account.email && (
                                <span className="block text-xs text-muted-foreground">{account.email}</span>
                              )}
                            </span>
                            {isSelected && <Check className="h-4 w-4 text-primary" aria-hidden />}
                          </button>
                        );
                      })}
                    </div>
                    <Button className="w-full" onClick={() => void handleUseExistingProfile()} disabled={!selectedId || isSaving}>
                      {isSaving ? <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden /> : <Key className="mr-2 h-4 w-4" aria-hidden />}
                      {isSaving ? 'Saving...' : 'Use This Account'}
                    </Button>
                  </div>
                  <Divider />
                </>
              )}

              {!isLoadingAccounts && (
                <>
                  <div className="space-y-3 rounded-lg border border-info/40 bg-info/10 p-4">
                    <div>
                      <p className="font-medium">{hasAccounts ? 'Or Authenticate New Account' : 'Authenticate with Browser'}</p>
                      <p className="text-sm text-muted-foreground">
                        {hasAccounts
                          ? 'Add a new Claude account by logging in with your browser.'
                          : 'Click below to open your browser and log in with your Claude account.'}
                      </p>
                    </div>
                    <Button
                      className="w-full"
                      variant={hasAccounts ? 'outline' : 'default'}
                      onClick={() => void handleAuthenticateWithBrowser()}
                      disabled={isWaitingForBrowser}
                    >
                      {isWaitingForBrowser && <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden />}
                      {isWaitingForBrowser ? 'Waiting for authentication...' : hasAccounts ? 'Authenticate New Account' : 'Authenticate with Browser'}
                    </Button>
                    {isWaitingForBrowser && (
                      <p className="text-xs text-muted-foreground">A browser window should open. Complete the authentication there, then return here.</p>
                    )}
                  </div>
                  <Divider />
                </>
              )}

              <button
                type="button"
                className="flex items-center gap-1 text-sm font-medium"
                onClick={() => setManualOpen((value) => !value)}
                aria-expanded={isManualOpen}
              >
                {isManualOpen ? <ChevronDown className="h-4 w-4" aria-hidden /> : <ChevronRight className="h-4 w-4" aria-hidden />}
                Enter token manually
              </button>

              {isManualOpen && (
                <div className="space-y-3">
                  <div className="text-sm">
                    <p className="font-medium">Steps:</p>
                    <ol className="list-decimal space-y-1 pl-5 text-muted-foreground">
                      <li>Install Claude Code CLI if you haven&apos;t already</li>
                      <li className="flex flex-wrap items-center gap-1">
                        Run <code className="rounded bg-muted px-1 font-mono">{SETUP_TOKEN_COMMAND}</code>
                        <Button variant="ghost" size="icon" className="h-6 w-6" onClick={handleCopyCommand} aria-label="Copy command">
                          <Copy className="h-3 w-3" aria-hidden />
                        </Button>
                      </li>
                      <li>Copy the token and paste it below</li>
                    </ol>
                    <Button variant="link" className="h-auto px-0" onClick={handleOpenDocs}>
                      <ExternalLink className="mr-1 h-3 w-3" aria-hidden />
                      View documentation
                    </Button>
                  </div>
                  <div className="space-y-1">
                    <Label htmlFor="claude-oauth-token">Claude Code OAuth Token</Label>
                    <div className="flex gap-2">
                      <Input
                        id="claude-oauth-token"
                        type={isTokenShown ? 'text' : 'password'}
                        autoComplete="off"
                        spellCheck={false}
                        placeholder="Enter your token..."
                        className="font-mono"
                        value={token}
                        onChange={(event) => setToken(event.target.value)}
                        disabled={isBusy}
                      />
                      <TooltipProvider>
                        <Tooltip>
                          <TooltipTrigger asChild>
                            <Button
                              variant="outline"
                              size="icon"
                              onClick={() => setTokenShown((value) => !value)}
                              aria-label={isTokenShown ? 'Hide token' : 'Show token'}
                            >
                              {isTokenShown ? <EyeOff className="h-4 w-4" aria-hidden /> : <Eye className="h-4 w-4" aria-hidden />}
                            </Button>
                          </TooltipTrigger>
                          <TooltipContent>{isTokenShown ? 'Hide token' : 'Show token'}</TooltipContent>
                        </Tooltip>
                      </TooltipProvider>
                    </div>
                    <p className="text-xs text-muted-foreground">
                      The token will be saved to <code className="font-mono">{sourcePath ? `${sourcePath}/.env` : 'taskloom/.env'}</code>
                    </p>
                  </div>
                </div>
              )}

              {isAlreadyConfigured && (
                <p className="text-xs text-muted-foreground">
                  {'A token is already configured. '}
                  {isManualOpen ? 'Enter a new token above to replace it.' : 'Authenticate again to replace it.'}
                </p>
              )}
            </>
          )}
        </div>

        <DialogFooter>
          <Button variant="outline" onClick={handleClose} disabled={isBusy}>
            {isSuccess ? 'Close' : 'Cancel'}
          </Button>
          {showsSave && (
            <Button onClick={() => void handleSave()} disabled={isBusy}>
              {isSaving ? <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden /> : <Key className="mr-2 h-4 w-4" aria-hidden />}
              {isSaving ? 'Saving...' : 'Save Token'}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

function Divider() {
  return (
    <div className="flex items-center gap-3 text-xs text-muted-foreground">
      <span className="h-px flex-1 bg-border" />
      or
      <span className="h-px flex-1 bg-border" />
    </div>
  );
}
