/*
 * Runs the explorer against a real folder tree on disk, built once in the system's temporary
 * folder and removed at the end. The tree puts a registered project beside a folder that is not
 * registered, with symbolic links leading from the first into the second, so confinement is tested
 * on where a path really ends. The tests share this tree and run in order: some write further
 * files into it, and some of those remove them again. Refusals are compared with their error keys,
 * so a changed key fails here as well as a changed message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createFileExplorer, OUTSIDE_PROJECTS_MESSAGE } from './file-explorer';

describe('file explorer', () => {
  // Set in `beforeAll`, which runs after the explorer below is created. The explorer takes its
  // roots as functions and asks them on each call, so it sees the finished paths and not
  // `undefined`.
  let root: string;
  let project: string;
  let outside: string;
  // The data folder lies inside the project here, as it would for a project made of its parent.
  const explorer = createFileExplorer(() => [project], () => [join(project, 'app-data')]);

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'taskloom-files-'));
    project = join(root, 'project');
    outside = join(root, 'secret');
    // The dot rule drops files only. `.git` goes because its name is in the ignored set, while
    // `.github` stays.
    for (const dir of ['node_modules', '.git', '.github', 'src', 'empty', 'app-data']) await mkdir(join(project, dir), { recursive: true });
    await writeFile(join(project, 'app-data', 'secret.key'), 'key');
    await mkdir(outside);
    await writeFile(join(outside, 'id_rsa'), 'private');
    // `build` is a plain file here although the ignored set holds that name: ignored names count
    // for directories only, so it must be listed.
    for (const file of ['.env', 'README.md', '.hidden', 'build', 'Zeta.txt', 'alpha.txt']) await writeFile(join(project, file), '');
    await writeFile(join(project, 'big.log'), Buffer.alloc(2 * 1024 * 1024));
    // Exactly at the limit, and filled with a letter because zero bytes would be refused as
    // binary.
    await writeFile(join(project, 'exact.bin'), Buffer.alloc(1_048_576, 'a'));
    await symlink(outside, join(project, 'src', 'escape'));
    await symlink(join(outside, 'id_rsa'), join(project, 'key'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it('lists folders first, leaves out ignored folders and hidden files, keeps the shown dot-files', async () => {
    const result = await explorer.list(project);
    expect(result.success).toBe(true);
    // Case does not count in the order, so `alpha.txt` comes before `README.md`; by character code
    // the capitals would come first. `app-data` is absent because it is a denied root.
    expect(result.data!.map((n) => n.name)).toEqual(['.github', 'empty', 'src', '.env', 'alpha.txt', 'big.log', 'build', 'exact.bin', 'key', 'README.md', 'Zeta.txt']);
    expect(result.data!.find((n) => n.name === 'build')).toEqual({ path: join(project, 'build'), name: 'build', isDirectory: false });
    expect(await explorer.list(join(project, 'empty'))).toEqual({ success: true, data: [] });
  });

  // The parent reference is spelled out as a string because `join` would resolve it away.
  // `/etc/passwd` is well formed, so it passes the check of the path's form and is refused only
  // against the roots.
  it.each([
    ['rel/x', 'Path must be absolute', 'errors:core.fileExplorer.notAbsolute'],
    [`${'/'}tmp/../etc`, 'Invalid path: contains parent directory references', 'errors:core.fileExplorer.parentReference'],
    ['/etc/passwd', OUTSIDE_PROJECTS_MESSAGE, 'errors:core.fileExplorer.outsideProjects'],
    ['/tmp/a\u0000b', 'Invalid path: contains a NUL character', 'errors:core.fileExplorer.nulCharacter'],
  ])('refuses %s', async (path, error, errorKey) => {
    expect(await explorer.read(path)).toEqual({ success: false, error, errorKey });
    expect((await explorer.list(path)).error).toBe(error);
    expect((await explorer.listFiles(path)).error).toBe(error);
  });

  // The paths are functions because this table is read while tests are collected, before
  // `beforeAll` has set `project`. A file under a file fails with another system code than a
  // missing one, yet both are told as not found.
  it.each([
    ['a missing file', () => join(project, 'gone.md'), 'Path not found: "<path>"', 'errors:core.fileExplorer.notFound'],
    ['a file under a file', () => join(project, 'README.md', 'x'), 'Path not found: "<path>"', 'errors:core.fileExplorer.notFound'],
    ['a folder', () => join(project, 'src'), '"<path>" is a folder, not a file', 'errors:core.fileExplorer.isFolder'],
    ['a name longer than the system takes', () => join(project, 'n'.repeat(300)), 'Path is too long for the system: "<path>"', 'errors:core.fileExplorer.tooLong'],
  ])('refuses to read %s in its own words, naming it', async (_case, pathOf, error, errorKey) => {
    const path = pathOf();
    // The name of 300 letters takes the path past 200 characters, so the message and `errorValues`
    // both carry its first 200 and an ellipsis.
    const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
    expect(await explorer.read(path)).toEqual({ success: false, error: error.replace('<path>', shown), errorKey, errorValues: { path: shown } });
  });

  it('refuses symbolic links that lead out of the project, and the application data folder inside it', async () => {
    expect(await explorer.read(join(project, 'app-data', 'secret.key'))).toEqual({ success: false, error: OUTSIDE_PROJECTS_MESSAGE, errorKey: 'errors:core.fileExplorer.outsideProjects' });
    expect(await explorer.list(join(project, 'app-data'))).toEqual({ success: false, error: OUTSIDE_PROJECTS_MESSAGE, errorKey: 'errors:core.fileExplorer.outsideProjects' });
    // The link itself lies in the project; its resolved target decides.
    expect(await explorer.read(join(project, 'key'))).toEqual({ success: false, error: OUTSIDE_PROJECTS_MESSAGE, errorKey: 'errors:core.fileExplorer.outsideProjects' });
    expect(await explorer.list(join(project, 'src', 'escape'))).toEqual({ success: false, error: OUTSIDE_PROJECTS_MESSAGE, errorKey: 'errors:core.fileExplorer.outsideProjects' });
  });

  it('lists every file below a folder depth first by the same rules, without following links out or into the data folder', async () => {
    await mkdir(join(project, 'src', 'components', 'node_modules'), { recursive: true });
    await writeFile(join(project, 'src', 'app.js'), '');
    await writeFile(join(project, 'src', 'components', 'App.tsx'), '');
    await writeFile(join(project, 'src', 'components', '.cache.json'), '');
    await writeFile(join(project, 'src', 'components', 'node_modules', 'dep.js'), '');
    const result = await explorer.listFiles(project);
    // Folders sort before files at each level, so `components` is walked before `app.js` is added.
    // `escape` is a link, not a directory entry: it appears as one name, and `id_rsa` behind it
    // does not.
    expect(result.data!.map((n) => n.path.slice(project.length + 1))).toEqual([
      'src/components/App.tsx', 'src/app.js', 'src/escape',
      '.env', 'alpha.txt', 'big.log', 'build', 'exact.bin', 'key', 'README.md', 'Zeta.txt',
    ]);
    expect(result.data!.every((n) => !n.isDirectory)).toBe(true);
    expect((await explorer.listFiles(join(project, 'src'))).data!.map((n) => n.name)).toEqual(['App.tsx', 'app.js', 'escape']);
  });

  it("leaves the app's data folder out of the walk, in the project and in a subfolder, but not out of the listing", async () => {
    // A task's worktree holds a second copy of the sources; walking it would offer `math.js`
    // twice.
    const copy = join(project, 'nested', '.taskloom', 'worktrees', 'tasks', '002-fix', 'src');
    await mkdir(copy, { recursive: true });
    await mkdir(join(project, 'nested', '.taskloom', 'specs'), { recursive: true });
    await writeFile(join(copy, 'math.js'), '');
    await mkdir(join(project, 'nested', '.taskloom', 'specs', '001-fix', 'attachments'), { recursive: true });
    await writeFile(join(project, 'nested', '.taskloom', 'specs', '001-fix', 'implementation_plan.json'), '');
    await writeFile(join(project, 'nested', '.taskloom', 'specs', '001-fix', 'attachments', 'screenshot-1.png'), '');
    await writeFile(join(project, 'nested', 'math.js'), '');
    const walked = (await explorer.listFiles(join(project, 'nested'))).data!.map((n) => n.path.slice(project.length + 1));
    expect(walked).toEqual(['nested/math.js']);
    expect((await explorer.list(join(project, 'nested', '.taskloom'))).data!.map((n) => n.name)).toEqual(['specs', 'worktrees']);
    // Takes the extra folder out of the shared project again.
    await rm(join(project, 'nested'), { recursive: true });
  });

  it('reads up to 1 MiB and refuses larger files', async () => {
    // The size is checked before the content is read, so this file of zero bytes is called too
    // large, not binary. The limit is inclusive: 1,048,576 bytes pass, 2,097,152 do not.
    expect(await explorer.read(join(project, 'big.log'))).toEqual({ success: false, error: 'File too large (max 1MB)', errorKey: 'errors:core.shell.fileTooLargeMax1MB' });
    expect((await explorer.read(join(project, 'exact.bin'))).data).toHaveLength(1_048_576);
    expect(await explorer.read(join(project, 'README.md'))).toEqual({ success: true, data: '' });
  });

  // Each row reaches a different check: the first has no zero byte but is invalid UTF-8, as 0x8f
  // cannot start a character; the second is valid UTF-8 and fails on its NUL.
  it.each([
    ['random bytes', Buffer.from([0x8f, 0xc3, 0x28, 0xa0, 0xa1, 0xe2, 0x28, 0xa1, 0xff, 0xfe])],
    ['a NUL byte in text', Buffer.from('# title\n\0rest')],
  ])('refuses to show %s as text, naming the file binary', async (_kind, bytes) => {
    await writeFile(join(project, 'binary.md'), bytes);
    expect(await explorer.read(join(project, 'binary.md'))).toEqual({ success: false, error: 'Binary file: its content is not text, so it is not shown', errorKey: 'errors:core.shell.binaryFile' });
    // The same name with valid multi-byte text is read, so the bytes decide and not the extension.
    await writeFile(join(project, 'binary.md'), 'é — text, in UTF-8\n');
    expect(await explorer.read(join(project, 'binary.md'))).toEqual({ success: true, data: 'é — text, in UTF-8\n' });
    await rm(join(project, 'binary.md'));
  });
});
