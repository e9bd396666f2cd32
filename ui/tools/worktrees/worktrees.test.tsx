/*
 * Runs the worktrees screen against a fake bridge and checks both what the page shows and what was
 * sent to the core. A test seeds the task and project stores, installs the bridge answers,
 * renders, and then acts through buttons and dialogs. The bridge records the argument list of
 * every call under the method's name, so an undefined entry means that nothing was sent. Merging
 * and deleting task worktrees read the lists again when the dialog opens and when it is confirmed,
 * so the stubs often change their answer between those two moments. Tests that switch the language
 * put English back in a finally block, because the i18n instance is shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import i18n from 'i18next';
import { useTaskStore } from '../../kanban/task-store';
import { deferred } from '../../base/test-support/fake-bridge';
import { VIRTUALIZE_AFTER_ROWS } from '../../base/ui-kit/virtual-rows';
import { Worktrees } from './worktrees';
import { fail, installWorktreesBridge, makeTask, ok, renderWorktrees, setupStores, taskWorktree, terminalWorktree } from './test-support';

/**
 * Queries limited to one card, since several cards carry buttons with the same names. The lookup
 * throws when the card is absent, so using it also asserts that the card is drawn, and it runs
 * anew on every call.
 */
const card = (specName: string) => within(screen.getByTestId(`task-worktree-${specName}`));
const terminalCard = (name: string) => within(screen.getByTestId(`terminal-worktree-${name}`));
/**
 * Searches the whole screen and throws on more than one match, so it suits labels that occur once.
 * Where two cards are listed, go through card or terminalCard instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** A confirmation reads the lists again when it opens; its action waits for that. */
const ready = async (dialog: ReturnType<typeof within>, name: string) => {
  // The button is looked up again on each try. A lookup that throws counts as not ready yet, and a
  // rerender that replaces the element does no harm; that is also why the next line looks it up
  // once more instead of keeping it.
  await waitFor(() => expect(dialog.getByRole('button', { name })).toBeEnabled());
  return dialog.getByRole('button', { name });
};
/**
 * Counts task listings alone, and gives 0 when none was made. One load can make two of them, rows
 * and then counts, so tests compare with an earlier reading rather than rely on a fixed total.
 */
const listings = (bridge: { calls: Record<string, unknown[]> }) => bridge.calls.listWorktrees?.length ?? 0;

// Gives every test fresh stores. A test that needs tasks or other projects calls setupStores again
// in its body, before rendering.
beforeEach(() => setupStores());

