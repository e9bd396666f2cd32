// How the shared issue screens read GitHub: its texts, its issue record and its comments.
import { CircleDot } from 'lucide-react';
import type { GitHubIssue } from '../../../shared/types/github-issues';
import type { IssueForge } from '../issue-forge';
import { issuesBridgeMethod } from '../issues-bridge';
import { GITHUB_COMPLEXITY_COLORS, GITHUB_ISSUE_STATE_COLORS, safeLabelColor } from './issue-display';

/**
 * The shared screens take everything that is particular to GitHub from this object: translation
 * keys instead of finished sentences, row classes, and small readers that pull plain values out of
 * an issue. A new entry in texts therefore needs a matching key in the githubIssues namespace.
 */
export const GITHUB_ISSUES: IssueForge<GitHubIssue> = {
  ns: 'githubIssues',
  key: 'github',
  dialogTestId: 'investigation-dialog',
  progressTestId: 'investigation-progress',
  Logo: CircleDot,
  openOnForgeLabel: 'accessibility.openOnGitHubAriaLabel',
  filters: [
    { value: 'open', label: 'header.stateOpen' },
    { value: 'closed', label: 'header.stateClosed' },
    { value: 'all', label: 'header.stateAll' },
  ],
  // Rows have one height, which the list's virtualiser counts on.
  rowClassName: 'h-[76px] border-b border-border',
  selectedRowClassName: 'bg-accent',
  texts: {
    title: 'header.title',
    openCount: 'header.openCount',
    closedCount: 'header.closedCount',
    searchPlaceholder: 'header.searchPlaceholder',
    stateFilter: 'header.stateFilter',
    loading: 'list.loading',
    noIssues: 'list.noIssues',
    investigateRow: 'list.investigateRow',
    selectIssue: 'detail.selectIssue',
    noteCount: 'detail.comments',
    viewTask: 'detail.viewTask',
    createTask: 'detail.createTask',
    taskLinked: 'detail.taskLinked',
    taskId: 'detail.taskId',
    complexityPrefix: 'detail.complexity',
    description: 'detail.description',
    noDescription: 'detail.noDescription',
    assignees: 'detail.assignees',
    milestone: 'detail.milestone',
    notConnected: 'states.notConnected',
    notConnectedHint: 'states.notConnectedHint',
    openSettings: 'states.openSettings',
    dialogTitle: 'investigation.title',
    dialogIssueLine: 'investigation.issueLine',
    dialogIntro: 'investigation.intro',
    loadingNotes: 'investigation.loadingComments',
    notesFailed: 'investigation.commentsFailed',
    selectNotes: 'investigation.selectComments',
    selectAll: 'investigation.selectAll',
    deselectAll: 'investigation.deselectAll',
    willInclude: 'investigation.willInclude',
    includeTitle: 'investigation.includeTitle',
    includeLink: 'investigation.includeLink',
    includeLabels: 'investigation.includeLabels',
    includeNoNotes: 'investigation.includeNoComments',
    created: 'investigation.created',
    cancel: 'investigation.cancel',
    dialogCreateTask: 'investigation.createTask',
    creating: 'investigation.creating',
    done: 'investigation.done',
    close: 'investigation.close',
    progress: 'investigation.progress',
  },
  numberOf: (issue) => issue.number,
  titleOf: (issue) => issue.title,
  idOf: (issue) => issue.id,
  urlOf: (issue) => issue.htmlUrl,
  authorOf: (issue) => issue.author.login,
  createdAtOf: (issue) => issue.createdAt,
  bodyOf: (issue) => issue.body,
  noteCountOf: (issue) => issue.commentsCount,
  // The style is derived from the label's colour by adding two hex digits of opacity. For "d73a4a"
  // the text is #d73a4a, the background #d73a4a20 (about 13% opaque) and the border #d73a4a50
  // (about 31%).
  labelsOf: (issue) =>
    issue.labels.map((label) => {
      // Anything but six hex digits gives null here, "fff" included, and the label is then drawn
      // without an inline style.
      const color = safeLabelColor(label.color);
      // The name stands in as the key when a label has no id, so labels without ids need different
      // names within one issue.
      return {
        key: String(label.id ?? label.name),
        name: label.name,
        style: color ? { backgroundColor: `${color}20`, borderColor: `${color}50`, color } : undefined,
      };
    }),
  assigneesOf: (issue) => issue.assignees.map((a) => a.login),
  // A missing milestone, or one whose title is not a string, gives undefined, so callers have a
  // single empty case to handle.
  milestoneOf: (issue) => {
    const title = issue.milestone?.title;
    return typeof title === 'string' ? title : undefined;
  },
  // The state becomes part of the translation key, so "open" reads state.open. A further state
  // would need its own key there and its own entry in the colour table.
  stateLabelOf: (issue, t) => t(`state.${issue.state}`),
  stateClassOf: (issue) => GITHUB_ISSUE_STATE_COLORS[issue.state],
  // The cast only quiets the type checker: a complexity outside simple, standard and complex finds
  // no entry and gives undefined.
  complexityClassOf: (complexity) => GITHUB_COMPLEXITY_COLORS[complexity as keyof typeof GITHUB_COMPLEXITY_COLORS],
  // An unsuccessful answer and one without data both become an empty list, so the dialog can still
  // create the task. A rejected call is not caught here and reaches the caller, which can then
  // show it as a failure.
  loadNotes: async (projectId, issueNumber) => {
    const answer = await issuesBridgeMethod('getIssueComments')(projectId, issueNumber);
    const comments = answer.success && answer.data ? answer.data : [];
    // A comment without a user is listed under its own id, so id 11 gets the author "11" and the
    // author is never blank for want of an account.
    return comments.map((c) => ({ id: c.id, author: c.user?.login ?? String(c.id), createdAt: c.created_at, body: c.body }));
  },
};
