// Small task records and store resets for the board's tests.
import { useTaskStore } from './task-store';
import { useProjectStore } from '../base/stores/project-store';
import type { Project, Task } from '../../shared/types';

/**
 * Never reset, so each task made in a run gets a createdAt one second after the previous one.
 */
let counter = 0;

export function makeTask(fields: Partial<Task> & { id: string }): Task {
  counter++;
  return {
    specId: fields.id,
    projectId: 'p1',
    title: `Task ${fields.id}`,
    description: '',
    status: 'backlog',
    subtasks: [],
    logs: [],
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, counter)).toISOString(),
    updatedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  } as Task;
}

/**
 * Passing true replaces the whole state instead of merging. Listeners and the activity clock live
 * outside the stores and are not reset.
 */
export function resetStores(project: Partial<Project> = {}): void {
  useTaskStore.setState(useTaskStore.getInitialState(), true);
  useProjectStore.setState(useProjectStore.getInitialState(), true);
  const p = { id: 'p1', name: 'P1', path: '/p1', warpforgePath: '.taskloom', settings: {}, ...project } as Project;
  useProjectStore.setState({ projects: [p], activeProjectId: p.id, selectedProjectId: p.id });
}

/**
 * A timer callback runs after the microtasks already queued, so pending status notifications have
 * been delivered by then.
 */
export const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
