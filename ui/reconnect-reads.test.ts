// A page another tab displaced, or whose connection dropped, heard none of the core's events
// meanwhile. These are the screens that read their state again when it is connected again: each
// row is seen asking the core again, and a screen that starts listening for the reconnect without a
// row here fails, so the list stays the one the code keeps.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { act, renderHook, waitFor } from '@testing-library/react';
import ts from 'typescript';
import { installFakeBridge } from './base/test-support/fake-bridge';
import { useProjectContent } from './shell/use-project-content';
import { useRoadmapData } from './planning/roadmap/roadmap';
import { useIdeation } from './planning/ideation/use-ideation';

/**
 * Builds a bridge method that ignores its arguments and resolves to a successful answer with the
 * given data.
 */
const ok = (data: unknown) => async () => ({ success: true, data });

/**
 * Each row names a bridge method in reads, whose calls are counted, and mounts the hook that
 * should make them. file is relative to this folder and must match what reconnectListeners
 * returns. Several rows may share a file when one hook reads more than one thing.
 */
const SCREENS: { screen: string; file: string; reads: string; mount: () => unknown }[] = [
  { screen: 'the project tabs', file: 'shell/use-project-content.ts', reads: 'getProjects', mount: () => useProjectContent('p1', '/p') },
  { screen: 'the board', file: 'shell/use-project-content.ts', reads: 'getTasks', mount: () => useProjectContent('p1', '/p') },
  { screen: 'the terminals', file: 'shell/use-project-content.ts', reads: 'getTerminalSessions', mount: () => useProjectContent('p1', '/p') },
  { screen: 'the roadmap', file: 'planning/roadmap/roadmap.tsx', reads: 'getRoadmapStatus', mount: () => useRoadmapData('p1') },
  { screen: 'ideation', file: 'planning/ideation/use-ideation.ts', reads: 'getIdeation', mount: () => useIdeation('p1') },
];

/**
 * Walks the folder tree and returns the source files that call onReconnect, as paths relative to
 * this test's folder at any depth.
 */
function reconnectListeners(dir = __dirname): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return reconnectListeners(path);
    // Test files are left out, so a call in a test does not count as a screen.
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    // Parsing the source means a mention in a comment, string or import is not taken for a call.
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    let calls = false;
    const visit = (node: ts.Node): void => {
      // Matches a direct call such as onReconnect(...); a call through an object, such as
      // x.onReconnect(...), or under an alias is not counted.
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'onReconnect') calls = true;
      ts.forEachChild(node, visit);
    };
    visit(source);
    return calls ? [relative(__dirname, path)] : [];
  });
}

describe('screens read again when the page is connected again', () => {
  // Holds the listener the code under test registers, so a test can play the connection changes
  // itself.
  let connection: (state: string) => void = () => {};
  beforeEach(() => {
    // Must be in place before a hook mounts, since the listener is captured when the code
    // subscribes.
    (window as { taskloomShell?: unknown }).taskloomShell = {
      connectionState: () => 'connected',
      // The comma expression stores the listener and then returns an unsubscribe function that
      // does nothing. A later subscriber replaces an earlier one.
      onConnectionState: (listener: (state: string) => void) => ((connection = listener), () => {}),
    };
  });
  afterEach(() => {
    delete (window as { taskloomShell?: unknown }).taskloomShell;
  });

  it.each(SCREENS)('$screen asks the core again', async ({ reads, mount }) => {
    const bridge = installFakeBridge({
      getProjects: ok([]),
      getTasks: ok([]),
      getTerminalSessions: ok([]),
      checkTerminalPtyAlive: ok({ alive: false }),
      listTerminals: ok([]),
      getRoadmapStatus: ok({ isRunning: false }),
      getRoadmap: ok(null),
      getIdeationStatus: ok({ isRunning: false }),
      getIdeation: ok(null),
      checkIdeationAuth: ok({ hasToken: true }),
    });
    const { unmount } = renderHook(mount);
    // Lets the reads made on mounting get under way before they are counted; otherwise a late
    // first read could pass for the one after the reconnect.
    await act(async () => {});
    const before = bridge.calls[reads]?.length ?? 0;
    // The page has to leave the connected state first, so that the second call is a return to it
    // and not a repeat of the same state.
    act(() => connection('elsewhere'));
    act(() => connection('connected'));
    await waitFor(() => expect(bridge.calls[reads]?.length ?? 0).toBeGreaterThan(before));
    unmount();
  });

  it('no other screen listens for the reconnect', () => {
    // The set folds rows that share a file, so the five rows give three paths, and both sides are
    // sorted because folder order does not matter. A row whose file no longer listens fails here
    // too.
    expect(reconnectListeners().sort()).toEqual([...new Set(SCREENS.map((row) => row.file))].sort());
  });
});
