// Badge classes of the roadmap, ideation, changelog and GitHub issue screens, and the changelog's
// fixed English labels, keyed by the values the backend writes and the changelog request carries.
// The planning screens' texts are in the locale tables.
import type { ChangelogAudience, ChangelogEmojiLevel, ChangelogFormat } from './types/settings';

export type RoadmapPriority = 'must' | 'should' | 'could' | 'wont';
export type RoadmapFeatureStatus = 'under_review' | 'planned' | 'in_progress' | 'done';
type LowMediumHigh = 'low' | 'medium' | 'high';

export const ROADMAP_PRIORITIES: readonly RoadmapPriority[] = ['must', 'should', 'could', 'wont'];

export const ROADMAP_PRIORITY_COLORS: Readonly<Record<RoadmapPriority, string>> = {
  must: 'bg-destructive/10 text-destructive border-destructive/30',
  should: 'bg-warning/10 text-warning border-warning/30',
  could: 'bg-blue-500/10 text-blue-500 border-blue-500/30',
  wont: 'bg-muted text-muted-foreground border-border',
};

export const ROADMAP_COMPLEXITY_COLORS: Readonly<Record<LowMediumHigh, string>> = {
  low: 'bg-green-500/10 text-green-500',
  medium: 'bg-yellow-500/10 text-yellow-500',
  high: 'bg-destructive/10 text-destructive',
};

export const ROADMAP_IMPACT_COLORS: Readonly<Record<LowMediumHigh, string>> = {
  low: 'bg-muted text-muted-foreground',
  medium: 'bg-blue-500/10 text-blue-500',
  high: 'bg-success/10 text-success',
};

export interface RoadmapStatusColumn {
  id: RoadmapFeatureStatus;
  /** Class of the column's top edge. */
  color: string;
  /** Name of an icon of the UI's icon set. */
  icon: string;
}

export const ROADMAP_STATUS_COLUMNS: readonly RoadmapStatusColumn[] = [
  { id: 'under_review', color: 'border-t-muted-foreground', icon: 'Eye' },
  { id: 'planned', color: 'border-t-blue-500', icon: 'Calendar' },
  { id: 'in_progress', color: 'border-t-primary', icon: 'Play' },
  { id: 'done', color: 'border-t-green-500', icon: 'Check' },
];

export const IDEATION_TYPES = [
  'code_improvements',
  'ui_ux_improvements',
  'documentation_gaps',
  'security_hardening',
  'performance_optimizations',
  'code_quality',
] as const;
export type IdeationType = (typeof IDEATION_TYPES)[number];

export const IDEATION_TYPE_COLORS: Readonly<Record<IdeationType, string>> = {
  code_improvements: 'bg-green-500/10 text-green-500 border-green-500/30',
  ui_ux_improvements: 'bg-blue-500/10 text-blue-500 border-blue-500/30',
  documentation_gaps: 'bg-amber-500/10 text-amber-500 border-amber-500/30',
  security_hardening: 'bg-destructive/10 text-destructive border-destructive/30',
  performance_optimizations: 'bg-purple-500/10 text-purple-500 border-purple-500/30',
  code_quality: 'bg-cyan-500/10 text-cyan-500 border-cyan-500/30',
};

export type IdeationStatus = 'draft' | 'selected' | 'converted' | 'dismissed' | 'archived';

export const IDEATION_STATUS_COLORS: Readonly<Record<IdeationStatus, string>> = {
  draft: 'bg-muted text-muted-foreground',
  selected: 'bg-primary/10 text-primary',
  converted: 'bg-success/10 text-success',
  dismissed: 'bg-destructive/10 text-destructive line-through',
  archived: 'bg-violet-500/10 text-violet-500',
};

export const IDEATION_EFFORT_COLORS: Readonly<Record<'trivial' | 'small' | 'medium' | 'large' | 'complex', string>> = {
  trivial: 'bg-green-500/10 text-green-500',
  small: 'bg-blue-500/10 text-blue-500',
  medium: 'bg-yellow-500/10 text-yellow-500',
  large: 'bg-orange-500/10 text-orange-500',
  complex: 'bg-destructive/10 text-destructive',
};

export const IDEATION_IMPACT_COLORS: Readonly<Record<'low' | 'medium' | 'high' | 'critical', string>> = {
  low: 'bg-muted text-muted-foreground',
  medium: 'bg-blue-500/10 text-blue-500',
  high: 'bg-yellow-500/10 text-yellow-500',
  critical: 'bg-destructive/10 text-destructive',
};

export const SECURITY_SEVERITY_COLORS: Readonly<Record<'low' | 'medium' | 'high' | 'critical', string>> = {
  low: 'bg-blue-500/10 text-blue-500',
  medium: 'bg-yellow-500/10 text-yellow-500',
  high: 'bg-orange-500/10 text-orange-500',
  critical: 'bg-destructive/10 text-destructive',
};

