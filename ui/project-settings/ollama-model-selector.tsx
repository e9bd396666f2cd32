// The local embedding model panel of the memory settings and the set-up wizard: which recommended
// models the Ollama server holds, installing Ollama, choosing a model and pulling a missing one
// with live progress. It saves nothing; the host keeps the choice.
import i18n from 'i18next';
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, Check, CheckCircle2, Download, ExternalLink, Loader2, RefreshCw } from 'lucide-react';
import { messageOf } from '../../shared/error-text';
import { Button } from '../base/ui-kit/button';
import { cn } from '../base/lib/cn';
import { openExternalUrl } from '../base/lib/open-external';
import { isActiveDownload, useDownloadStore, type ModelDownload } from './download-store';
import { call } from './integrations-bridge';
import { failureText } from '../base/lib/core-text';
import { percentText } from '../base/lib/percent';

const OLLAMA_WEBSITE = 'https://ollama.com';
/**
 * The wait in milliseconds, 5 seconds, between a successful install answer and the automatic new
 * check of the server.
 */
export const INSTALL_RECHECK_MS = 5000;

/**
 * The rows appear in this order. Each name serves as the lookup in the installed set, the key in
 * the download store and the model asked for in a pull, so it must be spelled as the server knows
 * it. The descriptionKey and badge values are spliced into translation keys, so a new entry needs
 * texts under those keys. The dim goes to the host together with the chosen name.
 */
export const RECOMMENDED_MODELS = [
  { name: 'qwen3-embedding:4b', descriptionKey: 'qwen4b', size_estimate: '3.1 GB', dim: 2560, badge: 'recommended' },
  { name: 'qwen3-embedding:8b', descriptionKey: 'qwen8b', size_estimate: '6.0 GB', dim: 4096, badge: 'quality' },
  { name: 'qwen3-embedding:0.6b', descriptionKey: 'qwen06b', size_estimate: '494 MB', dim: 1024, badge: 'fast' },
  { name: 'embeddinggemma', descriptionKey: 'gemma', size_estimate: '621 MB', dim: 768, badge: undefined },
  { name: 'nomic-embed-text', descriptionKey: 'nomic', size_estimate: '274 MB', dim: 768, badge: undefined },
] as const;

/** Names a server model answers to: itself, without ":latest", and its tag without a quantisation suffix. */
export function installedNames(names: string[]): Set<string> {
  // A set, because the forms overlap: several quantised builds of one tag all add the same short
  // name.
  const known = new Set<string>();
  for (const name of names) {
    known.add(name);
    // Untagged entries of the recommended list match through this form: "embeddinggemma:latest"
    // also adds "embeddinggemma".
    if (name.endsWith(':latest')) known.add(name.slice(0, -':latest'.length));
    const colon = name.indexOf(':');
    if (colon >= 0) {
      // The search starts at the colon so that hyphens in the model name itself are passed over.
      // "qwen3-embedding:4b-q8" adds "qwen3-embedding:4b"; a name without a colon, such as
      // "nomic-embed-text", is not cut at all.
      const hyphen = name.indexOf('-', colon);
      known.add(hyphen >= 0 ? name.slice(0, hyphen) : name);
    }
  }
  return known;
}

/**
 * Decides which body the panel shows once loading has ended. 'checking' has no body of its own,
 * since the isLoading line covers that time.
 */
type OllamaState = 'checking' | 'not-installed' | 'not-running' | 'available';

export interface OllamaModelSelectorProps {
  /**
   * Compared with the recommended names exactly; an empty string or another name marks no row.
   */
  selectedModel: string;
  /**
   * Receives the name and its vector size, or an empty name and 0 when the user takes the choice
   * back.
   */
  onModelSelect: (model: string, dim: number) => void;
  baseUrl?: string;
  /**
   * Blocks choosing and downloading in the rows; the install and retry buttons do not look at it.
   */
  disabled?: boolean;
}

/**
 * The selected model stays with the host, while the outcome of the checks is local state and the
 * download records live in a store outside the component. A check runs on mount, on a new address,
 * on retry, after an install and after a finished pull.
 */
