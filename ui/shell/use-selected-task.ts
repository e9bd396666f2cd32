// The task open in the detail: cleared when the project changes, refreshed when the store's copy
// changes in a field the detail shows.
import * as React from 'react';
import { isDebug } from '../base/bridge';
import { useProjectStore } from '../base/stores/project-store';
import { useTaskStore } from '../kanban/task-store';
import type { Task } from '../base/types';

const SELECTED_TASK_FIELDS: [keyof Task, string, unknown][] = [
  ['subtasks', 'Subtasks', []],
  ['metadata', 'Metadata', {}],
  ['executionProgress', 'ExecutionProgress', {}],
  ['qaReport' as keyof Task, 'QAReport', {}],
  ['logs', 'Logs', []],
];

/** Names of the fields in which the fresh copy of the selected task differs from the shown one. */
export function changedTaskFields(shown: Task, fresh: Task): string[] {
  const changed: string[] = [];
  for (const [key, label, empty] of SELECTED_TASK_FIELDS) {
    if (JSON.stringify(fresh[key] ?? empty) !== JSON.stringify(shown[key] ?? empty)) changed.push(label);
  }
  const scalar: [keyof Task, string][] = [
    ['status', 'Status'],
    ['title', 'Title'],
    ['description', 'Description'],
    ['reviewReason', 'ReviewReason'],
    // The review area follows a stage-only merge through these two.
    ['stagedInMainProject' as keyof Task, 'StagedInMainProject'],
    ['stagedAt' as keyof Task, 'StagedAt'],
  ];
  for (const [key, label] of scalar) if (fresh[key] !== shown[key]) changed.push(label);
  return changed;
}

export function useSelectedTask() {
  const tasks = useTaskStore((s) => s.tasks);
  const activeProjectId = useProjectStore((s) => s.activeProjectId);
  const selectedProjectId = useProjectStore((s) => s.selectedProjectId);
  const [selectedTask, setSelectedTask] = React.useState<Task | null>(null);

  React.useEffect(() => {
    if (activeProjectId || selectedProjectId) setSelectedTask(null);
  }, [activeProjectId, selectedProjectId]);

  React.useEffect(() => {
    if (!selectedTask) return;
    const fresh = tasks.find((t) => t.id === selectedTask.id || t.specId === selectedTask.specId);
    if (!fresh) return;
    const changed = changedTaskFields(selectedTask, fresh);
    if (changed.length === 0) return;
    if (isDebug()) console.debug('[App] Selected task changed:', changed.join(', '));
    setSelectedTask(fresh);
  }, [tasks, selectedTask]);

  return [selectedTask, setSelectedTask] as const;
}
