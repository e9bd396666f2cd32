// Picks a screen or window and captures it as a PNG for the task's reference images.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AppWindow, Check, Loader2, Monitor, RefreshCw } from 'lucide-react';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../base/ui-kit/dialog';
import { Button } from '../base/ui-kit/button';
import { cn } from '../base/lib/cn';
import { useMountedRef } from '../base/lib/use-mounted-ref';
import { getPasteShortcut, safeImageUrl } from './image-utils';
import { editorBridge } from './editor-bridge';
import type { ScreenshotSource } from './types';
import { messageOf } from '../../shared/error-text';
import { failureText } from '../base/lib/core-text';

/**
 * Judges by the name alone: either word in any letter case, or a leading number and colon as in
 * '1: Built-in'. The result only picks the tile's icon and data-kind; the capture itself goes by
 * the source id.
 */
export function isScreenSource(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('screen') || lower.includes('display') || /^\d+:/.test(name);
}

export interface ScreenshotCaptureProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Receives the captured picture as a data URL, just before the dialog asks to be closed.
   */
  onCapture: (dataUrl: string) => void;
}

/**
 * Opening the dialog fetches the sources, a click on a tile selects one, and Capture sends its id
 * to the bridge. Failures of either call end up in `message`, and the dialog stays open so the
 * user can try again.
 */
