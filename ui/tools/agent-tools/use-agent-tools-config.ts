// The selected project's MCP configuration for the agent tools view: loading it, optimistic changes
// that are put back when the core refuses them, and the status checks of the custom servers.
import * as React from 'react';
import { clearProjectEnvConfig, loadProjectEnvConfig, setProjectEnvConfig, useProjectEnvStore } from '../../base/stores/project-env-store';
import { useProjectStore } from '../../base/stores/project-store';
import { useMountedRef } from '../../base/lib/use-mounted-ref';
import type { IPCResult } from '../../base/types';
import { getAgentToolsBridge } from './agent-tools-bridge';
import { addMcpToAgent, removeMcpFromAgent, stripServerFromAdditions, upsertCustomServer } from './mcp-overrides';
import type { AgentToolsEnvConfig, CustomMcpServer, McpHealthCheckResult, McpServerHealth, McpSwitchName } from './types';
import { messageOf } from '../../../shared/error-text';
import i18n from '../../base/i18n';
import { failureText } from '../../base/lib/core-text';

const NO_SERVERS: CustomMcpServer[] = [];

/** The loaded configuration, but only when it belongs to the project now selected. */
function configOf(projectId: string | null): AgentToolsEnvConfig | null {
  const state = useProjectEnvStore.getState();
  return projectId && state.projectId === projectId ? (state.envConfig as AgentToolsEnvConfig | null) : null;
}

/** Only command servers need a go-ahead; an answer that cannot be had counts as none given. */
async function isConfirmed(server: CustomMcpServer): Promise<boolean> {
  if (server.type !== 'command') return true;
  try {
    const answer = await getAgentToolsBridge()?.isMcpCommandApproved(server);
    return Boolean(answer?.success && answer.data);
  } catch {
    return false;
  }
}

function unconfirmedStatus(server: CustomMcpServer): McpServerHealth {
  return { serverId: server.id, status: 'needs_auth', needsConfirmation: true, checkedAt: new Date().toISOString() };
}

