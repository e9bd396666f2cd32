// The wizard screen that configures application-wide memory: on or off, agent access through the
// MCP server, and the embedding provider with its key or local model. One save stores it all.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, Database, ExternalLink, Info, Loader2 } from 'lucide-react';
import { getBridge } from '../base/bridge';
import { SafeLink } from '../base/ui-kit/safe-link';
import { useSettingsStore } from '../base/stores/settings-store';
import type { AppSettings } from '../base/types';
import { Button } from '../base/ui-kit/button';
import { Card, CardContent } from '../base/ui-kit/card';
import { Input } from '../base/ui-kit/input';
import { Label } from '../base/ui-kit/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../base/ui-kit/select';
import { Separator } from '../base/ui-kit/separator';
import { Switch } from '../base/ui-kit/switch';
import {
  EMBEDDING_PROVIDERS,
  LOCAL_MCP_URL,
  LOCAL_OLLAMA_URL,
  buildInitialConfig,
  buildMemoryUpdate,
  isConfigValid,
  type EmbeddingProvider,
  type MemoryConfig,
} from './memory-config';
import { InfrastructureStatus, type MemoryInfrastructureStatus } from './memory-infrastructure-status';
import { OllamaModelSelector } from '../project-settings/ollama-model-selector';
import { PasswordInput } from './memory-password-input';
import { MEMORY_DOCS_URL } from '../base/constants';
import { messageOf } from '../../shared/error-text';
import { failureText } from '../base/lib/core-text';

/**
 * onNext runs after a successful save, and also on Skip when no onSkip is given. onBack leaves
 * without saving.
 */
export interface MemoryStepProps {
  onNext: () => void;
  onBack: () => void;
  /** Skip, saving nothing; the wizard counts the step as skipped. Without it Skip goes on as Next does. */
  onSkip?: () => void;
}

const DOCS_URL = MEMORY_DOCS_URL;
/**
 * Covers the providers whose fields show a link for getting a key. The Azure and Ollama fields
 * show none, so they have no entry.
 */
const KEY_PAGES = {
  openai: { label: 'OpenAI', url: 'https://platform.openai.com/api-keys' },
  voyage: { label: 'Voyage AI', url: 'https://dashboard.voyageai.com/api-keys' },
  google: { label: 'Google AI Studio', url: 'https://aistudio.google.com/apikey' },
} as const;

/**
 * The id must be the same one given to the control inside children: the label points at it through
 * htmlFor, and a mismatch would leave the control without its accessible name.
 */
function Field({ id, label, description, children }: { id: string; label: string; description?: string; children: React.ReactNode }) {
  return (
    <div className="space-y-1.5">
      <Label htmlFor={id}>{label}</Label>
      {description && <p className="text-xs text-muted-foreground">{description}</p>}
      {children}
    </div>
  );
}

/**
 * The explicit space keeps the prefix and the link apart, since JSX drops the line break between
 * them.
 */
function KeyLink({ prefix, page }: { prefix: string; page: { label: string; url: string } }) {
  return (
    <p className="text-xs text-muted-foreground">
      {prefix}{' '}
      <SafeLink href={page.url} className="text-primary underline-offset-2 hover:underline">
        {page.label}
      </SafeLink>
    </p>
  );
}

/**
 * Edits stay in a local copy of the settings until Save, so Back and Skip leave the store as it
 * was. On mount the step asks the core about the memory infrastructure and holds the form behind a
 * spinner until that settles, whatever the outcome. Save sends the whole copy, merges it into the
 * store on success and moves on; on failure it stays with an error banner.
 */
