// What a panel drop on the terminal grid does: move the terminal, then persist the new orders.
import type { TerminalGridBridge } from './grid-bridge';
import type { TerminalStoreState } from './store-types';

const DROP_ZONE_PREFIX = 'terminal-';

export interface PanelDrop {
  activeId: string;
  /** The drop target as the drag library reports it, or none outside any panel. */
  over: { id: string | number; data?: { current?: Record<string, unknown> } } | null;
}

/** The terminal a drop target stands for: a panel's sortable item or its "terminal-" drop zone. */
export function dropTargetTerminalId(over: NonNullable<PanelDrop['over']>): string {
  const fromData = over.data?.current?.terminalId;
  if (typeof fromData === 'string') return fromData;
  const id = String(over.id);
  return id.startsWith(DROP_ZONE_PREFIX) ? id.slice(DROP_ZONE_PREFIX.length) : id;
}

/** Moves the dragged terminal onto the target's place; answers whether anything moved. */
export function applyPanelDrop(
  drop: PanelDrop,
  context: {
    shownIds: readonly string[];
    projectPath?: string;
    getStore: () => Pick<TerminalStoreState, 'terminals' | 'reorderTerminals'>;
    /** Absent without the core: the order then changes on this page only. */
    bridge: Pick<TerminalGridBridge, 'updateTerminalDisplayOrders'> | undefined;
  },
): boolean {
  if (!drop.over) return false;
  const targetId = dropTargetTerminalId(drop.over);
  if (targetId === drop.activeId || !context.shownIds.includes(targetId)) return false;
  context.getStore().reorderTerminals(drop.activeId, targetId);
  const { projectPath, bridge } = context;
  if (projectPath && bridge) {
    // Read after the move has taken effect: the orders sent are the new ones.
    const orders = context
      .getStore()
      .terminals.filter((terminal) => !terminal.projectPath || terminal.projectPath === projectPath)
      .map((terminal) => ({ terminalId: terminal.id, displayOrder: terminal.displayOrder ?? 0 }));
    const warn = (error: unknown) => console.warn('[TerminalGrid] Failed to persist terminal order:', error);
    try {
      Promise.resolve(bridge.updateTerminalDisplayOrders(projectPath, orders))
        .then((answer) => {
          if (answer && !answer.success) warn(answer.error);
        })
        .catch(warn);
    } catch (error) {
      warn(error);
    }
  }
  return true;
}
