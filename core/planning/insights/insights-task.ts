// Turns a task the insights agent proposed into a task on the board: a new numbered spec folder
// with its plan and metadata files.
import { toJsonText } from '../../base/atomic-file';
import { slugifyTitle } from '../../tasks/issue-text';
import { createSpecFolder, newBacklogTask, pendingPlan } from '../../tasks/spec-folder';
import { messageOf } from '../../../shared/error-text';
import type { Project } from '../../../shared/types/project';
import type { Task, TaskMetadataRecord } from '../../../shared/types/task';
import type { Result } from '../../../shared/types/ipc';
import { WARPFORGE_PATHS } from '../../tasks/task-model';

export async function createTaskFromSuggestion(project: Project, title: string, description: string, metadata: TaskMetadataRecord | undefined): Promise<Result<Task>> {
  if (!project.warpforgePath) return { success: false, error: 'Taskloom not initialized for this project', errorKey: 'errors:core.taskloomNotInitializedForThisProject' };
  try {
    const taskMetadata = { sourceType: 'insights', ...(metadata ?? {}) } as TaskMetadataRecord;
    const { specId, specDir } = await createSpecFolder(project, {
      name: { slug: slugifyTitle(title) },
      plan: pendingPlan(title, description),
      files: { [WARPFORGE_PATHS.TASK_METADATA]: toJsonText(taskMetadata) },
    });
    return {
      success: true,
      data: newBacklogTask({ specId, specDir, projectId: project.id, title, description, metadata: taskMetadata }),
    };
  } catch (error) {
    return { success: false, error: messageOf(error, 'Failed to create task') };
  }
}
