// Desktop notifications about tasks, gated by the project's notification preferences.
import type { NotificationPreferences, ProjectStoreLike } from './deps';
import { messageOf } from '../../shared/error-text';
import type { ShellNotification } from '../../shared/shell-channels';
import { noticeTexts, type NoticeName } from './notice-texts';

export type TaskNotificationType = 'task-complete' | 'task-failed' | 'review-needed';

/** A notice in the user's language, with the keys the page says it by in its own. */
export type TaskNotice = Pick<ShellNotification, 'title' | 'body' | 'titleKey' | 'bodyKey' | 'values'>;

/**
 * The camel-case name serves twice in sendNotification: it picks the ready-made text and forms the
 * translation keys, so 'task-failed' yields common:notification.taskFailed.title. The Record type
 * makes the compiler demand a name for any type added to the union.
 */
const NOTICE_NAMES: Readonly<Record<TaskNotificationType, NoticeName>> = {
  'task-complete': 'taskComplete',
  'task-failed': 'taskFailed',
  'review-needed': 'reviewNeeded',
};

export interface DesktopNotifier {
  isSupported(): boolean;
  show(options: TaskNotice & { silent: boolean; onClick: () => void }): void;
  beep(): void;
}

export interface FocusableWindow {
  isMinimized?(): boolean;
  restore?(): void;
  focus?(): void;
}

/**
 * Stands in when no project is given, the project is not found, or it has no stored preferences.
 * The object is handed out without a copy, so callers must treat it as read-only.
 */
const DEFAULTS: NotificationPreferences = { onTaskComplete: true, onTaskFailed: true, onReviewNeeded: true, sound: false };

export class NotificationService {
  /**
   * Stays null until initialize runs; notices can be shown before that, but clicking one then does
   * nothing.
   */
  private getMainWindow: (() => FocusableWindow | null | undefined) | null = null;

  constructor(
    private readonly projectStore: ProjectStoreLike,
    private readonly notifier: DesktopNotifier,
    /** The language the user chose, read at each notice: the page may switch it at any time. */
    private readonly language: () => string,
  ) {}

  /**
   * Keeps the getter rather than a window, so a click reaches whichever window exists at that
   * moment.
   */
  initialize(getMainWindow: () => FocusableWindow | null | undefined): void {
    this.getMainWindow = getMainWindow;
  }

  notifyTaskComplete(taskTitle: string, projectId?: string, taskId?: string): void {
    this.sendNotification('task-complete', { taskTitle, projectId, taskId });
  }

  notifyTaskFailed(taskTitle: string, projectId?: string, taskId?: string): void {
    this.sendNotification('task-failed', { taskTitle, projectId, taskId });
  }

  notifyReviewNeeded(taskTitle: string, projectId?: string, taskId?: string): void {
    this.sendNotification('review-needed', { taskTitle, projectId, taskId });
  }

  getNotificationSettings(projectId?: string): NotificationPreferences {
    if (!projectId) return DEFAULTS;
    const record = this.projectStore.getProjects().find((p) => p.id === projectId)?.settings?.notifications;
    if (!record) return DEFAULTS;
    // A stored record is taken whole: a key it lacks is off.
    return {
      onTaskComplete: record.onTaskComplete === true,
      onTaskFailed: record.onTaskFailed === true,
      onReviewNeeded: record.onReviewNeeded === true,
      sound: record.sound === true,
    };
  }

  /**
   * Accepts any string; a type without a preference of its own counts as disabled, so
   * sendNotification drops it.
   */
  isNotificationEnabled(type: string, preferences: NotificationPreferences): boolean {
    if (type === 'task-complete') return preferences.onTaskComplete;
    if (type === 'task-failed') return preferences.onTaskFailed;
    if (type === 'review-needed') return preferences.onReviewNeeded;
    return false;
  }

  playNotificationSound(): void {
    this.notifier.beep();
  }

  /**
   * Preferences are read outside the try, so an error from the project store reaches the caller.
   * Failures while building the text, showing the notice or beeping are only logged, which keeps
   * them from interrupting the task code that reports the event.
   */
  sendNotification(type: TaskNotificationType, options: { taskTitle: string; projectId?: string; taskId?: string }): void {
    const preferences = this.getNotificationSettings(options.projectId);
    if (!this.isNotificationEnabled(type, preferences)) return;
    try {
      if (this.notifier.isSupported()) {
        const name = NOTICE_NAMES[type];
        const values = { title: options.taskTitle };
        this.notifier.show({
          ...noticeTexts(this.language(), name, values),
          titleKey: `common:notification.${name}.title`,
          bodyKey: `common:notification.${name}.body`,
          values,
          silent: !preferences.sound,
          // Runs long after this method has returned, so the window may be gone by then. A
          // minimized window is restored before it is focused.
          onClick: () => {
            const win = this.getMainWindow?.();
            if (!win) return;
            if (win.isMinimized?.()) win.restore?.();
            win.focus?.();
          },
        });
      }
      // Sits outside the support check: with sound on, the beep is heard even where desktop
      // notices are unsupported. If show throws, the beep is skipped.
      if (preferences.sound) this.playNotificationSound();
    } catch (err) {
      console.warn('[NotificationService] Could not show notification:', messageOf(err));
    }
  }
}

/** Escapes the markup that notification servers interpret in a body (notify-send and the like). */
export function escapeNotificationMarkup(text: string): string {
  // The ampersand has to go first. Were < replaced earlier, its &lt; would be escaped again into
  // &amp;lt;.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
