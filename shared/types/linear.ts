// Records of the Linear integration as they cross the bridge.
import type { IssueImportResult } from './gitlab';

/** The connection check counts at most this many issues: a count this high means "at least". */
export const LINEAR_ISSUE_COUNT_LIMIT = 250;

export interface LinearSyncStatus {
  connected: boolean;
  teamName?: string;
  /** At most `LINEAR_ISSUE_COUNT_LIMIT`. */
  issueCount?: number;
  lastSyncedAt?: string;
  error?: string;
}

export interface LinearTeam {
  id: string;
  name: string;
  key: string;
}

export interface LinearProject {
  id: string;
  name: string;
  state: string;
}

export interface LinearIssue {
  id: string;
  identifier: string;
  title: string;
  description: string | null;
  state: { id: string; name: string; type: string };
  priority: number;
  priorityLabel: string;
  labels: Array<{ id: string; name: string; color: string }>;
  assignee: { id: string; name: string; email: string } | null;
  project: { id: string; name: string } | null;
  createdAt: string;
  updatedAt: string;
  url: string;
}

export type LinearImportResult = IssueImportResult;
