// The backend folder a planning run works in: the one its service was configured with, else the
// toolchain's when it holds the backend's runner; and the variables of that folder's .env file.
import { join } from 'node:path';
import { readEnvFile } from '../base/env-file';
import { pathExists } from '../base/path-exists';
import { BACKEND_MARKER } from '../toolchain/source-path';
import type { PlanningPython } from './planning-deps';

export async function findBackendSource(configured: string, python: Pick<PlanningPython, 'getEffectiveSourcePath'>): Promise<string | null> {
  if (configured && (await pathExists(configured))) return configured;
  const effective = await python.getEffectiveSourcePath();
  return effective && (await pathExists(join(effective, BACKEND_MARKER))) ? effective : null;
}

export async function loadBackendEnv(source: string | null): Promise<Record<string, string>> {
  if (!source) return {};
  return readEnvFile(join(source, '.env'), { dropEmpty: true });
}
