// The open badge's pickers: another published version, or another CLI found on the machine.
import type * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../base/ui-kit/select';
import { normalizeVersion, type ClaudeCodeActions } from './use-claude-code-actions';
import type { ChoiceList, ClaudeCodeChoices } from './use-claude-code-choices';

export function installationLabel(path: string): string {
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts.slice(-2).join('/') || path;
}

interface SwitcherProps {
  choices: ClaudeCodeChoices;
  actions: ClaudeCodeActions;
}

interface PickerProps {
  label: string;
  list: ChoiceList<unknown>;
  value: string | null;
  onValueChange: (value: string) => void;
  busy: boolean;
  loadingText: string;
  failedText: string;
  selectText: string;
  children: React.ReactNode;
}

/** A labelled select whose placeholder tells how the loading of its list went. */
function Picker({ label, list, value, onValueChange, busy, loadingText, failedText, selectText, children }: PickerProps) {
  return (
    <div className="mt-3 flex flex-col gap-1">
      <span className="text-xs font-medium">{label}</span>
      <Select value={value ?? ''} onValueChange={onValueChange} disabled={list.isLoading || busy}>
        <SelectTrigger className="h-8 text-xs" aria-label={label}>
          <SelectValue placeholder={list.isLoading ? loadingText : list.error ? failedText : selectText} />
        </SelectTrigger>
        <SelectContent>{children}</SelectContent>
      </Select>
    </div>
  );
}

export function VersionSwitcher({ installed, choices, actions }: SwitcherProps & { installed: string }) {
  const { t } = useTranslation(['navigation', 'common']);
  return (
    <Picker
      label={t('navigation:claudeCode.switchVersion')}
      list={choices.versions}
      value={actions.versionPick.value}
      onValueChange={actions.selectVersion}
      busy={actions.isInstalling}
      loadingText={t('navigation:claudeCode.loadingVersions')}
      failedText={t('navigation:claudeCode.failedToLoadVersions')}
      selectText={t('navigation:claudeCode.selectVersion')}
    >
      {choices.versions.items.map((version) => {
        const isCurrent = normalizeVersion(version) === normalizeVersion(installed);
        return (
          <SelectItem key={version} value={version} disabled={isCurrent} className="font-mono text-xs">
            {version}
            {isCurrent && ` (${t('navigation:claudeCode.currentVersion')})`}
          </SelectItem>
        );
      })}
    </Picker>
  );
}

export function InstallationSwitcher({ choices, actions }: SwitcherProps) {
  const { t } = useTranslation(['navigation', 'common']);
  return (
    <Picker
      label={t('navigation:claudeCode.switchInstallation')}
      list={choices.installations}
      value={actions.installationPick.value}
      onValueChange={actions.selectInstallation}
      busy={actions.isInstalling}
      loadingText={t('navigation:claudeCode.loadingInstallations')}
      failedText={t('navigation:claudeCode.failedToLoadInstallations')}
      selectText={t('navigation:claudeCode.selectInstallation')}
    >
      {choices.installations.items.map((inst) => (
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
    </Picker>
  );
}
