// The project's memory section: graph memory on or off, agent access through the MCP server, the
// embedding provider with its key, address or model, and the memory database's name and place.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { ChevronDown, ChevronUp, Database, Eye, EyeOff, Globe } from 'lucide-react';
import type { GraphitiProviderConfig, ProjectEnvConfig } from '../../shared/types/project';
import type { ProjectSettings } from '../base/types';
import { cn } from '../base/lib/cn';
import { SafeLink } from '../base/ui-kit/safe-link';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { Separator } from '../base/ui-kit/separator';
import { Switch } from '../base/ui-kit/switch';
import { useSettingsStore } from '../base/stores/settings-store';
import { OllamaModelSelector } from './ollama-model-selector';
import { UrlInput } from './url-input';

/**
 * Shown only as the address field's placeholder. It is not written to the project, and when no
 * address is known the model check is handed `undefined`, not this value.
 */
export const LOCAL_OLLAMA_URL = 'http://localhost:11434';
/**
 * A placeholder as well: an empty MCP address is kept as `undefined` in the settings, not filled
 * in with this one.
 */
const LOCAL_MCP_URL = 'http://localhost:8000/mcp/';
/** The model check follows the address once typing has paused, not at every character. */
export const OLLAMA_URL_SETTLE_MS = 500;

// The wizard's provider names, under their own ids.
const PROVIDERS = [
  { value: 'ollama', labelKey: 'onboarding:memory.providers.ollama' },
  { value: 'openai', labelKey: 'onboarding:memory.providers.openai' },
  { value: 'voyage', labelKey: 'onboarding:memory.providers.voyage' },
  { value: 'google', labelKey: 'onboarding:memory.providers.google' },
  { value: 'azure_openai', labelKey: 'onboarding:memory.providers.azure' },
] as const;

/**
 * Names the keys for the translated labels and the visibility flags. These are not the provider
 * ids: the provider "azure_openai" has the key name "azure".
 */
type KeyName = 'openai' | 'voyage' | 'google' | 'azure';

export interface SecuritySettingsProps {
  /**
   * Null renders nothing, not even the heading.
   */
  envConfig: ProjectEnvConfig | null;
  settings: ProjectSettings;
  /**
   * Takes the complete settings, so every caller below spreads the current `settings` first; a
   * bare field would drop the rest.
   */
  setSettings: (settings: ProjectSettings) => void;
  /**
   * Takes only the changed top-level fields. Since `graphitiProviderConfig` is one such field, it
   * has to be sent whole, with the untouched provider fields included.
   */
  updateEnvConfig: (updates: Partial<ProjectEnvConfig>) => void;
  /**
   * Held by the parent, unlike the flags for the other keys, which live in this component.
   */
  showOpenAIKey: boolean;
  setShowOpenAIKey: (show: boolean) => void;
  expanded: boolean;
  onToggle: () => void;
}

/**
 * Returns the first value at once and later ones only after they have stood still for `delayMs`.
 * With 500 ms and changes at 0, 200 and 400 ms, the result changes once, at about 900 ms, straight
 * to the last value.
 */
