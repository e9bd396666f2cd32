// The French tables as a French reader expects them: words with their accents, and a count said in
// the form that agrees with it ("1 tâche", "2 tâches"), as the English one is.
import { FALLBACK_LANGUAGE, NAMESPACES, resources, type LanguageCode, type TextTable } from './index';

function texts(table: TextTable, prefix = ''): Array<[string, string]> {
  return Object.entries(table).flatMap(([name, value]): Array<[string, string]> =>
    typeof value === 'string' ? [[`${prefix}${name}`, value]] : texts(value as TextTable, `${prefix}${name}.`),
  );
}
const all = (language: LanguageCode) => NAMESPACES.flatMap((namespace) => texts(resources[language][namespace] as TextTable, `${namespace}:`));

/**
 * Words that French never writes without their accent, as they read once the accents are lost. A
 * word that exists both ways ("a"/"à", "trouve"/"trouvé", "supprime"/"supprimé") is not listed:
 * only a reader can tell those apart.
 */
const UNACCENTED = [
  'deja', 'tache', 'taches', 'sous-tache', 'sous-taches', 'creer', 'cree', 'creee', 'crees', 'creees', 'creation', 'definitivement', 'ete', 'etre', 'peut-etre',
  'depot', 'depots', 'selectionner', 'selectionnez', 'selectionnee', 'selectionnees', 'selectionnes', 'repertoire', 'repertoires', 'isole', 'isolee', 'defaut',
  'poussee', 'executer', 'execution', 'probleme', 'problemes', 'parametre', 'parametres', 'reessayer', 'reessayez', 'echec', 'echoue', 'echouee', 'element', 'elements',
  'memoire', 'memoires', 'donnees', 'acces', 'requete', 'requetes', 'resultat', 'resultats', 'telecharger', 'telechargement', 'apres', 'tres', 'reussi', 'deconnecte',
  'desactive', 'desactiver', 'verifier', 'verifiez', 'developpement', 'generer', 'generation', 'evenement', 'evenements', 'precedent', 'precedente', 'numero',
  'securite', 'systeme', 'cle', 'cles', 'periode', 'derniere', 'premiere', 'etape', 'etapes', 'reponse', 'reponses', 'categorie', 'priorite', 'complexite',
  'fonctionnalite', 'fonctionnalites', 'modele', 'modeles', 'terminee', 'terminees', 'strategie', 'pret', 'prete',
];
// A word stands alone: not the end of a longer word, nor a part of a name joined by dashes
// ("ma-fonctionnalite" is the example of a worktree's name, which takes no accent).
const unaccented = new RegExp(`(?<![\\p{L}\\d_-])(${UNACCENTED.join('|')})(?![\\p{L}\\d_-])`, 'giu');

const PLURAL = /_(zero|one|two|few|many|other)$/;
// A count that stands apart from the words, in brackets or beside a slash, agrees with nothing.
const STANDS_APART = /\(\{\{count\}\}\)|\/\s*\{\{count\}\}|\{\{count\}\}\s*\//;
// A word's plural ending in brackets right after it: "sélectionné(s)", "nouveau(x)", "importée(s)".
const BRACKETED_PLURAL = /\p{L}\((?:s|x|e|es)\)/u;

describe('the French tables', () => {
  it('write each word with its accents', () => {
    const found = all('fr').flatMap(([key, text]) => [...text.matchAll(unaccented)].map((match) => `${key}: ${match[0]}`));
    expect(found).toEqual([]);
  });

  it('catch an unaccented word, and not a name or a word that is French without accent', () => {
    const hits = (text: string) => [...text.matchAll(unaccented)].map((match) => match[0]);
    expect(hits('Un worktree avec ce nom existe deja')).toEqual(['deja']);
    expect(hits('Le worktree a ete cree mais la branche n\'a pas pu etre poussee vers le depot distant')).toEqual(['ete', 'cree', 'etre', 'poussee', 'depot']);
    expect(hits('Lier a une Tache, Supprimer definitivement')).toEqual(['Tache', 'definitivement']);
    expect(hits('ma-fonctionnalite; une tâche se termine; Écrêter')).toEqual([]);
  });
});

