// The memory infrastructure as the core reports it; its texts are English in every language.
import { AlertTriangle, CheckCircle2, Database } from 'lucide-react';

export interface MemoryServiceStatus {
  kuzuInstalled: boolean;
  databaseExists: boolean;
  databases: string[];
}

export interface MemoryInfrastructureStatus {
  memory: MemoryServiceStatus;
  ready: boolean;
}

export function InfrastructureStatus({ infrastructureStatus }: { infrastructureStatus: MemoryInfrastructureStatus | null }) {
  const memory = infrastructureStatus?.memory;
  const kuzu = memory?.kuzuInstalled === true;
  const dbExists = memory?.databaseExists === true;
  const databases = Array.isArray(memory?.databases) ? memory.databases : [];
  return (
    <div className="space-y-2 rounded-lg border border-border bg-muted/30 p-4 text-sm" data-testid="memory-infrastructure">
      <p className="font-medium">Memory Infrastructure</p>
      <div className="flex items-center justify-between">
        <span>LadybugDB</span>
        {kuzu ? (
          <span className="flex items-center gap-1 text-success">
            <CheckCircle2 className="h-4 w-4" aria-hidden="true" />
            Installed
          </span>
        ) : (
          <span className="flex items-center gap-1 text-warning">
            <AlertTriangle className="h-4 w-4" aria-hidden="true" />
            Not Available
          </span>
        )}
      </div>
      <div className="flex items-center justify-between">
        <span>Database</span>
        {dbExists ? (
          <span className="flex items-center gap-1 text-success">
            <Database className="h-4 w-4" aria-hidden="true" />
            Ready
          </span>
        ) : (
          <span className="flex items-center gap-1 text-muted-foreground">
            <Database className="h-4 w-4" aria-hidden="true" />
            {kuzu ? 'Will be created on first use' : 'Requires LadybugDB'}
          </span>
        )}
      </div>
      {databases.length > 0 && <p className="text-muted-foreground">Available databases: {databases.join(', ')}</p>}
      {infrastructureStatus?.ready ? (
        <p className="flex items-center gap-1 text-success">
          <CheckCircle2 className="h-3 w-3" aria-hidden="true" />
          Graph memory is ready to use
        </p>
      ) : infrastructureStatus && !kuzu ? (
        <p className="text-muted-foreground">Graph memory requires Python 3.12+ with LadybugDB. No Docker needed.</p>
      ) : null}
    </div>
  );
}
