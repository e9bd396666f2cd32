// Files of a project that are not plain files, as the running core meets them: a named pipe, a
// socket, and a link to a pipe where the core reads a file of the project. Each request that reads
// one is answered at once (a refusal naming the file where the page shows it), never left waiting
// on the pipe, and the core keeps answering everything else meanwhile.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { dirname, join } from 'node:path';
import { IPC_CHANNELS as C } from '../shared/ipc-channels';
import { makeRepo } from './worktrees/test-support';
import { startRunningCore, type RunningCore } from './test-support';

type Answer = { success?: boolean; data?: unknown; errorKey?: string; errorValues?: Record<string, string> } | undefined;

const NOT_READ = { success: false, errorKey: 'errors:plainFile.notReadable' };

/** A request that reads a file of the project, where that file lies, and what its answer says. */
interface ReadingChannel {
  channel: string;
  file: string;
  args(projectId: string, project: string): unknown[];
  check(answer: Answer, path: string): void;
}

const CHANNELS: ReadingChannel[] = [
  { channel: C.CHANGELOG_READ_EXISTING, file: 'CHANGELOG.md', args: (id) => [id], check: (answer, path) => expect(answer).toMatchObject({ ...NOT_READ, errorValues: { file: path } }) },
  { channel: C.FILE_EXPLORER_READ, file: 'notes.md', args: (_id, project) => [join(project, 'notes.md')], check: (answer) => expect(answer).toMatchObject(NOT_READ) },
  {
    channel: C.FILE_EXPLORER_LIST,
    file: 'notes.md',
    args: (_id, project) => [project],
    check: (answer) => expect(answer?.data).toContainEqual(expect.objectContaining({ name: 'notes.md', isDirectory: false, notOpenable: true })),
  },
  {
    channel: C.FILE_EXPLORER_LIST_FILES,
    file: 'notes.md',
    args: (_id, project) => [project],
    check: (answer) => expect((answer?.data as Array<{ name: string }>).map((node) => node.name)).not.toContain('notes.md'),
  },
  { channel: C.ENV_GET, file: '.taskloom/.env', args: (id) => [id], check: (answer) => expect(answer).toMatchObject({ success: true }) },
  { channel: C.CONTEXT_GET, file: '.taskloom/project_index.json', args: (id) => [id], check: (answer) => expect(answer).toMatchObject({ success: true, data: { projectIndex: null } }) },
  // A file of ours is set aside as a damaged one is, and the roadmap starts empty.
  { channel: C.ROADMAP_GET, file: '.taskloom/roadmap/roadmap.json', args: (id) => [id], check: (answer) => expect(answer).toMatchObject({ success: true, data: null }) },
  // git reads the ignore files to say whether the .env is kept out of commits: it is not asked then.
  { channel: C.ENV_UPDATE, file: '.gitignore', args: (id) => [id, { githubToken: 'ghp_x' }], check: (answer, path) => expect(answer).toMatchObject({ success: false, errorKey: 'errors:userFile.notPlain', errorValues: { file: expect.stringContaining(path) } }) },
  { channel: C.ENV_UPDATE, file: '.taskloom/.gitignore', args: (id) => [id, { githubToken: 'ghp_x' }], check: (answer) => expect(answer).toMatchObject({ success: true }) },
  { channel: C.PROJECT_INITIALIZE, file: '.gitignore', args: (id) => [id], check: (answer) => expect(answer).toMatchObject({ success: true }) },
  { channel: C.CHANGELOG_READ_LOCAL_IMAGE, file: 'shot.png', args: (_id, project) => [project, 'shot.png'], check: (answer) => expect(answer).toMatchObject({ success: false, errorKey: 'errors:core.planning.changelogImage.unreadable' }) },
];

const KINDS = ['a named pipe', 'a socket', 'a link to a named pipe'] as const;

describe('a file of the project that is not a plain file', () => {
  let core: RunningCore;
  let project: string;
  let projectId: string;
  const servers: Server[] = [];
  beforeAll(async () => {
    core = await startRunningCore('taskloom-not-plain-', { PATH: '/usr/bin:/bin' });
    project = makeRepo('taskloom-not-plain-project-');
    projectId = ((await core.ask(C.PROJECT_ADD, [project])) as { data: { id: string } }).data.id;
    expect(await core.ask(C.PROJECT_INITIALIZE, [projectId])).toMatchObject({ success: true });
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
    await core?.stop();
    if (project) rmSync(project, { recursive: true, force: true });
  });

  /** Puts the kind of file at `path`. */
  async function make(kind: (typeof KINDS)[number], path: string): Promise<void> {
    mkdirSync(dirname(path), { recursive: true });
    // The repository comes with a .gitignore of its own.
    rmSync(path, { force: true });
    if (kind === 'a socket') {
      const server = createServer();
      servers.push(server);
      await new Promise<void>((done) => server.listen(path, done));
    } else if (kind === 'a named pipe') execFileSync('mkfifo', [path]);
    else {
      execFileSync('mkfifo', [`${path}.pipe`]);
      symlinkSync(`${path}.pipe`, path);
    }
  }

  /** The answer, or a failure naming the request when none comes within the bound. */
  const answerOf = (channel: string, args: unknown[]) =>
    Promise.race([core.ask(channel, args), new Promise((_, fail) => setTimeout(() => fail(new Error(`no answer to ${channel} within 10 s`)), 10_000))]) as Promise<Answer>;

  const cases = KINDS.flatMap((kind) => CHANNELS.map((reading) => [reading.channel, kind, reading] as const));
  it.each(cases)('%s over %s is answered at once, and the core answers meanwhile', async (_channel, kind, reading) => {
    const path = join(project, reading.file);
    await make(kind, path);
    try {
      // Six at once: more than the threads a blocked read of each would hold.
      const answers = await Promise.all(Array.from({ length: 6 }, () => answerOf(reading.channel, reading.args(projectId, project))));
      expect(await answerOf(C.PROJECT_LIST, [])).toMatchObject({ success: true });
      for (const answer of answers) reading.check(answer, path);
    } finally {
      rmSync(path, { force: true });
      rmSync(`${path}.pipe`, { force: true });
    }
  });
});
