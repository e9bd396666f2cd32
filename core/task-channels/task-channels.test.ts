// The task channels against the real core over the bridge: creation, editing, deletion, start,
// stop, review, manual moves, resume and recovery, on real repositories with the demo backend.
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { IPC_CHANNELS as C } from '../../shared/ipc-channels';
import { ALREADY_RUNNING } from '../tasks/task-starter';
import { RUN_ACTIVE } from '../../shared/types/merge-refusals';
import { readRecords } from '../agents/test-support';
import { gitIn, makeRepo, startProjectCore, type LifecycleCore } from '../worktrees/test-support';
import { FALSE_IMAGES } from '../base/fixtures/false-images';
import { openRawClient } from '../../platform/desktop/test-support/host-fixture';

let core: LifecycleCore;
let repo: string;
let projectId: string;
let close: () => Promise<void>;

// Each test gets its own core and repository, so spec numbers begin at 001 and the record of
// backend runs begins empty; tests below count on both. The parentheses are needed, since a
// statement that opens with a brace would be read as a block.
beforeEach(async () => {
  ({ core, repo, projectId, close } = await startProjectCore());
});
afterEach(() => close());

const specs = () => join(repo, '.taskloom', 'specs');
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));
/**
 * Encodes a real picture, since the image checks go by the bytes and would refuse a made-up buffer
 * under a PNG name.
 */
const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#c33' } }).png().toBuffer();

/**
 * Creates a task and fails the test at once if the core refuses it, so callers can use the id
 * without checking. The description is the trimmed title plus "please": '  Add the Login page!! '
 * gives 'Add the Login page!! please', which a test below finds again in requirements.json.
 */
async function create(title: string, metadata: Record<string, unknown> = {}) {
  const answer = await core.request<{ id: string; specId: string; createdAt: string }>(C.TASK_CREATE, projectId, title, `${title.trim()} please`, metadata);
  expect(answer.success).toBe(true);
  return answer.data!;
}

/**
 * Takes a new task through a whole demo run. The start is not awaited, since the outcome is read
 * from the status events; the wait for `runEnded` follows because a run still going would make a
 * later delete be refused. The worktree path is worked out from the spec id, not asked of the
 * core.
 */
async function runToReview(title = 'Add greeting') {
  const task = await create(title);
  void core.request(C.TASK_START, task.id);
  await core.waitForEvent(C.TASK_STATUS_CHANGE, (a) => a[0] === task.id && a[1] === 'human_review', 60_000);
  await core.runEnded(task.id);
  return { ...task, worktree: join(repo, '.taskloom', 'worktrees', 'tasks', task.specId) };
}

