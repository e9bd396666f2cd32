// Terminal records for the terminals screen's tests.
import type { TerminalPane } from './store-types';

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
