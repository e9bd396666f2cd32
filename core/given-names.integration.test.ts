// Every name and title the user gives is stored as the running core reads it back on every road
// that stores one: trimmed alike, one that shows nothing made from the description where a task's
// is, and no longer than its road's maximum.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import { makeRepo } from './worktrees/test-support';
import { startRunningCore, type RunningCore } from './test-support';

type Answer = { success: boolean; data?: unknown; error?: string; errorKey?: string; errorValues?: Record<string, string> };

describe('names and titles the user gives', () => {
  let core: RunningCore;
  let project: string;
  let projectId: string;
  const ask = (channel: string, ...args: unknown[]) => core.ask(channel, args) as Promise<Answer>;
  const data = async <T>(channel: string, ...args: unknown[]) => {
    const answer = await ask(channel, ...args);
    expect(answer).toMatchObject({ success: true });
    return answer.data as T;
  };
  type Titled = { id: string; title?: string; name?: string };

  beforeAll(async () => {
    core = await startRunningCore('taskloom-names-', { PATH: '/usr/bin:/bin' });
    project = makeRepo('taskloom-names-project-');
    projectId = (await data<{ id: string }>(C.PROJECT_ADD, project)).id;
    await data(C.PROJECT_INITIALIZE, projectId);
    mkdirSync(join(project, '.taskloom', 'roadmap'), { recursive: true });
    writeFileSync(join(project, '.taskloom', 'roadmap', 'roadmap.json'), JSON.stringify({ features: [] }));
  });
  afterAll(async () => {
    await core?.stop();
    if (project) rmSync(project, { recursive: true, force: true });
  });

  const taskTitle = async (id: string) => (await data<Titled[]>(C.TASK_LIST, projectId, { forceRefresh: true })).find((task) => task.id === id)?.title;
  /** Each road stores `name` and answers the name it then reads back. */
  const ROADS: Array<[road: string, store: (name: string) => Promise<string | undefined>]> = [
    ['task:create', async (name) => taskTitle((await data<Titled>(C.TASK_CREATE, projectId, name, 'Find things', null)).id)],
    [
      'task:update',
      async (name) => {
        const { id } = await data<Titled>(C.TASK_CREATE, projectId, 'Before', 'Find things', null);
        await data(C.TASK_UPDATE, id, { title: name }, projectId);
        return taskTitle(id);
      },
    ],
    ['insights:createTask', async (name) => taskTitle((await data<Titled>(C.INSIGHTS_CREATE_TASK, projectId, name, 'Find things', null)).id)],
    [
      'roadmap:save',
      async (name) => {
        await data(C.ROADMAP_SAVE, projectId, { features: [{ id: 'f1', title: name }] });
        return (await data<{ features: Titled[] }>(C.ROADMAP_GET, projectId)).features.find((feature) => feature.id === 'f1')?.title;
      },
    ],
    [
      'insights:renameSession',
      async (name) => {
        const { id } = await data<Titled>(C.INSIGHTS_NEW_SESSION, projectId);
        await data(C.INSIGHTS_RENAME_SESSION, projectId, id, name);
        return (await data<Titled[]>(C.INSIGHTS_LIST_SESSIONS, projectId)).find((session) => session.id === id)?.title;
      },
    ],
    ['claude:profileSave', async (name) => (await data<Titled>(C.CLAUDE_PROFILE_SAVE, { name })).name],
    [
      'claude:profileRename',
      async (name) => {
        const { id } = await data<Titled>(C.CLAUDE_PROFILE_SAVE, { name: 'Before' });
        await data(C.CLAUDE_PROFILE_RENAME, id, name);
        return (await data<{ profiles: Titled[] }>(C.CLAUDE_PROFILES_GET)).profiles.find((profile) => profile.id === id)?.name;
      },
    ],
    ['profiles:save', async (name) => (await data<Titled>(C.PROFILES_SAVE, { name, baseUrl: 'https://api.example.invalid', apiKey: 'sk-abcdefghijklmnop' })).name],
  ];

  let padding = 0;
  it.each(ROADS.map(([road]) => road))('%s stores a name given with blanks or zero-width characters around it trimmed', async (road) => {
    const store = ROADS.find(([name]) => name === road)![1];
    const stored: Array<[string, string | undefined]> = [];
    for (const [before, after] of [['  ', '  '], ['\u200b', '\u200c'], ['\u2060 ', ' \u200d'], ['\ufeff', '\u200b \u2060']]) {
      // Each its own name, as accounts refuse a name another already has.
      const name = `Padded ${++padding}`;
      stored.push([name, await store(`${before}${name}${after}`)]);
    }
    expect(stored.filter(([name, kept]) => kept !== name)).toEqual([]);
  });

  it.each<[channel: string, field: string, send: (name: string) => unknown[]]>([
    [C.TASK_CREATE, 'title', (name) => [projectId, name, 'Find things', null]],
    [C.ROADMAP_SAVE, 'features[0].title', (name) => [projectId, { features: [{ id: 'f1', title: name }] }]],
    [C.CLAUDE_PROFILE_SAVE, 'name', (name) => [{ name }]],
  ])('%s refuses a name holding half of a character, naming the field', async (channel, field, send) => {
    for (const [name, errorKey, said] of [
      ['Half \ud83d here', 'common:refusedCharacters', { characters: 'U+D83D' }],
      ['Trailing \ude00', 'common:refusedCharacters', { characters: 'U+DE00' }],
      ['\ud800', 'errors:core.storedFieldReason', { reason: expect.any(String), reasonKey: 'errors:core.arguments.reasons.showsNothing' }],
    ] as const) {
      expect(await ask(channel, ...send(name))).toEqual({ success: false, error: expect.any(String), errorKey, errorValues: { field, ...said } });
    }
  });

  it.each(['\u200b\u200b', '   '])('a task title %j that shows nothing is made from the description on each road that makes a task', async (title) => {
    for (const road of ['task:create', 'insights:createTask']) {
      expect({ road, title: await ROADS.find(([name]) => name === road)![1](title) }).toEqual({ road, title: 'Find things' });
    }
  });

  it.each([201, 300])("a conversation's title of %d characters is refused past the 200 a name holds, as a terminal's", async (length) => {
    const { id } = await data<Titled>(C.INSIGHTS_NEW_SESSION, projectId);
    expect(await ask(C.INSIGHTS_RENAME_SESSION, projectId, id, 'c'.repeat(length))).toEqual({
      success: false,
      error: expect.stringContaining('expected at most 200 characters'),
      errorKey: 'errors:core.storedText.tooLong',
      errorValues: { field: 'title', max: '200' },
    });
  });
});
