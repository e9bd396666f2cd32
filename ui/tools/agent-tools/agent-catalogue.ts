// The agent types the backend runs and the MCP servers they can use. The ids are shared with the
// backend (they end up as keys and values in the project's .env), so they are spelled exactly.
import type { LucideIcon } from 'lucide-react';
import { Brain, CircleCheck, ClipboardList, Code, FileCheck, Globe, Lightbulb, ListChecks, Monitor, Search, Wrench } from 'lucide-react';
import type { FeatureKey, ModelShortName, PhaseKey, ThinkingLevel } from '../../../shared/models';

export type AgentCategory = 'spec' | 'build' | 'qa' | 'utility' | 'ideation';

export type AgentSettingsSource =
  | { type: 'phase'; phase: PhaseKey }
  | { type: 'feature'; feature: FeatureKey }
  | { type: 'fixed'; model: ModelShortName | string; thinking: ThinkingLevel | string };

export interface AgentConfig {
  label: string;
  description: string;
  category: AgentCategory;
  tools: readonly string[];
  mcp_servers: readonly string[];
  mcp_optional?: readonly string[];
  settingsSource: AgentSettingsSource;
}

export interface McpServerInfo {
  name: string;
  description: string;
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
  spec_gatherer: { label: 'Spec Gatherer', description: 'Collects initial requirements from user', category: 'spec', tools: [...READ, ...WEB], mcp_servers: [], settingsSource: phase('spec') },
  spec_researcher: { label: 'Spec Researcher', description: 'Validates external integrations and APIs', category: 'spec', tools: [...READ, ...WEB], mcp_servers: ['context7'], settingsSource: phase('spec') },
  spec_writer: { label: 'Spec Writer', description: 'Creates the spec.md document', category: 'spec', tools: [...READ, ...WRITE], mcp_servers: [], settingsSource: phase('spec') },
  spec_critic: { label: 'Spec Critic', description: 'Self-critique using deep analysis', category: 'spec', tools: [...READ], mcp_servers: [], settingsSource: phase('spec') },
  spec_discovery: { label: 'Spec Discovery', description: 'Initial project discovery and analysis', category: 'spec', tools: [...READ, ...WEB], mcp_servers: [], settingsSource: phase('spec') },
  spec_context: { label: 'Spec Context', description: 'Builds context from existing codebase', category: 'spec', tools: [...READ], mcp_servers: [], settingsSource: phase('spec') },
  spec_validation: { label: 'Spec Validation', description: 'Validates spec completeness and quality', category: 'spec', tools: [...READ], mcp_servers: [], settingsSource: phase('spec') },
  planner: { label: 'Planner', description: 'Creates implementation plan with subtasks', category: 'build', tools: [...READ, ...WRITE, ...WEB], mcp_servers: BUILD_MCPS, mcp_optional: ['linear'], settingsSource: phase('planning') },
  coder: { label: 'Coder', description: 'Implements individual subtasks', category: 'build', tools: [...READ, ...WRITE, ...WEB], mcp_servers: BUILD_MCPS, mcp_optional: ['linear'], settingsSource: phase('coding') },
  qa_reviewer: {
    label: 'QA Reviewer',
    description: 'Validates acceptance criteria. Uses Electron or Puppeteer based on project type.',
    category: 'qa',
    tools: [...READ, 'Bash', ...WEB],
    mcp_servers: BUILD_MCPS,
    mcp_optional: ['linear', 'electron', 'puppeteer'],
    settingsSource: phase('qa'),
  },
  qa_fixer: {
    label: 'QA Fixer',
    description: 'Fixes QA-reported issues. Uses Electron or Puppeteer based on project type.',
    category: 'qa',
    tools: [...READ, ...WRITE, ...WEB],
    mcp_servers: BUILD_MCPS,
    mcp_optional: ['linear', 'electron', 'puppeteer'],
    settingsSource: phase('qa'),
  },
  pr_reviewer: { label: 'PR Reviewer', description: 'Reviews GitHub pull requests', category: 'utility', tools: [...READ, ...WEB], mcp_servers: ['context7'], settingsSource: feature('githubPrs') },
  commit_message: { label: 'Commit Message', description: 'Generates commit messages', category: 'utility', tools: [], mcp_servers: [], settingsSource: feature('utility') },
  merge_resolver: { label: 'Merge Resolver', description: 'Resolves merge conflicts', category: 'utility', tools: [], mcp_servers: [], settingsSource: feature('utility') },
  insights: { label: 'Insights', description: 'Extracts code insights', category: 'utility', tools: [...READ, ...WEB], mcp_servers: [], settingsSource: feature('insights') },
  analysis: { label: 'Analysis', description: 'Codebase analysis with context lookup', category: 'utility', tools: [...READ, ...WEB], mcp_servers: ['context7'], settingsSource: feature('insights') },
  batch_analysis: { label: 'Batch Analysis', description: 'Batch processing of issues or items', category: 'utility', tools: [...READ, ...WEB], mcp_servers: [], settingsSource: feature('githubIssues') },
  ideation: { label: 'Ideation', description: 'Generates feature ideas', category: 'ideation', tools: [...READ, ...WEB], mcp_servers: [], settingsSource: feature('ideation') },
  roadmap_discovery: { label: 'Roadmap Discovery', description: 'Discovers roadmap items', category: 'ideation', tools: [...READ, ...WEB], mcp_servers: ['context7'], settingsSource: feature('roadmap') },
  pr_template_filler: { label: 'PR Template Filler', description: 'Generates AI-powered PR descriptions from templates', category: 'utility', tools: [...READ], mcp_servers: [], settingsSource: feature('utility') },
};

export const MCP_SERVERS: Readonly<Record<string, McpServerInfo>> = {
  context7: {
    name: 'Context7',
    description: 'Documentation lookup for libraries and frameworks via @upstash/context7-mcp',
    icon: Search,
    tools: ['mcp__context7__resolve-library-id', 'mcp__context7__query-docs'],
  },
  'graphiti-memory': {
    name: 'Graphiti Memory',
    description: 'Knowledge graph for cross-session context. Requires GRAPHITI_MCP_URL env var.',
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
    description: 'Build progress tracking, session context, discoveries & gotchas recording',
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
    description: 'Project management via Linear API. Requires LINEAR_API_KEY env var.',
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
    description: 'Desktop app automation via Chrome DevTools Protocol. Requires ELECTRON_MCP_ENABLED=true.',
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
    description: 'Web browser automation for non-Electron web frontends.',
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

export const CATEGORIES: Readonly<Record<AgentCategory, { label: string; icon: LucideIcon }>> = {
  spec: { label: 'Spec Creation', icon: FileCheck },
  build: { label: 'Build', icon: Code },
  qa: { label: 'QA', icon: CircleCheck },
  utility: { label: 'Utility', icon: Wrench },
  ideation: { label: 'Ideation', icon: Lightbulb },
};

export const CATEGORY_ORDER = Object.keys(CATEGORIES) as AgentCategory[];

/** The agent's default servers: its own, then those that depend on the project's configuration. */
export function defaultMcpsOf(config: AgentConfig): string[] {
  return [...config.mcp_servers, ...(config.mcp_optional ?? [])];
}
