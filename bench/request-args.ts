// What checking a request's arguments against its channel's schema costs: a mix of the page's
// calls (a task with images, a settings save, twenty approved batches, a task list) dispatched
// through the registration every handler module uses, against the same handlers registered bare,
// without the check, in the same run.
import { performance } from 'node:perf_hooks';
import { handleRequest, ok } from '../core/base/ipc-result';
import type { IpcRouter, RequestHandler } from '../platform/desktop/types';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import { pairedRuns, report } from './support/figures';

const CALLS = 20_000;
const RUNS = 7;

const batch = (i: number) => ({ id: `b${i}`, issues: [{ iid: i, title: `Issue ${i}`, similarity: 0.9 }], commonThemes: ['auth'], confidence: 0.8, reasoning: 'same stack' });
const MIX: Array<[string, unknown[]]> = [
  [C.TASK_CREATE, ['p1', 'Add login', 'A login page with two fields', { category: 'feature', attachedImages: [{ id: 'i1', filename: 'a.png', mimeType: 'image/png', size: 10 }] }]],
  [C.SETTINGS_SAVE, [{ theme: 'dark', language: 'fr', autoBuildPath: '/x', notifications: { onTaskComplete: true } }]],
  [C.GITLAB_AUTOFIX_APPROVE_BATCHES, ['p1', Array.from({ length: 20 }, (_, i) => batch(i))]],
  [C.TASK_LIST, ['p1', { forceRefresh: false }]],
  [C.TASK_UPDATE_STATUS, ['t1', 'human_review', undefined]],
];

function routerOf(): { router: IpcRouter; handlers: Map<string, RequestHandler> } {
  const handlers = new Map<string, RequestHandler>();
  return { handlers, router: { handle: (channel, fn) => void handlers.set(channel, fn as RequestHandler), removeHandler: (channel) => void handlers.delete(channel), on: () => () => {} } };
}

const checked = routerOf();
const bare = routerOf();
for (const [channel] of MIX) {
  handleRequest(checked.router, channel, { error: 'Failed', log: false }, async () => ok());
  // What a registration did before the check: the handler under a catch that turns a throw into a failure.
  bare.router.handle(channel, async (_event, ...args) => {
    try {
      return await (async (..._args: unknown[]) => ok())(...args);
    } catch {
      return { success: false, error: 'Failed' };
    }
  });
}

const event = { sender: { isDestroyed: () => false, send() {} } };
async function dispatch(handlers: Map<string, RequestHandler>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < CALLS; i += 1) {
    const [channel, args] = MIX[i % MIX.length];
    await handlers.get(channel)!(event, ...args);
  }
  return ((performance.now() - start) * 1000) / CALLS;
}

await dispatch(checked.handlers);
await dispatch(bare.handlers);
const figures = await pairedRuns(RUNS, () => dispatch(checked.handlers), () => dispatch(bare.handlers));
report({
  name: 'request dispatch with the argument check',
  unit: 'us',
  value: figures.value,
  baseline: { label: 'the same handlers registered without it', value: figures.baseline },
  goal: { atMost: 10 },
  detail: `check adds ${(figures.value.median - figures.baseline.median).toFixed(2)} us per request over a mix of ${MIX.length} calls`,
});
