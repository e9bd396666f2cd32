// The type checker holds every handler to the answer its channel's contract names; these cases
// are checked by `npm run typecheck`, the test run only confirms they compile as written.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import type { Task } from '../../shared/types/task';
import type { AnsweringFn, IpcRouter } from './types';

const router: IpcRouter = { handle: () => {}, removeHandler: () => {}, on: () => () => {} };
const task = { id: 't1' } as Task;

describe('handlers against the channel contract', () => {
  it('accepts the answers the contract names, a failure included', () => {
    router.handle(C.TASK_LIST, async () => ({ success: true, data: [task] }));
    router.handle(C.TASK_DELETE, () => ({ success: false, error: 'Task not found' }));
    router.handle(C.DIALOG_SELECT_DIRECTORY, async () => null);
  });

  it('refuses answers that drift from it', () => {
    // @ts-expect-error the tasks are the data, not the answer itself
    router.handle(C.TASK_LIST, async () => [task]);
    // @ts-expect-error a success must carry its data
    router.handle(C.TASK_CREATE, async () => ({ success: true }));
    // @ts-expect-error a failure must say why
    router.handle(C.TASK_DELETE, () => ({ success: false }));
    // @ts-expect-error the running flag is a boolean
    router.handle(C.TASK_CHECK_RUNNING, () => ({ success: true, data: 'yes' }));
    // @ts-expect-error the chosen folder is text or null, never a result record
    router.handle(C.DIALOG_SELECT_DIRECTORY, async () => ({ success: true, data: '/tmp' }));
    const wrapped: AnsweringFn<typeof C.PROJECT_LIST> = async () => ({ success: true, data: [] });
    // @ts-expect-error registration helpers pass the same check on to the function they wrap
    const drifted: AnsweringFn<typeof C.PROJECT_LIST> = async () => ({ success: true, data: [task] });
    expect([wrapped, drifted]).toHaveLength(2);
  });
});
