// The open badge's pickers: another published version, or another CLI found on the machine.
import { useTranslation } from 'react-i18next';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../base/ui-kit/select';
import { normalizeVersion, type ClaudeCodeActions } from './use-claude-code-actions';
import type { ClaudeCodeChoices } from './use-claude-code-choices';

export function installationLabel(path: string): string {
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts.slice(-2).join('/') || path;
}

interface SwitcherProps {
  choices: ClaudeCodeChoices;
  actions: ClaudeCodeActions;
}

export function VersionSwitcher({ installed, choices, actions }: SwitcherProps & { installed: string }) {
  const { t } = useTranslation(['navigation', 'common']);
  const { availableVersions, isLoadingVersions, versionsError } = choices;
  return (
    <div className="mt-3 flex flex-col gap-1">
      <span className="text-xs font-medium">{t('navigation:claudeCode.switchVersion')}</span>
      <Select value={actions.selectedVersion ?? ''} onValueChange={actions.selectVersion} disabled={isLoadingVersions || actions.isInstalling}>
        <SelectTrigger className="h-8 text-xs" aria-label={t('navigation:claudeCode.switchVersion')}>
          <SelectValue
            placeholder={
              isLoadingVersions ? t('navigation:claudeCode.loadingVersions') : versionsError ? t('navigation:claudeCode.failedToLoadVersions') : t('navigation:claudeCode.selectVersion')
            }
          />
        </SelectTrigger>
        <SelectContent>
          {availableVersions.map((version) => {
            const isCurrent = normalizeVersion(version) === normalizeVersion(installed);
            return (
              <SelectItem key={version} value={version} disabled={isCurrent} className="font-mono text-xs">
                {version}
                {isCurrent && ` (${t('navigation:claudeCode.currentVersion')})`}
              </SelectItem>
            );
          })}
        </SelectContent>
      </Select>
    </div>
  );
}

export function InstallationSwitcher({ choices, actions }: SwitcherProps) {
  const { t } = useTranslation(['navigation', 'common']);
  const { installations, isLoadingInstallations, installationsError } = choices;
  return (
    <div className="mt-3 flex flex-col gap-1">
      <span className="text-xs font-medium">{t('navigation:claudeCode.switchInstallation')}</span>
      <Select value={actions.selectedInstallation ?? ''} onValueChange={actions.selectInstallation} disabled={isLoadingInstallations || actions.isInstalling}>
        <SelectTrigger className="h-8 text-xs" aria-label={t('navigation:claudeCode.switchInstallation')}>
          <SelectValue
            placeholder={
              isLoadingInstallations
                ? t('navigation:claudeCode.loadingInstallations')
                : installationsError
                  ? t('navigation:claudeCode.failedToLoadInstallations')
                  : t('navigation:claudeCode.selectInstallation')
            }
          />
        </SelectTrigger>
        <SelectContent>
          {installations.map((inst) => (
            <SelectItem key={inst.path} value={inst.path} disabled={inst.isActive} title={inst.path}>
              <span className="flex flex-col">
                <span className="font-mono text-xs">{installationLabel(inst.path)}</span>
                <span className="text-[10px] text-muted-foreground">
                  {inst.version ? `v${inst.version}` : t('navigation:claudeCode.versionUnknown')} ({inst.source})
                  {inst.isActive && ` - ${t('navigation:claudeCode.activeInstallation')}`}
                </span>
              </span>
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}
