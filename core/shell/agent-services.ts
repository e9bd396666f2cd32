// The agent manager's view of the toolchain, the tasks and the planning features, built from the
// real services; the account operations come from the accounts subsystem's own adapter.
import type { AgentManagerDeps } from '../agents/agent-manager';
import type { AgentAccounts } from '../agents/deps';
import type { ProjectStore } from '../tasks/project-store';
import type { RoadmapWriter } from '../tasks/roadmap-writer';
import type { PythonEnvManager } from '../toolchain/python-env-manager';
import type { Toolchain } from '../toolchain/toolchain';
import { parsePythonCommand } from '../toolchain/python-discovery';
import { transformIdeaFromSnakeCase, transformSessionFromSnakeCase } from '../planning/ideation/ideation-records';
import { withGoneTasks } from '../planning/ideation/idea-tasks';
import { closeEndedRunLog } from '../tasks/task-log-closing';
import type { LiveRunRecorder } from '../toolchain/live-runs';

export interface AgentServiceInputs {
  toolchain: Toolchain;
  pythonEnvManager: PythonEnvManager;
  accounts: AgentAccounts;
  projectStore: ProjectStore;
  /** Held by every roadmap generation while it writes the project's roadmap.json. */
  roadmapWriter: Pick<RoadmapWriter, 'holdForRun'>;
  readSettings: () => Promise<Record<string, unknown> | undefined>;
  mcpApprovals?: AgentManagerDeps['mcpApprovals'];
  /** The memory layer's variables of every backend run, from the application settings. */
  buildMemoryEnvVars?: (settings: Record<string, unknown>) => Record<string, string>;
  /** Tells the page of a plan the end of a stopped run settled. */
  announcePlan?: Parameters<typeof closeEndedRunLog>[3];
  /** The data folder's record of the backend processes alive. */
  liveRuns: LiveRunRecorder;
}

export function createAgentManagerDeps(inputs: AgentServiceInputs): AgentManagerDeps {
  const { toolchain } = inputs;
  return {
    toolchain: {
      getAugmentedEnv: () => toolchain.envUtils.getAugmentedEnvAsync(),
      getToolInfo: (tool) => toolchain.manager.detectToolPathAsync(tool),
      getClaudeCliPathForSdk: () => toolchain.manager.getClaudeCliPathForSdkAsync(),
      validatePythonPath: (path) => toolchain.python.validatePythonPathAsync(path),
      getConfiguredPythonPath: () => toolchain.getConfiguredPythonPathAsync(),
      parsePythonCommand: (command) => {
        const { executable, args } = parsePythonCommand(command);
        return [executable, args];
      },
      pythonEnvManager: inputs.pythonEnvManager,
      getBackendCandidates: async () => [await toolchain.sourcePath.getEffectiveSourcePathAsync()],
    },
    accounts: inputs.accounts,
    tasks: {
      projectStore: inputs.projectStore,
      closeRunLog: (run, end) => closeEndedRunLog(inputs.projectStore.getProjects(), run, end, inputs.announcePlan),
      holdRoadmapFile: (projectPath) => inputs.roadmapWriter.holdForRun(projectPath),
    },
    planning: {
      buildMemoryEnvVars: (settings) => inputs.buildMemoryEnvVars?.(settings) ?? {},
      transformIdeaFromSnakeCase,
      // As the ideation channel answers it: each converted idea whose task is gone is marked.
      transformSessionFromSnakeCase: async (raw, projectId) => {
        const session = transformSessionFromSnakeCase(raw, projectId);
        const project = inputs.projectStore.getProject(projectId);
        return project ? withGoneTasks(session, project) : session;
      },
    },
    readSettings: inputs.readSettings,
    mcpApprovals: inputs.mcpApprovals,
    liveRuns: inputs.liveRuns,
  };
}
