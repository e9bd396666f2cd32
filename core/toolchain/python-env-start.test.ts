import { describe, expect, it, vi } from 'vitest';
import { startPythonEnvironment } from './python-env-start';

describe('the Python environment at start', () => {
  it('is set up, and the services configured with it, only once the start has settled', async () => {
    let settle = () => undefined as void;
    const after = new Promise<void>((resolve) => (settle = resolve));
    const status = { ready: true, pythonPath: '/usr/bin/python3' };
    const initialize = vi.fn(async () => status);
    const configured = vi.fn();
    const planning = vi.fn();
    startPythonEnvironment(
      { pythonEnvManager: { initialize }, agentManager: { configure: configured }, planningServices: [{ configure: planning }], getEffectiveSourcePath: () => '/backend' },
      after,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(initialize).not.toHaveBeenCalled();
    settle();
    await vi.waitFor(() => expect(configured).toHaveBeenCalledWith('/usr/bin/python3', '/backend'));
    expect(planning).toHaveBeenCalledWith('/usr/bin/python3', '/backend');
  });
});
