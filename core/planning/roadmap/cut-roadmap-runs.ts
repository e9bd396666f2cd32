// A roadmap run the last core died during leaves its checkpoint saying where it was, since only a
// run's end removes it: read as it stands, the run would still be analysing. At start, before any
// request is served, each such checkpoint is saved again as the run's stop, which the page says in
// its own language.
import type { LiveRunRecord } from '../../toolchain/live-runs';
import type { ProjectStore } from '../../tasks/project-store';
import { saveStoppedCheckpoint } from '../../agents/roadmap-progress-file';
import { messageOf } from '../../../shared/error-text';
import { ENDED_PHASES, loadRoadmapProgress } from './roadmap-progress';

/** Marks stopped the checkpoint of each project whose roadmap run the records name as ended. */
export async function markCutRoadmapRuns(projects: Pick<ProjectStore, 'getProject'>, ended: readonly LiveRunRecord[], log: Pick<Console, 'warn'> = console): Promise<void> {
  for (const record of ended) {
    const project = record.kind === 'roadmap' && record.projectId ? projects.getProject(record.projectId) : undefined;
    if (!project) continue;
    try {
      const checkpoint = await loadRoadmapProgress(project.path);
      if (!checkpoint || ENDED_PHASES.has(checkpoint.phase)) continue;
      await saveStoppedCheckpoint(project.path, { startedAt: checkpoint.startedAt, lastActivityAt: checkpoint.lastActivityAt });
    } catch (error) {
      log.warn(`[main] Could not mark stopped the roadmap run the last core left in ${project.path}: ${messageOf(error)}`);
    }
  }
}
