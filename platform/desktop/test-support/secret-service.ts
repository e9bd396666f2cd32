// A private D-Bus session with an unlocked throwaway keyring, for tests of the Secret Service.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecretService {
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Null when dbus-daemon or gnome-keyring-daemon cannot be started here. */
export async function startSecretService(): Promise<SecretService | null> {
  const home = await mkdtemp(join(tmpdir(), 'taskloom-keyring-'));
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_RUNTIME_DIR: home, XDG_DATA_HOME: join(home, 'data') };
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string | null>((resolve) => {
    let text = '';
    bus.on('error', () => resolve(null));
    bus.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.split('\n')[0].trim());
    });
    bus.on('exit', () => resolve(null));
  });
  if (!address) {
    await stopChild(bus);
    await rm(home, { recursive: true, force: true });
    return null;
  }
  env.DBUS_SESSION_BUS_ADDRESS = address;
  const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
  keyring.on('error', () => {});
  keyring.stdin!.end('throwaway-test-password');
  // The daemon claims its bus name shortly after reading the password.
  const ready = await new Promise<boolean>((resolve) => {
    let tries = 0;
    const probe = () => {
      const check = spawn('secret-tool', ['search', 'application', 'taskloom-probe'], { env, stdio: 'ignore' });
      check.on('error', () => resolve(false));
      check.on('exit', (code) => {
        if (code === 0 || code === 1) return resolve(keyring.exitCode === null);
        if (++tries > 50) return resolve(false);
        setTimeout(probe, 100);
      });
    };
    setTimeout(probe, 100);
  });
  const stop = async () => {
    await stopChild(keyring);
    await stopChild(bus);
    await rm(home, { recursive: true, force: true });
  };
  if (!ready) {
    await stop();
    return null;
  }
  return { env, stop };
}
