// The agent types the backend runs and the MCP servers they can use. The ids are shared with the
// backend (they end up as keys and values in the project's .env), so they are spelled exactly.
import type { LucideIcon } from 'lucide-react';
import { Brain, CircleCheck, ClipboardList, Code, FileCheck, Globe, Lightbulb, ListChecks, Monitor, Search, Wrench } from 'lucide-react';
import type { FeatureKey, ModelShortName, PhaseKey, ThinkingLevel } from '../../../shared/types/models';

export type AgentCategory = 'spec' | 'build' | 'qa' | 'utility' | 'ideation';

export type AgentSettingsSource =
  | { type: 'phase'; phase: PhaseKey }
  | { type: 'feature'; feature: FeatureKey }
  | { type: 'fixed'; model: ModelShortName | string; thinking: ThinkingLevel | string };

/** Its label and description are in the settings' text tables, under its id. */
export interface AgentConfig {
  category: AgentCategory;
  tools: readonly string[];
  mcp_servers: readonly string[];
  mcp_optional?: readonly string[];
  settingsSource: AgentSettingsSource;
}

/** Its name is the product's own; its description is in the settings' text tables, under its id. */
export interface McpServerInfo {
  name: string;
  /** A name partly ours, said in the page's language. */
  nameKey?: string;
  icon: LucideIcon;
  tools: readonly string[];
}

const READ = ['Read', 'Glob', 'Grep'] as const;
const WEB = ['WebFetch', 'WebSearch'] as const;
const WRITE = ['Write', 'Edit', 'Bash'] as const;
const BUILD_MCPS = ['context7', 'graphiti-memory', 'taskloom'] as const;
const phase = (p: PhaseKey): AgentSettingsSource => ({ type: 'phase', phase: p });
const feature = (f: FeatureKey): AgentSettingsSource => ({ type: 'feature', feature: f });

export const AGENT_CONFIGS: Readonly<Record<string, AgentConfig>> = {
  spec_gatherer: { category: 'spec', tools: [...READ, ...WEB], mcp_servers: [], settingsSource: phase('spec') },
  spec_researcher: { category: 'spec', tools: [...READ, ...WEB], mcp_servers: ['context7'], settingsSource: phase('spec') },
  spec_writer: { category: 'spec', tools: [...READ, ...WRITE], mcp_servers: [], settingsSource: phase('spec') },
  spec_critic: { category: 'spec', tools: [...READ], mcp_servers: [], settingsSource: phase('spec') },
  spec_discovery: { category: 'spec', tools: [...READ, ...WEB], mcp_servers: [], settingsSource: phase('spec') },
  spec_context: { category: 'spec', tools: [...READ], mcp_servers: [], settingsSource: phase('spec') },
  spec_validation: { category: 'spec', tools: [...READ], mcp_servers: [], settingsSource: phase('spec') },
  planner: { category: 'build', tools: [...READ, ...WRITE, ...WEB], mcp_servers: BUILD_MCPS, mcp_optional: ['linear'], settingsSource: phase('planning') },
  coder: { category: 'build', tools: [...READ, ...WRITE, ...WEB], mcp_servers: BUILD_MCPS, mcp_optional: ['linear'], settingsSource: phase('coding') },
  qa_reviewer: {
    category: 'qa',
    tools: [...READ, 'Bash', ...WEB],
    mcp_servers: BUILD_MCPS,
    mcp_optional: ['linear', 'electron', 'puppeteer'],
    settingsSource: phase('qa'),
  },
  qa_fixer: {
    category: 'qa',
    tools: [...READ, ...WRITE, ...WEB],
    mcp_servers: BUILD_MCPS,
    mcp_optional: ['linear', 'electron', 'puppeteer'],
    settingsSource: phase('qa'),
  },
  pr_reviewer: { category: 'utility', tools: [...READ, ...WEB], mcp_servers: ['context7'], settingsSource: feature('githubPrs') },
  commit_message: { category: 'utility', tools: [], mcp_servers: [], settingsSource: feature('utility') },
  merge_resolver: { category: 'utility', tools: [], mcp_servers: [], settingsSource: feature('utility') },
  insights: { category: 'utility', tools: [...READ, ...WEB], mcp_servers: [], settingsSource: feature('insights') },
  analysis: { category: 'utility', tools: [...READ, ...WEB], mcp_servers: ['context7'], settingsSource: feature('insights') },
  batch_analysis: { category: 'utility', tools: [...READ, ...WEB], mcp_servers: [], settingsSource: feature('githubIssues') },
  ideation: { category: 'ideation', tools: [...READ, ...WEB], mcp_servers: [], settingsSource: feature('ideation') },
  roadmap_discovery: { category: 'ideation', tools: [...READ, ...WEB], mcp_servers: ['context7'], settingsSource: feature('roadmap') },
  pr_template_filler: { category: 'utility', tools: [...READ], mcp_servers: [], settingsSource: feature('utility') },
};

