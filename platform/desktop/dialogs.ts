// Folder and file choosers: the OS's own where one can run as a child process, else the page's.
import type { CommandFinder, CommandRunner } from './command-runner';
import type { Logger } from './logger';

export interface OpenDialogOptions {
  kind: 'folder' | 'file';
  title: string;
  /** The page's text-table key for the title, so its own chooser speaks the user's language. */
  titleKey?: string;
  defaultPath?: string;
}

/** The chosen path, or null when the user cancelled. */
export type ChooserResult = string | null;

export interface DialogCommand {
  file: string;
  args: string[];
  env?: Record<string, string>;
  /** Exit codes that mean "cancelled" rather than "could not run". */
  cancelCodes: number[];
}

const POWERSHELL_FOLDER = [
  'Add-Type -AssemblyName System.Windows.Forms;',
  '$d = New-Object System.Windows.Forms.FolderBrowserDialog;',
  '$d.Description = $env:TASKLOOM_DIALOG_TITLE;',
  'if ($env:TASKLOOM_DIALOG_PATH) { $d.SelectedPath = $env:TASKLOOM_DIALOG_PATH };',
  "if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath) }",
].join(' ');

const POWERSHELL_FILE = [
  'Add-Type -AssemblyName System.Windows.Forms;',
  '$d = New-Object System.Windows.Forms.OpenFileDialog;',
  '$d.Title = $env:TASKLOOM_DIALOG_TITLE;',
  'if ($env:TASKLOOM_DIALOG_PATH) { $d.InitialDirectory = $env:TASKLOOM_DIALOG_PATH };',
  "if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName) }",
].join(' ');

/**
 * The chooser command for a platform and the tool found there. The title and the start path
 * reach the chooser as plain arguments or environment values, never spliced into a script.
 */
export function dialogCommand(platform: NodeJS.Platform, tool: string, options: OpenDialogOptions): DialogCommand {
  const folder = options.kind === 'folder';
  if (platform === 'darwin') {
    const choose = folder ? 'choose folder' : 'choose file';
    return {
      file: 'osascript',
      args: ['-e', 'on run argv', '-e', `POSIX path of (${choose} with prompt (item 1 of argv))`, '-e', 'end run', options.title],
      cancelCodes: [1],
    };
  }
  if (platform === 'win32') {
    return {
      file: tool,
      args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', folder ? POWERSHELL_FOLDER : POWERSHELL_FILE],
      env: { TASKLOOM_DIALOG_TITLE: options.title, TASKLOOM_DIALOG_PATH: options.defaultPath ?? '' },
      cancelCodes: [],
    };
  }
  if (tool === 'kdialog') {
    const start = options.defaultPath ?? '.';
    return { file: 'kdialog', args: ['--title', options.title, folder ? '--getexistingdirectory' : '--getopenfilename', start], cancelCodes: [1] };
  }
  const args = ['--file-selection', `--title=${options.title}`];
  if (folder) args.push('--directory');
  if (options.defaultPath) args.push(`--filename=${options.defaultPath.endsWith('/') ? options.defaultPath : `${options.defaultPath}/`}`);
  return { file: 'zenity', args, cancelCodes: [1] };
}

/** Shows the chooser in the page; resolves null when cancelled or when no page is there. */
export type InPageChooser = (options: OpenDialogOptions) => Promise<ChooserResult>;

export interface DialogServiceOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  run: CommandRunner;
  find: CommandFinder;
  inPage: InPageChooser;
  log: Logger;
}

export interface DialogService {
  showOpenDialog(options: OpenDialogOptions): Promise<ChooserResult>;
}

export function createDialogService(options: DialogServiceOptions): DialogService {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;

  async function nativeTool(): Promise<string | null> {
    if (platform === 'darwin') return (await options.find('osascript')) ? 'osascript' : null;
    if (platform === 'win32') return (await options.find('powershell')) ? 'powershell' : null;
    // Without a display a Linux chooser cannot show; the page's chooser can.
    if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return null;
    for (const tool of ['zenity', 'kdialog']) if (await options.find(tool)) return tool;
    return null;
  }

  return {
    async showOpenDialog(dialog) {
      const tool = await nativeTool();
      if (tool) {
        const command = dialogCommand(platform, tool, dialog);
        const result = await options.run(command.file, command.args, { env: { ...env, ...command.env } });
        const chosen = result.stdout.replace(/\r?\n$/, '');
        if (result.code === 0) return chosen === '' ? null : chosen;
        if (command.cancelCodes.includes(result.code)) return null;
        options.log.warn(`[main] ${command.file} chooser failed (exit ${result.code}); using the page's chooser`);
      }
      return options.inPage(dialog);
    },
  };
}
