// Roadmap, ideation, insights chat, changelog and Linear import. Long work starts by command (or,
// for the changelog, by a request that answers at once) and reports on events that carry the project id first.
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { buildMethods, cmd, evt, req } from '../base/method-table';
import type { BridgeConsole, BridgeTransport } from '../base/transport-types';

export const ROADMAP_ROWS = [
  // Roadmap
  req('getRoadmap', C.ROADMAP_GET, 'projectId'),
  req('getRoadmapStatus', C.ROADMAP_GET_STATUS, 'projectId'),
  req('saveRoadmap', C.ROADMAP_SAVE, 'projectId roadmap'),
  cmd('generateRoadmap', C.ROADMAP_GENERATE, 'projectId enableCompetitorAnalysis refreshCompetitorAnalysis'),
  cmd('refreshRoadmap', C.ROADMAP_REFRESH, 'projectId enableCompetitorAnalysis refreshCompetitorAnalysis'),
  req('stopRoadmap', C.ROADMAP_STOP, 'projectId'),
  req('updateFeatureStatus', C.ROADMAP_UPDATE_FEATURE, 'projectId featureId status'),
  req('convertFeatureToSpec', C.ROADMAP_CONVERT_TO_SPEC, 'projectId featureId'),
  req('saveRoadmapProgress', C.ROADMAP_PROGRESS_SAVE, 'projectId progress'),
  req('loadRoadmapProgress', C.ROADMAP_PROGRESS_LOAD, 'projectId'),
  req('clearRoadmapProgress', C.ROADMAP_PROGRESS_CLEAR, 'projectId'),
  evt('onRoadmapProgress', C.ROADMAP_PROGRESS),
  evt('onRoadmapComplete', C.ROADMAP_COMPLETE),
  evt('onRoadmapError', C.ROADMAP_ERROR),
  evt('onRoadmapStopped', C.ROADMAP_STOPPED),
] as const;

export function createRoadmapAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, ROADMAP_ROWS, { events: 'pass-through', console });
}

export const IDEATION_ROWS = [
  // Ideation
  req('getIdeation', C.IDEATION_GET, 'projectId'),
  req('getIdeationStatus', C.IDEATION_GET_STATUS, 'projectId'),
  cmd('generateIdeation', C.IDEATION_GENERATE, 'projectId config'),
  cmd('refreshIdeation', C.IDEATION_REFRESH, 'projectId config'),
  req('stopIdeation', C.IDEATION_STOP, 'projectId'),
  req('updateIdeaStatus', C.IDEATION_UPDATE_IDEA, 'projectId ideaId status'),
  req('convertIdeaToTask', C.IDEATION_CONVERT_TO_TASK, 'projectId ideaId'),
  req('dismissIdea', C.IDEATION_DISMISS, 'projectId ideaId'),
  req('dismissAllIdeas', C.IDEATION_DISMISS_ALL, 'projectId'),
  req('archiveIdea', C.IDEATION_ARCHIVE, 'projectId ideaId'),
  req('deleteIdea', C.IDEATION_DELETE, 'projectId ideaId'),
  req('deleteMultipleIdeas', C.IDEATION_DELETE_MULTIPLE, 'projectId ideaIds'),
  evt('onIdeationProgress', C.IDEATION_PROGRESS),
  evt('onIdeationLog', C.IDEATION_LOG),
  evt('onIdeationComplete', C.IDEATION_COMPLETE),
  evt('onIdeationError', C.IDEATION_ERROR),
  evt('onIdeationStopped', C.IDEATION_STOPPED),
  evt('onIdeationTypeComplete', C.IDEATION_TYPE_COMPLETE),
  evt('onIdeationTypeFailed', C.IDEATION_TYPE_FAILED),
] as const;

export function createIdeationAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, IDEATION_ROWS, { events: 'pass-through', console });
}

