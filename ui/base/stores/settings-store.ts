// The UI's copy of the application settings and of the API-key accounts.
import { create } from 'zustand';
import { DEFAULT_APP_SETTINGS } from '../constants';
import { getBridge, type ConnectionTestResult } from '../bridge';
import { toast } from '../toast/use-toast';
import type { APIProfileInput } from '../../../shared/contract/accounts';
import type { DiscoveredModel } from '../../../shared/types/accounts';
import type { APIProfile, AppSettings } from '../types';
import { messageOf } from '../../../shared/error-text';
import i18n from '../i18n';
import { failureText } from '../lib/core-text';

export type { ConnectionTestResult };

/** One model an endpoint offers; `display_name` is the id when the endpoint gives no name. */
export type { DiscoveredModel };

/** A new API-key account as the account editor hands it over, already trimmed. */
export type NewAPIProfile = Omit<APIProfileInput, 'id'>;

interface SettingsState {
  settings: AppSettings;
  isLoading: boolean;
  error: string | null;
  profiles: APIProfile[];
  activeProfileId: string | null;
  profilesLoading: boolean;
  profilesError: string | null;
  isTestingConnection: boolean;
  testConnectionResult: ConnectionTestResult | null;
  modelsLoading: boolean;
  modelsError: string | null;
  discoveredModels: Readonly<Record<string, DiscoveredModel[]>>;

  setSettings: (settings: AppSettings) => void;
  /** A key given as null (or undefined) clears that setting; null is the marker that survives JSON. */
  updateSettings: (partial: Partial<AppSettings>) => void;
  setLoading: (isLoading: boolean) => void;
  setError: (error: string | null) => void;
  setProfiles: (profiles: APIProfile[], activeProfileId: string | null) => void;
  setProfilesLoading: (loading: boolean) => void;
  setProfilesError: (error: string | null) => void;
  saveProfile: (profile: NewAPIProfile) => Promise<boolean>;
  updateProfile: (profile: APIProfile) => Promise<boolean>;
  deleteProfile: (profileId: string) => Promise<boolean>;
  /** null hands the work back to the Claude subscription accounts. */
  setActiveProfile: (profileId: string | null) => Promise<boolean>;
  testConnection: (baseUrl: string, apiKey: string, signal?: AbortSignal) => Promise<ConnectionTestResult>;
  discoverModels: (baseUrl: string, apiKey: string, signal?: AbortSignal) => Promise<DiscoveredModel[] | null>;
}

type ProfileAnswer = { success: boolean; data?: unknown; error?: string } | undefined;

/**
 * Runs one account request with the loading flag and error text around it. `needsData` makes an
 * answer that reports success without the record count as a failure: the change could not be applied.
 */
async function profileRequest(
  set: (partial: Partial<SettingsState>) => void,
  fallback: string,
  request: (() => Promise<ProfileAnswer>) | undefined,
  needsData: boolean,
  onSuccess: (data: unknown) => void | Promise<void>,
): Promise<boolean> {
  set({ profilesLoading: true, profilesError: null });
  try {
    if (!request) throw new Error(fallback);
    const result = await request();
    if (!result?.success || (needsData && result.data == null)) {
      set({ profilesError: failureText(i18n.t, result, fallback) });
      return false;
    }
    await onSuccess(result.data);
    return true;
  } catch (error) {
    set({ profilesError: messageOf(error, fallback) });
    return false;
  } finally {
    set({ profilesLoading: false });
  }
}

const failedTest = (message: string): ConnectionTestResult => ({ success: false, errorType: 'unknown', message });

let latestConnectionTest = 0;

