// Keeps the two languages, and the keys the UI asks for, in step with the tables.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import i18next from 'i18next';
import { DEFAULT_NAMESPACE, FALLBACK_LANGUAGE, NAMESPACES, resources, type Namespace, type TextTable } from './index';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Root of the last test's recursive scan. The file names in its failure messages are relative to
 * this folder.
 */
const UI_DIR = path.join(HERE, '..', 'ui');

// Literal keys the UI may ask for although no table holds them. Keep it short:
// a key belongs here only when showing its key path or inline default is intended.
const UI_KEYS_ALLOWED_MISSING = new Set<string>([
  // the Claude Code badge's captions are English inline defaults in both languages
  'common:update',
  'common:install',
]);

/**
 * Keys whose texts may hold inline tags. The check runs both ways: a tagged text in either
 * language must be listed here, and a listed key must hold a tag pair in English, so an entry goes
 * when its text loses its tags.
 */
const RICH_TEXT_KEYS = new Set([
  'gitlab:settings.projectFormat',
  'planning:context.memories.enableHint',
  'dialogs:worktreeCleanup.hasWorktree',
  'common:oauth.stepTypeLogin',
  'common:oauth.stepReturnAndVerify',
  'common:oauth.tokenCommandHint',
  'taskReview:review.discard.confirm',
  'tasks:deleteDialog.confirmMessage',
  'taskReview:staged.editHint',
  'taskReview:staged.stepReview',
  'taskReview:staged.stepCommit',
  'common:rateLimit.sdk.recommended',
  'dialogs:githubSetup.repoStep.replaceOriginQuestion',
  'dialogs:githubSetup.branchStep.branchesLike',
  'dialogs:githubSetup.branchStep.branchesLikeBasedOn',
  'settings:githubSection.tokenHint',
  'settings:githubSection.repoFormat',
  'settings:githubSection.repos.selected',
]);

/**
 * Turns a nested table into one level of dotted paths: { columns: { backlog: 'Backlog' } } gives
 * 'columns.backlog'. Only leaves get an entry, so a group's own path is absent from the result,
 * and the UI key check relies on that.
 */
function flatten(table: TextTable, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [name, value] of Object.entries(table)) {
    const key = prefix + name;
    // typeof null is 'object', and Object.entries would throw on it. Kept as a leaf instead, a
    // null reaches the test for non-empty texts and is reported with its key.
    if (value !== null && typeof value === 'object') {
      for (const [k, v] of flatten(value as TextTable, `${key}.`)) out.set(k, v);
    } else {
      out.set(key, value);
    }
  }
  return out;
}

function allTexts(lang: 'en' | 'fr'): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const ns of NAMESPACES) {
    for (const [k, v] of flatten(resources[lang][ns])) out.set(`${ns}:${k}`, v);
  }
  return out;
}

