// The UI's state of GitLab issues, the connection check and the investigation, in one store for
// the whole UI. The core answers at most one page, so there is no paging here.
//
// The store remembers whose data it holds: the first request for another project empties it, so
// one project's issues never show under another's name while the new answers are on their way.
import { create } from 'zustand';
import type {
  GitLabInvestigationResult,
  GitLabInvestigationStatus as CoreInvestigationStatus,
  GitLabIssue,
  GitLabSyncStatus,
} from '../../shared/types/gitlab';

export type GitLabFilterState = 'opened' | 'closed' | 'all';

export type GitLabInvestigationStatus =
  | CoreInvestigationStatus
  | { phase: 'idle'; progress: number; message: string; issueIid?: undefined; error?: undefined }
  | { phase: 'error'; progress: number; message: string; error: string; issueIid?: undefined };

export const IDLE_GITLAB_INVESTIGATION: GitLabInvestigationStatus = { phase: 'idle', progress: 0, message: '' };

interface GitLabState {
  /** The project the issues, status and investigation belong to; null before any request. */
  projectId: string | null;
  issues: GitLabIssue[];
  syncStatus: GitLabSyncStatus | null;
  isLoading: boolean;
  error: string | null;
  selectedIssueIid: number | null;
  filterState: GitLabFilterState;
  investigationStatus: GitLabInvestigationStatus;
  lastInvestigationResult: GitLabInvestigationResult | null;
  setIssues(issues: GitLabIssue[]): void;
  addIssue(issue: GitLabIssue): void;
  updateIssue(iid: number, fields: Partial<GitLabIssue>): void;
  setSyncStatus(status: GitLabSyncStatus | null): void;
  setLoading(flag: boolean): void;
  setError(error: string | null): void;
  selectIssue(iid: number | null): void;
  setFilterState(state: GitLabFilterState): void;
  setInvestigationStatus(status: GitLabInvestigationStatus): void;
  setInvestigationResult(result: GitLabInvestigationResult | null): void;
  clearIssues(): void;
  /** Empties the store when it holds another project's data, then marks it as this project's. */
  claimProject(projectId: string): void;
  getSelectedIssue(): GitLabIssue | null;
  getFilteredIssues(): GitLabIssue[];
  getOpenIssuesCount(): number;
}

const emptied = (): Partial<GitLabState> => ({
  issues: [],
  syncStatus: null,
  selectedIssueIid: null,
  error: null,
  lastInvestigationResult: null,
  investigationStatus: IDLE_GITLAB_INVESTIGATION,
});

export const useGitLabStore = create<GitLabState>()((set, get) => ({
  projectId: null,
  issues: [],
  syncStatus: null,
  isLoading: false,
  error: null,
  selectedIssueIid: null,
  filterState: 'opened',
  investigationStatus: IDLE_GITLAB_INVESTIGATION,
  lastInvestigationResult: null,
  setIssues: (issues) => set({ issues, error: null }),
  addIssue: (issue) => set((s) => ({ issues: [issue, ...s.issues.filter((i) => i.iid !== issue.iid)] })),
  updateIssue: (iid, fields) =>
    set((s) => {
      const index = s.issues.findIndex((i) => i.iid === iid);
      if (index < 0) return s;
      const issues = s.issues.slice();
      issues[index] = { ...issues[index], ...fields };
      return { issues };
    }),
  setSyncStatus: (syncStatus) => set({ syncStatus }),
  setLoading: (isLoading) => set({ isLoading }),
  setError: (error) => set({ error, isLoading: false }),
  selectIssue: (selectedIssueIid) => set({ selectedIssueIid }),
  setFilterState: (filterState) => set({ filterState }),
  setInvestigationStatus: (investigationStatus) => set({ investigationStatus }),
  setInvestigationResult: (lastInvestigationResult) => set({ lastInvestigationResult }),
  clearIssues: () => set(emptied()),
  claimProject: (projectId) => {
    // The other project's pending load no longer owns the loading flag either.
    if (get().projectId !== projectId) set({ ...emptied(), isLoading: false, projectId });
  },
  getSelectedIssue: () => {
    const { issues, selectedIssueIid } = get();
    return selectedIssueIid === null ? null : (issues.find((i) => i.iid === selectedIssueIid) ?? null);
  },
  getFilteredIssues: () => {
    const { issues, filterState } = get();
    return filterState === 'all' ? issues : issues.filter((i) => i.state === filterState);
  },
  getOpenIssuesCount: () => get().issues.filter((i) => i.state === 'opened').length,
}));
