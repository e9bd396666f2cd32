// Where the encryption key lives: the OS credential store where one answers, else a file that
// only the user can read. Secrets reach the credential tools on standard input, never in argv.
import { chmod, stat } from 'node:fs/promises';
import { readPlainFile } from './plain-file';
import { join } from 'node:path';
import type { CommandFinder, CommandRunner } from './command-runner';

export interface KeyStore {
  /** Shown in the start-up log line. */
  readonly name: string;
  /** The stored key; null when none is stored yet. Throws when the store does not answer. */
  get(): Promise<string | null>;
  set(secret: string): Promise<void>;
  /**
   * Moves a stored value that is no key out of the way before a new key is stored over it, with
   * its bytes; answers where it went. A store without it is never written over such a value.
   */
  setAside?(reason: string): Promise<string | undefined>;
}

/** The core's one move of an unreadable file of ours (`moveAside` of core/base/unreadable-file.ts), handed in. */
export type MoveAside = (path: string, reason: string) => Promise<string | undefined>;

/**
 * The core's one atomic writer (`writeFileAtomic` of core/base/atomic-file.ts), handed in: the file
 * whole under its name from its first moment, with the permission bits given, its folder made.
 */
export type WriteFileAtomic = (path: string, text: string, options: { mode: number }) => Promise<void>;

export interface KeyFileOptions {
  write: WriteFileAtomic;
  moveAside?: MoveAside;
}

export const KEY_SERVICE = 'Taskloom Safe Storage';
export const KEY_ACCOUNT = 'Taskloom';

export function secretToolCommands(): { lookup: string[]; store: string[] } {
  const attributes = ['application', 'taskloom', 'key', 'safe-storage'];
  return { lookup: ['lookup', ...attributes], store: ['store', `--label=${KEY_SERVICE}`, ...attributes] };
}

export function createSecretServiceStore(run: CommandRunner, tool = 'secret-tool', env?: NodeJS.ProcessEnv): KeyStore {
  const commands = secretToolCommands();
  return {
    name: 'Secret Service (secret-tool)',
    async get() {
      const result = await run(tool, commands.lookup, { timeoutMs: 15_000, env });
      if (result.code === 0 && result.stdout.trim() !== '') return result.stdout.trim();
      // A plain miss exits 1 without a word; anything said means the service did not answer.
      if (result.code === 1 && result.stderr.trim() === '' && !result.spawnError) return null;
      throw new Error(`secret-tool lookup failed: ${result.spawnError?.message ?? (result.stderr.trim() || `exit ${result.code}`)}`);
    },
    async set(secret) {
      const result = await run(tool, commands.store, { input: secret, timeoutMs: 15_000, env });
      if (result.code !== 0) throw new Error(`secret-tool store failed: ${result.stderr.trim() || `exit ${result.code}`}`);
    },
  };
}

export function createKeychainStore(run: CommandRunner): KeyStore {
  return {
    name: 'macOS keychain (security)',
    async get() {
      const result = await run('security', ['find-generic-password', '-s', KEY_SERVICE, '-a', KEY_ACCOUNT, '-w'], { timeoutMs: 15_000 });
      if (result.code === 0) return result.stdout.trim() || null;
      if (result.code === 44) return null;
      throw new Error(`security failed: ${result.stderr.trim() || `exit ${result.code}`}`);
    },
    async set(secret) {
      if (!/^[0-9a-f]+$/i.test(secret)) throw new Error('Only hex keys are stored in the keychain');
      // Interactive mode reads the command from stdin, so the key never shows in the process list.
      const line = `add-generic-password -U -s "${KEY_SERVICE}" -a "${KEY_ACCOUNT}" -w ${secret}\n`;
      const result = await run('security', ['-i'], { input: line, timeoutMs: 15_000 });
      if (result.code !== 0) throw new Error(`security failed: ${result.stderr.trim() || `exit ${result.code}`}`);
    },
  };
}

