// A private D-Bus session with an unlocked throwaway keyring, for tests of the Secret Service.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecretService {
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

const PROBE = ['application', 'taskloom-probe'];
const READY_BOUND_MS = 15_000;
const KEYRING_ATTEMPTS = 3;

/** Runs secret-tool; answers its exit code and output, or null when it cannot start. */
function secretTool(env: NodeJS.ProcessEnv, args: string[], input?: string): Promise<{ code: number | null; stdout: string; stderr: string } | null> {
  return new Promise((resolve) => {
    const tool = spawn('secret-tool', args, { env, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    tool.stdout!.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    tool.stderr!.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    tool.on('error', () => resolve(null));
    tool.on('close', (code) => resolve({ code, stdout, stderr }));
    tool.stdin!.end(input ?? '');
  });
}

/** Undefined once the keyring stores a secret and gives it back; else why it did not. */
async function keyringTakesSecrets(env: NodeJS.ProcessEnv, alive: () => boolean): Promise<string | undefined> {
  const until = Date.now() + READY_BOUND_MS;
  let last = 'nothing tried';
  for (;;) {
    if (!alive()) return `gnome-keyring-daemon exited; last secret-tool answer: ${last}`;
    if (Date.now() > until) return `the keyring took no secret within ${READY_BOUND_MS} ms; last secret-tool answer: ${last}`;
    const stored = await secretTool(env, ['store', '--label=taskloom-probe', ...PROBE], 'ready');
    if (stored === null) return 'secret-tool cannot be started';
    const found = stored.code === 0 ? await secretTool(env, ['lookup', ...PROBE]) : stored;
    if (stored.code === 0 && found?.stdout.trim() === 'ready') return undefined;
    last = `exit ${found?.code}, ${JSON.stringify(found?.stderr.trim() ?? '')}`;
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// The standard session configuration starts a service on the first call to its name: a probe sent
// before our keyring claims the secrets name would start a second, locked keyring without a login
// collection, which keeps the name for the rest of the bus's life. This bus starts nothing itself.
const BUS_CONFIG = `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:tmpdir=/tmp</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

export interface PrivateBus {
  address: string;
  stop(): Promise<void>;
}

/** A session bus of this test's own, configured in `home`, that activates no service; or why dbus-daemon gave none. */
export async function startPrivateBus(home: string, env: NodeJS.ProcessEnv): Promise<PrivateBus | string> {
  const config = join(home, 'bus.conf');
  await writeFile(config, BUS_CONFIG);
  const bus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--nopidfile', '--print-address=1'], { env, stdio: ['ignore', 'pipe', 'ignore'] });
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
    return 'dbus-daemon gave no bus address';
  }
  return { address, stop: () => stopChild(bus) };
}

/** The session, or why dbus-daemon, gnome-keyring-daemon or secret-tool cannot give one here. */
export async function startSecretService(): Promise<SecretService | string> {
  const home = await mkdtemp(join(tmpdir(), 'taskloom-keyring-'));
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_RUNTIME_DIR: home, XDG_DATA_HOME: join(home, 'data') };
  const bus = await startPrivateBus(home, env);
  if (typeof bus === 'string') {
    await rm(home, { recursive: true, force: true });
    return bus;
  }
  env.DBUS_SESSION_BUS_ADDRESS = bus.address;
  // The daemon claims its bus name a moment after reading the password, and a search may answer
  // before its collection takes secrets: ready is a secret stored and read back. A daemon that
  // never gets there is replaced by a fresh one on a fresh folder.
  let keyring: ChildProcess | null = null;
  let unready: string | undefined = 'not started';
  for (let attempt = 1; attempt <= KEYRING_ATTEMPTS && unready; attempt += 1) {
    if (keyring) await stopChild(keyring);
    await rm(join(home, 'data'), { recursive: true, force: true });
    const daemon = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    daemon.on('error', () => {});
    daemon.stdin!.end('throwaway-test-password');
    keyring = daemon;
    const why = await keyringTakesSecrets(env, () => daemon.exitCode === null && daemon.signalCode === null);
    unready = why && `${why} (attempt ${attempt} of ${KEYRING_ATTEMPTS})`;
  }
  const stop = async () => {
    if (keyring) await stopChild(keyring);
    await bus.stop();
    await rm(home, { recursive: true, force: true });
  };
  if (unready) {
    await stop();
    return unready;
  }
  return { env, stop };
}
