// The "accounts" section of the settings dialog: Claude subscription accounts, API-key endpoints,
// and automatic switching between them. Every change goes to the core at once; nothing waits for Save.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Server, Users } from 'lucide-react';
import type { AppSettingsSectionProps } from '../base/section-props';
import { SettingsSection } from '../base/ui-kit/settings-section';
import { useSettingsStore } from '../base/stores/settings-store';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../base/ui-kit/tabs';
import { useAutoSwitch } from './accounts-section-auto-switch-state';
import { AutoSwitchBlock } from './accounts-section-auto-switch';
import { useClaudeAccounts } from './accounts-section-claude-accounts';
import { ClaudeCodeTab } from './accounts-section-claude-tab';
import { CustomEndpointsTab } from './accounts-section-endpoints-tab';
import { apiAccountId, buildUnifiedAccounts, oauthAccountId } from './accounts-section-model';
import { shownAccountName } from './account-name';

/**
 * The props come with the dialog's shared section props, but this component reads only isOpen,
 * which decides when the data is loaded.
 */
export type AccountSettingsProps = AppSettingsSectionProps & { isOpen: boolean };

type AccountsTab = 'claude-code' | 'custom-endpoints';

/**
 * Both hooks are called here, above the tabs, so the account list, the usage and the priority
 * order are shared by the Claude tab and the switching block. That block appears once the two
 * kinds of account together number more than one: one subscription plus one endpoint makes 2 and
 * shows it, while a single account of either kind does not.
 */
export function AccountSettings({ isOpen }: AccountSettingsProps) {
  const { t } = useTranslation(['settings']);
  const [tab, setTab] = React.useState<AccountsTab>('claude-code');
  const claude = useClaudeAccounts();
  const autoSwitch = useAutoSwitch();
  const apiProfiles = useSettingsStore((s) => s.profiles);
  const activeApiProfileId = useSettingsStore((s) => s.activeProfileId);

  // The hooks return a new object on every render, while these functions are memoized. The effect
  // below must depend on the functions: with the whole objects as dependencies, each finished load
  // would render again and start the loads anew.
  const { loadClaudeAccounts, loadProfileUsageData } = claude;
  const { loadAutoSwitchSettings, loadPriorityOrder, removeFromPriorityOrder } = autoSwitch;
  React.useEffect(() => {
    // A closed dialog requests nothing, and each opening reads everything again, so changes made
    // elsewhere in the meantime show up.
    if (!isOpen) return;
    // The four loads run side by side without being awaited. Each catches its own errors, so one
    // that fails neither stops the others nor leaves an unhandled rejection.
    void loadClaudeAccounts();
    void loadAutoSwitchSettings();
    void loadPriorityOrder();
    void loadProfileUsageData(true);
  }, [isOpen, loadClaudeAccounts, loadAutoSwitchSettings, loadPriorityOrder, loadProfileUsageData]);

  // Translated outside the memo because a string compares by value, so an unchanged label does not
  // cause a rebuild.
  const noEmailLabel = t('settings:accounts.priority.noEmail');
  // Joins subscriptions and endpoints into the one list that the priority order ranks. The display
  // name is put on a copy of each profile, leaving the hook's own profiles untouched, and t is a
  // dependency because those names are made with it.
  const unifiedAccounts = React.useMemo(
    () =>
      buildUnifiedAccounts({
        claudeProfiles: claude.profiles.map((profile) => ({ ...profile, name: shownAccountName(t, profile) })),
        activeClaudeProfileId: claude.activeProfileId,
        apiProfiles,
        activeApiProfileId,
        priorityOrder: autoSwitch.priorityOrder,
        usage: claude.usage,
        noEmailLabel,
      }),
    [claude.profiles, claude.activeProfileId, apiProfiles, activeApiProfileId, autoSwitch.priorityOrder, claude.usage, noEmailLabel, t],
  );

  // The priority order is searched by the id that oauthAccountId returns. An id that does not
  // match an entry would be ignored silently, leaving the deleted account in the order.
  const onClaudeAccountDeleted = React.useCallback((id: string) => removeFromPriorityOrder(oauthAccountId(id)), [removeFromPriorityOrder]);
  // Endpoints go through apiAccountId instead, so each tab can report its plain id without knowing
  // how the shared order names accounts.
  const onEndpointDeleted = React.useCallback((id: string) => removeFromPriorityOrder(apiAccountId(id)), [removeFromPriorityOrder]);

  return (
    <SettingsSection title={t('settings:accounts.title')} description={t('settings:accounts.description')}>
      <Tabs value={tab} onValueChange={(value) => setTab(value as AccountsTab)}>
        <TabsList>
          <TabsTrigger value="claude-code" className="gap-2">
            <Users className="h-4 w-4" />
            {t('settings:accounts.tabs.claudeCode')}
          </TabsTrigger>
          <TabsTrigger value="custom-endpoints" className="gap-2">
            <Server className="h-4 w-4" />
            {t('settings:accounts.tabs.customEndpoints')}
          </TabsTrigger>
        </TabsList>
        {/* Both tabs stay mounted: leaving one must not end a sign-in or drop a half-typed token. */}
        <TabsContent value="claude-code" forceMount className="data-[state=inactive]:hidden">
          <ClaudeCodeTab accounts={claude} onAccountDeleted={onClaudeAccountDeleted} />
        </TabsContent>
        <TabsContent value="custom-endpoints" forceMount className="data-[state=inactive]:hidden">
          <CustomEndpointsTab onEndpointDeleted={onEndpointDeleted} />
        </TabsContent>
      </Tabs>
      {claude.profiles.length + apiProfiles.length > 1 ? <AutoSwitchBlock state={autoSwitch} accounts={unifiedAccounts} /> : null}
    </SettingsSection>
  );
}
