// Projects, tabs, board preferences, context and memories, environment file, folder dialogs,
// memory database, Ollama and git queries on a folder.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { buildMethods, evt, req } from '../base/method-table';
import type { BridgeConsole, BridgeTransport } from '../base/transport-types';

export const PROJECT_ROWS = [
  // Projects
  req('addProject', C.PROJECT_ADD, 'projectPath'),
  req('removeProject', C.PROJECT_REMOVE, 'projectId'),
  req('getProjects', C.PROJECT_LIST),
  req('updateProjectSettings', C.PROJECT_UPDATE_SETTINGS, 'projectId settings'),
  req('initializeProject', C.PROJECT_INITIALIZE, 'projectId'),
  req('checkProjectVersion', C.PROJECT_CHECK_VERSION, 'projectId'),

  // Project tabs and board preferences, kept by the core
  req('getTabState', C.TAB_STATE_GET),
  req('saveTabState', C.TAB_STATE_SAVE, 'tabState'),
  req('getKanbanPreferences', C.KANBAN_PREFS_GET, 'projectId'),
  req('saveKanbanPreferences', C.KANBAN_PREFS_SAVE, 'projectId preferences'),

  // Project context and memories
  req('getProjectContext', C.CONTEXT_GET, 'projectId'),
  req('refreshProjectIndex', C.CONTEXT_REFRESH_INDEX, 'projectId'),
  req('getMemoryStatus', C.CONTEXT_MEMORY_STATUS, 'projectId'),
  req('searchMemories', C.CONTEXT_SEARCH_MEMORIES, 'projectId query'),
  req('getRecentMemories', C.CONTEXT_GET_MEMORIES, 'projectId limit'),

  // Project environment file and Claude sign-in
  req('getProjectEnv', C.ENV_GET, 'projectId'),
  req('updateProjectEnv', C.ENV_UPDATE, 'projectId config'),
  req('checkClaudeAuth', C.ENV_CHECK_CLAUDE_AUTH, 'projectId'),
  req('invokeClaudeSetup', C.ENV_INVOKE_CLAUDE_SETUP, 'projectId'),

  // Folder dialogs
  req('selectDirectory', C.DIALOG_SELECT_DIRECTORY),
  req('createProjectFolder', C.DIALOG_CREATE_PROJECT_FOLDER, 'location name initGit'),
  req('getDefaultProjectLocation', C.DIALOG_GET_DEFAULT_PROJECT_LOCATION),

  // Memory database and memory-layer checks
  req('getMemoryInfrastructureStatus', C.MEMORY_STATUS, 'dbPath'),
  req('listMemoryDatabases', C.MEMORY_LIST_DATABASES, 'dbPath'),
  req('testMemoryConnection', C.MEMORY_TEST_CONNECTION, 'dbPath database'),
  req('validateLLMApiKey', C.GRAPHITI_VALIDATE_LLM, 'provider apiKey'),
  req('testGraphitiConnection', C.GRAPHITI_TEST_CONNECTION, 'config'),

  // Ollama model download
  req('scanOllamaModels', "scan-ollama-models", 'baseUrl'),
  req('downloadOllamaModel', "download-ollama-model", 'baseUrl modelName'),
  evt('onDownloadProgress', C.OLLAMA_PULL_PROGRESS, 1), // one progress record: modelName, status (text, "downloading" when the pull names none), com

  // Git
  req('getGitBranches', C.GIT_GET_BRANCHES, 'projectPath'),
  req('getGitBranchesWithInfo', C.GIT_GET_BRANCHES_WITH_INFO, 'projectPath'),
  req('getCurrentGitBranch', C.GIT_GET_CURRENT_BRANCH, 'projectPath'),
  req('detectMainBranch', C.GIT_DETECT_MAIN_BRANCH, 'projectPath'),
  req('checkGitStatus', C.GIT_CHECK_STATUS, 'projectPath'),
  req('initializeGit', C.GIT_INITIALIZE, 'projectPath'),

  // Ollama detection and models
  req('checkOllamaStatus', C.OLLAMA_CHECK_STATUS, 'baseUrl'),
  req('checkOllamaInstalled', C.OLLAMA_CHECK_INSTALLED),
  req('installOllama', C.OLLAMA_INSTALL),
  req('listOllamaModels', C.OLLAMA_LIST_MODELS, 'baseUrl'),
  req('listOllamaEmbeddingModels', C.OLLAMA_LIST_EMBEDDING_MODELS, 'baseUrl'),
  req('pullOllamaModel', C.OLLAMA_PULL_MODEL, 'modelName baseUrl'),
] as const;

export function createProjectAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, PROJECT_ROWS, { events: 'fixed', console });
}
