// The core's writers of implementation_plan.json. Every write of an
// existing plan goes through `editPlan`: it re-reads the whole document inside the plan's lock,
// changes only the writer's keys and replaces the file, so keys only the backend knows survive
// and the core's own writers never lose each other's updates; while a backend process of the task
// lives, the edit waits for its end (`plan-writers.ts`). A plan that is not there is answered as
// missing and never made here: spec folders and their plans come from `spec-folder.ts`, and
// `createPlanIfNotExists` is the one explicit "create if absent".
import { readPlainFile } from '../base/plain-file';
import { resolve } from 'node:path';
import { toJsonText } from '../base/atomic-file';
import { writeSpecFile } from './spec-folder-writes';
import { withPlanLock } from './plan-lock';
import { hasLiveWriter, hasQueuedEdits, schedulePlanEdit, type WhileWritten } from './plan-writers';
import { mapStatusToPlanStatus } from './state-machine';
import { getPlanPath, planFileIn } from './spec-paths';
import { type ExecutionPhase, type ReviewReason, type Task, type TaskEvent, type TaskStatus } from './task-model';
import { parseJson } from '../base/json-text';
import { planSchema, type Plan } from './backend-files';
import { withRetry } from '../base/retry';
import { isoTimeOf, nowIso } from '../../shared/iso-time';
import { messageOf } from '../../shared/error-text';

export { withPlanLock };



class MissingPlan extends Error {}

