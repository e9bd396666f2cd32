// The MCP server overview of the selected project: every agent type with its model and servers,
// the project-wide server switches and the project's own servers.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, ChevronDown, ChevronRight, Info, Server } from 'lucide-react';
import { useSettingsStore } from '../../base/stores/settings-store';
import { TooltipProvider } from '../../base/ui-kit/tooltip';
import { AGENT_CONFIGS, CATEGORIES, CATEGORY_ORDER, type AgentCategory, type AgentConfig } from './agent-catalogue';
import { AgentCard } from './agent-card';
import { CommandConfirmDialog } from './command-confirm-dialog';
import { CustomMcpDialog } from './custom-mcp-dialog';
import { McpConfigPanel } from './mcp-config-panel';
import { countEnabledServers } from './mcp-overrides';
import { getModelLabel, getThinkingLabel, resolveAgentSettings, useResolvedAgentSettings } from './model-resolution';
import type { CustomMcpServer } from './types';
import { useAgentToolsConfig } from './use-agent-tools-config';

/**
 * Only the starting state: utility and ideation begin closed, and since the set lives in component
 * state, a remount returns to these three.
 */
const INITIAL_EXPANDED: readonly AgentCategory[] = ['spec', 'build', 'qa'];

/**
 * Built once when the module loads, as the catalogue is constant. Agents keep their declaration
 * order within a category even when declared apart: pr_template_filler comes last in the
 * catalogue, after the ideation agents, and still becomes the seventh utility agent.
 */
const AGENTS_BY_CATEGORY = (() => {
  const groups = new Map<AgentCategory, [string, AgentConfig][]>();
  for (const entry of Object.entries(AGENT_CONFIGS)) {
    // The first agent of a category finds no list and starts one; later agents get the stored
    // array and extend it in place.
    const list = groups.get(entry[1].category) ?? [];
    list.push(entry);
    // Needed for that first agent, whose new list is not in the map yet; for the others it stores
    // the same array again.
    groups.set(entry[1].category, list);
  }
  return groups;
})();

/**
 * The icon is renamed with a capital letter because JSX reads a lowercase tag as an HTML element.
 * The status role lets screen readers announce the notice politely.
 */
function Notice({ icon: Icon, title, description }: { icon: typeof Info; title: string; description: string }) {
  return (
    <div role="status" className="flex items-start gap-3 rounded-xl border border-border bg-card p-4">
      <Icon className="mt-0.5 h-5 w-5 shrink-0 text-muted-foreground" aria-hidden="true" />
      <div>
        <p className="text-sm font-medium">{title}</p>
        <p className="text-xs text-muted-foreground">{description}</p>
      </div>
    </div>
  );
}

/**
 * Project data and the actions on it come from useAgentToolsConfig; this component itself keeps
 * only which sections and which dialog are open. The server count and the configuration panel wait
 * for envConfig, while the agent cards are rendered regardless, so the catalogue can be read
 * without a project or after a failed load.
 */
