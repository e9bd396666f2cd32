// How a phase's log lines are gathered for display: each specialist agent in its own group with a
// summary line, the orchestrator's tool calls folded into one counted section, the rest as is.
import type { PRLogEntry, PRReviewLogs } from '../../shared/types/github-pr';
import { isBoringSummary, isToolActivityLog } from './review-tables';

/**
 * `agentName` is the entry's source as it stands, prefix included. `entries` holds at least one
 * line, because a group is created only when its first line is about to be added.
 */
export interface LogAgentGroup {
  agentName: string;
  entries: PRLogEntry[];
}

/**
 * Each entry goes into exactly one of the three lists, and each list keeps the order of the input.
 */
export interface GroupedEntries {
  agentGroups: LogAgentGroup[];
  orchestratorActivity: PRLogEntry[];
  otherEntries: PRLogEntry[];
}

/**
 * A missing source counts as no agent, so such a line ends up in `otherEntries`.
 */
const isAgentSource = (source: string | undefined) => !!source && (source.startsWith('Agent:') || source.startsWith('Specialist:'));
const isParallelSource = (source: string | undefined) => source === 'ParallelOrchestrator' || source === 'ParallelFollowup';

/**
 * Groups are keyed by the full source text, so two sources that differ in a single character make
 * two groups. An orchestrator line is folded away only when it is also tool activity; its other
 * lines stay visible in `otherEntries`.
 */
export function groupEntriesByAgent(entries: readonly PRLogEntry[]): GroupedEntries {
  const groups = new Map<string, LogAgentGroup>();
  const orchestratorActivity: PRLogEntry[] = [];
  const otherEntries: PRLogEntry[] = [];
  for (const entry of entries) {
    if (isAgentSource(entry.source)) {
      let group = groups.get(entry.source);
      if (!group) groups.set(entry.source, (group = { agentName: entry.source, entries: [] }));
      group.entries.push(entry);
    } else if (isParallelSource(entry.source) && isToolActivityLog(entry.content)) orchestratorActivity.push(entry);
    else otherEntries.push(entry);
  }
  // Groups are ordered by the timestamp of their first line in input order. Reading `entries[0]`
  // needs the groups to be non-empty. Equal timestamps keep the order of first appearance, since
  // the sort is stable.
  const agentGroups = [...groups.values()].sort((a, b) => (a.entries[0].timestamp < b.entries[0].timestamp ? -1 : a.entries[0].timestamp > b.entries[0].timestamp ? 1 : 0));
  return { agentGroups, orchestratorActivity, otherEntries };
}

/**
 * Each rule searches the whole list before the next is tried, so a late "Complete:" line wins over
 * an early "AI response:" line. When every line is boring the first one serves; an empty list
 * gives an undefined summary.
 */
export function findSummaryEntry(entries: readonly PRLogEntry[]): { summary: PRLogEntry | undefined; others: PRLogEntry[] } {
  const summary =
    entries.find((e) => e.content.startsWith('Complete:')) ??
    entries.find((e) => e.content.startsWith('AI response:')) ??
    entries.find((e) => !isBoringSummary(e.content)) ??
    entries[0];
  // The summary is removed by object identity, so another entry with the same text stays in the
  // list.
  return { summary, others: entries.filter((e) => e !== summary) };
}

/**
 * Two "Reading " lines, one "Searching for " line and two others give "2 files read, 1 search, 2
 * other". Parts with a zero count are left out, and an empty list gives an empty text.
 */
export function activitySummary(entries: readonly PRLogEntry[]): string {
  const reads = entries.filter((e) => e.content.startsWith('Reading ')).length;
  const searches = entries.filter((e) => e.content.startsWith('Searching for ')).length;
  const other = entries.length - reads - searches;
  const parts: string[] = [];
  if (reads) parts.push(`${reads} file${reads > 1 ? 's' : ''} read`);
  if (searches) parts.push(`${searches} search${searches > 1 ? 'es' : ''}`);
  if (other) parts.push(`${other} other`);
  return parts.join(', ');
}

/** Same save of the log file: the view keeps its grouped form instead of regrouping. */
export function sameLogs(a: PRReviewLogs | null, b: PRReviewLogs | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  if (a.updated_at !== b.updated_at || a.is_followup !== b.is_followup) return false;
  // The text of entries is not compared: a change shows only through `updated_at`, the follow-up
  // flag, a phase's status or its entry count. A phase missing on both sides counts as equal.
  return (['context', 'analysis', 'synthesis'] as const).every(
    (phase) => a.phases[phase]?.status === b.phases[phase]?.status && a.phases[phase]?.entries.length === b.phases[phase]?.entries.length,
  );
}
