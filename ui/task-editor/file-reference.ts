// The drag data of a project file: written by a file-tree row, read by the description field and terminals.
import { isInsideFolder } from '../../shared/inside-folder';
import type { FileNode, FileReferenceData } from './types';

export const FILE_REFERENCE_TYPE = 'file-reference';

/** The reference a drag carries, or nothing when its JSON item is missing or not a file reference. */
export function parseFileReference(json: string | undefined, options: { requireName?: boolean } = {}): FileReferenceData | null {
  if (!json) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (record.type !== FILE_REFERENCE_TYPE || typeof record.path !== 'string' || !record.path) return null;
  const name = typeof record.name === 'string' ? record.name : '';
  if (options.requireName && !name) return null;
  return { type: FILE_REFERENCE_TYPE, path: record.path, name, isDirectory: typeof record.isDirectory === 'boolean' ? record.isDirectory : false };
}

export function writeFileReference(transfer: DataTransfer, node: FileNode): void {
  const data: FileReferenceData = { type: FILE_REFERENCE_TYPE, path: node.path, name: node.name, isDirectory: node.isDirectory };
  transfer.setData('application/json', JSON.stringify(data));
  transfer.setData('text/plain', `@${node.name}`);
  transfer.effectAllowed = 'copy';
}

/** A path under the project root, relative to it with forward slashes; undefined for the root itself or a path outside. */
export function insideProject(absolutePath: string, projectPath: string): string | undefined {
  const root = projectPath.replace(/[\\/]+$/, '');
  const normalise = (p: string) => p.replace(/\\/g, '/');
  const full = normalise(absolutePath);
  const base = normalise(root);
  return base && full !== base && isInsideFolder(full, base, '/') ? full.slice(base.length + 1) : undefined;
}

/** A path relative to the project root with forward slashes; a path outside the project is kept whole. */
export function toProjectRelative(absolutePath: string, projectPath: string): string {
  return insideProject(absolutePath, projectPath) ?? absolutePath;
}
