// Desktop notifications through notify-send where the page's own notifications are not used.
import { execFile } from 'node:child_process';
import type { DesktopNotifier } from './notification-service';
import { escapeNotificationMarkup } from './notification-service';

/** Linux notifier; titles and bodies go as arguments (never through a shell) with markup escaped. */
export function createNotifySendNotifier(command = 'notify-send'): DesktopNotifier {
  let supported: boolean | null = null;
  return {
    isSupported: () => {
      if (supported === null) supported = process.platform === 'linux';
      return supported;
    },
    show: ({ title, body, silent }) => {
      const args = ['--app-name=Taskloom', ...(silent ? ['--hint=boolean:suppress-sound:true'] : []), escapeNotificationMarkup(title), escapeNotificationMarkup(body)];
      execFile(command, args, (err) => {
        if (err) {
          supported = false;
          console.warn('[DesktopNotifier] notify-send failed:', err.message);
        }
      });
    },
    beep: () => {
      process.stdout.write('\x07');
    },
  };
}