/**
 * Sorted because word order may differ between languages. Repeats are kept, so a name used twice
 * in one language and once in the other counts as a difference.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

const en = allTexts('en');
const fr = allTexts('fr');

describe('text tables', () => {
  it('hold the same keys in both languages', () => {
    // Plural forms are leaves like the others, so a suffixed key added to one language alone is
    // reported here.
    const onlyEn = [...en.keys()].filter((k) => !fr.has(k));
    const onlyFr = [...fr.keys()].filter((k) => !en.has(k));
    expect({ onlyEn, onlyFr }).toEqual({ onlyEn: [], onlyFr: [] });
  });

  it('have a non-empty text at every leaf', () => {
    const bad = [...en, ...fr].filter(([, v]) => typeof v !== 'string' || v.trim() === '').map(([k]) => k);
    expect(bad).toEqual([]);
  });

  it('give each key the same placeholders in both languages, written {{name}}', () => {
    const differing: string[] = [];
    const malformed: string[] = [];
    for (const [key, enText] of en) {
      const frText = fr.get(key);
      for (const text of [enText, frText]) {
        // Well-formed placeholders are removed first, so braces that remain belong to a malformed
        // one. '{{ name }}' with spaces is caught this way, while placeholdersOf would pass over
        // it in silence.
        if (typeof text === 'string' && text.replace(/\{\{\w+\}\}/g, '').match(/\{\{|\}\}/)) malformed.push(key);
      }
      if (typeof enText === 'string' && typeof frText === 'string') {
        if (placeholdersOf(enText).join() !== placeholdersOf(frText).join()) differing.push(key);
      }
    }
    expect({ differing, malformed }).toEqual({ differing: [], malformed: [] });
  });

  it('use inline tags only in the rich texts, and only strong and code', () => {
    const tagged = [...en, ...fr].filter(([, v]) => typeof v === 'string' && /<\/?\w+>/.test(v));
    const outside = tagged.filter(([k]) => !RICH_TEXT_KEYS.has(k)).map(([k]) => k);
    // The closing bracket is part of the lookahead, so only the exact names pass: <strong> is
    // accepted, <strongest> is reported.
    const otherTags = tagged.filter(([, v]) => /<\/?(?!strong>|code>)\w+>/.test(v as string)).map(([k]) => k);
    expect({ outside, otherTags }).toEqual({ outside: [], otherTags: [] });
    for (const key of RICH_TEXT_KEYS) expect(en.get(key)).toMatch(/<(strong|code)>.+<\/\1>/);
  });

  it('post review comments in English whatever the language', () => {
    for (const leaf of [
      'cleanReviewMessageTitle',
      'cleanReviewMessageStatus',
      'cleanReviewMessageFooter',
      'blockedStatusMessageTitle',
      'blockedStatusMessageFooter',
    ]) {
      expect(fr.get(`common:prReview.${leaf}`)).toBe(en.get(`common:prReview.${leaf}`));
    }
  });

  // Each pattern captures a run of capitalised words: 'the In Progress column' gives 'In
  // Progress', while 'the first column' gives nothing. The u flag is needed for \p{Lu}, so that
  // accented capitals count, and matchAll requires the g flag.
  it.each([
    ['en', en, /\bthe (\p{Lu}\p{L}*(?: \p{Lu}\p{L}*)*) column\b/gu],
    ['fr', fr, /\bcolonne (\p{Lu}\p{L}*(?: \p{Lu}\p{L}*)*)/gu],
  ] as const)('name the board columns by the titles the board shows (%s)', (lang, texts, columnNamed) => {
    const titles = new Set(Object.values(resources[lang].tasks.columns as TextTable));
    const unknown = [...texts].flatMap(([key, text]) =>
      [...String(text).matchAll(columnNamed)].map((m) => m[1]).filter((name) => !titles.has(name)).map((name) => `${key}: ${name}`),
    );
    expect(unknown).toEqual([]);
    // The board's first column is where a task waits to be started.
    expect(texts.get('tasks:kanban.emptyInProgressHint')).toContain(texts.get('tasks:columns.backlog'));
  });
});

describe('lookup through i18next', () => {
  // Builds a new instance for each call, so the language of one case cannot leak into the next and
  // the shared i18next instance stays untouched.
  async function lookup(lng: 'en' | 'fr') {
    const i18n = i18next.createInstance();
    await i18n.init({
      resources,
      lng,
      fallbackLng: FALLBACK_LANGUAGE,
      ns: [...NAMESPACES],
      defaultNS: DEFAULT_NAMESPACE,
      interpolation: { escapeValue: false },
    });
    return i18n.t;
  }

  // The count selects the plural form by the rules of each language. Zero is where they part:
  // English treats 0 as plural ('0 Findings'), French as singular ('0 résultat').
  it.each([
    ['en', 'common:prReview.postFindings', 1, 'Post 1 Finding'],
    ['en', 'common:prReview.postFindings', 2, 'Post 2 Findings'],
    ['en', 'common:prReview.postFindings', 0, 'Post 0 Findings'],
    ['fr', 'common:prReview.postFindings', 0, 'Publier 0 résultat'],
    ['fr', 'common:prReview.postFindings', 2, 'Publier 2 résultats'],
    ['en', 'common:worktrees.bulkDeleteSuccess', 3, '3 worktrees deleted successfully'],
    ['en', 'taskReview:merge.filesNeedMerging', 1, '1 file needs merging.'],
    ['en', 'taskReview:merge.filesNeedMerging', 4, '4 files need merging.'],
    ['en', 'common:roadmap.showMoreFeatures', 2, 'Show 2 more features'],
    ['en', 'settings:mcp.serversEnabled', 1, '1 server enabled'],
    ['fr', 'settings:mcp.serversEnabled', 2, '2 serveurs activés'],
  ] as const)('%s %s with count %d gives %j', async (lng, key, count, expected) => {
    const t = await lookup(lng);
    expect(t(key, { count })).toBe(expected);
  });

  it('shows the French memory texts, and a missing key as its inline default, else its key path', async () => {
    const t = await lookup('fr');
    expect(t('onboarding:memory.ollamaConfig')).toBe("Configuration d'Ollama");
    expect(t('onboarding:memory.title')).toBe('Mémoire');
    expect(t('tasks:noSuchKey', 'Fallback {{n}}', { n: 2 })).toBe('Fallback 2');
    // With no inline default, i18next answers the key without its namespace prefix.
    expect(t('tasks:noSuchKey')).toBe('noSuchKey');
  });

  it('leaves values unescaped so paths and branch names show as given', async () => {
    const t = await lookup('en');
    // With i18next's default escaping, the slash and the ampersand in this branch name would come
    // out as HTML entities.
    expect(t('terminal:worktree.branchHelp', { branch: 'terminal/a&b' })).toBe('Creates branch: terminal/a&b');
  });
});

// A lookup key the UI writes literally, with the namespace it resolves in.
interface UiKey {
  file: string;
  key: string;
  /**
   * Candidates: the key counts as found when one of them holds it. Empty for a group, whose key
   * already carries its namespace.
   */
  namespaces: Namespace[];
  /** A group of texts with its namespace (`key` is "ns:path"): some text must lie under it. */
  group?: true;
}

