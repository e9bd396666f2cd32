// Where a project's own .env lies and its one read. The folder is the one the project record names,
// so every reader agrees with the settings screen, which edits that file.
import { join } from 'node:path';
import { readEnvFile, type EnvReadOptions } from './env-file';

export interface ProjectEnvOwner {
  path: string;
  warpforgePath?: string;
}

/** The project's .env; none for a project not initialised, which has no data folder to hold one. */
export function projectEnvFileOf(project: ProjectEnvOwner): string | undefined {
  return project.warpforgePath ? join(project.path, project.warpforgePath, '.env') : undefined;
}

/** The project's variables; none when it has no data folder or the file is missing or unreadable. */
export async function readProjectEnv(project: ProjectEnvOwner, options: EnvReadOptions = {}): Promise<Record<string, string>> {
  const file = projectEnvFileOf(project);
  return file ? readEnvFile(file, options) : {};
}
