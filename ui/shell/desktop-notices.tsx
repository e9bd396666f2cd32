// The core's desktop notifications reach the page when the machine has no notifier of its own;
// they are shown as toasts, so a notice such as a file set aside is never sent to nobody.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from '../base/toast/use-toast';
import { getShell } from '../base/bridge';
import { coreText } from '../base/lib/core-text';
import type { ShellNotification } from '../../shared/shell-channels';

/**
 * A notice's text, said again when the page's language changes: the notices a start kept for the
 * page come before its settings, while the page still speaks its first language.
 */
function NoticeText({ notification, part }: { notification: ShellNotification; part: 'title' | 'body' }): React.ReactNode {
  const { t } = useTranslation();
  const { title, body, titleKey, bodyKey, values, bodyLines } = notification;
  if (part === 'title') return coreText(t, title, titleKey, values);
  const text = bodyLines ? bodyLines.map((line) => coreText(t, line.text, line.key, line.values)).join('\n') : coreText(t, body, bodyKey, values);
  // Bodies name files by their full paths, which have no spaces to wrap at.
  return <span className="[overflow-wrap:anywhere] whitespace-pre-line">{text}</span>;
}

export function DesktopNotices(): null {
  React.useEffect(
    () =>
      getShell()?.onNotification((notification) => {
        void toast({ title: <NoticeText notification={notification} part="title" />, description: <NoticeText notification={notification} part="body" /> });
      }),
    [],
  );
  return null;
}
