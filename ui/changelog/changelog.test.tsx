/*
 * Drives the changelog wizard through rendered components over a fake bridge, and checks both what
 * the page shows and which calls reach the bridge. The tests share one zustand store and one i18n
 * instance at module level, so hooks put back the store's initial state before each test and
 * English after it. `bridge` installs default answers that a test can override, and `reachStep2`
 * clicks on to the generated text, emitting the completion event itself. That event is applied
 * while the listeners are subscribed and `isGenerating` is set, so the order is bridge, listeners,
 * Generate, emit. Other tests write the store directly and render a single step or image.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import i18n from '../base/i18n';
import { installFakeBridge, type FakeBridge } from '../base/test-support/fake-bridge';
import { englishLeaks } from '../base/test-support/english-leaks';
import { useProjectStore } from '../base/stores/project-store';
import { useProjectEnvStore } from '../base/stores/project-env-store';
import { Changelog } from './changelog';
import { GenerateStep } from './generate-step';
import { LocalImage } from './local-image';
import { canGenerate, copyChangelogToClipboard, saveChangelog, setupChangelogListeners, useChangelogStore } from './changelog-store';
import type { ChangelogTask } from '../../shared/types/changelog';

const ok = <T,>(data?: T) => ({ success: true as const, data });
/**
 * The spec id is derived from the id, so `task('t1', 'Login page')` gets `001-t1`; assertions on
 * archiving compare the plain ids.
 */
const task = (id: string, title: string): ChangelogTask => ({ id, specId: `001-${id}`, title, description: '', completedAt: '2026-01-01T00:00:00Z', hasSpecs: true });
/**
 * Texts such as "0 of 3 tasks selected" count this list, so adding or removing an entry changes
 * what several tests must expect.
 */
const DONE = [task('t1', 'Login page'), task('t2', 'Dark mode'), task('t3', 'Export')];

/**
 * The overrides are spread last, so a test replaces just the answers it is about. The returned
 * bridge records arguments under `calls` by method name, and a method that was not called has no
 * entry there, which is why tests compare with undefined.
 */
function bridge(overrides: Record<string, (...args: any[]) => unknown> = {}): FakeBridge {
  return installFakeBridge({
    // Project "a" and the other project get different tasks, so a list left over from the first
    // project shows up at once after a switch.
    getChangelogDoneTasks: (projectId: string) => ok(projectId === 'a' ? DONE : [task('b1', 'Other project task')]),
    // This version feeds the "Previous: 1.3.9" text, while the suggestion below answers 1.4.0, so
    // a test can tell which of the two a field shows.
    readExistingChangelog: () => ok({ exists: true, content: '## [1.3.9]', lastVersion: '1.3.9' }),
    getChangelogBranches: () => ok([]),
    getChangelogTags: () => ok([]),
    suggestChangelogVersion: () => ok({ version: '1.4.0', reason: 'feature' }),
    generateChangelog: () => ok(),
    saveChangelog: () => ok({ filePath: '/p/CHANGELOG.md', bytesWritten: 10 }),
    createGitHubRelease: () => ok({ url: 'https://github.example/r/v1.4.0' }),
    // The answer depends on the path: project "a" at /p has a GitHub remote and project "b" at /q
    // has none, so choosing the project id chooses the case.
    detectGitHubRepo: (path: string) => (path === '/p' ? ok('octo/app') : { success: false, error: 'Remote URL is not a GitHub repository' }),
    checkGitHubCli: () => ok({ installed: true, version: 'gh version 2.60.0' }),
    archiveTasks: () => ok(),
    getTasks: () => ok([]),
    saveSettings: () => ok(),
    ...overrides,
  });
}

/**
 * A no-op until a test subscribes, so the hook after each test can call it unconditionally. It is
 * not set back afterwards, so a later test that subscribes nothing calls the earlier unsubscribe
 * again.
 */
let offListeners: () => void = () => {};
beforeEach(() => {
  // The second argument replaces the state instead of merging into it, so no key set by an earlier
  // test survives. The store's actions are part of the initial state and come back with it.
  useChangelogStore.setState(useChangelogStore.getInitialState(), true);
  // The paths must agree with the ones `detectGitHubRepo` answers for in `bridge`.
  useProjectStore.setState({ projects: [{ id: 'a', name: 'A', path: '/p' } as never, { id: 'b', name: 'B', path: '/q' } as never] });
});
afterEach(async () => {
  offListeners();
  // The language is global to the tests: left in French, the next test would look for English
  // button names on a French page. `act` covers components that are still mounted and render
  // again.
  await act(() => i18n.changeLanguage('en'));
});