// Texts that name the same thing on different screens, and so must say it with the same word.
const SAME_WORD: ReadonlyArray<readonly [string, string]> = ['low', 'medium', 'high'].map((level) => [`dialogs:addFeature.${level}Complexity`, `planning:complexity.${level}`] as const);

it.each(SAME_WORD)('the French tables say %s and %s with one word', (one, other) => {
  const table = new Map(all('fr'));
  expect(table.get(one)?.toLocaleLowerCase('fr')).toBe(table.get(other)?.toLocaleLowerCase('fr'));
});

describe.each<LanguageCode>(['en', 'fr'])('the %s tables', (language) => {
  it('say every count in words through its plural forms', () => {
    const table = new Map(all(language));
    const counted = [...table].filter(([key, text]) => !PLURAL.test(key) && text.includes('{{count}}') && !STANDS_APART.test(text));
    const lacking = counted.filter(([key]) => !table.has(`${key}_other`)).map(([key]) => key);
    expect(lacking).toEqual([]);
    // A plural form of a key goes with its one form (or the key itself, which i18next reads for one).
    const orphans = [...table.keys()].filter((key) => key.endsWith('_other') && !table.has(key.replace(/_other$/, '')) && !table.has(key.replace(/_other$/, '_one')));
    expect(orphans).toEqual([]);
  });

  it('never write a plural in brackets, "sélectionné(s)" or "file(s)": the count picks the form', () => {
    const bracketed = all(language).filter(([, text]) => BRACKETED_PLURAL.test(text)).map(([key, text]) => `${key}: ${text}`);
    expect(bracketed).toEqual([]);
  });
});

it('catches a bracketed plural, and not a bracket after a space or a count in brackets', () => {
  expect(['0 sur 3 sélectionné(s)', 'nouveau(x) commit', 'importée(s)', '2 finding file(s)'].map((text) => BRACKETED_PLURAL.test(text))).toEqual([true, true, true, true]);
  expect(['Supprimer (3)', 'Ajouter ({{count}})', 'Tâches (s) ignorées'].map((text) => BRACKETED_PLURAL.test(text))).toEqual([false, false, false]);
});

it('reads the plural forms by count in French as in English', async () => {
  const { default: i18next } = await import('i18next');
  const i18n = i18next.createInstance();
  await i18n.init({ resources, lng: 'fr', fallbackLng: FALLBACK_LANGUAGE, ns: [...NAMESPACES], interpolation: { escapeValue: false } });
  expect([1, 2].map((count) => i18n.t('tasks:kanban.deleteConfirmButton', { count }))).toEqual(['Supprimer 1 tâche', 'Supprimer 2 tâches']);
  expect([1, 3].map((count) => i18n.t('changelog:list.selected', { count, total: 3 }))).toEqual(['1 tâche sélectionnée sur 3', '3 tâches sélectionnées sur 3']);
  await i18n.changeLanguage('en');
  expect([1, 2].map((count) => i18n.t('tasks:kanban.selectedTasks', { count }))).toEqual(['1 task selected', '2 tasks selected']);
});

it('says the selections in French in the form their count takes', async () => {
  const { default: i18next } = await import('i18next');
  const i18n = i18next.createInstance();
  await i18n.init({ resources, lng: 'fr', fallbackLng: FALLBACK_LANGUAGE, ns: [...NAMESPACES], interpolation: { escapeValue: false } });
  expect([0, 1, 3].map((count) => i18n.t('common:selection.selectedOfTotal', { count, total: 3 }))).toEqual(['0 sélectionné sur 3', '1 sélectionné sur 3', '3 sélectionnés sur 3']);
  expect([1, 2].map((count) => i18n.t('common:prReview.selectedOfTotal', { count, total: 4 }))).toEqual(['1/4 sélectionné', '2/4 sélectionnés']);
  expect([1, 2].map((count) => i18n.t('gitlab:mrFindings.selected', { count, total: 4 }))).toEqual(['1/4 sélectionné', '2/4 sélectionnés']);
  expect([1, 2].map((count) => i18n.t('settings:linearSection.importDialog.selectedOf', { count, total: 5 }))).toEqual(['1 sélectionnée sur 5', '2 sélectionnées sur 5']);
});
