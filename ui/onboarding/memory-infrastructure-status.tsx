// The memory infrastructure as the core reports it.
import { useTranslation } from 'react-i18next';
import { AlertTriangle, CheckCircle2, Database } from 'lucide-react';

/**
 * The flags drive separate rows: databaseExists decides the database row, and kuzuInstalled picks
 * that row's wording when the database is missing, either created on first use or needing
 * LadybugDB.
 */
export interface MemoryServiceStatus {
  kuzuInstalled: boolean;
  databaseExists: boolean;
  databases: string[];
}

/**
 * The ready flag comes from the reporter and is not worked out here from the memory flags, so the
 * graph-ready line shows whenever it is true.
 */
export interface MemoryInfrastructureStatus {
  memory: MemoryServiceStatus;
  ready: boolean;
}

/**
 * A null status, before an answer or after a failed check, still draws the box as not installed.
 * The graph requirements line needs a non-null status, so an unanswered check gives no closing
 * line.
 */
export function InfrastructureStatus({ infrastructureStatus }: { infrastructureStatus: MemoryInfrastructureStatus | null }) {
  const { t } = useTranslation('onboarding');
  const memory = infrastructureStatus?.memory;
  // Comparing with true turns undefined, from a null status or an absent field, into a plain
  // false.
  const kuzu = memory?.kuzuInstalled === true;
  const dbExists = memory?.databaseExists === true;
  // The runtime array check keeps join from failing on a malformed answer; an empty list hides the
  // line of names.
  const databases = Array.isArray(memory?.databases) ? memory.databases : [];
  return (
    <div className="space-y-2 rounded-lg border border-border bg-muted/30 p-4 text-sm" data-testid="memory-infrastructure">
      <p className="font-medium">{t('memory.infrastructure.title')}</p>
      <div className="flex items-center justify-between">
        <span>LadybugDB</span>
        {kuzu ? (
          <span className="flex items-center gap-1 text-success">
            <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
            {t('memory.infrastructure.installed')}
          </span>
        ) : (
          <span className="flex items-center gap-1 text-warning">
            <AlertTriangle className="h-4 w-4" aria-hidden="true" />
            {t('memory.infrastructure.notAvailable')}
          </span>
        )}
      </div>
      <div className="flex items-center justify-between">
        <span>{t('memory.infrastructure.database')}</span>
        {dbExists ? (
          <span className="flex items-center gap-1 text-success">
            <Database className="h-4 w-4" aria-hidden="true" />
            {t('memory.infrastructure.ready')}
          </span>
        ) : (
          <span className="flex items-center gap-1 text-muted-foreground">
            <Database className="h-4 w-4" aria-hidden="true" />
            {kuzu ? t('memory.infrastructure.createdOnFirstUse') : t('memory.infrastructure.requiresLadybug')}
          </span>
        )}
      </div>
      {databases.length > 0 && <p className="text-muted-foreground">{t('memory.infrastructure.availableDatabases', { names: databases.join(', ') })}</p>}
      {infrastructureStatus?.ready ? (
        <p className="flex items-center gap-1 text-success">
          <CheckCircle2 className="h-3 w-3" aria-hidden="true" />
          {t('memory.infrastructure.graphReady')}
        </p>
      ) : infrastructureStatus && !kuzu ? (
        <p className="text-muted-foreground">{t('memory.infrastructure.graphRequirements')}</p>
      ) : null}
    </div>
  );
}
