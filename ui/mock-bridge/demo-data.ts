// The demo lists of the browser preview, dated relative to the moment this module is evaluated: a
// reload builds them again around a new moment. Answers hand these records out by reference.
import { DEFAULT_PROJECT_SETTINGS } from '../../shared/settings-defaults';
import type { InsightsSessionSummary } from '../../shared/types/insights';
import type { Project } from '../../shared/types/project';
import type { Subtask, Task, TaskStatus } from '../../shared/types/task';

/**
 * Two projects, five tasks and four chat sessions are built once here, through small factories
 * that turn ages in hours into ISO dates. LOADED_AT is read a single time, so equal ages give
 * identical text and differences between records stay exact. The tasks and sessions carry the
 * literal id of the first project, the same one integration-mock.ts picks by its position in the
 * list. planning-mock.ts filters the tasks for the changelog and edits the session list in place.
 */
const LOADED_AT = Date.now();
/**
 * In milliseconds, 3,600,000. Fractions of an hour work too: 0.5 gives 1,800,000 ms, half an hour
 * before the load moment.
 */
const HOUR = 60 * 60 * 1000;

/** A time before the load moment, as ISO text: what records carry once they cross the bridge. */
export const hoursBefore = (hours: number): string => new Date(LOADED_AT - hours * HOUR).toISOString();

/**
 * Both paths derive from the name: "sample-project" gives /Users/demo/projects/sample-project, and
 * the same with /taskloom appended. The settings object is shared between the projects, so
 * changing it through one would change the other.
 */
function demoProject(id: string, name: string): Project {
  const path = `/Users/demo/projects/${name}`;
  return { id, name, path, warpforgePath: `${path}/taskloom`, settings: DEFAULT_PROJECT_SETTINGS, createdAt: hoursBefore(0), updatedAt: hoursBefore(0) };
}

/**
 * Order matters: integration-mock.ts treats entry 0 as the connected project, and the tasks below
 * name "mock-project-1" literally. Swapping the entries would connect a project that has no tasks.
 */
export const mockProjects: Project[] = [demoProject('mock-project-1', 'sample-project'), demoProject('mock-project-2', 'another-project')];

/**
 * Leaving out the files gives a new empty array for that subtask, not a shared one.
 */
const subtask = (id: string, title: string, description: string, status: string, files: string[] = []): Subtask => ({ id, title, description, status, files });

interface DemoTask {
  id: string;
  specId: string;
  title: string;
  description: string;
  status: TaskStatus;
  createdHoursAgo: number;
  updatedHoursAgo: number;
  subtasks: Subtask[];
  logs: string[];
}

/**
 * Copies field by field instead of spreading, so the two hour counts stay out of the finished
 * record. It sets no reviewReason, which isCompletedTask in planning-mock.ts looks at for tasks in
 * human review.
 */
const demoTask = (task: DemoTask): Task => ({
  id: task.id,
  projectId: 'mock-project-1',
  specId: task.specId,
  title: task.title,
  description: task.description,
  status: task.status,
  subtasks: task.subtasks,
  logs: task.logs,
  createdAt: hoursBefore(task.createdHoursAgo),
  updatedAt: hoursBefore(task.updatedHoursAgo),
});

/**
 * Each entry has a different status. Of the five, task-4 (done) and task-5 (pr_created) count as
 * completed for the changelog; task-3 is in human review without a reason and does not. Subtask
 * ids repeat from task to task, so they identify a subtask only together with its task.
 */
export const mockTasks: readonly Task[] = [
  demoTask({
    id: 'task-1',
    specId: '001-add-auth',
    title: 'Add user authentication',
    description: 'Implement JWT-based user authentication with login/logout functionality',
    status: 'backlog',
    createdHoursAgo: 24,
    updatedHoursAgo: 24,
    subtasks: [],
    logs: [],
  }),
  demoTask({
    id: 'task-2',
    specId: '002-dashboard',
    title: 'Build analytics dashboard',
    description: 'Create a real-time analytics dashboard with charts and metrics',
    status: 'in_progress',
    createdHoursAgo: 1,
    updatedHoursAgo: 0,
    subtasks: [
      subtask('subtask-1', 'Setup chart library', 'Install and configure Chart.js', 'completed', ['src/lib/charts.ts']),
      subtask('subtask-2', 'Create dashboard layout', 'Build responsive grid layout', 'in_progress', ['src/components/Dashboard.tsx']),
      subtask('subtask-3', 'Add data fetching', 'Implement API calls for metrics', 'pending'),
    ],
    logs: ['[INFO] Starting task...', '[INFO] Subtask 1 completed', '[INFO] Working on subtask 2...'],
  }),
  demoTask({
    id: 'task-3',
    specId: '003-fix-bug',
    title: 'Fix pagination bug',
    description: 'Fix off-by-one error in table pagination',
    status: 'human_review',
    createdHoursAgo: 2,
    updatedHoursAgo: 0.5,
    subtasks: [subtask('subtask-1', 'Fix pagination logic', 'Correct the offset calculation', 'completed', ['src/utils/pagination.ts'])],
    logs: ['[INFO] Task completed, awaiting review'],
  }),
  demoTask({
    id: 'task-4',
    specId: '004-refactor',
    title: 'Refactor API layer',
    description: 'Consolidate API calls into a single service',
    status: 'done',
    createdHoursAgo: 48,
    updatedHoursAgo: 24,
    subtasks: [
      subtask('subtask-1', 'Create API service', 'Build centralized API client', 'completed', ['src/services/api.ts']),
      subtask('subtask-2', 'Migrate endpoints', 'Update all components to use new service', 'completed', ['src/components/*.tsx']),
    ],
    logs: ['[INFO] Task completed successfully'],
  }),
  demoTask({
    id: 'task-5',
    specId: '005-add-search',
    title: 'Add search functionality',
    description: 'Implement full-text search across all entities',
    status: 'pr_created',
    createdHoursAgo: 72,
    updatedHoursAgo: 12,
    subtasks: [
      subtask('subtask-1', 'Setup search index', 'Configure search indexing', 'completed', ['src/lib/search.ts']),
      subtask('subtask-2', 'Add search UI', 'Create search component', 'completed', ['src/components/Search.tsx']),
    ],
    logs: ['[INFO] Task completed, PR created'],
  }),
];

/**
 * One age serves both dates, so a session starts with createdAt equal to updatedAt. The list below
 * runs from newest to oldest, and new sessions are put at its front.
 */
const session = (id: string, title: string, messageCount: number, hoursAgo: number): InsightsSessionSummary => ({
  id,
  projectId: 'mock-project-1',
  title,
  messageCount,
  createdAt: hoursBefore(hoursAgo),
  updatedAt: hoursBefore(hoursAgo),
});

/** The one demo list the preview changes: the insights chat adds, removes and renames entries. */
export const mockInsightsSessions: InsightsSessionSummary[] = [
  session('session-1', 'Architecture discussion', 5, 0.5),
  session('session-2', 'Code review suggestions', 12, 2),
  session('session-3', 'Security analysis', 8, 24),
  session('session-4', 'Performance optimization', 3, 72),
];
