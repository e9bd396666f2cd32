// Floating panel of model downloads, over every view.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, Check, ChevronDown, ChevronUp, Loader2, X } from 'lucide-react';
import { cn } from '../base/lib/cn';
import { useDownloadStore } from '../project-settings/download-store';
import { percentText } from '../base/lib/percent';
import i18n from 'i18next';

/**
 * Draws the panel from the download store alone: it splits the entries by status, derives one icon
 * and one line of text for the header, and lists a row for each entry below. It takes no props and
 * starts no download; its one change to the store is clearing finished entries.
 */
export function GlobalDownloadIndicator() {
  const { t } = useTranslation(['common']);
  const downloads = useDownloadStore((s) => s.downloads);
  const clearDownload = useDownloadStore((s) => s.clearDownload);
  // This state lives as long as the component is mounted, even while it renders nothing. A panel
  // the user collapsed therefore comes back collapsed when the next download begins.
  const [expanded, setExpanded] = React.useState(true);

  const list = Object.values(downloads);
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether or not there are downloads.
  if (list.length === 0) return null;
  const active = list.filter((d) => d.status === 'starting' || d.status === 'downloading');
  const completed = list.filter((d) => d.status === 'completed');
  const failed = list.filter((d) => d.status === 'failed');
  // One active download is enough to put the whole header in its busy state, and it also hides the
  // clear button. Clearing thus works on completed and failed entries only, never on one still
  // running.
  const hasActive = active.length > 0;

  // The check mark needs at least one completed download and no failed one. With one completed and
  // one failed, the icon is the alert while the text below still counts the completed one.
  const Icon = hasActive ? Loader2 : completed.length > 0 && failed.length === 0 ? Check : AlertCircle;
  // Only one group is counted, in the order active, completed, failed. Two active and three
  // completed give the downloading text with count 2; one completed and one failed give the
  // complete text with count 1. The count also lets i18next choose the plural form.
  const text = hasActive
    ? t('common:downloads.downloading', { count: active.length })
    : completed.length > 0
      ? t('common:downloads.complete', { count: completed.length })
      : t('common:downloads.failed', { count: failed.length });

  return (
    <div className="fixed bottom-4 right-4 z-50 w-full max-w-sm overflow-hidden rounded-xl border border-border bg-card shadow-lg" data-testid="download-indicator">
      <div className={cn('flex items-center', hasActive ? 'bg-primary/10' : 'bg-muted')}>
        <button type="button" className="flex flex-1 items-center gap-2 px-3 py-2 text-left text-sm font-medium" aria-label={t('common:downloads.toggleExpand')} aria-expanded={expanded} onClick={() => setExpanded((v) => !v)}>
          <Icon className={cn('h-4 w-4', hasActive && 'animate-spin')} aria-hidden="true" data-icon={hasActive ? 'spinner' : Icon === Check ? 'check' : 'alert'} />
          <span className="flex-1">{text}</span>
          {expanded ? <ChevronDown className="h-4 w-4" aria-hidden="true" /> : <ChevronUp className="h-4 w-4" aria-hidden="true" />}
        </button>
        {!hasActive && (
          <button
            type="button"
            className="mr-2 rounded p-1 text-muted-foreground hover:text-foreground"
            aria-label={t('common:downloads.clearAll')}
            onClick={() => [...completed, ...failed].forEach((d) => clearDownload(d.modelName))}
          >
            <X className="h-4 w-4" aria-hidden="true" />
          </button>
        )}
      </div>
      {expanded && (
        <ul className="flex flex-col gap-3 p-3">
          {list.map((d) => {
            // The same test as for the header's active list, here for one row. An active row at
            // percentage 0 shows the starting label and a moving bar of no fixed width, even if
            // its status is already downloading. Above 0 it shows the percentage, and the bar's
            // width follows the unrounded value.
            const isActive = d.status === 'starting' || d.status === 'downloading';
            return (
              <li key={d.modelName} className="text-sm">
                <div className="flex items-center justify-between gap-2">
                  <span className="max-w-[200px] truncate font-medium">{d.modelName}</span>
                  {d.status === 'completed' && (
                    <span className="flex items-center gap-1 text-success">
                      <Check className="h-3.5 w-3.5" aria-hidden="true" />
                      {t('common:downloads.done')}
                    </span>
                  )}
                  {d.status === 'failed' && (
                    <span className="flex items-center gap-1 text-destructive">
                      <AlertCircle className="h-3.5 w-3.5" aria-hidden="true" />
                      {t('common:downloads.failedLabel')}
                    </span>
                  )}
                  {isActive && <span className="text-xs text-muted-foreground">{d.percentage > 0 ? percentText(d.percentage, i18n.language) : t('common:downloads.starting')}</span>}
                </div>
                {isActive && (
                  <>
                    <div className="relative mt-1 h-1.5 overflow-hidden rounded-full bg-secondary">
                      {d.percentage > 0 ? (
                        <div data-testid="download-bar" className="h-full bg-primary transition-[width] duration-300" style={{ width: `${d.percentage}%` }} />
                      ) : (
                        <div data-testid="download-bar-indeterminate" className="absolute inset-y-0 w-1/4 animate-[indeterminate_1.2s_ease-in-out_infinite] bg-primary" />
                      )}
                    </div>
                    {(d.speed || d.timeRemaining) && (
                      <div className="mt-1 flex justify-between text-xs text-muted-foreground">
                        <span>{d.speed ?? ''}</span>
                        <span>{d.timeRemaining ?? ''}</span>
                      </div>
                    )}
                  </>
                )}
                {d.status === 'failed' && d.error && <p className="mt-1 truncate text-xs text-destructive">{d.error}</p>}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
