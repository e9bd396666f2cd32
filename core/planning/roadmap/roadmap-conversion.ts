// A roadmap feature turned into a backlog task: a new spec folder linked from the feature.
import { WARPFORGE_PATHS } from '../../tasks/task-model';
import type { Task, TaskMetadataRecord } from '../../../shared/types/task';
import { toJsonText } from '../../base/atomic-file';
import { slugifyTitle } from '../../tasks/issue-text';
import { createSpecFolder, newBacklogTask, pendingPlan } from '../../tasks/spec-folder';
import { findTaskBySpecId, requireProject, requireTitle, type PlanningProjects } from '../planned-task';
import { findStoredFeature, setFeatureStatus, withStoredRoadmap, type StoredRecord } from './roadmap-file';
import type { UnreadableFiles } from '../../base/unreadable-file';

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);
const orNA = (value: unknown) => (typeof value === 'string' && value !== '' ? value : 'N/A');

export function buildFeatureTaskDescription(feature: StoredRecord): string {
  const stories = texts(feature.user_stories);
  const criteria = texts(feature.acceptance_criteria);
  return [
    `# ${String(feature.title)}`,
    '',
    typeof feature.description === 'string' ? feature.description : '',
    '',
    '## Rationale',
    orNA(feature.rationale),
    '',
    '## User Stories',
    ...(stories.length > 0 ? stories.map((s) => `- ${s}`) : ['N/A']),
    '',
    '## Acceptance Criteria',
    ...(criteria.length > 0 ? criteria.map((c) => `- [ ] ${c}`) : ['N/A']),
    '',
  ].join('\n');
}

/**
 * Converting a feature already linked to a task on the board answers that task; a link whose
 * task has gone is replaced by a new one.
 */
export async function convertFeatureToSpec(projects: PlanningProjects, projectId: string, featureId: string, unreadable: UnreadableFiles): Promise<Task> {
  const project = requireProject(projects, projectId);
  return withStoredRoadmap(project.path, unreadable, async (stored, save) => {
    const feature = findStoredFeature(stored, featureId);
    if (typeof feature.linked_spec_id === 'string' && feature.linked_spec_id !== '') {
      const existing = await findTaskBySpecId(projects, projectId, feature.linked_spec_id);
      if (existing) return existing;
    }
    const title = requireTitle(feature.title, 'Feature');
    const description = buildFeatureTaskDescription(feature);
    const metadata: TaskMetadataRecord = { sourceType: 'roadmap', featureId: String(feature.id), category: 'feature' };
    const { specId, specDir } = await createSpecFolder(project, {
      name: { slug: slugifyTitle(title) },
      plan: pendingPlan(title, description),
      files: {
        [WARPFORGE_PATHS.REQUIREMENTS]: toJsonText({ task_description: description, workflow_type: 'feature' }),
        [WARPFORGE_PATHS.SPEC_FILE]: description,
        [WARPFORGE_PATHS.TASK_METADATA]: toJsonText(metadata),
      },
      commit: async ({ specId: created }) => {
        // The roadmap board shows a feature with a task In Progress; stored the same, a reload
        // keeps it there without the page having to save the roadmap again. An outcome left by
        // the task this link replaces (deleted, archived) was that task's, not the new one's.
        setFeatureStatus(feature, 'in_progress');
        feature.linked_spec_id = created;
        await save();
      },
    });
    projects.invalidateTasksCache(projectId);
    return newBacklogTask({ specId, specDir, projectId, title, description, metadata });
  });
}
