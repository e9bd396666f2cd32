// Linear, GitHub and GitLab in the browser preview: the demo project is set up for GitHub and
// GitLab and reads as connected to both, with empty lists, so their screens can be looked at; every
// other integration is disconnected, nobody is signed in, and anything that would reach a service
// answers "not available". The setup pickers get small example lists for the same reason.
import type { BridgeAPI } from '../../bridge/types';
import type { GitHubSyncStatus } from '../../shared/types/github-issues';
import type { ProjectEnvConfig } from '../../shared/types/project';
import { answer, bare, called, done, NOT_IN_MOCK, refuse, silent } from './answers';
import { mockProjects } from './demo-data';

const notAvailable = () => refuse(NOT_IN_MOCK);
const disconnected = () => answer({ connected: false, error: NOT_IN_MOCK });
const claudeSignedOut = () => answer({ success: false, authenticated: false, error: NOT_IN_MOCK });
const GITLAB = 'https://gitlab.com';

const DEMO_REPOSITORY = 'example/sample-project';
const isDemoProject = (projectId: string) => projectId === mockProjects[0].id;

/** The demo project names a GitHub repository and a GitLab project, so the sidebar offers their screens. */
function projectEnv(projectId: string): ProjectEnvConfig {
  const env: ProjectEnvConfig = { claudeAuthStatus: 'not_configured', linearEnabled: false, githubEnabled: false, gitlabEnabled: false, graphitiEnabled: false, enableFancyUi: true };
  if (!isDemoProject(projectId)) return env;
  return { ...env, githubEnabled: true, githubRepo: DEMO_REPOSITORY, gitlabEnabled: true, gitlabInstanceUrl: GITLAB, gitlabProject: DEMO_REPOSITORY };
}

/** The demo project reads as connected, with nothing in its lists; any other project is disconnected. */
export const demoGitHubConnection = (projectId: string): GitHubSyncStatus | null =>
  isDemoProject(projectId) ? { connected: true, repoFullName: DEMO_REPOSITORY, repoDescription: null } : null;
const gitlabConnection = (projectId: string) =>
  isDemoProject(projectId) ? answer({ connected: true, instanceUrl: GITLAB, projectPathWithNamespace: DEMO_REPOSITORY, projectDescription: null, issueCount: 0 }) : disconnected();

