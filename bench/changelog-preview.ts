// The changelog's commit preview with 500 commits: first render and the re-render after the list
// is replaced by a new load, virtualised as the app runs it, against drawing every commit row in
// the same run. The goal is a first render within 100 ms.
import { installJsdomWindow } from './support/jsdom-window';
import { pairedRuns, report } from './support/figures';

installJsdomWindow(64);

const React = await import('react');
const { act } = await import('react');
const { createRoot } = await import('react-dom/client');
const { default: i18next } = await import('i18next');
const { initReactI18next } = await import('react-i18next');
const { resources, NAMESPACES } = await import('../locales/index');
const { CommitList, CommitCard } = await import('../ui/changelog/source-step');
await i18next.use(initReactI18next).init({ resources, lng: 'en', ns: [...NAMESPACES], interpolation: { escapeValue: false } });

const COMMITS = 500;
const RUNS = 7;
const commits = (seed: number) =>
  Array.from({ length: COMMITS }, (_, i) => ({
    hash: `${seed}${i}`.padStart(7, '0').slice(-7),
    fullHash: `${seed}-${i}-`.padEnd(40, 'f'),
    subject: `feat(board): change number ${i} of load ${seed} with a subject of ordinary length`,
    author: 'Ada Lovelace',
    authorEmail: 'ada@example.invalid',
    date: '2026-01-01T10:00:00+01:00',
  }));

type Render = (list: ReturnType<typeof commits>) => React.ReactElement;
const virtual: Render = (list) => React.createElement(CommitList, { commits: list, loading: false, mode: 'git-history' });
const everyRow: Render = (list) => React.createElement('div', null, list.map((commit) => React.createElement(CommitCard, { key: commit.fullHash, commit })));

async function measure(render: Render, what: 'first' | 'reload', counts: number[]): Promise<number> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let start = performance.now();
  await act(async () => root.render(render(commits(1))));
  let elapsed = performance.now() - start;
  if (what === 'reload') {
    start = performance.now();
    await act(async () => root.render(render(commits(2))));
    elapsed = performance.now() - start;
  }
  counts.push(host.querySelectorAll('[data-testid="commit-row"]').length);
  await act(async () => root.unmount());
  host.remove();
  return elapsed;
}

const rows = { virtual: [] as number[], all: [] as number[] };
const first = await pairedRuns(RUNS, () => measure(virtual, 'first', rows.virtual), () => measure(everyRow, 'first', rows.all));
const reload = await pairedRuns(RUNS, () => measure(virtual, 'reload', []), () => measure(everyRow, 'reload', []));
const baseline = (value: typeof first.baseline) => ({ label: 'every commit row drawn', value });
report({ name: `changelog preview first render, ${COMMITS} commits`, unit: 'ms', value: first.value, baseline: baseline(first.baseline), goal: { atMost: 100 }, detail: `rows in the page: ${rows.virtual[0]} (all drawn: ${rows.all[0]})` });
report({ name: 'changelog preview re-render after a new load', unit: 'ms', value: reload.value, baseline: baseline(reload.baseline), goal: { atMost: 100 } });