export function ScreenshotCapture({ open, onOpenChange, onCapture }: ScreenshotCaptureProps) {
  const { t } = useTranslation(['tasks', 'common']);
  // Not cleared by a new fetch, so when a refresh fails the former tiles are shown again beneath
  // the error.
  const [sources, setSources] = React.useState<ScreenshotSource[]>([]);
  const [selectedId, setSelectedId] = React.useState<string | null>(null);
  const [isLoading, setIsLoading] = React.useState(false);
  const [isCapturing, setIsCapturing] = React.useState(false);
  const [message, setMessage] = React.useState<string | null>(null);
  const [devMode, setDevMode] = React.useState(false);
  // Checked after each await, so an answer that arrives after unmounting changes no state and
  // reaches no callback.
  const alive = useMountedRef();

  // The effect below depends on this function's identity. Without useCallback it would be new on
  // every render, and each state change would start another fetch while the dialog is open.
  const fetchSources = React.useCallback(async () => {
    setIsLoading(true);
    setMessage(null);
    setDevMode(false);
    // The new listing may not contain the selected id, so the selection goes before the request
    // starts. This also disables Capture in the meantime.
    setSelectedId(null);
    try {
      // With no bridge the result is undefined, passes the first two checks and ends as the
      // general error message.
      const result = await editorBridge()?.getSources();
      if (!alive.current) return;
      // Development mode is tested first because that answer can also be unsuccessful. An empty
      // array is truthy and so counts as a successful listing, which leads to the no-sources view.
      if (result?.devMode) setDevMode(true);
      else if (result?.success && result.data) setSources(result.data);
      else setMessage(failureText(t, result, t('tasks:screenshot.errors.getSources')));
    } catch (error) {
      console.error('Failed to fetch screenshot sources:', error);
      if (alive.current) setMessage(messageOf(error, t('tasks:screenshot.errors.fetchSources')));
    } finally {
      // `finally` also runs after the early return above, so it needs its own check.
      if (alive.current) setIsLoading(false);
    }
  }, [t]);

  // Each opening lists the sources anew, as windows come and go between openings.
  React.useEffect(() => {
    if (open) void fetchSources();
  }, [open, fetchSources]);

  const handleCapture = async () => {
    // The button is disabled without a selection; this check also narrows the id to a string for
    // the call.
    if (!selectedId) return;
    setIsCapturing(true);
    setMessage(null);
    try {
      const result = await editorBridge()?.capture({ sourceId: selectedId });
      if (!alive.current) return;
      // An empty data string counts as a failure, so onCapture never receives an empty picture.
      if (result?.success && result.data) {
        // The picture is handed over before the parent is asked to close, so the parent has it
        // when it handles the closing.
        onCapture(result.data);
        onOpenChange(false);
        setSelectedId(null);
      } else {
        // The selection is kept on failure, so Capture can be pressed again at once.
        setMessage(failureText(t, result, t('tasks:screenshot.errors.capture')));
      }
    } catch (error) {
      console.error('Failed to capture screenshot:', error);
      if (alive.current) setMessage(messageOf(error, t('tasks:screenshot.errors.captureFailed')));
    } finally {
      if (alive.current) setIsCapturing(false);
    }
  };

  let body: React.ReactNode;
  // Built ahead of the branches because two of them use it: alone, or beneath an error. It is null
  // while loading or when there are no sources.
  const grid =
    !isLoading && sources.length > 0 ? (
      <div className="grid grid-cols-2 gap-3 sm:grid-cols-3" role="listbox" aria-label={t('tasks:screenshot.title')}>
        {sources.map((source) => {
          const isScreen = isScreenSource(source.name);
          const Icon = isScreen ? Monitor : AppWindow;
          const selected = source.id === selectedId;
          // Anything but an image data URL becomes undefined here, and the tile then shows the
          // large icon instead of a picture.
          const thumbnail = safeImageUrl(source.thumbnail);
          return (
            <button
              key={source.id}
              type="button"
              role="option"
              aria-selected={selected}
              data-kind={isScreen ? 'screen' : 'window'}
              onClick={() => setSelectedId(source.id)}
              className={cn(
                'group flex flex-col gap-1 rounded-lg border p-2 text-left transition-colors',
                selected ? 'border-primary ring-2 ring-primary' : 'border-border hover:border-primary/50',
              )}
            >
              <div className="relative aspect-video w-full overflow-hidden rounded bg-muted">
                {thumbnail ? (
                  <img src={thumbnail} alt="" className="h-full w-full object-cover" />
                ) : (
                  <div className="flex h-full items-center justify-center">
                    <Icon className="h-10 w-10 text-muted-foreground" aria-hidden="true" />
                  </div>
                )}
                <Icon className="absolute left-1 top-1 h-4 w-4 rounded bg-background/80 p-0.5" aria-hidden="true" />
                {selected && (
                  <span className="absolute inset-0 flex items-center justify-center bg-primary/20">
                    <Check className="h-6 w-6 text-primary" aria-hidden="true" />
                  </span>
                )}
              </div>
              <span className="truncate text-xs">{source.name}</span>
            </button>
          );
        })}
      </div>
    ) : null;

  // The first matching state wins. Development mode comes before an error, and an error before the
  // plain grid, so a message is not hidden by tiles that loaded earlier.
  if (devMode) {
    body = (
      <div className="rounded-lg border border-warning/40 bg-warning/10 p-4 text-sm" data-testid="screenshot-dev-mode">
        <p className="font-medium">{t('tasks:screenshot.devMode.title')}</p>
        <p className="mt-1 text-muted-foreground">{t('tasks:screenshot.devMode.description')}</p>
        <p className="mt-2 text-muted-foreground">{t('tasks:screenshot.devMode.hint', { shortcut: getPasteShortcut() })}</p>
      </div>
    );
  } else if (message) {
    // The button fetches the list again, which clears the message first. After a failed capture
    // the grid below lets the user pick another source without that.
    body = (
      <div className="flex flex-col gap-3">
        <div className="flex items-center justify-between gap-2 rounded-lg border border-destructive/40 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
          <span>{message}</span>
          <Button variant="outline" size="sm" onClick={() => void fetchSources()} disabled={isLoading} aria-label={t('common:buttons.refresh')}>
            {isLoading ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" /> : <RefreshCw className="h-4 w-4" aria-hidden="true" />}
          </Button>
        </div>
        {grid}
      </div>
    );
  } else if (isLoading && sources.length === 0) {
    body = (
      <div className="flex justify-center py-10">
        <Loader2 className="h-6 w-6 animate-spin text-muted-foreground" aria-label={t('common:buttons.refresh')} />
      </div>
    );
  } else if (grid) {
    body = grid;
  } else if (!isLoading) {
    // Reached when a listing has succeeded but is empty, so it offers a retry instead of an error.
    body = (
      <div className="flex flex-col items-center gap-3 py-8 text-sm text-muted-foreground">
        <Monitor className="h-10 w-10" aria-hidden="true" />
        <p>{t('tasks:screenshot.noSources')}</p>
        <Button variant="outline" size="sm" onClick={() => void fetchSources()}>
          {t('common:buttons.retry')}
        </Button>
      </div>
    );
  }

  // While a capture runs, requests to close are ignored and Cancel is disabled, so its result or
  // error arrives in an open dialog. Capture needs no loading check of its own: a fetch clears the
  // selection and hides the tiles, which keeps the button disabled until a new choice is made.
  return (
    <Dialog open={open} onOpenChange={(next) => !isCapturing && onOpenChange(next)}>
      <DialogContent className="max-w-3xl">
        <DialogHeader>
          <DialogTitle>{t('tasks:screenshot.title')}</DialogTitle>
          <DialogDescription>{t('tasks:screenshot.description')}</DialogDescription>
        </DialogHeader>
        <div className="min-h-0 overflow-y-auto">{body}</div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)} disabled={isCapturing}>
            {t('common:buttons.cancel')}
          </Button>
          <Button
            variant="outline"
            size="icon"
            title={t('common:buttons.refresh')}
            aria-label={t('common:buttons.refresh')}
            onClick={() => void fetchSources()}
            disabled={isLoading || isCapturing || devMode}
          >
            <RefreshCw className={cn('h-4 w-4', isLoading && 'animate-spin')} aria-hidden="true" />
          </Button>
          <Button onClick={() => void handleCapture()} disabled={!selectedId || isCapturing || devMode}>
            {isCapturing ? (
              <>
                <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
                {t('tasks:screenshot.capturing')}
              </>
            ) : (
              t('tasks:screenshot.capture')
            )}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
