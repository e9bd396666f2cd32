// Why a move by hand was not taken: the state machine does not lead from where the task is to the
// column the user chose. Each sentence names what would take the task there instead.
import { fail } from '../base/ipc-result';
import type { Failure, Task, TaskStatus } from './task-model';

const REFUSALS = {
  done: 'This task cannot be marked done before its build is made. Start it, or let its run finish.',
  prCreated: 'A task is marked as having a pull request only once one is created from its review.',
  backlog: 'A task that has been built goes back to Planning only when its build is discarded.',
  other: 'This task cannot be moved there from where it is now.',
} as const;

type RefusalKind = keyof typeof REFUSALS;

function kindOf(status: TaskStatus, task: Pick<Task, 'status'>): RefusalKind {
  // A finished task moves nowhere, whatever the column.
  if (task.status === 'done') return 'other';
  if (status === 'done') return 'done';
  if (status === 'pr_created') return 'prCreated';
  if (status === 'backlog') return 'backlog';
  return 'other';
}

export function moveRefusal(status: TaskStatus, task: Pick<Task, 'status'>): Failure {
  const kind = kindOf(status, task);
  return fail(REFUSALS[kind], `tasks:statusChange.refusedMove.${kind}`);
}
