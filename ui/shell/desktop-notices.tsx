// The core's desktop notifications reach the page when the machine has no notifier of its own;
// they are shown as toasts, so a notice such as a file set aside is never sent to nobody.
import * as React from 'react';
import { toast } from '../base/toast/use-toast';
import { getShell } from '../base/bridge';

export function DesktopNotices(): null {
  React.useEffect(() => {
    // Bodies name files by their full paths, which have no spaces to wrap at.
    return getShell()?.onNotification(({ title, body }) => void toast({ title, description: <span className="[overflow-wrap:anywhere]">{body}</span> }));
  }, []);
  return null;
}
