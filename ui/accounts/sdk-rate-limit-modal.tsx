// The dialog shown when a background run (task, roadmap, ideation, changelog, title generation,
// insights) stops at a usage limit: it reports an automatic switch already made and lets the user
// make another account active for a retry, add one, or upgrade.
import * as React from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { AlertTriangle, Clock, Zap } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { useClaudeProfileStore } from '../base/stores/claude-profile-store';
import { useRateLimitStore } from '../base/stores/rate-limit-store';
import { getNoticesBridge } from './notices-bridge';
import { getSourceIcon, getSourceName, readBackgroundRateLimit } from './rate-limit-records';
import { useRateLimitAccounts } from './use-rate-limit-accounts';
import { RateLimitAccountArea, rateLimitAccountName, type RateLimitAccountAreaTexts } from './rate-limit-account-area';
import { RateLimitUpgradeArea } from './rate-limit-upgrade-area';
import { openUpgradePage } from './upgrade-page';
import { shownAccountName } from './account-name';
import { toldRefusedSwitch } from './refused-switch';

/**
 * Draws one event from the rate-limit store. The event is normalised, matched against the known
 * accounts and combined with the selection held by the accounts hook; the account area receives
 * all of this as props and calls back for the retry. Closing keeps the event, while a successful
 * retry clears it.
 */
