// Refusals as a French screen says them, asked of the running core on the requests the screens
// make: each crosses with the key of its text and reads as French does, a name it quotes in « »,
// never the English of the system or of an argument check; a refused argument is named with its
// why in either language.
import { rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import i18next from 'i18next';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import { makeRepo } from '../core/worktrees/test-support';
import { startRunningCore, type RunningCore } from '../core/test-support';
import { coreText } from '../ui/base/lib/core-text';
import { DEFAULT_NAMESPACE, NAMESPACES, resources, type TextTable } from './index';
import { checkArguments } from '../core/base/request-args';
import { REQUEST_ARGS } from '../shared/contract/args';

/**
 * Each language gets an i18next instance of its own, so one refusal can be rendered in English and
 * French side by side; switching a shared instance between languages would make every result
 * depend on which call came last.
 */
const speaking = (lng: 'en' | 'fr') => {
  const tables = i18next.createInstance();
  // With the resources passed in and `initImmediate` false, the tables load inside this call, so
  // `t` works as soon as the instance is returned and the promise can be dropped. `escapeValue:
  // false` keeps inserted values as they are: with HTML escaping on, a value such as `"must"`
  // would come out as `&quot;must&quot;` and the exact comparisons below would fail.
  void tables.init({ resources, lng, ns: [...NAMESPACES], defaultNS: DEFAULT_NAMESPACE, interpolation: { escapeValue: false }, initImmediate: false } as Parameters<typeof tables.init>[0]);
  return tables;
};
const french = speaking('fr');
const english = speaking('en');

/**
 * Stands in for the project id in the case tables, which are built while the tests are being
 * collected, before `beforeAll` has an id to give. A symbol equals only itself, so no real
 * argument can be mistaken for it. It must be swapped out before a request is serialised: JSON
 * turns a symbol in an array into null and drops an object property that holds one.
 */
const PROJECT = Symbol('the project id');
const text = (data: string) => Buffer.from(data).toString('base64');

// One core and one project serve every case in this block. The cases expect refusals, so a request
// that succeeded by surprise would also leave its effect behind for the cases after it.
describe('refusals on a French screen', () => {
  let core: RunningCore;
  let project: string;
  let projectId: string;

  // The order matters: the project must be added before its id exists, and the id is what
  // initialising it takes.
  beforeAll(async () => {
    core = await startRunningCore('taskloom-words-', { PATH: '/usr/bin:/bin' });
    project = makeRepo('taskloom-words-project-');
    projectId = ((await core.ask(C.PROJECT_ADD, [project])) as { data: { id: string } }).data.id;
    // Checked here so that a failed setup stops the block with its own answer, instead of showing
    // up later as refusals with unrelated wording.
    expect(await core.ask(C.PROJECT_INITIALIZE, [projectId])).toMatchObject({ success: true });
    // The target is relative, so it resolves against the link's own folder and `LOOP.md` points at
    // itself. Creating a link doesn't require its target to exist, so this succeeds; only
    // following it goes round in a circle, which the changelog case on `LOOP.md` relies on.
    symlinkSync('LOOP.md', join(project, 'LOOP.md'));
  });
  // Teardown also runs when `beforeAll` failed part way, so both values may still be undefined:
  // `core?.` and the `project` check keep that from raising a second error over the first. The
  // core is stopped before the folder is removed, so it isn't running on a project that is
  // disappearing.
  afterAll(async () => {
    await core?.stop();
    if (project) rmSync(project, { recursive: true, force: true });
  });

  it.each<[road: string, channel: string, args: unknown[], said: string]>([
    ['a memory folder holding a NUL', C.MEMORY_TEST_CONNECTION, ['/tmp/me\u0000mories', 'main'], 'memory:testConnection a refusé son argument 1 : il contient un caractère NUL.'],
    ['a memory folder holding a NUL, with the provider', C.GRAPHITI_TEST_CONNECTION, [{ dbPath: '/tmp/me\u0000mories', database: 'main', llmProvider: 'ollama' }], 'graphiti:testConnection a refusé son argument 1 (dbPath) : il contient un caractère NUL.'],
    ['a changelog file holding a NUL', C.CHANGELOG_SAVE, [{ projectId: PROJECT, content: 'x', filePath: 'CHANGE\u0000LOG.md', mode: 'overwrite' }], 'Chemin invalide : il contient un caractère NUL'],
    ['a changelog that links to itself', C.CHANGELOG_SAVE, [{ projectId: PROJECT, content: 'x', filePath: 'LOOP.md', mode: 'overwrite' }], "LOOP.md est un lien qui ramène à lui-même : rien n'a été écrit"],
    ['a terminal name of 201 characters', C.TERMINAL_CREATE, [{ id: 'term-1', title: 'x'.repeat(201) }], "Titre peut contenir au plus 200 caractères : rien n'a été enregistré."],
    ['a priority the board has not', C.ROADMAP_SAVE, [PROJECT, { features: [{ id: 'f1', title: 'Search', priority: 'urgent!!' }] }], 'Priorité ne peut pas prendre cette valeur (il doit être l\'une des valeurs "must", "should", "could", "wont") : rien n\'a été enregistré.'],
    ['an image that is no picture', C.CHANGELOG_SAVE_IMAGE, [PROJECT, text('hello world'), 'shot.png'], "L'image «\u00a0shot.png\u00a0» n'est pas une image PNG : rien n'a été enregistré"],
    ['a type that is no image', C.CHANGELOG_SAVE_IMAGE, [PROJECT, text('x'), 'notes.txt'], "«\u00a0notes.txt\u00a0» n'est pas un fichier d'image : seules les images png, jpg, gif, webp et svg peuvent être enregistrées"],
    ['a since-date that is none', C.CHANGELOG_GET_COMMITS_PREVIEW, [PROJECT, { type: 'since-date', sinceDate: '2025-13-45' }, 'git-history'], "«\u00a02025-13-45\u00a0» n'est pas une date : les commits depuis une date en demandent une écrite jj/mm/aaaa"],
    ['an idea status there is not', C.IDEATION_UPDATE_IDEA, [PROJECT, 'idea-1', 'bogus'], "Statut d'idée inconnu : «\u00a0bogus\u00a0» ; une idée est draft, selected, converted, dismissed, archived"],
  ])('says %s in French, with its key', async (_road, channel, args, said) => {
    // Swaps the marker at any depth, since rows carry it both as an argument and inside an object:
    // `[{ projectId: PROJECT, content: 'x' }]` becomes `[{ projectId: <the id>, content: 'x' }]`.
    // Arrays and objects are rebuilt, not changed in place, so the row stays as written; null and
    // other plain values pass through.
    const withProject = (value: unknown): unknown => (value === PROJECT ? projectId : Array.isArray(value) ? value.map(withProject) : value && typeof value === 'object' ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, withProject(inner)])) : value);
    const answer = (await core.ask(channel, args.map(withProject))) as { success: boolean; error: string; errorKey?: string; errorValues?: Record<string, string> };
    // The key is asserted apart from the sentence, so a case can't pass on its wording alone when
    // the answer carries no key.
    expect(answer).toMatchObject({ success: false, errorKey: expect.any(String) });
    expect(coreText(french.t, answer.error, answer.errorKey, answer.errorValues)).toBe(said);
  });

  // Reads `answer.error` directly, without `coreText`, so this checks the sentence the core itself
  // writes, with its straight quotes, and not the one in the English table. The name ends in
  // `.svg` while the content is plain words, so it is the content that gets refused.
  it('says an SVG that is no picture in English as English does', async () => {
    const answer = (await core.ask(C.CHANGELOG_SAVE_IMAGE, [projectId, text('plain words'), 'logo.svg'])) as { error: string };
    expect(answer.error).toBe('The image "logo.svg" is no SVG picture: nothing was saved');
  });
  // `errorValues` holds what the text's placeholders need; for a refused argument that includes a
  // `reasonKey`, which is itself the key of a second text.
  type Refused = { error: string; errorKey?: string; errorValues?: Record<string, string> };
  /** The refusal as it crosses the socket: a failed answer's, or a rejection's where the request answers a bare value. */
  const refusalOf = (channel: string, args: unknown[]) =>
    new Promise<Refused>((resolve) =>
      core.app.router.dispatch({} as never, JSON.stringify({ t: 'req', id: 1, ch: channel, args }), (text) => {
        // `ok` tells whether the request was answered, not whether it did what was asked: a
        // failure that was returned arrives as `ok: true` with the refusal in `value`, while a
        // rejection arrives as `ok: false` with the same fields on the message itself.
        const answer = JSON.parse(text) as { ok: boolean; value?: Refused } & Refused;
        resolve(answer.ok ? answer.value! : answer);
      }),
    );

  // Both checks, the channel's contract and a handler's own, and both ways a request answers (a failure, a rejection).
  it.each<[wrong: string, channel: string, args: unknown[], en: string, fr: string]>([
    ['missing', C.TASK_DELETE, [], 'task:delete refused its argument 1: none was sent.', "task:delete a refusé son argument 1 : aucun n'a été envoyé."],
    ['missing', C.GITLAB_MR_GET_DIFF, [PROJECT], 'gitlab:mr:getDiff refused its argument 2: none was sent.', "gitlab:mr:getDiff a refusé son argument 2 : aucun n'a été envoyé."],
    ['missing', C.CHANGELOG_SAVE, [{ projectId: PROJECT, content: 'x' }], 'changelog:save refused its argument 1 (mode): none was sent.', "changelog:save a refusé son argument 1 (mode) : aucun n'a été envoyé."],
    ['wrong type', C.TASK_DELETE, [42], 'task:delete refused its argument 1: it must be a text.', 'task:delete a refusé son argument 1 : il doit être un texte.'],
    ['wrong type', C.ALL_PROFILES_USAGE_REQUEST, ['yes'], `${C.ALL_PROFILES_USAGE_REQUEST} refused its argument 1: it must be true or false.`, `${C.ALL_PROFILES_USAGE_REQUEST} a refusé son argument 1 : il doit valoir vrai ou faux.`],
    ['wrong type', C.PROFILES_TEST_CONNECTION, ['https://api.example.invalid', 'sk-x', '1/../x'], `${C.PROFILES_TEST_CONNECTION} refused its argument 3: it must be a number.`, `${C.PROFILES_TEST_CONNECTION} a refusé son argument 3 : il doit être un nombre.`],
    ['too long', C.TASK_ARCHIVE, [PROJECT, Array.from({ length: 10_001 }, (_, i) => `t${i}`)], 'task:archive refused its argument 2: it must hold at most 10000 items.', 'task:archive a refusé son argument 2 : il doit contenir au plus 10000 éléments.'],
    ['too long', C.GITLAB_MR_ASSIGN, [PROJECT, 1, Array.from({ length: 101 }, (_, i) => i)], 'gitlab:mr:assign refused its argument 3: it must hold at most 100 items.', 'gitlab:mr:assign a refusé son argument 3 : il doit contenir au plus 100 éléments.'],
    ['NUL', C.FILE_EXPLORER_READ, ['/etc/host\u0000name'], 'fileExplorer:read refused its argument 1: it holds a NUL character.', 'fileExplorer:read a refusé son argument 1 : il contient un caractère NUL.'],
    ['NUL', C.SHELL_OPEN_TERMINAL, ['/tmp/a\u0000b'], 'shell:openTerminal refused its argument 1: it holds a NUL character.', 'shell:openTerminal a refusé son argument 1 : il contient un caractère NUL.'],
    ['negative number', C.CONTEXT_GET_MEMORIES, [PROJECT, -1], 'context:getMemories refused its argument 2: it must be above 0.', 'context:getMemories a refusé son argument 2 : il doit être supérieur à 0.'],
    ['project id of the wrong type', C.TASK_UPDATE_STATUS, ['001-x', 'done', null, 5], 'task:updateStatus refused its argument 4: it must be a text.', 'task:updateStatus a refusé son argument 4 : il doit être un texte.'],
    ['not one of its values', C.GITHUB_GET_ISSUES, [PROJECT, 'every'], `${C.GITHUB_GET_ISSUES} refused its argument 2: it must be one of "open", "closed", "all".`, `${C.GITHUB_GET_ISSUES} a refusé son argument 2 : il doit être l'une des valeurs "open", "closed", "all".`],
    ['relative path', C.SHELL_OPEN_TERMINAL, ['relative/place'], 'shell:openTerminal refused its argument 1: it must be an absolute path.', 'shell:openTerminal a refusé son argument 1 : il doit être un chemin absolu.'],
  ])('names the argument and why for a %s one (%s)', async (_wrong, channel, args, en, fr) => {
    // Replaces the marker only as a whole argument or as an object's `projectId`, the two places
    // these rows use. The `arg &&` test comes first because `in` throws on null, which one row
    // sends. Arrays have no `projectId` and pass through untouched, so the 10,001 item list stays
    // one over its limit of 10,000.
    const refused = await refusalOf(channel, args.map((arg) => (arg === PROJECT ? projectId : arg && typeof arg === 'object' && 'projectId' in arg ? { ...arg, projectId } : arg)));
    // The refusal is made of two texts: an outer one naming the channel and argument, and a reason
    // with its own key. Checking the inner key's prefix shows that the reason crosses as something
    // translatable too, and not as a finished English phrase.
    expect(refused).toMatchObject({ errorKey: 'errors:core.arguments.wrongArgument', errorValues: expect.objectContaining({ reasonKey: expect.stringMatching(/^errors:core\.arguments\.reasons\./) }) });
    // Both sentences come from the one answer, so the core is asked once and the language is
    // chosen only when the text is rendered.
    expect([english, french].map((tables) => coreText(tables.t, refused.error, refused.errorKey, refused.errorValues))).toEqual([en, fr]);
  });

  // A stored record's field is named with its why by the one check of every road that stores one.
  const FIELD_REASONS = {
    'direction override and escape': { value: 'Se\u202Earch\u001b', en: (field: string) => `${field} cannot hold U+202E, U+001B: nothing was saved.`, fr: (field: string) => `Le champ « ${field} » ne peut pas contenir U+202E, U+001B : rien n'a été enregistré.` },
    'line break': { value: 'Sea\nrch', en: (field: string) => `${field} cannot hold U+000A: nothing was saved.`, fr: (field: string) => `Le champ « ${field} » ne peut pas contenir U+000A : rien n'a été enregistré.` },
    'zero-width only': { value: '\u200b\u200b', en: (field: string) => `${field} cannot hold this value (it shows nothing): nothing was saved.`, fr: (field: string) => `${field} ne peut pas prendre cette valeur (il n'affiche rien) : rien n'a été enregistré.` },
    'number for a text': { value: 7, en: (field: string) => `${field} cannot hold this value (it must be a text): nothing was saved.`, fr: (field: string) => `${field} ne peut pas prendre cette valeur (il doit être un texte) : rien n'a été enregistré.` },
  } as const;
  // `send` places the value under test where each channel expects it, and the last column picks
  // which entries of `FIELD_REASONS` are tried on that road. The labels differ by road: a task's
  // field reads "Title", a roadmap feature's reads "Feature Title".
  const STORED_ROADS: Array<[road: string, channel: string, send: (value: unknown) => unknown[], fieldEn: string, fieldFr: string, reasons: Array<keyof typeof FIELD_REASONS>]> = [
    ['task create title', C.TASK_CREATE, (title) => [PROJECT, title, 'Find things', null], 'Title', 'Titre', ['direction override and escape', 'line break']],
    ['task update title', C.TASK_UPDATE, (title) => ['001-search', { title }, PROJECT], 'Title', 'Titre', ['direction override and escape', 'line break', 'number for a text']],
    ['roadmap feature title', C.ROADMAP_SAVE, (title) => [PROJECT, { features: [{ id: 'f1', title }] }], 'Feature Title', 'Titre de la fonctionnalité', ['direction override and escape', 'zero-width only', 'number for a text']],
    ['account name', C.CLAUDE_PROFILE_SAVE, (name) => [{ name }], 'Name', 'Nom', ['direction override and escape', 'line break', 'zero-width only', 'number for a text']],
  ];
  // Makes one case per pair of road and reason, 2 + 3 + 3 + 4 = 12 in all. The road and reason
  // come first in the tuple because the two `%s` of the title take the leading values in order.
  it.each(STORED_ROADS.flatMap(([road, channel, send, fieldEn, fieldFr, reasons]) => reasons.map((reason) => [road, reason, channel, send, fieldEn, fieldFr] as const)))(
    'says why the %s refuses a %s value, in both languages',
    async (_road, reason, channel, send, fieldEn, fieldFr) => {
      const { value, en, fr } = FIELD_REASONS[reason];
      // Looking only at top-level arguments is enough here, since every `send` above that passes
      // the marker puts it there.
      const refused = await refusalOf(channel, send(value).map((arg) => (arg === PROJECT ? projectId : arg)));
      // Two keys are possible. Text holding U+202E or a line break is refused for its characters,
      // and the sentence lists them; the zero-width text and the number 7 are refused with a
      // reason in brackets. The pattern names just those two characters, so a new entry in
      // `FIELD_REASONS` refused for some other character needs it extended.
      expect(refused.errorKey).toBe(typeof value === 'string' && /[\u202e\n]/.test(value) ? 'common:refusedCharacters' : 'errors:core.storedFieldReason');
      expect([english, french].map((tables) => coreText(tables.t, refused.error, refused.errorKey, refused.errorValues))).toEqual([en(fieldEn), fr(fieldFr)]);
    },
  );

  // Only the start of the reason is given, because the theme's sentence goes on to list the
  // accepted values and would otherwise have to be edited here whenever that list changed. The
  // scale of 201 is one above its limit of 200.
  it.each<[road: string, args: unknown[], en: string, fr: string]>([
    ['a scale past its limit', [{ uiScale: 201 }], 'it must be at most 200', 'il doit valoir au plus 200'],
    ['a theme not among its values', [{ colorTheme: 'neon' }], 'it must be one of', "il doit être l'une des valeurs"],
  ])('says why a settings field is refused: %s', async (_road, args, en, fr) => {
    const refused = await refusalOf(C.SETTINGS_SAVE, args);
    expect(refused.errorKey).toBe('errors:core.storedFieldReason');
    const [said, dit] = [english, french].map((tables) => coreText(tables.t, refused.error, refused.errorKey, refused.errorValues));
    // The opening bracket ties the match to the place where the reason begins, so the same words
    // elsewhere in the sentence would not satisfy it.
    expect(said).toContain(`(${en}`);
    expect(dit).toContain(`(${fr}`);
  });
});

