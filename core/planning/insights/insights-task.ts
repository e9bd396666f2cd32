// Turns a task the insights agent proposed into a task on the board: a new numbered spec folder
// with its plan and metadata files.
import { toJsonText } from '../../base/atomic-file';
import { slugifyTitle } from '../../tasks/issue-text';
import { createSpecFolder, pendingPlan } from '../../tasks/spec-folder';
import { messageOf } from '../../../shared/error-text';
import type { Project } from '../../../shared/types/project';
import type { Task, TaskMetadataRecord } from '../../../shared/types/task';
import type { Result } from '../../../shared/types/ipc';

export async function createTaskFromSuggestion(project: Project, title: string, description: string, metadata: TaskMetadataRecord | undefined): Promise<Result<Task>> {
  if (!project.warpforgePath) return { success: false, error: 'Taskloom not initialized for this project' };
  try {
    const taskMetadata = { sourceType: 'insights', ...(metadata ?? {}) } as TaskMetadataRecord;
    const now = new Date();
    const { specId } = await createSpecFolder(project, {
      name: { slug: slugifyTitle(title) },
      plan: pendingPlan(title, description, now.toISOString()),
      files: { 'task_metadata.json': toJsonText(taskMetadata) },
    });
    return {
      success: true,
      data: { id: specId, specId, projectId: project.id, title, description, status: 'backlog', subtasks: [], logs: [], metadata: taskMetadata, createdAt: now, updatedAt: now },
    };
  } catch (error) {
    return { success: false, error: messageOf(error, 'Failed to create task') };
  }
}