describe('Worktrees: loading', () => {
  it('shows only a hint when the project is not in the store', async () => {
    // The bridge has to be in place before the render, because mounting the screen starts the
    // first load.
    const bridge = installWorktreesBridge({});
    await renderWorktrees('unknown');
    expect(screen.getByText('Select a project to view worktrees')).toBeInTheDocument();
    expect(bridge.calls.listWorktrees).toBeUndefined();
  });

  it('lists both kinds in the core order, each in its own section', async () => {
    setupStores([makeTask('002-b', { title: 'Second task' })]);
    // The names are given against alphabetical order, 002-b before 001-a and scratch before plain,
    // so a list that sorted them would fail the order check below.
    const bridge = installWorktreesBridge({
      worktrees: [taskWorktree('002-b', { commitCount: 1, filesChanged: 1 }), taskWorktree('001-a')],
      terminal: [terminalWorktree('scratch', { taskId: '002-b' }), terminalWorktree('plain', { branchName: '', hasGitBranch: false, createdAt: undefined })],
    });
    await renderWorktrees();

    // One listing is enough here: no row is marked countsPending, so the second request with
    // includeStats true is not made. Task worktrees are asked for by project id, terminal
    // worktrees by project path.
    expect(bridge.calls.listWorktrees).toEqual([['p1', { includeStats: false }]]);
    expect(bridge.calls.listTerminalWorktrees).toEqual([['/proj']]);
    const list = screen.getByTestId('worktree-list');
    // querySelectorAll answers in document order whatever the order of the selectors, so headings
    // and cards come out interleaved as drawn. A heading has no test id, and its text stands in
    // for it.
    const order = [...list.querySelectorAll('[data-testid^="task-worktree-"],[data-testid^="terminal-worktree-"],h3')].map((el) => el.getAttribute('data-testid') ?? el.textContent);
    expect(order).toEqual(['Task Worktrees', 'task-worktree-002-b', 'task-worktree-001-a', 'Terminal Worktrees', 'terminal-worktree-scratch', 'terminal-worktree-plain']);

    // The words stay plural after a count of one.
    expect(card('002-b').getByTestId('worktree-stats')).toHaveTextContent('1 file changed1 commit ahead102');
    expect(card('002-b').getByText('Second task')).toBeInTheDocument();
    expect(card('002-b').getByTestId('worktree-branches')).toHaveTextContent('taskloom/002-bmain');

    expect(terminalCard('scratch').getByText('002-b')).toBeInTheDocument();
    expect(terminalCard('scratch').getByTestId('worktree-branches')).toHaveTextContent('terminal/scratchmain');
    // The expected date is formatted by the same toLocaleDateString call, so the check does not
    // depend on the locale or time zone of the machine.
    expect(terminalCard('scratch').getByText(`Created ${new Date('2026-03-04T10:00:00.000Z').toLocaleDateString()}`)).toBeInTheDocument();
    // With an empty branchName the whole branch line is left out, and with no createdAt so is the
    // creation line; neither is drawn empty.
    expect(terminalCard('plain').queryByTestId('worktree-branches')).toBeNull();
    expect(terminalCard('plain').queryByText(/^Created /)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each case gives the language, the spec name, the text shown while counting and the final text
  // of the statistics.
  it.each([
    ['en', '001-a', 'Counting changes...', '3 files changed2 commits ahead71'],
    ['fr', '001-a', 'Comptage des modifications...', "3 fichiers modifiés2 commits d'avance71"],
  ])('shows the rows before their counts, and the counts when they arrive (%s)', async (lang, specName, counting, counted) => {
    await i18n.changeLanguage(lang);
    try {
      setupStores([makeTask(specName, { title: 'First task' })]);
      // Holding the second answer back makes the moment between rows and counts observable; with
      // an immediate answer the waiting text could be gone before it is checked.
      const counts = deferred<unknown>();
      const bridge = installWorktreesBridge({}, {
        // The two requests differ only in includeStats. The first gets a row marked countsPending,
        // which is what makes the screen ask again; the second gets the promise that the test
        // settles itself.
        listWorktrees: (_id: string, options: { includeStats?: boolean }) =>
          options.includeStats === false ? ok({ worktrees: [taskWorktree(specName, { countsPending: true })] }) : counts.promise,
      });
      await renderWorktrees();

      expect(card(specName).getByText('First task')).toBeInTheDocument();
      expect(card(specName).getByTestId('worktree-stats')).toHaveTextContent(counting);
      expect(bridge.calls.listWorktrees).toEqual([['p1', { includeStats: false }], ['p1', { includeStats: true }]]);

      // Resolving inside act lets React apply the answer before the next line. Three files, two
      // commits, 7 additions and 1 deletion read as one string ending in 71, because the text of
      // neighbouring elements joins without a space.
      await act(async () => counts.resolve(ok({ worktrees: [taskWorktree(specName, { commitCount: 2, filesChanged: 3, additions: 7, deletions: 1 })] })));
      expect(card(specName).getByTestId('worktree-stats')).toHaveTextContent(counted);
      expect(screen.queryByText(counting)).toBeNull();
    } finally {
      // The language outlives the test, so it is put back even when an expectation throws;
      // otherwise later tests would look for English labels on a French page.
      await i18n.changeLanguage('en');
    }
  });

  it('keeps the rows and says why when their counts cannot be listed', async () => {
    // The rows arrive and only the counting request fails. The error must then be shown without
    // taking the rows away, since they came from an answer that succeeded.
    const bridge = installWorktreesBridge({}, {
      listWorktrees: (_id: string, options: { includeStats?: boolean }) =>
        options.includeStats === false ? ok({ worktrees: [taskWorktree('001-a', { countsPending: true })] }) : fail('git is gone'),
    });
    await renderWorktrees();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('git is gone'));
    expect(screen.getByTestId('task-worktree-001-a')).toBeInTheDocument();
    // One request for the rows and one for the counts: at the moment the error appears, the failed
    // count has not been asked for again.
    expect(listings(bridge)).toBe(2);
  });

  // A failed answer resolves and a missing handler rejects. Both must end the same way, with the
  // terminal section left out and the task section unharmed.
  it.each([
    ['answers a failure', () => fail('boom')],
    ['is not served by the core yet', () => Promise.reject(new Error("No handler registered for 'terminal:worktreeList'"))],
  ])('still shows the task worktrees, without a banner, when the terminal listing %s', async (_label, listTerminalWorktrees) => {
    // Console warnings are swallowed for this test, as the failure is intended; what counts is
    // what the user sees.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    installWorktreesBridge({ worktrees: [taskWorktree('001-a')] }, { listTerminalWorktrees });
    await renderWorktrees();
    expect(screen.getByTestId('task-worktree-001-a')).toBeInTheDocument();
    // No heading either: buildRows adds one only for a section that has rows, so a failed terminal
    // listing looks the same as an empty one.
    expect(screen.queryByText('Terminal Worktrees')).toBeNull();
    // The banner is for the task listing. A terminal listing that fails does not raise it, unlike
    // the failed task listings tested further down.
    expect(screen.queryByTestId('worktrees-error')).toBeNull();
  });

  it('still shows the task worktrees when the bridge has no terminal listing at all', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    installWorktreesBridge({ worktrees: [taskWorktree('001-a')] }, { listTerminalWorktrees: undefined as never });
    // Deleting the key leaves a bridge object without the method, which is a different case from a
    // method that answers with a failure. It must happen before the render, since the first load
    // already calls the bridge.
    delete (window.bridgeAPI as unknown as Record<string, unknown>).listTerminalWorktrees;
    await renderWorktrees();
    expect(screen.getByTestId('task-worktree-001-a')).toBeInTheDocument();
  });

  // Four shapes of failure. A given text is shown as it is; without one, a resolved failure falls
  // back to "Failed to load task worktrees" and a rejection to "Failed to load worktrees".
  it.each([
    ['an error text', () => fail('Project path is invalid'), 'Project path is invalid'],
    ['no error text', () => fail(), 'Failed to load task worktrees'],
    ['a rejection', () => Promise.reject(new Error('Connection to the core was lost')), 'Connection to the core was lost'],
    ['a rejection without message', () => Promise.reject({}), 'Failed to load worktrees'],
  ])('a failed task listing with %s shows the banner beside the empty state', async (_label, listWorktrees, text) => {
    installWorktreesBridge({}, { listWorktrees });
    await renderWorktrees();
    // The banner's title and message are separate texts that read as one here, for example
    // "ErrorProject path is invalid".
    expect(screen.getByTestId('worktrees-error')).toHaveTextContent(`Error${text}`);
    expect(screen.getByText('No Worktrees')).toBeInTheDocument();
  });

  it('keeps the last task list when a later listing fails, and clears the banner on the next load', async () => {
    // Two answers are queued, one for each of the first two loads. This works because the row is
    // not countsPending, so a load asks once; a second request within the first load would use up
    // the failure too early.
    const listWorktrees = vi.fn().mockImplementationOnce(() => ok({ worktrees: [taskWorktree('001-a')] })).mockImplementationOnce(() => fail('git broke'));
    installWorktreesBridge({}, { listWorktrees });
    await renderWorktrees();
    fireEvent.click(button('Refresh'));
    await screen.findByText('git broke');
    expect(screen.getByTestId('task-worktree-001-a')).toBeInTheDocument();
    // Sets the answer for the third load. Without it the mock would return undefined once its two
    // queued answers are used up.
    listWorktrees.mockImplementation(() => ok({ worktrees: [] }));
    fireEvent.click(button('Refresh'));
    await screen.findByText('No Worktrees');
    expect(screen.queryByText('git broke')).toBeNull();
  });

  it('shows a spinner while the first load runs and disables Refresh', async () => {
    const pending = deferred<unknown>();
    // The promise stays open until the test resolves it, which keeps the screen in its first load
    // for as long as the checks need.
    installWorktreesBridge({}, { listWorktrees: () => pending.promise });
    await renderWorktrees();
    expect(screen.getByTestId('worktrees-loading')).toBeInTheDocument();
    expect(button('Refresh')).toBeDisabled();
    // Even an answer with no worktrees must end the loading state: the empty message takes the
    // place of the spinner, and Refresh can be used again.
    await act(async () => pending.resolve({ success: true, data: { worktrees: [] } }));
    expect(screen.getByText('No Worktrees')).toBeInTheDocument();
    expect(button('Refresh')).toBeEnabled();
  });

  it("ignores a late answer for the previous project instead of showing that project's worktrees", async () => {
    // Two projects are needed to switch between. The answer for p1 is held back while p2 answers
    // at once, so the older request finishes last.
    setupStores([], [{ id: 'p1', path: '/one' }, { id: 'p2', path: '/two' }]);
    const first = deferred<unknown>();
    installWorktreesBridge({}, {
      listWorktrees: (projectId: string) => (projectId === 'p1' ? first.promise : ok({ worktrees: [taskWorktree('from-two')] })),
    });
    // Rendered directly rather than through renderWorktrees, because the same mounted component
    // must receive a new projectId. Mounting a second one would not show whether a pending request
    // of the first project is dropped.
    const view = render(<Worktrees projectId="p1" />);
    view.rerender(<Worktrees projectId="p2" />);
    await screen.findByTestId('task-worktree-from-two');
    // By order of arrival p1's answer would win and replace the list. It has to be ignored because
    // it belongs to a project that is no longer shown.
    await act(async () => first.resolve({ success: true, data: { worktrees: [taskWorktree('from-one')] } }));
    expect(screen.queryByTestId('task-worktree-from-one')).toBeNull();
    expect(screen.getByTestId('task-worktree-from-two')).toBeInTheDocument();
  });

  it('draws only the visible cards of a long list', async () => {
    // Twenty rows more than the shared limit, so the list stays long enough for virtualising if
    // the limit changes. The padded index makes every spec name, and with it every row key,
    // different: 000-t, 001-t and so on.
    const many = Array.from({ length: VIRTUALIZE_AFTER_ROWS + 20 }, (_, i) => taskWorktree(`${String(i).padStart(3, '0')}-t`));
    installWorktreesBridge({ worktrees: many });
    await renderWorktrees();
    const drawn = screen.getByTestId('worktree-list').querySelectorAll('[data-testid^="task-worktree-"]').length;
    // Only fewer than all is checked, as the exact number depends on the estimated heights and the
    // overscan.
    expect(drawn).toBeLessThan(many.length);
  });
});

describe('Worktrees: cards', () => {
  it('shows an unreadable worktree with an empty title, "(orphaned)" as base and a bare merge label', async () => {
    setupStores([makeTask('001-a')]);
    // Everything git would supply is blank or undefined here, while the task itself exists in the
    // store.
    installWorktreesBridge({ worktrees: [taskWorktree('001-a', { branch: '', baseBranch: '', commitCount: undefined, filesChanged: undefined, additions: undefined, deletions: undefined })] });
    await renderWorktrees();
    // branchLabelOf gives the orphaned label only when isOrphaned is set. This worktree is not
    // marked so, and its empty branch comes through as an empty title.
    expect(card('001-a').getByTestId('worktree-title')).toHaveTextContent(/^$/);
    expect(card('001-a').getByTestId('worktree-branches')).toHaveTextContent(/^\(orphaned\)$/);
    // The label keeps a trailing space where the branch name would stand. Whitespace normalising
    // is turned off because it would trim that space away; the accessible name used to find the
    // button has none.
    expect(card('001-a').getByRole('button', { name: 'Merge to' })).toHaveTextContent(/^Merge to $/, { normalizeWhitespace: false });
    // Undefined figures are shown as zeros, so the last two characters are 0 additions and 0
    // deletions.
    expect(card('001-a').getByTestId('worktree-stats')).toHaveTextContent('0 files changed0 commits ahead00');
  });

  // Merging and creating a pull request need a task in the store. Deleting needs either the task
  // or the orphan mark, since an orphan can be removed through the project, so the middle case
  // allows none of the three.
  it.each([
    // task found, orphaned, merge enabled, create PR shown, delete enabled
    ['a task in the store', true, false, true, true, true],
    ['no task and not orphaned', false, false, false, false, false],
    ['no task but orphaned', false, true, false, false, true],
  ])('with %s: merge %#', async (_label, hasTask, isOrphaned, canMerge, hasCreatePR, canDelete) => {
    setupStores(hasTask ? [makeTask('001-a')] : []);
    installWorktreesBridge({ worktrees: [taskWorktree('001-a', { isOrphaned })] });
    await renderWorktrees();
    const c = card('001-a');
    // Comparing the attribute with the negated flag lets one line cover both the enabled and the
    // disabled cases.
    expect(c.getByRole('button', { name: 'Merge to main' }).hasAttribute('disabled')).toBe(!canMerge);
    expect(c.queryByRole('button', { name: 'Create PR' }) !== null).toBe(hasCreatePR);
    expect(c.getByRole('button', { name: 'Delete' }).hasAttribute('disabled')).toBe(!canDelete);
    expect(c.getByRole('button', { name: 'Copy Path' })).toBeEnabled();
    if (isOrphaned) expect(c.getByTestId('worktree-title')).toHaveTextContent('(orphaned)');
  });

  it('says why a done task\'s worktree was kept, asking the core of done tasks only', async () => {
    setupStores([makeTask('001-a', { status: 'done' }), makeTask('002-b'), makeTask('003-c', { status: 'done' })]);
    // The changed file counts are keyed by task id, which is the spec name with id- in front in
    // these tests, because the check is asked by task id and not by spec name.
    const changed: Record<string, number> = { 'id-001-a': 2, 'id-003-c': 0 };
    // All three worktrees have zero commits and zero changed files, so the note about kept work
    // cannot come from the listing; it has to come from checkWorktreeChanges.
    const bridge = installWorktreesBridge(
      { worktrees: ['001-a', '002-b', '003-c'].map((name) => taskWorktree(name, { commitCount: 0, filesChanged: 0, additions: 0, deletions: 0 })) },
      { checkWorktreeChanges: (taskId: string) => ok({ hasChanges: changed[taskId] > 0, changedFileCount: changed[taskId] }) },
    );
    await renderWorktrees();
    // Awaited, because the check is a request of its own that is answered after the rows are
    // drawn.
    expect(await card('001-a').findByTestId('worktree-kept')).toHaveTextContent(/^Kept after its merge: it holds 2 files that are not committed$/);
    // Sorted first, since the order of the two requests does not matter here. The missing id-002-b
    // shows that a task that is not done is not asked about.
    expect(bridge.calls.checkWorktreeChanges?.sort()).toEqual([['id-001-a', 'p1'], ['id-003-c', 'p1']]);
    expect(card('002-b').queryByTestId('worktree-kept')).toBeNull();
    // This task is done and was asked about, but its count is 0, so hasChanges is false and no
    // note appears.
    expect(card('003-c').queryByTestId('worktree-kept')).toBeNull();
  });

  it('names a worktree made by hand under the task folder by its branch, and an orphan on its own task branch as orphaned', async () => {
    setupStores([]);
    // Both are orphans, and branchLabelOf tells them apart by the branch. spike/cache is not the
    // task branch of experiment, so it is shown by name; 001-a sits on its own taskloom/001-a and
    // is shown as orphaned.
    installWorktreesBridge({ worktrees: [taskWorktree('experiment', { branch: 'spike/cache', isOrphaned: true }), taskWorktree('001-a', { isOrphaned: true })] });
    await renderWorktrees();
    expect(card('experiment').getByTestId('worktree-title')).toHaveTextContent(/^spike\/cache$/);
    expect(card('experiment').getByTestId('worktree-branches')).toHaveTextContent(/^spike\/cachemain$/);
    expect(card('001-a').getByTestId('worktree-title')).toHaveTextContent(/^\(orphaned\)$/);
    fireEvent.click(card('experiment').getByRole('button', { name: 'Delete' }));
    // The confirmation must name the worktree as the card does, or the user could not tell which
    // one is about to be deleted.
    expect(within(await screen.findByTestId('delete-worktree-dialog')).getByText('spike/cache')).toBeInTheDocument();
  });

  // The button needs both a done status and a prUrl; the second and third cases each take one of
  // them away.
  it.each([
    ['done', 'https://github.com/o/r/pull/7', true],
    ['human_review', 'https://github.com/o/r/pull/7', false],
    ['done', undefined, false],
  ] as const)('status %s with prUrl %s: Open PR shown = %s', async (status, prUrl, shown) => {
    setupStores([makeTask('001-a', { status, metadata: prUrl ? { prUrl } : {} })]);
    const bridge = installWorktreesBridge({ worktrees: [taskWorktree('001-a')] });
    await renderWorktrees();
    const open = card('001-a').queryByRole('button', { name: 'Open PR' });
    expect(open !== null).toBe(shown);
    if (open) {
      fireEvent.click(open);
      // The address goes to the bridge's openExternal unchanged and as its single argument.
      expect(bridge.calls.openExternal).toEqual([[prUrl]]);
    }
  });

  it('names the branch a task on a line only the remote has merges into, and says a count git could not make', async () => {
    setupStores([makeTask('001-a'), makeTask('002-b')]);
    installWorktreesBridge({
      worktrees: [
        taskWorktree('001-a', { baseBranch: 'origin/5.x', targetBranch: '5.x', commitCount: 1, filesChanged: 3, additions: 9, deletions: 0 }),
        taskWorktree('002-b', { baseBranch: 'origin/gone', targetBranch: 'gone', commitCount: 0, filesChanged: 0, additions: 0, deletions: 0, countError: "fatal: ambiguous argument 'origin/gone..HEAD': unknown revision" }),
      ],
    });
    await renderWorktrees();
    // The card shows targetBranch, 5.x, and not the baseBranch origin/5.x; the merge button in the
    // next line names the same branch.
    expect(card('001-a').getByTestId('worktree-branches')).toHaveTextContent(/^taskloom\/001-a5\.x$/);
    expect(card('001-a').getByRole('button', { name: 'Merge to 5.x' })).toBeEnabled();
    expect(card('001-a').getByTestId('worktree-stats')).toHaveTextContent('3 files changed1 commit ahead90');
    // The reason takes the place of the figures, and it names baseBranch, because that is what the
    // counting was done against.
    expect(card('002-b').getByTestId('worktree-stats')).toHaveTextContent(/^Not counted against origin\/gone: fatal: ambiguous argument 'origin\/gone\.\.HEAD': unknown revision$/);
  });

  it("says the core's refusal to count a damaged stored base in French, inside the row's French sentence", async () => {
    await act(() => i18n.changeLanguage('fr'));
    try {
      setupStores([makeTask('002-b')]);
      // The refusal comes as finished English text and as a key with values. The page must build
      // its sentence from the key, as the English text would otherwise stand inside a French row.
      const refusal = {
        countError: 'This task\'s stored base branch "a..b" (worktreeBaseBranch in its task_metadata.json) is not a branch name git accepts. Write there the branch the task was built on, then try again.',
        countErrorKey: 'errors:core.worktrees.damagedBase',
        countErrorValues: { stored: 'a..b', key: 'worktreeBaseBranch', file: 'task_metadata.json' },
      };
      installWorktreesBridge({ worktrees: [taskWorktree('002-b', { baseBranch: 'a..b', targetBranch: undefined, commitCount: 0, filesChanged: 0, additions: 0, deletions: 0, ...refusal })] });
      await renderWorktrees();
      // Two translated parts joined: the row's own sentence naming a..b, then the refusal with
      // stored, key and file filled in from countErrorValues.
      expect(card('002-b').getByTestId('worktree-stats')).toHaveTextContent(
        "Non compté par rapport à a..b : La branche de base enregistrée de cette tâche, « a..b » (worktreeBaseBranch dans son task_metadata.json), n'est pas un nom de branche que git accepte. Inscrivez-y la branche sur laquelle la tâche a été construite, puis réessayez.",
      );
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('follows the task store without a new load', async () => {
    const bridge = installWorktreesBridge({ worktrees: [taskWorktree('001-a')] });
    await renderWorktrees();
    expect(button('Merge to main')).toBeDisabled();
    // Only the store changes here. The card looks its task up there by spec name, so the merge
    // button and the title follow at once.
    act(() => useTaskStore.setState({ tasks: [makeTask('001-a', { title: 'Arrived later' })] }));
    expect(button('Merge to main')).toBeEnabled();
    expect(screen.getByText('Arrived later')).toBeInTheDocument();
    // Still the first listing and no other, which proves that the new title did not come from a
    // reload.
    expect(bridge.calls.listWorktrees).toHaveLength(1);
  });

  it('copies the path of either kind as plain text', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // navigator.clipboard may be absent or read-only in a test page, so it is defined rather than
    // assigned; configurable lets a later definition replace it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    installWorktreesBridge({ worktrees: [taskWorktree('001-a')], terminal: [terminalWorktree('scratch')] });
    await renderWorktrees();
    fireEvent.click(card('001-a').getByRole('button', { name: 'Copy Path' }));
    fireEvent.click(terminalCard('scratch').getByRole('button', { name: 'Copy Path' }));
    // One argument per call, in the order of the clicks: the path as stored in the record, without
    // quotes or other additions.
    expect(writeText.mock.calls).toEqual([['/proj/.taskloom/worktrees/tasks/001-a'], ['/proj/.taskloom/worktrees/terminal/scratch']]);
  });
});

describe('Worktrees: merge', () => {
  // Opens the merge dialog for one task worktree and waits until Merge can be pressed. The stub
  // passed in decides the outcome. The labels used here are English, so a test in another language
  // has to switch after calling it.
  async function openMerge(mergeWorktree: (...args: any[]) => unknown) {
    setupStores([makeTask('001-a')]);
    const bridge = installWorktreesBridge({ worktrees: [taskWorktree('001-a', { commitCount: 3, filesChanged: 4 })] }, { mergeWorktree });
    await renderWorktrees();
    fireEvent.click(button('Merge to main'));
    const dialog = within(await screen.findByTestId('merge-dialog'));
    await ready(dialog, 'Merge');
    // Read after the dialog's own check on opening, so listed is the starting point for whatever
    // the merge itself adds.
    return { bridge, dialog, listed: listings(bridge) };
  }

  it('merges with the task id alone, shows the outcome and reloads the lists', async () => {
    const { bridge, dialog, listed } = await openMerge(() => ok({ success: true, message: 'Changes merged successfully' }));
    expect(dialog.getByText('taskloom/001-a')).toBeInTheDocument();
    expect(dialog.getByTestId('merge-changes')).toHaveTextContent('Changes3 commits, 4 files');
    fireEvent.click(dialog.getByRole('button', { name: 'Merge' }));
    await dialog.findByText('Merge Successful');
    expect(dialog.getByText('Changes merged successfully')).toBeInTheDocument();
    // The task id goes first and the project id last. The middle argument stays undefined: the
    // dialog passes no merge options.
    expect(bridge.calls.mergeWorktree).toEqual([['id-001-a', undefined, 'p1']]);
    // Read once more before merging, and once after.
    expect(listings(bridge)).toBe(listed + 2);
    // Once an outcome is shown the action is gone, so the same merge cannot be sent twice from
    // this dialog.
    expect(dialog.queryByRole('button', { name: 'Merge' })).toBeNull();
    // The footer's Close, not the corner cross that shares its accessible name.
    fireEvent.click(dialog.getByText('Close', { selector: 'button' }));
    await waitFor(() => expect(screen.queryByTestId('merge-dialog')).toBeNull());
  });

  // The conflict case is a request that succeeded with a merge that did not: the outer answer is
  // ok and the inner success is false. The other cases fail as requests, and an answer without
  // text falls back to "Merge failed".
  it.each([
    ['conflicts', () => ok({ success: false, message: 'Merge conflicts detected', conflictFiles: ['src/a.ts', 'src/b.ts'] }), 'Merge conflicts detected', ['src/a.ts', 'src/b.ts']],
    ['a failed answer', () => fail('Task not found'), 'Task not found', []],
    ['a failed answer without text', () => fail(), 'Merge failed', []],
    ['a rejection', () => Promise.reject(new Error('socket closed')), 'socket closed', []],
  ])('shows a failure from %s and keeps the lists', async (_label, mergeWorktree, message, files) => {
    const { bridge, dialog, listed } = await openMerge(mergeWorktree);
    fireEvent.click(dialog.getByRole('button', { name: 'Merge' }));
    await dialog.findByText('Merge Failed');
    expect(dialog.getByText(message)).toBeInTheDocument();
    // The file names are separate items whose texts join without a separator, here
    // src/a.tssrc/b.ts.
    if (files.length) expect(dialog.getByTestId('conflict-files')).toHaveTextContent(files.join(''));
    else expect(dialog.queryByTestId('conflict-files')).toBeNull();
    // One more listing than at the start: the check before merging. A failed merge changed nothing
    // in the lists, so no reload follows it.
    expect(listings(bridge)).toBe(listed + 1);
  });

  it.each([
    ['en', "This task has 2 uncommitted changes in the task's worktree: a.ts, many/f1.txt. Commit or discard them first.", 'Merge'],
    ['fr', "Cette tâche a 2 modifications non validées dans son worktree : a.ts, many/f1.txt. Validez-les ou abandonnez-les d'abord.", 'Fusionner'],
  ])('names the uncommitted work that stops the merge in the worktree (%s)', async (language, text, mergeLabel) => {
    // The sentence is built from the refusal kind and worktreeFiles, two files giving "2
    // uncommitted changes". The message "core text" is there to show that it is not what the user
    // reads.
    const { dialog } = await openMerge(() => ok({ success: false, message: 'core text', refusal: 'worktree-changes', worktreeFiles: ['a.ts', 'many/f1.txt'] }));
    // Switched only now, because openMerge finds its buttons by their English names. The open
    // dialog must follow the change, as mergeLabel is looked up in the new language.
    await act(() => i18n.changeLanguage(language));
    try {
      fireEvent.click(dialog.getByRole('button', { name: mergeLabel }));
      expect(await dialog.findByText(text)).toBeInTheDocument();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it.each([
    ['en', 'Will be refused · This task is still running. Stop it or let it finish first, then try again.', 'Merge to main', 'Merge'],
    ['fr', "Sera refusée · Cette tâche est encore en cours d'exécution. Arrêtez-la ou laissez-la se terminer, puis réessayez.", 'Fusionner dans main', 'Fusionner'],
  ])('says beforehand that the task still running refuses the merge, and the button waits (%s)', async (language, text, openLabel, mergeLabel) => {
    setupStores([makeTask('001-a', { status: 'in_progress' })]);
    // mergeWorktree would succeed if it were called, so the undefined entry checked at the end
    // means that the merge was held back, not that it was tried and failed.
    const bridge = installWorktreesBridge({ worktrees: [taskWorktree('001-a')] }, { checkTaskRunning: () => ok(true), mergeWorktree: () => ok({ success: true, message: 'x' }) });
    await act(() => i18n.changeLanguage(language));
    try {
      await renderWorktrees();
      fireEvent.click(screen.getByRole('button', { name: openLabel }));
      const dialog = within(await screen.findByTestId('merge-dialog'));
      await waitFor(() => expect(dialog.getByTestId('merge-refusal')).toHaveTextContent(text));
      expect(dialog.getByRole('button', { name: mergeLabel })).toBeDisabled();
      // Asked once on opening, by task id and project id; the refusal is known before the user
      // presses anything.
      expect(bridge.calls.checkTaskRunning).toEqual([['id-001-a', 'p1']]);
      expect(bridge.calls.mergeWorktree).toBeUndefined();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it.each([
    ['en', 'Will be refused · This task is still running. Stop it or let it finish first, then try again.', 'Delete'],
    ['fr', "Sera refusée · Cette tâche est encore en cours d'exécution. Arrêtez-la ou laissez-la se terminer, puis réessayez.", 'Supprimer'],
  ])('says beforehand that the task still running refuses the deletion, warns of no loss, and the button waits (%s)', async (language, text, deleteLabel) => {
    setupStores([makeTask('001-a', { status: 'in_progress' })]);
    // The worktree does hold uncommitted changes, which would normally bring the warning. Since
    // the deletion is refused, nothing would be lost, and the checks below expect the warning to
    // stay away.
    const bridge = installWorktreesBridge({ worktrees: [taskWorktree('001-a', { hasUncommittedChanges: true })] }, { checkTaskRunning: () => ok(true), discardWorktree: () => ok({ success: true }) });
    await act(() => i18n.changeLanguage(language));
    try {
      await renderWorktrees();
      fireEvent.click(screen.getByRole('button', { name: deleteLabel }));
      const dialog = within(await screen.findByTestId('delete-worktree-dialog'));
      await waitFor(() => expect(dialog.getByTestId('delete-refusal')).toHaveTextContent(text));
      expect(dialog.queryByTestId('uncommitted-warning')).toBeNull();
      // The pattern covers the wording of both languages, so the check means something in either
      // case.
      expect(dialog.queryByText(/uncommitted changes\.|modifications non validées/)).toBeNull();
      expect(dialog.getByRole('button', { name: deleteLabel })).toBeDisabled();
      expect(bridge.calls.discardWorktree).toBeUndefined();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it.each([
    ['en', 'Will be refused · The project has 1 uncommitted change in files this task also changes: subtask-1.md. Commit or stash it first.', 'Merge to main', 'Merge'],
    ['fr', "Sera refusée · Le projet a 1 modification non validée dans des fichiers que cette tâche modifie aussi : subtask-1.md. Validez-la ou mettez-la de côté (git stash) d'abord.", 'Fusionner dans main', 'Fusionner'],
  ])("says beforehand what the task review's own merge preview refuses, and the button waits (%s)", async (language, text, openLabel, mergeLabel) => {
    setupStores([makeTask('001-a')]);
    // No conflicts of either kind and a single file, which leaves the refusal list added below as
    // the reason to refuse. One file also brings the singular "1 uncommitted change".
    const preview = { files: ['subtask-1.md'], conflicts: [], summary: { totalFiles: 1, conflictFiles: 0, totalConflicts: 0, autoMergeable: 0 }, gitConflicts: null, uncommittedChanges: { hasChanges: true, files: ['subtask-1.md'], count: 1 } };
    const bridge = installWorktreesBridge(
      { worktrees: [taskWorktree('001-a')] },
      {
        // The task must not be running here, as that has a refusal text of its own and would hide
        // whether the preview's refusal is shown.
        checkTaskRunning: () => ok(false),
        mergeWorktreePreview: () => ok({ success: true, message: 'Preview completed', preview: { ...preview, refusals: [{ kind: 'project-changes', files: ['subtask-1.md'] }] } }),
        mergeWorktree: () => ok({ success: true, message: 'x' }),
      },
    );
    await act(() => i18n.changeLanguage(language));
    try {
      await renderWorktrees();
      fireEvent.click(screen.getByRole('button', { name: openLabel }));
      const dialog = within(await screen.findByTestId('merge-dialog'));
      await waitFor(() => expect(dialog.getByTestId('merge-refusal')).toHaveTextContent(text));
      expect(dialog.getByRole('button', { name: mergeLabel })).toBeDisabled();
      // The preview takes the task id and the project id, and one opening of the dialog asks for
      // it once.
      expect(bridge.calls.mergeWorktreePreview).toEqual([['id-001-a', 'p1']]);
      expect(bridge.calls.mergeWorktree).toBeUndefined();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('says a merge preview that could not be asked, and leaves the merge to the core', async () => {
    setupStores([makeTask('001-a')]);
    // The preview fails as a request. That says nothing about the merge itself, so the dialog
    // reports the failure without treating it as a refusal.
    installWorktreesBridge(
      { worktrees: [taskWorktree('001-a')] },
      { checkTaskRunning: () => ok(false), mergeWorktreePreview: () => Promise.resolve({ success: false, error: 'Merge preview timed out after 5 minutes', errorKey: 'errors:core.worktrees.mergePreviewTimedOutAfter5' }) },
    );
    await renderWorktrees();
    fireEvent.click(button('Merge to main'));
    const dialog = within(await screen.findByTestId('merge-dialog'));
    expect(await dialog.findByTestId('merge-preview-error')).toHaveTextContent(/^Merge preview: Merge preview timed out after 5 minutes$/);
    expect(dialog.queryByTestId('merge-refusal')).toBeNull();
    // This wait is itself the check: it times out if the failed preview leaves Merge disabled.
    await ready(dialog, 'Merge');
  });

  it('shows a staged success after a timed-out merge and busy state meanwhile', async () => {
    const pending = deferred<unknown>();
    const { dialog } = await openMerge(() => pending.promise);
    fireEvent.click(dialog.getByRole('button', { name: 'Merge' }));
    // The label changes and the button is disabled while the answer is open, so a second click
    // cannot start another merge.
    expect(await dialog.findByRole('button', { name: 'Merging...' })).toBeDisabled();
    // Success is read from the inner flag; the message is shown as the core wrote it, including
    // its remark about the timeout.
    await act(async () => pending.resolve({ success: true, data: { success: true, message: 'Changes staged (process timed out but merge appeared successful)' } }));
    expect(dialog.getByText('Merge Successful')).toBeInTheDocument();
    expect(dialog.getByText('Changes staged (process timed out but merge appeared successful)')).toBeInTheDocument();
  });

  it('toasts the outcome of a merge whose dialog was closed while it ran', async () => {
    const pending = deferred<unknown>();
    const { dialog } = await openMerge(() => pending.promise);
    fireEvent.click(dialog.getByRole('button', { name: 'Merge' }));
    await dialog.findByRole('button', { name: 'Merging...' });
    // A running merge may be left with Escape, unlike a running deletion. The merge goes on, and
    // only its dialog is gone.
    fireEvent.keyDown(screen.getByTestId('merge-dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('merge-dialog')).toBeNull());
    // The outcome arrives with no dialog to show it, so the texts are searched on the whole
    // screen, where the toast appears.
    await act(async () => pending.resolve({ success: true, data: { success: false, message: 'Merge conflicts detected', conflictFiles: ['a.ts'] } }));
    expect(await screen.findByText('Merge Failed')).toBeInTheDocument();
    expect(screen.getByText('Merge conflicts detected')).toBeInTheDocument();
  });

  it('reopens at the ready state after an outcome', async () => {
    const { dialog } = await openMerge(() => ok({ success: false, message: 'Merge failed: x' }));
    fireEvent.click(dialog.getByRole('button', { name: 'Merge' }));
    await dialog.findByText('Merge Failed');
    fireEvent.keyDown(screen.getByTestId('merge-dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('merge-dialog')).toBeNull());
    // Opening again must start afresh: the earlier failure is gone, and the lists are checked anew
    // before Merge can be pressed.
    fireEvent.click(button('Merge to main'));
    const again = within(await screen.findByTestId('merge-dialog'));
    expect(again.queryByText('Merge Failed')).toBeNull();
    await ready(again, 'Merge');
  });

  it('sends nothing when the task left the store after the dialog opened', async () => {
    const { bridge, dialog } = await openMerge(() => ok({ success: true, message: 'x' }));
    // The task goes after the dialog was checked and Merge enabled. The click must look the task
    // up again instead of using the one known at opening, since the bridge call needs its id.
    act(() => useTaskStore.setState({ tasks: [] }));
    fireEvent.click(dialog.getByRole('button', { name: 'Merge' }));
    await screen.findByText('Task not found for this worktree');
    expect(bridge.calls.mergeWorktree).toBeUndefined();
  });
});

describe('Worktrees: deleting one', () => {
  // The task decides the road. With a task in the store even an orphan goes through
  // discardWorktree by task id; the project road with the spec name is taken only when there is no
  // task.
  it.each([
    ['a task, even when orphaned, through the task (moves it to backlog)', true, true, 'discardWorktree', ['id-001-a', undefined, 'p1']],
    ['no task but orphaned, through the project', false, true, 'discardOrphanedWorktree', ['p1', '001-a']],
  ])('deletes a worktree with %s', async (_label, hasTask, isOrphaned, method, args) => {
    setupStores(hasTask ? [makeTask('001-a')] : []);
    let gone = false;
    const listWorktrees = () => ok({ worktrees: gone ? [] : [taskWorktree('001-a', { isOrphaned })] });
    // Marks the worktree as gone and then answers, so the listing that follows the deletion comes
    // back empty, as it would from a real core.
    const removed = () => ((gone = true), ok({ success: true }));
    const bridge = installWorktreesBridge({}, { listWorktrees, discardWorktree: removed, discardOrphanedWorktree: removed });
    await renderWorktrees();
    fireEvent.click(card('001-a').getByRole('button', { name: 'Delete' }));
    const dialog = within(await screen.findByTestId('delete-worktree-dialog'));
    expect(dialog.getByText('Delete Worktree?')).toBeInTheDocument();
    expect(dialog.getByText(isOrphaned ? '(orphaned)' : 'taskloom/001-a')).toBeInTheDocument();
    fireEvent.click(await ready(dialog, 'Delete'));
    // The notice uses the real branch name, even for the orphan that the dialog called
    // "(orphaned)".
    await screen.findByText("Worktree 'taskloom/001-a' deleted successfully");
    expect(bridge.calls[method]).toEqual([args]);
    // The other deletion method must stay unused, otherwise one confirmation would delete along
    // both roads.
    expect(bridge.calls[method === 'discardWorktree' ? 'discardOrphanedWorktree' : 'discardWorktree']).toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('delete-worktree-dialog')).toBeNull());
    expect(screen.getByText('No Worktrees')).toBeInTheDocument();
  });

  it.each([
    ['en', 'Folder removed', 'Discard', 'Delete'],
    ['fr', 'Dossier supprimé', 'Abandonner', 'Supprimer'],
  ])('offers in %s only to discard a worktree whose folder was removed by hand, with its branch\'s figures', async (language, badge, discard, confirm) => {
    setupStores([makeTask('001-a')]);
    let gone = false;
    // The folder is gone but the branch still has 2 commits and 3 changed files. The card must go
    // on showing those figures, because discarding is about that work.
    const listWorktrees = () => ok({ worktrees: gone ? [] : [taskWorktree('001-a', { folderRemoved: true, commitCount: 2, filesChanged: 3 })] });
    const bridge = installWorktreesBridge({}, { listWorktrees, discardWorktree: () => ((gone = true), ok({ success: true })) });
    await act(() => i18n.changeLanguage(language));
    try {
      await renderWorktrees();
      expect(card('001-a').getByTestId('folder-removed')).toHaveTextContent(badge);
      // Loose enough for both languages: the files come first and the commits second, with any
      // words between.
      expect(card('001-a').getByTestId('worktree-stats').textContent).toMatch(/^3 .*2 commits/);
      // The complete list of the card's buttons. Merge, Create PR and Copy Path must all be
      // missing, not merely disabled.
      expect(card('001-a').getAllByRole('button').map((b) => b.textContent)).toEqual([discard]);
      fireEvent.click(card('001-a').getByRole('button', { name: discard }));
      const dialog = within(await screen.findByTestId('delete-worktree-dialog'));
      // The card says Discard, but the dialog is the ordinary deletion dialog and its button keeps
      // the usual label.
      fireEvent.click(await ready(dialog, confirm));
      await waitFor(() => expect(bridge.calls.discardWorktree).toEqual([['id-001-a', undefined, 'p1']]));
      await waitFor(() => expect(screen.queryByTestId('task-worktree-001-a')).toBeNull());
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  it('keeps the confirmation open, undismissable while running, and says a failure inside it', async () => {
    setupStores([makeTask('001-a')]);
    const pending = deferred<unknown>();
    const bridge = installWorktreesBridge({ worktrees: [taskWorktree('001-a')] }, { discardWorktree: () => pending.promise });
    await renderWorktrees();
    fireEvent.click(card('001-a').getByRole('button', { name: 'Delete' }));
    const dialogEl = await screen.findByTestId('delete-worktree-dialog');
    fireEvent.click(await ready(within(dialogEl), 'Delete'));
    // Taken after the click, so the check made on confirming is already counted. The equality at
    // the end therefore shows that a failed deletion does not reload the lists.
    const listed = listings(bridge);
    expect(await within(dialogEl).findByRole('button', { name: 'Deleting...' })).toBeDisabled();
    expect(within(dialogEl).getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Neither Escape nor Cancel may close the dialog while the deletion runs, because its failure
    // has to be said inside it.
    fireEvent.keyDown(dialogEl, { key: 'Escape' });
    expect(screen.getByTestId('delete-worktree-dialog')).toBeInTheDocument();
    await act(async () => pending.resolve({ success: false, error: 'Failed to discard worktree: Invalid worktree path' }));
    expect(screen.getByTestId('worktrees-error')).toHaveTextContent('Failed to discard worktree: Invalid worktree path');
    // The button comes back after a failure, so the user can try again without reopening the
    // dialog.
    expect(within(dialogEl).getByRole('button', { name: 'Delete' })).toBeEnabled();
    expect(within(dialogEl).getByTestId('confirm-delete-error')).toHaveTextContent('Failed to discard worktree: Invalid worktree path');
    expect(listings(bridge)).toBe(listed);
  });

  it('names the spec when the branch is empty, and refuses when the task vanished meanwhile', async () => {
    setupStores([makeTask('001-a'), makeTask('002-b')]);
    // An empty branch on 001-a makes the notice fall back to the spec name: "Worktree '001-a'
    // deleted successfully".
    const bridge = installWorktreesBridge(
      { worktrees: [taskWorktree('001-a', { branch: '' }), taskWorktree('002-b')] },
      { discardWorktree: () => ok({ success: true }) },
    );
    await renderWorktrees();
    fireEvent.click(card('001-a').getByRole('button', { name: 'Delete' }));
    fireEvent.click(await ready(within(await screen.findByTestId('delete-worktree-dialog')), 'Delete'));
    await screen.findByText("Worktree '001-a' deleted successfully");

    // Both deletions use a dialog with the same test id, so the first has to be gone before the
    // second is looked for; otherwise the lookup could find the closing one.
    await waitFor(() => expect(screen.queryByTestId('delete-worktree-dialog')).toBeNull());
    fireEvent.click(card('002-b').getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByTestId('delete-worktree-dialog');
    await ready(within(dialog), 'Delete');
    // Now 002-b has no task and is not an orphan, so neither deletion road is open, and confirming
    // must end in an error.
    act(() => useTaskStore.setState({ tasks: [] }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getByTestId('worktrees-error')).toHaveTextContent('Task not found for worktree: 002-b'));
    expect(screen.getByTestId('delete-worktree-dialog')).toBeInTheDocument();
    expect(within(dialog).getByTestId('confirm-delete-error')).toHaveTextContent('Task not found for worktree: 002-b');
    // The one call belongs to 001-a. Nothing was sent for 002-b.
    expect(bridge.calls.discardWorktree).toHaveLength(1);
  });
});

describe('Worktrees: removing a terminal worktree', () => {
  // The flag tells the core whether there is a branch to delete with the folder. Without a branch
  // the dialog names none and false is sent.
  it.each([true, false])('sends hasGitBranch=%s as the delete-branch flag and toasts the name', async (hasGitBranch) => {
    const bridge = installWorktreesBridge({ terminal: [terminalWorktree('scratch', { hasGitBranch, branchName: hasGitBranch ? 'terminal/scratch' : '' })] }, { removeTerminalWorktree: () => ok() });
    await renderWorktrees();
    fireEvent.click(terminalCard('scratch').getByRole('button', { name: 'Delete' }));
    const dialog = within(await screen.findByTestId('delete-terminal-worktree-dialog'));
    expect(dialog.getByText('Delete Terminal Worktree?')).toBeInTheDocument();
    if (hasGitBranch) expect(dialog.getByText('(terminal/scratch)')).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'Delete' }));
    await screen.findByText("Worktree 'scratch' deleted successfully");
    // Terminal worktrees are addressed by project path and name, not by project id as task
    // worktrees are.
    expect(bridge.calls.removeTerminalWorktree).toEqual([['/proj', 'scratch', hasGitBranch]]);
    // The first load and the reload after the removal. The dialog for a terminal worktree adds no
    // task listing of its own, which is why its Delete is pressed without waiting for ready.
    expect(bridge.calls.listWorktrees).toHaveLength(2);
  });

  it('shows a worktree whose record did not read as such, and removes it by its name and the branch git found', async () => {
    // What the record would hold, base and creation time, is blank. The name and the branch are
    // still known, and they are all that a removal needs.
    const lost = terminalWorktree('lost', { baseBranch: '', createdAt: '', recordUnreadable: true });
    const bridge = installWorktreesBridge({ terminal: [lost, terminalWorktree('scratch')] }, { removeTerminalWorktree: () => ok() });
    await renderWorktrees();
    expect(terminalCard('lost').getByTestId('worktree-record-unreadable')).toHaveTextContent('Its record could not be read and was kept aside; only its folder is known. It can still be deleted.');
    expect(terminalCard('lost').queryByText(/^Created /)).toBeNull();
    expect(terminalCard('scratch').queryByTestId('worktree-record-unreadable')).toBeNull();
    fireEvent.click(terminalCard('lost').getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByTestId('delete-terminal-worktree-dialog')).getByRole('button', { name: 'Delete' }));
    await screen.findByText("Worktree 'lost' deleted successfully");
    // The last argument is true although the record is unreadable, so the branch is deleted along
    // with the folder.
    expect(bridge.calls.removeTerminalWorktree).toEqual([['/proj', 'lost', true]]);
  });

  // A failure with text, one without, and a rejection. In each case the reason appears both in the
  // page's banner and in the dialog, which stays open.
  it.each([
    [() => fail('Worktree not found'), 'Worktree not found'],
    [() => fail(), 'Failed to delete terminal worktree'],
    [() => Promise.reject(new Error('Git operation timed out. The repository may be too large. Please try again.')), 'Git operation timed out. The repository may be too large. Please try again.'],
  ])('keeps the confirmation open and says inside it %#', async (removeTerminalWorktree, text) => {
    installWorktreesBridge({ terminal: [terminalWorktree('scratch')] }, { removeTerminalWorktree });
    await renderWorktrees();
    fireEvent.click(terminalCard('scratch').getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByTestId('delete-terminal-worktree-dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.getByTestId('worktrees-error')).toHaveTextContent(text));
    expect(screen.getByTestId('delete-terminal-worktree-dialog')).toBeInTheDocument();
    expect(within(screen.getByTestId('delete-terminal-worktree-dialog')).getByTestId('confirm-delete-error')).toHaveTextContent(text);
  });
});

describe('Worktrees: selection and bulk deletion', () => {
  // The button counts in brackets in the same way for any number, but the dialog's title has its
  // own singular form in both languages.
  it.each([
    ['en', 'Select', 'Delete (1)', 'Delete 1 Worktree?'],
    ['fr', 'Sélectionner', 'Supprimer (1)', 'Supprimer 1 worktree ?'],
  ])('asks to delete one selected worktree in the singular (%s)', async (language, select, remove, title) => {
    setupStores([makeTask('001-a')]);
    installWorktreesBridge({ worktrees: [taskWorktree('001-a')] });
    await act(() => i18n.changeLanguage(language));
    try {
      await renderWorktrees();
      fireEvent.click(button(select));
      fireEvent.click(screen.getByRole('checkbox', { name: '001-a' }));
      fireEvent.click(button(remove));
      expect(within(await screen.findByTestId('bulk-delete-dialog')).getByText(title)).toBeInTheDocument();
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });
  it('selects all, counts, and shows the minus state once one is taken out; Refresh ends selection mode', async () => {
    // One worktree of each kind, so the total of 2 shows that the selection spans both sections.
    installWorktreesBridge({ worktrees: [taskWorktree('001-a')], terminal: [terminalWorktree('scratch')] });
    await renderWorktrees();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
    fireEvent.click(button('Select'));
    const bar = within(screen.getByTestId('selection-bar'));
    expect(bar.getByText('0 of 2 selected')).toBeInTheDocument();
    expect(bar.getByRole('button', { name: 'Delete (0)' })).toBeDisabled();
    fireEvent.click(bar.getByRole('button', { name: 'Select All' }));
    expect(bar.getByText('2 of 2 selected')).toBeInTheDocument();
    // With everything selected the button turns into Clear Selection, and its data-state is what
    // tells the full mark from the partial one.
    expect(bar.getByRole('button', { name: 'Clear Selection' })).toHaveAttribute('data-state', 'all');
    fireEvent.click(screen.getByRole('checkbox', { name: 'scratch' }));
    // One of two left: summarizeSelection gives isAllSelected false and isSomeSelected true, which
    // appears as "some", and the button offers Select All again.
    expect(bar.getByRole('button', { name: 'Select All' })).toHaveAttribute('data-state', 'some');
    expect(bar.getByRole('button', { name: 'Delete (1)' })).toBeEnabled();

    // A reload can change which worktrees exist, so it ends selection mode: the bar and the
    // checkboxes go away together.
    fireEvent.click(button('Refresh'));
    await waitFor(() => expect(screen.queryByTestId('selection-bar')).toBeNull());
    expect(button('Select')).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('tries every selected worktree in order, reports the failures in the banner and shows no toast', async () => {
    setupStores([makeTask('001-a'), makeTask('003-c')]);
    // One log shared by the three deletion stubs. The bridge records calls per method, which would
    // not show the order between methods.
    const order: string[] = [];
    let deleted = false;
    // After the first deletion the listing holds 003-c alone.
    const listWorktrees = () =>
      ok({ worktrees: deleted ? [taskWorktree('003-c')] : [taskWorktree('001-a'), taskWorktree('002-b'), taskWorktree('003-c'), taskWorktree('004-d', { isOrphaned: true })] });
    const bridge = installWorktreesBridge(
      { terminal: [terminalWorktree('scratch')] },
      {
        listWorktrees,
        // The id is logged before the answer is chosen, so a refused deletion appears in the order
        // too. 003-c fails without text, which brings the fallback message naming it.
        discardWorktree: (id: string) => {
          order.push(id);
          deleted = true;
          return id === 'id-003-c' ? fail() : ok({ success: true });
        },
        discardOrphanedWorktree: (_p: string, spec: string) => {
          order.push(spec);
          return ok({ success: true });
        },
        removeTerminalWorktree: (_p: string, name: string) => {
          order.push(name);
          // A rejection instead of a failed answer. It must be collected like the other failures
          // and not break off the run.
          return Promise.reject(new Error('Worktree not found'));
        },
      },
    );
    await renderWorktrees();
    fireEvent.click(button('Select'));
    // Selected terminal first: the run still does task worktrees first.
    for (const name of ['scratch', '004-d', '001-a', '002-b', '003-c']) fireEvent.click(screen.getByRole('checkbox', { name }));
    fireEvent.click(button('Delete (5)'));
    const dialog = within(await screen.findByTestId('bulk-delete-dialog'));
    expect(dialog.getByText('Delete 5 Worktrees?')).toBeInTheDocument();
    fireEvent.click(await ready(dialog, 'Delete Selected'));
    const listed = listings(bridge);

    await waitFor(() => expect(screen.queryByTestId('bulk-delete-dialog')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('worktrees-error')).toBeInTheDocument());
    // The selection keeps the order of the clicks, and splitSelection moves scratch behind the
    // spec names: 004-d, 001-a, 002-b, 003-c, then scratch. 002-b has no task and is no orphan, so
    // it fails before any call and is missing here.
    expect(order).toEqual(['004-d', 'id-001-a', 'id-003-c', 'scratch']);
    // textContent is compared directly because toHaveTextContent would turn the line breaks into
    // spaces. The three reasons follow the order of the run, with 002-b included although it never
    // reached the bridge.
    expect(screen.getByTestId('worktrees-error').querySelector('.whitespace-pre-line')?.textContent).toBe(
      'Some worktrees could not be deleted:\nTask not found for worktree: 002-b\nFailed to delete task worktree: 003-c\nWorktree not found',
    );
    // Read again once the run ends.
    expect(listings(bridge)).toBe(listed + 1);
    // Two worktrees were in fact deleted, but a run with failures is reported by the banner alone.
    expect(screen.queryByText(/deleted successfully/)).toBeNull();
    expect(screen.queryByTestId('selection-bar')).toBeNull();
  });

  it.each([
    ['en', 'Select', 'Delete (3)', 'Delete Selected', 'Deleting... 1 of 3'],
    ['fr', 'Sélectionner', 'Supprimer (3)', 'Supprimer la sélection', 'Suppression... 1 sur 3'],
  ])('counts the worktrees done while the run goes on (%s)', async (language, select, remove, confirm, counted) => {
    const names = ['001-a', '002-b', '003-c'];
    setupStores(names.map((name) => makeTask(name)));
    // One open promise per worktree lets the test settle them in an order of its choosing.
    const answers = names.map(() => deferred<unknown>());
    // Turns the task id back into the spec name to find its promise: id-002-b becomes 002-b, which
    // is index 1.
    installWorktreesBridge({ worktrees: names.map((name) => taskWorktree(name)) }, { discardWorktree: (id: string) => answers[names.indexOf(id.replace('id-', ''))].promise });
    await act(() => i18n.changeLanguage(language));
    try {
      await renderWorktrees();
      fireEvent.click(button(select));
      for (const name of names) fireEvent.click(screen.getByRole('checkbox', { name }));
      fireEvent.click(button(remove));
      const dialog = within(await screen.findByTestId('bulk-delete-dialog'));
      fireEvent.click(await ready(dialog, confirm));
      // The second deletion is answered while the first is still open, and the label must read 1
      // of 3. So the count follows the answers received, and the second deletion does not wait for
      // the first.
      await act(async () => answers[1].resolve({ success: true, data: { success: true } }));
      expect(await dialog.findByRole('button', { name: counted })).toBeDisabled();
      await act(async () => {
        answers[0].resolve({ success: true, data: { success: true } });
        // A refusal ends its worktree's turn just as a success does. The dialog closes once all
        // three are answered, whatever the answers were.
        answers[2].resolve({ success: false, error: 'refused' });
      });
      await waitFor(() => expect(screen.queryByTestId('bulk-delete-dialog')).toBeNull());
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  // A single deletion has its own singular text. The second case mixes two task worktrees with a
  // terminal one, and the count covers both kinds.
  it.each([
    [['001-a'], '1 worktree deleted successfully'],
    [['001-a', '002-b', 'scratch'], '3 worktrees deleted successfully'],
  ])('toasts the count of a run without failures (%j)', async (names, text) => {
    setupStores([makeTask('001-a'), makeTask('002-b')]);
    installWorktreesBridge(
      { worktrees: [taskWorktree('001-a'), taskWorktree('002-b')], terminal: [terminalWorktree('scratch')] },
      { discardWorktree: () => ok({ success: true }), removeTerminalWorktree: () => ok() },
    );
    await renderWorktrees();
    fireEvent.click(button('Select'));
    for (const name of names) fireEvent.click(screen.getByRole('checkbox', { name }));
    fireEvent.click(button(`Delete (${names.length})`));
    fireEvent.click(await ready(within(await screen.findByTestId('bulk-delete-dialog')), 'Delete Selected'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('worktrees-error')).toBeNull();
  });
  // The kept branch can be known from the listing, as keptBranch on the row, or only from the
  // deletion's answer, as branchKept. Each case fills one and leaves the other out, and the notice
  // must name the branch either way.
  it.each([
    ['the folder on a branch of its own', { keptBranch: 'hand/feature' }, {}, 'hand/feature'],
    ['a task branch git refused to delete', {}, { branchKept: 'taskloom/001-a' }, 'taskloom/001-a'],
  ])('names in its notice the branch a deletion kept: %s', async (_road, row, answer, kept) => {
    setupStores([makeTask('001-a')]);
    installWorktreesBridge({ worktrees: [taskWorktree('001-a', row)] }, { discardWorktree: () => ok({ success: true, message: 'done', ...answer }) });
    await renderWorktrees();
    fireEvent.click(button('Select'));
    fireEvent.click(screen.getByRole('checkbox', { name: '001-a' }));
    fireEvent.click(button('Delete (1)'));
    fireEvent.click(await ready(within(await screen.findByTestId('bulk-delete-dialog')), 'Delete Selected'));
    expect(await screen.findByText(`1 worktree deleted successfully. Branches kept: ${kept}`)).toBeInTheDocument();
  });
});

describe('Worktrees: pull requests', () => {
  // Creates the pull request through the dialog and returns once the click has been handled. The
  // stub decides the outcome, and the target field is checked on the way to be filled in with the
  // base branch, develop.
  async function openPR(createWorktreePR: (...args: any[]) => unknown) {
    setupStores([makeTask('001-a', { metadata: { baseBranch: 'develop' } as never })]);
    const bridge = installWorktreesBridge({ worktrees: [taskWorktree('001-a', { baseBranch: 'develop' })] }, { createWorktreePR });
    await renderWorktrees();
    fireEvent.click(button('Create PR'));
    const dialog = within(await screen.findByTestId('pr-dialog'));
    expect(dialog.getByLabelText('Target branch')).toHaveValue('develop');
    // The async act also lets an answer that is already settled be applied, so the tests can go
    // straight to the outcome.
    await act(async () => fireEvent.click(dialog.getByRole('button', { name: 'Create Pull Request' })));
    return { bridge, dialog };
  }

  it('marks the task done with its new URL, which brings the Open PR button without a load', async () => {
    const { bridge, dialog } = await openPR(() => ok({ success: true, prUrl: 'https://github.com/o/r/pull/9' }));
    await dialog.findByText('Pull request created successfully!');
    // The options carry the prefilled target and the title, with draft off; task id and project id
    // stand around them.
    expect(bridge.calls.createWorktreePR).toEqual([['id-001-a', { targetBranch: 'develop', title: 'Task 001-a', draft: false }, 'p1']]);
    const task = useTaskStore.getState().tasks[0];
    expect(task.status).toBe('done');
    // prUrl is added to the metadata already there. Replacing the whole object would lose
    // baseBranch.
    expect(task.metadata).toEqual({ baseBranch: 'develop', prUrl: 'https://github.com/o/r/pull/9' });
    fireEvent.keyDown(screen.getByTestId('pr-dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('pr-dialog')).toBeNull());
    // Open PR needs a done status and a prUrl, and the store now has both. The listing count in
    // the next line shows that no reload was involved.
    expect(card('001-a').getByRole('button', { name: 'Open PR' })).toBeInTheDocument();
    expect(bridge.calls.listWorktrees).toHaveLength(1);
  });

  it('leaves the task alone for an already existing pull request', async () => {
    // The answer is a success with an address, exactly as for a new pull request, except for
    // alreadyExists. That flag alone keeps the task from being marked done.
    const { dialog } = await openPR(() => ok({ success: true, prUrl: 'https://github.com/o/r/pull/9', alreadyExists: true }));
    await dialog.findByText(/already exists/i);
    expect(useTaskStore.getState().tasks[0].status).toBe('human_review');
  });

  it.each([
    [() => fail('No worktree found for this task'), 'No worktree found for this task'],
    [() => Promise.reject(new Error('PR creation timed out. Check if the PR was created on GitHub.')), 'PR creation timed out. Check if the PR was created on GitHub.'],
    // A refusal of the request itself is said from its key, in the page's language.
    [() => Promise.resolve({ success: false, error: 'held', errorKey: 'errors:core.taskChannels.beingDeleted' }), 'This task is being deleted.'],
  ])('hands a failure to the dialog (%#)', async (createWorktreePR, text) => {
    const { dialog } = await openPR(createWorktreePR);
    expect(await dialog.findByTestId('pr-error')).toHaveTextContent(text);
    // A failure must leave the task's status untouched, since no new pull request is known to
    // exist.
    expect(useTaskStore.getState().tasks[0].status).toBe('human_review');
  });
});

describe('Worktrees: acting on the lists as they are now', () => {
  it('names uncommitted changes in the confirmation, and asks again when they appear only at confirm time', async () => {
    setupStores([makeTask('001-a')]);
    // Read at each listing, so flipping it between two steps acts like a file changed while the
    // dialog is open.
    let dirty = false;
    const listWorktrees = () => ok({ worktrees: [taskWorktree('001-a', { hasUncommittedChanges: dirty })] });
    const bridge = installWorktreesBridge({}, { listWorktrees, discardWorktree: () => ok({ success: true }) });
    await renderWorktrees();
    fireEvent.click(card('001-a').getByRole('button', { name: 'Delete' }));
    const dialog = within(await screen.findByTestId('delete-worktree-dialog'));
    await ready(dialog, 'Delete');
    expect(dialog.queryByTestId('uncommitted-warning')).toBeNull();

    dirty = true;
    // Confirming reads the worktree again, finds changes the user has not been told about, and
    // stops with the warning instead of deleting.
    fireEvent.click(dialog.getByRole('button', { name: 'Delete' }));
    expect(await dialog.findByTestId('uncommitted-warning')).toHaveTextContent('This worktree has uncommitted changes. They will be lost.');
    expect(bridge.calls.discardWorktree).toBeUndefined();

    // The warning has now been seen and nothing has changed since, so this second confirmation
    // goes through.
    fireEvent.click(await ready(dialog, 'Delete'));
    await screen.findByText("Worktree 'taskloom/001-a' deleted successfully");
    expect(bridge.calls.discardWorktree).toEqual([['id-001-a', undefined, 'p1']]);
    // The screen's own loads list without reading uncommitted work; the checks before deleting ask for the one worktree.
    expect(bridge.calls.listWorktrees?.[0]).toEqual(['p1', { includeStats: false }]);
    // Three checks follow the first load: on opening, at the confirmation that was stopped, and at
    // the one that deleted. Each names the one spec, so uncommitted work is looked for in that
    // worktree only.
    expect(bridge.calls.listWorktrees?.slice(1, 4)).toEqual(Array(3).fill(['p1', { includeStats: true, uncommittedOf: ['001-a'] }]));
  });

  it('refuses to merge a worktree that is gone, and bulk-deletes only what is still listed', async () => {
    setupStores([makeTask('001-a'), makeTask('002-b')]);
    // Reassigned during the test; the stub reads the variable at each call, so the core's list
    // changes under an open dialog.
    let listed = [taskWorktree('001-a'), taskWorktree('002-b')];
    const bridge = installWorktreesBridge({}, { listWorktrees: () => ok({ worktrees: listed }), mergeWorktree: () => ok({ success: true, message: 'x' }), discardWorktree: () => ok({ success: true }) });
    await renderWorktrees();
    fireEvent.click(card('001-a').getByRole('button', { name: 'Merge to main' }));
    const merge = within(await screen.findByTestId('merge-dialog'));
    await ready(merge, 'Merge');
    // 001-a disappears after the dialog was ready. The check made on confirming must notice it and
    // refuse before anything is sent.
    listed = [taskWorktree('002-b')];
    fireEvent.click(merge.getByRole('button', { name: 'Merge' }));
    expect(await merge.findByText('This worktree no longer exists. The list has been refreshed.')).toBeInTheDocument();
    expect(bridge.calls.mergeWorktree).toBeUndefined();
    fireEvent.keyDown(screen.getByTestId('merge-dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('merge-dialog')).toBeNull());

    listed = [taskWorktree('001-a'), taskWorktree('002-b')];
    // The refused merge left the list without 001-a, so it has to be loaded again before both can
    // be selected.
    await act(async () => fireEvent.click(button('Refresh')));
    fireEvent.click(button('Select'));
    for (const name of ['001-a', '002-b']) fireEvent.click(screen.getByRole('checkbox', { name }));
    fireEvent.click(button('Delete (2)'));
    const bulk = within(await screen.findByTestId('bulk-delete-dialog'));
    await ready(bulk, 'Delete Selected');
    // Of the two selected worktrees one goes before the confirmation. It is dropped from the run
    // without an error, as there is nothing left to delete.
    listed = [taskWorktree('002-b')];
    fireEvent.click(bulk.getByRole('button', { name: 'Delete Selected' }));
    await screen.findByText('1 worktree deleted successfully');
    // The single call is for 002-b, and the notice counts 1: the deletions made, not the two
    // worktrees selected.
    expect(bridge.calls.discardWorktree).toEqual([['id-002-b', undefined, 'p1']]);
  });
});
