// The Python environment's channels: its status forwarded to the page, read and set up again on
// request. The start-up initialisation is `toolchain/python-env-start.ts`'s.
import type { IpcRouter, MainWindowGetter } from '../../platform/desktop/types';
import type { SafeSend } from '../base/safe-send';
import { IPC_CHANNELS } from '../../shared/ipc-channels';
import { fail, ok, requestGroup } from '../base/ipc-result';
import { initializePythonEnvironment, type PythonEnvManagerLike, type PythonEnvStartDeps } from '../toolchain/python-env-start';

/**
 * Extends the start-up's own dependencies, so the same object can be handed whole to
 * `initializePythonEnvironment` when the page asks for a new set-up.
 */
export interface PythonEnvHandlerDeps extends PythonEnvStartDeps {
  pythonEnvManager: PythonEnvManagerLike;
  getMainWindow: MainWindowGetter;
  send: SafeSend;
}

/** Registers the requests and forwarders; answers a function that removes them again. */
export function registerPythonEnvHandlers(ipc: IpcRouter, deps: PythonEnvHandlerDeps): () => void {
  const { pythonEnvManager, getMainWindow, send } = deps;
  const requests = requestGroup(ipc);

  const forwarders: Array<[event: 'status' | 'error' | 'ready', channel: string]> = [
    ['status', 'python-env:status'],
    ['error', 'python-env:error'],
    ['ready', 'python-env:ready'],
  ];
  // Keeps each listener beside its event, because `off` has to be given the very function that
  // `on` received. The window getter is passed on uncalled, so no window is fixed at registration.
  const listeners = forwarders.map(([event, channel]) => {
    const listener = (value: unknown) => send(getMainWindow, channel, value);
    pythonEnvManager.on(event, listener);
    return [event, listener] as const;
  });

  requests.handle(IPC_CHANNELS.PYTHON_ENV_GET_STATUS, 'Unknown error', async () => ok(await pythonEnvManager.getStatus()));
  // A ready status is sent back whole; one with an error fails with that text and no key, and one
  // with neither gets the fixed sentence with its key.
  requests.handle(IPC_CHANNELS.PYTHON_ENV_REINITIALIZE, 'Unknown error', async () => {
    const status = await initializePythonEnvironment(deps);
    return status.ready ? ok(status) : status.error ? fail(status.error) : fail('Python environment is not ready', 'errors:core.taskChannels.pythonEnvNotReady');
  });

  // `off` is optional, so a manager without it is passed over without a throw.
  return () => {
    requests.dispose();
    for (const [event, listener] of listeners) pythonEnvManager.off?.(event, listener);
  };
}
