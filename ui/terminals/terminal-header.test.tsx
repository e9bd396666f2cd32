import * as React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTask, resetStores } from '../kanban/test-support';
import { installFakeBridge } from '../base/test-support/fake-bridge';
import { TooltipProvider } from '../base/ui-kit/tooltip';
import { TerminalHeader, type TerminalHeaderProps } from './terminal-header';
import { useTerminalStore, type TerminalWorktreeConfig } from './terminal-store';

const worktree: TerminalWorktreeConfig = {
  name: 'feature-login',
  worktreePath: '/p1/.taskloom/worktrees/terminal/feature-login',
  branchName: 'terminal/feature-login',
  baseBranch: 'main',
  hasGitBranch: true,
  createdAt: '2026-01-01T00:00:00.000Z',
  terminalId: 't1',
  remoteTrackingSetUp: false,
};

/**
 * The given props are spread after the spies and defaults, so a test can replace any of them, and
 * passing undefined removes an optional action. A replaced handler is not the one in the returned
 * object, which still holds the original spy.
 */
function renderHeader(props: Partial<TerminalHeaderProps> = {}) {
  const handlers = {
    onClose: vi.fn(),
    onInvokeClaude: vi.fn(),
    onTitleChange: vi.fn(),
    onTaskSelect: vi.fn(),
    onClearTask: vi.fn(),
    onCreateWorktree: vi.fn(),
    onSelectWorktree: vi.fn(),
    onOpenInIDE: vi.fn(),
    onToggleExpand: vi.fn(),
  };
  // Sits on the element around the header, so it fires just for clicks that bubble out of it.
  const onPanelClick = vi.fn();
  const result = render(
    <TooltipProvider>
      <div onClick={onPanelClick}>
        <TerminalHeader terminalId="t1" title="Terminal 1" status="running" isClaudeMode={false} tasks={[]} isExpanded={false} projectPath="/p1" {...handlers} {...props} />
      </div>
    </TooltipProvider>,
  );
  return { ...handlers, onPanelClick, result };
}

/**
 * A function and not a constant, so each use looks up the header that is in the document now, also
 * after an unmount and a second render.
 */
const header = () => within(screen.getByTestId('terminal-header'));
/**
 * A string must equal the whole accessible name, so 'Claude' does not match a longer name; a
 * regular expression may match a part. More than one match throws instead of returning true.
 */
const hasButton = (name: RegExp | string) => header().queryByRole('button', { name }) !== null;

function addPendingTerminals(count: number) {
  const store = useTerminalStore.getState();
  for (let i = 0; i < count; i++) {
    const pane = store.addTerminal('/p1', '/p1');
    // When no terminal could be added the round is skipped, so count is an upper limit.
    if (pane) store.setPendingClaudeResume(pane.id, true);
  }
}

beforeEach(() => {
  resetStores();
  // The second argument replaces the whole state instead of merging into it, so nothing a former
  // test added stays behind.
  useTerminalStore.setState(useTerminalStore.getInitialState(), true);
  installFakeBridge({ listTerminalWorktrees: async () => ({ success: true, data: [] }), listOtherWorktrees: async () => ({ success: true, data: [] }) });
});

describe('TerminalHeader state', () => {
  // The button depends on isClaudeMode, which is false here, and on the status not being 'exited'.
  // That is why 'claude-active' still offers it in this table.
  it.each([
    ['idle', 'bg-warning', true],
    ['running', 'bg-success', true],
    ['claude-active', 'bg-primary', true],
    ['exited', 'bg-destructive', false],
  ] as const)('a %s terminal shows the %s dot (Claude button: %s)', (status, colour, offersClaude) => {
    renderHeader({ status });
    expect(screen.getByTestId('terminal-status-dot')).toHaveClass(colour);
    expect(hasButton('Claude')).toBe(offersClaude);
  });

  it('in Claude mode shows the badge and the task selector instead of the Claude button', () => {
    const tasks = [makeTask({ id: 'a', title: 'Backlog one' }), makeTask({ id: 'b', status: 'in_progress' })];
    renderHeader({ isClaudeMode: true, status: 'claude-active', tasks });
    expect(screen.getByTestId('claude-badge')).toHaveTextContent('Claude');
    expect(screen.getByTestId('task-selector-trigger')).toHaveTextContent('Select task...');
    // The badge also reads "Claude", but it is a span, so the button query does not find it.
    expect(hasButton('Claude')).toBe(false);
  });

  it('outside Claude mode has no task selector', () => {
    renderHeader();
    expect(screen.queryByTestId('task-selector-trigger')).toBeNull();
    expect(screen.queryByTestId('claude-badge')).toBeNull();
  });

  // The two rows sit on either side of COMPACT_TERMINAL_COUNT: 3 >= 4 is false and the labels
  // stay, 4 >= 4 is true and each button gets no label. The buttons are found by name in both rows
  // because the name comes from aria-label.
  it.each([
    [3, true],
    [4, false],
  ])('with %i panels the buttons and badges carry their texts: %s', (terminalCount, withTexts) => {
    renderHeader({ terminalCount, worktreeConfig: worktree, pendingClaudeResume: true });
    const claudeButton = header().getByRole('button', { name: 'Claude' });
    expect(claudeButton.textContent).toBe(withTexts ? 'Claude' : '');
    expect(header().getByRole('button', { name: 'Open in IDE' }).textContent).toBe(withTexts ? 'Open in IDE' : '');
    // A badge's words stay for screen readers; compact mode only stops showing them.
    const badgeWords = screen.getByText('Resume Available');
    expect(badgeWords.closest('[data-testid="pending-resume-badge"]')).not.toBeNull();
    // Compares the whole class string, because the roomy variant also contains the 'sr-only'
    // token, followed by a width rule that lifts it. A check for the class alone would pass in
    // both rows.
    expect(badgeWords.className === 'sr-only').toBe(!withTexts);
  });

  it('names the Claude badge for screen readers only in compact mode', () => {
    renderHeader({ isClaudeMode: true, terminalCount: 5 });
    const words = within(screen.getByTestId('claude-badge')).getByText('Claude');
    expect(words).toHaveClass('sr-only');
    // With this class the words would come back in a wide header although five panels make it
    // compact.
    expect(words).not.toHaveClass('@min-[22rem]/header:not-sr-only');
  });
});

