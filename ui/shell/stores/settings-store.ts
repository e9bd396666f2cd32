// The UI's copy of the application settings and of the API-key accounts.
import { create } from 'zustand';
import { DEFAULT_APP_SETTINGS } from '../constants';
import { errorMessage, getBridge, type ConnectionTestResult } from '../bridge';
import { toast } from '../toast/use-toast';
import type { APIProfile, AppSettings } from '../types';

/**
 * Settings, accounts, the connection test and model discovery each have their own progress and
 * outcome fields, so one can be busy or fail without disturbing the others.
 */
interface SettingsState {
  settings: AppSettings;
  /**
   * Starts out true, so the interface can tell defaults that are still waiting for the first load
   * from loaded settings.
   */
  isLoading: boolean;
  error: string | null;
  profiles: APIProfile[];
  activeProfileId: string | null;
  profilesLoading: boolean;
  profilesError: string | null;
  isTestingConnection: boolean;
  testConnectionResult: { success: boolean; errorType?: string; message?: string } | null;
  modelsLoading: boolean;
  modelsError: string | null;
  /**
   * Lists by modelCacheKey. Entries are added and not removed here, so a list lasts until the
   * store is reset.
   */
  discoveredModels: Record<string, unknown[]>;

  /**
   * Replaces the whole object, unlike updateSettings, which merges.
   */
  setSettings: (settings: AppSettings) => void;
  /** A key given as null (or undefined) clears that setting; null is the marker that survives JSON. */
  updateSettings: (partial: Partial<AppSettings>) => void;
  setLoading: (isLoading: boolean) => void;
  setError: (error: string | null) => void;
  setProfiles: (profiles: APIProfile[], activeProfileId: string | null) => void;
  setProfilesLoading: (loading: boolean) => void;
  setProfilesError: (error: string | null) => void;
  saveProfile: (profile: APIProfile) => Promise<boolean>;
  updateProfile: (profile: APIProfile) => Promise<boolean>;
  deleteProfile: (profileId: string) => Promise<boolean>;
  setActiveProfile: (profileId: string) => Promise<boolean>;
  testConnection: (baseUrl: string, apiKey: string, signal?: AbortSignal) => Promise<ConnectionTestResult>;
  /**
   * Null means the request failed; an empty array is a valid answer with no models.
   */
  discoverModels: (baseUrl: string, apiKey: string, signal?: AbortSignal) => Promise<unknown[] | null>;
}

