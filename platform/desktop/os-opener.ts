// Hands an address or a path to the operating system's default application.
import type { CommandRunner } from './command-runner';

export function openerCommand(target: string, platform: NodeJS.Platform): { file: string; args: string[] } {
  if (platform === 'darwin') return { file: 'open', args: [target] };
  // cmd's start would read &, | and ^ in the address as its own syntax, so the URL handler is
  // asked directly and the address stays one plain argument.
  if (platform === 'win32') return { file: 'rundll32', args: ['url.dll,FileProtocolHandler', target] };
  return { file: 'xdg-open', args: [target] };
}

export type OsOpener = (target: string) => Promise<void>;

export function createOsOpener(runner: CommandRunner, platform: NodeJS.Platform = process.platform): OsOpener {
  return async (target) => {
    if (typeof target !== 'string' || target.trim() === '' || target.startsWith('-')) throw new Error('Nothing to open');
    const { file, args } = openerCommand(target, platform);
    const result = await runner(file, args, { timeoutMs: 30_000 });
    if (result.spawnError) throw new Error(`Could not start ${file}: ${result.spawnError.message}`);
    if (result.code !== 0) throw new Error(`${file} failed (exit ${result.code})${result.stderr ? `: ${result.stderr.trim()}` : ''}`);
  };
}
