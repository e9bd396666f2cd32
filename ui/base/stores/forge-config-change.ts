// Lets a forge screen that stays mounted check its connection again when the project's forge
// settings are saved, so a connection made in the settings shows without a reload.
import { useEffect, useRef } from 'react';
import type { ProjectEnvConfig } from '../types';
import { useProjectEnvStore } from './project-env-store';

export type Forge = 'github' | 'gitlab';

const CONNECTION_FIELDS: Readonly<Record<Forge, readonly (keyof ProjectEnvConfig)[]>> = {
  github: ['githubEnabled', 'githubAuthMethod', 'githubToken', 'githubRepo'],
  gitlab: ['gitlabEnabled', 'gitlabInstanceUrl', 'gitlabToken', 'gitlabProject'],
};

/** The saved fields the forge's connection depends on, as one text; null while that project's settings are not loaded. */
export function forgeConfigKey(envConfig: ProjectEnvConfig | null, envProjectId: string | null, projectId: string | null, forge: Forge): string | null {
  if (!envConfig || !projectId || envProjectId !== projectId) return null;
  return JSON.stringify(CONNECTION_FIELDS[forge].map((field) => envConfig[field] ?? null));
}

/**
 * Calls `onChange` when the project's saved forge settings change. The first load of the settings
 * is not a change: the screen checked its connection when it opened.
 */
export function useForgeConfigChange(projectId: string | null, forge: Forge, onChange: () => void): void {
  const key = useProjectEnvStore((s) => forgeConfigKey(s.envConfig, s.projectId, projectId, forge));
  const seen = useRef<{ projectId: string | null; key: string | null }>({ projectId, key });
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const before = seen.current;
    seen.current = { projectId, key };
    if (key === null || before.projectId !== projectId || before.key === null || before.key === key) return;
    latest.current();
  }, [projectId, key]);
}
