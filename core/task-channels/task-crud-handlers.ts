// Listing, creating, editing and deleting tasks, their image thumbnails and the check for
// uncommitted work in a task's worktree.
import { stat } from 'node:fs/promises';
import { readPlainFile } from '../base/plain-file';
import { join, resolve } from 'node:path';
import { z } from 'zod';
import type { IpcRouter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { sanitizeThinkingLevel, VALID_THINKING_LEVELS } from '../../shared/types/models';
import { cleanupWorktree } from '../tasks/worktree-cleanup';
import { toJsonText } from '../base/atomic-file';
import { PathOutsideRootError, resolveInsideRoot } from '../base/confined-path';
import { fail, namedProject, ok, requestGroup, type RequestFn } from '../base/ipc-result';
import { messageOf } from '../../shared/error-text';
import { findTaskAndProject } from '../tasks/task-lookup';
import { slugifyTitle, truncateToTitle } from '../tasks/issue-text';
import { givenNameOf } from '../base/given-name';
import { MAX_TITLE_LENGTH } from '../../shared/list-limits';
import { createSpecFolder, newBacklogTask, pendingPlan } from '../tasks/spec-folder';
import { findAllSpecPaths, findTaskWorktree, isValidTaskId, pathExists, planFileIn, specDirOf } from '../tasks/spec-paths';
import { removeSpecFolders } from '../tasks/spec-folder-removal';
import { decodeSentImages, storeImages, type IncomingImage } from '../tasks/task-images';
import { writeSpecFile } from '../tasks/spec-folder-writes';
import type { TaskChannelDeps } from '../tasks/task-run-deps';
import { getSpecsDir, WARPFORGE_PATHS, type IPCResult, type Project, type Task, type TaskMetadata } from '../tasks/task-model';
import { editTaskRecord, taskRecordProblem } from '../tasks/task-records';
import { heldFailure, runFailureOf, type TaskHoldingGuard } from '../tasks/run-guard';
import { jsonFailureText } from '../base/json-text';
import { nowIso } from '../../shared/iso-time';
import { worktreeChangesOf } from '../base/git-paths';
import { taskFolderOf } from '../tasks/task-folder';
import { NAMED_FILES } from '../../shared/types/merge-refusals';
import type { WorktreeChangesInfo } from '../../shared/contract/tasks';
import { TASK_NOT_FOUND_INVALID, namedTaskNotFound, projectNotFound, taskNotFound, taskOrProjectNotFound } from '../base/not-found';

/** The answer of an edit that a file of the task did not take, naming the file, in the page's language. */
const unsavedChange = (path: string, reason: string) =>
  fail(`Could not save the changes: ${path} could not be read or written (${reason})`, 'errors:core.taskChannels.unsavedChange', { path, reason });

const isValidLevel = (v: unknown) => (VALID_THINKING_LEVELS as readonly unknown[]).includes(v);

export function sanitizeThinkingLevels(metadata: Record<string, unknown>): void {
  if (metadata.thinkingLevel && !isValidLevel(metadata.thinkingLevel)) {
    const next = sanitizeThinkingLevel(metadata.thinkingLevel);
    console.warn('[TASK_CRUD] Sanitized invalid thinkingLevel', metadata.thinkingLevel, '->', next);
    metadata.thinkingLevel = next;
  }
  const phases = metadata.phaseThinking;
  if (phases && typeof phases === 'object') {
    for (const [phase, level] of Object.entries(phases as Record<string, unknown>)) {
      if (!isValidLevel(level)) {
        const next = sanitizeThinkingLevel(level);
        console.warn(`[TASK_CRUD] Sanitized invalid phaseThinking.${phase}`, level, '->', next);
        (phases as Record<string, unknown>)[phase] = next;
      }
    }
  }
}

export async function generateTitleWithFallback(deps: Pick<TaskChannelDeps, 'titleGenerator' | 'safeBreadcrumb'>, description: string, handler: 'TASK_CREATE' | 'TASK_UPDATE', taskId?: string): Promise<string> {
  const base = taskId ? { handler, taskId } : { handler };
  const crumb = (message: string, level: 'info' | 'warning' | 'error', data: Record<string, unknown>) => {
    try {
      deps.safeBreadcrumb?.({ category: 'task-crud', message, level, data: { ...base, ...data } });
    } catch {
      // breadcrumbs never fail a request
    }
  };
  crumb('Title generation invoked (empty title detected)', 'info', { descriptionLength: description.length });
  try {
    const title = deps.titleGenerator ? await deps.titleGenerator.generateTitle(description) : undefined;
    if (title) {
      crumb('Title generation succeeded', 'info', { generatedTitleLength: title.length });
      return title;
    }
    const fallbackTitle = truncateToTitle(description);
    crumb('Title generation returned null, using description truncation fallback', 'warning', { fallbackTitle });
    return fallbackTitle;
  } catch (error) {
    console.error('[TASK_CRUD] Title generation failed:', error);
    crumb('Title generation error, using description truncation fallback', 'error', { error: messageOf(error, 'Unknown error') });
    return truncateToTitle(description);
  }
}

/** spec.md with a new title line and a new Overview body; the other sections stay as they are. */
export function rewriteSpecMarkdown(text: string, title?: string, description?: string): string {
  let out = text;
  if (title !== undefined) out = out.replace(/^#\s.*$/m, () => `# ${title}`);
  if (description !== undefined) out = out.replace(/(^## Overview\n)([\s\S]*?)(?=\n## |$(?![\s\S]))/m, (_m, head: string) => `${head}${description}\n\n`);
  return out;
}

const metadataSchema = z.record(z.string(), z.unknown()).optional().nullable();
const updatesSchema = z.object({ title: z.string().optional(), description: z.string().optional(), metadata: z.record(z.string(), z.unknown()).optional() });
const idSchema = z.string().min(1);

export type TaskCrudDeps = Pick<TaskChannelDeps, 'agentManager' | 'git' | 'planStore' | 'projectStore' | 'roadmapWriter' | 'safeBreadcrumb' | 'taskStateManager' | 'titleGenerator'>;

export class TaskCrudService {
  constructor(
    private readonly deps: TaskCrudDeps,
    private readonly guard: TaskHoldingGuard,
  ) {}

  async list(projectId: unknown, options: unknown): Promise<IPCResult<Task[]>> {
    const id = typeof projectId === 'string' ? projectId : '';
    if ((options as { forceRefresh?: unknown } | undefined)?.forceRefresh === true) {
      this.deps.projectStore.invalidateTasksCache(id);
      // Any project's running task keeps its machine: the same spec id may run in two projects.
      this.deps.taskStateManager.clearAllTasks((taskId, projectId) => this.deps.agentManager.isRunning(taskId, projectId));
    }
    return { success: true, data: this.deps.projectStore.getProject(id) ? await this.deps.projectStore.getTasks(id) : [] };
  }

  async create(projectId: unknown, rawTitle: unknown, rawDescription: unknown, rawMetadata: unknown): Promise<IPCResult<Task>> {
    const project = typeof projectId === 'string' ? this.deps.projectStore.getProject(projectId) : undefined;
    if (!project) return projectNotFound();
    // A task written before the set-up would sit in a data directory git does not ignore.
    if (!project.warpforgePath) return fail('Taskloom not initialized for this project', 'errors:core.taskloomNotInitializedForThisProject');
    const metadataIn = metadataSchema.safeParse(rawMetadata);
    if (!metadataIn.success) return fail('Invalid task metadata', 'errors:core.taskChannels.invalidTaskMetadata');
    const description = typeof rawDescription === 'string' ? rawDescription : '';
    // A title of blanks and control characters shows nothing on the board: it is made from the description as an empty one is.
    const title = (typeof rawTitle === 'string' ? givenNameOf(rawTitle, 'title', MAX_TITLE_LENGTH) : undefined) ?? (await generateTitleWithFallback(this.deps, description, 'TASK_CREATE'));
    const metadata: Record<string, unknown> = { sourceType: 'manual', ...(metadataIn.data ?? {}) };
    // Read before the folder is made: an image that is none refuses the task with nothing written.
    const images = Array.isArray(metadata.attachedImages) ? decodeSentImages(metadata.attachedImages as IncomingImage[]) : undefined;
    const createdAt = nowIso();
    const { specId, specDir } = await createSpecFolder(project, {
      name: { slug: slugifyTitle(title) },
      plan: pendingPlan(title, description, createdAt),
      files: async (dir) => {
        if (images) metadata.attachedImages = images.length > 0 ? await storeImages(join(dir, 'attachments'), 'attachments', images, '[TASK_CREATE]') : [];
        sanitizeThinkingLevels(metadata);
        const stored = (metadata.attachedImages as Array<{ filename: string; path: string }> | undefined) ?? [];
        const requirements: Record<string, unknown> = { task_description: description, workflow_type: metadata.category || 'feature' };
        if (stored.length > 0) requirements.attached_images = stored.map((i) => ({ filename: i.filename, path: i.path, description: '' }));
        // A run writes the plan whole, with a `created_at` of its own: the record keeps the task's.
        return { [WARPFORGE_PATHS.TASK_METADATA]: toJsonText({ ...metadata, createdAt }), [WARPFORGE_PATHS.REQUIREMENTS]: toJsonText(requirements) };
      },
    });
    this.deps.projectStore.invalidateTasksCache(project.id);
    return {
      success: true,
      data: newBacklogTask({ specId, specDir, projectId: project.id, title, description, metadata: metadata as TaskMetadata, createdAt }),
    };
  }

  async update(taskId: string, rawUpdates: unknown, projectId?: string): Promise<IPCResult<Task>> {
    const parsed = updatesSchema.safeParse(rawUpdates ?? {});
    if (!parsed.success) return fail('Invalid task updates', 'errors:core.taskChannels.invalidTaskUpdates');
    const updates = parsed.data;
    const sentImages = updates.metadata?.attachedImages;
    // Read before any file of the task is edited: an image that is none refuses the whole edit.
    const fresh = Array.isArray(sentImages) ? decodeSentImages(sentImages as IncomingImage[]) : [];
    const { task, project } = await findTaskAndProject(this.deps.projectStore, taskId, projectId);
    if (!task || !project) return taskNotFound();
    // A run reads the spec and the records as it goes and writes the same plan: an edit under it
    // would change the task's work half-way. Asked again before the writes, since making a title
    // takes a while and a start may come meanwhile.
    const held = runFailureOf(this.guard, task.id, project.id);
    if (held) return held;
    const specDir = specDirOf(project, task);

    let title: string | undefined;
    if (updates.title !== undefined) {
      title = givenNameOf(updates.title, 'title', MAX_TITLE_LENGTH) ?? (await generateTitleWithFallback(this.deps, updates.description ?? task.description, 'TASK_UPDATE', taskId));
    }
    const heldSince = runFailureOf(this.guard, task.id, project.id);
    if (heldSince) return heldSince;
    const metadataPath = join(specDir, WARPFORGE_PATHS.TASK_METADATA);
    const requirementsPath = join(specDir, WARPFORGE_PATHS.REQUIREMENTS);
    // A record that does not read (a hand edit gone wrong) would take the edit nowhere. It is left
    // as it is, with every key it still holds for the user to mend, and the edit is refused before
    // anything of the task changes; a fresh file in its place would drop the task's source, links
    // and archive mark from the board.
    if (updates.metadata) {
      for (const path of [metadataPath, requirementsPath]) {
        const problem = await taskRecordProblem(path);
        if (problem) return unsavedChange(path, problem);
      }
    }
    // Status and progress go into the same plan under its lock; the edit waits its turn, so neither
    // writer loses the other's keys.
    const planPath = planFileIn(specDir);
    const saved = await this.deps.planStore.persistPlanTitle(planPath, { title, description: updates.description });
    // Nothing else is edited when the plan, where the board reads the title, did not take the change.
    if (!saved.written && !saved.missing) return unsavedChange(planPath, jsonFailureText(saved.error));
    const specPath = join(specDir, WARPFORGE_PATHS.SPEC_FILE);
    try {
      const spec = await readPlainFile(specPath, 'utf8');
      // The backend may be reading the spec; a folder gone meanwhile means the task is, and is not made again.
      await writeSpecFile(specPath, rewriteSpecMarkdown(spec, title, updates.description));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return this.unsaved(project.id, specPath, error);
    }

    let metadata = task.metadata;
    if (updates.metadata) {
      const edit = updates.metadata;
      const images = edit.attachedImages;
      let attachedImages: unknown[] | undefined;
      if (Array.isArray(images) && images.length > 0) {
        const stored = fresh.length ? await storeImages(join(specDir, 'attachments'), 'attachments', fresh, '[TASK_UPDATE]') : [];
        attachedImages = [...(images as IncomingImage[]).filter((i) => !i?.data && i?.path), ...stored];
      }
      // Edited as the file is now, not as the task list read it: an archive or a pull-request link
      // written since then stays.
      const applyEdit = (record: Record<string, unknown>) => {
        Object.assign(record, edit);
        if (attachedImages) record.attachedImages = attachedImages;
        sanitizeThinkingLevels(record);
      };
      try {
        metadata = (await editTaskRecord(metadataPath, applyEdit, true)) as TaskMetadata;
      } catch (error) {
        return this.unsaved(project.id, metadataPath, error);
      }
      try {
        await editTaskRecord(
          requirementsPath,
          (requirements) => {
            if (updates.description !== undefined) requirements.task_description = updates.description;
            if (typeof edit.category === 'string' && edit.category) requirements.workflow_type = edit.category;
          },
          false,
        );
      } catch (error) {
        return this.unsaved(project.id, requirementsPath, error);
      }
    }
    this.deps.projectStore.invalidateTasksCache(project.id);
    return { success: true, data: { ...task, title: title ?? task.title, description: updates.description ?? task.description, metadata, updatedAt: nowIso() } };
  }

  /** A write that failed once others of the same edit may have landed: the list is read afresh. */
  private unsaved(projectId: string, path: string, error: unknown): IPCResult<Task> {
    const failure = unsavedChange(path, jsonFailureText(error));
    console.warn(`[TASK_UPDATE] ${failure.error}`);
    this.deps.projectStore.invalidateTasksCache(projectId);
    return failure;
  }

  async remove(taskId: string, projectId?: string): Promise<IPCResult<void>> {
    const { task, project, ambiguous } = await findTaskAndProject(this.deps.projectStore, taskId, projectId);
    if (!task || !project) {
      if (ambiguous) return taskOrProjectNotFound();
      return projectId !== undefined && !this.deps.projectStore.getProject(projectId) ? projectNotFound() : namedTaskNotFound(taskId);
    }
    // Also while its start is in its checks: the run it is about to spawn would make the folder again.
    return this.guard.whileHeld('removal', task.id, project.id, () => this.removeFiles(task, project), heldFailure);
  }

  private async removeFiles(task: Task, project: Project): Promise<IPCResult<void>> {
    const filesFailed = (problem: string) => {
      this.deps.projectStore.invalidateTasksCache(project.id);
      return fail(`Failed to delete some task files: ${problem}`, 'errors:core.taskChannels.deleteFilesFailed', { problems: problem });
    };
    const worktreePath = await findTaskWorktree(project.path, task.specId);
    if (worktreePath) {
      const result = await cleanupWorktree(this.deps.git, { worktreePath, projectPath: project.path, specId: task.specId, logPrefix: '[TASK_DELETE]', deleteBranch: true });
      // The record stays while the worktree does: the task is then still on the board to delete again.
      if (!result.success) return filesFailed(`Worktree cleanup: ${result.warnings.join('; ')}`);
      if (result.warnings.length) console.warn('[TASK_DELETE]', result.warnings.join('; '));
    }
    const copies = await findAllSpecPaths(project.path, getSpecsDir(project.warpforgePath), task.specId, '[TASK_DELETE]');
    if (copies.length === 0) {
      this.forget(task.id, project.id);
      return { success: true };
    }
    const problem = await removeSpecFolders(copies, '[TASK_DELETE]');
    if (problem) return filesFailed(problem);
    this.forget(task.id, project.id);
    await this.deps.roadmapWriter.markOutcome(project.path, [task.specId], 'deleted', '[TASK_CRUD]');
    return { success: true };
  }

  /** A deleted task's machine and records would otherwise stay in the core for as long as it runs. */
  private forget(taskId: string, projectId: string): void {
    this.deps.taskStateManager.clearTask(taskId, projectId);
    this.deps.agentManager.forgetTask(taskId, projectId);
    this.deps.projectStore.invalidateTasksCache(projectId);
  }

  async thumbnail(projectPath: unknown, specId: unknown, imagePath: unknown): Promise<IPCResult<string>> {
    if (!isValidTaskId(specId)) return fail('Invalid spec ID', 'errors:core.taskChannels.invalidSpecID');
    const project = this.deps.projectStore.getProjects().find((p) => p.path === projectPath);
    if (!project || typeof imagePath !== 'string') return project ? fail('Invalid image path', 'errors:core.taskChannels.invalidImagePath') : fail('Unknown project', 'errors:core.taskChannels.unknownProject');
    const specDir = resolve(specDirOf(project, { specId }));
    let file: string;
    try {
      // Links followed: an attachment that links to a file elsewhere is not read through.
      file = await resolveInsideRoot(specDir, imagePath);
    } catch (error) {
      // A spec folder that is gone holds no image either.
      return error instanceof PathOutsideRootError
        ? fail('Invalid image path', 'errors:core.taskChannels.invalidImagePath')
        : fail(`Image not found: ${imagePath}`, 'errors:core.taskChannels.imageNotFound', { path: imagePath });
    }
    if (!(await stat(file).then((s) => s.isFile(), () => false))) return fail(`Image not found: ${imagePath}`, 'errors:core.taskChannels.imageNotFound', { path: imagePath });
    try {
      // Loaded on first use: the image library maps its native code into the core for good.
      const { default: sharp } = await import('sharp');
      const buffer = await sharp(await readPlainFile(file)).resize(200, 200, { fit: 'inside', withoutEnlargement: true, kernel: 'lanczos3' }).jpeg({ quality: 80 }).toBuffer();
      return { success: true, data: `data:image/jpeg;base64,${buffer.toString('base64')}` };
    } catch {
      return fail('Failed to load image', 'errors:core.taskChannels.failedToLoadImage');
    }
  }

  async checkWorktreeChanges(taskId: string, projectId?: string): Promise<IPCResult<WorktreeChangesInfo>> {
    const { task, project } = await findTaskAndProject(this.deps.projectStore, taskId, projectId);
    if (!task || !project) return taskNotFound();
    const folder = await taskFolderOf(this.deps.git, project.path, task.specId).catch(() => undefined);
    if (folder?.state === 'missing') return { success: true, data: { hasChanges: false } };
    // A folder git does not know: what a removal loses is what it holds beyond its branch.
    if (folder?.state === 'unknown') return { success: true, data: { hasChanges: folder.files.length > 0, worktreePath: folder.path, changedFileCount: folder.files.length, changedFiles: folder.files.slice(0, NAMED_FILES) } };
    const worktreePath = folder?.path ?? (await findTaskWorktree(project.path, task.specId));
    if (!worktreePath) return { success: true, data: { hasChanges: false } };
    try {
      // Counted file by file, as the Worktrees listing names what a deletion loses.
      const changed = await worktreeChangesOf(this.deps.git, worktreePath, { timeoutMs: 5000 });
      return { success: true, data: { hasChanges: changed.length > 0, worktreePath, changedFileCount: changed.length, changedFiles: changed.slice(0, NAMED_FILES) } };
    } catch {
      return { success: true, data: { hasChanges: false, worktreePath } };
    }
  }
}

export function registerTaskCRUDHandlers(ipc: IpcRouter, service: TaskCrudService): () => void {
  const requests = requestGroup(ipc);
  const handle = <Ch extends string>(channel: Ch, fallback: string, fn: RequestFn<Ch>) => requests.handle(channel, fallback, fn);
  handle(IPC_CHANNELS.TASK_LIST, 'Unknown error', (p, o) => service.list(p, o));
  handle(IPC_CHANNELS.TASK_CREATE, 'Unknown error', (p, t, d, m) => service.create(p, t, d, m));
  handle(IPC_CHANNELS.TASK_DELETE, 'Unknown error', (id, p) => (idSchema.safeParse(id).success ? service.remove(id as string, namedProject(p)) : Promise.resolve(taskOrProjectNotFound())));
  handle(IPC_CHANNELS.TASK_UPDATE, 'Unknown error', (id, u, p) => (idSchema.safeParse(id).success ? service.update(id as string, u, namedProject(p)) : Promise.resolve(taskNotFound())));
  handle(IPC_CHANNELS.TASK_LOAD_IMAGE_THUMBNAIL, 'Unknown error loading thumbnail', (pp, s, i) => service.thumbnail(pp, s, i));
  // A paste is judged when it is made, by the rule a task's save judges its images by, so a file
  // that is no image is refused under the user's own name rather than at Create.
  handle(IPC_CHANNELS.TASK_CHECK_IMAGE, 'Failed to check image', async (filename, data) => {
    decodeSentImages([{ filename: filename as string, data: data as string }]);
    return ok();
  });
  // Asked of a task that cannot be found, "no changes" would be a guess the delete dialog acts on.
  requests.handle(IPC_CHANNELS.TASK_CHECK_WORKTREE_CHANGES, { error: 'Unknown error', ...TASK_NOT_FOUND_INVALID }, (id, p) =>
    idSchema.safeParse(id).success ? service.checkWorktreeChanges(id as string, namedProject(p)) : Promise.resolve(taskNotFound()),
  );
  return requests.dispose;
}