/**
 * Leaves the wizard on step 2 with a generated text, having selected t1 and t2 but not t3. The
 * page must be in English while it runs, since it finds everything by English labels; tests in
 * French switch the language afterwards.
 */
async function reachStep2(fake: FakeBridge) {
  // Subscribed before anything is rendered, because the completion emitted below reaches the store
  // through these listeners alone. The caller has to install the bridge first.
  offListeners = setupChangelogListeners();
  const user = userEvent.setup();
  const view = render(<Changelog projectId="a" />);
  await screen.findByText('Login page');
  await user.click(screen.getByText('Login page'));
  await user.click(screen.getByText('Dark mode'));
  await user.click(screen.getByRole('button', { name: /Continue/ }));
  // This text belongs to the suggestion's reason "feature", so waiting for it means the suggested
  // version has arrived before Generate is pressed.
  await screen.findByText('Minor version bump (new features detected)');
  await user.click(screen.getByRole('button', { name: /Generate Changelog/ }));
  // The bridge's answer to `generateChangelog` just says the run started; the text comes with this
  // event. It has to follow the click, because the listener drops a completion while
  // `isGenerating` is false.
  act(() => fake.emit('onChangelogGenerationComplete', 'a', { success: true, changelog: '## [1.4.0]\n### Added\n- Login', version: '1.4.0', tasksIncluded: 2 }));
  expect(await screen.findByLabelText('Changelog text')).toHaveValue('## [1.4.0]\n### Added\n- Login');
  return { user, view };
}

