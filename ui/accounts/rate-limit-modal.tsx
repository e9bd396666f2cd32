// The dialog shown when a Claude Code session in a terminal reaches its usage limit: switch that
// terminal to another account, add one, or upgrade.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Clock, Zap } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { useClaudeProfileStore } from '../base/stores/claude-profile-store';
import { useRateLimitStore } from '../base/stores/rate-limit-store';
import { switchTerminalToProfile } from './profile-loaders';
import { readTerminalRateLimit } from './rate-limit-records';
import { useRateLimitAccounts } from './use-rate-limit-accounts';
import { RateLimitAccountArea, rateLimitAccountName, type RateLimitAccountAreaTexts } from './rate-limit-account-area';
import { RateLimitUpgradeArea } from './rate-limit-upgrade-area';

/**
 * Takes no props: the rate-limit store decides when it is open and which event it shows. The
 * component stays mounted while closed, so a fresh start on each opening is left to
 * `useRateLimitAccounts`, which is given `isOpen`.
 */
export function RateLimitModal() {
  const { t } = useTranslation('common');
  const isOpen = useRateLimitStore((s) => s.isModalOpen);
  const info = useRateLimitStore((s) => s.rateLimitInfo);
  const hide = useRateLimitStore((s) => s.hideRateLimitModal);
  // Removes the event without closing the dialog, whereas `hide` closes it and keeps the event.
  const clearPendingRateLimit = useRateLimitStore((s) => s.clearPendingRateLimit);
  const profiles = useClaudeProfileStore((s) => s.profiles);
  const activeProfileId = useClaudeProfileStore((s) => s.activeProfileId);
  const isSwitching = useClaudeProfileStore((s) => s.isSwitching);

  // Read once per event, so `limit` stays the same object between renders. It is null when there
  // is no event, which also happens while the dialog is open, right after a successful switch.
  const limit = React.useMemo(() => (info ? readTerminalRateLimit(info) : null), [info]);
  const suggestedId = limit?.suggestedProfileId;
  // The suggested id is also the refresh key, so a newer event with another suggestion reloads and
  // reselects while the dialog is open.
  const accounts = useRateLimitAccounts({
    isOpen,
    refreshKey: suggestedId,
    canRefresh: true,
    suggestedProfileId: suggestedId,
    tag: '[RateLimitModal]',
    hide,
  });

  // The event's account comes first, as the terminal may run on another account than the active
  // one. Example: the event says "home" and the store says "default", so Home is left out of the
  // menu. Without an event, or with an empty id in it, the active account counts.
  const currentId = limit?.profileId || activeProfileId;
  const current = profiles.find((p) => p.id === currentId);
  const available = profiles.filter((p) => p.id !== currentId);
  // Counts all accounts, the current one included: with one there is nothing to switch to, and
  // with two there is one choice.
  const hasSeveral = profiles.length > 1;
  const selected = profiles.find((p) => p.id === accounts.selectedId);
  // A suggested id that is not in the store gives `undefined`, and the account area then shows its
  // general hint.
  const suggested = suggestedId ? profiles.find((p) => p.id === suggestedId) : undefined;
  // The flag alone is not enough, because the notice has to name the target account. With an
  // unknown id such as "gone" the dialog keeps the manual controls.
  const isAutoSwitching = Boolean(limit?.autoSwitchEnabled && suggested);

  const handleSwitch = async () => {
    // Both ids are needed for the request: the account to use and the terminal to move. If either
    // is missing, nothing is sent.
    if (!accounts.selectedId || !limit?.terminalId) return;
    // The event is cleared only once the switch has succeeded. After a failure it stays, with the
    // terminal id that another attempt needs.
    if (await switchTerminalToProfile(limit.terminalId, accounts.selectedId)) clearPendingRateLimit();
  };

  // Built on each render, so the texts follow a change of language while the dialog is open.
  const texts: RateLimitAccountAreaTexts = {
    switchHeading: t('rateLimit.switchAccount'),
    useAnotherHeading: t('rateLimit.useAnotherAccount'),
    recommendation: (name) => t('rateLimit.recommended', { name }),
    otherAccountsHint: t('rateLimit.otherSubscriptions'),
    selectPlaceholder: t('rateLimit.selectAccount'),
    addNewAccountItem: t('rateLimit.addNewAccount'),
    action: t('buttons.switch'),
    actionBusy: t('rateLimit.switching'),
    toggleLabel: t('rateLimit.autoSwitchOnRateLimit'),
    addAnotherSubscription: t('rateLimit.addAnotherSubscription'),
    addAnotherCaption: t('rateLimit.addAnotherAccount'),
    connectCaption: t('rateLimit.connectAccount'),
    namePlaceholder: t('rateLimit.accountNamePlaceholder'),
    addButton: t('buttons.add'),
    willOpenLogin: t('rateLimit.willOpenLogin'),
  };

  // The order matters: an automatic switch normally means several accounts too, and "Continue" has
  // to win over "Close". The button hides the dialog whatever its label.
  const footer = isAutoSwitching ? t('buttons.continue') : hasSeveral ? t('buttons.close') : t('buttons.gotIt');

  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && hide()}>
      <DialogContent className="max-w-md overflow-y-auto" data-testid="rate-limit-modal">
        <DialogHeader>
          <DialogTitle className="text-warning">
            <AlertTriangle className="h-5 w-5" aria-hidden="true" />
            {t('rateLimit.modalTitle')}
          </DialogTitle>
          <DialogDescription>
            {t('rateLimit.modalDescription')}
            {current && !current.isDefault && <> ({t('rateLimit.profile', { name: rateLimitAccountName(t, current) })})</>}
          </DialogDescription>
        </DialogHeader>

        {isAutoSwitching && suggested && (
          <div className="flex items-start gap-3 rounded-lg border border-green-500/30 bg-green-500/10 p-3">
            <Zap className="mt-0.5 h-4 w-4 text-green-600" aria-hidden="true" />
            <div>
              <p className="text-sm font-medium">{t('rateLimit.autoSwitching', { name: rateLimitAccountName(t, suggested) })}</p>
              <p className="text-xs text-muted-foreground">{t('rateLimit.autoSwitchingDescription')}</p>
            </div>
          </div>
        )}

        {limit?.resetTime && !isAutoSwitching && (
          <div className="flex items-start gap-3 rounded-lg border border-border bg-muted/50 p-3">
            <Clock className="mt-0.5 h-4 w-4 text-muted-foreground" aria-hidden="true" />
            <div>
              <p className="text-sm font-medium">{t('rateLimit.resetsTime', { time: limit.resetTime })}</p>
              <p className="text-xs text-muted-foreground">{t('rateLimit.usageRestored')}</p>
            </div>
          </div>
        )}

        {!isAutoSwitching && (
          <RateLimitAccountArea
            idPrefix="rate-limit"
            texts={texts}
            state={accounts}
            hasSeveral={hasSeveral}
            available={available}
            selected={selected}
            suggested={suggested}
            suggestedId={suggestedId}
            isActing={isSwitching}
            actionDisabled={!accounts.selectedId || isSwitching}
            onAction={() => void handleSwitch()}
          />
        )}

        <RateLimitUpgradeArea
          title={t('rateLimit.upgradeTitle')}
          description={t('rateLimit.upgradeDescription')}
          button={t('rateLimit.upgradeSubscription')}
          ariaLabel={t('accessibility.upgradeSubscriptionAriaLabel')}
          srNote={t('accessibility.opensInNewWindow')}
        />

        <DialogFooter>
          <Button variant="outline" onClick={hide}>
            {footer}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
