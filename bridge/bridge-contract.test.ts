// The type checker holds bridgeAPI and its method rows to the channel contract; these cases are
// checked by `npm run typecheck`, the test run only confirms they compile as written.
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import type { Task } from '../shared/types/task';
import { createBridgeAPI } from './create-bridge-api';
import { FakeTransport } from './fake-transport';
import { cmd, evt, req } from './base/method-table';

describe('bridgeAPI against the channel contract', () => {
  const transport = new FakeTransport();
  transport.answer = () => Promise.resolve({ success: false, error: 'offline' });
  const api = createBridgeAPI(transport);

  it('gives the page the answer as a result it must open before reading the data', async () => {
    const answer = await api.getTasks('p1');
    if (answer.success) expectTypeOf(answer.data).toEqualTypeOf<Task[]>();
    else expectTypeOf(answer.error).toEqualTypeOf<string>();
    // @ts-expect-error the data is there only once success is known
    const tasks: Task[] = answer.data;
    expect(tasks).toBeUndefined();
  });

  it('refuses calls and subscriptions that drift from it', () => {
    // @ts-expect-error a project id is text
    void api.getTasks(42);
    // @ts-expect-error a task needs its title and description
    void api.createTask('p1');
    // @ts-expect-error a start answers what it did, not nothing
    const started: void = api.startTask('t1');
    expect(started).toBeInstanceOf(Promise);
    // @ts-expect-error the status change hands over the task id as text
    api.onTaskStatusChange((taskId: number) => taskId);
    api.onTaskStatusChange((taskId, status, projectId, reason) => [taskId, status, projectId, reason]);
    expect(transport.calls.length).toBeGreaterThan(0);
  });

  it('refuses a method row on a channel the contract does not name', () => {
    // @ts-expect-error not a channel of the contract
    const row = req('getNothing', 'nothing:here');
    // @ts-expect-error nor this one
    const command = cmd('doNothing', 'nothing:there');
    const event = evt('onTaskLog', C.TASK_LOG, 3);
    expect([row.kind, command.kind, event.kind]).toEqual(['request', 'command', 'event']);
  });
});