const NS_PATTERN = NAMESPACES.join('|');

/** Literal keys of one UI source file: t('…'), <Trans i18nKey="…">, and any 'ns:key' string. */
function scanUiSource(file: string, source: string): UiKey[] {
  const declared: Namespace[] = [];
  // Group 2 is a single namespace, group 4 the first of an array, where bare keys resolve.
  // useTranslation(['tasks', 'common']) therefore declares 'tasks', and a call without a literal
  // declares the default namespace.
  for (const m of source.matchAll(/useTranslation\(\s*(?:(['"])(\w+)\1|\[\s*(['"])(\w+)\3)?/g)) {
    declared.push(((m[2] ?? m[4]) as Namespace | undefined) ?? DEFAULT_NAMESPACE);
  }
  // A file that only receives a bound lookup (helpers, constant tables) cannot say which
  // namespace its bare keys belong to; any namespace will do for those.
  const bareNamespaces = declared.length > 0 ? [...new Set(declared)] : [...NAMESPACES];
  const keys: UiKey[] = [];
  const add = (raw: string, nsOption?: string) => {
    // A key built at run time cannot be checked from the source, and a string with a space in it
    // is a sentence rather than a key.
    if (/\$\{|\s/.test(raw)) return;
    // A prefix in the key wins over an ns option, which wins over the file's declared namespaces:
    // 'common:buttons.cancel' is looked up in common even where the file declares tasks.
    const prefixed = raw.match(new RegExp(`^(${NS_PATTERN}):(.+)$`));
    if (prefixed) keys.push({ file, key: prefixed[2], namespaces: [prefixed[1] as Namespace] });
    else if (nsOption) keys.push({ file, key: raw, namespaces: [nsOption as Namespace] });
    else keys.push({ file, key: raw, namespaces: bareNamespaces });
  };
  // Matches t and names such as tCommon. The lookbehind keeps out longer names that end in t, such
  // as format(, and methods of other objects. Backtick strings are not matched, so
  // t(`columns.${status}`) is skipped.
  for (const m of source.matchAll(/(?<![\w$.])(?:t|t[A-Z]\w*|i18n\.t|i18next\.t)\(\s*(['"])([^'"\n]+)\1/g)) {
    add(m[2]);
  }
  // The attributes are read up to the first '>', which may sit inside components={{ strong:
  // <strong /> }}. i18nKey, ns and t must therefore be written before such an attribute to be
  // seen.
  for (const m of source.matchAll(/<Trans\b([^>]*)>/g)) {
    const key = m[1].match(/\bi18nKey=\{?\s*(['"])([^'"\n]+)\1/)?.[2];
    if (!key) continue;
    // Without its own ns or a bound t, Trans resolves in the default namespace.
    const ns = m[1].match(/\bns=\{?\s*['"](\w+)['"]/)?.[1] ?? (/\bt=\{/.test(m[1]) ? undefined : DEFAULT_NAMESPACE);
    add(key, ns);
  }
  // A group of texts looked up by an outside word (`valueText(t, 'ns:group', word)`) is a group,
  // not a text: it is checked to hold texts, below.
  const groups = new Set([...source.matchAll(/valueText\(\s*[\w.]+,\s*(['"])([^'"\n]+)\1/g)].map((m) => m[2]));
  for (const group of groups) keys.push({ file, key: group, namespaces: [], group: true });
  // Key paths kept in constant tables ('navigation:items.kanban'). A dot is required so
  // that channel names such as "terminal:create" are not taken for keys.
  for (const m of source.matchAll(new RegExp(`(['"\`])((?:${NS_PATTERN}):[\\w-]+\\.[\\w.-]+)\\1`, 'g'))) {
    // The pattern above also matches a dotted group name. Added as a text it would be reported
    // missing, since a group has no leaf of its own.
    if (!groups.has(m[2])) add(m[2]);
  }
  return keys;
}

/**
 * The added dot stops a group from matching a sibling whose name merely starts the same way.
 */
const holdsTexts = (group: string) => [...en.keys()].some((key) => key.startsWith(`${group}.`) && typeof en.get(key) === 'string');

/**
 * A key must be in the table exactly as written: a plural form such as key_one does not stand in
 * for it. The namespace is printed only when there is a single candidate; a bare key with several
 * is shown alone, and a group's key already includes it.
 */
function missingFromEnglish(keys: UiKey[]): string[] {
  const found = keys
    .filter(({ key, group }) => !(group && holdsTexts(key)))
    .filter(({ key, namespaces, group }) => group || !namespaces.some((ns) => typeof en.get(`${ns}:${key}`) === 'string'))
    .filter(({ key, namespaces }) => !namespaces.some((ns) => UI_KEYS_ALLOWED_MISSING.has(`${ns}:${key}`)))
    .map(({ file, key, namespaces }) => `${file}: ${namespaces.length === 1 ? `${namespaces[0]}:` : ''}${key}`);
  // One prefixed key can be collected twice, by the t() scan and by the scan for constants.
  return [...new Set(found)];
}

/**
 * A recursive readdir answers one flat list, so each path is rebuilt from the entry's own
 * parentPath.
 */
async function uiSourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

describe('keys the UI asks for', () => {
  it('finds missing keys in t(), Trans and prefixed constants, and skips dynamic ones', () => {
    const source = `
      const { t } = useTranslation(['tasks', 'common']);
      t('columns.backlog'); t('columns.nope'); t('common:buttons.cancel');
      t(\`columns.\${status}\`);
      const COLS = [{ labelKey: 'navigation:items.kanban' }, { labelKey: 'navigation:items.gone' }];
      bridge.send("terminal:create", id);
      <Trans i18nKey="oauth.stepTypeLogin" ns="common" />
      <Trans i18nKey="worktreeCleanup.missing" ns="dialogs" />
      <Trans i18nKey="oauth.stepReturnAndVerify" components={{ strong: <strong /> }} />
    `;
    // The order follows the passes of scanUiSource, not the fixture's lines: t() calls, then
    // Trans, then constants. That is why the dialogs key comes before the navigation one.
    expect(missingFromEnglish(scanUiSource('fixture.tsx', source))).toEqual([
      'fixture.tsx: tasks:columns.nope',
      'fixture.tsx: dialogs:worktreeCleanup.missing',
      'fixture.tsx: navigation:items.gone',
    ]);
  });

  it('does not treat a group as a text', () => {
    const source = `const { t } = useTranslation('tasks'); t('columns');`;
    expect(missingFromEnglish(scanUiSource('group.tsx', source))).toEqual(['group.tsx: tasks:columns']);
  });

  it('are all in the English table', async () => {
    const keys: UiKey[] = [];
    for (const file of await uiSourceFiles(UI_DIR)) {
      keys.push(...scanUiSource(path.relative(UI_DIR, file), await readFile(file, 'utf8')));
    }
    expect(missingFromEnglish(keys)).toEqual([]);
  });
});
