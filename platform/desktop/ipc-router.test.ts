import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_BYTES } from '../../shared/bridge-protocol';
import { BridgeRouter } from './ipc-router';
import { nestsDeeperThan } from './bridge-frames';
import { openRawClient, startHostFixture, type HostFixture } from './test-support/host-fixture';
// The router is tested below the channel contract: its handlers answer arbitrary values, so the
// channels are passed as plain strings.


describe('BridgeRouter over the real socket', () => {
  let fixture: HostFixture;
  beforeEach(async () => {
    fixture = await startHostFixture();
  });
  afterEach(async () => {
    await fixture.close();
  });

  it('answers requests with the handler value, keeping undefined positions both ways', async () => {
    const seen: unknown[][] = [];
    fixture.router.handle('task:worktreeDiscard' as string, (_event, ...args) => {
      seen.push(args);
      return undefined;
    });
    fixture.router.handle('project:list' as string, async () => ({ success: true, data: [{ id: 'p1' }] }));
    const client = await openRawClient(fixture);
    expect(await client.request('project:list', [])).toMatchObject({ ok: true, value: { success: true, data: [{ id: 'p1' }] } });
    const discarded = await client.request('task:worktreeDiscard', ['t1', null], [1]);
    expect(discarded).toMatchObject({ ok: true, value: null, u: true });
    expect(seen).toEqual([['t1', undefined]]);
    await client.close();
  });

  it.each([
    ['an unserved channel', undefined, "No handler registered for 'queue:getTaskSession'"],
    ['a handler that throws', () => { throw new Error('boom'); }, 'boom'],
    ['a handler that rejects', async () => Promise.reject(new Error('later boom')), 'later boom'],
    ['a value JSON cannot carry', () => ({ big: 1n }), 'Reply could not be sent'],
  ])('fails the request for %s', async (_name, handler, message) => {
    if (handler) fixture.router.handle('queue:getTaskSession' as string, handler);
    const client = await openRawClient(fixture);
    const answer = await client.request('queue:getTaskSession', ['t']);
    expect(answer.ok).toBe(false);
    expect(answer.error).toContain(message);
    await client.close();
  });

  it.each([
    ['throws', () => { throw Object.assign(new Error('Invalid URL format'), { errorKey: 'errors:core.shell.invalidUrl' }); }],
    ['rejects', async () => Promise.reject(Object.assign(new Error('Invalid URL format'), { errorKey: 'errors:core.shell.invalidUrl' }))],
  ])('fails the request with the key of a refusal the handler %s naming one', async (_name, handler) => {
    fixture.router.handle('shell:openExternal' as string, handler);
    const client = await openRawClient(fixture);
    expect(await client.request('shell:openExternal', ['x'])).toMatchObject({ ok: false, error: 'Invalid URL format', errorKey: 'errors:core.shell.invalidUrl' });
    await client.close();
  });

  it('refuses every request once told to, as a result where the channel answers one, served or not', async () => {
    const served: string[] = [];
    fixture.router.handle('task:worktreeMerge' as string, () => void served.push('merge'), { answersResult: true });
    fixture.router.handle('app-update:get-version' as string, () => void served.push('version'));
    fixture.router.handle('project:list' as string, () => void served.push('list'), { answersResult: true });
    fixture.router.removeHandler('project:list');
    fixture.router.refuseRequests({ success: false, error: 'The app is quitting', errorKey: 'errors:core.appQuitting' });
    const client = await openRawClient(fixture);
    for (const channel of ['task:worktreeMerge', 'project:list']) {
      expect(await client.request(channel, [])).toMatchObject({ ok: true, value: { success: false, error: 'The app is quitting', errorKey: 'errors:core.appQuitting' } });
    }
    expect(await client.request('app-update:get-version', [])).toMatchObject({ ok: false, error: 'The app is quitting' });
    expect(served).toEqual([]);
    await client.close();
  });

  it('refuses a second handler on a channel as a programming error', () => {
    fixture.router.handle('project:add' as string, () => 1);
    expect(() => fixture.router.handle('project:add' as string, () => 2)).toThrow(/project:add/);
    fixture.router.removeHandler('project:add');
    expect(() => fixture.router.handle('project:add' as string, () => 3)).not.toThrow();
  });

  it('delivers commands to every listener, each remover removing its own registration', async () => {
    const calls: string[] = [];
    const listener = (_e: unknown, id: unknown) => void calls.push(String(id));
    const offFirst = fixture.router.on('terminal:input', listener);
    fixture.router.on('terminal:input', listener);
    fixture.router.on('terminal:input', () => {
      throw new Error('listener fault');
    });
    fixture.router.handle('project:list' as string, () => 'after');
    const client = await openRawClient(fixture);
    client.socket.send(JSON.stringify({ t: 'cmd', ch: 'terminal:input', args: ['a'] }));
    await client.request('project:list', []);
    offFirst();
    client.socket.send(JSON.stringify({ t: 'cmd', ch: 'terminal:input', args: ['b'] }));
    await client.request('project:list', []);
    expect(calls).toEqual(['a', 'a', 'b']);
    expect(fixture.log.lines.some((l) => l.includes('listener fault'))).toBe(true);
    await client.close();
  });

  it.each([
    ['not JSON', '{nope', 'not JSON'],
    ['an unknown kind', JSON.stringify({ t: 'evt', ch: 'task:log', args: [] }), 'unknown kind'],
    ['a wrong field type', JSON.stringify({ t: 'req', id: 'x', ch: 'project:list', args: [] }), "bad field 'id'"],
    ['args that are not a list', JSON.stringify({ t: 'cmd', ch: 'task:stop', args: 'x' }), "bad field 'args'"],
    ['a command on an unknown channel', JSON.stringify({ t: 'cmd', ch: 'evil:channel', args: [] }), "unknown channel 'evil:channel'"],
    ['arguments nested too deep', `{"t":"req","id":1,"ch":"project:list","args":[${'['.repeat(5000)}${']'.repeat(5000)}]}`, 'nested deeper than 64 levels'],
  ])('refuses %s with a log line and keeps serving', async (_name, frame, logged) => {
    fixture.router.handle('project:list' as string, () => 'still here');
    const client = await openRawClient(fixture);
    client.socket.send(frame);
    expect(await client.request('project:list', [])).toMatchObject({ ok: true, value: 'still here' });
    expect(fixture.log.lines.some((l) => l.includes(logged))).toBe(true);
    await client.close();
  });

  it.each([
    ['arguments nested too deep', (id: number) => `{"t":"req","id":${id},"ch":"project:list","args":[${'['.repeat(70)}${']'.repeat(70)}]}`, 'nested deeper than 64 levels'],
    ['an empty channel', (id: number) => JSON.stringify({ t: 'req', id, ch: '', args: [] }), "bad field 'ch'"],
    ['args that are not a list', (id: number) => JSON.stringify({ t: 'req', id, ch: 'project:list', args: {} }), "bad field 'args'"],
    ['a kind the host does not know', (id: number) => JSON.stringify({ t: 'request', id, ch: 'project:list', args: [] }), 'unknown kind "request"'],
  ])('answers a refused request whose id reads, naming the reason: %s', async (_name, frame, reason) => {
    fixture.router.handle('project:list' as string, () => 'served');
    const client = await openRawClient(fixture);
    const id = 999_999;
    const answer = client.next((f) => f.t === 'res' && f.id === id);
    client.socket.send(frame(id));
    expect(await answer).toMatchObject({ ok: false, error: expect.stringContaining(reason) });
    expect(await client.request('project:list', [])).toMatchObject({ ok: true, value: 'served' });
    await client.close();
  });

  it('counts nesting outside strings only', () => {
    expect(nestsDeeperThan(JSON.stringify(['[[[[{{{{', { a: ['x'] }]), 3)).toBe(false);
    expect(nestsDeeperThan(JSON.stringify([{ a: [['"\\']] }]), 3)).toBe(true);
  });

  it('drops a frame over the size limit without touching other pages', async () => {
    fixture.router.handle('project:list' as string, () => 'ok');
    const other = await openRawClient(fixture);
    const flooding = await openRawClient(fixture);
    const closed = new Promise<number>((resolve) => flooding.socket.once('close', (code) => resolve(code)));
    flooding.socket.send(JSON.stringify({ t: 'cmd', ch: 'task:stop', args: ['x'.repeat(MAX_MESSAGE_BYTES)] }));
    expect(await closed).toBe(1009);
    expect(await other.request('project:list', [])).toMatchObject({ ok: true, value: 'ok' });
    expect(fixture.log.lines.some((l) => /Max payload/i.test(l))).toBe(true);
    await other.close();
  });

  it('closes a socket that sends a binary frame with the reason, other pages served', async () => {
    fixture.router.handle('project:list' as string, () => 'ok');
    const other = await openRawClient(fixture);
    const binary = await openRawClient(fixture);
    const closed = new Promise<[number, string]>((resolve) => binary.socket.once('close', (code, reason) => resolve([code, reason.toString()])));
    binary.socket.send(Buffer.from(JSON.stringify({ t: 'req', id: 1, ch: 'project:list', args: [] })), { binary: true });
    expect(await closed).toEqual([1003, 'binary frames are not accepted']);
    expect(await other.request('project:list', [])).toMatchObject({ ok: true, value: 'ok' });
    await other.close();
  });

  it('sends events to the page and refuses once the page is gone', async () => {
    const client = await openRawClient(fixture);
    await new Promise((r) => setTimeout(r, 20));
    const page = fixture.pages[0];
    page.send('task:log', 't1', undefined, 'line');
    expect(await client.next((f) => f.t === 'evt')).toEqual({ t: 'evt', ch: 'task:log', args: ['t1', null, 'line'], u: [1] });
    await client.close();
    await new Promise((r) => setTimeout(r, 20));
    expect(page.isDestroyed()).toBe(true);
    expect(() => page.send('task:log', 't1')).toThrow(/destroyed/);
  });
});

describe('BridgeRouter without a socket', () => {
  it('accepts a command on a table channel nobody listens to without logging it', () => {
    const lines: string[] = [];
    const router = new BridgeRouter({ info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) });
    const page = { isDestroyed: () => false, send: () => {} };
    router.dispatch(page, JSON.stringify({ t: 'cmd', ch: 'task:stop', args: ['t'] }), () => {});
    expect(lines).toEqual([]);
  });
});
