// Every action on a task waiting in Human Review, taken as the first one after a restart (no state
// machine in memory): the list read right after the answer says what the answer did, and no status
// told after the answer says otherwise.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { makeRepo, runTaskToReview, startLifecycleCore, type LifecycleCore } from './test-support';
import { rmSync } from 'node:fs';

interface Listed {
  id: string;
  status: string;
  archivedAt?: unknown;
  metadata?: { archivedAt?: unknown };
}

interface Row {
  action: string;
  /** The requests a user's click sends, in order. */
  send: (taskId: string, projectId: string) => Array<[string, ...unknown[]]>;
  /** Where the answer says the task now stands. */
  status: string;
  archived?: boolean;
}

const rows: Row[] = [
  { action: 'discard the build', send: (id, p) => [[C.TASK_WORKTREE_DISCARD, id, false, p]], status: 'backlog' },
  { action: 'merge', send: (id, p) => [[C.TASK_WORKTREE_MERGE, id, undefined, p]], status: 'done' },
  { action: 'stage', send: (id, p) => [[C.TASK_WORKTREE_MERGE, id, { noCommit: true }, p]], status: 'human_review' },
  { action: 'mark done, its worktree removed with it', send: (id, p) => [[C.TASK_UPDATE_STATUS, id, 'done', { forceCleanup: true }, p]], status: 'done' },
  { action: 'mark done and remove the worktree', send: (id, p) => [[C.TASK_WORKTREE_DISCARD, id, true, p], [C.TASK_UPDATE_STATUS, id, 'done', undefined, p]], status: 'done' },
  { action: 'approve the review', send: (id, p) => [[C.TASK_REVIEW, id, true, undefined, undefined, p]], status: 'done' },
  { action: 'archive', send: (id, p) => [[C.TASK_ARCHIVE, p, [id]]], status: 'human_review', archived: true },
];

let core: LifecycleCore;
let repo: string;

beforeEach(async () => {
  core = await startLifecycleCore();
  repo = makeRepo();
});
afterEach(async () => {
  await core.close();
  rmSync(repo, { recursive: true, force: true });
});

it.each(rows)('$action: the list and the later statuses agree with the answer', async ({ send, status, archived }) => {
  const { projectId, task } = await runTaskToReview(core, repo, 'Answered');
  // As after a restart: the task's machine is made again at its next event.
  core.services.taskStateManager.clearAllTasks();
  const requests = send(task.id, projectId);
  let seen = 0;
  for (const [channel, ...args] of requests) {
    seen = core.events(C.TASK_STATUS_CHANGE).length;
    expect(await core.request(channel, ...args)).toMatchObject({ success: true });
  }
  const listed = (await core.request<Listed[]>(C.TASK_LIST, projectId, { forceRefresh: true })).data!.find((t) => t.id === task.id)!;
  expect(listed.status).toBe(status);
  if (archived) expect(listed.metadata?.archivedAt ?? listed.archivedAt).toBeDefined();
  await core.services.taskStateManager.settledAll();
  const later = core.events(C.TASK_STATUS_CHANGE).slice(seen).filter((a) => a[0] === task.id);
  expect(later.map((a) => a[1]).filter((told) => told !== status)).toEqual([]);
}, 90_000);
