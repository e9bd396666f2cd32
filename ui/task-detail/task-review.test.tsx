/*
 * Checks the human-review area: which panel appears for each state of a task's worktree, what the
 * panel buttons do, and how the review dialogs present their data. Most panel tests go through a
 * helper that fills in every required prop, seeds the task store and returns the props, so the
 * mock callbacks can be inspected. Calls to the backend go to a fake bridge that must be installed
 * before the render, and its answers can be changed between two clicks to test a failure and then
 * a retry. The dialogs are rendered on their own, with their open state fixed by props.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import i18n from 'i18next';
import { useTaskStore } from '../kanban/task-store';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { TaskReview, type TaskReviewProps } from './task-review';
import { ConflictDetailsDialog, DiffViewDialog, DiscardDialog } from './review-dialogs';
import { fail, installDetailBridge, makeTask, mergePreviewOf, ok } from './test-fixtures';
import type { WorktreeDiff } from './types';

// The render helper puts its task in a store shared by the whole module, so it is emptied before
// the next test.
afterEach(() => useTaskStore.setState({ tasks: [] }));

/**
 * Starts from a completed task in human review without a worktree, and lets a test override just
 * the props it cares about. The callbacks are mocks that change nothing: a click that asks to open
 * a dialog is recorded, but the dialog stays closed.
 */
function renderReview(props: Partial<TaskReviewProps> = {}) {
  const task = props.task ?? makeTask({ status: 'human_review', reviewReason: 'completed' });
  // The store holds the same task as the props, because marking a task done is checked through the
  // store and not through the props.
  useTaskStore.setState({ tasks: [task] });
  const all: TaskReviewProps = {
    task,
    feedback: '',
    isSubmitting: false,
    worktreeStatus: null,
    worktreeDiff: null,
    isLoadingWorktree: false,
    isMerging: false,
    isDiscarding: false,
    showDiscardDialog: false,
    showDiffDialog: false,
    workspaceError: null,
    stageOnly: false,
    stagedSuccess: null,
    stagedProjectPath: null,
    suggestedCommitMessage: null,
    mergePreview: null,
    isLoadingPreview: false,
    showConflictDialog: false,
    showPRDialog: false,
    isCreatingPR: false,
    images: [],
    onFeedbackChange: vi.fn(),
    onImagesChange: vi.fn(),
    onReject: vi.fn(),
    onMerge: vi.fn(),
    onDiscard: vi.fn(),
    onShowDiscardDialog: vi.fn(),
    onShowDiffDialog: vi.fn(),
    onShowConflictDialog: vi.fn(),
    onShowPRDialog: vi.fn(),
    onStageOnlyChange: vi.fn(),
    onLoadMergePreview: vi.fn(),
    onReviewAgain: vi.fn(),
    onCreatePR: vi.fn(),
    onClose: vi.fn(),
    ...props,
  };
  // The spread of the overrides comes last in the object above, so a test's own values win over
  // the defaults.
  render(<TaskReview {...all} />, { wrapper: TooltipProvider });
  return all;
}

/**
 * The filter below keeps this order, so expected lists must follow it and not the order on the
 * page. With loading and a fresh staging together, loading-workspace is listed first although the
 * success message is rendered above it.
 */
const panels = ['loading-workspace', 'staged-success', 'staged-in-project', 'workspace-status', 'folder-removed', 'no-workspace'];
const shownPanels = () => panels.filter((id) => screen.queryByTestId(id));

describe('which panel shows', () => {
  const wt = { exists: true, worktreePath: '/w' };
  // The rows follow the order in which the component decides. The third has both a staged task and
  // an existing worktree, and the staged panel must win.
  it.each([
    ['loading, with a fresh staging', { isLoadingWorktree: true, stagedSuccess: 'Staged' }, ['loading-workspace', 'staged-success']],
    ['a fresh staging', { stagedSuccess: 'Staged', worktreeStatus: wt }, ['staged-success']],
    ['staged earlier, worktree present', { task: makeTask({ status: 'human_review', stagedInMainProject: true }), worktreeStatus: wt }, ['staged-in-project']],
    ['a worktree', { worktreeStatus: wt }, ['workspace-status']],
    ['no status record', {}, ['no-workspace']],
    ['a folder removed by hand, its branch kept', { worktreeStatus: { exists: false, folderRemoved: true, branch: 'taskloom/001-a', commitCount: 2 } }, ['folder-removed']],
  ] as const)('%s', (_name, props, expected) => {
    installDetailBridge();
    renderReview(props as Partial<TaskReviewProps>);
    expect(shownPanels()).toEqual(expected);
    // The feedback form does not depend on the chosen panel, so it is expected in each of these
    // states.
    expect(screen.getByTestId('qa-feedback')).toBeInTheDocument();
  });
});

