// The local embedding model picker the memory step shows: which recommended models the Ollama
// server has, choosing one, and pulling a missing one. It saves nothing; the host keeps the choice.
import * as React from 'react';
import { Check, Loader2 } from 'lucide-react';
import type { BridgeAPI } from '../../bridge/types';
import { useDownloadStore } from '../project-settings/download-store';
import { Button } from '../base/ui-kit/button';
import { cn } from '../base/lib/cn';

/**
 * Partial makes each bridge method optional. A missing one yields undefined through the optional
 * call, which the callers treat like an unsuccessful result.
 */
type OllamaBridge = Partial<Pick<BridgeAPI, 'checkOllamaInstalled' | 'checkOllamaStatus' | 'listOllamaEmbeddingModels' | 'pullOllamaModel'>>;
/**
 * The bridge is looked up at call time, so importing this module needs no window, and a bridge
 * installed later is still found.
 */
const ollamaBridge = (): OllamaBridge => (typeof window === 'undefined' ? {} : (window.bridgeAPI ?? {}));

/**
 * A name must equal one of the forms installedNames produces, or the row stays unselectable. The
 * dim travels with the name to the host on selection, so the pair has to be edited together.
 */
export const RECOMMENDED_MODELS = [
  { name: 'qwen3-embedding:4b', description: 'Qwen3 4B - Balanced quality and speed', dim: 2560, badge: 'Recommended' },
  { name: 'qwen3-embedding:8b', description: 'Qwen3 8B - Best embedding quality', dim: 4096, badge: 'Highest Quality' },
  { name: 'qwen3-embedding:0.6b', description: 'Qwen3 0.6B - Smallest and fastest', dim: 1024, badge: 'Fastest' },
  { name: 'embeddinggemma', description: "Google's lightweight embedding model", dim: 768, badge: undefined },
  { name: 'nomic-embed-text', description: 'Popular general-purpose embeddings', dim: 768, badge: undefined },
] as const;

/** Names a server model answers to: itself, without ":latest", and its tag without a quantisation suffix. */
export function installedNames(names: string[]): Set<string> {
  // The full name is kept beside its shorter forms, so a recommended entry can match with or
  // without a tag. The set absorbs repeats when two forms are equal.
  const known = new Set<string>();
  for (const name of names) {
    known.add(name);
    // "nomic-embed-text:latest" also becomes "nomic-embed-text", which is how the untagged
    // recommended entries match.
    if (name.endsWith(':latest')) known.add(name.slice(0, -':latest'.length));
    const colon = name.indexOf(':');
    if (colon >= 0) {
      // The search starts at the colon so that hyphens in the model's own name are passed over:
      // "qwen3-embedding:4b-q8_0" is cut to "qwen3-embedding:4b", not to "qwen3".
      const hyphen = name.indexOf('-', colon);
      known.add(hyphen >= 0 ? name.slice(0, hyphen) : name);
    }
  }
  return known;
}

/**
 * The two "not" states replace the list with a retry box. The other two let the list render once
 * loading ends.
 */
type OllamaState = 'checking' | 'not-installed' | 'not-running' | 'available';

export interface OllamaModelSelectorProps {
  selectedModel: string;
  /**
   * Deselecting reports an empty name and dimension 0, so the host must accept that pair as "no
   * choice".
   */
  onModelSelect: (model: string, dim: number) => void;
  baseUrl?: string;
  disabled?: boolean;
}

