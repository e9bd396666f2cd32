// Tables, small functions and controls shared by the task form, the task detail and the board.
import * as React from 'react';
import { Braces, Brain, Bug, FileCode, FileText, Gauge, Palette, Scale, Shield, Sparkles, Target, Wrench, Zap, type LucideIcon } from 'lucide-react';
import { ALLOWED_IMAGE_TYPES, ALLOWED_IMAGE_TYPES_DISPLAY, MAX_IMAGES_PER_TASK } from '../../shared/task-constants';
import { TASK_CATEGORIES, TASK_COMPLEXITIES, TASK_IMPACTS, TASK_PRIORITIES, type TaskCategory } from '../../shared/types/task';
import { cn } from '../base/lib/cn';

export { Progress } from '../base/ui-kit/progress';
export { Switch } from '../base/ui-kit/switch';

/**
 * The keys are the icon names as a profile stores them, so renaming one sends the profiles that
 * use it to the fallback icon.
 */
export const iconMap: Readonly<Record<string, LucideIcon>> = { Brain, Scale, Zap, Sparkles };

/** A profile without an icon name, or with one outside the table, shows the balance scale. */
export function getProfileIcon(name: string | undefined): LucideIcon {
  // Object.hasOwn keeps inherited names such as "constructor" from being taken for icons. An empty
  // name is falsy and ends at Scale as well.
  return (name && Object.hasOwn(iconMap, name) ? iconMap[name] : undefined) ?? Scale;
}

/**
 * Holds translation keys, not texts. The phase progress indicator exports a table of the same name
 * with a single key per phase, so mind which one is imported.
 */
export const PHASE_LABEL_KEYS = {
  spec: { label: 'agentProfile.phases.spec.label', description: 'agentProfile.phases.spec.description' },
  planning: { label: 'agentProfile.phases.planning.label', description: 'agentProfile.phases.planning.description' },
  coding: { label: 'agentProfile.phases.coding.label', description: 'agentProfile.phases.coding.description' },
  qa: { label: 'agentProfile.phases.qa.label', description: 'agentProfile.phases.qa.description' },
} as const;

// Which categories a person picks in the form; the others come from the agent and the imports and
// are shown as they came. Every category is named, so a new one is a type error here until decided.
const OFFERED_CATEGORIES: Readonly<Record<TaskCategory, boolean>> = {
  feature: true,
  bug_fix: true,
  refactoring: true,
  documentation: true,
  security: true,
  performance: false,
  ui_ux: false,
  infrastructure: false,
  testing: false,
};

/**
 * Filtering keeps the order of TASK_CATEGORIES, so the form's order is set there and the table
 * above only decides what is in.
 */
export const CATEGORY_OPTIONS: readonly TaskCategory[] = TASK_CATEGORIES.filter((category) => OFFERED_CATEGORIES[category]);
export const PRIORITY_OPTIONS = TASK_PRIORITIES;
export const COMPLEXITY_OPTIONS = TASK_COMPLEXITIES;
export const IMPACT_OPTIONS = TASK_IMPACTS;

/**
 * Ready English texts, unlike the translation keys around them. The image limit and the allowed
 * types are filled in from the shared constants when the module loads.
 */
export const DEFAULT_ERROR_MESSAGES = {
  maxImagesReached: `Maximum of ${MAX_IMAGES_PER_TASK} images allowed`,
  invalidImageType: `Invalid image type. Allowed: ${ALLOWED_IMAGE_TYPES_DISPLAY}`,
  processPasteFailed: 'Failed to process pasted image',
  processDropFailed: 'Failed to process dropped image',
} as const;

/**
 * Keyed by plain string, so a new category is no type error here, unlike in OFFERED_CATEGORIES; it
 * simply shows no icon until it is added.
 */
const CATEGORY_ICONS: Readonly<Record<string, LucideIcon>> = {
  feature: Target,
  bug_fix: Bug,
  refactoring: Wrench,
  documentation: FileCode,
  security: Shield,
  performance: Gauge,
  ui_ux: Palette,
  infrastructure: Wrench,
  testing: FileCode,
};

export function CategoryIcon({ category, className }: { category: string | undefined; className?: string }) {
  // The own-key check lets any string through without an error: an unknown category yields
  // undefined and nothing is drawn.
  const Icon = category && Object.hasOwn(CATEGORY_ICONS, category) ? CATEGORY_ICONS[category] : undefined;
  return Icon ? <Icon className={cn('h-3 w-3', className)} aria-hidden="true" /> : null;
}

export const COLLAPSED_HEIGHT = 200;
/**
 * In milliseconds, so 30 seconds.
 */
export const STALL_THRESHOLD_MS = 30_000;
export const MAX_LOG_ENTRIES = 500;
/**
 * The dot is part of each entry because names are matched by their ending; without it a file
 * called "readmemd" would pass.
 */
export const ALLOWED_EXTENSIONS = ['.md', '.json'] as const;

/**
 * A stage missing here reads as undefined at run time and the type does not show it, so a new
 * stage needs an entry.
 */
