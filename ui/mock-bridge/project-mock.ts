// Projects, tasks and a task's worktree in the browser preview. New and changed projects and tasks
// are answered, never stored: the demo lists stay as they were built.
import type { BridgeAPI } from '../../bridge/types';
import { DEFAULT_PROJECT_SETTINGS } from '../../shared/settings-defaults';
import type { Task } from '../../shared/types/task';
import { answer, bare, called, done, isoNow, refuse, silent } from './answers';
import { mockProjects, mockTasks } from './demo-data';

const newTask = (fields: Pick<Task, 'id' | 'projectId' | 'specId' | 'title' | 'description'>): Task => ({
  ...fields,
  status: 'backlog',
  subtasks: [],
  logs: [],
  createdAt: isoNow(),
  updatedAt: isoNow(),
});

export const projectMock = {
  addProject: (projectPath) => {
    const now = isoNow();
    return answer({
      id: `mock-${Date.now()}`,
      name: projectPath.split('/').pop() || 'new-project',
      path: projectPath,
      warpforgePath: `${projectPath}/taskloom`,
      settings: DEFAULT_PROJECT_SETTINGS,
      createdAt: now,
      updatedAt: now,
    });
  },
  removeProject: done,
  getProjects: () => answer(mockProjects),
  updateProjectSettings: done,
  initializeProject: () => answer({ success: true, version: '1.0.0', wasUpdate: false }),
  checkProjectVersion: () => answer({ isInitialized: true, currentVersion: '1.0.0', sourceVersion: '1.0.0', updateAvailable: false }),
  getTabState: () => answer({ openProjectIds: [], activeProjectId: null, tabOrder: [] }),
  saveTabState: done,
  getKanbanPreferences: () => answer(null),
  saveKanbanPreferences: done,
  selectDirectory: () => bare(window.prompt('Enter project path (browser mock):', '/Users/demo/projects/new-project')),
  createProjectFolder: (_location, name, initGit) => answer({ path: `/Users/demo/projects/${name}`, name, gitInitialized: initGit }),
  getDefaultProjectLocation: () => bare('/Users/demo/projects'),
  listDirectory: () => answer([]),
  listProjectFiles: () => answer([]),
  readFile: () => answer(''),
  getGitBranches: () => answer(['main', 'develop', 'feature/test']),
  getGitBranchesWithInfo: () =>
    answer([
      { name: 'main', type: 'local', displayName: 'main', isCurrent: true },
      { name: 'develop', type: 'local', displayName: 'develop', isCurrent: false },
      { name: 'feature/test', type: 'local', displayName: 'feature/test', isCurrent: false },
      { name: 'origin/main', type: 'remote', displayName: 'origin/main', isCurrent: false },
      { name: 'origin/develop', type: 'remote', displayName: 'origin/develop', isCurrent: false },
    ]),
  getCurrentGitBranch: () => answer('main'),
  detectMainBranch: () => answer('main'),
  checkGitStatus: () => answer({ isGitRepo: true, hasCommits: true, currentBranch: 'main' }),
  initializeGit: () => answer({ success: true }),
} satisfies Partial<BridgeAPI>;

export const taskMock = {
  getTasks: (projectId) => answer(mockTasks.filter((task) => task.projectId === projectId)),
  createTask: (projectId, title, description) =>
    answer(newTask({ id: `task-${Date.now()}`, projectId, title, description, specId: `00${mockTasks.length + 1}-new-task` })),
  deleteTask: done,
  updateTask: (taskId, updates) =>
    answer(
      newTask({
        id: taskId,
        projectId: 'mock-project-1',
        specId: '001-updated',
        title: updates.title || 'Updated Task',
        description: updates.description || 'Updated description',
      }),
    ),
  startTask: () => (called('startTask'), answer({ status: 'in_progress' as const })),
  stopTask: () => called('stopTask'),
  submitReview: done,
  archiveTasks: () => answer(true),
  unarchiveTasks: () => answer(true),
  updateTaskStatus: done,
  recoverStuckTask: (taskId, options) =>
    answer({ taskId, recovered: true, newStatus: options?.targetStatus || 'backlog', message: '[Browser Mock] Task recovered successfully' }),
  checkTaskRunning: () => answer(false),
  processTaskQueue: done,
  resumePausedTask: done,
  loadImageThumbnail: () => refuse('Image loading not available in browser mode'),
  // The preview saves no image, so there is nothing for a check to keep out.
  checkImage: done,
  getTaskLogs: () => answer(undefined),
  watchTaskLogs: done,
  unwatchTaskLogs: done,
  onTaskProgress: silent,
  onTaskError: silent,
  onTaskLog: silent,
  onTaskStatusChange: silent,
  onTaskExecutionProgress: silent,
  onTaskLogsChanged: silent,
  onTaskLogsStream: silent,
  onMergeProgress: silent,
} satisfies Partial<BridgeAPI>;

export const workspaceMock = {
  getWorktreeStatus: () => answer({ exists: false }),
  getWorktreeDiff: () => answer({ files: [], summary: 'No changes' }),
  mergeWorktree: () => answer({ success: true, message: 'Merge completed successfully' }),
  mergeWorktreePreview: () =>
    answer({
      success: true,
      message: 'Preview generated',
      preview: {
        files: ['src/index.ts', 'src/utils.ts'],
        conflicts: [
          {
            file: 'src/utils.ts',
            location: 'lines 10-15',
            tasks: ['task-001'],
            severity: 'low',
            canAutoMerge: true,
            strategy: 'append',
            reason: 'Non-overlapping additions',
          },
        ],
        summary: { totalFiles: 2, conflictFiles: 1, totalConflicts: 1, autoMergeable: 1, hasGitConflicts: false },
        gitConflicts: null,
        uncommittedChanges: null,
      },
    }),
  createWorktreePR: () => answer({ success: true, prUrl: 'https://github.com/example/repo/pull/123' }),
  discardWorktree: () => answer({ success: true, message: 'Worktree discarded successfully' }),
  discardOrphanedWorktree: () => answer({ success: true, message: 'Orphaned worktree discarded successfully' }),
  clearStagedState: () => answer({ cleared: true }),
  listWorktrees: () => answer({ worktrees: [] }),
  worktreeOpenInIDE: () => answer({ opened: true }),
  worktreeOpenInTerminal: () => answer({ opened: true }),
  worktreeDetectTools: () =>
    answer({
      ides: [{ id: 'vscode', name: 'Visual Studio Code', path: '/Applications/Visual Studio Code.app', installed: true }],
      terminals: [{ id: 'system', name: 'System Terminal', path: '', installed: true }],
    }),
} satisfies Partial<BridgeAPI>;
