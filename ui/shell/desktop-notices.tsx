// The core's desktop notifications reach the page when the machine has no notifier of its own;
// they are shown as toasts, so a notice such as a file set aside is never sent to nobody.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../base/toast/use-toast';
import { getShell } from '../base/bridge';
import { coreText } from '../base/lib/core-text';

export function DesktopNotices(): null {
  const { t } = useTranslation();
  React.useEffect(() => {
    // Bodies name files by their full paths, which have no spaces to wrap at.
    return getShell()?.onNotification(({ title, body, titleKey, bodyKey, values, bodyLines }) => {
      const description = bodyLines ? bodyLines.map((line) => coreText(t, line.text, line.key, line.values)).join('\n') : coreText(t, body, bodyKey, values);
      void toast({ title: coreText(t, title, titleKey, values), description: <span className="[overflow-wrap:anywhere] whitespace-pre-line">{description}</span> });
    });
  }, [t]);
  return null;
}