describe('creating, editing and deleting tasks', () => {
  it('refuses a task before the project is set up, and sets up over a half-made data directory', async () => {
    const other = makeRepo();
    try {
      const id = (await core.request<{ id: string }>(C.PROJECT_ADD, other)).data!.id;
      expect(await core.request(C.TASK_CREATE, id, 'Early', 'x', {})).toEqual({ success: false, error: 'Taskloom not initialized for this project', errorKey: 'errors:core.taskloomNotInitializedForThisProject' });
      expect(existsSync(join(other, '.taskloom'))).toBe(false);
      // What an earlier version left behind when a task was made before the set-up.
      mkdirSync(join(other, '.taskloom', 'specs', '001-early'), { recursive: true });
      // The outer success is the channel's answer and the inner one the set-up's own result. The
      // spec folder made above must not pass for a finished set-up: the create that follows has to
      // work.
      expect(await core.request(C.PROJECT_INITIALIZE, id)).toEqual({ success: true, data: { success: true } });
      expect((await core.request(C.TASK_CREATE, id, 'Now', 'x', {})).success).toBe(true);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  // Arguments are counted from 1 with the project id as the first, so a null title is argument 2.
  // The third row has a sound title and text, and the complaint moves on to the metadata, argument
  // 4. Where several arguments are wrong, the first one is named.
  it.each([
    [[null, null, null], 'argument 2: expected string, received null', '2', 'text'],
    [[{}, {}, {}], 'argument 2: expected string, received object', '2', 'text'],
    [['Title', 'Text', 'not metadata'], 'argument 4: expected object', '4', 'object'],
  ])('refuses a task of the arguments %j before anything is written', async (rest, why, argument, reason) => {
    const before = readdirSync(specs());
    expect(await core.request(C.TASK_CREATE, projectId, ...rest)).toEqual({
      success: false,
      error: `Invalid arguments for task:create: ${why}`,
      errorKey: 'errors:core.arguments.wrongArgument',
      errorValues: { channel: C.TASK_CREATE, argument, reason: why.replace(/^argument \d+: /, ''), reasonKey: `errors:core.arguments.reasons.${reason}` },
    });
    expect(await core.request(C.TASK_LIST, projectId, { forceRefresh: true })).toEqual({ success: true, data: [] });
    expect(readdirSync(specs())).toEqual(before);
  });

  it('numbers after the highest numbered folder and writes the three task files', async () => {
    // The next number is the highest folder number plus one, not the count of folders: 001 and 010
    // give 011. The folder without a number and the plain file 099.txt must not count, or the task
    // would become 100.
    for (const dir of ['001-a', '010-b', 'notes']) mkdirSync(join(specs(), dir), { recursive: true });
    writeFileSync(join(specs(), '099.txt'), '');
    const task = await create('  Add the Login page!! ', { category: 'bug_fix', thinkingLevel: 'ultra' });
    expect(task.specId).toBe('011-add-the-login-page');
    const dir = join(specs(), task.specId);
    // Compares the key order as well as the keys, because the array from `Object.keys` follows the
    // order in which the JSON file lists them.
    expect(Object.keys(readJson(join(dir, 'implementation_plan.json')))).toEqual(['feature', 'description', 'created_at', 'updated_at', 'status', 'phases']);
    expect(readJson(join(dir, 'implementation_plan.json'))).toMatchObject({ feature: 'Add the Login page!!', status: 'pending', phases: [] });
    // The thinking level 'ultra' is not kept but stored as 'medium', while the category is kept
    // here and becomes the workflow type in requirements.json.
    expect(readJson(join(dir, 'task_metadata.json'))).toEqual({ sourceType: 'manual', category: 'bug_fix', thinkingLevel: 'medium', createdAt: task.createdAt });
    expect(readJson(join(dir, 'requirements.json'))).toEqual({ task_description: 'Add the Login page!! please', workflow_type: 'bug_fix' });
  });

  // Title and folder name fall back separately. A title of control characters shows nothing, so
  // both come from the description; 'Ошибка' can be shown and stays the title, but yields no slug,
  // so the folder is called 001-task.
  it.each([
    ['only control characters', '\u0001\u0007\u001b', 'Cleanup please', '001-cleanup-please', 'Cleanup please'],
    ['no Latin letter', 'Ошибка', 'Fix it', '001-task', 'Ошибка'],
  ])('names a task whose title, of %s, makes no slug, and never keeps a title that shows nothing', async (_name, title, description, specId, shown) => {
    const answer = await core.request<{ specId: string; title: string }>(C.TASK_CREATE, projectId, title, description, {});
    expect(answer.data).toMatchObject({ specId, title: shown });
    expect(readJson(join(specs(), specId, 'implementation_plan.json')).feature).toBe(shown);
  });

  it('stores images under their base name only, keeps both of two same-named images and leaves out an entry without data', async () => {
    // The three entries sent below differ in one point each: a climbing path with bare Base64, a
    // folder in the name with a data URL prefix, and no data at all. The first two share the base
    // name evil.png, so the second must become evil-1.png or it would overwrite the first.
    const data = (await png(4, 4)).toString('base64');
    const task = await create('Images', {
      attachedImages: [
        { id: 'i1', filename: '../../evil.png', mimeType: 'image/png', size: 10, data },
        { id: 'i2', filename: 'shots/evil.png', mimeType: 'image/png', size: 11, data: `data:image/png;base64,${data}` },
        { id: 'i4', filename: 'empty.png', mimeType: 'image/png', size: 13 },
      ],
    });
    const dir = join(specs(), task.specId);
    expect(readJson(join(dir, 'task_metadata.json')).attachedImages).toEqual([
      { id: 'i1', filename: 'evil.png', mimeType: 'image/png', size: 10, path: 'attachments/evil.png' },
      { id: 'i2', filename: 'evil-1.png', mimeType: 'image/png', size: 11, path: 'attachments/evil-1.png' },
    ]);
    // Bytes 1 to 3 of a PNG file spell its name. Finding them in the second image shows that the
    // data URL prefix was cut before decoding.
    expect(readFileSync(join(dir, 'attachments', 'evil-1.png')).subarray(1, 4).toString()).toBe('PNG');
    // Where '../../evil.png' would have landed if joined to the task's folder: two levels up,
    // directly in .taskloom.
    expect(existsSync(join(repo, '.taskloom', 'evil.png'))).toBe(false);
    expect(readJson(join(dir, 'requirements.json')).attached_images).toHaveLength(2);

    // A 400 by 100 picture comes back as 200 by 50, so the longer side shrinks to 200 and the
    // proportions hold. The thumbnail is a JPEG data URL although the source is a PNG.
    writeFileSync(join(dir, 'attachments', 'wide.png'), await png(400, 100));
    const thumb = await core.request<string>(C.TASK_LOAD_IMAGE_THUMBNAIL, repo, task.specId, 'attachments/wide.png');
    const meta = await sharp(Buffer.from(thumb.data!.replace('data:image/jpeg;base64,', ''), 'base64')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 200, 50]);
    // Each of the three requests has one wrong argument, and each gets its own answer: an image
    // path that climbs out of the task's folder, a project path the core does not know, and a spec
    // id that is itself a path.
    expect(await core.request(C.TASK_LOAD_IMAGE_THUMBNAIL, repo, task.specId, '../../../../etc/passwd')).toEqual({ success: false, error: 'Invalid image path', errorKey: 'errors:core.taskChannels.invalidImagePath' });
    expect(await core.request(C.TASK_LOAD_IMAGE_THUMBNAIL, '/elsewhere', task.specId, 'a.png')).toEqual({ success: false, error: 'Unknown project', errorKey: 'errors:core.taskChannels.unknownProject' });
    expect(await core.request(C.TASK_LOAD_IMAGE_THUMBNAIL, repo, '../x', 'a.png')).toEqual({ success: false, error: 'Invalid spec ID', errorKey: 'errors:core.taskChannels.invalidSpecID' });
  });

  it("judges a pasted image by the rule a save judges it by, under the user's name", async () => {
    // Text behind a PNG prefix: the declared type must not be believed, so the refusal has to come
    // from the bytes. The mirror case below sends real PNG bytes under a .txt name and is refused
    // for the name.
    const text = `data:image/png;base64,${Buffer.from('not an image\n').toString('base64')}`;
    const real = `data:image/png;base64,${(await png(2, 2)).toString('base64')}`;
    expect(await core.request(C.TASK_CHECK_IMAGE, 'faux.png', text)).toEqual({
      success: false,
      error: 'The image "faux.png" is no PNG picture: nothing was saved',
      errorKey: 'errors:core.planning.changelogImage.notOfItsType',
      errorValues: { name: 'faux.png', type: 'PNG' },
    });
    expect(await core.request(C.TASK_CHECK_IMAGE, 'notes.txt', real)).toMatchObject({ success: false, errorKey: 'errors:core.planning.changelogImage.notAnImage' });
    expect(await core.request(C.TASK_CHECK_IMAGE, 'shot.png', real)).toEqual({ success: true });
  });

  it('stores an attached image of several megabytes whole', async () => {
    // A tiny real picture followed by 6 MiB of filler passes as a PNG, and in Base64 grows to
    // about 8 MiB. Comparing all the bytes shows that nothing on the way from the request to the
    // file cuts a large message short.
    const bytes = Buffer.concat([await png(2, 2), Buffer.alloc(6 * 1024 * 1024, 7)]);
    const task = await create('Large shot', { attachedImages: [{ id: 'i1', filename: 'large.png', mimeType: 'image/png', size: bytes.length, data: bytes.toString('base64') }] });
    expect(readFileSync(join(specs(), task.specId, 'attachments', 'large.png')).equals(bytes)).toBe(true);
  });

  /** Every file under the spec folders, with its bytes, to show that a request wrote none. */
  const specFiles = () =>
    Object.fromEntries(
      readdirSync(specs(), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => [join(e.parentPath, e.name), readFileSync(join(e.parentPath, e.name), 'base64')]),
    );
  type ImageCase = [what: string, filename: string, dataOf: () => string | Promise<string>, key: string, name: string];
  it.each<ImageCase>([
    ['data that is not Base64', 'shot.png', () => 'not base64!', 'notBase64', 'shot.png'],
    ['Base64 of a text named as a PNG', 'f.png', () => Buffer.from('hello world').toString('base64'), 'notOfItsType', 'f.png'],
    ['a PNG named as a JPEG', 'shot.jpg', async () => (await png(2, 2)).toString('base64'), 'notOfItsType', 'shot.jpg'],
    ['a name holding a NUL', 'sh\u0000ot.png', async () => (await png(2, 2)).toString('base64'), 'invalidName', 'sh\\u0000ot.png'],
    ['a name that is no file name', '..', async () => (await png(2, 2)).toString('base64'), 'invalidName', '..'],
    ['a type that is no image', 'pic.bmp', async () => (await png(2, 2)).toString('base64'), 'notAnImage', 'pic.bmp'],
    ...FALSE_IMAGES.map(([what, filename, , data]): ImageCase => [what, filename, () => data.toString('base64'), 'notOfItsType', filename]),
  ])('refuses an attached image of %s on the create, the edit and the review alike, naming it, with nothing written', async (_case, filename, dataOf, key, name) => {
    const image = { id: 'i1', filename, mimeType: 'image/png', size: 4, data: await dataOf() };
    const task = await create('Kept');
    // In Human Review as a reload reads it, so the review's own checks are the image's.
    const planPath = join(specs(), task.specId, 'implementation_plan.json');
    // Puts the status straight into the plan, which spares a whole run. The snapshot is taken
    // after this write, since it would otherwise count as a change made by a refused request.
    writeFileSync(planPath, JSON.stringify({ ...readJson(planPath), status: 'human_review' }));
    await core.request(C.TASK_LIST, projectId, { forceRefresh: true });
    const before = specFiles();
    const refusal = { success: false, error: expect.stringContaining(`"${name}"`), errorKey: `errors:core.planning.changelogImage.${key}`, errorValues: expect.objectContaining({ name }) };
    expect(await core.request(C.TASK_CREATE, projectId, 'Shot', 'With a shot', { attachedImages: [image] })).toEqual(refusal);
    expect(await core.request(C.TASK_UPDATE, task.id, { metadata: { attachedImages: [image] } }, projectId)).toEqual(refusal);
    expect(await core.request(C.TASK_REVIEW, task.id, false, 'See the shot', [image], projectId)).toEqual(refusal);
    // Paths and bytes are both compared, so a picture stored before the refusal would show, and so
    // would a rewritten plan. No backend run may have been recorded either, although an accepted
    // rejection starts one.
    expect(specFiles()).toEqual(before);
    expect(readRecords(core.agents.record)).toEqual([]);
  });

  // Each row passes one limit by the smallest step: 11 images where 10 are allowed, and one image
  // declared at 20 MiB plus one byte. The images in the first row are tiny, so the count alone can
  // be what refuses them.
  it.each([
    ['more images than a task holds', 11, 10, 'tooManyImages', { max: '10' }],
    ['an image over the size an image may have', 1, 20 * 1024 * 1024 + 1, 'imageTooLarge', { each: '20', total: '40' }],
  ])('refuses %s on the create and the edit as the review does, with nothing written', async (_case, count, size, key, values) => {
    const shot = (await png(2, 2)).toString('base64');
    // A picture whose Base64 grows to the size asked (PNG readers ignore what follows its end).
    const data = size > 1000 ? Buffer.concat([Buffer.from(shot, 'base64'), Buffer.alloc(size)]).toString('base64') : shot;
    const images = Array.from({ length: count }, (_, i) => ({ id: `i${i}`, filename: `s${i}.png`, mimeType: 'image/png', size, data }));
    const task = await create('Kept');
    const before = specFiles();
    const refusal = { success: false, error: expect.any(String), errorKey: `errors:core.taskChannels.${key}`, errorValues: values };
    expect(await core.request(C.TASK_CREATE, projectId, 'Shots', 'With shots', { attachedImages: images })).toEqual(refusal);
    expect(await core.request(C.TASK_UPDATE, task.id, { metadata: { attachedImages: images } }, projectId)).toEqual(refusal);
    expect(specFiles()).toEqual(before);
  });

  it('sends a watched task\'s new log entries to the page as its merged logs, on the event the page listens to', async () => {
    const task = await create('Logged');
    // The watch has to be in place before the log file is written, since the event awaited below
    // is sent for a task being watched.
    expect(await core.request(C.TASK_LOGS_WATCH, projectId, task.specId)).toMatchObject({ success: true });
    const entries = [{ type: 'text', content: 'Reading the spec', phase: 'planning', timestamp: 't' }];
    writeFileSync(join(specs(), task.specId, 'task_logs.json'), JSON.stringify({ phases: { planning: { status: 'active', started_at: 's', entries } } }));
    const [, logs] = await core.waitForEvent(C.TASK_LOGS_CHANGED, (a) => a[0] === task.specId);
    expect((logs as { phases: { planning: { entries: unknown[] } } }).phases.planning.entries).toEqual(entries);
    // The task dialog redraws from the merged logs; nothing on the page listens for entries one by one.
    expect(core.events('task:logsStream')).toEqual([]);
    // The unwatch takes the spec id first and the project second, the reverse of the watch.
    await core.request(C.TASK_LOGS_UNWATCH, task.specId, projectId);
  });

  // The first row holds a right-to-left override and a terminal sequence for bold, neither of
  // which may reach the title, and its second line is dropped. The second row starts with an empty
  // line and one of spaces, so the title comes from the third.
  it.each([
    ['\u202eFresh \u001b[1mstart\nmore words', 'Fresh start'],
    ['\n  \nSecond line', 'Second line'],
  ])('names a task sent without a title from the first line of %j that shows, by the name rule', async (description, title) => {
    const answer = await core.request<{ title: string; specId: string }>(C.TASK_CREATE, projectId, '', description, null);
    expect(answer.data!.title).toBe(title);
    expect(readJson(join(specs(), answer.data!.specId, 'implementation_plan.json')).feature).toBe(title);
  });

  it('updates the title and overview in the plan and spec.md, and answers clear errors for unknown tasks', async () => {
    const task = await create('Old title');
    const dir = join(specs(), task.specId);
    writeFileSync(join(dir, 'spec.md'), '# Old title\n\n## Overview\n\nold text\n\n## Notes\n\nkeep me\n');
    // The blank title counts as no title, so a new one is taken from the description. The `$&` is
    // there because `String.replace` reads it in a replacement text as the whole match: a plain
    // replacement would put the old heading or overview back into spec.md.
    const answer = await core.request<{ title: string; description: string }>(C.TASK_UPDATE, task.id, { title: '   ', description: 'Fresh $& description' });
    expect(answer.data).toMatchObject({ title: 'Fresh $& description', description: 'Fresh $& description' });
    expect(readFileSync(join(dir, 'spec.md'), 'utf8')).toBe('# Fresh $& description\n\n## Overview\nFresh $& description\n\n\n## Notes\n\nkeep me\n');
    expect(readJson(join(dir, 'implementation_plan.json')).feature).toBe('Fresh $& description');
    expect(await core.request(C.TASK_UPDATE, 'no-such-task', { title: 'x' })).toEqual({ success: false, error: 'Task not found', errorKey: 'errors:core.taskNotFound' });
    expect(await core.request(C.TASK_DELETE, 'no-such-task')).toEqual({ success: false, error: 'Task not found: no-such-task', errorKey: 'errors:core.namedTaskNotFound', errorValues: { taskId: 'no-such-task' } });
    expect(await core.request(C.TASK_CREATE, 'no-such-project', 'x', 'y', {})).toEqual({ success: false, error: 'Project not found', errorKey: 'errors:core.projectNotFound' });
  });

  it('deletes an idle task with its worktree, branch and roadmap link', async () => {
    const task = await runToReview();
    mkdirSync(join(repo, '.taskloom', 'roadmap'), { recursive: true });
    // A roadmap feature linked by its spec id and still in progress. Deleting the task has to
    // close it as done with the outcome 'deleted', or the roadmap would go on showing work under
    // way for a task that is gone.
    writeFileSync(join(repo, '.taskloom', 'roadmap', 'roadmap.json'), JSON.stringify({ features: [{ linked_spec_id: task.specId, status: 'in_progress' }], metadata: {} }));
    expect(await core.request(C.TASK_DELETE, task.id)).toEqual({ success: true });
    expect(existsSync(join(specs(), task.specId))).toBe(false);
    expect(existsSync(task.worktree)).toBe(false);
    expect(gitIn(repo, 'branch', '--list', `taskloom/${task.specId}`)).toBe('');
    expect(readJson(join(repo, '.taskloom', 'roadmap', 'roadmap.json')).features[0]).toMatchObject({ status: 'done', task_outcome: 'deleted' });
  });

  it('forgets every per-task record of a deleted task, after a clean run and after a crash', async () => {
    const { taskStateManager } = core.services;
    const agents = core.agents.manager;
    // Counts the entries in the per-task maps of the state manager and the agent manager. The
    // bracket form reaches members that TypeScript would refuse through a dot if they are private,
    // so a map renamed there has to be renamed here too.
    const held = () => ({
      machines: [taskStateManager['actors'], taskStateManager['lastSequenceByTask'], taskStateManager['lastStateByTask'], taskStateManager['taskContextById']].map((m) => m.size),
      runs: [agents.state['taskProfileAssignments'], agents['runKinds'], agents['taskExecutionContext']].map((m) => m.size),
    });
    const before = held();
    // The crash round stands between two others, and the sizes are compared once after all three,
    // so an entry left by any round would show. The crashed run has to reach human review as well,
    // or `runToReview` would time out.
    for (const [round, scenario] of ['', 'crash', ''].entries()) {
      core.backendEnv.DEMO_BACKEND_SCENARIO = scenario;
      const task = await runToReview(`Round ${round}`);
      await vi.waitFor(async () => expect((await core.request(C.TASK_CHECK_RUNNING, task.id)).data).toBe(false));
      // Proves that the run did leave records. Without it the final comparison could pass on maps
      // that were never filled.
      expect(held()).not.toEqual(before);
      expect(await core.request(C.TASK_DELETE, task.id)).toEqual({ success: true });
    }
    expect(held()).toEqual(before);
  }, 120_000);
});

describe('a task whose folder is not there', () => {
  // Every request that names one task, with the arguments the page sends after the id.
  const requests = (project: string): Array<[string, unknown[]]> => [
    [C.TASK_START, [null, project]],
    [C.TASK_RECOVER_STUCK, [{ autoRestart: true }, project]],
    [C.TASK_UPDATE_STATUS, ['human_review', undefined, project]],
    [C.TASK_UPDATE_STATUS, ['done', undefined, project]],
    [C.TASK_UPDATE, [{ title: 'Back again' }, project]],
    [C.TASK_REVIEW, [true, undefined, undefined, project]],
    [C.TASK_REVIEW, [false, 'Again', undefined, project]],
    [C.TASK_WORKTREE_MERGE, [undefined, project]],
    [C.TASK_WORKTREE_MERGE_PREVIEW, [project]],
    [C.TASK_WORKTREE_DISCARD, [undefined, project]],
    [C.TASK_WORKTREE_CREATE_PR, [{}, project]],
    [C.TASK_WORKTREE_STATUS, [project]],
    [C.TASK_CLEAR_STAGED_STATE, [project]],
    [C.TASK_RESUME_PAUSED, [project]],
    [C.TASK_CHECK_RUNNING, [project]],
    [C.TASK_DELETE, [project]],
  ];

  // Each row gives a function that brings about one way for a task to be missing and answers its
  // spec id. The function runs inside the test, since it needs the core that `beforeEach` starts.
  it.each([
    ['deleted over the bridge after a list', async () => {
      const task = await create('Real');
      await core.request(C.TASK_LIST, projectId);
      expect(await core.request(C.TASK_DELETE, task.id, projectId)).toEqual({ success: true });
      return task.specId;
    }],
    ['deleted by another page after this one listed it', async () => {
      const task = await create('Real');
      await core.request(C.TASK_LIST, projectId);
      // A second client on the same host stands for another page. The first page's list was read
      // before the delete, so an id it still shows has to be refused all the same.
      const other = await openRawClient(core.fixture);
      try {
        expect((await other.request(C.TASK_DELETE, [task.id, projectId])).value).toEqual({ success: true });
      } finally {
        await other.close();
      }
      return task.specId;
    }],
    ['removed by hand after a list', async () => {
      const task = await create('Real');
      await core.request(C.TASK_LIST, projectId);
      rmSync(join(specs(), task.specId), { recursive: true });
      return task.specId;
    }],
    ['never made, asked before any list', async () => '201-ghost'],
  ])('%s: every request naming it answers not found, and no folder, worktree, branch or run is made', async (_how, gone) => {
    const id = await gone();
    const answers = [];
    // One request at a time, so anything an earlier one made would be met by the later ones. The
    // first argument is kept because a channel can appear twice, such as the status move to review
    // and to done.
    for (const [channel, args] of requests(projectId)) answers.push([channel, args[0], await core.request(channel, id, ...args)]);
    answers.push([C.TASK_ARCHIVE, undefined, await core.request(C.TASK_ARCHIVE, projectId, [id])]);
    for (const [channel, first, answer] of answers) expect({ channel, first, answer }).toMatchObject({ answer: { success: false, error: expect.stringMatching(/not found/) } });
    // A column move and an archive say which task, in the page's language.
    const named = { success: false, error: `Task not found: ${id}`, errorKey: 'errors:core.namedTaskNotFound', errorValues: { taskId: id } };
    expect(answers.filter(([channel]) => channel === C.TASK_UPDATE_STATUS || channel === C.TASK_ARCHIVE).map(([, , answer]) => answer)).toEqual([named, named, named]);
    expect(existsSync(join(specs(), id))).toBe(false);
    expect(existsSync(join(repo, '.taskloom', 'worktrees', 'tasks', id))).toBe(false);
    expect(gitIn(repo, 'branch', '--list', `taskloom/${id}`)).toBe('');
    expect(core.recordedRuns.filter((run) => run.taskId === id)).toEqual([]);
    expect((await core.request<Array<{ specId: string }>>(C.TASK_LIST, projectId)).data!.map((task) => task.specId)).not.toContain(id);
  });
});

describe('starting and stopping', () => {
  it('refuses a second start and a deletion while the run is going, and a stop halts it', async () => {
    // Paced as the slow scenario paces it, the run stays in planning, before any plan, until it is stopped.
    Object.assign(core.backendEnv, { DEMO_BACKEND_SCENARIO: 'slow', DEMO_BACKEND_INSTANT: '0' });
    const task = await create('Slow one');
    // Taken before the start, so that the counts below are relative: one more record means one
    // process was spawned, and two would mean that the second start got through.
    const before = readRecords(core.agents.record).length;
    void core.request(C.TASK_START, task.id);
    await vi.waitFor(async () => expect((await core.request(C.TASK_CHECK_RUNNING, task.id)).data).toBe(true), { timeout: 15_000 });
    // The backend records its start once its process runs, a moment after the run is counted as going.
    const spawns = before + 1;
    await vi.waitFor(() => expect(readRecords(core.agents.record)).toHaveLength(spawns), { timeout: 15_000 });

    void core.request(C.TASK_START, task.id);
    await core.waitForEvent(C.TASK_ERROR, (a) => a[0] === task.id && a[1] === ALREADY_RUNNING);
    expect(await core.request(C.TASK_DELETE, task.id)).toEqual({ success: false, error: RUN_ACTIVE, errorKey: 'taskReview:merge.refusals.runActive' });
    expect(existsSync(join(specs(), task.specId))).toBe(true);
    expect(readRecords(core.agents.record)).toHaveLength(spawns);

    // A stop is a command without an answer; polling the running state is how the test learns that
    // it took effect.
    core.command(C.TASK_STOP, task.id);
    await vi.waitFor(async () => expect((await core.request(C.TASK_CHECK_RUNNING, task.id)).data).toBe(false));
    // Stopped while still planning, with no subtasks yet: back to the backlog.
    await core.waitForEvent(C.TASK_STATUS_CHANGE, (a) => a[0] === task.id && a[1] === 'backlog' && core.events(C.TASK_STATUS_CHANGE).indexOf(a) > 0, 10_000);
  }, 60_000);

  it('holds a stopped task until the stop has written its place: a delete meanwhile is refused, one after it removes the task whole', async () => {
    core.backendEnv.DEMO_BACKEND_SCENARIO = 'slow';
    const task = await create('Stopped then deleted');
    const folder = join(specs(), task.specId);
    void core.request(C.TASK_START, task.id);
    await core.backendCoding(task.id);
    // The stop's status write waits, past the run's exit and the closing of its log, until let go.
    const { taskStateManager } = core.services;
    const persist = taskStateManager.persistStatus.bind(taskStateManager);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds just the first status write: it waits for the gate and then runs the real one with the
    // same arguments. Later calls go straight through.
    const statusWrite = vi.spyOn(taskStateManager, 'persistStatus').mockImplementationOnce(async (...args) => (await gate, persist(...args)));
    try {
      core.command(C.TASK_STOP, task.id);
      await vi.waitFor(() => expect(statusWrite).toHaveBeenCalled());
      // By now the run itself is neither going nor ending, so what still holds the task against
      // the delete is the stop, which has yet to finish its write.
      await vi.waitFor(() => expect(core.agents.manager.isRunning(task.id) || core.agents.manager.isEnding(task.id)).toBe(false), { timeout: 15_000 });
      expect(await core.request(C.TASK_DELETE, task.id)).toEqual({ success: false, error: RUN_ACTIVE, errorKey: 'taskReview:merge.refusals.runActive' });
      expect(readdirSync(folder)).toEqual(expect.arrayContaining(['implementation_plan.json', 'requirements.json', 'task_metadata.json']));
    } finally {
      // Released even when an expectation fails, or the held status write would never finish and
      // the stop would go on waiting for it.
      release();
      statusWrite.mockRestore();
    }
    await vi.waitFor(() => expect(core.starter.isStopping(task.id)).toBe(false));
    expect(await core.request(C.TASK_DELETE, task.id)).toEqual({ success: true });
    expect(existsSync(folder)).toBe(false);
  }, 60_000);

  it('sends only the git-init error for a folder that is no repository and leaves the plan alone', async () => {
    const task = await create('No git');
    const planPath = join(specs(), task.specId, 'implementation_plan.json');
    const before = readFileSync(planPath, 'utf8');
    rmSync(join(repo, '.git'), { recursive: true, force: true });
    void core.request(C.TASK_START, task.id);
    const [, message] = await core.waitForEvent(C.TASK_ERROR, (a) => a[0] === task.id);
    expect(message).toBe('Git repository required. Please run "git init" in your project directory. Taskloom uses git worktrees for isolated builds.');
    // That nothing happens cannot be waited for, so the test gives a late write, event or process
    // 300 ms to turn up before it looks.
    await new Promise((r) => setTimeout(r, 300));
    expect(readFileSync(planPath, 'utf8')).toBe(before);
    expect(core.events(C.TASK_STATUS_CHANGE).filter((a) => a[0] === task.id)).toEqual([]);
    expect(readRecords(core.agents.record)).toEqual([]);
  });
});

describe('review and manual moves', () => {
  it('a rejection writes the fix request and the image into the worktree copy and runs QA there', async () => {
    const task = await runToReview();
    const image = { id: 'f1', filename: 'C:\\shots\\bug.png', mimeType: 'image/png', size: 5, data: (await png(3, 3)).toString('base64') };
    expect(await core.request(C.TASK_REVIEW, task.id, false, '', [image])).toEqual({ success: true });
    const copy = join(task.worktree, '.taskloom', 'specs', task.specId);
    await vi.waitFor(() => expect(readRecords(core.agents.record).some((r) => r.argv.includes('--qa'))).toBe(true));
    const qa = readRecords(core.agents.record).find((r) => r.argv.includes('--qa'))!;
    expect(qa.argv[qa.argv.indexOf('--project-dir') + 1]).toBe(task.worktree);
    // The QA run may already have taken up the request and renamed it with .done, so either name
    // is read; which one is there depends on timing.
    const request = existsSync(join(copy, 'QA_FIX_REQUEST.md')) ? readFileSync(join(copy, 'QA_FIX_REQUEST.md'), 'utf8') : readFileSync(join(copy, 'QA_FIX_REQUEST.md.done'), 'utf8');
    // Empty feedback is written as a fixed sentence instead of an empty section. The image link is
    // the path `storeFeedbackImages` answers, relative to the spec folder, and so it holds in the
    // worktree copy where the file lies.
    expect(request).toContain('## Feedback\n\nNo feedback provided\n\n## Reference Images\n\n![Feedback Image](feedback_images/bug.png)\n\nCreated at: ');
    expect(existsSync(join(copy, 'feedback_images', 'bug.png'))).toBe(true);
    await core.waitForEvent(C.TASK_STATUS_CHANGE, (a) => a[0] === task.id && a[1] === 'in_progress');
  });

  it('takes a review only for a task in Human Review, and never runs in the checkout for one that never ran', async () => {
    const head = gitIn(repo, 'rev-parse', 'HEAD');
    const planning = await create('Never started');
    expect(await core.request(C.TASK_REVIEW, planning.id, false, 'please change the greeting', [])).toEqual({
      success: false,
      error: 'Only a task in Human Review can be reviewed: this one is not waiting for a review.',
      errorKey: 'errors:core.review.notInReview',
    });
    expect(await core.request(C.TASK_REVIEW, planning.id, true)).toMatchObject({ success: false });
    await new Promise((r) => setTimeout(r, 300));
    expect(readRecords(core.agents.record)).toEqual([]);
    expect(existsSync(join(specs(), planning.specId, 'QA_FIX_REQUEST.md'))).toBe(false);
    expect(existsSync(join(specs(), planning.specId, 'qa_report.md'))).toBe(false);
    expect(gitIn(repo, 'rev-parse', 'HEAD')).toBe(head);
  });

  it('refuses a review whose verdict is not a boolean or whose feedback and images are larger than the page sends', async () => {
    const task = await runToReview();
    const runs = readRecords(core.agents.record).length;
    // Makes images filled with zeros, which are no pictures at all. The refusals expected for them
    // name the count or the size, so those limits are judged before the content.
    const image = (size: number, n = 1) => Array.from({ length: n }, (_, i) => ({ filename: `s${i}.png`, mimeType: 'image/png', size, data: Buffer.alloc(size).toString('base64') }));
    // The verdict is not coerced: a string that counts as true and a 0 that counts as false are
    // both refused. The long feedback is one character over its limit. In the last row each image
    // is within 20 MB, but three of 14 make 42, over the 40 allowed together.
    const cases: Array<[unknown[], string]> = [
      [['constructor', 'x', []], 'A review names the task, whether it is approved (true or false), the feedback text and the images.'],
      [[0, 'x', []], 'A review names the task, whether it is approved (true or false), the feedback text and the images.'],
      [[false, { text: 'x' }, []], 'A review names the task, whether it is approved (true or false), the feedback text and the images.'],
      [[false, 'x'.repeat(100_001), []], 'The feedback is too long: at most 100,000 characters can be sent.'],
      [[false, 'x', image(10, 11)], 'Too many images: at most 10 can be sent with a review.'],
      [[false, 'x', image(20 * 1024 * 1024 + 1)], 'An image is too large: each may be at most 20 MB, all images together 40 MB.'],
      [[false, 'x', image(14 * 1024 * 1024, 3)], 'An image is too large: each may be at most 20 MB, all images together 40 MB.'],
    ];
    for (const [args, error] of cases) expect(await core.request(C.TASK_REVIEW, task.id, ...args)).toMatchObject({ success: false, error });
    // The limit a refusal names travels beside its key, for the page to say it in the user's language.
    expect(await core.request(C.TASK_REVIEW, task.id, false, 'x'.repeat(100_001), [])).toMatchObject({ errorKey: 'errors:core.review.feedbackTooLong', errorValues: { max: '100000' } });
    // Refused by the arguments' check too, before the handler runs.
    expect(await core.request(C.TASK_REVIEW, task.id, 0, 'x', [])).toMatchObject({ errorKey: 'errors:core.review.invalid' });
    // Even when the arguments' check is what refuses the list, `invalidReview` looks at the fourth
    // argument, the images, and answers with the count sentence when there are more than 10, not
    // with the general one.
    expect(await core.request(C.TASK_REVIEW, task.id, false, 'x', image(10, 11))).toMatchObject({ errorKey: 'errors:core.review.tooManyImages', errorValues: { max: '10' } });
    await new Promise((r) => setTimeout(r, 300));
    expect(readRecords(core.agents.record)).toHaveLength(runs);
    const copy = join(task.worktree, '.taskloom', 'specs', task.specId);
    expect(existsSync(join(copy, 'QA_FIX_REQUEST.md'))).toBe(false);
    expect(readFileSync(join(specs(), task.specId, 'qa_report.md'), 'utf8')).not.toContain('APPROVED');
    // The largest feedback the page sends still goes through.
    expect(await core.request(C.TASK_REVIEW, task.id, false, 'y'.repeat(100_000), [])).toEqual({ success: true });
    await core.waitForEvent(C.TASK_STATUS_CHANGE, (a) => a[0] === task.id && a[1] === 'in_progress');
  }, 60_000);

  // Both ways leave the branch in place, but they differ for git: `worktree remove` also drops
  // git's record of the worktree, while deleting the folder leaves a stale record that must not
  // stop the new worktree from being made.
  it.each([
    ['removed with git', (worktree: string) => gitIn(repo, 'worktree', 'remove', '--force', worktree)],
    ['deleted by hand', (worktree: string) => rmSync(worktree, { recursive: true, force: true })],
  ])('a rejection of a task whose worktree was %s makes it again from the task branch and runs there, never on main', async (_how, remove) => {
    const task = await runToReview();
    remove(task.worktree);
    // The user's own worktree on a drive that is not mounted just now: git must keep its record.
    const own = `${repo}-own-worktree`;
    gitIn(repo, 'worktree', 'add', '-b', 'own-work', own);
    // Moves the folder away so that git's record points at nothing. A general `git worktree prune`
    // while the task's worktree is made again would drop that record, and the listing below would
    // no longer show it.
    renameSync(own, `${own}-unmounted`);
    const head = gitIn(repo, 'rev-parse', 'main');
    const answer = await core.request(C.TASK_REVIEW, task.id, false, 'Please shorten it', []);
    // The answer tells the page that the worktree was made anew, with its path and branch; an
    // ordinary rejection answers success alone.
    expect(answer).toEqual({ success: true, data: { recreatedWorktree: { path: task.worktree, branch: `taskloom/${task.specId}` } } });
    // Git prints resolved paths, while the temporary folder may be reached through a link, so the
    // repository's path is resolved first. The moved worktree cannot be resolved itself, as its
    // folder is missing at this point.
    expect(gitIn(repo, 'worktree', 'list', '--porcelain')).toContain(`worktree ${realpathSync(repo)}-own-worktree\n`);
    renameSync(`${own}-unmounted`, own);
    gitIn(repo, 'worktree', 'remove', '--force', own);
    await vi.waitFor(() => expect(readRecords(core.agents.record).some((r) => r.argv.includes('--qa'))).toBe(true));
    const qa = readRecords(core.agents.record).find((r) => r.argv.includes('--qa'))!;
    expect(qa.argv[qa.argv.indexOf('--project-dir') + 1]).toBe(task.worktree);
    // The first run already sent a human_review event, which would satisfy a bare wait at once.
    // The index check passes over the first three status events, so that the wait is for a later
    // one.
    await core.waitForEvent(C.TASK_STATUS_CHANGE, (a) => a[0] === task.id && a[1] === 'human_review' && core.events(C.TASK_STATUS_CHANGE).indexOf(a) > 2, 60_000);
    await core.runEnded(task.id);
    expect(gitIn(repo, 'rev-parse', 'main')).toBe(head);
    expect(gitIn(task.worktree, 'rev-parse', '--abbrev-ref', 'HEAD')).toBe(`taskloom/${task.specId}`);
  }, 90_000);

  it('refuses a rejection, saying so, when the worktree and the task branch are both gone', async () => {
    const task = await runToReview();
    gitIn(repo, 'worktree', 'remove', '--force', task.worktree);
    // The worktree has to go before the branch, because git refuses to delete a branch that a
    // worktree has checked out.
    gitIn(repo, 'branch', '-D', `taskloom/${task.specId}`);
    const head = gitIn(repo, 'rev-parse', 'main');
    expect(await core.request(C.TASK_REVIEW, task.id, false, 'Please shorten it', [])).toEqual({
      success: false,
      error: `The task's worktree is gone and git no longer has its branch taskloom/${task.specId} to make it again, so there is nothing to change.`,
      errorKey: 'errors:core.worktrees.worktreeGone',
      errorValues: { branch: `taskloom/${task.specId}` },
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(readRecords(core.agents.record).some((r) => r.argv.includes('--qa'))).toBe(false);
    expect(existsSync(join(specs(), task.specId, 'QA_FIX_REQUEST.md'))).toBe(false);
    expect(gitIn(repo, 'rev-parse', 'main')).toBe(head);
  }, 60_000);

  it('asks before marking done while a worktree exists, then removes worktree and branch', async () => {
    const task = await runToReview();
    // The first request carries no consent, so the worktree stays and the answer gives its path
    // for the page to ask about. The same move with `forceCleanup` is the user's yes.
    expect(await core.request(C.TASK_UPDATE_STATUS, task.id, 'done')).toEqual({
      success: false,
      worktreeExists: true,
      worktreePath: task.worktree,
      error: 'A worktree still exists for this task. Would you like to delete it and mark the task as complete?',
      errorKey: 'errors:core.taskChannels.aWorktreeStillExistsForThis',
    });
    expect(existsSync(task.worktree)).toBe(true);
    expect(await core.request(C.TASK_UPDATE_STATUS, task.id, 'done', { forceCleanup: true })).toEqual({ success: true });
    expect(existsSync(task.worktree)).toBe(false);
    expect(gitIn(repo, 'branch', '--list', `taskloom/${task.specId}`)).toBe('');
    await core.waitForEvent(C.TASK_STATUS_CHANGE, (a) => a[0] === task.id && a[1] === 'done');
  });

  it('keeps a task worktree that leads outside the worktree folders, and its branch', async () => {
    const task = await runToReview();
    const outside = `${repo}-elsewhere`;
    // The worktree is moved out and a link put in its old place, so the path looks right while it
    // leads outside. A cleanup that followed the link would delete a folder outside the worktrees.
    renameSync(task.worktree, outside);
    symlinkSync(outside, task.worktree);
    const answer = await core.request(C.TASK_UPDATE_STATUS, task.id, 'done', { forceCleanup: true });
    expect(answer).toEqual({
      success: false,
      error: 'Failed to cleanup worktree: Invalid worktree path',
      errorKey: 'errors:core.taskChannels.cleanupFailed',
      errorValues: { warnings: 'Invalid worktree path' },
    });
    // The refused cleanup must stop before either half: the files outside and the branch both
    // remain, even though the cleanup was forced.
    expect(existsSync(join(outside, '.git'))).toBe(true);
    expect(gitIn(repo, 'branch', '--list', `taskloom/${task.specId}`)).not.toBe('');
    rmSync(outside, { recursive: true, force: true });
  });

  // The limit lies at 100 characters: 99 is refused and 100 passes, so the comparison includes the
  // limit itself.
  it.each([
    [99, false],
    [100, true],
  ])('a move to human review with a spec of %i characters is allowed: %s', async (length, allowed) => {
    const task = await create('Spec length');
    writeFileSync(join(specs(), task.specId, 'spec.md'), 'x'.repeat(length));
    const answer = await core.request(C.TASK_UPDATE_STATUS, task.id, 'human_review');
    expect(answer.success).toBe(allowed);
    if (!allowed) expect(answer.error).toBe('Cannot move to human review - no spec has been created yet. The task must complete processing before review.');
    // The page says it in the user's language by this key.
    if (!allowed) expect((answer as { errorKey?: string }).errorKey).toBe('tasks:statusChange.noSpecForReview');
  });

  it.each([
    ['marked done', 'done', 'done'],
    ['shown as having a pull request', 'pr_created', 'prCreated'],
  ])('a task in Planning cannot be %s: the move is refused with its reason and nothing is stored', async (_name, status, kind) => {
    const task = await create('Not built');
    expect(await core.request(C.TASK_UPDATE_STATUS, task.id, status)).toMatchObject({ success: false, errorKey: `tasks:statusChange.refusedMove.${kind}` });
    await core.services.taskStateManager.settled(task.id, projectId);
    const listed = await core.request<Array<{ id: string; status: string }>>(C.TASK_LIST, projectId, { forceRefresh: true });
    expect(listed.data!.find((t) => t.id === task.id)!.status).toBe('backlog');
    expect(core.events(C.TASK_STATUS_CHANGE).filter((a) => a[0] === task.id && a[1] !== 'backlog')).toEqual([]);
  });

  it('a move to Planning as the run spawns is what is stored, though the run reported its start before the move', async () => {
    core.backendEnv.DEMO_BACKEND_SCENARIO = 'slow';
    const task = await create('Moved as it starts');
    // The run's first progress, sent as it spawned, reaches the plan only after the move.
    const { planStore } = core.services;
    const writePhase = planStore.persistPlanPhase;
    let release!: () => void;
    let reached!: () => void;
    // `gate` holds the write back and `sent` tells that it was reached. Together they fix the
    // order: the run reports its start, the move is made, and only then does the old report go on
    // to the plan.
    const gate = new Promise<void>((r) => (release = r));
    const sent = new Promise<void>((r) => (reached = r));
    const phaseWrite = vi.spyOn(planStore, 'persistPlanPhase').mockImplementationOnce(async (...args) => (reached(), await gate, writePhase(...args)));
    let started: Promise<unknown> | undefined;
    try {
      started = core.request(C.TASK_START, task.id);
      await sent;
      expect(await core.request(C.TASK_UPDATE_STATUS, task.id, 'backlog')).toEqual({ success: true, data: { status: 'backlog', stoppedRun: true } });
    } finally {
      release();
    }
    await started;
    // The spy's first result is the promise of the held write; awaiting it makes sure the late
    // write has been through before the plan is read. Without this the test could pass just by
    // being early.
    await phaseWrite.mock.results[0].value;
    phaseWrite.mockRestore();
    // Running, ending and starting are three separate states, and all must be over, or a later
    // step of the run could still write a status.
    await vi.waitFor(() => expect(core.agents.manager.isRunning(task.id) || core.agents.manager.isEnding(task.id) || core.starter.isStarting(task.id)).toBe(false), { timeout: 15_000 });
    await core.services.taskStateManager.settled(task.id, projectId);

    expect(readJson(join(specs(), task.specId, 'implementation_plan.json')).status).toBe('backlog');
    expect(core.events(C.TASK_STATUS_CHANGE).filter((a) => a[0] === task.id).at(-1)![1]).toBe('backlog');
    const listed = await core.request<Array<{ id: string; status: string }>>(C.TASK_LIST, projectId, { forceRefresh: true });
    expect(listed.data!.find((t) => t.id === task.id)!.status).toBe('backlog');
  }, 60_000);

  it('a move to in progress whose start tests fail leaves the task where it was', async () => {
    const task = await create('Cannot start');
    const planPath = join(specs(), task.specId, 'implementation_plan.json');
    const before = readFileSync(planPath, 'utf8');
    rmSync(join(repo, '.git'), { recursive: true, force: true });
    const answer = await core.request(C.TASK_UPDATE_STATUS, task.id, 'in_progress');
    expect(answer).toMatchObject({ success: false });
    await new Promise((r) => setTimeout(r, 200));
    expect(readFileSync(planPath, 'utf8')).toBe(before);
    expect(core.events(C.TASK_STATUS_CHANGE).filter((a) => a[0] === task.id)).toEqual([]);
    expect(await core.request(C.TASK_UPDATE_STATUS, task.id, 'sideways')).toEqual({ success: false, error: 'Unknown task status: sideways', errorKey: 'errors:core.taskChannels.unknownStatus', errorValues: { status: 'sideways' } });
  });
});

describe('resume and recovery', () => {
  // Builds one phase with a subtask per state given, numbered from s1: ('completed', 'pending')
  // gives s1 completed and s2 pending.
  const subtasks = (...states: string[]) => [{ id: 'ph', subtasks: states.map((status, i) => ({ id: `s${i + 1}`, description: `s${i + 1}`, status })) }];

  // Sets up a plan that says in progress though no run was ever started, which is what stuck means
  // here. With a second list of states it also makes the task's worktree on its branch, with a
  // plan copy of its own, so the two copies can disagree.
  async function stuckTask(main: string[], worktree?: string[]) {
    const task = await create('Stuck');
    const mainPlan = join(specs(), task.specId, 'implementation_plan.json');
    writeFileSync(mainPlan, JSON.stringify({ feature: 'Stuck', status: 'in_progress', phases: subtasks(...main) }));
    let worktreePlan: string | undefined;
    if (worktree) {
      const tree = join(repo, '.taskloom', 'worktrees', 'tasks', task.specId);
      gitIn(repo, 'worktree', 'add', '-q', '-b', `taskloom/${task.specId}`, tree, 'main');
      worktreePlan = join(tree, '.taskloom', 'specs', task.specId, 'implementation_plan.json');
      mkdirSync(join(worktreePlan, '..'), { recursive: true });
      // `backendOnly` is in this copy alone, to see whether a recovery changes the copy in place
      // or overwrites it with the main plan.
      writeFileSync(worktreePlan, JSON.stringify({ feature: 'Stuck', status: 'in_progress', phases: subtasks(...worktree), backendOnly: 42 }));
    }
    return { task, mainPlan, worktreePlan };
  }

  it('settles the status in every copy while the worktree copy keeps its own subtask progress', async () => {
    // Recovery turns a subtask in progress back to pending and leaves completed ones. The main
    // plan goes from completed, in progress, pending to completed, pending, pending; the worktree
    // copy, which was further on, ends at completed, completed, pending. Copying one over the
    // other would lose or invent progress.
    const { task, mainPlan, worktreePlan } = await stuckTask(['completed', 'in_progress', 'pending'], ['completed', 'completed', 'in_progress']);
    const answer = await core.request<{ newStatus: string; recovered: boolean; autoRestarted: boolean }>(C.TASK_RECOVER_STUCK, task.id, { autoRestart: false });
    expect(answer.data).toMatchObject({ recovered: true, newStatus: 'in_progress', autoRestarted: false, message: 'Task recovered successfully and moved to in_progress' });
    const main = readJson(mainPlan);
    const copy = readJson(worktreePlan!);
    for (const plan of [main, copy]) expect(plan).toMatchObject({ status: 'in_progress', planStatus: 'in_progress', recoveryNote: expect.stringMatching(/^Task recovered from stuck state at /) });
    expect(main.phases[0].subtasks.map((s: { status: string }) => s.status)).toEqual(['completed', 'pending', 'pending']);
    expect(copy.phases[0].subtasks.map((s: { status: string }) => s.status)).toEqual(['completed', 'completed', 'pending']);
    expect(copy.backendOnly).toBe(42);
    await core.waitForEvent(C.TASK_STATUS_CHANGE, (a) => a[0] === task.id && a[1] === 'in_progress');
  });

  it('sends a finished plan to review without starting anything, whatever was asked', async () => {
    const { task, mainPlan } = await stuckTask(['completed', 'completed', 'completed']);
    // Both wishes are overruled by the plan: with all three subtasks completed there is nothing to
    // run again, so the task goes to review, not to the backlog, and no restart takes place.
    const answer = await core.request(C.TASK_RECOVER_STUCK, task.id, { targetStatus: 'backlog', autoRestart: true });
    expect(answer.data).toMatchObject({ newStatus: 'human_review', message: 'Task is complete and ready for review', autoRestarted: false });
    expect(readJson(mainPlan)).toMatchObject({ status: 'human_review', planStatus: 'review' });
    await new Promise((r) => setTimeout(r, 200));
    expect(readRecords(core.agents.record)).toEqual([]);
  });

  it('refuses an unreadable plan and writes the same RESUME marker into both copies', async () => {
    const { task, mainPlan, worktreePlan } = await stuckTask(['pending'], ['pending']);
    expect(await core.request(C.TASK_RESUME_PAUSED, task.id)).toEqual({ success: true });
    // The markers are compared as text, so both must carry the same time and not two taken a
    // moment apart.
    const markers = [join(mainPlan, '..', 'RESUME'), join(worktreePlan!, '..', 'RESUME')].map((p) => readFileSync(p, 'utf8'));
    expect(markers[0]).toBe(markers[1]);
    expect(JSON.parse(markers[0])).toEqual({ resumed_at: expect.any(String), resumed_by: 'user' });
    expect(markers[0]).not.toContain('\n');

    // Breaks the plan after the resume, so that the next request meets a file it cannot parse: the
    // recovery must report that, not read it as a plan without subtasks.
    writeFileSync(mainPlan, '{ not json');
    expect(await core.request(C.TASK_RECOVER_STUCK, task.id, {})).toEqual({ success: false, error: 'Plan file contains invalid JSON. The file may be corrupted.', errorKey: 'errors:core.taskChannels.planFileContainsInvalidJSONThe' });
    expect(await core.request(C.TASK_RESUME_PAUSED, 'nope')).toEqual({ success: false, error: 'Task not found', errorKey: 'errors:core.taskNotFound' });
  });
});
