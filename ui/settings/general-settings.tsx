// The "agent" and "paths" sections of the settings dialog.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AgentOtherSettings } from './agent-other-settings';
import { AgentProfileSettings } from './agent-profile-settings';
import { PathsSettings } from './paths-settings';
import { pathsBridge, type CliToolsInfo } from './paths-tool-detection';
import type { AppSettingsSectionProps } from '../base/section-props';
import { SettingsSection } from '../base/ui-kit/settings-section';

export interface GeneralSettingsProps extends AppSettingsSectionProps {
  section: 'agent' | 'paths';
}

export function GeneralSettings({ settings, onSettingsChange, section }: GeneralSettingsProps) {
  const { t } = useTranslation(['settings']);
  // Null until a request first succeeds. Failures never reset it, so the last good answer stays
  // available.
  const [toolsInfo, setToolsInfo] = React.useState<CliToolsInfo | null>(null);
  const [isLoadingTools, setIsLoadingTools] = React.useState(false);
  // Only the newest request may settle the state: a quick agent -> paths -> agent -> paths leaves two in flight.
  const requestSeq = React.useRef(0);

  const isPaths = section !== 'agent';
  React.useEffect(() => {
    if (!isPaths) return;
    // The first visit to paths takes 1 and a quick second visit takes 2. If answer 1 then arrives
    // late, 1 no longer equals 2, and it changes neither the data nor the loading flag. Switching
    // to agent does not raise the number, so an answer arriving there is still kept for the next
    // visit.
    const seq = ++requestSeq.current;
    setIsLoadingTools(true);
    void (async () => {
      try {
        const bridge = pathsBridge();
        // Thrown inside the try so that a missing bridge is logged and ends loading in the same
        // way as a failed request.
        if (!bridge) throw new Error('Tool detection is not available');
        const result = await bridge.getCliToolsInfo();
        // An unsuccessful result is passed over silently, leaving the earlier data in place.
        if (seq === requestSeq.current && result?.success && result.data) setToolsInfo(result.data);
      } catch (error) {
        console.error('Failed to fetch CLI tools info:', error);
      } finally {
        // An outdated request must not end loading while a newer one is still pending.
        if (seq === requestSeq.current) setIsLoadingTools(false);
      }
    })();
  }, [isPaths]);

  // Once unmounted, no answer may land.
  React.useEffect(
    () => () => {
      // Raising the number makes any pending request outdated, so both checks above fail for it.
      requestSeq.current += 1;
    },
    [],
  );

  if (!isPaths) {
    return (
      <div className="flex flex-col gap-10">
        <SettingsSection title={t('settings:agentProfile.title')} description={t('settings:agentProfile.sectionDescription')}>
          <AgentProfileSettings />
        </SettingsSection>
        <SettingsSection title={t('settings:general.otherAgentSettings')} description={t('settings:general.otherAgentSettingsDescription')}>
          <AgentOtherSettings settings={settings} onSettingsChange={onSettingsChange} />
        </SettingsSection>
      </div>
    );
  }

  return (
    <SettingsSection title={t('settings:general.paths')} description={t('settings:general.pathsDescription')}>
      <PathsSettings settings={settings} onSettingsChange={onSettingsChange} toolsInfo={toolsInfo} isLoadingTools={isLoadingTools} />
    </SettingsSection>
  );
}
