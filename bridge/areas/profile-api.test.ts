/*
 * Checks the two cancellable profile methods against a fake transport that records each call's op,
 * channel and args. Every test calls setUp for a fresh transport, bridge and spied console, so
 * counters start over and nothing leaks between tests. The assertions then read the recorded
 * calls: the id travels as the third request argument, and a cancel carries that same id alone on
 * its own channel.
 */
import { createBridgeAPI } from '../create-bridge-api';
import { FakeTransport } from '../fake-transport';

function setUp() {
  const transport = new FakeTransport();
  const logs = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const api = createBridgeAPI(transport, { console: logs });
  return { transport, api, logs };
}

/**
 * Arguments go out as base URL, key, id, so index 2 is the id; the signal is never among them.
 */
const requestIds = (transport: FakeTransport, channel: string) => transport.calls.filter((c) => c.channel === channel).map((c) => c.args[2]);

describe('cancellable profile requests', () => {
  it('numbers each kind from 1 on its own counter', () => {
    const { transport, api } = setUp();
    void api.testConnection('https://a', 'key');
    void api.testConnection('https://a', 'key');
    void api.discoverModels('https://a', 'key');
    expect(requestIds(transport, 'profiles:test-connection')).toEqual([1, 2]);
    expect(requestIds(transport, 'profiles:discover-models')).toEqual([1]);
    expect(transport.calls[0].args).toEqual(['https://a', 'key', 1]);
  });

  it('keeps separate counters for two bridges', () => {
    const first = setUp();
    const second = setUp();
    void first.api.testConnection('u', 'k');
    void second.api.testConnection('u', 'k');
    expect(requestIds(second.transport, 'profiles:test-connection')).toEqual([1]);
  });

  it('fails at once with an AbortError for an aborted signal, sends nothing and uses up the id', async () => {
    const { transport, api } = setUp();
    const controller = new AbortController();
    controller.abort();
    await expect(api.discoverModels('u', 'k', controller.signal)).rejects.toMatchObject({ name: 'AbortError', message: 'The operation was aborted.' });
    expect(transport.calls).toHaveLength(0);
    // The counter rises before the aborted check, so the rejected call took 1 and this one gets 2.
    void api.discoverModels('u', 'k');
    expect(requestIds(transport, 'profiles:discover-models')).toEqual([2]);
  });

  it('sends one cancel with the id of the aborted request, and the request still settles with the answer', async () => {
    const { transport, api } = setUp();
    let answer!: (value: unknown) => void;
    // Each request stores its own resolver here, so answer ends up settling the second request,
    // the one with the signal.
    transport.answer = () => new Promise((resolve) => (answer = resolve));
    void api.testConnection('u', 'k');
    const controller = new AbortController();
    const pending = api.testConnection('u', 'k', controller.signal);
    controller.abort();
    // A signal fires abort only once, so the repeated call must not add a second cancel.
    controller.abort();
    expect(transport.calls.filter((c) => c.op === 'send')).toEqual([{ op: 'send', channel: 'profiles:test-connection-cancel', args: [2] }]);
    answer({ success: false, error: 'Connection timeout. The request took too long to complete.' });
    await expect(pending).resolves.toEqual({ success: false, error: 'Connection timeout. The request took too long to complete.' });
  });

  it('still sends one cancel when the signal fires after the answer, and never one without a signal', async () => {
    const { transport, api } = setUp();
    const controller = new AbortController();
    await api.discoverModels('u', 'k', controller.signal);
    await api.discoverModels('u', 'k');
    // The listener outlives the answer, so a cancel for id 1 still goes out; call 2 passed no
    // signal and registered nothing.
    controller.abort();
    expect(transport.calls.filter((c) => c.op === 'send')).toEqual([{ op: 'send', channel: 'profiles:discover-models-cancel', args: [1] }]);
  });

  it('warns and goes ahead when the signal cannot take listeners', () => {
    const { transport, api, logs } = setUp();
    // A plain object passes the aborted check but has no addEventListener, as a signal stripped of
    // its methods would.
    void api.testConnection('u', 'k', { aborted: false } as unknown as AbortSignal);
    expect(logs.warn).toHaveBeenCalledWith(
      '[preload/profile-api] signal provided but addEventListener not available - signal may have been serialized',
    );
    expect(transport.calls).toHaveLength(1);
  });

  it('shows no more than the last four characters of the key in the discovery trace', () => {
    const { api, logs } = setUp();
    void api.discoverModels('https://api.example', 'sk-secret-abcd');
    // Flattens the arguments of all log calls, so the key is looked for in every traced part.
    const text = logs.log.mock.calls.flat().map(String).join(' ');
    expect(text).toContain('...abcd');
    expect(text).not.toContain('sk-secret');
    expect(logs.log.mock.calls.every((call) => call[0] === '[preload/profile-api]')).toBe(true);
  });
});
