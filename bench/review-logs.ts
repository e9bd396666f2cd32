// The review log card refreshed every 1.5 s during a review: a log of 5,000 lines (about 1,000,000
// characters) fetched anew, compared with the shown one and, when it changed, regrouped by agent.
// Against regrouping every fetch whatever it holds, in the same run. Then the card itself drawn in
// jsdom: its first draw of the 5,000 lines, and a refresh that brings the same save again.
import { performance } from 'node:perf_hooks';
import type { PRLogEntry, PRLogPhaseName, PRReviewLogs } from '../shared/types/github-pr';
import { findSummaryEntry, groupEntriesByAgent, sameLogs } from '../ui/reviews/log-grouping';
import { pairedRuns, report, spread } from './support/figures';
import { installJsdomWindow } from './support/jsdom-window';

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

installJsdomWindow(20);
const React = await import('react');
const { act } = await import('react');
const { createRoot } = await import('react-dom/client');
const { ReviewLogs } = await import('../ui/reviews/review-logs');
(globalThis as Record<string, unknown>).IS_REACT_ACT_ENVIRONMENT = true;

function drawCard(logs: PRReviewLogs, again: PRReviewLogs): { first: number; redraw: number } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const draw = (shownLogs: PRReviewLogs) => act(() => root.render(React.createElement(ReviewLogs, { prNumber: 1, logs: shownLogs, isLoading: false, isStreaming: true })));
  let start = performance.now();
  draw(logs);
  const first = performance.now() - start;
  // The detail keeps the held record when a refresh brings an equal save, so the card sees it again.
  const shownAgain = sameLogs(logs, again) ? logs : again;
  start = performance.now();
  draw(shownAgain);
  const redraw = performance.now() - start;
  act(() => root.unmount());
  host.remove();
  return { first, redraw };
}

drawCard(makeLogs('w'), makeLogs('w'));
const draws = Array.from({ length: 5 }, () => drawCard(makeLogs('c'), makeLogs('c')));
report({
  name: `review logs card: redraw of ${ENTRIES} lines when a refresh brings the same save`,
  unit: 'ms',
  value: spread(draws.map((d) => d.redraw)),
  baseline: { label: 'first draw of the card', value: spread(draws.map((d) => d.first)) },
});
report({ name: `review logs card: first draw of ${ENTRIES} lines, agents folded`, unit: 'ms', value: spread(draws.map((d) => d.first)), goal: { atMost: 30 } });