export const integrationMock = {
  getProjectEnv: (projectId) => answer(projectEnv(projectId)),
  updateProjectEnv: done,
  getSourceEnv: () => answer({ hasClaudeToken: true, claudeOAuthToken: '', envExists: true, sourcePath: '/mock/taskloom' }),
  updateSourceEnv: done,
  checkSourceToken: () => answer({ hasToken: true, sourcePath: '/mock/taskloom' }),
  checkClaudeAuth: claudeSignedOut,
  invokeClaudeSetup: claudeSignedOut,

  getLinearTeams: () => answer([]),
  getLinearProjects: () => answer([]),
  getLinearIssues: () => answer([]),
  importLinearIssues: notAvailable,
  checkLinearConnection: disconnected,

  getGitHubRepositories: () => answer([]),
  getGitHubIssues: () => answer({ issues: [], hasMore: false }),
  getGitHubIssue: notAvailable,
  checkGitHubConnection: (projectId) => {
    const demo = demoGitHubConnection(projectId);
    return demo ? answer(demo) : disconnected();
  },
  investigateGitHubIssue: () => called('investigateGitHubIssue'),
  getIssueComments: () => answer([]),
  importGitHubIssues: notAvailable,
  createGitHubRelease: () => answer({ url: 'https://github.com/example/repo/releases/tag/v1.0.0' }),
  checkGitHubCli: () => answer({ installed: false }),
  checkGitHubAuth: () => answer({ authenticated: false }),
  startGitHubAuth: notAvailable,
  // No sign-in ever starts, so there is none to cancel.
  cancelGitHubAuth: () => answer({ cancelled: false }),
  getGitHubToken: notAvailable,
  getGitHubUser: notAvailable,
  listGitHubUserRepos: () =>
    answer({
      repos: [
        { fullName: 'user/example-repo', description: 'An example repository', isPrivate: false },
        { fullName: 'user/private-repo', description: 'A private repository', isPrivate: true },
      ],
    }),
  detectGitHubRepo: () => answer('user/example-repo'),
  getGitHubBranches: () => answer(['main', 'develop', 'feature/example']),
  createGitHubRepo: notAvailable,
  addGitRemote: notAvailable,
  listGitHubOrgs: () =>
    answer({
      orgs: [
        { login: 'example-org', avatarUrl: 'https://avatars.githubusercontent.com/u/1?v=4' },
        { login: 'another-org', avatarUrl: 'https://avatars.githubusercontent.com/u/2?v=4' },
      ],
    }),

  getGitLabProjects: () => answer([]),
  getGitLabIssues: () => answer([]),
  getGitLabIssueNotes: () => answer([]),
  getGitLabIssue: notAvailable,
  checkGitLabConnection: gitlabConnection,
  investigateGitLabIssue: () => called('investigateGitLabIssue'),
  importGitLabIssues: notAvailable,
  createGitLabRelease: () => answer({ url: `${GITLAB}/example/repo/-/releases/v1.0.0` }),
  getGitLabMergeRequests: () => answer([]),
  getGitLabMergeRequest: notAvailable,
  createGitLabMergeRequest: notAvailable,
  updateGitLabMergeRequest: notAvailable,

  // The merge-request review answers bare values, as the core-backed methods do.
  getGitLabMRReview: () => bare(null),
  runGitLabMRReview: () => {},
  runGitLabMRFollowupReview: () => {},
  postGitLabMRReview: () => bare(false),
  postGitLabMRNote: notAvailable,
  mergeGitLabMR: () => bare(false),
  assignGitLabMR: () => bare(false),
  approveGitLabMR: () => bare(false),
  cancelGitLabMRReview: () => bare(false),
  checkGitLabMRNewCommits: () => bare({ hasNewCommits: false }),

  checkGitLabCli: () => answer({ installed: false }),
  installGitLabCli: notAvailable,
  checkGitLabAuth: () => answer({ authenticated: false }),
  // The core's failed sign-in still names where to sign in; the preview has nowhere.
  startGitLabAuth: () => bare({ success: false, error: NOT_IN_MOCK, data: { deviceCode: '', verificationUrl: '', userCode: '' } }),
  cancelGitLabAuth: () => answer({ cancelled: false }),
  getGitLabToken: notAvailable,
  getGitLabUser: notAvailable,
  listGitLabUserProjects: () =>
    answer({
      projects: [
        { pathWithNamespace: 'user/example-project', description: 'An example project', visibility: 'public' },
        { pathWithNamespace: 'user/private-project', description: 'A private project', visibility: 'private' },
      ],
    }),
  detectGitLabProject: () => answer({ project: 'user/example-project', instanceUrl: GITLAB }),
  getGitLabBranches: () => answer(['main', 'develop', 'feature/example']),
  createGitLabProject: notAvailable,
  addGitLabRemote: notAvailable,
  listGitLabGroups: () =>
    answer({
      groups: [
        { id: 1, name: 'Example Group', path: 'example-group', fullPath: 'example-group', description: 'An example group' },
        { id: 2, name: 'Another Group', path: 'another-group', fullPath: 'another-group', description: 'Another group' },
      ],
    }),

  onGitHubInvestigationProgress: silent,
  onGitHubInvestigationComplete: silent,
  onGitHubInvestigationError: silent,
  onGitLabMRReviewProgress: silent,
  onGitLabMRReviewComplete: silent,
  onGitLabMRReviewError: silent,
  onGitLabInvestigationProgress: silent,
  onGitLabInvestigationComplete: silent,
  onGitLabInvestigationError: silent,
  onGitHubAuthDeviceCode: silent,
} satisfies Partial<BridgeAPI>;