it('says of a worktree folder removed by hand that its branch is kept, and offers to discard the build rather than to mark it done', () => {
  installDetailBridge();
  const props = renderReview({ worktreeStatus: { exists: false, folderRemoved: true, branch: 'taskloom/001-a', baseBranch: 'main', commitCount: 2, filesChanged: 3, additions: 9, deletions: 1 } });
  const panel = screen.getByTestId('folder-removed');
  expect(panel).toHaveTextContent("The folder of this task's worktree was removed, but its branch taskloom/001-a is kept with 2 commits.");
  expect(within(panel).getByTestId('worktree-figures')).toHaveTextContent('3 files changed+9-1');
  // That button belongs to the panel for a task without a workspace. Here the kept branch still
  // holds two commits, so the task must not fall through to that panel.
  expect(screen.queryByRole('button', { name: 'Mark as Done' })).toBeNull();
  // The lookup is limited to the panel and the name is matched exactly, including its lower-case
  // b.
  fireEvent.click(within(panel).getByRole('button', { name: 'Discard build' }));
  // The button only asks for the confirmation dialog to open. The discard itself is a separate
  // callback of that dialog.
  expect(props.onShowDiscardDialog).toHaveBeenCalledWith(true);
  expect(screen.getByTestId('request-changes')).toBeInTheDocument();
});

