// The project-wide switches of the built-in servers and the project's own servers.
import type * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Brain, ClipboardList, Globe, Info, ListChecks, Monitor, Plus, Search, Terminal } from 'lucide-react';
import { cn } from '../../base/lib/cn';
import { Switch } from '../../base/ui-kit/switch';
import { CustomServerRow } from './custom-server-row';
import { configRowStates } from './mcp-overrides';
import type { AgentToolsEnvConfig, CustomMcpServer, McpServerHealth, McpSwitchName } from './types';

export interface McpConfigPanelProps {
  envConfig: AgentToolsEnvConfig;
  /**
   * Keyed by server id, like testingServers. A custom server without an entry hands undefined to
   * its row, which then shows the unknown mark.
   */
  serverHealthStatus: Record<string, McpServerHealth>;
  testingServers: ReadonlySet<string>;
  /**
   * The name is that of the stored switch, not of the row: the row "linear" reports
   * linearMcpEnabled, and "graphiti" reports graphitiEnabled.
   */
  onSwitch: (name: McpSwitchName, value: boolean) => void;
  onAddCustomServer: () => void;
  onEditCustomServer: (server: CustomMcpServer) => void;
  onDeleteCustomServer: (serverId: string) => void;
  onTestConnection: (server: CustomMcpServer) => void;
}

/**
 * The last three are optional because most rows need only some of them. The Taskloom row is fixed:
 * it is checked, disabled and dimmed and passes no onChange, in line with countEnabledServers,
 * which counts one server regardless of the switches.
 */
interface RowProps {
  icon: React.ComponentType<{ className?: string }>;
  name: string;
  description: string;
  checked: boolean;
  disabled?: boolean;
  dimmed?: boolean;
  onChange?: (value: boolean) => void;
}

/**
 * The row keeps no state: the caller supplies checked, and a new value only goes out through
 * onChange. The icon prop is renamed to Icon so that JSX treats it as a component and not as an
 * HTML tag. The switch takes the name as its label, since the visible text is not tied to it
 * otherwise.
 */
function SwitchRow({ icon: Icon, name, description, checked, disabled, dimmed, onChange }: RowProps) {
  return (
    <div className={cn('flex items-center gap-3 py-2', dimmed && 'opacity-60')}>
      <Icon className="h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="text-sm font-medium">{name}</span>
        <span className="text-xs text-muted-foreground">{description}</span>
      </div>
      <Switch aria-label={name} checked={checked} disabled={disabled} onCheckedChange={onChange} />
    </div>
  );
}

/**
 * The panel holds no state of its own. Every change leaves through a callback, and the display
 * follows once the parent passes a new envConfig, health map or testing set.
 */
