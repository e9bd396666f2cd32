// What the shared issue screens need to know of one forge: where its texts live, how to read its
// issue record, and how it loads the comments (GitHub) or notes (GitLab) a new task may include.
import type { LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';

export type Translate = (key: string, options?: Record<string, unknown>) => string;

/** A comment or note as the investigation dialog lists it. */
export interface IssueNote {
  id: number;
  author: string;
  createdAt: string;
  body: string;
}

export interface IssueLabel {
  key: string;
  name: string;
  style?: CSSProperties;
  className?: string;
}

/** Text keys of the forge's namespace. Each is called with `count`, `number`, `title`, `id`, `chosen` and `total` at hand. */
export interface IssueTexts {
  title: string;
  openCount: string;
  closedCount: string;
  searchPlaceholder: string;
  stateFilter: string;
  loading: string;
  noIssues: string;
  investigateRow: string;
  selectIssue: string;
  noteCount: string;
  viewTask: string;
  createTask: string;
  taskLinked: string;
  taskId: string;
  complexityPrefix: string;
  description: string;
  noDescription: string;
  assignees: string;
  milestone: string;
  notConnected: string;
  notConnectedHint: string;
  openSettings: string;
  dialogTitle: string;
  dialogIssueLine: string;
  dialogIntro: string;
  loadingNotes: string;
  notesFailed: string;
  selectNotes: string;
  selectAll: string;
  deselectAll: string;
  willInclude: string;
  includeTitle: string;
  includeLink: string;
  includeLabels: string;
  includeNoNotes: string;
  created: string;
  cancel: string;
  dialogCreateTask: string;
  creating: string;
  done: string;
  close: string;
  progress: string;
}

export interface IssueForge<I> {
  /** The i18next namespace the text keys belong to. */
  ns: string;
  texts: IssueTexts;
  /** The prefix of the screens' test ids (`github-issue-list`, `gitlab-issue-detail`). */
  key: 'github' | 'gitlab';
  dialogTestId: string;
  progressTestId: string;
  Logo: LucideIcon;
  logoClassName?: string;
  /** A key of the `common` namespace. */
  openOnForgeLabel: string;
  /** The state filter's choices, each with its text key. */
  filters: readonly { value: string; label: string }[];
  /** Classes of a row, and of the row shown in the detail pane. */
  rowClassName: string;
  selectedRowClassName: string;
  numberOf(issue: I): number;
  titleOf(issue: I): string;
  idOf(issue: I): number | string;
  urlOf(issue: I): string;
  authorOf(issue: I): string;
  createdAtOf(issue: I): string;
  bodyOf(issue: I): string | null | undefined;
  noteCountOf(issue: I): number;
  labelsOf(issue: I): IssueLabel[];
  assigneesOf(issue: I): string[];
  milestoneOf(issue: I): string | undefined;
  stateLabelOf(issue: I, t: Translate): string;
  stateClassOf(issue: I): string | undefined;
  complexityClassOf(complexity: string): string | undefined;
  loadNotes(projectId: string, issueNumber: number): Promise<IssueNote[]>;
}
