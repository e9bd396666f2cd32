// A model field that offers the endpoint's own model list, searched as the user types, and falls back
// to free text when the endpoint lists none.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { Check, ChevronDown, Loader2 } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { useSettingsStore, type DiscoveredModel } from '../base/stores/settings-store';
import { Input } from '../base/ui-kit/input';

/**
 * The parent owns the text: typing and picking a model both leave through `onChange`, and the new
 * text shows only once it comes back as `value`. `baseUrl` and `apiKey` are what the model request
 * is made with.
 */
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

/**
 * Focusing the field or pressing the chevron opens the list, and the first opening fetches the
 * models. They stay in state, so later openings filter the same array without a new request. When
 * discovery gives no list at all, `isManual` removes the chevron and leaves a plain text input
 * with a hint below it.
 */
export function ModelSearchableSelect({ value, onChange, placeholder, baseUrl, apiKey, disabled = false, className, id }: ModelSearchableSelectProps) {
  const { t } = useTranslation(['settings']);
  const discoverModels = useSettingsStore((s) => s.discoverModels);
  const [isOpen, setIsOpen] = React.useState(false);
  const [models, setModels] = React.useState<DiscoveredModel[]>([]);
  const [isLoading, setIsLoading] = React.useState(false);
  const [isManual, setIsManual] = React.useState(false);
  const [search, setSearch] = React.useState('');
  // Holds the controller of the latest request in a ref, so that closing and unmounting reach the
  // current one without a render.
  const abortRef = React.useRef<AbortController | null>(null);
  const containerRef = React.useRef<HTMLDivElement>(null);

  // Hiding the list and cancelling its request belong together, so each way of closing by hand
  // goes through here. The empty dependency list keeps the function's identity stable, which
  // spares the outside-click effect from subscribing again on each render.
  const closeList = React.useCallback(() => {
    setIsOpen(false);
    abortRef.current?.abort();
  }, []);

  // The ref is read when the cleanup runs, not when the effect is set up, so unmounting aborts the
  // request that is current at that moment.
  React.useEffect(() => () => abortRef.current?.abort(), []);

  // Listens on the document only while the list is open. A press inside the container is ignored;
  // otherwise the list would be gone before an option's click handler could run.
  React.useEffect(() => {
    if (!isOpen) return;
    const onPointerDown = (event: MouseEvent) => {
      if (!containerRef.current?.contains(event.target as Node)) closeList();
    };
    document.addEventListener('mousedown', onPointerDown);
    return () => document.removeEventListener('mousedown', onPointerDown);
  }, [isOpen, closeList]);

  // Has three outcomes: a filled array is shown, an empty one just closes the list, and a missing
  // result switches to manual entry.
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
        // An empty array is truthy, so it lands here and not in the manual branch. The chevron
        // stays, and since `models` is still empty the next opening asks the endpoint again.
        if (found.length === 0) setIsOpen(false);
      } else {
        setIsManual(true);
        setIsOpen(false);
      }
    } finally {
      // Runs for the early return of an aborted request too, so the spinner also goes away after a
      // cancelled load.
      setIsLoading(false);
    }
  };

  const openList = () => {
    if (disabled || isManual) return;
    setIsOpen(true);
    // The search starts blank although the field may already hold a model id; the list therefore
    // opens with all models and not just those matching the current value.
    setSearch('');
    if (models.length === 0 && !isLoading) void discover();
  };

  const query = search.toLowerCase();
  // Matches either the id or the display name, ignoring case: typing "SON" becomes "son" and finds
  // an id such as "x-sonnet". A blank query keeps every model.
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
            // Text typed in the main field is both the new value and the filter, so an open list
            // narrows along with it.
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
                    // The id is what gets stored; the display name is only for reading and
                    // searching.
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
