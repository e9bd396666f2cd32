// The IDE and terminal choices of the developer-tools section: the names this side knows, merged
// with what the core found installed.
import type { TFunction } from 'i18next';
import type { DetectedTool, DetectedTools } from '../../shared/types/worktree';

export type { DetectedTools };

export interface ToolOption {
  value: string;
  label: string;
  detected: boolean;
}

export const CUSTOM_TOOL_ID = 'custom';
export const SYSTEM_TERMINAL_ID = 'system';
export const DEFAULT_IDE_ID = 'vscode';
export const DEFAULT_TERMINAL_ID = SYSTEM_TERMINAL_ID;
const CUSTOM_LABEL = 'Custom...';

/** Display names of the IDEs; the order is that of the options nobody detected. */
export const IDE_NAMES: Readonly<Record<string, string>> = {
  androidstudio: 'Android Studio',
  clion: 'CLion',
  cursor: 'Cursor',
  emacs: 'Emacs',
  goland: 'GoLand',
  intellij: 'IntelliJ IDEA',
  neovim: 'Neovim',
  nova: 'Nova',
  phpstorm: 'PhpStorm',
  pycharm: 'PyCharm',
  rider: 'Rider',
  rubymine: 'RubyMine',
  sublime: 'Sublime Text',
  vim: 'Vim',
  vscode: 'Visual Studio Code',
  vscodium: 'VSCodium',
  webstorm: 'WebStorm',
  windsurf: 'Windsurf',
  xcode: 'Xcode',
  zed: 'Zed',
  custom: CUSTOM_LABEL,
};

export const TERMINAL_NAMES: Readonly<Record<string, string>> = {
  alacritty: 'Alacritty',
  ghostty: 'Ghostty',
  gnometerminal: 'GNOME Terminal',
  hyper: 'Hyper',
  iterm2: 'iTerm2',
  kitty: 'Kitty',
  konsole: 'Konsole',
  powershell: 'PowerShell',
  system: 'System Terminal',
  tabby: 'Tabby',
  terminal: 'Terminal.app',
  terminator: 'Terminator',
  tilix: 'Tilix',
  tmux: 'tmux',
  warp: 'Warp',
  wezterm: 'WezTerm',
  windowsterminal: 'Windows Terminal',
  zellij: 'Zellij',
  custom: CUSTOM_LABEL,
};

const customOption: ToolOption = { value: CUSTOM_TOOL_ID, label: CUSTOM_LABEL, detected: false };

/** Detected entries first (the core's order), then the rest of the table, then "Custom...". */
function mergeOptions(detected: DetectedTool[], table: Readonly<Record<string, string>>, leading: ToolOption[]): ToolOption[] {
  const options = [...leading];
  const seen = new Set([CUSTOM_TOOL_ID, ...leading.map((o) => o.value)]);
  for (const entry of detected) {
    // A detected "custom" would collide with the path choice; one entry per id keeps the select sound.
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    options.push({ value: entry.id, label: entry.name || table[entry.id] || entry.id, detected: true });
  }
  for (const [id, label] of Object.entries(table)) {
    if (!seen.has(id)) options.push({ value: id, label, detected: false });
  }
  options.push(customOption);
  return options;
}

export function buildIdeOptions(result: DetectedTools | null): ToolOption[] {
  return mergeOptions(result?.ides ?? [], IDE_NAMES, []);
}

export function buildTerminalOptions(result: DetectedTools | null): ToolOption[] {
  const system: ToolOption = { value: SYSTEM_TERMINAL_ID, label: TERMINAL_NAMES[SYSTEM_TERMINAL_ID], detected: true };
  return mergeOptions(result?.terminals ?? [], TERMINAL_NAMES, [system]);
}

/** What an option reads as: the two entries that name no program are said in the page's language. */
export function toolOptionLabel(t: TFunction, option: ToolOption): string {
  if (option.value === CUSTOM_TOOL_ID) return t('settings:devtools.customTool');
  if (option.value === SYSTEM_TERMINAL_ID) return t('settings:devtools.systemTerminal');
  return option.label;
}

/** Names for the "Detected" box: IDEs, then terminals other than the always-present system one. */
export function detectedToolNames(result: DetectedTools): string[] {
  return [
    ...result.ides.map((entry) => entry.name || entry.id),
    ...result.terminals.filter((entry) => entry.id !== SYSTEM_TERMINAL_ID).map((entry) => entry.name || entry.id),
  ];
}
