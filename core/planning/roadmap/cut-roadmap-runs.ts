// A roadmap or ideation run the last core died during leaves its checkpoint saying where it was,
// since only a run's end settles it: read as it stands, the run would still be going. At start,
// before any request is served, each such checkpoint is saved again as cut, which the page says in
// its own language (not as the user's Stop: nobody stopped it). An insights question the core died
// while answering gets the answer that says it was cut, as an answer a quit cut off has one.
import type { LiveRunRecord } from '../../toolchain/live-runs';
import type { ProjectStore } from '../../tasks/project-store';
import { saveCutCheckpoint } from '../../agents/roadmap-progress-file';
import { ideationProgressFileOf, roadmapProgressFileOf } from '../../base/planning-paths';
import { messageOf } from '../../../shared/error-text';
import { ENDED_PHASES, loadProgressCheckpoint } from './roadmap-progress';
import type { InsightsService } from '../insights/insights-service';

const CHECKPOINT_OF: Partial<Record<string, (projectPath: string) => string>> = { roadmap: roadmapProgressFileOf, ideation: ideationProgressFileOf };

/** Marks cut the checkpoint of each project whose roadmap or ideation run the records name as ended, and each insights answer they name. */
export async function markCutPlanningRuns(
  projects: Pick<ProjectStore, 'getProject'>,
  ended: readonly LiveRunRecord[],
  insights: Pick<InsightsService, 'markCutAnswer'>,
  log: Pick<Console, 'warn'> = console,
): Promise<void> {
  for (const record of ended) {
    const fileOf = CHECKPOINT_OF[record.kind];
    const project = record.projectId ? projects.getProject(record.projectId) : undefined;
    if (!project) continue;
    if (record.kind === 'insights') {
      await insights.markCutAnswer(project.id, project.path).catch((error: unknown) => log.warn(`[main] Could not mark cut the insights answer the last core left in ${project.path}: ${messageOf(error)}`));
      continue;
    }
    if (!fileOf) continue;
    try {
      const file = fileOf(project.path);
      const checkpoint = await loadProgressCheckpoint(file);
      if (!checkpoint || ENDED_PHASES.has(checkpoint.phase)) continue;
      await saveCutCheckpoint(file, { startedAt: checkpoint.startedAt, lastActivityAt: checkpoint.lastActivityAt });
    } catch (error) {
      log.warn(`[main] Could not mark cut the ${record.kind} run the last core left in ${project.path}: ${messageOf(error)}`);
    }
  }
}