export function McpConfigPanel(props: McpConfigPanelProps) {
  const { envConfig, serverHealthStatus, testingServers, onSwitch } = props;
  // The second argument of the t calls below is the text i18next falls back to when the key has no
  // translation.
  const { t } = useTranslation('settings');
  // The agent cards use the same function to decide what to list, so a change to its rules moves
  // panel and cards together. Defaults differ per switch: with no switches stored and Linear
  // connected, context7 and linear are on, while electron and puppeteer are off because they need
  // an explicit true.
  const rows = configRowStates(envConfig);
  // The loose comparison covers both null and undefined. Only the presence of a provider counts,
  // not its contents. configRowStates applies the same condition, so a disabled memory row is also
  // unchecked, even if graphitiEnabled is stored as true.
  const hasProvider = envConfig.graphitiProviderConfig != null;
  // An undefined linearEnabled counts as not connected. This is the connection itself, apart from
  // the linearMcpEnabled switch: the row is on only with both, though a switch that was never
  // stored counts as on.
  const hasLinear = envConfig.linearEnabled === true;
  // A missing list is treated like an empty one, and both show the hint text in place of the list.
  const customServers = envConfig.customMcpServers ?? [];

  return (
    <section className="flex flex-col gap-2 rounded-xl border border-border bg-card p-4" aria-label={t('mcp.configuration', 'MCP Server Configuration')}>
      <div>
        <h2 className="text-sm font-semibold">{t('mcp.configuration', 'MCP Server Configuration')}</h2>
        <p className="text-xs text-muted-foreground">{t('mcp.configurationHint', 'Disabled servers reduce context usage and startup time')}</p>
      </div>
      <div className="flex flex-col divide-y divide-border">
        <SwitchRow
          icon={Search}
          name={t('mcp.servers.context7.name', 'Context7')}
          description={t('mcp.servers.context7.description', 'Documentation lookup for libraries')}
          checked={rows.context7}
          onChange={(value) => onSwitch('context7Enabled', value)}
        />
        <SwitchRow
          icon={Brain}
          name={t('mcp.servers.graphiti.name', 'Graphiti Memory')}
          description={
            hasProvider
              ? t('mcp.servers.graphiti.description', 'Knowledge graph for cross-session context')
              : t('mcp.servers.graphiti.notConfigured', 'Requires memory configuration (see Memory settings)')
          }
          checked={rows.graphiti}
          disabled={!hasProvider}
          onChange={(value) => onSwitch('graphitiEnabled', value)}
        />
        <SwitchRow
          icon={ClipboardList}
          name={t('mcp.servers.linear.name', 'Linear')}
          description={
            hasLinear
              ? t('mcp.servers.linear.description', 'Project management integration')
              : t('mcp.servers.linear.notConfigured', 'Requires Linear integration (see Linear settings)')
          }
          checked={rows.linear}
          disabled={!hasLinear}
          onChange={(value) => onSwitch('linearMcpEnabled', value)}
        />
        <div className="flex items-center gap-2 pb-1 pt-3 text-xs font-medium text-muted-foreground">
          <Info className="h-3.5 w-3.5" aria-hidden="true" />
          {t('mcp.browserAutomation', 'Browser Automation (QA agents only)')}
        </div>
        <SwitchRow
          icon={Monitor}
          name={t('mcp.servers.electron.name', 'Electron')}
          description={t('mcp.servers.electron.description', 'Desktop app automation via Chrome DevTools')}
          checked={rows.electron}
          onChange={(value) => onSwitch('electronEnabled', value)}
        />
        <SwitchRow
          icon={Globe}
          name={t('mcp.servers.puppeteer.name', 'Puppeteer')}
          description={t('mcp.servers.puppeteer.description', 'Web browser automation for testing')}
          checked={rows.puppeteer}
          onChange={(value) => onSwitch('puppeteerEnabled', value)}
        />
        <SwitchRow
          icon={ListChecks}
          name={t('mcp.servers.taskloom.name', 'Taskloom Tools')}
          description={`${t('mcp.servers.taskloom.description', 'Build progress tracking')} (${t('mcp.alwaysEnabled', 'always enabled')})`}
          checked
          disabled
          dimmed
        />
      </div>

      <div className="mt-3 flex items-center justify-between border-t border-border pt-3">
        <span className="flex items-center gap-2 text-sm font-medium">
          <Terminal className="h-4 w-4" aria-hidden="true" />
          {t('mcp.customServers', 'Custom Servers')}
        </span>
        <button type="button" className="inline-flex items-center gap-1 text-xs text-primary hover:underline" onClick={props.onAddCustomServer}>
          <Plus className="h-3 w-3" aria-hidden="true" />
          {t('mcp.addCustomServer', 'Add Custom Server')}
        </button>
      </div>
      {customServers.length > 0 ? (
        <ul className="flex flex-col gap-1" aria-label={t('mcp.customServers', 'Custom Servers')}>
          {customServers.map((server) => (
            <CustomServerRow
              key={server.id}
              server={server}
              status={serverHealthStatus[server.id]}
              isTesting={testingServers.has(server.id)}
              onTest={props.onTestConnection}
              onEdit={props.onEditCustomServer}
              onDelete={props.onDeleteCustomServer}
            />
          ))}
        </ul>
      ) : (
        <p className="text-xs text-muted-foreground">{t('mcp.noCustomServers', 'No custom servers configured. Add one to use with your agents.')}</p>
      )}
    </section>
  );
}
