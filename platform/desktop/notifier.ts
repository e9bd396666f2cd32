// Desktop notifications: notify-send where it exists, else the page's Notification API.
import type { CommandFinder, CommandRunner } from './command-runner';
import type { MainWindowGetter, PageHandle } from './types';
import type { Logger } from './logger';

import { SHELL_CHANNELS, type ShellNotification } from '../../shared/shell-channels';

/** Event core → page: ({ title, body }); the page shows it with the Notification API. */
export const NOTIFICATION_CHANNEL = SHELL_CHANNELS.NOTIFICATION;

/** The system's notifier shows the title and body as the core wrote them; the page says the notice by its keys. */
export type DesktopNotification = ShellNotification;

export function notifySendArgs(notification: DesktopNotification): string[] {
  // "--" keeps a title that starts with a dash from reading as an option.
  return ['--app-name=Taskloom', '--', notification.title, notification.body];
}

export interface Notifier {
  show(notification: DesktopNotification): Promise<void>;
}

export interface NotifierOptions {
  run: CommandRunner;
  find: CommandFinder;
  getMainWindow: MainWindowGetter;
  /** Subscribes to pages becoming the window's page, so a notice given before any page is shown then. */
  onPage?: (fn: (page: PageHandle) => void) => () => void;
  log: Logger;
  platform?: NodeJS.Platform;
}

export function createNotifier(options: NotifierOptions): Notifier {
  const platform = options.platform ?? process.platform;
  let notifySend: Promise<string | null> | null = null;
  const waiting: DesktopNotification[] = [];
  options.onPage?.((page) => {
    for (const notification of waiting.splice(0)) page.send(NOTIFICATION_CHANNEL, notification);
  });
  const toPage = (notification: DesktopNotification) => {
    const page = options.getMainWindow()?.page;
    if (!page || page.isDestroyed()) {
      if (options.onPage) waiting.push(notification);
      return;
    }
    page.send(NOTIFICATION_CHANNEL, notification);
  };
  return {
    async show(notification) {
      if (platform === 'linux') {
        notifySend ??= options.find('notify-send');
        const tool = await notifySend;
        if (tool) {
          const result = await options.run(tool, notifySendArgs(notification), { timeoutMs: 10_000 });
          if (result.code === 0) return;
          options.log.warn(`[main] notify-send failed (exit ${result.code}); showing the notification in the page`);
        }
      }
      toPage(notification);
    },
  };
}
