// The dialog that gives the backend a Claude Code OAuth token before an AI generation feature runs:
// it confirms a token already in place, or has the core copy a known account's token, waits for a
// browser sign-in whose token the core stores, or saves a pasted token.
import { useTranslation } from 'react-i18next';
import { Check, ChevronDown, ChevronRight, Copy, ExternalLink, Eye, EyeOff, Key, Loader2 } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../base/ui-kit/tooltip';
import { cn } from '../base/lib/cn';
import { shownAccountName } from './account-name';
import { SETUP_TOKEN_COMMAND, useClaudeTokenSetup } from './use-claude-token-setup';

/**
 * The owner holds the open state. Title and description are used here for display, and the other
 * four props go straight to `useClaudeTokenSetup`, so the dialog keeps no state of its own and
 * changing what happens after a save means changing the hook.
 */
export interface EnvConfigModalProps {
  /**
   * Drives the dialog and is also passed to the hook. The dialog can't close itself: it stays up
   * until the owner sets this to false.
   */
  open: boolean;
  /**
   * Not wired to the Dialog directly. Only the hook receives it, so every close attempt made in
   * this view passes through `handleClose` first.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Nothing in this component calls it. The hook gets it unchanged, and it may be left out.
   */
  onConfigured?: () => void;
  /**
   * Replaced with `??`, so the standard title appears only when this is undefined or null. An
   * empty string counts as given and leaves the heading blank.
   */
  title?: string;
  /**
   * Falls back the same way as the title. A feature that needs the token can put its own reason
   * here without touching the rest of the dialog.
   */
  description?: string;
  /**
   * Only handed to the hook. The `.env` path shown under the token field comes from `sourcePath`,
   * which the hook returns, and not from this value.
   */
  projectId?: string;
}

/**
 * The body shows exactly one of three views, tested in this order: the spinner while `isChecking`,
 * the success card when `isSuccess`, otherwise the form. A check in progress therefore hides an
 * earlier success. In the form, the account list and the browser card wait until the accounts have
 * loaded, while the manual section can be opened at once. The account list also needs
 * `hasAccounts`; without it the browser card becomes the main choice, with the default button
 * style and different wording.
 */