const CRED_TYPES = `Add-Type -TypeDefinition @'
using System; using System.Runtime.InteropServices; using System.Text;
public static class TaskloomCred {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public struct CREDENTIAL { public int Flags; public int Type; public string TargetName; public string Comment;
    public long LastWritten; public int CredentialBlobSize; public IntPtr CredentialBlob; public int Persist;
    public int AttributeCount; public IntPtr Attributes; public string TargetAlias; public string UserName; }
  [DllImport("advapi32.dll", CharSet = CharSet.Unicode, SetLastError = true)] static extern bool CredReadW(string t, int ty, int f, out IntPtr c);
  [DllImport("advapi32.dll", CharSet = CharSet.Unicode, SetLastError = true)] static extern bool CredWriteW(ref CREDENTIAL c, int f);
  [DllImport("advapi32.dll")] static extern void CredFree(IntPtr c);
  public static string Read(string target) { IntPtr p; if (!CredReadW(target, 1, 0, out p)) return null;
    var c = (CREDENTIAL)Marshal.PtrToStructure(p, typeof(CREDENTIAL)); var s = Marshal.PtrToStringUni(c.CredentialBlob, c.CredentialBlobSize / 2); CredFree(p); return s; }
  public static void Write(string target, string user, string secret) { var b = Encoding.Unicode.GetBytes(secret);
    var c = new CREDENTIAL { Type = 1, TargetName = target, UserName = user, Persist = 2, CredentialBlobSize = b.Length, CredentialBlob = Marshal.AllocHGlobal(b.Length) };
    Marshal.Copy(b, 0, c.CredentialBlob, b.Length); try { if (!CredWriteW(ref c, 0)) throw new Exception("CredWrite failed"); } finally { Marshal.FreeHGlobal(c.CredentialBlob); } }
}
'@;`;

export function credentialManagerScripts(): { read: string; write: string } {
  return {
    read: `${CRED_TYPES} $s = [TaskloomCred]::Read('${KEY_SERVICE}'); if ($s) { [Console]::Out.Write($s) }`,
    write: `${CRED_TYPES} [TaskloomCred]::Write('${KEY_SERVICE}', '${KEY_ACCOUNT}', [Console]::In.ReadToEnd().Trim())`,
  };
}

export function createCredentialManagerStore(run: CommandRunner): KeyStore {
  const scripts = credentialManagerScripts();
  const args = (script: string) => ['-NoProfile', '-NonInteractive', '-Command', script];
  return {
    name: 'Windows Credential Manager',
    async get() {
      const result = await run('powershell', args(scripts.read), { timeoutMs: 30_000 });
      if (result.code !== 0) throw new Error(`powershell failed: ${result.stderr.trim() || `exit ${result.code}`}`);
      return result.stdout.trim() || null;
    },
    async set(secret) {
      const result = await run('powershell', args(scripts.write), { input: secret, timeoutMs: 30_000 });
      if (result.code !== 0) throw new Error(`powershell failed: ${result.stderr.trim() || `exit ${result.code}`}`);
    },
  };
}

export const KEY_FILE_NAME = 'safe-storage.key';

export function createFileKeyStore(userDataPath: string, { write, moveAside }: KeyFileOptions): KeyStore {
  const path = join(userDataPath, KEY_FILE_NAME);
  return {
    name: `key file ${path}`,
    ...(moveAside ? { setAside: (reason: string) => moveAside(path, reason) } : {}),
    async get() {
      let secret: string;
      try {
        secret = (await readPlainFile(path, 'utf8')).trim();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
      if (process.platform !== 'win32' && ((await stat(path)).mode & 0o077) !== 0) await chmod(path, 0o600);
      return secret || null;
    },
    set: (secret) => write(path, secret, { mode: 0o600 }),
  };
}

/** The credential store this platform offers, or null when its tool is missing. */
export async function osKeyStore(platform: NodeJS.Platform, find: CommandFinder, run: CommandRunner, env: NodeJS.ProcessEnv = process.env): Promise<KeyStore | null> {
  if (platform === 'darwin') return (await find('security')) ? createKeychainStore(run) : null;
  if (platform === 'win32') return (await find('powershell')) ? createCredentialManagerStore(run) : null;
  if (!env.DBUS_SESSION_BUS_ADDRESS) return null;
  const tool = await find('secret-tool');
  return tool ? createSecretServiceStore(run, tool, env) : null;
}