describe('changelog wizard', () => {
  it('goes from two done tasks to a release and an archive of exactly those tasks', async () => {
    // Each click takes the next answer with `shift`: the first attempt fails for want of gh and
    // the second succeeds, which covers trying again on the same screen.
    let releaseAnswers = [{ success: false, error: 'GitHub CLI (gh) not found' }, ok({ url: 'https://github.example/r/v1.4.0' })];
    const fake = bridge({ createGitHubRelease: () => releaseAnswers.shift() });
    const { user } = await reachStep2(fake);
    expect(screen.getByLabelText('Version')).toHaveValue('1.4.0');
    expect(screen.getByText('Previous: 1.3.9')).toBeInTheDocument();
    // An id left over from an earlier visit that the core no longer lists as done.
    act(() => useChangelogStore.setState((s) => ({ selectedTaskIds: [...s.selectedTaskIds, 'gone'] })));

    await user.click(screen.getByRole('button', { name: /Save to CHANGELOG.md/ }));
    // No mode is chosen in the wizard here, so "prepend" is what a save sends by default. The
    // nested array also proves there was exactly one save.
    expect(fake.calls.saveChangelog).toEqual([[{ projectId: 'a', content: '## [1.4.0]\n### Added\n- Login', mode: 'prepend' }]]);
    expect(await screen.findByText('Saved!')).toBeInTheDocument();
    // The confirmation screen comes some time after the button says "Saved!", so the wait is far
    // longer than the default of one second.
    expect(await screen.findByText('Changelog Saved!', undefined, { timeout: 15_000 })).toBeInTheDocument();
    expect(screen.getByText('Version v1.4.0 has been added to CHANGELOG.md')).toBeInTheDocument();

    await user.click(await screen.findByRole('button', { name: /Create Release v1.4.0/ }));
    expect(await screen.findByText('GitHub CLI (gh) not found')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Create Release v1.4.0/ }));
    expect(await screen.findByText('Release created successfully!')).toBeInTheDocument();
    // A failure must not stay beside the success of the attempt that followed it.
    expect(screen.queryByText('GitHub CLI (gh) not found')).toBeNull();
    // Index 1 is the second attempt. GitHub gets the version as typed, "1.4.0", although the
    // button shows "v1.4.0".
    expect(fake.calls.createGitHubRelease[1]).toEqual(['a', '1.4.0', '## [1.4.0]\n### Added\n- Login']);

    // The store holds three ids at this point, t1, t2 and "gone", but the button counts two: an id
    // missing from the done tasks is neither counted nor sent.
    await user.click(screen.getByRole('button', { name: 'Archive 2 Tasks' }));
    expect(await screen.findByText('2 tasks archived!')).toBeInTheDocument();
    expect(fake.calls.archiveTasks).toEqual([['a', ['t1', 't2'], '1.4.0']]);

    await user.click(screen.getByRole('button', { name: /Done/ }));
    // Finishing starts a new round: nothing is selected and no text is kept, while the three done
    // tasks are listed again as the bridge still reports them.
    expect(await screen.findByText('0 of 3 tasks selected')).toBeInTheDocument();
    expect(useChangelogStore.getState().generatedChangelog).toBe('');
  });

  it.each([
    ['en', 'Save to CHANGELOG.md', '/p/CHANGELOG.md is read-only: nothing was written. Make it writable to save into it'],
    ['fr', 'Enregistrer dans CHANGELOG.md', "/p/CHANGELOG.md est en lecture seule : rien n'a été écrit. Rendez-le modifiable pour y enregistrer"],
  ])('says a save the core refused in the language of the page (%s)', async (language, save, shown) => {
    // The refusal carries an English sentence as well as a key with its values. The French case
    // can pass only through the key, since the `error` text would show in English.
    const refusal = { success: false, error: '/p/CHANGELOG.md is read-only: nothing was written. Make it writable to save into it', errorKey: 'errors:userFile.readOnly', errorValues: { file: '/p/CHANGELOG.md' } };
    const { user } = await reachStep2(bridge({ saveChangelog: () => refusal }));
    // Switched after `reachStep2`, which needs the English labels, and before the save, so that
    // the refusal is put into words in the new language.
    await act(() => i18n.changeLanguage(language));
    await user.click(screen.getByRole('button', { name: new RegExp(save) }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('switching project mid-wizard offers nothing of the first project', async () => {
    const fake = bridge();
    const { view } = await reachStep2(fake);
    // The same mounted component gets another project id, so the clearing has to follow from the
    // changed prop and cannot be owed to a fresh mount.
    view.rerender(<Changelog projectId="b" />);
    expect(await screen.findByText('Other project task')).toBeInTheDocument();
    expect(screen.getByText('0 of 1 tasks selected')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Continue/ })).toBeDisabled();
    expect(useChangelogStore.getState()).toMatchObject({ projectId: 'b', generatedChangelog: '', selectedTaskIds: [] });
    // A late completion of the first project's run is not applied to the second.
    act(() => fake.emit('onChangelogGenerationComplete', 'a', { success: true, changelog: 'A again', version: '1', tasksIncluded: 1 }));
    // Two conditions hold the late event off: the store is bound to "b", and binding it set
    // `isGenerating` back to false.
    expect(useChangelogStore.getState().generatedChangelog).toBe('');
    expect(fake.calls.saveChangelog).toBeUndefined();
  });

  it("lists an imported issue's task by its title with its description as plain text, not Markdown", async () => {
    // The description repeats the title as a heading and holds a link and bold text. The expected
    // row has the title once, the link as its label "ENG-101" and no Markdown signs.
    const imported = { ...task('t9', 'Speed up startup'), description: '# Speed up startup\n\n**Linear Issue:** [ENG-101](https://linear.app/x/ENG-101)\n**Priority:** High' };
    bridge({ getChangelogDoneTasks: () => ok([imported]) });
    render(<Changelog projectId="a" />);
    const row = (await screen.findByText('Speed up startup', { selector: 'p.font-medium' })).closest('[data-testid="changelog-task"]')!;
    expect(row).toHaveTextContent('Speed up startup Linear Issue: ENG-101 Priority: High');
    expect(row.textContent).not.toMatch(/[#*[\]]/);
  });

  it('offers no archiving after a changelog built from commits', async () => {
    bridge();
    // A task id is left selected on purpose. The archive card must be absent because the source is
    // the git history, and not merely because the selection is empty. The version already starts
    // with "v", and the button must not add a second one.
    useChangelogStore.setState({ projectId: 'a', selectedTaskIds: ['t1'], sourceMode: 'git-history', generatedChangelog: 'x', version: 'v2.0.0' });
    const { ReleaseStep } = await import('./release-step');
    // The step takes the wizard's object as a prop. This is a snapshot of the store, so later
    // changes to the store do not reach the step through it.
    const c = { ...useChangelogStore.getState(), handleDone: () => {} } as never;
    render(<ReleaseStep c={c} projectId="a" />);
    expect(await screen.findByRole('button', { name: /Create Release v2.0.0/ })).toBeInTheDocument();
    expect(screen.queryByText('Archive Completed Tasks')).toBeNull();
  });

  it.each([
    ['a project without a GitHub remote', 'b', {}, 'This project has no GitHub remote, so no GitHub release can be created.'],
    ['a machine without gh', 'a', { checkGitHubCli: () => ok({ installed: false }) }, 'The GitHub CLI (gh) was not found. Install it to create a GitHub release.'],
  ])('offers no GitHub release for %s and says why', async (_label, projectId, overrides, reason) => {
    // The two cases fail different checks: "b" has no GitHub remote though gh is installed, and
    // "a" has the remote but no gh. Each must give its own reason in place of the button.
    bridge(overrides);
    useChangelogStore.setState({ projectId, generatedChangelog: 'notes', version: '1.4.0' });
    const { ReleaseStep } = await import('./release-step');
    render(<ReleaseStep c={{ ...useChangelogStore.getState(), handleDone: () => {} } as never} projectId={projectId} />);
    expect(await screen.findByText(reason)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Create Release/ })).toBeNull();
  });

  it('releases on GitLab with the tag where GitLab is set up, also when GitLab answers no address', async () => {
    // The answer is a success without a url, so the release counts as created but there is nothing
    // for a view button to open.
    const fake = bridge({ createGitLabRelease: () => ok({}) });
    useProjectEnvStore.setState({ projectId: 'a', envConfig: { gitlabEnabled: true } as never });
    useChangelogStore.setState({ projectId: 'a', generatedChangelog: 'notes', version: '1.4.0' });
    const { ReleaseStep } = await import('./release-step');
    render(<ReleaseStep c={{ ...useChangelogStore.getState(), handleDone: () => {} } as never} projectId="a" />);
    // GitHub and GitLab each offer a button with the same name once their checks are done. The
    // GitLab one is second, hence index 1 below.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /Create Release v1.4.0/ })).toHaveLength(2));
    await userEvent.click(screen.getAllByRole('button', { name: /Create Release v1.4.0/ })[1]);
    expect(await screen.findByText('Release created successfully!')).toBeInTheDocument();
    // GitLab is given the tag "v1.4.0", unlike GitHub, which gets the bare version.
    expect(fake.calls.createGitLabRelease).toEqual([['a', 'v1.4.0', 'notes']]);
    expect(screen.queryByRole('button', { name: 'View Release on GitLab' })).toBeNull();
    // The hook before each test does not touch this store, so the GitLab setup is taken back here
    // to keep it out of the tests that follow.
    useProjectEnvStore.setState({ projectId: null, envConfig: null });
  });

  it('offers local, remote-only and task branches in groups of their own, and stops loading or going on with the same branch twice', async () => {
    // The branches are answered out of order, 5.x before 4.x and main before feature-x, so the
    // sorting inside each group shows. The task branch is local too, yet it must appear in its own
    // group alone.
    bridge({
      getChangelogBranches: () =>
        ok([
          { name: 'main', isRemote: false, isCurrent: true },
          { name: 'taskloom/001-export', isRemote: false, isCurrent: false },
          { name: 'feature-x', isRemote: false, isCurrent: false },
          { name: '5.x', isRemote: true, isCurrent: false },
          { name: '4.x', isRemote: true, isCurrent: false },
        ]),
    });
    const user = userEvent.setup();
    render(<Changelog projectId="a" />);
    await user.click(await screen.findByText('Branch Comparison'));
    const base = screen.getByLabelText('Base Branch');
    await waitFor(() => expect(base).toHaveValue('main'));
    // Flattens the select to pairs of group label and option texts, so one comparison covers the
    // grouping, the order and the default mark.
    const groups = [...base.querySelectorAll('optgroup')].map((g) => [g.label, [...g.querySelectorAll('option')].map((o) => o.textContent)]);
    expect(groups).toEqual([
      ['Local Branches', ['feature-x', 'main (default)']],
      ['Remote Branches', ['4.x', '5.x']],
      ['Task Branches', ['taskloom/001-export']],
    ]);
    await user.selectOptions(base, '4.x');
    // Both selects now hold 4.x, for which `generationBlocker` answers with the same-branches key
    // before it looks at any commits.
    await user.selectOptions(screen.getByLabelText('Compare Branch'), '4.x');
    expect(screen.getByText('Branches must be different')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Load Commits/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /Continue/ })).toBeDisabled();
  });

  it('names what step 1 asks for by source, and counts commits only once they are loaded', async () => {
    // The resolver is kept outside the promise, so the test decides when the commits arrive and
    // can look at the page while they are loading.
    let answer: (value: unknown) => void = () => {};
    bridge({ getChangelogCommitsPreview: () => new Promise((resolve) => (answer = resolve)) });
    const user = userEvent.setup();
    render(<Changelog projectId="a" />);
    expect(await screen.findByText('Step 1: Select completed tasks to include')).toBeInTheDocument();
    await user.click(screen.getByText('Git History'));
    expect(screen.getByText('Step 1: Select the commits to include')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Load Commits/ }));
    expect(screen.getByText('Loading commits...')).toBeInTheDocument();
    expect(screen.queryByTestId('commit-count')).toBeNull();
    // The async `act` lets the code waiting on the promise run and the page render before the next
    // line reads the count.
    await act(async () => answer(ok([{ hash: 'a1', fullHash: 'a1', subject: 'fix: x', author: 'Ann', authorEmail: 'a@x', date: '' }])));
    expect(screen.getByTestId('commit-count')).toHaveTextContent('1 commit found');
    await user.click(screen.getByText('Branch Comparison'));
    expect(screen.getByText('Step 1: Select the branches to compare')).toBeInTheDocument();
  });

  it('shows the failure of a preview in step 1', async () => {
    bridge({ getChangelogCommitsPreview: () => ({ success: false, error: 'Invalid revision: -x' }) });
    const user = userEvent.setup();
    render(<Changelog projectId="a" />);
    await user.click(await screen.findByText('Git History'));
    await user.click(screen.getByRole('button', { name: /Load Commits/ }));
    // `loadCommitsPreview` empties the list and sets the error in one step, so the alert and the
    // empty state are expected together.
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid revision: -x');
    expect(screen.getByText('No Commits Found')).toBeInTheDocument();
  });

  // Releases on two lines as `git checkout` leaves them: main carries v5.2.1, the 4.x line v4.22.2.
  const LINES: Record<string, string[]> = { main: ['v5.2.1', 'v5.0.0', 'v4.22.0'], '4.x': ['v4.22.2', 'v4.22.0'] };
  // `head` is a function because the bridge asks for it at each call: changing the variable behind
  // it acts as a checkout between two loads.
  const lineBridge = (head: () => string) =>
    bridge({
      getChangelogBranches: () => ok(['main', '4.x'].map((name) => ({ name, isRemote: false, isCurrent: name === head() }))),
      // The list is arranged so that simple picks fail. On main the first tag is v4.22.2 and the
      // highest is v5.3.0, but neither is reachable, which leaves v5.2.1. On 4.x the answer is
      // v4.22.2.
      getChangelogTags: () => ok(['v4.22.2', 'v5.3.0', 'v5.2.1', 'v5.0.0', 'v4.22.0'].map((name) => ({ name, isReachable: LINES[head()].includes(name) }))),
      getChangelogCommitsPreview: () => ok([{ hash: 'a1', fullHash: 'a1', subject: 'fix: backport', author: 'Ann', authorEmail: 'a@x', date: '' }]),
    });
  it.each([
    ['Refresh is pressed', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Refresh' }))],
    ['the view is opened again', async (_user: unknown, view: ReturnType<typeof render>) => {
      // The store outlives the view, and binding the same project again clears nothing. The old
      // proposal v5.2.1 is therefore still there and has to be replaced as a default the user did
      // not choose.
      view.unmount();
      render(<Changelog projectId="a" />);
    }],
  ])('proposes the last release of the branch checked out meanwhile when %s', async (_name, again) => {
    let head = 'main';
    const fake = lineBridge(() => head);
    const user = userEvent.setup();
    const view = render(<Changelog projectId="a" />);
    await user.click(await screen.findByText('Git History'));
    await user.selectOptions(screen.getByLabelText('History Type'), 'since-version');
    await waitFor(() => expect(screen.getByLabelText('Last Version')).toHaveValue('v5.2.1'));
    await user.click(screen.getByRole('button', { name: /Load Commits/ }));
    await screen.findByText('1 commit found');

    head = '4.x';
    await again(user, view);
    await waitFor(() => expect(screen.getByLabelText('Last Version')).toHaveValue('v4.22.2'));
    // The commits listed from main's history are gone until they are loaded from 4.x's.
    expect(screen.getByRole('button', { name: /Continue/ })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: /Load Commits/ }));
    // The last call counts, as the first one was made on main. Index 1 holds the history options,
    // after the project id.
    expect(fake.calls.getChangelogCommitsPreview.at(-1)![1]).toMatchObject({ type: 'since-version', fromTag: 'v4.22.2' });
  });

  // Both rows mean the same days, 3 January and 15 February 2027. The first could be read in
  // either order, and the second cannot, since there is no month 15.
  it.each([
    ['en', '01/03/2027', '02/15/2027'],
    ['fr', '03/01/2027', '15/02/2027'],
  ])('in %s, shows and takes the release date and the history date in the order the page writes dates', async (language, shown, typed) => {
    await act(() => i18n.changeLanguage(language));
    bridge();
    const user = userEvent.setup();
    render(<Changelog projectId="a" />);
    await screen.findByText('Login page');
    act(() => useChangelogStore.setState({ date: '2027-01-03', gitHistorySinceDate: '2027-01-03', sourceMode: 'git-history', gitHistoryType: 'since-date' }));
    const since = await screen.findByLabelText(i18n.t('changelog:git.sinceDate'));
    expect(since).toHaveValue(shown);
    await user.clear(since);
    await user.type(since, typed);
    // Whatever the order on the page, the store holds year, month and day, so both languages must
    // end at the same value.
    expect(useChangelogStore.getState().gitHistorySinceDate).toBe('2027-02-15');
    expect(since).toHaveValue(typed);
    // Rendered beside the wizard from a snapshot of the store. Typing in the history field left
    // the release date at 3 January, so this field must still show the first value.
    render(<GenerateStep c={{ ...useChangelogStore.getState(), selectedTaskIds: [] } as never} />);
    expect(screen.getByLabelText(i18n.t('changelog:config.date'))).toHaveValue(shown);
  });

  // The inputs fail in different ways: a day February does not have, the same day written year
  // first, and a month 31. The message quotes what was typed and names the order the page expects.
  it.each([
    ['en', '02/30/2026', '"02/30/2026" is not a day: type one as mm/dd/yyyy'],
    ['en', '2026-02-30', '"2026-02-30" is not a day: type one as mm/dd/yyyy'],
    ['fr', '30/02/2026', '« 30/02/2026 » n\'est pas un jour : saisissez-le sous la forme jj/mm/aaaa'],
    ['fr', '31/31/2027', '« 31/31/2027 » n\'est pas un jour : saisissez-le sous la forme jj/mm/aaaa'],
  ])('in %s, keeps %s as typed in both date fields, says it is no day, and neither loads nor generates as if no date were given', async (language, typed, refusal) => {
    await act(() => i18n.changeLanguage(language));
    const fake = bridge();
    const user = userEvent.setup();
    render(<Changelog projectId="a" />);
    await screen.findByText('Login page');
    act(() => useChangelogStore.setState({ gitHistorySinceDate: '2027-01-03', sourceMode: 'git-history', gitHistoryType: 'since-date' }));
    const since = await screen.findByLabelText(i18n.t('changelog:git.sinceDate'));
    await user.clear(since);
    await user.type(since, typed);
    await user.click(screen.getByRole('button', { name: i18n.t('changelog:git.load') }));
    expect(since).toHaveValue(typed);
    expect(since).toHaveAccessibleDescription(refusal);
    // Null stands for a text that is no day, as opposed to the empty string of a field without a
    // date. `loadCommitsPreview` returns early on it, so the Load click made no call.
    expect(useChangelogStore.getState().gitHistorySinceDate).toBeNull();
    expect(fake.calls.getChangelogCommitsPreview ?? []).toEqual([]);
    // Typed again as a day, the field takes it and says nothing more.
    await user.clear(since);
    expect(screen.queryByRole('alert')).toBeNull();

    // A function and not a value, so that each render reads the store anew; the rerender below
    // then passes on the date changed by typing.
    const c = () => ({ ...useChangelogStore.getState(), canGenerate: canGenerate(), selectedTaskIds: ['t1'], sourceMode: 'tasks' }) as never;
    const step = render(<GenerateStep c={c()} />);
    const release = screen.getByLabelText(i18n.t('changelog:config.date'));
    await user.clear(release);
    await user.type(release, typed);
    await user.tab();
    step.rerender(<GenerateStep c={c()} />);
    expect(release).toHaveValue(typed);
    expect(release).toHaveAccessibleDescription(refusal);
    expect(useChangelogStore.getState().date).toBeNull();
    expect(screen.getByRole('button', { name: i18n.t('changelog:config.generate') })).toBeDisabled();
  });

  it.each([
    ['en', '02/30/2026'],
    ['fr', '30/02/2026'],
  ])('in %s, while the release date holds %s, neither saves nor copies the generated text, by its buttons or otherwise', async (language, typed) => {
    const fake = bridge();
    const { user } = await reachStep2(fake);
    await act(() => i18n.changeLanguage(language));
    const release = screen.getByLabelText(i18n.t('changelog:config.date'));
    await user.clear(release);
    await user.type(release, typed);
    await user.tab();
    expect(release).toHaveAttribute('aria-invalid', 'true');
    // The buttons are checked first, then the store functions are called directly, because the
    // refusal must not rest on a disabled button alone.
    for (const key of ['changelog:preview.save', 'changelog:preview.copy']) expect(screen.getByRole('button', { name: i18n.t(key) })).toBeDisabled();
    // There is a generated text, so the check for nothing to save passes, and it is the null date
    // in `canSave` that stops the call before the bridge.
    expect(await saveChangelog('a')).toBe(false);
    expect(await copyChangelogToClipboard()).toBe(false);
    expect(fake.calls.saveChangelog).toBeUndefined();
    expect(await navigator.clipboard.readText()).toBe('');
  });

  it('shows a date field left holding no day as typed, and refused, when the screen is drawn again', async () => {
    await act(() => i18n.changeLanguage('fr'));
    bridge();
    const user = userEvent.setup();
    const first = render(<Changelog projectId="a" />);
    await screen.findByText('Login page');
    act(() => useChangelogStore.setState({ sourceMode: 'git-history', gitHistoryType: 'since-date' }));
    await user.type(await screen.findByLabelText(i18n.t('changelog:git.sinceDate')), '31/02/2027');
    await user.tab();
    // Another screen, then this one again: the store still holds no day for the field.
    first.unmount();
    render(<Changelog projectId="a" />);
    const since = await screen.findByLabelText(i18n.t('changelog:git.sinceDate'));
    // The store keeps just null for the field, which holds no characters, so the text shown below
    // has to be remembered apart from this value.
    expect(useChangelogStore.getState().gitHistorySinceDate).toBeNull();
    expect(since).toHaveValue('31/02/2027');
    expect(since).toHaveAccessibleDescription(/31\/02\/2027/);
  });

  it('has every text of step 1 and step 2 in French', async () => {
    await act(() => i18n.changeLanguage('fr'));
    const fake = bridge({ suggestChangelogVersion: () => ok({ version: '1.4.0', reason: 'feature' }) });
    offListeners = setupChangelogListeners();
    const user = userEvent.setup();
    render(<Changelog projectId="a" />);
    await screen.findByText('Login page');
    expect(englishLeaks(document.body)).toEqual([]);
    await user.click(screen.getByText('Login page'));
    await user.click(screen.getByRole('button', { name: /Continuer/ }));
    await screen.findByText('Version mineure (nouvelles fonctionnalités détectées)');
    act(() => fake.emit('onChangelogGenerationComplete', 'a', { success: true, changelog: '## [1.4.0]', version: '1.4.0', tasksIncluded: 1 }));
    expect(englishLeaks(document.body)).toEqual([]);
  });
});