export function AgentTools() {
  const { t } = useTranslation('settings');
  const settings = useSettingsStore((s) => s.settings);
  // Resolved once here and passed to the lookup for each card, since calling a hook inside the
  // loops below would break React's rules.
  const resolved = useResolvedAgentSettings(settings);
  const tools = useAgentToolsConfig();
  const { project, envConfig, customServers } = tools;
  // The initializer function runs on the first render only and copies the constant into a new set.
  const [expandedCategories, setExpandedCategories] = React.useState<ReadonlySet<AgentCategory>>(() => new Set(INITIAL_EXPANDED));
  const [showCustomMcpDialog, setShowCustomMcpDialog] = React.useState(false);
  // Null means the dialog adds a server; a server means it edits that one. Closing the dialog does
  // not reset this value, so it has to be set on every opening.
  const [editingCustomServer, setEditingCustomServer] = React.useState<CustomMcpServer | null>(null);
  // Keeps the same array between renders until the servers change, so the dialog does not receive
  // a new list each time.
  const existingIds = React.useMemo(() => customServers.map((server) => server.id), [customServers]);

  const toggleCategory = (category: AgentCategory) =>
    setExpandedCategories((current) => {
      // React skips the update when it gets the same object back, so the set is copied; changing
      // the current one in place would leave the section as it was.
      const next = new Set(current);
      if (next.has(category)) next.delete(category);
      else next.add(category);
      return next;
    });
  // Both ways of opening go through here, so adding after an edit passes null and does not show
  // the previously edited server. React applies the two updates in one render.
  const openDialog = (server: CustomMcpServer | null) => {
    setEditingCustomServer(server);
    setShowCustomMcpDialog(true);
  };

  return (
    <TooltipProvider>
      <div className="flex h-full min-h-0 flex-col">
        <header className="flex items-start justify-between gap-4 border-b border-border px-6 py-4">
          <div className="flex items-start gap-3">
            <Server className="mt-1 h-5 w-5 text-primary" aria-hidden="true" />
            <div>
              <h1 className="text-lg font-semibold">
                {t('agentCatalogue.title')}
                {project && <span className="text-muted-foreground"> {t('agentCatalogue.forProject', { project: project.name })}</span>}
              </h1>
              <p className="text-sm text-muted-foreground">
                {project
                  ? t('mcp.description', 'Configure which MCP servers are available for agents in this project')
                  : t('mcp.descriptionNoProject', 'Select a project to configure MCP servers')}
              </p>
            </div>
          </div>
          {envConfig && (
            <span className="shrink-0 rounded-md bg-secondary px-2 py-1 text-xs font-medium" data-testid="servers-enabled">
              {t('mcp.serversEnabled', '{{count}} servers enabled', { count: countEnabledServers(envConfig) })}
            </span>
          )}
        </header>

        <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto px-6 py-4">
          {!project && (
            <Notice
              icon={AlertCircle}
              title={t('mcp.noProjectSelected', 'No Project Selected')}
              description={t('mcp.noProjectSelectedDescription', 'Select a project from the dropdown to view and configure MCP servers.')}
            />
          )}
          {project && !project.warpforgePath && (
            <Notice
              icon={Info}
              title={t('mcp.projectNotInitialized', 'Project Not Initialized')}
              description={t('mcp.projectNotInitializedDescription', 'Initialize Taskloom for this project to configure MCP servers.')}
            />
          )}
          {envConfig && (
            <McpConfigPanel
              envConfig={envConfig}
              serverHealthStatus={tools.serverHealthStatus}
              testingServers={tools.testingServers}
              onSwitch={tools.updateMcpServer}
              onAddCustomServer={() => openDialog(null)}
              onEditCustomServer={(server) => openDialog(server)}
              onDeleteCustomServer={tools.handleDeleteCustomServer}
              onTestConnection={(server) => void tools.handleTestConnection(server)}
            />
          )}

          {CATEGORY_ORDER.map((category) => {
            // The map has no key for a category without agents, so the lookup falls back to an
            // empty list and the next line leaves that section out, heading included.
            const agents = AGENTS_BY_CATEGORY.get(category) ?? [];
            if (agents.length === 0) return null;
            const { icon: CategoryIcon } = CATEGORIES[category];
            // Cards are rendered only while the section is open, so closing it unmounts them and
            // drops any state they hold themselves.
            const isOpen = expandedCategories.has(category);
            return (
              <section key={category} className="flex flex-col gap-2">
                <button
                  type="button"
                  aria-expanded={isOpen}
                  onClick={() => toggleCategory(category)}
                  className="flex items-center gap-2 self-start text-sm font-semibold"
                >
                  {isOpen ? <ChevronDown className="h-4 w-4" aria-hidden="true" /> : <ChevronRight className="h-4 w-4" aria-hidden="true" />}
                  <CategoryIcon className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
                  {t(`agentCatalogue.categories.${category}`)}
                  <span className="font-normal text-muted-foreground">{t('agentCatalogue.agentCount', { count: agents.length })}</span>
                </button>
                {isOpen && (
                  <div className="grid grid-cols-1 gap-3 xl:grid-cols-2">
                    {agents.map(([id, config]) => {
                      // Each agent names the source of its model rather than the model itself:
                      // coder points to the coding phase, pr_reviewer to the githubPrs feature.
                      // Several agents can therefore share one setting, as all the spec agents do.
                      // The overrides passed below are looked up by the same agent id, and are
                      // undefined for an agent without any.
                      const { model, thinking } = resolveAgentSettings(config.settingsSource, resolved);
                      return (
                        <AgentCard
                          key={id}
                          id={id}
                          config={config}
                          modelLabel={getModelLabel(model)}
                          thinkingLabel={getThinkingLabel(thinking, t)}
                          overrides={envConfig?.agentMcpOverrides?.[id]}
                          envConfig={envConfig ?? undefined}
                          customServers={customServers}
                          onAddMcp={tools.handleAddMcp}
                          onRemoveMcp={tools.handleRemoveMcp}
                        />
                      );
                    })}
                  </div>
                )}
              </section>
            );
          })}
        </div>
      </div>

      <CustomMcpDialog
        open={showCustomMcpDialog}
        onOpenChange={setShowCustomMcpDialog}
        server={editingCustomServer}
        existingIds={existingIds}
        onSave={tools.handleSaveCustomServer}
      />
      <CommandConfirmDialog server={tools.confirmingServer} onConfirm={() => void tools.confirmCommand()} onCancel={tools.cancelConfirmation} />
    </TooltipProvider>
  );
}
