// One custom server in the configuration panel: its status, a connection test, edit and delete.
import { CircleAlert, Circle, CircleCheck, Globe, Loader2, Lock, Pencil, RefreshCw, Terminal, Trash2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { coreText } from '../../base/lib/core-text';
import { Button } from '../../base/ui-kit/button';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../base/ui-kit/tooltip';
import { customServerSummary } from './mcp-overrides';
import { HOVER_REVEAL, TipButton } from './tip-button';
import type { CustomMcpServer, McpServerHealth } from './types';

/**
 * Testing is passed apart from the status, so a server that has no status yet can still show a
 * running test. The delete callback receives only the id, while test and edit receive the whole
 * record.
 */
export interface CustomServerRowProps {
  server: CustomMcpServer;
  status?: McpServerHealth;
  isTesting: boolean;
  onTest: (server: CustomMcpServer) => void;
  onEdit: (server: CustomMcpServer) => void;
  onDelete: (serverId: string) => void;
}

function StatusMark({ status, isTesting }: { status?: McpServerHealth; isTesting: boolean }) {
  const { t } = useTranslation('settings');
  // A running check comes before the switch, so the result of an earlier test is not shown as
  // current while a new one is under way.
  if (isTesting || status?.status === 'checking') return <Loader2 className="h-4 w-4 animate-spin text-muted-foreground" aria-label={t('agentCatalogue.health.checking')} />;
  switch (status?.status) {
    case 'healthy':
      return <CircleCheck className="h-4 w-4 text-success" aria-label={t('agentCatalogue.health.healthy')} />;
    case 'needs_auth':
      return <Lock className="h-4 w-4 text-warning" aria-label={t('agentCatalogue.health.needs_auth')} />;
    case 'unhealthy':
      return <CircleAlert className="h-4 w-4 text-destructive" aria-label={t('agentCatalogue.health.unhealthy')} />;
    // This covers a server without any status as well as a status value not named above.
    default:
      return <Circle className="h-4 w-4 text-muted-foreground" aria-label={t('agentCatalogue.health.unknown')} />;
  }
}

export function CustomServerRow({ server, status, isTesting, onTest, onEdit, onDelete }: CustomServerRowProps) {
  const { t } = useTranslation('settings');
  // The name is capitalised because JSX would take a lower-case tag for an HTML element.
  const TypeIcon = server.type === 'command' ? Terminal : Globe;
  // The first that applies wins: a pending confirmation hides any message, and a message hides the
  // summary. With neither, customServerSummary gives the command with its arguments, such as "npx
  // -y pkg", or the url of an http server.
  const detail = status?.needsConfirmation ? t('mcp.notConfirmed') : status?.message ? coreText(t, status.message, status.messageKey, status.messageValues) : customServerSummary(server);
  // Shown below only when it is defined and above 0. Both comparisons yield booleans, so a time of
  // 0 renders nothing, whereas testing the bare number with && would print "0" beside the name.
  const responseTime = status?.responseTime;
  return (
    <li className="group flex items-center gap-3 rounded-lg px-2 py-2 hover:bg-accent/40" data-testid={`custom-server-${server.id}`}>
      <StatusMark status={status} isTesting={isTesting} />
      <TypeIcon className="h-4 w-4 shrink-0 text-muted-foreground" aria-hidden="true" />
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="flex items-center gap-2 text-sm font-medium">
          {server.name}
          {responseTime !== undefined && responseTime > 0 && <span className="text-xs font-normal text-muted-foreground">{t('agentCatalogue.responseTime', { ms: responseTime })}</span>}
        </span>
        <span className="truncate text-xs text-muted-foreground">{detail}</span>
      </div>
      <Tooltip>
        <TooltipTrigger asChild>
          <Button variant="outline" size="sm" disabled={isTesting} onClick={() => onTest(server)}>
            {isTesting ? <Loader2 className="h-3 w-3 animate-spin" aria-hidden="true" /> : <RefreshCw className="h-3 w-3" aria-hidden="true" />}
            {t('agentCatalogue.test')}
          </Button>
        </TooltipTrigger>
        <TooltipContent>{t('agentCatalogue.testConnection')}</TooltipContent>
      </Tooltip>
      <TipButton tip={t('agentCatalogue.edit')} className={`text-muted-foreground hover:text-foreground ${HOVER_REVEAL}`} onClick={() => onEdit(server)}>
        <Pencil className="h-3.5 w-3.5" aria-hidden="true" />
      </TipButton>
      <TipButton tip={t('common:buttons.delete')} className={`text-muted-foreground hover:text-destructive ${HOVER_REVEAL}`} onClick={() => onDelete(server.id)}>
        <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
      </TipButton>
    </li>
  );
}