export function EnvConfigModal({
  open,
  onOpenChange,
  onConfigured,
  title,
  description,
  projectId,
}: EnvConfigModalProps) {
  // The keys below repeat the `common:` prefix although this call already selects that namespace;
  // both forms lead to the same texts. The same `t` goes to `shownAccountName`, so account names
  // follow the language of the dialog.
  const { t } = useTranslation('common');
  // Three flags lock different controls. `isSaving` locks the button that uses the chosen account,
  // `isWaitingForBrowser` locks the browser button, and `isBusy` locks the token field and both
  // footer buttons. Keep them apart, or a wait in one path would block the others in ways the view
  // doesn't show. `setManualOpen` and `setTokenShown` are called with an updater function, so they
  // must accept one as a React state setter does. The handlers started with `void` have their
  // results dropped here, so a failure becomes visible only through `error`.
  const {
    isChecking, isSuccess, error, isLoadingAccounts, hasAccounts, accounts, selectedId,
    setSelectedId, handleUseExistingProfile, isSaving, handleAuthenticateWithBrowser,
    isWaitingForBrowser, isManualOpen, setManualOpen, handleCopyCommand, handleOpenDocs,
    isTokenShown, setTokenShown, token, setToken, isBusy, sourcePath, isAlreadyConfigured,
    handleClose, showsSave, handleSave,
  } = useClaudeTokenSetup({ open, onOpenChange, onConfigured, projectId });

  // The Dialog reports both opening and closing, but only `next === false` is acted on, because
  // opening belongs to the owner. Escape or a click outside thus takes the same `handleClose` path
  // as the footer button. Further down, the path hint is built from `sourcePath`: `/srv/app` is
  // shown as `/srv/app/.env`, and a missing or empty path as `taskloom/.env`. The closing note
  // about an existing token changes its wording with `isManualOpen`, so it points to the way of
  // replacing it that is in view.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && handleClose()}>
      <DialogContent className="max-w-lg">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Key className="h-5 w-5" aria-hidden />
            {title ?? t('common:tokenSetup.title')}
          </DialogTitle>
          <DialogDescription>{description ?? t('common:tokenSetup.description')}</DialogDescription>
        </DialogHeader>

        <div className="space-y-4 overflow-y-auto">
          {isChecking ? (
            <div className="flex justify-center py-6" role="status" aria-label={t('common:tokenSetup.checking')}>
              <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden />
            </div>
          ) : isSuccess ? (
            <div className="rounded-lg border border-success/40 bg-success/10 p-4">
              <p className="flex items-center gap-2 font-medium text-success">
                <Check className="h-4 w-4" aria-hidden />
                {t('common:tokenSetup.success')}
              </p>
              <p className="mt-1 text-sm text-muted-foreground">{t('common:tokenSetup.successText')}</p>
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
                      <p className="font-medium">{t('common:tokenSetup.useExisting')}</p>
                      <p className="text-sm text-muted-foreground">
                        {t('common:tokenSetup.accountsHint', { count: accounts.length })}
                      </p>
                    </div>
                    <Label>{t('common:tokenSetup.selectAccount')}</Label>
                    <div className="space-y-1" role="radiogroup" aria-label={t('common:tokenSetup.selectAccount')}>
                      {accounts.map((account) => {
                        // Selection is derived from the id on each render and not stored per row,
                        // so choosing another account clears the old mark by itself. With no
                        // `selectedId`, no row is marked and the button below the list stays
                        // disabled.
                        const isSelected = account.id === selectedId;
                        // Each row is a button acting as a radio, so `aria-checked` has to carry
                        // the state that the drawn dot and tick show to the eye. Clicking only
                        // selects; nothing is saved until the button under the list is pressed.
                        // The account id serves as the React key and must be unique in the list.
                        // The e-mail line appears only for a non-empty string, so an account
                        // without one takes a single line.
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
                              <span className="font-medium">{shownAccountName(t, account)}</span>
                              {account.isDefault && <span className="ml-1 text-xs text-muted-foreground">{t('common:tokenSetup.default')}</span>}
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
                      {isSaving ? t('common:tokenSetup.saving') : t('common:tokenSetup.useThis')}
                    </Button>
                  </div>
                </>
              )}

              {/* With accounts listed, the heading below says "Or" itself: no divider says it again above it. */}
              {!isLoadingAccounts && (
                <>
                  <div className="space-y-3 rounded-lg border border-info/40 bg-info/10 p-4">
                    <div>
                      <p className="font-medium">{hasAccounts ? t('common:tokenSetup.orNew') : t('common:tokenSetup.withBrowser')}</p>
                      <p className="text-sm text-muted-foreground">
                        {hasAccounts ? t('common:tokenSetup.addNewText') : t('common:tokenSetup.firstText')}
                      </p>
                    </div>
                    <Button
                      className="w-full"
                      variant={hasAccounts ? 'outline' : 'default'}
                      onClick={() => void handleAuthenticateWithBrowser()}
                      disabled={isWaitingForBrowser}
                    >
                      {isWaitingForBrowser && <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden />}
                      {isWaitingForBrowser ? t('common:tokenSetup.waiting') : hasAccounts ? t('common:tokenSetup.newAccount') : t('common:tokenSetup.withBrowser')}
                    </Button>
                    {isWaitingForBrowser && (
                      <p className="text-xs text-muted-foreground">{t('common:tokenSetup.browserHint')}</p>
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
                {t('common:tokenSetup.manual')}
              </button>

              {isManualOpen && (
                <div className="space-y-3">
                  <div className="text-sm">
                    <p className="font-medium">{t('common:tokenSetup.steps')}</p>
                    <ol className="list-decimal space-y-1 pl-5 text-muted-foreground">
                      <li>{t('common:tokenSetup.stepInstall')}</li>
                      <li className="flex flex-wrap items-center gap-1">
                        {t('common:tokenSetup.stepRun')} <code className="rounded bg-muted px-1 font-mono">{SETUP_TOKEN_COMMAND}</code>
                        <Button variant="ghost" size="icon" className="h-6 w-6" onClick={handleCopyCommand} aria-label={t('common:tokenSetup.copyCommand')}>
                          <Copy className="h-3 w-3" aria-hidden />
                        </Button>
                      </li>
                      <li>{t('common:tokenSetup.stepPaste')}</li>
                    </ol>
                    <Button variant="link" className="h-auto px-0" onClick={handleOpenDocs}>
                      <ExternalLink className="mr-1 h-3 w-3" aria-hidden />
                      {t('common:tokenSetup.docs')}
                    </Button>
                  </div>
                  <div className="space-y-1">
                    <Label htmlFor="claude-oauth-token">{t('common:tokenSetup.tokenLabel')}</Label>
                    <div className="flex gap-2">
                      <Input
                        id="claude-oauth-token"
                        type={isTokenShown ? 'text' : 'password'}
                        autoComplete="off"
                        spellCheck={false}
                        placeholder={t('common:tokenSetup.tokenPlaceholder')}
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
                              aria-label={isTokenShown ? t('common:tokenSetup.hideToken') : t('common:tokenSetup.showToken')}
                            >
                              {isTokenShown ? <EyeOff className="h-4 w-4" aria-hidden /> : <Eye className="h-4 w-4" aria-hidden />}
                            </Button>
                          </TooltipTrigger>
                          <TooltipContent>{isTokenShown ? t('common:tokenSetup.hideToken') : t('common:tokenSetup.showToken')}</TooltipContent>
                        </Tooltip>
                      </TooltipProvider>
                    </div>
                    <p className="text-xs text-muted-foreground">
                      {t('common:tokenSetup.savedTo')} <code className="font-mono">{sourcePath ? `${sourcePath}/.env` : 'taskloom/.env'}</code>
                    </p>
                  </div>
                </div>
              )}

              {isAlreadyConfigured && (
                <p className="text-xs text-muted-foreground">
                  {t('common:tokenSetup.alreadyConfigured')}{' '}
                  {isManualOpen ? t('common:tokenSetup.replaceManual') : t('common:tokenSetup.replaceAgain')}
                </p>
              )}
            </>
          )}
        </div>

        <DialogFooter>
          <Button variant="outline" onClick={handleClose} disabled={isBusy}>
            {isSuccess ? t('common:buttons.close') : t('common:buttons.cancel')}
          </Button>
          {showsSave && (
            <Button onClick={() => void handleSave()} disabled={isBusy}>
              {isSaving ? <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden /> : <Key className="mr-2 h-4 w-4" aria-hidden />}
              {isSaving ? t('common:tokenSetup.saving') : t('common:tokenSetup.saveToken')}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Separates the browser card from the manual section. It is rendered in the same block as that
 * card, so while the accounts are loading neither is there and the manual toggle doesn't stand
 * under a lone "or".
 */
function Divider() {
  // Fetches its own `t`, which lets the divider be used without props and follow a language change
  // by itself.
  const { t } = useTranslation('common');
  // Both rules have `flex-1` and share the leftover width equally, which keeps the word centred
  // however long its translation is.
  return (
    <div className="flex items-center gap-3 text-xs text-muted-foreground">
      <span className="h-px flex-1 bg-border" />
      {t('common:tokenSetup.or')}
      <span className="h-px flex-1 bg-border" />
    </div>
  );
}
