// The environment configuration of the selected project; the newest load always wins.
import { create } from 'zustand';
import { getBridge, request } from '../bridge';
import type { ProjectEnvConfig } from '../types';
import { messageOf } from '../../../shared/error-text';
import i18n from '../i18n';
import { failureText } from '../lib/core-text';

interface ProjectEnvState {
  envConfig: ProjectEnvConfig | null;
  projectId: string | null;
  isLoading: boolean;
  error: string | null;
  /**
   * Number of the newest request. A load may write its outcome only while this still equals the
   * number it took.
   */
  currentRequestId: number;
  setEnvConfig: (projectId: string, config: ProjectEnvConfig | null) => void;
  /**
   * Unlike setEnvConfig, leaves `error` as it is.
   */
  setEnvConfigOnly: (projectId: string, config: ProjectEnvConfig | null) => void;
  clearEnvConfig: () => void;
  setLoading: (isLoading: boolean) => void;
  setError: (error: string | null) => void;
  incrementRequestId: () => number;
}

export const useProjectEnvStore = create<ProjectEnvState>()((set, get) => ({
  envConfig: null,
  projectId: null,
  isLoading: false,
  error: null,
  currentRequestId: 0,
  setEnvConfig: (projectId, envConfig) => set({ projectId, envConfig, error: null }),
  setEnvConfigOnly: (projectId, envConfig) => set({ projectId, envConfig }),
  clearEnvConfig: () => set({ envConfig: null, projectId: null, error: null }),
  setLoading: (isLoading) => set({ isLoading }),
  setError: (error) => set({ error }),
  // Nothing is awaited between the read and the write, so two loads cannot get the same number.
  incrementRequestId: () => {
    const next = get().currentRequestId + 1;
    set({ currentRequestId: next });
    return next;
  },
}));

export async function loadProjectEnvConfig(projectId: string): Promise<ProjectEnvConfig | null> {
  const store = useProjectEnvStore.getState();
  const requestId = store.incrementRequestId();
  // Asks the store again at each call, because `store` is a snapshot taken before the number was
  // raised.
  const isCurrent = () => useProjectEnvStore.getState().currentRequestId === requestId;
  store.setLoading(true);
  store.setError(null);
  try {
    const result = await request(getBridge(), 'getProjectEnv', projectId);
    // With 'a' loading as number 1 and 'b' as number 2, the answer for 'a' finds 2 in the store
    // and leaves configuration and error alone.
    if (!isCurrent()) return null;
    if (result?.success && result.data) {
      useProjectEnvStore.getState().setEnvConfig(projectId, result.data);
      return result.data;
    }
    // Keeps the project id beside the null configuration, so the error still belongs to a known
    // project.
    useProjectEnvStore.getState().setEnvConfigOnly(projectId, null);
    useProjectEnvStore.getState().setError(failureText(i18n.t, result, i18n.t('common:errors.loadEnvConfig')));
    return null;
  } catch (error) {
    if (!isCurrent()) return null;
    useProjectEnvStore.getState().setEnvConfigOnly(projectId, null);
    useProjectEnvStore.getState().setError(messageOf(error, i18n.t('common:errors.unknownError')));
    return null;
  } finally {
    // Runs after the early returns too. An overtaken load must leave the flag alone, since a newer
    // load may still be running.
    if (isCurrent()) useProjectEnvStore.getState().setLoading(false);
  }
}

/**
 * Both take a request number too: a load started before them must not bring back the configuration
 * of a project that is no longer selected, or overwrite one that was just saved.
 */
export function setProjectEnvConfig(projectId: string, config: ProjectEnvConfig): void {
  const store = useProjectEnvStore.getState();
  store.incrementRequestId();
  store.setEnvConfig(projectId, config);
  // The load overtaken here will skip its own reset of the flag, so without this line isLoading
  // would stay true.
  store.setLoading(false);
}

export function clearProjectEnvConfig(): void {
  const store = useProjectEnvStore.getState();
  store.incrementRequestId();
  store.clearEnvConfig();
  store.setLoading(false);
}
