// Creates or edits an API-key account for an Anthropic-compatible endpoint, with model fields that
// offer the endpoint's own model list.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, Check, CheckCircle2, ChevronDown, Loader2 } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { useSettingsStore, type DiscoveredModel, type NewAPIProfile } from '../base/stores/settings-store';
import { toast } from '../base/toast/use-toast';
import type { APIProfile } from '../base/types';
import { Button } from '../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { maskSecret } from '../../shared/secret-mask';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';

export interface ApiProviderPreset {
  id: string;
  baseUrl: string;
  /** Key under settings:apiProfiles.presets. */
  labelKey: string;
}

export const API_PROVIDER_PRESETS: readonly ApiProviderPreset[] = [
  { id: 'anthropic', baseUrl: 'https://api.anthropic.com', labelKey: 'anthropic' },
  { id: 'openrouter', baseUrl: 'https://openrouter.ai/api', labelKey: 'openrouter' },
  { id: 'groq', baseUrl: 'https://api.groq.com/openai/v1', labelKey: 'groq' },
  { id: 'zai-global', baseUrl: 'https://api.z.ai/api/anthropic', labelKey: 'zaiGlobal' },
  { id: 'zai-cn', baseUrl: 'https://open.bigmodel.cn/api/anthropic', labelKey: 'zaiChina' },
];