export function useAgentToolsConfig() {
  const selectedProjectId = useProjectStore((s) => s.selectedProjectId);
  const project = useProjectStore((s) => s.projects.find((candidate) => candidate.id === s.selectedProjectId));
  const warpforgePath = project?.warpforgePath ?? '';
  const isInitialized = Boolean(project && warpforgePath);
  const envConfig = useProjectEnvStore((s) =>
    selectedProjectId && s.projectId === selectedProjectId ? (s.envConfig as AgentToolsEnvConfig | null) : null,
  );
  const [serverHealthStatus, setServerHealthStatus] = React.useState<Record<string, McpServerHealth>>({});
  const [testingServers, setTestingServers] = React.useState<ReadonlySet<string>>(() => new Set());
  // The command server whose program waits for the user's go-ahead before its first run here.
  const [confirmingServer, setConfirmingServer] = React.useState<CustomMcpServer | null>(null);
  const isMounted = useMountedRef();

  React.useEffect(() => {
    if (!selectedProjectId || !isInitialized) {
      clearProjectEnvConfig();
      return;
    }
    void loadProjectEnvConfig(selectedProjectId);
  }, [selectedProjectId, isInitialized, warpforgePath]);

  const setStatus = React.useCallback((id: string, status: McpServerHealth) => {
    if (isMounted.current) setServerHealthStatus((current) => ({ ...current, [id]: status }));
  }, []);

  const customServers = envConfig?.customMcpServers ?? NO_SERVERS;
  // A newer list starts its own pass without stopping the older one; the last answer wins.
  // Leaving the view ends every pass.
  React.useEffect(() => {
    if (customServers.length === 0) return;
    void (async () => {
      for (const server of customServers) {
        if (!isMounted.current) return;
        setStatus(server.id, { serverId: server.id, status: 'checking', checkedAt: new Date().toISOString() });
        let result: IPCResult<McpHealthCheckResult> | undefined;
        try {
          if (!(await isConfirmed(server))) {
            setStatus(server.id, unconfirmedStatus(server));
            continue;
          }
          result = await getAgentToolsBridge()?.checkMcpHealth(server);
        } catch {
          result = undefined;
        }
        if (result?.success && result.data) setStatus(server.id, result.data);
        else setStatus(server.id, { serverId: server.id, status: 'unknown', message: 'Health check failed', checkedAt: new Date().toISOString() });
      }
    })();
  }, [customServers, setStatus]);

  /** Shows the new fields at once, sends them, and puts back what they replaced when the save fails, unless a later change replaced them since. */
  const applyChange = React.useCallback((fields: Partial<AgentToolsEnvConfig>, failureLine: string) => {
    const projectId = useProjectStore.getState().selectedProjectId;
    const current = configOf(projectId);
    if (!projectId || !current) return;
    const previous: Partial<AgentToolsEnvConfig> = {};
    for (const key of Object.keys(fields)) previous[key] = current[key];
    setProjectEnvConfig(projectId, { ...current, ...fields });
    const revert = (failure: unknown) => {
      console.error(failureLine, failure);
      // Only while that project's configuration is still the one shown: reverting into another
      // project's configuration, or over a load in flight for it, would mix the two.
      const shown = configOf(useProjectStore.getState().selectedProjectId === projectId ? projectId : null);
      if (!shown) return;
      // A later change of the same field was built on this one and sent whole: it is what the file
      // holds now (or will be put back by its own failure), so it is not undone here.
      const undo = Object.fromEntries(Object.entries(previous).filter(([key]) => shown[key] === fields[key]));
      setProjectEnvConfig(projectId, { ...shown, ...undo });
    };
    const bridge = getAgentToolsBridge();
    if (!bridge) {
      revert('Core not available');
      return;
    }
    bridge.updateProjectEnv(projectId, fields).then(
      (result) => {
        if (!result?.success) revert(failureText(i18n.t, result, i18n.t('settings:failures.updateEnvFile')));
      },
      (error: unknown) => revert(messageOf(error)),
    );
  }, []);

  const current = () => configOf(useProjectStore.getState().selectedProjectId);

  const updateMcpServer = React.useCallback(
    (name: McpSwitchName, value: boolean) => {
      const config = current();
      if (!config) return;
      const mcpServers = { ...(config.mcpServers ?? {}), [name]: value };
      // The Graphiti server is the project's memory: the file keeps no switch of its own for it,
      // so the row turns the memory switch itself, which is what it reads back on the next load.
      const fields: Partial<AgentToolsEnvConfig> = name === 'graphitiEnabled' ? { mcpServers, graphitiEnabled: value } : { mcpServers };
      applyChange(fields, 'Failed to update MCP config:');
    },
    [applyChange],
  );

  const handleAddMcp = React.useCallback(
    (agentId: string, serverId: string) => {
      const config = current();
      if (!config) return;
      applyChange({ agentMcpOverrides: addMcpToAgent(config.agentMcpOverrides, agentId, serverId) }, 'Failed to update agent MCP config:');
    },
    [applyChange],
  );

  const handleRemoveMcp = React.useCallback(
    (agentId: string, serverId: string) => {
      const config = current();
      if (!config) return;
      applyChange({ agentMcpOverrides: removeMcpFromAgent(config.agentMcpOverrides, agentId, serverId) }, 'Failed to update agent MCP config:');
    },
    [applyChange],
  );

  const handleSaveCustomServer = React.useCallback(
    (server: CustomMcpServer) => {
      const config = current();
      if (!config) return;
      applyChange({ customMcpServers: upsertCustomServer(config.customMcpServers, server) }, 'Failed to save custom MCP server:');
    },
    [applyChange],
  );

  const handleDeleteCustomServer = React.useCallback(
    (serverId: string) => {
      const config = current();
      if (!config) return;
      applyChange(
        {
          customMcpServers: (config.customMcpServers ?? []).filter((server) => server.id !== serverId),
          agentMcpOverrides: stripServerFromAdditions(config.agentMcpOverrides, serverId),
        },
        'Failed to delete custom MCP server:',
      );
    },
    [applyChange],
  );

  const runTest = React.useCallback(
    async (server: CustomMcpServer) => {
      setTestingServers((ids) => new Set(ids).add(server.id));
      const unhealthy = (message: string): McpServerHealth => ({ serverId: server.id, status: 'unhealthy', message, checkedAt: new Date().toISOString() });
      try {
        const result = await getAgentToolsBridge()?.testMcpConnection(server);
        if (result?.success && result.data) {
          const data = result.data;
          setStatus(server.id, {
            serverId: server.id,
            status: data.success ? 'healthy' : 'unhealthy',
            message: data.message,
            messageKey: data.messageKey,
            messageValues: data.messageValues,
            responseTime: data.responseTime,
            checkedAt: new Date().toISOString(),
          });
        } else {
          setStatus(server.id, unhealthy('Connection test failed'));
        }
      } catch {
        setStatus(server.id, unhealthy('Connection test failed'));
      } finally {
        if (isMounted.current) {
          setTestingServers((ids) => {
            const next = new Set(ids);
            next.delete(server.id);
            return next;
          });
        }
      }
    },
    [setStatus],
  );

  const handleTestConnection = React.useCallback(
    async (server: CustomMcpServer) => {
      // Only a command server waits for the answer; anything else shows as testing at once.
      if (server.type !== 'command' || (await isConfirmed(server))) await runTest(server);
      else if (isMounted.current) setConfirmingServer(server);
    },
    [runTest],
  );

  const confirmCommand = React.useCallback(async () => {
    const server = confirmingServer;
    setConfirmingServer(null);
    if (!server) return;
    let stored: IPCResult | undefined;
    try {
      stored = await getAgentToolsBridge()?.approveMcpCommand(server);
    } catch {
      stored = undefined;
    }
    if (stored?.success) await runTest(server);
    else setStatus(server.id, { serverId: server.id, status: 'unhealthy', message: 'Could not store the confirmation', checkedAt: new Date().toISOString() });
  }, [confirmingServer, runTest, setStatus]);

  return {
    confirmingServer,
    confirmCommand,
    cancelConfirmation: () => setConfirmingServer(null),
    project,
    isInitialized,
    envConfig,
    customServers,
    serverHealthStatus,
    testingServers,
    updateMcpServer,
    handleAddMcp,
    handleRemoveMcp,
    handleSaveCustomServer,
    handleDeleteCustomServer,
    handleTestConnection,
  };
}
