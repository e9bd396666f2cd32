// The scrolling list of both sections. Each section keeps the order of the core's answer; a long
// list is virtualised so that a project with hundreds of worktrees stays responsive.
import * as React from 'react';
import { GitBranch, Terminal } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { VirtualRows } from '../../base/ui-kit/virtual-rows';
import type { TaskWorktreeInfo, TerminalWorktreeConfig } from './worktrees-bridge';

/**
 * Starting heights for VirtualRows, handed over through estimatedHeight: 180 for a card of either
 * section, 40 for a section heading. No style in this component uses them.
 */
const ESTIMATED_CARD_HEIGHT = 180;
const ESTIMATED_HEADER_HEIGHT = 40;

/**
 * The kind decides which other field exists, so checking it narrows worktree to the right record
 * before renderTask or renderTerminal receives it.
 */
type Row =
  | { kind: 'header'; section: 'task' | 'terminal' }
  | { kind: 'task'; worktree: TaskWorktreeInfo }
  | { kind: 'terminal'; worktree: TerminalWorktreeConfig };

export interface WorktreeListProps {
  worktrees: readonly TaskWorktreeInfo[];
  terminalWorktrees: readonly TerminalWorktreeConfig[];
  renderTask: (worktree: TaskWorktreeInfo) => React.ReactNode;
  renderTerminal: (worktree: TerminalWorktreeConfig) => React.ReactNode;
}

/**
 * An empty section adds no heading, so two empty lists give no rows at all. Two task worktrees and
 * one terminal worktree give five rows: heading, task, task, heading, terminal.
 */
function buildRows(worktrees: readonly TaskWorktreeInfo[], terminalWorktrees: readonly TerminalWorktreeConfig[]): Row[] {
  const rows: Row[] = [];
  if (worktrees.length > 0) {
    rows.push({ kind: 'header', section: 'task' });
    for (const worktree of worktrees) rows.push({ kind: 'task', worktree });
  }
  if (terminalWorktrees.length > 0) {
    rows.push({ kind: 'header', section: 'terminal' });
    for (const worktree of terminalWorktrees) rows.push({ kind: 'terminal', worktree });
  }
  return rows;
}

/**
 * The kind in front keeps keys apart across sections: a task and a terminal worktree both called
 * scratch become task:scratch and terminal:scratch. Within one section the names must differ.
 */
const rowKey = (row: Row) => (row.kind === 'header' ? `header:${row.section}` : row.kind === 'task' ? `task:${row.worktree.specName}` : `terminal:${row.worktree.name}`);

function SectionHeader({ section }: { section: 'task' | 'terminal' }) {
  const { t } = useTranslation('common');
  const Icon = section === 'task' ? GitBranch : Terminal;
  return (
    <h3 className="flex items-center gap-2 pb-2 pt-1 text-sm font-semibold text-muted-foreground">
      <Icon className="h-4 w-4" aria-hidden="true" />
      {section === 'task' ? t('common:worktreesScreen.taskSection') : t('common:worktreesScreen.terminalSection')}
    </h3>
  );
}

export function WorktreeList({ worktrees, terminalWorktrees, renderTask, renderTerminal }: WorktreeListProps) {
  // Rebuilt when either array is a new object; pushing into an array already passed in would leave
  // the old rows on screen.
  const rows = React.useMemo(() => buildRows(worktrees, terminalWorktrees), [worktrees, terminalWorktrees]);
  const scrollRef = React.useRef<HTMLDivElement>(null);
  const renderRow = (row: Row) =>
    row.kind === 'header' ? <SectionHeader section={row.section} /> : row.kind === 'task' ? renderTask(row.worktree) : renderTerminal(row.worktree);

  return (
    <div ref={scrollRef} className="min-h-0 flex-1 overflow-y-auto px-6 pb-6" data-testid="worktree-list">
      <VirtualRows
        items={rows}
        scrollRef={scrollRef}
        estimatedHeight={(row) => (row.kind === 'header' ? ESTIMATED_HEADER_HEIGHT : ESTIMATED_CARD_HEIGHT)}
        overscan={6}
        keyOf={rowKey}
        renderItem={renderRow}
        rowClassName="pb-3"
      />
    </div>
  );
}
