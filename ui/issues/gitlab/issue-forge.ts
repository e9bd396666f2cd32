// How the shared issue screens read GitLab: its texts, its issue record and its user notes.
import { Hexagon } from 'lucide-react';
import type { GitLabIssue } from '../../../shared/types/gitlab';
import type { IssueForge } from '../issue-forge';
import { issuesBridgeMethod } from '../issues-bridge';
import { GITLAB_COMPLEXITY_COLORS, GITLAB_ISSUE_STATE_COLORS, GITLAB_ISSUE_STATE_LABELS } from './issue-display';

/**
 * Supplies the adapter that lets forge-neutral list, detail and dialog components work on GitLab
 * records. Its text entries are keys, not sentences, looked up in the namespace named by ns, and
 * its small reader functions turn an issue into the values a screen shows. The display tables
 * provide state and complexity styling, while loadNotes fetches over the issues bridge. It is one
 * module constant, so effects that depend on the forge see the same object on each render.
 */
export const GITLAB_ISSUES: IssueForge<GitLabIssue> = {
  ns: 'gitlab',
  key: 'gitlab',
  dialogTestId: 'gitlab-investigation-dialog',
  progressTestId: 'gitlab-investigation-progress',
  Logo: Hexagon,
  logoClassName: 'text-orange-500',
  openOnForgeLabel: 'accessibility.openOnGitLabAriaLabel',
  filters: [
    { value: 'opened', label: 'filters.opened' },
    { value: 'closed', label: 'filters.closed' },
    { value: 'all', label: 'filters.all' },
  ],
  rowClassName: 'border-b border-l-2 border-b-border border-l-transparent',
  selectedRowClassName: 'border-l-primary bg-accent',
  texts: {
    title: 'title',
    openCount: 'header.openCount',
    closedCount: 'header.closedCount',
    searchPlaceholder: 'header.searchPlaceholder',
    stateFilter: 'header.stateFilter',
    loading: 'list.loading',
    noIssues: 'list.noIssues',
    investigateRow: 'list.investigateIssue',
    selectIssue: 'empty.selectIssue',
    noteCount: 'detail.noteCount',
    viewTask: 'detail.viewTask',
    createTask: 'detail.createTask',
    taskLinked: 'detail.taskLinked',
    taskId: 'detail.taskId',
    complexityPrefix: 'complexity',
    description: 'detail.description',
    noDescription: 'detail.noDescription',
    assignees: 'detail.assignees',
    milestone: 'detail.milestone',
    notConnected: 'notConnected.title',
    notConnectedHint: 'notConnected.description',
    openSettings: 'notConnected.openSettings',
    dialogTitle: 'investigation.title',
    dialogIssueLine: 'investigation.issueLine',
    dialogIntro: 'investigation.description',
    loadingNotes: 'investigation.loadingNotes',
    notesFailed: 'investigation.failedToLoadNotes',
    selectNotes: 'investigation.selectNotes',
    selectAll: 'investigation.selectAll',
    deselectAll: 'investigation.deselectAll',
    willInclude: 'investigation.willInclude',
    includeTitle: 'investigation.includeTitle',
    includeLink: 'investigation.includeLink',
    includeLabels: 'investigation.includeLabels',
    includeNoNotes: 'investigation.noNotes',
    created: 'investigation.taskCreated',
    cancel: 'investigation.cancel',
    dialogCreateTask: 'detail.createTask',
    creating: 'investigation.creating',
    done: 'investigation.done',
    close: 'investigation.close',
    progress: 'investigation.progress',
  },
  // The iid counts within a project and is what users see as #12; loadNotes and the selection use
  // this number too.
  numberOf: (issue) => issue.iid,
  titleOf: (issue) => issue.title,
  // GitLab's own id for the record, distinct from the iid; the two must not be swapped.
  idOf: (issue) => issue.id,
  urlOf: (issue) => issue.webUrl,
  authorOf: (issue) => issue.author.username,
  createdAtOf: (issue) => issue.createdAt,
  bodyOf: (issue) => issue.description,
  noteCountOf: (issue) => issue.userNotesCount,
  // GitLab labels arrive here as plain strings, so the text serves as both key and name, and all
  // share one colour. A missing list reads as empty.
  labelsOf: (issue) =>
    (issue.labels ?? []).map((label) => ({
      key: label,
      name: label,
      className: 'border-orange-500/40 bg-orange-500/10 text-orange-600 dark:text-orange-400',
    })),
  assigneesOf: (issue) => (issue.assignees ?? []).map((a) => a.username),
  // An issue without a milestone, or one whose title is empty, gives undefined.
  milestoneOf: (issue) => issue.milestone?.title || undefined,
  stateLabelOf: (issue, t) => {
    // For opened the table gives states.opened, which is then translated. A state the table does
    // not list is shown as GitLab sent it.
    const key = GITLAB_ISSUE_STATE_LABELS[issue.state];
    return key ? t(key) : issue.state;
  },
  // Undefined for a state outside the table, so no extra colour class applies.
  stateClassOf: (issue) => GITLAB_ISSUE_STATE_COLORS[issue.state],
  complexityClassOf: (complexity) => GITLAB_COMPLEXITY_COLORS[complexity],
  // System notes (label changes, assignments) say nothing a task needs.
  loadNotes: async (projectId, iid) => {
    // Rejections are not caught here; they pass to the caller, and the dialog's notes hook turns
    // them into its error text.
    const answer = await issuesBridgeMethod('getGitLabIssueNotes')(projectId, iid);
    const notes = answer.success && answer.data ? answer.data.filter((note) => !note.system) : [];
    // Reduces each note to the four fields of the shared shape, lifting the username out of the
    // nested author.
    return notes.map((note) => ({ id: note.id, author: note.author.username, createdAt: note.createdAt, body: note.body }));
  },
};
