// The core writes each refusal's English once; the page's English table must say the same words,
// so that a refusal reads alike whether the page or the core put it into words.
import i18n from 'i18next';
import { mergeRefusalText, type MergeRefusal } from '../../shared/types/merge-refusals';
import { mergeErrorOf, mergeMessageOf, refusalMessageOf } from './merge-message';

// Checks the merge sentences word for word against the text tables of the shared i18n instance.
// The first group goes from a refusal object to English and compares with the core's own wording;
// the second starts from that wording and expects French; the third covers the sentences about
// worktree and branch after a merge. Each test sets the language before it asserts, because the
// instance and its current language are shared by them all.
describe('refusal sentences', () => {
  it.each<MergeRefusal>([
    { kind: 'merge-in-progress', merging: 'taskloom/001-a' },
    { kind: 'app-merging', title: 'Add "search" page' },
    { kind: 'staged-changes', files: ['notes é.md'] },
    { kind: 'staged-changes', files: ['a.ts', 'b.ts'] },
    { kind: 'worktree-changes', files: ['x.txt', 'y.txt'] },
    { kind: 'project-changes', files: ['lib/application.js'] },
    { kind: 'project-changes', files: ['a.js', 'b.js'] },
    { kind: 'detached-head' },
    { kind: 'wrong-branch', currentBranch: 'main', baseBranch: '4.x' },
    { kind: 'missing-branch', baseBranch: '5.x' },
    { kind: 'nothing-to-merge', currentBranch: 'main' },
    { kind: 'run-active' },
    { kind: 'no-build' },
  ])('the page says %j in the core\'s English', async (refusal) => {
    // Awaited because the switch is asynchronous: `t` could otherwise still answer in the language
    // set before.
    await i18n.changeLanguage('en');
    // `t` is passed on as a bare function, so it is bound to keep its instance. Lists of one and
    // of two files reach it as `count` 1 and 2, which selects the singular or the plural text.
    expect(refusalMessageOf(i18n.t.bind(i18n), refusal)).toBe(mergeRefusalText(refusal));
  });
});

// A round trip: mergeRefusalText writes the English, mergeErrorOf parses it back into a refusal
// and words it in French. The names must survive the parsing whole, including the dot in '5.x',
// the slash in a branch name and the double quotes inside a title.
describe('a branch refusal the core sends as bare text', () => {
  it.each<[MergeRefusal, string]>([
    [{ kind: 'wrong-branch', currentBranch: 'main', baseBranch: '5.x' }, 'Le projet est sur la branche « main », mais cette tâche fusionne dans « 5.x ». Passez d\'abord le projet sur « 5.x », puis fusionnez à nouveau.'],
    [{ kind: 'missing-branch', baseBranch: '5.x' }, 'Cette tâche fusionne dans « 5.x », mais le projet n\'a pas de branche « 5.x ». Créez-la et passez dessus d\'abord, puis fusionnez à nouveau.'],
    [{ kind: 'merge-in-progress', merging: 'taskloom/001-a' }, 'Une fusion de « taskloom/001-a » est en cours dans le projet. Terminez-la avec git commit ou annulez-la avec git merge --abort, puis réessayez.'],
    [{ kind: 'app-merging', title: 'Add "search" page' }, 'Taskloom est en train de fusionner « Add "search" page » dans ce projet. Réessayez quand cette fusion sera terminée.'],
  ])('is read back and said in the page\'s language: %j', async (refusal, french) => {
    await i18n.changeLanguage('fr');
    try {
      // A sentence the parser does not recognise gives undefined here, so a change of wording on
      // one side alone fails the test.
      expect(mergeErrorOf(i18n.t.bind(i18n), mergeRefusalText(refusal))).toBe(french);
    } finally {
      // In `finally`, so that a failed expectation does not leave French set for the tests that
      // follow.
      await i18n.changeLanguage('en');
    }
  });
});

// A part that is 'none' adds no sentence. With both 'none' the cleanup text is empty, and the
// space joined before it is trimmed, leaving just 'Changes merged successfully.'
describe('what a merge removed', () => {
  it.each([
    [{ worktree: 'removed', branch: 'removed', branchName: 'taskloom/001-a' }, "Changes merged successfully. The task's worktree was removed. The task's branch taskloom/001-a was removed."],
    [{ worktree: 'removed', branch: 'kept', branchName: 'my-branch' }, "Changes merged successfully. The task's worktree was removed. The task's branch my-branch was kept."],
    [{ worktree: 'none', branch: 'kept', branchName: 'taskloom/001-a' }, "Changes merged successfully. The task's branch taskloom/001-a was kept."],
    [{ worktree: 'kept', branch: 'kept', branchName: 'taskloom/001-a' }, "Changes merged successfully. The task's worktree could not be removed. The task's branch taskloom/001-a was kept."],
    [{ worktree: 'none', branch: 'none' }, 'Changes merged successfully.'],
  ] as const)('says of %j what went and what stayed', async (cleanup, text) => {
    await i18n.changeLanguage('en');
    // The message given here has no full stop, yet the expected text has one: with `cleanup`
    // present, mergeMessageOf takes its opening from the table and ignores `message`.
    expect(mergeMessageOf(i18n.t.bind(i18n), { message: 'Changes merged successfully', cleanup })).toBe(text);
  });
});
