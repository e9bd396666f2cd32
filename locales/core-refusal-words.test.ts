// Refusals as a French screen says them, asked of the running core on the requests the screens
// make: each crosses with the key of its text and reads as French does, a name it quotes in « »,
// never the English of the system or of an argument check.
import { rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import i18next from 'i18next';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import { makeRepo } from '../core/worktrees/test-support';
import { startRunningCore, type RunningCore } from '../core/test-support';
import { coreText } from '../ui/base/lib/core-text';
import { DEFAULT_NAMESPACE, NAMESPACES, resources } from './index';

const french = i18next.createInstance();
void french.init({ resources, lng: 'fr', ns: [...NAMESPACES], defaultNS: DEFAULT_NAMESPACE, interpolation: { escapeValue: false }, initImmediate: false } as Parameters<typeof french.init>[0]);

const PROJECT = Symbol('the project id');
const text = (data: string) => Buffer.from(data).toString('base64');

describe('refusals on a French screen', () => {
  let core: RunningCore;
  let project: string;
  let projectId: string;

  beforeAll(async () => {
    core = await startRunningCore('taskloom-words-', { PATH: '/usr/bin:/bin' });
    project = makeRepo('taskloom-words-project-');
    projectId = ((await core.ask(C.PROJECT_ADD, [project])) as { data: { id: string } }).data.id;
    expect(await core.ask(C.PROJECT_INITIALIZE, [projectId])).toMatchObject({ success: true });
    symlinkSync('LOOP.md', join(project, 'LOOP.md'));
  });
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
    ['a priority the board has not', C.ROADMAP_SAVE, [PROJECT, { features: [{ id: 'f1', title: 'Search', priority: 'urgent!!' }] }], "Priorité ne peut pas prendre cette valeur : rien n'a été enregistré."],
    ['an image that is no picture', C.CHANGELOG_SAVE_IMAGE, [PROJECT, text('hello world'), 'shot.png'], "L'image «\u00a0shot.png\u00a0» n'est pas une image PNG : rien n'a été enregistré"],
    ['a type that is no image', C.CHANGELOG_SAVE_IMAGE, [PROJECT, text('x'), 'notes.txt'], "«\u00a0notes.txt\u00a0» n'est pas un fichier d'image : seules les images png, jpg, gif, webp et svg peuvent être enregistrées"],
    ['a since-date that is none', C.CHANGELOG_GET_COMMITS_PREVIEW, [PROJECT, { type: 'since-date', sinceDate: '2025-13-45' }, 'git-history'], "«\u00a02025-13-45\u00a0» n'est pas une date : les commits depuis une date en demandent une écrite jj/mm/aaaa"],
    ['an idea status there is not', C.IDEATION_UPDATE_IDEA, [PROJECT, 'idea-1', 'bogus'], "Statut d'idée inconnu : «\u00a0bogus\u00a0» ; une idée est draft, selected, converted, dismissed, archived"],
  ])('says %s in French, with its key', async (_road, channel, args, said) => {
    const withProject = (value: unknown): unknown => (value === PROJECT ? projectId : Array.isArray(value) ? value.map(withProject) : value && typeof value === 'object' ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, withProject(inner)])) : value);
    const answer = (await core.ask(channel, args.map(withProject))) as { success: boolean; error: string; errorKey?: string; errorValues?: Record<string, string> };
    expect(answer).toMatchObject({ success: false, errorKey: expect.any(String) });
    expect(coreText(french.t, answer.error, answer.errorKey, answer.errorValues)).toBe(said);
  });

  it('says an SVG that is no picture in English as English does', async () => {
    const answer = (await core.ask(C.CHANGELOG_SAVE_IMAGE, [projectId, text('plain words'), 'logo.svg'])) as { error: string };
    expect(answer.error).toBe('The image "logo.svg" is no SVG picture: nothing was saved');
  });
});
