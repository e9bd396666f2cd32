// A short-lived card in the top-right corner after the usage monitor switched the active Claude
// account by itself.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshCw, X } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { shownAccountName } from './account-name';
import { getNoticesBridge, type ProactiveSwapNotification } from './notices-bridge';

export const SWAP_NOTICE_DURATION_MS = 5000;

interface SwapNotice {
  from: { id: string; name?: string };
  to: { id: string; name?: string };
  reason: string;
}

export function ProactiveSwapListener() {
  const { t } = useTranslation('common');
  const [notice, setNotice] = React.useState<SwapNotice | null>(null);
  const [isVisible, setIsVisible] = React.useState(false);

  React.useEffect(() => {
    // One hide timer, started again by each notification: an older one's time running out must not
    // hide a newer notice after a moment.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const off = getNoticesBridge()?.onProactiveSwapNotification((notification: ProactiveSwapNotification) => {
      setNotice({
        // The account switched away from may have been removed meanwhile, and with it its name.
        from: notification.fromProfile,
        to: notification.toProfile,
        reason: notification.reason,
      });
      setIsVisible(true);
      clearTimeout(timer);
      timer = setTimeout(() => setIsVisible(false), SWAP_NOTICE_DURATION_MS);
    });
    return () => {
      off?.();
      clearTimeout(timer);
    };
  }, []);

  if (!isVisible || !notice) return null;

  return (
    <div
      role="status"
      aria-live="polite"
      className="fixed right-4 top-4 z-[60] flex w-80 items-start gap-3 rounded-xl border border-border bg-card p-4 text-card-foreground shadow-lg animate-in fade-in-0 slide-in-from-top-2 duration-300"
    >
      <div className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-primary/15">
        <RefreshCw className="h-4 w-4 text-primary" aria-hidden="true" />
      </div>
      <div className="min-w-0 flex-1 text-sm">
        <p className="font-semibold">{t('notification.accountSwitched')}</p>
        <p className="mt-0.5 text-muted-foreground">
          {t('notification.swapFrom')} <strong className="text-foreground">{shownAccountName(t, notice.from)}</strong> {t('notification.swapTo')}{' '}
          <strong className="text-foreground">{shownAccountName(t, notice.to)}</strong>
        </p>
        <p className="mt-0.5 text-[10px] text-muted-foreground">{t('notification.swapReason', { reason: notice.reason })}</p>
      </div>
      <Button variant="ghost" size="icon" className="h-6 w-6" onClick={() => setIsVisible(false)} aria-label={t('buttons.close')}>
        <X className="h-3.5 w-3.5" aria-hidden="true" />
      </Button>
    </div>
  );
}
