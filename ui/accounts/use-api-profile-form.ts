// The flow of the API-key account dialog: its fields filled from the account being edited, their
// checks, the connection test with its passing result, and the save that creates or updates it.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { useSettingsStore, type NewAPIProfile } from '../base/stores/settings-store';
import { toast } from '../base/toast/use-toast';
import type { APIProfile } from '../base/types';
import {
  API_PROVIDER_PRESETS,
  buildModelMapping,
  EMPTY_MODELS,
  isValidApiKey,
  isValidUrl,
  modelsOf,
  storedKeyOf,
  type ModelFields,
} from './api-profile-form';

const RESULT_VISIBLE_MS = 5000;

interface ApiProfileFormOptions {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSaved?: () => void;
  profile?: APIProfile;
}

export function useApiProfileForm({ open, onOpenChange, onSaved, profile }: ApiProfileFormOptions) {
  const { t } = useTranslation(['settings']);
  const saveProfile = useSettingsStore((s) => s.saveProfile);
  const updateProfile = useSettingsStore((s) => s.updateProfile);
  const testConnection = useSettingsStore((s) => s.testConnection);
  const isTestingConnection = useSettingsStore((s) => s.isTestingConnection);
  const testConnectionResult = useSettingsStore((s) => s.testConnectionResult);

  const isEdit = profile !== undefined;
  const [name, setName] = React.useState('');
  const [baseUrl, setBaseUrl] = React.useState('');
  const [apiKey, setApiKey] = React.useState('');
  const [models, setModels] = React.useState<ModelFields>(EMPTY_MODELS);
  const [presetId, setPresetId] = React.useState('');
  const [isChangingKey, setIsChangingKey] = React.useState(false);
  const [nameError, setNameError] = React.useState<string | null>(null);
  const [urlError, setUrlError] = React.useState<string | null>(null);
  const [keyError, setKeyError] = React.useState<string | null>(null);
  const [showsResult, setShowsResult] = React.useState(false);
  const testAbortRef = React.useRef<AbortController | null>(null);
  const baseUrlRef = React.useRef<HTMLInputElement>(null);

  React.useEffect(() => {
    if (!open) {
      setShowsResult(false);
      return;
    }
    setName(isEdit ? (profile.name ?? '') : '');
    setBaseUrl(isEdit && typeof profile.baseUrl === 'string' ? profile.baseUrl : '');
    setApiKey('');
    setModels(isEdit ? modelsOf(profile) : EMPTY_MODELS);
    setPresetId('');
    setIsChangingKey(false);
    setNameError(null);
    setUrlError(null);
    setKeyError(null);
  }, [open, profile, isEdit]);

  // A result already in the store when the dialog appears is not news; each later one shows anew.
  const seenResultRef = React.useRef(testConnectionResult);
  React.useEffect(() => {
    if (testConnectionResult === seenResultRef.current) return;
    seenResultRef.current = testConnectionResult;
    if (!testConnectionResult) return;
    setShowsResult(true);
    const timer = setTimeout(() => setShowsResult(false), RESULT_VISIBLE_MS);
    return () => clearTimeout(timer);
  }, [testConnectionResult]);

  // Closing leaves a running test to finish; only leaving for good cancels it.
  React.useEffect(() => () => testAbortRef.current?.abort(), []);

  const needsTypedKey = !isEdit || isChangingKey;
  const testKey = needsTypedKey ? apiKey : storedKeyOf(profile);
  const canTest = !isTestingConnection && name.trim() !== '' && baseUrl.trim() !== '' && (!needsTypedKey || apiKey.trim() !== '');

  const choosePreset = (id: string) => {
    const preset = API_PROVIDER_PRESETS.find((p) => p.id === id);
    if (!preset) return;
    setPresetId(id);
    setBaseUrl(preset.baseUrl);
    if (!name.trim()) setName(t(`apiProfiles.presets.${preset.labelKey}`));
  };

  const validate = (): boolean => {
    const nextName = name.trim() ? null : t('apiProfiles.validation.nameRequired');
    const nextUrl = !baseUrl.trim()
      ? t('apiProfiles.validation.baseUrlRequired')
      : isValidUrl(baseUrl)
        ? null
        : t('apiProfiles.validation.baseUrlInvalid');
    const nextKey = !needsTypedKey
      ? null
      : !apiKey.trim()
        ? t('apiProfiles.validation.apiKeyRequired')
        : isValidApiKey(apiKey)
          ? null
          : t('apiProfiles.validation.apiKeyInvalid');
    setNameError(nextName);
    setUrlError(nextUrl);
    setKeyError(nextKey);
    return !nextName && !nextUrl && !nextKey;
  };

  const runTest = () => {
    if (!baseUrl.trim()) {
      setUrlError(t('apiProfiles.validation.baseUrlRequired'));
      return;
    }
    if (!testKey.trim()) {
      setKeyError(t('apiProfiles.validation.apiKeyRequired'));
      return;
    }
    const controller = new AbortController();
    testAbortRef.current = controller;
    void testConnection(baseUrl.trim(), testKey.trim(), controller.signal);
  };

  const save = async () => {
    if (!validate()) return;
    const mapping = buildModelMapping(models);
    const trimmedName = name.trim();
    let saved: boolean;
    if (isEdit) {
      const next: APIProfile = { ...profile, name: trimmedName, baseUrl: baseUrl.trim(), apiKey: isChangingKey ? apiKey.trim() : profile.apiKey };
      if (mapping) next.models = mapping;
      else delete next.models;
      saved = await updateProfile(next);
      if (saved) toast({ title: t('apiProfiles.toast.update.title'), description: t('apiProfiles.toast.update.description', { name: trimmedName }) });
    } else {
      const next: NewAPIProfile = { name: trimmedName, baseUrl: baseUrl.trim(), apiKey: apiKey.trim() };
      if (mapping) next.models = mapping;
      const activeBefore = useSettingsStore.getState().activeProfileId;
      saved = await saveProfile(next);
      if (saved) toast({ title: t('apiProfiles.toast.create.title'), description: t('apiProfiles.toast.create.description', { name: trimmedName }) });
      // The core makes the first endpoint the active one: say so, since work then goes to that endpoint.
      const activeNow = useSettingsStore.getState().activeProfileId;
      if (saved && activeNow && activeNow !== activeBefore) {
        toast({ title: t('apiProfiles.toast.switch.profileTitle'), description: t('apiProfiles.toast.switch.profileDescription', { name: trimmedName }) });
      }
    }
    if (!saved) return;
    onOpenChange(false);
    onSaved?.();
  };

  return {
    isEdit,
    fields: { name, baseUrl, apiKey, models, presetId, isChangingKey },
    errors: { name: nameError, url: urlError, key: keyError },
    setName,
    setBaseUrl,
    setApiKey,
    setModels,
    setIsChangingKey,
    setKeyError,
    baseUrlRef,
    showsResult,
    testConnectionResult,
    isTestingConnection,
    testKey,
    canTest,
    choosePreset,
    runTest,
    save,
  };
}
