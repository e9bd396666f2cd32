/*
 * Exercises the log channels through a fake router, with a real project store and a real log
 * service working on a temporary directory. The single test runs as one sequence whose order
 * matters: refusals first, then a successful read and watch, then the window closing, then
 * disposal. Every test gets its own root and service, and the shared variables are refilled before
 * it runs.
 */
import { bindSafeSend, GuardedSender } from '../base/safe-send';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MainWindow } from '../../platform/desktop/types';
import { createFakeRouter } from '../base/fake-router';
import { makeTempDir } from '../base/fixtures/temp-project';
import { ProjectStore } from '../tasks/project-store';
import { TaskLogService } from '../tasks/task-logs';
import { registerTaskLogsHandlers } from './task-logs-handlers';

let root: string;
let cleanup: () => Promise<void>;
let service: TaskLogService;
let projectPath: string;

beforeEach(async () => {
  ({ dir: root, cleanup } = await makeTempDir('logs-'));
  projectPath = join(root, 'repo');
  // The spec folder exists but holds no log file, so it passes the existence check while there is
  // nothing to load.
  await mkdir(join(projectPath, '.taskloom', 'specs', '001-x'), { recursive: true });
  service = new TaskLogService(50);
});
afterEach(async () => {
  // Polling ends before the directory is deleted, so no poll reads a folder that is going away.
  service.stopAllWatching();
  await cleanup();
});

describe('task log channels', () => {
  it('refuse bad spec ids and unknown projects, and stop polls when the window closes', async () => {
    const ipc = createFakeRouter();
    const store = await ProjectStore.create({ userDataPath: join(root, 'ud') });
    const project = await store.addProject(projectPath);
    let closed: () => void = () => undefined;
    // Registration hands its close callback to onClosed, which keeps it in closed, letting the
    // test play the window's closing by calling it.
    const window = { isDestroyed: () => false, page: null, focus() {}, close() {}, onClosed: (fn: () => void) => ((closed = fn), () => undefined) } as MainWindow;
    const dispose = registerTaskLogsHandlers(ipc.router, { projectStore: store, taskLogService: service, getMainWindow: () => window, send: bindSafeSend(new GuardedSender()) });
    const call = ipc.invoke;

    // Each refusal carries its key, so the page says it in the user's language.
    for (const bad of ['..', 'a/b', 'a\\b', '']) {
      expect(await call('task:logsGet', project.id, bad)).toEqual({ success: false, error: 'Invalid spec ID', errorKey: 'errors:core.taskChannels.invalidSpecID' });
      // Unwatch takes the spec id first, unlike get and watch, and works without a project id.
      expect(await call('task:logsUnwatch', bad)).toEqual({ success: false, error: 'Invalid spec ID', errorKey: 'errors:core.taskChannels.invalidSpecID' });
    }
    expect(await call('task:logsWatch', 'nope', '001-x')).toEqual({ success: false, error: 'Project not found', errorKey: 'errors:core.projectNotFound' });
    expect(await call('task:logsGet', project.id, '999-none')).toEqual({ success: false, error: 'Spec directory not found', errorKey: 'errors:core.specDirectoryNotFound' });
    // The answer's data is undefined here, and toEqual ignores undefined properties, so the bare
    // success object matches.
    expect(await call('task:logsGet', project.id, '001-x')).toEqual({ success: true });
    expect(await call('task:logsWatch', project.id, '001-x')).toEqual({ success: true });
    expect(service.isWatching('001-x', project.id)).toBe(true);
    closed();
    expect(service.isWatching('001-x', project.id)).toBe(false);
    dispose();
    // Disposal must take the request handlers off the router too, not only stop the polls.
    expect(ipc.channels()).toEqual([]);
  });
});
