// Test helper: a private D-Bus session with an unlocked gnome-keyring, so credential tests use
// the real Secret Service without touching the user's own keyring.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface SecretServiceSession {
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

export async function startSecretServiceSession(): Promise<SecretServiceSession> {
  const root = await mkdtemp(join(tmpdir(), 'secret-session-'));
  const base = { ...process.env, HOME: root, XDG_DATA_HOME: join(root, 'data'), XDG_RUNTIME_DIR: root, XDG_CONFIG_HOME: join(root, 'config') };
  const { stdout } = await run('dbus-daemon', ['--session', '--fork', '--print-address=1', '--print-pid=1'], { env: base });
  const [address, pidText] = stdout.trim().split('\n');
  const busPid = Number(pidText);
  const env = { ...base, DBUS_SESSION_BUS_ADDRESS: address };
  const keyring: ChildProcess = spawn('gnome-keyring-daemon', ['--unlock', '--components=secrets', '--foreground'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
  keyring.stdin!.end('throwaway-test-password');
  // Wait until the secrets service answers on the bus.
  for (let i = 0; i < 50; i++) {
    const probe = await run('secret-tool', ['search', 'application', 'probe'], { env, timeout: 2000 }).then(
      () => true,
      (e: { stderr?: string }) => !/not provided|ServiceUnknown|was not provided/i.test(e.stderr ?? ''),
    );
    if (probe) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    env,
    async stop() {
      keyring.kill('SIGTERM');
      try {
        process.kill(busPid, 'SIGTERM');
      } catch {
        // already gone
      }
      await rm(root, { recursive: true, force: true });
    },
  };
}