describe("refusals of a call's arguments", () => {
  it("names, for every channel's refusal of a hostile call, the argument and a reason both languages' tables say", () => {
    // Each inner array is one complete argument list: nothing sent, wrong types, nulls, negative
    // numbers, NULs, empty containers, and texts of 300,000 characters. Values are mostly repeated
    // so that a channel which accepts the shape in its first position still has its later
    // arguments tested.
    const hostile: unknown[][] = [[], [42], [null, null, null, null], [{}, {}, {}, {}], [-1, -1, -1, -1], ['a\u0000b', 'a\u0000b', 'a\u0000b'], [[], [], [], []], [true, true, true, true], ['x'.repeat(300_000), 'x'.repeat(300_000)]];
    // Failures are gathered, not asserted one at a time, so a single run shows every refusal that
    // lacks its words.
    const unsaid: string[] = [];
    // Channels are taken from the contract itself, so one added there is covered without touching
    // this test. `checkArguments` is called directly, so no running core is needed.
    for (const channel of Object.keys(REQUEST_ARGS))
      for (const args of hostile) {
        const checked = checkArguments(channel, args);
        // A stored record's field is named by a refusal of its own (the terminal name above).
        if (checked.refusal === undefined || checked.field !== undefined) continue;
        // The prefix is cut because the lookup starts inside the `errors` tables. A key from
        // another namespace keeps its prefix, matches no entry there and is reported.
        const path = checked.reasonKey?.replace(/^errors:/, '') ?? '';
        // Walks the table one dotted part at a time, so `core.arguments.reasons.x` goes through
        // `core`, `arguments` and `reasons` to `x`. A missing level gives undefined instead of
        // throwing, and a path that stops at a nested table doesn't count, since only a string is
        // a text.
        const said = (table: TextTable) => typeof path.split('.').reduce<unknown>((node, part) => (node as TextTable | undefined)?.[part], table) === 'string';
        // A refusal is reported if it doesn't say which argument was wrong, or if either language
        // lacks the reason, so a text added to one table alone still fails.
        if (checked.argument === undefined || !said(resources.en.errors as TextTable) || !said(resources.fr.errors as TextTable)) unsaid.push(checked.refusal);
      }
    expect(unsaid).toEqual([]);
  });
});
