// The editing state behind the project sections of the settings dialog: a copy of the project's
// settings saved by the dialog's Save, the project's environment record saved on its own shortly
// after each edit, and the connection checks that follow the saved record.
import { memberOf } from '../base/bridge';
import i18n from 'i18next';
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { checkProjectVersion, initializeProject, updateProjectSettings } from '../base/stores/project-store';
import { useProjectEnvStore } from '../base/stores/project-env-store';
import type { Project, ProjectSettings } from '../base/types';
import type { ProjectEnvConfig } from '../../shared/types/project';
import type { GitHubSyncStatus } from '../../shared/types/github-issues';
import type { GitLabSyncStatus } from '../../shared/types/gitlab';
import type { LinearSyncStatus } from '../../shared/types/linear';
import { messageOf } from '../../shared/error-text';
import { projectSettingsBridge } from './project-settings-bridge';
import { toast } from '../base/toast/use-toast';
import { failureText } from '../base/lib/core-text';

/**
 * Typing into a token field must not rewrite the whole secrets file, nor test a half-typed token
 * against a remote service, once per character: edits are written together after this pause.
 */
export const ENV_WRITE_DELAY_MS = 500;

export interface ProjectVersionInfo {
  isInitialized: boolean;
  updateAvailable: boolean;
}

export interface ProjectSettingsState {
  settings: ProjectSettings;
  setSettings: (settings: ProjectSettings) => void;
  isSaving: boolean;
  error: string | null;
  versionInfo: ProjectVersionInfo | null;
  isCheckingVersion: boolean;
  isUpdating: boolean;
  envConfig: ProjectEnvConfig | null;
  envError: string | null;
  /** True while an edit of the environment record waits for its write. */
  isEnvPending: boolean;
  updateEnvConfig: (updates: Partial<ProjectEnvConfig>) => void;
  showLinearKey: boolean;
  setShowLinearKey: (show: boolean) => void;
  showOpenAIKey: boolean;
  setShowOpenAIKey: (show: boolean) => void;
  linearConnectionStatus: LinearSyncStatus | null;
  isCheckingLinear: boolean;
  gitHubConnectionStatus: GitHubSyncStatus | null;
  isCheckingGitHub: boolean;
  gitLabConnectionStatus: GitLabSyncStatus | null;
  isCheckingGitLab: boolean;
  showLinearImportModal: boolean;
  setShowLinearImportModal: (show: boolean) => void;
  handleInitialize: () => Promise<void>;
  handleSave: (onClose: () => void) => Promise<void>;
}

interface CheckState<S> {
  status: S | null;
  isChecking: boolean;
}

type CheckAnswer<S> = { success: boolean; data?: S } | null | undefined;

/**
 * One integration's connection check: it runs when its key changes, and an answer that a newer
 * check has overtaken is dropped so a stale status never replaces a fresh one.
 */
function useConnectionCheck<S>(
  projectId: string,
  key: string | null,
  request: ((projectId: string) => Promise<CheckAnswer<S>>) | undefined,
): CheckState<S> {
  const [state, setState] = React.useState<CheckState<S>>({ status: null, isChecking: false });
  const requestRef = React.useRef(request);
  requestRef.current = request;

  React.useEffect(() => {
    if (key === null) {
      setState({ status: null, isChecking: false });
      return;
    }
    let current = true;
    setState((s) => ({ ...s, isChecking: true }));
    (async () => {
      try {
        const send = requestRef.current;
        if (!send) throw new Error('Core not available');
        const answer = await send(projectId);
        if (!current) return;
        setState((s) => ({ status: answer?.success && answer.data ? answer.data : s.status, isChecking: false }));
      } catch {
        if (!current) return;
        setState({ status: { connected: false, error: 'Failed to check connection' } as S, isChecking: false });
      }
    })();
    return () => {
      current = false;
    };
  }, [projectId, key]);

  return state;
}

/** The fields a check depends on, as one key, or null when one of them is missing. */
function checkKey(enabled: boolean | undefined, ...fields: (string | undefined)[]): string | null {
  if (!enabled || fields.some((f) => !f)) return null;
  return JSON.stringify(fields);
}

