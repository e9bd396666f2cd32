// Backend output through the agent runtime (line reassembly, both marker parsers, phase heuristics,
// event emission and the batched "task:log" forwarding) against a plain line split of the same chunks.
import { EventEmitter } from 'node:events';
import { performance } from 'node:perf_hooks';
import { createHarness } from '../core/agents/test-support';
import { registerAgenteventsHandlers, type AgentForwardingDeps } from '../core/agents/agent-events-handlers';

const LINES = 200_000;
const CHUNK = 64 * 1024;
const ROUNDS = 5;

function makeChunks(): Buffer[] {
  const parts: string[] = [];
  for (let i = 0; i < LINES; i++) {
    if (i % 500 === 0) parts.push(`__EXEC_PHASE__:{"phase":"coding","message":"step ${i}","subtask":"subtask-${i}"}`);
    else if (i % 997 === 0)
      parts.push(`__TASK_EVENT__:{"type":"CODING_STARTED","taskId":"t","specId":"s","projectId":"p","timestamp":"now","eventId":"e${i}","sequence":${i}}`);
    else parts.push(`[tool] Read file src/module-${i % 83}.ts (${i} bytes) and ran the checks`);
  }
  const all = Buffer.from(parts.join('\n') + '\n', 'utf8');
  const chunks: Buffer[] = [];
  for (let at = 0; at < all.length; at += CHUNK) chunks.push(all.subarray(at, at + CHUNK));
  return chunks;
}

function plainSplit(chunks: Buffer[]): number {
  let rest = '';
  let count = 0;
  for (const chunk of chunks) {
    const parts = (rest + chunk.toString('utf8')).split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) if (line.trim()) count++;
  }
  return count;
}

const silenced = { ...console };
console.log = () => {};
console.warn = () => {};
console.debug = () => {};

const h = createHarness({ record: false });
let deliveredLines = 0;
let uiMessages = 0;
const deps = {
  taskStateManager: { configure() {}, getLastSequence: () => 0, setLastSequence() {}, handleTaskEvent: () => false, handleProcessExited() {}, getCurrentState: () => undefined },
  fileWatcher: Object.assign(new EventEmitter(), { getCurrentPlan: () => null, getWatchedSpecDir: () => null, watch: async () => {}, unwatch: async () => {} }),
  titleGenerator: new EventEmitter(),
  findTaskAndProject: () => ({}),
  findTaskWorktree: () => null,
  getPlanPath: () => '',
  persistPlanLastEventSync: () => true,
  persistPlanPhaseSync: () => true,
  persistPlanStatusAndReasonSync: () => true,
  mapStateToLegacy: () => ({ status: 'backlog' }),
  stateToExecutionPhase: () => undefined,
  safeSendToRenderer: (_g: unknown, channel: string, ...args: unknown[]) => {
    uiMessages++;
    if (channel === 'task:log') {
      const text = String(args[1]);
      for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n', at + 1)) deliveredLines++;
    }
    return true;
  },
  notificationService: { notifyReviewNeeded() {}, notifyTaskFailed() {} },
  accounts: { getProfile: () => undefined, getActiveProfile: () => undefined },
} as unknown as AgentForwardingDeps;
const disposeForwarding = registerAgenteventsHandlers(h.manager, () => null, deps);

const chunks = makeChunks();
const expected = plainSplit(chunks);
let bestPlain = Infinity;
let bestRuntime = Infinity;
for (let round = 0; round < ROUNDS; round++) {
  let t = performance.now();
  plainSplit(chunks);
  bestPlain = Math.min(bestPlain, performance.now() - t);

  deliveredLines = 0;
  t = performance.now();
  const reader = h.manager.processManager.createOutputReader(`task-${round}`, 'task-execution', 'p');
  for (const chunk of chunks) reader.push(chunk);
  reader.end();
  h.manager.emit('exit', `task-${round}`, 0, 'task-execution', 'p');
  bestRuntime = Math.min(bestRuntime, performance.now() - t);
  if (deliveredLines !== expected) throw new Error(`lost lines: ${deliveredLines} of ${expected}`);
}
disposeForwarding();
await h.cleanup();
Object.assign(console, silenced);

const rate = (ms: number) => Math.round(expected / (ms / 1000));
console.log(`agent-output parse+forward ${rate(bestRuntime)} lines/s (baseline plain line split ${rate(bestPlain)} lines/s, ${(bestRuntime / bestPlain).toFixed(2)}x its time)`);
console.log(`agent-output lines delivered to the UI ${expected} of ${expected} in ${Math.round(uiMessages / ROUNDS)} messages per run`);
