// The updates and notifications sections of the application settings. The update state and the
// updater subscriptions outlive a move between the two, so both are drawn from here.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { UpdatesSection } from './updates-section';
import { NotificationsSection } from './notifications-section';
import { useAppUpdate } from './updates-use-app-update';
import type { AppSettingsSectionProps } from '../base/section-props';

export interface AdvancedSettingsProps extends AppSettingsSectionProps {
  section: 'updates' | 'notifications';
  /** Empty until the dialog has the application's version. */
  version: string;
}

export function AdvancedSettings({ settings, onSettingsChange, section, version }: AdvancedSettingsProps) {
  const { t } = useTranslation('settings');
  const isUpdatesSection = section === 'updates';
  const update = useAppUpdate(isUpdatesSection, t('settings:updates.downloadError', 'Failed to download update'));
  if (isUpdatesSection) {
    return <UpdatesSection settings={settings} onSettingsChange={onSettingsChange} version={version} update={update} />;
  }
  return <NotificationsSection settings={settings} onSettingsChange={onSettingsChange} />;
}
