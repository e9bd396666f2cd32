// Pure parts of the project file tree and the mention autocomplete: visible rows, icons and ranking.
import type { FileNode } from './types';
import { toProjectRelative } from './file-reference';
import { isAppDataFolder } from '../../shared/paths';

export const ITEM_HEIGHT = 28;
export const OVERSCAN = 10;
export const DRAWER_WIDTH = 288;
export const AUTOCOMPLETE_MAX_RESULTS = 10;

export interface FlattenedNode {
  node: FileNode;
  depth: number;
  isExpanded: boolean;
  isLoading: boolean;
  key: string;
}

type Listings = ReadonlyMap<string, FileNode[]> | Record<string, FileNode[]>;
type Flags = ReadonlyMap<string, boolean> | Record<string, boolean>;

const lookup = <T>(table: ReadonlyMap<string, T> | Record<string, T>, key: string): T | undefined =>
  table instanceof Map ? table.get(key) : (table as Record<string, T>)[key];

export function flattenTree(nodes: FileNode[], depth: number, expandedFolders: ReadonlySet<string>, filesCache: Listings, loadingDirs: Flags): FlattenedNode[] {
  const rows: FlattenedNode[] = [];
  const walk = (list: FileNode[], level: number) => {
    for (const node of list) {
      const isExpanded = expandedFolders.has(node.path);
      rows.push({ node, depth: level, isExpanded, isLoading: lookup(loadingDirs, node.path) === true, key: node.path });
      if (!node.isDirectory || !isExpanded) continue;
      const children = lookup(filesCache, node.path);
      if (children && children.length > 0) walk(children, level + 1);
    }
  };
  walk(nodes, depth);
  return rows;
}

export type FileIconKind = 'code' | 'data' | 'text' | 'image' | 'style' | 'markup' | 'file';

const EXTENSION_KINDS: Record<string, FileIconKind> = {};
const register = (kind: FileIconKind, extensions: string[]) => extensions.forEach((ext) => (EXTENSION_KINDS[ext] = kind));
register('code', ['ts', 'tsx', 'js', 'jsx', 'py', 'rb', 'go', 'rs', 'java', 'c', 'cpp', 'h', 'cs', 'php', 'swift', 'kt']);
register('data', ['json', 'yaml', 'yml', 'toml']);
register('text', ['md', 'txt', 'rst']);
register('image', ['png', 'jpg', 'jpeg', 'gif', 'svg', 'webp', 'ico']);
register('style', ['css', 'scss', 'sass', 'less']);
register('markup', ['html', 'htm']);

export function fileIconKind(name: string): FileIconKind {
  const dot = name.lastIndexOf('.');
  const extension = (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
  return Object.hasOwn(EXTENSION_KINDS, extension) ? EXTENSION_KINDS[extension] : 'file';
}

/**
 * Every listed file below the root, depth first, each cached folder walked once, expanded or not;
 * as in the core's walk, the app's data folder is passed over even when the tree has it open.
 */
export function collectListedFiles(rootPath: string, filesCache: Listings): FileNode[] {
  const files: FileNode[] = [];
  const seen = new Set<string>();
  const walk = (dir: string) => {
    if (seen.has(dir)) return;
    seen.add(dir);
    for (const node of lookup(filesCache, dir) ?? []) {
      if (!node.isDirectory) files.push(node);
      else if (!isAppDataFolder(node.path)) walk(node.path);
    }
  };
  walk(rootPath);
  return files;
}

/**
 * Ranks files for a mention query. The path is matched relative to the project, so a query that
 * happens to occur in the project's own location does not make every file a match.
 */
export function rankFiles(files: FileNode[], query: string, projectPath: string, maxResults = AUTOCOMPLETE_MAX_RESULTS): FileNode[] {
  if (!query) return files.slice(0, maxResults);
  const q = query.toLowerCase();
  const rootPrefix = `${projectPath.replace(/[\\/]+$/, '')}/`.toLowerCase();
  const scored: { node: FileNode; score: number; index: number }[] = [];
  files.forEach((node, index) => {
    const name = node.name.toLowerCase();
    let score = name === q ? 1000 : name.startsWith(q) ? 100 : name.includes(q) ? 50 : 0;
    if (score === 0) {
      // Only the rare non-matching name pays for the path; listings use forward slashes on
      // POSIX, and a Windows path is normalised first.
      const full = (node.path.includes('\\') ? toProjectRelative(node.path, projectPath) : node.path).toLowerCase();
      const relative = full.startsWith(rootPrefix) ? full.slice(rootPrefix.length) : full;
      if (relative.includes(q)) score = 10;
    }
    if (score > 0) scored.push({ node, score, index });
  });
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  return scored.slice(0, maxResults).map((entry) => entry.node);
}
