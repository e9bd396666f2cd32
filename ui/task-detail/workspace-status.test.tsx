/*
 * Renders the workspace panel, the merge progress overlay and the message after staging with
 * Testing Library, and checks the texts, buttons and callbacks a user would meet. Panel cases
 * install a fixture bridge first and then go through renderPanel, which completes the props and
 * supplies spies, while small builders make the preview and progress records. Merge cases emit
 * events on that bridge, so the events pass the app's listeners and the merge store before the
 * panel shows them. The language, the settings store and the timers are shared by the whole file,
 * so a case that changes one has to reset it, or the cases after it read the wrong texts or hang.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import i18n from 'i18next';
import { useSettingsStore } from '../base/stores/settings-store';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { WorkspaceStatus, type WorkspaceStatusProps } from './workspace-status';
import { MergeProgressOverlay } from './merge-progress-overlay';
import { installIpcListeners } from '../shell/listeners/use-ipc-listeners';
import { StagedSuccessMessage } from './staged-success-message';
import { installDetailBridge, mergePreviewOf, ok } from './test-fixtures';
import type { MergePreviewRecord, MergeProgress } from './types';

// Runs even when an assertion has thrown. Fake timers left on would leave a later findBy query
// waiting on a clock that nobody advances.
afterEach(() => vi.useRealTimers());

/**
 * The first readiness case reads these back as 2 files, 3 commits, +10 and -4. There is no
 * targetBranch here, so a case about the target spreads this object and adds one.
 */
const status = { exists: true, worktreePath: '/w/001', branch: 'taskloom/001', baseBranch: 'main', filesChanged: 2, commitCount: 3, additions: 10, deletions: 4 };

/**
 * Renders the panel with complete props and returns the spies with the view. A callback passed in
 * props replaces its spy, and the spy in the returned handlers is then not the one the panel
 * calls.
 */
function renderPanel(props: Partial<WorkspaceStatusProps> = {}) {
  // onCleanUp is left out on purpose of these spies' reach: the panel shows its clean-up button
  // only when given that callback, so a case about it passes its own.
  const handlers = {
    onShowDiffDialog: vi.fn(),
    onShowDiscardDialog: vi.fn(),
    onShowConflictDialog: vi.fn(),
    onLoadMergePreview: vi.fn(),
    onStageOnlyChange: vi.fn(),
    onMerge: vi.fn(),
    onShowPRDialog: vi.fn(),
  };
  // The order of the spreads matters: defaults first, then the spies, then the case's own props,
  // so that the last word is the case's.
  const all: WorkspaceStatusProps = {
    taskId: 'task-1',
    worktreeStatus: status,
    workspaceError: null,
    stageOnly: false,
    mergePreview: null,
    isLoadingPreview: false,
    isMerging: false,
    isDiscarding: false,
    ...handlers,
    ...props,
  };
  const view = render(<WorkspaceStatus {...all} />, { wrapper: TooltipProvider });
  // Builds on the props of the first render, not on those of the previous rerender. A prop given
  // only to an earlier rerenderWith is gone in the next one, while the component keeps its state,
  // which the cases about the end of a merge depend on.
  return { ...view, handlers, rerenderWith: (next: Partial<WorkspaceStatusProps>) => view.rerender(<WorkspaceStatus {...all} {...next} />) };
}

/**
 * The spread is shallow: a case that gives its own summary replaces the whole of it, so it must
 * repeat totalFiles if it needs one. Without that, the bar's "4 files" comes from here.
 */
const preview = (fields: Parameters<typeof mergePreviewOf>[0] = {}): MergePreviewRecord => mergePreviewOf({ summary: { totalFiles: 4 }, ...fields });
const progress = (fields: Pick<MergeProgress, 'stage' | 'percent' | 'message' | 'details'>): MergeProgress => ({ type: 'progress', ...fields });
/**
 * A function rather than a value, so the row is looked up after the render in question. Limiting
 * the search to the row keeps a button elsewhere in the panel from satisfying an assertion about
 * the actions.
 */
const actions = () => within(screen.getByTestId('workspace-actions'));

