// The updates section: the installed version, a newer or stable release to fetch, and the update switches.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { CheckCircle2, Download, Info, RefreshCw } from 'lucide-react';
import { Button } from '../base/ui-kit/button';
import { SettingsSection } from '../base/ui-kit/settings-section';
import { formatDate } from '../base/lib/date-format';
import { SettingsSwitchRow } from './notifications-switch-row';
import { AppUpdateCard } from './updates-app-update-card';
import { StableDowngradeCard } from './updates-stable-card';
import type { AppSettingsSectionProps } from '../base/section-props';
import type { AppUpdateActions, AppUpdateState } from './updates-use-app-update';

export interface UpdatesSectionProps extends AppSettingsSectionProps {
  /**
   * May be empty, in which case the card shows the loading text.
   */
  version: string;
  /**
   * Created by the caller, so the section holds no update state of its own and only reads fields
   * and calls actions.
   */
  update: AppUpdateState & AppUpdateActions;
}

/**
 * Draws the version card, then the newer release, the two switches and the stable offer. The
 * newer-release card also appears when only the downloaded flag is set, without any information
 * about the release. The stable card waits until there is no newer release to show. Both cards
 * read the same download flag, progress and error, since either download reports through the one
 * update object.
 */
export function UpdatesSection({ settings, onSettingsChange, version, update }: UpdatesSectionProps) {
  const { t } = useTranslation('settings');
  const { appUpdateInfo, isCheckingAppUpdate, isAppUpdateDownloaded, stableDowngradeInfo, appUpdateUnchecked, lastCheck } = update;
  // Any other value gives null, and that decides two things below: the text may then claim the
  // latest version, and the icon may become the check mark.
  const uncheckedText = appUpdateUnchecked === 'no-feed' ? t('settings:updates.uncheckedNoFeed') : appUpdateUnchecked === 'not-installed' ? t('settings:updates.uncheckedNotInstalled') : null;
  // A failed check found nothing: it is no proof of running the latest version.
  const foundText = lastCheck?.failed ? t('settings:updates.unableToCheck') : (uncheckedText ?? t('settings:updates.latestVersion'));

  // Drops the offer that no longer fits the chosen channel. Switching beta on removes the stable
  // offer; switching it off removes the newer release, after which a stable offer still held can
  // appear. No check is started here, and lastCheck keeps its time.
  const handleBetaChange = (checked: boolean) => {
    // Changes only the dialog's copy of the settings, through the parent.
    onSettingsChange({ ...settings, betaUpdates: checked });
    // The two offers are cleared separately, so the one that belongs to the new choice is kept.
    if (checked) update.setStableDowngradeInfo(null);
    else update.setAppUpdateInfo(null);
  };

  // The status icon is chosen in order: checking, newer release, unchecked or failed, latest. The
  // line of text follows a similar ranking: a failed check outranks a reason for not checking,
  // which outranks the latest-version text, and a known release hides the line. For example,
  // lastCheck.failed with appUpdateUnchecked 'no-feed' shows the unable-to-check text beside the
  // info icon. The switches compare with true, so a setting that was never stored shows as off.
  return (
    <SettingsSection title={t('settings:updates.title', 'Updates')} description={t('settings:updates.description', 'Manage Taskloom updates')}>
      <div className="flex flex-col gap-3 rounded-lg border border-border bg-muted/40 p-4" data-testid="version-card">
        <div className="flex items-center justify-between">
          <div>
            <p className="text-xs font-medium uppercase tracking-wide text-muted-foreground">{t('settings:updates.version', 'Version')}</p>
            <p className="text-lg font-semibold">{version || t('settings:updates.loading', 'Loading...')}</p>
          </div>
          {isCheckingAppUpdate ? (
            <RefreshCw className="h-6 w-6 animate-spin text-muted-foreground" aria-hidden="true" data-testid="version-state-checking" />
          ) : appUpdateInfo ? (
            <Download className="h-6 w-6 text-info" aria-hidden="true" data-testid="version-state-available" />
          ) : uncheckedText || lastCheck?.failed ? (
            <Info className="h-6 w-6 text-muted-foreground" aria-hidden="true" data-testid="version-state-unchecked" />
          ) : (
            <CheckCircle2 className="h-6 w-6 text-success" aria-hidden="true" data-testid="version-state-latest" />
          )}
        </div>
        {isCheckingAppUpdate ? (
          <p className="text-sm text-muted-foreground" role="status">{t('settings:updates.checkingForUpdates')}</p>
        ) : (
          <>
            {!appUpdateInfo && <p className="text-sm text-muted-foreground" role="status">{foundText}</p>}
            {/* Each check gives a new time, so a click that finds the same as before still shows it looked. */}
            {lastCheck && <p className="text-xs text-muted-foreground" data-testid="last-update-check">{t('settings:updates.lastChecked', { time: formatDate(lastCheck.at, 'time') })}</p>}
          </>
        )}
        <Button variant="outline" className="self-start" disabled={isCheckingAppUpdate} onClick={() => void update.checkForUpdates()}>
          <RefreshCw className={isCheckingAppUpdate ? 'h-4 w-4 animate-spin' : 'h-4 w-4'} aria-hidden="true" />
          {t('settings:updates.checkForUpdates', 'Check for Updates')}
        </Button>
      </div>

      {(appUpdateInfo || isAppUpdateDownloaded) && (
        <AppUpdateCard
          appUpdateInfo={appUpdateInfo}
          isDownloadingAppUpdate={update.isDownloadingAppUpdate}
          appDownloadProgress={update.appDownloadProgress}
          isAppUpdateDownloaded={isAppUpdateDownloaded}
          showReadOnlyWarning={update.showReadOnlyWarning}
          appUpdateError={update.appUpdateError}
          onDownload={() => void update.downloadUpdate()}
          onInstall={update.installUpdate}
        />
      )}

      <SettingsSwitchRow
        label={t('settings:updates.autoUpdateProjects', 'Auto-Update Projects')}
        description={t('settings:updates.autoUpdateProjectsDescription', 'Automatically update Taskloom in projects when a new version is available')}
        checked={settings.autoUpdateWarpforge === true}
        onCheckedChange={(checked) => onSettingsChange({ ...settings, autoUpdateWarpforge: checked })}
      />
      <SettingsSwitchRow
        label={t('settings:updates.betaUpdates', 'Beta Updates')}
        description={t('settings:updates.betaUpdatesDescription', 'Receive pre-release beta versions with new features (may be less stable)')}
        checked={settings.betaUpdates === true}
        onCheckedChange={handleBetaChange}
      />

      {stableDowngradeInfo && !appUpdateInfo && (
        <StableDowngradeCard
          stableInfo={stableDowngradeInfo}
          isDownloading={update.isDownloadingAppUpdate}
          progress={update.appDownloadProgress}
          error={update.appUpdateError}
          onDownload={() => void update.downloadStableVersion()}
          onDismiss={() => update.setStableDowngradeInfo(null)}
        />
      )}
    </SettingsSection>
  );
}
