// Labels, icons and colours shared by the pull-request and merge-request review views. Nothing
// here knows a forge: each forge's views pass their own key prefix for the severity labels.
import {
  AlertCircle,
  AlertTriangle,
  Brain,
  CheckCheck,
  CheckCircle,
  Clock,
  Code,
  FileCheck,
  FileCode,
  FileText,
  FolderOpen,
  Loader2,
  RefreshCw,
  Send,
  Shield,
  Sparkles,
  TestTube,
  XCircle,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import type { PRFindingSeverity, PRLogPhaseName } from '../../shared/types/github-pr';
import type { PRSortOption, PRStatusFilter } from './pr-filtering';

/**
 * Runs from most to least severe. severityConfig builds its entries from this list, so a severity
 * left out here would have no entry there.
 */
export const SEVERITY_ORDER: readonly PRFindingSeverity[] = ['critical', 'high', 'medium', 'low'];

export interface SeverityConfig {
  /**
   * Keys rather than display text. With prefix "prReview" and severity high they are
   * "prReview.severity.high" and "prReview.severity.highDesc".
   */
  labelKey: string;
  descriptionKey: string;
  icon: LucideIcon;
  color: string;
  box: string;
}

/**
 * The part that does not depend on the prefix. The Record type makes the compiler demand an entry
 * for each severity.
 */
const SEVERITY_LOOK: Record<PRFindingSeverity, { icon: LucideIcon; color: string; box: string }> = {
  critical: { icon: XCircle, color: 'text-red-600 dark:text-red-400', box: 'bg-red-500/10 border-red-500/30' },
  high: { icon: AlertTriangle, color: 'text-orange-600 dark:text-orange-400', box: 'bg-orange-500/10 border-orange-500/30' },
  medium: { icon: AlertCircle, color: 'text-yellow-600 dark:text-yellow-400', box: 'bg-yellow-500/10 border-yellow-500/30' },
  low: { icon: CheckCircle, color: 'text-blue-600 dark:text-blue-400', box: 'bg-blue-500/10 border-blue-500/30' },
};

/** `prefix` is "prReview" for pull requests, "mrReview" for merge requests. */
export function severityConfig(prefix: string): Record<PRFindingSeverity, SeverityConfig> {
  // Joins the shared look with the two prefixed keys. The objects are built anew at each call, so
  // a caller that compares references should keep the result.
  const entries = SEVERITY_ORDER.map((severity) => [
    severity,
    { ...SEVERITY_LOOK[severity], labelKey: `${prefix}.severity.${severity}`, descriptionKey: `${prefix}.severity.${severity}Desc` },
  ]);
  // fromEntries loses the exact key type, so the cast restores it. It holds as long as
  // SEVERITY_ORDER names every severity, which the compiler does not check.
  return Object.fromEntries(entries) as Record<PRFindingSeverity, SeverityConfig>;
}

/**
 * Keyed by plain string, so a category outside this list is possible and is handled by
 * getCategoryIcon.
 */
const CATEGORY_ICONS: Record<string, LucideIcon> = {
  security: Shield,
  quality: Code,
  docs: FileText,
  test: TestTube,
  performance: Zap,
  style: Code,
  pattern: Code,
  logic: AlertCircle,
};

export function getCategoryIcon(category: string): LucideIcon {
  // hasOwn matters for names such as "toString": a bare lookup would find the function inherited
  // from Object.prototype and return it as an icon. Matching is exact, so "documentation" gets the
  // fallback although "docs" has an entry.
  return Object.hasOwn(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category] : Code;
}

/**
 * The labels here are finished text, unlike the labelKey fields in the option tables below.
 */
export const LOG_PHASES: ReadonlyArray<{ phase: PRLogPhaseName; label: string; icon: LucideIcon; color: string }> = [
  { phase: 'context', label: 'Context Gathering', icon: FolderOpen, color: 'text-blue-500 bg-blue-500/10 border-blue-500/30' },
  { phase: 'analysis', label: 'AI Analysis', icon: Brain, color: 'text-purple-500 bg-purple-500/10 border-purple-500/30' },
  { phase: 'synthesis', label: 'Synthesis', icon: FileCheck, color: 'text-green-500 bg-green-500/10 border-green-500/30' },
];

/**
 * Sources are matched whole and with their case: "Context" has a colour, "context" does not, and
 * an agent not listed here gets the default even though it starts with "Agent:".
 */
const SOURCE_COLORS: Record<string, string> = {
  Context: 'bg-blue-500/10 text-blue-400',
  AI: 'bg-purple-500/10 text-purple-400',
  Orchestrator: 'bg-orange-500/10 text-orange-400',
  ParallelOrchestrator: 'bg-orange-500/10 text-orange-400',
  Followup: 'bg-cyan-500/10 text-cyan-400',
  ParallelFollowup: 'bg-cyan-500/10 text-cyan-400',
  BotDetector: 'bg-amber-500/10 text-amber-400',
  Progress: 'bg-green-500/10 text-green-400',
  'PR Review Engine': 'bg-indigo-500/10 text-indigo-400',
  Summary: 'bg-emerald-500/10 text-emerald-400',
  'Agent:logic-reviewer': 'bg-blue-500/20 text-blue-500',
  'Agent:quality-reviewer': 'bg-indigo-500/20 text-indigo-500',
  'Agent:security-reviewer': 'bg-red-500/20 text-red-500',
  'Agent:ai-triage-reviewer': 'bg-slate-500/20 text-slate-500',
  'Agent:resolution-verifier': 'bg-teal-500/20 text-teal-500',
  'Agent:new-code-reviewer': 'bg-cyan-500/20 text-cyan-500',
  'Agent:comment-analyzer': 'bg-gray-500/20 text-gray-500',
  'Specialist:security': 'bg-red-500/20 text-red-500',
  'Specialist:quality': 'bg-indigo-500/20 text-indigo-500',
  'Specialist:logic': 'bg-blue-500/20 text-blue-500',
  'Specialist:codebase-fit': 'bg-emerald-500/20 text-emerald-500',
};

export const DEFAULT_SOURCE_COLOR = 'bg-muted text-muted-foreground';

export function getSourceColor(source: string | undefined): string {
  // An undefined or empty source stops at the first test. hasOwn again keeps inherited property
  // names from passing as colours.
  return source && Object.hasOwn(SOURCE_COLORS, source) ? SOURCE_COLORS[source] : DEFAULT_SOURCE_COLOR;
}

/**
 * Each pattern is tied to the start of the text and respects case, so "Reading x" matches and
 * "reading x" does not. The trailing blanks are part of the match.
 */
export const TOOL_ACTIVITY_PATTERNS: readonly RegExp[] = [
  /^Reading /,
  /^Searching for /,
  /^Finding files /,
  /^Running: /,
  /^Editing /,
  /^Writing /,
  /^Using tool: /,
  /^Processing\.\.\. \(\d+ messages/,
  /^Tool result \[/,
];

/**
 * Patterns ending in $ accept the exact line and nothing after it: "Starting analysis... more" is
 * not skipped. The open "Processing..." pattern does not cover "Processing SDK stream...", where
 * the dots come later, so that line needs its own entry.
 */
export const SKIP_AS_SUMMARY_PATTERNS: readonly RegExp[] = [
  /^Starting analysis\.\.\.$/,
  /^Processing SDK stream\.\.\.$/,
  /^Processing\.\.\./,
  /^Awaiting response stream\.\.\.$/,
];

/**
 * The two checks can both be true: "Processing... (12 messages" is tool activity and also a poor
 * summary. The patterns carry no g flag, so test keeps no position between calls and sharing them
 * is harmless.
 */
export const isToolActivityLog = (content: string): boolean => TOOL_ACTIVITY_PATTERNS.some((pattern) => pattern.test(content));
export const isBoringSummary = (content: string): boolean => SKIP_AS_SUMMARY_PATTERNS.some((pattern) => pattern.test(content));

/**
 * The order is relied on: a test expects "posted" at index 3. The values must be ones the status
 * filter knows, which the type enforces.
 */
export const STATUS_OPTIONS: ReadonlyArray<{ value: PRStatusFilter; labelKey: string; icon: LucideIcon; color: string; bg: string }> = [
  { value: 'reviewing', labelKey: 'prReview.reviewing', icon: Loader2, color: 'text-amber-500', bg: 'bg-amber-500/10' },
  { value: 'not_reviewed', labelKey: 'prReview.notReviewed', icon: Sparkles, color: 'text-slate-500', bg: 'bg-slate-500/10' },
  { value: 'reviewed', labelKey: 'prReview.reviewed', icon: CheckCircle, color: 'text-blue-500', bg: 'bg-blue-500/10' },
  { value: 'posted', labelKey: 'prReview.posted', icon: Send, color: 'text-purple-500', bg: 'bg-purple-500/10' },
  { value: 'changes_requested', labelKey: 'prReview.changesRequested', icon: AlertCircle, color: 'text-red-500', bg: 'bg-red-500/10' },
  { value: 'ready_to_merge', labelKey: 'prReview.readyToMerge', icon: CheckCheck, color: 'text-emerald-500', bg: 'bg-emerald-500/10' },
  { value: 'ready_for_followup', labelKey: 'prReview.readyForFollowup', icon: RefreshCw, color: 'text-cyan-500', bg: 'bg-cyan-500/10' },
];

/**
 * The values are the sort names the filter code accepts. Both date orders share one icon, so the
 * label is what tells them apart.
 */
export const SORT_OPTIONS: ReadonlyArray<{ value: PRSortOption; labelKey: string; icon: LucideIcon }> = [
  { value: 'newest', labelKey: 'prReview.sort.newest', icon: Clock },
  { value: 'oldest', labelKey: 'prReview.sort.oldest', icon: Clock },
  { value: 'largest', labelKey: 'prReview.sort.largest', icon: FileCode },
];

export function getStatusColor(overallStatus: string): string {
  if (overallStatus === 'approve') return 'bg-green-500/10 text-green-600 border border-green-500/30';
  if (overallStatus === 'request_changes') return 'bg-red-500/10 text-red-600 border border-red-500/30';
  // Whatever is neither an approval nor a change request, such as "comment" or "in_progress", gets
  // the neutral look, which has no border.
  return 'bg-muted';
}

export function getFileStatusStyle(status: string): string {
  // Lower-casing first lets "Added" and "added" share a case. Synonyms are paired below, so
  // "removed" and "deleted" look alike, as do "modified" and "changed".
  switch (status.toLowerCase()) {
    case 'added':
      return 'bg-green-500/10 text-green-600 border-green-500/30';
    case 'removed':
    case 'deleted':
      return 'bg-red-500/10 text-red-600 border-red-500/30';
    case 'modified':
    case 'changed':
      return 'bg-amber-500/10 text-amber-600 border-amber-500/30';
    case 'renamed':
      return 'bg-blue-500/10 text-blue-600 border-blue-500/30';
    default:
      // An unknown status still gets a full style. Like the others it sets the border's colour but
      // not its width, whereas getStatusColor includes the width for its two coloured verdicts.
      return 'bg-muted text-muted-foreground border-border';
  }
}
