/*
 * Checks what dropping a terminal panel does to the order of terminals and to the orders sent for
 * saving. One group feeds drop targets straight to the id lookup. The other seeds the shared
 * store, passes the drop a context with a mocked bridge, then reads the store and the mock's
 * calls. The store has to be seeded before the drop, because the move works on whatever the store
 * holds at that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTerminalStore } from './terminal-store';
import { applyPanelDrop, dropTargetTerminalId } from './panel-reorder';
import { pane } from './grid-test-support';

const PROJECT = '/repo/app';

/**
 * The owners differ on purpose: 'other' belongs to another project and 'c' to none, so the filter
 * on the orders sent has one to drop and one to keep.
 */
function seed() {
  useTerminalStore.setState({
    terminals: [pane('a', { displayOrder: 0 }), pane('other', { projectPath: '/elsewhere', displayOrder: 1 }), pane('b', { displayOrder: 2 }), pane('c', { projectPath: undefined, displayOrder: 3 })],
    activeTerminalId: null,
  });
}

afterEach(() => {
  useTerminalStore.setState({ terminals: [], activeTerminalId: null });
  vi.restoreAllMocks();
});

describe('dropTargetTerminalId', () => {
  it.each([
    [{ id: 'terminal-abc' }, 'abc'],
    [{ id: 'abc' }, 'abc'],
    // an id that itself begins with the prefix is read from the target's data, not cut
    [{ id: 'terminal-x', data: { current: { type: 'terminal-panel', terminalId: 'terminal-x' } } }, 'terminal-x'],
  ])('%j names terminal %s', (over, expected) => {
    expect(dropTargetTerminalId(over)).toBe(expected);
  });
});

describe('applyPanelDrop', () => {
  // 'other' is in the store but not in shownIds, which is what makes a drop onto it refused.
  const context = (update: (...args: unknown[]) => unknown) => ({
    shownIds: ['a', 'b', 'c'],
    projectPath: PROJECT,
    getStore: useTerminalStore.getState,
    bridge: { updateTerminalDisplayOrders: vi.fn(update) as never },
  });

  it.each([
    ['onto itself', { id: 'terminal-a' }],
    ['outside any panel', null],
    ['onto a terminal that is not shown', { id: 'terminal-other' }],
  ])('a drop %s changes and sends nothing', (_label, over) => {
    seed();
    const ctx = context(async () => ({ success: true }));
    expect(applyPanelDrop({ activeId: 'a', over }, ctx)).toBe(false);
    expect(ctx.bridge.updateTerminalDisplayOrders).not.toHaveBeenCalled();
    expect(useTerminalStore.getState().terminals.map((t) => t.id)).toEqual(['a', 'other', 'b', 'c']);
  });

  it("moves the first panel onto the last and sends the project's new orders, terminals without a project included", () => {
    seed();
    const ctx = context(async () => ({ success: true }));
    expect(applyPanelDrop({ activeId: 'a', over: { id: 'terminal-c' } }, ctx)).toBe(true);
    // The moved list is numbered 0 to 3. 'other' takes 0 and is filtered out, so the orders sent
    // start at 1.
    expect(useTerminalStore.getState().terminals.map((t) => t.id)).toEqual(['other', 'b', 'c', 'a']);
    expect(ctx.bridge.updateTerminalDisplayOrders).toHaveBeenCalledWith(PROJECT, [
      { terminalId: 'b', displayOrder: 1 },
      { terminalId: 'c', displayOrder: 2 },
      { terminalId: 'a', displayOrder: 3 },
    ]);
  });

  it.each([
    ['a failed answer', async () => ({ success: false, error: 'disk full' }), 'disk full'],
    ['a rejected call', async () => Promise.reject(new Error('gone')), expect.any(Error)],
  ])('keeps the new order after %s and warns', async (_label, update, logged) => {
    seed();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    applyPanelDrop({ activeId: 'b', over: { id: 'a' } }, context(update));
    // The drop returns before the bridge's promise settles, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[TerminalGrid] Failed to persist terminal order:', logged));
    expect(useTerminalStore.getState().terminals.map((t) => t.id)).toEqual(['b', 'a', 'other', 'c']);
  });

  it('persists nothing without a project path', () => {
    seed();
    const ctx = { ...context(async () => ({ success: true })), projectPath: undefined };
    // True reports the move alone, not that it was saved.
    expect(applyPanelDrop({ activeId: 'a', over: { id: 'b' } }, ctx)).toBe(true);
    expect(ctx.bridge.updateTerminalDisplayOrders).not.toHaveBeenCalled();
  });
});
