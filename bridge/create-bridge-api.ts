// Assembles bridgeAPI from its area factories, in a fixed order: where two factories define a
// method of the same name, the later one wins (only getAppVersion collides).
import { createAppUpdateAPI, createClaudeCodeAPI, createDebugAPI, createMcpAPI, createShellAPI } from './areas/app-api';
import { createGitHubAPI } from './areas/github-api';
import { createGitLabAPI } from './areas/gitlab-api';
import { createChangelogAPI, createIdeationAPI, createInsightsAPI, createLinearAPI, createRoadmapAPI } from './areas/planning-api';
import { createProfileAPI } from './areas/profile-api';
import { createProjectAPI } from './areas/project-api';
import { createQueueAPI } from './areas/queue-api';
import { createScreenshotAPI } from './areas/screenshot-api';
import { createFileAPI, createSettingsAPI } from './areas/settings-api';
import { createTaskAPI } from './areas/task-api';
import { configureListenerLimit, createTerminalAPI } from './areas/terminal-api';
import type { BridgeConsole, BridgeTransport } from './base/transport-types';
import type { BridgeAPI } from './types';

export function createAgentAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return {
    ...createRoadmapAPI(transport, console),
    ...createIdeationAPI(transport, console),
    ...createInsightsAPI(transport, console),
    ...createChangelogAPI(transport, console),
    ...createLinearAPI(transport, console),
    ...createGitHubAPI(transport, console),
    ...createGitLabAPI(transport, console),
    ...createShellAPI(transport, console),
  };
}

export function createFlatBridgeMethods(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return {
    ...createProjectAPI(transport, console),
    ...createTerminalAPI(transport, console),
    ...createTaskAPI(transport, console),
    ...createSettingsAPI(transport, console),
    ...createFileAPI(transport, console),
    ...createAgentAPI(transport, console),
    ...createAppUpdateAPI(transport, console),
    ...createDebugAPI(transport, console),
    ...createClaudeCodeAPI(transport, console),
    ...createMcpAPI(transport, console),
    ...createProfileAPI(transport, console),
    ...createScreenshotAPI(transport, console),
  };
}

export interface CreateBridgeOptions {
  /** Where the bridge writes its console lines; the page's console by default. */
  console?: BridgeConsole;
}

export function createBridgeAPI(transport: BridgeTransport, options: CreateBridgeOptions = {}): BridgeAPI {
  const console = options.console ?? globalThis.console;
  configureListenerLimit(transport);
  return {
    ...createFlatBridgeMethods(transport, console),
    // A second, separate set of the GitHub methods: screens reach them by either path.
    github: createGitHubAPI(transport, console),
    queue: createQueueAPI(transport, console),
  };
}