async function readPlanText(planPath: string): Promise<string> {
  try {
    return await readPlainFile(planPath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new MissingPlan();
    throw error;
  }
}

/**
 * What became of one plan edit: written, left as it was (nothing to change), no plan there, held
 * behind a backend process that writes the plan (made once it has exited), not made because such
 * a process writes it (`skip`), or failed with the error.
 */
export type PlanWrite =
  | { written: true; unchanged?: undefined; missing?: undefined; held?: undefined; busy?: undefined; error?: undefined }
  | { written: false; unchanged: true; missing?: undefined; held?: undefined; busy?: undefined; error?: undefined }
  | { written: false; unchanged?: undefined; missing: true; held?: undefined; busy?: undefined; error?: undefined }
  | { written: false; unchanged?: undefined; missing?: undefined; held: true; busy?: undefined; error?: undefined }
  | { written: false; unchanged?: undefined; missing?: undefined; held?: undefined; busy: true; error?: undefined }
  | { written: false; unchanged?: undefined; missing?: undefined; held?: undefined; busy?: undefined; error: unknown };

/** Another process replaced the plan between the edit's read and its rename. */
class PlanChanged extends Error {}

// No backend process of the task lives when an edit is made (`plan-writers.ts`), so a plan that
// changes between the read and the rename has a writer the core does not know of. The edit is made
// again on what is there now; a plan still changing after this many tries is left as it is and the
// edit fails, rather than put back a copy older than the one on disk.
const EDIT_TRIES = 5;

type PlanChange = (plan: Plan) => void | false;

// Per plan, the changes held behind its backend process, so that the task list reads the plan as
// it will be once they land rather than as the backend alone left it.
const heldChanges = new Map<string, PlanChange[]>();

// Per plan, how many batches of held changes have landed. A read that a landing overtook may hold
// the file from before the write and find the changes no longer held after it: neither has them.
const landings = new Map<string, number>();

/**
 * The plan `read` finds at `planPath`, with the changes still held for it made on top, in order;
 * the file and the held changes taken of one moment, the read made again when a landing came
 * between them.
 */
export async function readWithHeldChanges(planPath: string, read: () => Promise<Plan | undefined>): Promise<Plan | undefined> {
  const key = resolve(planPath);
  for (;;) {
    const seen = landings.get(key) ?? 0;
    const plan = await read();
    if ((landings.get(key) ?? 0) !== seen) continue;
    if (!plan) return undefined;
    for (const change of heldChanges.get(key) ?? []) change(plan);
    return dropStagedMarkWhenDone(plan);
  }
}

/** A task done has nothing staged waiting for the user's commit, whichever road made it done. */
function dropStagedMarkWhenDone(plan: Plan): Plan {
  if (plan.status === 'done') {
    delete plan.stagedInMainProject;
    delete plan.stagedAt;
  }
  return plan;
}

async function editNow(planPath: string, change: PlanChange): Promise<PlanWrite> {
  try {
    return await withPlanLock(planPath, async (): Promise<PlanWrite> => {
      for (let attempt = 1; ; attempt += 1) {
        const text = await readPlanText(planPath);
        const plan = parseJson(text, planSchema);
        if (change(plan) === false) return { written: false, unchanged: true };
        dropStagedMarkWhenDone(plan);
        const unchangedSinceRead = async () => {
          if ((await readPlanText(planPath)) !== text) throw new PlanChanged();
        };
        try {
          await writeSpecFile(planPath, toJsonText(plan), { prepare: unchangedSinceRead });
          return { written: true };
        } catch (error) {
          if (!(error instanceof PlanChanged)) throw error;
          if (attempt >= EDIT_TRIES) throw new Error(`the plan changed under each of ${EDIT_TRIES} tries; left as it is`);
        }
      }
    });
  } catch (error) {
    return error instanceof MissingPlan ? { written: false, missing: true } : { written: false, error };
  }
}

function holdChange(key: string, change: PlanChange): () => void {
  const list = heldChanges.get(key) ?? [];
  heldChanges.set(key, list);
  list.push(change);
  return () => {
    list.splice(list.indexOf(change), 1);
    if (list.length === 0 && heldChanges.get(key) === list) heldChanges.delete(key);
  };
}

interface HeldBatch {
  changes: PlanChange[];
  releases: Array<() => void>;
  started: boolean;
}

// Per plan, the held changes that came one after another, with nothing else queued between them:
// made as one edit once the run has ended, however many stamps a long run gave.
const openBatches = new Map<string, HeldBatch>();

function holdBehindRun(planPath: string, key: string, change: PlanChange): void {
  const release = holdChange(key, change);
  const open = openBatches.get(key);
  if (open && !open.started) {
    open.changes.push(change);
    open.releases.push(release);
    return;
  }
  const batch: HeldBatch = { changes: [change], releases: [release], started: false };
  openBatches.set(key, batch);
  void schedulePlanEdit(planPath, 'hold', async () => {
    batch.started = true;
    if (openBatches.get(key) === batch) openBatches.delete(key);
    try {
      const result = await editNow(planPath, (plan) => {
        let changed = false;
        for (const each of batch.changes) if (each(plan) !== false) changed = true;
        return changed ? undefined : false;
      });
      // The held changes answered their callers long ago; what became of them is told here.
      logPlanWrite(result, planPath, `${batch.changes.length} change(s) held behind its run`);
      return result;
    } finally {
      landings.set(key, (landings.get(key) ?? 0) + 1);
      for (const release of batch.releases) release();
    }
  });
}

/**
 * The one read-edit-write of an existing plan, under its lock; on any failure the file is left as
 * it was. `change` answering false means there is nothing to write; it may be called more than
 * once, each time on the plan as it is then. A missing plan is answered as such: neither the plan
 * nor its folder is made. While a backend process of the task lives, the edit is made once it has
 * exited, as `whileWritten` says (`plan-writers.ts`): the caller waits for it (`wait`), is answered
 * `held` at once (`hold`: a stamp whose news the page has from the core's events; the task list
 * shows it meanwhile), or is answered `busy` and nothing is made (`skip`).
 */
export async function editPlan(planPath: string, change: PlanChange, { whileWritten = 'wait' }: { whileWritten?: WhileWritten } = {}): Promise<PlanWrite> {
  const key = resolve(planPath);
  // Asked in the same turn as the scheduling, which decides the same way.
  const waits = hasQueuedEdits(planPath) || hasLiveWriter(planPath);
  if (waits && whileWritten === 'hold') {
    holdBehindRun(planPath, key, change);
    return { written: false, held: true };
  }
  // Queued after the held changes: later ones go into a batch of their own, after this edit.
  if (waits) openBatches.delete(key);
  const scheduled = await schedulePlanEdit(planPath, whileWritten, () => editNow(planPath, change));
  if (scheduled.busy) return { written: false, busy: true };
  return scheduled.done ?? { written: false, held: true };
}

/** Logs an edit that did not hold (a missing plan included); answers whether the plan now holds the change. */
export function logPlanWrite(result: PlanWrite, planPath: string, what: string): boolean {
  if (result.written || result.unchanged || result.held) return true;
  if (result.busy) console.info(`[plan-store] ${what} of ${planPath} not made: its run writes the plan`);
  else if (result.missing) console.warn(`[plan-store] implementation_plan.json not found at ${planPath} - ${what} not persisted`);
  else console.warn(`[plan-store] Could not persist ${what} to ${planPath}:`, messageOf(result.error));
  return false;
}

/**
 * Sets the plan's status and leaves every other key as it was; never fails towards the caller. A
 * run may be writing the same plan: without the lock the core's own writers would lose each
 * other's keys.
 */
export async function updateImplementationPlanStatus(specDir: string, status: string): Promise<void> {
  const file = planFileIn(specDir);
  const result = await editPlan(
    file,
    (plan) => {
      plan.status = status;
      plan.updated_at = nowIso();
    },
    { whileWritten: 'hold' },
  );
  logPlanWrite(result, file, 'status');
}

/** The merge's outcome, written, read back and retried; a missing plan answers false. */
export async function persistMergeOutcome(planPath: string, fields: { status: string; planStatus: string; reviewReason?: string; staged: boolean }): Promise<boolean> {
  let last: PlanWrite = { written: true };
  try {
    await withRetry(
      async () => {
        const now = nowIso();
        last = await editPlan(planPath, (plan) => {
          plan.status = fields.status;
          plan.planStatus = fields.planStatus;
          if (fields.reviewReason) plan.reviewReason = fields.reviewReason;
          else delete plan.reviewReason;
          plan.updated_at = now;
          if (fields.staged) {
            plan.stagedAt = now;
            plan.stagedInMainProject = true;
          }
        });
        if (last.missing) return;
        if (!last.written) throw last.error;
        const check = parseJson(await readPlainFile(planPath, 'utf8'), planSchema);
        if (check.status !== fields.status || check.planStatus !== fields.planStatus) throw new Error('Write verification failed - status mismatch');
      },
      { maxRetries: 3, baseDelayMs: 100 },
    );
  } catch (error) {
    last = { written: false, error };
  }
  return logPlanWrite(last, planPath, 'merge outcome');
}

/** The merge's staged mark taken off: the user committed or dropped what the merge staged. */
export function clearStagedMark(planPath: string): Promise<PlanWrite> {
  return editPlan(planPath, (plan) => {
    delete plan.stagedInMainProject;
    delete plan.stagedAt;
    plan.updated_at = nowIso();
  });
}

const PHASE_STATUS: Partial<Record<ExecutionPhase, TaskStatus>> = {
  planning: 'in_progress',
  coding: 'in_progress',
  qa_review: 'ai_review',
  qa_fixing: 'ai_review',
  complete: 'human_review',
  failed: 'error',
};

export interface PlanStoreDeps {
  /** Called after a write that the task list must show (ProjectStore.invalidateTasksCache). */
  invalidateTasksCache?: (projectId: string) => void;
}

export type PlanStore = ReturnType<typeof createPlanStore>;

export function createPlanStore(deps: PlanStoreDeps = {}) {
  const invalidate = (projectId?: string) => {
    if (projectId) deps.invalidateTasksCache?.(projectId);
  };

  /**
   * A stamp of the core's own keys, with a fresh `updated_at`, logged, as a yes or no. Held behind
   * a run that writes the plan: the page has the change from the core's events already.
   */
  async function update(planPath: string, change: PlanChange, what: string): Promise<boolean> {
    return logPlanWrite(await write(planPath, change, 'hold'), planPath, what);
  }

  function write(planPath: string, change: PlanChange, whileWritten: WhileWritten): Promise<PlanWrite> {
    return editPlan(
      planPath,
      (plan) => {
        if (change(plan) === false) return false;
        plan.updated_at = nowIso();
      },
      { whileWritten },
    );
  }

  async function persistPlanStatus(planPath: string, status: TaskStatus, projectId?: string): Promise<boolean> {
    const ok = await update(
      planPath,
      (plan) => {
        plan.status = status;
        plan.planStatus = mapStatusToPlanStatus(status);
      },
      'status',
    );
    if (ok) invalidate(projectId);
    return ok;
  }

  async function persistPlanLastEvent(planPath: string, event: TaskEvent): Promise<boolean> {
    return update(
      planPath,
      (plan) => {
        plan.lastEvent = { eventId: event.eventId, sequence: event.sequence, type: event.type, timestamp: event.timestamp };
      },
      'lastEvent',
    );
  }

  async function persistPlanStatusAndReason(
    planPath: string,
    status: TaskStatus,
    reviewReason?: ReviewReason,
    projectId?: string,
    xstateState?: string,
    executionPhase?: string,
  ): Promise<boolean> {
    const ok = await update(
      planPath,
      (plan) => {
        plan.status = status;
        plan.planStatus = mapStatusToPlanStatus(status);
        if (reviewReason) plan.reviewReason = reviewReason;
        else delete plan.reviewReason;
        if (xstateState) plan.xstateState = xstateState;
        if (executionPhase) plan.executionPhase = executionPhase;
      },
      'status/reason',
    );
    if (ok) invalidate(projectId);
    return ok;
  }

  /** `unless`, asked under the lock, leaves the plan as it is: a writer that came first and must stand. */
  async function persistPlanPhase(planPath: string, phase: ExecutionPhase, projectId?: string, unless?: () => boolean): Promise<boolean> {
    const ok = await update(
      planPath,
      (plan) => {
        if (unless?.()) return false;
        plan.executionPhase = phase;
        const status = PHASE_STATUS[phase];
        if (status) {
          plan.status = status;
          plan.planStatus = mapStatusToPlanStatus(status);
        }
      },
      'phase',
    );
    if (ok) invalidate(projectId);
    return ok;
  }

  /** The title and description the user edited; a task without a plan keeps none. Answers why a plan there was not written. */
  async function persistPlanTitle(planPath: string, edit: { title?: string; description?: string }): Promise<PlanWrite> {
    const result = await write(
      planPath,
      (plan) => {
        if (edit.title !== undefined) plan.feature = edit.title;
        if (edit.description !== undefined) plan.description = edit.description;
      },
      'wait',
    );
    logPlanWrite(result, planPath, 'title/description');
    return result;
  }

  /**
   * The one explicit "create if absent" of a plan, for a status the task must keep although its
   * plan file is gone (its folder stays: this never makes one). An existing file is left as it is,
   * unreadable or not. Answers whether it made the plan.
   */
  async function createPlanIfNotExists(planPath: string, task: Pick<Task, 'title' | 'description' | 'createdAt'>, status: TaskStatus): Promise<boolean> {
    const made = await schedulePlanEdit(planPath, 'wait', () =>
      withPlanLock(planPath, async () => {
        try {
          await readPlainFile(planPath);
          return false;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
        const plan = {
          feature: task.title,
          description: task.description ?? '',
          created_at: isoTimeOf(task.createdAt) ?? nowIso(),
          updated_at: nowIso(),
          status,
          planStatus: mapStatusToPlanStatus(status),
          phases: [],
        };
        await writeSpecFile(planPath, toJsonText(plan));
        return true;
      }),
    );
    return made.done === true;
  }

  /** `all`: every subtask not pending, for a build that was discarded and is to be done again. */
  async function resetStuckSubtasks(planPath: string, projectId?: string, { all = false } = {}): Promise<{ success: boolean; resetCount: number }> {
    let resetCount = 0;
    const result = await editPlan(planPath, (plan) => {
      resetCount = 0;
      console.log('[plan-store] Reading implementation_plan.json to reset stuck subtasks', planPath);
      for (const phase of Array.isArray(plan.phases) ? (plan.phases as Array<Record<string, unknown>>) : []) {
        if (!Array.isArray(phase?.subtasks)) continue;
        for (const subtask of phase.subtasks as Array<Record<string, unknown>>) {
          if (all ? subtask && subtask.status !== 'pending' : subtask?.status === 'in_progress' || subtask?.status === 'failed') {
            console.log(`[plan-store] Reset subtask ${String(subtask.id)} from ${subtask.status} to pending`);
            subtask.status = 'pending';
            subtask.started_at = null;
            subtask.completed_at = null;
            resetCount += 1;
          }
        }
      }
      if (resetCount === 0) return false;
      plan.updated_at = nowIso();
    });
    if (!logPlanWrite(result, planPath, 'subtask reset')) return { success: false, resetCount: 0 };
    if (result.unchanged) {
      console.log('[plan-store] No stuck subtasks found to reset');
    } else {
      console.log(`[plan-store] Successfully reset ${resetCount} stuck subtask(s) in implementation_plan.json`);
      invalidate(projectId);
    }
    return { success: true, resetCount };
  }

  return {
    getPlanPath,
    persistPlanStatus,
    persistPlanLastEvent,
    persistPlanStatusAndReason,
    persistPlanPhase,
    persistPlanTitle,
    createPlanIfNotExists,
    resetStuckSubtasks,
  };
}
