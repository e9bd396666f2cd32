// The project's lint configuration against code planted into real folders.
import { problems } from './planted-lint';

describe('floors inside core/ and ui/', () => {
  it.each([
    ['core/base/planted.ts', "import { setupIpcHandlers } from '../shell/ipc-setup';", /floors: core\/base\/ \(floor 1\) may not import core\/shell\//],
    ['core/tasks/planted.ts', "export const later = () => import('../worktrees/worktree-handlers');", /floors: core\/tasks\/ .* may not import core\/worktrees\//],
    ['core/tasks/planted.ts', "import { registerTaskHandlers } from '../task-channels/task-handlers';", /floors: core\/tasks\/ \(floor 4\) may not import core\/task-channels\/ \(floor 5\)/],
    ['core/toolchain/planted.ts', "import '../toolchain/../accounts';", /floors: core\/toolchain\/ .* may not import core\/accounts\//],
    ['core/accounts/planted.ts', "import type { AgentManager } from '../agents/agent-manager';", /floors: core\/accounts\/ \(floor 3\) may not import core\/agents\/ \(floor 3\)/],
    ['core/shell/planted.ts', "import { startApp } from '../main';", /floors: core\/shell\/ imports \.\.\/main, a file at the top of core\//],
    ['core/newfloor/planted.ts', "import { createGitRunner } from '../base/git-runner';", /floors: core\/newfloor\/ stands on no floor/],
    ['ui/kanban/planted.tsx', "export const Wizard = React.lazy(() => import('../task-editor/task-creation-wizard'));", /floors: ui\/kanban\/ .* may not import ui\/task-editor\//],
    ['ui/base/planted.ts', "export type { Props } from '../settings/app-settings-dialog';", /floors: ui\/base\/ .* may not import ui\/settings\//],
    ['ui/kanban/planted.ts', 'export const later = () => import(`../task-editor/task-creation-wizard`);', /floors: ui\/kanban\/ .* may not import ui\/task-editor\//],
    ['ui/kanban/planted.ts', "export const later = () => import('../task-editor/task-creation-wizard').then((m) => m.TaskCreationWizard);", /floors: ui\/kanban\/ .* may not import ui\/task-editor\//],
    ['core/tasks/planted.ts', "export async function later() {\n  const { registerTaskHandlers } = await import('../task-channels/task-handlers');\n  return registerTaskHandlers;\n}", /floors: core\/tasks\/ .* may not import core\/task-channels\//],
    ['ui/kanban/planted.ts', 'export const page = (name: string) => import(`../settings/${name}`);', /floors: ui\/kanban\/ .* may not import ui\/settings\//],
    ['core/base/planted.ts', "export type Setup = typeof import('../shell/ipc-setup');", /floors: core\/base\/ .* may not import core\/shell\//],
  ])('%s: %s fails', async (filePath, text, expected) => {
    expect(await problems(filePath, text)).toEqual([expect.stringMatching(expected)]);
  });

  it('lets a folder import itself and the floors below, and a test assemble the floors above', async () => {
    expect(await problems('core/worktrees/planted.ts', "import { cleanupWorktree } from '../tasks/worktree-cleanup';\nimport '../base/git-runner';\nimport './worktree-list';")).toEqual([]);
    expect(await problems('core/tasks/planted.test.ts', "import { startLifecycleCore } from '../worktrees/test-support';")).toEqual([]);
    expect(await problems('ui/shell/planted.tsx', "import { KanbanBoard } from '../kanban/kanban-board';\nimport '../base/ui-kit/button';")).toEqual([]);
  });
});

describe('layers', () => {
  // Each road across a layer, in each form an import takes.
  it.each([
    ['ui/kanban/planted.ts', "import { startApp } from '../../core/main';", /ui\/ reaches the core only through bridgeAPI/],
    ['ui/kanban/planted.ts', "export const later = () => import('../../core/main');", /ui\/ reaches the core only through bridgeAPI/],
    ['ui/kanban/planted.ts', 'export const later = () => import(`../../platform/desktop/host-port`).then((m) => m.readHostPort);', /ui\/ reaches the core only through bridgeAPI/],
    ['ui/kanban/planted.ts', 'export const later = (name: string) => import(`../../core/shell/${name}`);', /ui\/ reaches the core only through bridgeAPI/],
    ['ui/kanban/planted.ts', "const CORE = '../../core/main';\nexport const later = () => import(CORE);", /ui\/ reaches the core only through bridgeAPI/],
    ['core/shell/planted.ts', "export async function later() {\n  return (await import('../../ui/base/lib/core-text')).coreText;\n}", /core\/ imports only shared\/ and platform\//],
    ['shared/planted.ts', "export type Runner = typeof import('../core/base/git-runner');", /shared\/ imports nothing else of the project/],
    ['platform/desktop/planted.ts', 'export const later = () => import(`../../core/main`);', /platform\/ imports only shared\//],
    ['bridge/planted.ts', "export const later = () => import('../ui/base/lib/cn');", /bridge\/ imports only shared\/ and its transport/],
    ['core/base/planted.ts', "export const fake = () => import('../../fakes/github-server');", /Only tests use fakes\//],
  ])('%s: %s fails', async (filePath, text, expected) => {
    const found = await problems(filePath, text);
    expect(found).toContainEqual(expect.stringMatching(new RegExp(`^taskloom/layers: .*${expected.source}`)));
  });

  it('lets a layer load what it may, lazily too', async () => {
    expect(await problems('ui/kanban/planted.ts', "export const later = () => import('../../shared/task-constants');\nexport type Api = typeof import('../../bridge/types');")).toEqual([]);
    expect(await problems('core/base/planted.test.ts', "export const fake = () => import('../../fakes/github-server');")).toEqual([]);
  });
});

describe('file circles', () => {
  it('names the loop when a file imports one that imports it back, directly or around', async () => {
    expect(await problems('ui/kanban/task-store.ts', "import './task-actions';")).toEqual([
      'taskloom/no-cycle: Files import each other in a circle: ui/kanban/task-store.ts -> ui/kanban/task-actions.ts -> ui/kanban/task-store.ts.',
    ]);
    expect(await problems('ui/base/lib/cn.ts', "import { toast } from '../toast/use-toast';")).toEqual([
      'taskloom/no-cycle: Files import each other in a circle: ui/base/lib/cn.ts -> ui/base/toast/use-toast.ts -> ui/base/ui-kit/toast.tsx -> ui/base/lib/cn.ts.',
    ]);
    expect(await problems('core/base/git-env.ts', "import './git-runner';")).toEqual([]);
  });
});

describe('folder circles', () => {
  it.each([
    ['ui/shell/tabs/planted.tsx', "import { PendingView } from '../hosted';", 'ui/shell/tabs/ -> ui/shell/ -> ui/shell/tabs/'],
    ['shared/types/planted.ts', "import { TASK_BRANCH_PREFIX } from '../task-constants';", 'shared/types/ -> shared/ -> shared/types/'],
    ['bridge/base/planted.ts', "import { TASK_ROWS } from '../areas/task-api';", 'bridge/base/ -> bridge/areas/ -> bridge/base/'],
  ])('%s: %s closes a circle of folders', async (filePath, text, loop) => {
    expect(await problems(filePath, text)).toEqual([`taskloom/no-folder-cycle: Folders import each other in a circle: ${loop}: move the piece both use down.`]);
  });

  it('lets a subfolder import what does not import it back, and a test assemble its folder from above', async () => {
    expect(await problems('ui/shell/tabs/planted.tsx', "import { UsageIndicator } from '../../accounts/usage-indicator';\nimport './sortable-project-tab';")).toEqual([]);
    expect(await problems('shared/types/planted.test.ts', "import { TASK_BRANCH_PREFIX } from '../task-constants';")).toEqual([]);
  });
});

describe('the bridge as the page reads it', () => {
  it.each([
    ['ui/kanban/planted.ts', "import { createBridgeAPI } from '../../bridge/create-bridge-api';"],
    ['ui/kanban/planted.test.ts', "import { freezeDeep } from '../../bridge/page-globals';"],
    ['ui/kanban/planted.test.ts', "import { TASK_ROWS } from '../../bridge/areas/task-api';"],
  ])('%s: %s fails', async (filePath, text) => {
    expect(await problems(filePath, text)).toEqual([expect.stringMatching(/only-files: .*ui\/ reads only the types of bridge\//)]);
  });

  it('lets the page read its types, and a test build the real bridge from its rows', async () => {
    expect(await problems('ui/kanban/planted.ts', "import type { BridgeAPI } from '../../bridge/types';")).toEqual([]);
    expect(await problems('ui/kanban/planted.test.ts', "import { createBridgeAPI } from '../../bridge/create-bridge-api';\nimport { FakeTransport } from '../../bridge/fake-transport';")).toEqual([]);
  });
});

describe('dates in the UI', () => {
  it.each([
    "export const day = (d: Date) => d.toLocaleDateString();",
    "export const stamp = (d: Date) => d.toLocaleString('en-US');",
    "export const clock = new Intl.DateTimeFormat(undefined, { hour: '2-digit' });",
  ])('%s points to the one date helper', async (text) => {
    expect(await problems('ui/kanban/planted.ts', text)).toEqual([expect.stringMatching(/in-one-place: Format dates and times with ui\/base\/lib\/date-format\.ts/)]);
  });

  it('lets the helper itself and tests call the platform', async () => {
    expect(await problems('ui/base/lib/date-format.ts', 'export const day = (d: Date) => d.toLocaleDateString();')).toEqual([]);
    expect(await problems('ui/kanban/planted.test.ts', 'export const day = (d: Date) => d.toLocaleDateString();')).toEqual([]);
  });
});

describe("the page's opener", () => {
  // Each way the page reaches the window's own open, which would skip the core's scheme check.
  it.each([
    ['called as the global it is', 'export const go = (url: string) => open(url, "_blank");'],
    ['handed on as the global', 'export const go = (urls: string[]) => urls.forEach(open);'],
    ['through globalThis', 'export const go = (url: string) => globalThis.open(url);'],
    ['through self, optionally', 'export const go = (url: string) => self?.open(url);'],
    ['through a cast window', 'export const go = (url: string) => (window as Window).open(url);'],
    ["through the window's other names", 'export const go = (url: string) => [window.top?.open(url), document.defaultView?.open(url)];'],
    ['by a template member', 'export const go = (url: string) => window[`open`](url);'],
    ['destructured from the window', 'const { open: show } = globalThis as Window;\nexport const go = (url: string) => show(url);'],
  ])('%s fails', async (_spelling, text) => {
    const found = await problems('ui/kanban/planted.ts', text);
    expect(found.length).toBeGreaterThan(0);
    for (const problem of found) expect(problem).toMatch(/Open an outside address with openExternalUrl/);
  });

  it("lets the page's own open, the opener and a test be", async () => {
    expect(await problems('ui/kanban/planted.tsx', 'const open = (id: string) => id;\nexport const go = (id: string) => open(id);\nexport const Panel = ({ open }: { open: boolean }) => open;')).toEqual([]);
    expect(await problems('ui/base/lib/open-external.ts', 'export const go = (url: string) => window.open(url);')).toEqual([]);
    expect(await problems('ui/kanban/planted.test.ts', 'export const go = (url: string) => open(url);')).toEqual([]);
  });
});

describe('the notice texts of the locale tables in the core', () => {
  it.each([
    ['core/agents/planted.ts', "import fr from '../../locales/fr/common.json';", /taskloom\/layers: .*core\/ imports only shared\/ and platform\//],
    ['core/agents/notice-texts.ts', "import fr from '../../locales/fr/errors.json';", /only-files: .*reads only the common tables of locales\//],
    ['core/agents/notice-texts.ts', "import { NAMESPACES } from '../../locales';", /only-files: .*reads only the common tables of locales\//],
    ['core/agents/notice-texts.ts', "import { coreText } from '../../ui/base/lib/core-text';", /taskloom\/layers: .*core\/ imports only shared\/ and platform\//],
  ])('%s: %s fails', async (filePath, text, expected) => {
    expect(await problems(filePath, text)).toEqual([expect.stringMatching(expected)]);
  });

  it('lets the one module read the two common tables', async () => {
    expect(await problems('core/agents/notice-texts.ts', "import en from '../../locales/en/common.json';\nimport fr from '../../locales/fr/common.json';")).toEqual([]);
  });
});

describe('one copy of each text rule', () => {
  it.each([
    ['core/accounts/planted.ts', "export const hide = (t: string) => t.replace(/sk-ant-[A-Za-z0-9_-]{6,}/g, '***');", /maskSecrets/],
    ['core/agents/planted.ts', "export const hide = (t: string) => t.replace(new RegExp('glpat-[A-Za-z0-9_-]+', 'g'), '***');", /maskSecrets/],
    ['core/github/planted.ts', "const PREFIX = 'enc:';\nexport const sealed = (t: string) => t.startsWith(PREFIX);", /sealSecret/],
    ['core/accounts/planted.ts', 'export const seal = (e: { encryptString(t: string): Buffer }, t: string) => `enc:${e.encryptString(t).toString("base64")}`;', /sealSecret/],
    ['ui/task-detail/planted.ts', "export const strip = (t: string) => t.replace(/\\u001b\\[[0-?]*[ -/]*[@-~]/g, '');", /stripEscapeSequences/],
    ['shared/planted.ts', "export const strip = (t: string) => t.replace(new RegExp('\\\\x1b\\\\[[0-9;]*m', 'g'), '');", /stripEscapeSequences/],
    ['platform/desktop/planted.ts', "export const one = (s: string) => s !== '' && s !== '.' && s !== '..';", /isNameSegment/],
    ['core/base/planted.ts', "export const up = (s: string) => '..' === s;", /isNameSegment/],
  ])('%s: a second copy points to the one module', async (path, text, helper) => {
    const found = await problems(path, text);
    expect(found.length).toBeGreaterThan(0);
    for (const problem of found) expect(problem).toMatch(helper);
  });

  it('lets a pattern that finds a token to use, and the modules of the rules, be', async () => {
    expect(await problems('core/accounts/planted.ts', 'export const TOKEN = /sk-ant-oat01-[A-Za-z0-9_-]+/;')).toEqual([]);
    expect(await problems('shared/escape-sequences.ts', "export const strip = (t: string) => t.replace(/\\x1b\\[m/g, '');")).toEqual([]);
    expect(await problems('core/base/sealed-secret.ts', "export const PREFIX = 'enc:';")).toEqual([]);
  });
});
