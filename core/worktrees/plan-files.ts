// The worktree requests' own plan edits: read the whole document, change a few keys, write it
// back under the plan lock (so the task state manager's writes never interleave), keep the rest.
import { readFile } from 'node:fs/promises';
import { toJsonText, writeFileAtomic } from '../base/atomic-file';
import { withPlanLock } from '../tasks/plan-store';
import { withRetry } from '../tasks/worktree-cleanup';
import { parseJson } from '../base/json-text';
import { planSchema, type Plan } from '../tasks/backend-files';
import { messageOf } from '../../shared/error-text';


export class MissingFileError extends Error {}

export async function editPlan(planPath: string, change: (plan: Plan) => void): Promise<Plan> {
  return withPlanLock(planPath, async () => {
    let text: string;
    try {
      text = await readFile(planPath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new MissingFileError(planPath);
      throw error;
    }
    const plan = parseJson(text, planSchema);
    change(plan);
    await writeFileAtomic(planPath, toJsonText(plan));
    return plan;
  });
}

/** Writes the merge outcome with verification and retries; a missing file counts as written. */
export async function persistMergeOutcome(planPath: string, fields: { status: string; planStatus: string; reviewReason?: string; staged: boolean }): Promise<boolean> {
  try {
    await withRetry(
      async () => {
        const now = new Date().toISOString();
        await editPlan(planPath, (plan) => {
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
        const check = parseJson(await readFile(planPath, 'utf8'), planSchema);
        if (check.status !== fields.status || check.planStatus !== fields.planStatus) throw new Error('Write verification failed - status mismatch');
      },
      { maxRetries: 3, baseDelayMs: 100, shouldRetry: (e) => !(e instanceof MissingFileError) },
    );
    return true;
  } catch (error) {
    if (error instanceof MissingFileError) return true;
    console.error(`[plan-files] Failed to persist task status to ${planPath} after retries:`, messageOf(error));
    return false;
  }
}