describe('staged in the project', () => {
  // The given fields are spread last, so passing stagedAt as undefined removes the default date.
  const staged = (fields = {}) => makeTask({ status: 'human_review', stagedInMainProject: true, stagedAt: '2026-03-04T10:00:00Z', ...fields });

  it('offers cleanup and review again with a worktree, and only marking done without one', () => {
    installDetailBridge();
    renderReview({ task: staged(), worktreeStatus: { exists: true } });
    expect(screen.getByRole('button', { name: 'Delete Worktree & Mark Done' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Review Again' })).toBeInTheDocument();
    // The core refuses done while a worktree exists; a button that can only fail is not offered.
    expect(screen.queryByRole('button', { name: 'Mark Done Only' })).toBeNull();
    // The pattern leaves the form of the date open and fixes only the words before it and the full
    // stop.
    expect(screen.getByText(/staged in your main project on .+\./)).toBeInTheDocument();
  });

  it('without a date ends the sentence directly', () => {
    installDetailBridge();
    // Without a status record the worktree counts as absent, which is why the plain button for
    // marking done appears here.
    renderReview({ task: staged({ stagedAt: undefined }) });
    expect(screen.getByText("This task's changes have been staged in your main project.")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Mark as Done' })).toBeInTheDocument();
  });

  it('deletes the worktree and marks done, and says which half failed', async () => {
    // The bridge handler reads this variable when it is called, so reassigning it later changes
    // the answer without installing a new bridge.
    let status = fail('Plan locked');
    const bridge = installDetailBridge({ discardWorktree: () => ok({ success: true }), updateTaskStatus: () => status });
    const props = renderReview({ task: staged(), worktreeStatus: { exists: true } });
    fireEvent.click(screen.getByRole('button', { name: 'Delete Worktree & Mark Done' }));
    // The deletion has succeeded by now and only the status update failed, so the message has to
    // name both halves.
    expect(await screen.findByText('Worktree deleted but failed to update task status: Plan locked')).toBeInTheDocument();
    // Checked before the retry, while only the first click can have recorded a deletion.
    expect(bridge.calls.discardWorktree).toEqual([['task-1', true, 'p1']]);
    status = ok();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Worktree & Mark Done' }));
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    // The failed first attempt is recorded as well, so the last call is the one to compare.
    expect(bridge.calls.updateTaskStatus.at(-1)).toEqual(['task-1', 'done', undefined, 'p1']);
    expect(useTaskStore.getState().tasks[0].status).toBe('done');
  });

  it('clears the staged state before reviewing again, and stops when that fails', async () => {
    // Failing without a message makes the panel use its own fallback text, which is what the next
    // expectation looks for.
    let answer = fail();
    installDetailBridge({ clearStagedState: () => answer });
    const props = renderReview({ task: staged(), worktreeStatus: { exists: true } });
    fireEvent.click(screen.getByRole('button', { name: 'Review Again' }));
    expect(await screen.findByText('Failed to reset staged state')).toBeInTheDocument();
    // Clearing has to succeed first. If the callback ran after a failure, a new review would begin
    // on a task still marked as staged.
    expect(props.onReviewAgain).not.toHaveBeenCalled();
    answer = ok();
    fireEvent.click(screen.getByRole('button', { name: 'Review Again' }));
    await waitFor(() => expect(props.onReviewAgain).toHaveBeenCalled());
  });
});

describe('no workspace', () => {
  it('proceeds to coding from plan review and notes a queueing', async () => {
    const bridge = installDetailBridge({ updateTaskStatus: () => ok() });
    // The review reason decides the button: plan_review offers to proceed to coding, where the
    // default reason, completed, offers to mark the task done.
    const task = makeTask({ status: 'human_review', reviewReason: 'plan_review' });
    useTaskStore.setState({ tasks: [task] });
    renderReview({ task });
    expect(screen.getByText('Human Review Required')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Proceed to Coding' }));
    // The start is awaited because it is not expected to have happened by the time the click
    // returns.
    await waitFor(() => expect(bridge.calls.startTask).toEqual([['task-1', undefined, 'p1']]));
  });

  it('shows why marking done failed', async () => {
    installDetailBridge({ updateTaskStatus: () => fail('Task not found') });
    const props = renderReview();
    fireEvent.click(screen.getByRole('button', { name: 'Mark as Done' }));
    expect(await screen.findByText('Task not found')).toBeInTheDocument();
    // Closing on a failure would take the error message off the screen with the panel.
    expect(props.onClose).not.toHaveBeenCalled();
  });
});

describe('review dialogs', () => {
  it('shows what a discard loses and locks itself while discarding', () => {
    const onDiscard = vi.fn();
    // The dialog is controlled by its open prop, so the test drives it through rerender and sees
    // no change of its own making.
    const { rerender } = render(
      <DiscardDialog open task={makeTask({ title: '<b>x</b>' })} worktreeStatus={{ exists: true }} isDiscarding={false} onOpenChange={() => {}} onDiscard={onDiscard} />,
    );
    // The status says only that the worktree exists, so the missing figures must read as 0.
    expect(screen.getByTestId('discard-summary')).toHaveTextContent('Files changed:0Lines:+0 -0');
    // The title is shown as literal text between quotes, with its tags visible and not turned into
    // bold type.
    expect(screen.getByText('"<b>x</b>"')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Discard Build/ }));
    expect(onDiscard).toHaveBeenCalled();
    // Clicking discard must not close the dialog, since it still has to show the progress that the
    // next render switches on.
    expect(screen.getByTestId('discard-dialog')).toBeInTheDocument();
    rerender(<DiscardDialog open task={makeTask()} worktreeStatus={null} isDiscarding onOpenChange={() => {}} onDiscard={onDiscard} />);
    expect(screen.getByRole('button', { name: /Discarding/ })).toBeDisabled();
    // Cancel is locked together with the discard button, so the dialog cannot be dismissed from
    // here halfway through the deletion.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.queryByTestId('discard-summary')).toBeNull();
  });

  it('lists changed files with their kind and counts', () => {
    // A renamed file shows both names only if its old path is known: the second entry has none and
    // shows one name, the third shows old and new joined by an arrow.
    const diff: WorktreeDiff = {
      summary: '2 files changed',
      files: [
        { path: 'src/new.ts', status: 'added', additions: 12, deletions: 0 },
        { path: 'src/moved.ts', status: 'renamed', additions: 1, deletions: 1 },
        { path: 'Read me ü.md', oldPath: 'Readme.md', status: 'renamed', additions: 0, deletions: 0 },
      ],
    };
    render(<DiffViewDialog open worktreeDiff={diff} onOpenChange={() => {}} />);
    const rows = screen.getAllByTestId('diff-file');
    expect(rows.map((r) => r.textContent)).toEqual(['src/new.tsadded+12-0', 'src/moved.tsrenamed+1-1', 'Readme.md → Read me ü.mdrenamed+0-0']);
  });

  it.each([
    ['en', 'logo.pngaddedBin'],
    ['fr', 'logo.pngajoutéBinaire'],
  ] as const)('says Bin for a binary file, as git does, where it counts no lines (%s)', async (language, row) => {
    // The language is global to the i18n instance. The finally block sets it back even when an
    // expectation throws, because later tests look for English text.
    await i18n.changeLanguage(language);
    try {
      // Both counts are 0 here, so only the binary flag can make the row read Bin in place of
      // +0-0.
      const diff: WorktreeDiff = { summary: '1 file changed', files: [{ path: 'logo.png', status: 'added', additions: 0, deletions: 0, binary: true }] };
      render(<DiffViewDialog open worktreeDiff={diff} onOpenChange={() => {}} />);
      expect(screen.getByTestId('diff-file').textContent).toBe(row);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('says so when there is no diff', () => {
    render(<DiffViewDialog open worktreeDiff={null} onOpenChange={() => {}} />);
    expect(screen.getByText('No changes found')).toBeInTheDocument();
    expect(screen.getByText('No changed files found')).toBeInTheDocument();
  });

  // One conflict takes the singular, none and three take the plural. The last row also expects the
  // sentence on auto-merging, with its count of 2.
  it.each([
    [[{ file: 'a', severity: 'low' }], 0, '1 potential conflict detected.'],
    [[], 0, '0 potential conflicts detected.'],
    [[{ file: 'a', severity: 'high' }, { file: 'b', severity: 'low', canAutoMerge: true }, { file: 'c', canAutoMerge: true }], 2, '3 potential conflicts detected. 2 can be auto-merged.'],
  ])('summarises %j', (conflicts, autoMergeable, text) => {
    render(<ConflictDetailsDialog open mergePreview={mergePreviewOf({ conflicts, summary: { autoMergeable } })} stageOnly={false} onOpenChange={() => {}} onMerge={() => {}} />);
    expect(screen.getByTestId('conflict-summary')).toHaveTextContent(text);
  });

  // A wrong branch blocks both ways of merging, while nothing-to-merge blocks only a full merge,
  // so the same kind of refusal has to be judged against the stageOnly flag.
  it.each([
    ['a merge on another branch', [{ kind: 'wrong-branch', currentBranch: 'main', baseBranch: 'release-1.x' }], false, true],
    ['a staging on another branch', [{ kind: 'wrong-branch', currentBranch: 'main', baseBranch: 'release-1.x' }], true, true],
    ['a staging of a branch already merged, which only a full merge refuses', [{ kind: 'nothing-to-merge', currentBranch: 'main' }], true, false],
    ['a merge nothing refuses', [], false, false],
  ] as const)("the conflict dialog's button for %s waits while the preview refuses it", (_case, refusals, stageOnly, refused) => {
    const onMerge = vi.fn();
    // The table is declared as const and its lists are therefore readonly, so the refusals are
    // copied into a mutable array.
    render(<ConflictDetailsDialog open mergePreview={mergePreviewOf({ refusals: [...refusals] })} stageOnly={stageOnly} onOpenChange={() => {}} onMerge={onMerge} />);
    const button = within(screen.getByTestId('conflict-dialog')).getByRole('button', { name: stageOnly ? /Stage/ : /Merge/ });
    fireEvent.click(button);
    expect(button.hasAttribute('disabled')).toBe(refused);
    // React does not run the click handler of a disabled button, so a refused merge must leave the
    // count at 0.
    expect(onMerge).toHaveBeenCalledTimes(refused ? 0 : 1);
    // Without a refusal element the optional chain yields undefined, so the last two rows also
    // assert that no notice is shown at all.
    expect(screen.queryByTestId('conflict-refusal')?.textContent?.startsWith('Will be refused')).toBe(refused || undefined);
  });

  it('closes before merging, and tints cards by severity unless auto-mergeable', () => {
    // Both callbacks write to one list, which is what makes their order visible.
    const calls: string[] = [];
    render(
      <ConflictDetailsDialog
        open
        mergePreview={mergePreviewOf({ conflicts: [{ file: 'a.ts', severity: 'critical', canAutoMerge: true, reason: 'both edited' }, { file: 'b.ts', severity: 'odd' }] })}
        stageOnly
        onOpenChange={(open) => calls.push(`open:${open}`)}
        onMerge={() => calls.push('merge')}
      />,
    );
    const [a, b] = screen.getAllByTestId('conflict-card');
    // Being auto-mergeable outranks the critical severity for the tint, though the severity is
    // still printed. The second card has an unknown severity and falls back to the warning tone.
    expect(a).toHaveAttribute('data-tone', 'neutral');
    expect(a).toHaveTextContent('critical');
    expect(a).toHaveTextContent('auto-merge');
    expect(a).toHaveTextContent('Reason: both edited');
    expect(b).toHaveAttribute('data-tone', 'warning');
    fireEvent.click(screen.getByRole('button', { name: /Stage with AI Merge/ }));
    expect(calls).toEqual(['open:false', 'merge']);
  });
});