export const STAGE_TO_I18N_KEY: Readonly<Record<string, string>> = {
  analyzing: 'stages.analyzing',
  detecting_conflicts: 'stages.detectingConflicts',
  resolving: 'stages.resolving',
  validating: 'stages.validating',
  complete: 'stages.complete',
  error: 'stages.error',
  stalled: 'stages.stalled',
};

/**
 * Left without a string index type, so looking up any other log type is a compile error.
 */
export const LOG_TYPE_COLORS = {
  info: 'text-info',
  success: 'text-success',
  warning: 'text-warning',
  error: 'text-destructive',
} as const;

export const IDE_LABELS: Readonly<Record<string, string>> = {
  vscode: 'VS Code',
  cursor: 'Cursor',
  windsurf: 'Windsurf',
  zed: 'Zed',
  sublime: 'Sublime',
  webstorm: 'WebStorm',
  intellij: 'IntelliJ',
  pycharm: 'PyCharm',
  xcode: 'Xcode',
  vim: 'Vim',
  neovim: 'Neovim',
  emacs: 'Emacs',
  custom: 'IDE',
};

/**
 * Several ids share the generic name "Terminal"; a label therefore cannot be turned back into an
 * id.
 */
export const TERMINAL_LABELS: Readonly<Record<string, string>> = {
  system: 'Terminal',
  terminal: 'Terminal',
  iterm2: 'iTerm',
  warp: 'Warp',
  ghostty: 'Ghostty',
  alacritty: 'Alacritty',
  kitty: 'Kitty',
  wezterm: 'WezTerm',
  hyper: 'Hyper',
  windowsterminal: 'Terminal',
  gnometerminal: 'Terminal',
  konsole: 'Konsole',
  custom: 'Terminal',
};

/** The names on the worktree panel's open buttons; "vscode" and "system" when nothing is preferred. */
export function getOpenButtonNames(preferredIDE?: string, preferredTerminal?: string): { ide: string; terminal: string } {
  // Uses || and not ??, so an empty preference falls back to the default just like a missing one.
  const ide = preferredIDE || 'vscode';
  const terminal = preferredTerminal || 'system';
  // A preference that is set but unknown gives an empty name, not the default: "nano" yields ''
  // while no preference yields "VS Code".
  return { ide: Object.hasOwn(IDE_LABELS, ide) ? IDE_LABELS[ide] : '', terminal: Object.hasOwn(TERMINAL_LABELS, terminal) ? TERMINAL_LABELS[terminal] : '' };
}

export const FILES_TAB_KEY = 'use_files_tab';

export function generateImageId(): string {
  // The time separates ids made at different moments, the random part those made within one
  // millisecond. slice(2, 9) drops the leading "0." and keeps up to seven base 36 digits; 0.5 is
  // "0.i" and leaves just "i".
  return `img-${Date.now()}-${Math.random().toString(36).slice(2, 9)}`;
}

/** Exact and case-sensitive: "IMAGE/PNG" is refused like any type outside the list. */
export function isValidImageMimeType(mimeType: string): boolean {
  return ALLOWED_IMAGE_TYPES.includes(mimeType);
}

/**
 * Resolves to a whole data URL, such as "data:image/png;base64,...", not to the bare base64 text.
 * A caller that needs only the data has to cut off the part up to the comma.
 */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    // The reader's error can be null by its type, so a general one stands in and the promise is
    // always rejected with an error object.
    reader.onerror = () => reject(reader.error ?? new Error('Failed to read image'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The typeof check allows a call where no navigator exists; the platform is then empty and the
 * answer is "Ctrl+V".
 */
export function getPasteShortcut(platform: string = typeof navigator === 'undefined' ? '' : navigator.platform): string {
  // Upper-casing first makes the match independent of case: "MacIntel" contains "MAC" and gives
  // "Cmd+V".
  return platform.toUpperCase().includes('MAC') ? 'Cmd+V' : 'Ctrl+V';
}

export function getFileIcon(fileName: string): React.ReactElement {
  // Anything that does not end in exactly ".json" gets the text icon, including "PLAN.JSON".
  return fileName.endsWith('.json') ? <Braces className="h-4 w-4 text-amber-500" aria-hidden="true" /> : <FileText className="h-4 w-4 text-blue-500" aria-hidden="true" />;
}

/**
 * The tab is on unless something else was stored: a missing key and "true" show it, any other
 * value, even "TRUE", hides it.
 */
export function isFilesTabEnabled(): boolean {
  try {
    const value = localStorage.getItem(FILES_TAB_KEY);
    return value === null || value === 'true';
  } catch {
    // Reading local storage can throw where the browser denies access to it; the tab then shows,
    // as it does without a stored value.
    return true;
  }
}

/** Spec files the Files tab lists: plain files with one of the allowed extensions, compared as written. */
export function isListedSpecFile(node: { name: string; isDirectory: boolean }): boolean {
  // The directory check is needed because a folder may be called "sub.md". Endings are
  // case-sensitive, so "NOTES.MD" is not listed.
  return !node.isDirectory && ALLOWED_EXTENSIONS.some((ext) => node.name.endsWith(ext));
}