export function isValidUrl(text: string): boolean {
  if (!text.trim()) return false;
  try {
    const { protocol } = new URL(text.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function isValidApiKey(text: string): boolean {
  const key = text.trim();
  return key.length >= 12 && /^[A-Za-z0-9\-_+.]+$/.test(key);
}

/** Never more of a stored key than its last four characters (the core sends no more anyway). */
export const maskApiKey = maskSecret;

type ModelSlot = 'default' | 'haiku' | 'sonnet' | 'opus';
const MODEL_SLOTS: readonly ModelSlot[] = ['default', 'haiku', 'sonnet', 'opus'];
type ModelFields = Record<ModelSlot, string>;
type ModelMapping = Partial<ModelFields>;

const EMPTY_MODELS: ModelFields = { default: '', haiku: '', sonnet: '', opus: '' };

/** Only the fields with text count; none at all means no mapping. */
export function buildModelMapping(fields: ModelFields): ModelMapping | undefined {
  const mapping: ModelMapping = {};
  for (const slot of MODEL_SLOTS) if (fields[slot] !== '') mapping[slot] = fields[slot].trim();
  return Object.keys(mapping).length > 0 ? mapping : undefined;
}

const storedKeyOf = (profile: APIProfile | undefined) => (typeof profile?.apiKey === 'string' ? profile.apiKey : '');

function modelsOf(profile: APIProfile | undefined): ModelFields {
  const models = (profile?.models ?? {}) as Record<string, unknown>;
  const pick = (slot: ModelSlot) => (typeof models[slot] === 'string' ? (models[slot] as string) : '');
  return { default: pick('default'), haiku: pick('haiku'), sonnet: pick('sonnet'), opus: pick('opus') };
}

export interface ModelSearchableSelectProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  baseUrl: string;
  apiKey: string;
  disabled?: boolean;
  className?: string;
  id?: string;
}

export function ModelSearchableSelect({ value, onChange, placeholder, baseUrl, apiKey, disabled = false, className, id }: ModelSearchableSelectProps) {
  const { t } = useTranslation(['settings']);
  const discoverModels = useSettingsStore((s) => s.discoverModels);
  const [isOpen, setIsOpen] = React.useState(false);
  const [models, setModels] = React.useState<DiscoveredModel[]>([]);
  const [isLoading, setIsLoading] = React.useState(false);
  const [isManual, setIsManual] = React.useState(false);
  const [search, setSearch] = React.useState('');
  const abortRef = React.useRef<AbortController | null>(null);
  const containerRef = React.useRef<HTMLDivElement>(null);

  const closeList = React.useCallback(() => {
    setIsOpen(false);
    abortRef.current?.abort();
  }, []);

  React.useEffect(() => () => abortRef.current?.abort(), []);

  React.useEffect(() => {
    if (!isOpen) return;
    const onPointerDown = (event: MouseEvent) => {
      if (!containerRef.current?.contains(event.target as Node)) closeList();
    };
    document.addEventListener('mousedown', onPointerDown);
    return () => document.removeEventListener('mousedown', onPointerDown);
  }, [isOpen, closeList]);

  const discover = async () => {
    setIsLoading(true);
    setIsManual(false);
    const controller = new AbortController();
    abortRef.current = controller;
    try {
      const found = await discoverModels(baseUrl, apiKey, controller.signal);
      // Closing the list cancels the request; that says nothing about the endpoint.
      if (controller.signal.aborted) return;
      if (found) {
        setModels(found);
        if (found.length === 0) setIsOpen(false);
      } else {
        setIsManual(true);
        setIsOpen(false);
      }
    } finally {
      setIsLoading(false);
    }
  };

  const openList = () => {
    if (disabled || isManual) return;
    setIsOpen(true);
    setSearch('');
    if (models.length === 0 && !isLoading) void discover();
  };

  const query = search.toLowerCase();
  const filtered = models.filter((m) => m.id.toLowerCase().includes(query) || m.display_name.toLowerCase().includes(query));
  const showsList = isOpen && !isLoading && !isManual && models.length > 0;

  return (
    <div ref={containerRef} className={cn('relative', className)}>
      <div className="relative">
        <Input
          id={id}
          value={value}
          disabled={disabled}
          spellCheck={false}
          autoComplete="off"
          placeholder={isManual ? t('modelSelect.placeholderManual') : (placeholder ?? t('modelSelect.placeholder'))}
          onFocus={openList}
          onChange={(event) => {
            onChange(event.target.value);
            setSearch(event.target.value);
          }}
          className="pr-9"
        />
        {isLoading ? (
          <Loader2 data-testid="model-select-loading" className="absolute right-3 top-3 h-4 w-4 animate-spin text-muted-foreground" aria-hidden="true" />
        ) : (
          !isManual && (
            <button
              type="button"
              disabled={disabled}
              aria-label={t('modelSelect.placeholder')}
              onClick={() => (isOpen ? closeList() : openList())}
              className="absolute right-2 top-2 rounded p-1 text-muted-foreground hover:text-foreground disabled:opacity-50"
            >
              <ChevronDown className="h-4 w-4" aria-hidden="true" />
            </button>
          )
        )}
      </div>
      {showsList && (
        <div role="listbox" className="absolute bottom-full z-50 mb-1 w-full rounded-lg border border-border bg-popover p-1 shadow-md">
          <Input
            autoFocus
            value={search}
            spellCheck={false}
            placeholder={t('modelSelect.searchPlaceholder')}
            onChange={(event) => setSearch(event.target.value)}
            className="mb-1 h-8"
          />
          <div className="max-h-60 overflow-y-auto">
            {filtered.length === 0 ? (
              <p className="px-2 py-1.5 text-sm text-muted-foreground">{t('modelSelect.noResults')}</p>
            ) : (
              filtered.map((model) => (
                <button
                  key={model.id}
                  type="button"
                  role="option"
                  aria-selected={model.id === value}
                  onClick={() => {
                    onChange(model.id);
                    closeList();
                  }}
                  className={cn(
                    'flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-accent',
                    model.id === value && 'bg-accent',
                  )}
                >
                  <span className="min-w-0 flex-1">
                    <span className="block truncate">{model.display_name}</span>
                    <span className="block truncate text-xs text-muted-foreground">{model.id}</span>
                  </span>
                  {model.id === value && <Check className="h-4 w-4 shrink-0" aria-hidden="true" />}
                </button>
              ))
            )}
          </div>
        </div>
      )}
      {isManual && <p className="mt-1 text-xs text-muted-foreground">{t('modelSelect.discoveryNotAvailable')}</p>}
    </div>
  );
}

export interface ProfileEditDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSaved?: () => void;
  profile?: APIProfile;
}

function RequiredLabel({ htmlFor, children }: { htmlFor: string; children: React.ReactNode }) {
  return (
    <Label htmlFor={htmlFor}>
      {children} <span className="text-destructive">*</span>
    </Label>
  );
}

function FieldError({ text }: { text: string | null }) {
  return text ? <p className="text-xs text-destructive">{text}</p> : null;
}

const RESULT_VISIBLE_MS = 5000;

export function ProfileEditDialog({ open, onOpenChange, onSaved, profile }: ProfileEditDialogProps) {
  const { t } = useTranslation(['settings']);
  const saveProfile = useSettingsStore((s) => s.saveProfile);
  const updateProfile = useSettingsStore((s) => s.updateProfile);
  const testConnection = useSettingsStore((s) => s.testConnection);
  const profilesLoading = useSettingsStore((s) => s.profilesLoading);
  const profilesError = useSettingsStore((s) => s.profilesError);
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

  const modelLabels: Record<ModelSlot, { label: string; placeholder: string }> = {
    default: { label: t('apiProfiles.models.defaultLabel'), placeholder: t('apiProfiles.models.defaultPlaceholder') },
    haiku: { label: t('apiProfiles.models.haikuLabel'), placeholder: t('apiProfiles.models.haikuPlaceholder') },
    sonnet: { label: t('apiProfiles.models.sonnetLabel'), placeholder: t('apiProfiles.models.sonnetPlaceholder') },
    opus: { label: t('apiProfiles.models.opusLabel'), placeholder: t('apiProfiles.models.opusPlaceholder') },
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-xl overflow-y-auto">
        <DialogHeader>
          <DialogTitle>{t(isEdit ? 'apiProfiles.dialog.editTitle' : 'apiProfiles.dialog.createTitle')}</DialogTitle>
          <DialogDescription>{t('apiProfiles.dialog.description')}</DialogDescription>
        </DialogHeader>

        <form
          className="space-y-4"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
        >
          <div className={cn('grid gap-4', !isEdit && 'sm:grid-cols-2')}>
            <div className="space-y-1.5">
              <RequiredLabel htmlFor="api-profile-name">{t('apiProfiles.fields.name')}</RequiredLabel>
              <Input id="api-profile-name" value={name} placeholder={t('apiProfiles.placeholders.name')} onChange={(e) => setName(e.target.value)} />
              <FieldError text={nameError} />
            </div>
            {!isEdit && (
              <div className="space-y-1.5">
                <Label htmlFor="api-profile-preset">{t('apiProfiles.fields.preset')}</Label>
                <Select value={presetId} onValueChange={choosePreset}>
                  <SelectTrigger id="api-profile-preset">
                    <SelectValue placeholder={t('apiProfiles.placeholders.preset')} />
                  </SelectTrigger>
                  <SelectContent
                    onCloseAutoFocus={(event) => {
                      event.preventDefault();
                      baseUrlRef.current?.focus();
                    }}
                  >
                    {API_PROVIDER_PRESETS.map((preset) => (
                      <SelectItem key={preset.id} value={preset.id}>
                        {t(`apiProfiles.presets.${preset.labelKey}`)}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
                <p className="text-xs text-muted-foreground">{t('apiProfiles.hints.preset')}</p>
              </div>
            )}
          </div>

          <div className="space-y-1.5">
            <RequiredLabel htmlFor="api-profile-base-url">{t('apiProfiles.fields.baseUrl')}</RequiredLabel>
            <Input
              id="api-profile-base-url"
              ref={baseUrlRef}
              value={baseUrl}
              spellCheck={false}
              placeholder={t('apiProfiles.placeholders.baseUrl')}
              onChange={(e) => setBaseUrl(e.target.value)}
            />
            <FieldError text={urlError} />
            <p className="text-xs text-muted-foreground">{t('apiProfiles.hints.baseUrl')}</p>
          </div>

          <div className="space-y-1.5">
            <RequiredLabel htmlFor="api-profile-key">{t('apiProfiles.fields.apiKey')}</RequiredLabel>
            {isEdit && !isChangingKey ? (
              <div className="flex gap-2">
                <Input id="api-profile-key" value={maskApiKey(storedKeyOf(profile))} disabled readOnly spellCheck={false} />
                <Button type="button" variant="outline" onClick={() => setIsChangingKey(true)}>
                  {t('apiProfiles.actions.changeKey')}
                </Button>
              </div>
            ) : (
              <div className="flex gap-2">
                <Input
                  id="api-profile-key"
                  type="password"
                  autoComplete="off"
                  spellCheck={false}
                  value={apiKey}
                  placeholder={t('apiProfiles.placeholders.apiKey')}
                  onChange={(e) => setApiKey(e.target.value)}
                />
                {isEdit && (
                  <Button
                    type="button"
                    variant="outline"
                    onClick={() => {
                      setIsChangingKey(false);
                      setApiKey('');
                      setKeyError(null);
                    }}
                  >
                    {t('apiProfiles.actions.cancelKeyChange')}
                  </Button>
                )}
              </div>
            )}
            <FieldError text={keyError} />
          </div>

          <div className="space-y-2">
            <Button type="button" variant="outline" className="w-full" disabled={!canTest} onClick={runTest}>
              {isTestingConnection ? (
                <>
                  <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden="true" />
                  {t('apiProfiles.testConnection.testing')}
                </>
              ) : (
                t('apiProfiles.testConnection.label')
              )}
            </Button>
            {showsResult && testConnectionResult && (
              <div
                data-testid="connection-test-result"
                role="status"
                className={cn(
                  'flex gap-2 rounded-lg border p-3 text-sm',
                  testConnectionResult.success ? 'border-green-500/30 bg-green-500/10 text-green-600' : 'border-red-500/30 bg-red-500/10 text-red-600',
                )}
              >
                {testConnectionResult.success ? (
                  <CheckCircle2 className="h-4 w-4 shrink-0" aria-hidden="true" />
                ) : (
                  <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
                )}
                <div>
                  <p className="font-medium">{t(testConnectionResult.success ? 'apiProfiles.testConnection.success' : 'apiProfiles.testConnection.failure')}</p>
                  {testConnectionResult.message && <p className="text-xs">{testConnectionResult.message}</p>}
                </div>
              </div>
            )}
          </div>

          <div className="space-y-3">
            <div>
              <h4 className="text-sm font-medium">{t('apiProfiles.models.title')}</h4>
              <p className="text-xs text-muted-foreground">{t('apiProfiles.models.description')}</p>
            </div>
            {MODEL_SLOTS.map((slot) => (
              <div key={slot} className="space-y-1.5">
                <Label htmlFor={`api-profile-model-${slot}`}>{modelLabels[slot].label}</Label>
                <ModelSearchableSelect
                  id={`api-profile-model-${slot}`}
                  value={models[slot]}
                  onChange={(text) => setModels((current) => ({ ...current, [slot]: text }))}
                  placeholder={modelLabels[slot].placeholder}
                  baseUrl={baseUrl}
                  apiKey={testKey}
                />
              </div>
            ))}
          </div>

          {profilesError && (
            <div role="alert" className="flex gap-2 rounded-lg border border-red-500/30 bg-red-500/10 p-3 text-sm text-red-600">
              <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
              <span>{profilesError}</span>
            </div>
          )}

          <DialogFooter>
            <Button type="button" variant="outline" disabled={profilesLoading} onClick={() => onOpenChange(false)}>
              {t('apiProfiles.actions.cancel')}
            </Button>
            <Button type="submit" disabled={profilesLoading}>
              {profilesLoading ? (
                <>
                  <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden="true" />
                  {t('apiProfiles.actions.saving')}
                </>
              ) : (
                t('apiProfiles.actions.save')
              )}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
