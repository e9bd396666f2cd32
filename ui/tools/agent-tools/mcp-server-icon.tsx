// The picture drawn beside a server's name: the catalogue's own, or one by kind for custom servers.
import { Globe, Server, Terminal } from 'lucide-react';
import { MCP_SERVERS } from './agent-catalogue';
import type { McpDisplay } from './mcp-overrides';

export function McpServerIcon({ display, className = 'h-4 w-4' }: { display: McpDisplay; className?: string }) {
  const Icon =
    display.kind === 'builtin' && display.builtinId
      ? MCP_SERVERS[display.builtinId].icon
      : display.kind === 'command'
        ? Terminal
        : display.kind === 'http'
          ? Globe
          : Server;
  return <Icon className={className} aria-hidden="true" />;
}
