// The flow both forges' issue screens share around the investigation dialog: the issue it was
// opened for, starting with the chosen comments or notes, and closing back to idle.
import { useCallback, useState } from 'react';
import type { Task } from '../../shared/types/task';

interface Investigation<I> {
  startInvestigation(issue: I, selectedIds: number[]): void;
  resetInvestigationStatus(): void;
}

export function useInvestigationDialog<I>({ startInvestigation, resetInvestigationStatus }: Investigation<I>) {
  const [isOpen, setOpen] = useState(false);
  const [issue, setIssue] = useState<I | null>(null);
  const openFor = useCallback((chosen: I) => {
    setIssue(chosen);
    setOpen(true);
  }, []);
  const start = useCallback(
    (selectedIds: number[]) => {
      if (issue) startInvestigation(issue, selectedIds);
    },
    [issue, startInvestigation],
  );
  const close = useCallback(() => {
    setOpen(false);
    resetInvestigationStatus();
  }, [resetInvestigationStatus]);
  return { isOpen, setOpen, issue, openFor, start, close };
}

/** Issue number to the task made from it; a later task naming the same issue wins. */
export function linkedTasksBy(tasks: Task[], field: 'githubIssueNumber' | 'gitlabIssueIid'): Map<number, string> {
  const byIssue = new Map<number, string>();
  for (const task of tasks) {
    const number = task.metadata?.[field];
    if (typeof number === 'number') byIssue.set(number, task.specId || task.id);
  }
  return byIssue;
}
