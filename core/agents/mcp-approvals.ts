// Which command lines of custom MCP servers the user has allowed to run on this machine. The list
// lives in the app's data folder, never in a project: a project's committed file names servers but
// cannot grant itself a run.
import { z } from 'zod';
import { writeFileAtomic } from '../base/atomic-file';
import { readOwnJsonFile, type UnreadableFiles } from '../base/unreadable-file';

const approvalsFile = z.looseObject({ commandLines: z.array(z.unknown()).optional() });

export interface CommandServer {
  type?: unknown;
  command?: unknown;
  args?: unknown;
}

/** The exact program and arguments, so a changed argument needs a new confirmation. */
export function commandLineOf(server: CommandServer): string | null {
  if (server.type !== 'command' || typeof server.command !== 'string') return null;
  const args = Array.isArray(server.args) ? server.args.map(String) : [];
  return JSON.stringify([server.command, ...args]);
}

export interface McpApprovals {
  isApproved(server: CommandServer): Promise<boolean>;
  approve(server: CommandServer): Promise<void>;
  /** Keeps servers that need no confirmation or hold one. */
  approvedOnly<T extends CommandServer>(servers: readonly T[]): Promise<T[]>;
}

/** An unreadable file grants nothing and is set aside with a notice, so the next confirmation does not write over the others it held. */
export function createMcpApprovals(file: string, unreadable: UnreadableFiles): McpApprovals {
  let loaded: Promise<Set<string>> | null = null;
  let writing: Promise<void> = Promise.resolve();

  const read = async (): Promise<Set<string>> => {
    const stored = await readOwnJsonFile(file, approvalsFile, unreadable, 'mcpApprovals');
    return new Set((stored?.commandLines ?? []).filter((line): line is string => typeof line === 'string'));
  };
  // A file that cannot be read for another reason (a permission) grants nothing, and is asked again later.
  const lines = (): Promise<Set<string>> => (loaded ??= read().catch(() => ((loaded = null), new Set<string>())));

  const needsNoConfirmation = (server: CommandServer) => server.type !== 'command';

  return {
    async isApproved(server) {
      if (needsNoConfirmation(server)) return true;
      const line = commandLineOf(server);
      return line !== null && (await lines()).has(line);
    },
    async approve(server) {
      const line = commandLineOf(server);
      if (line === null) return;
      const set = await lines();
      set.add(line);
      const text = `${JSON.stringify({ commandLines: [...set] }, null, 2)}\n`;
      writing = writing.catch(() => {}).then(() => writeFileAtomic(file, text));
      await writing;
    },
    async approvedOnly(servers) {
      const set = await lines();
      return servers.filter((server) => {
        if (needsNoConfirmation(server)) return true;
        const line = commandLineOf(server);
        return line !== null && set.has(line);
      });
    },
  };
}