export const useSettingsStore = create<SettingsState>()((set, get) => ({
  settings: { ...DEFAULT_APP_SETTINGS },
  isLoading: true,
  error: null,
  profiles: [],
  activeProfileId: null,
  profilesLoading: false,
  profilesError: null,
  isTestingConnection: false,
  testConnectionResult: null,
  modelsLoading: false,
  modelsError: null,
  discoveredModels: {},

  setSettings: (settings) => set({ settings }),
  updateSettings: (partial) =>
    set((state) => {
      const settings: AppSettings = { ...state.settings };
      for (const [key, value] of Object.entries(partial)) {
        if (value === undefined || value === null) delete settings[key];
        else settings[key] = value;
      }
      return { settings };
    }),
  setLoading: (isLoading) => set({ isLoading }),
  setError: (error) => set({ error }),
  setProfiles: (profiles, activeProfileId) => set({ profiles, activeProfileId }),
  setProfilesLoading: (profilesLoading) => set({ profilesLoading }),
  setProfilesError: (profilesError) => set({ profilesError }),

  saveProfile: (profile) => {
    const bridge = getBridge();
    const request = bridge?.saveAPIProfile && (() => bridge.saveAPIProfile!(profile));
    return profileRequest(set, i18n.t('settings:apiProfiles.failures.save'), request, true, async (saved) => {
      // The core may have made the new account active, which only a fresh list tells.
      try {
        const list = await bridge?.getAPIProfiles();
        if (list?.success && list.data) {
          set({ profiles: list.data.profiles ?? [], activeProfileId: list.data.activeProfileId ?? null });
          return;
        }
      } catch {
        // fall through to appending the saved record
      }
      set({ profiles: [...get().profiles, saved as APIProfile] });
    });
  },
  updateProfile: (profile) => {
    const bridge = getBridge();
    const request = bridge?.updateAPIProfile && (() => bridge.updateAPIProfile!(profile));
    return profileRequest(set, i18n.t('settings:apiProfiles.failures.update'), request, true, (updated) => {
      const record = updated as APIProfile;
      set({ profiles: get().profiles.map((p) => (p.id === record.id ? record : p)) });
    });
  },
  deleteProfile: (profileId) => {
    const bridge = getBridge();
    const request = bridge?.deleteAPIProfile && (() => bridge.deleteAPIProfile!(profileId));
    return profileRequest(set, i18n.t('settings:apiProfiles.failures.delete'), request, false, () => {
      const { profiles, activeProfileId } = get();
      set({ profiles: profiles.filter((p) => p.id !== profileId), activeProfileId: activeProfileId === profileId ? null : activeProfileId });
    });
  },
  setActiveProfile: (profileId) => {
    const bridge = getBridge();
    const request = bridge?.setActiveAPIProfile && (() => bridge.setActiveAPIProfile!(profileId as string));
    return profileRequest(set, i18n.t('settings:apiProfiles.failures.setActive'), request, false, () => {
      set({ activeProfileId: profileId });
    });
  },
  testConnection: async (baseUrl, apiKey, signal) => {
    // A test the user started again meanwhile answers its caller but no longer shows: a slow first
    // answer must not replace the newer result nor toast over it.
    const test = ++latestConnectionTest;
    const isLatest = () => test === latestConnectionTest;
    set({ isTestingConnection: true, testConnectionResult: null });
    let result: ConnectionTestResult;
    const failed = i18n.t('settings:apiProfiles.testConnection.failed');
    try {
      const bridge = getBridge();
      if (!bridge) throw new Error(failed);
      const answer = await bridge.testConnection(baseUrl, apiKey, signal);
      if (answer?.success && answer.data) {
        if (!isLatest()) return answer.data;
        // A test that ran is shown by the caller from the stored result; only a pass gets a toast.
        set({ isTestingConnection: false, testConnectionResult: answer.data });
        if (answer.data.success) toast({ title: i18n.t('settings:apiProfiles.testConnection.passed'), description: i18n.t('settings:apiProfiles.testConnection.passedDescription') });
        return answer.data;
      }
      result = failedTest(answer?.error || failed);
    } catch (error) {
      result = failedTest(messageOf(error, failed));
    }
    if (!isLatest()) return result;
    set({ isTestingConnection: false, testConnectionResult: result });
    toast({ title: i18n.t('settings:apiProfiles.testConnection.failedTitle'), description: result.message, variant: 'destructive' });
    return result;
  },
  discoverModels: async (baseUrl, apiKey, signal) => {
    const key = await modelCacheKey(baseUrl, apiKey);
    const cached = get().discoveredModels;
    if (Object.hasOwn(cached, key)) return cached[key];
    set({ modelsLoading: true, modelsError: null });
    try {
      const bridge = getBridge();
      if (!bridge) throw new Error(i18n.t('settings:modelSelect.discoveryFailed'));
      const answer = await bridge.discoverModels(baseUrl, apiKey, signal);
      if (!answer?.success || !answer.data) {
        set({ modelsError: failureText(i18n.t, answer, i18n.t('settings:modelSelect.discoveryFailed')) });
        return null;
      }
      const models = Array.isArray(answer.data.models) ? answer.data.models : [];
      set({ discoveredModels: { ...get().discoveredModels, [key]: models } });
      return models;
    } catch (error) {
      set({ modelsError: messageOf(error, i18n.t('settings:modelSelect.discoveryFailed')) });
      return null;
    } finally {
      set({ modelsLoading: false });
    }
  },
}));