function useSettledValue<T>(value: T, delayMs: number): T {
  const [settled, setSettled] = React.useState(value);
  React.useEffect(() => {
    const timer = setTimeout(() => setSettled(value), delayMs);
    // Runs before the effect starts again and on unmount. Without it each keystroke's timer would
    // fire, and the result would step through every half-typed value.
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return settled;
}

/**
 * The `id` must be the same as that of the control passed in `children`: it is what ties the label
 * to it, for clicks as well as for screen readers.
 */
function Field({ id, label, hint, children }: { id: string; label: React.ReactNode; hint?: string; children: React.ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      {hint && <p className="text-xs text-muted-foreground">{hint}</p>}
      {children}
    </div>
  );
}

/**
 * The text and its visibility both come from the caller, so the input can switch between hidden
 * and plain without losing what was typed.
 */
function KeyInput({ id, name, value, shown, onToggle, onChange, placeholder }: { id: string; name: KeyName; value: string; shown: boolean; onToggle: () => void; onChange: (v: string) => void; placeholder: string }) {
  const { t } = useTranslation('settings');
  // The key's translated name goes into the eye button's label, giving "Show OpenAI API key"
  // rather than a bare "Show" that would be the same for each provider.
  const key = t(`settings:projectSections.memory.keyNames.${name}`);
  return (
    <div className="relative">
      <Input id={id} type={shown ? 'text' : 'password'} value={value} placeholder={placeholder} autoComplete="off" spellCheck={false} className="pr-10 font-mono" onChange={(e) => onChange(e.target.value)} />
      <button
        type="button"
        aria-label={shown ? t('settings:projectSections.memory.hideKey', { key }) : t('settings:projectSections.memory.showKey', { key })}
        className="absolute right-2 top-1/2 -translate-y-1/2 text-muted-foreground hover:text-foreground"
        onClick={onToggle}
      >
        {shown ? <EyeOff className="h-4 w-4" aria-hidden="true" /> : <Eye className="h-4 w-4" aria-hidden="true" />}
      </button>
    </div>
  );
}

function KeyLink({ text, href }: { text: string; href: string }) {
  const { t } = useTranslation('onboarding');
  return (
    <p className="text-xs text-muted-foreground">
      {t('onboarding:memory.openaiGetKey')}{' '}
      <SafeLink href={href} className="text-primary underline-offset-2 hover:underline">
        {text}
      </SafeLink>
    </p>
  );
}

/**
 * Purely controlled: the switch moves only once the caller has stored the new value and passes it
 * back as `checked`.
 */
function SwitchRow({ id, title, text, checked, onChange }: { id: string; title: string; text: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className="flex items-center justify-between gap-4">
      <div className="flex flex-col gap-0.5">
        <Label htmlFor={id}>{title}</Label>
        <p className="text-xs text-muted-foreground">{text}</p>
      </div>
      <Switch id={id} checked={checked} onCheckedChange={onChange} />
    </div>
  );
}

/**
 * Everything typed is sent up on the spot through `updateEnvConfig` or `setSettings`; there is no
 * save step here. Local state covers just the eye buttons, the override text and the settled
 * Ollama address. The project's own values are read from the props on each render.
 */
export function SecuritySettings({ envConfig, settings, setSettings, updateEnvConfig, showOpenAIKey, setShowOpenAIKey, expanded, onToggle }: SecuritySettingsProps) {
  const { t } = useTranslation(['settings', 'onboarding']);
  const invalidUrl = t('settings:projectSections.memory.invalidUrl');
  // Each key starts hidden. OpenAI is left out of the type because its flag arrives as
  // `showOpenAIKey`, and a second copy here could disagree with it.
  const [shown, setShown] = React.useState<Record<Exclude<KeyName, 'openai'>, boolean>>({ voyage: false, google: false, azure: false });
  // While the key in use is the application-wide one, the field holds only what is typed here.
  const [overrideKey, setOverrideKey] = React.useState('');
  // Read with optional chaining since `envConfig` may still be null here: the hooks below must run
  // before the early return.
  const storedOllamaUrl = envConfig?.graphitiProviderConfig?.ollamaBaseUrl;
  // Only the model check uses this delayed address; the text field shows the stored one, so typing
  // doesn't lag. The delay runs on each render's stored value, whichever provider is selected.
  const ollamaUrl = useSettledValue(storedOllamaUrl, OLLAMA_URL_SETTLE_MS);
  // The agents use the address set for the whole application (in the first-run wizard) wherever
  // the project's file names none, so that is the address shown and checked then.
  const appOllamaUrl = useSettingsStore((s) => {
    // Read as `unknown` and checked, so a value of another type can't reach the address field.
    const url = (s.settings as { ollamaBaseUrl?: unknown }).ollamaBaseUrl;
    // An empty string counts as not set, just like a missing one, which lets the fallbacks below
    // end at the placeholder.
    return typeof url === 'string' && url !== '' ? url : undefined;
  });
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // `envConfig` may go from null to a record while this is mounted.
  if (!envConfig) return null;

  // An empty string falls back as well, because of `||`. The fallback is for display only; a
  // provider is written when the user picks one or edits one of its fields.
  const provider = envConfig.graphitiProviderConfig?.embeddingProvider || 'ollama';
  // An empty object stands in for a missing config, so the spreads and field reads below need no
  // null checks.
  const config = envConfig.graphitiProviderConfig ?? {};
  // When true, `openaiApiKey` holds the application-wide key, so the field must not show it as the
  // project's own.
  const isGlobalKey = !!envConfig.openaiKeyIsGlobal;

  // Sends the flip to wherever the flag lives: the parent for OpenAI, local state for the rest.
  // `isShown` reads by the same split, and the two must be changed together.
  const toggleShowApiKey = (name: KeyName) => {
    if (name === 'openai') setShowOpenAIKey(!showOpenAIKey);
    else setShown((s) => ({ ...s, [name]: !s[name] }));
  };
  const isShown = (name: KeyName) => (name === 'openai' ? showOpenAIKey : shown[name]);
  /** One provider field replaced; the provider becomes the field's own, the others stay. */
  const setProviderField = (embeddingProvider: string, fields: Partial<GraphitiProviderConfig>) =>
    updateEnvConfig({ graphitiProviderConfig: { ...config, ...fields, embeddingProvider } });
  // Name and dimension go in one update because both updates would be built from the same `config`
  // of this render: sent separately, the second would put back the old value of the first.
  const handleOllamaModelSelect = (model: string, dim: number) => setProviderField('ollama', { ollamaEmbeddingModel: model, ollamaEmbeddingDim: dim });

  // A function called for its element, not a component. Declared as a component in here, it would
  // be a new type on each render, and React would remount the input and lose the focus at every
  // character.
  const keyField = (name: KeyName, id: string, value: string, placeholder: string, onChange: (v: string) => void) => (
    <KeyInput id={id} name={name} value={value} shown={isShown(name)} onToggle={() => toggleShowApiKey(name)} onChange={onChange} placeholder={placeholder} />
  );

  // Also called directly instead of used as a component, for the same reason. Only the fields of
  // the selected provider are built; the others' values stay in `config` unseen.
  const renderProviderFields = () => {
    switch (provider) {
      // The OpenAI key sits directly on `envConfig`, not in the provider config, so this case
      // bypasses `setProviderField`. With a global key in use, the label, hint and placeholder all
      // change to speak of an override.
      case 'openai':
        return (
          <div className="flex flex-col gap-1.5">
            <div className="flex items-center justify-between">
              <Label htmlFor="memory-openai-key">
                {t('onboarding:memory.openaiApiKey')}{isGlobalKey && <span className="ml-1 text-muted-foreground">{t('settings:projectSections.memory.override')}</span>}
              </Label>
              {isGlobalKey && (
                <span className="flex items-center gap-1 text-xs text-muted-foreground">
                  <Globe className="h-3 w-3" aria-hidden="true" />
                  {t('settings:projectSections.memory.usingGlobalKey')}
                </span>
              )}
            </div>
            <p className="text-xs text-muted-foreground">{isGlobalKey ? t('settings:projectSections.memory.globalKeyHint') : t('onboarding:memory.openaiApiKeyDescription')}</p>
            {keyField('openai', 'memory-openai-key', isGlobalKey ? overrideKey : (envConfig.openaiApiKey ?? ''), isGlobalKey ? t('settings:projectSections.memory.overridePlaceholder') : 'sk-...', (v) => {
              // Under a global key the input shows `overrideKey`, so the typed text must be kept
              // here too, or it would vanish at the next render. With a project key the value
              // returns through `envConfig` and no copy is needed.
              if (isGlobalKey) setOverrideKey(v);
              // An empty text removes the project's key.
              updateEnvConfig({ openaiApiKey: v });
            })}
            <KeyLink text="OpenAI" href="https://platform.openai.com/api-keys" />
          </div>
        );
      // The model name is optional: left empty, "voyage-3" is merely the placeholder and nothing
      // is stored for it.
      case 'voyage':
        return (
          <div className="flex flex-col gap-4">
            <Field id="memory-voyage-key" label={t('onboarding:memory.voyageApiKey')} hint={t('onboarding:memory.voyageApiKeyDescription')}>
              {keyField('voyage', 'memory-voyage-key', config.voyageApiKey ?? '', 'pa-...', (v) => setProviderField('voyage', { voyageApiKey: v }))}
              <KeyLink text="Voyage AI" href="https://dash.voyageai.com/api-keys" />
            </Field>
            <Field id="memory-voyage-model" label={t('settings:projectSections.memory.embeddingModelOptional')}>
              <Input id="memory-voyage-model" value={config.voyageEmbeddingModel ?? ''} placeholder="voyage-3" onChange={(e) => setProviderField('voyage', { voyageEmbeddingModel: e.target.value })} />
            </Field>
          </div>
        );
      // Only the key can be set for this provider; there is no address or model field.
      case 'google':
        return (
          <Field id="memory-google-key" label={t('onboarding:memory.googleApiKey')} hint={t('onboarding:memory.googleApiKeyDescription')}>
            {keyField('google', 'memory-google-key', config.googleApiKey ?? '', 'AIza...', (v) => setProviderField('google', { googleApiKey: v }))}
            <KeyLink text="Google AI Studio" href="https://aistudio.google.com/apikey" />
          </Field>
        );
      // Here the provider id "azure_openai" goes to `setProviderField`, while the key field gets
      // the name "azure". The address uses `UrlInput` so that it has a place for the
      // invalid-address message.
      case 'azure_openai':
        return (
          <div className="flex flex-col gap-4 rounded-lg border border-border bg-muted/30 p-4">
            <p className="text-sm font-medium">{t('onboarding:memory.azureConfig')}</p>
            <Field id="memory-azure-key" label={t('onboarding:memory.azureApiKey')}>
              {keyField('azure', 'memory-azure-key', config.azureOpenaiApiKey ?? '', t('settings:projectSections.memory.azureKeyPlaceholder'), (v) => setProviderField('azure_openai', { azureOpenaiApiKey: v }))}
            </Field>
            <Field id="memory-azure-url" label={t('onboarding:memory.azureBaseUrl')}>
              <UrlInput id="memory-azure-url" value={config.azureOpenaiBaseUrl ?? ''} placeholder="https://your-resource.openai.azure.com" invalidText={invalidUrl} onChange={(v) => setProviderField('azure_openai', { azureOpenaiBaseUrl: v })} />
            </Field>
            <Field id="memory-azure-deployment" label={t('onboarding:memory.azureEmbeddingDeployment')}>
              <Input id="memory-azure-deployment" value={config.azureOpenaiEmbeddingDeployment ?? ''} placeholder="text-embedding-ada-002" onChange={(e) => setProviderField('azure_openai', { azureOpenaiEmbeddingDeployment: e.target.value })} />
            </Field>
          </div>
        );
      // The address comes from the project first, then the application, then the placeholder. `||`
      // makes an emptied project address count as none. The model list follows the same order but
      // starts from the settled address, so it may trail the field by the settling delay.
      case 'ollama':
        return (
          <div className="flex flex-col gap-4">
            <Field id="memory-ollama-url" label={t('onboarding:memory.baseUrl')}>
              <UrlInput id="memory-ollama-url" value={config.ollamaBaseUrl || appOllamaUrl || ''} placeholder={LOCAL_OLLAMA_URL} invalidText={invalidUrl} onChange={(v) => setProviderField('ollama', { ollamaBaseUrl: v })} />
            </Field>
            <div className="flex flex-col gap-1.5">
              <Label>{t('onboarding:memory.selectEmbeddingModel')}</Label>
              <OllamaModelSelector selectedModel={config.ollamaEmbeddingModel ?? ''} baseUrl={ollamaUrl || appOllamaUrl} onModelSelect={handleOllamaModelSelect} />
            </div>
          </div>
        );
      // A stored provider outside the five known ones shows no fields, but the provider list above
      // stays usable for picking another.
      default:
        return null;
    }
  };

  // A missing flag counts as off.
  const enabled = !!envConfig.graphitiEnabled;
  return (
    <div className="flex flex-col gap-4" data-testid="memory-section">
      <button type="button" className="flex w-full items-center gap-2 text-left" onClick={onToggle} aria-expanded={expanded}>
        <Database className="h-4 w-4 text-muted-foreground" aria-hidden="true" />
        <span className="text-sm font-semibold">{t('onboarding:memory.title')}</span>
        <span className={cn('rounded-full px-2 py-0.5 text-xs', enabled ? 'bg-success/15 text-success' : 'bg-muted text-muted-foreground')}>{enabled ? t('settings:projectSections.memory.enabled') : t('settings:projectSections.memory.disabled')}</span>
        {expanded ? <ChevronUp className="ml-auto h-4 w-4" aria-hidden="true" /> : <ChevronDown className="ml-auto h-4 w-4" aria-hidden="true" />}
      </button>
      {expanded && (
        <div className="flex flex-col gap-4">
          <SwitchRow
            id="memory-enabled"
            title={t('onboarding:memory.enableMemory')}
            text={t('onboarding:memory.enableMemoryDescription')}
            checked={enabled}
            onChange={(on) => {
              // The flag goes to the project's environment and the backend name to its settings.
              // They are separate records with separate callbacks, so both calls are needed: on
              // pairs with "graphiti", off with "file". Provider fields aren't touched, so
              // switching off and on again brings them back.
              updateEnvConfig({ graphitiEnabled: on });
              setSettings({ ...settings, memoryBackend: on ? 'graphiti' : 'file' });
            }}
          />
          {!enabled ? (
            <p className="rounded-lg border border-border bg-muted/30 p-3 text-sm text-muted-foreground">
              {t('settings:projectSections.memory.fileBasedInfo')}
            </p>
          ) : (
            <>
              <SwitchRow
                id="memory-mcp-enabled"
                title={t('onboarding:memory.enableAgentAccess')}
                text={t('onboarding:memory.enableAgentAccessDescription')}
                checked={!!settings.graphitiMcpEnabled}
                onChange={(on) => setSettings({ ...settings, graphitiMcpEnabled: on })}
              />
              {settings.graphitiMcpEnabled && (
                <div className="ml-6">
                  <Field id="memory-mcp-url" label={t('onboarding:memory.mcpServerUrl')} hint={t('onboarding:memory.mcpServerUrlDescription')}>
                    <Input id="memory-mcp-url" value={settings.graphitiMcpUrl ?? ''} placeholder={LOCAL_MCP_URL} onChange={(e) => setSettings({ ...settings, graphitiMcpUrl: e.target.value || undefined })} />
                  </Field>
                </div>
              )}
              <Separator />
              <Field id="memory-provider" label={t('onboarding:memory.embeddingProvider')} hint={t('onboarding:memory.embeddingProviderDescription')}>
                <Select value={provider} onValueChange={(value) => updateEnvConfig({ graphitiProviderConfig: { ...config, embeddingProvider: value } })}>
                  <SelectTrigger id="memory-provider" aria-label={t('onboarding:memory.embeddingProvider')}>
                    <SelectValue placeholder={t('settings:projectSections.memory.selectProvider')} />
                  </SelectTrigger>
                  <SelectContent>
                    {PROVIDERS.map((p) => (
                      <SelectItem key={p.value} value={p.value}>
                        {t(p.labelKey)}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              </Field>
              {renderProviderFields()}
              <Separator />
              <Field id="memory-database" label={t('settings:projectSections.memory.databaseName')} hint={t('settings:projectSections.memory.databaseNameHint')}>
                <Input id="memory-database" value={envConfig.graphitiDatabase ?? ''} placeholder="taskloom_memory" onChange={(e) => updateEnvConfig({ graphitiDatabase: e.target.value })} />
              </Field>
              <Field id="memory-db-path" label={t('settings:projectSections.memory.databasePath')} hint={t('settings:projectSections.memory.databasePathHint')}>
                <Input id="memory-db-path" value={envConfig.graphitiDbPath ?? ''} placeholder="~/.taskloom/memories" onChange={(e) => updateEnvConfig({ graphitiDbPath: e.target.value })} />
              </Field>
            </>
          )}
        </div>
      )}
    </div>
  );
}