describe('TerminalHeader worktree', () => {
  it('shows the badge and the open-in-IDE button for a terminal with a worktree, and no selector', () => {
    const { onOpenInIDE } = renderHeader({ worktreeConfig: worktree, terminalCount: 6 });
    expect(screen.getByTestId('worktree-badge')).toHaveTextContent('feature-login');
    // Six panels select the narrowest limit, 5rem; four would give 7rem. The brackets must be
    // escaped in a CSS selector, and each backslash is doubled for the string.
    expect(screen.getByTestId('worktree-badge').querySelector('.max-w-\\[5rem\\]')).not.toBeNull();
    expect(hasButton(/^Worktree/)).toBe(false);
    fireEvent.click(header().getByRole('button', { name: 'Open in IDE' }));
    expect(onOpenInIDE).toHaveBeenCalledTimes(1);
  });

  it('offers the selector without a worktree, and nothing without a project path', () => {
    const { result } = renderHeader();
    expect(hasButton(/^Worktree/)).toBe(true);
    expect(hasButton('Open in IDE')).toBe(false);
    // Two headers in the document at once would make the single-element test id queries throw.
    result.unmount();
    renderHeader({ projectPath: undefined });
    expect(hasButton(/^Worktree/)).toBe(false);
    expect(screen.queryByTestId('worktree-badge')).toBeNull();
  });
});

describe('TerminalHeader buttons', () => {
  // The shortcut texts hold where isMacOS() returns false; otherwise they would show ⌘ in place of
  // Ctrl.
  it.each([
    ['Claude', 'onInvokeClaude'],
    ['Expand terminal (Ctrl+Shift+E)', 'onToggleExpand'],
    ['Close (Ctrl+W)', 'onClose'],
  ] as const)('%s calls %s without activating the panel', (name, handler) => {
    const handlers = renderHeader();
    fireEvent.click(header().getByRole('button', { name }));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    expect(handlers.onPanelClick).not.toHaveBeenCalled();
  });

  it('offers collapse while expanded and no expand button without the action', () => {
    const { result } = renderHeader({ isExpanded: true });
    expect(hasButton('Collapse terminal (Ctrl+Shift+E)')).toBe(true);
    result.unmount();
    renderHeader({ onToggleExpand: undefined });
    expect(hasButton(/Expand terminal|Collapse terminal/)).toBe(false);
  });

  it('lets a click on the pending-resume badge reach the panel', () => {
    const { onPanelClick } = renderHeader({ pendingClaudeResume: true });
    fireEvent.click(screen.getByTestId('pending-resume-badge'));
    expect(onPanelClick).toHaveBeenCalledTimes(1);
  });

  it('shows "Resume All" only while two terminals wait for a resume, and resumes them from the store', async () => {
    const fake = installFakeBridge({ activateDeferredClaudeResume: () => {} });
    addPendingTerminals(1);
    renderHeader();
    expect(hasButton('Resume All')).toBe(false);
    // The header is already mounted, so this also shows that it follows the store: the count goes
    // from 1 to 2 and reaches the threshold.
    act(() => addPendingTerminals(1));
    // Switched on before the click, so that timers started by resuming are fake ones and can be
    // run out without waiting.
    vi.useFakeTimers();
    try {
      fireEvent.click(header().getByRole('button', { name: 'Resume All' }));
      await act(async () => {
        await vi.runAllTimersAsync();
      });
    } finally {
      // In finally, so a failing step does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
    expect(fake.calls.activateDeferredClaudeResume).toHaveLength(2);
    // Resuming must also clear the pending marks, since the button stays as long as the store
    // counts two.
    expect(hasButton('Resume All')).toBe(false);
  });
});
