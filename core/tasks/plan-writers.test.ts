// Every core writer of a plan against a backend that rewrites it as fast as it can: the core's edit
// lands on the backend's last plan once its process is gone, never on an older copy.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendPlanAt, startPlanWriter } from '../../fakes/plan-writer';
import { onNextRead } from '../base/fixtures/read-hook';
import { makeTempDir } from '../base/fixtures/temp-project';
import { clearStagedMark, createPlanStore, persistMergeOutcome, type PlanWrite } from './plan-store';
import { hasLiveWriter, holdPlansFor, planEditsLanded } from './plan-writers';
import { loadTaskFolder } from './task-loader';
import { settleStoppedSubtasks } from './task-log-closing';

vi.mock('../base/plain-file', async (importOriginal) => {
  const plain = await importOriginal<typeof import('../base/plain-file')>();
  const hook = await import('../base/fixtures/read-hook');
  return { ...plain, readPlainFile: hook.readPlainFileWithHook(plain) };
});

type Subtask = { status: string; started_at?: null; completed_at?: null };
type PlanDoc = Record<string, unknown> & { phases: Array<{ subtasks: Subtask[] }> };

const store = createPlanStore();
const SPEC = '001-busy-task';
const event = { eventId: 'e-9', sequence: 9, type: 'QA_PASSED', timestamp: '2030-01-01T00:00:00.000Z' } as never;
const subtasksOf = (plan: PlanDoc) => plan.phases.flatMap((phase) => phase.subtasks);
const toPending = (subtask: Subtask, keys: Array<'started_at' | 'completed_at'>) => {
  subtask.status = 'pending';
  for (const key of keys) subtask[key] = null;
};

// Each writer, what it is asked, and what it must have made of the backend's last plan.
const WRITERS: Array<[string, (planPath: string) => Promise<unknown>, (plan: PlanDoc) => void, Record<string, unknown>?]> = [
  [
    'the status stamps',
    async (planPath) => {
      await store.persistPlanStatusAndReason(planPath, 'human_review', 'completed', 'p', 'human_review', 'complete');
      await store.persistPlanLastEvent(planPath, event);
    },
    (plan) => Object.assign(plan, { status: 'human_review', planStatus: 'review', reviewReason: 'completed', xstateState: 'human_review', executionPhase: 'complete', lastEvent: event }),
  ],
  ['the phase stamp', (planPath) => store.persistPlanPhase(planPath, 'qa_review'), (plan) => Object.assign(plan, { executionPhase: 'qa_review', status: 'ai_review', planStatus: 'review' })],
  [
    "a stopped run's settling",
    (planPath) => settleStoppedSubtasks(dirname(planPath)),
    (plan) => subtasksOf(plan).filter((s) => s.status === 'in_progress').forEach((s) => toPending(s, ['started_at'])),
  ],
  [
    "the merge's outcome",
    (planPath) => persistMergeOutcome(planPath, { status: 'human_review', planStatus: 'review', staged: true }),
    (plan) => Object.assign(plan, { status: 'human_review', planStatus: 'review', stagedAt: expect.any(String), stagedInMainProject: true }),
  ],
  ['the discard', (planPath) => store.resetStuckSubtasks(planPath, 'p', { all: true }), (plan) => subtasksOf(plan).filter((s) => s.status !== 'pending').forEach((s) => toPending(s, ['started_at', 'completed_at']))],
  ['the reset of stuck subtasks', (planPath) => store.resetStuckSubtasks(planPath, 'p'), (plan) => subtasksOf(plan).filter((s) => s.status === 'in_progress').forEach((s) => toPending(s, ['started_at', 'completed_at']))],
  [
    'the staged-state clear',
    (planPath) => clearStagedMark(planPath),
    (plan) => {
      delete plan.stagedAt;
      delete plan.stagedInMainProject;
    },
    { stagedAt: '2030-01-01T00:00:00.000Z', stagedInMainProject: true },
  ],
];

let root: string;
let cleanup: () => Promise<void>;
beforeEach(async () => ({ dir: root, cleanup } = await makeTempDir('plan-writers-')));
afterEach(() => cleanup());

const COPIES: Array<[string, () => string]> = [
  ["the project's copy", () => join(root, '.taskloom', 'specs', SPEC, 'implementation_plan.json')],
  ["the worktree's copy", () => join(root, '.taskloom', 'worktrees', 'tasks', SPEC, '.taskloom', 'specs', SPEC, 'implementation_plan.json')],
];

const stepOnDisk = async (planPath: string) => Number((JSON.parse(await readFile(planPath, 'utf8')) as PlanDoc).backendStep ?? 0);
async function untilStep(planPath: string, step: number): Promise<void> {
  while ((await stepOnDisk(planPath).catch(() => 0)) < step) await new Promise((r) => setTimeout(r, 5));
}