export const MCP_SERVERS: Readonly<Record<string, McpServerInfo>> = {
  context7: {
    name: 'Context7',
    icon: Search,
    tools: ['mcp__context7__resolve-library-id', 'mcp__context7__query-docs'],
  },
  'graphiti-memory': {
    name: 'Graphiti Memory',
    icon: Brain,
    tools: [
      'mcp__graphiti-memory__search_nodes',
      'mcp__graphiti-memory__search_facts',
      'mcp__graphiti-memory__add_episode',
      'mcp__graphiti-memory__get_episodes',
      'mcp__graphiti-memory__get_entity_edge',
    ],
  },
  taskloom: {
    name: 'Taskloom Tools',
    nameKey: 'settings:mcp.servers.taskloom.name',
    icon: ListChecks,
    tools: [
      'mcp__taskloom__update_subtask_status',
      'mcp__taskloom__get_build_progress',
      'mcp__taskloom__record_discovery',
      'mcp__taskloom__record_gotcha',
      'mcp__taskloom__get_session_context',
      'mcp__taskloom__update_qa_status',
    ],
  },
  // The tools carry the server's own prefix, which differs from the id the backend knows it by.
  linear: {
    name: 'Linear',
    icon: ClipboardList,
    tools: [
      'mcp__linear-server__list_teams',
      'mcp__linear-server__list_projects',
      'mcp__linear-server__list_issues',
      'mcp__linear-server__create_issue',
      'mcp__linear-server__update_issue',
    ],
  },
  electron: {
    name: 'Electron MCP',
    icon: Monitor,
    tools: [
      'mcp__electron__get_electron_window_info',
      'mcp__electron__take_screenshot',
      'mcp__electron__send_command_to_electron',
      'mcp__electron__read_electron_logs',
    ],
  },
  puppeteer: {
    name: 'Puppeteer MCP',
    icon: Globe,
    tools: [
      'mcp__puppeteer__puppeteer_connect_active_tab',
      'mcp__puppeteer__puppeteer_navigate',
      'mcp__puppeteer__puppeteer_screenshot',
      'mcp__puppeteer__puppeteer_click',
      'mcp__puppeteer__puppeteer_fill',
      'mcp__puppeteer__puppeteer_select',
      'mcp__puppeteer__puppeteer_hover',
      'mcp__puppeteer__puppeteer_evaluate',
    ],
  },
};

/** The product's own tool server: never removed from an agent, never offered for adding. */
export const TASKLOOM_MCP_ID = 'taskloom';

/** The order in which servers are offered for adding; the product's server comes last. */
export const ALL_MCP_SERVERS: readonly string[] = ['context7', 'graphiti-memory', 'linear', 'electron', 'puppeteer', TASKLOOM_MCP_ID];

export const CATEGORIES: Readonly<Record<AgentCategory, { icon: LucideIcon }>> = {
  spec: { icon: FileCheck },
  build: { icon: Code },
  qa: { icon: CircleCheck },
  utility: { icon: Wrench },
  ideation: { icon: Lightbulb },
};

export const CATEGORY_ORDER = Object.keys(CATEGORIES) as AgentCategory[];

/** The agent's default servers: its own, then those that depend on the project's configuration. */
export function defaultMcpsOf(config: AgentConfig): string[] {
  return [...config.mcp_servers, ...(config.mcp_optional ?? [])];
}
