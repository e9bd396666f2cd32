/*
 * Drives the changelog store against a fake bridge whose answers each test sets, whose calls are
 * recorded and whose events are emitted by hand. The store is one object for the whole module, so
 * it is reset and bound to project `a` before each test. The tests then follow a changelog's path:
 * loading a project's data, choosing tags, branches and commits, sending the request, and taking
 * in the events that report on it. Several of them check that an answer or event of another
 * project changes nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import i18n from 'i18next';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import {
  generateChangelog,
  loadChangelogData,
  loadCommitsPreview,
  loadGitData,
  saveChangelog,
  setupChangelogListeners,
  useChangelogStore,
  type ChangelogState,
} from './changelog-store';
import type { ChangelogTask, GitCommit } from '../../shared/types/changelog';
import type { Task } from '../../shared/types/task';
import { useTaskStore } from '../kanban/task-store';

const store = () => useChangelogStore.getState();
/**
 * The shape of a successful answer from the bridge; called with nothing, it carries no data.
 */
const ok = <T>(data?: T) => ({ success: true as const, data });
const task = (id: string): ChangelogTask => ({ id, specId: `001-${id}`, title: `Task ${id}`, description: '', completedAt: '2026-01-01T00:00:00Z', hasSpecs: true });
const commit = (n: number): GitCommit => ({ hash: `h${n}`, fullHash: `full${n}`, subject: `feat: ${n}`, author: 'A', authorEmail: 'a@x', date: '2026-01-01T00:00:00Z' });

