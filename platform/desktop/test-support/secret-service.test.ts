/*
 * Sends a secret lookup over a fresh bus from startPrivateBus, then reads the bus's own list of
 * names to prove that the call started no service under the secrets name.
 */
import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startPrivateBus } from './secret-service';

const run = promisify(execFile);

describe('the private bus of the keyring tests', () => {
  it('starts no keyring of its own when asked for secrets before the test keyring is up', async () => {
    const home = await mkdtemp(join(tmpdir(), 'taskloom-bus-'));
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_RUNTIME_DIR: home, XDG_DATA_HOME: join(home, 'data') };
    const bus = await startPrivateBus(home, env);
    if (typeof bus === 'string') throw new Error(bus);
    try {
      // Both commands below get this same env object, so the address set here sends them to the
      // private bus instead of a session bus inherited from process.env.
      env.DBUS_SESSION_BUS_ADDRESS = bus.address;
      // The readiness probe's first call, on a busy machine, can come before the keyring claims its name.
      await run('secret-tool', ['lookup', 'application', 'taskloom-probe'], { env }).catch(() => undefined);
      // The bus daemon answers ListNames itself, so no service is needed; unlike the lookup, a
      // failure here fails the test.
      const { stdout } = await run('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.ListNames'], { env });
      expect(stdout).not.toContain('org.freedesktop.secrets');
    } finally {
      // Resolves once the daemon has exited, so the folder holding its bus.conf is removed only
      // afterwards.
      await bus.stop();
      await rm(home, { recursive: true, force: true });
    }
  });
});