describe('the reason of a version suggested from commits', () => {
  // A reason that comes with a `reasonKey` is translated, while one without a key is shown exactly
  // as it came, even on a French page.
  it.each([
    ['the fallback', { version: '1.3.10', reason: 'Patch version bump (default)', reasonKey: 'changelog:bump.default' }, 'Version corrective (par défaut)'],
    ["the model's own words", { version: '1.4.0', reason: 'Adds export' }, 'Adds export'],
  ])('shows %s in French where the core wrote it', async (_name, suggestion, shown) => {
    await act(() => i18n.changeLanguage('fr'));
    bridge({
      getChangelogCommitsPreview: () => ok([{ hash: 'a1', fullHash: 'a1', subject: 'fix: x', author: 'Ann', authorEmail: 'a@x', date: '' }]),
      suggestChangelogVersionFromCommits: () => ok(suggestion),
    });
    const user = userEvent.setup();
    render(<Changelog projectId="a" />);
    await user.click(await screen.findByText(i18n.t('changelog:source.git-history.label')));
    await user.click(screen.getByRole('button', { name: new RegExp(i18n.t('changelog:git.load')) }));
    await screen.findByTestId('commit-count');
    await user.click(screen.getByRole('button', { name: new RegExp(i18n.t('changelog:list.continue')) }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(englishLeaks(document.body)).toEqual([]);
  });
});

describe('images in the changelog', () => {
  const png = (name = 'shot.png') => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });
  // Builds the part of a paste event the editor reads: items with a type and a function that gives
  // the file. Several files make several items of one single paste.
  const paste = (target: Element, files: File[]) =>
    fireEvent.paste(target, { clipboardData: { items: files.map((file) => ({ type: file.type, getAsFile: () => file })) } });

  it('stores each pasted image under its own name and inserts the references in order', async () => {
    // The answer builds the path from the name it is given, so the inserted reference shows which
    // name the page chose for the file.
    const fake = bridge({ saveChangelogImage: (_p: string, _d: string, name: string) => ok({ relativePath: `.github/assets/${name}`, url: '' }) });
    await reachStep2(fake);
    const editor = screen.getByLabelText('Changelog text') as HTMLTextAreaElement;
    // Puts the caret at the very start, so the references must land in front of the existing
    // heading.
    editor.setSelectionRange(0, 0);
    paste(editor, [png(), png('second.png')]);
    await waitFor(() => expect(fake.calls.saveChangelogImage).toHaveLength(2));
    const [first, second] = fake.calls.saveChangelogImage.map((args) => args[2] as string);
    expect(first).toMatch(/^changelog-\d+\.png$/);
    // Both files come from one paste, practically at the same moment. Equal names would make the
    // second image take the place of the first.
    expect(second).not.toBe(first);
    // Each reference has a line break before and after it, which leaves an empty line between the
    // two, and the old text follows directly after the second.
    await waitFor(() => expect(editor.value.startsWith(`\n![${first}](.github/assets/${first})\n\n![${second}](.github/assets/${second})\n## [1.4.0]`)).toBe(true));
  });

  // The large file is 10 × 1024 × 1024 + 1 = 10485761 bytes, one more than the limit, so it tests
  // the boundary itself.
  it.each([
    ['a BMP', new File(['x'], 'a.bmp', { type: 'image/bmp' }), 'a.bmp: Invalid image type. Allowed: PNG, JPEG, GIF, WebP, SVG'],
    ['an image over 10 MB', new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }), 'Image too large. The limit is 10 MB'],
  ])('refuses %s without storing it', async (_name, file, message) => {
    // Storing would succeed here, so the missing call below shows that the page refused the file
    // before asking the bridge.
    const fake = bridge({ saveChangelogImage: () => ok({ relativePath: 'x', url: '' }) });
    await reachStep2(fake);
    paste(screen.getByLabelText('Changelog text'), [file]);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(fake.calls.saveChangelogImage).toBeUndefined();
  });

  // The first two files are refused for their type. The GIF ones have an accepted type, and their
  // refusal comes from the bridge's answer.
  it.each([
    ['en', 'notes.txt', 'text/plain', 'notes.txt: Invalid image type. Allowed: PNG, JPEG, GIF, WebP, SVG'],
    ['fr', 'rapport.pdf', 'application/pdf', 'rapport.pdf : Type d\'image non valide. Types acceptés : PNG, JPEG, GIF, WebP, SVG'],
    ['en', 'g1.gif', 'image/gif', 'The image "g1.gif" is no GIF picture: nothing was saved'],
    ['fr', 'g1.gif', 'image/gif', "L'image « g1.gif » n'est pas une image GIF : rien n'a été enregistré"],
  ])('in %s, says why the pasted %s was not added, naming it as the user does', async (language, name, type, said) => {
    const file = new File(['GIF8'], name, { type });
    const fake = bridge({
      // The name received here is the one the page made up for storing, and the refusal repeats it
      // in the text and in the values. The expected message says "g1.gif", so the page has to put
      // the user's own file name back.
      saveChangelogImage: (_p: string, _d: string, name: string) => ({ success: false, error: `The image "${name}" is no GIF picture: nothing was saved`, errorKey: 'errors:core.planning.changelogImage.notOfItsType', errorValues: { name, type: 'GIF' } }),
    });
    await reachStep2(fake);
    await act(() => i18n.changeLanguage(language));
    fireEvent.paste(screen.getByLabelText(i18n.t('changelog:preview.editorLabel')), { clipboardData: { items: [{ kind: 'file', type: file.type, getAsFile: () => file }] } });
    expect(await screen.findByText(said)).toBeInTheDocument();
  });

  it('reads project images through the core and never fetches remote ones', async () => {
    // Paths that climb out are refused by this answer and not by the component, which passes them
    // on and shows the error it gets.
    const fake = bridge({ readLocalImage: (_root: string, rel: string) => (rel.startsWith('..') ? { success: false, error: 'Invalid path' } : ok('data:image/png;base64,AAAA')) });
    render(
      <>
        <LocalImage src="./.github/assets/a.png" alt="a" projectPath="/p" />
        <LocalImage src="../../etc/x.png" alt="out" projectPath="/p" />
        <LocalImage src="https://tracker.example/pixel.png" alt="pixel" projectPath="/p" />
        <LocalImage src=".github/assets/b.png" alt="b" projectPath={null} />
      </>,
    );
    expect(await screen.findByAltText('a')).toHaveAttribute('src', 'data:image/png;base64,AAAA');
    expect(await screen.findByText('Invalid path')).toBeInTheDocument();
    expect(screen.getByText('Remote image not loaded: pixel')).toBeInTheDocument();
    expect(screen.getByText('Cannot load local image: no project path')).toBeInTheDocument();
    // Two of the four images ask the bridge: the leading "./" is dropped, while "../../" is kept
    // as it is. The remote image and the one without a project path make no call.
    expect(fake.calls.readLocalImage).toEqual([
      ['/p', '.github/assets/a.png'],
      ['/p', '../../etc/x.png'],
    ]);
    // Looks at the whole document, so a remote address in any image element would fail the test,
    // whichever component drew it.
    expect(document.querySelector('img[src^="http"]')).toBeNull();
  });
});
