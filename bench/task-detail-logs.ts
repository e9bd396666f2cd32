// The logs tab of the task detail with a 10,000-entry coding phase: first render and the
// re-render after a change event adds one entry, virtualised as the app runs it, against
// rendering every entry (the plain sections) in the same run.
import { installJsdomWindow } from './support/jsdom-window';
import { report, spread } from './support/figures';

installJsdomWindow(24);

const React = await import('react');
const { act } = await import('react');
const { createRoot } = await import('react-dom/client');
const { TaskLogs, PhaseLogSection } = await import('../ui/task-detail/task-logs');

const ENTRIES = 10_000;
const entry = (i: number) => ({ type: i % 7 === 0 ? 'tool_start' : 'text', tool_name: 'Read', tool_input: `src/file-${i}.ts`, content: `line ${i}`, timestamp: '2026-01-01T10:00:00Z' });
const logFile = (n: number) => ({
  phases: {
    planning: { status: 'completed', entries: [] },
    coding: { status: 'active', entries: Array.from({ length: n }, (_, i) => entry(i)) },
    validation: { status: 'pending', entries: [] },
  },
});
const task = { id: 't', specId: 's', projectId: 'p', title: 'x', description: '', status: 'in_progress', subtasks: [], logs: [], createdAt: '', updatedAt: '' } as never;

async function measure(render: (logs: ReturnType<typeof logFile>) => React.ReactElement): Promise<{ first: number; update: number; rows: number }> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let start = performance.now();
  await act(async () => root.render(render(logFile(ENTRIES))));
  const first = performance.now() - start;
  start = performance.now();
  await act(async () => root.render(render(logFile(ENTRIES + 1))));
  const update = performance.now() - start;
  const rows = host.querySelectorAll('[data-testid^="log-"]:not([data-testid="log-time"])').length;
  await act(async () => root.unmount());
  host.remove();
  return { first, update, rows };
}

const expanded = new Set(['coding']) as never;
const props = { task, isLoadingLogs: false, expandedPhases: expanded, isStuck: false, logsEndRef: { current: null }, logsContainerRef: { current: null }, onLogsScroll: () => {}, onTogglePhase: () => {} };
const RUNS = 3;
const runs = { virtual: [] as Awaited<ReturnType<typeof measure>>[], full: [] as Awaited<ReturnType<typeof measure>>[] };
for (let i = 0; i < RUNS; i++) {
  runs.full.push(await measure((logs) =>
    React.createElement(PhaseLogSection, { phase: 'coding', phaseLog: logs.phases.coding as never, isExpanded: true, onToggle: () => {}, isTaskStuck: false, phaseConfig: undefined }),
  ));
  runs.virtual.push(await measure((logs) => React.createElement(TaskLogs, { ...props, phaseLogs: logs as never })));
}
const of = (kind: 'virtual' | 'full', key: 'first' | 'update' | 'rows') => spread(runs[kind].map((r) => r[key]));
const baseline = (key: 'first' | 'update' | 'rows') => ({ label: 'all entries rendered', value: of('full', key) });
report({ name: `task-logs first render, ${ENTRIES} entries`, unit: 'ms', value: of('virtual', 'first'), baseline: baseline('first') });
report({ name: 'task-logs re-render after one more entry', unit: 'ms', value: of('virtual', 'update'), baseline: baseline('update') });
report({ name: 'task-logs rows in the page', unit: 'rows', value: of('virtual', 'rows'), baseline: baseline('rows') });
