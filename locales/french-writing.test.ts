// The French tables as a French reader expects them: words with their accents, and a count said in
// the form that agrees with it ("1 tâche", "2 tâches"), as the English one is.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import ts from 'typescript';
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
  'fonctionnalite', 'fonctionnalites', 'modele', 'modeles', 'terminee', 'terminees', 'strategie', 'pret', 'prete', 'reduire', 'developper',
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
const SAME_WORD: ReadonlyArray<readonly [string, string]> = [
  ...['low', 'medium', 'high'].map((level) => [`dialogs:addFeature.${level}Complexity`, `planning:complexity.${level}`] as const),
  // The review's merge button and the Worktrees screen's.
  ['taskReview:merge.buttons.mergeTo', 'common:worktreesScreen.mergeTo'],
];

/**
 * Words one screen wrote in English or half in English where the others say it in French, with
 * the word they use: each thing is said one way everywhere.
 */
const ONE_WORD: ReadonlyArray<readonly [RegExp, string]> = [
  [/\bnon commit+(?:é|ée|és|ées)\b/iu, 'non validé'],
  [/\bcommit+(?:é|ée|és|ées|er)\b/iu, 'validé'],
  [/\b(?:token|personal access token) d'accès|\bpersonal access token\b/iu, "jeton d'accès"],
  [/\bscopes?\b/iu, 'portée'],
  [/\bpré-?release\b/iu, 'préversion'],
  [/\bl'app\b(?!lication)/iu, "l'application"],
  [/\bFusionner vers\b/u, 'Fusionner dans'],
];

it.each(ONE_WORD)('the French tables never write %s, but %j', (pattern, instead) => {
  // What the page fills in ("{{scopes}}") is no word of the text.
  const found = all('fr').filter(([, text]) => pattern.test(text.replace(/\{\{\w+\}\}/g, ''))).map(([key, text]) => `${key}: ${text}`);
  expect(found, instead).toEqual([]);
});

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

// A word that French writes short before a vowel ("d'alpha", "qu'il"), in front of a name the page
// fills in: the name may start with a vowel, so the text names what it is ("du projet {{project}}").
const ELIDED_BEFORE_NAME = /(?<![\p{L}'’])(de|que|le|la|ne|se|je|me|te|jusque|lorsque|puisque) \{\{(\w+)\}\}/giu;
// Placeholders that stand for a number or a date, which never start with a vowel sound to elide before.
const NUMBER_LIKE = /^(count|step|size|max|min|length|renameCount|date|time|n|number|percent|total|done|limit|minutes|seconds|hours|days)$/;
// A colon right after a word, as English writes it: French puts a space before it.
const TIGHT_COLON = /[\p{L}\d)\]»}]:(?=\s|$)/u;

describe('the French tables', () => {
  it('name what a filled-in name is where French would elide before it, and write a space before every colon', () => {
    const elided = all('fr').flatMap(([key, text]) => [...text.matchAll(ELIDED_BEFORE_NAME)].filter((m) => !NUMBER_LIKE.test(m[2])).map((m) => `${key}: ${m[0]}`));
    const tight = all('fr').filter(([, text]) => TIGHT_COLON.test(text)).map(([key, text]) => `${key}: ${text}`);
    expect({ elided, tight }).toEqual({ elided: [], tight: [] });
  });

  it('catch an elision before a name and a colon without its space, and not a count, a time or an address', () => {
    const elisions = (text: string) => [...text.matchAll(ELIDED_BEFORE_NAME)].filter((m) => !NUMBER_LIKE.test(m[2])).map((m) => m[0]);
    expect(elisions('Serveurs MCP de {{projectName}}; les notifications de {{project}}')).toEqual(['de {{projectName}}', 'de {{project}}']);
    expect(elisions("Téléchargement de {{count}} modèles, l'échelle de {{step}} %, du projet {{project}}")).toEqual([]);
    expect(['Version: {{version}}', 'Modèles personnalisés: a', 'Auth: x', 'Version : 1', 'à 10:30', 'https://x.test'].map((text) => TIGHT_COLON.test(text))).toEqual([true, true, true, false, false, false]);
  });
});

/**
 * A colon a component writes after a text of the tables ("{t('version')}: 1.2") or after a word
 * ("macOS: brew"): it reads without its space in French. The tables' `common:labelled` writes it.
 */
function tightColons(file: string, source: string): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  // Code, keys and values in monospace are written as the machine reads them.
  const inCode = (node: ts.Node) => {
    for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
      if (!ts.isJsxElement(at)) continue;
      const opening = at.openingElement;
      if (['code', 'kbd', 'pre'].includes(opening.tagName.getText()) || /\bfont-mono\b/.test(opening.attributes.getText())) return true;
    }
    return false;
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node) && !inCode(node)) {
      const siblings = ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent) ? [...node.parent.children] : [];
      const before = siblings[siblings.indexOf(node) - 1];
      const afterExpression = before !== undefined && ts.isJsxExpression(before) && node.text.startsWith(':');
      if (afterExpression || /\p{L}:(\s|$)/u.test(node.text)) found.push(`${file}:${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1} ${node.text.trim()}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/**
 * A percent sign a component writes right after a figure ("{value}%", "{`${value}%`}"): French
 * writes a space before it. `percentText` of `ui/base/lib/percent.ts` writes it in the page's language.
 */
function tightPercents(file: string, source: string): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const at = (node: ts.Node) => `${file}:${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  // Shown as a child of an element, not a style or an attribute.
  const shown = (node: ts.Node) => {
    for (let up: ts.Node | undefined = node.parent; up; up = up.parent) {
      if (ts.isJsxAttribute(up)) return false;
      if (ts.isJsxExpression(up)) return ts.isJsxElement(up.parent) || ts.isJsxFragment(up.parent);
    }
    return false;
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node) && node.text.startsWith('%')) {
      const siblings = ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent) ? [...node.parent.children] : [];
      const before = siblings[siblings.indexOf(node) - 1];
      if (before !== undefined && ts.isJsxExpression(before)) found.push(`${at(node)} }%`);
    }
    if (ts.isTemplateExpression(node) && node.templateSpans.some((span) => span.literal.text.startsWith('%')) && shown(node)) found.push(`${at(node)} ${node.getText()}`);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