/**
 * A promise that the test settles when it chooses, so that one request can be made to finish after
 * a later one. The `!` holds because a promise runs its executor at once, which sets `resolve`
 * before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  // `true` replaces the whole state instead of merging into it, so no field set by an earlier test
  // survives.
  useChangelogStore.setState(useChangelogStore.getInitialState(), true);
  store().bindProject('a');
});

describe('project binding', () => {
  it('clears what belongs to the old project and drops its late answers', async () => {
    // The answer for `a` is held back until `b` has loaded.
    const doneA = deferred<ReturnType<typeof ok<ChangelogTask[]>>>();
    installFakeBridge({
      getChangelogDoneTasks: (projectId: string) => (projectId === 'a' ? doneA.promise : ok([task('b1')])),
      readExistingChangelog: () => ok({ exists: true, content: '## [2.7.5]', lastVersion: '2.7.5' }),
    });
    // Fills fields that belong to the project along with two style choices, so that one switch
    // shows both what is cleared and what stays.
    useChangelogStore.setState({ selectedTaskIds: ['a1'], generatedChangelog: 'A text', baseBranch: 'dev', gitHistoryFromTag: 'v1', sourceMode: 'git-history', format: 'simple-list' });
    // Left without `await` on purpose: the request must still be open when the project changes.
    const lateA = loadChangelogData('a');
    store().bindProject('b');
    expect(store()).toMatchObject({ selectedTaskIds: [], generatedChangelog: '', baseBranch: '', gitHistoryFromTag: '', version: '1.0.0' });
    // The user's style choices are not the project's and stay.
    expect(store()).toMatchObject({ sourceMode: 'git-history', format: 'simple-list' });
    await loadChangelogData('b');
    // Only now does `a` answer. Were it accepted, the list would read a1 and a2 instead of b1.
    doneA.resolve(ok([task('a1'), task('a2')]));
    await lateA;
    expect(store().doneTasks.map((t) => t.id)).toEqual(['b1']);
    // The patch after the 2.7.5 read for `b`.
    expect(store().version).toBe('2.7.6');
  });

  it("lists the project's own done tasks while the board still holds those of the project shown before", async () => {
    const fake = installFakeBridge({ getChangelogDoneTasks: () => ok([]), readExistingChangelog: () => ok({ exists: false }) });
    const boardTask = (id: string, projectId: string) => ({ id, specId: id, projectId, title: id, description: '', status: 'done' }) as unknown as Task;
    useTaskStore.setState({ tasks: [boardTask('b1', 'b')] });
    await loadChangelogData('a');
    useTaskStore.setState({ tasks: [boardTask('a1', 'a')] });
    await loadChangelogData('a');
    // The board's tasks go along only when they are of the project asked for: the first load finds
    // b1 on the board and sends undefined, the second finds a1 and sends it.
    expect(fake.calls.getChangelogDoneTasks).toEqual([['a', undefined], ['a', [boardTask('a1', 'a')]]]);
  });

  // Two languages show that the message is built from `errorKey` and `errorValues`, not copied
  // from the English `error`.
  it.each(['en', 'fr'] as const)('in %s, says why the CHANGELOG.md could not be read and drops the version read from the file before', async (language) => {
    await i18n.changeLanguage(language);
    try {
      // The fake reads this variable at each call, so assigning it anew changes what the next load
      // gets.
      let answer: unknown = ok({ exists: true, content: '## [1.1.1]', lastVersion: '1.1.1' });
      installFakeBridge({ getChangelogDoneTasks: () => ok([]), readExistingChangelog: () => answer });
      await loadChangelogData('a');
      expect(store()).toMatchObject({ version: '1.1.2', existingChangelog: { lastVersion: '1.1.1' }, error: null });
      const file = '/p/CHANGELOG.md';
      answer = { success: false, error: `${file} is not a plain file (a named pipe, a socket or a device): it was not read`, errorKey: 'errors:plainFile.notReadable', errorValues: { file } };
      await loadChangelogData('a');
      // The 1.1.2 was derived from the file's 1.1.1, so it goes back to 1.0.0 once the file can no
      // longer be read.
      expect(store()).toMatchObject({ version: '1.0.0', existingChangelog: null, error: i18n.t('errors:plainFile.notReadable', { file }) });
      expect(store().error).toContain(language === 'fr' ? `${file} n'est pas un fichier ordinaire` : `${file} is not a plain file`);
      // A version the user typed is theirs, whatever the file.
      store().setVersion('3.0.0');
      answer = ok({ exists: false });
      await loadChangelogData('a');
      expect(store().version).toBe('3.0.0');
    } finally {
      // The language is shared with the tests below, which compare English texts, so it is put
      // back even when an expectation above fails.
      await i18n.changeLanguage('en');
    }
  });

  it('never saves or generates for a project other than the bound one', async () => {
    const fake = installFakeBridge({ saveChangelog: () => ok({ filePath: 'x', bytesWritten: 1 }), generateChangelog: () => ok() });
    // Text and a selected task are both present, which leaves the project id as the reason for the
    // refusals.
    useChangelogStore.setState({ generatedChangelog: 'A text', selectedTaskIds: ['a1'] });
    expect(await saveChangelog('b')).toBe(false);
    await generateChangelog('b');
    // The fake has no entry at all for a member that was not called.
    expect(fake.calls.saveChangelog).toBeUndefined();
    expect(fake.calls.generateChangelog).toBeUndefined();
    // The same call for the bound project goes through, so the refusal above was not caused by the
    // state.
    expect(await saveChangelog('a')).toBe(true);
    expect(fake.calls.saveChangelog).toEqual([[{ projectId: 'a', content: 'A text', mode: 'prepend' }]]);
  });
});

describe('generation events', () => {
  it('land without the view, for the bound project only, and always end the generation', async () => {
    const fake = installFakeBridge({ generateChangelog: () => ok() });
    // No component is rendered here: the listeners write straight to the store, and the returned
    // function removes them.
    const off = setupChangelogListeners();
    useChangelogStore.setState({ selectedTaskIds: ['a1'] });
    await generateChangelog('a');
    expect(store().isGenerating).toBe(true);
    // Project `b` is not bound, so its text must neither appear nor end the generation running for
    // `a`.
    fake.emit('onChangelogGenerationComplete', 'b', { success: true, changelog: 'B text', version: '1', tasksIncluded: 1 });
    expect(store()).toMatchObject({ isGenerating: true, generatedChangelog: '' });
    fake.emit('onChangelogGenerationProgress', 'a', { stage: 'generating', progress: 50, message: 'm' });
    expect(store().generationProgress?.progress).toBe(50);
    fake.emit('onChangelogGenerationComplete', 'a', { success: true, changelog: '## 1.0.0', version: '1', tasksIncluded: 1 });
    expect(store()).toMatchObject({ isGenerating: false, generatedChangelog: '## 1.0.0', generationProgress: { stage: 'complete', progress: 100 } });

    // The first run has ended, so a second can start; an error event has to end it just as
    // completion did.
    await generateChangelog('a');
    fake.emit('onChangelogGenerationError', 'a', 'Changelog generation timed out after 5 minutes');
    expect(store()).toMatchObject({ isGenerating: false, error: 'Changelog generation timed out after 5 minutes', generationProgress: { stage: 'error' } });
    off();
    expect(fake.listenerCount('onChangelogGenerationComplete')).toBe(0);
  });

  it('a generation of a project left behind does not block the next one', async () => {
    installFakeBridge({ generateChangelog: () => ok() });
    useChangelogStore.setState({ selectedTaskIds: ['a1'] });
    await generateChangelog('a');
    store().bindProject('b');
    // No end event ever comes for `a` here. The switch itself has to clear the flag, or `b` would
    // be left waiting for it.
    expect(store().isGenerating).toBe(false);
  });
});

describe('generation request', () => {
  // The fields common to the rows; each row's patch is laid over them, and the count of 25 comes
  // from the initial state.
  const base: Partial<ChangelogState> = { version: '2.0.0', date: '2026-02-01', format: 'keep-a-changelog', audience: 'technical' };
  // Rows that work from commits carry one in `previewCommits`, since an empty preview is refused.
  // The since-version row sets two start tags to show that v1.2.0, its own, is sent and not
  // v1.0.0. Selected task ids keep the order in which they were chosen.
  it.each<[string, Partial<ChangelogState>, Record<string, unknown>]>([
    ['tasks, emojis none and empty instructions left out', { sourceMode: 'tasks', selectedTaskIds: ['t2', 't1'], emojiLevel: 'none' }, { taskIds: ['t2', 't1'] }],
    ['instructions and emojis sent when set', { sourceMode: 'tasks', selectedTaskIds: ['t1'], emojiLevel: 'little', customInstructions: 'short' }, { taskIds: ['t1'], emojiLevel: 'little', customInstructions: 'short' }],
    [
      'since-version sends its tag as the start',
      { sourceMode: 'git-history', gitHistoryType: 'since-version', gitHistorySinceVersion: 'v1.2.0', gitHistoryFromTag: 'v1.0.0', previewCommits: [commit(1)] },
      { gitHistory: { type: 'since-version', count: 25, fromTag: 'v1.2.0', includeMergeCommits: false } },
    ],
    [
      'tag range to HEAD sends no end tag',
      { sourceMode: 'git-history', gitHistoryType: 'tag-range', gitHistoryFromTag: 'v1.0.0', gitHistoryToTag: '', previewCommits: [commit(1)] },
      { gitHistory: { type: 'tag-range', count: 25, fromTag: 'v1.0.0', includeMergeCommits: false } },
    ],
    ['branch pair', { sourceMode: 'branch-diff', baseBranch: 'main', compareBranch: 'feat', previewCommits: [commit(1)] }, { branchDiff: { baseBranch: 'main', compareBranch: 'feat' } }],
  ])('%s', async (_name, patch, expected) => {
    const fake = installFakeBridge({ generateChangelog: () => ok() });
    useChangelogStore.setState({ ...base, ...patch });
    await generateChangelog('a');
    const [request] = fake.calls.generateChangelog[0] as [Record<string, unknown>];
    // Compared as a whole, so a value that a row does not list, such as an `emojiLevel` of none,
    // fails the test if it is sent.
    expect(request).toEqual({ projectId: 'a', sourceMode: patch.sourceMode, version: '2.0.0', date: '2026-02-01', format: 'keep-a-changelog', audience: 'technical', ...expected });
  });

  // The third row lacks both a compare branch and commits and expects the branch message, so the
  // branches are checked first. The fourth has a commit, which leaves the equal names as its one
  // reason to be refused.
  it.each<[Partial<ChangelogState>, string]>([
    [{ sourceMode: 'tasks' }, 'Please select at least one task to include in the changelog'],
    [{ sourceMode: 'git-history' }, 'No commits found for the selected options. Please adjust your filters.'],
    [{ sourceMode: 'branch-diff', baseBranch: 'main' }, 'Please select both base and compare branches'],
    [{ sourceMode: 'branch-diff', baseBranch: 'main', compareBranch: 'main', previewCommits: [commit(1)] }, 'Base and compare branches must be different'],
    [{ sourceMode: 'branch-diff', baseBranch: 'main', compareBranch: 'feat' }, 'No commits found between the selected branches'],
  ])('refuses to start with %o', async (patch, message) => {
    const fake = installFakeBridge({ generateChangelog: () => ok() });
    useChangelogStore.setState(patch);
    await generateChangelog('a');
    expect(store()).toMatchObject({ error: message, isGenerating: false });
    // The refusal comes before anything is sent to the core.
    expect(fake.calls.generateChangelog).toBeUndefined();
  });
});

describe('git data and preview', () => {
  // Tags as the core lists them, newest creation first; "~" marks one the checked-out branch does not contain.
  it.each([
    [['v1.2.0', 'v1.1.0'], { gitHistoryFromTag: 'v1.1.0', gitHistoryToTag: 'v1.2.0', gitHistorySinceVersion: 'v1.2.0' }],
    [['v1.0.0'], { gitHistoryFromTag: 'v1.0.0', gitHistoryToTag: '', gitHistorySinceVersion: 'v1.0.0' }],
    [['~v4.22.2', 'v5.2.1', 'v5.10.0', 'nightly', 'v4.22.0'], { gitHistoryFromTag: 'v5.2.1', gitHistoryToTag: 'v5.10.0', gitHistorySinceVersion: 'v5.10.0' }],
    [['~v2.0.0'], { gitHistoryFromTag: '', gitHistoryToTag: '', gitHistorySinceVersion: '' }],
  ])('tags %o fill the empty tag choices', async (names, expected) => {
    // In the third row v5.10.0 ranks above v5.2.1 by number although it is listed after it; the
    // unreachable v4.22.2 and `nightly` are passed over. A single reachable tag fills the two
    // starts and leaves the end empty, and with none all three stay empty.
    installFakeBridge({
      getChangelogBranches: () => ok([{ name: 'feature-x', isRemote: false, isCurrent: true }, { name: 'main', isRemote: false, isCurrent: false }]),
      // The mark is stripped from the name and turned into `isReachable: false`.
      getChangelogTags: () => ok(names.map((name) => ({ name: name.replace('~', ''), isReachable: !name.startsWith('~') }))),
    });
    await loadGitData('a');
    // The compare side defaults to the checked-out branch, and the base to `main` even though it
    // is not the current one.
    expect(store()).toMatchObject({ ...expected, compareBranch: 'feature-x', baseBranch: 'main', defaultBranch: 'main', isLoadingGitData: false });
  });

  it('keeps choices the user already made', async () => {
    const branches = ['main', 'dev', 'topic'].map((name) => ({ name, isRemote: false, isCurrent: name === 'main' }));
    installFakeBridge({ getChangelogBranches: () => ok(branches), getChangelogTags: () => ok(['v2', 'v1', 'v0'].map((name) => ({ name, isReachable: true }))) });
    useChangelogStore.setState({ baseBranch: 'dev', compareBranch: 'topic', gitHistoryFromTag: 'v0' });
    await loadGitData('a');
    // Only the empty end tag is filled, with v2. Defaults would have put v1 and `main` where the
    // user had v0 and `topic`.
    expect(store()).toMatchObject({ baseBranch: 'dev', compareBranch: 'topic', gitHistoryFromTag: 'v0', gitHistoryToTag: 'v2' });
  });

  it('follows a branch switch: defaults move to the new line, the user keeps what the repository still has, and loses what it lost', async () => {
    // The fake reads `head` and `tags` at each call, so changing them between loads acts out a
    // checkout or a deleted tag.
    let head = 'main';
    let tags = ['v4.22.2', 'v5.3.0', 'v5.2.1', 'v5.0.0', 'v4.22.0'];
    // Which tags each branch contains; v5.3.0 is in neither, yet the repository has it.
    const reachable: Record<string, string[]> = { main: ['v5.2.1', 'v5.0.0', 'v4.22.0'], '4.x': ['v4.22.2', 'v4.22.0'] };
    installFakeBridge({
      getChangelogBranches: () => ok(['main', 'next', '4.x'].map((name) => ({ name, isRemote: false, isCurrent: name === head }))),
      getChangelogTags: () => ok(tags.map((name) => ({ name, isReachable: reachable[head].includes(name) }))),
    });
    await loadGitData('a');
    expect(store()).toMatchObject({ gitHistorySinceVersion: 'v5.2.1', gitHistoryFromTag: 'v5.0.0', gitHistoryToTag: 'v5.2.1', compareBranch: 'main' });
    // From here the start tag and the base branch are the user's own, while the other choices are
    // still defaults and free to move.
    store().setGitHistoryFromTag('v5.3.0');
    store().setBaseBranch('next');
    useChangelogStore.setState({ previewCommits: [commit(1)] });

    head = '4.x';
    await loadGitData('a');
    // The defaults move to v4.22.2, the highest tag on 4.x. The user's v5.3.0 stays because the
    // repository still has it, and the commits listed before the switch are dropped.
    expect(store()).toMatchObject({ gitHistorySinceVersion: 'v4.22.2', gitHistoryToTag: 'v4.22.2', compareBranch: '4.x', currentBranch: '4.x', gitHistoryFromTag: 'v5.3.0', baseBranch: 'next', previewCommits: [] });

    tags = tags.filter((name) => name !== 'v5.3.0');
    await loadGitData('a');
    // With v5.3.0 gone the start tag falls back to its default, the version before v4.22.2 on this
    // branch. The base branch still exists and stays.
    expect(store()).toMatchObject({ gitHistoryFromTag: 'v4.22.0', baseBranch: 'next' });
  });

  it('empties the preview on every option that changes which commits are listed', () => {
    const setters: [keyof ChangelogState, unknown][] = [
      ['setGitHistoryType', 'since-date'],
      ['setGitHistoryCount', 5],
      ['setGitHistorySinceDate', '2026-01-01'],
      ['setGitHistoryFromTag', 'v1'],
      ['setGitHistoryToTag', 'v2'],
      ['setGitHistorySinceVersion', 'v1'],
      ['setIncludeMergeCommits', true],
      ['setBaseBranch', 'main'],
      ['setCompareBranch', 'feat'],
      ['setSourceMode', 'branch-diff'],
    ];
    for (const [setter, value] of setters) {
      // Refilled before each setter; otherwise the first one to empty the list would hide a later
      // one that does not.
      useChangelogStore.setState({ previewCommits: [commit(1)] });
      (store()[setter] as (v: unknown) => void)(value);
      // The second argument names the setter in the failure message, as the loop runs them all in
      // one test.
      expect(store().previewCommits, setter).toEqual([]);
    }
  });

  it('a failed preview empties the list and keeps the core text', async () => {
    installFakeBridge({ getChangelogCommitsPreview: () => ({ success: false, error: 'Invalid revision: -x' }) });
    useChangelogStore.setState({ sourceMode: 'git-history', previewCommits: [commit(1)] });
    await loadCommitsPreview('a');
    // The commit listed before must go, since a list that is not empty lets a generation start.
    // The answer has no `errorKey`, so its own text is shown.
    expect(store()).toMatchObject({ previewCommits: [], error: 'Invalid revision: -x', isLoadingCommits: false });
  });
});
