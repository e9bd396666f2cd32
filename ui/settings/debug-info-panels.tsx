// What the debug section shows of a loaded debug record: system facts, the log folder and recent errors.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { AlertCircle, Bug, CheckCircle2, FileText } from 'lucide-react';
import { ScrollArea } from '../base/ui-kit/scroll-area';
import type { DebugInfo } from './debug-bridge';
import { labelled } from '../base/lib/labelled';

/**
 * The no-errors paragraph appends its own flex classes to this string, so it sits in the same box
 * as the sections. A change here moves every block of the panel.
 */
const frame = 'rounded-lg border border-border p-4';

/**
 * Draws one loaded record and keeps no state, so a new load simply replaces what is shown. Facts
 * appear in the key order of systemInfo, without sorting. Long values are cut by truncate, which
 * is why the title attribute repeats the full text. Error lines use their index as key because two
 * lines may be equal. With two errors the heading ends in "(2)"; with an empty list the whole
 * section gives way to one sentence.
 */
export function DebugInfoPanels({ info }: { info: DebugInfo }) {
  // Keys below resolve in the settings namespace. The same t goes to labelled, which turns a raw
  // key such as appVersion into the term's text, so the keys of the record decide what is read on
  // the left.
  const { t } = useTranslation('settings');
  return (
    <div className="flex flex-col gap-4">
      <section className={frame} aria-label={t('debug.systemInfo')}>
        <h3 className="mb-3 flex items-center gap-2 text-sm font-medium">
          <Bug className="h-4 w-4" aria-hidden="true" />
          {t('debug.systemInfo')}
        </h3>
        <dl className="grid grid-cols-[auto_minmax(0,1fr)] gap-x-4 gap-y-1 text-xs">
          {Object.entries(info.systemInfo).map(([key, value]) => (
            <React.Fragment key={key}>
              <dt className="text-muted-foreground">{labelled(t, key)}</dt>
              <dd className="truncate text-right font-mono" title={value}>
                {value}
              </dd>
            </React.Fragment>
          ))}
        </dl>
      </section>

      <section className={frame} aria-label={t('debug.logsLocation')}>
        <h3 className="mb-2 flex items-center gap-2 text-sm font-medium">
          <FileText className="h-4 w-4" aria-hidden="true" />
          {t('debug.logsLocation')}
        </h3>
        <p className="truncate font-mono text-xs text-muted-foreground" title={info.logsPath}>
          {info.logsPath}
        </p>
      </section>

      {info.recentErrors.length > 0 ? (
        <section className={frame} aria-label={t('debug.recentErrors')}>
          <h3 className="mb-2 flex items-center gap-2 text-sm font-medium">
            <AlertCircle className="h-4 w-4 text-warning" aria-hidden="true" />
            {`${t('debug.recentErrors')} (${info.recentErrors.length})`}
          </h3>
          <ScrollArea viewportClassName="max-h-48">
            <ul className="flex flex-col gap-1 font-mono text-xs">
              {info.recentErrors.map((line, index) => (
                <li key={index} className="whitespace-pre-wrap break-all text-muted-foreground">
                  {line}
                </li>
              ))}
            </ul>
          </ScrollArea>
        </section>
      ) : (
        <p className={`${frame} flex items-center gap-2 text-sm`}>
          <CheckCircle2 className="h-4 w-4 text-success" aria-hidden="true" />
          {t('debug.noRecentErrors')}
        </p>
      )}
    </div>
  );
}
