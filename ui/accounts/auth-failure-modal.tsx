// The dialog shown when the core reports that a Claude account failed to authenticate.
import { useTranslation } from 'react-i18next';
import { AlertTriangle, ChevronRight, Settings } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../base/ui-kit/collapsible';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { useAuthFailureStore } from '../base/stores/auth-failure-store';
import { labelled } from '../base/lib/labelled';
import { shownAccountName } from './account-name';

/**
 * Failure types with a sentence of their own; other types get the general one where the key is
 * looked up.
 */
const FAILURE_KEYS: Record<string, string> = {
  expired: 'auth.failure.tokenExpired',
  invalid: 'auth.failure.tokenInvalid',
  missing: 'auth.failure.tokenMissing',
};

/**
 * Lets through text that isn't empty and turns everything else into undefined: "work" stays, while
 * '' and 401 both become undefined. The fallbacks below can therefore rely on ?? and plain truth
 * checks.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

export interface AuthFailureModalProps {
  /**
   * Without it, "Go to Settings" just closes the dialog.
   */
  onOpenSettings?: () => void;
}

/**
 * Takes what it shows from the store, so whoever reports a failure there opens the dialog, and the
 * parent supplies no more than the way to the settings. Dismiss clears the failure; the other ways
 * out merely hide it.
 */
export function AuthFailureModal({ onOpenSettings }: AuthFailureModalProps) {
  const { t } = useTranslation('common');
  const isOpen = useAuthFailureStore((s) => s.isModalOpen);
  const info = useAuthFailureStore((s) => s.authFailureInfo);
  const hide = useAuthFailureStore((s) => s.hideAuthFailureModal);
  const clear = useAuthFailureStore((s) => s.clearAuthFailure);
  // Must stay below the hooks, since React needs the same hooks to run on each render. After a
  // clear this line removes the dialog; after a hide the info is still there and the dialog is
  // drawn closed.
  if (!info) return null;

  const storedName = text(info.profileName);
  // Stays undefined without a stored name, and the description then says the profile is unknown.
  // The id goes along because the shown name can depend on it: id "primary" with the name
  // "Primary" reads "Principal" in French.
  const profileName = storedName && shownAccountName(t, { id: text(info.profileId) ?? '', name: storedName });
  const failureType = text(info.failureType) ?? '';
  const taskId = text(info.taskId);
  const originalError = text(info.originalError);
  // Checks own keys because a plain lookup would also find inherited ones: "constructor" would
  // yield a function instead of a translation key.
  const failureKey = Object.hasOwn(FAILURE_KEYS, failureType) ? FAILURE_KEYS[failureType] : 'auth.failure.authFailed';

  // Only a request to close is acted on, for example Escape; opening is left to the store.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && hide()}>
      <DialogContent className="max-w-md" data-testid="auth-failure-modal">
        <DialogHeader>
          <div className="flex items-center gap-3">
            <div className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-amber-500/15">
              <AlertTriangle className="h-5 w-5 text-amber-500" aria-hidden="true" />
            </div>
            <div className="flex flex-col gap-1">
              <DialogTitle>{t('auth.failure.title')}</DialogTitle>
              <DialogDescription>
                {labelled(t, t('auth.failure.profileLabel'))} {profileName ?? t('auth.failure.unknownProfile')}
              </DialogDescription>
            </div>
          </div>
        </DialogHeader>

        <div className="flex flex-col gap-3 text-sm">
          <p className="font-medium">{t(failureKey)}</p>
          <p className="text-muted-foreground">{t('auth.failure.description')}</p>
          {taskId && (
            <div className="rounded-md bg-muted/50 px-3 py-2 text-xs" data-testid="auth-failure-task">
              {labelled(t, t('auth.failure.taskAffected'))} <span className="font-mono">{taskId}</span>
            </div>
          )}
          {originalError && (
            <Collapsible>
              <CollapsibleTrigger className="group flex items-center gap-1 text-xs text-muted-foreground hover:text-foreground">
                <ChevronRight className="h-3.5 w-3.5 transition-transform group-data-[state=open]:rotate-90" aria-hidden="true" />
                {t('auth.failure.technicalDetails')}
              </CollapsibleTrigger>
              <CollapsibleContent>
                <pre className="mt-2 max-h-40 overflow-auto whitespace-pre-wrap break-all rounded-md bg-muted p-2 font-mono text-xs">{originalError}</pre>
              </CollapsibleContent>
            </Collapsible>
          )}
        </div>

        <DialogFooter className="sm:justify-between">
          <Button variant="outline" onClick={clear}>
            {t('labels.dismiss')}
          </Button>
          <Button
            onClick={() => {
              // Closes first, so the dialog is already on its way out when the settings open. The
              // failure itself stays in the store.
              hide();
              onOpenSettings?.();
            }}
          >
            <Settings className="h-4 w-4" aria-hidden="true" />
            {t('auth.failure.goToSettings')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
