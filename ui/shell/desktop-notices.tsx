// The core's desktop notifications reach the page when the machine has no notifier of its own;
// they are shown as toasts, so a notice such as a file set aside is never sent to nobody.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../base/toast/use-toast';
import { coreText } from '../base/lib/core-text';
import type { ShellNotification } from '../../shared/shell-channels';

interface NotificationHooks {
  onNotification(callback: (notification: ShellNotification) => void): () => void;
}

export function DesktopNotices(): null {
  const { t } = useTranslation();
  React.useEffect(() => {
    const hooks = (window as unknown as { taskloomShell?: Partial<NotificationHooks> }).taskloomShell;
    // Bodies name files by their full paths, which have no spaces to wrap at.
    return hooks?.onNotification?.(({ title, body, titleKey, bodyKey, values }) =>
      void toast({ title: coreText(t, title, titleKey, values), description: <span className="[overflow-wrap:anywhere]">{coreText(t, body, bodyKey, values)}</span> }),
    );
  }, [t]);
  return null;
}