export function useProjectSettings(project: Project, open: boolean): ProjectSettingsState {
  const { t } = useTranslation(['settings']);
  const tRef = React.useRef(t);
  tRef.current = t;
  const projectId = project.id;
  const isInitialized = !!project.warpforgePath;

  const [settings, setSettingsState] = React.useState<ProjectSettings>(project.settings);
  const settingsDirty = React.useRef(false);
  const [isSaving, setIsSaving] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const [versionInfo, setVersionInfo] = React.useState<ProjectVersionInfo | null>(null);
  const [isCheckingVersion, setIsCheckingVersion] = React.useState(false);
  const [isUpdating, setIsUpdating] = React.useState(false);
  // What the sections show: the saved record with any edit still waiting for its write.
  const [envConfig, setEnvConfig] = React.useState<ProjectEnvConfig | null>(null);
  // The record as last read or written with success; the connection checks follow this one.
  const [savedEnv, setSavedEnv] = React.useState<ProjectEnvConfig | null>(null);
  const [envError, setEnvError] = React.useState<string | null>(null);
  const [isEnvPending, setIsEnvPending] = React.useState(false);
  const [showLinearKey, setShowLinearKey] = React.useState(false);
  const [showOpenAIKey, setShowOpenAIKey] = React.useState(false);
  const [showLinearImportModal, setShowLinearImportModal] = React.useState(false);

  // The record the next edit builds on: ahead of the saved one while a write waits or has failed.
  const committed = React.useRef<ProjectEnvConfig | null>(null);
  const savedRef = React.useRef<ProjectEnvConfig | null>(null);
  const shownProjectId = React.useRef(projectId);
  shownProjectId.current = projectId;
  const pendingWrite = React.useRef<{ timer: ReturnType<typeof setTimeout>; projectId: string } | null>(null);

  const applySaved = React.useCallback((forProject: string, record: ProjectEnvConfig) => {
    if (shownProjectId.current !== forProject) return;
    savedRef.current = record;
    setSavedEnv(record);
    setEnvConfig(record);
    useProjectEnvStore.getState().setEnvConfig(forProject, record as Record<string, unknown>);
  }, []);

  /** Writes the record; the answer lands only while that project is still the one shown. */
  const writeEnv = React.useCallback(
    async (forProject: string, record: ProjectEnvConfig): Promise<string | null> => {
      let failure: string | null;
      try {
        const answer = await memberOf(projectSettingsBridge(), 'updateProjectEnv')(forProject, record as Record<string, unknown>);
        failure = answer.success ? null : failureText(tRef.current, answer, i18n.t('settings:failures.saveEnv'));
        if (answer.success && answer.data?.gitignoreUpdated) {
          toast({ title: tRef.current('settings:projectSettings.gitignoreAdded.title'), description: tRef.current('settings:projectSettings.gitignoreAdded.description') });
        }
        // Only the error text is logged: the record holds the project's secrets.
        if (failure) console.error('[useProjectSettings] Failed to auto-save env config:', failure);
      } catch (err) {
        failure = messageOf(err, i18n.t('settings:failures.saveEnv'));
        console.error('[useProjectSettings] Error auto-saving env config:', failure);
      }
      if (shownProjectId.current === forProject && committed.current === record) setIsEnvPending(false);
      if (failure === null) applySaved(forProject, record);
      return failure;
    },
    [applySaved],
  );

  /** Sends a waiting edit now rather than after the pause. */
  const flushEnvWrite = React.useCallback((): Promise<string | null> | null => {
    const pending = pendingWrite.current;
    if (!pending) return null;
    clearTimeout(pending.timer);
    pendingWrite.current = null;
    const record = committed.current;
    return record ? writeEnv(pending.projectId, record) : null;
  }, [writeEnv]);

  const writeAfterEdit = React.useCallback(
    async (forProject: string, record: ProjectEnvConfig) => {
      const failure = await writeEnv(forProject, record);
      if (shownProjectId.current !== forProject) return;
      if (failure) {
        setEnvError(failure);
        // The section goes back to what the file holds; the failed values go out with the next edit.
        setEnvConfig(savedRef.current);
      } else {
        setEnvError(null);
      }
    },
    [writeEnv],
  );

  const updateEnvConfig = React.useCallback(
    (updates: Partial<ProjectEnvConfig>) => {
      const base = committed.current;
      if (!base) return;
      const next = { ...base, ...updates };
      committed.current = next;
      setEnvConfig(next);
      setIsEnvPending(true);
      if (pendingWrite.current) clearTimeout(pendingWrite.current.timer);
      const forProject = projectId;
      pendingWrite.current = {
        projectId: forProject,
        timer: setTimeout(() => {
          pendingWrite.current = null;
          const record = committed.current;
          if (record) void writeAfterEdit(forProject, record);
        }, ENV_WRITE_DELAY_MS),
      };
    },
    [projectId, writeAfterEdit],
  );

  // A refreshed project record brings its settings in, but never over edits not saved yet; another
  // project starts clean, and a waiting edit still goes to the project it was made for.
  const seenProjectId = React.useRef(projectId);
  React.useEffect(() => {
    if (seenProjectId.current !== projectId) {
      seenProjectId.current = projectId;
      settingsDirty.current = false;
      setSettingsState(project.settings);
      committed.current = null;
      savedRef.current = null;
      setEnvConfig(null);
      setSavedEnv(null);
      setEnvError(null);
      setIsEnvPending(false);
      return;
    }
    if (!settingsDirty.current) setSettingsState(project.settings);
  }, [projectId, project.settings]);

  React.useEffect(() => {
    return () => {
      void flushEnvWrite();
    };
  }, [projectId, flushEnvWrite]);

  React.useEffect(() => {
    if (!open || !isInitialized) return;
    const forProject = projectId;
    setIsCheckingVersion(true);
    void checkProjectVersion(forProject).then((info) => {
      if (shownProjectId.current !== forProject) return;
      setVersionInfo(info);
      setIsCheckingVersion(false);
    });
    setEnvError(null);
    (async () => {
      try {
        const answer = await memberOf(projectSettingsBridge(), 'getProjectEnv')(forProject);
        if (shownProjectId.current !== forProject) return;
        if (answer.success && answer.data) {
          committed.current = answer.data;
          applySaved(forProject, answer.data);
        } else {
          setEnvError(failureText(i18n.t, answer, i18n.t('settings:failures.loadEnv')));
        }
      } catch (err) {
        if (shownProjectId.current === forProject) setEnvError(messageOf(err, i18n.t('settings:failures.unknown')));
      }
    })();
  }, [open, projectId, isInitialized, applySaved]);

  const bridge = projectSettingsBridge();
  const linear = useConnectionCheck<LinearSyncStatus>(
    projectId,
    checkKey(savedEnv?.linearEnabled, savedEnv?.linearApiKey),
    bridge?.checkLinearConnection,
  );
  const gitHub = useConnectionCheck<GitHubSyncStatus>(
    projectId,
    // Without a token of the project's own, the core falls back on the GitHub CLI's sign-in; a
    // change of token or sign-in method is checked again.
    savedEnv?.githubEnabled && savedEnv.githubRepo ? JSON.stringify([savedEnv.githubRepo, savedEnv.githubToken ?? '', savedEnv.githubAuthMethod ?? '']) : null,
    bridge?.checkGitHubConnection,
  );
  const gitLab = useConnectionCheck<GitLabSyncStatus>(
    projectId,
    checkKey(savedEnv?.gitlabEnabled, savedEnv?.gitlabToken, savedEnv?.gitlabProject),
    bridge?.checkGitLabConnection,
  );

  const setSettings = React.useCallback((next: ProjectSettings) => {
    settingsDirty.current = true;
    setSettingsState(next);
  }, []);

  const handleInitialize = React.useCallback(async () => {
    setIsUpdating(true);
    setError(null);
    try {
      // On success the project store records the data directory, and the loading above runs again.
      const result = await initializeProject(projectId);
      if (!result?.success) setError(failureText(i18n.t, result ?? undefined, i18n.t('settings:failures.initialize')));
    } catch (err) {
      setError(messageOf(err, i18n.t('settings:failures.unknown')));
    } finally {
      setIsUpdating(false);
    }
  }, [projectId]);

  const handleSave = React.useCallback(
    async (onClose: () => void) => {
      setIsSaving(true);
      setError(null);
      try {
        if (!(await updateProjectSettings(projectId, settings))) {
          setError(i18n.t('settings:failures.save'));
          return;
        }
        settingsDirty.current = false;
        const waiting = flushEnvWrite();
        const record = committed.current;
        const failure = waiting ? await waiting : record ? await writeEnv(projectId, record) : null;
        if (failure) {
          setError(failure);
          return;
        }
        setEnvError(null);
        onClose();
      } catch (err) {
        setError(messageOf(err, i18n.t('settings:failures.unknown')));
      } finally {
        setIsSaving(false);
      }
    },
    [projectId, settings, flushEnvWrite, writeEnv],
  );

  return {
    settings,
    setSettings,
    isSaving,
    error,
    versionInfo,
    isCheckingVersion,
    isUpdating,
    envConfig,
    envError,
    isEnvPending,
    updateEnvConfig,
    showLinearKey,
    setShowLinearKey,
    showOpenAIKey,
    setShowOpenAIKey,
    linearConnectionStatus: linear.status,
    isCheckingLinear: linear.isChecking,
    gitHubConnectionStatus: gitHub.status,
    isCheckingGitHub: gitHub.isChecking,
    gitLabConnectionStatus: gitLab.status,
    isCheckingGitLab: gitLab.isChecking,
    showLinearImportModal,
    setShowLinearImportModal,
    handleInitialize,
    handleSave,
  };
}
