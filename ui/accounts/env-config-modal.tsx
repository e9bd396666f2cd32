// The dialog that gives the backend a Claude Code OAuth token before an AI generation feature runs:
// it confirms a token already in place, or has the core copy a known account's token, waits for a
// browser sign-in whose token the core stores, or saves a pasted token. Its texts are fixed English ones.
import { Check, ChevronDown, ChevronRight, Copy, ExternalLink, Eye, EyeOff, Key, Loader2 } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../base/ui-kit/tooltip';
import { cn } from '../base/lib/cn';
import { SETUP_TOKEN_COMMAND, useClaudeTokenSetup } from './use-claude-token-setup';

export interface EnvConfigModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfigured?: () => void;
  title?: string;
  description?: string;
  projectId?: string;
}

export function EnvConfigModal({
  open,
  onOpenChange,
  onConfigured,
  title = 'Claude Authentication Required',
  description = 'A Claude Code OAuth token is required to use AI features like Ideation and Roadmap generation.',
  projectId,
}: EnvConfigModalProps) {
  const {
    isChecking, isSuccess, error, isLoadingAccounts, hasAccounts, accounts, selectedId,
    setSelectedId, handleUseExistingProfile, isSaving, handleAuthenticateWithBrowser,
    isWaitingForBrowser, isManualOpen, setManualOpen, handleCopyCommand, handleOpenDocs,
    isTokenShown, setTokenShown, token, setToken, isBusy, sourcePath, isAlreadyConfigured,
    handleClose, showsSave, handleSave,
  } = useClaudeTokenSetup({ open, onOpenChange, onConfigured, projectId });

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
