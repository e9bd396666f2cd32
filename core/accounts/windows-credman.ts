// Windows Credential Manager through PowerShell and advapi32. The target name is whitelisted
// before it is embedded in a script; the credential itself only ever travels on stdin.
import { homedir } from 'node:os';
import { win32 } from 'node:path';
import type { ToolRunner, ToolRunResult } from './run-tool';
import { firstExistingPath, pathExists } from '../base/path-exists';
import { escapePowerShellString } from '../../shared/shell-quote';

export const WINDOWS_CREDMAN_TIMEOUT_MS = 10_000;
export const VALID_TARGET_NAME_PATTERN = /^Claude Code-credentials(-[0-9a-f]{8})?$/;

export function isValidTargetName(name: string): boolean {
  return VALID_TARGET_NAME_PATTERN.test(name);
}

export function encodeBase64ForPowerShell(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

export function findPowerShellPath(
  env: NodeJS.ProcessEnv = process.env,
  exists: (p: string) => boolean | Promise<boolean> = pathExists,
  home: string = homedir(),
): Promise<string | undefined> {
  const candidates = [
    win32.join(env.ProgramFiles ?? 'C:\\Program Files', 'PowerShell', '7', 'pwsh.exe'),
    win32.join(home, 'AppData', 'Local', 'Microsoft', 'WindowsApps', 'pwsh.exe'),
    win32.join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe'),
  ];
  return firstExistingPath(candidates, exists);
}

const READ_STRUCT = `
[StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
public struct CREDENTIAL {
  public int Flags; public int Type; public IntPtr TargetName; public IntPtr Comment;
  public System.Runtime.InteropServices.ComTypes.FILETIME LastWritten;
  public int CredentialBlobSize; public IntPtr CredentialBlob; public int Persist;
  public int AttributeCount; public IntPtr Attributes; public IntPtr TargetAlias; public IntPtr UserName;
}
[DllImport("advapi32.dll", EntryPoint = "CredReadW", CharSet = CharSet.Unicode, SetLastError = true)]
public static extern bool CredRead(string target, int type, int flags, out IntPtr credential);
[DllImport("advapi32.dll")]
public static extern void CredFree(IntPtr credential);`;

const WRITE_STRUCT = `
[StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
public struct CREDENTIAL {
  public int Flags; public int Type; public string TargetName; public string Comment;
  public System.Runtime.InteropServices.ComTypes.FILETIME LastWritten;
  public int CredentialBlobSize; public IntPtr CredentialBlob; public int Persist;
  public int AttributeCount; public IntPtr Attributes; public string TargetAlias; public string UserName;
}
[DllImport("advapi32.dll", EntryPoint = "CredWriteW", CharSet = CharSet.Unicode, SetLastError = true)]
public static extern bool CredWrite(ref CREDENTIAL credential, int flags);`;

export function buildReadScript(targetName: string): string {
  const target = escapePowerShellString(targetName);
  return [
    "$ErrorActionPreference = 'Stop'",
    `Add-Type -Namespace TaskloomCred -Name Reader -MemberDefinition @'${READ_STRUCT}\n'@`,
    '$ptr = [IntPtr]::Zero',
    `if ([TaskloomCred.Reader]::CredRead("${target}", 1, 0, [ref]$ptr)) {`,
    '  try {',
    '    $cred = [System.Runtime.InteropServices.Marshal]::PtrToStructure($ptr, [type][TaskloomCred.Reader+CREDENTIAL])',
    '    if ($cred.CredentialBlobSize -gt 0) {',
    '      $bytes = New-Object byte[] $cred.CredentialBlobSize',
    '      [System.Runtime.InteropServices.Marshal]::Copy($cred.CredentialBlob, $bytes, 0, $cred.CredentialBlobSize)',
    '      [Console]::Out.Write([System.Text.Encoding]::Unicode.GetString($bytes))',
    '    }',
    '  } finally { [TaskloomCred.Reader]::CredFree($ptr) }',
    '} else { Write-Output "" }',
  ].join('\n');
}

export function buildWriteScript(targetName: string): string {
  const target = escapePowerShellString(targetName);
  return [
    "$ErrorActionPreference = 'Stop'",
    `Add-Type -Namespace TaskloomCred -Name Writer -MemberDefinition @'${WRITE_STRUCT}\n'@`,
    '$encoded = [Console]::In.ReadToEnd().Trim()',
    '$json = [System.Text.Encoding]::UTF8.GetString([Convert]::FromBase64String($encoded))',
    '$bytes = [System.Text.Encoding]::Unicode.GetBytes($json)',
    '$blob = [System.Runtime.InteropServices.Marshal]::AllocHGlobal($bytes.Length)',
    'try {',
    '  [System.Runtime.InteropServices.Marshal]::Copy($bytes, 0, $blob, $bytes.Length)',
    '  $cred = New-Object TaskloomCred.Writer+CREDENTIAL',
    '  $cred.Type = 1',
    `  $cred.TargetName = "${target}"`,
    '  $cred.CredentialBlob = $blob',
    '  $cred.CredentialBlobSize = $bytes.Length',
    '  $cred.Persist = 2',
    '  $cred.UserName = "claude-ai-oauth"',
    '  if (-not [TaskloomCred.Writer]::CredWrite([ref]$cred, 0)) { throw "CredWrite failed" }',
    '  Write-Output "SUCCESS"',
    '} finally { [System.Runtime.InteropServices.Marshal]::FreeHGlobal($blob) }',
  ].join('\n');
}

export function powerShellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', script];
}

export async function runCredentialRead(run: ToolRunner, psPath: string, targetName: string): Promise<ToolRunResult> {
  return run(psPath, powerShellArgs(buildReadScript(targetName)), { timeoutMs: WINDOWS_CREDMAN_TIMEOUT_MS });
}

export async function runCredentialWrite(run: ToolRunner, psPath: string, targetName: string, json: string): Promise<ToolRunResult> {
  return run(psPath, powerShellArgs(buildWriteScript(targetName)), {
    timeoutMs: WINDOWS_CREDMAN_TIMEOUT_MS,
    input: encodeBase64ForPowerShell(json),
  });
}
