// The short notice shown after the core's usage monitor has made another account active by itself.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { RefreshCw, X } from 'lucide-react';
import { getUsageBridge, type SwapProfileRef } from './usage-types';

export const SWAP_NOTICE_DURATION_MS = 5000;

interface SwapNotice {
  from: string;
  to: string;
  reason: string;
}

/** The core sends {id, name}; older peers sent the bare name. */
const nameOf = (ref: SwapProfileRef) => (typeof ref === 'string' ? ref : (ref?.name ?? ''));

export function ProactiveSwapListener() {
  const { t } = useTranslation('common');
  const [notice, setNotice] = React.useState<SwapNotice | null>(null);
  const [isVisible, setIsVisible] = React.useState(false);

  React.useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const off = getUsageBridge()?.onProactiveSwapNotification?.((notification) => {
      setNotice({ from: nameOf(notification?.fromProfile), to: nameOf(notification?.toProfile), reason: String(notification?.reason ?? '') });
      setIsVisible(true);
      // Each notice's hiding runs out on its own; a later notice does not extend the first one's time.
      const timer = setTimeout(() => {
        timers.delete(timer);
        setIsVisible(false);
      }, SWAP_NOTICE_DURATION_MS);
      timers.add(timer);
    });
    return () => {
      off?.();
      timers.forEach(clearTimeout);
    };
  }, []);

  if (!isVisible || !notice) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      className="fixed right-4 top-4 z-[60] w-80 rounded-xl border border-border bg-card p-4 text-card-foreground shadow-lg animate-in fade-in-0 slide-in-from-top-2 duration-300"
    >
      <div className="flex items-start gap-3">
        <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-primary/15 text-primary">
          <RefreshCw className="h-4 w-4" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1 text-sm">
          <p className="font-semibold">{t('notification.accountSwitched')}</p>
          <p className="mt-0.5 text-muted-foreground">
            {t('notification.swapFrom')} <strong className="text-foreground">{notice.from}</strong> {t('notification.swapTo')}{' '}
            <strong className="text-foreground">{notice.to}</strong>
          </p>
          <p className="mt-0.5 text-[10px] text-muted-foreground">{t('notification.swapReason', { reason: notice.reason })}</p>
        </div>
        <button
          type="button"
          aria-label={t('buttons.close')}
          className="rounded p-1 text-muted-foreground hover:bg-accent hover:text-foreground"
          onClick={() => setIsVisible(false)}
        >
          <X className="h-3.5 w-3.5" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