/** Runs one account request with the loading flag and error text around it. */
async function profileRequest(
  set: (partial: Partial<SettingsState>) => void,
  fallback: string,
  request: (() => Promise<{ success: boolean; data?: unknown; error?: string } | undefined>) | undefined,
  onSuccess: (data: unknown) => void | Promise<void>,
): Promise<boolean> {
  // Drops the error of the previous request, so an old message does not stand beside a new
  // attempt.
  set({ profilesLoading: true, profilesError: null });
  try {
    // An absent request means the bridge or its method is missing. It leaves result undefined and
    // ends in the fallback text like any refused request.
    const result = request ? await request() : undefined;
    if (!result?.success) {
      set({ profilesError: result?.error || fallback });
      return false;
    }
    // Awaited inside the try, so the loading flag stays up while onSuccess works, and an error
    // thrown there also turns into false.
    await onSuccess(result.data);
    return true;
  } catch (error) {
    set({ profilesError: errorMessage(error, fallback) });
    return false;
  } finally {
    // Runs after each of the returns above, so the flag comes down on success, refusal and
    // exception alike.
    set({ profilesLoading: false });
  }
}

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
      // Works on a copy, so subscribers see a new object and the previous state stays untouched.
      const settings: AppSettings = { ...state.settings };
      for (const [key, value] of Object.entries(partial)) {
        // Removes the key instead of storing an empty value, and does not bring back its default:
        // {a: 1, b: 2} updated with {b: null} becomes {a: 1}.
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
    // The guard before the arrow function yields undefined when the method does not exist, which
    // profileRequest reports as a failure.
    return profileRequest(set, 'Failed to save profile', bridge?.saveAPIProfile && (() => bridge.saveAPIProfile!(profile)), async (saved) => {
      // The profile is already saved at this point. The inner try keeps a failed reading of the
      // list from reporting the save itself as failed.
      try {
        const list = await bridge?.getAPIProfiles?.();
        if (list?.success && list.data) {
          set({ profiles: list.data.profiles ?? [], activeProfileId: list.data.activeProfileId ?? null });
          return;
        }
      } catch {
        // fall through to appending the saved record
      }
      // Without a fresh list the core's record is appended, or the profile as passed in if none
      // came back. The active account is then left unchanged.
      set({ profiles: [...get().profiles, (saved as APIProfile) ?? profile] });
    });
  },
  updateProfile: (profile) => {
    const bridge = getBridge();
    return profileRequest(set, 'Failed to update profile', bridge?.updateAPIProfile && (() => bridge.updateAPIProfile!(profile)), (updated) => {
      const record = (updated as APIProfile) ?? profile;
      // Swaps the record in place, so the order is kept. If no id matches, the list keeps its
      // contents.
      set({ profiles: get().profiles.map((p) => (p.id === record.id ? record : p)) });
    });
  },
  deleteProfile: (profileId) => {
    const bridge = getBridge();
    return profileRequest(set, 'Failed to delete profile', bridge?.deleteAPIProfile && (() => bridge.deleteAPIProfile!(profileId)), () => {
      // Read after the request has finished, so changes made while it was running are not lost.
      const { profiles, activeProfileId } = get();
      // Deleting the active account leaves none active. With p active, deleting p gives null,
      // while deleting q keeps p.
      set({ profiles: profiles.filter((p) => p.id !== profileId), activeProfileId: activeProfileId === profileId ? null : activeProfileId });
    });
  },
  setActiveProfile: (profileId) => {
    const bridge = getBridge();
    return profileRequest(set, 'Failed to set active profile', bridge?.setActiveAPIProfile && (() => bridge.setActiveAPIProfile!(profileId)), () => {
      set({ activeProfileId: profileId });
    });
  },
  // Resolves with a result even when the call throws, so callers need to handle only one form. The
  // outcome is also stored and shown as a toast.
  testConnection: async (baseUrl, apiKey, signal) => {
    set({ isTestingConnection: true, testConnectionResult: null });
    let result: ConnectionTestResult;
    try {
      const bridge = getBridge();
      // Thrown so that the catch below gives a missing bridge the same result form as any other
      // failure.
      if (!bridge?.testConnection) throw new Error('Connection test not available');
      const answer = await bridge.testConnection(baseUrl, apiKey, signal);
      // Two levels of success: the outer one says that the core answered, the inner one that the
      // connection works. A refused connection can therefore arrive in answer.data with its own
      // error type, and it is passed on unchanged.
      result = answer?.success && answer.data ? answer.data : { success: false, errorType: 'unknown', message: answer?.error || 'Connection test failed' };
    } catch (error) {
      result = { success: false, errorType: 'unknown', message: errorMessage(error, 'Connection test failed') };
    }
    set({ isTestingConnection: false, testConnectionResult: result });
    toast(
      result.success
        ? { title: 'Connection successful', description: result.message }
        : { title: 'Connection failed', description: result.message, variant: 'destructive' },
    );
    return result;
  },
  discoverModels: async (baseUrl, apiKey, signal) => {
    const key = await modelCacheKey(baseUrl, apiKey);
    const cached = get().discoveredModels[key];
    // An empty array is truthy, so a list without models counts as cached too. Failures are not
    // stored, and the next call asks again.
    if (cached) return cached;
    set({ modelsLoading: true, modelsError: null });
    try {
      const bridge = getBridge();
      if (!bridge?.discoverModels) throw new Error('Failed to discover models');
      const answer = await bridge.discoverModels(baseUrl, apiKey, signal);
      if (!answer?.success || !answer.data) {
        set({ modelsError: answer?.error || 'Failed to discover models' });
        return null;
      }
      // Spreads the state as it is after the wait. Using a copy from before it would drop lists
      // that other calls had added in the meantime.
      set({ discoveredModels: { ...get().discoveredModels, [key]: answer.data.models } });
      return answer.data.models;
    } catch (error) {
      set({ modelsError: errorMessage(error, 'Failed to discover models') });
      return null;
    } finally {
      set({ modelsLoading: false });
    }
  },
}));

/** Gate for crash reports: false until the first successful settings load. */
const loadedFlag = { value: false };

/**
 * Sets the flag in one direction only; nothing here turns it back, so a later failed load does not
 * close the gate again.
 */
export function markSettingsLoaded(): void {
  loadedFlag.value = true;
  console.info('[Settings] Settings loaded; error reporting is ready');
}

/**
 * A plain module value and not store state, so a component reading it is not rendered again when
 * it changes.
 */
export function isSettingsLoaded(): boolean {
  return loadedFlag.value;
}