export const INSIGHTS_ROWS = [
  // Insights chat
  req('getInsightsSession', C.INSIGHTS_GET_SESSION, 'projectId'),
  cmd('sendInsightsMessage', C.INSIGHTS_SEND_MESSAGE, 'projectId message modelConfig'),
  req('clearInsightsSession', C.INSIGHTS_CLEAR_SESSION, 'projectId'),
  req('createTaskFromInsights', C.INSIGHTS_CREATE_TASK, 'projectId title description metadata'),
  req('listInsightsSessions', C.INSIGHTS_LIST_SESSIONS, 'projectId'),
  req('newInsightsSession', C.INSIGHTS_NEW_SESSION, 'projectId'),
  req('switchInsightsSession', C.INSIGHTS_SWITCH_SESSION, 'projectId sessionId'),
  req('deleteInsightsSession', C.INSIGHTS_DELETE_SESSION, 'projectId sessionId'),
  req('renameInsightsSession', C.INSIGHTS_RENAME_SESSION, 'projectId sessionId newTitle'),
  req('updateInsightsModelConfig', C.INSIGHTS_UPDATE_MODEL_CONFIG, 'projectId sessionId modelConfig'),
  evt('onInsightsStreamChunk', C.INSIGHTS_STREAM_CHUNK),
  evt('onInsightsStatus', C.INSIGHTS_STATUS),
  evt('onInsightsError', C.INSIGHTS_ERROR),
  evt('onInsightsSessionUpdated', C.INSIGHTS_SESSION_UPDATED),
] as const;

export function createInsightsAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, INSIGHTS_ROWS, { events: 'pass-through', console });
}

export const CHANGELOG_ROWS = [
  // Changelog
  req('getChangelogDoneTasks', C.CHANGELOG_GET_DONE_TASKS, 'projectId tasks'),
  req('loadTaskSpecs', C.CHANGELOG_LOAD_TASK_SPECS, 'projectId taskIds'),
  req('generateChangelog', C.CHANGELOG_GENERATE, 'request'),
  req('saveChangelog', C.CHANGELOG_SAVE, 'request'),
  req('readExistingChangelog', C.CHANGELOG_READ_EXISTING, 'projectId'),
  req('suggestChangelogVersion', C.CHANGELOG_SUGGEST_VERSION, 'projectId taskIds'),
  req('suggestChangelogVersionFromCommits', C.CHANGELOG_SUGGEST_VERSION_FROM_COMMITS, 'projectId commits'),
  req('getChangelogBranches', C.CHANGELOG_GET_BRANCHES, 'projectId'),
  req('getChangelogTags', C.CHANGELOG_GET_TAGS, 'projectId'),
  req('getChangelogCommitsPreview', C.CHANGELOG_GET_COMMITS_PREVIEW, 'projectId options mode'),
  req('saveChangelogImage', C.CHANGELOG_SAVE_IMAGE, 'projectId imageData filename'),
  req('readLocalImage', C.CHANGELOG_READ_LOCAL_IMAGE, 'projectPath relativePath'),
  evt('onChangelogGenerationProgress', C.CHANGELOG_GENERATION_PROGRESS),
  evt('onChangelogGenerationComplete', C.CHANGELOG_GENERATION_COMPLETE),
  evt('onChangelogGenerationError', C.CHANGELOG_GENERATION_ERROR),
] as const;

export function createChangelogAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, CHANGELOG_ROWS, { events: 'pass-through', console });
}

export const LINEAR_ROWS = [
  // Linear import
  req('getLinearTeams', C.LINEAR_GET_TEAMS, 'projectId'),
  req('getLinearProjects', C.LINEAR_GET_PROJECTS, 'projectId teamId'),
  req('getLinearIssues', C.LINEAR_GET_ISSUES, 'projectId teamId linearProjectId'),
  req('importLinearIssues', C.LINEAR_IMPORT_ISSUES, 'projectId issueIds'),
  req('checkLinearConnection', C.LINEAR_CHECK_CONNECTION, 'projectId'),
] as const;

export function createLinearAPI(transport: BridgeTransport, console: BridgeConsole = globalThis.console) {
  return buildMethods(transport, LINEAR_ROWS, { events: 'pass-through', console });
}
