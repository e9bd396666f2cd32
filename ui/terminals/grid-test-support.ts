// Terminal records and the terminal store's bridge for the terminals screen's tests.
import { vi } from 'vitest';
import type { TerminalStoreBridge } from './store-bridge';
import type { TerminalPane } from './store-types';

/** The terminal store's bridge: the members a test leaves out answer as failed requests. */
export function storeBridge(members: Partial<TerminalStoreBridge> = {}): TerminalStoreBridge {
  return {
    checkTerminalPtyAlive: vi.fn(async () => ({ success: false as const, error: 'not answered in this test' })),
    getTerminalSessions: vi.fn(async () => ({ success: false as const, error: 'not answered in this test' })),
    activateDeferredClaudeResume: vi.fn(),
    acknowledgeTerminalOutput: vi.fn(),
    ...members,
  };
}

export function pane(id: string, fields: Partial<TerminalPane> = {}): TerminalPane {
  return {
    id,
    title: `Terminal ${id}`,
    status: 'running',
    cwd: '/repo/app',
    createdAt: new Date('2026-12-31T09:00:00Z'),
    isClaudeMode: false,
    projectPath: '/repo/app',
    displayOrder: 0,
    ...fields,
  };
}
