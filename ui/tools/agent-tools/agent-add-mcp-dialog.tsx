// Offers an agent the servers it does not have yet, and the default servers it was stripped of.
import { useTranslation } from 'react-i18next';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { Separator } from '../../base/ui-kit/separator';
import { cn } from '../../base/lib/cn';
import { displayOf, type McpDisplay } from './mcp-overrides';
import { McpServerIcon } from './mcp-server-icon';
import { labelled } from '../../base/lib/labelled';

/**
 * Lists servers as buttons in a dialog, first those that can be added and then, dimmed under their
 * own heading, those that can be restored. Both sections build their rows with the same helper and
 * report through the same callback, so the parent receives just a server id. The dialog holds no
 * state: the parent controls whether it is open and supplies both lists.
 */
export interface AgentAddMcpDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  agentLabel: string;
  availableMcps: readonly string[];
  removedMcps: readonly string[];
  /**
   * Looked up by server id for the name, description and icon of each row.
   */
  displays: Map<string, McpDisplay>;
  /**
   * Does not say which section the id came from; a caller that needs to know must compare it with
   * its own lists.
   */
  onChoose: (serverId: string) => void;
}

export function AgentAddMcpDialog({ open, onOpenChange, agentLabel, availableMcps, removedMcps, displays, onChoose }: AgentAddMcpDialogProps) {
  const { t } = useTranslation('settings');
  // Reports the choice, then asks the parent to close, so each opening handles one server. It does
  // not wait for the parent's change to complete.
  const choose = (serverId: string) => {
    onChoose(serverId);
    onOpenChange(false);
  };
  // The index in the key keeps rows distinct even if an id appears twice in one list. Dimming is
  // purely visual: a removed server stays clickable.
  const option = (serverId: string, index: number, dimmed: boolean) => {
    const display = displayOf(displays, serverId);
    return (
      <button
        key={`${serverId}-${index}`}
        type="button"
        onClick={() => choose(serverId)}
        className={cn('flex w-full items-start gap-3 rounded-lg border border-border px-3 py-2 text-left transition-colors hover:bg-accent', dimmed && 'opacity-60')}
      >
        <McpServerIcon display={display} className="mt-0.5 h-4 w-4 shrink-0" />
        <span className="flex min-w-0 flex-col">
          <span className="text-sm font-medium">{display.name}</span>
          {display.description && <span className="text-xs text-muted-foreground">{display.description}</span>}
        </span>
      </button>
    );
  };
  // The two sections are independent: with nothing to add, the message about that appears, and any
  // removed servers are still offered below it.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-md overflow-y-auto">
        <DialogHeader>
          <DialogTitle>{t('mcp.addMcpTo', 'Add MCP Server to {{agent}}', { agent: agentLabel })}</DialogTitle>
          <DialogDescription>{t('mcp.addMcpDescription', 'Select an MCP server to add to this agent')}</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          {availableMcps.length > 0 ? (
            availableMcps.map((id, index) => option(id, index, false))
          ) : (
            <p className="text-sm text-muted-foreground">{t('mcp.allMcpsAdded', 'All available MCP servers are already added')}</p>
          )}
          {removedMcps.length > 0 && (
            <>
              <Separator className="my-1" />
              <p className="text-xs font-medium text-muted-foreground">{labelled(t, t('mcp.restore', 'Restore'))}</p>
              {removedMcps.map((id, index) => option(id, index, true))}
            </>
          )}
        </div>
      </DialogContent>
    </Dialog>
  );
}