export function MemoryStep({ onNext, onBack, onSkip = onNext }: MemoryStepProps) {
  const { t } = useTranslation('onboarding');
  // Built once per entry: the wizard mounts the step afresh each time it becomes current.
  const [config, setConfig] = React.useState<MemoryConfig>(() => buildInitialConfig(useSettingsStore.getState().settings));
  const [isSaving, setIsSaving] = React.useState(false);
  // Holds the save error alone. A failed infrastructure check goes to the console and does not
  // block the form.
  const [error, setError] = React.useState<string | null>(null);
  // Stays null when the check is refused, throws or finds no bridge; InfrastructureStatus accepts
  // that and shows the service as not available.
  const [infrastructureStatus, setInfrastructureStatus] = React.useState<MemoryInfrastructureStatus | null>(null);
  // Starts true so that the first render is the spinner. While it holds, Skip and Save are
  // disabled but Back still works.
  const [isCheckingInfra, setIsCheckingInfra] = React.useState(true);
  // A ref and not state, because async code must read the current value after an await, and
  // changing it should not cause a render.
  const isMounted = React.useRef(true);

  React.useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup and effect on one mount in
    // development. With the ref left false by the cleanup, the spinner would not go away.
    isMounted.current = true;
    const bridge = getBridge();
    // An effect may return nothing but its cleanup, so the async work runs in a function called on
    // the spot and its promise is dropped.
    void (async () => {
      setIsCheckingInfra(true);
      try {
        // Without a bridge the result is undefined, the status stays null and the form opens all
        // the same.
        const result = await bridge?.getMemoryInfrastructureStatus();
        if (isMounted.current && result?.success && result.data) setInfrastructureStatus(result.data);
      } catch (err) {
        console.error('Failed to check infrastructure:', err);
      } finally {
        // Sits in finally so that a refusal or a throw also ends the spinner; otherwise Save and
        // Skip would stay disabled.
        if (isMounted.current) setIsCheckingInfra(false);
      }
    })();
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Builds on the latest state rather than the rendered one, so two changes in the same tick both
  // survive. The type parameter ties the value to its key: a string for "enabled" does not
  // compile.
  const update = <K extends keyof MemoryConfig>(key: K, value: MemoryConfig[K]) => setConfig((c) => ({ ...c, [key]: value }));
  // Worked out anew on each render from the current copy. With openai chosen, a key of three
  // spaces trims to nothing and disables Save; switching memory off makes the form valid whatever
  // the fields hold.
  const valid = isConfigValid(config);

  // Sends the update, then on success merges it into the store and moves on. A refusal or a throw
  // leaves the store alone and keeps the user's input in the form, so Save can be pressed again.
  const handleSave = async () => {
    setIsSaving(true);
    // Clears the banner of an earlier attempt, so a retry does not run beneath an old message.
    setError(null);
    // One object is both sent and merged, so store and core get the same values, including
    // undefined for emptied fields. The MCP address "  abc " goes out as "abc" and a blank one as
    // undefined.
    const updates = buildMemoryUpdate(config);
    try {
      const bridge = getBridge();
      // With no bridge, or one lacking saveSettings, a failed result is made up here, so the user
      // sees the general save error and the step does not move on unsaved.
      const result = bridge?.saveSettings ? await bridge.saveSettings(updates) : { success: false as const, error: undefined };
      if (result.success) {
        // Merged before onNext, so that whatever the wizard shows next already reads the saved
        // values.
        useSettingsStore.getState().updateSettings(updates);
        onNext();
      } else if (isMounted.current) {
        // The core's own reason is shown if it gave one, such as "disk full"; otherwise the
        // translated fallback.
        setError(failureText(t, result, t('common:errors.saveMemoryConfig')));
      }
    } catch (err) {
      // A thrown Error shows its message. Something else, such as an object with just a code,
      // gives the unknown-error text.
      if (isMounted.current) setError(messageOf(err, t('common:errors.unknownError')));
    } finally {
      // This also runs after a successful save, when onNext may already have unmounted the step,
      // hence the guard.
      if (isMounted.current) setIsSaving(false);
    }
  };

  // Called as a plain function and not rendered as a component. A component defined in here would
  // be a new type on each render, so React would remount the inputs and typing would lose focus
  // after each character.
  const providerFields = () => {
    // Switching provider changes which fields are drawn, not what they hold: a key typed under
    // openai is still there after a look at voyage, and is still sent on Save.
    switch (config.embeddingProvider) {
      case 'openai':
        return (
          <Field id="memory-openai-key" label={t('memory.openaiApiKey')} description={t('memory.openaiApiKeyDescription')}>
            <PasswordInput id="memory-openai-key" value={config.openaiApiKey} onChange={(v) => update('openaiApiKey', v)} placeholder="sk-..." />
            <KeyLink prefix={t('memory.openaiGetKey')} page={KEY_PAGES.openai} />
          </Field>
        );
      // Only the key is needed to save. The model may stay empty: its placeholder is a hint and is
      // not sent, and the stored model is then cleared.
      case 'voyage':
        return (
          <div className="space-y-3">
            <Field id="memory-voyage-key" label={t('memory.voyageApiKey')} description={t('memory.voyageApiKeyDescription')}>
              <PasswordInput id="memory-voyage-key" value={config.voyageApiKey} onChange={(v) => update('voyageApiKey', v)} placeholder="pa-..." />
              <KeyLink prefix={t('memory.openaiGetKey')} page={KEY_PAGES.voyage} />
            </Field>
            <Field id="memory-voyage-model" label={t('memory.embeddingModel')}>
              <Input id="memory-voyage-model" value={config.voyageEmbeddingModel} placeholder="voyage-3" onChange={(e) => update('voyageEmbeddingModel', e.target.value)} />
            </Field>
          </div>
        );
      case 'google':
        return (
          <Field id="memory-google-key" label={t('memory.googleApiKey')} description={t('memory.googleApiKeyDescription')}>
            <PasswordInput id="memory-google-key" value={config.googleApiKey} onChange={(v) => update('googleApiKey', v)} placeholder="AIza..." />
            <KeyLink prefix={t('memory.openaiGetKey')} page={KEY_PAGES.google} />
          </Field>
        );
      // isConfigValid wants all three of these fields non-blank, so a key and address without a
      // deployment keep Save disabled.
      case 'azure_openai':
        return (
          <div className="space-y-3">
            <p className="text-sm font-medium">{t('memory.azureConfig')}</p>
            <Field id="memory-azure-key" label={t('memory.azureApiKey')}>
              <PasswordInput id="memory-azure-key" value={config.azureOpenaiApiKey} onChange={(v) => update('azureOpenaiApiKey', v)} placeholder={t('settings:projectSections.memory.azureKeyPlaceholder')} />
            </Field>
            <Field id="memory-azure-url" label={t('memory.azureBaseUrl')}>
              <Input
                id="memory-azure-url"
                className="font-mono"
                value={config.azureOpenaiBaseUrl}
                disabled={isSaving}
                placeholder="https://your-resource.openai.azure.com"
                onChange={(e) => update('azureOpenaiBaseUrl', e.target.value)}
              />
            </Field>
            <Field id="memory-azure-deployment" label={t('memory.azureEmbeddingDeployment')}>
              <Input
                id="memory-azure-deployment"
                className="font-mono"
                value={config.azureOpenaiEmbeddingDeployment}
                disabled={isSaving}
                placeholder="text-embedding-ada-002"
                onChange={(e) => update('azureOpenaiEmbeddingDeployment', e.target.value)}
              />
            </Field>
          </div>
        );
      // Save needs a model but not an address. Editing the address passes the new value to the
      // selector as typed. A selection sets name and dimension in one state change, so the two
      // cannot drift apart: nomic-embed-text arrives with 768, and a deselection with an empty
      // name and 0, which disables Save.
      case 'ollama':
        return (
          <div className="space-y-3">
            <p className="text-sm font-medium">{t('memory.ollamaConfig')}</p>
            <Field id="memory-ollama-url" label={t('memory.baseUrl')}>
              <Input id="memory-ollama-url" value={config.ollamaBaseUrl} placeholder={LOCAL_OLLAMA_URL} onChange={(e) => update('ollamaBaseUrl', e.target.value)} />
            </Field>
            <div className="space-y-1.5">
              <Label>{t('memory.embeddingModel')}</Label>
              <OllamaModelSelector
                selectedModel={config.ollamaEmbeddingModel}
                baseUrl={config.ollamaBaseUrl}
                disabled={isSaving}
                onModelSelect={(model, dim) => setConfig((c) => ({ ...c, ollamaEmbeddingModel: model, ollamaEmbeddingDim: dim }))}
              />
            </div>
          </div>
        );
      // A provider value outside the known list draws no fields instead of breaking the page.
      default:
        return null;
    }
  };

  // The spinner takes the place of the form alone, so the heading and the button row stay put
  // during the check. With memory off, an info note replaces the settings below the switch, yet
  // their values remain in the copy and return when it is switched on again. The MCP address field
  // likewise hides with agent access without losing its text.
  return (
    <div className="mx-auto flex w-full max-w-2xl flex-col gap-6 py-6">
      <div className="flex flex-col items-center gap-2 text-center">
        <div className="flex h-14 w-14 items-center justify-center rounded-full bg-primary/10 text-primary">
          <Database className="h-7 w-7" aria-hidden="true" />
        </div>
        <h2 className="text-2xl font-semibold">{t('memory.title')}</h2>
        <p className="text-sm text-muted-foreground">{t('memory.description')}</p>
      </div>

      {isCheckingInfra ? (
        <div className="flex justify-center py-8" data-testid="memory-checking">
          <Loader2 className="h-8 w-8 animate-spin text-muted-foreground" aria-hidden="true" />
        </div>
      ) : (
        <div className="space-y-4">
          {error && (
            <div role="alert" className="flex items-center gap-2 rounded-md border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive">
              <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
              {error}
            </div>
          )}

          <Card>
            <CardContent className="flex items-center justify-between gap-4 p-4">
              <div className="flex items-start gap-3">
                <Database className="mt-0.5 h-5 w-5 shrink-0 text-muted-foreground" aria-hidden="true" />
                <div className="flex flex-col gap-1">
                  <Label htmlFor="memory-enabled">{t('memory.enableMemory')}</Label>
                  <p className="text-sm text-muted-foreground">{t('memory.enableMemoryDescription')}</p>
                </div>
              </div>
              <Switch id="memory-enabled" checked={config.enabled} disabled={isSaving} onCheckedChange={(v) => update('enabled', v)} />
            </CardContent>
          </Card>

          {!config.enabled ? (
            <div className="flex gap-2 rounded-md border border-border bg-muted/30 p-3 text-sm text-muted-foreground">
              <Info className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
              {t('memory.memoryDisabledInfo')}
            </div>
          ) : (
            <>
              <InfrastructureStatus infrastructureStatus={infrastructureStatus} />

              <div className="flex items-center justify-between gap-4">
                <div className="flex flex-col gap-1">
                  <Label htmlFor="memory-agent-access">{t('memory.enableAgentAccess')}</Label>
                  <p className="text-sm text-muted-foreground">{t('memory.enableAgentAccessDescription')}</p>
                </div>
                <Switch
                  id="memory-agent-access"
                  checked={config.agentMemoryEnabled}
                  disabled={isSaving}
                  onCheckedChange={(v) => update('agentMemoryEnabled', v)}
                />
              </div>

              {config.agentMemoryEnabled && (
                <div className="pl-4">
                  <Field id="memory-mcp-url" label={t('memory.mcpServerUrl')} description={t('memory.mcpServerUrlDescription')}>
                    <Input
                      id="memory-mcp-url"
                      className="font-mono"
                      value={config.mcpServerUrl}
                      disabled={isSaving}
                      placeholder={LOCAL_MCP_URL}
                      onChange={(e) => update('mcpServerUrl', e.target.value)}
                    />
                  </Field>
                </div>
              )}

              <Separator />

              <Field id="memory-provider" label={t('memory.embeddingProvider')} description={t('memory.embeddingProviderDescription')}>
                <Select value={config.embeddingProvider} disabled={isSaving} onValueChange={(v) => update('embeddingProvider', v as EmbeddingProvider)}>
                  <SelectTrigger id="memory-provider">
                    <SelectValue placeholder={t('memory.selectEmbeddingModel')} />
                  </SelectTrigger>
                  <SelectContent>
                    {EMBEDDING_PROVIDERS.map((p) => (
                      <SelectItem key={p.value} value={p.value}>
                        {t(p.labelKey)}
                      </SelectItem>
                    ))}
                  </SelectContent>
                </Select>
              </Field>

              {providerFields()}

              <div className="flex gap-2 rounded-md border border-info/40 bg-info/5 p-3 text-sm">
                <Info className="mt-0.5 h-4 w-4 shrink-0 text-info" aria-hidden="true" />
                <div className="space-y-1">
                  <p className="text-muted-foreground">{t('memory.memoryInfo')}</p>
                  <SafeLink href={DOCS_URL} className="inline-flex items-center gap-1 text-primary hover:underline">
                    {t('memory.learnMore')}
                    <ExternalLink className="h-3 w-3" aria-hidden="true" />
                  </SafeLink>
                </div>
              </div>
            </>
          )}
        </div>
      )}

      <div className="flex items-center justify-between border-t border-border pt-4">
        <Button variant="ghost" onClick={onBack}>
          {t('memory.back')}
        </Button>
        <div className="flex gap-2">
          <Button variant="outline" onClick={onSkip} disabled={isCheckingInfra || isSaving}>
            {t('memory.skip')}
          </Button>
          <Button onClick={() => void handleSave()} disabled={isCheckingInfra || !valid || isSaving}>
            {isSaving ? (
              <>
                <Loader2 className="mr-2 h-4 w-4 animate-spin" aria-hidden="true" />
                {t('memory.saving')}
              </>
            ) : (
              t('memory.saveAndContinue')
            )}
          </Button>
        </div>
      </div>
    </div>
  );
}