export function OllamaModelSelector({ selectedModel, onModelSelect, baseUrl, disabled = false }: OllamaModelSelectorProps) {
  const { t } = useTranslation(['onboarding']);
  // Holds the expanded names from installedNames, not the raw list. A check does not clear it
  // first, so a listing that fails leaves the last known set in place.
  const [installed, setInstalled] = React.useState<Set<string>>(new Set());
  const [ollamaState, setOllamaState] = React.useState<OllamaState>('checking');
  const [error, setError] = React.useState<string | null>(null);
  // Starts true so that the first paint shows the checking line instead of a list in which no
  // model is installed yet.
  const [isLoading, setIsLoading] = React.useState(true);
  const [isInstalling, setIsInstalling] = React.useState(false);
  const [installSuccess, setInstallSuccess] = React.useState(false);
  // Kept in a ref so that unmounting or a second install can cancel the pending check.
  const recheckTimer = React.useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets handlers that resume after an await find out whether the panel is still there. A ref is
  // needed because state captured in their closure would be out of date.
  const mounted = React.useRef(true);
  const downloads = useDownloadStore((s) => s.downloads);
  // An empty address becomes undefined, so the calls below get no address rather than an empty
  // one.
  const address = baseUrl || undefined;

  // Asks three things in turn: is Ollama installed, is it running, which embedding models does it
  // hold. The first "no" sets the state and ends the check. Cancellation is tested after each
  // await, before any state is written. A new address gives this callback a new identity, which is
  // what makes the effect below run again.
  const checkInstalledModels = React.useCallback(
    async (isCancelled: () => boolean = () => !mounted.current) => {
      setIsLoading(true);
      setError(null);
      setOllamaState('checking');
      try {
        const inst = await call('checkOllamaInstalled')();
        if (isCancelled()) return;
        // Only an explicit true counts: a failed request or an answer without data is shown as not
        // installed.
        if (!inst.success || inst.data?.installed !== true) {
          setOllamaState('not-installed');
          // The early returns have to end the loading themselves, because they skip the last line
          // of the function.
          return setIsLoading(false);
        }
        const status = await call('checkOllamaStatus')(address);
        if (isCancelled()) return;
        if (!status.success || status.data?.running !== true) {
          setOllamaState('not-running');
          return setIsLoading(false);
        }
        // Set before the listing, so a listing that answers with a failure still leads to the
        // model rows.
        setOllamaState('available');
        const list = await call('listOllamaEmbeddingModels')(address);
        if (isCancelled()) return;
        if (list.success && Array.isArray(list.data?.embedding_models)) {
          setInstalled(installedNames(list.data.embedding_models.map((m) => m.name)));
        }
      } catch (err) {
        // A failure of a check that has been replaced is dropped, so it cannot put an error over
        // the newer result.
        if (isCancelled()) return;
        console.error('Failed to check Ollama models:', err);
        setError(i18n.t('settings:failures.checkOllama'));
      }
      // This is not in a finally block, because that would also run on the cancelled returns: an
      // old check would then end the loading line of the one that replaced it.
      setIsLoading(false);
    },
    [address],
  );

  React.useEffect(() => {
    // Set again here and not only in useRef: in development, React's strict mode runs the cleanup
    // once and then the effect again, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (recheckTimer.current) clearTimeout(recheckTimer.current);
    };
  }, []);

  React.useEffect(() => {
    // Each run has its own flag. When the address changes the panel stays mounted, so the mounted
    // ref could not tell an answer for the old address from one for the new.
    let cancelled = false;
    void checkInstalledModels(() => cancelled);
    return () => {
      cancelled = true;
    };
  }, [checkInstalledModels]);

  // Success does not change ollamaState. The notice stays, now with the success line, until the
  // delayed check finds the program.
  const handleInstallOllama = async () => {
    setIsInstalling(true);
    setError(null);
    try {
      const answer = await call('installOllama')();
      if (answer.success) {
        setInstallSuccess(true);
        // A repeated install replaces the waiting check, so its delay counts from the latest
        // answer.
        if (recheckTimer.current) clearTimeout(recheckTimer.current);
        recheckTimer.current = setTimeout(() => {
          recheckTimer.current = null;
          void checkInstalledModels();
        }, INSTALL_RECHECK_MS);
      } else {
        setError(failureText(i18n.t, answer, i18n.t('settings:failures.startOllamaInstall')));
      }
    } catch (err) {
      setError(messageOf(err, i18n.t('settings:failures.installOllama')));
    } finally {
      if (mounted.current) setIsInstalling(false);
    }
  };

  // Writes the start and the outcome of the pull to the store, which the rows read. The start is
  // recorded before the request, so the row's button can turn busy without waiting for the server.
  const handleDownload = async (modelName: string) => {
    // Read through getState and not the hook, because the writes after the await must work without
    // a mounted component.
    const store = useDownloadStore.getState();
    store.startDownload(modelName);
    setError(null);
    // Needs no initial value: the success path returns, and the other two paths both assign it.
    let message: string;
    try {
      // The model goes to the server the user named, where the checks look for it.
      const answer = await call('pullOllamaModel')(modelName, address);
      if (answer.success) {
        useDownloadStore.getState().completeDownload(modelName);
        // The row counts as installed only once a new listing contains the model, so a finished
        // pull has to trigger one. During that check the checking line stands in place of the
        // list.
        void checkInstalledModels();
        return;
      }
      message = failureText(i18n.t, answer, i18n.t('settings:failures.downloadModel', { model: modelName }));
    } catch (err) {
      message = messageOf(err, i18n.t('settings:failures.download'));
    }
    // The record ends failed even when the panel has gone meanwhile.
    useDownloadStore.getState().failDownload(modelName, message);
    // The local error belongs to the panel, so it is set only while the panel is mounted.
    if (mounted.current) setError(message);
  };

  // Comes before the other bodies, so a repeated check also hides the previous notice and its
  // buttons.
  if (isLoading) {
    return (
      <p className="flex items-center gap-2 text-sm text-muted-foreground">
        <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
        {t('onboarding:ollama.models.checking')}
      </p>
    );
  }

  const errorBox = error && (
    <p role="alert" className="flex items-center gap-2 rounded-md border border-destructive/40 bg-destructive/10 p-2 text-sm text-destructive">
      <AlertCircle className="h-4 w-4 shrink-0" aria-hidden="true" />
      {error}
    </p>
  );

  if (ollamaState === 'not-installed') {
    return (
      <div className="space-y-3 rounded-md border border-info/40 bg-info/5 p-3 text-sm" data-testid="ollama-not-installed">
        <p className="font-medium">{t('onboarding:ollama.notInstalled.title')}</p>
        <p className="text-muted-foreground">{t('onboarding:ollama.notInstalled.description')}</p>
        {installSuccess && (
          <p className="flex items-center gap-2 text-success">
            <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
            {t('onboarding:ollama.notInstalled.installSuccess')}
          </p>
        )}
        {errorBox}
        <div className="flex flex-wrap gap-2">
          <Button size="sm" disabled={isInstalling} onClick={() => void handleInstallOllama()}>
            {isInstalling ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Download className="h-4 w-4" aria-hidden="true" />}
            {isInstalling ? t('onboarding:ollama.notInstalled.installing') : t('onboarding:ollama.notInstalled.installButton')}
          </Button>
          <Button size="sm" variant="outline" onClick={() => void checkInstalledModels()}>
            <RefreshCw className="h-4 w-4" aria-hidden="true" />
            {t('onboarding:ollama.notInstalled.retry')}
          </Button>
          <Button size="sm" variant="ghost" onClick={() => openExternalUrl(OLLAMA_WEBSITE)}>
            <ExternalLink className="h-4 w-4" aria-hidden="true" />
            {t('onboarding:ollama.notInstalled.learnMore')}
          </Button>
        </div>
        <p className="text-xs text-muted-foreground">{t('onboarding:ollama.notInstalled.fallbackNote')}</p>
      </div>
    );
  }

  // Offers only another check; starting the server is left to the user.
  if (ollamaState === 'not-running') {
    return (
      <div className="space-y-3 rounded-md border border-warning/40 bg-warning/5 p-3 text-sm" data-testid="ollama-not-running">
        <p className="font-medium">{t('onboarding:ollama.notRunning.title')}</p>
        <p className="text-muted-foreground">{t('onboarding:ollama.notRunning.description')}</p>
        <Button size="sm" variant="outline" onClick={() => void checkInstalledModels()}>
          <RefreshCw className="h-4 w-4" aria-hidden="true" />
          {t('onboarding:ollama.notRunning.retry')}
        </Button>
        <p className="text-xs text-muted-foreground">{t('onboarding:ollama.notRunning.fallbackNote')}</p>
      </div>
    );
  }

  // Reached when the server is available, and also when a check threw before its state was
  // settled; the error box then stands above the rows.
  return (
    <div className="space-y-2">
      {errorBox}
      {RECOMMENDED_MODELS.map((model) => (
        <ModelRow
          key={model.name}
          model={model}
          isInstalled={installed.has(model.name)}
          isSelected={model.name === selectedModel}
          download={downloads[model.name]}
          disabled={disabled}
          onSelect={onModelSelect}
          onDownload={(name) => void handleDownload(name)}
        />
      ))}
      <p className="text-xs text-muted-foreground">{t('onboarding:ollama.models.hint')}</p>
    </div>
  );
}

