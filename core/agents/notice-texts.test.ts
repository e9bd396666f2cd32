// The notice of files set aside in the user's language: the page's own sentences, one for each way a
// feature carries on, and the English one word for word what the log and the tests read.
import { SET_ASIDE_OUTCOMES, setAsideNotice, type SetAsideOutcome } from '../base/unreadable-file';
import { cutMergeNotification, setAsideNotification, type CutMergeNote } from './notice-texts';

/**
 * Both paths are fixed so the tests below can spell them out in full; the outcome alone varies,
 * and it picks the sentence from the table.
 */
const note = (outcome: SetAsideOutcome) => ({ path: '/p/.taskloom/roadmap/roadmap.json', aside: '/p/.taskloom/roadmap/roadmap.json.corrupt-1', outcome });

it('says every outcome in English as the core writes it, and in French', () => {
  // Walking the keys of the outcomes table brings a newly added outcome under test by itself. The
  // cast is needed because Object.keys is typed as plain strings.
  for (const outcome of Object.keys(SET_ASIDE_OUTCOMES) as SetAsideOutcome[]) {
    // A single note gives a body without a line break, so the whole body can be held against the
    // core's own sentence.
    expect(setAsideNotification('en', [note(outcome)]).body).toBe(setAsideNotice(note(outcome)));
    const french = setAsideNotification('fr-FR', [note(outcome)]);
    // The opening is the same for each outcome and is matched exactly, so an unfilled path would
    // fail here; the ending differs, and need only be non-empty and close with a full stop.
    expect(french.body).toMatch(/^\/p\/\.taskloom\/roadmap\/roadmap\.json était illisible et est conservé sous \/p\/\.taskloom\/roadmap\/roadmap\.json\.corrupt-1 ; .+\.$/);
  }
});

it('gathers the notes of one notice, each line with its key for the page, a failure said as it came', () => {
  const notice = setAsideNotification('fr', [note('roadmap'), 'EACCES: permission denied']);
  // The body is French for the system's notifier, while the text in bodyLines stays English beside
  // its key and values. The plain string has no table entry, so its line carries text alone.
  expect(notice).toEqual({
    title: "Taskloom n'a pas pu lire certains de ses fichiers",
    body: `${note('roadmap').path} était illisible et est conservé sous ${note('roadmap').aside} ; la feuille de route repart de zéro.\nEACCES: permission denied`,
    titleKey: 'common:notification.filesSetAside.title',
    bodyLines: [
      { text: setAsideNotice(note('roadmap')), key: 'common:notification.filesSetAside.roadmap', values: { path: note('roadmap').path, aside: note('roadmap').aside } },
      { text: 'EACCES: permission denied' },
    ],
  });
  expect(setAsideNotification('de', [note('settings')]).title).toBe('Taskloom could not read some of its files');
});

it('says each way a start settled a cut merge in the language asked, the English line and its key for the page beside it', () => {
  // The title holds a literal "{{title}}" on purpose: filling the sentence twice would replace it
  // and break the expectations below.
  const notes: CutMergeNote[] = (['undone', 'finished', 'staged', 'left', 'stagingUndone', 'finishedKept'] as const).map((outcome) => ({ outcome, title: 'Add {{title}} search', projectName: 'shop' }));
  const french = cutMergeNotification('fr', notes);
  // The notes mix stagings with merges, so neither special heading applies.
  expect(french.title).toBe('Une fusion a été interrompue lors du dernier arrêt de Taskloom');
  expect(french.body.split('\n')[0]).toBe("La fusion de « Add {{title}} search » dans shop a été interrompue et a été annulée : le projet est tel qu'il était avant. Fusionnez-la à nouveau quand vous serez prêt.");
  expect(french.bodyLines?.map((line) => line.key)).toEqual(['undone', 'finished', 'staged', 'left', 'stagingUndone', 'finishedKept'].map((outcome) => `common:notification.cutMerges.${outcome}`));
  // Index 3 is the 'left' note. It names no branch, so values holds the title and project and no
  // branch key.
  expect(french.bodyLines?.[3]).toEqual({
    text: 'The merge of "Add {{title}} search" into shop was cut off and holds more than the task\'s changes, so it was left as it is: finish it with git commit or undo it with git merge --abort.',
    key: 'common:notification.cutMerges.left',
    values: { title: 'Add {{title}} search', project: 'shop' },
  });
  // The keyed lines came from the French call, yet they equal the English body: their text does
  // not follow the language asked.
  expect(cutMergeNotification('en', notes).body).toBe(french.bodyLines?.map((line) => line.text).join('\n'));
});

// The staging heading needs every outcome to be a staging one: 'staged' with 'stagingUndone' gets
// it, while 'staged' with 'finished' falls back to the merge heading.
it.each([
  { outcomes: ['stagingUndone'], title: 'A staging was cut off when Taskloom last stopped', french: 'Une indexation a été interrompue lors du dernier arrêt de Taskloom', key: 'stagingTitle' },
  { outcomes: ['staged', 'stagingUndone'], title: 'A staging was cut off when Taskloom last stopped', french: 'Une indexation a été interrompue lors du dernier arrêt de Taskloom', key: 'stagingTitle' },
  { outcomes: ['undone'], title: 'A merge was cut off when Taskloom last stopped', french: 'Une fusion a été interrompue lors du dernier arrêt de Taskloom', key: 'title' },
  { outcomes: ['staged', 'finished'], title: 'A merge was cut off when Taskloom last stopped', french: 'Une fusion a été interrompue lors du dernier arrêt de Taskloom', key: 'title' },
] as const)('heads a notice of $outcomes with what was cut, in both languages', ({ outcomes, title, french, key }) => {
  const notes: CutMergeNote[] = outcomes.map((outcome) => ({ outcome, title: 'Add search', projectName: 'shop' }));
  expect(cutMergeNotification('en', notes)).toMatchObject({ title, titleKey: `common:notification.cutMerges.${key}` });
  expect(cutMergeNotification('fr', notes).title).toBe(french);
});
