// Opening the merge-request screen on 100 merge requests whose reviews are saved on disk: the data
// hook rendered in jsdom loads the list and reads every saved review through the core's own reader,
// at most eight at a time. Against all 100 reads started at once, as an uncapped load would, in the
// same run: the time until every review is in the store, and the reads in flight at the peak.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { installJsdomWindow } from './support/jsdom-window';
import { pairedRuns, report, spread } from './support/figures';

installJsdomWindow(112);
// The reviews land in the store long after the render, as in the app: no act() around them.
(globalThis as Record<string, unknown>).IS_REACT_ACT_ENVIRONMENT = false;
const React = await import('react');
const { createRoot } = await import('react-dom/client');
const { getReviewResult, reviewFilePath } = await import('../core/gitlab/mr-review');
const { useGitLabMRs, SAVED_REVIEW_READS } = await import('../ui/reviews/gitlab/use-gitlab-mrs');
const { useMRReviewStore } = await import('../ui/reviews/gitlab/mr-review-store');

const MRS = 100;
const RUNS = 7;
const project = { path: await mkdtemp(join(tmpdir(), 'taskloom-bench-mr-')) };
const iids = Array.from({ length: MRS }, (_, i) => i + 1);
await mkdir(join(project.path, '.taskloom', 'gitlab', 'mr'), { recursive: true });
for (const iid of iids) {
  const findings = Array.from({ length: 12 }, (_, n) => ({ id: `f${n}`, severity: ['critical', 'high', 'medium', 'low'][n % 4], category: 'logic', title: `Finding ${n}`, description: 'x'.repeat(400), file: 'src/a.ts', line: n }));
  await writeFile(reviewFilePath(project, iid), JSON.stringify({ mr_iid: iid, success: true, findings, summary: 'y'.repeat(2000), overall_status: 'comment', reviewed_at: '2026-12-31T10:00:00Z' }, null, 2));
}
const list = iids.map((iid) => ({ id: iid, iid, title: `MR ${iid}`, state: 'opened', sourceBranch: `b${iid}`, targetBranch: 'main', author: { username: 'a' }, assignees: [], labels: [], webUrl: '', createdAt: '', updatedAt: '', mergeStatus: '' }));

let inFlight = 0;
let peak = 0;
const readReview = async (iid: number) => {
  peak = Math.max(peak, ++inFlight);
  try {
    return await getReviewResult(project, iid);
  } finally {
    inFlight -= 1;
  }
};

(window as unknown as { bridgeAPI: unknown }).bridgeAPI = {
  checkGitLabConnection: async () => ({ success: true, data: { connected: true, projectPathWithNamespace: 'group/app' } }),
  getGitLabMergeRequests: async () => ({ success: true, data: list }),
  getGitLabMRReview: (_projectId: string, iid: number) => readReview(iid),
};

const loaded = () => Object.values(useMRReviewStore.getState().mrReviews).filter((entry) => entry.result).length;
const allLoaded = () =>
  new Promise<void>((resolve) => {
    if (loaded() === MRS) return resolve();
    const stop = useMRReviewStore.subscribe(() => {
      if (loaded() === MRS) {
        stop();
        resolve();
      }
    });
  });

function Screen() {
  useGitLabMRs('bench');
  return null;
}

const peaks = { capped: [] as number[], uncapped: [] as number[] };
const { value, baseline } = await pairedRuns(
  RUNS,
  async () => {
    useMRReviewStore.setState({ mrReviews: {} });
    peak = 0;
    const container = document.createElement('div');
    const root = createRoot(container);
    const start = performance.now();
    root.render(React.createElement(Screen));
    await allLoaded();
    const spent = performance.now() - start;
    peaks.capped.push(peak);
    root.unmount();
    return spent;
  },
  async () => {
    useMRReviewStore.setState({ mrReviews: {} });
    peak = 0;
    const start = performance.now();
    const results = await Promise.all(iids.map(readReview));
    for (const result of results) if (result) useMRReviewStore.getState().setMRReviewResult('bench', result);
    const spent = performance.now() - start;
    peaks.uncapped.push(peak);
    return spent;
  },
);

report({ name: 'mr-list load of 100 merge requests with saved reviews', unit: 'ms', value, baseline: { label: 'all 100 reads at once', value: baseline }, goal: { atMost: 500 }, detail: 'list answer, saved-review reads through the core reader, store filled' });
report({
  name: 'mr-list saved-review reads in flight at the peak',
  unit: 'reads',
  value: spread(peaks.capped),
  baseline: { label: 'all 100 reads at once', value: spread(peaks.uncapped) },
  goal: { atMost: SAVED_REVIEW_READS },
});
await rm(project.path, { recursive: true, force: true });