export const CODE_QUALITY_SEVERITY_COLORS: Readonly<Record<'suggestion' | 'minor' | 'major' | 'critical', string>> = {
  suggestion: 'bg-blue-500/10 text-blue-500',
  minor: 'bg-yellow-500/10 text-yellow-500',
  major: 'bg-orange-500/10 text-orange-500',
  critical: 'bg-destructive/10 text-destructive',
};

export interface IdeationConfig {
  enabledTypes: IdeationType[];
  includeRoadmapContext: boolean;
  includeKanbanContext: boolean;
  maxIdeasPerType: number;
}

// Frozen down to the type list: a store that forgot to copy it fails loudly instead of editing the default.
export const DEFAULT_IDEATION_CONFIG: Readonly<Omit<IdeationConfig, 'enabledTypes'> & { enabledTypes: readonly IdeationType[] }> = Object.freeze({
  enabledTypes: Object.freeze(['code_improvements', 'ui_ux_improvements', 'security_hardening'] as IdeationType[]),
  includeRoadmapContext: true,
  includeKanbanContext: true,
  maxIdeasPerType: 5,
});

/** The configuration an ideation screen starts with, as a copy it may change. */
export function createDefaultIdeationConfig(): IdeationConfig {
  return { ...DEFAULT_IDEATION_CONFIG, enabledTypes: [...DEFAULT_IDEATION_CONFIG.enabledTypes] };
}

export const CHANGELOG_FORMAT_LABELS: Readonly<Record<ChangelogFormat, string>> = {
  'keep-a-changelog': 'Keep a Changelog',
  'simple-list': 'Simple List',
  'github-release': 'GitHub Release',
};

export const CHANGELOG_FORMAT_DESCRIPTIONS: Readonly<Record<ChangelogFormat, string>> = {
  'keep-a-changelog': 'Structured format with Added/Changed/Fixed/Removed sections',
  'simple-list': 'Clean bulleted list with categories',
  'github-release': 'GitHub-style release notes',
};

export const CHANGELOG_AUDIENCE_LABELS: Readonly<Record<ChangelogAudience, string>> = {
  technical: 'Technical',
  'user-facing': 'User-Facing',
  marketing: 'Marketing',
};

export const CHANGELOG_AUDIENCE_DESCRIPTIONS: Readonly<Record<ChangelogAudience, string>> = {
  technical: 'Detailed technical changes for developers',
  'user-facing': 'Clear, non-technical descriptions for end users',
  marketing: 'Value-focused copy emphasizing benefits',
};

export const CHANGELOG_EMOJI_LEVEL_LABELS: Readonly<Record<ChangelogEmojiLevel, string>> = {
  none: 'None',
  little: 'Headings Only',
  medium: 'Headings + Highlights',
  high: 'Everything',
};

export const CHANGELOG_EMOJI_LEVEL_DESCRIPTIONS: Readonly<Record<ChangelogEmojiLevel, string>> = {
  none: 'No emojis',
  little: 'Emojis on section headings only',
  medium: 'Emojis on headings and key items',
  high: 'Emojis on headings and every line',
};

export type ChangelogSourceMode = 'tasks' | 'git-history' | 'branch-diff';

export const CHANGELOG_SOURCE_MODE_LABELS: Readonly<Record<ChangelogSourceMode, string>> = {
  tasks: 'Completed Tasks',
  'git-history': 'Git History',
  'branch-diff': 'Branch Comparison',
};

export const CHANGELOG_SOURCE_MODE_DESCRIPTIONS: Readonly<Record<ChangelogSourceMode, string>> = {
  tasks: 'Generate from completed spec tasks',
  'git-history': 'Generate from recent commits or tag range',
  'branch-diff': 'Generate from commits between two branches',
};

export type ChangelogStage = 'loading_specs' | 'loading_commits' | 'generating' | 'formatting' | 'complete' | 'error';

export const CHANGELOG_STAGE_LABELS: Readonly<Record<ChangelogStage, string>> = {
  loading_specs: 'Loading spec files...',
  loading_commits: 'Loading commits...',
  generating: 'Generating changelog...',
  formatting: 'Formatting output...',
  complete: 'Complete',
  error: 'Error',
};

export const GITHUB_ISSUE_STATE_LABELS: Readonly<Record<'open' | 'closed', string>> = { open: 'Open', closed: 'Closed' };

export const GITHUB_ISSUE_STATE_COLORS: Readonly<Record<'open' | 'closed', string>> = {
  open: 'bg-success/10 text-success',
  closed: 'bg-purple-500/10 text-purple-500',
};

export const GITHUB_COMPLEXITY_COLORS: Readonly<Record<'simple' | 'standard' | 'complex', string>> = {
  simple: 'bg-success/10 text-success',
  standard: 'bg-warning/10 text-warning',
  complex: 'bg-destructive/10 text-destructive',
};
