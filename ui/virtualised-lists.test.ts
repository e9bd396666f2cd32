// A list the user's work or a forge can grow to hundreds costs a node per row when drawn whole, and
// a board or a log of thousands stalls the page. These tables are the lists of such records the
// page has, each either drawn through the virtualiser or named as drawn whole; the scan reads every
// list the page draws by `.map` into elements and asks which table holds it, by the record's type,
// so a new list of these records, or one whose virtualiser is taken out, fails here. A record kind
// not in the tables, or a list drawn by a loop, is seen by reading.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const UI = __dirname;

/** The records the user's work or a forge can grow to hundreds of, by their type's name. */
const RECORDS = [
  'Task', 'ChangelogTask', 'Subtask', 'TaskLogEntry', 'FileNode', 'MergeLogEntry', 'WorktreeDiffFile', 'MergeConflict',
  'TaskWorktreeInfo', 'TerminalWorktreeConfig', 'GitCommit', 'RoadmapFeature', 'Idea', 'InsightsChatMessage', 'InsightsSessionSummary',
  'MemoryEpisode', 'MemorySearchResult', 'GitHubIssue', 'GitLabIssue', 'IssueNote', 'LinearIssue', 'PRData', 'GitLabMergeRequest',
  'PRFile', 'PRReviewFinding', 'MRReviewFinding', 'PRLogEntry', 'GitHubUserRepo', 'GitLabUserProject',
];

/** Lists drawn through the virtualiser: file → the records it lists (a short list may still map them whole). */
const VIRTUALISED: Readonly<Record<string, readonly string[]>> = {
  'kanban/droppable-column-parts.tsx': ['Task'],
  'task-detail/task-logs.tsx': ['TaskLogEntry'],
  'task-editor/file-tree.tsx': ['FileNode'],
  'issues/issue-list.tsx': ['GitHubIssue', 'GitLabIssue'],
  'reviews/github-prs.tsx': ['PRData'],
  'reviews/gitlab/merge-request-list.tsx': ['GitLabMergeRequest'],
  'project-settings/linear-task-import-modal.tsx': ['LinearIssue'],
  'tools/worktrees/worktree-list.tsx': ['TaskWorktreeInfo', 'TerminalWorktreeConfig'],
  'changelog/source-step.tsx': ['GitCommit'],
  'planning/roadmap/phase-card.tsx': ['RoadmapFeature'],
  'planning/roadmap/roadmap-kanban-view.tsx': ['RoadmapFeature'],
  'planning/roadmap/roadmap-tabs.tsx': ['RoadmapFeature'],
  'planning/ideation/ideation.tsx': ['Idea'],
  'planning/ideation/generation-progress-screen.tsx': ['Idea'],
};

/** Lists of such records drawn whole: file → the records it draws so. */
const DRAWN_WHOLE: Readonly<Record<string, readonly string[]>> = {
  // Cut to a fixed number, or the user's own choice of tasks.
  'terminals/task-selector.tsx': ['Task'],
  'terminals/create-worktree-dialog.tsx': ['Task'],
  'task-editor/file-autocomplete.tsx': ['FileNode'],
  'kanban/bulk-pr-dialog.tsx': ['Task'],
  'kanban/delete-tasks-dialog.tsx': ['Task'],
  'tools/worktrees/deletion-losses.tsx': ['TaskWorktreeInfo', 'TerminalWorktreeConfig'],
  // Drawn whole, however many there are.
  'planning/roadmap/roadmap-tabs.tsx': ['RoadmapFeature'],
  'changelog/source-step.tsx': ['ChangelogTask'],
  'task-detail/task-files.tsx': ['FileNode'],
  'task-detail/task-subtasks.tsx': ['Subtask'],
  'kanban/phase-progress-indicator.tsx': ['Subtask'],
  'task-detail/review-dialogs.tsx': ['WorktreeDiffFile', 'MergeConflict'],
  'task-detail/merge-progress-overlay.tsx': ['MergeLogEntry'],
  'planning/insights/insights.tsx': ['InsightsChatMessage'],
  'planning/insights/chat-history-sidebar.tsx': ['InsightsSessionSummary'],
  'planning/context/memories-tab.tsx': ['MemoryEpisode', 'MemorySearchResult'],
  'reviews/pr-header.tsx': ['PRFile'],
  'reviews/review-findings.tsx': ['PRReviewFinding'],
  'reviews/gitlab/mr-review-findings.tsx': ['MRReviewFinding'],
  'reviews/review-logs.tsx': ['PRLogEntry'],
  'issues/investigation-dialog.tsx': ['IssueNote'],
  'project-settings/repository-dropdown.tsx': ['GitHubUserRepo'],
  'project-settings/gitlab-pickers.tsx': ['GitLabUserProject'],
};