describe.each(COPIES)('%s, rewritten by a backend in a tight loop', (_copy, pathOf) => {
  it.each(WRITERS)('%s lands on what the backend last wrote, and keeps its own keys', async (_name, write, expected, extra = {}) => {
    const planPath = pathOf();
    await mkdir(dirname(planPath), { recursive: true });
    await writeFile(planPath, JSON.stringify(backendPlanAt(0, extra)));
    const backend = startPlanWriter(planPath, extra);
    await holdPlansFor(root, SPEC, () => backend.alive);
    await untilStep(planPath, 5);
    let answered = false;
    const edit = write(planPath).finally(() => (answered = true));
    // The backend saves on, many times after the edit was asked and after it answered, before it is done.
    const from = await stepOnDisk(planPath);
    let answeredAt: number | undefined;
    for (let step = from; step < from + 400 && (answeredAt === undefined || step < answeredAt + 20); step = await stepOnDisk(planPath)) {
      if (answered) answeredAt ??= step;
      await new Promise((r) => setTimeout(r, 2));
    }
    const last = await backend.stop();
    const answer = await edit;
    await planEditsLanded(planPath);

    const want = structuredClone(backendPlanAt(last, extra)) as PlanDoc;
    expected(want);
    const { updated_at: _stamped, ...plan } = JSON.parse(await readFile(planPath, 'utf8'));
    expect(plan).toEqual(want);
    expect(answer).not.toBe(false);
    expect((answer as PlanWrite | undefined)?.error).toBeUndefined();
    expect(hasLiveWriter(planPath)).toBe(false);
  });
});

describe('while a backend process of the task lives', () => {
  it('a stamp answers at once and the task list shows it; the file gets it once the process is gone; the run is never corrected as stale', async () => {
    const specsDir = join(root, '.taskloom', 'specs');
    const planPath = join(specsDir, SPEC, 'implementation_plan.json');
    await mkdir(dirname(planPath), { recursive: true });
    // Every subtask done and quiet for an hour: what a backend that died would leave.
    const left = { ...backendPlanAt(6), phases: [{ id: 'phase-1', subtasks: [{ id: 's1', status: 'completed' }] }], updated_at: '2000-01-01T00:00:00.000Z' };
    await writeFile(planPath, JSON.stringify(left));
    let alive = true;
    await holdPlansFor(root, SPEC, () => alive);

    expect((await loadTaskFolder(specsDir, SPEC, 'main', 'p'))?.status).toBe('in_progress');
    expect(await store.persistPlanStatusAndReason(planPath, 'ai_review', undefined, 'p', 'qa_review', 'qa_review')).toBe(true);
    expect(JSON.parse(await readFile(planPath, 'utf8'))).toEqual(left);
    expect(await loadTaskFolder(specsDir, SPEC, 'main', 'p')).toMatchObject({ status: 'ai_review', executionProgress: { phase: 'qa_review' } });

    alive = false;
    await planEditsLanded(planPath);
    expect(JSON.parse(await readFile(planPath, 'utf8'))).toMatchObject({ ...left, status: 'ai_review', xstateState: 'qa_review', executionPhase: 'qa_review', updated_at: expect.not.stringMatching(/^2000/) });
  });

  it('a task list read that the stamp lands during shows it: the file was read before the write, the stamp is no longer held after it', async () => {
    const specsDir = join(root, '.taskloom', 'specs');
    const planPath = join(specsDir, SPEC, 'implementation_plan.json');
    await mkdir(dirname(planPath), { recursive: true });
    await writeFile(planPath, JSON.stringify(backendPlanAt(3)));
    let alive = true;
    await holdPlansFor(root, SPEC, () => alive);
    // A run stopped by a move to Planning: the user's place waits behind the dying process.
    expect(await store.persistPlanStatusAndReason(planPath, 'backlog', undefined, 'p', 'backlog', 'idle')).toBe(true);
    onNextRead(`${SPEC}/implementation_plan.json`, async () => {
      alive = false;
      await planEditsLanded(planPath);
    });
    expect(await loadTaskFolder(specsDir, SPEC, 'main', 'p')).toMatchObject({ status: 'backlog', executionProgress: { phase: 'idle' } });
    expect(JSON.parse(await readFile(planPath, 'utf8'))).toMatchObject({ status: 'backlog', xstateState: 'backlog' });
  });

  it("a run's launch waits for the edit already between its read and its rename", async () => {
    const planPath = COPIES[0][1]();
    await mkdir(dirname(planPath), { recursive: true });
    await writeFile(planPath, JSON.stringify(backendPlanAt(1)));
    const edit = store.persistPlanStatus(planPath, 'human_review');
    await holdPlansFor(root, SPEC, () => true);
    expect(JSON.parse(await readFile(planPath, 'utf8'))).toMatchObject({ status: 'human_review', planStatus: 'review' });
    expect(await edit).toBe(true);
  });
});