interface ModelRowProps {
  model: (typeof RECOMMENDED_MODELS)[number];
  isInstalled: boolean;
  isSelected: boolean;
  /**
   * Undefined for a model that has no record in the store.
   */
  download: ModelDownload | undefined;
  disabled: boolean;
  onSelect: (model: string, dim: number) => void;
  onDownload: (model: string) => void;
}

/**
 * Choosing and downloading exclude each other: the selectable part works only for an installed
 * model, and the download button exists only for one that is not installed.
 */
function ModelRow({ model, isInstalled, isSelected, download, disabled, onSelect, onDownload }: ModelRowProps) {
  const { t } = useTranslation(['onboarding']);
  const active = isActiveDownload(download);
  const selectable = isInstalled && !disabled;
  const choose = () => {
    // Works as a toggle. With "embeddinggemma" unselected it reports ("embeddinggemma", 768);
    // chosen again, it reports ("", 0). The check is needed here because aria-disabled on a div
    // does not stop clicks.
    if (selectable) onSelect(isSelected ? '' : model.name, isSelected ? 0 : model.dim);
  };
  // The download button sits beside the selectable part, not inside it: a control inside an
  // element with the button role is hidden from the keyboard and from screen readers.
  return (
    <div className={cn('rounded-md border p-3 text-sm', isSelected ? 'border-primary bg-primary/5' : 'border-border', !isInstalled && 'bg-muted/40')} data-testid={`ollama-row-${model.name}`}>
      <div className="flex items-center gap-3">
        <div
          role="button"
          aria-pressed={isSelected}
          aria-disabled={!selectable}
          tabIndex={selectable ? 0 : -1}
          data-testid={`ollama-model-${model.name}`}
          onClick={choose}
          onKeyDown={(event) => {
            // A div with the button role gets no key handling from the browser, so Enter and Space
            // are handled by hand. Preventing the default keeps Space from scrolling the page.
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            choose();
          }}
          className={cn('flex flex-1 items-center gap-3', selectable ? 'cursor-pointer' : 'opacity-60')}
        >
          <span className={cn('flex h-4 w-4 shrink-0 items-center justify-center rounded-full border', isSelected && 'border-primary bg-primary text-primary-foreground')}>
            {isSelected && <Check className="h-3 w-3" aria-hidden="true" />}
          </span>
          <div className="flex-1">
            <p className="font-medium">
              {model.name} <span className="text-muted-foreground">{t('onboarding:ollama.models.dimensions', { dim: model.dim })}</span>
              {model.badge && <span className="ml-2 rounded bg-primary/10 px-1.5 py-0.5 text-xs text-primary">{t(`onboarding:ollama.models.badge.${model.badge}`)}</span>}
              {isInstalled && <span className="ml-2 text-xs text-success">{t('onboarding:ollama.models.installed')}</span>}
            </p>
            <p className="text-muted-foreground">{t(`onboarding:ollama.models.description.${model.descriptionKey}`)}</p>
          </div>
        </div>
        {!isInstalled && (
          <Button size="sm" variant="outline" disabled={disabled || active} onClick={() => onDownload(model.name)}>
            {active ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <Download className="h-4 w-4" aria-hidden="true" />}
            {active ? t('onboarding:ollama.models.downloading') : t('onboarding:ollama.models.download', { size: model.size_estimate })}
          </Button>
        )}
      </div>
      {active && download && <DownloadProgress download={download} />}
    </div>
  );
}

function DownloadProgress({ download }: { download: ModelDownload }) {
  const { t } = useTranslation(['onboarding']);
  // Keeps the bar inside its track: 104 becomes 100 and -3 becomes 0. Zero is treated as "no
  // progress known yet" and shows the pulsing bar with the starting text instead of 0%.
  const percent = Math.min(100, Math.max(0, download.percentage));
  return (
    <div className="mt-2 space-y-1" data-testid="ollama-download-progress">
      <div className="relative h-1.5 w-full overflow-hidden rounded-full bg-secondary">
        {percent > 0 ? (
          <div className="h-full bg-primary transition-all duration-300" style={{ width: `${percent}%` }} />
        ) : (
          <div className="absolute h-full w-1/4 animate-pulse rounded-full bg-primary" data-testid="ollama-download-indeterminate" />
        )}
      </div>
      <div className="flex justify-between text-xs text-muted-foreground">
        <span>{percent > 0 ? percentText(percent, i18n.language) : t('onboarding:ollama.models.startingDownload')}</span>
        <span className="flex gap-2">
          {download.speed && <span>{download.speed}</span>}
          {download.timeRemaining && <span className="text-primary">{download.timeRemaining}</span>}
        </span>
      </div>
    </div>
  );
}
