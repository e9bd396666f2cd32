// One agent type: its model, thinking level, servers and tools, with per-project server changes.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown, ChevronRight, Circle, CircleCheck, Plus, RotateCcw, X } from 'lucide-react';
import { Badge } from '../../base/ui-kit/badge';
import { CATEGORIES, TASKLOOM_MCP_ID, type AgentConfig } from './agent-catalogue';
import { AgentAddMcpDialog } from './agent-add-mcp-dialog';
import { agentMcpView, buildMcpDisplays, displayOf } from './mcp-overrides';
import { McpServerIcon } from './mcp-server-icon';
import { HOVER_REVEAL, TipButton } from './tip-button';
import type { AgentMcpOverride, AgentToolsEnvConfig, CustomMcpServer } from './types';

/**
 * Shows one agent as a collapsible card: the header gives its label, model, thinking level and
 * server count, the body its servers and tools. The server lists are derived from the agent's
 * config, the project's overrides and the custom servers, and are not kept in state. Adding,
 * restoring or removing calls the parent, and the card changes once new props arrive. The add
 * dialog shares the card's derived lists and display data.
 */
export interface AgentCardProps {
  /**
   * Also part of the translation keys for the label and description, so an id without entries
   * there has no proper text to show.
   */
  id: string;
  config: AgentConfig;
  /**
   * Optional like thinkingLabel; without a value the header leaves the badge out.
   */
  modelLabel?: string;
  thinkingLabel?: string;
  overrides?: AgentMcpOverride;
  /** The project's MCP configuration; absent while it loads. */
  envConfig?: AgentToolsEnvConfig;
  /**
   * A dependency of both memos below, so a caller that builds a new array on every render makes
   * them recompute each time.
   */
  customServers: readonly CustomMcpServer[];
  /**
   * Used for adding a new server and for restoring a removed one; there is no separate restore
   * callback.
   */
  onAddMcp: (agentId: string, serverId: string) => void;
  onRemoveMcp: (agentId: string, serverId: string) => void;
}