describe('the branch a merge lands on', () => {
  // Both languages are run because the branch name is inserted into a translated sentence, and
  // each translation has to take it from the same value.
  it.each([
    ['en', 'Merge to 4.x'],
    ['fr', 'Fusionner dans 4.x'],
  ])('is the task\'s own base in %s, though the project has another branch checked out', async (language, button) => {
    installDetailBridge();
    // The language is set before rendering, inside act so that the state updates it causes are
    // flushed before the first assertion.
    await act(() => i18n.changeLanguage(language));
    try {
      // Three branch names compete here. The target is 4.x and the checked out branch is master,
      // so a label built from the checkout would read "Merge to master" and fail.
      renderPanel({ worktreeStatus: { ...status, baseBranch: '4.x', currentProjectBranch: 'master', targetBranch: '4.x' }, mergePreview: preview() });
      expect(screen.getByText('taskloom/001 → 4.x')).toBeInTheDocument();
      expect(actions().getByTestId('merge-button')).toHaveTextContent(button);
    } finally {
      // In a finally block, so a failed assertion does not leave French on for the later cases,
      // which look for English texts. The panel is still mounted at this point and renders again,
      // hence act.
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('a base git cannot compare with', () => {
  // Git's own message is expected word for word in both languages; just the sentence around it is
  // translated.
  it.each([
    ['en', "Could not compare this build with origin/5.x: fatal: ambiguous argument 'origin/5.x..HEAD': unknown revision", 'taskloom/001 → 5.x'],
    ['fr', "Impossible de comparer ce build avec origin/5.x : fatal: ambiguous argument 'origin/5.x..HEAD': unknown revision", 'taskloom/001 → 5.x'],
  ])('says git\'s reason in place of figures, never an empty build (%s)', async (language, text, direction) => {
    installDetailBridge();
    await act(() => i18n.changeLanguage(language));
    try {
      // No file or commit counts are given, and the panel turns missing counts into 0. Without the
      // compareError the figures would therefore read like a build that changed nothing.
      const failed = { exists: true, worktreePath: '/w/001', branch: 'taskloom/001', baseBranch: 'origin/5.x', targetBranch: '5.x', compareError: "fatal: ambiguous argument 'origin/5.x..HEAD': unknown revision" };
      renderPanel({ worktreeStatus: failed });
      // Compares the whole text. toHaveTextContent with a string accepts a part of it, so "0
      // files" left beside the error would go unnoticed.
      expect(screen.getByTestId('worktree-figures').textContent).toBe(text);
      // The direction names targetBranch, 5.x, while the error names the ref that was compared,
      // origin/5.x.
      expect(screen.getByText(direction)).toBeInTheDocument();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
});

describe('readiness and actions', () => {
  it('offers a conflict check, a pull request and the discard icon before any preview', () => {
    installDetailBridge();
    renderPanel();
    // With no preview, the check for conflicts stands where the merge button will be, and it is
    // enabled because nothing is merging or being discarded.
    expect(actions().getByRole('button', { name: /Check for Conflicts/ })).toBeEnabled();
    expect(actions().getByRole('button', { name: 'Create PR' })).toBeInTheDocument();
    expect(actions().getByRole('button', { name: 'Discard build' })).toBeInTheDocument();
    // The stage-only choice belongs to a merge that can be made, so it waits for a preview.
    expect(screen.queryByRole('checkbox')).toBeNull();
    // The figures sit in neighbouring elements with no space between them, so their texts run
    // together in the expected string.
    expect(screen.getByTestId('worktree-figures')).toHaveTextContent('2 files3 commits+10-4');
  });

  // Each row gives a preview, the stage-only choice and what the bar, the merge button and the
  // explanation should show. The two choices matter together: the same conflicts read "Merge with
  // AI" for a full merge and "Stage with AI Merge" for staging.
  it.each([
    [
      'git conflicts',
      preview({ gitConflicts: { hasConflicts: true, conflictingFiles: ['a.ts', 'b.ts'], baseBranch: 'main', commitsBehind: 3 } }),
      false,
      { bar: 'Branch Diverged · AI will resolve', look: 'warning', button: 'Merge with AI', variant: 'warning', text: 'main branch has 3 new commits. 2 files need merging.' },
    ],
    [
      'git conflicts, stage only',
      preview({ gitConflicts: { hasConflicts: true, conflictingFiles: ['a.ts'], baseBranch: 'main', commitsBehind: 1 } }),
      true,
      { bar: 'Branch Diverged', look: 'warning', button: 'Stage with AI Merge', variant: 'warning', text: 'main branch has 1 new commit. 1 file needs merging.' },
    ],
    ['clean', preview({}), false, { bar: 'Ready to merge · 4 files', look: 'success', button: 'Merge to main', variant: 'success' }],
    ['clean, stage only', preview({}), true, { bar: 'Ready to merge', look: 'success', button: 'Stage to main', variant: 'success' }],
    [
      'behind with renames',
      preview({ summary: { totalFiles: 2, pathMappedAIMergeCount: 2 }, gitConflicts: { hasConflicts: false, needsRebase: true, commitsBehind: 5, totalRenames: 1, baseBranch: 'main' } }),
      false,
      { bar: 'Files Renamed · AI will resolve (2 files)', look: 'warning', button: 'Merge with AI', variant: 'warning', text: 'main branch has 5 new commits since this build started. 2 files need AI merge due to 1 file rename.' },
    ],
    [
      'one predicted conflict only',
      preview({ conflicts: [{ file: 'a.ts', severity: 'low' }] }),
      false,
      { bar: '1 conflict', look: 'warning', button: 'Merge to main', variant: 'success' },
    ],
  ] as [string, MergePreviewRecord, boolean, { bar: string; look: string; button: string; variant: string; text?: string }][])('%s', (_name, mergePreview, stageOnly, expected) => {
    installDetailBridge();
    renderPanel({ mergePreview, stageOnly });
    const bar = screen.getByTestId('readiness-bar');
    // A string matches as a part of the text, so the shorter "Ready to merge" of a stage-only row
    // says nothing about what may follow it in the bar.
    expect(bar).toHaveTextContent(expected.bar);
    expect(bar).toHaveAttribute('data-look', expected.look);
    const button = screen.getByTestId('merge-button');
    expect(button).toHaveTextContent(expected.button);
    // The button's colour does not simply follow the bar's look. One low predicted conflict gives
    // a warning bar, yet the button stays green and reads "Merge to main", because no AI merge or
    // manual work is needed.
    expect(button.className).toContain(expected.variant === 'warning' ? 'bg-warning' : 'bg-success');
    // Checked for rows that carry a text; a row without one makes no claim about the explanation.
    if (expected.text) expect(screen.getByTestId('merge-explanation')).toHaveTextContent(expected.text);
    expect(screen.getByRole('checkbox')).toBeInTheDocument();
  });

  it('says of a base that only moved on how far, and no renaming', () => {
    installDetailBridge();
    // needsRebase with totalRenames 0 is the case where the panel has a commit count to report but
    // no reason to add.
    renderPanel({ mergePreview: preview({ gitConflicts: { hasConflicts: false, needsRebase: true, commitsBehind: 5, totalRenames: 0, baseBranch: 'main' } }) });
    // An exact comparison, so a leftover second sentence about renames, or even a trailing space,
    // makes it fail.
    expect(screen.getByTestId('merge-explanation').textContent).toBe('main branch has 5 new commits since this build started.');
  });

  // The two counts sit on either side of the limit: the panel lists the matching files for one to
  // five of them, so 5 are named and 6 are not.
  it.each([
    [5, true],
    [6, false],
  ])('an already merged preview offers only Mark as Done; %i matching files listed: %s', (count, listed) => {
    installDetailBridge();
    const files = Array.from({ length: count }, (_, i) => `f${i}.ts`);
    const { handlers } = renderPanel({ mergePreview: preview({ gitConflicts: { scenario: 'already_merged', alreadyMergedFiles: files } }) });
    // The absent list is tested through queryByTestId, which returns null where getByTestId would
    // throw.
    expect(screen.queryByTestId('matching-files') !== null).toBe(listed);
    expect(actions().queryByRole('button', { name: 'Create PR' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.click(actions().getByRole('button', { name: /Mark as Done/ }));
    // Mark as Done goes through the same onMerge callback as a real merge; it has no callback of
    // its own.
    expect(handlers.onMerge).toHaveBeenCalled();
  });

  it('a superseded preview offers comparison and discard but no pull request or discard icon', () => {
    installDetailBridge();
    // The scenario alone puts the panel in this state; no conflicts or file lists are needed for
    // it.
    renderPanel({ mergePreview: preview({ gitConflicts: { scenario: 'superseded' } }) });
    expect(actions().getByRole('button', { name: 'View Comparison' })).toBeInTheDocument();
    expect(actions().getByRole('button', { name: 'Discard Task' })).toBeInTheDocument();
    expect(actions().queryByRole('button', { name: 'Create PR' })).toBeNull();
    // "Discard build" is the accessible name of the icon button. It gives way here to the full
    // "Discard Task" button, so discarding is not offered twice.
    expect(actions().queryByRole('button', { name: 'Discard build' })).toBeNull();
  });

  it('targets main without branch names and labels unknown IDEs generically', () => {
    installDetailBridge();
    // setState merges the top level of the store only, so the other settings have to be spread in
    // or they would be lost. The cast lets a value past the store's type.
    useSettingsStore.setState((s) => ({ settings: { ...s.settings, preferredIDE: 'vscodium' } as never }));
    // Without a branch or any counts, the panel falls back to main as the target and to 0 for each
    // figure.
    renderPanel({ worktreeStatus: { exists: true, worktreePath: '/w/001' }, mergePreview: preview({}) });
    expect(screen.getByTestId('merge-button')).toHaveTextContent('Merge to main');
    expect(screen.getByTestId('worktree-figures')).toHaveTextContent('0 files0 commits+0-0');
    expect(screen.getByRole('button', { name: 'Open in IDE' })).toBeInTheDocument();
    // The store outlives the test. With no preferred IDE the panel uses vscode, which the next
    // case needs in order to find "Open in VS Code".
    useSettingsStore.setState((s) => ({ settings: { ...s.settings, preferredIDE: undefined } as never }));
  });

  it('tells when the worktree cannot be opened in the IDE', async () => {
    // The promise resolves with success false instead of rejecting. The panel shows a toast for
    // such an answer, whereas a rejection is just logged to the console.
    const bridge = installDetailBridge({ worktreeOpenInIDE: () => Promise.resolve({ success: false, error: 'VS Code is not installed' }) });
    const { Toaster } = await import('../base/toast/toaster');
    // Toasts are drawn by this component and not by the panel, so without it there would be no
    // text to find.
    render(<Toaster />);
    renderPanel();
    fireEvent.click(screen.getByRole('button', { name: 'Open in VS Code' }));
    expect(await screen.findByText('VS Code is not installed')).toBeInTheDocument();
    // The third argument is the custom IDE path, undefined because the settings hold none. The
    // first is the worktree path from the default status.
    expect(bridge.calls.worktreeOpenInIDE).toEqual([['/w/001', 'vscode', undefined]]);
  });
});

describe('what the preview says the merge will meet', () => {
  // Cases below switch the language midway and have no finally block, so English is restored here
  // whether they pass or fail.
  afterEach(async () => {
    await act(() => i18n.changeLanguage('en'));
  });

  it('promises no AI merge for a conflict the preview says needs the user', () => {
    installDetailBridge();
    // The file is both in git's list of conflicts and marked as impossible to merge automatically.
    // The second fact has to win, or the bar would promise AI help for it.
    const conflicts = [{ file: 'lib/application.js', severity: 'high', strategy: 'manual', canAutoMerge: false }];
    renderPanel({ mergePreview: preview({ conflicts, gitConflicts: { hasConflicts: true, conflictingFiles: ['lib/application.js'], baseBranch: 'main', commitsBehind: 1 } }) });
    expect(screen.getByTestId('readiness-bar')).toHaveTextContent('Branch Diverged · 1 file must be resolved by hand');
    expect(screen.getByTestId('readiness-bar')).not.toHaveTextContent('AI');
    expect(screen.getByTestId('merge-button')).toHaveTextContent('Merge to main');
    // Work to be done by hand is a warning and not a refusal, so the merge can still be started.
    expect(screen.getByTestId('merge-button')).toBeEnabled();
  });

  // The boolean in each row says whether staging is refused as well. Staged files and a wrong
  // branch stop both ways of merging; uncommitted work in the worktree and an already merged task
  // stop just the full merge.
  it.each([
    [
      'staged files in the project',
      [{ kind: 'staged-changes', files: ['mine.txt', 'b.txt'] }],
      true,
      'Will be refused · The project has 2 staged files: mine.txt, b.txt. Commit or unstage them first.',
      'Sera refusée · Le projet contient 2 fichiers indexés : mine.txt, b.txt. Validez-les ou retirez-les de l\'index d\'abord.',
    ],
    [
      'uncommitted work in the task\'s worktree',
      [{ kind: 'worktree-changes', files: ['many/f1.txt'] }],
      false,
      "Will be refused · This task has 1 uncommitted change in the task's worktree: many/f1.txt. Commit or discard it first.",
      'Sera refusée · Cette tâche a 1 modification non validée dans son worktree : many/f1.txt. Validez-la ou abandonnez-la d\'abord.',
    ],
    [
      'the project on another branch',
      [{ kind: 'wrong-branch', currentBranch: 'feature', baseBranch: 'main' }],
      true,
      'Will be refused · The project is on branch "feature", but this task merges into "main". Switch the project to "main" first, then merge again.',
      'Sera refusée · Le projet est sur la branche « feature », mais cette tâche fusionne dans « main ». Passez d\'abord le projet sur « main », puis fusionnez à nouveau.',
    ],
    [
      'nothing to merge',
      [{ kind: 'nothing-to-merge', currentBranch: 'main' }],
      false,
      'Will be refused · Nothing to merge: "main" already holds every change of this task.',
      'Sera refusée · Rien à fusionner : « main » contient déjà toutes les modifications de cette tâche.',
    ],
  ] as const)('says beforehand that %s will refuse the merge, in both languages, and holds the button', async (_name, refusals, refusesStaging, english, french) => {
    installDetailBridge();
    // The rows are readonly because of "as const", so each refusal is copied into a plain object
    // before it goes into the record.
    const mergePreview = preview({ refusals: refusals.map((r) => ({ ...r })) as MergePreviewRecord['refusals'] });
    const { rerenderWith } = renderPanel({ mergePreview });
    expect(screen.getByTestId('readiness-bar')).toHaveTextContent(english);
    expect(screen.getByTestId('merge-button')).toBeDisabled();
    // Changed while the panel is mounted: the refusal is kept as data and worded at render time,
    // so the same preview has to read correctly in French without being loaded again.
    await act(() => i18n.changeLanguage('fr'));
    expect(screen.getByTestId('readiness-bar')).toHaveTextContent(french);
    rerenderWith({ mergePreview, stageOnly: true });
    // Same preview, now with stageOnly on. The button stays disabled for the rows marked true and
    // becomes usable for the others.
    expect(screen.getByTestId('merge-button').hasAttribute('disabled')).toBe(refusesStaging);
  });

  it('offers to clean up a task the project already holds, which a full merge alone refuses', () => {
    installDetailBridge();
    const onCleanUp = vi.fn();
    // The one refusal is that the project already has everything, which is what turns the clean-up
    // on.
    const held = preview({ refusals: [{ kind: 'nothing-to-merge', currentBranch: 'main' }] });
    const { rerenderWith } = renderPanel({ mergePreview: held, onCleanUp });
    fireEvent.click(screen.getByRole('button', { name: 'Mark as Done and Remove Worktree' }));
    expect(onCleanUp).toHaveBeenCalledOnce();
    // The worktree now also has an uncommitted a.txt. Removing the worktree would lose that file,
    // so the clean-up must not be offered, although there is still nothing to merge.
    rerenderWith({ mergePreview: preview({ refusals: [{ kind: 'worktree-changes', files: ['a.txt'] }, { kind: 'nothing-to-merge', currentBranch: 'main' }] }), onCleanUp });
    expect(screen.queryByTestId('clean-up-held')).toBeNull();
    // The project's own work stops the merge, not the clean-up, which leaves the project's folder alone.
    const projectWork = [{ kind: 'staged-changes', files: ['mine.txt'] }, { kind: 'project-changes', files: ['a.txt'] }, { kind: 'nothing-to-merge', currentBranch: 'main' }] as const;
    // Three refusals at once: the first two keep the merge button disabled, yet the clean-up
    // remains because they concern the project's folder.
    rerenderWith({ mergePreview: preview({ refusals: projectWork.map((r) => ({ ...r })) as MergePreviewRecord['refusals'] }), onCleanUp });
    expect(screen.getByTestId('merge-button')).toBeDisabled();
    expect(screen.getByTestId('clean-up-held')).toBeEnabled();
    // Back to the preview that offered the clean-up, with stage-only as the one difference, which
    // shows that the choice alone takes the button away.
    rerenderWith({ mergePreview: held, onCleanUp, stageOnly: true });
    expect(screen.queryByTestId('clean-up-held')).toBeNull();
  });

  it('says the uncommitted changes of the main project in French', async () => {
    installDetailBridge();
    await act(() => i18n.changeLanguage('fr'));
    // The count of 2 selects the plural in both the title and the hint, which follow each other
    // with no space in the text.
    renderPanel({ mergePreview: preview({ uncommittedChanges: { hasChanges: true, files: ['a', 'b'], count: 2 } }) });
    expect(screen.getByTestId('uncommitted-banner')).toHaveTextContent(
      '2 modifications non validées dans le projet principal' + "Validez-les ou mettez-les de côté (stash) dans votre terminal avant l'indexation pour éviter les conflits.",
    );
  });

  it('calls the build of a run that did not finish what it is, never ready to merge', () => {
    installDetailBridge();
    // This preview on its own would read "Ready to merge". The flag has to change the title, the
    // bar's text and its look while the figure of 4 files stays.
    renderPanel({ isRunUnfinished: true, mergePreview: preview({}) });
    expect(screen.getByText('Build Not Finished')).toBeInTheDocument();
    expect(screen.getByTestId('unfinished-hint')).toHaveTextContent('Resume it to complete the build');
    expect(screen.getByTestId('readiness-bar')).toHaveTextContent('Run not finished · 4 files');
    expect(screen.getByTestId('readiness-bar')).toHaveAttribute('data-look', 'warning');
    // Searches the whole document, so the phrase cannot survive in another part of the panel.
    expect(screen.queryByText('Ready to merge', { exact: false })).toBeNull();
  });
});

describe('following a merge', () => {
  // Builds a raw event as the bridge would deliver it. extra is spread last, so it can replace the
  // fixed percent or message.
  const event = (stage: string, extra: object = {}) => ({ type: 'progress', stage, percent: 40, message: `${stage} step`, ...extra });
  // The merge events reach the panel as they do in the app: through the app's one intake of events.
  let offListeners = () => {};
  // The bridge comes first so that the listeners are attached to the one whose emit the test will
  // use. The function for removing them is kept for the afterEach below.
  const installBridgeAndListeners = () => {
    const bridge = installDetailBridge();
    offListeners = installIpcListeners();
    return bridge;
  };
  // Wrapped in an arrow function so that the variable is read after the test. Passing offListeners
  // directly would hand over the empty function it holds at this moment, and the listeners would
  // pile up.
  afterEach(() => offListeners());

  it('takes no merge event by itself: they come through the app listeners and its store', () => {
    const bridge = installDetailBridge();
    const { rerenderWith } = renderPanel({ mergePreview: preview({}) });
    // The change to isMerging makes the panel follow its task in the store. An event sent before
    // that would belong to no followed merge.
    rerenderWith({ mergePreview: preview({}), isMerging: true });
    // Nothing carries this event into the store yet, so no stage may appear. The same event is
    // sent again once the listeners are in place, which shows that they make the difference.
    act(() => bridge.emit('onMergeProgress', 'task-1', event('analyzing')));
    expect(screen.queryByTestId('merge-stage')).toBeNull();
    offListeners = installIpcListeners();
    act(() => bridge.emit('onMergeProgress', 'task-1', event('analyzing')));
    expect(screen.getByTestId('merge-stage')).toHaveTextContent('Analyzing changes');
  });

  it('follows the merge of its own project’s task, not the same spec id in another project', () => {
    const bridge = installBridgeAndListeners();
    const { rerenderWith } = renderPanel({ mergePreview: preview({}), projectId: 'p1' });
    rerenderWith({ mergePreview: preview({}), projectId: 'p1', isMerging: true });
    // The last argument is the project of the event. The task id matches, but the key is made from
    // both, so p2 does not reach a panel that follows p1.
    act(() => bridge.emit('onMergeProgress', 'task-1', event('resolving'), 'p2'));
    expect(screen.queryByTestId('merge-stage')).toBeNull();
    act(() => bridge.emit('onMergeProgress', 'task-1', event('analyzing'), 'p1'));
    expect(screen.getByTestId('merge-stage')).toHaveTextContent('Analyzing changes');
  });

  it('shows this task’s events only and keeps the newest 500 log lines', () => {
    const bridge = installBridgeAndListeners();
    const { rerenderWith } = renderPanel({ mergePreview: preview({}) });
    rerenderWith({ mergePreview: preview({}), isMerging: true });
    act(() => bridge.emit('onMergeProgress', 'other-task', event('resolving')));
    expect(screen.queryByTestId('merge-stage')).toBeNull();
    act(() => {
      // Sends event 0 to event 500, which is 501 lines. With a limit of 500 the oldest goes, and
      // event 1 becomes the first line of the log.
      for (let i = 0; i < 501; i++) bridge.emit('onMergeProgress', 'task-1', { ...event('analyzing'), message: `event ${i}` });
    });
    expect(screen.getByTestId('merge-stage')).toHaveTextContent('Analyzing changes');
    fireEvent.click(screen.getByRole('button', { name: 'View logs' }));
    const log = screen.getByTestId('merge-log');
    expect(log.children).toHaveLength(500);
    expect(log).not.toHaveTextContent('event 0 ');
    expect(log.firstElementChild).toHaveTextContent('event 1');
  });

  // The numbers are the milliseconds until the merge answers and the milliseconds the overlay
  // stays after that. Complete at 200 leaves 500 - 200 = 300; error at 3000 is past the 500
  // minimum and leaves 0; with no final event the overlay stays 2000 from the answer, however long
  // the merge took.
  it.each([
    ['a final event and a fast answer', 'complete', 200, 300],
    ['a final event and a slow answer', 'error', 3000, 0],
    ['no final event', 'resolving', 200, 2000],
  ])('keeps the overlay after %s for the rest of its minimum', (_name, lastStage, answerAfter, remaining) => {
    // Set before rendering, because the panel notes the start of the merge with Date.now, which
    // has to run on the same fake clock as its timeout.
    vi.useFakeTimers();
    const bridge = installBridgeAndListeners();
    const { rerenderWith } = renderPanel({ mergePreview: preview({}) });
    rerenderWith({ mergePreview: preview({}), isMerging: true });
    act(() => bridge.emit('onMergeProgress', 'task-1', event(lastStage)));
    act(() => vi.advanceTimersByTime(answerAfter));
    rerenderWith({ mergePreview: preview({}), isMerging: false });
    // One millisecond before the end the overlay must still be there, and the next one removes it.
    // For 0 no timer is involved, so the overlay has to be gone straight after the rerender.
    if (remaining > 0) {
      act(() => vi.advanceTimersByTime(remaining - 1));
      expect(screen.getByTestId('merge-overlay')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1));
    }
    expect(screen.queryByTestId('merge-overlay')).toBeNull();
  });
});

describe('merge progress overlay', () => {
  it('is empty until the first event', () => {
    render(<MergeProgressOverlay mergeProgress={null} logEntries={[]} />);
    expect(screen.getByTestId('merge-overlay')).toBeEmptyDOMElement();
  });

  it('shows a stalled merge after 30 s without events, and recovers on the next event', () => {
    vi.useFakeTimers();
    const first = progress({ stage: 'resolving', percent: 50, message: 'Resolving' });
    const { rerender } = render(<MergeProgressOverlay mergeProgress={first} logEntries={[]} />);
    // 29,999 ms is the last moment that still counts as running; the single millisecond after it
    // reaches the 30 s limit.
    act(() => vi.advanceTimersByTime(29_999));
    expect(screen.getByTestId('merge-stage')).toHaveTextContent('Resolving conflicts');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('merge-stage')).toHaveTextContent('Merge stalled');
    expect(screen.getByTestId('merge-overlay')).toHaveAttribute('data-stage', 'stalled');
    // A new progress object counts as the next event, even with the stage unchanged, so the
    // stalled state has to give way to the real stage.
    rerender(<MergeProgressOverlay mergeProgress={{ ...first, percent: 60 }} logEntries={[]} />);
    expect(screen.getByTestId('merge-stage')).toHaveTextContent('Resolving conflicts');
  });

  it('never stalls a finished merge', () => {
    vi.useFakeTimers();
    render(<MergeProgressOverlay mergeProgress={progress({ stage: 'complete', percent: 100, message: 'Done', details: { current_file: 'a.ts' } })} logEntries={[]} />);
    // Four times the stall limit, with no event after the final one.
    act(() => vi.advanceTimersByTime(120_000));
    expect(screen.getByTestId('merge-stage')).toHaveTextContent('Merge complete');
    expect(screen.getByText('All changes have been merged successfully.')).toBeInTheDocument();
    expect(screen.queryByText(/Current file/)).toBeNull();
  });

  // Three conflicts found with no resolved count given read as 0 resolved. When none were found,
  // the line is left out instead of showing "0 found".
  it.each([
    [{ conflicts_found: 3 }, '3 found, 0 resolved'],
    [{ conflicts_found: 0 }, null],
  ])('counts conflicts %o', (details, text) => {
    render(<MergeProgressOverlay mergeProgress={progress({ stage: 'resolving', percent: 10, message: 'x', details })} logEntries={[]} />);
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.queryByText(/found,/)).toBeNull();
  });

  it('labels an unknown stage with its message', () => {
    // The stage "rebasing" has no label of its own, so the event's message has to stand in for it.
    render(<MergeProgressOverlay mergeProgress={progress({ stage: 'rebasing', percent: 10, message: 'Rebasing onto main' })} logEntries={[]} />);
    expect(screen.getByTestId('merge-stage')).toHaveTextContent('Rebasing onto main');
  });
});

describe('staged success', () => {
  it('copies the edited commit message and disables copy when it is emptied', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The clipboard is defined as a property because a plain assignment may not replace it on
    // navigator; configurable allows it to be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<StagedSuccessMessage stagedSuccess="Staged" suggestedCommitMessage="feat: x" />);
    const field = screen.getByLabelText('Commit message');
    // Edited before copying, so the expected "feat: login fix" proves that the field's current
    // text is copied and not the suggestion.
    fireEvent.change(field, { target: { value: 'feat: login fix' } });
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // The label changes once the promise of writeText has resolved, so the test has to wait for
    // it.
    expect(await screen.findByRole('button', { name: 'Copied!' })).toBeInTheDocument();
    expect(writeText).toHaveBeenCalledWith('feat: login fix');
    fireEvent.change(field, { target: { value: '' } });
    // The button may still read "Copied!" or be back to "Copy" at this point; the pattern accepts
    // both, since the label does not matter here.
    expect(screen.getByRole('button', { name: /Cop/ })).toBeDisabled();
  });

  it('shows only the steps without a suggestion', () => {
    // Without a suggested message there is nothing to edit or copy, but the next steps have to
    // remain.
    render(<StagedSuccessMessage stagedSuccess="Staged" />);
    expect(screen.queryByLabelText('Commit message')).toBeNull();
    expect(screen.getByText('Next steps:')).toBeInTheDocument();
  });
});

void ok;