export function OllamaModelSelector({ selectedModel, onModelSelect, baseUrl, disabled = false }: OllamaModelSelectorProps) {
  // Replaced after a successful listing and not cleared when a new check starts, so a failed
  // listing leaves the earlier names in place.
  const [installed, setInstalled] = React.useState<Set<string>>(new Set());
  const [state, setState] = React.useState<OllamaState>('checking');
  const [error, setError] = React.useState<string | null>(null);
  // Starts true so that the first paint, before the effect has run, shows the spinner and not a
  // list with nothing installed.
  const [isLoading, setIsLoading] = React.useState(true);
  // Progress lives in a shared store keyed by model name, outside this component's own state, so
  // it does not vanish when the picker unmounts.
  const downloads = useDownloadStore((s) => s.downloads);
  const setDownload = useDownloadStore((s) => s.setDownload);

  // Asks in order whether Ollama is installed, whether it runs and which models it has, stopping
  // at the first no. After an await it asks isCancelled before touching state, so an outdated
  // check cannot overwrite a newer one. Retry and a finished download use the default, which does
  // not cancel.
  const check = React.useCallback(
    async (isCancelled: () => boolean = () => false) => {
      const bridge = ollamaBridge();
      setIsLoading(true);
      setState('checking');
      setError(null);
      try {
        const inst = await bridge?.checkOllamaInstalled?.();
        if (isCancelled()) return;
        if (!inst?.success || inst.data?.installed !== true) {
          setState('not-installed');
          return setIsLoading(false);
        }
        // An empty address is sent as undefined, meaning no address was named.
        const status = await bridge?.checkOllamaStatus?.(baseUrl || undefined);
        if (isCancelled()) return;
        if (!status?.success || status.data?.running !== true) {
          setState('not-running');
          return setIsLoading(false);
        }
        setState('available');
        const list = await bridge?.listOllamaEmbeddingModels?.(baseUrl || undefined);
        if (isCancelled()) return;
        if (list?.success && Array.isArray(list.data?.embedding_models)) {
          setInstalled(installedNames(list.data.embedding_models.map((m) => m.name)));
        }
      } catch (err) {
        // A thrown call leaves the state where it stood, so the message appears above the model
        // list and not in the retry box.
        if (isCancelled()) return;
        console.error('Failed to check Ollama models:', err);
        setError('Failed to check Ollama models');
      }
      if (!isCancelled()) setIsLoading(false);
    },
    [baseUrl],
  );

  // A changed baseUrl gives a new check function, which reruns this effect: the cleanup silences
  // the check for the old address and a fresh one starts for the new.
  React.useEffect(() => {
    let cancelled = false;
    void check(() => cancelled);
    return () => {
      cancelled = true;
    };
  }, [check]);

  // Pulls one model and records its course in the shared store. Success returns early; a refusal
  // and a throw both fall through to the shared failure handling at the end.
  const download = async (modelName: string) => {
    // The "starting" record makes the row active at once, which disables its Download button while
    // the pull runs.
    setDownload({ modelName, status: 'starting', percentage: 0 });
    setError(null);
    let message: string;
    try {
      const bridge = ollamaBridge();
      // The model goes to the server the user named, not to the default address.
      const result = await bridge.pullOllamaModel?.(modelName, baseUrl || undefined);
      if (result?.success) {
        setDownload({ modelName, status: 'completed', percentage: 100 });
        // The server is asked again instead of adding the name by hand, so the row turns to
        // Installed on the server's own word.
        void check();
        return;
      }
      message = result?.error || `Failed to download ${modelName}`;
    } catch (err) {
      message = err instanceof Error ? err.message : 'Download failed';
    }
    // The percentage is read from the store now, because the downloads value captured at the click
    // is out of date after the await. A pull that broke off at 40 keeps 40; with no record it
    // falls to 0.
    setDownload({ modelName, status: 'failed', percentage: useDownloadStore.getState().downloads[modelName]?.percentage ?? 0, error: message });
    setError(message);
  };

  if (isLoading) {
    return (
      <p className="flex items-center gap-2 text-sm text-muted-foreground">
        <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
        Checking Ollama models...
      </p>
    );
  }
  if (state === 'not-installed' || state === 'not-running') {
    return (
      <div className="space-y-2 rounded-md border border-warning/40 bg-warning/5 p-3 text-sm">
        <p className="font-medium">{state === 'not-installed' ? 'Ollama not installed' : 'Ollama not running'}</p>
        <Button size="sm" variant="outline" onClick={() => void check()}>
          Retry
        </Button>
        <p className="text-muted-foreground">Memory will still work with keyword search even without embeddings.</p>
      </div>
    );
  }
  return (
    <div className="space-y-2">
      {error && (
        <p role="alert" className="text-sm text-destructive">
          {error}
        </p>
      )}
      {RECOMMENDED_MODELS.map((model) => {
        const isInstalled = installed.has(model.name);
        const isSelected = model.name === selectedModel;
        const record = downloads[model.name];
        // A completed or failed record does not count as active, so a failed pull can be started
        // again.
        const active = record?.status === 'starting' || record?.status === 'downloading';
        const selectable = isInstalled && !disabled;
        // The download button sits beside the selectable part, not inside it: a control inside an
        // element with the button role is hidden from the keyboard and from screen readers.
        return (
          <div key={model.name} className={cn('flex items-center gap-3 rounded-md border p-3 text-sm', isSelected ? 'border-primary' : 'border-border')} data-testid={`ollama-row-${model.name}`}>
            <div
              role="button"
              aria-pressed={isSelected}
              aria-disabled={!selectable}
              tabIndex={selectable ? 0 : -1}
              data-testid={`ollama-model-${model.name}`}
              onClick={() => selectable && onModelSelect(isSelected ? '' : model.name, isSelected ? 0 : model.dim)}
              onKeyDown={(event) => {
                // A div with the button role gets no key handling from the browser, so Enter and
                // Space are wired by hand and must toggle just as the click does.
                if (!selectable || (event.key !== 'Enter' && event.key !== ' ')) return;
                // Without this, Space would also scroll the page.
                event.preventDefault();
                onModelSelect(isSelected ? '' : model.name, isSelected ? 0 : model.dim);
              }}
              className={cn('flex flex-1 items-center gap-3', selectable ? 'cursor-pointer hover:bg-muted/50' : 'opacity-60')}
            >
              <span className={cn('flex h-4 w-4 items-center justify-center rounded-full border', isSelected && 'bg-primary text-primary-foreground')}>
                {isSelected && <Check className="h-3 w-3" aria-hidden="true" />}
              </span>
              <div className="flex-1">
                <p className="font-medium">
                  {model.name} <span className="text-muted-foreground">({model.dim} dim)</span>
                  {model.badge && <span className="ml-2 text-xs text-primary">{model.badge}</span>}
                  {isInstalled && <span className="ml-2 text-xs text-success">Installed</span>}
                </p>
                <p className="text-muted-foreground">{model.description}</p>
                {active && <p className="text-xs text-muted-foreground">{Math.round(record.percentage)}%</p>}
              </div>
            </div>
            {!isInstalled && (
              <Button size="sm" variant="outline" disabled={disabled || active} onClick={() => void download(model.name)}>
                Download
              </Button>
            )}
          </div>
        );
      })}
      <p className="text-xs text-muted-foreground">Select an installed model for semantic search. Memory works with keyword search even without embeddings.</p>
    </div>
  );
}
