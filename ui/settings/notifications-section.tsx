// The default notification switches of the application settings.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { DEFAULT_APP_SETTINGS } from '../../shared/settings-defaults';
import type { NotificationSettings } from '../../shared/types/settings';
import { SettingsSection } from '../base/ui-kit/settings-section';
import { SettingsSwitchRow } from './notifications-switch-row';
import type { AppSettingsSectionProps } from '../base/section-props';

/**
 * Sets which switches are drawn and in what order. A key added to NotificationSettings gets no row
 * until it is listed here, and the compiler does not point that out.
 */
const NOTIFICATION_KEYS: readonly (keyof NotificationSettings)[] = ['onTaskComplete', 'onTaskFailed', 'onReviewNeeded', 'sound'];

/**
 * Fallback texts handed to the translation call for keys that have no translation. The Record type
 * does demand an entry for every key.
 */
const ENGLISH: Record<keyof NotificationSettings, [label: string, description: string]> = {
  onTaskComplete: ['On Task Complete', 'Notify when a task finishes successfully'],
  onTaskFailed: ['On Task Failed', 'Notify when a task encounters an error'],
  onReviewNeeded: ['On Review Needed', 'Notify when QA requires your review'],
  sound: ['Sound', 'Play sound with notifications'],
};

/**
 * Each switch reports a full settings object with the merged record in it. If only `sound` is
 * stored as false and the user turns off `onTaskFailed`, the new record holds both as false and
 * the other two at their defaults.
 */
export function NotificationsSection({ settings, onSettingsChange }: AppSettingsSectionProps) {
  const { t } = useTranslation('settings');
  // Settings written by an older version may lack the record or some of its keys.
  const current: NotificationSettings = { ...DEFAULT_APP_SETTINGS.notifications, ...settings.notifications };
  return (
    <SettingsSection
      title={t('settings:notifications.title', 'Notifications')}
      description={t('settings:notifications.description', 'Configure default notification preferences')}
    >
      {NOTIFICATION_KEYS.map((key) => (
        <SettingsSwitchRow
          key={key}
          label={t(`settings:notifications.${key}`, ENGLISH[key][0])}
          description={t(`settings:notifications.${key}Description`, ENGLISH[key][1])}
          checked={current[key]}
          onCheckedChange={(checked) => onSettingsChange({ ...settings, notifications: { ...current, [key]: checked } })}
        />
      ))}
    </SettingsSection>
  );
}
