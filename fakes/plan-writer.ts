// A stand-in for a backend that saves its plan as fast as it can: a child process that renames a
// new implementation_plan.json in, again and again, each with more of its subtasks done, and never
// reads what is on disk. Its last plan is `backendPlanAt` of the step `stop` answers, with a
// subtask in progress.
import { spawn } from 'node:child_process';

/**
 * The plan the fake writes at `step`: one more subtask every two steps, the newest in progress on
 * odd steps, every earlier one completed. Self-contained: the child runs this very function.
 */
export function backendPlanAt(step: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const done = Math.floor(step / 2);
  const subtasks = [];
  for (let j = 0; j <= done; j += 1) subtasks.push({ id: `subtask-${j + 1}`, status: j < done ? 'completed' : step % 2 === 1 ? 'in_progress' : 'pending' });
  return { feature: 'Built by the fake backend', status: 'in_progress', ...extra, backendStep: step, phases: [{ id: 'phase-1', name: 'Build', subtasks }] };
}

const SCRIPT = `
const fs = require('node:fs');
const backendPlanAt = ${backendPlanAt.toString()};
const [planPath, extraText] = process.argv.slice(1);
const extra = JSON.parse(extraText);
const temp = planPath + '.fake-backend-' + process.pid;
let step = 0;
let stopping = false;
process.on('SIGTERM', () => (stopping = true));
const next = () => {
  // It ends as a stopped backend does, with a subtask in progress.
  if (stopping && step % 2 === 1) {
    process.stdout.write(String(step), () => process.exit(0));
    return;
  }
  fs.writeFileSync(temp, JSON.stringify(backendPlanAt(step + 1, extra), null, 2));
  fs.renameSync(temp, planPath);
  step += 1;
  setImmediate(next);
};
next();
`;

export interface FakePlanWriter {
  /** True until the process has exited: what the core's run registry would answer. */
  readonly alive: boolean;
  /** Ends the writer; answers the step of the last plan it renamed in. */
  stop(): Promise<number>;
}

/** Starts rewriting `planPath` (whose folder must be there); `extra` keys go into every plan it writes. */
export function startPlanWriter(planPath: string, extra: Record<string, unknown> = {}): FakePlanWriter {
  const child = spawn(process.execPath, ['-e', SCRIPT, planPath, JSON.stringify(extra)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let alive = true;
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += String(chunk)));
  const exited = new Promise<void>((done) => child.once('exit', () => ((alive = false), done())));
  return {
    get alive() {
      return alive;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
      const step = Number(out);
      if (!Number.isInteger(step) || step < 1) throw new Error(`the fake backend wrote no plan (${out})`);
      return step;
    },
  };
}