describe("the screens' own percent signs", () => {
  it('are found right after a figure shown, and not in a style', () => {
    const found = (jsx: string) => tightPercents('fixture.tsx', `const A = () => ${jsx};`).map((site) => site.split(' ').slice(1).join(' '));
    expect(found('<span>{progress}%</span>')).toEqual(['}%']);
    expect(found('<span>{busy ? `${Math.round(p)}%` : t(\'x\')}</span>')).toEqual(['`${Math.round(p)}%`']);
    expect(found('<div style={{ width: `${p}%` }}>{percentText(p, language)} 50 %</div>')).toEqual([]);
  });

  it('are none in the components', async () => {
    const ui = join(__dirname, '..', 'ui');
    const entries = await readdir(ui, { withFileTypes: true, recursive: true });
    const files = entries.filter((e) => e.isFile() && e.name.endsWith('.tsx') && !e.name.endsWith('.test.tsx')).map((e) => join(e.parentPath, e.name));
    const found: string[] = [];
    for (const file of files) found.push(...tightPercents(relative(ui, file), await readFile(file, 'utf8')));
    expect(found).toEqual([]);
  });
});

describe("the screens' own colons", () => {
  it('are found after a text of the tables and after a word, not in code or a time', () => {
    const found = (jsx: string) => tightColons('fixture.tsx', `const A = () => ${jsx};`).map((site) => site.split(' ').slice(1).join(' '));
    expect(found("<p>{t('version')}: {v}</p>")).toEqual([':']);
    expect(found('<p>macOS: <code>brew install gh</code></p>')).toEqual(['macOS:']);
    expect(found("<p>{labelled(t, t('version'))} {v} <code>a: b</code> 10:30</p>")).toEqual([]);
  });

  it('are none in the components', async () => {
    const ui = join(__dirname, '..', 'ui');
    const entries = await readdir(ui, { withFileTypes: true, recursive: true });
    const files = entries.filter((e) => e.isFile() && e.name.endsWith('.tsx') && !e.name.endsWith('.test.tsx')).map((e) => join(e.parentPath, e.name));
    const found: string[] = [];
    for (const file of files) found.push(...tightColons(relative(ui, file), await readFile(file, 'utf8')));
    expect(found).toEqual([]);
  });
});

/** A command as the user types it keeps its own quotes: `git commit -m "..."`. */
const COMMAND = /<code>[\s\S]*?<\/code>|git commit -m "[^"]*"/g;
// Quotes as English writes them: French puts « » around a name or a word it quotes.
const ENGLISH_QUOTES = /["“”]/;
// A figure right against its percent sign: French writes a space between ("100 %").
const TIGHT_PERCENT = /(?:\d|\}\})%/;
// A decimal point in a number that is no version or model name ("Python 3.12+", "Opus 4.6 avec",
// "0.6B", ":0.6b"): French writes a decimal comma ("1,0").
const DECIMAL_POINT = /(?<![\p{L}\d.:+-])(?<!\p{Lu}[\p{L}\d]*\s)\d+\.\d+(?![\d.+]|\p{L})/u;

describe('the French typography', () => {
  const offending = (rule: RegExp, strip?: RegExp) =>
    all('fr')
      .filter(([, text]) => rule.test(strip ? text.replace(strip, '') : text))
      .map(([key, text]) => `${key}: ${text}`);

  it('quotes with « », writes a space before %, and a decimal comma', () => {
    expect({ quotes: offending(ENGLISH_QUOTES, COMMAND), percent: offending(TIGHT_PERCENT), decimals: offending(DECIMAL_POINT) }).toEqual({ quotes: [], percent: [], decimals: [] });
  });

  it.each<[string, RegExp, RegExp | undefined, boolean]>([
    ['Ceci va retirer "{{projectName}}"', ENGLISH_QUOTES, COMMAND, true],
    ['le tableau “En cours”', ENGLISH_QUOTES, COMMAND, true],
    ['Ceci va retirer «\u00a0{{projectName}}\u00a0»', ENGLISH_QUOTES, COMMAND, false],
    ['utilisez-le avec <code>git commit -m "..."</code>', ENGLISH_QUOTES, COMMAND, false],
    ['(git add . && git commit -m "Initial commit")', ENGLISH_QUOTES, COMMAND, false],
    ['de 75% à 200%', TIGHT_PERCENT, undefined, true],
    ['atteint {{percent}}%', TIGHT_PERCENT, undefined, true],
    ['de 75\u00a0% à 200 %', TIGHT_PERCENT, undefined, false],
    ['(1.0-2.0)', DECIMAL_POINT, undefined, true],
    ['une hauteur de 1.5 fois', DECIMAL_POINT, undefined, true],
    ['(1,0–2,0)', DECIMAL_POINT, undefined, false],
    ['Python 3.12+, Opus 4.6 avec, Qwen3 0.6B, :0.6b, v2.7.0', DECIMAL_POINT, undefined, false],
  ])('finds %j: %s', (text, rule, strip, found) => {
    expect(rule.test(strip ? text.replace(strip, '') : text)).toBe(found);
  });
});
