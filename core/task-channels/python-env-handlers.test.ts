/*
 * Checks that the handlers link an environment manager to the page and the agents: requests go in
 * through a map of handlers, events come out through a recorded `send`. One test walks the whole
 * life in order, from registering through a failed and a successful setup to disposal, with the
 * shared `status` variable deciding what the manager reports at each stage.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import type { IpcRouter, RequestHandler } from '../../platform/desktop/types';
import { registerPythonEnvHandlers } from './python-env-handlers';

describe('the Python environment channels', () => {
  it('forwards its events to the page until removed, and sets it up again on request', async () => {
    const handlers = new Map<string, RequestHandler>();
    const ipc: IpcRouter = { handle: (c, fn) => void handlers.set(c, fn), removeHandler: (c) => void handlers.delete(c), on: () => () => undefined };
    // The manager's methods read this variable when called, so assigning a new value later changes
    // their next answer.
    let status: { ready: boolean; pythonPath: string | null; error?: string } = { ready: false, pythonPath: null, error: 'no venv' };
    const events = new EventEmitter();
    // `Object.assign` returns the emitter itself, so `manager.emit` reaches whatever the handlers
    // subscribed to.
    const manager = Object.assign(events, { initialize: vi.fn(async () => status), getStatus: async () => status });
    const sent: Array<[string, unknown]> = [];
    const configure = vi.fn();
    const call = (channel: string) => handlers.get(channel)!({ sender: null as never }) as Promise<unknown>;
    const dispose = registerPythonEnvHandlers(ipc, {
      pythonEnvManager: manager,
      agentManager: { configure },
      getEffectiveSourcePath: () => '/backend',
      getMainWindow: () => null,
      // Notes the message, then answers true as a successful send.
      send: (_window, channel, value) => (sent.push([channel, value]), true),
    });

    // Registering alone must not start a setup.
    expect(manager.initialize).not.toHaveBeenCalled();
    expect(await call('python-env:reinitialize')).toEqual({ success: false, error: 'no venv' });
    // A failed setup has no Python path to hand over, so the agents keep what they had.
    expect(configure).not.toHaveBeenCalled();
    status = { ready: true, pythonPath: '/venv/bin/python' };
    expect(await call('python-env:reinitialize')).toEqual({ success: true, data: status });
    expect(configure).toHaveBeenCalledWith('/venv/bin/python', '/backend');
    expect(await call('python-env:get-status')).toEqual({ success: true, data: status });

    manager.emit('ready', status);
    expect(sent).toEqual([['python-env:ready', status]]);
    dispose();
    // After disposal the event finds no listener; a leftover one would make `sent` two long.
    manager.emit('status', status);
    expect(sent).toHaveLength(1);
    expect(handlers.size).toBe(0);
  });
});