export function AgentCard({ id, config, modelLabel, thinkingLabel, overrides, envConfig, customServers, onAddMcp, onRemoveMcp }: AgentCardProps) {
  const { t } = useTranslation('settings');
  // Local to the card, so each one opens and closes independently and starts collapsed when
  // mounted.
  const [isExpanded, setIsExpanded] = React.useState(false);
  // Separate from isExpanded, and the dialog is rendered outside the collapsible body, so
  // collapsing the card does not unmount it.
  const [showAddDialog, setShowAddDialog] = React.useState(false);
  // Depends on t as well, because the display texts are translated and must be rebuilt when the
  // language changes.
  const displays = React.useMemo(() => buildMcpDisplays(customServers, (key) => t(key)), [customServers, t]);
  // Everything the card says about servers comes from this one result: the count, the rows, the
  // add button and the dialog's choices. They therefore cannot disagree within a render.
  const view = React.useMemo(() => agentMcpView(config, overrides, envConfig, customServers), [config, overrides, envConfig, customServers]);
  // Every category an agent can have needs an entry in CATEGORIES; a missing one would throw here
  // and take the card's render down.
  const CategoryIcon = CATEGORIES[config.category].icon;
  // Removed servers count too, since their rows carry the restore button. With 0 effective and 2
  // removed servers the list still appears, while the header's count, which covers effective
  // servers only, says 0.
  const hasServers = view.effectiveMcps.length > 0 || view.removedMcps.length > 0;
  // Serves both as the card's title and as the agent's name in the dialog's heading.
  const label = t(`agentCatalogue.agents.${id}.label`);

  // The whole header is a single button, so a click on a badge or on the count toggles the body as
  // well. The add button shows only while some server can be added; removed servers can be
  // restored from their rows without the dialog.
  return (
    <div className="rounded-xl border border-border bg-card" data-testid={`agent-card-${id}`}>
      <button
        type="button"
        aria-expanded={isExpanded}
        onClick={() => setIsExpanded((open) => !open)}
        className="flex w-full items-center gap-3 px-4 py-3 text-left"
      >
        <CategoryIcon className="h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
        <span className="flex min-w-0 flex-1 flex-col gap-1">
          <span className="flex flex-wrap items-center gap-2">
            <span className="text-sm font-medium">{label}</span>
            {modelLabel && <Badge variant="secondary">{modelLabel}</Badge>}
            {thinkingLabel && <Badge variant="outline">{thinkingLabel}</Badge>}
          </span>
          <span className="truncate text-xs text-muted-foreground">{t(`agentCatalogue.agents.${id}.description`)}</span>
        </span>
        <span className="shrink-0 text-xs text-muted-foreground">{t('agentCatalogue.mcpCount', { count: view.effectiveMcps.length })}</span>
        {isExpanded ? <ChevronDown className="h-4 w-4 shrink-0" aria-hidden="true" /> : <ChevronRight className="h-4 w-4 shrink-0" aria-hidden="true" />}
      </button>

      {isExpanded && (
        <div className="flex flex-col gap-4 border-t border-border px-4 py-3">
          <section className="flex flex-col gap-2">
            <div className="flex items-center justify-between">
              <h4 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">{t('agentCatalogue.mcpServers')}</h4>
              {view.availableMcps.length > 0 && (
                <button type="button" className="inline-flex items-center gap-1 text-xs text-primary hover:underline" onClick={() => setShowAddDialog(true)}>
                  <Plus className="h-3 w-3" aria-hidden="true" />
                  {t('mcp.addServer', 'Add Server')}
                </button>
              )}
            </div>
            {hasServers ? (
              <ul className="flex flex-col gap-1" aria-label={t('agentCatalogue.mcpServers')}>
                {view.effectiveMcps.map((serverId) => {
                  // An effective server gets a remove button unless it is TASKLOOM_MCP_ID, which
                  // the user cannot take away from here. Servers that came in through an override
                  // are marked with a badge, telling them apart from the agent's defaults.
                  const display = displayOf(displays, serverId);
                  return (
                    <li key={serverId} className="group flex items-center gap-2 text-sm">
                      <CircleCheck className="h-4 w-4 text-success" aria-hidden="true" />
                      <McpServerIcon display={display} />
                      <span>{display.name}</span>
                      {view.isCustomAdd(serverId) && <Badge variant="info">{t('mcp.added', 'added')}</Badge>}
                      {serverId !== TASKLOOM_MCP_ID && (
                        <TipButton tip={t('mcp.remove', 'Remove')} className={`ml-auto text-muted-foreground hover:text-destructive ${HOVER_REVEAL}`} onClick={() => onRemoveMcp(id, serverId)}>
                          <X className="h-3 w-3" aria-hidden="true" />
                        </TipButton>
                      )}
                    </li>
                  );
                })}
                {view.removedMcps.map((serverId) => {
                  // A removed server stays listed, struck through, so the change remains visible
                  // and can be undone in place. Its button calls onAddMcp with the same id that
                  // onRemoveMcp was given.
                  const display = displayOf(displays, serverId);
                  return (
                    <li key={`removed-${serverId}`} className="group flex items-center gap-2 text-sm text-muted-foreground">
                      <Circle className="h-4 w-4" aria-hidden="true" />
                      <McpServerIcon display={display} />
                      <span className="line-through">{display.name}</span>
                      <span className="text-xs">({t('mcp.removed', 'removed')})</span>
                      <TipButton tip={t('mcp.restore', 'Restore')} className={`ml-auto hover:text-foreground ${HOVER_REVEAL}`} onClick={() => onAddMcp(id, serverId)}>
                        <RotateCcw className="h-3 w-3" aria-hidden="true" />
                      </TipButton>
                    </li>
                  );
                })}
              </ul>
            ) : (
              <p className="text-sm text-muted-foreground">{t('mcp.noMcpServers', 'No MCP servers')}</p>
            )}
          </section>

          <section className="flex flex-col gap-2">
            <h4 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">{t('agentCatalogue.availableTools')}</h4>
            {config.tools.length > 0 ? (
              <div className="flex flex-wrap gap-1">
                {config.tools.map((tool) => (
                  <span key={tool} className="rounded-md bg-secondary px-2 py-0.5 font-mono text-xs">
                    {tool}
                  </span>
                ))}
              </div>
            ) : (
              <p className="text-sm text-muted-foreground">{t('agentCatalogue.textOnly')}</p>
            )}
          </section>
        </div>
      )}

      <AgentAddMcpDialog
        open={showAddDialog}
        onOpenChange={setShowAddDialog}
        agentLabel={label}
        availableMcps={view.availableMcps}
        removedMcps={view.removedMcps}
        displays={displays}
        onChoose={(serverId) => onAddMcp(id, serverId)}
      />
    </div>
  );
}
