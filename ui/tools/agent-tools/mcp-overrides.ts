// Pure rules of the per-agent server changes and of which servers an agent ends up with.
import { AGENT_CONFIGS, ALL_MCP_SERVERS, MCP_SERVERS, TASKLOOM_MCP_ID, defaultMcpsOf, type AgentConfig } from './agent-catalogue';
import type { AgentMcpOverride, AgentMcpOverrides, AgentToolsEnvConfig, CustomMcpServer, ProjectMcpServerSwitches } from './types';

/** Empty lists are dropped and an override with neither list leaves the map, so the .env holds no empty keys. */
function withOverride(overrides: AgentMcpOverrides | undefined, agentId: string, next: AgentMcpOverride): AgentMcpOverrides {
  const map = { ...(overrides ?? {}) };
  const cleaned: AgentMcpOverride = {};
  if (next.add?.length) cleaned.add = next.add;
  if (next.remove?.length) cleaned.remove = next.remove;
  if (cleaned.add || cleaned.remove) map[agentId] = cleaned;
  else delete map[agentId];
  return map;
}

/** Adds a server to an agent, or restores one of its default servers that was removed. */
export function addMcpToAgent(overrides: AgentMcpOverrides | undefined, agentId: string, serverId: string): AgentMcpOverrides {
  const current = overrides?.[agentId] ?? {};
  const add = current.add ?? [];
  const remove = current.remove ?? [];
  if (remove.includes(serverId)) return withOverride(overrides, agentId, { add, remove: remove.filter((id) => id !== serverId) });
  return withOverride(overrides, agentId, { add: add.includes(serverId) ? add : [...add, serverId], remove });
}

export function removeMcpFromAgent(overrides: AgentMcpOverrides | undefined, agentId: string, serverId: string): AgentMcpOverrides {
  const current = overrides?.[agentId] ?? {};
  const add = current.add ?? [];
  const remove = current.remove ?? [];
  const config = AGENT_CONFIGS[agentId];
  if (config && defaultMcpsOf(config).includes(serverId)) {
    return withOverride(overrides, agentId, { add, remove: remove.includes(serverId) ? remove : [...remove, serverId] });
  }
  return withOverride(overrides, agentId, { add: add.filter((id) => id !== serverId), remove });
}

/** A deleted custom server leaves every agent's additions; removals are the user's and stay. */
export function stripServerFromAdditions(overrides: AgentMcpOverrides | undefined, serverId: string): AgentMcpOverrides {
  let map: AgentMcpOverrides = { ...(overrides ?? {}) };
  for (const [agentId, override] of Object.entries(overrides ?? {})) {
    if (override.add?.includes(serverId)) {
      map = withOverride(map, agentId, { add: override.add.filter((id) => id !== serverId), remove: override.remove });
    }
  }
  return map;
}

export function upsertCustomServer(servers: readonly CustomMcpServer[] | undefined, server: CustomMcpServer): CustomMcpServer[] {
  const list = [...(servers ?? [])];
  const index = list.findIndex((candidate) => candidate.id === server.id);
  if (index >= 0) list[index] = server;
  else list.push(server);
  return list;
}

// A card lists a catalogue server only when the configuration panel shows it on, so the cards never
// promise an agent a server it will not get. Until the configuration is known, every one is listed.
const ROW_OF: Readonly<Record<string, keyof ReturnType<typeof configRowStates>>> = {
  context7: 'context7',
  'graphiti-memory': 'graphiti',
  linear: 'linear',
  electron: 'electron',
  puppeteer: 'puppeteer',
};

function isOnForCards(serverId: string, env: AgentToolsEnvConfig | undefined, customIds: ReadonlySet<string>): boolean {
  if (!env || customIds.has(serverId)) return true;
  const row = ROW_OF[serverId];
  return row ? configRowStates(env)[row] : true;
}

/** The configuration panel's reading of the switches: servers that need setting up are off until they are. */
export function configRowStates(config: AgentToolsEnvConfig) {
  const s = config.mcpServers ?? {};
  return {
    context7: s.context7Enabled !== false,
    graphiti: s.graphitiEnabled !== false && config.graphitiProviderConfig != null,
    linear: s.linearMcpEnabled !== false && config.linearEnabled === true,
    electron: s.electronEnabled === true,
    puppeteer: s.puppeteerEnabled === true,
  };
}

/** Only graphiti differs from the rows: it counts when explicitly on, not merely when not off. */
export function countEnabledServers(config: AgentToolsEnvConfig): number {
  const s = config.mcpServers ?? {};
  const rows = configRowStates(config);
  const graphiti = s.graphitiEnabled === true && config.graphitiProviderConfig != null;
  return [rows.context7, graphiti, rows.linear, rows.electron, rows.puppeteer, true].filter(Boolean).length;
}

export interface McpDisplay {
  name: string;
  description?: string;
  kind: 'builtin' | 'command' | 'http' | 'unknown';
  builtinId?: string;
}

export function customServerSummary(server: CustomMcpServer): string | undefined {
  if (server.type === 'command') return `${server.command ?? ''} ${(server.args ?? []).join(' ')}`;
  return server.url;
}

/** Display data of every server id: the catalogue's (described in the page's language), overridden by a custom server of the same id. */
export function buildMcpDisplays(customServers: readonly CustomMcpServer[], text?: (key: string) => string): Map<string, McpDisplay> {
  const map = new Map<string, McpDisplay>();
  for (const [id, info] of Object.entries(MCP_SERVERS)) {
    const name = text && info.nameKey ? text(info.nameKey) : info.name;
    map.set(id, { name, description: text?.(`settings:agentCatalogue.servers.${id}`), kind: 'builtin', builtinId: id });
  }
  for (const server of customServers) {
    map.set(server.id, {
      name: server.name,
      description: server.description || customServerSummary(server),
      kind: server.type === 'command' ? 'command' : 'http',
    });
  }
  return map;
}

export function displayOf(displays: Map<string, McpDisplay>, id: string): McpDisplay {
  return displays.get(id) ?? { name: id, kind: 'unknown' };
}

export interface AgentMcpView {
  effectiveMcps: string[];
  removedMcps: string[];
  availableMcps: string[];
  isCustomAdd: (serverId: string) => boolean;
}

export function agentMcpView(
  config: AgentConfig,
  override: AgentMcpOverride | undefined,
  env: AgentToolsEnvConfig | undefined,
  customServers: readonly CustomMcpServer[],
): AgentMcpView {
  const defaults = defaultMcpsOf(config);
  const add = override?.add ?? [];
  const remove = override?.remove ?? [];
  const customIds = new Set(customServers.map((server) => server.id));
  const effectiveMcps = [...new Set([...defaults, ...add])]
    .filter((id) => !remove.includes(id))
    .filter((id) => isOnForCards(id, env, customIds));
  const removedMcps = defaults.filter((id) => remove.includes(id));
  const availableMcps = [...ALL_MCP_SERVERS, ...customServers.map((server) => server.id)].filter(
    (id) => !effectiveMcps.includes(id) && !removedMcps.includes(id) && id !== TASKLOOM_MCP_ID,
  );
  return {
    effectiveMcps,
    removedMcps,
    availableMcps,
    isCustomAdd: (serverId) => !defaults.includes(serverId) && add.includes(serverId),
  };
}
