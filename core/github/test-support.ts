// A temporary project with a GitHub/Linear .env for the handler tests, and a recording sender.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MainWindowGetter } from '../../platform/desktop/types';
import type { Project } from '../../shared/types/project';
import { makeTempDir } from '../base/fixtures/temp-project';
import type { ProjectLookup } from './github-access';

export interface TestProject {
  project: Project;
  projects: ProjectLookup & { getProjects(): Project[] };
  dir: string;
  setEnv(text: string): Promise<void>;
  cleanup(): Promise<void>;
}

/**
 * Without a folder it makes a temporary one that cleanup removes. A folder passed in stays the
 * caller's: cleanup then does nothing, so several projects or runs can share it.
 */
export async function makeGitHubProject(envText = 'GITHUB_TOKEN=test-token\nGITHUB_REPO=acme/app\n', dir?: string): Promise<TestProject> {
  const temp = dir ? { dir, cleanup: async () => {} } : await makeTempDir('gh-project-');
  const project: Project = {
    id: 'p1',
    name: 'App',
    path: temp.dir,
    warpforgePath: '.taskloom',
    settings: { model: 'sonnet', memoryBackend: 'file', linearSync: false, notifications: {} as Project['settings']['notifications'], graphitiMcpEnabled: false, useClaudeMd: true, mainBranch: 'main' },
    createdAt: new Date().toISOString(),
    updatedAt: new Date().toISOString(),
  };
  // Replaces the whole .env rather than adding to it, so a test has to pass every line it still
  // needs. The folder may already exist.
  const setEnv = async (text: string) => {
    await mkdir(join(temp.dir, '.taskloom'), { recursive: true });
    await writeFile(join(temp.dir, '.taskloom', '.env'), text);
  };
  // Written before the project is handed out, so the first read by a handler already finds the
  // token and the repository.
  await setEnv(envText);
  return {
    project,
    projects: { getProject: (id) => (id === project.id ? project : undefined), getProjects: () => [project] },
    dir: temp.dir,
    setEnv,
    cleanup: temp.cleanup,
  };
}

export interface RecordedEvent {
  channel: string;
  args: unknown[];
}

/** A window getter that always has a window, and a sender recording what was sent. */
export function recordingSender(): { events: RecordedEvent[]; getMainWindow: MainWindowGetter; send: (g: MainWindowGetter, channel: string, ...args: unknown[]) => boolean } {
  // The same array is returned and appended to, so a test can hold on to it and see later events
  // in the order they were sent.
  const events: RecordedEvent[] = [];
  const window = { isDestroyed: () => false, page: null, focus() {}, close() {}, onClosed: () => () => {} };
  // The getter passed to send is ignored; each call is recorded and answers true, as if delivered.
  return { events, getMainWindow: (() => window) as unknown as MainWindowGetter, send: (_g, channel, ...args) => (events.push({ channel, args }), true) };
}
