import { z } from 'zod';
import { fail, handleRequest, ok, requestGroup } from './ipc-result';
import { fakeRouter } from './test-support';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { messageOf } from '../../shared/error-text';

const quiet = { error: () => {} };

describe('handleRequest', () => {
  it.each([
    ['an answer', () => ok(3), ok(3)],
    ['a thrown error', () => Promise.reject(new Error('disk full')), fail('disk full')],
    ['a thrown error without a message', () => Promise.reject(new Error('')), fail('Could not save')],
    ['a thrown string', () => Promise.reject('offline'), fail('offline')],
  ])('answers %s as a result', async (_label, fn, expected) => {
    const router = fakeRouter();
    handleRequest(router, 'x', { error: 'Could not save', log: quiet }, fn);
    expect(await router.invoke('x')).toEqual(expected);
  });

  it('answers arguments that do not match with the invalid text, without calling the handler', async () => {
    const router = fakeRouter();
    const seen: unknown[] = [];
    handleRequest(router, 'task', { error: 'Failed', args: z.tuple([z.string().min(1)]), invalid: 'Task not found' }, (id) => (seen.push(id), ok()));
    expect(await router.invoke('task', '')).toEqual(fail('Task not found'));
    expect(await router.invoke('task', 'a')).toEqual(ok());
    expect(seen).toEqual(['a']);
  });

  it('builds the failure from the error when asked to, and a group removes all its registrations', async () => {
    const router = fakeRouter();
    const group = requestGroup(router);
    group.handle('a', { error: (e) => `Install failed: ${messageOf(e)}`, log: false }, () => {
      throw new Error('no network');
    });
    group.handle('b', 'Failed', () => ok());
    const off = vi.fn();
    group.add(off);
    expect(await router.invoke('a')).toEqual(fail('Install failed: no network'));
    group.dispose();
    expect([...router.handlers.keys()]).toEqual([]);
    expect(off).toHaveBeenCalledOnce();
  });

  it('serves a bare-value request as it answers, lets its refusal reject, and removes it with the group', async () => {
    const router = fakeRouter();
    const group = requestGroup(router);
    group.answer('version', (suffix) => `2.7.0${String(suffix)}`);
    group.answer('open', () => Promise.reject(new Error('Unsafe URL protocol: file:')));
    expect(await router.invoke('version', '-beta')).toBe('2.7.0-beta');
    await expect(router.invoke('open')).rejects.toThrow('Unsafe URL protocol: file:');
    group.dispose();
    expect([...router.handlers.keys()]).toEqual([]);
  });
});

describe('requests against the channel contract', () => {
  it('holds the handler to the answer its channel names; a channel outside the contract takes any', () => {
    const group = requestGroup(fakeRouter());
    group.handle(IPC_CHANNELS.TASK_CHECK_RUNNING, 'Failed', async () => ok(true));
    // @ts-expect-error resuming a task answers no data
    group.handle(IPC_CHANNELS.TASK_RESUME_PAUSED, 'Failed', async () => ok('yes'));
    // @ts-expect-error the tasks travel inside a result
    handleRequest(fakeRouter(), IPC_CHANNELS.TASK_LIST, 'Failed', async () => []);
    handleRequest(fakeRouter(), 'python-env:get-status', 'Failed', async () => 'anything');
    group.dispose();
  });
});
