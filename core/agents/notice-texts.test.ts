// The notice of files set aside in the user's language: the page's own sentences, one for each way a
// feature carries on, and the English one word for word what the log and the tests read.
import { SET_ASIDE_OUTCOMES, setAsideNotice, type SetAsideOutcome } from '../base/unreadable-file';
import { setAsideNotification } from './notice-texts';

const note = (outcome: SetAsideOutcome) => ({ path: '/p/.taskloom/roadmap/roadmap.json', aside: '/p/.taskloom/roadmap/roadmap.json.corrupt-1', outcome });

it('says every outcome in English as the core writes it, and in French', () => {
  for (const outcome of Object.keys(SET_ASIDE_OUTCOMES) as SetAsideOutcome[]) {
    expect(setAsideNotification('en', [note(outcome)]).body).toBe(setAsideNotice(note(outcome)));
    const french = setAsideNotification('fr-FR', [note(outcome)]);
    expect(french.body).toMatch(/^\/p\/\.taskloom\/roadmap\/roadmap\.json était illisible et est conservé sous \/p\/\.taskloom\/roadmap\/roadmap\.json\.corrupt-1 ; .+\.$/);
  }
});

it('gathers the notes of one notice, each line with its key for the page, a failure said as it came', () => {
  const notice = setAsideNotification('fr', [note('roadmap'), 'EACCES: permission denied']);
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