/** Gate for crash reports: false until the first successful settings load. */
const loadedFlag = { value: false };

export function markSettingsLoaded(): void {
  loadedFlag.value = true;
  console.info('[Settings] Settings loaded; error reporting is ready');
}

export function isSettingsLoaded(): boolean {
  return loadedFlag.value;
}

/** Cleared keys travel as null so the core sees the same marker the store applies. */
function toWire(partial: Partial<AppSettings>): Partial<AppSettings> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(partial)) out[key] = value === undefined ? null : value;
  return out;
}

export async function saveSettings(partial: Partial<AppSettings>): Promise<boolean> {
  try {
    const result = await getBridge()?.saveSettings(toWire(partial));
    if (!result?.success) return false;
    useSettingsStore.getState().updateSettings(partial);
    return true;
  } catch {
    return false;
  }
}

export function notifySentryStateChanged(enabled: boolean): void {
  console.info(`[Settings] Error reporting ${enabled ? 'enabled' : 'disabled'}`);
  try {
    getBridge()?.notifySentryStateChanged(enabled);
  } catch (error) {
    console.error('[Settings] Failed to notify the core of the error-reporting switch:', error);
  }
}

/**
 * The first-run flag for a settings record written before the flag existed: done when Claude Code's
 * own first run is done, or when the record shows an existing user (a token or a backend path).
 */
export async function migrateOnboardingCompleted(settings: AppSettings): Promise<AppSettings> {
  if (settings.onboardingCompleted !== undefined) return settings;
  try {
    const status = await getBridge()?.getClaudeCodeOnboardingStatus();
    if (status?.success && status.data?.hasCompletedOnboarding === true) return { ...settings, onboardingCompleted: true };
  } catch (error) {
    console.warn('[settings-store] Could not read the Claude Code onboarding status:', error);
  }
  const isExistingUser = !!settings.globalClaudeOAuthToken || !!settings.warpforgePath;
  return { ...settings, onboardingCompleted: isExistingUser };
}

export async function loadSettings(): Promise<void> {
  useSettingsStore.getState().setLoading(true);
  try {
    const bridge = getBridge();
    if (!bridge) throw new Error(i18n.t('settings:loadFailed'));
    const result = await bridge.getSettings();
    // A refused load keeps what the store holds, and the crash-report gate stays closed.
    if (result?.success && result.data) {
      const migrated = await migrateOnboardingCompleted(result.data);
      useSettingsStore.getState().setSettings({ ...DEFAULT_APP_SETTINGS, ...migrated } as AppSettings);
      if (migrated.onboardingCompleted !== result.data.onboardingCompleted) {
        await bridge.saveSettings({ onboardingCompleted: migrated.onboardingCompleted });
      }
      markSettingsLoaded();
    }
  } catch (error) {
    useSettingsStore.getState().setError(messageOf(error, i18n.t('settings:loadFailed')));
  } finally {
    useSettingsStore.getState().setLoading(false);
  }
}

export async function loadProfiles(): Promise<void> {
  useSettingsStore.getState().setProfilesLoading(true);
  const failed = i18n.t('settings:integrations.toast.loadProfilesFailed');
  try {
    const bridge = getBridge();
    if (!bridge) throw new Error(failed);
    const result = await bridge.getAPIProfiles();
    if (result?.success && result.data) {
      useSettingsStore.getState().setProfiles(result.data.profiles ?? [], result.data.activeProfileId ?? null);
    }
  } catch (error) {
    useSettingsStore.getState().setProfilesError(messageOf(error, failed));
  } finally {
    useSettingsStore.getState().setProfilesLoading(false);
  }
}

/**
 * Cache key of a discovered model list: the base URL as given and a hash of the whole key, so two keys
 * that share their last characters never share a list and the key itself is never kept.
 */
export async function modelCacheKey(baseUrl: string, apiKey: string): Promise<string> {
  const bytes = new TextEncoder().encode(apiKey);
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${baseUrl}::${hex.slice(0, 16)}`;
}
