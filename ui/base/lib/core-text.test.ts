// A core failure that names its key is said in the page's language where a screen shows it, and one
// that names none is shown as the core wrote it.
import { afterEach, beforeEach, expect, it } from 'vitest';
import i18n from '../i18n';
import { installFakeBridge } from '../test-support/fake-bridge';
import { useSettingsStore } from '../stores/settings-store';
import { loadGitHubIssues } from '../../issues/issue-actions';
import { useIssuesStore } from '../../issues/github-stores';
import { loadProjectContext, useContextStore } from '../../planning/context/context-store';
import { coreText, forgeErrorText, startRefusalText } from './core-text';
import { RUN_ACTIVE } from '../../../shared/types/merge-refusals';
import { forgeApiErrorText, graphqlErrorText, unexpectedAnswerText, unreachableForgeText } from '../../../shared/forge-api-error';

/**
 * The English and French texts differ, so a screen that showed `error` without looking at
 * `errorKey` would fail the French expectation.
 */
const keyed = { success: false, error: 'No GitHub token configured', errorKey: 'errors:core.github.noGitHubTokenConfigured' };
const unkeyed = { success: false, error: 'Rate limit exceeded' };

/**
 * Each row gives the screen's name for the test title, the bridge method to fake, the action that
 * calls it and the read of the store field where its failure lands. A new screen needs only a row
 * here.
 */
const screens: [string, string, () => Promise<unknown>, () => string | null][] = [
  ['the GitHub issue list', 'getGitHubIssues', () => loadGitHubIssues('p', 'open'), () => useIssuesStore.getState().error],
  ['the project context', 'getProjectContext', () => loadProjectContext('p'), () => useContextStore.getState().indexError],
  ['the model discovery of the settings', 'discoverModels', () => useSettingsStore.getState().discoverModels('http://127.0.0.1:1', 'k'), () => useSettingsStore.getState().modelsError],
];

// In French a translated text cannot be mistaken for the core's English one.
beforeEach(async () => {
  await i18n.changeLanguage('fr');
});
// The i18n instance is shared, so French would otherwise carry over to whatever runs next against
// it.
afterEach(async () => {
  await i18n.changeLanguage('en');
});

// Both failures go through the same store in turn, so the second expectation also proves that the
// earlier French error was replaced and not left standing.
it.each(screens)('%s says a keyed core failure in French and an unkeyed one as written', async (_screen, method, run, shown) => {
  installFakeBridge({ [method]: async () => keyed });
  await run();
  expect(shown()).toBe('Aucun jeton GitHub configuré');

  installFakeBridge({ [method]: async () => unkeyed });
  await run();
  expect(shown()).toBe(unkeyed.error);
});

// The count crosses as text, "1" or "3", and coreText turns it into a number before translating.
// Left as text it would not select between "1 fichier" and "3 fichiers". The fallback passed is
// the bare word "English", so a missing key would show at once.
it.each([
  ['1', 'Le worktree w contient 1 fichier non validé ou non suivi que sa suppression effacerait : a'],
  ['3', 'Le worktree w contient 3 fichiers non validés ou non suivis que sa suppression effacerait : a, b, c'],
])('says a core failure counting %s thing(s) in the plural form of its count', (count, said) => {
  const files = count === '1' ? 'a' : 'a, b, c';
  expect(coreText(i18n.t, 'English', 'terminal:worktree.removal.unsaved', { name: 'w', count, files })).toBe(said);
});

// A round trip: forgeApiErrorText composes the English sentence and forgeErrorText must recognise
// it and split it again. The GitLab detail holds a line break, so the reading has to carry on past
// the first line.
it.each([
  ['GitHub', '404 - {"message":"Not Found"}'],
  ['GitLab', '500 Internal Server Error - boom\nat line 2'],
  ['Linear', '401 - Authentication required'],
] as const)("words the core's part of a failed %s answer in French and keeps the forge's own", (forge, detail) => {
  expect(forgeErrorText(i18n.t, forgeApiErrorText(forge, detail))).toBe(`Erreur de l'API ${forge} : ${detail}`);
  // The same words later in a text do not count as a forge's failure, so the whole text comes back
  // unchanged.
  expect(forgeErrorText(i18n.t, `Not a ${forge} API error: ${detail}`)).toBe(`Not a ${forge} API error: ${detail}`);
});

// One row or more for each other kind of failure forgeErrorText reads. The cause "bad port"
// selects a sentence of its own, while ENOTFOUND is quoted in brackets. "a list of issues (at most
// 100)" is split into the base text and 100, each translated, then joined as "une liste d'issues
// (100 au plus)"; the commit row has no limit to split off.
it.each([
  [graphqlErrorText('Could not resolve to a Repository'), 'Erreur GraphQL de GitHub : Could not resolve to a Repository'],
  [unreachableForgeText('GitLab', 'gitlab.example.com', 'ENOTFOUND'), 'Impossible de joindre GitLab à gitlab.example.com (ENOTFOUND)'],
  [unreachableForgeText('GitLab', 'gitlab.example.com:6000', 'bad port'), 'Impossible de joindre GitLab à gitlab.example.com:6000 : son port fait partie de ceux auxquels toute connexion est refusée. Utilisez le port sur lequel le serveur est servi.'],
  [unexpectedAnswerText('GitLab', 200, 'a list of issues (at most 100)'), "GitLab a répondu 200 sans renvoyer une liste d'issues (100 au plus)"],
  [unexpectedAnswerText('GitHub', 200, 'the status of a commit'), "GitHub a répondu 200 sans renvoyer l'état d'un commit"],
])('says the forge failure %j in French', (english, french) => {
  expect(forgeErrorText(i18n.t, english)).toBe(french);
});

// No key comes with these sentences, so startRefusalText has to recognise the wording itself; an
// unrecognised one would come back in English and fail here.
it.each([
  ['a task something holds', RUN_ACTIVE, "Cette tâche est encore en cours d'exécution. Arrêtez-la ou laissez-la se terminer, puis réessayez."],
  ['a finished task', 'This task cannot be moved there from where it is now.', 'Cette tâche ne peut pas être déplacée là depuis sa colonne actuelle.'],
])("says a start refused for %s, which crosses on the task's error event as its sentence alone, in French", (_why, sentence, said) => {
  expect(startRefusalText(i18n.t, sentence)).toBe(said);
});
