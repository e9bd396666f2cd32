// The review log card refreshed every 1.5 s during a review: a log of 5,000 lines (about 1,000,000
// characters) fetched anew, compared with the shown one and, when it changed, regrouped by agent.
// Against regrouping every fetch whatever it holds, in the same run.
import { performance } from 'node:perf_hooks';
import type { PRLogEntry, PRLogPhaseName, PRReviewLogs } from '../shared/types/github-pr';
import { findSummaryEntry, groupEntriesByAgent, sameLogs } from '../ui/reviews/log-grouping';
import { pairedRuns, report } from './support/figures';

const ENTRIES = 5000;
const SOURCES = ['Agent:logic-reviewer', 'Agent:security-reviewer', 'ParallelOrchestrator', 'Context', 'Specialist:quality', 'AI'];
const filler = 'x'.repeat(190);

function makeLogs(updatedAt: string): PRReviewLogs {
  const phases = {} as PRReviewLogs['phases'];
  const names: PRLogPhaseName[] = ['context', 'analysis', 'synthesis'];
  for (const phase of names) phases[phase] = { phase, status: 'active', started_at: null, completed_at: null, entries: [] };
  for (let i = 0; i < ENTRIES; i += 1) {
    const phase = names[i % 3];
    const entry: PRLogEntry = {
      timestamp: new Date(1_700_000_000_000 + i * 1000).toISOString(),
      type: 'text',
      content: i % 4 === 0 ? `Reading file-${i}.ts ${filler}` : `Complete: ${i} ${filler}`,
      phase,
      source: SOURCES[i % SOURCES.length],
    };
    phases[phase].entries.push(entry);
  }
  return { pr_number: 1, repo: 'acme/app', created_at: '', updated_at: updatedAt, is_followup: false, phases };
}

const characters = (logs: PRReviewLogs) => Object.values(logs.phases).reduce((sum, p) => sum + p.entries.reduce((s, e) => s + e.content.length, 0), 0);

function regroup(logs: PRReviewLogs): number {
  let groups = 0;
  for (const phase of Object.values(logs.phases)) {
    const grouped = groupEntriesByAgent(phase.entries);
    for (const group of grouped.agentGroups) groups += findSummaryEntry(group.entries).others.length;
  }
  return groups;
}

// Ten refreshes, one of which brought a new save: the shown form is only rebuilt for that one.
const fetches = Array.from({ length: 10 }, (_, i) => makeLogs(i < 9 ? 'a' : 'b'));
let shown: PRReviewLogs | null = null;
const withSkip = () => {
  const start = performance.now();
  for (const fetched of fetches) {
    if (sameLogs(shown, fetched)) continue;
    shown = fetched;
    regroup(fetched);
  }
  shown = null;
  return performance.now() - start;
};
const always = () => {
  const start = performance.now();
  for (const fetched of fetches) regroup(fetched);
  return performance.now() - start;
};

const single = () => {
  const start = performance.now();
  regroup(fetches[0]);
  return performance.now() - start;
};
withSkip();
always();
const figures = await pairedRuns(7, withSkip, always);
report({ name: `review logs: 10 refreshes of ${ENTRIES} lines (${characters(fetches[0])} chars), unchanged ones skipped`, unit: 'ms', value: figures.value, baseline: { label: 'regroup every refresh', value: figures.baseline } });
const one = await pairedRuns(7, single, single);
report({ name: `review logs: one regroup of ${ENTRIES} lines`, unit: 'ms', value: one.value, goal: { atMost: 30 } });
