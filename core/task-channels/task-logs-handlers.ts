// The log channels of a task: reading the merged task_logs.json, watching it for the page, and
// the log event the watch sends. The page is sent the merged logs only: the task dialog redraws
// from them, and nothing on it would hear the entries one by one.
import type { IpcRouter, MainWindow, MainWindowGetter } from '../../platform/desktop/types';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { fail, ok, requestGroup } from '../base/ipc-result';
import type { SafeSend } from '../base/safe-send';
import { normaliseProjectPath, type ProjectStore } from '../tasks/project-store';
import { isValidTaskId, pathExists, specDirUnder } from '../tasks/spec-paths';
import type { TaskLogService } from '../tasks/task-logs';
import { getSpecsDir, type IPCResult } from '../tasks/task-model';
import type { TaskLogFile } from '../../shared/types/task-logs';
import { projectNotFound, specDirectoryNotFound } from '../base/not-found';

/** "task:logsGet", "task:logsWatch", "task:logsUnwatch", and the log event to the UI. */
export function registerTaskLogsHandlers(ipc: IpcRouter, deps: { projectStore: ProjectStore; taskLogService: TaskLogService; getMainWindow: MainWindowGetter; send: SafeSend }): () => void {
  const { projectStore, taskLogService, getMainWindow, send } = deps;
  // Both name the project last: the page's open task is its project's, and the same spec id in
  // another project is another task's logs.
  const onChanged = (specId: string, logs: TaskLogFile, projectId: string) => void send(getMainWindow, IPC_CHANNELS.TASK_LOGS_CHANGED, specId, logs, projectId);
  taskLogService.on('logs-changed', onChanged);
  // Polls exist for the UI's sake; when its window is gone (not a mere reload) they all stop.
  const windowsSeen = new WeakSet<MainWindow>();
  const unsubscribers: Array<() => void> = [];

  const invalidSpecId = () => fail('Invalid spec ID', 'errors:core.taskChannels.invalidSpecID');
  const resolveSpec = async (projectId: unknown, specId: unknown, tag: string) => {
    if (!isValidTaskId(specId)) return { refusal: invalidSpecId() };
    const project = typeof projectId === 'string' ? projectStore.getProject(projectId) : undefined;
    if (!project) {
      console.warn(`[${tag}] Project not found:`, projectId);
      return { refusal: projectNotFound() };
    }
    const projectPath = normaliseProjectPath(project.path);
    const specsRel = getSpecsDir(project.warpforgePath);
    const specDir = specDirUnder(projectPath, specsRel, specId);
    if (!(await pathExists(specDir))) return { refusal: specDirectoryNotFound() };
    return { project, projectPath, specsRel, specDir, specId } as const;
  };

  const requests = requestGroup(ipc);
  requests.handle(IPC_CHANNELS.TASK_LOGS_GET, 'Failed to get task logs', async (projectId: unknown, specId: unknown): Promise<IPCResult<TaskLogFile | undefined>> => {
    const spec = await resolveSpec(projectId, specId, 'TASK_LOGS_GET');
    if (spec.refusal) return spec.refusal;
    return ok(await taskLogService.loadLogs(spec.specDir, spec.projectPath, spec.specsRel, spec.specId));
  });

  requests.handle(IPC_CHANNELS.TASK_LOGS_WATCH, 'Failed to start watching', async (projectId: unknown, specId: unknown): Promise<IPCResult> => {
    const spec = await resolveSpec(projectId, specId, 'TASK_LOGS_WATCH');
    if (spec.refusal) return spec.refusal;
    const window = getMainWindow();
    if (window && !windowsSeen.has(window)) {
      windowsSeen.add(window);
      unsubscribers.push(window.onClosed(() => taskLogService.stopAllWatching()));
    }
    await taskLogService.startWatching(spec.specId, spec.specDir, spec.projectPath, spec.specsRel, spec.project.id);
    return ok();
  });

  requests.handle(IPC_CHANNELS.TASK_LOGS_UNWATCH, 'Failed to stop watching', async (specId: unknown, projectId: unknown): Promise<IPCResult> => {
    if (!isValidTaskId(specId)) return invalidSpecId();
    taskLogService.stopWatching(specId, typeof projectId === 'string' ? projectId : undefined);
    return ok();
  });

  return () => {
    taskLogService.off('logs-changed', onChanged);
    for (const off of unsubscribers) off();
    taskLogService.stopAllWatching();
    requests.dispose();
  };
}