/** Cleared keys travel as null so the core sees the same marker the store applies. */
function toWire(partial: Partial<AppSettings>): Partial<AppSettings> {
  // JSON drops undefined keys, and the core would not learn that something was cleared. {theme:
  // 'light', x: undefined} becomes {theme: 'light', x: null}.
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(partial)) out[key] = value === undefined ? null : value;
  return out;
}

/**
 * Sends the change to the core first and touches the store only after success, so a failed save
 * needs no rollback. Failures of any kind come back as false, and showing them is up to the
 * caller.
 */
export async function saveSettings(partial: Partial<AppSettings>): Promise<boolean> {
  try {
    const result = await getBridge()?.saveSettings?.(toWire(partial));
    if (!result?.success) return false;
    // Gets the original partial rather than the wire form; undefined and null both clear a key
    // there.
    useSettingsStore.getState().updateSettings(partial);
    return true;
  } catch {
    return false;
  }
}

/**
 * A throwing bridge is logged and goes no further, so flipping the switch cannot fail for the
 * caller.
 */
export function notifySentryStateChanged(enabled: boolean): void {
  console.info(`[Settings] Error reporting ${enabled ? 'enabled' : 'disabled'}`);
  try {
    getBridge()?.notifySentryStateChanged?.(enabled);
  } catch (error) {
    console.error('[Settings] Failed to notify the core of the error-reporting switch:', error);
  }
}

/**
 * Fetches the saved settings and replaces the store's copy. On failure it keeps the settings
 * already there and records the error text instead.
 */
export async function loadSettings(): Promise<void> {
  const store = useSettingsStore.getState();
  store.setLoading(true);
  try {
    const bridge = getBridge();
    if (!bridge?.getSettings) throw new Error('Core not available');
    const result = await bridge.getSettings();
    if (result?.success && result.data) {
      // The defaults come first, so saved values win and a setting missing from the saved data
      // still gets a value.
      const loaded = { ...DEFAULT_APP_SETTINGS, ...result.data } as AppSettings;
      // Looks at the raw answer and not at loaded, where a default could already have filled the
      // gap.
      const derived = result.data.onboardingCompleted === undefined;
      // Someone who already configured the backend has been through set-up before the flag existed.
      if (derived) loaded.onboardingCompleted = !!result.data.warpforgePath;
      useSettingsStore.getState().setSettings(loaded);
      // Writes the derived flag back, so the next load can find it saved. The load does not wait
      // for this.
      if (derived) void bridge.saveSettings?.({ onboardingCompleted: loaded.onboardingCompleted });
      // Comes after setSettings, so whoever sees the gate open also finds the loaded settings in
      // the store.
      markSettingsLoaded();
    } else {
      useSettingsStore.getState().setError(result?.error || 'Failed to load settings');
    }
  } catch (error) {
    useSettingsStore.getState().setError(errorMessage(error, 'Failed to load settings'));
  } finally {
    useSettingsStore.getState().setLoading(false);
  }
}

/**
 * Follows the pattern of loadSettings with the account fields. A failure keeps the accounts
 * already in the store.
 */
export async function loadProfiles(): Promise<void> {
  const store = useSettingsStore.getState();
  store.setProfilesLoading(true);
  try {
    const bridge = getBridge();
    if (!bridge?.getAPIProfiles) throw new Error('Core not available');
    const result = await bridge.getAPIProfiles();
    if (result?.success && result.data) {
      // A missing list becomes an empty one, and a missing active id becomes null, the store's
      // value for no active account.
      useSettingsStore.getState().setProfiles(result.data.profiles ?? [], result.data.activeProfileId ?? null);
    } else {
      useSettingsStore.getState().setProfilesError(result?.error || 'Failed to load profiles');
    }
  } catch (error) {
    useSettingsStore.getState().setProfilesError(errorMessage(error, 'Failed to load profiles'));
  } finally {
    useSettingsStore.getState().setProfilesLoading(false);
  }
}

/**
 * Cache key of a discovered model list: the base URL and a hash of the whole key, so two keys that share
 * their last characters never share a list and the key itself is never kept.
 */
export async function modelCacheKey(baseUrl: string, apiKey: string): Promise<string> {
  const bytes = new TextEncoder().encode(apiKey);
  // Web Crypto hashes asynchronously, which makes this function and the cache lookup in
  // discoverModels asynchronous too.
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  // Each byte must give two digits: 10 becomes 0a. Without the padding, the bytes 1, 16 and the
  // bytes 17, 0 would both read 110.
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  // Keeps 16 hex digits, the first 8 bytes of the hash. The URL is used exactly as given, so the
  // same address with and without a final slash has two entries.
  return `${baseUrl}::${hex.slice(0, 16)}`;
}
