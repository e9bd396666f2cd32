// The check every forge handler applies to a project's folder before it works in it.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { hasParentSegment } from './confined-path';

/** Throws with the reason when the folder cannot be a project's. */
export async function validateProjectPath(projectPath: string): Promise<void> {
  if (!path.isAbsolute(projectPath)) throw new Error(`Project path must be absolute: ${projectPath}`);
  if (hasParentSegment(projectPath)) throw new Error(`Invalid project path (contains traversal): ${projectPath}`);
  const normalized = path.normalize(projectPath);
  let info;
  try {
    info = await stat(normalized);
  } catch {
    throw new Error(`Project path does not exist: ${projectPath}`);
  }
  if (!info.isDirectory()) throw new Error(`Project path is not a directory: ${projectPath}`);
}

/**
 * Runs `handler` for the project with that id, or answers null without running it when there is
 * none or its folder fails the check. A failure of the handler itself propagates.
 */
export async function withProjectOrNull<P extends { path: string }, T>(
  getProject: (id: string) => P | undefined,
  projectId: string,
  handler: (project: P) => T | Promise<T>,
): Promise<T | null> {
  const project = getProject(projectId);
  if (!project) return null;
  try {
    await validateProjectPath(project.path);
  } catch {
    return null;
  }
  return handler(project);
}