interface DrawnList {
  file: string;
  line: number;
  record: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'mock-bridge' || entry.name === 'test-support' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function scan() {
  const config = ts.getParsedCommandLineOfConfigFile(join(UI, '..', 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  const files = sourceFiles(UI);
  const program = ts.createProgram(files, config!.options);
  const checker = program.getTypeChecker();
  const elementOf = (type: ts.Type) => checker.getIndexTypeOfType(checker.getApparentType(type), ts.IndexKind.Number);
  const nameOf = (type: ts.Type) => (type.aliasSymbol ?? type.getSymbol())?.getName() ?? checker.typeToString(type);
  const drawn: DrawnList[] = [];
  const virtualisers = new Set<string>();
  const declared = new Set<string>();
  for (const source of program.getSourceFiles()) {
    const path = source.fileName;
    if (path.includes('node_modules')) continue;
    const file = relative(UI, path);
    const visit = (node: ts.Node): void => {
      if (ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node)) declared.add(node.name.text);
      if ((ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) && /^Virtual(Rows|Tab)$/.test(node.tagName.getText(source))) virtualisers.add(file);
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
        const method = node.expression.name.text;
        if (method === 'getVirtualItems') virtualisers.add(file);
        if (method === 'map') {
          const produced = elementOf(checker.getTypeAtLocation(node));
          const mapped = elementOf(checker.getTypeAtLocation(node.expression.expression));
          if (produced && mapped && /Element|ReactNode/.test(checker.typeToString(produced))) {
            drawn.push({ file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, record: nameOf(mapped) });
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  // Files beyond the page (shared records) are read for their type names alone.
  const own = new Set(files);
  return { drawn: drawn.filter((list) => own.has(join(UI, list.file))), virtualisers, declared };
}

const { drawn, virtualisers, declared } = scan();
const grown = new Set(RECORDS);

describe('lists of what the user or a forge made', () => {
  it('each list named as virtualised draws through the virtualiser', () => {
    expect(Object.keys(VIRTUALISED).filter((file) => !virtualisers.has(file))).toEqual([]);
  });

  it('each list of those records the page draws whole is named so', () => {
    const unnamed = drawn.filter(({ file, record }) => grown.has(record) && !VIRTUALISED[file]?.includes(record) && !DRAWN_WHOLE[file]?.includes(record));
    expect(unnamed.map(({ file, line, record }) => `${file}:${line} ${record}`)).toEqual([]);
  });

  it('each list named as drawn whole still is, and each record named is a type of the project', () => {
    const named = [...Object.values(VIRTUALISED), ...Object.values(DRAWN_WHOLE)].flat();
    expect([...new Set([...RECORDS, ...named])].filter((record) => !declared.has(record) || !grown.has(record))).toEqual([]);
    const stale = Object.entries(DRAWN_WHOLE).flatMap(([file, records]) => records.filter((record) => !drawn.some((list) => list.file === file && list.record === record)).map((record) => `${file} ${record}`));
    expect(stale).toEqual([]);
  });
});