export function SDKRateLimitModal() {
  const { t } = useTranslation('common');
  const isOpen = useRateLimitStore((s) => s.isSDKModalOpen);
  const info = useRateLimitStore((s) => s.sdkRateLimitInfo);
  const hide = useRateLimitStore((s) => s.hideSDKRateLimitModal);
  const clearPendingRateLimit = useRateLimitStore((s) => s.clearPendingRateLimit);
  const profiles = useClaudeProfileStore((s) => s.profiles);
  const isSwitching = useClaudeProfileStore((s) => s.isSwitching);
  const [isRetrying, setIsRetrying] = React.useState(false);

  // Kept stable per event object, so re-renders caused by the selection or the flags do not read
  // the record again.
  const limit = React.useMemo(() => (info ? readBackgroundRateLimit(info) : null), [info]);
  const suggestedId = limit?.suggestedProfile?.id;
  // The raw event serves as the refresh key: a newer event arriving while the dialog is open is a
  // new object, so accounts and toggle are loaded again and the new suggestion is selected.
  // Without an event nothing may be refreshed.
  const accounts = useRateLimitAccounts({
    isOpen,
    refreshKey: info,
    canRefresh: info !== null,
    suggestedProfileId: suggestedId,
    tag: '[SDKRateLimitModal]',
    hide,
  });

  // The component stays mounted while closed, so local state would survive into the next opening.
  // The shared switching flag is left alone here, and a retry still running keeps the button busy.
  React.useEffect(() => {
    if (!isOpen) setIsRetrying(false);
  }, [isOpen]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, and
  // an event can come or go between two renders.
  if (!limit) return null;

  // The limited account may be unknown to the store, for instance after it was removed. Then
  // currentName is undefined and the texts below fall back to general wording.
  const current = profiles.find((p) => p.id === limit.profileId);
  const currentName = current ? rateLimitAccountName(t, current) : undefined;
  // Leaves out the limited account, since a retry there would meet the same limit. With Default
  // and Work and a limit on Default, only Work is offered; if the limited id is unknown, both are.
  const available = profiles.filter((p) => p.id !== limit.profileId);
  // Counts the limited account too, so two known accounts are enough for the switch wording and a
  // single one gets the wording for adding an account.
  const hasSeveral = profiles.length > 1;
  const selected = profiles.find((p) => p.id === accounts.selectedId);
  // The suggested id can name an account the store does not hold; suggested is then undefined
  // although suggestedId is still passed on.
  const suggested = suggestedId ? profiles.find((p) => p.id === suggestedId) : undefined;
  const sourceName = getSourceName(t, limit.source);
  const SourceIcon = getSourceIcon(limit.source);
  // Any other reason, or none, is worded as a reactive swap.
  const isProactive = limit.swapReason === 'proactive';
  // Values for the swap sentence. Both fall back to an empty string, so the text never receives
  // undefined.
  const swap = { from: currentName ?? '', to: limit.swappedToProfile ? shownAccountName(t, limit.swappedToProfile) : '' };

  // Makes the selected account active first and asks for the retry second, because a retry must
  // not start when the switch was refused. A refusal or an error keeps the event, so the user can
  // choose another account and try again.
  const handleRetry = async () => {
    const profileId = accounts.selectedId;
    // Returns before any flag is set, so an event without a project leaves the button as it was
    // instead of showing it busy.
    if (!profileId || !limit.projectId) return;
    const bridge = getNoticesBridge();
    const { setSwitching } = useClaudeProfileStore.getState();
    setIsRetrying(true);
    // Set beside the local flag because other dialogs read this one; it keeps two account switches
    // from being started at the same time through their buttons.
    setSwitching(true);
    try {
      // A refused switch is told and nothing is retried on the account it left.
      if (toldRefusedSwitch(await bridge?.setActiveClaudeProfile(profileId))) return;
      const result = await bridge?.retryWithProfile({ source: limit.source, projectId: limit.projectId, taskId: limit.taskId, profileId });
      // Clearing the event makes limit null, so the dialog vanishes. An answer without success is
      // handed on to be told, if it is a refusal in words.
      if (result?.success) clearPendingRateLimit();
      else toldRefusedSwitch(result);
    } catch (error) {
      // Reached only when a bridge call throws or rejects; refusals are ordinary answers and do
      // not come here.
      console.error('[SDKRateLimitModal] Failed to retry with profile:', error);
    } finally {
      // Also runs after the early return for a refused switch, so no path out of the try block
      // leaves either flag set.
      setIsRetrying(false);
      useClaudeProfileStore.getState().setSwitching(false);
    }
  };

  // The account area is shared between dialogs and takes its wording from outside; these are the
  // texts for a retry.
  const texts: RateLimitAccountAreaTexts = {
    switchHeading: t('rateLimit.sdk.switchAccountRetry'),
    useAnotherHeading: t('rateLimit.useAnotherAccount'),
    // A function, because the area supplies the name. Trans keeps the whole sentence in one
    // translation and puts the strong element where that language needs it.
    recommendation: (name) => <Trans t={t} i18nKey="rateLimit.sdk.recommended" values={{ name }} components={{ strong: <strong /> }} />,
    otherAccountsHint: t('rateLimit.sdk.otherAccountsHint'),
    selectPlaceholder: t('rateLimit.selectAccount'),
    addNewAccountItem: t('rateLimit.addNewAccount'),
    action: t('rateLimit.sdk.retry'),
    actionBusy: t('rateLimit.sdk.retrying'),
    toggleLabel: t('rateLimit.sdk.autoSwitchRetryLabel'),
    addAnotherSubscription: t('rateLimit.addAnotherSubscription'),
    addAnotherCaption: t('rateLimit.addAnotherAccount'),
    connectCaption: t('rateLimit.connectAccount'),
    namePlaceholder: t('rateLimit.accountNamePlaceholder'),
    addButton: t('rateLimit.sdk.add'),
    willOpenLogin: t('rateLimit.willOpenLogin'),
  };

  // Every way of closing goes through hide, which keeps the event. The reset block appears only
  // when the event has a reset time, and any limit type but "weekly" is described as a session
  // limit. The account area is busy during a local retry or any shared switch, and its action also
  // needs a selected account.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && hide()}>
      <DialogContent className="max-w-md overflow-y-auto" data-testid="sdk-rate-limit-modal">
        <DialogHeader>
          <DialogTitle className="text-warning">
            <AlertTriangle className="h-5 w-5" aria-hidden="true" />
            {t('rateLimit.sdk.title')}
          </DialogTitle>
          <DialogDescription className="flex items-center gap-1.5">
            <SourceIcon className="h-4 w-4 shrink-0" aria-hidden="true" data-testid="source-icon" data-source={limit.source} />
            <span>
              {t('rateLimit.sdk.interrupted', { source: sourceName })}
              {currentName !== undefined && <> ({t('rateLimit.profile', { name: currentName })})</>}
            </span>
          </DialogDescription>
        </DialogHeader>

        <div className="rounded-lg border border-border bg-muted/50 p-3 text-sm" data-testid="swap-summary">
          {limit.wasAutoSwapped ? (
            <>
              <p className="font-medium">{isProactive ? t('rateLimit.sdk.proactiveSwap') : t('rateLimit.sdk.reactiveSwap')}</p>
              <p className="text-muted-foreground">
                {isProactive ? t('rateLimit.sdk.proactiveSwapDesc', swap) : t('rateLimit.sdk.reactiveSwapDesc', swap)}
              </p>
              <p className="text-xs text-muted-foreground">{t('rateLimit.sdk.continueWithoutInterruption')}</p>
            </>
          ) : (
            <>
              <p className="font-medium">{t('rateLimit.sdk.rateLimitReached')}</p>
              <p className="text-muted-foreground">
                {t('rateLimit.sdk.operationStopped', { account: currentName ?? t('rateLimit.sdk.yourAccount') })}{' '}
                {hasSeveral ? t('rateLimit.sdk.switchBelow') : t('rateLimit.sdk.addAccountToContinue')}
              </p>
            </>
          )}
        </div>

        <Button variant="warning" className="w-full" onClick={openUpgradePage}>
          <Zap className="h-4 w-4" aria-hidden="true" />
          {t('rateLimit.sdk.upgradeToProButton')}
        </Button>

        {limit.resetTime && (
          <div className="flex items-start gap-3 rounded-lg border border-border bg-muted/50 p-3">
            <Clock className="mt-0.5 h-4 w-4 text-muted-foreground" aria-hidden="true" />
            <div>
              <p className="text-sm font-medium">{t('rateLimit.sdk.resetsLabel', { time: limit.resetTime })}</p>
              <p className="text-xs text-muted-foreground">
                {limit.limitType === 'weekly' ? t('rateLimit.sdk.weeklyLimit') : t('rateLimit.sdk.sessionLimit')}
              </p>
            </div>
          </div>
        )}

        <RateLimitAccountArea
          idPrefix="sdk-rate-limit"
          texts={texts}
          state={accounts}
          hasSeveral={hasSeveral}
          available={available}
          selected={selected}
          suggested={suggested}
          suggestedId={suggestedId}
          isActing={isRetrying || isSwitching}
          actionDisabled={!accounts.selectedId || isRetrying || isSwitching}
          onAction={() => void handleRetry()}
        />

        <RateLimitUpgradeArea title={t('rateLimit.upgradeTitle')} description={t('rateLimit.upgradeDescription')} button={t('rateLimit.upgradeSubscription')} />

        <div className="rounded-lg bg-muted/50 p-3 text-xs text-muted-foreground">
          <p className="font-medium">{t('rateLimit.sdk.whatHappened')}</p>
          <p>
            {t('rateLimit.sdk.whatHappenedDesc', { source: sourceName.toLowerCase(), account: currentName ?? t('rateLimit.sdk.defaultAccount') })}{' '}
            {hasSeveral ? t('rateLimit.sdk.switchRetryOrAdd') : t('rateLimit.sdk.addOrWait')}
          </p>
        </div>

        <DialogFooter>
          <Button variant="outline" onClick={hide}>
            {t('rateLimit.sdk.close')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
