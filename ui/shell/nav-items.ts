// The views and their keyboard shortcuts in one list, which the sidebar draws and answers keys
// from and the main area names its views by; a forge's views show only when that forge is on.
import {
  BookOpen,
  FileText,
  GitBranch,
  GitMerge,
  GitPullRequest,
  CircleDot,
  Hexagon,
  LayoutGrid,
  Lightbulb,
  Map as MapIcon,
  Sparkles,
  Terminal,
  Wrench,
  type LucideIcon,
} from 'lucide-react';
import type { ViewId } from '../base/constants';

export interface NavItem {
  id: ViewId;
  labelKey: string;
  icon: LucideIcon;
  shortcut: string;
}

export const baseNavItems: readonly NavItem[] = [
  { id: 'kanban', labelKey: 'navigation:items.kanban', icon: LayoutGrid, shortcut: 'K' },
  { id: 'terminals', labelKey: 'navigation:items.terminals', icon: Terminal, shortcut: 'A' },
  { id: 'insights', labelKey: 'navigation:items.insights', icon: Sparkles, shortcut: 'N' },
  { id: 'roadmap', labelKey: 'navigation:items.roadmap', icon: MapIcon, shortcut: 'D' },
  { id: 'ideation', labelKey: 'navigation:items.ideation', icon: Lightbulb, shortcut: 'I' },
  { id: 'changelog', labelKey: 'navigation:items.changelog', icon: FileText, shortcut: 'L' },
  { id: 'context', labelKey: 'navigation:items.context', icon: BookOpen, shortcut: 'C' },
  { id: 'agent-tools', labelKey: 'navigation:items.agentTools', icon: Wrench, shortcut: 'M' },
  { id: 'worktrees', labelKey: 'navigation:items.worktrees', icon: GitBranch, shortcut: 'W' },
];

export const githubNavItems: readonly NavItem[] = [
  { id: 'github-issues', labelKey: 'navigation:items.githubIssues', icon: CircleDot, shortcut: 'G' },
  { id: 'github-prs', labelKey: 'navigation:items.githubPRs', icon: GitPullRequest, shortcut: 'P' },
];

export const gitlabNavItems: readonly NavItem[] = [
  { id: 'gitlab-issues', labelKey: 'navigation:items.gitlabIssues', icon: Hexagon, shortcut: 'B' },
  { id: 'gitlab-merge-requests', labelKey: 'navigation:items.gitlabMRs', icon: GitMerge, shortcut: 'R' },
];

export function visibleNavItems(githubEnabled: boolean, gitlabEnabled: boolean): NavItem[] {
  return [...baseNavItems, ...(githubEnabled ? githubNavItems : []), ...(gitlabEnabled ? gitlabNavItems : [])];
}
